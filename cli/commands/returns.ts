import type { Command } from 'commander';
import { Timestamp } from '../../common/values.js';
import type { OperatorBackend } from '../backend_types.js';
import { withBackend } from '../context.js';
import { isoTime, oneLine, openableAddress } from '../shown.js';
import { table } from '../table.js';

export interface ReturnRow {
  id: string;
  /** ISO 8601, the server's time when the request was stored ("DateTime"); null when it holds none. */
  requested: string | null;
  email: string;
  /** The artwork's "id" key ("product_id"). */
  productId: string;
  /** One of the app's reasons; null when none was chosen. */
  reason: string | null;
  /** The buyer's own words ("other_reasons"); "" when none. */
  otherReasons: string;
  total: number | null;
  /** ISO 8601 of the order's "DeliveryDate_Time" as the request copied it. */
  deliveredOn: string | null;
  orderedOn: string | null;
  paid: boolean | null;
  /** The artwork's picture, openable as printed. */
  imageUrl: string | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The requests to return an artwork sent from the app ("return_item_request"), newest first. */
export async function listReturns(backend: OperatorBackend): Promise<ReturnRow[]> {
  const docs = await backend.list('return_item_request');
  const rows = docs.map((doc): ReturnRow & { at: number } => {
    const d = doc.data;
    return {
      id: doc.id,
      requested: isoTime(d.DateTime),
      email: text(d.email),
      productId: text(d.product_id),
      reason: typeof d.reason === 'string' ? d.reason : null,
      otherReasons: text(d.other_reasons),
      total: typeof d.total_amount === 'number' ? d.total_amount : null,
      deliveredOn: isoTime(d.delivery_Date),
      orderedOn: isoTime(d.order_date),
      paid: typeof d.payment_status === 'boolean' ? d.payment_status : null,
      imageUrl: openableAddress(backend, d.imageUrl),
      // A request without its time still takes its place by when it was stored.
      at: d.DateTime instanceof Timestamp ? d.DateTime.toMillis() : doc.createTime,
    };
  });
  return rows.sort((a, b) => b.at - a.at || a.id.localeCompare(b.id)).map(({ at: _at, ...row }) => row);
}

export function returnCommands(program: Command): void {
  program
    .command('returns')
    .option('--json', 'print JSON instead of a table')
    .description('list the requests to return an artwork sent from the app ("return_item_request"), newest first')
    .action(async (options: { json?: boolean }, command: Command) => {
      await withBackend(command, {}, async (backend) => {
        const rows = await listReturns(backend);
        if (options.json) return console.log(JSON.stringify(rows, null, 2));
        if (rows.length === 0) return console.log('No return requests.');
        // The buyer's own words can run to 1000 characters: last, so the other columns stay narrow.
        console.log(
          table(
            ['requested', 'email', 'artwork', 'reason', 'total', 'delivered on', 'id', 'other reasons'],
            rows.map((r) => [
              r.requested ?? '-',
              r.email,
              r.productId,
              r.reason === null ? '-' : oneLine(r.reason),
              r.total === null ? '-' : String(r.total),
              r.deliveredOn ?? '-',
              r.id,
              oneLine(r.otherReasons),
            ]),
          ),
        );
      });
    });
}
