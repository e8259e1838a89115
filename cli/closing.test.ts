/*
 * Runs the deletion-requests and delete-account commands against one shop prepared in beforeAll
 * and shared by the whole suite. Two accounts of the same shape are built: one is closed while the
 * server runs, the other serves as the control until it is closed on the stopped data folder. The
 * tests depend on their order, since each block starts from the state the one before left, and the
 * last one stops the server. Effects are checked through sign-in, sessions, an open socket, stored
 * documents and file metadata, not just the printed text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeDocument, serverTimestamp, type DocumentData } from '../common/values.js';
import { RawClient } from '../server/testing/raw_client.js';
import { TestShop, unique, type TestBuyer } from '../server/testing/payment_shop.js';
import type { ServerProcess } from '../server/testing/server_process.js';
import type { DeletionRequestRow } from './commands/closing.js';
import { openOfflineBackend } from './offline_backend.js';
import { runCli } from './testing/run_cli.js';

// Requests to close an account and the closing itself, through the running server and on the
// stopped data folder, over accounts, orders and pictures made the real way.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * The tab is deliberate: JSON output must give it back unchanged, while the table must flatten it.
 */
const TAB_REASON = 'I don\t want to disclose my reason';

/**
 * Assigned in beforeAll, so helpers that read it, such as cli and upload, work only inside hooks
 * and tests.
 */
let server: ServerProcess;
let shop: TestShop;
const sockets: RawClient[] = [];
const cli = (args: string[], input?: string) => runCli(['--data', server.dataDir, ...args], {}, input);

/**
 * What a test needs to check after the closing: the live socket, the order ids and the paths, all
 * of which must be noted while the account still exists.
 */
interface Closing extends TestBuyer {
  socket: RawClient;
  cardOrder: string;
  transferOrder: string;
  /** Its profile picture and proof of payment. */
  pictures: string[];
  /** An artwork it sells. */
  artworkDoc: string;
}

/**
 * Uploads the same small picture into the given folder as the token's owner and returns the stored
 * path the server answers with, which fileMeta later looks up.
 */
