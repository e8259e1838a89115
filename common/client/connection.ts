import { StoreError, type StoreErrorCode } from '../errors.js';
import { MAX_FRAME_BYTES } from '../limits.js';
import type { ServerMessage, WireChange, WireDoc, WireError } from '../protocol.js';

// One WebSocket to the document endpoint, shared by everything a Firestore client does.
// It numbers requests, matches answers, keeps requests and live targets across a dropped
// socket, and reconnects by itself until terminated.

interface MessageEventLike {
  data: unknown;
}

/**
 * The part of a WebSocket this client uses. Browsers' WebSocket and the `ws` package's class both
 * fit; the handlers are declared as accessors so either class's own event types are accepted.
 */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  get onopen(): unknown;
  set onopen(fn: (() => void) | null);
  get onmessage(): unknown;
  set onmessage(fn: ((event: MessageEventLike) => void) | null);
  get onclose(): unknown;
  set onclose(fn: (() => void) | null);
  get onerror(): unknown;
  set onerror(fn: (() => void) | null);
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** A frame without its id; the connection numbers it when it goes out. */
export type RequestFrame = { op: string } & Record<string, unknown>;

export type ListenTarget = { doc: string } | { query: Record<string, unknown> };

/**
 * What a live target pushes: a query's whole result (its parts already joined), the changes since
 * its last push, or one document (null when missing). A new socket starts again with a whole result.
 */
export type ListenPayload = { docs: WireDoc[] } | { changes: WireChange[] } | { doc: WireDoc | null };

export interface ListenHandlers {
  /** Returns false when the changes do not fit what it holds: the target is listened to afresh. */
  onData(payload: ListenPayload): boolean | void;
  onError(error: StoreError): void;
}

export interface ConnectionOptions {
  /** ws:// or wss:// address of the document endpoint. */
  url: string;
  WebSocket: WebSocketConstructor;
  /** The token to sign in with on every (re)connect. */
  token: string | null;
  /**
   * Called when the server says the session `token` has ended (signed out elsewhere, a new
   * password, a closed account); the connection runs as signed out until the token changes.
   */
  onSessionEnded?: (token: string) => void;
}

export interface RequestOptions {
  /** Fail with `unavailable` when no answer came within this many milliseconds. */
  timeoutMs?: number;
}

interface PendingRequest {
  /** The frame as sent, id included; resent unchanged after a reconnect. */
  text: string;
  resolve(result: unknown): void;
  reject(error: StoreError): void;
  timer?: ReturnType<typeof setTimeout>;
  /** Starts the answer's wait again: each part of a long answer shows the server is still sending. */
  rearm?: () => void;
  /** The parts of a long answer so far (an array result split across frames). */
  parts?: unknown[];
}

interface Listener {
  target: ListenTarget;
  handlers: ListenHandlers;
  /** The server's subscription number on the current socket, once the listen was answered. */
  sub: number | null;
  /** The id of a listen frame sent on the current socket and not answered yet. */
  listenId: number | null;
  /** The parts of a whole result received so far, until its last part arrives. */
  parts: WireDoc[][] | null;
}

const BACKOFF_MIN_MS = 100;
const BACKOFF_MAX_MS = 5000;
const utf8 = new TextEncoder();

export class Connection {
  private readonly url: string;
  private readonly WebSocketCtor: WebSocketConstructor;
  private token: string | null;
  private socket: WebSocketLike | null = null;
  private connected = false;
  private terminated = false;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listeners = new Set<Listener>();
  private readonly bySub = new Map<number, Listener>();
  private readonly listenById = new Map<number, Listener>();
  private readonly stateListeners = new Set<(connected: boolean) => void>();
  private closedWaiters: (() => void)[] = [];
  /** Ids of auth frames in flight, with the token each carried. */
  private readonly authById = new Map<number, string>();
  /** The token the server last accepted on this socket: what its "session ended" refers to. */
  private acceptedToken: string | null = null;
  private readonly onSessionEnded: ((token: string) => void) | undefined;

