// Where a signed-in reload of "/dashboard" spends its time above the benchmark's floor (the same
// page's HTML and CSS, its scripts fetched but not run, one "/appdetails"), at 4x CPU on loopback:
// each load traced without the profiler, the app's and the floor's in turn, and for each: the time to
// the new document's commit and the main thread's busy time before it (the old page's teardown),
// then from the commit to the first route (or the floor's end) the busy and idle time. For the app's
// serial requests ("/appdetails", the session's verification, the proof refresh) when each left, when
// its answer reached the browser's network stack (the answer's own timing) and when the main thread
// handled it, with the busy time between: a timeline reads an answer only as it is handled, and an
// answer the stand-in gave in 3 ms looks like a 70 ms wait when the thread was busy all along.
// Medians and paired differences (app - floor) over RW_RUNS (default 8). RW_DIST (default dist), RW_PORT.
import type { Request } from '@playwright/test';
import { ensureBuild, markTime, median, withBenchBrowser } from '../_server';
import { outermostTasks, startTrace, type TraceEvent } from './trace_events';
import { floorHtml } from '../_floor_page';

const DIST = process.env.RW_DIST ?? 'dist';
const RUNS = Number(process.env.RW_RUNS) || 8;
const PORT = Number(process.env.RW_PORT) || 8590;
const CPU_SLOWDOWN = 4;
const FLOOR_PATH = '/__reload_floor';
const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
  'v8.execute',
  'blink.user_timing',
].join(',');
/** The app's requests the reload's road takes one after another. */
const SERIAL = ['/api/appdetails', '/api/auth/session/verify', '/api/auth/tarm/refresh'] as const;

type Reading = Map<string, number>;

