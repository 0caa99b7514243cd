// What a sudoku tap costs, counted in ways a loaded machine does not move: for each tap on a cell
// (the number dialog opening) and on a digit (its closing, the grid's change and save), from the
// touch to the paint of the frame that shows the answer, the main thread's own CPU time (the
// trace's thread time, not the wall), its longest task, the elements restyled, the layouts and
// their objects, the paints, and React's commits and components drawn. At 4x CPU on the phone's
// screen, under a light trace. BENCH_DIST=<build> BENCH_PORT=<port> npx tsx bench/tools/sudoku_tap_counts.ts
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { phoneScreenContext } from '../_phone';
import { median, startServer, timedChromiumArgs } from '../_server';
import { functionTimes, topLines, type FunctionTimes, type Profile } from './cpu_profile';
import { cellCentre, centreOf, dialogDigit, openTracedSudoku } from './sudoku_traced_taps';
import { outermostTasks, type TraceEvent } from './trace_events';

/**
 * Number of pairs of taps: each round gives one tap on a cell and one on a digit, so 10 rounds
 * make 20 measured taps. An unset, zero or non-numeric value falls back to 10.
 */
const ROUNDS = Number(process.env.ROUNDS) || 10;
const DIST = process.env.BENCH_DIST ?? 'dist';

/**
 * In the page before its scripts: counts React's commits and the components each drew (a
 * component drew when it is new or did its work in that render), and marks the answer's paint.
 */
const PROBE = `(() => {
  const counts = { commits: 0, drawn: 0, listeners: 0 };
  window.__tapCounts = counts;
  // Listeners added and removed: what effects that mount and unmount mostly do.
  for (const name of ['addEventListener', 'removeEventListener']) {
    const own = EventTarget.prototype[name];
    EventTarget.prototype[name] = function (...args) {
      counts.listeners += 1;
      return own.apply(this, args);
    };
  }
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  // With NAMES set, each commit's drawn components by name (a profiling build keeps them).
  const named = ${JSON.stringify(process.env.NAMES === '1')};
  counts.log = [];
  let names = null;
  const nameOf = (f) => {
    const t = f.type;
    const inner = t && (t.render || t.type);
    return (t && (t.displayName || t.name)) || (inner && (inner.displayName || inner.name)) || String(f.tag);
  };
  const walk = (fiber) => {
    let n = 0;
    for (let f = fiber; f !== null; f = f.sibling) {
      const before = f.alternate;
      const drew = COMPOSITE.has(f.tag) && (before === null || (f.flags & 1) === 1);
      if (drew) n += 1;
      if (drew && names !== null) names[nameOf(f)] = (names[nameOf(f)] || 0) + 1;
      if (f.child !== null && (before === null || before.child !== f.child)) n += walk(f.child);
    }
    return n;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counts.commits += 1;
      const current = root.current;
      names = named ? {} : null;
      if (current.child !== null && (current.alternate === null || current.alternate.child !== current.child))
        counts.drawn += walk(current.child);
      if (names !== null) counts.log.push([performance.now(), names]);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  // After the frame that shows the answer: its requestAnimationFrame, then a task posted there.
  window.__markAnswer = (until) => {
    const look = () => {
      if (!until()) return requestAnimationFrame(look);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { performance.mark('tap-answered'); window.__answered = true; };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(look);
  };
})()`;

/**
 * Source text of a function, because `tap` pastes it into the expression it evaluates in the page.
 * `tap` also compares its argument with this constant to tell a cell's tap from a digit's, so the
 * two conditions must stay different strings.
 */
const SHOWN = `() => document.querySelector('[data-testid="sudoku-number-entry"]')?.checkVisibility() === true`;
/**
 * Comparing with `!== true` makes a dialog that is absent from the document count as hidden too,
 * since the optional chain then gives undefined.
 */
const HIDDEN = `() => document.querySelector('[data-testid="sudoku-number-entry"]')?.checkVisibility() !== true`;

/** The kinds of work a tap's time is split into, each counted where it is outermost. */
const KINDS = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'MinorGC',
  'MajorGC',
  'EvaluateScript',
]);