  constructor(options: ConnectionOptions) {
    this.url = options.url;
    this.WebSocketCtor = options.WebSocket;
    this.token = options.token;
    this.onSessionEnded = options.onSessionEnded;
  }

  /**
   * Sends a request and resolves with the server's result. Waits through disconnects: an
   * unanswered request is sent again on the next socket, unchanged (a commit keeps its wid).
   */
  request(frame: RequestFrame, options: RequestOptions = {}): Promise<unknown> {
    if (this.terminated) return Promise.reject(terminatedError());
    const id = this.nextId++;
    const text = JSON.stringify({ ...frame, id });
    // The server closes the socket on an oversized frame; resending it would loop forever.
    if (utf8.encode(text).length > MAX_FRAME_BYTES) {
      return Promise.reject(
        new StoreError('invalid-argument', `This request is larger than the ${MAX_FRAME_BYTES} bytes the server accepts`),
      );
    }
    return new Promise((resolve, reject) => {
      const req: PendingRequest = { text, resolve, reject };
      const { timeoutMs } = options;
      if (timeoutMs !== undefined) {
        req.rearm = () => {
          if (req.timer) clearTimeout(req.timer);
          req.timer = setTimeout(() => {
            if (!this.pending.delete(id)) return;
            reject(new StoreError('unavailable', 'The server did not answer in time; check the connection and try again'));
          }, timeoutMs);
        };
        req.rearm();
      }
      this.pending.set(id, req);
      if (this.connected) this.socket!.send(text);
      else this.ensureSocket();
    });
  }

  /** Starts a live target; the returned function stops it. */
  listen(target: ListenTarget, handlers: ListenHandlers): () => void {
    if (this.terminated) {
      handlers.onError(terminatedError());
      return () => {};
    }
    const listener: Listener = { target, handlers, sub: null, listenId: null, parts: null };
    this.listeners.add(listener);
    if (this.connected) this.sendListen(listener);
    else this.ensureSocket();
    return () => this.unlisten(listener);
  }