function textArg(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The load's own renderer main thread and its clock's zero (the navigation's start). */
function loadOf(events: TraceEvent[], markName: string) {
  const start = events.find(
    (e) => e.name === 'navigationStart' && textArg(e.args?.data?.documentLoaderURL).startsWith('http'),
  );
  if (start === undefined) throw new Error('no navigation in the trace');
  const pid = start.pid;
  const mark = events.find((e) => e.name === markName && e.pid === pid);
  const commit = events.find((e) => e.name === 'CommitLoad' && e.pid === pid && e.ts >= start.ts);
  const tid = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )?.tid;
  if (mark === undefined || commit === undefined || tid === undefined) throw new Error(`no ${markName} in the trace`);
  const tasks = outermostTasks(
    events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').sort((a, b) => a.ts - b.ts),
  );
  const busy = (from: number, to: number) =>
    tasks.reduce((sum, t) => sum + Math.max(0, Math.min(to, t.ts + (t.dur ?? 0)) - Math.max(from, t.ts)), 0) / 1000;
  const reading: Reading = new Map([
    ['navigation → commit', (commit.ts - start.ts) / 1000],
    ['  busy before the commit', busy(start.ts, commit.ts)],
    ['commit → end', (mark.ts - commit.ts) / 1000],
    ['  busy', busy(commit.ts, mark.ts)],
    ['  idle', (mark.ts - commit.ts) / 1000 - busy(commit.ts, mark.ts)],
    ['navigation → end', (mark.ts - start.ts) / 1000],
  ]);
  return { pid, t0: start.ts, commit: commit.ts, busy, reading };
}

/** The serial requests' departures, arrivals and handling, from the navigation's start. */
function serialSteps(events: TraceEvent[], load: ReturnType<typeof loadOf>, reading: Reading): void {
  const sent = events.filter((e) => e.name === 'ResourceSendRequest' && e.pid === load.pid && e.ts >= load.commit);
  for (const path of SERIAL) {
    const send = sent.find((e) => new URL(textArg(e.args?.data?.url), 'http://x').pathname === path);
    if (send === undefined) throw new Error(`the reload sent no ${path}`);
    const id = send.args?.data?.requestId;
    const answer = events.find((e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.requestId === id);
    const handled = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id);
    // The network stack's own clock (seconds) is the trace's (microseconds).
    const timing = answer?.args?.data?.timing as { requestTime?: number; receiveHeadersEnd?: number } | undefined;
    if (handled === undefined || timing?.requestTime === undefined || timing.receiveHeadersEnd === undefined)
      throw new Error(`no answer to ${path} in the trace`);
    const arrived = timing.requestTime * 1e6 + timing.receiveHeadersEnd * 1000;
    const at = (ts: number) => (ts - load.t0) / 1000;
    reading.set(`${path} sent`, at(send.ts));
    reading.set(`${path}   answer arrived after`, (arrived - send.ts) / 1000);
    reading.set(`${path}   handled after its arrival`, (handled.ts - arrived) / 1000);
    reading.set(`${path}   busy in between`, load.busy(arrived, handled.ts));
  }
}

ensureBuild(DIST);
await withBenchBrowser({ dist: DIST, port: PORT }, async ({ browser, url, openPage }) => {
  // The benchmark's screen: the browser's own, not the phone's.
  const { context, page } = await openPage({ screen: {} });
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The floor fetches what the reload fetched before its first route, as the benchmark's does.
  const requests: Request[] = [];
  const onRequest = (request: Request) => void requests.push(request);
  page.on('request', onRequest);
  await page.reload();
  const markMs = await markTime(page, 'tvl:first-route');
  page.off('request', onRequest);
  const origin = await page.evaluate(() => performance.timeOrigin);
  await Promise.all(requests.map((request) => request.response().catch(() => null)));
  const before = requests.filter((request) => request.timing().startTime <= origin + markMs);
  const scripts = before.map((r) => r.url()).filter((u) => /\.m?js$/.test(new URL(u).pathname));
  const appdetails = before.map((r) => r.url()).find((u) => new URL(u).pathname.endsWith('/appdetails'));
  if (appdetails === undefined) throw new Error('the reload made no "/appdetails" call');
  const html = floorHtml(await (await fetch(`${url}/`)).text(), scripts, appdetails);

  const floorContext = await browser.newContext();
  await floorContext.route(`${url}${FLOOR_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  const floorPage = await floorContext.newPage();
  const floorCdp = await floorContext.newCDPSession(floorPage);
  await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The first floor load only warms its cache, as the signed-in page's is warm.
  await floorPage.goto(`${url}${FLOOR_PATH}`);
  await markTime(floorPage, 'floor:done');

  const app: Reading[] = [];
  const floor: Reading[] = [];
  for (let run = 0; run < RUNS; run++) {
    let stop = await startTrace(cdp, { categories: CATEGORIES });
    await page.reload();
    await markTime(page, 'tvl:first-route');
    let events = await stop();
    const load = loadOf(events, 'tvl:first-route');
    serialSteps(events, load, load.reading);
    app.push(load.reading);
    await page.waitForLoadState('networkidle');

    stop = await startTrace(floorCdp, { categories: CATEGORIES });
    await floorPage.reload();
    await markTime(floorPage, 'floor:done');
    events = await stop();
    floor.push(loadOf(events, 'floor:done').reading);
  }
  await floorContext.close();

  const cell = (values: number[]) => (values.length === 0 ? '–' : median(values).toFixed(1)).padStart(7);
  console.log(`${DIST}: signed-in reload → "/dashboard" against its floor, ${RUNS} loads each, CPU ${CPU_SLOWDOWN}x`);
  console.log(`${''.padEnd(52)}    app   floor  app - floor (paired)`);
  for (const key of app[0]!.keys()) {
    const inFloor = floor[0]!.has(key);
    const paired = inFloor ? app.map((reading, i) => reading.get(key)! - floor[i]!.get(key)!) : [];
    const floorValues = inFloor ? floor.map((reading) => reading.get(key)!) : [];
    console.log(`${key.padEnd(52)}${cell(app.map((r) => r.get(key)!))} ${cell(floorValues)} ${cell(paired)}`);
  }
});
