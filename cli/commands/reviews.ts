import type { Command } from 'commander';
import { Timestamp, type DocumentData } from '../../common/values.js';
import type { OperatorBackend, StoredDocument } from '../backend_types.js';
import { withBackend } from '../context.js';
import { CliError } from '../errors.js';
import { orderProducts } from '../../common/order_lines.js';
import { isoTime, oneLine } from '../shown.js';
import { table } from '../table.js';

export interface ReviewRow {
  id: string;
  /** ISO 8601, the server's time when the review was stored; null when it holds none. */
  written: string | null;
  kind: 'artwork' | 'seller';
  /** The artwork's "id" key ("productId") or the seller's uid ("sellerUID"). */
  about: string;
  rating: number | null;
  name: string;
  title: string;
  review: string;
  /** "buyerUID" of an artwork review, "buyerUid" of a seller review. */
  buyerUid: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function rowOf(kind: ReviewRow['kind'], doc: StoredDocument): ReviewRow & { at: number } {
  const d = doc.data;
  return {
    id: doc.id,
    written: isoTime(d.timestamp),
    kind,
    about: text(kind === 'artwork' ? d.productId : d.sellerUID),
    rating: typeof d.rating === 'number' ? d.rating : null,
    name: text(d.name),
    title: text(d.title),
    review: text(d.review),
    buyerUid: text(kind === 'artwork' ? d.buyerUID : d.buyerUid),
    at: d.timestamp instanceof Timestamp ? d.timestamp.toMillis() : doc.createTime,
  };
}

/**
 * Which seller's artwork each artwork id is: from "products", and for artworks since removed from
 * the orders that sold them (their product copies keep the seller's "UID").
 */
async function sellersOfArtworks(backend: OperatorBackend): Promise<Map<string, string>> {
  const [products, card, transfer] = await Promise.all([backend.list('products'), backend.list('checkout'), backend.list('pending_checkouts')]);
  const sellers = new Map<string, string>();
  const note = (p: DocumentData) => {
    if (typeof p.id === 'string' && typeof p.UID === 'string' && !sellers.has(p.id)) sellers.set(p.id, p.UID);
  };
  for (const p of products) note(p.data);
  for (const order of [...card, ...transfer]) for (const p of orderProducts(order.data)) note(p);
  return sellers;
}

/** The uid of `seller`, given as a uid or as its account's email. */
async function sellerUid(backend: OperatorBackend, seller: string): Promise<string> {
  const wanted = seller.trim();
  if (!wanted.includes('@')) {
    if (wanted === '' || wanted.includes('/')) throw new CliError(`"${seller}" is neither a uid nor an email. "users" lists the accounts.`);
    return wanted;
  }
  const account = await backend.findAccount(wanted);
  if (account === null) throw new CliError(`No account has the email "${wanted}". "users" lists the accounts.`);
  return account.uid;
}

/**
 * The reviews written in the app, of artworks ("product_reviews") and of sellers ("seller_review"),
 * newest first; with `seller`, only those of that seller and of its artworks.
 */
export async function listReviews(backend: OperatorBackend, seller?: string): Promise<ReviewRow[]> {
  const uid = seller === undefined ? undefined : await sellerUid(backend, seller);
  const [artworks, sellers] = await Promise.all([backend.list('product_reviews'), backend.list('seller_review')]);
  let rows = [...artworks.map((d) => rowOf('artwork', d)), ...sellers.map((d) => rowOf('seller', d))];
  if (uid !== undefined) {
    const sellerOf = rows.some((r) => r.kind === 'artwork') ? await sellersOfArtworks(backend) : new Map<string, string>();
    rows = rows.filter((r) => (r.kind === 'seller' ? r.about : sellerOf.get(r.about)) === uid);
  }
  return rows.sort((a, b) => b.at - a.at || a.id.localeCompare(b.id)).map(({ at: _at, ...row }) => row);
}

export function reviewCommands(program: Command): void {
  program
    .command('reviews')
    .option('--seller <uid|email>', 'only the reviews of this seller and of its artworks')
    .option('--json', 'print JSON instead of a table (with the text of each review)')
    .description('list the reviews of artworks ("product_reviews") and of sellers ("seller_review"), newest first')
    .action(async (options: { seller?: string; json?: boolean }, command: Command) => {
      await withBackend(command, {}, async (backend) => {
        const rows = await listReviews(backend, options.seller);
        if (options.json) return console.log(JSON.stringify(rows, null, 2));
        if (rows.length === 0) return console.log(options.seller === undefined ? 'No reviews yet.' : `No reviews of the seller ${options.seller.trim()} or its artworks.`);
        console.log(
          table(
            ['written', 'kind', 'artwork or seller', 'rating', 'name', 'title', 'buyer uid', 'id'],
            rows.map((r) => [
              r.written ?? '-',
              r.kind,
              r.about || '-',
              r.rating === null ? '-' : r.rating.toFixed(1),
              oneLine(r.name) || '-',
              oneLine(r.title) || '-',
              r.buyerUid || '-',
              r.id,
            ]),
          ),
        );
      });
    });
}
