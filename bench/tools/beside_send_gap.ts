// When the start's "/appdetails" and the maintenance document leave, on the phone profile
// (bench/_phone.ts): a fresh visit of "/" and a signed-in reload of "/dashboard", each traced from
// its navigation. For every visit: both sends' times from the navigation's start, the gap between
// them, how many main-thread tasks lie between them (0: both left in one task) and the first route's
// drawn mark. BG_DISTS=<dir>,<dir> (default dist) are taken in turn, BG_RUNS (default 6) rounds of
// one fresh visit and one reload each, so that two builds are compared paired and interleaved. BG_PORT.
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { markTime, median, startServer, timedChromiumArgs, warmSignedInPhonePage } from '../_server';
import { emulatePhone, phoneScreenContext } from '../_phone';
import { outermostTasks, startTrace, type TraceEvent } from './trace_events';

const DISTS = (process.env.BG_DISTS ?? 'dist').split(',');
const RUNS = Number(process.env.BG_RUNS) || 6;
const PORT = Number(process.env.BG_PORT) || 8760;
const CATEGORIES = ['-*', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'].join(',');

interface Reading {
  details: number;
  maintenance: number;
  /** Main-thread tasks that start after the one "/appdetails" left in, up to the maintenance send's. */
  tasksBetween: number;
  route: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function read(events: TraceEvent[], route: number): Reading {
  // The traced page's sends: its maintenance document is the trace's last one, its "/appdetails" the
  // last before it (a reload's old page sent its own earlier), its navigation the last before that.
  const sends = (part: string) =>
    events
      .filter((e) => e.name === 'ResourceSendRequest' && text(e.args?.data?.url).includes(part))
      .sort((a, b) => a.ts - b.ts);
  const maintenance = sends('maintenance.json').at(-1);
  if (maintenance === undefined) throw new Error('the trace holds no maintenance send');
  const details = sends('/appdetails')
    .filter((e) => e.ts <= maintenance.ts)
    .at(-1);
  if (details === undefined) throw new Error('the trace holds no "/appdetails" send before it');
  const nav = events
    .filter((e) => e.name === 'navigationStart' && e.args?.frame === details.args?.data?.frame && e.ts <= details.ts)
    .sort((a, b) => a.ts - b.ts)
    .at(-1);
  if (nav === undefined) throw new Error('the trace holds no navigation start');
  if (process.env.BG_DEBUG)
    for (const e of events.filter((e) => e.name === 'ResourceSendRequest' || e.name === 'navigationStart'))
      console.log(((e.ts - nav.ts) / 1000).toFixed(1), e.name, text(e.args?.data?.url).slice(0, 90));
  const thread = events
    .filter((e) => e.pid === details.pid && e.tid === details.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks = outermostTasks(thread);
  const taskOf = (e: TraceEvent) => tasks.findIndex((t) => t.ts <= e.ts && e.ts <= t.ts + (t.dur ?? 0));
  const first = taskOf(details);
  const second = taskOf(maintenance);
  return {
    details: (details.ts - nav.ts) / 1000,
    maintenance: (maintenance.ts - nav.ts) / 1000,
    tasksBetween: first < 0 || second < 0 ? Number.NaN : second - first,
    route,
  };
}

async function traced(page: Page, go: () => Promise<unknown>): Promise<Reading> {
  const cdp = await page.context().newCDPSession(page);
  const stop = await startTrace(cdp, { categories: CATEGORIES });
  await go();
  const route = await markTime(page, 'tvl:first-route');
  await page.waitForLoadState('networkidle');
  const reading = read(await stop(), route);
  await cdp.detach();
  return reading;
}

async function fresh(browser: Browser, origin: string): Promise<Reading> {
  const context = await phoneScreenContext(browser);
  try {
    const page = await context.newPage();
    await emulatePhone(context, page);
    return await traced(page, () => page.goto(`${origin}/`, { waitUntil: 'commit' }));
  } finally {
    await context.close();
  }
}

async function reload(browser: Browser, origin: string): Promise<Reading> {
  const { context, page } = await warmSignedInPhonePage(browser, origin);
  try {
    return await traced(page, () => page.reload({ waitUntil: 'commit' }));
  } finally {
    await context.close();
  }
}

const kinds = { fresh, reload } as const;
const readings = new Map<string, Reading[]>();
const servers = await Promise.all(DISTS.map((dist, i) => startServer(PORT + i, dist)));
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  for (let run = 0; run < RUNS; run++) {
    for (const [kind, visit] of Object.entries(kinds)) {
      for (let i = 0; i < DISTS.length; i++) {
        // Alternate which build goes first, so neither always meets a warmer machine.
        const at = run % 2 === 0 ? i : DISTS.length - 1 - i;
        const r = await visit(browser, servers[at]!.url);
        const key = `${DISTS[at]} ${kind}`;
        readings.set(key, [...(readings.get(key) ?? []), r]);
        console.log(
          `${key.padEnd(24)} run ${run + 1}: /appdetails ${r.details.toFixed(1)}  maintenance ` +
            `${r.maintenance.toFixed(1)}  gap ${(r.maintenance - r.details).toFixed(1)} ms  tasks between ` +
            `${r.tasksBetween}  route ${r.route.toFixed(0)}`,
        );
      }
    }
  }
} finally {
  await browser.close();
  for (const server of servers) server.stop();
}
console.log('');
const spread = (v: number[]) => `${Math.min(...v).toFixed(1)}..${Math.max(...v).toFixed(1)}`;
for (const [key, all] of readings) {
  const gaps = all.map((r) => r.maintenance - r.details);
  const routes = all.map((r) => r.route);
  console.log(
    `${key.padEnd(24)} /appdetails ${median(all.map((r) => r.details)).toFixed(1)}  gap median ` +
      `${median(gaps).toFixed(1)} (${spread(gaps)}) ms  tasks between ${all.map((r) => r.tasksBetween).join(' ')}  ` +
      `route median ${median(routes).toFixed(0)} (${spread(routes)}) ms`,
  );
}
