import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  cardOrder = await shop.buy(buyer, [a.id]);
  transferOrder = (await shop.call<{ orderId: string }>('/api/orders/transfer', { items: [b.id], requestId: unique('r') }, buyer.token)).body.orderId;
});
afterAll(async () => {
  await server?.stop();
});

const listed = async (...args: string[]): Promise<OrderRow[]> => {
  const run = await cli('orders', '--json', ...args);
  expect(run.code, run.stderr).toBe(0);
  return JSON.parse(run.stdout) as OrderRow[];
};

describe('orders with the server running', () => {
  it.each([
    { status: [], ids: () => [cardOrder, transferOrder] },
    { status: ['--status', 'paid'], ids: () => [cardOrder] },
    { status: ['--status', 'unpaid'], ids: () => [transferOrder] },
    { status: ['--status', 'delivered'], ids: () => [] },
  ])('lists $status', async ({ status, ids }) => {
    const rows = await listed(...status);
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
    expect(run.stdout).toMatch(/total\s+3500/);
    expect((await cli('orders', 'show', 'no-such-order')).stderr).toContain('No order has the id');
  });

  it('marks a transfer order paid, once', async () => {
    const first = await cli('mark-paid', transferOrder);
    expect(first.code, first.stderr).toBe(0);
    expect(first.stdout).toContain('now marked paid');
    expect(await shop.read(`pending_checkouts/${transferOrder}`)).toMatchObject({ ispaymentSuccessful: true });
    expect((await cli('mark-paid', transferOrder)).stdout).toContain('already marked paid');
    expect((await listed('--status', 'unpaid')).map((r) => r.id)).not.toContain(transferOrder);
  });

  it('marks a transfer order paid only while its artwork is still to be had, and sells it', async () => {
    const art = await shop.artwork({ title: 'Ibadan Noon' });
    const other = await shop.buyer('500');
    const waiting = (await shop.call<{ orderId: string }>('/api/orders/transfer', { items: [art.id], requestId: unique('r') }, buyer.token)).body.orderId;
    const sold = (await shop.call<{ orderId: string }>('/api/orders/transfer', { items: [art.id], requestId: unique('r') }, other.token)).body.orderId;
    expect((await cli('mark-paid', sold)).code).toBe(0);
    expect(await shop.read(`products/${art.doc}`)).toMatchObject({ outOfStock: true });

    const run = await cli('mark-paid', waiting);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('“Ibadan Noon” has just been reserved or sold');
    expect(await shop.read(`pending_checkouts/${waiting}`)).toMatchObject({ ispaymentSuccessful: false });
  });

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
      const run = await cli('mark-delivered', id);
      expect(run.code, run.stderr).toBe(0);
      expect(await shop.read(`${collection}/${id}`)).toMatchObject({ isDelivered: true });
    }
    expect((await listed('--status', 'delivered')).map((r) => r.id).sort()).toEqual([cardOrder, transferOrder].sort());
  });
});

describe('orders with the server stopped', () => {
  it('lists and marks on the data folder itself', async () => {
    await server.stop();
    const extra = openOfflineBackend(server.dataDir);
    const { autoId } = await import('../common/paths.js');
    const id = autoId();
    await extra.commit([{ kind: 'set', path: `pending_checkouts/${id}`, data: { UID: buyer.uid, ispaymentSuccessful: false, isDelivered: false, timestamp: '2030-01-01T00:00:00.000', total: 10 } }]);
    await extra.close();
    expect((await listed('--status', 'unpaid')).map((r) => r.id)).toContain(id);
    const run = await cli('mark-paid', id);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stderr).toContain('no server running');
    expect((await listed('--status', 'unpaid')).map((r) => r.id)).not.toContain(id);
  });
});
