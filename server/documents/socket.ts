import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { StoreError, invalid } from '../../common/errors.js';
import { autoId, checkDocumentPath } from '../../common/paths.js';
import { clientMessageSchema, type ClientMessage, type WireQuery } from '../../common/protocol.js';
import { checkQuery, type QueryDefinition } from '../../common/query.js';
import { ServerTimestamp, decodeValue, decodeWriteData, type Value } from '../../common/values.js';
import type { Accounts } from '../accounts/index.js';
import { authorize, writeContext, type Caller, type Decision } from '../access.js';
import type { ServerConfig } from '../config.js';
import { LiveQueries, wireDocJson, type LiveResult } from './live.js';
import { toStoreWrite } from './wire_writes.js';
import type { DocRecord, DocumentStore, StoreWrite } from './store.js';

export interface SocketDeps {
  store: DocumentStore;
  accounts: Accounts;
  config: ServerConfig;
}

interface Subscription {
  /** The listen request's id; pushes carry it as `sub`. */
  id: number;
  check(): Decision;
  /** The push frame for the current data. */
  frame(): string;
  denied: boolean;
  unsubscribe(): void;
}

/** The document endpoint: one WebSocket per client, requests answered by id, live data pushed. */
export function registerDocumentSocket(app: FastifyInstance, deps: SocketDeps): { close(): void } {
  const live = new LiveQueries(deps.store);
  const connections = new Set<Connection>();

  app.get('/ws', { websocket: true }, (socket) => {
    const conn = new Connection(socket, deps, live);
    connections.add(conn);
    socket.on('close', () => {
      connections.delete(conn);
      conn.dispose();
    });
  });

  // Heartbeat: a connection that did not answer the last ping is half-open and dropped.
  const heartbeat = setInterval(() => {
    for (const c of connections) c.heartbeat();
  }, deps.config.heartbeatMs);
  heartbeat.unref();

  return {
    close() {
      clearInterval(heartbeat);
      for (const c of connections) c.socket.terminate();
      live.close();
    },
  };
}

/** How far over its limit a connection's send queue may grow for a moment. */
const QUEUE_BURST_FACTOR = 4;

class Connection {
  private readonly caller: Caller = { uid: null };
  private readonly subs = new Map<number, Subscription>();
  private readonly awaitingFirst = new Map<number, Subscription>();
  private alive = true;
  /** Whether the send queue was over its limit at the last heartbeat. */
  private overAtLastBeat = false;
  private tokens: number;
  private lastRefill = Date.now();
  /** Commits still in flight; reads on this connection wait for them so a client reads its own writes. */
  private readonly inflight = new Set<Promise<unknown>>();

  constructor(
    readonly socket: WebSocket,
    private readonly deps: SocketDeps,
    private readonly live: LiveQueries,
  ) {
    this.tokens = deps.config.wsRatePerSecond * 2;
    socket.on('pong', () => (this.alive = true));
    socket.on('message', (raw: Buffer, isBinary: boolean) => this.receive(raw, isBinary));
    // A socket error (bad frame, reset) ends this connection only.
    socket.on('error', () => socket.terminate());
  }

  heartbeat(): void {
    // Not answering pings, or a queue that has stayed over its limit for a whole beat: not reading.
    const over = this.socket.bufferedAmount > this.deps.config.wsMaxBuffered;
    if (!this.alive || (over && this.overAtLastBeat)) {
      this.socket.terminate();
      return;
    }
    this.overAtLastBeat = over;
    this.alive = false;
    this.socket.ping();
  }

  dispose(): void {
    for (const s of this.subs.values()) s.unsubscribe();
    this.subs.clear();
  }

  private send(frame: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // A client that stops reading would make its queue grow without bound. A large answer (a whole
    // catalog) may sit over the limit for a moment while a reading client drains it, so only a queue
    // far over it ends the connection here; the heartbeat ends one that stays over it.
    if (this.socket.bufferedAmount > this.deps.config.wsMaxBuffered * QUEUE_BURST_FACTOR) {
      this.socket.terminate();
      return;
    }
    this.socket.send(frame);
  }

