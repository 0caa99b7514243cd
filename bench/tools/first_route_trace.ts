// Where the time to the first route goes: a Chromium performance trace of the fresh visit ("/login")
// and of the signed-in reload ("/dashboard") at 4x CPU, cut into main-thread work by kind, the idle
// gaps and what the page waited for in them (fetches, timers), and the script time by source module
// (through the build's source maps when it has them: `npx vite build --sourcemap --outDir <dir>`).
// TRACE_DIST=<dir> (default dist), TRACE_PORT, TRACE_RUNS (each load's runs, summed per kind and
// divided), TRACE_TOP (rows of the module table), TRACE_MARK (see below). Prints a report; writes nothing. The new page's
// work is counted from its document's commit: on a reload the old page's unload comes before it,
// and is shown apart.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { findChromium } from '../../scripts/chromium.mjs';
import { ensureBuild, markTime, root, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { flatNodes, startTrace, traceSamples, type TraceEvent } from './trace_events';

const DIST = process.env.TRACE_DIST ?? 'dist';
const RUNS = Number(process.env.TRACE_RUNS) || 1;
const TOP = Number(process.env.TRACE_TOP) || 25;
/**
 * The performance mark the trace ends at: the first route's, or one a local build adds (then the
 * fresh visit alone is traced, TRACE_MARK=<name>).
 */
const MARK = process.env.TRACE_MARK ?? 'tvl:first-route';
const RELOAD = MARK === 'tvl:first-route';
/**
 * TRACE_LONG_TASKS_MS=<ms>: the trace goes on that long past the mark, and each main-thread task
 * over TRACE_TASK_MS from the commit until then gets a table of its own (what the blocking time is
 * made of).
 */
const LONG_TASKS_MS = Number(process.env.TRACE_LONG_TASKS_MS) || 0;
/** TRACE_TASK_MS=<ms>: the tasks tabled are those over this (default 50 ms, a long task's bound). */
const TASK_MS = Number(process.env.TRACE_TASK_MS) || 50;
const CPU_SLOWDOWN = 4;
const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

async function trace(context: BrowserContext, page: Page, navigate: () => Promise<unknown>): Promise<TraceEvent[]> {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const stopTrace = await startTrace(cdp, { categories: CATEGORIES });
  // The sampling profiler starts at the page's next script run, a long pause at 4x CPU: taken
  // here, or it lands in the old page's time before a reload's commit.
  await page.evaluate(() => 0);
  await navigate();
  await markTime(page, MARK);
  if (LONG_TASKS_MS > 0) await page.waitForTimeout(LONG_TASKS_MS);
  const events = await stopTrace();
  await cdp.detach();
  return events;
}

// --- source maps -------------------------------------------------------------------------------
const consumers = new Map<string, SourceMapConsumer | null>();
function consumerFor(url: string): SourceMapConsumer | null {
  if (consumers.has(url)) return consumers.get(url)!;
  let consumer: SourceMapConsumer | null = null;
  try {
    const path = mapPathFor(join(resolve(root, DIST), new URL(url).pathname));
    if (path)
      consumer = new SourceMapConsumer(
        JSON.parse(readFileSync(path, 'utf8')) as ConstructorParameters<typeof SourceMapConsumer>[0],
      );
  } catch {
    consumer = null;
  }
  consumers.set(url, consumer);
  return consumer;
}
/**
 * The file's map; the build may serve a copy of a chunk without its map comment (under another
 * hash), so a sibling of the same name whose size differs only by that comment stands in.
 */
function mapPathFor(file: string): string | null {
  if (existsSync(`${file}.map`)) return `${file}.map`;
  if (!existsSync(file)) return null;
  const dir = dirname(file);
  const name = basename(file);
  const stem = name.replace(/-[A-Za-z0-9_-]{7,8}\.js$/, '');
  const size = statSync(file).size;
  for (const other of readdirSync(dir)) {
    if (other === name || !other.endsWith('.js') || other.replace(/-[A-Za-z0-9_-]{7,8}\.js$/, '') !== stem) continue;
    const path = join(dir, other);
    if (existsSync(`${path}.map`) && Math.abs(statSync(path).size - size) < 120) return `${path}.map`;
  }
  return null;
}
function sourceOf(url: string, line: number, column: number): string {
  if (!url) return '(native)';
  // The engine's own scripts ("v8/LoadTimes") have a name, not an address.
  if (!URL.canParse(url)) return url;
  const consumer = consumerFor(url);
  const file = new URL(url).pathname.split('/').pop() ?? url;
  if (!consumer) return file;
  const hit = consumer.originalPositionFor({ line: line + 1, column });
  if (!hit.source) return file;
  const s = hit.source.replace(/^(\.\.\/)+/, '');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = s.slice(nm + 13).split('/');
    return 'npm:' + (rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]);
  }
  return s;
}

