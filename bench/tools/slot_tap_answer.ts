// What a finger's tap on a column cap of the slot machine costs until the frame that starts the
// column's turn, in counts a loaded machine moves little: the main thread's own CPU time (the
// trace's thread time) from the touch's task to the end of the first frame committed after the
// handler that turned the column (the click's, or the lift's when no click comes), the tasks in
// that span, whether a click came at all, and the frames committed between the finger's lift and
// that frame (each one a frame the child saw without the turn), the style recalculations run
// within that handler (a read of the layout after a write there makes one, and starts the cap's
// transitions a recalculation early) and within the whole span, and the transition events
// dispatched in it; and the engine's frames after that handler that stepped nothing before the
// one that draws the turn (its frame callback under 0.1 ms: a frame whose time was not past the
// loop's start). The wall time is printed too, for what it is worth on a quiet machine. The easy
// game at 4x CPU on the phone's screen.
// BENCH_DIST=<build> BENCH_PORT=<port> npx tsx bench/tools/slot_tap_answer.ts
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { PHONE, phoneScreenContext } from '../_phone';
import { median, openSlotMachine, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { centreOf } from './sudoku_traced_taps';
import { outermostTasks, startTrace, type TraceEvent } from './trace_events';

const TAPS = Number(process.env.TAPS) || 12;
const DIST = process.env.BENCH_DIST ?? 'dist';

const port = (Number(process.env.BENCH_PORT) || 8391) + 43;
const server = await startServer(port, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const context = await phoneScreenContext(browser);
  const page = await context.newPage();
  const url = server.url;
  await signInAsDemoLearner(page, url);
  await openSlotMachine(page, url);
  const instructions = page.getByRole('dialog', { name: 'Instructions' });
  await instructions.getByRole('button', { name: 'Close', exact: true }).last().click({ timeout: 60_000 });
  await instructions.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Easy game' }).click({ timeout: 60_000 });
  const board = page.getByTestId('slot-board');
  const cap = page.getByTestId('slot-caps-top').locator('button').first();
  await cap.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  const stopTrace = await startTrace(cdp, {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        'blink.user_timing',
      ],
    },
  });
  for (let i = 0; i < TAPS; i++) {
    const before = await board.getAttribute('data-grid');
    const { x, y } = await centreOf(cap);
    await page.evaluate(() => performance.mark('cap-tap'));
    await page.touchscreen.tap(x, y);
    // The turn is over once the board holds its new grid.
    await page.waitForFunction(
      (grid) => document.querySelector('[data-testid="slot-board"]')?.getAttribute('data-grid') !== grid,
      before,
      { timeout: 10_000 },
    );
    await page.waitForTimeout(500);
  }
  const events = await stopTrace();

  const first = events.find((e) => e.name === 'cap-tap');
  if (first === undefined) throw new Error('no marks in the trace');
  const onMain = events.filter((e) => e.pid === first.pid && e.tid === first.tid).sort((a, b) => a.ts - b.ts);
  const taps = onMain.filter((e) => e.name === 'cap-tap').map((e) => e.ts);
  const tasks = outermostTasks(onMain.filter((e) => e.ph === 'X'));
  const type = (e: TraceEvent) => {
    const value = e.args?.data?.['type'];
    return typeof value === 'string' ? value : '';
  };
  const dispatched = (name: string, from: number, to: number) =>
    onMain.find((e) => e.name === 'EventDispatch' && e.ph === 'X' && type(e) === name && e.ts > from && e.ts < to);
  /** The engine's frame callbacks after `from` that ran nothing, before the first that drew. */
  const emptyTicksAfter = (from: number) => {
    const ticks = onMain.filter(
      (e) => e.ph === 'X' && e.name === 'FunctionCall' && e.args?.data?.['functionName'] === '_tick' && e.ts > from,
    );
    const drew = ticks.findIndex((e) => (e.dur ?? 0) >= 100);
    return drew < 0 ? ticks.length : drew;
  };
  const rows = taps.map((mark, i) => {
    const next = taps[i + 1] ?? Number.POSITIVE_INFINITY;
    const down = dispatched('pointerdown', mark, next);
    const up = dispatched('pointerup', mark, next);
    const click = dispatched('click', mark, next);
    const turned = click ?? up;
    if (down === undefined || turned === undefined) throw new Error(`tap ${i + 1}: no touch in the trace`);
    const handled = turned.ts + (turned.dur ?? 0);
    const frame = onMain.find((e) => e.name === 'Commit' && e.ph === 'X' && e.ts > handled);
    if (frame === undefined) throw new Error(`tap ${i + 1}: no frame after its handler`);
    const touch = tasks.find((t) => t.ts <= down.ts && t.ts + (t.dur ?? 0) >= down.ts)!;
    const end = frame.ts + (frame.dur ?? 0);
    const own = tasks.filter((t) => t.ts >= touch.ts && t.ts < end);
    const lifted = up === undefined ? handled : up.ts + (up.dur ?? 0);
    const within = (from: number, to: number) => onMain.filter((e) => e.ph === 'X' && e.ts >= from && e.ts < to);
    const spanEvents = within(touch.ts, end);
    return {
      cpuMs: own.reduce((sum, t) => sum + (t.tdur ?? t.dur ?? 0), 0) / 1000,
      tasks: own.length,
      wallMs: (end - touch.ts) / 1000,
      clicked: click === undefined ? 0 : 1,
      framesBefore: onMain.filter((e) => e.name === 'Commit' && e.ph === 'X' && e.ts > lifted && e.ts < frame.ts)
        .length,
      handlerStyles: within(turned.ts, handled).filter((e) => e.name === 'UpdateLayoutTree').length,
      styles: spanEvents.filter((e) => e.name === 'UpdateLayoutTree').length,
      transitions: spanEvents.filter((e) => e.name === 'EventDispatch' && type(e).startsWith('transition')).length,
      emptyTicks: emptyTicksAfter(handled),
    };
  });
  console.log(
    `${rows.length} cap taps, 4x CPU: from the touch's task to the end of the frame after the turning handler`,
  );
  for (const key of [
    'cpuMs',
    'tasks',
    'wallMs',
    'clicked',
    'framesBefore',
    'handlerStyles',
    'styles',
    'transitions',
    'emptyTicks',
  ] as const) {
    const values = rows.map((r) => r[key]);
    console.log(
      `${key.padEnd(13)} median ${median(values).toFixed(1).padStart(6)}  max ${Math.max(...values)
        .toFixed(1)
        .padStart(6)}  [${values.map((v) => v.toFixed(0)).join(' ')}]`,
    );
  }
} finally {
  await browser.close();
  server.stop();
}
