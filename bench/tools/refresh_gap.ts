// What lies between the verify answer and the proof refresh leaving on a signed-in reload of
// "/dashboard" on the phone profile (bench/_phone.ts): for each traced reload, the time from the
// verify request's finish to the refresh request's send, the main thread's tasks in that window
// (count, wall length and thread time, clipped to the window), each task over 1 ms with what it
// ran, and, with the sampling profiler on, our functions' time with their callees in the window
// (build with `--sourcemap` for their names). RG_DISTS=<dir>,<dir> (default dist) are taken in
// turn, RG_ROUNDS (default 3) rounds of RG_RELOADS (default 2) traced reloads each, so that two
// builds are compared paired and interleaved. RG_NO_PROFILE=1 leaves the profiler out. RG_PORT.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { findChromium } from '../../scripts/chromium.mjs';
import { markTime, median, root, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { emulatePhone, phoneScreenContext } from '../_phone';
import { flatNodes, outermostTasks, startTrace, traceSamples, type TraceEvent } from './trace_events';

const DISTS = (process.env.RG_DISTS ?? 'dist').split(',');
/**
 * Unset, non-numeric and 0 all fall through to the default, so a count of 0 cannot be asked for.
 */
const ROUNDS = Number(process.env.RG_ROUNDS) || 3;
const RELOADS = Number(process.env.RG_RELOADS) || 2;
const PROFILE = process.env.RG_NO_PROFILE !== '1';
const PORT = Number(process.env.RG_PORT) || 8580;
/**
 * The leading '-*' switches every category off, so the trace holds only those named after it.
 * Without the profiler category there are no samples, and the per-function and chain readings stay
 * empty.
 */
const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
  'v8.execute',
  'blink.user_timing',
  ...(PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
].join(',');

/**
 * One traced reload, times in milliseconds. The times in ours include callees, so a caller and its
 * callee both carry the same samples and the entries do not add up to the window.
 */
interface Reading {
  gapMs: number;
  tasks: number;
  taskMs: number;
  threadMs: number;
  lines: string[];
  ours: Map<string, number>;
  /** From the start of the first task that runs the verification's code after its answer to the refresh's send. */
  chainMs: number | null;
  /**
   * Null together with chainMs when no sample in the window ran the verification's code, as is
   * always so with RG_NO_PROFILE=1.
   */
  chainTasks: number | null;
}

/**
 * Trace times are in microseconds; an absent duration counts as 0.
 */
const ms = (us: number | undefined) => (us ?? 0) / 1000;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Turns a profiled position into "src/path name", or '' for whatever is not the app's own source.
 * Each build gets its own mapper, since all are served from the same port and a cached map of one
 * must not answer for another.
 */
function mapper(dist: string): (url: string, line: number, col: number, fn: string) => string {
  const consumers = new Map<string, SourceMapConsumer | null>();
  return (url, line, col, fn) => {
    if (!url || !URL.canParse(url)) return '';
    let c = consumers.get(url);
    // Undefined means not looked up yet; null means there is no map, and is cached too, so the
    // disk is asked once per script.
    if (c === undefined) {
      const path = `${join(resolve(root, dist), new URL(url).pathname)}.map`;
      c = existsSync(path)
        ? new SourceMapConsumer(
            JSON.parse(readFileSync(path, 'utf8')) as ConstructorParameters<typeof SourceMapConsumer>[0],
          )
        : null;
      consumers.set(url, c);
    }
    // The consumer counts lines from 1 but columns from 0, hence the shift of the line alone.
    const hit = c?.originalPositionFor({ line: line + 1, column: col });
    if (!hit?.source) return '';
    // For example '../../src/core/a.ts' becomes 'src/core/a.ts'; a source with no src folder in
    // its path fails the test below and is dropped.
    const source = hit.source.replace(/^.*?\/src\//, 'src/');
    return source.startsWith('src/') ? `${source} ${hit.name ?? fn}` : '';
  };
}

function read(events: TraceEvent[], where: ReturnType<typeof mapper>): Reading {
  const sent = events.filter((e) => e.name === 'ResourceSendRequest');
  // Takes the last matching send in the trace, and its request id, by which the finish event is
  // then found.
  const idOf = (path: string) =>
    sent
      .filter((e) => text(e.args?.data?.url).includes(path))
      .map((e) => ({ id: text(e.args?.data?.requestId), e }))
      .at(-1);
  const verify = idOf('/api/auth/session/verify');
  const refresh = idOf('/api/auth/tarm/refresh');
  if (verify === undefined || refresh === undefined) throw new Error('the trace holds no verify or no refresh');
  const answered = events.find((e) => e.name === 'ResourceFinish' && text(e.args?.data?.requestId) === verify.id);
  if (answered === undefined) throw new Error('the verify never finished');
  const from = answered.ts;
  const to = refresh.e.ts;
  // The process that sent the refresh is the page's renderer; its main thread is found by the
  // thread's name in the metadata events.
  const pid = refresh.e.pid;
  const mainTid = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )?.tid;
  const thread = events.filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  // Keeps tasks that overlap the window, including one already running at the answer and the one
  // that sends the refresh.
  const tasks = outermostTasks(thread).filter((t) => t.ts + (t.dur ?? 0) > from && t.ts < to);
  let taskMs = 0;
  let threadMs = 0;
  const lines: string[] = [];
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    // Thread time has no position within a task, so it is spread evenly: a 10 ms task begun 4 ms
    // before the answer has a share of 0.6, and 8 ms of thread time counts as 4.8. The floor of 1
    // keeps a task of zero length from dividing by zero.
    const share = (Math.min(end, to) - Math.max(t.ts, from)) / Math.max(1, t.dur ?? 1);
    taskMs += ms(Math.min(end, to) - Math.max(t.ts, from));
    threadMs += ms(t.tdur ?? t.dur) * share;
    // Short tasks are already in the sums; only their printed line is left out.
    if (ms(t.dur) < 1) continue;
    // These events may nest, so their times can overlap. The five kept are the earliest, not the
    // longest.
    const inner = thread
      .filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= end && ms(e.dur) > 0.5)
      .filter((e) =>
        [
          'EvaluateScript',
          'v8.evaluateModule',
          'FunctionCall',
          'TimerFire',
          'EventDispatch',
          'RunMicrotasks',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'ParseHTML',
          'v8.compileModule',
          'MajorGC',
          'MinorGC',
        ].includes(e.name),
      )
      .slice(0, 5)
      .map((e) => {
        const label = (text(e.args?.data?.url) || text(e.args?.data?.functionName) || text(e.args?.data?.type))
          .split('/')
          .pop();
        return `${e.name}${label ? `(${label})` : ''} ${ms(e.dur).toFixed(1)}`;
      });
    const at = ((t.ts - from) / 1000).toFixed(1);
    const ends = end > to ? ' (the refresh leaves in it)' : '';
    lines.push(`    +${at} ms task ${ms(t.dur).toFixed(1)} ms${ends}: ${inner.join(', ')}`);
  }
  const ours = new Map<string, number>();
  let chainAt: number | null = null;
  if (PROFILE) {
    const { nodes, samples } = traceSamples(events, pid, mainTid);
    const flat = flatNodes(nodes);
    let prev = from;
    // Each sample is charged the time since the one before it; samples outside the window only
    // move that mark.
    for (const s of samples) {
      if (s.ts < from || s.ts > to) {
        prev = s.ts;
        continue;
      }
      const d = ms(s.ts - prev);
      prev = s.ts;
      // A set, so a recursive function is charged once per sample: the stack a, b, a with 0.2 ms
      // adds 0.2 to a and 0.2 to b.
      const seen = new Set<string>();
      for (let n = flat.get(s.node); n; n = n.parent === undefined ? undefined : flat.get(n.parent)) {
        const w = where(n.url, n.line, n.col, n.fn);
        if (w) seen.add(w);
      }
      for (const k of seen) ours.set(k, (ours.get(k) ?? 0) + d);
      // Tied to this source path: if the file moves, or the build has no source maps, the chain is
      // never found and prints as "-".
      if (chainAt === null && [...seen].some((k) => k.startsWith('src/core/session/session_verification_calls.ts')))
        chainAt = s.ts;
    }
  }
  // Widens the first such sample to the start of its task, which may lie before the answer, so
  // chainMs can exceed gapMs. With no task around it, the sample's own time serves.
  const chainTask = chainAt === null ? undefined : tasks.find((t) => t.ts <= chainAt && t.ts + (t.dur ?? 0) >= chainAt);
  const chainFrom = chainTask?.ts ?? chainAt;
  return {
    gapMs: ms(to - from),
    tasks: tasks.length,
    taskMs,
    threadMs,
    lines,
    ours,
    chainMs: chainFrom === null ? null : ms(to - chainFrom),
    chainTasks: chainFrom === null ? null : tasks.filter((t) => t.ts >= chainFrom).length,
  };
}