function functionOf(url: string, line: number, column: number): string | null {
  const consumer = url ? consumerFor(url) : null;
  if (!consumer) return null;
  const hit = consumer.originalPositionFor({ line: line + 1, column });
  return hit.source ? `${hit.name ?? ''}:${hit.line}` : null;
}

/** A trace argument that should be text; anything else counts as none. */
function textArg(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// --- analysis ----------------------------------------------------------------------------------
interface Report {
  total: number;
  /**
   * Navigation start to the new document's commit: on a reload, the old page's unload runs in it
   * (its frames, pagehide handlers), and none of it is the new page's work.
   */
  beforeCommit: number;
  /** The old page's main-thread busy time in that span, and its script samples by function. */
  oldPageBusy: number;
  oldPageFunctions: Map<string, number>;
  /** The old page's events in that span by name (nested events each count their whole time). */
  oldPageEvents: Map<string, number>;
  /** The old page's script samples by each of our own functions on the stack (callers included). */
  oldPageCallers: Map<string, number>;
  /** Main-thread CPU time of the tasks before the mark: less swayed by a loaded machine than wall time. */
  cpu: number;
  kinds: Map<string, number>;
  idle: number;
  gaps: string[];
  modules: Map<string, number>;
  functions: Map<string, number>;
  others: Map<string, number>;
  windows: { label: string; functions: Map<string, number> }[];
  fetches: string[];
  timers: string[];
}

function kindOf(e: TraceEvent): string {
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return 'script: evaluate (module top level)';
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.produceModuleCache':
    case 'v8.produceCache':
      return 'script: compile';
    case 'FunctionCall':
    case 'EventDispatch':
    case 'RunMicrotasks':
    case 'V8.Execute':
      return 'script: callbacks, promises';
    case 'TimerFire':
      return 'script: timers';
    case 'FireAnimationFrame':
      return 'script: animation frames';
    case 'ParseHTML':
    case 'ParseAuthorStyleSheet':
      return 'parse HTML/CSS';
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
    case 'Layout':
    case 'PrePaint':
    case 'Paint':
    case 'Layerize':
    case 'UpdateLayer':
    case 'Commit':
    case 'CompositeLayers':
    case 'UpdateLayerTree':
      return 'style, layout, paint';
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GCScavenger':
    case 'V8.GCFinalizeMC':
      return 'garbage collection';
    default:
      return 'other';
  }
}

/** The old page's events worth a line: its handlers, frames, timers, the unload and the commit. */
function oldPageEventName(e: TraceEvent): string | null {
  switch (e.name) {
    case 'EventDispatch':
      return `event ${textArg(e.args?.data?.type)}`;
    case 'FireAnimationFrame':
    case 'TimerFire':
    case 'RunMicrotasks':
    case 'Frame::Detach':
    case 'Document::shutdown':
    case 'DocumentLoader::CommitNavigation':
    case 'ResourceFetcher::requestResource':
    case 'V8.InvokeApiInterruptCallbacks':
    case 'WebFrameWidgetImpl::UpdateLifecycle':
    case 'Document::UpdateStyleAndLayout':
    case 'MinorGC':
    case 'MajorGC':
      return e.name;
    default:
      return e.name.startsWith('IndexedDB') ? e.name : null;
  }
}

