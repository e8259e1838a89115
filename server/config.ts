import path from 'node:path';

/** Everything the backend can be tuned with; read once from the environment at start. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Folder holding kivora.db, files/ and outbox/. */
  dataDir: string;
  /** Where the built app lives; served at / when present. */
  appDir: string;
  /** SQLite `synchronous` setting: FULL survives power loss, NORMAL only a killed process. */
  sync: 'FULL' | 'NORMAL';
  /** Largest HTTP body for JSON requests, in bytes. */
  bodyLimit: number;
  /** Largest uploaded file, in bytes. */
  fileLimit: number;
  /** HTTP requests allowed per client address and minute before 429. */
  httpRateMax: number;
  /** WebSocket messages allowed per connection and second (burst of twice as many). */
  wsRatePerSecond: number;
  /** Bytes queued for a client before it is dropped as not reading. */
  wsMaxBuffered: number;
  /** Bytes queued for all clients together before the slowest readers are dropped. */
  wsTotalBuffered: number;
  /** Live queries and document watches one connection may hold at once. */
  wsMaxListens: number;
  /** Messages at least this long go compressed to clients that take it (per-message deflate); 0 sends none compressed. */
  wsDeflateThreshold: number;
  /** Milliseconds between heartbeat pings. */
  heartbeatMs: number;
  /** Failed sign-ins per account and client address answered at once; later ones wait growing delays. */
  signInFreeFailures: number;
  /** Address that links in emails point at; defaults to the listening address. */
  publicUrl: string | undefined;
  /** Payment and order requests allowed per caller and minute. */
  paymentRateMax: number;
  /** How long a started card payment holds its artworks, in milliseconds. */
  reservationMs: number;
  /** The card provider's secret key; without it the embedded test gateway takes the payments. */
  paystackSecretKey: string | undefined;
  /** The card provider's REST address, used with the secret key. */
  paystackApiUrl: string;
  /** Whether the embedded test gateway sends its webhooks (tests that confirm charges themselves turn them off). */
  testGatewayWebhooks: boolean;
}

/** The hosted provider's REST API. */
export const PAYSTACK_API_URL = 'https://api.paystack.co';

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

/** Messages shorter than this are sent as they are: compressing them costs more CPU than it saves bytes. */
export const DEFAULT_WS_DEFLATE_THRESHOLD = 1024;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const sync = (env.KIVORA_SYNC ?? 'FULL').toUpperCase();
  if (sync !== 'FULL' && sync !== 'NORMAL') throw new Error(`KIVORA_SYNC must be FULL or NORMAL, got "${env.KIVORA_SYNC}"`);
  return {
    port: int(env, 'PORT', 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.KIVORA_DATA ?? 'data'),
    appDir: path.resolve(env.KIVORA_APP_DIR ?? 'dist'),
    sync,
    bodyLimit: int(env, 'KIVORA_BODY_LIMIT', 1_048_576),
    fileLimit: int(env, 'KIVORA_FILE_LIMIT', 10 * 1024 * 1024),
    httpRateMax: int(env, 'KIVORA_HTTP_RATE', 3000),
    wsRatePerSecond: int(env, 'KIVORA_WS_RATE', 2000),
    wsMaxBuffered: int(env, 'KIVORA_WS_MAX_BUFFERED', 16 * 1024 * 1024),
    wsTotalBuffered: int(env, 'KIVORA_WS_TOTAL_BUFFERED', 64 * 1024 * 1024),
    wsDeflateThreshold: int(env, 'KIVORA_WS_DEFLATE_THRESHOLD', DEFAULT_WS_DEFLATE_THRESHOLD),
    wsMaxListens: int(env, 'KIVORA_WS_MAX_LISTENS', 500),
    heartbeatMs: int(env, 'KIVORA_HEARTBEAT_MS', 30_000),
    signInFreeFailures: int(env, 'KIVORA_SIGNIN_FREE_FAILURES', 5),
    publicUrl: env.KIVORA_PUBLIC_URL || undefined,
    paymentRateMax: int(env, 'KIVORA_PAYMENT_RATE', 30),
    reservationMs: int(env, 'KIVORA_RESERVATION_MS', 10 * 60 * 1000),
    paystackSecretKey: env.KIVORA_PAYSTACK_SECRET_KEY || undefined,
    paystackApiUrl: env.KIVORA_PAYSTACK_API_URL || PAYSTACK_API_URL,
    testGatewayWebhooks: env.KIVORA_TEST_GATEWAY_WEBHOOKS !== '0',
  };
}
