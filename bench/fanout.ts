import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeDocument, type DocumentData } from '../common/values.js';
import { RawClient, signedInClient, type Push } from '../server/testing/raw_client.js';
import type { Comparison } from './report.js';
import { range, withServer } from './server.js';
import { interleaved, median } from './stats.js';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface FanoutOptions {
  rounds: number;
  /** Changes timed per side in each round; the round reports their median. */
  changesPerRound: number;
  subscribers: number;
  docs: number;
}

const feedItem = (i: number, price = 100 + i): DocumentData => ({ title: `Print ${i}`, price, category: 'prints', available: true });

const FEED_QUERY = {
  collection: 'bench_feed',
  filters: [{ field: 'available', op: '==', value: true }],
  orderBy: [{ field: 'price', dir: 'desc' }],
};

/** Resolves when every client has a push matching `match` that arrives after this call, with the time of the last one. */
export function lastArrival(clients: RawClient[], match: (p: Push) => boolean): Promise<number> {
  // Earlier pushes are no longer needed; dropping them keeps memory (and GC pauses) flat over the run.
  for (const c of clients) c.pushes.splice(0);
  return Promise.all(clients.map((c) => c.nextPush(match, c.pushes.length).then(() => performance.now()))).then((t) => Math.max(...t));
}

export async function startBroadcast(): Promise<{ url: string; child: ChildProcess; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'broadcast_server.ts')], {
    cwd: path.resolve(here, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /broadcast listening on (\d+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`broadcast server exited with ${code}:\n${out}`)));
  });
  return {
    url: `ws://127.0.0.1:${port}`,
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Sockets of the broadcast server that hear one frame of a given size per call; each call gives the time until the last has it. */
export async function broadcastListeners(url: string, count: number): Promise<{ once(size: number): Promise<number>; close(): void }> {
  const listeners = await Promise.all(range(0, count).map(() => RawClient.connect(url)));
  const trigger = await RawClient.connect(url);
  let seq = 0;
  return {
    async once(size) {
      const s = ++seq;
      const arrived = lastArrival(listeners, (p) => (p as { seq?: number }).seq === s);
      const start = performance.now();
      trigger.ws.send(JSON.stringify({ seq: s, size }));
      return (await arrived) - start;
    },
    close() {
      for (const c of [...listeners, trigger]) c.close();
    },
  };
}

/** A push's time to the last subscriber against the plain broadcast, as both fan-out benchmarks report it (target ≤ 3×). */
export function pushTimes(name: string, about: string, ours: number[], baseline: number[]): Comparison {
  return { name, about, unit: 'ms', ours, baseline, oursLabel: 'server push', baselineLabel: 'ws broadcast', target: { op: '<=', value: 3 } };
}

/** The median of `count` timings of `once`. */
export async function medianOf(count: number, once: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await once());
  return median(times);
}

export async function benchFanout(o: FanoutOptions): Promise<Comparison> {
  return withServer(async (server) => {
    const { client: writer } = await signedInClient(server, 'bench-feed@example.test');
    await writer.ok({
      op: 'commit',
      writes: range(0, o.docs).map((i) => ({ kind: 'set', path: `bench_feed/item-${i}`, data: encodeDocument(feedItem(i)) })),
    });
    // Readers need no account: a scratch collection of the bench server is open to everyone.
    const readers = await Promise.all(
      range(0, o.subscribers).map(async () => {
        const client = await RawClient.connect(server.wsUrl);
        const { sub } = await client.ok<{ sub: number }>({ op: 'listen', target: { query: FEED_QUERY } });
        await client.nextPush((p) => p.sub === sub);
        return { client, sub };
      }),
    );
    const readerClients = readers.map((r) => r.client);
    let pushBytes = 0;
    readerClients[0]!.ws.on('message', (raw: Buffer) => (pushBytes = raw.length));

    let seq = 0;
    const acks: number[] = [];
    /** Raises one document's price to the top, which changes the ordered result every subscriber sees. */
    const oursOnce = async (): Promise<number> => {
      const price = 1_000_000 + ++seq;
      const data = encodeDocument(feedItem(0, price));
      const arrived = lastArrival(readerClients, (p) => (p.result?.[0] as { data?: { price?: number } } | undefined)?.data?.price === price);
      const start = performance.now();
      const ack = writer.ok({ op: 'commit', writes: [{ kind: 'set', path: 'bench_feed/item-0', data }] }).then(() => performance.now());
      const last = await arrived;
      acks.push((await ack) - start);
      return last - start;
    };

    const broadcast = await startBroadcast();
    try {
      const listeners = await broadcastListeners(broadcast.url, o.subscribers);
      const baselineOnce = () => listeners.once(pushBytes);

      // Warm-up; it also measures the size of our push, which the baseline then sends.
      for (let i = 0; i < 5; i++) await oursOnce();
      for (let i = 0; i < 5; i++) await baselineOnce();
      acks.length = 0;

      const [ours, baseline] = await interleaved(o.rounds, [() => medianOf(o.changesPerRound, oursOnce), () => medianOf(o.changesPerRound, baselineOnce)]);

      listeners.close();
      for (const c of [...readerClients, writer]) c.close();
      return {
        ...pushTimes(
          `2 live-query fan-out to ${o.subscribers}`,
          `${o.subscribers} connections listen to one query (\`available == true\`, \`orderBy price desc\`) over ${o.docs} small documents; ` +
            `one \`commit\` moves a document to the top. Timed from sending the write until the last subscriber has parsed the change ` +
            `(median of ${o.changesPerRound} changes per round). Baseline: a plain \`ws\` server in its own process broadcasting a ${pushBytes}-byte frame ` +
            `(the size of our push) to ${o.subscribers} sockets on a trigger message, timed from the trigger to the last arrival.`,
          ours!,
          baseline!,
        ),
        notes: [
          `The writer's own commit was answered after ${median(acks).toFixed(2)} ms (median over all timed changes): ` +
            'the server answers a commit after its fsync and after it has sent the pushes to every subscriber.',
        ],
      };
    } finally {
      await broadcast.stop();
    }
  });
}
