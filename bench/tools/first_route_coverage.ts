// What of the JS fetched before the first route actually runs before it: V8's precise block
// coverage of the fresh visit ("/login") and of the signed-in reload ("/dashboard"), taken when the
// first route is drawn, reported per script, and (through the build's source maps, when it has
// them: `npx vite build --sourcemap --outDir <dir>`) per source module as the raw bytes that ran in
// either load and those that ran in neither, and the gzip size of the code that ran. Then, for the
// fresh visit's entry, what each module's never-run code costs as served: the entry's Brotli size
// less its size with that code blanked, the most a move of that code out of the start can save.
// COVER_DIST=<dir> (default dist), COVER_PORT, COVER_TOP; COVER_IDLE_OUT=<file> writes the start's
// code (the entry's and the first route's chunks) that ran in neither load, by module. The entry's
// largest functions that ran in neither load are listed by name and source line.
import { appendFileSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs';
import { ensureBuild, markTime, root, signInAsDemoLearner, startServer } from '../_server';

const DIST = process.env.COVER_DIST ?? 'dist';
const TOP = Number(process.env.COVER_TOP) || 40;
const IDLE_OUT = process.env.COVER_IDLE_OUT;
/** The scripts of the start a move can take code out of: the entry and the first route's own. */
const START_CHUNK = /\/(index|language_selection|login_screen)-[\w-]+\.js$/;

interface Range {
  startOffset: number;
  endOffset: number;
  count: number;
}
interface Entry {
  url: string;
  source?: string;
  functions: { functionName: string; ranges: Range[] }[];
}

/** Per character: whether it ran (the innermost range that holds it has a count above zero). */
function ranMask(entry: Entry): Uint8Array {
  const source = entry.source ?? '';
  const mask = new Uint8Array(source.length);
  const ranges = entry.functions.flatMap((f) => f.ranges);
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) mask.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, source.length));
  return mask;
}

function moduleOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 13).split('/');
    return 'npm:' + (parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]);
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : source;
}

const perModule = new Map<string, { ran: number; idle: number }>();
/** Each script's source and what ran of it in either load. */
const seen = new Map<string, { source: string; mask: Uint8Array }>();
/** The entry's functions by their extent ("start:end"), and those that ran in either load. */
const entryFunctions = new Map<string, { name: string; start: number; end: number }>();
const entryFunctionsRan = new Set<string>();
const entryScript: { current: { path: string; source: string } | null } = { current: null };

