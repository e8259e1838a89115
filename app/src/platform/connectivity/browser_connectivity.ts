import { Observable, Subject, distinctUntilChanged } from 'rxjs';
import type { Connectivity, SocketState } from './connectivity';

/** The parts of `window` this adapter uses: the browser's own word and its events. */
export interface NetworkTarget {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export interface BrowserConnectivityOptions {
  /**
   * Whether start-up reached the backend, or its answer still to come (the health check runs while
   * the socket opens). When it did not, the app counts as offline until the socket first connects:
   * a socket that never connected reports no change to go by.
   */
  serverReached?: boolean | Promise<boolean>;
  target?: NetworkTarget;
}

/**
 * The embedded Connectivity: the browser's `navigator.onLine` and its online/offline events,
 * and the document socket, which shows a server gone while the browser still says online.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly target: NetworkTarget;
  private socketUp: boolean;
  private readonly socketChanges = new Subject<void>();

  constructor(socket: SocketState, options: BrowserConnectivityOptions = {}) {
    this.target = options.target ?? window;
    const reached = options.serverReached ?? true;
    this.socketUp = reached !== false;
    let first = true;
    let everConnected = false;
    if (reached instanceof Promise) {
      void reached.then(
        (yes) => {
          // A socket that connected meanwhile has answered the question itself.
          if (yes || everConnected || !this.socketUp) return;
          this.socketUp = false;
          this.socketChanges.next();
        },
        () => undefined,
      );
    }
    // Followed for the platform's whole life, so a drop while no screen listens still counts.
    socket.onConnectionChange((connected) => {
      // The first call comes before anything has asked for the socket: "not connected" says nothing yet.
      const news = connected || !first;
      first = false;
      if (connected) everConnected = true;
      if (!news || connected === this.socketUp) return;
      this.socketUp = connected;
      this.socketChanges.next();
    });
  }

  online(): boolean {
    return this.target.navigator.onLine !== false && this.socketUp;
  }

  follow(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const tell = (): void => subscriber.next(this.online());
      this.target.addEventListener('online', tell);
      this.target.addEventListener('offline', tell);
      const socket = this.socketChanges.subscribe(tell);
      tell();
      return () => {
        this.target.removeEventListener('online', tell);
        this.target.removeEventListener('offline', tell);
        socket.unsubscribe();
      };
    }).pipe(distinctUntilChanged());
  }
}
