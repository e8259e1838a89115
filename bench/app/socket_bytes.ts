import zlib from 'node:zlib';
import { socketDeflate } from '../../server/app.js';
import { DEFAULT_WS_DEFLATE_THRESHOLD } from '../../server/config.js';

/**
 * What a WebSocket message from the server costs on the wire. The DevTools protocol hands over each
 * message decompressed; a socket that agreed on per-message deflate carried fewer bytes, and since
 * the server compresses each message on its own (no context kept between messages), compressing
 * the payload again as it does gives the bytes it sent.
 */
export interface SocketDeflate {
  /** The server's window: `server_max_window_bits` of the agreed extension, 15 when not named. */
  windowBits: number;
  /** Messages shorter than this went as they were. */
  threshold: number;
  level: number;
  memLevel: number;
}

/**
 * The compression a handshake's response agreed on, or null for none. Only an agreement without
 * kept context can be reproduced message by message; anything else is refused rather than guessed.
 */
export function agreedDeflate(headers: Record<string, string>, threshold = DEFAULT_WS_DEFLATE_THRESHOLD): SocketDeflate | null {
  const value = Object.entries(headers).find(([name]) => name.toLowerCase() === 'sec-websocket-extensions')?.[1];
  const offer = value
    ?.split(',')
    .map((ext) => ext.split(';').map((p) => p.trim()))
    .find(([name]) => name === 'permessage-deflate');
  if (!offer) return null;
  const params = new Map(
    offer.slice(1).map((p): [string, string | undefined] => {
      const [name = '', given] = p.split('=').map((x) => x.trim());
      return [name, given];
    }),
  );
  if (!params.has('server_no_context_takeover')) {
    throw new Error(`the socket agreed on per-message deflate with context kept between messages (${value}); its messages' wire sizes cannot be told one by one`);
  }
  const bits = params.get('server_max_window_bits');
  const server = socketDeflate(threshold);
  const { level = zlib.constants.Z_DEFAULT_COMPRESSION, memLevel = 8 } = (server && server.zlibDeflateOptions) || {};
  return { windowBits: bits === undefined ? 15 : Number(bits), threshold, level, memLevel };
}

/** Header bytes of an unmasked frame (the server's) carrying `length` bytes. */
const frameHeader = (length: number): number => 2 + (length > 65_535 ? 8 : length > 125 ? 2 : 0);

/** The bytes of one server message as it crossed the network, its frame header included. */
export function wireBytes(payload: Buffer, deflate: SocketDeflate | null): number {
  if (deflate === null || payload.length < deflate.threshold) return frameHeader(payload.length) + payload.length;
  // As the ws library sends it: the server's level and memory, a sync flush, and the flush's
  // trailing 00 00 ff ff left off.
  const { level, memLevel, windowBits } = deflate;
  const body = zlib.deflateRawSync(payload, { level, memLevel, windowBits, finishFlush: zlib.constants.Z_SYNC_FLUSH }).length - 4;
  return frameHeader(body) + body;
}
