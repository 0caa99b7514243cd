// Figures: the start where users are, a phone on a slow network. Chromium's own network and CPU
// emulation (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4x CPU), a 390x844 touch screen,
// the production build from the stand-in on loopback. A fresh visit ("/login", nothing stored or
// cached) and a signed-in reload ("/dashboard", its HTTP cache warm): first and largest contentful
// paint from the browser's own entries, the first route (the app's "tvl:first-route" mark),
// blocking time (each long task's time past 50 ms, from the first paint until the page is quiet),
// the bytes crossing the wire before the first route and until quiet, and the client's text files
// that came without compression. Then the fresh visit's language pick: from the tap on a language
// to the sign-in form. Medians of BENCH_PHONE_RUNS (default 3).
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import {
  ensureBuild,
  markTime,
  median,
  reportFigure,
  signInAsDemoLearner,
  startServer,
  timedChromiumArgs,
} from './_server';
import { emulatePhone, msSinceLongTask, phonePageProbe, phoneScreenContext, readPhoneProbe } from './_phone';

const RUNS = Number(process.env.BENCH_PHONE_RUNS) || 3;
const DIST = process.env.BENCH_DIST ?? 'dist';
interface RoadGoals {
  /** null: the road has no goal of its own for the figure, which is shown beside the others. */
  readonly fcpMs: number | null;
  readonly lcpMs: number;
  readonly blockingMs: number;
  readonly firstRequestMs: number | null;
  readonly bytesBeforeRoute: number;
}

// The fast start's goals on each road: the fresh visit is bound by the network, the signed-in
// reload by the main thread before its first request leaves.
const FRESH_GOALS: RoadGoals = {
  fcpMs: 1600,
  lcpMs: 1500,
  blockingMs: 100,
  firstRequestMs: null,
  bytesBeforeRoute: 350 * 1024,
};
const RELOAD_GOALS: RoadGoals = {
  fcpMs: null,
  lcpMs: 950,
  blockingMs: 100,
  firstRequestMs: 400,
  bytesBeforeRoute: 350 * 1024,
};
/** The page is quiet once no request is open and nothing was fetched or ran long for this long. */
const QUIET_MS = 2000;
const QUIET_LIMIT_MS = 60_000;
const TEXT_TYPE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

interface PhoneLoad {
  readonly url: string;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly lcpElement: string;
  readonly firstRouteMs: number;
  /** When the first API request left, from the navigation's start. */
  readonly firstRequestMs: number;
  readonly blockingMs: number;
  readonly bytesBeforeRoute: number;
  readonly requestsBeforeRoute: number;
  readonly bytesUntilQuiet: number;
  readonly requestsUntilQuiet: number;
  /** The client's own text files that came without a content encoding, by path. */
  readonly uncompressed: readonly string[];
}

/** Every request of the page and its workers, with its size on the wire and when it ended. */
function trackRequests(page: Page, origin: string) {
  let open = 0;
  let lastEnd = Date.now();
  const done: Promise<{ endEpochMs: number; bytes: number; uncompressed: string | null }>[] = [];
  const settle = (request: Request) =>
    (async () => {
      const timing = request.timing();
      const endEpochMs = timing.startTime + Math.max(timing.responseEnd, 0);
      const sizes = await request.sizes().catch(() => null);
      const response = await request.response().catch(() => null);
      const none: Record<string, string> = {};
      const headers = response ? await response.allHeaders().catch(() => none) : none;
      const url = new URL(request.url());
      const ownFile = url.origin === origin && !/^\/(api|cdn|__[a-z_]+)(\/|$)/.test(url.pathname);
      const fromNetwork = response !== null && response.status() === 200 && (sizes?.responseBodySize ?? 0) > 0;
      const plain =
        ownFile && fromNetwork && TEXT_TYPE.test(headers['content-type'] ?? '') && !headers['content-encoding'];
      return {
        endEpochMs,
        bytes: sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0,
        uncompressed: plain ? url.pathname : null,
      };
    })();
  const onRequest = () => void (open += 1);
  const onEnd = (request: Request) => {
    open -= 1;
    lastEnd = Date.now();
    done.push(settle(request));
  };
  page.on('request', onRequest);
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  return {
    quietFor: () => (open > 0 ? 0 : Date.now() - lastEnd),
    async finish() {
      page.off('request', onRequest);
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
      return Promise.all(done);
    },
  };
}

