// Scale benchmark: a "products" collection of 10,000 and of 100,000 demo artworks, each size in a
// fresh process of its own (so its memory is its own), with the shop's first page:
// category == X, orderBy dateTime desc, limit 24. Runs alone with `npx tsx bench/scale.ts`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { User } from '../app/src/models/user_model';
import { demoArtwork, type ArtworkSeller, type DemoArtwork } from '../cli/seed/artworks.js';
import { CATEGORIES } from '../cli/seed/catalog.js';
import { runQuery, type QueryDefinition } from '../common/query.js';
import { encodeDocument } from '../common/values.js';
import { openDatabase } from '../server/db.js';
import { DocumentStore, type StoreWrite } from '../server/documents/store.js';
import { openRawDocs } from './raw_docs.js';
import type { Comparison } from './report.js';
import { interleaved, median, timed } from './stats.js';

/**
 * Serves twice: as the script that inWorker starts again, and at the bottom to tell a direct run
 * from an import.
 */
const self = fileURLToPath(import.meta.url);
/**
 * The directory above this one. The worker runs there because Node resolves the tsx package named
 * after --import from the working directory.
 */
const root = path.resolve(path.dirname(self), '..');

export interface ScaleOptions {
  /** The small and the large collection. */
  sizes: [number, number];
  rounds: number;
  /** Writes per commit while seeding. */
  batch: number;
}

const CATEGORY = CATEGORIES[0]!.name;
/**
 * The indexed query and the full scan both receive this one object, so they cannot drift apart in
 * what they ask.
 */
const FIRST_PAGE: QueryDefinition = {
  collection: 'products',
  filters: [{ field: 'category', op: '==', value: CATEGORY }],
  orderBy: [{ field: 'dateTime', dir: 'desc' }],
  limit: 24,
};

/** What one worker process measured at one size. */
interface SizeResult {
  docs: number;
  /** Seconds spent in commits while seeding (the documents are made off the clock). */
  seedS: number;
  /** Seconds for raw better-sqlite3 inserts of the same rows in the same commits, into a file of its own. */
  rawSeedS: number;
  /** Milliseconds of the first query: loading the collection into memory, building its index, answering. */
  firstQueryMs: number;
  /** The part of it that loads and decodes the collection. */
  loadMs: number;
  /** Bytes after a full collection, before seeding, after seeding and after the first query. */
  memory: { start: Memory; seeded: Memory; queried: Memory };
  /** Per round: milliseconds per indexed first-page query, and per full scan of the same query. */
  indexedMs: number[];
  scanMs: number[];
}

interface Memory {
  rss: number;
  heapUsed: number;
}

/**
 * The collector is exposed only under --expose-gc, which inWorker passes. Without that flag the
 * call is skipped, and the figures also count garbage not yet collected.
 */
function memory(): Memory {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed };
}

/**
 * Made once for the whole module, so building the sellers falls into no timed section. The
 * position gives the uid, seller-0 to seller-2, and the first word of the name gives the gallery
 * its name.
 */
const SELLERS: ArtworkSeller[] = ['Ifeoma Udeh', 'Kunle Adisa', 'Zainab Musa'].map((fullName, i) => ({
  uid: `seller-${i}`,
  user: new User({ ...User.empty, fullName, galleryName: `${fullName.split(' ')[0]} Gallery`, email: `seller${i}@kivora.test`, Approved: true }),
}));

/**
 * The range includes from and leaves out to: 500 to 1,000 asks for indexes 500 to 999. Indexes
 * count across the whole collection and not within a batch, so the store and the raw inserts
 * request the same artworks for each batch.
 */
const artworks = (from: number, to: number): DemoArtwork[] =>
  Array.from({ length: to - from }, (_, k) =>
    demoArtwork(1, from + k, SELLERS, (slot) => `/files/product_images/demo-1/artwork-${String(slot).padStart(3, '0')}.jpg?token=t`),
  );

/**
 * The order of the steps matters here. Memory is read before seeding, after seeding and right
 * after the first query, so the repeated queries, the full scans and the raw inserts cannot add to
 * those figures. The raw inserts come last and use a second file in the same temporary directory.
 */
