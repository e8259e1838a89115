import type { Command } from 'commander';
import { Option } from 'commander';
import type { DocumentData } from '../../common/values.js';
import type { OperatorBackend, StoredDocument } from '../backend_types.js';
import { withBackend } from '../context.js';
import { CheckoutError } from '../../server/payments/errors.js';
import { CliError } from '../errors.js';
import { table } from '../table.js';

/** Card orders are paid when written; transfer orders wait for the operator to see the money. */
const COLLECTIONS = { card: 'checkout', transfer: 'pending_checkouts' } as const;
type Kind = keyof typeof COLLECTIONS;

const STATUSES = ['paid', 'unpaid', 'delivered'] as const;
type Status = (typeof STATUSES)[number];

export interface OrderRow {
  id: string;
  kind: Kind;
  timestamp: string;
  buyer: string;
  total: number | null;
  paid: boolean;
  delivered: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function rowOf(kind: Kind, doc: StoredDocument): OrderRow {
  const d = doc.data;
  const user = (d.user ?? {}) as DocumentData;
  return {
    id: doc.id,
    kind,
    timestamp: text(d.timestamp),
    buyer: text(user.email) || text(d.UID),
    total: typeof d.total === 'number' ? d.total : null,
    paid: d.ispaymentSuccessful === true,
    delivered: d.isDelivered === true,
  };
}

const matches = (row: OrderRow, status: Status | undefined): boolean =>
  status === undefined || (status === 'paid' ? row.paid : status === 'unpaid' ? !row.paid : row.delivered);

function checkId(id: string): void {
  if (id === '' || id.includes('/')) throw new CliError(`"${id}" is not an order id. "orders" lists them.`);
}

/** The order with this id in either collection. */
async function findOrder(backend: OperatorBackend, id: string): Promise<{ kind: Kind; doc: StoredDocument } | null> {
  checkId(id);
  const [card, transfer] = await Promise.all([backend.get(`checkout/${id}`), backend.get(`pending_checkouts/${id}`)]);
  if (card) return { kind: 'card', doc: card };
  if (transfer) return { kind: 'transfer', doc: transfer };
  return null;
}

export async function listOrders(backend: OperatorBackend, status?: Status): Promise<OrderRow[]> {
  const [card, transfer] = await Promise.all([backend.list(COLLECTIONS.card), backend.list(COLLECTIONS.transfer)]);
  const rows = [...card.map((d) => rowOf('card', d)), ...transfer.map((d) => rowOf('transfer', d))];
  // Newest first; the timestamp text sorts as time.
  return rows.filter((r) => matches(r, status)).sort((a, b) => b.timestamp.localeCompare(a.timestamp) || a.id.localeCompare(b.id));
}

/** A transfer order once its money arrived. */
export async function markPaid(backend: OperatorBackend, id: string): Promise<string> {
  const found = await findOrder(backend, id);
  if (found === null) throw new CliError(`No order has the id "${id}". "orders --status unpaid" lists the transfer orders waiting for money.`);
  if (found.kind === 'card') throw new CliError(`Order ${id} was paid by card and confirmed with the payment provider; there is nothing to mark.`);
  // Paid means sold: the server checks that no other buyer got the artworks meanwhile.
  const result = await backend.markTransferPaid(id).catch((error: unknown) => {
    if (!(error instanceof CheckoutError || error instanceof CliError)) throw error;
    throw new CliError(`Order ${id} cannot be marked paid: ${error.message} If an artwork went to another buyer, return this buyer's transfer or cancel the order.`);
  });
  if (result === 'already-paid') return `Order ${id} is already marked paid; nothing changed.`;
  return `Order ${id} is now marked paid, and its artworks are sold.`;
}

export async function markDelivered(backend: OperatorBackend, id: string): Promise<string> {
  const found = await findOrder(backend, id);
  if (found === null) throw new CliError(`No order has the id "${id}". "orders" lists them.`);
  if (found.doc.data.isDelivered === true) return `Order ${id} is already marked delivered; nothing changed.`;
  await backend.commit([{ kind: 'update', path: found.doc.path, fields: [{ path: ['isDelivered'], value: true }] }]);
  return `Order ${id} is now marked delivered.`;
}

function describeOrder(kind: Kind, doc: StoredDocument): string {
  const d = doc.data;
  const row = rowOf(kind, doc);
  const products = (((d.cart ?? {}) as DocumentData).products ?? []) as DocumentData[];
  const lines = [
    `order      ${doc.id} (${kind === 'card' ? 'paid by card' : 'bank transfer'}, in "${COLLECTIONS[kind]}")`,
    `placed     ${row.timestamp || '-'}`,
    `buyer      ${row.buyer || '-'} (uid ${text(d.UID) || '-'})`,
    `paid       ${row.paid ? 'yes' : 'no'}${text(d.reference) ? `, reference ${text(d.reference)}` : ''}`,
    `delivered  ${row.delivered ? 'yes' : 'no'}`,
    `subtotal   ${String(d.subtotal ?? '-')}`,
    `total      ${String(d.total ?? '-')}`,
    `sellers    ${Array.isArray(d.sellerUIDs) && d.sellerUIDs.length > 0 ? d.sellerUIDs.join(', ') : '-'}`,
    '',
    table(
      ['artwork', 'title', 'price'],
      products.map((p) => [text(p.id), text(p.title), typeof p.price === 'number' ? String(p.price) : '-']),
    ),
  ];
  return lines.join('\n');
}

export function orderCommands(program: Command): void {
  const orders = program
    .command('orders')
    .description('list the orders (card and transfer), newest first; "orders show <id>" prints one')
    .addOption(new Option('--status <status>', 'only orders that are paid, unpaid or delivered').choices(STATUSES))
    .option('--json', 'print JSON instead of a table')
    .action(async (options: { status?: Status; json?: boolean }, command: Command) => {
      await withBackend(command, {}, async (backend) => {
        const rows = await listOrders(backend, options.status);
        if (options.json) return console.log(JSON.stringify(rows, null, 2));
        if (rows.length === 0) return console.log(options.status ? `No ${options.status} orders.` : 'No orders yet.');
        console.log(
          table(
            ['id', 'kind', 'placed', 'buyer', 'total', 'paid', 'delivered'],
            rows.map((r) => [r.id, r.kind, r.timestamp, r.buyer, r.total === null ? '-' : String(r.total), r.paid ? 'yes' : 'no', r.delivered ? 'yes' : 'no']),
          ),
        );
      });
    });

  orders
    .command('show')
    .argument('<id>', 'the order id')
    .option('--json', 'print the stored document as JSON')
    .description('print one order with its artworks')
    .action(async (id: string, options: { json?: boolean }, command: Command) => {
      await withBackend(command, {}, async (backend) => {
        const found = await findOrder(backend, id);
        if (found === null) throw new CliError(`No order has the id "${id}". "orders" lists them.`);
        console.log(options.json ? JSON.stringify(found.doc.data, null, 2) : describeOrder(found.kind, found.doc));
      });
    });

  program
    .command('mark-paid')
    .argument('<id>', 'the id of an order to be paid by transfer')
    .description('mark a transfer order paid once its money has arrived ("ispaymentSuccessful" true)')
    .action(async (id: string, _options: unknown, command: Command) => {
      await withBackend(command, {}, async (backend) => console.log(await markPaid(backend, id)));
    });

  program
    .command('mark-delivered')
    .argument('<id>', 'the order id, card or transfer')
    .description('mark an order delivered ("isDelivered" true)')
    .action(async (id: string, _options: unknown, command: Command) => {
      await withBackend(command, {}, async (backend) => console.log(await markDelivered(backend, id)));
    });
}
