/*
 * Lists, shows and updates orders that live in two collections, one for card payments and one for
 * bank transfers. Stored documents pass through rowOf, which gives both kinds one row shape for
 * the list and the detail view. Single orders are found by trying both collections, so the
 * operator needs no kind with an id. Marking paid goes through the backend's own operation because
 * it also sells the artworks, while marking delivered is a plain update. For a transfer the two
 * must happen in that order.
 */
import type { Command } from 'commander';
import { Option } from 'commander';
import { orderProducts } from '../../common/order_lines.js';
import { serverTimestamp, type DocumentData } from '../../common/values.js';
import type { OperatorBackend, StoredDocument } from '../backend_types.js';
import { withBackend } from '../context.js';
import { CheckoutError } from '../../server/payments/errors.js';
import { CliError } from '../errors.js';
import { isoTime, openableAddress } from '../shown.js';
import { table } from '../table.js';

/** Card orders are paid when written; transfer orders wait for the operator to see the money. */
const COLLECTIONS = { card: 'checkout', transfer: 'pending_checkouts' } as const;
/**
 * Derived from COLLECTIONS, so a new entry there extends the type, the --kind choices and the
 * listing together.
 */
type Kind = keyof typeof COLLECTIONS;
/**
 * The cast is needed because Object.keys is typed as plain strings.
 */
const KINDS = Object.keys(COLLECTIONS) as Kind[];

/**
 * These are filters, not exclusive states: a paid order that was delivered matches both "paid" and
 * "delivered".
 */
const STATUSES = ['paid', 'unpaid', 'delivered'] as const;
type Status = (typeof STATUSES)[number];

/**
 * One order as the list prints it and as --json returns it. Missing fields are given as empty
 * text, null or false, so one incomplete document does not break the list.
 */
export interface OrderRow {
  id: string;
  kind: Kind;
  timestamp: string;
  buyer: string;
  /**
   * Null when the stored total is not a number, so that it is not mistaken for an order of 0.
   */
  total: number | null;
  paid: boolean;
  delivered: boolean;
  /** ISO 8601, the server's time when it was marked delivered; null before (or when it holds none). */
  deliveredOn: string | null;
  /** The buyer's proof of a transfer ("transfer_Img_Url"), openable as printed; null when none. */
  evidence: string | null;
}

/**
 * Reads a field of unknown type as text; anything but a string becomes empty, which lets callers
 * chain fallbacks with ||.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Flags count only when stored as exactly true. The buyer is the email, or the uid when the email
 * is missing or empty, so an order of a closed account, whose email was blanked, still shows whose
 * it was.
 */
function rowOf(backend: OperatorBackend, kind: Kind, doc: StoredDocument): OrderRow {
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
    deliveredOn: isoTime(d.DeliveryDate_Time),
    evidence: openableAddress(backend, d.transfer_Img_Url),
  };
}

/**
 * No status lets every row through. "unpaid" is the negation of paid, so an order without the
 * payment field counts as unpaid.
 */
const matches = (row: OrderRow, status: Status | undefined): boolean =>
  status === undefined || (status === 'paid' ? row.paid : status === 'unpaid' ? !row.paid : row.delivered);

/**
 * The id is put straight into a document path. An empty one would leave the path without a
 * document, and a slash would make it point deeper: "a/b/c" would read checkout/a/b/c instead of
 * an order.
 */
function checkId(id: string): void {
  if (id === '' || id.includes('/')) throw new CliError(`"${id}" is not an order id. "orders" lists them.`);
}

/** The order with this id in either collection. */
async function findOrder(backend: OperatorBackend, id: string): Promise<{ kind: Kind; doc: StoredDocument } | null> {
  checkId(id);
  // Both reads run at once, since the id does not tell the kind. Should both collections hold the
  // id, the card order is the one returned.
  const [card, transfer] = await Promise.all([backend.get(`checkout/${id}`), backend.get(`pending_checkouts/${id}`)]);
  if (card) return { kind: 'card', doc: card };
  if (transfer) return { kind: 'transfer', doc: transfer };
  return null;
}