async function waitQuiet(page: Page, network: { quietFor: () => number }): Promise<void> {
  const deadline = Date.now() + QUIET_LIMIT_MS;
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const sinceLongTask = await msSinceLongTask(page);
    if (network.quietFor() >= QUIET_MS && sinceLongTask >= QUIET_MS) return;
  }
  throw new Error(`the page was not quiet within ${QUIET_LIMIT_MS / 1000} s`);
}

/** Loads the page by `navigate` on `page` (already emulating the phone) and measures it until quiet. */
async function measure(page: Page, origin: string, navigate: () => Promise<unknown>): Promise<PhoneLoad> {
  const network = trackRequests(page, origin);
  await navigate();
  const firstRouteMs = await markTime(page, 'tvl:first-route');
  await waitQuiet(page, network);
  const requests = await network.finish();
  const seen = await readPhoneProbe(page);
  // A road that sends no API request before quiet reports the quiet time, the latest it could be.
  const firstRequestMs = await page.evaluate(() => {
    const starts = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
      .map((entry) => entry.startTime);
    return starts.length === 0 ? performance.now() : Math.min(...starts);
  });
  const routeAtEpoch = seen.timeOrigin + firstRouteMs;
  const before = requests.filter((r) => r.endEpochMs <= routeAtEpoch);
  return {
    url: new URL(page.url()).pathname,
    fcpMs: seen.fcpMs,
    lcpMs: seen.lcpMs,
    lcpElement: seen.lcpElement,
    firstRouteMs,
    firstRequestMs,
    blockingMs: seen.blockingMs,
    bytesBeforeRoute: before.reduce((sum, r) => sum + r.bytes, 0),
    requestsBeforeRoute: before.length,
    bytesUntilQuiet: requests.reduce((sum, r) => sum + r.bytes, 0),
    requestsUntilQuiet: requests.length,
    uncompressed: requests.flatMap((r) => (r.uncompressed === null ? [] : [r.uncompressed])),
  };
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneScreenContext(browser);
  await context.addInitScript(phonePageProbe);
  return context;
}

