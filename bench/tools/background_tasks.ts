// The main thread's long tasks while nobody touches the page: the WINDOW_MS (default 10 s) after
// the dashboard shows from a signed-in reload, and the same after a board opens from a page load
// (sudoku, the slot machine), at 4x CPU on the phone's screen. For each window: the longest task,
// the tasks over 16 and 50 ms (the thread's own time in them, which a loaded machine does not
// stretch), and each task over LIST_MS (default 16) with the events and the
// functions that ran longest in it (the trace's sampling profiler), so a task of ours can be told
// from the browser's own. A tap landing in such a task waits for its end. Build with names kept
// for a readable list (`npx vite build --mode profiling --minify false --outDir <dir>`) and run
// `BENCH_DIST=<dir> BENCH_PORT=<port> npx tsx bench/tools/background_tasks.ts`; BENCH_RUNS repeats.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { PHONE, phoneScreenContext } from '../_phone';
import {
  ensureBuild,
  median,
  openSlotMachine,
  signInAsDemoLearner,
  startPracticeSudoku,
  startServer,
  timedChromiumArgs,
} from '../_server';
import { busiestRendererMain, outermostTasks, startTrace, traceSamples, type TraceEvent } from './trace_events';
import { fileOf, NOT_SCRIPT } from './cpu_profile';

const DIST = process.env.BENCH_DIST ?? 'dist';
const RUNS = Number(process.env.BENCH_RUNS) || 1;
const WINDOW_MS = Number(process.env.WINDOW_MS) || 10_000;
const LIST_MS = Number(process.env.LIST_MS) || 16;
const QUIET = process.env.QUIET === '1';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
];

interface Window {
  longestMs: number;
  over16: number;
  over50: number;
  lines: string[];
}

function readWindow(events: TraceEvent[], fromTs: number): Window {
  const { pid, tid, events: onMain } = busiestRendererMain(events);
  const tasks = outermostTasks(onMain).filter((t) => t.ts >= fromTs && t.ts < fromTs + WINDOW_MS * 1000);
  const { nodes, samples } = traceSamples(events, pid, tid);
  samples.sort((a, b) => a.ts - b.ts);
  const lines: string[] = [];
  let longestMs = 0;
  let over16 = 0;
  let over50 = 0;
  for (const task of tasks) {
    // The thread's own time in the task: on a loaded machine the wall time also counts the waits for a core.
    const ms = (task.tdur ?? task.dur ?? 0) / 1000;
    longestMs = Math.max(longestMs, ms);
    if (ms > 16) over16 += 1;
    if (ms > 50) over50 += 1;
    if (ms <= LIST_MS) continue;
    const end = task.ts + (task.dur ?? 0);
    const kinds = new Map<string, number>();
    for (const e of onMain) {
      if (e === task || e.ts < task.ts || e.ts >= end) continue;
      if (
        [
          'TimerFire',
          'EventDispatch',
          'FireAnimationFrame',
          'FunctionCall',
          'FireIdleCallback',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'V8.GC_MC_BACKGROUND_MARKING',
          'MajorGC',
          'MinorGC',
          'EvaluateScript',
          'v8.compile',
          'HandlePostMessage',
          'RunMicrotasks',
        ].includes(e.name)
      )
        kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const self = new Map<string, number>();
    let prev: number | undefined;
    for (const s of samples) {
      if (s.ts < task.ts) {
        prev = s.ts;
        continue;
      }
      if (s.ts >= end) break;
      const step = (s.ts - (prev ?? s.ts)) / 1000;
      prev = s.ts;
      const frame = nodes.get(s.node)?.callFrame;
      if (frame === undefined || NOT_SCRIPT.has(frame.functionName)) continue;
      // The nearest frame of our own code up the stack names the sample.
      let id: number | undefined = s.node;
      let named = '';
      while (id !== undefined) {
        const node = nodes.get(id);
        if (node === undefined) break;
        const file = fileOf(node.callFrame.url);
        if (file !== '' && !/^(index|react|vendor)/.test(file) && node.callFrame.functionName !== '') {
          named = `${node.callFrame.functionName} ${file}:${node.callFrame.lineNumber + 1}`;
          break;
        }
        id = node.parent;
      }
      if (named === '') named = `${frame.functionName || '(anonymous)'} ${fileOf(frame.url)}`;
      self.set(named, (self.get(named) ?? 0) + step);
    }
    const at = ((task.ts - fromTs) / 1000).toFixed(0);
    const ev = [...kinds]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ');
    const top = [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, v]) => `${v.toFixed(1)} ${k}`);
    lines.push(
      `  +${at} ms: ${ms.toFixed(1)} ms cpu (${((task.dur ?? 0) / 1000).toFixed(1)} wall) [${ev}]`,
      ...top.map((t) => `      ${t}`),
    );
  }
  return { longestMs, over16, over50, lines };
}

/** The trace's clock now, from a mark the page sets (its timeStamp event carries the trace time). */
async function traceNow(page: Page, label: string): Promise<string> {
  await page.evaluate((name) => performance.mark(name), label);
  return label;
}

function markTs(events: TraceEvent[], label: string): number {
  const mark = events.find((e) => e.name === label && (e.cat.includes('user_timing') || e.ph === 'R' || e.ph === 'I'));
  if (mark === undefined) throw new Error(`no mark ${label} in the trace`);
  return mark.ts;
}

async function traced(context: BrowserContext, page: Page, open: () => Promise<void>): Promise<Window> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  const stop = await startTrace(cdp, { traceConfig: { includedCategories: CATEGORIES } });
  await open();
  const label = await traceNow(page, `tvl:bg-window:${Date.now()}`);
  await page.waitForTimeout(WINDOW_MS);
  const events = await stop();
  await cdp.detach();
  return readWindow(events, markTs(events, label));
}

ensureBuild(DIST);
const server = await startServer(Number(process.env.BENCH_PORT) || 8393, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
const results = new Map<string, Window[]>();
try {
  for (let run = 0; run < RUNS; run++) {
    const scenes = ['dashboard reloaded', 'sudoku board opened', 'slot machine opened'];
    for (const name of scenes) {
      const context = await phoneScreenContext(browser);
      const page = await context.newPage();
      // Signed in unthrottled, then the page's own load traced and throttled.
      await signInAsDemoLearner(page, server.url);
      const window = await traced(context, page, async () => {
        if (name === 'dashboard reloaded') {
          await page.goto(`${server.url}/dashboard`);
          await page.getByRole('main').first().waitFor({ timeout: 60_000 });
        } else if (name === 'sudoku board opened') await startPracticeSudoku(page, server.url);
        else {
          await openSlotMachine(page, server.url);
          await page.locator('canvas').first().waitFor({ timeout: 60_000 });
        }
      });
      await context.close();
      results.set(name, [...(results.get(name) ?? []), window]);
      if (!QUIET) {
        console.log(
          `${name} (run ${run + 1}): longest ${window.longestMs.toFixed(1)} ms, >16 ms ${window.over16}, >50 ms ${window.over50}`,
        );
        for (const line of window.lines) console.log(line);
      }
    }
  }
  for (const [name, windows] of results) {
    const longest = windows.map((w) => w.longestMs);
    console.log(
      `${name}: longest task median ${median(longest).toFixed(1)} ms [${longest.map((v) => v.toFixed(0)).join(', ')}], ` +
        `>16 ms median ${median(windows.map((w) => w.over16))}, >50 ms median ${median(windows.map((w) => w.over50))}`,
    );
  }
} finally {
  await browser.close();
  server.stop();
}