const readings = new Map<string, Reading[]>(DISTS.map((d) => [d, []]));
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const dist of DISTS) {
      const server = await startServer(PORT, dist);
      const where = mapper(dist);
      try {
        // A fresh context each round, so no round inherits another's storage or cache; the two
        // untraced reloads below warm it first.
        const context = await phoneScreenContext(browser);
        const page = await context.newPage();
        await signInAsDemoLearner(page, server.url);
        await page.waitForLoadState('networkidle');
        await emulatePhone(context, page);
        for (let i = 0; i < 2; i++) {
          await page.reload();
          await markTime(page, 'tvl:first-route');
          await page.waitForLoadState('networkidle');
        }
        const cdp = await context.newCDPSession(page);
        for (let i = 0; i < RELOADS; i++) {
          // Tracing must begin before the reload and end after the network is idle, or read throws
          // for want of the verify or the refresh.
          const stop = await startTrace(cdp, { categories: CATEGORIES });
          await page.reload();
          await markTime(page, 'tvl:first-route');
          await page.waitForLoadState('networkidle');
          const r = read(await stop(), where);
          readings.get(dist)!.push(r);
          console.log(
            `${dist} round ${round + 1}: gap ${r.gapMs.toFixed(1)} ms, tasks ${r.tasks}, ` +
              `task ${r.taskMs.toFixed(1)} ms, thread ${r.threadMs.toFixed(1)} ms, ` +
              `from the verification's first task ${r.chainMs?.toFixed(1) ?? '-'} ms in ${r.chainTasks ?? '-'} tasks`,
          );
          // Any non-empty value turns this on, even "0".
          if (process.env.RG_VERBOSE) {
            for (const l of r.lines) console.log(l);
            for (const [k, v] of [...r.ours].sort((a, b) => b[1] - a[1]).slice(0, 12))
              console.log(`      ${v.toFixed(1).padStart(6)}  ${k}`);
          }
        }
        await context.close();
      } finally {
        // Must run before the next turn, which listens on the same port.
        server.stop();
        await new Promise((r) => setTimeout(r, 500));
      }
    }
  }
} finally {
  await browser.close();
}
for (const [dist, rs] of readings) {
  const spread = (pick: (r: Reading) => number) => {
    const v = rs.map(pick).sort((a, b) => a - b);
    return `${median(v).toFixed(1)} (${v[0]!.toFixed(1)}-${v.at(-1)!.toFixed(1)})`;
  };
  console.log(
    `${dist}: n=${rs.length} gap ${spread((r) => r.gapMs)} ms, tasks ${spread((r) => r.tasks)}, ` +
      `task ${spread((r) => r.taskMs)} ms, thread ${spread((r) => r.threadMs)} ms, ` +
      `from the verification's first task ${spread((r) => r.chainMs ?? NaN)} ms in ${spread((r) => r.chainTasks ?? NaN)} tasks`,
  );
  const fns = new Map<string, number[]>();
  for (const r of rs) for (const [k, v] of r.ours) fns.set(k, [...(fns.get(k) ?? []), v]);
  // A reload in which a function never appeared counts as 0, so one seen at 9 ms in a single
  // reload of six has a median of 0 and sinks in the list.
  for (const [k, v] of [...fns]
    .map(([k, v]) => [k, [...v, ...Array<number>(rs.length - v.length).fill(0)]] as const)
    .sort((a, b) => median([...b[1]]) - median([...a[1]]))
    .slice(0, 15))
    console.log(
      `    ${median([...v])
        .toFixed(1)
        .padStart(6)} ms median  ${k}`,
    );
}
