import type { AuthService } from './auth/auth_service';
import { BrowserClipboard, type Clipboard } from './clipboard';
import { BrowserConnectivity, type Connectivity } from './connectivity';
import type { DocumentStore } from './documents/document_store';
import { ValidatorEmailCheck, type EmailCheck } from './email_check';
import type { FileStore } from './files/file_store';
import { IntlFormats, type Formats } from './formats';
import { createEmbeddedServices, type HostedServices } from './hosted_services';
import { UuidIds, type Ids } from './ids';
import { CanvasCodec, type ImageCodec } from './image_codec';
import { FileInputImagePicker, type ImagePicker } from './image_picker';
import { ConsoleLog, type Log } from './log';
import { EmbeddedPaymentCheckout, type PaymentCheckout, type PaymentsApi } from './payments';
import { WorkerPicturePreparation, type PicturePreparation } from './picture_preparation';
import { LocalStoragePreferences, type Preferences } from './preferences';
import { IndexedDbBoxStore, type BoxStore } from './box_store';
import { BrowserUrlOpener, type UrlOpener } from './url_opener';

/** The ports a platform may be given instead of the browser's own adapters. */
export interface BrowserPorts {
  formats: Formats;
  ids: Ids;
  emailCheck: EmailCheck;
  urlOpener: UrlOpener;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  imageCodec: ImageCodec;
  picturePreparation: PicturePreparation;
  paymentCheckout: PaymentCheckout | null;
  connectivity: Connectivity;
}

/**
 * Every port the app runs on, chosen once at start-up. Registered by type at the root so that
 * repositories and services are built from the ports they need.
 */
export class AppPlatform {
  readonly formats: Formats;
  readonly ids: Ids;
  readonly emailCheck: EmailCheck;
  readonly urlOpener: UrlOpener;
  readonly clipboard: Clipboard;
  readonly imagePicker: ImagePicker;
  readonly imageCodec: ImageCodec;
  /** Artwork pictures made ready to upload, off the page's thread. */
  readonly picturePreparation: PicturePreparation;
  /** The provider's card page; none until one is given (the embedded platform gives the test gateway's). */
  readonly paymentCheckout: PaymentCheckout | null;
  /** Online or not: the browser's word and the document socket's state together. */
  readonly connectivity: Connectivity;

  constructor(
    readonly services: HostedServices,
    readonly boxes: BoxStore,
    readonly preferences: Preferences,
    readonly log: Log,
    /** The browser's own adapters stand in for any port not given. */
    ports: Partial<BrowserPorts> = {},
  ) {
    this.formats = ports.formats ?? new IntlFormats();
    this.ids = ports.ids ?? new UuidIds();
    this.emailCheck = ports.emailCheck ?? new ValidatorEmailCheck();
    this.urlOpener = ports.urlOpener ?? new BrowserUrlOpener();
    this.clipboard = ports.clipboard ?? new BrowserClipboard();
    this.imagePicker = ports.imagePicker ?? new FileInputImagePicker();
    this.imageCodec = ports.imageCodec ?? new CanvasCodec();
    this.picturePreparation = ports.picturePreparation ?? new WorkerPicturePreparation();
    this.paymentCheckout = ports.paymentCheckout ?? null;
    this.connectivity = ports.connectivity ?? new BrowserConnectivity(services);
  }

  get documents(): DocumentStore {
    return this.services.documents;
  }

  get auth(): AuthService {
    return this.services.auth;
  }

  get files(): FileStore {
    return this.services.files;
  }

  get payments(): PaymentsApi {
    return this.services.payments;
  }
}

export interface PlatformOptions {
  /** The backend's address; the page's own origin in the app. */
  url: string;
  /** IndexedDB database of the boxes (tests give each their own). */
  boxDatabase?: string;
  storage?: Storage;
  /**
   * Start-up could not reach the backend, or whether it could still to come: the app counts as
   * offline until the socket connects.
   */
  offline?: boolean | Promise<boolean>;
}

const reachedOf = (offline: PlatformOptions['offline']): boolean | Promise<boolean> =>
  offline instanceof Promise ? offline.then((yes) => !yes) : offline !== true;

/** The embedded adapters, for the browser and for component tests (jsdom). */
export function createEmbeddedPlatform(options: PlatformOptions): AppPlatform {
  const storage = options.storage ?? window.localStorage;
  const services = createEmbeddedServices({ url: options.url, sessionStorage: storage });
  return new AppPlatform(
    services,
    new IndexedDbBoxStore(options.boxDatabase),
    new LocalStoragePreferences(storage),
    new ConsoleLog(),
    {
      paymentCheckout: new EmbeddedPaymentCheckout(options.url),
      connectivity: new BrowserConnectivity(services, { serverReached: reachedOf(options.offline) }),
    },
  );
}
