import * as sdk from '../../../common/client';
import { EmbeddedAuthService } from './auth/embedded_auth_service';
import type { AuthService } from './auth/auth_service';
import { EmbeddedDocumentStore } from './documents/embedded_document_store';
import type { DocumentStore } from './documents/document_store';
import { EmbeddedFileStore } from './files/embedded_file_store';
import type { FileStore } from './files/file_store';
import { LaterPaymentsApi, type PaymentsApi } from './payments';

/** The shared services the app runs on: accounts, documents, files and the payment routes. */
export interface HostedServices {
  auth: AuthService;
  documents: DocumentStore;
  files: FileStore;
  /** The server's payment and order routes, as the signed-in user. */
  payments: PaymentsApi;
  /** Whether the document socket is up, now and on every change; asking does not open it. */
  onConnectionChange(cb: (connected: boolean) => void): () => void;
  /** Opens the document socket now, ahead of the first screen's reads. */
  preconnect(): void;
  /** Closes connections for good (a second app root does not; tests do). */
  close(): Promise<void>;
}

export interface EmbeddedOptions {
  /** The backend's address; the page's own origin in the app. */
  url: string;
  /** Where the session is kept; localStorage in the app, so a reload stays signed in. */
  sessionStorage?: sdk.TokenStorage;
  WebSocket?: sdk.WebSocketConstructor;
}

/** The services over the embedded backend. */
export function createEmbeddedServices(options: EmbeddedOptions): HostedServices {
  const auth = sdk.createAuth({ url: options.url, ...(options.sessionStorage ? { storage: options.sessionStorage } : {}) });
  const firestore = sdk.createFirestore({ url: options.url, auth, ...(options.WebSocket ? { WebSocket: options.WebSocket } : {}) });
  const storage = sdk.createStorage({ url: options.url, auth });
  return {
    auth: new EmbeddedAuthService(auth),
    documents: new EmbeddedDocumentStore(firestore),
    files: new EmbeddedFileStore(storage),
    payments: new LaterPaymentsApi(async () => {
      const { HttpPaymentsApi } = await import('./payments/http_payments_api');
      return new HttpPaymentsApi(options.url, () => sdk.getIdToken(auth));
    }),
    onConnectionChange: (cb) => sdk.onConnectionChange(firestore, cb),
    preconnect: () => sdk.preconnect(firestore),
    close: () => sdk.terminate(firestore),
  };
}
