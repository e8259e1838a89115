/*
 * Checks the wire-size estimate against real sockets: a local server and client shake hands, the
 * response headers give the agreed compression, and the computed size of each message must equal
 * the growth in bytes the client's socket read. Servers started by a test go into a shared list
 * that is emptied after it.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { socketDeflate } from '../../server/app.js';
import { DEFAULT_WS_DEFLATE_THRESHOLD } from '../../server/config.js';
import { agreedDeflate, wireBytes } from './socket_bytes.js';

const servers: WebSocketServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) {
    // Closing the server leaves its clients connected, and the close callback waits for those
    // connections to end, so they are cut first.
    for (const c of s.clients) c.terminate();
    await new Promise((resolve) => s.close(resolve));
  }
});

/** A server with the backend's socket options and a client offering deflate, as Chromium does. */
async function pair(threshold: number) {
  const server = new WebSocketServer({ port: 0, perMessageDeflate: socketDeflate(threshold) });
  servers.push(server);
  await once(server, 'listening');
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`, { perMessageDeflate: { clientMaxWindowBits: 15 } });
  // Listeners are attached before anything is awaited, since an event that fires earlier would be
  // missed and the wait would hang.
  const opened = once(client, 'open');
  const [[peer], [response]] = await Promise.all([once(server, 'connection'), once(client, 'upgrade')]);
  await opened;
  return { client, peer: peer as WebSocket, headers: response.headers as Record<string, string> };
}

// Text alike in kind to the documents the home page is sent.
const documents = (n: number): string =>
  JSON.stringify({ sub: 7, docs: Array.from({ length: n }, (_, i) => ({ path: `products/p${i}`, data: { title: `Artwork ${i}`, price: 1000 + i * 37, about: 'Oil on canvas, signed' } })) });

describe('wireBytes', () => {
  it('gives the bytes each message took on the socket, compressed or not', async () => {
    const { client, peer, headers } = await pair(DEFAULT_WS_DEFLATE_THRESHOLD);
    const deflate = agreedDeflate(headers);
    expect(deflate).not.toBeNull();
    // Below the threshold, just at it, and the sizes of a frame's three length forms.
    for (const message of ['{"id":1,"ok":true}', 'x'.repeat(DEFAULT_WS_DEFLATE_THRESHOLD - 1), documents(8), documents(60), documents(900)]) {
      const socket = (client as unknown as { _socket: { bytesRead: number } })._socket;
      // Messages go one at a time, so the counter's growth belongs to a single frame, header
      // included. The 18-byte first message, sent uncompressed, adds 2 + 18 = 20.
      const before = socket.bytesRead;
      peer.send(message);
      await once(client, 'message');
      expect(wireBytes(Buffer.from(message), deflate), `a message of ${message.length} bytes`).toBe(socket.bytesRead - before);
    }
  });

  it('counts every message as it is when the socket agreed on no compression', async () => {
    const { headers } = await pair(0);
    expect(agreedDeflate(headers)).toBeNull();
    // 200 is above 125 but within 65,535, so the header takes 2 + 2 bytes: 4 + 200 = 204.
    expect(wireBytes(Buffer.from('x'.repeat(200)), null)).toBe(204);
  });

  it('refuses an agreement that keeps context between messages, which one message alone cannot show', () => {
    // The mixed-case header name must still be found; the throw comes from the absent
    // `server_no_context_takeover`.
    expect(() => agreedDeflate({ 'Sec-WebSocket-Extensions': 'permessage-deflate; client_max_window_bits' })).toThrow(/context kept/);
  });
});
