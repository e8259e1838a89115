// For tests: a phone's worth of real adapters over the test backend, each with its own session and
// boxes, and the accounts and places the account tests start from.
import { stopAfterTest } from './started_apps';
import { inject } from 'vitest';
import type { WriteData } from '../../../common/values';
import { User } from '../models/user_model';
import { ProductAdapter } from '../models/product_model.g';
import { UserAdapter } from '../models/user_model.g';
import { AppPlatform } from '../platform/app_platform';
import { IndexedDbBoxStore } from '../platform/box_store';
import { createEmbeddedServices } from '../platform/hosted_services';
import { ConsoleLog } from '../platform/log';
import { LocalStoragePreferences } from '../platform/preferences';
import { EmbeddedRegistrationCheck } from '../platform/registration';
import { AuthRepository } from '../repositories/auth/auth_repository';
import { UserRepository } from '../repositories/user/user_repository';
import { MemoryStorage } from './memory_storage';
import { operatorSet } from './operator';

/** An address nothing listens on: every call there is a network failure. */
export const UNREACHABLE_URL = 'http://127.0.0.1:9';

export const TEST_PASSWORD = 'test-password-1';

/**
 * One phone: real adapters over the test backend with a session of its own, and its box database.
 * Every `start()` is an app start over that same database, so a test can restart the app and see what
 * really reached the disk; `platform` reads and writes its boxes through the first of them.
 */
export interface TestDevice {
  url: string;
  /** The IndexedDB database of the device's boxes. */
  database: string;
  platform: AppPlatform;
  registration: EmbeddedRegistrationCheck;
  authRepository: AuthRepository;
  userRepository: UserRepository;
  /** A box store as start-up builds it; without adapters, stored artworks cannot be decoded. */
  start(options?: { adapters?: boolean }): IndexedDbBoxStore;
  /** Ends the running box stores (their pending writes finish first) and starts a new one. */
  restart(options?: { adapters?: boolean }): Promise<IndexedDbBoxStore>;
  /** Ends every box store started, the platform's included. */
  stop(): Promise<void>;
  /** Ends the connections to the backend and every box store. */
  close(): Promise<void>;
}

/** A device against the test backend (or `url`); close it (or stop it, when only boxes were used) when done. */
/** A device closed by itself after the test (screens unmount first). */
export function deviceForTest(url?: string): TestDevice {
  const device = newDevice(url);
  stopAfterTest(() => device.close());
  return device;
}

export function newDevice(url: string = inject('backendUrl')): TestDevice {
  const database = `test-${crypto.randomUUID()}`;
  const running: IndexedDbBoxStore[] = [];
  const start = ({ adapters = true }: { adapters?: boolean } = {}): IndexedDbBoxStore => {
    const store = new IndexedDbBoxStore(database);
    if (adapters) {
      store.registerAdapter(new ProductAdapter());
      store.registerAdapter(new UserAdapter());
    }
    running.push(store);
    return store;
  };
  const stop = async (): Promise<void> => {
    await Promise.all(running.splice(0).map((store) => store.close()));
  };
  // Box stores open their database only when a box is first opened, so this one costs tests that
  // start their own nothing.
  const platform = new AppPlatform(createEmbeddedServices({ url, sessionStorage: new MemoryStorage() }), start(), new LocalStoragePreferences(new MemoryStorage()), new ConsoleLog());
  const registration = new EmbeddedRegistrationCheck(url);
  return {
    url,
    database,
    platform,
    registration,
    authRepository: new AuthRepository(platform.auth, platform.log),
    userRepository: new UserRepository(platform.documents, platform.log, registration),
    start,
    restart: async (options) => {
      await stop();
      return start(options);
    },
    stop,
    close: async () => {
      await platform.services.close();
      await stop();
    },
  };
}

export function uniqueEmail(tag: string): string {
  return `${tag}-${crypto.randomUUID().slice(0, 8)}@example.test`;
}

/** The record of a freshly registered buyer, with the given details. */
export function signUpRecord(email: string, changes: Parameters<User['copyWith']>[0] = {}): User {
  return User.empty.copyWith({ email, fullName: 'Test Buyer', galleryName: 'Test Gallery', address: '1 Test Street', phone: '0800 000 0000', ...changes });
}

/** Registers an account on the device (signed in afterwards) and writes its record. */
export async function registeredAccount(device: TestDevice, tag: string, changes: Parameters<User['copyWith']>[0] = {}): Promise<User> {
  const email = uniqueEmail(tag);
  const { uid } = await device.platform.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
  const user = signUpRecord(email, changes).copyWith({ id: uid });
  await device.userRepository.createUser(user);
  return user;
}

export interface SeedState {
  name: string;
  art_deliveryFee: number | string;
  whole_sale_deliveryFeee?: number | string;
  cities: Record<string, number | string>;
}

/** Writes states and their areas, each name made unique to this run so tests never share one. */
export async function seedPlaces(states: SeedState[]): Promise<string[]> {
  const suffix = crypto.randomUUID().slice(0, 6);
  const documents: Record<string, WriteData> = {};
  const names: string[] = [];
  for (const s of states) {
    const name = `${s.name} ${suffix}`;
    names.push(name);
    documents[`states_local_governments/${name}`] = { art_deliveryFee: s.art_deliveryFee, whole_sale_deliveryFeee: s.whole_sale_deliveryFeee ?? 0 };
    for (const [city, fee] of Object.entries(s.cities)) documents[`states_local_governments/${name}/cities/${city}`] = { deliveryFee: fee };
  }
  await operatorSet(documents);
  return names;
}

/** Collects what a stream or callback delivers; `next` resolves with the next item not yet taken. */
export class Inbox<T> {
  private readonly items: T[] = [];
  private taken = 0;
  private waiting: ((item: T) => void) | null = null;

  readonly push = (item: T): void => {
    this.items.push(item);
    if (this.waiting) {
      const resolve = this.waiting;
      this.waiting = null;
      resolve(this.items[this.taken++]!);
    }
  };

  next(): Promise<T> {
    if (this.taken < this.items.length) return Promise.resolve(this.items[this.taken++]!);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /** Everything delivered so far, taken or not. */
  get all(): readonly T[] {
    return this.items;
  }
}
