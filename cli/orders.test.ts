/*
 * Checks the operator's order commands from listing to payment and delivery, comparing their
 * output with the documents that end up stored. A shop with one buyer, one card order and one
 * transfer order is set up once, and the tests build on each other: the transfer order starts
 * unpaid, is marked paid, then delivered. The last group stops the server and repeats the main
 * steps on the folder itself, so it has to run after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireDoc } from '../common/protocol.js';
import { decodeDocument, Timestamp, type DocumentData, type Encoded } from '../common/values.js';
import { TestShop, unique, type TestBuyer } from '../server/testing/payment_shop.js';
import type { ServerProcess } from '../server/testing/server_process.js';
import type { OrderRow } from './commands/orders.js';
import { openOfflineBackend } from './offline_backend.js';
import { runCli } from './testing/run_cli.js';

// The operator's order commands, through the running server and on the stopped data folder,
// over orders made the real way (the payment routes and the test gateway).

let server: ServerProcess;
let shop: TestShop;
let buyer: TestBuyer;
let cardOrder: string;
let transferOrder: string;
const cli = (...args: string[]) => runCli(['--data', server.dataDir, ...args]);

beforeAll(async () => {
  shop = await TestShop.start();
  server = shop.server;
  buyer = await shop.buyer('500');
  const [a, b] = [await shop.artwork({ price: 2000 }), await shop.artwork({ price: 3000, title: 'Kano Market' })];
  // Buying by card leaves a paid order in `checkout`. The transfer order on the next line goes to
  // `pending_checkouts` and stays unpaid until a test marks it, so the two cover both collections
  // and both payment states.
  cardOrder = await shop.buy(buyer, [a.id]);
  transferOrder = (await shop.call<{ orderId: string }>('/api/orders/transfer', { items: [b.id], requestId: unique('r') }, buyer.token)).body.orderId;
});
afterAll(async () => {
  // If the shop failed to start, `server` is still undefined here; the optional call keeps that
  // first error from being joined by a second one.
  await server?.stop();
});

/**
 * Uploaded as evidence of a transfer and later compared, byte for byte, with what the printed
 * address serves.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** A stored order with its commit time, which is what server time in a write becomes. */
async function stored(path: string): Promise<{ data: DocumentData; updateTime: number }> {
  // The operator's own read is used because the tests need the document's updateTime along with
  // its data.
  const doc = (await shop.operator<WireDoc | null>('get', { path }))!;
  return { data: decodeDocument(doc.data as Record<string, Encoded>), updateTime: doc.updateTime };
}

const transferOrderOf = async (who: TestBuyer, artwork: string): Promise<string> =>
  (await shop.call<{ orderId: string }>('/api/orders/transfer', { items: [artwork], requestId: unique('r') }, who.token)).body.orderId;

/** The value of a labelled line of "orders show", e.g. "evidence". */
const shownLine = (stdout: string, label: string): string | undefined =>
  stdout
    .split('\n')
    .find((l) => l.startsWith(`${label} `))
    ?.slice(label.length)
    .trim();

/** The cells of the table row of an order. */
const tableRow = (stdout: string, id: string): string[] | undefined =>
  stdout
    .split('\n')
    .find((l) => l.startsWith(`${id} `))
    ?.split(/\s{2,}/);

/**
 * The exit code is checked before parsing, so a failed command shows its stderr instead of a JSON
 * syntax error.
 */
const listed = async (...args: string[]): Promise<OrderRow[]> => {
  const run = await cli('orders', '--json', ...args);
  expect(run.code, run.stderr).toBe(0);
  return JSON.parse(run.stdout) as OrderRow[];
};

