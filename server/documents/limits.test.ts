import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOperatorToken } from '../operator/index.js';
import { RawClient } from '../testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

// What one connection, or a few that stop reading, may cost the server.

const clients: RawClient[] = [];
afterAll(() => {
  for (const c of clients) c.close();
});

async function connect(server: ServerProcess): Promise<RawClient> {
  const c = await RawClient.connect(server.wsUrl);
  clients.push(c);
  return c;
}

const byPrice = (max: number) => ({ collection: 'products', filters: [{ field: 'price', op: '<=', value: max }], orderBy: [] });

describe('live queries per connection', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startServerProcess({ env: { KIVORA_WS_MAX_LISTENS: '20' } });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('refuses one past the cap with resource-exhausted, and takes one again once another stops', async () => {
    const c = await connect(server);
    const subs: number[] = [];
    for (let i = 0; i < 20; i++) subs.push((await c.ok<{ sub: number }>({ op: 'listen', target: { query: byPrice(i) } })).sub);
    const refused = await c.request({ op: 'listen', target: { doc: 'products/one-more' } });
    expect(refused).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    expect(refused.ok || refused.error.message).toContain('20');

    // The cap is the connection's own: another one is not affected.
    const other = await connect(server);
    expect(await other.request({ op: 'listen', target: { query: byPrice(1) } })).toMatchObject({ ok: true });

    await c.ok({ op: 'unlisten', sub: subs[0] });
    expect(await c.request({ op: 'listen', target: { doc: 'products/one-more' } })).toMatchObject({ ok: true });
  });
});

describe('clients that stop reading', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    // The per-connection limit is set far off, so only the limit on all queues together can act.
    server = await startServerProcess({ env: { KIVORA_WS_MAX_BUFFERED: String(512 * 1024 * 1024), KIVORA_WS_TOTAL_BUFFERED: String(8 * 1024 * 1024) } });
    const token = readOperatorToken(server.dataDir)!;
    // About 2 MB of artworks, so every answer is large.
    const writes = Array.from({ length: 200 }, (_, i) => ({
      kind: 'set',
      path: `products/p${i}`,
      data: { id: `p${i}`, price: i, description: 'x'.repeat(10_000) },
    }));
    const res = await fetch(`${server.url}/api/operator/commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    expect(res.ok).toBe(true);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('are dropped, largest queue first, once their queues together pass the cap; a reading client is served', async () => {
    const stalled = await Promise.all([0, 1, 2].map(() => connect(server)));
    const reader = await connect(server);
    for (const c of stalled) {
      c.ws.pause();
      // Requests still go out; only the answers pile up on the server.
      for (let i = 0; i < 20; i++) c.ws.send(JSON.stringify({ id: 1000 + i, op: 'query', query: byPrice(1000) }));
    }
    expect(await reader.ok<unknown[]>({ op: 'query', query: byPrice(1000) })).toHaveLength(200);
    await reader.ok({ op: 'newId' });
    // Reading again, each stalled client either gets all its answers or finds itself dropped.
    const outcomes = await Promise.all(
      stalled.map((c) => {
        c.ws.resume();
        return Promise.race([
          c.closed.then(() => 'dropped'),
          new Promise<string>((resolve) => {
            let answers = 0;
            c.ws.on('message', () => ++answers === 20 && resolve('served'));
          }),
        ]);
      }),
    );
    expect(outcomes).toContain('dropped');
  });
});
