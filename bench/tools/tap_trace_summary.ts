// Where each tap's time went, from a trace that bench/board_taps.ts took with BENCH_TAP_TRACE set:
// for every touch on the page's main thread, the tasks from its arrival to the end of the frame
// after its handlers, each with its events (handlers, timers, frames, style, layout, paint, GC)
// and the functions that ran longest in it by the sampling profiler. Taps whose span passes
// SLOW_MS (default 100) are listed in full, the rest in one line. Build with names kept for a
// readable list: `npx vite build --mode profiling --minify false --outDir /tmp/tvl-prof`, run the
// bench with BENCH_DIST=/tmp/tvl-prof, then `npx tsx bench/tools/tap_trace_summary.ts <trace.json>`.
import { readFileSync } from 'node:fs';
import {
  busiestRendererMain,
  outermostTasks,
  traceSamples,
  type TraceEvent,
  type TraceProfileNode,
} from './trace_events';

/** A trace argument as text: the trace writes only strings and numbers there. */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

type CallFrame = TraceProfileNode['callFrame'];

const SLOW_MS = Number(process.env.SLOW_MS) || 100;
const TOP = Number(process.env.TOP) || 8;
/** How far after the touch the frame after its handlers is looked for. */
const SPAN_LIMIT_MS = 1500;

const events = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as TraceEvent[];

const { pid: mainPid, tid: mainTid, events: onMain } = busiestRendererMain(events);
const tasks = outermostTasks(onMain);

// The sampling profiler's samples, on the main thread's clock.
const { nodes, samples } = traceSamples(events, mainPid, mainTid);
samples.sort((a, b) => a.ts - b.ts);

const ms = (us: number) => (us / 1000).toFixed(1);
const place = (frame: CallFrame) =>
  `${frame.functionName || '(anonymous)'} ${(frame.url ?? '').split('/').pop()?.split('?')[0] ?? ''}:${(frame.lineNumber ?? -1) + 1}`;

/** The task's events worth naming, with their time: the outermost of each kind. */
function eventsOf(task: TraceEvent): string[] {
  const end = task.ts + (task.dur ?? 0);
  const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
  const shown: string[] = [];
  const kinds = new Set([
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'FunctionCall',
    'RunMicrotasks',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'Commit',
    'MinorGC',
    'MajorGC',
    'V8.GC_SCAVENGER',
    'V8.GC_MARK_COMPACTOR',
    'ParseHTML',
    'XHRReadyStateChange',
    'ResourceReceiveResponse',
    'ResourceFinish',
    'v8.compile',
    'v8.parseOnBackground',
    'Decode Image',
    'ImageDecodeTask',
    'HitTest',
    'ScheduleStyleRecalculation',
    'IntersectionObserverController::computeIntersections',
    'BeginMainThreadFrame',
  ]);
  let coveredTo = 0;
  for (const e of inside) {
    if (!kinds.has(e.name) || (e.dur ?? 0) < 1000) continue;
    // A handler's style or layout is named within it, not again.
    if (e.ts < coveredTo && !['UpdateLayoutTree', 'Layout', 'MinorGC', 'MajorGC'].includes(e.name)) continue;
    const data = e.args?.data ?? {};
    const what =
      e.name === 'EventDispatch'
        ? `${String(data['type'])}`
        : e.name === 'FunctionCall'
          ? `${text(data['functionName']) || '(anonymous)'} ${text(data['url'])
              .split('/')
              .pop()}:${text(data['lineNumber'])}`
          : e.name === 'TimerFire'
            ? `timer ${text(data['timerId'])}`
            : '';
    shown.push(`${e.name}${what ? ` ${what}` : ''} ${ms(e.dur ?? 0)}`);
    if (['EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FunctionCall', 'RunMicrotasks'].includes(e.name))
      coveredTo = Math.max(coveredTo, e.ts + (e.dur ?? 0));
  }
  return shown;
}

/** The app's own functions that the most time was spent under (their calls included). */
function heaviest(from: number, to: number): string[] {
  const total = new Map<string, number>();
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    if (s.ts < from || s.ts >= to) continue;
    const us = Math.min((samples[i + 1]?.ts ?? s.ts) - s.ts, 2000);
    const counted = new Set<string>();
    for (let node: number | undefined = s.node; node !== undefined; node = nodes.get(node)?.parent) {
      const frame = nodes.get(node)?.callFrame;
      if (frame === undefined || !(frame.url ?? '').includes('/assets/') || (frame.url ?? '').includes('react_dom'))
        continue;
      const key = place(frame);
      if (counted.has(key)) continue;
      counted.add(key);
      total.set(key, (total.get(key) ?? 0) + us);
    }
  }
  return [...total]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([key, us]) => `${ms(us).padStart(6)} ${key}`);
}

function hottest(from: number, to: number): string[] {
  const self = new Map<string, number>();
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    if (s.ts < from || s.ts >= to) continue;
    const frame = nodes.get(s.node)?.callFrame;
    if (frame === undefined || frame.functionName === '(idle)') continue;
    const next = samples[i + 1]?.ts ?? s.ts;
    const key = place(frame);
    self.set(key, (self.get(key) ?? 0) + Math.min(next - s.ts, 2000));
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([key, us]) => `${ms(us).padStart(6)} ${key}`);
}

interface Timing {
  type: string;
  interactionId: number;
  timeStamp: number;
  enqueuedToMainThreadTime: number;
  processingStart: number;
  processingEnd: number;
  commitFinishTime: number;
  duration: number;
}

