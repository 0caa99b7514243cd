// The start-up's own log lines against the clock: each console line's time from navigation start,
// for the fresh visit and the signed-in reload at 4x CPU, up to the first-route mark. STEPS_PORT,
// STEPS_RELOADS.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild, markTime, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';

const DIST = process.env.STEPS_DIST ?? 'dist';
/** The app's local "YYYY-MM-DD HH:MM:SS.mmm" stamp of a line, in epoch milliseconds. */
function stampOf(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})/.exec(text);
  if (!match) return null;
  const [y, mo, d, h, mi, s, ms] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

async function steps(context: BrowserContext, page: Page, navigate: () => Promise<unknown>): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Runtime.enable');
  const lines: { ts: number; text: string }[] = [];
  cdp.on('Runtime.consoleAPICalled', (e: { timestamp: number; args: { value?: unknown; description?: string }[] }) =>
    lines.push({
      ts: e.timestamp,
      text: e.args
        .map((a) => (typeof a.value === 'string' ? a.value : (a.description ?? JSON.stringify(a.value ?? ''))))
        .join(' '),
    }),
  );
  await navigate();
  await markTime(page, 'tvl:first-route');
  // The start's console lines print once the first route is drawn: wait until they stop coming.
  for (let count = -1; count !== lines.length;) {
    count = lines.length;
    await page.waitForTimeout(500);
  }
  const { origin, mark, entries, probe } = await page.evaluate(() => ({
    probe: (window as unknown as { __probe?: { t: number; text: string }[] }).__probe ?? [],
    origin: performance.timeOrigin,
    mark: performance.getEntriesByName('tvl:first-route')[0]!.startTime,
    entries: performance
      .getEntriesByType('resource')
      .map((r) => r as PerformanceResourceTiming)
      .map((r) => ({ name: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd })),
  }));
  await cdp.detach();
  const out = lines
    // A line's own time stamp says when it was logged; its arrival may come later.
    .map((l) => ({ t: (stampOf(l.text) ?? l.ts) - origin, text: `log  ${l.text.slice(0, 140)}` }))
    .concat(probe.map((p) => ({ t: p.t, text: `probe ${p.text}` })))
    .concat(
      entries
        .filter((e) => e.start < mark && !e.name.endsWith('.css'))
        .map((e) => ({ t: e.start, text: `get  ${e.name} (${(e.end - e.start).toFixed(0)} ms)` })),
    )
    .filter((l) => l.t <= mark + 1)
    .sort((a, b) => a.t - b.t)
    .map((l) => `${l.t.toFixed(0).padStart(6)}  ${l.text}`);
  out.push(`${mark.toFixed(0).padStart(6)}  MARK first route`);
  return out;
}
ensureBuild(DIST);
const server = await startServer(Number(process.env.STEPS_PORT) || 8393, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (process.argv.includes('--probe')) {
    // Says when a route's loading boundary shows and leaves, and each long task.
    // A string, not a function: the runner's transform would name inner functions with a helper
    // the page does not have.
    await page.addInitScript(`
      const notes = [];
      window.__probe = notes;
      const seen = new WeakSet();
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[aria-busy="true"]')) {
          if (seen.has(el)) continue;
          seen.add(el);
          notes.push({ t: performance.now(), text: 'loading boundary shown' });
          const gone = new MutationObserver(() => {
            if (el.isConnected) return;
            notes.push({ t: performance.now(), text: 'loading boundary gone' });
            gone.disconnect();
          });
          gone.observe(document, { childList: true, subtree: true });
        }
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) notes.push({ t: e.startTime, text: 'long task ' + e.duration.toFixed(0) + ' ms' });
      }).observe({ type: 'longtask', buffered: true });
    `);
  }
  console.log('=== fresh visit');
  for (const l of await steps(context, page, () => page.goto(`${server.url}/`))) console.log(l);
  await page.waitForLoadState('networkidle');
  if (process.argv.includes('--reload')) {
    // Signed in by the demo learner for the reload.
    await signInAsDemoLearner(page);
    await page.waitForLoadState('networkidle');
    // The first reload after a visit also writes V8's code cache; STEPS_RELOADS=3 shows a later one.
    const reloads = Number(process.env.STEPS_RELOADS) || 1;
    for (let n = 1; n <= reloads; n++) {
      const lines = await steps(context, page, () => page.reload());
      await page.waitForLoadState('networkidle');
      if (n < reloads) continue;
      console.log(`=== signed-in reload ${n}`);
      for (const l of lines) console.log(l);
    }
  }
} finally {
  await browser.close();
  server.stop();
}