function analyse(events: TraceEvent[]): Report {
  const start = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      textArg(e.args?.data?.documentLoaderURL).startsWith('http') &&
      e.args?.data?.isLoadingMainFrame === true,
  );
  if (!start) throw new Error('no navigationStart in the trace');
  const pid = start.pid;
  const markEvent = events.find((e) => e.name === MARK && e.pid === pid);
  if (!markEvent) throw new Error(`no "${MARK}" mark in the trace`);
  const navigation = start.ts;
  const commit = events.find(
    (e) =>
      e.name === 'CommitLoad' &&
      e.pid === pid &&
      e.ts >= navigation &&
      e.args?.data?.isMainFrame === true &&
      textArg(e.args?.data?.url).startsWith('http'),
  );
  // The new page's work starts at its commit; times are still told from the navigation start (the
  // page's own clock, which the mark uses).
  const t0 = commit?.ts ?? navigation;
  const t1 = markEvent.ts;
  const mainTid = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )?.tid;
  const onMain = events.filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X');
  const main = onMain.filter((e) => e.ts < t1 && e.ts + (e.dur ?? 0) > t0);
  let oldPageBusy = 0;
  // Tasks nest (a run-task event inside another): each stretch of time counts once.
  let oldPageEnd = navigation;
  const oldTasks = onMain
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .sort((x, y) => x.ts - y.ts);
  for (const task of oldTasks) {
    const a = Math.max(task.ts, oldPageEnd);
    const b = Math.min(task.ts + (task.dur ?? 0), t0);
    if (b <= a) continue;
    oldPageBusy += b - a;
    oldPageEnd = b;
  }
  const oldPageFunctions = new Map<string, number>();
  const oldPageCallers = new Map<string, number>();
  const oldPageEvents = new Map<string, number>();
  for (const e of onMain) {
    const name = oldPageEventName(e);
    if (name === null) continue;
    const a = Math.max(e.ts, navigation);
    const b = Math.min(e.ts + (e.dur ?? 0), t0);
    if (b > a) oldPageEvents.set(name, (oldPageEvents.get(name) ?? 0) + (b - a));
  }
  // The task of the page hide also tears the old document down and commits the new one: its time
  // apart from the handlers is the browser's.
  const pageHide = onMain.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pagehide' && e.ts >= navigation && e.ts < t0,
  );
  const unloadTask = pageHide
    ? oldTasks.find((task) => task.ts <= pageHide.ts && task.ts + (task.dur ?? 0) >= pageHide.ts + (pageHide.dur ?? 0))
    : undefined;
  if (unloadTask) {
    const handlers = onMain
      .filter(
        (e) =>
          e.name === 'EventDispatch' &&
          e.ts >= unloadTask.ts &&
          e.ts + (e.dur ?? 0) <= unloadTask.ts + (unloadTask.dur ?? 0),
      )
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    const tornDown = Math.min(unloadTask.ts + (unloadTask.dur ?? 0), t0) - unloadTask.ts - handlers;
    oldPageEvents.set('unload task to the commit, apart from its handlers', tornDown);
  }
  // Busy time: top-level tasks, each cut by its most telling child kind.
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const kinds = new Map<string, number>();
  const others = new Map<string, number>();
  let busyEnd = t0;
  let cpu = 0;
  const intervals: [number, number][] = [];
  for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
    const a = Math.max(task.ts, t0);
    const b = Math.min(task.ts + (task.dur ?? 0), t1);
    if (b <= a || b <= busyEnd) continue;
    intervals.push([Math.max(a, busyEnd), b]);
    // A task cut by the window counts its CPU time in proportion.
    cpu += (task.tdur ?? 0) * ((b - a) / Math.max(1, task.dur ?? 0));
    busyEnd = b;
    // Self time of each child within the task, by kind.
    const children = main.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0),
    );
    const covered = new Map<string, number>();
    // Only direct kinds: an event nested in one of another known kind counts for the outer one.
    const known = children
      .filter((e) => kindOf(e) !== 'other')
      .sort((x, y) => x.ts - y.ts || (y.dur ?? 0) - (x.dur ?? 0));
    let end = 0;
    for (const c of known) {
      const cs = Math.max(c.ts, t0);
      const ce = Math.min(c.ts + (c.dur ?? 0), t1);
      if (ce <= end || ce <= cs) continue;
      const from = Math.max(cs, end);
      covered.set(kindOf(c), (covered.get(kindOf(c)) ?? 0) + (ce - from));
      end = ce;
    }
    let sum = 0;
    for (const [k, v] of covered) {
      kinds.set(k, (kinds.get(k) ?? 0) + v);
      sum += v;
    }
    kinds.set('other (browser tasks)', (kinds.get('other (browser tasks)') ?? 0) + Math.max(0, b - a - sum));
    if (sum < (b - a) / 2) {
      const name =
        children.filter((e) => e.dur !== undefined).sort((x, y) => (y.dur ?? 0) - (x.dur ?? 0))[0]?.name ?? task.name;
      others.set(name, (others.get(name) ?? 0) + (b - a - sum));
    }
  }
  // Fetches (the renderer's view of each resource).
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.pid === pid);
  const finishes = new Map(
    events.filter((e) => e.name === 'ResourceFinish').map((e) => [String(e.args?.data?.requestId), e.ts]),
  );
  const fetches: { url: string; from: number; to: number }[] = [];
  for (const s of sends) {
    const id = String(s.args?.data?.requestId);
    const url = textArg(s.args?.data?.url);
    if (s.ts > t1) continue;
    fetches.push({ url, from: s.ts, to: finishes.get(id) ?? t1 });
  }
  const rel = (ts: number) => ((ts - navigation) / 1000).toFixed(0).padStart(5);
  const short = (url: string) => {
    try {
      const u = new URL(url);
      return u.pathname.length > 60 ? `…${u.pathname.slice(-60)}` : u.pathname + u.search.slice(0, 30);
    } catch {
      return url.slice(0, 60);
    }
  };
  // Idle gaps over 15 ms, with what was in flight.
  const gaps: string[] = [];
  let idle = 0;
  let cursor = t0;
  const timerFires = main.filter((e) => e.name === 'TimerFire');
  const installs = events.filter((e) => e.name === 'TimerInstall' && e.pid === pid);
  for (const [a, b] of [...intervals, [t1, t1] as [number, number]]) {
    if (a > cursor) {
      idle += a - cursor;
      if (a - cursor > 15_000) {
        const inflight = fetches.filter((f) => f.from < a && f.to > cursor).map((f) => short(f.url));
        const timer = timerFires.find((e) => Math.abs(e.ts - a) < 2000);
        const install = timer ? installs.find((i) => i.args?.data?.timerId === timer.args?.data?.timerId) : undefined;
        gaps.push(
          `${rel(cursor)}–${rel(a)} ms idle ${((a - cursor) / 1000).toFixed(0)} ms; ` +
            (inflight.length
              ? `waiting on ${inflight.slice(0, 4).join(', ')}${inflight.length > 4 ? ` +${inflight.length - 4}` : ''}`
              : 'no fetch in flight') +
            (install
              ? `; ends with a ${String(install.args?.data?.timeout)} ms timer`
              : timer
                ? '; ends with a timer'
                : ''),
        );
      }
    }
    cursor = Math.max(cursor, b);
  }
  // Script time by source module from the sampled profile.
  const modules = new Map<string, number>();
  const functions = new Map<string, number>();
  // Only the main thread's samples: the workers run beside it.
  const profile = traceSamples(events, pid, mainTid);
  const nodes = flatNodes(profile.nodes);
  // Windows cut at the first fetch of each TRACE_CUTS part (a URL fragment), for a table each.
  const cuts = (process.env.TRACE_CUTS ?? '')
    .split(',')
    .filter(Boolean)
    .map((part) => ({ part, ts: sends.find((e) => textArg(e.args?.data?.url).includes(part))?.ts }))
    .filter((c): c is { part: string; ts: number } => c.ts !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const windows = [{ part: commit ? 'commit' : 'navigation start', ts: t0 }, ...cuts].map((c, i, all) => ({
    label: `${c.part} (${rel(c.ts).trim()} ms) → ${all[i + 1]?.part ?? 'first route'} (${rel(all[i + 1]?.ts ?? t1).trim()} ms)`,
    from: c.ts,
    to: all[i + 1]?.ts ?? t1,
    functions: new Map<string, number>(),
  }));
  const longEnd = t1 + LONG_TASKS_MS * 1000;
  const longWindows =
    LONG_TASKS_MS > 0
      ? onMain
          .filter(
            (e) =>
              (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
              (e.dur ?? 0) > TASK_MS * 1000 &&
              e.ts >= t0 &&
              e.ts < longEnd,
          )
          .filter(
            (e, i, all) => !all.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)),
          )
          .map((e) => {
            // Its longest events below the task, by name: what the browser did in it.
            const inner = new Map<string, number>();
            for (const c of onMain) {
              if (c === e || c.ts < e.ts || c.ts + (c.dur ?? 0) > e.ts + (e.dur ?? 0)) continue;
              if (c.name === 'RunTask' || c.name === 'ThreadControllerImpl::RunTask') continue;
              const what = textArg(c.args?.data?.type) || textArg(c.args?.data?.functionName);
              const name = what ? `${c.name} ${what}` : c.name;
              inner.set(name, Math.max(inner.get(name) ?? 0, c.dur ?? 0));
            }
            const events = [...inner]
              .sort((a, b) => b[1] - a[1])
              .slice(0, 6)
              .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
              .join(', ');
            return {
              label: `long task at ${rel(e.ts).trim()} ms, ${((e.dur ?? 0) / 1000).toFixed(0)} ms (${events})`,
              from: e.ts,
              to: e.ts + (e.dur ?? 0),
              functions: new Map<string, number>(),
              under: new Map<string, number>(),
            };
          })
      : [];
  // A long task's time under each of our functions and each package, the sample's own frame included.
  const addUnder = (node: { url: string; line: number; col: number; fn: string; parent?: number }, d: number) => {
    const onStack = new Set<string>();
    for (let up: typeof node | undefined = node; up; up = up.parent !== undefined ? nodes.get(up.parent) : undefined) {
      if (!up.url) continue;
      const where = sourceOf(up.url, up.line, up.col);
      onStack.add(where.startsWith('npm:') ? where : `${where} ${functionOf(up.url, up.line, up.col) ?? up.fn}`);
    }
    for (const w of longWindows) {
      if (ts < w.from || ts >= w.to) continue;
      for (const caller of onStack) w.under.set(caller, (w.under.get(caller) ?? 0) + d);
    }
  };
  windows.push(...longWindows);
  // Each sample stands for the time since the one before it.
  let ts = profile.start;
  for (const sample of profile.samples) {
    const d = sample.ts - ts;
    ts = sample.ts;
    if (ts < navigation || ts > Math.max(t1, longEnd)) continue;
    const node = nodes.get(sample.node);
    if (!node) continue;
    if (node.fn === '(idle)' || node.fn === '(program)') continue;
    if (ts > t1) {
      const key = node.fn === '(garbage collector)' ? '(gc)' : sourceOf(node.url, node.line, node.col);
      const fn = `${key} ${functionOf(node.url, node.line, node.col) ?? node.fn}`;
      for (const w of longWindows) if (ts >= w.from && ts < w.to) w.functions.set(fn, (w.functions.get(fn) ?? 0) + d);
      addUnder(node, d);
      continue;
    }
    const key = node.fn === '(garbage collector)' ? '(gc)' : sourceOf(node.url, node.line, node.col);
    if (ts < t0) {
      const old = `${key} ${functionOf(node.url, node.line, node.col) ?? node.fn}`;
      oldPageFunctions.set(old, (oldPageFunctions.get(old) ?? 0) + d);
      const onStack = new Set<string>();
      for (
        let up: typeof node | undefined = node;
        up;
        up = up.parent !== undefined ? nodes.get(up.parent) : undefined
      ) {
        const where = up.url ? sourceOf(up.url, up.line, up.col) : '';
        if (!where.startsWith('src/') && !where.includes('/src/')) continue;
        onStack.add(`${where} ${functionOf(up.url, up.line, up.col) ?? up.fn}`);
      }
      for (const caller of onStack) oldPageCallers.set(caller, (oldPageCallers.get(caller) ?? 0) + d);
      continue;
    }
    modules.set(key, (modules.get(key) ?? 0) + d);
    let fn = `${key} ${functionOf(node.url, node.line, node.col) ?? node.fn}`;
    // A native frame is told by the script that called it.
    if (key === '(native)') {
      let up = node.parent !== undefined ? nodes.get(node.parent) : undefined;
      while (up && !up.url) up = up.parent !== undefined ? nodes.get(up.parent) : undefined;
      if (up)
        fn += ` ← ${sourceOf(up.url, up.line, up.col)} ${functionOf(up.url, up.line, up.col) ?? `${up.fn}@${up.line + 1}:${up.col}`}`;
    }
    functions.set(fn, (functions.get(fn) ?? 0) + d);
    const w = windows.find((x) => ts >= x.from && ts < x.to);
    if (w) w.functions.set(fn, (w.functions.get(fn) ?? 0) + d);
    for (const x of longWindows) if (ts >= x.from && ts < x.to) x.functions.set(fn, (x.functions.get(fn) ?? 0) + d);
    addUnder(node, d);
  }
  const timers = installs
    .filter((i) => i.ts >= t0 && i.ts <= t1 && Number(i.args?.data?.timeout ?? 0) >= 50)
    .map((i) => `${rel(i.ts)} ms: setTimeout ${String(i.args?.data?.timeout)} ms`);
  const fetchLines = fetches
    .sort((a, b) => a.from - b.from)
    .map((f) => `${rel(f.from)} → ${rel(f.to)} ms  ${short(f.url)}`);
  return {
    total: t1 - navigation,
    beforeCommit: t0 - navigation,
    oldPageBusy,
    oldPageFunctions,
    oldPageEvents,
    oldPageCallers,
    cpu,
    kinds,
    idle,
    gaps,
    modules,
    functions,
    others,
    windows,
    fetches: fetchLines,
    timers,
  };
}

