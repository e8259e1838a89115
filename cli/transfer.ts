// The file format of export and import: a collection's documents with their ids and typed values,
// in the wire encoding (a timestamp is {"$t":[seconds, nanoseconds]}), so nothing is lost on the way.
import fs from 'node:fs';
import { checkCollectionPath, checkDocumentId } from '../common/paths.js';
import { MAX_DOCUMENT_BYTES } from '../common/protocol.js';
import { decodeWriteData, encodeDocument, isPlainMap, ServerTimestamp, type DocumentData, type Encoded } from '../common/values.js';
import type { StoreWrite } from '../server/documents/store.js';
import type { StoredDocument } from './backend_types.js';
import { checkForApp } from './collections.js';
import { CliError } from './errors.js';

/** One document per line, in id order, so the same data always gives the same file and diffs stay readable. */
export function exportJson(collection: string, docs: readonly StoredDocument[]): string {
  const lines = [...docs]
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((d) => `    ${JSON.stringify({ id: d.id, data: encodeDocument(d.data) })}`);
  return `{\n  "collection": ${JSON.stringify(collection)},\n  "documents": [${lines.length ? `\n${lines.join(',\n')}\n  ` : ''}]\n}\n`;
}

export function checkCollection(collection: string): void {
  try {
    checkCollectionPath(collection);
  } catch (e) {
    throw new CliError(`"${collection}" is not a collection path: ${(e as Error).message}`);
  }
}

// A file with many bad documents says enough after this many.
const MAX_REPORTED = 20;

/**
 * Reads and checks an import file. Every document is checked (shape, id, field names, values,
 * size, and what the app needs of that collection) before anything is written; any problem
 * refuses the whole file, listing the documents at fault.
 */
export function readImportFile(file: string, collection: string): StoreWrite[] {
  checkCollection(collection);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new CliError(code === 'ENOENT' ? `No file at ${file}` : `Cannot read ${file}: ${(e as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new CliError(`${file} is not valid JSON: ${(e as Error).message}. Nothing was imported.`);
  }
  if (!isPlainMap(parsed) || !Array.isArray(parsed.documents)) {
    throw new CliError(`${file} must hold a JSON object with a "documents" list, as "export" writes. Nothing was imported.`);
  }
  const extra = Object.keys(parsed).filter((k) => k !== 'collection' && k !== 'documents');
  if (extra.length > 0) throw new CliError(`${file} has unknown top-level keys: ${extra.join(', ')}. Nothing was imported.`);

  // Server time is only known at the commit, so documents holding it are left to the store's checks.
  const mayHoldServerTime = text.includes('"$sv"');
  const problems: string[] = [];
  const seen = new Set<string>();
  const writes: StoreWrite[] = [];
  parsed.documents.forEach((entry: unknown, i: number) => {
    const where = (id?: unknown) => `document ${i + 1}${typeof id === 'string' ? ` (id "${id}")` : ''}`;
    if (!isPlainMap(entry)) return void problems.push(`${where()}: must be an object with "id" and "data"`);
    const { id, data } = entry;
    const unknown = Object.keys(entry).filter((k) => k !== 'id' && k !== 'data');
    if (unknown.length > 0) return void problems.push(`${where(id)}: unknown keys ${unknown.join(', ')} (only "id" and "data")`);
    if (typeof id !== 'string') return void problems.push(`${where()}: "id" must be a string`);
    if (seen.has(id)) return void problems.push(`${where(id)}: the id appears twice in the file`);
    seen.add(id);
    if (!isPlainMap(data)) return void problems.push(`${where(id)}: "data" must be an object of fields`);
    try {
      checkDocumentId(id);
      const decoded = decodeWriteData(data as Record<string, Encoded>);
      const path = `${collection}/${id}`;
      const bytes = Buffer.byteLength(JSON.stringify(encodeDocument(decoded))) + Buffer.byteLength(path);
      if (bytes > MAX_DOCUMENT_BYTES) throw new Error(`it is ${bytes} bytes, over the limit of ${MAX_DOCUMENT_BYTES}`);
      if (!mayHoldServerTime || !hasServerTime(decoded)) checkForApp(collection, id, decoded as DocumentData);
      writes.push({ kind: 'set', path, data: decoded });
    } catch (e) {
      problems.push(`${where(id)}: ${(e as Error).message}`);
    }
  });

  if (problems.length > 0) {
    const shown = problems.slice(0, MAX_REPORTED);
    const more = problems.length > shown.length ? [`... and ${problems.length - shown.length} more`] : [];
    throw new CliError(
      [`${file}: ${problems.length} of ${parsed.documents.length} documents are invalid. Nothing was imported.`, ...shown.map((p) => `  - ${p}`), ...more].join(
        '\n',
      ),
    );
  }
  return writes;
}

function hasServerTime(v: unknown): boolean {
  if (v instanceof ServerTimestamp) return true;
  if (Array.isArray(v)) return v.some(hasServerTime);
  if (isPlainMap(v)) return Object.values(v).some(hasServerTime);
  return false;
}