async function measureSize(docs: number, rounds: number, batch: number): Promise<SizeResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-scale-'));
  const db = openDatabase(dir, 'FULL');
  try {
    const store = new DocumentStore(db);
    const start = memory();
    let seedMs = 0;
    for (let from = 0; from < docs; from += batch) {
      // The artworks are built here, outside the timer, so that seedMs adds up commit time alone.
      // The last batch is cut at docs when the count does not divide evenly.
      const writes: StoreWrite[] = artworks(from, Math.min(docs, from + batch)).map((a) => ({ kind: 'set', path: `products/${a.docId}`, data: a.data }));
      seedMs += await timed(async () => void (await store.commit(writes)));
    }
    // Taken before the collection is first asked for, so the difference from the next reading is
    // what loading it and answering the first query add.
    const seeded = memory();

    // Split in two so the figures show what the index costs beside the decoding.
    const loadMs = await timed(() => void store.collection('products'));
    let first: string[] = [];
    // Adds the two timed parts: a load of 300 ms and a query of 40 ms report 340 ms. The index is
    // built in the second part, because this is the first query the store gets.
    const firstQueryMs =
      loadMs +
      (await timed(() => {
        first = store.query(FIRST_PAGE).map((d) => d.id);
      }));
    const queried = memory();
    // Goes around the store's query method and hands each document of the collection to runQuery,
    // which makes it both the check on the indexed answer and the slower side of the last
    // comparison.
    const scan = (): string[] => runQuery(FIRST_PAGE, store.collection('products').values()).map((d) => d.id);
    // The length is tested too, because two empty or short answers would agree with each other and
    // prove nothing. The collection therefore needs at least 24 artworks in the chosen category.
    // Comparing the joined ids also catches a wrong order.
    if (first.length !== 24 || first.join() !== scan().join()) throw new Error(`the indexed first page differs from the full scan at ${docs} documents`);

    // One indexed query takes microseconds: each sample times a run of them.
    const RUN = 200;
    // Dividing by RUN turns a run into the time of one query: 200 queries in 4 ms give 0.02 ms.
    // The median of 15 such runs is the round's figure, so a single pause does not decide it.
    const indexedSample = async (): Promise<number> => {
      const samples: number[] = [];
      for (let k = 0; k < 15; k++) samples.push((await timed(() => void Array.from({ length: RUN }, () => store.query(FIRST_PAGE)))) / RUN);
      return median(samples);
    };
    // A scan visits the whole collection, so each sample times just one, and five of them make a
    // round.
    const scanSample = async (): Promise<number> => {
      const samples: number[] = [];
      for (let k = 0; k < 5; k++) samples.push(await timed(() => void scan()));
      return median(samples);
    };
    // Results follow the order of the two functions. Both sides run in this process on the same
    // loaded collection, so round i of one can be set against round i of the other.
    const [indexedMs, scanMs] = await interleaved(rounds, [indexedSample, scanSample]);

    // SQLite alone with the same rows, so the seeding's growth can be told apart from the B-tree's.
    const { db: raw, put } = openRawDocs(path.join(dir, 'raw.db'));
    let rawMs = 0;
    try {
      for (let from = 0; from < docs; from += batch) {
        // Encoding and JSON text are made before the timer starts, so rawMs holds only what SQLite
        // does with finished rows.
        const rows = artworks(from, Math.min(docs, from + batch)).map((a) => [a.docId, JSON.stringify(encodeDocument(a.data))] as const);
        // transaction() only wraps the function, and the trailing call runs it. Each batch is one
        // transaction, so the raw side commits as often as the store was asked to.
        rawMs += await timed(() =>
          raw.transaction(() => {
            // The two zeros fill the create and update times, which the table declares NOT NULL.
            for (const [id, json] of rows) put.run('products', id, json, 0, 0);
          })(),
        );
      }
    } finally {
      // This inner finally runs before the outer one, so the raw file is closed by the time its
      // directory is deleted.
      raw.close();
    }
    return {
      docs,
      seedS: seedMs / 1000,
      rawSeedS: rawMs / 1000,
      firstQueryMs,
      loadMs,
      memory: { start, seeded, queried },
      indexedMs: indexedMs!,
      scanMs: scanMs!,
    };
  } finally {
    // Runs after a failure as well. The database is closed first, because its file lies in the
    // directory removed next.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Measures one size in a fresh process, so the memory figures are that size's alone. */
function inWorker(docs: number, rounds: number, batch: number): Promise<SizeResult> {
  return new Promise((resolve, reject) => {
    // The three numbers after --worker are read back by position at the bottom of this module, so
    // their order must match there. Standard output is piped because it carries the result, while
    // standard error goes straight to the terminal.
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--worker', String(docs), String(rounds), String(batch)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      // Only the last line counts as the result, so anything the worker printed earlier does no
      // harm. A worker that printed nothing gives an empty string here, which fails the test for
      // an opening brace and rejects with the exit code.
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last) as SizeResult);
      else reject(new Error(`scale worker for ${docs} documents exited with ${code}:\n${out}`));
    });
  });
}

/**
 * Counts 1,024 × 1,024 bytes to the megabyte and rounds to whole ones: 157,286,400 bytes print as
 * 150 MB.
 */
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * The second worker starts only when the first has finished, so the two sizes do not compete for
 * processor or disk. If either one fails, no comparison is returned.
 */
