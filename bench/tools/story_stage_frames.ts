// What the story stage's main thread does while a line stands shown and nobody taps, at 4x CPU:
// the share of the time it is busy (the wait a tap finds before its first handler), the work of
// its frames by kind (script of the frame, style, layout, paint, commit), and, under the engine's
// sampling profiler, the functions with the most time of their own and the calls under which the
// most time went (the stage's frames and whatever else runs between them). Build with names kept
// for a readable list: `npx vite build --minify false --outDir /tmp/tvl-prof`, then
// BENCH_DIST=/tmp/tvl-prof npx tsx bench/tools/story_stage_frames.ts (WATCH_MS sets the window).
import { PHONE } from '../_phone';
import { withBenchBrowser } from '../_server';
import { functionTimes, NOT_SCRIPT, printTop, type Profile } from './cpu_profile';
import { startTrace, type TraceEvent } from './trace_events';

const TOP = Number(process.env.TOP) || 25;
const WATCH_MS = Number(process.env.WATCH_MS) || 2000;
const STAGE_ADDRESS = '/story_stage?sessionId=story_demo_mazewood&worldId=mazewood_cave&educationLevelSnapshot=5';
const PARTS = [
  'FireAnimationFrame',
  'FunctionCall',
  'TimerFire',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'MinorGC',
  'MajorGC',
];

function summariseTrace(events: TraceEvent[]): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter(
    (e) => e.ph === 'X' && (main === undefined || (e.tid === main.tid && e.pid === main.pid)),
  );
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  if (tasks.length === 0) {
    console.log('no main-thread tasks in the trace');
    return;
  }
  const from = Math.min(...tasks.map((t) => t.ts));
  const to = Math.max(...tasks.map((t) => t.ts + (t.dur ?? 0)));
  const busy = tasks.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000;
  const span = (to - from) / 1000;
  const frames = onMain.filter((e) => e.name === 'FireAnimationFrame').length;
  console.log(
    `${span.toFixed(0)} ms watched: main thread busy ${busy.toFixed(0)} ms (${((100 * busy) / span).toFixed(0)}%), ` +
      `${frames} animation frames, ${tasks.filter((t) => (t.dur ?? 0) > 16_000).length} tasks over 16 ms`,
  );
  const by = new Map<string, number>();
  for (const e of onMain) if (PARTS.includes(e.name)) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  for (const [part, ms] of [...by].sort((a, b) => b[1] - a[1]))
    console.log(
      `  ${part.padEnd(18)} ${ms.toFixed(1).padStart(7)} ms  ${(ms / Math.max(1, frames)).toFixed(2)} ms a frame`,
    );
}

function summariseProfile(profile: Profile): void {
  const { self, total } = functionTimes(profile, { skip: new Set([...NOT_SCRIPT, '(root)']) });
  printTop('self', self, TOP);
  printTop('total', total, TOP);
}

const DIST = process.env.BENCH_DIST ?? 'dist';
const port = (Number(process.env.BENCH_PORT) || 8391) + 43;
await withBenchBrowser({ port, dist: DIST }, async ({ url, openPage }) => {
  const { context, page } = await openPage();
  await page.request.post(`${url}/__admin/story`, { data: { reset: true } });
  await page.goto(`${url}${STAGE_ADDRESS}`);
  await page.getByTestId('story-speech-bubble').getByText('Do you hear the wind singing?').waitFor({ timeout: 60_000 });
  // As the taps' benches do: the line has stood half a second when the window opens.
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const stopTrace = await startTrace(cdp, {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
  });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(WATCH_MS);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const events = await stopTrace();
  summariseTrace(events);
  summariseProfile(profile);
});