/**
 * Reads whole collections and filters afterwards; only the kind reduces what is read. Rows with
 * the same timestamp are ordered by id, and rows with an empty timestamp come last.
 */
export async function listOrders(backend: OperatorBackend, status?: Status, kind?: Kind): Promise<OrderRow[]> {
  const kinds = kind === undefined ? KINDS : [kind];
  // Each list is mapped while its kind is still known, because the document itself does not say
  // which kind it is once the lists are joined.
  const lists = await Promise.all(kinds.map(async (k) => (await backend.list(COLLECTIONS[k])).map((d) => rowOf(backend, k, d))));
  const rows = lists.flat();
  // Newest first; the timestamp text sorts as time.
  return rows.filter((r) => matches(r, status)).sort((a, b) => b.timestamp.localeCompare(a.timestamp) || a.id.localeCompare(b.id));
}

/** A transfer order once its money arrived. */
export async function markPaid(backend: OperatorBackend, id: string): Promise<string> {
  // Only transfer orders get past these checks. An unknown id and a card order are told apart, so
  // the operator learns whether to correct the id or do nothing.
  const found = await findOrder(backend, id);
  if (found === null) throw new CliError(`No order has the id "${id}". "orders --status unpaid" lists the transfer orders waiting for money.`);
  if (found.kind === 'card') throw new CliError(`Order ${id} was paid by card and confirmed with the payment provider; there is nothing to mark.`);
  // Paid means sold: the server checks that no other buyer got the artworks meanwhile.
  const result = await backend.markTransferPaid(id).catch((error: unknown) => {
    // Only errors that carry a message for the operator are reworded. Anything else, such as a
    // programming error, is passed on unchanged instead of being presented as a refused payment.
    if (!(error instanceof CheckoutError || error instanceof CliError)) throw error;
    throw new CliError(`Order ${id} cannot be marked paid: ${error.message} If an artwork went to another buyer, return this buyer's transfer or cancel the order.`);
  });
  // Repeating the command is harmless: a second call reports this and exits normally.
  if (result === 'already-paid') return `Order ${id} is already marked paid; nothing changed.`;
  return `Order ${id} is now marked paid, and its artworks are sold.`;
}

export async function markDelivered(backend: OperatorBackend, id: string): Promise<string> {
  const found = await findOrder(backend, id);
  if (found === null) throw new CliError(`No order has the id "${id}". "orders" lists them.`);
  // Returning here keeps the first delivery date; writing again would replace it with today's.
  if (found.doc.data.isDelivered === true) return `Order ${id} is already marked delivered; nothing changed.`;
  // Applies to transfers alone, as card orders are stored already paid. The exact comparison with
  // true means a missing field also blocks the delivery.
  if (found.kind === 'transfer' && found.doc.data.ispaymentSuccessful !== true) {
    throw new CliError(`Order ${id} is a transfer order whose money has not been marked as arrived. Mark it paid first ("mark-paid ${id}"), then delivered.`);
  }
  // The store's own commit time, so the date is the server's whichever machine runs this.
  await backend.commit([
    {
      kind: 'update',
      path: found.doc.path,
      fields: [
        { path: ['isDelivered'], value: true },
        { path: ['DeliveryDate_Time'], value: serverTimestamp() },
      ],
    },
  ]);
  return `Order ${id} is now marked delivered.`;
}

/**
 * Builds the text of "orders show". It reuses rowOf for the shared values and reads the rest from
 * the document, printing "-" for what is missing. The evidence line is left out for card orders.
 */
