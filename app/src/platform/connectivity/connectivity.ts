import type { Observable } from 'rxjs';

/** Whether kivora can be reached from this device: what lets screens say "offline" instead of spinning. */
export interface Connectivity {
  /** True while the device is online and the backend's socket is not known to be down. */
  online(): boolean;
  /** The current value at once, then each change (never the same value twice in a row). */
  follow(): Observable<boolean>;
}

/** The document socket's state, as the backend services report it. */
export interface SocketState {
  /** Calls `cb` with whether the socket is up now and on every change; returns the unsubscribe. */
  onConnectionChange(cb: (connected: boolean) => void): () => void;
}