  /**
   * Changes the identity of the connection. The auth frame goes out synchronously, so it is
   * ordered before anything the caller sends once its sign-in or sign-out has resolved.
   */
  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    if (!this.connected) return;
    this.sendAuth();
    // A listen refused outright (not just paused) may be allowed for the new identity.
    for (const l of this.listeners) if (l.sub === null && l.listenId === null) this.sendListen(l);
  }

  /** Opens the socket now instead of at the first request or listen; nothing if it is open or waiting to reconnect. */
  connect(): void {
    this.ensureSocket();
  }

  /** Calls `cb` with the current state now and on every change; returns the unsubscribe. */
  onStateChange(cb: (connected: boolean) => void): () => void {
    this.stateListeners.add(cb);
    cb(this.connected);
    return () => this.stateListeners.delete(cb);
  }

  /** Closes for good: pending requests fail with `cancelled`, nothing reconnects. */
  terminate(): Promise<void> {
    if (!this.terminated) {
      this.terminated = true;
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
      for (const [id, req] of this.pending) {
        this.pending.delete(id);
        if (req.timer) clearTimeout(req.timer);
        req.reject(new StoreError('cancelled', 'The client was terminated before the server answered'));
      }
      this.listeners.clear();
      this.bySub.clear();
      this.listenById.clear();
    }
    if (!this.socket) return Promise.resolve();
    const closed = new Promise<void>((resolve) => this.closedWaiters.push(resolve));
    this.socket.close(1000, 'terminated');
    return closed;
  }

  // ---- socket lifecycle ------------------------------------------------------

  private ensureSocket(): void {
    if (this.socket || this.reconnectTimer || this.terminated) return;
    const socket = new this.WebSocketCtor(this.url);
    this.socket = socket;
    socket.onopen = () => this.handleOpen(socket);
    socket.onmessage = (event) => {
      if (this.socket === socket) this.handleMessage(event.data);
    };
    // Browsers report a failed socket with an error event followed by a close event; close does the work.
    socket.onerror = () => {};
    socket.onclose = () => this.handleClose(socket);
  }

  private handleOpen(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    if (this.terminated) {
      socket.close(1000, 'terminated');
      return;
    }
    this.connected = true;
    this.attempts = 0;
    // Order matters: identity first, then live targets, then the requests still owed an answer.
    if (this.token !== null) this.sendAuth();
    for (const l of this.listeners) this.sendListen(l);
    for (const req of this.pending.values()) {
      // The answer starts over on the new socket.
      req.parts = undefined;
      socket.send(req.text);
    }
    this.emitState();
  }

  private handleClose(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    const wasConnected = this.connected;
    this.connected = false;
    // Subscriptions belong to the socket; listeners themselves stay and listen again on the next one.
    this.bySub.clear();
    this.listenById.clear();
    this.authById.clear();
    this.acceptedToken = null;
    for (const l of this.listeners) {
      l.sub = null;
      l.listenId = null;
      l.parts = null;
    }
    const waiters = this.closedWaiters;
    this.closedWaiters = [];
    for (const w of waiters) w();
    if (wasConnected) this.emitState();
    if (!this.terminated) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_MIN_MS * 2 ** this.attempts);
    this.attempts++;
    // Jitter spreads the reconnects of many clients after a server restart.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureSocket();
    }, delay);
  }

  private emitState(): void {
    for (const cb of [...this.stateListeners]) cb(this.connected);
  }

  // ---- frames out ------------------------------------------------------------

  private sendAuth(): void {
    const id = this.nextId++;
    // An unknown token leaves the connection signed out; the server refuses what needs a user.
    if (this.token !== null) this.authById.set(id, this.token);
    else this.acceptedToken = null;
    this.socket!.send(JSON.stringify({ id, op: 'auth', token: this.token }));
  }

  /** The server no longer accepts `token`; only news while it is still the one in use. */
  private sessionEnded(token: string): void {
    if (token !== this.token) return;
    deliver(() => this.onSessionEnded?.(token));
  }

  private sendListen(listener: Listener): void {
    const id = this.nextId++;
    listener.listenId = id;
    this.listenById.set(id, listener);
    this.socket!.send(JSON.stringify({ id, op: 'listen', target: listener.target }));
  }

  private unlisten(listener: Listener): void {
    if (!this.listeners.delete(listener)) return;
    if (listener.sub !== null) {
      this.bySub.delete(listener.sub);
      if (this.connected) this.socket!.send(JSON.stringify({ id: this.nextId++, op: 'unlisten', sub: listener.sub }));
    }
    // A listen still in flight is ended when its answer arrives (see handleAnswer).
  }

  // ---- frames in -------------------------------------------------------------

  private handleMessage(data: unknown): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerMessage;
    } catch {
      return;
    }
    if (msg === null || typeof msg !== 'object') return;
    if ('id' in msg && typeof msg.id === 'number') this.handleAnswer(msg);
    else if ('sub' in msg && typeof msg.sub === 'number') this.handlePush(msg);
    else if ('auth' in msg && this.acceptedToken !== null) {
      const ended = this.acceptedToken;
      this.acceptedToken = null;
      this.sessionEnded(ended);
    }
  }

  private handleAnswer(msg: Extract<ServerMessage, { id: number }>): void {
    const authToken = this.authById.get(msg.id);
    if (authToken !== undefined) {
      this.authById.delete(msg.id);
      if (msg.ok) this.acceptedToken = authToken;
      else if (msg.error.code === 'unauthenticated') this.sessionEnded(authToken);
      return;
    }
    const listener = this.listenById.get(msg.id);
    if (listener) {
      this.listenById.delete(msg.id);
      this.handleListenAnswer(listener, msg);
      return;
    }
    const req = this.pending.get(msg.id);
    if (!req) return; // auth, unlisten and timed-out requests need nothing more
    if (msg.ok && msg.more === true) {
      (req.parts ??= []).push(...(Array.isArray(msg.result) ? msg.result : []));
      req.rearm?.();
      return;
    }
    this.pending.delete(msg.id);
    if (req.timer) clearTimeout(req.timer);
    if (msg.ok) req.resolve(req.parts ? [...req.parts, ...(Array.isArray(msg.result) ? msg.result : [])] : (msg.result ?? null));
    else req.reject(toStoreError(msg.error));
  }

  private handleListenAnswer(listener: Listener, msg: Extract<ServerMessage, { id: number }>): void {
    listener.listenId = null;
    const result = msg.ok ? (msg.result as { sub?: unknown } | undefined) : undefined;
    const sub = typeof result?.sub === 'number' ? result.sub : null;
    if (!this.listeners.has(listener)) {
      // Stopped while its listen was in flight.
      if (sub !== null) this.socket?.send(JSON.stringify({ id: this.nextId++, op: 'unlisten', sub }));
      return;
    }
    if (!msg.ok) {
      // Kept: it is listened to again after the next sign-in change or reconnect.
      const error = toStoreError(msg.error);
      deliver(() => listener.handlers.onError(error));
      return;
    }
    if (sub === null) return;
    listener.sub = sub;
    // The server sends a subscription's first push after this answer, so nothing was missed.
    this.bySub.set(sub, listener);
  }

  private handlePush(msg: ServerMessage): void {
    const sub = (msg as { sub: number }).sub;
    const listener = this.bySub.get(sub);
    if (!listener) return; // stopped, its unlisten on the way
    if ('error' in msg) {
      listener.parts = null;
      const error = toStoreError(msg.error);
      deliver(() => listener.handlers.onError(error));
      return;
    }
    let payload: ListenPayload;
    if ('docs' in msg && Array.isArray(msg.docs)) {
      if (msg.more === true) {
        (listener.parts ??= []).push(msg.docs);
        return;
      }
      const parts = listener.parts;
      listener.parts = null;
      payload = { docs: parts ? [...parts, msg.docs].flat() : msg.docs };
    } else if ('changes' in msg && Array.isArray(msg.changes)) {
      listener.parts = null;
      payload = { changes: msg.changes };
    } else if ('doc' in msg) {
      payload = { doc: msg.doc };
    } else {
      return;
    }
    if (deliver(() => listener.handlers.onData(payload)) === false) this.relisten(listener);
  }

  /** Drops the target's subscription and listens again, for a whole result to start over from. */
  private relisten(listener: Listener): void {
    if (!this.listeners.has(listener) || !this.connected || listener.sub === null) return;
    this.bySub.delete(listener.sub);
    this.socket!.send(JSON.stringify({ id: this.nextId++, op: 'unlisten', sub: listener.sub }));
    listener.sub = null;
    listener.parts = null;
    this.sendListen(listener);
  }
}

/** Runs a caller's callback; its exception is rethrown on its own so it cannot break the socket's message loop. */
function deliver<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch (err) {
    queueMicrotask(() => {
      throw err;
    });
    return undefined;
  }
}

const CODES: ReadonlySet<string> = new Set<StoreErrorCode>([
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'resource-exhausted',
  'failed-precondition',
  'unavailable',
  'internal',
  'cancelled',
]);

function toStoreError(error: WireError | undefined): StoreError {
  const code = error && CODES.has(error.code) ? error.code : 'internal';
  return new StoreError(code, error?.message ?? 'The server sent an error without a message');
}

function terminatedError(): StoreError {
  return new StoreError('failed-precondition', 'This Firestore client was terminated; create a new one');
}
