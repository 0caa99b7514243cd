// What the old page's unload costs on a signed-in reload of "/dashboard" on the phone profile
// (bench/_phone.ts), and how much of it is the app's own: for each reload, the main-thread tasks from
// the reload's start to the new document's commit, their length and their thread time, and inside
// them the page's event dispatches by type (pagehide, visibilitychange, beforeunload, unload,
// freeze: where our listeners run) and the script they ran. Medians over UN_RUNS (default 6) reloads.
// UN_DIST (default dist), UN_PORT.
import { markTime, median, withBenchBrowser } from '../_server';
import { emulatePhone } from '../_phone';
import { outermostTasks, startTrace, type TraceEvent } from './trace_events';

const DIST = process.env.UN_DIST ?? 'dist';
const RUNS = Number(process.env.UN_RUNS) || 6;
const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

interface Reading {
  /** From the reload's start to the new document's commit. */
  swapMs: number;
  /** The old page's main-thread tasks in that window: wall length and thread time. */
  taskMs: number;
  taskThreadMs: number;
  /** Event dispatches by type, with the script inside them. */
  dispatchMs: Map<string, number>;
  scriptMs: number;
}

const ms = (us: number | undefined) => (us ?? 0) / 1000;

function read(events: TraceEvent[]): Reading {
  const start = events.find((e) => e.name === 'tvl:reload-start');
  const commit = events.find((e) => e.name === 'CommitLoad' && (start === undefined || e.ts >= start.ts));
  if (start === undefined || commit === undefined) throw new Error('the trace holds no reload start or commit');
  const from = start.ts;
  const to = commit.ts;
  const mainTid = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === commit.pid && e.args?.name === 'CrRendererMain',
  )?.tid;
  const thread = events
    .filter((e) => e.pid === commit.pid && e.tid === mainTid && e.ph === 'X' && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts);
  const tasks = outermostTasks(thread);
  const dispatchMs = new Map<string, number>();
  let scriptMs = 0;
  for (const e of thread) {
    if (e.name === 'EventDispatch') {
      const raw = e.args?.data?.type;
      const type = typeof raw === 'string' ? raw : '?';
      dispatchMs.set(type, (dispatchMs.get(type) ?? 0) + ms(e.dur));
    }
    if (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'V8.Execute') scriptMs += ms(e.dur);
  }
  return {
    swapMs: ms(to - from),
    taskMs: tasks.reduce((sum, task) => sum + ms(task.dur), 0),
    taskThreadMs: tasks.reduce((sum, task) => sum + ms(task.tdur ?? task.dur), 0),
    dispatchMs,
    scriptMs,
  };
}

await withBenchBrowser({ port: Number(process.env.UN_PORT) || 8398, dist: DIST }, async ({ openPage }) => {
  const { context, page } = await openPage();
  await page.waitForLoadState('networkidle');
  await emulatePhone(context, page);
  const cdp = await context.newCDPSession(page);
  const readings: Reading[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const stop = await startTrace(cdp, { categories: CATEGORIES.join(',') });
    await page.evaluate(() => performance.mark('tvl:reload-start'));
    await page.reload();
    await markTime(page, 'tvl:first-route');
    await page.waitForLoadState('networkidle');
    const events = await stop();
    // The first reload warms the caches and the start's stored hints, as a returning user's are.
    if (run > 0) readings.push(read(events));
  }
  const types = [...new Set(readings.flatMap((r) => [...r.dispatchMs.keys()]))].sort();
  const row = (label: string, values: number[]) =>
    console.log(
      `${label.padEnd(28)} median ${median(values).toFixed(1).padStart(6)} ms  (${values.map((v) => v.toFixed(1)).join(' ')})`,
    );
  console.log(`${DIST}: ${readings.length} signed-in reloads, phone profile`);
  row(
    'reload start to commit',
    readings.map((r) => r.swapMs),
  );
  row(
    'old page tasks (wall)',
    readings.map((r) => r.taskMs),
  );
  row(
    'old page tasks (thread)',
    readings.map((r) => r.taskThreadMs),
  );
  row(
    'script in them',
    readings.map((r) => r.scriptMs),
  );
  for (const type of types)
    row(
      `dispatch ${type}`,
      readings.map((r) => r.dispatchMs.get(type) ?? 0),
    );
});
