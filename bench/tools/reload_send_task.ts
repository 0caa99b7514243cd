// The task a signed-in reload's session requests leave in, on the phone profile (bench/_phone.ts):
// for each reload, when "/appdetails", "/auth/session/verify", "/userdashboard" and
// "/legal/terms-status" left (from the navigation's start), the main-thread task each left in, that
// task's length, and the script the sampling profile shows in the task before its first send, by
// function (self time). That script is what those sends wait on; anything in it they do not need
// is a delay to them. A build with source maps (`vite build --sourcemap`) names each function's
// source file and line. ST_DISTS=<dir>,<dir> (default dist) are taken in turn, ST_RUNS (default 4)
// rounds, ST_PORT (default 8450), ST_TOP (default 25) functions listed; ST_WINDOW=1 also lists each
// reload's tasks from "/appdetails" to the first session send, with their heaviest functions.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { findChromium } from '../../scripts/chromium.mjs';
import { markTime, median, startServer, timedChromiumArgs, warmSignedInPhonePage } from '../_server';
import {
  busiestRendererMain,
  flatNodes,
  outermostTasks,
  startTrace,
  traceSamples,
  type TraceEvent,
} from './trace_events';

const DISTS = (process.env.ST_DISTS ?? 'dist').split(',');
const RUNS = Number(process.env.ST_RUNS) || 4;
const PORT = Number(process.env.ST_PORT) || 8450;
const TOP = Number(process.env.ST_TOP) || 25;
const SENDS = ['/appdetails', '/auth/session/verify', '/userdashboard', '/legal/terms-status'] as const;
const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
];

