import WebSocket from 'ws';

export type Answer = { id: number | null; ok: true; result: unknown } | { id: number | null; ok: false; error: { code: string; message: string } };
export type Change = { type: 'added' | 'modified' | 'removed'; oldIndex: number; newIndex: number; doc?: { id: string } };
export type Push = {
  sub: number;
  docs?: unknown[];
  more?: true;
  changes?: Change[];
  doc?: unknown;
  error?: { code: string; message: string };
  /** A query's whole result once this push is applied (set on the last part of a result and on changes). */
  result?: { id: string }[];
};

/** A bare protocol client for backend tests: sends frames as given and records what comes back. */
export class RawClient {
  private nextId = 1;
  private readonly waiting = new Map<number, (a: Answer) => void>();
  /** Answers that carried no usable id (malformed frames). */
  readonly orphanAnswers: Answer[] = [];
  readonly pushes: Push[] = [];
  private pushWaiters: { match: (p: Push) => boolean; resolve: (p: Push) => void }[] = [];
  /** Each query subscription's result as the pushes so far make it, and the parts of one still arriving. */
  private readonly results = new Map<number, { id: string }[]>();
  private readonly parts = new Map<number, { id: string }[]>();
  private readonly answerParts = new Map<number, unknown[]>();
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      const msg = JSON.parse(raw.toString()) as Answer | Push;
      if ('sub' in msg) {
        this.track(msg);
        this.pushes.push(msg);
        this.pushWaiters = this.pushWaiters.filter((w) => (w.match(msg) ? (w.resolve(msg), false) : true));
        return;
      }
      // The parts of a long list answer are put together before it is handed over.
      if (msg.ok && (msg as { more?: boolean }).more && msg.id !== null) {
        const parts = this.answerParts.get(msg.id) ?? [];
        parts.push(...(msg.result as unknown[]));
        this.answerParts.set(msg.id, parts);
        return;
      }
      const parts = msg.id === null ? undefined : this.answerParts.get(msg.id);
      if (parts && msg.ok) {
        this.answerParts.delete(msg.id!);
        msg.result = [...parts, ...(msg.result as unknown[])];
      }
      const waiter = msg.id === null ? undefined : this.waiting.get(msg.id);
      if (waiter) {
        this.waiting.delete(msg.id!);
        waiter(msg);
      } else {
        this.orphanAnswers.push(msg);
        this.orphanWaiter?.(msg);
      }
    });
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  private orphanWaiter: ((a: Answer) => void) | undefined;

  private track(push: Push): void {
    if (push.docs) {
      const parts = [...(this.parts.get(push.sub) ?? []), ...(push.docs as { id: string }[])];
      if (push.more) return void this.parts.set(push.sub, parts);
      this.parts.delete(push.sub);
      this.results.set(push.sub, parts);
      push.result = parts;
    } else if (push.changes) {
      const list = [...(this.results.get(push.sub) ?? [])];
      for (const c of push.changes) {
        if (c.oldIndex >= 0) list.splice(c.oldIndex, 1);
        if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc!);
      }
      this.results.set(push.sub, list);
      push.result = list;
    }
  }

  /** Offers per-message deflate, as browsers do, unless `deflate` is false. */
  static connect(wsUrl: string, { deflate = true }: { deflate?: boolean } = {}): Promise<RawClient> {
    const ws = new WebSocket(wsUrl, { perMessageDeflate: deflate });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawClient(ws)));
      ws.once('error', reject);
    });
  }

  /** Sends one request (an id is added) and resolves with its answer. */
  request(body: Record<string, unknown>): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ id, ...body }));
    });
  }

  /** Like request, but resolves with the result and throws on an error answer. */
  async ok<T = unknown>(body: Record<string, unknown>): Promise<T> {
    const a = await this.request(body);
    if (!a.ok) throw new Error(`${a.error.code}: ${a.error.message}`);
    return a.result as T;
  }

  /** Sends text as is and resolves with the next answer that has no known id. */
  sendRaw(text: string | Buffer): Promise<Answer> {
    return new Promise((resolve) => {
      this.orphanWaiter = (a) => {
        this.orphanWaiter = undefined;
        resolve(a);
      };
      this.ws.send(text);
    });
  }

  /** Resolves with the first push (already received or future) for which match holds. */
  nextPush(match: (p: Push) => boolean, after = 0): Promise<Push> {
    const seen = this.pushes.slice(after).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.pushWaiters.push({ match, resolve }));
  }

  close(): void {
    this.ws.close();
  }
}

/** Creates an account over HTTP and returns its uid and session token. */
export async function signUp(url: string, email: string, password = 'test-password-1'): Promise<{ uid: string; token: string }> {
  const res = await fetch(`${url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { uid: string; token: string };
  if (!res.ok) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return body;
}

/** A client signed in as a fresh account. */
export async function signedInClient(server: { url: string; wsUrl: string }, email: string): Promise<{ client: RawClient; uid: string; token: string }> {
  const { uid, token } = await signUp(server.url, email);
  const client = await RawClient.connect(server.wsUrl);
  await client.ok({ op: 'auth', token });
  return { client, uid, token };
}
