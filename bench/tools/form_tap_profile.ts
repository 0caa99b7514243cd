// Where a form tap's time goes: the sign-in form's Login (a fresh page, the form filled, a second
// later the tap, as bench/board_taps.ts does) or the messaging thread's Send, at 4x CPU, under the
// browser's trace and the engine's sampling profiler at once. For each tap prints the main thread's
// tasks from a little before the touch to the first paint after the click (each with what it ran:
// events, timers, frames, scripts evaluated, chunks asked for, layouts), that time by cause, each
// event of EVENT_MS (default 2) or more with the functions that ran longest in it, then the
// functions with the most time of their own and the calls under which the most time was spent in
// that window.
// Build with names kept for a readable list: `npx vite build --mode profiling --minify false
// --outDir /tmp/tvl-prof`, then FORM=signin|send BENCH_DIST=/tmp/tvl-prof npx tsx
// bench/tools/form_tap_profile.ts (ROUNDS taps, default 2; TOP lines a list, default 25).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { PHONE, phoneScreenContext } from '../_phone';
import { fillDemoLearnerSignIn, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { fileOf, functionTimes, printTop, sumMs, type Profile } from './cpu_profile';
import { startTrace, type TraceEvent } from './trace_events';

const TOP = Number(process.env.TOP) || 25;
const ROUNDS = Number(process.env.ROUNDS) || 2;
/** How far before the touch the task list starts: a task under way then delays the tap. */
const BEFORE_MS = 150;
/** The events listed apart with their functions: those that took this long or more. */
const EVENT_MS = Number(process.env.EVENT_MS) || 2;
const EVENT_TOP = Number(process.env.EVENT_TOP) || 6;

/** Run in the page from its first script on: the browser's own timing of each event of a tap. */
const EVENT_PROBE = `(() => {
  window.__tvlEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) window.__tvlEvents.push([e.name, e.startTime, e.processingStart, e.processingEnd, e.duration]);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

/** The tap's events as the browser timed them: input delay, handlers, and the time to the next paint. */
async function eventTimings(page: Page): Promise<string[]> {
  const entries = await page.evaluate<[string, number, number, number, number][]>('window.__tvlEvents.splice(0)');
  if (entries.length === 0) return [];
  const start = Math.min(...entries.map((e) => e[1]));
  return [
    '-- event timing, ms from the first event: start, input delay, handlers, to the paint',
    ...entries.map(
      ([name, at, begin, end, duration]) =>
        `${name.padStart(12)} ${(at - start).toFixed(0).padStart(5)} ${(begin - at).toFixed(0).padStart(5)} ${(end - begin).toFixed(0).padStart(5)} ${duration.toFixed(0).padStart(5)}`,
    ),
  ];
}

/** What a trace event inside a task says about the work, or null for the ones not worth a line. */
function describe(event: TraceEvent): string | null {
  const data = event.args?.data ?? {};
  switch (event.name) {
    case 'EventDispatch':
      return `event ${String(data.type)}`;
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'FireIdleCallback':
      return 'idle callback';
    case 'FunctionCall':
      return `call ${String(data.functionName) || '(anonymous)'} ${fileOf(data.url)}:${Number(data.lineNumber ?? 0) + 1}`;
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return `evaluate ${fileOf(data.url ?? event.args?.fileName)}`;
    case 'v8.compileModule':
    case 'v8.compile':
      return `compile ${fileOf(data.url ?? event.args?.fileName)}`;
    case 'ResourceSendRequest':
      return `request ${fileOf(data.url)}`;
    case 'Layout':
      return 'layout';
    case 'UpdateLayoutTree':
      return 'style';
    case 'Paint':
      return 'paint';
    case 'Commit':
      return 'commit';
    case 'ParseHTML':
      return 'parse html';
    case 'GCEvent':
    case 'MajorGC':
    case 'MinorGC':
      return 'gc';
    default:
      return null;
  }
}

function taskList(events: TraceEvent[], touchTs: number, clickEndTs: number): number {
  const dispatch = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const main = events.filter((e) => dispatch !== undefined && e.pid === dispatch.pid && e.tid === dispatch.tid);
  const paint = main.find((e) => (e.name === 'Commit' || e.name === 'Paint') && e.ts >= clickEndTs);
  const end = paint === undefined ? clickEndTs + 300_000 : paint.ts + (paint.dur ?? 0);
  const tasks = main.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) >= touchTs - BEFORE_MS * 1000 && e.ts <= end,
  );
  console.log(
    `-- main thread tasks, ms from the touch (first paint after the click at ${((end - touchTs) / 1000).toFixed(1)})`,
  );
  for (const task of tasks) {
    const inner = main.filter(
      (e) => e !== task && e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0),
    );
    const notes = new Map<string, number>();
    for (const e of inner) {
      const what = describe(e);
      if (what !== null) notes.set(what, (notes.get(what) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const dur = (task.dur ?? 0) / 1000;
    if (dur < 1 && notes.size === 0) continue;
    const list = [...notes]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([what, ms]) => `${what} ${ms.toFixed(1)}`)
      .join('; ');
    console.log(`${((task.ts - touchTs) / 1000).toFixed(1).padStart(8)} +${dur.toFixed(1).padStart(6)} ms  ${list}`);
  }
  byCause(main, tasks, touchTs, end);
  return end;
}

/**
 * Each event handled between the touch and the paint that took EVENT_MS or more, with the
 * functions that ran longest in it (their own time): a tap's focus moves, press and click share
 * one task, and the task's list alone does not tell which of them to look at.
 */
function byEvent(events: TraceEvent[], profile: Profile, touchTs: number, end: number): void {
  const dispatches = events.filter(
    (e) =>
      e.name === 'EventDispatch' &&
      e.ph === 'X' &&
      e.ts >= touchTs - BEFORE_MS * 1000 &&
      e.ts <= end &&
      (e.dur ?? 0) >= EVENT_MS * 1000,
  );
  if (dispatches.length === 0) return;
  console.log(`-- the events of ${EVENT_MS} ms or more, ms from the touch, with their functions' own time`);
  for (const e of dispatches) {
    const from = e.ts;
    const to = e.ts + (e.dur ?? 0);
    const own = functionTimes(profile, { fromUs: from, toUs: to }).self;
    const list = [...own]
      .sort((a, b) => b[1] - a[1])
      .slice(0, EVENT_TOP)
      .map(([key, ms]) => `${key} ${ms.toFixed(1)}`)
      .join('; ');
    console.log(
      `${((from - touchTs) / 1000).toFixed(1).padStart(8)} +${((to - from) / 1000).toFixed(1).padStart(6)} ms  ${String(e.args?.data?.type)}: ${list}`,
    );
  }
}

