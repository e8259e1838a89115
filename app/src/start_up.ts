import { DefaultFirebaseOptions } from './firebase_options';
import { ProductAdapter } from './models/product_model.g';
import { UserAdapter } from './models/user_model.g';
import { createEmbeddedPlatform, type AppPlatform } from './platform/app_platform';
import { UuidIds, type Ids } from './platform/ids';
import { LocalStoragePreferences, type Preferences } from './platform/preferences';
import { EmbeddedRegistrationCheck } from './platform/registration';
import { messageOf } from '../../common/errors';

/** The preferences key of the device user id. */
export const USER_ID_KEY = 'userId';

/** The device user id: read back, or created and stored (and the write awaited) on first use. */
export async function getUserId(preferences: Preferences, ids: Ids): Promise<string> {
  const stored = preferences.getString(USER_ID_KEY);
  if (stored !== null && stored !== '') return stored;
  const id = ids.uuidV4();
  await preferences.setString(USER_ID_KEY, id);
  return id;
}

/** The steps after readying the page, in the order they run. */
export type StartUpStep = 'userId' | 'services' | 'boxes' | 'adapters';

const whatFailed: Record<StartUpStep, string> = {
  userId: 'This device refused to keep the app’s settings',
  services: 'The kivora services could not be reached',
  boxes: 'This device cannot keep the bag and the wishlist',
  adapters: 'The bag and the wishlist could not be prepared',
};

/** A start-up step that failed, with a reason a person can read. */
export class StartUpError extends Error {
  constructor(
    readonly step: StartUpStep,
    cause: unknown,
  ) {
    super(`${whatFailed[step]}: ${messageOf(cause)}`, { cause });
    this.name = 'StartUpError';
  }
}

export interface StartUpOptions {
  /** The backend's address: the page's own origin in the app. */
  url: string;
  /** Where preferences and the session live; the page's localStorage by default. */
  storage?: Storage;
  /** IndexedDB database of the boxes (tests give each their own). */
  boxDatabase?: string;
  /** Told as each step begins. */
  onStep?: (step: StartUpStep) => void;
}

export interface Started {
  platform: AppPlatform;
  userId: string;
  /** The backend's yes/no "already registered" check, over the same address as the platform. */
  registration: EmbeddedRegistrationCheck;
  /**
   * True when the backend could not be reached at start (the device offline, or no answer at all):
   * the app opened on what the device holds, and the socket connects once it can. Absent counts as false.
   */
  offline?: boolean;
}

/**
 * Runs the start-up steps one after the other, each waiting for the one before; the first failure
 * ends start-up with a StartUpError and nothing after it runs. Each attempt builds its platform
 * afresh, so trying again after a failure starts clean. A backend that cannot be reached at all does
 * not fail start-up: the app starts offline on the bag and wishlist the device keeps; a backend that
 * answers with an error does.
 */
export async function startUp(options: StartUpOptions): Promise<Started> {
  const run = async <T>(step: StartUpStep, body: () => T | Promise<T>): Promise<T> => {
    options.onStep?.(step);
    try {
      return await body();
    } catch (error) {
      throw new StartUpError(step, error);
    }
  };

  const userId = await run('userId', () => getUserId(new LocalStoragePreferences(storageOf(options)), new UuidIds()));

  let offline = false;
  const platform = await run('services', async () => {
    // Until the hosted adapters land, a build configured for a hosted project must not quietly run embedded.
    if (!DefaultFirebaseOptions.isPlaceholder(DefaultFirebaseOptions.currentPlatform)) {
      throw new Error(`this build names the hosted project "${DefaultFirebaseOptions.currentPlatform.projectId}", but only the embedded backend is built in`);
    }
    // The socket's handshake goes on while the health check and the first screen run, not after them.
    const browserOffline = globalThis.navigator?.onLine === false;
    const health = browserOffline ? Promise.resolve('the browser is offline') : whyUnreached(options.url);
    const built = createEmbeddedPlatform({
      url: options.url,
      storage: storageOf(options),
      ...(options.boxDatabase === undefined ? {} : { boxDatabase: options.boxDatabase }),
      offline: health.then((why) => why !== null, () => false),
    });
    if (!browserOffline) built.services.preconnect();
    let unreached: string | null;
    try {
      unreached = await health;
    } catch (error) {
      await built.services.close().catch(() => undefined);
      throw error;
    }
    offline = unreached !== null;
    if (unreached !== null) built.log.debug(`Starting offline: ${unreached}`);
    return built;
  });

  try {
    // No box is opened here: the repositories open theirs when first used.
    await run('boxes', () => {
      if (typeof indexedDB === 'undefined') throw new Error('this browser offers no IndexedDB storage');
    });
    await run('adapters', () => {
      platform.boxes.registerAdapter(new ProductAdapter());
      platform.boxes.registerAdapter(new UserAdapter());
    });
  } catch (error) {
    await platform.services.close().catch(() => undefined);
    throw error;
  }
  return { platform, userId, registration: new EmbeddedRegistrationCheck(options.url), offline };
}

function storageOf(options: StartUpOptions): Storage {
  // Reading window.localStorage itself throws where the browser blocks storage.
  return options.storage ?? window.localStorage;
}

// Long enough for a slow phone network; past it the app starts offline rather than wait on.
const HEALTH_TIMEOUT_MS = 6_000;

/**
 * Null when the backend answered its health check; otherwise why it could not be reached: the
 * request got no answer at all. An answer with an error status throws: that server is there and
 * broken, and an app started on it would only fail later.
 */
async function whyUnreached(url: string): Promise<string | null> {
  const address = `${url.replace(/\/+$/, '')}/api/health`;
  let response: Response;
  try {
    response = await fetch(address, { cache: 'no-store', signal: AbortSignal.timeout(HEALTH_TIMEOUT_MS) });
  } catch (error) {
    // A network failure or no answer in time: what an offline phone or an unreachable server gives.
    return `no answer from ${url} (${messageOf(error)})`;
  }
  if (!response.ok) throw new Error(`${url} answered ${response.status} ${response.statusText}`.trim());
  return null;
}
