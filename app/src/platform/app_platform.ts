import type { AuthService } from './auth/auth_service';
import { BrowserClipboard, type Clipboard } from './clipboard';
import type { DocumentStore } from './documents/document_store';
import { ValidatorEmailCheck, type EmailCheck } from './email_check';
import type { FileStore } from './files/file_store';
import { IntlFormats, type Formats } from './formats';
import { createEmbeddedServices, type HostedServices } from './hosted_services';
import { UuidIds, type Ids } from './ids';
import { CanvasCodec, type ImageCodec } from './image_codec';
import { FileInputImagePicker, type ImagePicker } from './image_picker';
import { ConsoleLog, type Log } from './log';
import { LocalStoragePreferences, type Preferences } from './preferences';
import { IndexedDbBoxStore, type BoxStore } from './box_store';
import { BrowserUrlOpener, type UrlOpener } from './url_opener';

/**
 * Every port the app runs on, chosen once at start-up. Registered by type at the root so that
 * repositories and services are built from the ports they need.
 */
export class AppPlatform {
  constructor(
    readonly services: HostedServices,
    readonly boxes: BoxStore,
    readonly preferences: Preferences,
    readonly log: Log,
    readonly formats: Formats = new IntlFormats(),
    readonly ids: Ids = new UuidIds(),
    readonly emailCheck: EmailCheck = new ValidatorEmailCheck(),
    readonly urlOpener: UrlOpener = new BrowserUrlOpener(),
    readonly clipboard: Clipboard = new BrowserClipboard(),
    readonly imagePicker: ImagePicker = new FileInputImagePicker(),
    readonly imageCodec: ImageCodec = new CanvasCodec(),
  ) {}

  get documents(): DocumentStore {
    return this.services.documents;
  }

  get auth(): AuthService {
    return this.services.auth;
  }

  get files(): FileStore {
    return this.services.files;
  }
}

export interface PlatformOptions {
  /** The backend's address; the page's own origin in the app. */
  url: string;
  /** IndexedDB database of the boxes (tests give each their own). */
  boxDatabase?: string;
  storage?: Storage;
}

/** The embedded adapters, for the browser and for component tests (jsdom). */
export function createEmbeddedPlatform(options: PlatformOptions): AppPlatform {
  const storage = options.storage ?? window.localStorage;
  return new AppPlatform(
    createEmbeddedServices({ url: options.url, sessionStorage: storage }),
    new IndexedDbBoxStore(options.boxDatabase),
    new LocalStoragePreferences(storage),
    new ConsoleLog(),
  );
}
