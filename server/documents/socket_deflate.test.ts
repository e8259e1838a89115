/*
 * Seeds one server process with 24 repetitive documents, then has a deflating and a non-deflating
 * client listen to the same query. Each run yields the pushed JSON and the bytes its socket
 * received, which the test compares.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeDocument } from '../../common/values.js';
import { RawClient, signedInClient } from '../testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

// Long answers go compressed to clients that offer per-message deflate, as browsers do, and as they
// are to clients that do not; either way the client gets the same documents.

let server: ServerProcess;
const PAGE = { collection: 'deflate_art', filters: [], orderBy: [{ field: 'n', dir: 'asc' }], limit: 24 };

beforeAll(async () => {
  server = await startServerProcess({ scratch: true });
  const { client } = await signedInClient(server, 'deflate@example.test');
  // The sentence repeated eight times supplies the redundancy that the factor of four below
  // depends on.
  const writes = Array.from({ length: 24 }, (_, n) => ({
    kind: 'set',
    path: `deflate_art/a${n}`,
    data: encodeDocument({ n, title: `Harbour study ${n}`, description: 'Oil on canvas, signed and framed, shipped ready to hang. '.repeat(8), price: 25_000 + n }),
  }));
  await client.ok({ op: 'commit', writes });
  client.close();
});
// `server` is still undefined if startup threw, hence the optional call.
afterAll(() => server?.stop());

/**
 * Counted on the private socket under ws, before inflation; message lengths would be the same for
 * both clients.
 */
const bytesRead = (c: RawClient): number => (c.ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;

async function firstPage(deflate: boolean): Promise<{ extensions: string; bytes: number; json: string }> {
  const client = await RawClient.connect(server.wsUrl, { deflate });
  try {
    // Subtracted later so that bytes received while connecting do not count.
    const before = bytesRead(client);
    const { sub } = await client.ok<{ sub: number }>({ op: 'listen', target: { query: PAGE } });
    // The listen's answer carries only the id; the documents arrive in a push after it.
    const push = await client.nextPush((p) => p.sub === sub && p.result !== undefined);
    const docs = push.result!;
    return {
      extensions: client.ws.extensions,
      bytes: bytesRead(client) - before,
      json: JSON.stringify(docs),
    };
  } finally {
    client.close();
  }
}

describe('the document socket', () => {
  it('sends a long answer compressed to a client that offers it, and the same documents as they are to one that does not', async () => {
    const [compressed, plain] = [await firstPage(true), await firstPage(false)];
    expect(compressed.extensions).toContain('permessage-deflate');
    expect(plain.extensions).toBe('');
    expect(compressed.json).toBe(plain.json);
    expect(plain.bytes).toBeGreaterThan(Buffer.byteLength(plain.json));
    // With 20,000 plain bytes, for example, the compressed run must stay under 5,000.
    expect(compressed.bytes).toBeLessThan(plain.bytes / 4);
  });
});