/**
 * The main thread's time from the touch to the paint by cause: each task's outermost events (a
 * handler's own style and layout counted in it), and what the browser did in the tasks besides.
 */
function byCause(main: TraceEvent[], tasks: TraceEvent[], touchTs: number, end: number): void {
  const causes = new Map<string, number>();
  const add = (what: string, us: number) => causes.set(what, (causes.get(what) ?? 0) + us / 1000);
  for (const task of tasks) {
    const from = Math.max(task.ts, touchTs);
    const to = Math.min(task.ts + (task.dur ?? 0), end);
    if (to <= from) continue;
    let coveredTo = from;
    let covered = 0;
    for (const e of main) {
      if (e === task || e.ph !== 'X' || e.ts < coveredTo || e.ts >= to) continue;
      const what = describe(e);
      if (what === null || what.startsWith('call ') || what.startsWith('compile ')) continue;
      const us = Math.min(to, e.ts + (e.dur ?? 0)) - e.ts;
      add(what, us);
      covered += us;
      coveredTo = e.ts + (e.dur ?? 0);
    }
    add("the browser's own work in the tasks", to - from - covered);
  }
  const total = [...causes.values()].reduce((a, b) => a + b, 0);
  // On a loaded machine the tasks wait for a core: their running time is what the page asked for.
  const running = tasks.reduce((sum, task) => {
    const from = Math.max(task.ts, touchTs);
    const to = Math.min(task.ts + (task.dur ?? 0), end);
    const share = to > from ? (to - from) / Math.max(1, task.dur ?? 0) : 0;
    return sum + (share * (task.tdur ?? task.dur ?? 0)) / 1000;
  }, 0);
  console.log(
    `-- by cause, ${total.toFixed(0)} ms of the main thread from the touch to the paint (${running.toFixed(0)} ms of it running, the rest waiting for a core)`,
  );
  for (const [what, ms] of [...causes].sort((a, b) => b[1] - a[1]))
    if (ms >= 0.5) console.log(`${ms.toFixed(1).padStart(8)} ms  ${what}`);
}

