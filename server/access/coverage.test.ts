import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openOfflineBackend } from '../../cli/offline_backend.js';
import { seedMarketplace } from '../../cli/seed/seed.js';
import { RuleTable } from './engine.js';
import { DOCUMENT_ROWS, FILE_ROWS } from './index.js';

// Deny by default means a collection or folder without a row breaks whatever uses it. Every path
// that the app, the demo seed and the command line touch must fall under a row.

const root = path.resolve(import.meta.dirname, '../..');
const documents = new RuleTable(DOCUMENT_ROWS);
const files = new RuleTable(FILE_ROWS);

const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true, recursive: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$|[/\\]test_kit[/\\]|fixtures|[/\\]test[/\\]/.test(file)) continue;
    out.push(file);
  }
  return out;
}

function splitArgs(args: string): string[] {
  return args
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a.length > 0);
}

const CONSTANT = /(?:export\s+)?const\s+([A-Za-z_][A-Za-z0-9_]*)\s*=\s*'([^']*)'/g;

/**
 * The collection and document paths the app names in its `.collection(...)` and `.doc(...)` calls,
 * resolving constants. A collection named by anything else cannot be checked here, and fails.
 */
function appPaths(): { file: string; path: string }[] {
  const files = sources('app/src').filter((f) => !f.includes(`${path.sep}platform${path.sep}`));
  const constants = new Map<string, string>();
  const texts = new Map(files.map((f) => [f, fs.readFileSync(f, 'utf8')]));
  for (const text of texts.values()) for (const m of text.matchAll(CONSTANT)) constants.set(m[1]!, m[2]!);

  const resolve = (raw: string): string | null => {
    const literal = /^'([^']*)'$/.exec(raw);
    if (literal) return literal[1]!;
    return constants.get(raw.replace(/\s*\?\?.*$/, '')) ?? null;
  };

  const out: { file: string; path: string }[] = [];
  for (const [file, text] of texts) {
    for (const call of text.matchAll(/\.(?:collection|doc)\(([^()]*)\)/g)) {
      const args = splitArgs(call[1]!);
      // Collections stand at the even places of a path; what lies between them is a document id.
      const segments = args.map((a, i) => {
        const named = resolve(a);
        if (named === null && i % 2 === 0) throw new Error(`${path.relative(root, file)}: name the collection "${a}" with a constant or a literal`);
        return named ?? '{x}';
      });
      out.push({ file, path: segments.join('/') });
    }
  }
  return out;
}

/** Document paths the command line writes or reads by name. */
function cliPaths(): { file: string; path: string }[] {
  const out: { file: string; path: string }[] = [];
  for (const file of sources('cli')) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:path:\s*|\bset\(|\.get\()\s*(['`])([a-zA-Z_][^'`\s]*\/[^'`\s]*)\1/g)) {
      if (m[2]!.startsWith('/')) continue;
      out.push({ file, path: m[2]!.replace(/\$\{[^}]*\}/g, '{x}') });
    }
  }
  return out;
}

/** Whether a row covers the path: a document path directly, a collection path as its documents. */
function covered(p: string): boolean {
  const segments = p.split('/');
  return segments.length % 2 === 0 ? documents.find(p) !== null : documents.findCollection(p) !== null;
}

describe('every collection and file folder in use has an access row', () => {
  it('the app’s collections and documents', () => {
    const found = appPaths();
    // The scan must see the app's reads, or it proves nothing.
    expect(found.map((f) => f.path.split('/')[0])).toEqual(expect.arrayContaining(['users', 'products', 'product_likes', 'product_views', 'kivora_categories', 'states_local_governments']));
    expect(found.filter((f) => !covered(f.path)).map((f) => `${path.relative(root, f.file)}: ${f.path}`)).toEqual([]);
  });

  it('the command line’s named documents', () => {
    const found = cliPaths();
    expect(found.map((f) => f.path)).toEqual(expect.arrayContaining(['paystack_keys/PAYSTACK_KEY', 'users/{x}']));
    expect(found.filter((f) => !covered(f.path)).map((f) => `${path.relative(root, f.file)}: ${f.path}`)).toEqual([]);
  });

  it('every document and picture of the demo shop', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-coverage-'));
    made.push(dir);
    const backend = openOfflineBackend(dir);
    try {
      await seedMarketplace(backend, { artworks: 30, seed: 1 });
    } finally {
      await backend.close();
    }
    const db = new Database(path.join(dir, 'kivora.db'), { readonly: true });
    try {
      const docs = db.prepare<[], { path: string }>("SELECT parent || '/' || id AS path FROM docs").all().map((r) => r.path);
      const pictures = db.prepare<[], { path: string }>('SELECT path FROM files_meta').all().map((r) => r.path);
      expect(docs.length).toBeGreaterThan(0);
      expect(pictures.length).toBeGreaterThan(0);
      expect(docs.filter((p) => documents.find(p) === null)).toEqual([]);
      // What the server derives is in the folder too, so the scan covers it as well.
      const ids = (collection: string) => docs.filter((p) => p.startsWith(`${collection}/`)).map((p) => p.slice(collection.length + 1)).sort();
      expect(ids('products').length).toBeGreaterThan(0);
      expect(ids('product_search')).toEqual(ids('products'));
      expect(ids('public_profiles')).toEqual(ids('users'));
      expect(pictures.filter((p) => files.find(p) === null)).toEqual([]);
    } finally {
      db.close();
    }
  });
});
