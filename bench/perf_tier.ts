// Figure: the device-performance benchmark's score (thousands of loop operations per second) in
// Chromium at CPU slowdowns of 1×, 4×, 6× and 20×, to set the tier thresholds a browser needs:
// the loop is the app's own (80 increments between clock checks, 150 ms), run in the page.
import { chromium } from '@playwright/test';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { cpuBenchScore } from '../src/core/lifecycle/perf_bench';
import { HIGH_FROM, LOW_BELOW, verdictOf } from '../src/core/lifecycle/performance_detector';
import { median, reportFigure } from './_server';

const RATES = [1, 4, 6, 20];
const RUNS = 5;

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });
const page = await browser.newPage();
await page.setContent('<html><body>bench</body></html>');
const cdp = await page.context().newCDPSession(page);
const source = cpuBenchScore.toString();
const scores: Record<number, number> = {};
for (const rate of RATES) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await page.evaluate((text) => ((0, eval)(`(${text})`) as (durationMs: number) => number)(150), source));
  }
  scores[rate] = median(runs);
}
await browser.close();
console.log(`node (no throttling): ${cpuBenchScore()} Kop/s`);
for (const rate of RATES) {
  console.log(`chromium ${rate}× slower: ${scores[rate]} Kop/s`);
}
console.log(`thresholds in use: low below ${LOW_BELOW}, high from ${HIGH_FROM}`);
// The tiers the thresholds should give: a desktop is high, a mid phone (4×, 6×) medium, 20× low.
const expected = ['high', 'medium', 'medium', 'low'];
const got = RATES.map((rate) => verdictOf(scores[rate] ?? 0));
reportFigure({
  figure: 'perf tier: tiers at 1×/4×/6×/20× CPU slowdown',
  value: got.join('/'),
  goal: expected.join('/'),
  ratio: got.every((tier, i) => tier === expected[i]) ? 1 : 2,
  limit: 1,
  note: RATES.map((rate) => `${rate}×=${scores[rate]} Kop/s`).join(' '),
});
