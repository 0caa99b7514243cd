// Where a tap on the story stage's speech bubble spends its time, at 4x CPU: the seeded story's
// first two lines, each ended by a tap on the bubble. For each tap, the main thread's tasks from
// the touch to the answer's paint (from the browser's trace: each task's length and what ran in it:
// script, style, layout, paint) and, under the engine's sampling profiler, the functions with the
// most time of their own and the calls under which the most time was spent. Build with names kept
// for a readable list: `npx vite build --minify false --outDir /tmp/tvl-prof`, then
// BENCH_DIST=/tmp/tvl-prof npx tsx bench/tools/story_tap_profile.ts.
import { chromium, type CDPSession } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { PHONE, phoneScreenContext } from '../_phone';
import { signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { callersOf, functionTimes, placeOf, printTop, samplesOf, sumMs, type Profile } from './cpu_profile';
import { startTrace, type TraceEvent as SharedTraceEvent } from './trace_events';

/** The events this tool reads, with the arguments it shows as text. */
type TraceEvent = SharedTraceEvent & { args?: { data?: { functionName?: string; url?: string; type?: string } } };

const TOP = Number(process.env.TOP) || 25;
const BEFORE_MS = Number(process.env.BEFORE_MS) || 120;
const STAGE_ADDRESS = '/story_stage?sessionId=story_demo_mazewood&worldId=mazewood_cave&educationLevelSnapshot=5';

/** The samples between `from` and `to` (microseconds on the trace's clock) only. */
function summariseProfile(profile: Profile, from: number, to: number): void {
  const { self, total } = functionTimes(profile, { fromUs: from, toUs: to });
  console.log(`-- ${sumMs(self).toFixed(0)} ms of script and its calls`);
  printTop('self', self, TOP);
  printTop('total', total, TOP);
  if (process.env.TREE === undefined) return;
  // Top-down: the calls over TREE ms each, as they nest.
  const floor = Number(process.env.TREE) || 1;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = callersOf(profile);
  const inclusive = new Map<number, number>();
  for (const { node, at, lastsUs } of samplesOf(profile)) {
    if (at < from || at > to) continue;
    const ms = (lastsUs ?? 0) / 1000;
    for (let up: number | undefined = node.id; up !== undefined; up = parent.get(up))
      inclusive.set(up, (inclusive.get(up) ?? 0) + ms);
  }
  console.log('-- top-down');
  // A call already open above (React's recursive walks) is not shown again, nor indented.
  const walk = (id: number, depth: number, open: Set<string>) => {
    const node = byId.get(id)!;
    const ms = inclusive.get(id) ?? 0;
    if (ms < floor) return;
    const key = placeOf(node.callFrame);
    const shown = !open.has(key);
    if (shown) console.log(`${ms.toFixed(1).padStart(8)} ms  ${'  '.repeat(depth)}${key}`);
    const inner = shown ? new Set([...open, key]) : open;
    const kids = [...(node.children ?? [])].sort((a, b) => (inclusive.get(b) ?? 0) - (inclusive.get(a) ?? 0));
    for (const kid of kids) walk(kid, shown ? depth + 1 : depth, inner);
  };
  walk(profile.nodes[0]!.id, 0, new Set());
}

/**
 * The renderer main thread's tasks over 2 ms in the trace, with the time of their parts, from the
 * one with the touch on; returns the time span of the touch's own task(s).
 */
function summariseTrace(
  events: TraceEvent[],
  waitedMs: number,
): { from: number; to: number; waitFrom: number; waitTo: number } {
  const main = events.find((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main === undefined || (e.tid === main.tid && e.pid === main.pid));
  const all = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 2000);
  const input = (type: string) =>
    onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === type && e.ph === 'X');
  const down = input('pointerdown') ?? input('touchstart');
  const up = input('pointerup') ?? input('touchend') ?? down;
  const holding = (e: TraceEvent | undefined) =>
    e === undefined ? undefined : all.find((t) => t.ts <= e.ts && e.ts < t.ts + (t.dur ?? 0));
  const first = holding(down);
  const last = holding(up) ?? first;
  // From a little before the touch: what it waited behind.
  if (first !== undefined && down !== undefined && waitedMs > 0) {
    // The main thread's own work between the touch and its handlers: what the touch waited behind.
    const since = down.ts - waitedMs * 1000;
    const busy = onMain.filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) > since && e.ts < first.ts,
    );
    const ms =
      busy.reduce((sum, e) => sum + (Math.min(e.ts + (e.dur ?? 0), first.ts) - Math.max(e.ts, since)), 0) / 1000;
    console.log(
      `   the ${waitedMs.toFixed(0)} ms waited: main thread busy ${ms.toFixed(1)} ms in ${busy.length} task(s)`,
    );
    if (process.env.WAIT_DETAIL !== undefined) {
      // Each task by what it ran: its first named part.
      const kinds = new Map<string, [number, number]>();
      for (const task of busy) {
        const end = task.ts + (task.dur ?? 0);
        const part = onMain.find(
          (e) => e.ph === 'X' && e.ts >= task.ts && e.ts < end && e !== task && e.name !== 'RunTask',
        );
        const data = part?.args?.data;
        const kind =
          part === undefined
            ? '(nothing named)'
            : `${part.name}${data?.type ? ` ${data.type}` : ''}${data?.functionName ? ` ${data.functionName}` : ''}${data?.url ? ` ${data.url.split('/').pop()}` : ''}`;
        const seen = kinds.get(kind) ?? [0, 0];
        kinds.set(kind, [seen[0] + 1, seen[1] + (task.dur ?? 0) / 1000]);
      }
      for (const [kind, [count, taskMs]] of [...kinds].sort((a, b) => b[1][1] - a[1][1]).slice(0, 12))
        console.log(`      ${taskMs.toFixed(1).padStart(6)} ms in ${String(count).padStart(3)}: ${kind.slice(0, 120)}`);
    }
  }
  const tasks = first === undefined ? all : all.filter((t) => t.ts >= first.ts - BEFORE_MS * 1000).slice(0, 16);
  const parts = [
    'EventDispatch',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'Commit',
    'ParseHTML',
    'MajorGC',
    'MinorGC',
    'V8.GC_SCAVENGER',
  ];
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= task.ts && e.ts < end && e !== task);
    const by = new Map<string, number>();
    for (const e of inside) if (parts.includes(e.name)) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const what = inside
      .filter((e) => e.name === 'EventDispatch' || e.name === 'FunctionCall' || e.name === 'TimerFire')
      .map((e) => (e.name === 'EventDispatch' ? `event ${e.args?.data?.type}` : e.name))
      .filter((v, i, all) => all.indexOf(v) === i)
      .slice(0, 6);
    const dispatches = inside
      .filter((e) => e.name === 'EventDispatch' && (e.dur ?? 0) > 1000)
      .map((e) => `${e.args?.data?.type} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
    if (dispatches.length > 0) console.log(`      events over 1 ms: ${dispatches.join(', ')}`);
    console.log(
      `${task === first || task === last ? '*' : ' '}task at ${((task.ts - (first ?? tasks[0]!).ts) / 1000).toFixed(1).padStart(7)} ms: ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ` +
        [...by].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ') +
        `  [${what.join(', ')}]`,
    );
  }
  if (first === undefined) return { from: 0, to: Infinity, waitFrom: 0, waitTo: 0 };
  const waitFrom = (down?.ts ?? first.ts) - waitedMs * 1000;
  return { from: first.ts, to: last!.ts + (last!.dur ?? 0), waitFrom, waitTo: first.ts };
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<{ events: TraceEvent[]; profile: Profile }> {
  const stopTrace = await startTrace<TraceEvent>(cdp, {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
  });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  return { events: await stopTrace(), profile };
}

const DIST = process.env.BENCH_DIST ?? 'dist';
const port = (Number(process.env.BENCH_PORT) || 8391) + 37;
const server = await startServer(port, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const context = await phoneScreenContext(browser);
  // The browser's Event Timing of each tap: its wait for the main thread, its handlers, its paint.
  await context.addInitScript(`(() => {
    window.__tvlEvents = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId) window.__tvlEvents.push([e.name, e.startTime, e.processingStart, e.processingEnd, e.duration]);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  })()`);
  const page = await context.newPage();
  await signInAsDemoLearner(page, server.url);
  for (let round = 0; round < Number(process.env.ROUNDS ?? 1); round++) {
    await page.request.post(`${server.url}/__admin/story`, { data: { reset: true } });
    await page.goto(`${server.url}${STAGE_ADDRESS}`);
    const bubble = page.getByTestId('story-speech-bubble');
    await bubble.getByText('Do you hear the wind singing?').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    for (const next of ['It sounds like a flute made of stone.', 'Shh, listen.']) {
      await page.evaluate('window.__tvlEvents = []');
      const box = (await bubble.boundingBox())!;
      const logged: string[] = [];
      const onConsole = (message: { text: () => string }) => void logged.push(message.text().slice(0, 160));
      page.on('console', onConsole);
      const { events, profile } = await traced(cdp, async () => {
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await bubble.getByText(next).waitFor();
        await page.waitForTimeout(300);
      });
      page.off('console', onConsole);
      console.log(`\n== round ${round + 1}: the tap that brings "${next}"`);
      if (process.env.LOGS !== undefined) for (const line of logged) console.log(`   log: ${line}`);
      const timings = await page.evaluate<[string, number, number, number, number][]>('window.__tvlEvents');
      if (timings.length > 0) {
        const t0 = Math.min(...timings.map(([, start]) => start));
        for (const [kind, start, begun, done, duration] of timings)
          console.log(
            `   event ${kind.padEnd(12)} at ${(start - t0).toFixed(0).padStart(4)} ms: waited ${(begun - start).toFixed(0)} ms, ` +
              `handlers ${(done - begun).toFixed(0)} ms, painted ${(start + duration - done).toFixed(0)} ms later (${duration.toFixed(0)} ms in all)`,
          );
      }
      const downTiming = timings.find(([kind]) => kind === 'pointerdown');
      const span = summariseTrace(events, downTiming === undefined ? 0 : downTiming[2] - downTiming[1]);
      if (process.env.WAIT_DETAIL !== undefined) {
        console.log(`-- the script the touch waited behind:`);
        summariseProfile(profile, span.waitFrom, span.waitTo);
      }
      console.log(`-- the touch's task(s), marked *:`);
      summariseProfile(profile, span.from, span.to);
    }
    await cdp.detach();
  }
} finally {
  await browser.close();
  server.stop();
}
