/*
 * Checks that each artwork in `products` has a matching entry in `product_search`, holding the
 * grams of its title and its `dateTime`. The same promise is tested on the store alone, on a
 * backfilled older folder, through a running server and through the offline command line. Each
 * group writes artworks its own way, reads the entries back and compares them with `titleGrams`.
 * Folders and databases opened here are noted in two shared lists that one last hook clears. The
 * tests through the server share one process and one socket, so their artworks are told apart by
 * id.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openOfflineBackend } from '../../cli/offline_backend.js';
import { runCli } from '../../cli/testing/run_cli.js';
import type { WireDoc, WireWrite } from '../../common/protocol.js';
import { matchesTitle, searchGram, titleGrams } from '../../common/title_search.js';
import { Timestamp, decodeDocument, encodeDocument, type DocumentData, type WriteData } from '../../common/values.js';
import { product } from '../../app/src/models/fixtures';
import { openDatabase, type Db } from '../db.js';
import { readOperatorToken } from '../operator/index.js';
import { RawClient } from '../testing/raw_client.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';
import { openDocumentStore } from './open_store.js';
import { backfillProjection } from './projections.js';
import { productSearch } from './product_search.js';
import { DocumentStore, type StoreWrite } from './store.js';

// The title index must say exactly what the artworks say, whoever writes them and however old the
// data folder, or a search on a phone misses artworks or shows ones that are gone.

const dirs: string[] = [];
const dbs: Db[] = [];
afterAll(() => {
  // Databases close before their folders are deleted. Some are already closed by then, as
  // `olderFolder` closes its own, hence the check.
  for (const db of dbs) if (db.open) db.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

function tmp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-search-'));
  dirs.push(dir);
  return dir;
}

function open(dir: string, derive = true): DocumentStore {
  const db = openDatabase(dir, 'NORMAL');
  dbs.push(db);
  // Without derivations, the store writes what a server from before the index wrote.
  return derive ? openDocumentStore(db) : new DocumentStore(db);
}

/**
 * Minutes after a fixed start, so a larger number is a later artwork and comes first in descending
 * order.
 */
const at = (minute: number): Timestamp => Timestamp.fromMillis(Date.UTC(2025, 0, 1) + minute * 60_000);
const set = (path: string, data: WriteData): StoreWrite => ({ kind: 'set', path, data });
/**
 * Each key becomes a path of one segment, so this changes top-level fields and leaves the ones not
 * named as they were.
 */
const update = (path: string, fields: DocumentData): StoreWrite => ({ kind: 'update', path, fields: Object.entries(fields).map(([k, value]) => ({ path: [k], value })) });
const del = (path: string): StoreWrite => ({ kind: 'delete', path });

describe('an artwork’s search entry in the store', () => {
  it('follows every change of the artwork in the same commit, and only real changes', async () => {
    const store = open(tmp());
    const garden = titleGrams('Quiet Garden');
    const harbour = titleGrams('Loud Harbour');
    // The steps build on each other: every one starts from the artwork the step before it left.
    // Losing the `dateTime` needs a whole `set`, since an `update` here can only give fields a
    // value. A missing `dateTime` and a null one are separate steps because the entry must mirror
    // the difference.
    const steps: [what: string, writes: StoreWrite[], entry: DocumentData | null][] = [
      ['written', [set('products/a1', { id: 'art-1', title: 'Quiet Garden', price: 100, dateTime: at(1) })], { grams: garden, dateTime: at(1) }],
      ['repriced', [update('products/a1', { price: 200 })], { grams: garden, dateTime: at(1) }],
      ['retitled', [update('products/a1', { title: 'Loud Harbour' })], { grams: harbour, dateTime: at(1) }],
      ['losing its dateTime', [set('products/a1', { id: 'art-1', title: 'Loud Harbour', price: 200 })], { grams: harbour }],
      ['given a dateTime', [update('products/a1', { dateTime: at(2) })], { grams: harbour, dateTime: at(2) }],
      ['given a null dateTime', [update('products/a1', { dateTime: null })], { grams: harbour, dateTime: null }],
      ['given a title that is not text', [update('products/a1', { title: 42 })], { grams: [], dateTime: null }],
      ['deleted', [del('products/a1')], null],
    ];
    // The entry's `updateTime` after the previous step, which the repricing step must find
    // unchanged.
    let entryTime = 0;
    for (const [what, writes, entry] of steps) {
      await store.commit(writes);
      const artwork = store.get('products/a1');
      const held = store.get('product_search/a1');
      expect(held?.data ?? null, what).toEqual(entry);
      // After the delete there is no entry left whose time could be compared.
      if (held === null) continue;
      // Same commit: the entry changes with its artwork; a change that leaves the entry as it was writes nothing.
      if (what === 'repriced') expect(held.updateTime, what).toBe(entryTime);
      else expect(held.updateTime, what).toBe(artwork!.updateTime);
      entryTime = held.updateTime;
    }
  });

  it('is not written when the artwork’s commit is refused', async () => {
    const store = open(tmp());
    // The first write would succeed alone. The second updates a document that does not exist,
    // which refuses the whole commit, so neither the artwork nor its derived entry may remain.
    await expect(store.commit([set('products/b1', { title: 'Quiet Garden' }), update('products/missing', { title: 'x' })])).rejects.toMatchObject({ code: 'not-found' });
    expect(store.get('product_search/b1')).toBeNull();
  });

  it('stays small for a very long title, so such an artwork can still be written', async () => {
    const store = open(tmp());
    // Some 900 KB of distinct characters: under the document limit, with millions of bytes of grams in full.
    const title = Array.from({ length: 300_000 }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20_000))).join('');
    // Stepping by 7919, which shares no factor with 20,000, goes through all 20,000 characters
    // before one repeats. The 300,000 characters are therefore 15 identical rounds, each character
    // taking three bytes in UTF-8.
    await store.commit([set('products/long', { title, dateTime: at(3) })]);
    // `length` counts UTF-16 units of the JSON, not bytes. The test bounds the size of the grams
    // and leaves open which ones are kept.
    expect(JSON.stringify(store.get('product_search/long')!.data.grams).length).toBeLessThan(16 * 1024);
  });
});