describe('orders with the server running', () => {
  // The expected ids are functions because this table is built while the tests are being
  // collected, before beforeAll has assigned the two orders. Plain values would be undefined here.
  it.each([
    { status: [], ids: () => [cardOrder, transferOrder] },
    { status: ['--status', 'paid'], ids: () => [cardOrder] },
    { status: ['--status', 'unpaid'], ids: () => [transferOrder] },
    { status: ['--status', 'delivered'], ids: () => [] },
  ])('lists $status', async ({ status, ids }) => {
    const rows = await listed(...status);
    // Both sides are sorted, so this checks which orders are listed and not their sequence.
    expect(rows.map((r) => r.id).sort()).toEqual(ids().sort());
    for (const r of rows) expect(r.buyer).toBe(buyer.email);
  });

  it('refuses a status it does not know', async () => {
    const run = await cli('orders', '--status', 'shipped');
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain('paid, unpaid, delivered');
  });

  it('shows one order with its artworks and totals', async () => {
    const run = await cli('orders', 'show', transferOrder);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain('bank transfer');
    expect(run.stdout).toContain('Kano Market');
    // The artwork costs 3000 and the total is 3500, so the command must print the order's own
    // total and not the sum of the artwork prices.
    expect(run.stdout).toMatch(/total\s+3500/);
    expect((await cli('orders', 'show', 'no-such-order')).stderr).toContain('No order has the id');
  });

  it('marks a transfer order paid, once', async () => {
    const first = await cli('mark-paid', transferOrder);
    expect(first.code, first.stderr).toBe(0);
    expect(first.stdout).toContain('now marked paid');
    expect(await shop.read(`pending_checkouts/${transferOrder}`)).toMatchObject({ ispaymentSuccessful: true });
    // Marking a second time is no error: the command reports the state it finds. The order stays
    // paid from here on, which the delivery test further down relies on.
    expect((await cli('mark-paid', transferOrder)).stdout).toContain('already marked paid');
    expect((await listed('--status', 'unpaid')).map((r) => r.id)).not.toContain(transferOrder);
  });

  it('marks a transfer order paid only while its artwork is still to be had, and sells it', async () => {
    // Two buyers order the same artwork by transfer, and both orders are accepted, since an unpaid
    // transfer does not take the artwork. The first order marked paid sells it.
    const art = await shop.artwork({ title: 'Ibadan Noon' });
    const other = await shop.buyer('500');
    const waiting = (await shop.call<{ orderId: string }>('/api/orders/transfer', { items: [art.id], requestId: unique('r') }, buyer.token)).body.orderId;
    const sold = (await shop.call<{ orderId: string }>('/api/orders/transfer', { items: [art.id], requestId: unique('r') }, other.token)).body.orderId;
    expect((await cli('mark-paid', sold)).code).toBe(0);
    expect(await shop.read(`products/${art.doc}`)).toMatchObject({ outOfStock: true });

    const run = await cli('mark-paid', waiting);
    // The artwork went to the other order, so this one must fail and keep its unpaid flag;
    // otherwise one artwork would be sold twice.
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('“Ibadan Noon” has just been reserved or sold');
    expect(await shop.read(`pending_checkouts/${waiting}`)).toMatchObject({ ispaymentSuccessful: false });
  });

  // Each case is refused for its own reason: the wrong kind of order, no such order, and a text
  // that cannot be an order id because it contains a path. The ids are functions for the same
  // reason as in the listing table.
  it.each([
    ['a card order', () => cardOrder, 'paid by card'],
    ['an unknown id', () => 'no-such-order', 'No order has the id'],
    ['a path', () => '../users/x', 'is not an order id'],
  ])('refuses to mark paid %s', async (_case, id, says) => {
    const run = await cli('mark-paid', id());
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(says);
  });

  it('marks either kind of order delivered', async () => {
    for (const [collection, id] of [['checkout', cardOrder], ['pending_checkouts', transferOrder]] as const) {
      // Together with the time read after the command, this brackets the commit: before <=
      // updateTime <= now. The check works because the server runs on the same machine and clock
      // as the test.
      const before = Date.now();
      const run = await cli('mark-delivered', id);
      expect(run.code, run.stderr).toBe(0);
      expect(await shop.read(`${collection}/${id}`)).toMatchObject({ isDelivered: true });
      // One write, its date the server's commit time rather than the command line's clock.
      const order = await stored(`${collection}/${id}`);
      // The date and the update time can be equal to the millisecond only if the date was filled
      // in by the commit that stored it. A second write, or a date taken by the command line,
      // would differ.
      expect(order.data.DeliveryDate_Time).toEqual(Timestamp.fromMillis(order.updateTime));
      expect(order.updateTime).toBeGreaterThanOrEqual(before);
      expect(order.updateTime).toBeLessThanOrEqual(Date.now());
      expect(shownLine((await cli('orders', 'show', id)).stdout, 'delivered on')).toBe(new Date(order.updateTime).toISOString());
    }
    // The list must match exactly, so no earlier test may mark another order as delivered.
    expect((await listed('--status', 'delivered')).map((r) => r.id).sort()).toEqual([cardOrder, transferOrder].sort());
  });

  it('leaves an order already delivered as it is, its date too', async () => {
    const before = await stored(`checkout/${cardOrder}`);
    const run = await cli('mark-delivered', cardOrder);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain('already marked delivered; nothing changed');
    // The comparison includes updateTime, so it would notice a write that stored the same values
    // again.
    expect(await stored(`checkout/${cardOrder}`)).toEqual(before);
  });

  it('refuses to mark delivered a transfer order not yet paid, and writes nothing', async () => {
    const unpaid = await transferOrderOf(buyer, (await shop.artwork()).id);
    // Read before the command so that the refusal can be checked against the whole document, its
    // update time included.
    const before = await stored(`pending_checkouts/${unpaid}`);
    const run = await cli('mark-delivered', unpaid);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`Mark it paid first ("mark-paid ${unpaid}")`);
    expect(await stored(`pending_checkouts/${unpaid}`)).toEqual(before);
    expect(before.data).toMatchObject({ isDelivered: false, DeliveryDate_Time: null });
  });

  it('shows the evidence of transfer orders with an address that opens as printed', async () => {
    const upload = await fetch(`${server.url}/files/transfer_images/${buyer.uid}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${buyer.token}`, 'content-type': 'image/png' },
      body: PNG,
    });
    expect(upload.status).toBe(201);
    const absolute = ((await upload.json()) as { downloadUrl: string }).downloadUrl;
    const url = new URL(absolute);
    // The upload answers with an absolute address. Keeping just path and query gives the form
    // without a host, which the command line has to complete with the server's own address.
    const relative = `${url.pathname}${url.search}`;
    const elsewhere = 'https://pictures.example.test/proof.jpg?token=abc';

    // An address without a host gets the server's in front, while one that already names a host is
    // printed unchanged. Where the JSON row has null, the table and `orders show` print a dash.
    const cases = [
      { stored: relative, printed: `${server.url}${relative}` },
      { stored: elsewhere, printed: elsewhere },
      { stored: '', printed: null },
    ];
    const orders = [];
    for (const c of cases) {
      const id = await transferOrderOf(buyer, (await shop.artwork()).id);
      // The order is read and written back whole with one field replaced, so its other fields stay
      // as the transfer route made them.
      await shop.set(`pending_checkouts/${id}`, { ...(await shop.read(`pending_checkouts/${id}`))!, transfer_Img_Url: c.stored });
      orders.push({ ...c, id });
    }

    const rows = await listed('--status', 'unpaid');
    const table = await cli('orders', '--status', 'unpaid');
    // Evidence must be the last column, because the check below takes the last cell of each row.
    expect(table.stdout.split('\n')[0]).toMatch(/delivered\s+evidence$/);
    for (const { id, printed } of orders) {
      expect(rows.find((r) => r.id === id)?.evidence).toBe(printed);
      // tableRow splits at runs of two or more spaces, so a single space inside a cell does not
      // break it up.
      expect(tableRow(table.stdout, id)?.at(-1)).toBe(printed ?? '-');
      expect(shownLine((await cli('orders', 'show', id)).stdout, 'evidence')).toBe(printed ?? '-');
    }
    // The first case is the completed address. It is fetched without any header, as a browser
    // would open it, and must return the uploaded picture.
    const picture = await fetch(orders[0]!.printed!);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
  });

  it('lists one kind of order with --kind', async () => {
    const card = await listed('--kind', 'card');
    expect(card.map((r) => r.id)).toContain(cardOrder);
    // Comparing sets checks that every row is a card order however many there are, and fails on an
    // empty list as well.
    expect(new Set(card.map((r) => r.kind))).toEqual(new Set(['card']));
    const transfer = await listed('--kind', 'transfer', '--status', 'delivered');
    expect(transfer.map((r) => r.id)).toContain(transferOrder);
    expect(transfer.every((r) => r.kind === 'transfer' && r.delivered)).toBe(true);

    const table = await cli('orders', '--kind', 'card');
    expect(table.stdout.split('\n')[0]).not.toContain('evidence');
    // Unpaid transfer orders do exist at this point, so an empty result shows that both filters
    // are applied together.
    expect((await cli('orders', '--kind', 'card', '--status', 'unpaid')).stdout.trim()).toBe('No unpaid card orders.');
    expect((await cli('orders', '--kind', 'cash')).stderr).toContain('card, transfer');
  });
});

