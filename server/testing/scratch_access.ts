import { DOCUMENT_ROWS, DocumentAccess, type DocumentRow } from '../access/index.js';
import { ALLOW, deny, type Decision } from '../access/engine.js';

// Tests of the document engine itself (merges, queries, live results, reconnects) need collections
// they can write freely. This table adds them for test servers only, after the marketplace's rows,
// so every collection the shop uses keeps its own rules; the real server never loads it.

const SHOP_COLLECTIONS: ReadonlySet<string> = new Set(DOCUMENT_ROWS.map((r) => r.match.split('/')[0]!));

function scratch(path: string): Decision {
  const top = path.split('/')[0]!;
  return SHOP_COLLECTIONS.has(top) ? deny(`"${top}" keeps the shop's own rules`) : ALLOW;
}

/** Read by anyone, written by anyone signed in. */
function scratchRow(match: string): DocumentRow {
  const write = ({ path, caller }: { path: string; caller: { uid: string | null } }) => (caller.uid === null ? deny('Sign in to make changes') : scratch(path));
  return {
    match,
    get: ({ path }) => scratch(path),
    list: ({ collection }) => scratch(collection),
    create: write,
    update: write,
    delete: write,
  };
}

export const scratchAccess = new DocumentAccess([
  ...DOCUMENT_ROWS,
  scratchRow('{c1}/{d1}'),
  scratchRow('{c1}/{d1}/{c2}/{d2}'),
  scratchRow('{c1}/{d1}/{c2}/{d2}/{c3}/{d3}'),
]);
