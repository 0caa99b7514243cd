// Figures: a returning user on a slow link opening a screen by its address. The demo learner signed
// in, every screen visited once (its files in the HTTP cache, as a returning user's are), then each
// screen opened anew by its address on a 400 ms round trip at 400 kbit/s both ways (Chromium's own
// emulation, CPU not slowed): the first sign of life (any text, or a status or progress indicator
// that is shown) and the screen's content (its page drawn, nothing shown busy, no progress bar
// without a value, and text in its main landmark), both sampled in the page every 50 ms from the navigation's start.
// Medians of BENCH_SLOW_RUNS (default 2) per screen.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { ensureBuild, median, reportFigure, signInAsDemoLearner, startServer, timedChromiumArgs } from './_server';
import { PHONE, phoneScreenContext } from './_phone';

const RUNS = Number(process.env.BENCH_SLOW_RUNS) || 2;
const DIST = process.env.BENCH_DIST ?? 'dist';
const LINK = { rttMs: 400, bitsPerSecond: 400e3 } as const;
/** Something must be on screen from the document's first paint: one round trip for the page, and its paint. */
const FIRST_SIGN_GOAL_MS = 1000;
const CONTENT_LIMIT_MS = 60_000;

/** The screens a returning user opens by their address, and what the address is. */
const SCREENS: readonly (readonly [string, string])[] = [
  ['dashboard', '/dashboard'],
  ['messaging thread', '/messaging/thread?threadId=thr_lina_leo'],
  ['jobs', '/jobs'],
  ['notes', '/my_notes'],
  ['games', '/games_dashboard'],
  ['settings', '/settings'],
];

interface Seen {
  firstSign: number | null;
  content: number | null;
}

/**
 * Run in the page from its first script on: samples what is shown. As text: the script runner's
 * helpers for named functions do not exist in the page.
 */
const SLOW_LINK_PROBE = `(() => {
  const seen = { firstSign: null, content: null };
  window.__tvlSlow = seen;
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const timer = setInterval(() => {
    const body = document.body;
    if (body === null) return;
    const now = performance.now();
    const busy = [...document.querySelectorAll('[role="status"], [role="progressbar"], [aria-busy="true"]')].filter(shown);
    if (seen.firstSign === null && (busy.length > 0 || body.innerText.trim() !== '')) seen.firstSign = now;
    const drawn = performance.getEntriesByName('tvl:first-route').length > 0;
    const main = document.querySelector('main');
    // A bar with a value (a level, a quota) is content; one without is a loading indicator.
    const inProgress = busy.some(
      (element) =>
        element.getAttribute('aria-busy') === 'true' ||
        (element.getAttribute('role') === 'progressbar' && !element.hasAttribute('aria-valuenow')),
    );
    if (seen.content === null && drawn && !inProgress && main !== null && main.innerText.trim() !== '') {
      seen.content = now;
      clearInterval(timer);
    }
  }, 50);
})();`;

async function slowLink(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK.rttMs,
    downloadThroughput: LINK.bitsPerSecond / 8,
    uploadThroughput: LINK.bitsPerSecond / 8,
    connectionType: 'cellular2g',
  });
}

async function open(page: Page, url: string): Promise<Seen> {
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + CONTENT_LIMIT_MS;
  for (;;) {
    const seen = await page.evaluate(() => (window as unknown as { __tvlSlow?: Seen }).__tvlSlow ?? null);
    if (seen?.content != null) return seen;
    if (Date.now() > deadline) {
      // What held it: the page's busy or progress elements, and whether its route was drawn.
      const state = await page.evaluate(() => ({
        drawn: performance.getEntriesByName('tvl:first-route').length > 0,
        main: (document.querySelector('main')?.innerText ?? '').trim().slice(0, 60),
        busy: [...document.querySelectorAll('[role="progressbar"], [aria-busy="true"]')].map((element) =>
          element.outerHTML.slice(0, 120),
        ),
      }));
      throw new Error(`${url}: no content within ${CONTENT_LIMIT_MS / 1000} s: ${JSON.stringify(state)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

ensureBuild(DIST);
const port = Number(process.env.BENCH_PORT) || 8391;
const server = await startServer(port + 21, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const context = await phoneScreenContext(browser);
  await context.addInitScript({ content: SLOW_LINK_PROBE });
  const page = await context.newPage();
  await signInAsDemoLearner(page, server.url);
  await page.waitForLoadState('networkidle');
  // Each screen once on the fast link: its files are then in the cache.
  for (const [, path] of SCREENS) {
    await page.goto(`${server.url}${path}`);
    await page.waitForLoadState('networkidle');
  }
  await slowLink(context, page);
  const firstSigns: number[] = [];
  for (const [name, path] of SCREENS) {
    const loads: Seen[] = [];
    for (let run = 0; run < RUNS; run++) loads.push(await open(page, `${server.url}${path}`));
    const firstSign = median(loads.map((load) => load.firstSign ?? CONTENT_LIMIT_MS));
    const content = median(loads.map((load) => load.content!));
    firstSigns.push(firstSign);
    reportFigure({
      figure: `slow link, files cached, "${path.split('?')[0]}" (${name}): content shown`,
      value: `${(content / 1000).toFixed(2)} s`,
      goal: '–',
      ratio: content / 1000,
      limit: null,
      note: `${LINK.rttMs} ms round trip, ${LINK.bitsPerSecond / 1000} kbit/s, ${PHONE.width}x${PHONE.height}; first sign ${(firstSign / 1000).toFixed(2)} s; median of ${RUNS}; ratio in seconds`,
    });
  }
  const latest = Math.max(...firstSigns);
  reportFigure({
    figure: 'slow link, files cached: latest first sign of life over the screens',
    value: `${(latest / 1000).toFixed(2)} s`,
    goal: `≤ ${(FIRST_SIGN_GOAL_MS / 1000).toFixed(2)} s`,
    ratio: latest / FIRST_SIGN_GOAL_MS,
    limit: 1,
    note: `any text, or a status or progress indicator shown; ${SCREENS.length} screens, median of ${RUNS} each`,
  });
  await context.close();
} finally {
  await browser.close();
  server.stop();
}
