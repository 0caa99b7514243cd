// Figure: how fast a story world's asset pack is taken in: a 30 MiB pack (the warmer's budget for a
// run) parsed and each of its 120 pictures stored in the large-object cache through the app's own
// code, in headless Chromium, in MB/s, against writing the same bytes as one file in the same run.
// The median of a few runs.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { median, reportFigure, root } from './_server';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
// One index entry and one file per picture may cost a few times one big write, not more.
const GOAL_TIMES_ONE_FILE = 4;

const { build } = await import('vite');
const output = await build({
  configFile: false,
  logLevel: 'warn',
  resolve: {
    alias: Object.fromEntries(
      ['app', 'features', 'ui', 'core', 'platform'].map((layer) => [`@${layer}`, join(root, 'src', layer)]),
    ),
  },
  define: { 'import.meta.env.MODE': JSON.stringify('production') },
  build: {
    write: false,
    target: 'es2022',
    lib: { entry: join(root, 'bench/_story_pack_entry.ts'), formats: ['iife'], name: 'benchStoryPackBundle' },
  },
});
const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
const script = chunks.map((chunk) => ('code' in chunk ? chunk.code : '')).join('\n');

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });
const rates: number[] = [];
const ratios: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  // A fresh profile each run: the cache starts empty, as on a first visit.
  const context = await browser.newContext();
  const page = await context.newPage();
  // The device's file store needs a secure context: the page is served under https by the test itself.
  await page.route('https://story-pack.bench/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>story pack</title>' }),
  );
  await page.goto('https://story-pack.bench/');
  await page.addScriptTag({ content: script });
  const result = await page.evaluate(() =>
    (
      window as unknown as {
        benchStoryPack(): Promise<{ bytes: number; oneFileMs: number; packMs: number }>;
      }
    ).benchStoryPack(),
  );
  rates.push(result.bytes / 1e6 / (result.packMs / 1000));
  ratios.push(result.packMs / result.oneFileMs);
  await context.close();
}
await browser.close();

const rate = median(rates);
const times = median(ratios);
reportFigure({
  figure: 'story asset pack parsed and stored (30 MiB, 120 pictures)',
  value: `${rate.toFixed(0)} MB/s`,
  goal: `≤ ${GOAL_TIMES_ONE_FILE}× one file`,
  ratio: times / GOAL_TIMES_ONE_FILE,
  limit: 1,
  note: `${times.toFixed(2)}× the time of writing the 30 MiB as one file`,
});