export async function benchScale(o: ScaleOptions = { sizes: [10_000, 100_000], rounds: 5, batch: 500 }): Promise<Comparison[]> {
  const small = await inWorker(o.sizes[0], o.rounds, o.batch);
  const large = await inWorker(o.sizes[1], o.rounds, o.batch);
  const [s, l] = [small.docs.toLocaleString('en'), large.docs.toLocaleString('en')];
  const growth = `${l} against ${s} documents (${(large.docs / small.docs).toFixed(0)}×)`;
  // Subtracting the starting heap leaves out what the process held before seeding: 20 MB at the
  // start and 120 MB after the first query count as 100 MB.
  const heldBy = (r: SizeResult): number => r.memory.queried.heapUsed - r.memory.start.heapUsed;
  const memoryNote = (r: SizeResult): string =>
    `${r.docs.toLocaleString('en')} documents: RSS ${mb(r.memory.start.rss)} at start, ${mb(r.memory.seeded.rss)} seeded, ${mb(r.memory.queried.rss)} after the first query; ` +
    `heap used ${mb(r.memory.start.heapUsed)}, ${mb(r.memory.seeded.heapUsed)}, ${mb(r.memory.queried.heapUsed)}.`;
  const about =
    `Demo artworks (\`demoArtwork\`, the seeding command's own) in a "products" collection of an in-process document store over a fresh SQLite file ` +
    `(synchronous FULL), seeded in commits of ${o.batch}; each size in a process of its own. The query: \`category == '${CATEGORY}'\`, ` +
    '`orderBy dateTime desc`, `limit 24`.';
  // In the first four comparisons the large collection stands as ours and the small one as the
  // baseline, so the ratio is the growth between sizes. With ten times the documents, a ratio near
  // 10 means cost in proportion to size, and one near 1 means cost that hardly depends on it. The
  // last comparison takes both sides from the large collection instead.
  return [
    {
      name: `seed ${l} vs ${s} artworks`,
      about: `${about} Time spent in the store's commits while seeding (documents made off the clock); the ratio is the growth for ${growth}.`,
      unit: 's',
      ours: [large.seedS],
      baseline: [small.seedS],
      oursLabel: `${l} docs`,
      baselineLabel: `${s} docs`,
      notes: [
        `Raw better-sqlite3 inserts of the same rows in the same commits (random 20-character ids, as the store's): ${small.rawSeedS.toFixed(2)} s and ${large.rawSeedS.toFixed(2)} s, ` +
          `a growth of ${(large.rawSeedS / small.rawSeedS).toFixed(1)}; the store took ${(small.seedS / small.rawSeedS).toFixed(1)}× and ${(large.seedS / large.rawSeedS).toFixed(1)}× the raw inserts' time.`,
      ],
    },
    {
      name: `first query (load + index) ${l} vs ${s}`,
      about: `${about} The first query after seeding: it decodes the collection into memory and builds the query's index (one scan and sort), then answers. Growth for ${growth}.`,
      unit: 'ms',
      ours: [large.firstQueryMs],
      baseline: [small.firstQueryMs],
      oursLabel: `${l} docs`,
      baselineLabel: `${s} docs`,
      target: { op: '<=', value: 15 },
      notes: [`Of which loading and decoding the collection: ${small.loadMs.toFixed(0)} ms and ${large.loadMs.toFixed(0)} ms.`],
    },
    {
      name: `heap held after the first query ${l} vs ${s}`,
      about: `${about} Heap used after a full collection, after the first query, less the same at the process's start: the decoded documents and the index. Growth for ${growth}.`,
      unit: 'MB',
      ours: [heldBy(large) / 1024 / 1024],
      baseline: [heldBy(small) / 1024 / 1024],
      oursLabel: `${l} docs`,
      baselineLabel: `${s} docs`,
      target: { op: '<=', value: 12 },
      notes: [memoryNote(small), memoryNote(large)],
    },
    {
      name: `first page, indexed, ${l} vs ${s}`,
      about: `${about} The same first page asked again once the index is built (per query, median of 15 runs of 200 per round), at each size; round i of one size against round i of the other.`,
      unit: 'ms',
      ours: large.indexedMs,
      baseline: small.indexedMs,
      oursLabel: `${l} docs`,
      baselineLabel: `${s} docs`,
      target: { op: '<=', value: 2 },
    },
    {
      name: `first page over ${l}, indexed vs full scan`,
      about: `${about} At ${l} documents: the store's indexed query against \`runQuery\` over every document of the collection (scan, filter, sort, slice; the path before the index), median of 5 per round, in the same process.`,
      unit: 'ms',
      ours: large.indexedMs,
      baseline: large.scanMs,
      oursLabel: 'indexed',
      baselineLabel: 'full scan',
      target: { op: '<=', value: 0.01 },
      notes: [`At ${s} documents the full scan took ${median(small.scanMs).toFixed(1)} ms and the indexed query ${(median(small.indexedMs) * 1000).toFixed(1)} µs.`],
    },
  ];
}

// True only when this module is the script Node was started with, so importing benchScale from
// elsewhere runs nothing here.
if (process.argv[1] && path.resolve(process.argv[1]) === self) {
  const at = process.argv.indexOf('--worker');
  if (at >= 0) {
    // Reads by position after the flag: "--worker 10000 5 500" means 10,000 documents, 5 rounds
    // and batches of 500.
    const [docs, rounds, batch] = process.argv.slice(at + 1, at + 4).map(Number);
    const result = await measureSize(docs!, rounds!, batch!);
    // JSON.stringify without indentation keeps the result on a single line, which the parent needs
    // because it parses only the last one.
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } else {
    // Loaded only in this branch, so a worker never brings in the table code.
    const { textTable } = await import('./report.js');
    console.log(textTable(await benchScale()));
  }
}
