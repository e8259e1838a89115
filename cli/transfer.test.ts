/*
 * Exercises export and import at two levels. The first suite runs the admin command as a child
 * process against data directories on disk and compares exit codes, messages and the exported
 * text. The second calls readImportFile in this process, which needs no store because that
 * function only reads and checks a file. The only state commands share is the data directory they
 * are pointed at, so each one is awaited before the next starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../common/values.js';
import { CliError } from './errors.js';
import { openOfflineBackend } from './offline_backend.js';
import { runCli } from './testing/run_cli.js';
import { readImportFile } from './transfer.js';

/**
 * Filled by tmp() and emptied from disk once, after both suites have finished.
 */
const made: string[] = [];
afterAll(() => {
  // The directories hold files, hence recursive; force keeps the cleanup from failing on one that
  // is already gone.
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

function tmp(): string {
  // mkdtempSync adds random characters to the prefix, so each call gets a directory of its own.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-transfer-'));
  made.push(dir);
  return dir;
}

function writeFile(dir: string, name: string, content: unknown): string {
  const file = path.join(dir, name);
  // A string is written exactly as given, which lets a test place broken JSON or the untouched
  // text of an earlier export on disk; anything else is serialised first.
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

// Every kind of value the store keeps, nested where it can be.
const DOCS = [
  {
    id: 'a-note',
    data: {
      title: 'Lagoon at dusk — ₦ prices',
      when: { $t: [1_700_000_000, 123_456_789] },
      price: 2500,
      ratio: -0.125,
      notANumber: { $n: 'NaN' },
      sold: false,
      nothing: null,
      frame: { wood: { kind: 'iroko', finish: { gloss: true, coats: 3 } }, empty: {} },
      dollarKeys: { $m: { $price: 1, plain: 'x' } },
      history: [{ at: { $t: [1_600_000_000, 0] }, by: 'seller' }, 'text', 7, null],
      tags: [],
    },
  },
  { id: 'b note with spaces', data: { when: { $t: [0, 1] } } },
];

/**
 * Returns the raw text rather than parsed JSON, so callers can also compare formatting and order.
 * Passing stderr as the message makes a failed run show its reason.
 */
async function exportOf(dataDir: string, collection: string): Promise<string> {
  const run = await runCli(['--data', dataDir, 'export', collection]);
  expect(run.code, run.stderr).toBe(0);
  return run.stdout;
}

describe('export and import', () => {
  it('carry ids, timestamps, nested maps and every value type unchanged through a round trip', async () => {
    const dir = tmp();
    // Only paths so far: neither directory exists until a command is pointed at it.
    const first = path.join(dir, 'first');
    const second = path.join(dir, 'second');
    const source = writeFile(dir, 'notes.json', { collection: 'gallery_notes', documents: DOCS });

    const imported = await runCli(['--data', first, 'import', 'gallery_notes', source]);
    expect(imported.code, imported.stderr).toBe(0);
    expect(imported.stdout).toContain('Imported 2 documents');

    const exported = await exportOf(first, 'gallery_notes');
    // toEqual compares lists in order, and exportJson sorts by id, so DOCS has to be listed in id
    // order: "a-note" before "b note with spaces".
    expect(JSON.parse(exported)).toEqual({ collection: 'gallery_notes', documents: DOCS });

    // What was stored are typed values, not JSON look-alikes.
    const backend = openOfflineBackend(first);
    try {
      const doc = (await backend.get('gallery_notes/a-note'))!.data;
      expect(doc.when).toBeInstanceOf(Timestamp);
      expect((doc.when as Timestamp).nanoseconds).toBe(123_456_789);
      // The $m wrapper marks a map whose own keys start with "$", which would otherwise be read as
      // a value tag. After decoding, the wrapper is gone and $price is an ordinary field.
      expect(doc.dollarKeys).toEqual({ $price: 1, plain: 'x' });
      // JSON has no NaN, so the file carries it as a tag. Number.isNaN is false for the string
      // "NaN", so this passes only for the real number.
      expect(Number.isNaN(doc.notANumber)).toBe(true);
    } finally {
      // Runs even when an expectation above throws, so the backend is not left open when afterAll
      // removes its directory.
      await backend.close();
    }

    const again = await runCli(['--data', second, 'import', 'gallery_notes', writeFile(dir, 'exported.json', exported)]);
    expect(again.code, again.stderr).toBe(0);
    // Exact text equality, which also holds the line layout and document order steady from one
    // store to the next.
    expect(await exportOf(second, 'gallery_notes')).toBe(exported);
  });

  it('write nothing when a file is malformed or one document in it is invalid, and say why', async () => {
    const dir = tmp();
    const data = path.join(dir, 'data');
    // Puts real documents in the store first, so that "unchanged" below means more than "still
    // empty". The file omits "collection", which readImportFile accepts.
    expect((await runCli(['--data', data, 'import', 'gallery_notes', writeFile(dir, 'ok.json', { documents: DOCS })])).code).toBe(0);
    const before = await exportOf(data, 'gallery_notes');

    const badJson = await runCli(['--data', data, 'import', 'gallery_notes', writeFile(dir, 'bad.json', '{"documents": [ {"id": "x", ')]);
    expect(badJson.code).toBe(1);
    expect(badJson.stderr).toMatch(/bad\.json is not valid JSON.*Nothing was imported/);

    // A changed valid document beside an invalid one: the valid one must not be written either.
    const mixed = writeFile(dir, 'mixed.json', {
      documents: [
        { id: 'a-note', data: { title: 'changed' } },
        { id: 'c-note', data: { ok: true } },
        { id: 'bad', data: { __secret__: 1 } },
      ],
    });
    const refused = await runCli(['--data', data, 'import', 'gallery_notes', mixed]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('1 of 3 documents are invalid');
    // Positions count from one: the entry at index 2 is reported as document 3.
    expect(refused.stderr).toContain('document 3 (id "bad")');
    expect(refused.stderr).toContain('__secret__');

    const missing = await runCli(['--data', data, 'import', 'gallery_notes', path.join(dir, 'no-such.json')]);
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain('No file at');

    // One comparison covers all three refused imports: a retitled a-note or an added c-note would
    // change the text.
    expect(await exportOf(data, 'gallery_notes')).toBe(before);
  });
});

describe('import checks', () => {
  // Runs while the suite is being collected, before any test; the afterAll at the top still
  // removes it because tmp() records it.
  const dir = tmp();
  // 1,100,000 one-byte characters, already more than the 1,048,576 bytes of 1 MiB before the field
  // name and path are counted.
  const big = 'x'.repeat(1_100_000);
  const product = { id: 'p1', title: 'T', category: 'Paintings', imageUrl: '/files/x', price: 2500, galleryName: 'G', size: 'S', description: 'D', keyFeatures: 'K', subcategory: 'Acrylic' };

  it.each([
    { name: 'a file that is not an export', collection: 'notes', file: [1, 2], problem: 'must hold a JSON object with a "documents" list' },
    { name: 'unknown top-level keys', collection: 'notes', file: { documents: [], extra: 1 }, problem: 'unknown top-level keys: extra' },
    { name: 'an id with a slash', collection: 'notes', file: { documents: [{ id: 'a/b', data: {} }] }, problem: 'must not contain "/"' },
    { name: 'the same id twice', collection: 'notes', file: { documents: [{ id: 'a', data: {} }, { id: 'a', data: {} }] }, problem: 'appears twice' },
    { name: 'a document without data', collection: 'notes', file: { documents: [{ id: 'a' }] }, problem: '"data" must be an object' },
    { name: 'an unknown value tag', collection: 'notes', file: { documents: [{ id: 'a', data: { v: { $q: 1 } } }] }, problem: 'Unknown value tag "$q"' },
    { name: 'a list inside a list', collection: 'notes', file: { documents: [{ id: 'a', data: { v: [[1]] } }] }, problem: 'Nested arrays' },
    { name: 'a document over 1 MiB', collection: 'notes', file: { documents: [{ id: 'a', data: { v: big } }] }, problem: 'over the limit' },
    { name: 'a bad collection path', collection: 'notes/x', file: { documents: [] }, problem: 'not a collection path' },
    {
      name: 'a product the app cannot read (price not whole)',
      collection: 'products',
      file: { documents: [{ id: 'd1', data: { ...product, price: 2500.5, user: {} } }] },
      problem: '"price" must be a whole number',
    },
    {
      name: 'a category whose id is not its name',
      collection: 'kivora_categories',
      file: { documents: [{ id: 'paintings', data: { name: 'Paintings', imageUrl: '/files/x' } }] },
      problem: 'must equal its "name"',
    },
    {
      name: 'a secret payment key',
      collection: 'paystack_keys',
      file: { documents: [{ id: 'PAYSTACK_KEY', data: { PAYSTACK_KEY: 'sk_live_abc' } }] },
      problem: 'never a secret key',
    },
  ])('refuse $name', ({ collection, file, problem }) => {
    // Every case overwrites the same file, which works because readImportFile is synchronous and
    // has finished with it before the next case writes.
    const f = writeFile(dir, 'case.json', file);
    // toThrow with a class checks only the type, and with a string only that the message contains
    // it, so the file is read twice to check both.
    expect(() => readImportFile(f, collection)).toThrow(CliError);
    expect(() => readImportFile(f, collection)).toThrow(problem);
  });

  it('list every invalid document, not only the first', () => {
    const f = writeFile(dir, 'two.json', { documents: [{ id: 'ok', data: {} }, { id: 'x', data: { '': 1 } }, { id: 'y/z', data: {} }] });
    // Each problem is on its own line of the message, so [\s\S]* is used where a dot would stop at
    // the line break. The pattern also fixes the order: problems appear as they do in the file.
    expect(() => readImportFile(f, 'notes')).toThrow(/2 of 3 documents are invalid[\s\S]*id "x"[\s\S]*id "y\/z"/);
  });
});
