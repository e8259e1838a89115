/*
 * Reduces the per-round figures of each benchmark to medians, a ratio and a verdict, and lays them
 * out as a terminal table or a Markdown page. Both layouts take their cells from the same rows and
 * header, so their columns and rounding agree. The Markdown page adds the machine and a table of
 * the single rounds. Rounds are paired by index throughout, so both sides of a comparison need the
 * same number of entries.
 */
import os from 'node:os';
import { median } from './stats.js';

export interface Target {
  /** Whether the ratio ours / baseline must be at least or at most the value. */
  op: '>=' | '<=';
  value: number;
}

/** One benchmark's numbers, one entry per round for each side. */
export interface Comparison {
  name: string;
  /** What was measured and how, for the results file. */
  about: string;
  unit: string;
  /**
   * Entry i belongs to the same round as entry i of baseline, and the two are divided by each
   * other.
   */
  ours: number[];
  baseline: number[];
  oursLabel: string;
  baselineLabel: string;
  target?: Target;
  /** Extra figures that explain the result; they decide nothing. */
  notes?: string[];
}

export interface Summary {
  ours: number;
  baseline: number;
  /** Median of the per-round ratios: each round's sides ran back to back, so drift between rounds cancels. */
  ratio: number;
  /**
   * Stays undefined when the comparison has no target, which the tables show as a dash.
   */
  met: boolean | undefined;
}

export function summarise(c: Comparison): Summary {
  // The median ratio can differ from the ratio of the medians. Ours 2, 9, 4 against baseline 1, 3,
  // 4 gives ratios 2, 3, 1 and so 2, while the medians 4 and 3 would give 1.33.
  const ratios = c.ours.map((o, i) => o / c.baseline[i]!);
  const ratio = median(ratios);
  // Both bounds are inclusive and use the unrounded ratio: 2.004 prints as 2.00 but does not meet
  // a target of at most 2.
  const met = c.target === undefined ? undefined : c.target.op === '>=' ? ratio >= c.target.value : ratio <= c.target.value;
  return { ours: median(c.ours), baseline: median(c.baseline), ratio, met };
}

/**
 * Keeps about three digits: 123.4 becomes 123, 12.34 becomes 12.3 and 1.234 becomes 1.23. The size
 * is tested before rounding, so 99.96 prints as 100.0.
 */
const num = (x: number): string => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));
const targetText = (t: Target | undefined): string => (t ? `${t.op} ${t.value}` : '-');
const metText = (m: boolean | undefined): string => (m === undefined ? '-' : m ? 'yes' : 'NO');

function rows(comparisons: Comparison[]): string[][] {
  return comparisons.map((c) => {
    const s = summarise(c);
    return [c.name, `${num(s.ours)} ${c.unit}`, `${num(s.baseline)} ${c.unit}`, num(s.ratio), targetText(c.target), metText(s.met)];
  });
}

const HEADER = ['benchmark', 'ours (median)', 'baseline (median)', 'ratio ours/baseline', 'target', 'met'];

/** A plain-text table for the terminal. */
export function textTable(comparisons: Comparison[]): string {
  const all = [HEADER, ...rows(comparisons)];
  // A column is as wide as its longest cell, header included. The lookup relies on each row having
  // its cells in HEADER's order and number.
  const widths = HEADER.map((_, col) => Math.max(...all.map((r) => r[col]!.length)));
  const line = (r: string[]): string => r.map((cell, col) => cell.padEnd(widths[col]!)).join('  ');
  // The header is the first entry of all, so slice(1) keeps it from appearing twice.
  return [line(HEADER), widths.map((w) => '-'.repeat(w)).join('  '), ...all.slice(1).map(line)].join('\n');
}

export interface Machine {
  date: string;
  node: string;
  cores: number;
  cpu: string;
}

export function machine(): Machine {
  return {
    date: new Date().toISOString(),
    node: process.version,
    cores: os.cpus().length,
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
  };
}

export function markdown(m: Machine, rounds: number, comparisons: Comparison[]): string {
  const out: string[] = [
    '# Backend benchmarks',
    '',
    'Written by `npm run bench` (`bench/run.ts`); every figure below comes from the run that wrote this file.',
    '',
    `- date: ${m.date}`,
    `- Node: ${m.node}`,
    `- cores (\`os.cpus().length\`): ${m.cores}`,
    `- CPU: ${m.cpu}`,
    `- rounds per benchmark: ${rounds}; each round measures ours and its baseline back to back, alternating which goes first`,
    '',
    '## Summary',
    '',
    'The ratio is the median of the per-round ratios ours / baseline; the other columns are medians over the rounds.',
    '',
    `| ${HEADER.join(' | ')} |`,
    `|${HEADER.map(() => '---').join('|')}|`,
    ...rows(comparisons).map((r) => `| ${r.join(' | ')} |`),
    '',
    '## Rounds',
  ];
  for (const c of comparisons) {
    // The empty strings become the blank lines that set off the heading, the text and the table in
    // Markdown. Labels go into the cells unescaped, so they must not contain a vertical bar.
    out.push('', `### ${c.name}`, '', c.about, '', `| round | ${c.oursLabel} (${c.unit}) | ${c.baselineLabel} (${c.unit}) | ratio |`, '|---|---|---|---|');
    c.ours.forEach((o, i) => out.push(`| ${i + 1} | ${num(o)} | ${num(c.baseline[i]!)} | ${num(o / c.baseline[i]!)} |`));
    for (const n of c.notes ?? []) out.push('', n);
  }
  return out.join('\n') + '\n';
}