// The browser's own account of each event: when it came, reached the main thread's queue, was
// handled, its frame committed and shown (the duration, from its coming to the frame's paint).
// Each entry's times are moved onto the trace's clock by the entry's own offset (its trace event
// begins at its time stamp): a reload restarts the page's clock, so one offset would mix the
// taps of one page with those of the next.
const timings = events
  .filter((e) => e.name === 'EventTiming' && e.ph === 'b' && e.pid === mainPid)
  .map((e) => {
    const data = e.args?.data as unknown as Timing;
    const shift = e.ts / 1000 - data.timeStamp;
    return {
      ...data,
      timeStamp: data.timeStamp + shift,
      enqueuedToMainThreadTime: data.enqueuedToMainThreadTime + shift,
      processingStart: data.processingStart + shift,
      processingEnd: data.processingEnd + shift,
      commitFinishTime: data.commitFinishTime + shift,
    };
  });
const traceUs = (traceMs: number) => traceMs * 1000;
const seen = new Set<string>();
const downs = timings.filter((t) => {
  const key = `${t.type}:${t.timeStamp}`;
  if (t.type !== 'pointerdown' || seen.has(key)) return false;
  seen.add(key);
  return true;
});

const spans: number[] = [];
const handling: number[] = [];
const busy: number[] = [];
const quiet: number[] = [];
downs.forEach((down, index) => {
  // The interaction's events: the touch's own and what follows it until the next touch.
  const nextAt = downs[index + 1]?.timeStamp ?? Number.POSITIVE_INFINITY;
  const own = timings.filter(
    (t) =>
      t.timeStamp >= down.timeStamp &&
      t.timeStamp < nextAt &&
      t.timeStamp < down.timeStamp + SPAN_LIMIT_MS &&
      ['pointerdown', 'pointerup', 'click'].includes(t.type),
  );
  const unique = [...new Map(own.map((t) => [`${t.type}:${t.timeStamp}`, t])).values()];
  const shownAt = Math.max(...unique.map((t) => t.timeStamp + t.duration));
  const span = shownAt - down.timeStamp;
  const phases = unique
    .map(
      (t) =>
        `${t.type} +${(t.timeStamp - down.timeStamp).toFixed(0)}: to queue ${(t.enqueuedToMainThreadTime - t.timeStamp).toFixed(0)}, waits ${(t.processingStart - t.enqueuedToMainThreadTime).toFixed(0)}, handled ${(t.processingEnd - t.processingStart).toFixed(0)}, to commit ${(t.commitFinishTime - t.processingEnd).toFixed(0)}, shown +${(t.timeStamp + t.duration - down.timeStamp).toFixed(0)}`,
    )
    .join(' | ');
  console.log(`tap ${index + 1}: touch → shown ${span.toFixed(0)} ms  [${phases}]`);
  spans.push(span);
  handling.push(unique.reduce((sum, t) => sum + t.processingEnd - t.processingStart, 0));
  // The main thread's work between the touch and the frame that shows its answer.
  const [from, to] = [traceUs(down.timeStamp), traceUs(shownAt)];
  const overlap = (t: TraceEvent) => Math.max(0, Math.min(to, t.ts + (t.dur ?? 0)) - Math.max(from, t.ts));
  busy.push(tasks.reduce((sum, t) => sum + overlap(t), 0) / 1000);
  // Less the time its tasks stood waiting for a core (a loaded machine's share, not the page's).
  const waited = tasks.reduce((sum, t) => {
    const share = overlap(t) / Math.max(1, t.dur ?? 0);
    return sum + share * Math.max(0, (t.dur ?? 0) - (t.tdur ?? t.dur ?? 0));
  }, 0);
  quiet.push(span - waited / 1000);
  if (span < SLOW_MS) return;
  const within = tasks.filter((t) => t.ts + (t.dur ?? 0) > from - 50_000 && t.ts < to && (t.dur ?? 0) >= 1000);
  for (const task of within) {
    console.log(`  task at ${ms(task.ts - from)} ms, ${ms(task.dur ?? 0)} ms`);
    for (const line of eventsOf(task)) console.log(`      ${line}`);
    for (const line of hottest(task.ts, task.ts + (task.dur ?? 0))) console.log(`    ${line}`);
    // What the long handlers and frames of the task called.
    const end = task.ts + (task.dur ?? 0);
    for (const e of onMain) {
      if (e.ts < task.ts || e.ts >= end || (e.dur ?? 0) < 10_000) continue;
      if (!['EventDispatch', 'FireAnimationFrame', 'FunctionCall', 'TimerFire', 'RunMicrotasks'].includes(e.name))
        continue;
      const type = e.name === 'EventDispatch' ? ` ${String(e.args?.data?.['type'])}` : '';
      console.log(`    under ${e.name}${type} ${ms(e.dur ?? 0)}:`);
      for (const line of heaviest(e.ts, e.ts + (e.dur ?? 0))) console.log(`      ${line}`);
    }
  }
});

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
console.log(
  `${spans.length} taps: touch → shown median ${middle(spans).toFixed(0)} ms, slowest ${Math.max(0, ...spans).toFixed(0)} ms; handlers median ${middle(handling).toFixed(0)} ms, slowest ${Math.max(0, ...handling).toFixed(0)} ms; main thread busy median ${middle(busy).toFixed(0)} ms, slowest ${Math.max(0, ...busy).toFixed(0)} ms; less the waits for a core: median ${middle(quiet).toFixed(0)} ms, slowest ${Math.max(0, ...quiet).toFixed(0)} ms`,
);