  private answer(id: number | null, resultJson: string): void {
    this.send(`{"id":${id},"ok":true,"result":${resultJson}}`);
  }

  private fail(id: number | null, error: unknown): void {
    this.send(JSON.stringify({ id, ok: false, error: wireError(error) }));
  }

  private takeToken(): boolean {
    const rate = this.deps.config.wsRatePerSecond;
    const now = Date.now();
    this.tokens = Math.min(rate * 2, this.tokens + ((now - this.lastRefill) / 1000) * rate);
    this.lastRefill = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  private receive(raw: Buffer, isBinary: boolean): void {
    if (isBinary) return this.fail(null, invalid('Frames must be JSON text'));
    let parsed: unknown;
    try {
      parsed = parseJson(raw.toString('utf8'));
    } catch (error) {
      return this.fail(null, error instanceof StoreError ? error : invalid('Malformed JSON'));
    }
    const id = requestId(parsed);
    if (!this.takeToken()) return this.fail(id, new StoreError('resource-exhausted', 'Too many requests: slow down'));
    const msg = clientMessageSchema.safeParse(parsed);
    if (!msg.success) {
      const issue = msg.error.issues[0];
      const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
      return this.fail(id, invalid(`Bad request${where}: ${issue?.message ?? 'invalid message'}`));
    }
    const reqId = msg.data.id;
    this.handle(msg.data).then(
      (result) => {
        this.answer(reqId, result);
        // A new subscription's first snapshot follows its answer, so the client knows the id first.
        const sub = this.awaitingFirst.get(reqId);
        if (sub) {
          this.awaitingFirst.delete(reqId);
          if (this.subs.get(reqId) === sub) this.deliver(sub);
        }
      },
      (error: unknown) => this.fail(reqId, error),
    );
  }

  private async settled(): Promise<void> {
    if (this.inflight.size > 0) await Promise.allSettled([...this.inflight]);
  }

  /** Runs one request; resolves to the result as JSON text. */
  private async handle(m: ClientMessage): Promise<string> {
    switch (m.op) {
      case 'auth':
        return this.authenticate(m.token);
      case 'newId':
        return JSON.stringify(autoId());
      case 'get': {
        await this.settled();
        const doc = this.deps.store.get(m.path);
        this.require({ kind: 'read', path: m.path, data: doc?.data ?? null });
        return doc ? wireDocJson(doc) : 'null';
      }
      case 'query': {
        await this.settled();
        const q = toQuery(m.query);
        this.require({ kind: 'list', collection: q.collection });
        const docs = this.deps.store.query(q);
        return `[${docs.map(wireDocJson).join(',')}]`;
      }
      case 'add': {
        const path = `${m.collection}/${autoId()}`;
        await this.write([{ kind: 'create', path, data: decodeWriteData(m.data) }]);
        return JSON.stringify({ id: path.slice(path.lastIndexOf('/') + 1), path });
      }
      case 'commit': {
        const result = await this.write(m.writes.map(toStoreWrite), m.wid);
        return JSON.stringify(result);
      }
      case 'listen':
        await this.settled();
        return this.listen(m.id, m.target);
      case 'unlisten': {
        const sub = this.subs.get(m.sub);
        sub?.unsubscribe();
        this.subs.delete(m.sub);
        return 'null';
      }
    }
  }

  private require(op: Parameters<typeof authorize>[1]): void {
    const d = authorize(this.caller, op);
    if (!d.allowed) throw new StoreError('permission-denied', d.reason ?? 'Missing or insufficient permissions');
  }

  private async write(writes: StoreWrite[], wid?: string): Promise<{ updateTime: number }> {
    const caller = { ...this.caller };
    const p = this.deps.store.commit(writes, {
      wid: wid === undefined ? undefined : `${caller.uid ?? '-'}:${wid}`,
      // Rules that read the store read it through the commit, so they see its group's earlier writes.
      check: (w, before, after, view) => {
        const op = { kind: 'write', path: w.path, action: w.kind, before: before?.data ?? null, after: after?.data ?? null } as const;
        const d = authorize(caller, op, writeContext(this.deps.accounts, view));
        if (!d.allowed) throw new StoreError('permission-denied', d.reason ?? 'Missing or insufficient permissions');
      },
    });
    this.inflight.add(p);
    try {
      return await p;
    } finally {
      this.inflight.delete(p);
    }
  }

  private authenticate(token: string | null): string {
    const uid = token === null ? null : this.deps.accounts.verifyToken(token);
    this.caller.uid = uid;
    this.recheck();
    if (token !== null && uid === null) throw new StoreError('unauthenticated', 'The session has ended: sign in again');
    return JSON.stringify({ uid });
  }

  /** After a change of user: refused subscriptions get an error (and stay), allowed ones resume. */
  private recheck(): void {
    for (const s of this.subs.values()) this.deliver(s, true);
  }

  private deliver(s: Subscription, onlyIfAccessChanged = false): void {
    const d = s.check();
    if (!d.allowed) {
      if (!s.denied) {
        s.denied = true;
        this.send(JSON.stringify({ sub: s.id, error: { code: 'permission-denied', message: d.reason ?? 'Missing or insufficient permissions' } }));
      }
      return;
    }
    const wasDenied = s.denied;
    s.denied = false;
    if (onlyIfAccessChanged && !wasDenied) return;
    this.send(s.frame());
  }

  private listen(id: number, target: { doc: string } | { query: WireQuery }): string {
    if (this.subs.has(id)) throw invalid(`Subscription ${id} is already in use`);
    let sub: Subscription;
    if ('doc' in target) {
      const path = target.doc;
      checkDocumentPath(path);
      let current: DocRecord | null = null;
      const watch = this.live.watchDoc(path, (doc) => {
        current = doc;
        this.deliver(sub);
      });
      current = watch.initial;
      sub = {
        id,
        denied: false,
        check: () => authorize(this.caller, { kind: 'read', path, data: current?.data ?? null }),
        frame: () => `{"sub":${id},"doc":${current ? wireDocJson(current) : 'null'}}`,
        unsubscribe: watch.unsubscribe,
      };
    } else {
      const q = toQuery(target.query);
      let current: LiveResult;
      const watch = this.live.watchQuery(q, (result) => {
        current = result;
        this.deliver(sub);
      });
      current = watch.initial;
      sub = {
        id,
        denied: false,
        check: () => authorize(this.caller, { kind: 'list', collection: q.collection }),
        frame: () => `{"sub":${id},"docs":${current.wireJson()}}`,
        unsubscribe: watch.unsubscribe,
      };
    }
    this.subs.set(id, sub);
    this.awaitingFirst.set(id, sub);
    return JSON.stringify({ sub: id });
  }
}

function wireError(error: unknown): { code: string; message: string } {
  if (error instanceof StoreError) return { code: error.code, message: error.message };
  console.error('document request failed', error);
  return { code: 'internal', message: 'Internal error' };
}

/** JSON.parse that refuses "__proto__" keys, which could otherwise reach object spreads. */
function parseJson(text: string): unknown {
  // The reviver is slower; only text that could spell the key (directly or escaped) needs it.
  if (!text.includes('__proto__') && !text.includes('\\u')) return JSON.parse(text);
  return JSON.parse(text, (k, v: unknown) => {
    if (k === '__proto__') throw invalid('"__proto__" is not allowed as a key');
    return v;
  });
}

function requestId(parsed: unknown): number | null {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const id = (parsed as { id?: unknown }).id;
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 ? id : null;
}

function toQuery(q: WireQuery): QueryDefinition {
  const definition: QueryDefinition = {
    collection: q.collection,
    filters: q.filters.map((f) => {
      const value = decodeValue(f.value);
      if (value instanceof ServerTimestamp) throw invalid('Server time cannot be used in a filter');
      return { field: f.field, op: f.op, value: value as Value };
    }),
    orderBy: q.orderBy,
    ...(q.limit === undefined ? {} : { limit: q.limit }),
  };
  checkQuery(definition);
  return definition;
}
