// Figures: the frame time of the nine-firework celebration (the show of a screen 900 px wide or
// more) drawn on its 2D canvas, and its ratio to an empty frame (clearing the canvas only); each
// frame ends with a one-pixel read, so the drawing is done when it is timed.
// Headless Chromium at 4x CPU slowdown; the drawing code is bundled alone (no app around it) and
// every frame of the 6.9 s show is drawn at 60 frames a second of show time, timed one by one.
import { chromium } from '@playwright/test';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { bundleEntry } from './_bundle_page';
import { median, reportFigure } from './_server';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 4;
const RUNS = Number(process.env.BENCH_RUNS) || 3;
const FRAME_BUDGET_MS = 1000 / 60;

const script = await bundleEntry('bench/_fireworks_entry.ts', 'benchFireworksBundle');

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });
const frames: number[] = [];
const empties: number[] = [];
let count = 0;
for (let run = 0; run < RUNS; run += 1) {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.setContent('<canvas width="1000" height="800"></canvas>');
  await page.addScriptTag({ content: script });
  const result = await page.evaluate(() =>
    (window as unknown as { benchFireworks(): { count: number; show: number[]; empty: number[] } }).benchFireworks(),
  );
  count = result.count;
  frames.push(median(result.show));
  empties.push(median(result.empty));
  await page.close();
}
await browser.close();

const frame = median(frames);
const empty = Math.max(0.001, median(empties));
reportFigure({
  figure: `fireworks frame (${count} fireworks, ${CPU_SLOWDOWN}x CPU)`,
  value: `${frame.toFixed(2)} ms`,
  goal: `≤ ${FRAME_BUDGET_MS.toFixed(1)} ms`,
  ratio: frame / FRAME_BUDGET_MS,
  limit: 1,
});
reportFigure({
  figure: 'fireworks frame / empty frame',
  value: `${(frame / empty).toFixed(1)}×`,
  goal: 'for comparison',
  ratio: frame / empty,
  limit: null,
  note: `empty frame ${empty.toFixed(3)} ms`,
});
