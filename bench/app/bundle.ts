import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Manifest } from 'vite';
import { MANIFEST } from './build.js';

/** Level 9, the smallest gzip; a server compressing on the fly at the default level sends a little more. */
export const GZIP_LEVEL = 9;

export interface Chunk {
  /** Relative to the build folder, as index.html names it: `assets/index-abc.js`. */
  file: string;
  /** Loaded with the first page (the entry and what it imports statically) or only when asked for. */
  initial: boolean;
  /** A chunk the app loads with `import()`: a screen or feature split off the first page. */
  lazyEntry: boolean;
  /** The source module the chunk is named after, when Vite knows it. */
  src: string | undefined;
  bytes: number;
  gzipBytes: number;
}

export interface Bundle {
  /** Largest first. */
  chunks: Chunk[];
  initialGzip: number;
  totalGzip: number;
  /** Every chunk that is not initial. */
  lazyChunks: number;
  /** Of those, the ones the app imports with `import()`; the rest are code they share. */
  lazyEntries: number;
}

/** What index.html loads itself: its module scripts and module preloads. */
export function pageScripts(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isModule = /^<script/i.test(tag) && /\btype=["']?module\b/i.test(tag);
    const isPreload = /^<link/i.test(tag) && /\brel=["']?modulepreload\b/i.test(tag);
    const address = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if ((isModule || isPreload) && address) out.push(address.replace(/^\//, ''));
  }
  return out;
}

/** The files of the entries and everything they import statically, through the manifest's import graph. */
export function initialFiles(manifest: Manifest): Set<string> {
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest names an import "${key}" it has no entry for`);
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

/** Sizes of every `assets/*.js` of a build made by `buildApp`, split into the first page's and the rest. */
export function measureBundle(buildDir: string): Bundle {
  const manifest = JSON.parse(fs.readFileSync(path.join(buildDir, MANIFEST), 'utf8')) as Manifest;
  const initial = initialFiles(manifest);
  // The page is what the browser reads; the manifest must account for every script it loads.
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const scripts = pageScripts(html);
  if (scripts.length === 0) throw new Error(`${buildDir}/index.html loads no module script`);
  const unknown = scripts.filter((s) => !initial.has(s));
  if (unknown.length > 0) throw new Error(`index.html loads ${unknown.join(', ')}, which the manifest does not reach from an entry`);

  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]));
  const assets = fs.readdirSync(path.join(buildDir, 'assets')).filter((f) => f.endsWith('.js'));
  const chunks: Chunk[] = assets.map((name) => {
    const file = `assets/${name}`;
    const bytes = fs.readFileSync(path.join(buildDir, file));
    const entry = byFile.get(file);
    return {
      file,
      initial: initial.has(file),
      lazyEntry: entry?.isDynamicEntry === true && !initial.has(file),
      src: entry?.src,
      bytes: bytes.length,
      gzipBytes: zlib.gzipSync(bytes, { level: GZIP_LEVEL }).length,
    };
  });
  const missing = [...initial].filter((f) => f.endsWith('.js') && !chunks.some((c) => c.file === f));
  if (missing.length > 0) throw new Error(`the manifest names ${missing.join(', ')}, which is not in ${buildDir}/assets`);

  chunks.sort((a, b) => b.gzipBytes - a.gzipBytes);
  const sum = (cs: Chunk[]): number => cs.reduce((n, c) => n + c.gzipBytes, 0);
  const lazy = chunks.filter((c) => !c.initial);
  return {
    chunks,
    initialGzip: sum(chunks.filter((c) => c.initial)),
    totalGzip: sum(chunks),
    lazyChunks: lazy.length,
    lazyEntries: lazy.filter((c) => c.lazyEntry).length,
  };
}
