// Figure: the scroll frame time of a catalogue page of 100 template cards with their credit-row
// shimmers on, as a ratio to the same page with them off. Scrolling stops every shimmer until
// 400 ms after the last scroll, so the ratio should stay near 1.
// Headless Chromium at 4x CPU slowdown; the cards are plain boxes with the card's shimmer code.
import { chromium } from '@playwright/test';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { bundleEntry } from './_bundle_page';
import { median, reportFigure } from './_server';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 4;
const RUNS = Number(process.env.BENCH_RUNS) || 3;

const script = await bundleEntry('bench/_catalogue_shimmer_entry.ts', 'benchShimmerBundle');

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });
const withShimmer: number[] = [];
const without: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  for (const on of [true, false]) {
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.setContent('<body></body>');
    await page.addScriptTag({ content: script });
    const frames = await page.evaluate(
      (shimmer) =>
        (window as unknown as { benchCatalogueShimmer(on: boolean): Promise<number[]> }).benchCatalogueShimmer(shimmer),
      on,
    );
    (on ? withShimmer : without).push(median(frames));
    await page.close();
  }
}
await browser.close();

const on = median(withShimmer);
const off = Math.max(0.001, median(without));
reportFigure({
  figure: 'catalogue scroll frame, shimmers on / off (100 cards)',
  value: `${(on / off).toFixed(2)}×`,
  goal: '≤ 1.10×',
  ratio: on / off / 1.1,
  limit: 1,
  note: `${on.toFixed(2)} ms on, ${off.toFixed(2)} ms off, ${CPU_SLOWDOWN}x CPU`,
});