describe('orders with the server stopped', () => {
  beforeAll(async () => {
    // Runs after the tests of the group above, which need the server alive. From here on the
    // commands have to open the folder themselves.
    await server.stop();
  });

  it('lists and marks on the data folder itself', async () => {
    await server.stop();
    const extra = openOfflineBackend(server.dataDir);
    const { autoId } = await import('../common/paths.js');
    const id = autoId();
    // The order is written straight into the store, without the payment routes, which are gone
    // with the server. It holds the few fields that these commands need.
    await extra.commit([{ kind: 'set', path: `pending_checkouts/${id}`, data: { UID: buyer.uid, ispaymentSuccessful: false, isDelivered: false, timestamp: '2030-01-01T00:00:00.000', total: 10 } }]);
    // The folder is closed before the command line runs, because that opens the same database in
    // its turn.
    await extra.close();
    expect((await listed('--status', 'unpaid')).map((r) => r.id)).toContain(id);
    const run = await cli('mark-paid', id);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stderr).toContain('no server running');
    expect((await listed('--status', 'unpaid')).map((r) => r.id)).not.toContain(id);
  });

  it('marks delivered with the store’s commit time, refuses an unpaid transfer order and prints evidence as stored', async () => {
    const { autoId } = await import('../common/paths.js');
    const [paid, unpaid] = [autoId(), autoId()];
    // Stored without a host on purpose: with no server running there is no address to put in
    // front, so both commands at the end must print exactly this text.
    const evidence = `/files/transfer_images/${buyer.uid}/proof.png?token=t0k3n`;
    const order = { UID: buyer.uid, isDelivered: false, DeliveryDate_Time: null, timestamp: '2030-01-02T00:00:00.000', total: 10, transfer_Img_Url: evidence };
    const seed = openOfflineBackend(server.dataDir);
    // Two orders that differ only in the payment flag, so the different outcomes below can come
    // from nothing else.
    await seed.commit([
      { kind: 'set', path: `pending_checkouts/${paid}`, data: { ...order, ispaymentSuccessful: true } },
      { kind: 'set', path: `pending_checkouts/${unpaid}`, data: { ...order, ispaymentSuccessful: false } },
    ]);
    await seed.close();

    const before = Date.now();
    const marked = await cli('mark-delivered', paid);
    expect(marked.code, marked.stderr).toBe(0);
    expect(marked.stderr).toContain('no server running');
    const refused = await cli('mark-delivered', unpaid);
    expect(refused.code).toBe(1);
    // The refusal has to be the same as through the server: delivery needs payment first in both
    // modes.
    expect(refused.stderr).toContain('Mark it paid first');

    // The folder is opened again to read what was stored. The finally block closes it even when an
    // expectation fails.
    const read = openOfflineBackend(server.dataDir);
    try {
      const done = (await read.get(`pending_checkouts/${paid}`))!;
      // The expected date is built from the document's own update time, so the offline store must
      // fill it in at commit just as the server does.
      expect(done.data).toMatchObject({ isDelivered: true, DeliveryDate_Time: Timestamp.fromMillis(done.updateTime) });
      expect(done.updateTime).toBeGreaterThanOrEqual(before);
      expect((await read.get(`pending_checkouts/${unpaid}`))!.data).toMatchObject({ isDelivered: false, DeliveryDate_Time: null });
    } finally {
      await read.close();
    }
    expect((await listed('--kind', 'transfer')).find((r) => r.id === unpaid)?.evidence).toBe(evidence);
    expect(shownLine((await cli('orders', 'show', paid)).stdout, 'evidence')).toBe(evidence);
  });
});
