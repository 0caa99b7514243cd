// What the slot machine's page does while the child does nothing: the easy game shown on the
// phone's screen, left alone for REST_MS at 4x CPU once REST_SETTLE_MS (default 1000, as the tap
// bench waits) have passed, traced with the engine's invalidation tracking. Prints the style
// recalcs, layouts, paints, animation frames, timers and frames drawn a second; what each restyle
// was for (the node, the reason, the script that set it) and what asked for the frames, timers
// and restyles, most frequent first; and each animation the compositor refused, with the
// engine's reason bits, from the game's start on.
// REST_WIDTH: the screen's width (390; a wide one skips the instructions). REST_EVAL: a page
// script run as the rest begins (to try a change and see what it spares), its result printed;
// REST_EVAL_AFTER: one run as it ends. REST_ANIMATIONS=1 prints every animation event.
// REST_SHOT: a file the screen is saved to as the rest ends.
// BENCH_DIST=<build> BENCH_PORT=<port> npx tsx bench/tools/slot_rest_counts.ts
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { PHONE, phoneScreenContext } from '../_phone';
import { openSlotMachine, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { startTrace, type TraceEvent } from './trace_events';

const DIST = process.env.BENCH_DIST ?? 'dist';
const REST_MS = Number(process.env.REST_MS) || 3000;
const WIDTH = Number(process.env.REST_WIDTH) || 390;

/** A trace argument as text: the trace writes only strings and numbers there. */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

const port = (Number(process.env.BENCH_PORT) || 8391) + 29;
const server = await startServer(port, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const context = await phoneScreenContext(browser);
  const page = await context.newPage();
  if (WIDTH !== 390) await page.setViewportSize({ width: WIDTH, height: WIDTH > 900 ? 800 : 844 });
  const url = server.url;
  await signInAsDemoLearner(page, url);
  await openSlotMachine(page, url);
  const instructions = page.getByRole('dialog', { name: 'Instructions' });
  if (WIDTH < 600) {
    await instructions.getByRole('button', { name: 'Close', exact: true }).last().click({ timeout: 60_000 });
    await instructions.waitFor({ state: 'detached' });
  }
  const cdp = await context.newCDPSession(page);
  const stopTrace = await startTrace(cdp, {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-devtools.timeline.invalidationTracking',
        'disabled-by-default-devtools.timeline.stack',
        'blink.user_timing',
      ],
    },
  });
  await page.getByRole('button', { name: 'Easy game' }).click({ timeout: 60_000 });
  await page.getByTestId('slot-caps-top').locator('button').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(Number(process.env.REST_SETTLE_MS) || 1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  // The rest begins here: the counts are of what comes after this mark.
  // A change to try at rest (as a page script), to see what it spares.
  if (process.env.REST_EVAL !== undefined) console.log('tried:', await page.evaluate(process.env.REST_EVAL));
  await page.evaluate(() => performance.mark('tvl-rest'));
  await page.waitForTimeout(REST_MS);
  if (process.env.REST_SHOT !== undefined) await page.screenshot({ path: process.env.REST_SHOT });
  if (process.env.REST_EVAL_AFTER !== undefined)
    console.log('after:', await page.evaluate(process.env.REST_EVAL_AFTER));
  let events = await stopTrace();
  const seconds = REST_MS / 1000;
  const mark = events.find((e) => e.name === 'tvl-rest');
  if (mark === undefined) throw new Error('no mark of the rest in the trace');
  // Why each animation runs on the main thread, when it does (from its start, before the rest).
  const failed = new Map<string, number>();
  const localId = (e: TraceEvent) => (e as TraceEvent & { id2?: { local?: string } }).id2?.local ?? e.id ?? '';
  const animated = new Map<string, string>();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'Animation' && e.ph === 'b' && data !== undefined)
      animated.set(localId(e), `${text(data.nodeName)} ${text(data.displayName)}`);
  }
  for (const e of events) {
    const data = e.args?.data;
    if (e.name !== 'Animation' || data === undefined || data.compositeFailed === undefined) continue;
    const key = `${text(data.compositeFailed)} ${JSON.stringify(data.unsupportedProperties ?? [])} on ${animated.get(localId(e)) ?? '?'}`;
    failed.set(key, (failed.get(key) ?? 0) + 1);
  }
  for (const [key, n] of failed) console.log(`animation not composited (${n}x): ${key}`);
  if (process.env.REST_ANIMATIONS === '1')
    for (const e of events) if (e.name === 'Animation') console.log(e.ph, JSON.stringify(e));
  const all = events;
  events = all.filter((e) => e.ph === 'M' || e.ts >= mark.ts);
  const count = (name: string) => events.filter((e) => e.name === name && e.ph !== 'E').length;
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => mainThreads.has(`${e.pid}:${e.tid}`);
  const cpu = events
    .filter((e) => onMain(e) && e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'))
    .reduce((sum, e) => sum + (e.tdur ?? 0), 0);
  console.log(
    `at rest ${seconds} s, ${WIDTH} wide, 4x CPU: a second: style recalcs ${(count('UpdateLayoutTree') / seconds).toFixed(1)}, ` +
      `layouts ${(count('Layout') / seconds).toFixed(1)}, paints ${(count('Paint') / seconds).toFixed(1)}, ` +
      `animation frames fired ${(count('FireAnimationFrame') / seconds).toFixed(1)}, timers fired ${(count('TimerFire') / seconds).toFixed(1)}, ` +
      `frames drawn ${(count('DrawFrame') / seconds).toFixed(1)}; main thread CPU ${(cpu / 1000 / seconds).toFixed(1)} ms a second`,
  );
  const reasons = new Map<string, number>();
  for (const e of events) {
    if (!e.name.includes('InvalidationTracking')) continue;
    const data = e.args?.data ?? {};
    const stack = (data.stackTrace as { functionName: string; url: string; lineNumber: number }[] | undefined)
      ?.slice(0, 4)
      .map((f) => `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}`)
      .join(' < ');
    const key = `${e.name} ${text(data.nodeName)} ${JSON.stringify(data.reason ?? data.invalidatedSelectorId ?? data.changedClass ?? data.changedAttribute ?? '')} ${stack ?? ''}`;
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  for (const [key, n] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP) || 25))
    console.log(`${String(n).padStart(5)}  ${key}`);
  const timers = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'TimerFire' && e.name !== 'FireAnimationFrame' && e.name !== 'FunctionCall') continue;
    const data = e.args?.data ?? {};
    const key = `${e.name} ${text(data.functionName)} ${text(data.url).split('/').pop()}:${text(data.lineNumber)}`;
    timers.set(key, (timers.get(key) ?? 0) + 1);
  }
  // Who asked for the work: the frames, timers and restyles requested, by the script that asked.
  const asks = new Map<string, number>();
  for (const e of events) {
    if (
      ![
        'RequestAnimationFrame',
        'TimerInstall',
        'ScheduleStyleRecalculation',
        'RequestMainThreadFrame',
        'InvalidateLayout',
      ].includes(e.name)
    )
      continue;
    const data = e.args?.data ?? {};
    const stack = (data.stackTrace as { functionName: string; url: string; lineNumber: number }[] | undefined)
      ?.slice(0, 5)
      .map((f) => `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}`)
      .join(' < ');
    const key = `${e.name} ${text(data.timeout)} ${stack ?? ''}`;
    asks.set(key, (asks.get(key) ?? 0) + 1);
  }
  console.log('asked by:');
  for (const [key, n] of [...asks].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`${String(n).padStart(5)}  ${key}`);
  console.log('callbacks:');
  for (const [key, n] of [...timers].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`${String(n).padStart(5)}  ${key}`);
  await context.close();
} finally {
  await browser.close();
  server.stop();
}
