/*
 * Bundles the benchmark page, serves it on the loopback interface, opens it in Chromium and drives
 * it through `window.pictureBench`. The worker's output is checked first, and timing starts only
 * if it is right. Both sides then run alternately in the same page on the same photo, and the
 * figures go to the console and to a Markdown file. The process exits with a failure code when a
 * step throws or the ratio misses its target. The temporary bundle folder, the browser and the
 * server are released in the final block either way.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { machine, summarise, textTable, type Comparison } from '../report.js';
import { interleaved, median } from '../stats.js';
import type { PictureBench, Prepared, Run } from './page/page.js';

// The artwork picture preparation in Chromium: the app's rule in its worker against the browser's
// own decode, resize and encode of the same 4000x3000 photo, measured in the same page, alternating.
const ROUNDS = 7;
const PHOTO = { width: 4000, height: 3000 };
/**
 * Highest accepted ratio of our time to the browser's; with a browser run of 400 ms, ours may take
 * 600 ms.
 */
const TARGET = 1.5;
const CHROMIUM = '/usr/bin/chromium';
const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');
/**
 * Built from the script's own location, so the results land in the same place whatever directory
 * the command is run from.
 */
const resultsFile = path.join(repoRoot, 'bench', 'PICTURE_RESULTS.md');

// Checked before the temporary folder exists, since `process.exit` would skip the cleanup at the
// end.
if (!fs.existsSync(CHROMIUM)) {
  console.error(`${CHROMIUM} is missing: install Debian's chromium (\`sudo apt-get install chromium\`, or run \`npm test\` once, which installs it).`);
  process.exit(1);
}

const m = machine();
// The machines are shared: the load at the start says how quiet this run had it.
const load = os.loadavg().map((x) => x.toFixed(2)).join(', ');
console.log(`kivora picture benchmark: Node ${m.node}, ${m.cores} cores, ${m.cpu}, load average ${load}`);

/**
 * The browser refuses to run a module script that isn't served with a JavaScript type, so `.js`
 * has to be listed here.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves a folder on a free port of the loopback interface. */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    // `req.url` holds only the path and query; the base is there so that `URL` can parse it, and
    // `pathname` drops the query.
    const wanted = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = path.join(dir, wanted === '/' ? 'index.html' : path.normalize(wanted));
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The promise resolves once the server's open connections have ended, which is why the browser
  // is closed before it.
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** Every PNG row's filter type, from the IHDR and the inflated IDAT data. */
function pngRowFilters(bytes: Buffer): { width: number; height: number; filters: Set<number> } {
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  // Chunks start after the 8-byte PNG signature. Each has a 4-byte length, a 4-byte type, its data
  // and a 4-byte checksum, hence the step of 12 plus the length: the 13-byte IHDR at 8 puts the
  // next chunk at 33.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    // Colour type 2 is RGB, 6 RGBA.
    if (type === 'IHDR') [width, height, channels] = [bytes.readUInt32BE(at + 8), bytes.readUInt32BE(at + 12), bytes[at + 17] === 2 ? 3 : 4];
    // The IDAT chunks are pieces of one zlib stream, so they are gathered in file order and
    // inflated together, not one by one.
    if (type === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(idat));
  // Each row is one filter byte followed by its pixels, at one byte per channel. A 600x600 RGB
  // picture gives 600 rows of 1801 bytes, 1,080,600 in all. Without this check a wrong row length
  // would make the next step read pixel bytes as filter types.
  if (rows.length !== height * (width * channels + 1)) throw new Error(`the PNG's rows hold ${rows.length} bytes, not ${height} rows of ${width}x${channels}`);
  const filters = new Set(Array.from({ length: height }, (_, y) => rows[y * (width * channels + 1)]!));
  return { width, height, filters };
}

