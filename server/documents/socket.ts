import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { StoreError, invalid } from '../../common/errors.js';
import { autoId, checkDocumentPath } from '../../common/paths.js';
import { clientMessageSchema, type ClientMessage, type WireQuery } from '../../common/protocol.js';
import { checkQuery, type QueryDefinition } from '../../common/query.js';
import { ServerTimestamp, decodeValue, decodeWriteData, type Value } from '../../common/values.js';
import type { Accounts } from '../accounts/index.js';
import { RecentKeys, storeLookup, type Caller, type Decision, type DocumentAccess } from '../access/index.js';
import type { ServerConfig } from '../config.js';
import { docParts, LiveQueries, wireDocJson } from './live.js';
import { Liveness } from './liveness.js';
import { toStoreWrite } from './wire_writes.js';
import type { DocRecord, DocumentStore, StoreWrite } from './store.js';

export interface SocketDeps {
  store: DocumentStore;
  /** Who may read and write which documents. */
  access: DocumentAccess;
  accounts: Accounts;
  config: ServerConfig;
}

interface Subscription {
  /** The listen request's id; pushes carry it as `sub`. */
  id: number;
  check(): Decision;
  /** The frames of the whole current data, after their `{"sub":N` head. */
  whole(): readonly Buffer[];
  denied: boolean;
  unsubscribe(): void;
}

/** What all connections share: live queries, limits kept in memory, and who is backlogged. */
interface Shared {
  live: LiveQueries;
  recent: RecentKeys;
  queues: SendQueues;
}

/** The document endpoint: one WebSocket per client, requests answered by id, live data pushed. */
export function registerDocumentSocket(app: FastifyInstance, deps: SocketDeps): { close(): void } {
  const shared: Shared = { live: new LiveQueries(deps.store), recent: new RecentKeys(), queues: new SendQueues(deps.config.wsTotalBuffered) };
  const connections = new Set<Connection>();
  const byUid = new Map<string, Set<Connection>>();

  app.get('/ws', { websocket: true }, (socket, req) => {
    const conn = new Connection(socket, deps, shared, req.ip, (before, after) => {
      if (before !== null) {
        const set = byUid.get(before);
        set?.delete(conn);
        // Accounts come and go: an empty set would stay behind for every one of them.
        if (set?.size === 0) byUid.delete(before);
      }
      if (after !== null) {
        let set = byUid.get(after);
        if (!set) byUid.set(after, (set = new Set()));
        set.add(conn);
      }
    });
    connections.add(conn);
    socket.on('close', () => {
      connections.delete(conn);
      conn.dispose();
    });
  });

  // A session ended elsewhere (sign-out, new password, reset, disabled, deleted): every socket that
  // signed in with one of that user's sessions checks whether its own still holds.
  const stopFollowingSessions = deps.accounts.onSessionsEnded((uid) => {
    const set = byUid.get(uid);
    if (set) for (const c of [...set]) c.recheckSession();
  });

  // Heartbeat: a connection that did not answer the last ping is half-open and dropped.
  const heartbeat = setInterval(() => {
    for (const c of connections) c.heartbeat();
  }, deps.config.heartbeatMs);
  heartbeat.unref();

  return {
    close() {
      stopFollowingSessions();
      clearInterval(heartbeat);
      for (const c of connections) c.socket.terminate();
      shared.live.close();
    },
  };
}

/** How far over its limit a connection's send queue may grow for a moment. */
const QUEUE_BURST_FACTOR = 4;

class Connection {
  private caller: Caller;
  /** The session token the connection signed in with, so it can be checked again when sessions end. */
  private token: string | null = null;
  private readonly subs = new Map<number, Subscription>();
  private readonly awaitingFirst = new Map<number, Subscription>();
  private readonly liveness = new Liveness();
  /**
   * Bytes of the messages the socket has finished writing out to the network, as sent (before any
   * compression): what the client has taken, whatever the frames shrank to on the way.
   */
  private writtenBytes = 0;
  private tokens: number;
  private lastRefill = Date.now();
  /** Commits still in flight; reads on this connection wait for them so a client reads its own writes. */
  private readonly inflight = new Set<Promise<unknown>>();

