import type { AuthService } from './auth/auth_service';
import type { Clipboard } from './clipboard';
import { BrowserConnectivity, type Connectivity } from './connectivity';
import type { DocumentStore } from './documents/document_store';
import type { EmailCheck } from './email_check';
import type { FileStore } from './files/file_store';
import { IntlFormats, type Formats } from './formats';
import { createEmbeddedServices, type HostedServices } from './hosted_services';
import { UuidIds, type Ids } from './ids';
import type { ImageCodec } from './image_codec';
import type { ImagePicker } from './image_picker';
import { ConsoleLog, type Log } from './log';
import { LaterPaymentCheckout, type PaymentCheckout, type PaymentsApi } from './payments';
import type { PicturePreparation } from './picture_preparation';
import { LocalStoragePreferences, type Preferences } from './preferences';
import { IndexedDbBoxStore, type BoxStore } from './box_store';
import { laterAdapters } from './later_ports';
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
  readonly urlOpener: UrlOpener;
  /** The provider's card page; none until one is given (the embedded platform gives the test gateway's). */
  readonly paymentCheckout: PaymentCheckout | null;
  /** Online or not: the browser's word and the document socket's state together. */
  readonly connectivity: Connectivity;
  private readonly given: Partial<BrowserPorts>;
  private readonly made: { emailCheck?: EmailCheck; clipboard?: Clipboard; imagePicker?: ImagePicker; imageCodec?: ImageCodec; picturePreparation?: PicturePreparation } = {};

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
    this.urlOpener = ports.urlOpener ?? new BrowserUrlOpener();
    this.given = ports;
    this.paymentCheckout = ports.paymentCheckout ?? null;
    this.connectivity = ports.connectivity ?? new BrowserConnectivity(services);
  }

  // The five below are the later screens' (later_ports.ts): their browser adapters come with them.

  get clipboard(): Clipboard {
    return (this.made.clipboard ??= this.given.clipboard ?? laterAdapters('clipboard').clipboard());
  }

  get imagePicker(): ImagePicker {
    return (this.made.imagePicker ??= this.given.imagePicker ?? laterAdapters('image picker').imagePicker());
  }

  get emailCheck(): EmailCheck {
    return (this.made.emailCheck ??= this.given.emailCheck ?? laterAdapters('email check').emailCheck());
  }

  get imageCodec(): ImageCodec {
    return (this.made.imageCodec ??= this.given.imageCodec ?? laterAdapters('image codec').imageCodec());
  }

  /** Artwork pictures made ready to upload, off the page's thread. */
  get picturePreparation(): PicturePreparation {
    return (this.made.picturePreparation ??= this.given.picturePreparation ?? laterAdapters('picture preparation').picturePreparation());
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
      paymentCheckout: new LaterPaymentCheckout(async () => new (await import('./payments/embedded_payment_checkout')).EmbeddedPaymentCheckout(options.url)),
      connectivity: new BrowserConnectivity(services, { serverReached: reachedOf(options.offline) }),
    },
  );
}
