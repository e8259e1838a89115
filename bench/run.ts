/*
 * Runs the backend benchmarks one after another, gathers their comparisons in one list, prints
 * them as a table and writes them to a results file. The work happens at the top level of the
 * module, so importing it starts a full run. The file is written only after the last benchmark, so
 * a benchmark that throws ends the run and leaves the earlier results file as it was.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBoxEncodingBench } from './box_encoding.js';
import { benchFanout } from './fanout.js';
import { runSeedBench } from './seed.js';
import { benchQuery } from './query.js';
import { machine, markdown, textTable, type Comparison } from './report.js';
import { benchResetTiming } from './reset_timing.js';
import { benchScale } from './scale.js';
import { benchCatalogFanout } from './catalog_fanout.js';
import { benchCheckout } from './checkout.js';
import { benchCommitCost } from './commit_cost.js';
import { benchSellerOrders } from './seller_orders.js';
import { benchSocketDeflate } from './socket_deflate.js';
import { benchWrites } from './writes.js';

// Backend benchmarks: each compares our server with a baseline measured in the same run on the
// same machine, so the ratios mean something on any machine while absolute times do not.
const ROUNDS = 5;
/**
 * Built from this module's own location, so the file lands beside it whatever the working
 * directory is.
 */
const resultsFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'RESULTS.md');

/**
 * Read before the first benchmark, so the date in the results is when the run started.
 */
const m = machine();
console.log(`kivora benchmarks: Node ${m.node}, ${m.cores} cores, ${m.cpu}`);

const comparisons: Comparison[] = [];
/**
 * Passes the result through and prints the elapsed time, which includes a benchmark's setup and
 * loading as well as its timed rounds. If run rejects, the error passes straight on and no "done"
 * line appears.
 */
const step = async <T>(label: string, run: () => Promise<T>): Promise<T> => {
  console.log(`- ${label}...`);
  const start = performance.now();
  const result = await run();
  console.log(`  done in ${((performance.now() - start) / 1000).toFixed(1)} s`);
  return result;
};

// Benchmarks that return several comparisons are spread into the list; those that return one are
// pushed as they are.
comparisons.push(...(await step('1 document writes', () => benchWrites({ rounds: ROUNDS, docs: 500, clients: 8 }))));
comparisons.push(await step('2 live-query fan-out', () => benchFanout({ rounds: ROUNDS, changesPerRound: 20, subscribers: 100, docs: 20 })));
// 10,000 documents in batches of 500 make 20 commits before any query is timed.
comparisons.push(await step('3 filtered, ordered query', () => benchQuery({ rounds: ROUNDS, queriesPerRound: 30, docs: 10_000, batch: 500 })));

const box = await step('4 box encoding', () => runBoxEncodingBench());
// This benchmark hands back one finished figure per side, so each series has a single entry, and
// the ratio is simply one divided by the other.
comparisons.push({
  name: box.name,
  about: 'Encode and decode each product with its seller through the box encoding, against JSON.stringify/JSON.parse of the same records (median of 15 interleaved rounds).',
  unit: 'ms',
  ours: [box.ours],
  baseline: [box.baseline],
  oursLabel: 'box encoding',
  baselineLabel: 'JSON',
  target: { op: '<=', value: 2 },
});

const seeding = await step('5 seeding 10,000 artworks', () => runSeedBench());
for (const r of seeding) {
  // Takes the first number in the target's text as an upper bound: "at most 1.5" gives 1.5. The
  // pattern stops at a comma, so "1,000" would give 1. A text without a number gives null, and the
  // comparison then carries no target.
  const bound = /(\d+(?:\.\d+)?)/.exec(r.target);
  comparisons.push({
    name: r.name,
    about: 'Seeding through the operator command line\'s own functions, its import, and raw better-sqlite3 inserts of the same documents (median of 3 rounds).',
    unit: 's',
    ours: [r.ours],
    baseline: [r.baseline],
    oursLabel: 'ours',
    baselineLabel: 'baseline',
    ...(bound ? { target: { op: '<=' as const, value: Number(bound[1]) } } : {}),
  });
}

comparisons.push(await step('6 password reset answer timing', () => benchResetTiming({ rounds: ROUNDS, requestsPerRound: 40 })));
comparisons.push(...(await step('8 one change pushed to 50 phones', () => benchCatalogFanout({ rounds: ROUNDS, changesPerRound: 10, phones: 50, artworks: 10_000 }))));
comparisons.push(...(await step('9 commit cost against live queries and collection size', () => benchCommitCost({ rounds: ROUNDS, commitsPerRound: 20 }))));
comparisons.push(...(await step('10 card checkout and a race for one-of-a-kind artworks', () => benchCheckout({ rounds: ROUNDS, ordersPerRound: 20, buyers: 50, artworks: 10 }))));
comparisons.push(...(await step("11 a seller's orders against a buyer's", () => benchSellerOrders({ rounds: ROUNDS, listensPerRound: 20, own: 20, sizes: [1_000, 10_000] }))));
comparisons.push(...(await step('12 the document socket compressed', () => benchSocketDeflate({ rounds: ROUNDS, phones: 100, artworks: 200 }))));
// The tables keep the order of these pushes, so the comparisons of step 7 come last in them.
comparisons.push(...(await step('7 10,000 and 100,000 artworks', () => benchScale({ sizes: [10_000, 100_000], rounds: ROUNDS, batch: 500 }))));

console.log('');
// The table is printed before the file is written, so the figures are still on the terminal if the
// write fails.
console.log(textTable(comparisons));
fs.writeFileSync(resultsFile, markdown(m, ROUNDS, comparisons));
console.log(`\nwritten to ${path.relative(process.cwd(), resultsFile)}`);
