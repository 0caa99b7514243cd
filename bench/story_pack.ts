// Figure: how fast a story world's asset pack is taken in: a 30 MiB pack (the warmer's budget for a
// run) parsed and each of its 120 pictures stored in the large-object cache through the app's own
// code, in headless Chromium, in MB/s, against writing the same bytes as one file in the same run.
// The median of a few runs.
import { chromium } from '@playwright/test';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { bundleEntry, openSecurePage } from './_bundle_page';
import { median, reportFigure } from './_server';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
// One index entry and one file per picture may cost a few times one big write, not more.
const GOAL_TIMES_ONE_FILE = 4;

const script = await bundleEntry('bench/_story_pack_entry.ts', 'benchStoryPackBundle');

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });
const rates: number[] = [];
const ratios: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  // A fresh profile each run: the cache starts empty, as on a first visit.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSecurePage(page, 'story-pack.bench', script);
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
