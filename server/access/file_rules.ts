// Who may touch which uploaded file, by folder. Mirrored as a hosted storage rules file:
// `match /product_images/{uid}/{name} { allow read; allow create, delete: if request.auth.uid == uid; }`.
import { RuleTable, anyone, isOwner, noRule, type Caller, type Decision, type Params } from './engine.js';

export type FileOperation = 'read' | 'create' | 'delete';

export interface FileContext {
  caller: Caller;
  params: Params;
  path: string;
}

export type FileRule = (ctx: FileContext) => Decision;

export interface FileRow {
  match: string;
  /** Reading covers handing out a download address; a download itself needs the address's token. */
  read?: FileRule;
  /** An upload into the folder; the server picks the name, so nothing is ever replaced. */
  create?: FileRule;
  delete?: FileRule;
}

const owner =
  (what: string): FileRule =>
  ({ caller, params }) =>
    isOwner(caller, params.uid, what);

const ownerOnly = (folder: string): FileRow => ({
  match: `${folder}/{uid}/{name}`,
  read: owner('see this picture'),
  create: owner('upload into this folder'),
  delete: owner('delete this picture'),
});

const publicFolder = (folder: string): FileRow => ({
  match: `${folder}/{uid}/{name}`,
  read: anyone,
  create: owner('upload into this folder'),
  delete: owner('delete this picture'),
});

export const FILE_ROWS: readonly FileRow[] = [
  // Artwork photos and profile pictures are shown to every visitor.
  publicFolder('product_images'),
  publicFolder('profile_images'),
  // Proof of a bank transfer shows the payer's bank details: its owner and kivora only.
  ownerOnly('transfer_images'),
  ownerOnly('subscription_transfer_images'),
  // Sections, categories and tiles: kivora's own pictures, uploaded by the operator only.
  { match: 'shop_images/{rest=**}', read: anyone },
];

const FILES = new RuleTable(FILE_ROWS);

const VERBS: Record<FileOperation, string> = { read: 'read', create: 'upload', delete: 'delete' };

/** Whether `caller` may do `operation` on the file at `path` (for `create`: the path it will get). */
export function authorizeFile(caller: Caller, operation: FileOperation, path: string): Decision {
  const found = FILES.find(path);
  const rule = found?.row[operation];
  if (!found || !rule) return noRule(VERBS[operation], path);
  return rule({ caller, params: found.params, path });
}
