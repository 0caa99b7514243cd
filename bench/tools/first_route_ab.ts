// Two builds' first routes, load by load: a fresh visit ("/login") and a signed-in reload
// ("/dashboard") of build A, then of build B, in turn, at 4x CPU, each build on its own stand-in.
// Taking the loads in turn lets both builds meet the same load of a shared machine, so the paired
// difference holds where two separate benchmark runs drift apart. Prints each build's loads, medians
// and the median of the paired differences (B - A). AB_A, AB_B (built clients), AB_RUNS, AB_PORT
// (two ports from it), AB_LATENCY_MS (a round trip added to every request, as a phone network's;
// default none, as the benchmark's loopback).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { markTime, median, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';

const A = process.env.AB_A;
const B = process.env.AB_B;
if (!A || !B) throw new Error('set AB_A and AB_B to two built clients');
const RUNS = Number(process.env.AB_RUNS) || 10;
const PORT = Number(process.env.AB_PORT) || 8395;
const LATENCY_MS = Number(process.env.AB_LATENCY_MS) || 0;

async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (LATENCY_MS === 0) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await slowDown(await context.newCDPSession(page));
  return page;
}

/** Milliseconds from navigation start to the first route, and where the load landed. */
async function firstRoute(page: Page, navigate: () => Promise<unknown>): Promise<{ ms: number; path: string }> {
  await navigate();
  const ms = await markTime(page, 'tvl:first-route');
  return { ms, path: new URL(page.url()).pathname };
}

interface Side {
  readonly url: string;
  readonly signed: Page;
  readonly fresh: number[];
  readonly reload: number[];
}

async function side(browser: Browser, url: string): Promise<Side> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInAsDemoLearner(page, url);
  await page.waitForLoadState('networkidle');
  await slowDown(await context.newCDPSession(page));
  // One reload warms the signed-in start (its hint, its caches) as a returning user's is.
  await firstRoute(page, () => page.reload());
  return { url, signed: page, fresh: [], reload: [] };
}

async function freshVisit(browser: Browser, s: Side): Promise<void> {
  const context = await browser.newContext();
  const page = await throttled(context);
  const load = await firstRoute(page, () => page.goto(`${s.url}/`));
  await context.close();
  if (load.path !== '/login') throw new Error(`a fresh visit opened ${load.path}, not /login`);
  s.fresh.push(load.ms);
}

async function reload(s: Side): Promise<void> {
  const load = await firstRoute(s.signed, () => s.signed.reload());
  if (load.path !== '/dashboard') throw new Error(`a signed-in reload opened ${load.path}, not /dashboard`);
  s.reload.push(load.ms);
}

const servers = [await startServer(PORT, A), await startServer(PORT + 1, B)];
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const [a, b] = [await side(browser, servers[0]!.url), await side(browser, servers[1]!.url)] as const;
  for (let run = 0; run < RUNS; run++) {
    // Which build goes first alternates, so neither always meets the other's leftovers.
    const order = run % 2 === 0 ? [a, b] : [b, a];
    for (const s of order) await freshVisit(browser, s);
    for (const s of order) await reload(s);
  }
  const diff = (x: number[], y: number[]) => median(x.map((value, i) => y[i]! - value));
  for (const [name, pick] of [
    ['fresh visit → /login', (s: Side) => s.fresh],
    ['signed-in reload → /dashboard', (s: Side) => s.reload],
  ] as const) {
    const [ma, mb] = [median(pick(a)), median(pick(b))];
    console.log(
      `  A: ${pick(a)
        .map((ms) => ms.toFixed(0))
        .join(' ')}`,
    );
    console.log(
      `  B: ${pick(b)
        .map((ms) => ms.toFixed(0))
        .join(' ')}`,
    );
    console.log(
      `${name}: A ${ma.toFixed(0)} ms, B ${mb.toFixed(0)} ms (B/A ${(mb / ma).toFixed(3)}), paired B-A median ${diff(pick(a), pick(b)).toFixed(0)} ms, ${RUNS} runs`,
    );
  }
} finally {
  await browser.close();
  for (const server of servers) server.stop();
}
