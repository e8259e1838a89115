import { summarise, type Machine } from '../report.js';
import { GZIP_LEVEL, type Bundle } from './bundle.js';
import type { HomeFigure } from './home_page.js';
import { throttleText, type Profile, type ThrottleCheck } from './throttle.js';

/** The first page's JavaScript may be at most this many kB gzipped. */
export const INITIAL_JS_TARGET_KB = 250;

export interface AppResults {
  machine: Machine;
  chromium: string;
  rounds: number;
  /** Server settings the run set, its own and the KIVORA_ variables it was started with. */
  serverEnv: Record<string, string | undefined>;
  /** The browser profiles the home page was visited on. */
  profiles: Profile[];
  throttle: ThrottleCheck;
  home: HomeFigure[];
  bundle: Bundle;
}

const num = (x: number): string => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));
const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const met = (ok: boolean | undefined): string => (ok === undefined ? '-' : ok ? 'yes' : 'NO');

function homeRows(home: HomeFigure[]): { header: string[]; rows: string[][] } {
  const first = home[0];
  const header = ['benchmark', 'profile', `${first?.oursLabel ?? 'large'} (median)`, `${first?.baselineLabel ?? 'small'} (median)`, 'ratio large/small', 'target', 'met'];
  const rows = home.map((c) => {
    const s = summarise(c);
    const target = c.target ? `${c.target.op} ${c.target.value}` : '-';
    return [c.name, c.profile, `${num(s.ours)} ${c.unit}`, `${num(s.baseline)} ${c.unit}`, num(s.ratio), target, met(s.met)];
  });
  return { header, rows };
}

function bundleRows(b: Bundle): { header: string[]; rows: string[][] } {
  const initialOk = b.initialGzip <= INITIAL_JS_TARGET_KB * 1000;
  return {
    header: ['figure', 'value', 'target', 'met'],
    rows: [
      ['initial JS (entry + static imports), gzipped', kb(b.initialGzip), `<= ${INITIAL_JS_TARGET_KB} kB`, met(initialOk)],
      ['all JS, gzipped', kb(b.totalGzip), '-', '-'],
      ['initial share of all JS', `${((100 * b.initialGzip) / b.totalGzip).toFixed(0)} %`, '-', '-'],
      ['lazily loaded chunks', `${b.lazyChunks} (${b.lazyEntries} loaded by import())`, 'later screens split off', met(b.lazyEntries > 0)],
    ],
  };
}

function text({ header, rows }: { header: string[]; rows: string[][] }): string {
  const all = [header, ...rows];
  const widths = header.map((_, col) => Math.max(...all.map((r) => r[col]!.length)));
  const line = (r: string[]): string => r.map((cell, col) => cell.padEnd(widths[col]!)).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

function md({ header, rows }: { header: string[]; rows: string[][] }): string[] {
  return [`| ${header.join(' | ')} |`, `|${header.map(() => '---').join('|')}|`, ...rows.map((r) => `| ${r.join(' | ')} |`)];
}

/** The summary tables for the terminal. */
export const homeText = (home: HomeFigure[]): string => text(homeRows(home));
export const bundleText = (bundle: Bundle): string => text(bundleRows(bundle));

export function markdown(r: AppResults): string {
  const m = r.machine;
  const out: string[] = [
    '# App benchmarks',
    '',
    'Written by `npx tsx bench/app/run.ts`; every figure below comes from the run that wrote this file.',
    '',
    `- date: ${m.date}`,
    `- Node: ${m.node}`,
    `- cores (\`os.cpus().length\`): ${m.cores}`,
    `- CPU: ${m.cpu}`,
    `- browser: Chromium ${r.chromium} (\`/usr/bin/chromium\`, headless)`,
    `- server settings set by the run (the rest are the defaults): ${Object.entries(r.serverEnv).map(([k, v]) => `\`${k}=${v}\``).join(', ') || 'none'}`,
    `- rounds: ${r.rounds}; each round visits both shops back to back unthrottled, then both on the throttled phone, alternating which goes first`,
    '',
    '## Home page',
    '',
    'The ratio is the median of the per-round ratios large / small; the other columns are medians over the rounds.',
    '',
    ...md(homeRows(r.home)),
    '',
    'What each figure means:',
    '',
    ...r.home.map((c) => `- ${c.name} (${c.profile}): ${c.meaning}.`),
    '',
    'Profiles, each set on the visit\'s page through its DevTools protocol session before it navigates:',
    '',
    ...r.profiles.map((p) => `- ${p.name}: ${p.about}.`),
    '',
    `Throttling of WebSockets, checked in this run: ${throttleText(r.throttle)}`,
    '',
    "## The app's JavaScript",
    '',
    `The app built as \`npm run build\` builds it, with Vite's manifest on. Initial: the entry script of \`index.html\` and every chunk it reaches through static imports ` +
      `(the manifest's \`imports\`; every script and module preload of \`index.html\` is checked to be among them); the rest load only on \`import()\`. ` +
      `Gzip through node:zlib at level ${GZIP_LEVEL}; 1 kB = 1,000 bytes.`,
    '',
    ...md(bundleRows(r.bundle)),
    '',
    '| chunk | source | loaded | size | gzipped |',
    '|---|---|---|---|---|',
    ...r.bundle.chunks.map(
      (c) => `| ${c.file} | ${c.src ?? '-'} | ${c.initial ? 'initial' : c.lazyEntry ? 'import()' : 'shared by lazy chunks'} | ${kb(c.bytes)} | ${kb(c.gzipBytes)} |`,
    ),
    '',
    '## Rounds',
  ];
  for (const c of r.home) {
    out.push('', `### ${c.name}`, '', c.about, '', `| round | first | ${c.oursLabel} (${c.unit}) | ${c.baselineLabel} (${c.unit}) | ratio |`, '|---|---|---|---|---|');
    c.ours.forEach((o, i) => {
      const first = i % 2 === 0 ? c.oursLabel : c.baselineLabel;
      out.push(`| ${i + 1} | ${first} | ${num(o)} | ${num(c.baseline[i]!)} | ${num(o / c.baseline[i]!)} |`);
    });
    for (const note of c.notes ?? []) out.push('', note);
  }
  return out.join('\n') + '\n';
}
