// Two builds' signed-in reloads on the phone profile (bench/_phone.ts), load by load: build A, then
// build B, in turn (which goes first alternates), each on its own stand-in, as bench/phone_profile.ts
// takes them: first and largest paint, the first route, blocking time from the first paint until
// the page is quiet, when the first API request left, and when the document had arrived and the old
// page was gone (the page swap's end: the new document's first script may run from then). Prints each build's loads, medians and the median of the paired differences
// (B - A). Beside them, from the last API answer before the first route to the route's draw
// ("drawn") and to the largest paint ("painted"): the client's own work after the server has said
// all the route waits for, which a loaded machine's network and server timings swing less.
// AB_A, AB_B (built clients), AB_RUNS (default 6), AB_PORT (two ports from it).
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { markTime, median, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { emulatePhone, msSinceLongTask, phonePageProbe, phoneScreenContext, readPhoneProbe } from '../_phone';

const A = process.env.AB_A;
const B = process.env.AB_B;
if (!A || !B) throw new Error('set AB_A and AB_B to two built clients');
const RUNS = Number(process.env.AB_RUNS) || 6;
const PORT = Number(process.env.AB_PORT) || 8397;
const QUIET_MS = 2000;

interface Load {
  fcp: number;
  lcp: number;
  route: number;
  blocking: number;
  /** The first API request's start. */
  request: number;
  /** The document's last byte. */
  document: number;
  /** The old page's unload done and the new document's parse begun. */
  swap: number;
  lcpElement: string;
  /** From the last API answer before the first route to the route's draw. */
  drawn: number;
  /** From that answer to the largest paint. */
  painted: number;
}

async function signedPage(browser: Browser, url: string): Promise<Page> {
  const context = await phoneScreenContext(browser);
  await context.addInitScript(phonePageProbe);
  const page = await context.newPage();
  await signInAsDemoLearner(page, url);
  await page.waitForLoadState('networkidle');
  await emulatePhone(context, page);
  // One reload warms the HTTP cache and the start's stored hints, as a returning user's are.
  await reload(page);
  return page;
}

async function reload(page: Page): Promise<Load> {
  let open = 0;
  let lastEnd = Date.now();
  const onRequest = () => void (open += 1);
  const onEnd = () => {
    open -= 1;
    lastEnd = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  await page.reload({ waitUntil: 'commit' });
  const route = await markTime(page, 'tvl:first-route');
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const since = await msSinceLongTask(page);
    if (open <= 0 && Date.now() - lastEnd >= QUIET_MS && since >= QUIET_MS) break;
  }
  page.off('request', onRequest);
  page.off('requestfinished', onEnd);
  page.off('requestfailed', onEnd);
  if (new URL(page.url()).pathname !== '/dashboard') throw new Error(`the reload opened ${page.url()}`);
  const seen = await readPhoneProbe(page);
  const times = await page.evaluate(() => {
    const api = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
      .map((entry) => entry.startTime);
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const routeAt = performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? Number.NaN;
    const answered = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/') && entry.responseEnd <= routeAt)
      .map((entry) => entry.responseEnd);
    return {
      request: api.length === 0 ? Number.NaN : Math.min(...api),
      document: nav.responseEnd,
      swap: Math.max(nav.unloadEventEnd, nav.responseEnd),
      lastAnswer: answered.length === 0 ? Number.NaN : Math.max(...answered),
    };
  });
  return {
    fcp: seen.fcpMs,
    lcp: seen.lcpMs,
    lcpElement: seen.lcpElement,
    route,
    blocking: seen.blockingMs,
    request: times.request,
    document: times.document,
    swap: times.swap,
    drawn: route - times.lastAnswer,
    painted: seen.lcpMs - times.lastAnswer,
  };
}

const servers = [await startServer(PORT, A), await startServer(PORT + 1, B)];
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const pages = [await signedPage(browser, servers[0]!.url), await signedPage(browser, servers[1]!.url)];
  const loads: [Load[], Load[]] = [[], []];
  for (let run = 0; run < RUNS; run++) {
    for (const side of run % 2 === 0 ? [0, 1] : [1, 0]) {
      const load = await reload(pages[side]!);
      loads[side as 0 | 1].push(load);
      console.log(
        `run ${run} ${side === 0 ? 'A' : 'B'}: fcp ${load.fcp.toFixed(0)} lcp ${load.lcp.toFixed(0)} (${load.lcpElement}) route ${load.route.toFixed(0)} blocking ${load.blocking.toFixed(0)} request ${load.request.toFixed(0)} document ${load.document.toFixed(0)} swap ${load.swap.toFixed(0)} drawn ${load.drawn.toFixed(0)} painted ${load.painted.toFixed(0)}`,
      );
    }
  }
  for (const key of ['fcp', 'lcp', 'route', 'blocking', 'request', 'document', 'swap', 'drawn', 'painted'] as const) {
    const [a, b] = loads.map((side) => side.map((load) => load[key]));
    const diff = median(a!.map((value, i) => b![i]! - value));
    console.log(
      `${key}: A ${median(a!).toFixed(0)} ms, B ${median(b!).toFixed(0)} ms, paired B-A median ${diff.toFixed(0)} ms, ${RUNS} runs`,
    );
  }
} finally {
  await browser.close();
  for (const server of servers) server.stop();
}