function summarise(profile: Profile, fromTs: number, toTs: number, label: string): void {
  const { self, total } = functionTimes(profile, { fromUs: fromTs, toUs: toTs });
  console.log(`-- ${sumMs(self).toFixed(0)} ms of script and its calls ${label}`);
  printTop('self', self, TOP);
  printTop('total', total, TOP);
  // React's renders by component: a function named as a component, outside React itself.
  const components = new Map(
    [...total].filter(([key]) => /^[A-Z]/.test(key) && !key.includes('react_dom') && !key.startsWith('(')),
  );
  printTop('components (total)', components, TOP);
}

/** Taps (x, y) under the trace and the profiler and prints where its time went. */
async function profiledTap(cdp: CDPSession, page: Page, x: number, y: number, label: string): Promise<void> {
  const stopTrace = await startTrace(cdp, {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'v8',
        'blink.user_timing',
        'loading',
      ],
    },
  });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(BEFORE_MS * 2);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(1500);
  const timings = await eventTimings(page);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const events = await stopTrace();
  const down = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  console.log(`\n== ${label}`);
  for (const line of timings) console.log(line);
  if (down === undefined) {
    console.log('no pointerdown in the trace');
    return;
  }
  const clickEnd = click === undefined ? down.ts : click.ts + (click.dur ?? 0);
  const end = taskList(events, down.ts, clickEnd);
  byEvent(events, profile, down.ts, end);
  // The press's events, then the click with the frame after it: two tasks, each looked at apart.
  const from = click === undefined ? down.ts - BEFORE_MS * 1000 : click.ts;
  if (click !== undefined) summarise(profile, down.ts - BEFORE_MS * 1000, click.ts, 'before the click');
  summarise(profile, from, end, 'from the click to the paint');
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  return cdp;
}

async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function signIn(browser: Browser): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    const context = await phoneScreenContext(browser);
    await context.addInitScript(EVENT_PROBE);
    try {
      const page = await context.newPage();
      await fillDemoLearnerSignIn(page, server.url);
      await page.waitForTimeout(Number(process.env.SETTLE_MS ?? 1000) - BEFORE_MS * 2);
      const cdp = await throttled(context, page);
      const { x, y } = await centre(page, 'Login');
      await profiledTap(cdp, page, x, y, `round ${round + 1}: Login on a fresh page`);
    } finally {
      await context.close();
    }
  }
}

async function send(browser: Browser): Promise<void> {
  const context = await phoneScreenContext(browser);
  await context.addInitScript(EVENT_PROBE);
  try {
    const page = await context.newPage();
    await signInAsDemoLearner(page, server.url);
    await page.goto(`${server.url}/messaging/thread?threadId=thr_lina_leo`);
    const composer = page.getByRole('textbox', { name: 'Write a message' });
    await composer.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const cdp = await throttled(context, page);
    for (let round = 0; round < ROUNDS; round++) {
      const text = `Profiled tap ${round + 1} ${Math.random().toString(36).slice(2, 7)}`;
      await composer.fill(text);
      const { x, y } = await centre(page, 'Send');
      await profiledTap(cdp, page, x, y, `round ${round + 1}: Send`);
      await page.getByRole('log').getByText(text).waitFor({ timeout: 30_000 });
      await page.waitForFunction(
        () => document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Write a message"]')?.value === '',
        null,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(300);
    }
  } finally {
    await context.close();
  }
}

const DIST = process.env.BENCH_DIST ?? 'dist';
const port = (Number(process.env.BENCH_PORT) || 8391) + 37;
const server = await startServer(port, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  if (process.env.FORM === 'send') await send(browser);
  else await signIn(browser);
} finally {
  await browser.close();
  server.stop();
}
