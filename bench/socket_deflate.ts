import fs from 'node:fs';
import os from 'node:os';
import { encodeDocument } from '../common/values.js';
import { socketDeflate } from '../server/app.js';
import { DEFAULT_WS_DEFLATE_THRESHOLD } from '../server/config.js';
import { RawClient, signedInClient } from '../server/testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../server/testing/server_process.js';
import { product } from './products.js';
import type { Comparison } from './report.js';
import { BENCH_SERVER_ENV, range } from './server.js';
import { interleaved, median } from './stats.js';

export interface SocketDeflateOptions {
  rounds: number;
  phones: number;
  artworks: number;
}

/** The home grid's first page, as a phone opens the shop. */
const FIRST_PAGE = { collection: 'bench_catalog', filters: [], orderBy: [{ field: 'dateTime', dir: 'desc' }], limit: 24 };

const artwork = (i: number) => encodeDocument({ ...product(i), dateTime: new Date(Date.UTC(2026, 0, 1) + i * 60_000) });

/** CPU time the process has used, in milliseconds (user and system). */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime are the 14th and 15th fields of the line, in clock ticks.
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / TICKS_PER_SECOND;
}

// Linux's USER_HZ; /proc reports CPU time in these ticks.
const TICKS_PER_SECOND = 100;

/** Bytes the phone's connection has read from the network, compressed or not. */
const bytesRead = (client: RawClient): number => (client.ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;

interface Visit {
  bytes: number;
  cpu: number;
}

async function shop(deflate: boolean, artworks: number): Promise<ServerProcess> {
  const server = await startServerProcess({ scratch: true, env: { ...BENCH_SERVER_ENV, ...(deflate ? {} : { KIVORA_WS_DEFLATE_THRESHOLD: '0' }) } });
  const { client } = await signedInClient(server, `bench-deflate-${deflate}@example.test`);
  for (let from = 0; from < artworks; from += 500) {
    await client.ok({ op: 'commit', writes: range(from, Math.min(artworks, from + 500)).map((i) => ({ kind: 'set', path: `bench_catalog/art-${i}`, data: artwork(i) })) });
  }
  client.close();
  return server;
}

/** `phones` phones open the first page together: what each read off the network, and the server's CPU per phone. */
async function visits(server: ServerProcess, phones: number): Promise<Visit> {
  const clients = await Promise.all(range(0, phones).map(() => RawClient.connect(server.wsUrl)));
  const before = clients.map(bytesRead);
  const cpuBefore = cpuMs(server.child.pid!);
  await Promise.all(
    clients.map(async (c) => {
      const { sub } = await c.ok<{ sub: number }>({ op: 'listen', target: { query: FIRST_PAGE } });
      await c.nextPush((p) => p.sub === sub && p.result !== undefined && p.result.length === 24);
    }),
  );
  const cpu = cpuMs(server.child.pid!) - cpuBefore;
  const bytes = median(clients.map((c, i) => bytesRead(c) - before[i]!));
  for (const c of clients) c.close();
  return { bytes, cpu: cpu / phones };
}

/**
 * Phones opening the home grid's first page (24 artworks of about 1 KB each) over the document socket,
 * with the socket's per-message deflate on (the default) against a server that sends frames as they are.
 */
export async function benchSocketDeflate(o: SocketDeflateOptions): Promise<Comparison[]> {
  const [compressed, plain] = [await shop(true, o.artworks), await shop(false, o.artworks)];
  try {
    for (const s of [compressed, plain]) await visits(s, o.phones);
    const [ours = [], baseline = []] = await interleaved(o.rounds, [() => visits(compressed, o.phones), () => visits(plain, o.phones)]);
    const deflate = socketDeflate(DEFAULT_WS_DEFLATE_THRESHOLD);
    const settings = deflate ? `frames of ${DEFAULT_WS_DEFLATE_THRESHOLD} B or more, level ${deflate.zlibDeflateOptions?.level}, window ${2 ** (deflate.serverMaxWindowBits as number)} B` : 'off';
    const about = `${o.phones} phones open the first page of ${o.artworks} artworks (24, newest first) at once, on a server with per-message deflate (${settings}) and on one without`;
    return [
      {
        name: `12 document socket, first page: bytes per phone`,
        about: `${about}. The bytes each phone's connection read off the network for the page (median of the phones).`,
        unit: 'B',
        ours: ours.map((v) => v.bytes),
        baseline: baseline.map((v) => v.bytes),
        oursLabel: 'deflate',
        baselineLabel: 'uncompressed',
        target: { op: '<=', value: 0.5 },
      },
      {
        name: `12 document socket, first page: server CPU per phone`,
        about: `${about}. The server process's CPU time (user and system, from /proc) while the phones loaded the page, per phone. Machine: ${os.cpus().length} cores.`,
        unit: 'ms',
        ours: ours.map((v) => v.cpu),
        baseline: baseline.map((v) => v.cpu),
        oursLabel: 'deflate',
        baselineLabel: 'uncompressed',
        notes: ['Shown, not judged: the cost of compressing, against the bytes it saves above.'],
      },
    ];
  } finally {
    for (const s of [compressed, plain]) {
      await s.stop();
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  }
}