  constructor(
    readonly socket: WebSocket,
    private readonly deps: SocketDeps,
    private readonly shared: Shared,
    private readonly address: string,
    private readonly onUidChange: (before: string | null, after: string | null) => void,
  ) {
    this.caller = { uid: null, address };
    this.tokens = deps.config.wsRatePerSecond * 2;
    socket.on('pong', () => this.liveness.pong());
    socket.on('message', (raw: Buffer, isBinary: boolean) => this.receive(raw, isBinary));
    // A socket error (bad frame, reset) ends this connection only.
    socket.on('error', () => socket.terminate());
  }

  heartbeat(): void {
    const queued = this.socket.bufferedAmount;
    if (!this.liveness.beat(this.writtenBytes, queued > this.deps.config.wsMaxBuffered)) {
      this.socket.terminate();
      return;
    }
    this.socket.ping();
  }

  dispose(): void {
    for (const s of this.subs.values()) s.unsubscribe();
    this.subs.clear();
    this.shared.queues.forget(this);
    this.setCaller(null, null);
  }

  /** After a session of this connection's user ended somewhere: signs out here too if it was ours. */
  recheckSession(): void {
    if (this.token === null || this.caller.uid === null) return;
    if (this.deps.accounts.verifyToken(this.token) === this.caller.uid) return;
    this.setCaller(null, null);
    this.send(JSON.stringify({ auth: { code: 'unauthenticated', message: 'The session has ended: sign in again' } }));
    this.recheck();
  }

  private setCaller(uid: string | null, token: string | null): void {
    const before = this.caller.uid;
    // A fresh object: commits already under way keep the caller they were sent as.
    this.caller = { uid, address: this.address };
    this.token = token;
    if (before !== uid) this.onUidChange(before, uid);
  }

  private send(frame: string | Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // A client that stops reading would make its queue grow without bound. A large answer (a whole
    // catalog) may sit over the limit for a moment while a reading client drains it, so only a queue
    // far over it ends the connection here; the heartbeat ends one that stays over it.
    if (this.socket.bufferedAmount > this.deps.config.wsMaxBuffered * QUEUE_BURST_FACTOR) {
      this.socket.terminate();
      return;
    }
    const length = typeof frame === 'string' ? Buffer.byteLength(frame) : frame.length;
    this.socket.send(frame, { binary: false }, (error) => {
      if (!error) this.writtenBytes += length;
    });
    this.shared.queues.note(this);
  }

  /** A push of subscription `sub`: its head, then a body shared with every other socket that gets it. */
  private push(sub: number, body: Buffer): void {
    this.send(Buffer.concat([Buffer.from(`{"sub":${sub}`), body]));
  }

  /** Bytes waiting to go out to this client. */
  get queued(): number {
    return this.socket.bufferedAmount;
  }

