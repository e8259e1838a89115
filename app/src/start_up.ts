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
}

/**
 * Runs the start-up steps one after the other, each waiting for the one before; the first failure
 * ends start-up with a StartUpError and nothing after it runs. Each attempt builds its platform
 * afresh, so trying again after a failure starts clean.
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

  const platform = await run('services', async () => {
    // Until the hosted adapters land, a build configured for a hosted project must not quietly run embedded.
    if (!DefaultFirebaseOptions.isPlaceholder(DefaultFirebaseOptions.currentPlatform)) {
      throw new Error(`this build names the hosted project "${DefaultFirebaseOptions.currentPlatform.projectId}", but only the embedded backend is built in`);
    }
    await backendAnswers(options.url);
    return createEmbeddedPlatform({
      url: options.url,
      storage: storageOf(options),
      ...(options.boxDatabase === undefined ? {} : { boxDatabase: options.boxDatabase }),
    });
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
  return { platform, userId, registration: new EmbeddedRegistrationCheck(options.url) };
}

function storageOf(options: StartUpOptions): Storage {
  // Reading window.localStorage itself throws where the browser blocks storage.
  return options.storage ?? window.localStorage;
}

// Long enough for a slow phone network; a dropped request would otherwise leave a blank page.
const HEALTH_TIMEOUT_MS = 15_000;

/** The backend answers its health check; the app would show nothing useful without it. */
async function backendAnswers(url: string): Promise<void> {
  const address = `${url.replace(/\/+$/, '')}/api/health`;
  let response: Response;
  try {
    response = await fetch(address, { cache: 'no-store', signal: AbortSignal.timeout(HEALTH_TIMEOUT_MS) });
  } catch (error) {
    throw new Error(`no answer from ${url} (${messageOf(error)})`, { cause: error });
  }
  if (!response.ok) throw new Error(`${url} answered ${response.status} ${response.statusText}`.trim());
}
