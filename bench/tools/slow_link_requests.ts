// Which requests a screen opened by its address sends on the slow link of bench/slow_link.ts (the
// demo learner signed in, files cached, 400 ms round trip at 400 kbit/s), in the order they left:
// each API and content request's start and end from the navigation's start, beside when the screen's
// content was shown. What leaves before a screen's own first read is what it queues behind.
// SLR_PORT, SLR_DIST (default dist), SLR_SCREENS=<path>,<path>... (default the bench's six).
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { phoneScreenContext } from '../_phone';

const DIST = process.env.SLR_DIST ?? 'dist';
/**
 * The list splits at commas, so an address in SLR_SCREENS can carry a query but not a comma.
 */
const SCREENS = (
  process.env.SLR_SCREENS ??
  '/dashboard,/messaging/thread?threadId=thr_lina_leo,/jobs,/my_notes,/games_dashboard,/settings'
).split(',');

/**
 * Runs afresh in each document, so `content` is null again after a navigation. It is set once,
 * when the first-route mark exists, no visible busy element remains and `main` has text; a
 * progress bar with `aria-valuenow` does not count as busy. The 50 ms poll can make the time up to
 * about 50 ms late.
 */
const PROBE = `(() => {
  const seen = { content: null };
  window.__slr = seen;
  const timer = setInterval(() => {
    const busy = [...document.querySelectorAll('[role="progressbar"]:not([aria-valuenow]), [aria-busy="true"]')].filter(
      (element) => element.getBoundingClientRect().height > 0,
    );
    const main = document.querySelector('main');
    if (performance.getEntriesByName('tvl:first-route').length > 0 && busy.length === 0 && main !== null && main.innerText.trim() !== '') {
      seen.content = performance.now();
      clearInterval(timer);
    }
  }, 50);
})();`;

ensureBuild(DIST);
const server = await startServer(Number(process.env.SLR_PORT) || 8398, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const context = await phoneScreenContext(browser);
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  await signInAsDemoLearner(page, server.url);
  await page.waitForLoadState('networkidle');
  // This pass runs before the throttling, so the files of each screen are fetched at full speed
  // and the measured visits can take them from the cache.
  for (const path of SCREENS) {
    await page.goto(`${server.url}${path}`);
    await page.waitForLoadState('networkidle');
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes a second: 400e3 / 8 gives 50,000. The session belongs to this page, so
  // the measured visits must reuse it.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 400e3 / 8,
    uploadThroughput: 400e3 / 8,
    connectionType: 'cellular2g',
  });
  const logged: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/api_sched\.(dispatch|complete)/.test(text)) logged.push(text);
  });
  for (const path of SCREENS) {
    // The one listener keeps filling this array, so it is emptied in place; lines left from the
    // previous screen would be placed against the wrong time origin.
    logged.length = 0;
    // Returning at commit lets the wait below begin while the screen still loads, with the new
    // document's probe already in place.
    await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
    const deadline = Date.now() + 60_000;
    let content: number | null = null;
    // The 250 ms step only delays noticing: the time reported is the probe's own. After 60 s
    // `content` stays null and prints as "not shown".
    while (content === null && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      content = await page.evaluate(() => (window as unknown as { __slr: { content: number | null } }).__slr.content);
    }
    await page.waitForTimeout(1500);
    const rows: { path: string; start: number; end: number }[] = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => /^\/(api|cdn)\//.test(new URL(entry.name).pathname))
        .map((entry) => ({
          path: new URL(entry.name).pathname + new URL(entry.name).search,
          start: entry.startTime,
          end: entry.responseEnd,
        })),
    );
    const origin = await page.evaluate(() => performance.timeOrigin);
    // Turns a logged stamp into milliseconds from the navigation's start, the scale of the
    // resource entries. The stamp has no zone and is read as this process's local time; a missing
    // or malformed one gives NaN.
    const epochOf = (text: string | undefined) => {
      const stamp = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})$/.exec(text ?? '');
      if (stamp === null) return Number.NaN;
      const [y, mo, d, h, mi, s, ms] = stamp.slice(1).map(Number) as [
        number,
        number,
        number,
        number,
        number,
        number,
        number,
      ];
      return new Date(y, mo - 1, d, h, mi, s, ms).getTime() - origin;
    };
    // The scheduler's lines: when each request was handed to it, when it let it go, when it ended.
    const field = (text: string, name: string) => new RegExp(`${name}=(\\S+)`).exec(text)?.[1];
    // Filled in a pass of its own, since a request's completion is logged after its dispatch.
    // Enqueued at 1200 with `elapsedMs=900`, it ended at 2100.
    const ended = new Map<string, number>();
    for (const text of logged) {
      const elapsed = Number(field(text, 'elapsedMs'));
      if (/api_sched\.complete/.test(text) && Number.isFinite(elapsed))
        ended.set(field(text, 'logicalRequestId') ?? '', epochOf(field(text, 'enqueueAt')) + elapsed);
    }
    // In these rows the arrow spans the wait in the queue, not the transfer: 300 → 1100 means held
    // for 800 ms. The end of the request is in the text, "?" when no completion was logged.
    const queued = logged.flatMap((text) => {
      if (!/api_sched\.dispatch/.test(text)) return [];
      const enqueued = epochOf(field(text, 'enqueueAt'));
      const left = epochOf(field(text, 'dispatchAt'));
      const end = ended.get(field(text, 'logicalRequestId') ?? '');
      return [
        {
          start: enqueued,
          end: left,
          path: `  sched ${field(text, 'path') ?? ''} ${field(text, 'trafficClass') ?? ''} ended ${end === undefined ? '?' : end.toFixed(0)} (in flight ${field(text, 'ordinaryInFlight')}, bg ${field(text, 'backgroundInFlight')})`,
        },
      ];
    });
    rows.push(...queued);
    console.log(`\n${path}: content ${content === null ? 'not shown' : `${(content / 1000).toFixed(2)} s`}`);
    for (const row of rows.sort((a, b) => a.start - b.start))
      console.log(`  ${row.start.toFixed(0).padStart(6)} → ${row.end.toFixed(0).padStart(6)}  ${row.path}`);
  }
} finally {
  await browser.close();
  server.stop();
}