  /** Dropped to keep the server's memory: the client reconnects and gets a fresh start. */
  drop(): void {
    this.socket.terminate();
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
        this.require(this.deps.access.get(this.caller, m.path, doc?.data ?? null));
        return doc ? wireDocJson(doc) : 'null';
      }
      case 'query': {
        await this.settled();
        const q = toQuery(m.query);
        this.require(this.deps.access.list(this.caller, q));
        const parts = docParts(this.deps.store.query(q));
        // All but the last part go out now; the last is the answer itself.
        for (const part of parts.slice(0, -1)) this.send(`{"id":${m.id},"ok":true,"more":true,"result":${part}}`);
        return parts.at(-1)!;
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

  private require(d: Decision): void {
    if (!d.allowed) throw new StoreError('permission-denied', d.reason ?? 'Missing or insufficient permissions');
  }

  private async write(writes: StoreWrite[], wid?: string): Promise<{ updateTime: number }> {
    const caller = this.caller;
    const token = this.token;
    let sessionChecked = false;
    const p = this.deps.store.commit(writes, {
      wid: wid === undefined ? undefined : `${caller.uid ?? '-'}:${wid}`,
      // Rules that read the store read it through the commit, so they see its group's earlier writes.
      check: (w, before, after, view) => {
        // The session may have ended between sending and committing: then nothing is written.
        if (!sessionChecked && caller.uid !== null) {
          if (token === null || this.deps.accounts.verifyToken(token) !== caller.uid) {
            throw new StoreError('unauthenticated', 'The session has ended: sign in again');
          }
          sessionChecked = true;
        }
        const d = this.deps.access.write(
          caller,
          { path: w.path, before: before?.data ?? null, after: after?.data ?? null },
          storeLookup(this.deps.accounts, view, this.shared.recent),
        );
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
    this.setCaller(uid, uid === null ? null : token);
    this.recheck();
    if (token !== null && uid === null) throw new StoreError('unauthenticated', 'The session has ended: sign in again');
    return JSON.stringify({ uid });
  }

  /** After a change of user: refused subscriptions get an error (and stay), allowed ones resume. */
  private recheck(): void {
    for (const s of this.subs.values()) this.deliver(s, { onlyIfAccessChanged: true });
  }

  /**
   * Pushes what the client lacks: the whole data (first, or when access returns after a refusal), or
   * just `update` when the client holds the data before it.
   */
  private deliver(s: Subscription, options: { update?: Buffer; onlyIfAccessChanged?: boolean } = {}): void {
    // Its first data follows the listen's answer and is current then.
    if (this.awaitingFirst.get(s.id) === s && !options.onlyIfAccessChanged) return;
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
    if (options.onlyIfAccessChanged && !wasDenied) return;
    if (options.update && !wasDenied) return this.push(s.id, options.update);
    for (const part of s.whole()) this.push(s.id, part);
  }

  private listen(id: number, target: { doc: string } | { query: WireQuery }): string {
    if (this.subs.has(id)) throw invalid(`Subscription ${id} is already in use`);
    const max = this.deps.config.wsMaxListens;
    if (this.subs.size >= max) {
      throw new StoreError('resource-exhausted', `A connection may follow at most ${max} documents and queries at once: stop some first`);
    }
    let sub: Subscription;
    if ('doc' in target) {
      const path = target.doc;
      checkDocumentPath(path);
      let current: DocRecord | null = null;
      const watch = this.shared.live.watchDoc(path, (doc) => {
        current = doc;
        this.deliver(sub);
      });
      current = watch.initial;
      sub = {
        id,
        denied: false,
        check: () => this.deps.access.get(this.caller, path, current?.data ?? null),
        whole: () => [Buffer.from(`,"doc":${current ? wireDocJson(current) : 'null'}}`)],
        unsubscribe: watch.unsubscribe,
      };
    } else {
      const q = toQuery(target.query);
      const watch = this.shared.live.watchQuery(q, (update) => this.deliver(sub, { update: update.body() }));
      sub = {
        id,
        denied: false,
        check: () => this.deps.access.list(this.caller, q),
        whole: () => watch.live.wholeParts(),
        unsubscribe: watch.unsubscribe,
      };
    }
    this.subs.set(id, sub);
    this.awaitingFirst.set(id, sub);
    return JSON.stringify({ sub: id });
  }
}

/** A queue this long after a send means the client is not keeping up (a reading one drains it at once). */
const BEHIND_BYTES = 64 * 1024;

/**
 * Bytes queued for clients that are behind, together. Only connections with a long queue after a
 * send are tracked, so the sum stays cheap; past the cap the largest queues are dropped.
 */
class SendQueues {
  private readonly behind = new Set<Connection>();

  constructor(private readonly cap: number) {}

  note(c: Connection): void {
    if (c.queued < BEHIND_BYTES) {
      this.behind.delete(c);
      return;
    }
    this.behind.add(c);
    let total = 0;
    for (const b of this.behind) total += b.queued;
    while (total > this.cap && this.behind.size > 0) {
      let largest: Connection | undefined;
      for (const b of this.behind) if (!largest || b.queued > largest.queued) largest = b;
      total -= largest!.queued;
      this.behind.delete(largest!);
      largest!.drop();
    }
  }

  forget(c: Connection): void {
    this.behind.delete(c);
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

function filterValue(encoded: WireQuery['filters'][number]['value']): Value {
  const value = decodeValue(encoded);
  if (value instanceof ServerTimestamp) throw invalid('Server time cannot be used in a query');
  return value as Value;
}

function toQuery(q: WireQuery): QueryDefinition {
  const definition: QueryDefinition = {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: filterValue(f.value) })),
    orderBy: q.orderBy,
    ...(q.limit === undefined ? {} : { limit: q.limit }),
    ...(q.startAfter === undefined ? {} : { startAfter: { values: q.startAfter.values.map(filterValue), id: q.startAfter.id } }),
  };
  checkQuery(definition);
  return definition;
}
