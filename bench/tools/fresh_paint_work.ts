// What the main thread does on a fresh visit from the first route's mark (PW_FROM=nav: from the
// navigation; PW_FROM=answer: from the "/appdetails" answer, which the first route waits for) to the largest paint, on the phone profile (PW_ROAD=reload: a signed-in reload): per kind of event, its thread time (the CPU the page's thread used, which a
// busy machine moves less than wall time) and, for style and layout, the elements restyled and the
// objects laid out (counts, which no load moves). Builds are taken in turn, visit by visit, and the
// medians printed with the paired differences (B - A). PW_A (default dist), PW_B, PW_RUNS (default
// 5), PW_PORT (two ports from it). PW_NAMES=1 adds a count of every event by name; PW_NAMES=2
// prints, for each function compiled on the main thread, when and inside which events.
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { markTime, median, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { emulatePhone, phonePageProbe, phoneScreenContext, readPhoneProbe } from '../_phone';
import { outermostTasks, startTrace } from './trace_events';

const A = process.env.PW_A ?? 'dist';
const B = process.env.PW_B;
const RUNS = Number(process.env.PW_RUNS) || 5;
const PORT = Number(process.env.PW_PORT) || 8500;
/** PW_ROAD=reload: a signed-in reload ("/dashboard", its HTTP cache warm) instead of a fresh visit. */
const RELOAD = process.env.PW_ROAD === 'reload';
/** PW_FROM=nav: the window starts at the navigation instead of the first route's mark. */
const FROM_NAV = process.env.PW_FROM === 'nav';
/** PW_FROM=answer: the window starts as the "/appdetails" answer has come (what the question waits for). */
const FROM_ANSWER = process.env.PW_FROM === 'answer';

type Figures = Record<string, number>;

const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prepaint',
  Paint: 'paint',
  PaintImage: 'paint image',
  Layerize: 'layerize',
  Commit: 'commit',
};

async function visit(browser: Browser, origin: string): Promise<Figures> {
  const context = await phoneScreenContext(browser);
  await context.addInitScript(phonePageProbe);
  try {
    const page = await context.newPage();
    if (RELOAD) {
      await signInAsDemoLearner(page, origin);
      await page.waitForLoadState('networkidle');
    }
    await emulatePhone(context, page);
    const cdp = await context.newCDPSession(page);
    const stopTrace = await startTrace(cdp, {
      categories:
        '-*,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,loading,v8,disabled-by-default-v8.compile',
    });
    if (RELOAD) await page.reload({ waitUntil: 'commit' });
    else await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const route = await markTime(page, 'tvl:first-route');
    await page.waitForTimeout(2500);
    const seen = await readPhoneProbe(page);
    const nav = await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.startTime ?? 0);
    const events = await stopTrace();
    // The page's clock against the trace's: the mark's event carries both.
    const markEvent = events.find(
      (e) => e.name === 'tvl:first-route' && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n'),
    );
    if (markEvent === undefined) throw new Error('no first-route mark in the trace');
    const toTrace = (pageMs: number) => markEvent.ts + (pageMs - route) * 1000;
    const answered = events.find(
      (e) =>
        e.name === 'ResourceFinish' &&
        e.pid === markEvent.pid &&
        events.some(
          (sent) =>
            sent.name === 'ResourceSendRequest' &&
            sent.args?.data?.requestId === e.args?.data?.requestId &&
            String(sent.args?.data?.url).includes('/api/appdetails'),
        ),
    );
    if (FROM_ANSWER && answered === undefined) throw new Error('no "/appdetails" answer in the trace');
    const from = FROM_ANSWER ? answered!.ts : toTrace(FROM_NAV ? nav : route);
    const to = toTrace(seen.lcpMs);
    const figures: Figures = {
      'first route (ms)': route - nav,
      'largest paint (ms)': seen.lcpMs - nav,
      'mark → paint (ms)': seen.lcpMs - route,
      ...(FROM_ANSWER ? { 'answer → paint (ms)': (to - from) / 1000 } : {}),
    };
    const add = (key: string, value: number) => (figures[key] = (figures[key] ?? 0) + value);
    let scriptUntil = 0;
    const inWindow = events
      .filter((e) => e.pid === markEvent.pid && e.tid === markEvent.tid && e.ph === 'X' && e.ts >= from && e.ts <= to)
      .sort((a, b) => a.ts - b.ts);
    if (FROM_ANSWER) for (const task of outermostTasks(inWindow)) add('main tasks wall ms', (task.dur ?? 0) / 1000);
    for (const e of inWindow) {
      if (process.env.PW_NAMES === '1') add(`event ${e.name}`, 1);
      // A function compiled on the main thread the first time it is called.
      if (e.name === 'V8.CompileCode') {
        add('lazy compiles', 1);
        if (process.env.PW_NAMES === '2') {
          const holder = inWindow
            .filter((o) => o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts && o !== e)
            .map(
              (o) =>
                `${o.name}:${String((o.args?.data as { url?: string; functionName?: string } | undefined)?.url ?? '').replace(/.*\//, '')}:${String((o.args?.data as { functionName?: string } | undefined)?.functionName ?? '')}`,
            );
          console.log(`${((e.ts - from) / 1000).toFixed(0)} ${holder.join(' > ')}`);
        }
        add('lazy compile wall ms', (e.dur ?? 0) / 1000);
      }
      const kind = KINDS[e.name];
      if (kind === undefined) continue;
      if (kind === 'script') {
        // Nested script events (a call inside a microtask run) count once, at the outer one.
        if (e.ts < scriptUntil) continue;
        scriptUntil = e.ts + (e.dur ?? 0);
      }
      add(`${kind} thread ms`, (e.tdur ?? e.dur ?? 0) / 1000);
      add(`${kind} wall ms`, (e.dur ?? 0) / 1000);
      if (e.name === 'UpdateLayoutTree') add('elements restyled', Number(e.args?.elementCount ?? 0));
      if (e.name === 'Layout') {
        const begin = (e.args?.beginData ?? {}) as { dirtyObjects?: number; totalObjects?: number };
        add('layout objects dirty', Number(begin.dirtyObjects ?? 0));
        add('layouts', 1);
      }
    }
    return figures;
  } finally {
    await context.close();
  }
}

const builds = B === undefined ? [A] : [A, B];
const servers = await Promise.all(builds.map((dir, i) => startServer(PORT + i, dir)));
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
const visits: Figures[][] = builds.map(() => []);
try {
  for (let run = 0; run < RUNS; run++)
    for (let i = 0; i < builds.length; i++) {
      const at = run % 2 === 0 ? i : builds.length - 1 - i;
      visits[at]!.push(await visit(browser, servers[at]!.url));
    }
} finally {
  await browser.close();
  for (const server of servers) server.stop();
}
const keys = [...new Set(visits.flat().flatMap((v) => Object.keys(v)))];
const cell = (v: number) => v.toFixed(1).padStart(9);
console.log(`${''.padEnd(26)}${builds.map((b) => b.padStart(12)).join('')}${B === undefined ? '' : '    B - A'}`);
for (const key of keys) {
  const medians = visits.map((all) => median(all.map((v) => v[key] ?? 0)));
  const paired =
    B === undefined ? '' : cell(median(visits[1]!.map((v, run) => (v[key] ?? 0) - (visits[0]![run]![key] ?? 0))));
  console.log(`${key.padEnd(26)}${medians.map((m) => cell(m).padStart(12)).join('')}${paired}`);
}