function print(label: string, reports: Report[]): void {
  const n = reports.length;
  const ms = (us: number) => (us / 1000 / n).toFixed(0).padStart(6);
  const sum = (get: (r: Report) => number) => reports.reduce((s, r) => s + get(r), 0);
  console.log(`\n=== ${label}: ${ms(sum((r) => r.total))} ms to the first route (mean of ${n}) ===`);
  console.log(
    `${ms(sum((r) => r.beforeCommit))} ms  before the new document's commit (the old page busy ${ms(sum((r) => r.oldPageBusy)).trim()} ms of it, not counted below)`,
  );
  console.log(`${ms(sum((r) => r.cpu))} ms  main-thread CPU time from the commit to the mark`);
  console.log(
    `each run: ${reports.map((r) => `${(r.total / 1000).toFixed(0)} ms wall (commit at ${(r.beforeCommit / 1000).toFixed(0)}) / ${(r.cpu / 1000).toFixed(0)} ms CPU`).join(', ')}`,
  );
  const kinds = new Map<string, number>();
  for (const r of reports) for (const [k, v] of r.kinds) kinds.set(k, (kinds.get(k) ?? 0) + v);
  for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1])) console.log(`${ms(v)} ms  main thread: ${k}`);
  console.log(`${ms(sum((r) => r.idle))} ms  main thread idle`);
  const last = reports.at(-1)!;
  if (last.oldPageFunctions.size > 0) {
    console.log('-- the old page before the commit, script self time by function (last run):');
    for (const [k, v] of [...last.oldPageFunctions].sort((a, b) => b[1] - a[1]).slice(0, 8))
      console.log(`${(v / 1000).toFixed(0).padStart(6)} ms  ${k}`);
    console.log('-- the old page before the commit, script time under each of our functions (last run):');
    for (const [k, v] of [...last.oldPageCallers].sort((a, b) => b[1] - a[1]).slice(0, 16))
      console.log(`${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`);
  }
  const oldEvents = new Map<string, number>();
  for (const r of reports) for (const [k, v] of r.oldPageEvents) oldEvents.set(k, (oldEvents.get(k) ?? 0) + v);
  if (oldEvents.size > 0) {
    console.log('-- the old page before the commit, by event (nested ones count inside their parents):');
    for (const [k, v] of [...oldEvents].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(`${ms(v)} ms  ${k}`);
  }
  console.log('-- idle gaps over 15 ms (last run):');
  for (const g of last.gaps) console.log(`   ${g}`);
  console.log('-- timers of 50 ms or more set before the mark (last run):');
  for (const t of last.timers) console.log(`   ${t}`);
  console.log('-- fetches (last run):');
  for (const f of last.fetches) console.log(`   ${f}`);
  const modules = new Map<string, number>();
  for (const r of reports) for (const [k, v] of r.modules) modules.set(k, (modules.get(k) ?? 0) + v);
  console.log(`-- script time by source (top ${TOP}):`);
  for (const [k, v] of [...modules].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`${ms(v)} ms  ${k}`);
  const functions = new Map<string, number>();
  for (const r of reports) for (const [k, v] of r.functions) functions.set(k, (functions.get(k) ?? 0) + v);
  console.log(`-- script self time by function (top ${TOP}):`);
  for (const [k, v] of [...functions].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`${ms(v)} ms  ${k}`);
  for (const w of last.windows) {
    const total = [...w.functions.values()].reduce((a, b) => a + b, 0);
    console.log(`-- window ${w.label}: ${(total / 1000).toFixed(0)} ms of samples (last run)`);
    for (const [k, v] of [...w.functions].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`${(v / 1000).toFixed(0).padStart(6)} ms  ${k}`);
    const under = 'under' in w ? (w.under as Map<string, number>) : null;
    if (under === null || under.size === 0) continue;
    console.log('   under each of our functions and packages:');
    for (const [k, v] of [...under].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(`${(v / 1000).toFixed(0).padStart(6)} ms  ${k}`);
  }
  const others = new Map<string, number>();
  for (const r of reports) for (const [k, v] of r.others) others.set(k, (others.get(k) ?? 0) + v);
  console.log('-- browser tasks with no script (by their longest event):');
  for (const [k, v] of [...others].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`${ms(v)} ms  ${k}`);
}

async function signIn(page: Page, url: string): Promise<void> {
  await signInAsDemoLearner(page, url);
  await page.waitForLoadState('networkidle');
}

ensureBuild(DIST);
const server = await startServer(Number(process.env.TRACE_PORT) || 8392, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const fresh: Report[] = [];
  const reload: Report[] = [];
  const signed = await browser.newContext();
  const signedPage = await signed.newPage();
  if (RELOAD) {
    await signIn(signedPage, server.url);
    // The first reload after a visit also writes V8's code cache (about 120 ms at 4x): the traced
    // reloads are the later ones, as a returning user's are.
    await signedPage.reload();
    await markTime(signedPage, 'tvl:first-route');
    await signedPage.waitForLoadState('networkidle');
  }
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    fresh.push(analyse(await trace(context, page, () => page.goto(`${server.url}/`))));
    await context.close();
    if (RELOAD) reload.push(analyse(await trace(signed, signedPage, () => signedPage.reload())));
  }
  print(`fresh visit → ${RELOAD ? '/login' : MARK}`, fresh);
  if (RELOAD) print('signed-in reload → /dashboard', reload);
} finally {
  await browser.close();
  server.stop();
}