/** Where each source module's code starts in the script, in order; null without a source map. */
function segmentsOf(file: string, source: string): { offset: number; source: string }[] | null {
  const mapFile = resolve(root, DIST, file + '.map');
  if (!existsSync(mapFile)) return null;
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap);
  const lineStarts = [0];
  for (let i = 0; i < source.length; i++) if (source.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const segments: { offset: number; source: string }[] = [];
  consumer.eachMapping(
    (m) =>
      segments.push({ offset: lineStarts[m.generatedLine - 1]! + m.generatedColumn, source: m.source ?? '(none)' }),
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  return segments;
}

/** Writes, per source module, the entry's code that ran in neither load: what to move out next. */
function writeIdleCode(file: string, source: string, mask: Uint8Array, out: string): void {
  const segments = segmentsOf(file, source) ?? [];
  const idle = new Map<string, string[]>();
  for (let i = 0; i < segments.length; i++) {
    const end = segments[i + 1]?.offset ?? source.length;
    const pieces = idle.get(moduleOf(segments[i]!.source)) ?? [];
    let piece = '';
    for (let c = segments[i]!.offset; c < end; c++) if (!mask[c]) piece += source[c];
    if (piece.trim() !== '') pieces.push(piece);
    idle.set(moduleOf(segments[i]!.source), pieces);
  }
  const text = [...idle]
    .filter(([, pieces]) => pieces.length > 0)
    .map(([name, pieces]) => `=== ${name}\n${pieces.join('\n')}`)
    .join('\n\n');
  appendFileSync(out, `##### ${file}\n${text}\n\n`);
}

const brotli = (text: string): number =>
  brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/**
 * Per module, the Brotli bytes of the script that its code which never ran costs: blanks compress
 * to nearly nothing, so the script with that code blanked is about what it would be without it.
 */
function idleBrotliByModule(file: string, source: string, mask: Uint8Array): [string, number][] {
  const segments = segmentsOf(file, source);
  if (segments === null) return [];
  const idle = new Map<string, [number, number][]>();
  for (let i = 0; i < segments.length; i++) {
    const end = segments[i + 1]?.offset ?? source.length;
    const ranges = idle.get(moduleOf(segments[i]!.source)) ?? [];
    for (let c = segments[i]!.offset; c < end; c++) {
      if (mask[c]) continue;
      const start = c;
      while (c < end && !mask[c]) c++;
      ranges.push([start, c]);
    }
    idle.set(moduleOf(segments[i]!.source), ranges);
  }
  const whole = brotli(source);
  const largest = [...idle]
    .map(([name, ranges]) => [name, ranges, ranges.reduce((sum, [a, b]) => sum + b - a, 0)] as const)
    .sort((a, b) => b[2] - a[2])
    .slice(0, TOP);
  return largest
    .map(([name, ranges]): [string, number] => {
      const chars = source.split('');
      for (const [a, b] of ranges) chars.fill(' ', a, b);
      return [name, whole - brotli(chars.join(''))];
    })
    .sort((a, b) => b[1] - a[1]);
}

function attribute(file: string, source: string, mask: Uint8Array): void {
  const segments = segmentsOf(file, source);
  if (segments === null) return;
  for (let i = 0; i < segments.length; i++) {
    const end = segments[i + 1]?.offset ?? source.length;
    const row = perModule.get(moduleOf(segments[i]!.source)) ?? { ran: 0, idle: 0 };
    for (let c = segments[i]!.offset; c < end; c++) {
      if (mask[c]) row.ran++;
      else row.idle++;
    }
    perModule.set(moduleOf(segments[i]!.source), row);
  }
}

async function cover(label: string, page: Page, navigate: () => Promise<unknown>): Promise<void> {
  await page.coverage.startJSCoverage({ resetOnNavigation: true, reportAnonymousScripts: false });
  await navigate();
  await markTime(page, 'tvl:first-route');
  const entries = (await page.coverage.stopJSCoverage()) as Entry[];
  let allRaw = 0;
  let allGz = 0;
  let ranGz = 0;
  let ranRaw = 0;
  console.log(`\n## ${label}: ${new URL(page.url()).pathname}`);
  for (const entry of entries) {
    const path = new URL(entry.url).pathname;
    if (!path.endsWith('.js')) continue;
    const source = entry.source ?? '';
    const mask = ranMask(entry);
    let ran = '';
    for (let i = 0; i < source.length; i++) if (mask[i]) ran += source[i];
    const gz = gzipSync(source).length;
    const rgz = gzipSync(ran).length;
    allRaw += source.length;
    allGz += gz;
    ranRaw += ran.length;
    ranGz += rgz;
    console.log(
      `${(gz / 1024).toFixed(1).padStart(7)} KB gz, ran ${((100 * ran.length) / Math.max(1, source.length)).toFixed(0).padStart(3)} % (${(rgz / 1024).toFixed(1)} KB gz)  ${path}`,
    );
    if (label === 'fresh visit' && /\/index-[\w-]+\.js$/.test(path)) {
      const rows = idleBrotliByModule(path.slice(1), source, mask);
      if (rows.length > 0) {
        console.log(`\n## ${path}: Brotli bytes of code that never ran before the first route, by module`);
        for (const [name, bytes] of rows) console.log(`${String(bytes).padStart(8)}  ${name}`);
        console.log('');
      }
    }
    if (/\/index-[\w-]+\.js$/.test(path)) {
      entryScript.current = { path, source };
      for (const f of entry.functions) {
        const r = f.ranges[0]!;
        const key = `${r.startOffset}:${r.endOffset}`;
        entryFunctions.set(key, { name: f.functionName, start: r.startOffset, end: r.endOffset });
        if (r.count > 0) entryFunctionsRan.add(key);
      }
    }
    const before = seen.get(path);
    if (before) for (let i = 0; i < mask.length; i++) before.mask[i] ||= mask[i]!;
    else seen.set(path, { source, mask });
  }
  console.log(
    `all: ${(allGz / 1024).toFixed(1)} KB gz (${(allRaw / 1024).toFixed(0)} KB raw); ran ${(ranRaw / 1024).toFixed(0)} KB raw, ${(ranGz / 1024).toFixed(1)} KB gz`,
  );
}

/**
 * The entry's functions that ran in neither load, outermost only, largest first, each with where it
 * starts in the source (through the source map) and its raw size: the candidates for a move out.
 */
function printIdleFunctions(file: string, source: string): void {
  const mapFile = resolve(root, DIST, file + '.map');
  if (!existsSync(mapFile)) return;
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap);
  const lineStarts = [0];
  for (let i = 0; i < source.length; i++) if (source.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const positionOf = (offset: number): { line: number; column: number } => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (lineStarts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return { line: low + 1, column: offset - lineStarts[low]! };
  };
  const idle = [...entryFunctions]
    .filter(([key]) => !entryFunctionsRan.has(key))
    .map(([, f]) => f)
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const outermost: typeof idle = [];
  let reach = -1;
  for (const f of idle) {
    if (f.start < reach) continue;
    outermost.push(f);
    reach = f.end;
  }
  console.log(`\n## ${file}: the largest functions that ran in neither load (raw bytes, source, name)`);
  for (const f of outermost.sort((a, b) => b.end - b.start - (a.end - a.start)).slice(0, TOP)) {
    const at = consumer.originalPositionFor(positionOf(f.start + 1));
    console.log(
      `${String(f.end - f.start).padStart(8)}  ${moduleOf(at.source ?? '(none)')}:${at.line ?? 0}  ${f.name}`,
    );
  }
  const total = outermost.reduce((sum, f) => sum + f.end - f.start, 0);
  console.log(`${String(total).padStart(8)}  in ${outermost.length} functions`);
}

ensureBuild(DIST);
const server = await startServer(Number(process.env.COVER_PORT) || 8393, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });
try {
  const fresh = await (await browser.newContext()).newPage();
  await cover('fresh visit', fresh, () => fresh.goto(`${server.url}/`));
  const signed = await (await browser.newContext()).newPage();
  await signInAsDemoLearner(signed, server.url);
  await signed.waitForLoadState('networkidle');
  await cover('signed-in reload', signed, () => signed.reload());
  for (const [path, { source, mask }] of seen) attribute(path.slice(1), source, mask);
  // What a move out of the entry can really save: code that runs on either road stays.
  if (IDLE_OUT !== undefined) writeFileSync(IDLE_OUT, '');
  for (const [path, { source, mask }] of seen) {
    if (!START_CHUNK.test(path)) continue;
    const rows = idleBrotliByModule(path.slice(1), source, mask);
    if (rows.length === 0) continue;
    if (IDLE_OUT !== undefined) writeIdleCode(path.slice(1), source, mask, IDLE_OUT);
    console.log(`\n## ${path}: Brotli bytes of code that ran in neither load, by module`);
    for (const [name, bytes] of rows) console.log(`${String(bytes).padStart(8)}  ${name}`);
  }
  if (entryScript.current !== null) printIdleFunctions(entryScript.current.path.slice(1), entryScript.current.source);
  const rows = [...perModule].sort((a, b) => b[1].idle - a[1].idle).slice(0, TOP);
  console.log('\n## modules by raw bytes that ran in neither load');
  for (const [name, { ran, idle }] of rows)
    console.log(`${String(idle).padStart(8)} idle ${String(ran).padStart(8)} ran  ${name}`);
} finally {
  await browser.close();
  server.stop();
}
