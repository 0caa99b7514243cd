// The script and stylesheet files of a signed-in reload of "/dashboard", reload after reload, at 4x
// CPU: how many the page asked for, how many of them after the first route, and which those were
// (a file the dashboard does not draw, fetched after it, competes with what the user asks for
// next). Counted once the page has asked for nothing for QUIET_MS: the later files come in turns,
// each at a calm, idle moment, so the network's own idle comes too soon. A file is counted once
// however often the page asked for it (a fetch ahead and its module's load are two requests).
// RR_RUNS (default 5), RR_PORT, RR_DIST (default dist); RR_FRESH=1 measures a fresh visit of "/"
// instead (a new context each time).
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild, markTime, median, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';

const RUNS = Number(process.env.RR_RUNS) || 5;
const DIST = process.env.RR_DIST ?? 'dist';
const FRESH = process.env.RR_FRESH === '1';
const QUIET_MS = 4000;
const LAST_MS = 40_000;

interface Counted {
  /** Every script and stylesheet file the load asked for. */
  all: number;
  /** Those first asked for after the first route, by path. */
  late: string[];
}

/** Until the page has asked for no file for QUIET_MS, or at most LAST_MS. */
async function quiet(page: Page): Promise<void> {
  const until = Date.now() + LAST_MS;
  let count = -1;
  let since = Date.now();
  while (Date.now() < until && Date.now() - since < QUIET_MS) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now !== count) [count, since] = [now, Date.now()];
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The script and stylesheet files of one load (`navigate`), split at the first route. */
async function countLoad(page: Page, origin: string, navigate: () => Promise<unknown>): Promise<Counted> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await navigate();
  await markTime(page, 'tvl:first-route');
  await quiet(page);
  // The page's own entries, cached answers too: each is a file the page asked for.
  const { entries, firstRouteAt } = await page.evaluate(() => ({
    entries: performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, at: entry.startTime })),
    firstRouteAt: performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? 0,
  }));
  await cdp.detach();
  const firstAsked = new Map<string, number>();
  for (const { name, at } of entries) {
    const path = name.startsWith(origin) ? name.slice(origin.length).split('?')[0]! : '';
    if (/\.(js|css)$/.test(path) && !firstAsked.has(path)) firstAsked.set(path, at);
  }
  return {
    all: firstAsked.size,
    late: [...firstAsked].filter(([, at]) => at > firstRouteAt).map(([path]) => path),
  };
}

ensureBuild(DIST);
const server = await startServer(Number(process.env.RR_PORT) || 8651, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
const totals: number[] = [];
const lates: number[] = [];
try {
  let signedIn: Page | null = null;
  if (!FRESH) {
    signedIn = await (await browser.newContext()).newPage();
    await signInAsDemoLearner(signedIn, server.url);
    await quiet(signedIn);
  }
  for (let run = 0; run < RUNS; run++) {
    let counted: Counted;
    if (signedIn === null) {
      const context = await browser.newContext();
      const fresh = await context.newPage();
      counted = await countLoad(fresh, server.url, () => fresh.goto(`${server.url}/`));
      await context.close();
    } else {
      const page = signedIn;
      counted = await countLoad(page, server.url, () => page.reload());
    }
    totals.push(counted.all);
    lates.push(counted.late.length);
    console.log(`--- load ${run + 1}: ${counted.all} script/style files, ${counted.late.length} after the first route`);
    for (const path of counted.late) console.log(`  ${path}`);
  }
  console.log(
    `#${FRESH ? 'fresh visit' : 'signed-in reload'}: median ${median(totals)} script/style files, ${median(lates)} after the first route`,
  );
} finally {
  await browser.close();
  server.stop();
}
