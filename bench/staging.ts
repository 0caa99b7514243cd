// Figure: how fast a loan submission's documents are staged in the browser: 40 MiB (eight
// documents of 5 MiB, the submission's limit) sealed with AES-256-GCM and digested with SHA-256
// through the app's staging code, in headless Chromium, in MB/s. The median of a few runs.
import { chromium } from '@playwright/test';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { bundleEntry, openSecurePage } from './_bundle_page';
import { median, reportFigure } from './_server';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
// 40 MiB staged in about a second keeps the submit's wait short on a phone.
const GOAL_MB_PER_S = 40;

const script = await bundleEntry('bench/_staging_entry.ts', 'benchStagingBundle');

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });
const rates: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  const page = await browser.newPage();
  await openSecurePage(page, 'staging.bench', script);
  const result = await page.evaluate(() =>
    (window as unknown as { benchStaging(): Promise<{ ms: number; bytes: number }> }).benchStaging(),
  );
  rates.push(result.bytes / 1e6 / (result.ms / 1000));
  await page.close();
}
await browser.close();

const rate = median(rates);
reportFigure({
  figure: 'loan documents staged (40 MiB, AES-GCM + SHA-256)',
  value: `${rate.toFixed(0)} MB/s`,
  goal: `≥ ${GOAL_MB_PER_S} MB/s`,
  ratio: GOAL_MB_PER_S / rate,
  limit: 1,
  note: `${(41.943 / rate).toFixed(2)} s for 40 MiB`,
});
