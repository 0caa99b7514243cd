// Figure: time from navigation to the first route in headless Chromium with 4x CPU slowdown,
// median of 5 cold loads, against the time to the page's load event as the baseline.
import { chromium } from '@playwright/test';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { ensureBuild, median, startServer } from './_server';

ensureBuild();
const server = await startServer(8391);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });
try {
  const routeTimes: number[] = [];
  const loadTimes: number[] = [];
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url + '/');
    await page.waitForFunction(() => performance.getEntriesByName('tvl:first-route').length > 0, null, {
      timeout: 60_000,
    });
    const [route, load] = await page.evaluate(() => [
      performance.getEntriesByName('tvl:first-route')[0]!.startTime,
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    ]);
    routeTimes.push(route);
    loadTimes.push(load);
    await context.close();
  }
  const r = median(routeTimes);
  const l = median(loadTimes);
  console.log(
    `first_route_ms_cpu4x: ${r.toFixed(0)} (median of 5; load event ${l.toFixed(0)} ms; ratio ${(r / l).toFixed(2)})`,
  );
} finally {
  await browser.close();
  server.stop();
}