/** The tap's thread time by kind (an event type's handlers apart), outermost events only. */
function breakdown(onMain: TraceEvent[], from: number, to: number): Map<string, number> {
  // Relies on `onMain` being sorted by start time: an outer event comes first and moves
  // `coveredTo` to its end, and whatever starts before that is skipped as nested. With a
  // FunctionCall at 100 lasting 50, a Layout at 120 is left out because its time is already in the
  // call's, while a Paint at 150 is counted. Without the skip the nested time would be added
  // twice.
  const spent = new Map<string, number>();
  let coveredTo = 0;
  for (const e of onMain) {
    if (e.ts < from || e.ts >= to || e.ph !== 'X' || !KINDS.has(e.name) || e.ts < coveredTo) continue;
    coveredTo = e.ts + (e.dur ?? 0);
    const what = e.name === 'EventDispatch' ? `${e.name} ${String(e.args?.data?.['type'])}` : e.name;
    spent.set(what, (spent.get(what) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
  }
  return spent;
}

/** A trace argument as text: the trace writes only strings and numbers there. */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** Prints a tap's timeline: its tasks and the events in them, from the touch's task on. */
function dump(onMain: TraceEvent[], from: number, to: number, index: number): void {
  console.log(`\n-- tap ${index}: ${((to - from) / 1000).toFixed(1)} ms from its task to the answer's paint`);
  for (const e of onMain) {
    // Trace times are in microseconds, so events shorter than 0.3 ms are left out of the timeline.
    if (e.ts < from || e.ts >= to || e.ph !== 'X' || (e.dur ?? 0) < 300) continue;
    const task = e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask';
    if (!task && !KINDS.has(e.name)) continue;
    const data = e.args?.data ?? {};
    const what =
      e.name === 'EventDispatch'
        ? text(data['type'])
        : e.name === 'FunctionCall'
          ? `${text(data['functionName'])} ${text(data['url']).split('/').pop()}:${text(data['lineNumber'])}`
          : e.name === 'UpdateLayoutTree'
            ? `${String((e.args as { elementCount?: number }).elementCount ?? '')} elements`
            : '';
    console.log(
      `${((e.ts - from) / 1000).toFixed(1).padStart(7)}  ${task ? '' : '    '}${task ? 'task' : e.name} ${what} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`,
    );
  }
}

/**
 * The field names steer the report: its rows follow the order in which these fields are filled in,
 * and a name ending in `Ms` is printed per tap with one decimal instead of none.
 */
interface TapCount {
  cpuMs: number;
  longestMs: number;
  restyled: number;
  layouts: number;
  laidOut: number;
  paints: number;
  commits: number;
  drawn: number;
  listeners: number;
}

/** With PROFILE set: each kind of tap's functions by time of their own and with their calls, summed. */
const profiles = new Map<string, FunctionTimes>();

/**
 * The sums gathered so far for this kind go back in as `into`, which is undefined at its first
 * tap, and the result replaces the stored entry.
 */
function addProfile(kind: string, profile: Profile): void {
  // Only the idle samples are left out: the engine's "(program)" stays in these lists.
  profiles.set(kind, functionTimes(profile, { skip: new Set(['(idle)']), into: profiles.get(kind) }));
}

/**
 * Filled by the page's console listener when LINES is set. `tap` empties it in place, so the
 * listener and the printing keep sharing one array.
 */
const lines: string[] = [];
/**
 * Stays null unless PROFILE is 1. The callback given to `openTracedSudoku` sets it, and `tap`
 * starts and stops the profiler only when it is set.
 */
let profiler: CDPSession | null = null;

/**
 * Serves both for the page's running totals and for the difference that belongs to one tap.
 */
interface ReactCount {
  commits: number;
  drawn: number;
  listeners: number;
}

/**
 * Makes one tap and waits until the page has marked its answer. The condition in `until` must
 * still be false when this is called: otherwise the next animation frame would already count as
 * the answer, before the touch had done its work.
 */
async function tap(page: Page, x: number, y: number, until: string): Promise<ReactCount> {
  const before = await page.evaluate(`({ ...window.__tapCounts })`);
  lines.length = 0;
  // Clears the flag left by the tap before, or the wait below would end at once. The log is
  // shortened in place because the commit hook pushes to that same array. The mark also tells the
  // trace's reader later which thread is the page's main one.
  await page.evaluate(`window.__answered = false; window.__tapCounts.log.length = 0; performance.mark('tap-start')`);
  // Set going before the touch, so that the watch on each animation frame is already running when
  // the answer appears.
  await page.evaluate(`window.__markAnswer(${until})`);
  if (profiler !== null) await profiler.send('Profiler.start');
  await page.touchscreen.tap(x, y);
  // Polls on a timer rather than with Playwright's default check on every animation frame, which
  // would add work to the very frames being measured. A tap with no answer in ten seconds throws
  // and ends the run.
  await page.waitForFunction(() => (window as unknown as { __answered: boolean }).__answered, null, {
    timeout: 10_000,
    polling: 50,
  });
  if (profiler !== null) addProfile(until === SHOWN ? 'cell' : 'digit', (await profiler.send('Profiler.stop')).profile);
  const after = await page.evaluate<ReactCount>(`({ ...window.__tapCounts })`);
  // Comes after the counters are read, so the pause that lets late console messages arrive does
  // not add to the tap's counts.
  if (process.env.LINES === '1') {
    await page.waitForTimeout(300);
    console.log(`\n-- the console's lines of the tap at (${x.toFixed(0)}, ${y.toFixed(0)}):`);
    for (const line of lines.splice(0)) console.log(`  ${line.slice(0, 200)}`);
  }
  if (process.env.NAMES === '1') {
    const log = await page.evaluate<[number, Record<string, number>][]>(`window.__tapCounts.log.splice(0)`);
    console.log(`\n-- React's commits of the tap at (${x.toFixed(0)}, ${y.toFixed(0)}):`);
    for (const [at, drawn] of log)
      console.log(
        `  ${at.toFixed(0)}: ${Object.entries(drawn)
          .map(([name, n]) => `${name}×${n}`)
          .join(' ')}`,
      );
  }
  // The page's counters only grow, so a tap's share is a difference: 12 commits before and 15
  // after give 3.
  const b = before as ReactCount;
  return { commits: after.commits - b.commits, drawn: after.drawn - b.drawn, listeners: after.listeners - b.listeners };
}

/**
 * With no BENCH_PORT this is 8391 + 37 = 8428.
 */
const port = (Number(process.env.BENCH_PORT) || 8391) + 37;
const server = await startServer(port, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const context = await phoneScreenContext(browser);
  // Must be added before the page first navigates: React looks for the devtools hook as it loads,
  // and the listener methods have to be wrapped before the page's scripts call them.
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  // With LINES set, the console's lines of each tap.
  if (process.env.LINES === '1') page.on('console', (message) => lines.push(message.text()));
  // The profiler is set up on the session passed to this callback. The sampling interval is in
  // microseconds and has to be set before the profiler starts, which happens in `tap`.
  const { board, empties, stopTrace } = await openTracedSudoku(page, server.url, ROUNDS, async (cdp) => {
    if (process.env.PROFILE !== '1') return;
    profiler = cdp;
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  });
  // Holds cell, digit, cell, digit and so on. The trace's taps are matched to these entries by
  // index, so each call of `tap` must push exactly one.
  const react: ReactCount[] = [];
  for (const [round, cell] of empties.entries()) {
    const { x, y } = await cellCentre(board, cell);
    react.push(await tap(page, x, y, SHOWN));
    await page.waitForTimeout(1500);
    // Goes through the digits in turn: round 0 taps 1, round 8 taps 9 and round 9 taps 1 again.
    const at = await centreOf(dialogDigit(page, (round % 9) + 1));
    react.push(await tap(page, at.x, at.y, HIDDEN));
    // The next cell's tap waits for the dialog to show, so the dialog has to be gone before that
    // tap begins.
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await page.waitForTimeout(1000);
  }
  // Empty unless PROFILE is 1, and then nothing is printed here.
  for (const [kind, { self, total }] of profiles) {
    const top = Number(process.env.TOP) || 30;
    for (const [title, map] of [
      ['self', self],
      ['total', total],
    ] as const) {
      console.log(`\n-- ${kind} taps, ${title} (ms, summed over the taps)`);
      for (const line of topLines(map, top, '')) console.log(line);
    }
  }
  const events = await stopTrace();

  // The renderer's main thread: the one that has the marks.
  const start = events.filter((e) => e.name === 'tap-start' && e.cat.includes('blink.user_timing'));
  const main = start[0];
  if (main === undefined) throw new Error('no marks in the trace');
  // Keeps the events that have a length (`X`) and the single-moment phases, which let the marks
  // through. The sort matters to what follows: each `find` takes the earliest match, and
  // `breakdown` skips nested events by their order.
  const onMain = events
    .filter(
      (e) => e.pid === main.pid && e.tid === main.tid && (e.ph === 'X' || e.ph === 'I' || e.ph === 'R' || e.ph === 'n'),
    )
    .sort((a, b) => a.ts - b.ts);
  const marks = (name: string) => onMain.filter((e) => e.name === name).map((e) => e.ts);
  const starts = marks('tap-start');
  const answers = marks('tap-answered');
  const downs = onMain.filter((e) => e.name === 'EventDispatch' && e.args?.data?.['type'] === 'pointerdown');
  const tasks = outermostTasks(onMain);
  const spent: Map<string, number>[] = [];
  const counts: TapCount[] = starts.map((from, i) => {
    // A tap with no later answer mark gets an empty span, from its start to its start, so its
    // trace figures come out as zero.
    const answered = answers.find((at) => at > from) ?? from;
    // From the touch's own task (its pointerdown) to the answer's paint.
    const down = downs.find((e) => e.ts > from && e.ts < answered);
    const touch = tasks.find((t) => down !== undefined && t.ts <= down.ts && t.ts + (t.dur ?? 0) >= down.ts);
    // Falls back from the touch's task to the pointerdown itself, then to the start mark, which
    // lies before the touch was sent.
    const begin = touch?.ts ?? down?.ts ?? from;
    // Judges an event by its start alone: one that begins before the answer counts in full even if
    // it ends after it.
    const within = (e: TraceEvent) => e.ts >= begin && e.ts < answered;
    const own = tasks.filter(within);
    // Prefers the thread time, which leaves out the time the thread was not running, and takes the
    // wall time where an event carries none.
    const cpu = own.reduce((sum, t) => sum + (t.tdur ?? t.dur ?? 0), 0);
    const styles = onMain.filter((e) => e.name === 'UpdateLayoutTree' && within(e));
    const layouts = onMain.filter((e) => e.name === 'Layout' && within(e));
    spent.push(breakdown(onMain, begin, answered));
    // DUMP lists taps from 1, separated by commas without spaces: `1,4` shows the first cell's tap
    // and the second digit's.
    if (process.env.DUMP?.split(',').includes(String(i + 1))) dump(onMain, begin, answered, i + 1);
    // The 0 given to `Math.max` keeps the longest task at 0 rather than minus infinity when the
    // span holds no task.
    return {
      cpuMs: cpu / 1000,
      longestMs: Math.max(0, ...own.map((t) => (t.tdur ?? t.dur ?? 0) / 1000)),
      restyled: styles.reduce(
        (sum, e) => sum + Number((e.args as { elementCount?: number } | undefined)?.elementCount ?? 0),
        0,
      ),
      layouts: layouts.length,
      laidOut: layouts.reduce((sum, e) => sum + Number(e.args?.beginData?.['dirtyObjects'] ?? 0), 0),
      paints: onMain.filter((e) => e.name === 'Paint' && within(e)).length,
      commits: react[i]?.commits ?? 0,
      drawn: react[i]?.drawn ?? 0,
      listeners: react[i]?.listeners ?? 0,
    };
  });
  // Splits by the order in which the taps were made: even indexes are cells, odd ones digits.
  const kinds: [string, TapCount[], Map<string, number>[]][] = [
    ['cell (opening)', counts.filter((_, i) => i % 2 === 0), spent.filter((_, i) => i % 2 === 0)],
    ['digit (closing)', counts.filter((_, i) => i % 2 === 1), spent.filter((_, i) => i % 2 === 1)],
  ];
  for (const [kind, list, split] of kinds) {
    console.log(`\n== ${kind}, ${list.length} taps (median, min..max)`);
    for (const key of Object.keys(list[0] ?? {}) as (keyof TapCount)[]) {
      const values = list.map((c) => c[key]);
      console.log(
        `${key.padEnd(10)} ${median(values).toFixed(1).padStart(8)}   ${Math.min(...values).toFixed(1)}..${Math.max(...values).toFixed(1)}   [${values.map((v) => v.toFixed(key.endsWith('Ms') ? 1 : 0)).join(' ')}]`,
      );
    }
    console.log('-- thread time by kind, median ms');
    // Collects the kinds seen in at least one tap, and a tap without a kind counts as 0 for it. So
    // a MinorGC in three of ten taps has a median of 0 and falls under the 0.5 ms floor.
    const names = new Set(split.flatMap((m) => [...m.keys()]));
    const rows = [...names].map((name) => [name, median(split.map((m) => m.get(name) ?? 0))] as const);
    for (const [name, ms] of rows.sort((a, b) => b[1] - a[1]).filter(([, ms]) => ms >= 0.5))
      console.log(`${ms.toFixed(1).padStart(8)}  ${name}`);
  }
} finally {
  // Runs after a failure as well, so a tap that timed out leaves neither the browser nor the
  // server running.
  await browser.close();
  server.stop();
}