/** A first visit, then the language pick: milliseconds from the tap to the sign-in form's e-mail box. */
async function freshVisit(browser: Browser, url: string): Promise<{ load: PhoneLoad; pickMs: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await emulatePhone(context, page);
    const load = await measure(page, url, () => page.goto(`${url}/`, { waitUntil: 'commit' }));
    if (load.url !== '/login') throw new Error(`a fresh visit opened ${load.url}, not /login`);
    const tile = page.getByRole('button', { name: /English/ }).first();
    await tile.waitFor();
    const email = page.getByRole('textbox', { name: 'Email' });
    // Both ends are taken in the page, as the user meets them: the touch as it arrives, and the
    // frame that draws the e-mail box. Taken from here, they would add the harness's own tap
    // (its checks before it touches, about 0.2 s at 4x CPU) and its polling for the box.
    // As text: the script runner's helpers for named functions do not exist in the page.
    await page.evaluate(`(() => {
      const marks = { tap: 0, form: 0 };
      window.__tvlPick = marks;
      const touched = () => {
        if (marks.tap === 0) marks.tap = performance.now();
      };
      addEventListener('touchstart', touched, { capture: true });
      addEventListener('pointerdown', touched, { capture: true });
      const look = () => {
        const field = document.querySelector('input[type="email"]');
        if (marks.tap > 0 && field !== null && field.getBoundingClientRect().height > 0) {
          marks.form = performance.now();
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await tile.tap();
    await email.waitFor({ timeout: 30_000 });
    const marks = await page.evaluate(
      () => (window as unknown as { __tvlPick: { tap: number; form: number } }).__tvlPick,
    );
    if (marks.tap === 0 || marks.form === 0) throw new Error('the language pick was not seen in the page');
    return { load, pickMs: marks.form - marks.tap };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function report(label: string, loads: readonly PhoneLoad[], goals: RoadGoals): void {
  const pick = <K extends keyof PhoneLoad>(key: K) => median(loads.map((load) => load[key] as number));
  const note = `phone profile, median of ${loads.length}`;
  const fcp = pick('fcpMs');
  const lcp = pick('lcpMs');
  const blocking = pick('blockingMs');
  const before = pick('bytesBeforeRoute');
  const lcpElements = [...new Set(loads.map((load) => load.lcpElement))].join(', ');
  reportFigure({
    figure: `${label}: first contentful paint`,
    value: seconds(fcp),
    goal: goals.fcpMs === null ? '–' : `≤ ${seconds(goals.fcpMs)}`,
    ratio: fcp / (goals.fcpMs ?? goals.lcpMs),
    limit: goals.fcpMs === null ? null : 1,
    note,
  });
  reportFigure({
    figure: `${label}: largest contentful paint`,
    value: seconds(lcp),
    goal: `≤ ${seconds(goals.lcpMs)}`,
    ratio: lcp / goals.lcpMs,
    limit: 1,
    note: `${note}; largest element: ${lcpElements}`,
  });
  reportFigure({
    figure: `${label}: first route`,
    value: seconds(pick('firstRouteMs')),
    goal: '–',
    ratio: pick('firstRouteMs') / goals.lcpMs,
    limit: null,
    note: `${note}; ratio against the largest paint's goal`,
  });
  const firstRequest = pick('firstRequestMs');
  reportFigure({
    figure: `${label}: first API request leaves`,
    value: `${firstRequest.toFixed(0)} ms`,
    goal: goals.firstRequestMs === null ? '–' : `≤ ${goals.firstRequestMs} ms`,
    ratio: firstRequest / (goals.firstRequestMs ?? goals.lcpMs),
    limit: goals.firstRequestMs === null ? null : 1,
    note: `${note}; from the navigation's start${goals.firstRequestMs === null ? "; ratio against the largest paint's goal" : ''}`,
  });
  reportFigure({
    figure: `${label}: blocking time`,
    value: `${blocking.toFixed(0)} ms`,
    goal: `≤ ${goals.blockingMs} ms`,
    ratio: blocking / goals.blockingMs,
    limit: 1,
    note: `${note}; long tasks' time past 50 ms from the first paint until quiet`,
  });
  reportFigure({
    figure: `${label}: bytes before the first route`,
    value: kib(before),
    goal: `≤ ${kib(goals.bytesBeforeRoute)}`,
    ratio: before / goals.bytesBeforeRoute,
    limit: 1,
    note: `${note}; ${pick('requestsBeforeRoute')} requests`,
  });
  reportFigure({
    figure: `${label}: bytes until quiet`,
    value: kib(pick('bytesUntilQuiet')),
    goal: '–',
    ratio: pick('bytesUntilQuiet') / goals.bytesBeforeRoute,
    limit: null,
    note: `${note}; ${pick('requestsUntilQuiet')} requests; ratio against the first route's byte goal`,
  });
  const plain = [...new Set(loads.flatMap((load) => load.uncompressed))];
  reportFigure({
    figure: `${label}: text files sent uncompressed`,
    value: String(plain.length),
    goal: '0',
    ratio: plain.length,
    limit: 0,
    note: plain.length > 0 ? plain.slice(0, 5).join(', ') : 'every text file of the client came compressed',
  });
}

ensureBuild(DIST);
const port = Number(process.env.BENCH_PORT) || 8391;
const server = await startServer(port + 5, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const fresh: PhoneLoad[] = [];
  const picks: number[] = [];
  const reloads: PhoneLoad[] = [];
  const signedContext = await phoneContext(browser);
  const signedPage = await signedContext.newPage();
  await signInAsDemoLearner(signedPage, server.url);
  await signedPage.waitForLoadState('networkidle');
  await emulatePhone(signedContext, signedPage);
  for (let run = 0; run < RUNS; run++) {
    const visit = await freshVisit(browser, server.url);
    fresh.push(visit.load);
    picks.push(visit.pickMs);
    const back = await measure(signedPage, server.url, () => signedPage.reload({ waitUntil: 'commit' }));
    if (back.url !== '/dashboard') throw new Error(`a signed-in reload opened ${back.url}, not /dashboard`);
    reloads.push(back);
  }
  await signedContext.close();
  report('phone, fresh visit → "/login"', fresh, FRESH_GOALS);
  const pickMs = median(picks);
  // The picker's own sequence: the shakes (450 ms), the batches (4.15 s) and the last wait (400 ms).
  reportFigure({
    figure: 'phone, fresh visit: language picked → sign-in form',
    value: seconds(pickMs),
    goal: '≤ 5.50 s (the fade: 5.00 s)',
    ratio: pickMs / 5500,
    limit: 1,
    note: `phone profile, median of ${picks.length}`,
  });
  report('phone, signed-in reload → "/dashboard"', reloads, RELOAD_GOALS);
} finally {
  await browser.close();
  server.stop();
}