function describeOrder(backend: OperatorBackend, kind: Kind, doc: StoredDocument): string {
  const d = doc.data;
  const row = rowOf(backend, kind, doc);
  const products = orderProducts(d);
  // Three cases: not delivered, delivered with a date, and delivered without one. The last is
  // possible because the flag and the date are separate fields.
  const delivered = !row.delivered ? 'delivered    no' : row.deliveredOn ? `delivered on ${row.deliveredOn}` : 'delivered    yes (no date stored)';
  const lines = [
    `order        ${doc.id} (${kind === 'card' ? 'paid by card' : 'bank transfer'}, in "${COLLECTIONS[kind]}")`,
    `placed       ${row.timestamp || '-'}`,
    `buyer        ${row.buyer || '-'} (uid ${text(d.UID) || '-'})`,
    `paid         ${row.paid ? 'yes' : 'no'}${text(d.reference) ? `, reference ${text(d.reference)}` : ''}`,
    ...(kind === 'transfer' ? [`evidence     ${row.evidence ?? '-'}`] : []),
    delivered,
    `subtotal     ${String(d.subtotal ?? '-')}`,
    `total        ${String(d.total ?? '-')}`,
    `sellers      ${Array.isArray(d.sellerUIDs) && d.sellerUIDs.length > 0 ? d.sellerUIDs.join(', ') : '-'}`,
    '',
    table(
      ['artwork', 'title', 'price'],
      products.map((p) => [text(p.id), text(p.title), typeof p.price === 'number' ? String(p.price) : '-']),
    ),
  ];
  // The table is joined as one element, after an empty line that separates it from the fields
  // above.
  return lines.join('\n');
}

export function orderCommands(program: Command): void {
  // Kept in a variable because "show" is attached to it below as a subcommand, while it also has
  // an action of its own.
  const orders = program
    .command('orders')
    .description('list the orders (card and transfer), newest first, with the proof of each transfer; "orders show <id>" prints one')
    .addOption(new Option('--status <status>', 'only orders that are paid, unpaid or delivered').choices(STATUSES))
    .addOption(new Option('--kind <kind>', 'only card or transfer orders').choices(KINDS))
    .option('--json', 'print JSON instead of a table')
    .action(async (options: { status?: Status; kind?: Kind; json?: boolean }, command: Command) => {
      await withBackend(command, {}, async (backend) => {
        const rows = await listOrders(backend, options.status, options.kind);
        if (options.json) return console.log(JSON.stringify(rows, null, 2));
        if (rows.length === 0) {
          // The filters in use name what was not found: unpaid and transfer give "No unpaid
          // transfer orders.", and no filter gives "No orders yet."
          const which = [options.status, options.kind].filter((w) => w !== undefined).join(' ');
          return console.log(which ? `No ${which} orders.` : 'No orders yet.');
        }
        // Card orders carry no proof; the long address goes last so the other columns stay narrow.
        const evidence = options.kind !== 'card';
        // The header and the rows add the evidence column under the same condition, so they keep
        // the same number of cells. In a mixed list card rows get an empty cell, and transfers
        // without proof get "-".
        console.log(
          table(
            ['id', 'kind', 'placed', 'buyer', 'total', 'paid', 'delivered', ...(evidence ? ['evidence'] : [])],
            rows.map((r) => [
              r.id,
              r.kind,
              r.timestamp,
              r.buyer,
              r.total === null ? '-' : String(r.total),
              r.paid ? 'yes' : 'no',
              r.delivered ? 'yes' : 'no',
              ...(evidence ? [r.kind === 'transfer' ? (r.evidence ?? '-') : ''] : []),
            ]),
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
        // The JSON here is the document's stored data, not the OrderRow shape that "orders --json"
        // prints.
        console.log(options.json ? JSON.stringify(found.doc.data, null, 2) : describeOrder(backend, found.kind, found.doc));
      });
    });

  program
    .command('mark-paid')
    .argument('<id>', 'the id of an order to be paid by transfer')
    .description('mark a transfer order paid once its money has arrived ("ispaymentSuccessful" true)')
    .action(async (id: string, _options: unknown, command: Command) => {
      // markPaid returns the sentence to print and throws on refusal, so nothing is printed as
      // done unless it was.
      await withBackend(command, {}, async (backend) => console.log(await markPaid(backend, id)));
    });

  program
    .command('mark-delivered')
    .argument('<id>', 'the order id, card or transfer')
    .description('mark an order delivered ("isDelivered" true, "DeliveryDate_Time" the server\'s time); a transfer order must be marked paid first')
    .action(async (id: string, _options: unknown, command: Command) => {
      // Takes either kind of order; markDelivered itself decides whether the payment has to be
      // checked.
      await withBackend(command, {}, async (backend) => console.log(await markDelivered(backend, id)));
    });
}
