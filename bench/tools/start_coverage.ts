// What of the entry chunk runs before the first route, load by load: V8's precise block coverage
// of a fresh visit ("/" to "/login") and of a signed-in reload ("/dashboard"), each taken when the
// first route is drawn, mapped through the build's source maps to source modules and ranked by the
// entry's bytes that did not run in that load. A module's Brotli figure is what the entry's Brotli
// size drops by when that module's unrun code is blanked: the most moving that code out can save
// (names it shares with code that stays still cost, so a real move saves less).
// Needs a build with source maps: `npx vite build --sourcemap --outDir dist-map`.
// COVER_DIST=<dir> (default dist-map), COVER_PORT (default 8580), COVER_TOP (default 25).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { spansByModule as spansOfMap } from './source_spans';
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs';
import { markTime, root, signInAsDemoLearner, startServer } from '../_server';

const DIST = process.env.COVER_DIST ?? 'dist-map';
const TOP = Number(process.env.COVER_TOP) || 25;
const ENTRY = /\/index-[\w-]+\.js$/;

interface Range {
  startOffset: number;
  endOffset: number;
  count: number;
}
interface Entry {
  url: string;
  source?: string;
  functions: { ranges: Range[] }[];
}

/** Per character: 1 when the innermost range that holds it ran. */
function ranMask(entry: Entry): Uint8Array {
  const source = entry.source ?? '';
  const mask = new Uint8Array(source.length);
  const ranges = entry.functions.flatMap((f) => f.ranges);
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) mask.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, source.length));
  return mask;
}

/** Each source module's spans of the script, from its source map. */
function spansByModule(file: string, source: string): Map<string, [number, number][]> {
  const mapFile = resolve(root, DIST, file + '.map');
  if (!existsSync(mapFile)) throw new Error(`${mapFile} missing: build with --sourcemap into ${DIST}`);
  return spansOfMap(mapFile, source);
}

const brotli = (text: string): number =>
  brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

interface Row {
  module: string;
  bytes: number;
  unused: number;
  brotli: number;
}

/** The entry's modules ranked by their bytes that did not run; Brotli cost for the top ones. */
function rank(file: string, source: string, mask: Uint8Array): Row[] {
  const rows: (Row & { idle: [number, number][] })[] = [];
  for (const [module, spans] of spansByModule(file, source)) {
    const idle: [number, number][] = [];
    let bytes = 0;
    for (const [a, b] of spans) {
      bytes += b - a;
      for (let c = a; c < b; c++) {
        if (mask[c]) continue;
        const start = c;
        while (c < b && !mask[c]) c++;
        idle.push([start, c]);
      }
    }
    const unused = idle.reduce((sum, [a, b]) => sum + b - a, 0);
    rows.push({ module, bytes, unused, brotli: 0, idle });
  }
  rows.sort((a, b) => b.unused - a.unused);
  const whole = brotli(source);
  return rows.slice(0, TOP).map(({ idle, ...row }) => {
    const chars = source.split('');
    for (const [a, b] of idle) chars.fill(' ', a, b);
    return { ...row, brotli: whole - brotli(chars.join('')) };
  });
}

interface Covered {
  file: string;
  source: string;
  mask: Uint8Array;
}

async function cover(label: string, page: Page, navigate: () => Promise<unknown>): Promise<Covered | null> {
  await page.coverage.startJSCoverage({ resetOnNavigation: true, reportAnonymousScripts: false });
  await navigate();
  await markTime(page, 'tvl:first-route');
  const entries = (await page.coverage.stopJSCoverage()) as Entry[];
  const entry = entries.find((e) => ENTRY.test(new URL(e.url).pathname));
  if (entry === undefined) {
    console.log(`${label}: no entry chunk among the scripts`);
    return null;
  }
  const file = new URL(entry.url).pathname.slice(1);
  const source = entry.source ?? '';
  const mask = ranMask(entry);
  const ran = mask.reduce((sum, v) => sum + v, 0);
  console.log(
    `\n## ${label} (${new URL(page.url()).pathname}): ${file}, ${source.length} B raw, ` +
      `${ran} B ran, ${source.length - ran} B did not; ${brotli(source)} B Brotli`,
  );
  // The bound of every move together: the entry with all that did not run blanked.
  const blanked = brotli(Array.from(source, (c, i) => (mask[i] ? c : ' ')).join(''));
  console.log(`  all of it blanked: ${blanked} B Brotli (at most −${brotli(source) - blanked} B)`);
  console.log('  unused     raw  brotli-cost  module');
  for (const row of rank(file, source, mask))
    console.log(
      `${String(row.unused).padStart(8)} ${String(row.bytes).padStart(7)} ${String(row.brotli).padStart(12)}  ${row.module}`,
    );
  return { file, source, mask };
}

if (!existsSync(resolve(root, DIST, 'index.html'))) throw new Error(`no build in ${DIST}`);
const server = await startServer(Number(process.env.COVER_PORT) || 8580, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });
try {
  const fresh = await (await browser.newContext()).newPage();
  const freshLoad = await cover('fresh visit', fresh, () => fresh.goto(`${server.url}/`));
  const signed = await (await browser.newContext()).newPage();
  await signInAsDemoLearner(signed, server.url);
  await signed.waitForLoadState('networkidle');
  const reloadLoad = await cover('signed-in reload', signed, () => signed.reload());
  // What neither load ran: what a move out of the entry can take without delaying either.
  if (freshLoad !== null && reloadLoad !== null && freshLoad.file === reloadLoad.file) {
    const either = freshLoad.mask.map((v, i) => v | reloadLoad.mask[i]!);
    console.log('\n## run in neither load');
    const blanked = brotli(Array.from(freshLoad.source, (c, i) => (either[i] ? c : ' ')).join(''));
    console.log(`  all of it blanked: ${blanked} B Brotli (at most −${brotli(freshLoad.source) - blanked} B)`);
    console.log('  unused     raw  brotli-cost  module');
    for (const row of rank(freshLoad.file, freshLoad.source, either))
      console.log(
        `${String(row.unused).padStart(8)} ${String(row.bytes).padStart(7)} ${String(row.brotli).padStart(12)}  ${row.module}`,
      );
  }
} finally {
  await browser.close();
  server.stop();
}
