// Reading the browser's trace (DevTools' Tracing domain) for the bench tools: taking one, the main
// thread's outermost tasks, and the sampling profiler's samples that a trace carries.
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /** Microseconds on the browser's monotonic clock. */
  ts: number;
  dur?: number;
  /** The thread's own running time within it: less the time it stood waiting for a core. */
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    data?: Record<string, unknown>;
    name?: string;
    elementCount?: number;
    beginData?: Record<string, unknown>;
    [key: string]: unknown;
  };
}

/**
 * Starts a trace on the page's DevTools session (its events reported as they come); the function
 * it returns ends the trace and gives its events once the browser has sent them all.
 */
export async function startTrace<E = TraceEvent>(
  cdp: CDPSession,
  request: { categories: string } | { traceConfig: { includedCategories: string[] } },
): Promise<() => Promise<E[]>> {
  const events: E[] = [];
  const onData = (chunk: { value: object[] }) => events.push(...(chunk.value as E[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { ...request, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/** A thread's outermost tasks, from its complete events in time order (a nested task is left out). */
export function outermostTasks<E extends TraceEvent>(thread: E[]): E[] {
  const tasks: E[] = [];
  for (const e of thread) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    const last = tasks[tasks.length - 1];
    if (last !== undefined && e.ts < last.ts + (last.dur ?? 0)) continue;
    tasks.push(e);
  }
  return tasks;
}

export interface TraceProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
}

/**
 * The sampling profiler's nodes and samples of one thread, out of a trace taken with the
 * "disabled-by-default-v8.cpu_profiler" category: each sample at its time on the trace's clock,
 * in the order the profiler wrote them, and the profile's start on that clock.
 */
export function traceSamples(
  events: TraceEvent[],
  pid: number,
  tid: number | undefined,
): { nodes: Map<number, TraceProfileNode>; samples: { ts: number; node: number }[]; start: number } {
  const nodes = new Map<number, TraceProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  // Each thread (the workers' too) has a profile of its own; its chunks carry its id.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (profile === undefined) return { nodes, samples, start: 0 };
  const start = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  let at = start;
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'ProfileChunk' || e.id !== profile.id) continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ({ id: number } & TraceProfileNode)[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? [])
      nodes.set(node.id, { callFrame: node.callFrame, ...(node.parent === undefined ? {} : { parent: node.parent }) });
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      at += deltas[i] ?? 0;
      samples.push({ ts: at, node });
    });
  }
  return { nodes, samples, start };
}

/** A profile node flattened: its script's address, line and column (zero-based), its function, its caller. */
export interface FlatNode {
  url: string;
  line: number;
  col: number;
  fn: string;
  parent?: number;
}

export function flatNodes(nodes: Map<number, TraceProfileNode>): Map<number, FlatNode> {
  const flat = new Map<number, FlatNode>();
  for (const [id, { callFrame, parent }] of nodes)
    flat.set(id, {
      url: callFrame.url,
      line: callFrame.lineNumber,
      col: callFrame.columnNumber,
      fn: callFrame.functionName,
      parent,
    });
  return flat;
}

/** The page's main thread: the renderer main thread with the most work, its complete events in order. */
export function busiestRendererMain<E extends TraceEvent>(events: E[]): { pid: number; tid: number; events: E[] } {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  const work = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) === 'CrRendererMain' && e.ph === 'X') work.set(key, (work.get(key) ?? 0) + (e.dur ?? 0));
  }
  const main = [...work].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (main === undefined) throw new Error('no renderer main thread in the trace');
  const [pid, tid] = main.split(':').map(Number) as [number, number];
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  return { pid, tid, events: onMain };
}