describe('bringing an older data folder up to date', () => {
  /** A folder from before the index: artworks without entries, one stale entry and one of an artwork gone. */
  async function olderFolder(): Promise<string> {
    const dir = tmp();
    // Opened without derivations, so the entries written below stay exactly as given, the stale
    // ones included.
    const old = open(dir, false);
    await old.commit([
      set('products/a', { title: 'Quiet Garden', dateTime: at(1) }),
      set('products/b', { title: 'Harbour' }),
      set('products/c', { title: 'Noon', dateTime: at(2) }),
      set('product_search/a', { grams: ['stale'], dateTime: at(0) }),
      set('product_search/gone', { grams: ['x'], dateTime: at(0) }),
    ]);
    // The folder is next opened by another store or by a server process, so the writes have to be
    // flushed before this database closes.
    await old.flushed();
    old.db.close();
    return dir;
  }

  // `b` has no `dateTime`, so its entry has none either. `gone` is absent because its artwork does
  // not exist.
  const expected = {
    a: { grams: titleGrams('Quiet Garden'), dateTime: at(1) },
    b: { grams: titleGrams('Harbour') },
    c: { grams: titleGrams('Noon'), dateTime: at(2) },
  };

  it('makes, fixes and removes entries, and then has nothing left to do', async () => {
    const store = open(await olderFolder());
    // Four writes: `a` is corrected, `b` and `c` are made, and `gone` is removed.
    expect(await backfillProjection(store, productSearch)).toBe(4);
    const entries = () => Object.fromEntries([...store.collection('product_search')].map(([id, rec]) => [id, rec.data]));
    expect(entries()).toEqual(expected);
    // The times are kept to show that the second run rewrites no entry, even with equal data,
    // beyond its returning 0.
    const times = [...store.collection('product_search').values()].map((r) => r.updateTime);
    expect(await backfillProjection(store, productSearch)).toBe(0);
    expect([...store.collection('product_search').values()].map((r) => r.updateTime)).toEqual(times);
  });

  it('happens when the server starts, and a second start writes nothing', async () => {
    const dir = await olderFolder();
    // Reads the entries over HTTP from the running server, with the operator token taken from that
    // server's own data folder.
    const read = async (server: ServerProcess): Promise<WireDoc[]> => {
      const res = await fetch(`${server.url}/api/operator/query`, {
        method: 'POST',
        headers: { authorization: `Bearer ${readOperatorToken(server.dataDir)}`, 'content-type': 'application/json' },
        body: JSON.stringify({ collection: 'product_search' }),
      });
      return (await res.json()) as WireDoc[];
    };
    let server = await startServerProcess({ dataDir: dir });
    const first = await read(server);
    await server.stop();
    // Judged after the first server has stopped, so a mismatch here leaves no process running on
    // the folder.
    expect(Object.fromEntries(first.map((d) => [d.id, decodeDocument(d.data)]))).toEqual(expected);
    server = await startServerProcess({ dataDir: dir });
    try {
      // Whole wire documents are compared, update times included, so an entry rewritten with the
      // same data would fail as well.
      expect(await read(server)).toEqual(first);
    } finally {
      await server.stop();
    }
  });
});

