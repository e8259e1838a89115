import { encodeDocument } from '../common/values.js';
import { RawClient, signedInClient } from '../server/testing/raw_client.js';
import { broadcastListeners, lastArrival, medianOf, pushTimes, startBroadcast } from './fanout.js';
import { product } from './products.js';
import type { Comparison } from './report.js';
import { range, withServer } from './server.js';
import { interleaved } from './stats.js';

export interface CatalogFanoutOptions {
  rounds: number;
  changesPerRound: number;
  phones: number;
  artworks: number;
}

const artwork = (i: number, price?: number) => encodeDocument({ ...product(i), ...(price === undefined ? {} : { price }), dateTime: new Date(Date.UTC(2026, 0, 1) + i * 60_000) });

/** Every phone follows the whole catalog, newest first, as the home grid did before it paged. */
const CATALOG = { collection: 'bench_catalog', filters: [], orderBy: [{ field: 'dateTime', dir: 'desc' }] };

/**
 * One artwork's price changes in a large shop that many phones follow: what each phone is sent for it,
 * against the changed document's own wire size, and how long until the last phone has it, against a
 * plain ws broadcast of a frame that size.
 */
export async function benchCatalogFanout(o: CatalogFanoutOptions): Promise<Comparison[]> {
  return withServer(async (server) => {
    const { client: writer } = await signedInClient(server, 'bench-catalog@example.test');
    for (let from = 0; from < o.artworks; from += 500) {
      const writes = range(from, Math.min(o.artworks, from + 500)).map((i) => ({ kind: 'set', path: `bench_catalog/art-${i}`, data: artwork(i) }));
      await writer.ok({ op: 'commit', writes });
    }
    // One after the other: fifty whole catalogs queued at once would pass the server's cap on what it
    // holds for slow readers, and it would drop some.
    const phones: RawClient[] = [];
    for (let i = 0; i < o.phones; i++) {
      const client = await RawClient.connect(server.wsUrl);
      const { sub } = await client.ok<{ sub: number }>({ op: 'listen', target: { query: CATALOG } });
      await client.nextPush((p) => p.sub === sub && p.result !== undefined);
      phones.push(client);
    }
    // What every phone receives for one change, measured on one of them (the others get the same bytes).
    const frameBytes: number[] = [];
    phones[0]!.ws.on('message', (raw: Buffer) => frameBytes.push(raw.length));

    const changed = o.artworks >> 1;
    let seq = 0;
    const docBytes: number[] = [];
    const pushBytes: number[] = [];
    const oursOnce = async (): Promise<number> => {
      const price = 5_000_000 + ++seq;
      frameBytes.length = 0;
      const arrived = lastArrival(phones, (p) => p.changes?.some((c) => (c.doc as { data?: { price?: unknown } } | undefined)?.data?.price !== undefined) ?? false);
      const start = performance.now();
      await writer.ok({ op: 'commit', writes: [{ kind: 'set', path: `bench_catalog/art-${changed}`, data: artwork(changed, price) }] });
      const last = await arrived;
      pushBytes.push(frameBytes.reduce((a, b) => a + b, 0));
      docBytes.push(Buffer.byteLength(JSON.stringify(await writer.ok({ op: 'get', path: `bench_catalog/art-${changed}` }))));
      return last - start;
    };

    const broadcast = await startBroadcast();
    try {
      const listeners = await broadcastListeners(broadcast.url, o.phones);
      const baselineOnce = () => listeners.once(docBytes.at(-1)!);
      for (let i = 0; i < 3; i++) await oursOnce();
      for (let i = 0; i < 3; i++) await baselineOnce();
      pushBytes.length = 0;
      docBytes.length = 0;
      const [ours, baseline] = await interleaved(o.rounds, [() => medianOf(o.changesPerRound, oursOnce), () => medianOf(o.changesPerRound, baselineOnce)]);
      listeners.close();
      for (const c of [...phones, writer]) c.close();
      const shop = `${o.artworks.toLocaleString('en')} artworks (about 1 KB each), ${o.phones} phones each following the whole catalog (\`orderBy dateTime desc\`)`;
      return [
        {
          name: `8 one change, ${o.phones} phones, ${o.artworks.toLocaleString('en')} artworks: bytes per phone`,
          about: `${shop}; one artwork's price changes. Ours: the bytes of the frames one phone receives for it. Baseline: the changed document's own wire size.`,
          unit: 'B',
          ours: pushBytes,
          baseline: docBytes,
          oursLabel: 'pushed per phone',
          baselineLabel: 'document',
          target: { op: '<=', value: 2 },
        },
        pushTimes(
          `8 one change, ${o.phones} phones, ${o.artworks.toLocaleString('en')} artworks: until the last phone has it`,
          `${shop}; timed from sending the commit until the last phone has parsed the change (median of ${o.changesPerRound} changes per round). ` +
            `Baseline: a plain \`ws\` server in its own process broadcasting a frame the size of the changed document to ${o.phones} sockets.`,
          ours!,
          baseline!,
        ),
      ];
    } finally {
      await broadcast.stop();
    }
  });
}