interface Reading {
  /** Each send's time from the navigation's start (NaN when it did not leave). */
  at: Record<string, number>;
  /** The index of the task each left in, among the main thread's outermost tasks. */
  task: Record<string, number>;
  /** The first session send's task: its length, and the script before that send by function. */
  taskMs: number;
  beforeMs: number;
  byFn: Map<string, number>;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const maps = new Map<string, SourceMapConsumer | null>();

/** "file:line" of a minified position, through the build's source map when it has one. */
function where(dist: string, url: string, line: number, col: number): string {
  const file = url.split('/').pop() ?? '';
  const path = join(dist, 'assets', `${file}.map`);
  if (!maps.has(path)) {
    maps.set(path, existsSync(path) ? new SourceMapConsumer(readFileSync(path, 'utf8')) : null);
  }
  const map = maps.get(path);
  if (!map) return `${file}:${line + 1}:${col + 1}`;
  const pos = map.originalPositionFor({ line: line + 1, column: col });
  if (pos.source === null) return `${file}:${line + 1}:${col + 1}`;
  return `${pos.source.replace(/^.*?\/src\//, 'src/').replace(/^.*node_modules\//, '')}:${pos.line}${pos.name ? ` ${pos.name}` : ''}`;
}

function read(dist: string, events: TraceEvent[]): Reading {
  const sends = (part: string) =>
    events
      .filter((e) => e.name === 'ResourceSendRequest' && text(e.args?.data?.url).includes(part))
      .sort((a, b) => a.ts - b.ts);
  // The reloaded page's "/appdetails" is the trace's last; its session sends are the first after it.
  const details = sends('/appdetails').at(-1);
  if (details === undefined) throw new Error('the trace holds no "/appdetails" send');
  const nav = events
    .filter((e) => e.name === 'navigationStart' && e.ts <= details.ts)
    .sort((a, b) => a.ts - b.ts)
    .at(-1);
  if (nav === undefined) throw new Error('the trace holds no navigation start');
  const main = busiestRendererMain(events);
  const tasks = outermostTasks(main.events);
  const taskOf = (e: TraceEvent) => tasks.findIndex((t) => t.ts <= e.ts && e.ts <= t.ts + (t.dur ?? 0));
  const at: Record<string, number> = {};
  const task: Record<string, number> = {};
  const sent = new Map<string, TraceEvent>();
  for (const part of SENDS) {
    const e = part === '/appdetails' ? details : sends(part).find((s) => s.ts >= details.ts);
    at[part] = e === undefined ? Number.NaN : (e.ts - nav.ts) / 1000;
    task[part] = e === undefined ? -1 : taskOf(e);
    if (e !== undefined) sent.set(part, e);
  }
  const session = [...sent].filter(([part]) => part !== '/appdetails').map(([, e]) => e);
  const first = session.sort((a, b) => a.ts - b.ts)[0];
  const byFn = new Map<string, number>();
  let taskMs = Number.NaN;
  let beforeMs = 0;
  if (first !== undefined) {
    const t = tasks[taskOf(first)];
    if (t !== undefined) {
      taskMs = (t.dur ?? 0) / 1000;
      const { nodes, samples } = traceSamples(events, main.pid, main.tid);
      const flat = flatNodes(nodes);
      for (let i = 0; i < samples.length - 1; i++) {
        const s = samples[i]!;
        if (s.ts < t.ts || s.ts >= first.ts) continue;
        const n = flat.get(s.node);
        if (n === undefined || n.fn === '(idle)') continue;
        const us = Math.min(samples[i + 1]!.ts, first.ts) - s.ts;
        beforeMs += us / 1000;
        const key = `${n.fn || '(anonymous)'} ${n.url ? where(dist, n.url, n.line, n.col) : ''}`;
        byFn.set(key, (byFn.get(key) ?? 0) + us / 1000);
      }
    }
  }
  if (process.env.ST_WINDOW === '1' && first !== undefined) window(dist, events, main, tasks, details, first, nav.ts);
  return { at, task, taskMs, beforeMs, byFn };
}

/** ST_WINDOW=1: every task of 2 ms or more from "/appdetails" to the first session send, with its heaviest functions. */
function window(
  dist: string,
  events: TraceEvent[],
  main: { pid: number; tid: number },
  tasks: TraceEvent[],
  from: TraceEvent,
  to: TraceEvent,
  navTs: number,
): void {
  const { nodes, samples } = traceSamples(events, main.pid, main.tid);
  const flat = flatNodes(nodes);
  for (const e of events)
    if (e.ts >= from.ts && e.ts <= to.ts && (e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish'))
      if (e.name === 'ResourceSendRequest' || text(e.args?.data?.requestId) !== '')
        console.log(
          `   ${((e.ts - navTs) / 1000).toFixed(1)} ${e.name} ${text(e.args?.data?.url).split('/').pop() ?? ''}`,
        );
  for (const t of tasks) {
    if (t.ts + (t.dur ?? 0) < from.ts || t.ts > to.ts || (t.dur ?? 0) < 2000) continue;
    const fns = new Map<string, number>();
    for (let i = 0; i < samples.length - 1; i++) {
      const s = samples[i]!;
      if (s.ts < t.ts || s.ts >= t.ts + (t.dur ?? 0)) continue;
      // The outermost script frame below the root names what the task ran.
      let top = s.node;
      const chain: string[] = [];
      for (let p: number | undefined = s.node; p !== undefined; p = flat.get(p)?.parent) {
        const n = flat.get(p)!;
        if (n.fn !== '(root)') top = p;
        chain.push(n.fn);
      }
      const n = flat.get(s.node)!;
      const r = flat.get(top)!;
      const key = `${n.fn || '(anon)'} ${n.url ? where(dist, n.url, n.line, n.col) : ''}  <<  ${r.fn || '(anon)'} ${r.url ? where(dist, r.url, r.line, r.col) : ''}`;
      fns.set(key, (fns.get(key) ?? 0) + (samples[i + 1]!.ts - s.ts) / 1000);
    }
    console.log(`  task at ${((t.ts - navTs) / 1000).toFixed(1)} for ${((t.dur ?? 0) / 1000).toFixed(1)} ms`);
    for (const [k, v] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, 6))
      console.log(`     ${v.toFixed(1).padStart(6)}  ${k}`);
  }
}

async function reload(browser: Browser, dist: string, origin: string): Promise<Reading> {
  const { context, page } = await warmSignedInPhonePage(browser, origin);
  try {
    const cdp = await context.newCDPSession(page);
    const stop = await startTrace(cdp, { traceConfig: { includedCategories: CATEGORIES } });
    await page.reload({ waitUntil: 'commit' });
    await markTime(page, 'tvl:first-route');
    await page.waitForLoadState('networkidle');
    const reading = read(dist, await stop());
    await cdp.detach();
    return reading;
  } finally {
    await context.close();
  }
}

const readings = new Map<string, Reading[]>();
const servers = await Promise.all(DISTS.map((dist, i) => startServer(PORT + i, dist)));
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  for (let run = 0; run < RUNS; run++) {
    for (let i = 0; i < DISTS.length; i++) {
      // Alternate which build goes first, so neither always meets a warmer machine.
      const k = run % 2 === 0 ? i : DISTS.length - 1 - i;
      const dist = DISTS[k]!;
      const r = await reload(browser, dist, servers[k]!.url);
      readings.set(dist, [...(readings.get(dist) ?? []), r]);
      console.log(
        `${dist} run ${run + 1}: ` +
          SENDS.map((s) => `${s} ${r.at[s]!.toFixed(1)} (task ${r.task[s]})`).join('  ') +
          `  | task ${r.taskMs.toFixed(1)} ms, script before the first session send ${r.beforeMs.toFixed(1)} ms`,
      );
      if (process.env.ST_WINDOW === '1')
        for (const [k, v] of [...r.byFn].sort((a, b) => b[1] - a[1]).slice(0, 15))
          console.log(`   ${v.toFixed(2).padStart(7)} ms  ${k}`);
    }
  }
} finally {
  await browser.close();
  for (const server of servers) server.stop();
}
for (const [dist, all] of readings) {
  console.log(`\n${dist}: medians over ${all.length} reloads`);
  for (const s of SENDS) {
    const gaps = all.map((r) => r.at[s]! - r.at['/appdetails']!);
    console.log(
      `  ${s.padEnd(22)} leaves ${median(all.map((r) => r.at[s]!)).toFixed(1)} ms, after "/appdetails" ${median(gaps).toFixed(1)} ms`,
    );
  }
  console.log(
    `  task ${median(all.map((r) => r.taskMs)).toFixed(1)} ms; script in it before the first session send ${median(all.map((r) => r.beforeMs)).toFixed(1)} ms`,
  );
  const total = new Map<string, number>();
  for (const r of all) for (const [k, v] of r.byFn) total.set(k, (total.get(k) ?? 0) + v / all.length);
  for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`   ${v.toFixed(2).padStart(7)} ms  ${k}`);
}
