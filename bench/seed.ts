// Seeding benchmark: the demo shop with 10,000 artworks, against `kivora-admin import` of the same
// documents, against raw better-sqlite3 inserts of them. Runs alone with `npx tsx bench/seed.ts`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openOfflineBackend } from '../cli/offline_backend.js';
import { seedMarketplace } from '../cli/seed/seed.js';
import { exportJson, readImportFile } from '../cli/transfer.js';
import { openRawDocs } from './raw_docs.js';
import { median, timed } from './stats.js';

export interface SeedBenchResult {
  name: string;
  /** Seconds, median over the rounds. */
  ours: number;
  baseline: number;
  /** Median of the per-round ratios ours / baseline. */
  ratio: number;
  target: string;
  met: boolean;
}

export interface SeedBenchOptions {
  artworks: number;
  rounds: number;
}

/** What `seed` does, in this process (the command's process start, the same for both, is left out). */
async function seed(dataDir: string, artworks: number): Promise<void> {
  const backend = openOfflineBackend(dataDir);
  try {
    await seedMarketplace(backend, { artworks, seed: 1 });
  } finally {
    await backend.close();
  }
}

/** What `import` does: read and check every document of the file, then one commit. */
async function importFile(dataDir: string, file: string): Promise<void> {
  const writes = readImportFile(file, 'products');
  const backend = openOfflineBackend(dataDir);
  try {
    await backend.commit(writes);
  } finally {
    await backend.close();
  }
}

/** The same documents as the store keeps them (encoded JSON text), in one transaction. */
function rawInserts(file: string, docs: { id: string; json: string }[]): void {
  const { db, put } = openRawDocs(file);
  try {
    db.transaction(() => {
      for (const d of docs) {
        const now = Date.now();
        put.run('products', d.id, d.json, now, now);
      }
    })();
  } finally {
    db.close();
  }
}

function result(name: string, ours: number[], baseline: number[], op: '<=' | '>=', value: number): SeedBenchResult {
  const ratio = median(ours.map((o, i) => o / baseline[i]!));
  return {
    name,
    ours: median(ours),
    baseline: median(baseline),
    ratio,
    target: `${op} ${value}`,
    met: op === '<=' ? ratio <= value : ratio >= value,
  };
}

export async function runSeedBench(options: SeedBenchOptions = { artworks: 10_000, rounds: 3 }): Promise<SeedBenchResult[]> {
  const { artworks, rounds } = options;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-seed-'));
  try {
    // The documents every side writes: the products of one seeding, as `export` writes them.
    const first = path.join(work, 'first');
    await seed(first, artworks);
    const exportFile = path.join(work, 'products.json');
    const reader = openOfflineBackend(first);
    const products = await reader.list('products');
    await reader.close();
    fs.writeFileSync(exportFile, exportJson('products', products));
    const raw = (JSON.parse(fs.readFileSync(exportFile, 'utf8')) as { documents: { id: string; data: unknown }[] }).documents.map((d) => ({
      id: d.id,
      json: JSON.stringify(d.data),
    }));

    const seeds: number[] = [];
    const imports: number[] = [];
    const inserts: number[] = [];
    for (let r = 0; r < rounds; r++) {
      // Alternating order, so neither side always runs on a warmer machine.
      const steps = [
        async () => seeds.push((await timed(() => seed(path.join(work, `seed-${r}`), artworks))) / 1000),
        async () => imports.push((await timed(() => importFile(path.join(work, `import-${r}`), exportFile))) / 1000),
        async () => inserts.push((await timed(() => rawInserts(path.join(work, `raw-${r}.db`), raw))) / 1000),
      ];
      for (const step of r % 2 === 0 ? steps : [...steps].reverse()) await step();
    }

    const n = artworks.toLocaleString('en-US');
    return [
      // Seeding also makes the accounts (scrypt) and draws and stores about 90 pictures.
      result(`seed ${n} artworks vs import of the same documents`, seeds, imports, '<=', 4),
      // Import reads the file and checks every document with the app's own readers first.
      result(`import ${n} documents vs raw SQLite inserts`, imports, inserts, '<=', 10),
      result(`seed ${n} artworks vs raw SQLite inserts`, seeds, inserts, '<=', 25),
    ];
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const results = await runSeedBench();
  for (const r of results) {
    console.log(
      `${r.name}: ours ${r.ours.toFixed(2)} s, baseline ${r.baseline.toFixed(2)} s, ratio ${r.ratio.toFixed(1)} (target ${r.target}: ${r.met ? 'met' : 'NOT met'})`,
    );
  }
}