describe('through the server', () => {
  let server: ServerProcess;
  let token: string;
  let phone: RawClient;

  async function operator<T = unknown>(route: string, body: unknown): Promise<T> {
    const res = await fetch(`${server.url}/api/operator/${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The body is parsed before the status is checked, so that the error thrown for a refused
    // request can show the server's answer.
    const json = (await res.json()) as T;
    if (!res.ok) throw new Error(`operator ${route} failed: ${res.status} ${JSON.stringify(json)}`);
    return json;
  }
  // The operator route takes encoded values, so the data of a `set` is encoded first. A `delete`
  // carries no values and goes as it is, and other kinds throw rather than being sent half
  // converted.
  const wire = (w: StoreWrite): WireWrite => {
    if (w.kind === 'set') return { kind: 'set', path: w.path, data: encodeDocument(w.data) };
    if (w.kind === 'delete') return w;
    throw new Error(`these tests send no ${w.kind}`);
  };
  const commit = (writes: StoreWrite[]) => operator('commit', { writes: writes.map(wire) });

  beforeAll(async () => {
    server = await startServerProcess();
    token = readOperatorToken(server.dataDir)!;
    // Signed out, as a phone that searches before anyone signs in.
    phone = await RawClient.connect(server.wsUrl);
  });
  // Either may be unset when the setup failed part way, so both are optional here and the setup's
  // own error stays the one reported.
  afterAll(async () => {
    phone?.close();
    await server?.stop();
  });

  // Ordering by `dateTime` also decides who is found: an entry without the field is left out,
  // while one holding null is kept and sorts last. The catalog shows both, as `p10` is found by
  // `GAR` and `p09` is not.
  const searchQuery = (gram: string) => ({
    collection: 'product_search',
    filters: [{ field: 'grams', op: 'array-contains', value: gram }],
    orderBy: [{ field: 'dateTime', dir: 'desc' }],
  });

  it('keeps the entry of what the operator routes write, and a searching phone hears of it live', async () => {
    const { sub } = await phone.ok<{ sub: number }>({ op: 'listen', target: { query: searchQuery('lag') } });
    // One artwork enters the result, leaves it through a new title, enters again in another letter
    // case, and leaves by being deleted.
    const steps: [writes: StoreWrite[], found: boolean][] = [
      [[set('products/live1', { title: 'Lagoon at Dusk', dateTime: at(5) })], true],
      [[set('products/live1', { title: 'Harbour at Dusk', dateTime: at(5) })], false],
      [[set('products/live1', { title: 'Village LAGOON', dateTime: at(6) })], true],
      [[del('products/live1')], false],
    ];
    for (const [writes, found] of steps) {
      // Noted before the commit, so that the wait below looks only at pushes that came after it
      // and cannot be satisfied by an earlier step's result.
      const after = phone.pushes.length;
      await commit(writes);
      // Waits for a push of this subscription that carries a result and has the artwork present or
      // absent as the step expects.
      await phone.nextPush((p) => p.sub === sub && p.result !== undefined && p.result.some((d) => d.id === 'live1') === found, after);
      const entry = await operator<WireDoc | null>('get', { path: 'product_search/live1' });
      const artwork = await operator<WireDoc | null>('get', { path: 'products/live1' });
      if (artwork === null) expect(entry).toBeNull();
      else expect(decodeDocument(entry!.data)).toEqual({ grams: titleGrams(decodeDocument(artwork.data).title as string), dateTime: decodeDocument(artwork.data).dateTime });
    }
  });

  describe('searching a small catalog', () => {
    // The traps of the rule: case, spaces, a title starting a gram, one ending short of a text, a
    // dotted capital I, a final sigma, a tie on dateTime, none and a null dateTime, a title that is
    // not text.
    const CATALOG: [id: string, title: unknown, minute: number | null | undefined][] = [
      ['p01', 'Quiet Garden', 10],
      ['p02', 'The GARDEN Party', 9],
      ['p03', 'Garage Sale', 8],
      ['p04', 'A gar den', 7],
      ['p05', 'Quiet gardener', 6],
      ['p06', 'Quietgarden', 5],
      ['p07', 'İstanbul ağaçları', 4],
      ['p08', 'ΟΔΟΣ', 3],
      ['p09', 'Untitled garden', undefined],
      ['p10', 'Noon at the garden', null],
      ['p11', 42, 2],
      ['p12', 'zz top', 1],
      ['p13', 'Quiet gar', 10],
    ];

    beforeAll(async () => {
      // An undefined minute leaves `dateTime` out of the artwork, while null is stored as null.
      // The two behave differently in an ordered query.
      await commit(
        CATALOG.map(([id, title, minute]) =>
          set(`products/cat-${id}`, { id, title: title as string, ...(minute === undefined ? {} : { dateTime: minute === null ? null : at(100 + minute) }) }),
        ),
      );
    });

    // A title that is not text counts as empty, so `p11` matches none of the searches.
    const titleOf = (doc: WireDoc): string => {
      const title = decodeDocument(doc.data).title;
      return typeof title === 'string' ? title : '';
    };
    // Keeps only the catalog's artworks, in the order received, and cuts the prefix: `cat-p01`
    // becomes `p01`.
    const ours = (docs: WireDoc[]) => docs.filter((d) => d.id.startsWith('cat-')).map((d) => d.id.slice('cat-'.length));

    // The order of the ids matters. `p13` and `p01` share minute 10 and `p13` comes first, so a
    // tie in descending order is broken by descending id. `istanbul` misses `p07` because
    // lowercasing the dotted capital gives an i followed by a combining dot, which a plain i does
    // not match.
    it.each([
      ['quiet gar', ['p13', 'p01', 'p05']],
      ['GAR', ['p13', 'p01', 'p02', 'p03', 'p04', 'p05', 'p06', 'p10']],
      ['a', ['p13', 'p01', 'p02', 'p03', 'p04', 'p05', 'p06', 'p07', 'p10']],
      [' g', ['p13', 'p01', 'p02', 'p04', 'p05', 'p10']],
      ['', []],
      ['zzz', []],
      ['İSTANBUL', ['p07']],
      ['istanbul', []],
      ['AĞAÇ', ['p07']],
      ['ΟΣ', ['p08']],
    ])('%j through the index finds what the plain rule finds over the whole catalog', async (text, expected) => {
      // What a phone did before: the whole catalog in the app's order, filtered on the phone.
      const catalog = await phone.ok<WireDoc[]>({ op: 'query', query: { collection: 'products', filters: [], orderBy: [{ field: 'dateTime', dir: 'desc' }] } });
      const plain = ours(catalog.filter((d) => matchesTitle(titleOf(d), text)));

      // One indexed query, then the exact rule on the few artworks it names.
      const gram = searchGram(text);
      let indexed: string[] = [];
      // Without a gram there is nothing to ask the index, and the result stays empty.
      if (gram !== null) {
        const candidates = await phone.ok<WireDoc[]>({ op: 'query', query: searchQuery(gram) });
        // `Promise.all` returns the artworks in the order of the candidates whichever answer
        // arrives first, so the index's order survives. An artwork that is no longer there comes
        // back null and is dropped below.
        const artworks = await Promise.all(candidates.map((c) => phone.ok<WireDoc | null>({ op: 'get', path: `products/${c.id}` })));
        indexed = ours(artworks.filter((d): d is WireDoc => d !== null && matchesTitle(titleOf(d), text)));
      }
      // The first check ties the plain rule to the list written by hand, the second ties the index
      // to the plain rule, so a failure tells which of the two went wrong.
      expect(plain).toEqual(expected);
      expect(indexed).toEqual(plain);
    });
  });
});

describe('the offline command line', () => {
  it('keeps the entries of the artworks it imports', async () => {
    const dir = tmp();
    // Import checks artworks with the app's own reader, so they are whole artworks.
    const artwork = (title: string, minute: number) => encodeDocument(product.copyWith({ title, dateTime: at(minute).toDate() }).toMap());
    const importProducts = async (documents: { id: string; data: unknown }[]) => {
      // The count in the name keeps the files of the two imports apart: `products-2.json` and
      // `products-1.json`.
      const file = path.join(dir, `products-${documents.length}.json`);
      fs.writeFileSync(file, JSON.stringify({ collection: 'products', documents }));
      const run = await runCli(['--data', path.join(dir, 'data'), 'import', 'products', file]);
      expect(run.code, run.stderr).toBe(0);
    };
    const entries = async () => {
      // The backend is opened for each reading and closed again in `finally`, because the next
      // import opens the same data folder.
      const backend = openOfflineBackend(path.join(dir, 'data'));
      try {
        return Object.fromEntries((await backend.list('product_search')).map((d) => [d.id, d.data]));
      } finally {
        await backend.close();
      }
    };

    await importProducts([
      { id: 'x1', data: artwork('Quiet Garden', 1) },
      { id: 'x2', data: artwork('Harbour', 2) },
    ]);
    expect(await entries()).toEqual({ x1: { grams: titleGrams('Quiet Garden'), dateTime: at(1) }, x2: { grams: titleGrams('Harbour'), dateTime: at(2) } });

    // Only `x2` is in this import. Its entry must follow the new title and time, while `x1`, which
    // the file does not name, keeps its own.
    await importProducts([{ id: 'x2', data: artwork('Lagoon', 3) }]);
    expect(await entries()).toEqual({ x1: { grams: titleGrams('Quiet Garden'), dateTime: at(1) }, x2: { grams: titleGrams('Lagoon'), dateTime: at(3) } });
  });
});
