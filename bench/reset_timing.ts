import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { RESETS_PER_ADDRESS, RESETS_PER_EMAIL } from '../server/accounts/accounts.js';
import type { ServerProcess } from '../server/testing/server_process.js';
import type { Comparison } from './report.js';
import { range, withServer } from './server.js';
import { median } from './stats.js';

export interface ResetTimingOptions {
  rounds: number;
  /** Reset requests timed per side in each round; the round reports their median. */
  requestsPerRound: number;
}

// A moment of quiet before each request, so one answer's tail does not run into the next request.
const PAUSE_MS = 10;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Hands out loopback source addresses, each for fewer requests than the per-address limit allows.
 * Any 127.x.y.z reaches a server listening on 127.0.0.1 on Linux; elsewhere extra loopback
 * addresses must be configured first.
 */
function addresses(): () => string {
  let host = 1;
  let used = RESETS_PER_ADDRESS;
  return () => {
    if (used >= RESETS_PER_ADDRESS) {
      do host += 1;
      while (host % 256 === 0 || host % 256 === 255);
      used = 0;
    }
    used += 1;
    return `127.0.${host >> 8}.${host % 256}`;
  };
}

function post(server: ServerProcess, route: string, body: unknown, localAddress: string, agent: http.Agent): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  const options = {
    host: '127.0.0.1',
    port: new URL(server.url).port,
    path: route,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
    localAddress,
    agent,
  };
  return new Promise((resolve, reject) => {
    const req = http.request(options, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

function outboxCount(server: ServerProcess): number {
  const dir = path.join(server.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.eml')).length : 0;
}

export async function benchResetTiming(o: ResetTimingOptions): Promise<Comparison> {
  return withServer(async (server) => {
    const agent = new http.Agent({ keepAlive: true });
    const nextAddress = addresses();
    const warm = 10;
    const knownRequests = warm + o.rounds * o.requestsPerRound;
    // Each known email is asked for at most as often as the per-email limit allows.
    const accounts = Math.ceil(knownRequests / RESETS_PER_EMAIL);
    const known: string[] = [];
    for (let start = 0; start < accounts; start += 8) {
      const batch = range(start, Math.min(accounts, start + 8)).map((i) => `bench-reset-${i}@example.test`);
      await Promise.all(
        batch.map(async (email) => {
          const res = await post(server, '/api/auth/signUp', { email, password: 'bench-password-1' }, '127.0.0.1', agent);
          if (res.status !== 200) throw new Error(`sign-up of ${email} answered ${res.status}: ${res.text}`);
        }),
      );
      known.push(...batch);
    }
    let knownUsed = 0;
    const nextKnown = (): string => known[Math.floor(knownUsed++ / RESETS_PER_EMAIL)]!;
    let unknownUsed = 0;
    const nextUnknown = (): string => `bench-nobody-${unknownUsed++}@example.test`;

    const ask = async (email: string): Promise<number> => {
      await sleep(PAUSE_MS);
      const start = performance.now();
      const res = await post(server, '/api/auth/sendPasswordResetEmail', { email }, nextAddress(), agent);
      const ms = performance.now() - start;
      if (res.status !== 200) throw new Error(`reset request answered ${res.status}: ${res.text}`);
      return ms;
    };

    for (let i = 0; i < warm; i++) {
      await ask(nextKnown());
      await ask(nextUnknown());
    }
    const ours: number[] = [];
    const baseline: number[] = [];
    for (let r = 0; r < o.rounds; r++) {
      const k: number[] = [];
      const u: number[] = [];
      // Known and unknown take turns, each going first every other time, so drift and whatever
      // a mail's work costs later fall on both sides alike.
      for (let i = 0; i < o.requestsPerRound; i++) {
        if ((r + i) % 2 === 0) {
          k.push(await ask(nextKnown()));
          u.push(await ask(nextUnknown()));
        } else {
          u.push(await ask(nextUnknown()));
          k.push(await ask(nextKnown()));
        }
      }
      ours.push(median(k));
      baseline.push(median(u));
    }
    // Every known request must really have made its mail, or the comparison says nothing.
    while (outboxCount(server) < knownRequests) await sleep(20);
    agent.destroy();

    return {
      name: '6 reset answer, known vs unknown email',
      about: `${o.requestsPerRound} \`POST /api/auth/sendPasswordResetEmail\` requests per side and round, known and unknown emails taking turns, one at a time with a ${PAUSE_MS} ms pause before each, over keep-alive connections from rotating loopback addresses (under the per-address limit). Known emails belong to accounts (at most ${RESETS_PER_EMAIL} requests each), unknown ones to none; all ${knownRequests} mails for known emails were checked to be in the outbox afterwards.`,
      unit: 'ms',
      ours,
      baseline,
      oursLabel: 'known email',
      baselineLabel: 'unknown email',
      target: { op: '<=', value: 1.2 },
    };
  });
}