/** What the worker gave for the photo and for a small picture, checked before anything is timed. */
function checkPrepared(large: Prepared, small: Prepared): string[] {
  const problems: string[] = [];
  // Collects failures instead of throwing, so one run reports everything that is wrong.
  const expect = (ok: boolean, what: string) => ok || problems.push(what);
  // The name ends in `.jpg` for both pictures, even though the large one holds PNG data.
  for (const p of [large, small]) expect(/^compressed_\d+\.jpg$/.test(p.name), `file name ${p.name}`);
  expect(large.type === 'image/png' && large.width === 600 && large.height === 600, `large photo gave ${large.type} ${large.width}x${large.height}`);
  const png = Buffer.from(large.base64, 'base64');
  const rows = pngRowFilters(png);
  // Filter type 4 is Paeth. A set whose only member is 4 means that every row uses it.
  expect(rows.width === 600 && rows.height === 600 && rows.filters.size === 1 && rows.filters.has(4), `PNG rows carry filters ${[...rows.filters].join(', ')}`);
  expect(small.type === 'image/jpeg' && small.width === 500 && small.height === 400, `small picture gave ${small.type} ${small.width}x${small.height}`);
  // JPEG data starts with 0xFF, PNG data with 0x89, so the first byte tells whether the content
  // matches the declared type.
  expect(Buffer.from(small.base64, 'base64')[0] === 0xff, 'small picture is not JPEG bytes');
  return problems;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-pictures-'));
/**
 * Declared outside the `try` so the final block can close whatever was started; after an early
 * failure they are still undefined and are skipped.
 */
let browser: Browser | undefined;
let server: Awaited<ReturnType<typeof serve>> | undefined;
try {
  console.log('- bundle the page with the app\'s worker preparation...');
  // `configFile: false` keeps any Vite configuration file out of this build. The output folder
  // lies outside `root`, where Vite empties it only when told to.
  await build({
    configFile: false,
    root: path.join(here, 'page'),
    logLevel: 'warn',
    build: { outDir: work, emptyOutDir: true },
  });
  // The build must give the worker a chunk of its own; none or several stops the run before a
  // browser is started.
  const workerChunks = fs.readdirSync(path.join(work, 'assets')).filter((f) => f.startsWith('preparation_worker'));
  if (workerChunks.length !== 1) throw new Error(`the page bundle has ${workerChunks.length} preparation worker chunks, expected 1`);
  server = await serve(work);

  try {
    // Chromium won't start as root with its sandbox on, so the flag lets the benchmark run under
    // that account too.
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  } catch (error) {
    throw new Error(`Chromium at ${CHROMIUM} did not start; check that \`${CHROMIUM} --headless --version\` runs`, { cause: error });
  }
  const page = await browser.newPage();
  // Listening begins before the page is opened, so a worker started during loading is counted as
  // well.
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(server.url);
  // The page's script sets `pictureBench` as its last step, so once it is there the methods can be
  // called.
  await page.waitForFunction(() => 'pictureBench' in window);
  // Calls one method of the page's bench by name. The function given to `evaluate` runs in the
  // browser and can't see variables from here, so name and arguments travel as one serialised
  // value; the cast restores the method's own result type.
  const bench = <K extends keyof PictureBench>(name: K, ...args: Parameters<PictureBench[K]>) =>
    page.evaluate(
      ([n, a]) => (window.pictureBench[n as K] as (...x: unknown[]) => Promise<unknown>)(...(a as unknown[])),
      [name, args] as const,
    ) as ReturnType<PictureBench[K]>;

  // Has to come before the other calls: the page keeps this photo, and checking or timing it
  // without one throws.
  const photoBytes = await bench('makePhoto', PHOTO.width, PHOTO.height);
  console.log(`- photo: ${PHOTO.width}x${PHOTO.height} JPEG, ${(photoBytes / 1e6).toFixed(2)} MB`);

  const large = await bench('check', 'photo');
  // The small picture is drawn separately and doesn't replace the photo kept for timing.
  const problems = checkPrepared(large, await bench('check', { width: 500, height: 400 }));
  // Counted after two preparations, so this also shows that the second one reused the first one's
  // worker.
  if (workers.length !== 1) problems.push(`${workers.length} workers started, expected 1`);
  if (problems.length > 0) throw new Error(`the worker's results are wrong:\n  ${problems.join('\n  ')}`);
  console.log('- checked: the photo gives a 600x600 PNG with Paeth on every row, a 500x400 picture a JPEG, from one worker');

  // Warm-up, then the rounds, alternating which side goes first.
  await bench('ours');
  await bench('browser');
  console.log(`- ${ROUNDS} rounds...`);
  // Functions are passed, not promises, so that a run starts only when its turn comes. The result
  // holds one list per side, in the order given here.
  const [ours, browserRuns] = (await interleaved(ROUNDS, [() => bench('ours'), () => bench('browser')])) as [Run[], Run[]];
  ours.forEach((o, i) => console.log(`  round ${i + 1}: ours ${o.ms.toFixed(0)} ms, browser ${browserRuns[i]!.ms.toFixed(0)} ms`));

  const comparison: Comparison = {
    name: 'prepare a 4000x3000 photo',
    about: '',
    unit: 'ms',
    ours: ours.map((r) => r.ms),
    baseline: browserRuns.map((r) => r.ms),
    oursLabel: 'app, in its worker',
    baselineLabel: 'browser decode-resize-encode',
    target: { op: '<=', value: TARGET },
  };
  const summary = summarise(comparison);
  // The median shows the usual gap and the maximum the worst one: six rounds at 17 ms and one at
  // 90 ms give 17 and 90.
  const gaps = (runs: Run[]) => ({
    frame: { median: median(runs.map((r) => r.longestFrameGapMs)), max: Math.max(...runs.map((r) => r.longestFrameGapMs)) },
    timer: { median: median(runs.map((r) => r.longestTimerGapMs)), max: Math.max(...runs.map((r) => r.longestTimerGapMs)) },
  });
  const oursGaps = gaps(ours);
  const browserGaps = gaps(browserRuns);
  const gapLine = (label: string, g: ReturnType<typeof gaps>) =>
    `${label}: longest frame gap ${g.frame.median.toFixed(0)} ms (median of rounds; worst ${g.frame.max.toFixed(0)} ms), ` +
    `longest timer gap ${g.timer.median.toFixed(0)} ms (worst ${g.timer.max.toFixed(0)} ms)`;

  console.log(`\n${textTable([comparison])}`);
  console.log(`\nratio ours/browser ${summary.ratio.toFixed(2)}, target at most ${TARGET}x: ${summary.met ? 'met' : 'NOT met'}`);
  console.log('\nthe page thread while it ran (not a pass/fail):');
  console.log(`  ${gapLine('ours, in the worker', oursGaps)}`);
  console.log(`  ${gapLine('browser, on the page', browserGaps)}`);

  // Times are rounded for display only; the ratios use the unrounded values, so 2.4 ms against 1.6
  // ms prints as 2 and 2 with a ratio of 1.50.
  const fmt = (x: number) => x.toFixed(0);
  const md = [
    '# Picture preparation benchmark',
    '',
    'Written by `npm run bench:pictures` (`bench/pictures/run.ts`); every figure below comes from the run that wrote this file.',
    '',
    `- date: ${m.date}`,
    `- machine: Node ${m.node}, ${m.cores} cores, ${m.cpu}; load average at the start ${load}`,
    `- browser: Chromium ${browser.version()} (headless, \`${CHROMIUM}\`)`,
    `- photo: ${PHOTO.width}x${PHOTO.height} JPEG (gradients, soft shapes and noise drawn on a canvas), ${(photoBytes / 1e6).toFixed(2)} MB`,
    `- rounds: ${ROUNDS} after one warm-up of each; each round times both back to back, alternating which goes first`,
    '',
    '## What is compared',
    '',
    `- **ours**: the app's \`compressAndResizeSelectedImage\` through \`WorkerPicturePreparation\`, from the picked \`Blob\` to the \`File\`: bytes handed to the worker, decoded and shrunk to 1920x1440 on an OffscreenCanvas (high smoothing quality), squashed to 600x600 by nearest neighbour, Paeth-filtered in script (as RGB: the photo is opaque) and deflated by \`CompressionStream\`. Its PNG for this photo: ${(Buffer.from(large.base64, 'base64').length / 1e3).toFixed(0)} kB.`,
    "- **browser**: the browser's own decode-resize-encode of the same photo on the page's thread: `createImageBitmap`, `drawImage` to 1920x1440 on an OffscreenCanvas (default smoothing), `convertToBlob` JPEG at quality 1.0.",
    '',
    'Before timing, the run checks the worker\'s output: a 600x600 PNG named `compressed_<ms>.jpg` with filter type 4 on every row for the photo, a 500x400 JPEG for a 500x400 picture, from one worker.',
    '',
    '## Result',
    '',
    '| benchmark | ours (median) | browser (median) | ratio ours/browser (median of rounds) | target | met |',
    '|---|---|---|---|---|---|',
    `| ${comparison.name} | ${fmt(summary.ours)} ms | ${fmt(summary.baseline)} ms | ${summary.ratio.toFixed(2)} | <= ${TARGET} | ${summary.met ? 'yes' : 'NO'} |`,
    '',
    '| round | ours (ms) | browser (ms) | ratio |',
    '|---|---|---|---|',
    ...ours.map((o, i) => `| ${i + 1} | ${fmt(o.ms)} | ${fmt(browserRuns[i]!.ms)} | ${(o.ms / browserRuns[i]!.ms).toFixed(2)} |`),
    '',
    '## The page thread while it ran',
    '',
    'The longest wait between animation frames and between zero-delay timers on the page while each side ran; shown, not judged.',
    '',
    '| side | longest frame gap (median / worst) | longest timer gap (median / worst) |',
    '|---|---|---|',
    `| ours, in the worker | ${fmt(oursGaps.frame.median)} / ${fmt(oursGaps.frame.max)} ms | ${fmt(oursGaps.timer.median)} / ${fmt(oursGaps.timer.max)} ms |`,
    `| browser, on the page | ${fmt(browserGaps.frame.median)} / ${fmt(browserGaps.frame.max)} ms | ${fmt(browserGaps.timer.median)} / ${fmt(browserGaps.timer.max)} ms |`,
    '',
  ];
  // Replaces the previous results even when the target was missed; a run that throws earlier
  // leaves the old file as it was.
  fs.writeFileSync(resultsFile, md.join('\n'));
  console.log(`\nwritten to ${path.relative(process.cwd(), resultsFile)}`);
  // Sets the code without exiting, so the cleanup below still runs.
  if (!summary.met) process.exitCode = 1;
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  // The browser goes first, as its open connections could keep the server from finishing its
  // close.
  await browser?.close();
  await server?.close();
  fs.rmSync(work, { recursive: true, force: true });
}