async function upload(folder: string, token: string): Promise<string> {
  const res = await fetch(`${server.url}/files/${folder}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' }, body: PNG });
  expect(res.status).toBe(201);
  return ((await res.json()) as { path: string }).path;
}

/** A buyer who also sells, with an order of each kind, two pictures and a deletion request. */
async function closing(reason: string | null): Promise<Closing> {
  // The '500' comes back as art_delivery_fee in the order's user details, where the closing must
  // leave it alone.
  const buyer = await shop.buyer('500');
  // Opened and signed in before the closing, so that a later request shows what happens to a
  // session already in progress.
  const socket = await RawClient.connect(server.wsUrl);
  sockets.push(socket);
  await socket.ok({ op: 'auth', token: buyer.token });
  // Two separate artworks, so that the card order and the transfer order each hold one of their
  // own.
  const [a, b] = [await shop.artwork({ price: 2000 }), await shop.artwork({ price: 3000 })];
  const cardOrder = await shop.buy(buyer, [a.id]);
  const transferOrder = (await shop.call<{ orderId: string }>('/api/orders/transfer', { items: [b.id], requestId: unique('r') }, buyer.token)).body.orderId;
  const pictures = [await upload(`profile_images/${buyer.uid}`, buyer.token), await upload(`transfer_images/${buyer.uid}`, buyer.token)];
  // The order is read back and spread so that its other fields are written again next to the
  // proof's address. pictures[1] is the transfer image; pictures[0] is the profile picture.
  await shop.set(`pending_checkouts/${transferOrder}`, { ...(await shop.read(`pending_checkouts/${transferOrder}`))!, transfer_Img_Url: `/files/${pictures[1]}?token=t` });
  const artworkDoc = (await shop.artwork({ UID: buyer.uid })).doc;
  // Sent over the buyer's own socket with a server timestamp, which is what the listing reports as
  // the request time.
  await socket.ok({ op: 'add', collection: 'account_deletion_request', data: encodeDocument({ email: buyer.email, reason, DateTime: serverTimestamp() }) });
  return { ...buyer, socket, cardOrder, transferOrder, pictures, artworkDoc };
}

const fileMeta = (path: string) => shop.operator<unknown>('files/meta', { path });

/**
 * Goes through the command rather than the shop, so the same helper works with the server running
 * and stopped. Passing stderr to expect shows the command's own error when the exit code is not 0.
 */
async function requests(): Promise<DeletionRequestRow[]> {
  const run = await cli(['deletion-requests', '--json']);
  expect(run.code, run.stderr).toBe(0);
  return JSON.parse(run.stdout) as DeletionRequestRow[];
}

let leaving: Closing;
let staying: Closing;

// The accounts are made one after the other, not in parallel: the oldest-first test expects the
// request of leaving before that of staying.
beforeAll(async () => {
  shop = await TestShop.start();
  server = shop.server;
  leaving = await closing(TAB_REASON);
  staying = await closing(null);
});
// The optional call covers a start that failed and left server unset. After a full run the server
// was already stopped by the last block, so this is a second stop.
afterAll(async () => {
  for (const s of sockets) s.close();
  await server?.stop();
});

describe('deletion requests with the server running', () => {
  it('lists each request with its email, reason and the server’s time, oldest first', async () => {
    const rows = await requests();
    expect(rows.map((r) => [r.email, r.reason])).toEqual([
      [leaving.email, TAB_REASON],
      [staying.email, null],
    ]);
    // Ten minutes of tolerance proves the time is a real, recent one without depending on how long
    // the setup took.
    for (const r of rows) expect(Math.abs(Date.parse(r.requested) - Date.now())).toBeLessThan(10 * 60 * 1000);
    const table = await cli(['deletion-requests']);
    expect(table.stdout).toContain(leaving.email);
    // The tab and the space after it are one run of whitespace, so they become a single space.
    expect(table.stdout).toContain('I don want to disclose my reason');
  });
});

describe('delete-account with the server running', () => {
  it.each([
    ['another email typed', 'someone@example.test\n'],
    ['nothing typed', ''],
  ])('changes nothing with %s at the prompt', async (_case, typed) => {
    // An empty input ends before any line arrives, which must count as a no just like a wrong
    // email.
    const run = await cli(['delete-account', leaving.email], typed);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('Type the email');
    expect(run.stderr).toContain('nothing was changed');
    // Both the record and the sign-in are tried, since either could be gone while the other
    // remains.
    expect(await shop.read(`users/${leaving.uid}`)).not.toBeNull();
    expect((await shop.call('/api/auth/signIn', { email: leaving.email, password: 'test-password-1' })).status).toBe(200);
  });

  it('refuses an email no account has', async () => {
    // With --yes there is no prompt to stop at, so the refusal must come from the account lookup.
    const run = await cli(['delete-account', 'nobody@example.test', '--yes']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('No account has the email "nobody@example.test"');
  });

  it('closes the account once its email is typed, keeping its orders with the buyer’s details blanked', async () => {
    // Spaces around the email and upper case are accepted, because the answer is trimmed and
    // lower-cased before it is compared.
    const run = await cli(['delete-account', leaving.email], `  ${leaving.email.toUpperCase()}\n`);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain(`Closed the account ${leaving.email}`);
    // One card order and one transfer order make the 2.
    expect(run.stdout).toContain('2 order(s) kept');

    // The sign-in, every session and the open socket.
    expect((await shop.call('/api/auth/signIn', { email: leaving.email, password: 'test-password-1' })).status).toBe(400);
    expect((await fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${leaving.token}` } })).status).toBe(401);
    // The socket still gets an answer, but it no longer has the right to read what was its own
    // record.
    expect(await leaving.socket.request({ op: 'get', path: `users/${leaving.uid}` })).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    // Record, public profile, artworks, pictures and handled request.
    for (const path of [`users/${leaving.uid}`, `public_profiles/${leaving.uid}`, `products/${leaving.artworkDoc}`]) expect(await shop.read(path), path).toBeNull();
    for (const path of leaving.pictures) expect(await fileMeta(path), path).toBeNull();
    // The request of the closed account goes with it, and the other account's request must stay
    // listed.
    expect((await requests()).map((r) => r.email)).toEqual([staying.email]);

    // The order keeps its buyer's uid, total and products for the books. Only the personal details
    // are emptied, and the delivery fee beside them in the same object survives.
    for (const path of [`checkout/${leaving.cardOrder}`, `pending_checkouts/${leaving.transferOrder}`]) {
      const order = (await shop.read(path))!;
      expect(order.UID, path).toBe(leaving.uid);
      expect(order.total, path).toEqual(expect.any(Number));
      expect((order.cart as { products: unknown[] }).products).toHaveLength(1);
      expect(order.user, path).toMatchObject({ fullName: '', email: '', address: '', phone: '', profileImageUrl: '', art_delivery_fee: '500' });
    }
    // The proof picture was deleted, so an address left here would point to nothing.
    expect(await shop.read(`pending_checkouts/${leaving.transferOrder}`)).toMatchObject({ transfer_Img_Url: '' });
  });

  // Only meaningful after the test above has closed the other account; it repeats the same checks
  // with the opposite result.
  it('leaves every other account as it was', async () => {
    expect(await shop.read(`users/${staying.uid}`)).toMatchObject({ email: staying.email });
    expect(await shop.read(`public_profiles/${staying.uid}`)).not.toBeNull();
    expect(await shop.read(`products/${staying.artworkDoc}`)).not.toBeNull();
    for (const path of staying.pictures) expect(await fileMeta(path), path).not.toBeNull();
    expect(((await shop.read(`checkout/${staying.cardOrder}`))!.user as DocumentData).email).toBe(staying.email);
    expect((await fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${staying.token}` } })).status).toBe(200);
  });
});

describe('delete-account with the server stopped', () => {
  it('closes the account on the data folder itself with --yes, no question asked', async () => {
    // From here on the commands find no running server and open the data folder directly.
    await server.stop();
    const run = await cli(['delete-account', staying.email, '--yes']);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stderr).toContain('no server running');
    expect(run.stderr).not.toContain('Type the email');

    // Opened after the command has finished, to read the folder without any server in between.
    const backend = openOfflineBackend(server.dataDir);
    try {
      expect(await backend.findAccount(staying.email)).toBeNull();
      expect(await backend.get(`users/${staying.uid}`)).toBeNull();
      expect(await backend.get(`public_profiles/${staying.uid}`)).toBeNull();
      for (const path of staying.pictures) expect(await backend.fileInfo(path), path).toBeNull();
      const order = (await backend.get(`checkout/${staying.cardOrder}`))!;
      expect(order.data).toMatchObject({ UID: staying.uid, user: { email: '', fullName: '', phone: '', address: '' } });
    } finally {
      // Closed before requests() runs the command, which opens the same folder again.
      await backend.close();
    }
    expect((await requests()).map((r) => r.email)).toEqual([]);
  });
});
