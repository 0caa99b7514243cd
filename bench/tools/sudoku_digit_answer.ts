// What a digit's tap on the sudoku's number dialog costs until the frame that shows the dialog gone,
// in counts a loaded machine does not move: the main thread's own CPU time (the trace's thread
// time) from the touch's task to the end of the first frame committed after the page hid the
// dialog, the tasks in that span, and whether the touch's emulated mouse events (and the click
// after them) came first. At 4x CPU on the phone's
// screen. BENCH_DIST=<build> BENCH_PORT=<port> npx tsx bench/tools/sudoku_digit_answer.ts
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { phoneScreenContext } from '../_phone';
import { median, startServer, timedChromiumArgs } from '../_server';
import { cellCentre, centreOf, dialogDigit, openTracedSudoku } from './sudoku_traced_taps';
import { outermostTasks, type TraceEvent } from './trace_events';

const ROUNDS = Number(process.env.ROUNDS) || 10;
const DIST = process.env.BENCH_DIST ?? 'dist';

/** Marks the moment the page hides the number dialog (its kept holder turns closed). */
const PROBE = `(() => {
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      if (el instanceof Element && el.hasAttribute('data-closed') && el.querySelector('[data-testid="sudoku-number-entry"]'))
        performance.mark('dialog-hidden');
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-closed'] });
})()`;

const port = (Number(process.env.BENCH_PORT) || 8391) + 41;
const server = await startServer(port, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const context = await phoneScreenContext(browser);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const { board, empties, stopTrace } = await openTracedSudoku(page, server.url, ROUNDS);
  for (const [round, cell] of empties.entries()) {
    const { x, y } = await cellCentre(board, cell);
    await page.touchscreen.tap(x, y);
    const digit = dialogDigit(page, (round % 9) + 1);
    await digit.waitFor();
    await page.waitForTimeout(1500);
    const at = await centreOf(digit);
    await page.evaluate(() => performance.mark('digit-tap'));
    await page.touchscreen.tap(at.x, at.y);
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await page.waitForTimeout(1500);
  }
  const events = await stopTrace();

  const first = events.find((e) => e.name === 'digit-tap');
  if (first === undefined) throw new Error('no marks in the trace');
  const onMain = events.filter((e) => e.pid === first.pid && e.tid === first.tid).sort((a, b) => a.ts - b.ts);
  const taps = onMain.filter((e) => e.name === 'digit-tap').map((e) => e.ts);
  const hidden = onMain.filter((e) => e.name === 'dialog-hidden').map((e) => e.ts);
  const tasks = outermostTasks(onMain.filter((e) => e.ph === 'X'));
  const type = (e: TraceEvent) => {
    const value = e.args?.data?.['type'];
    return typeof value === 'string' ? value : '';
  };
  const rows = taps.map((mark, i) => {
    const next = taps[i + 1] ?? Number.POSITIVE_INFINITY;
    const down = onMain.find((e) => e.name === 'EventDispatch' && type(e) === 'pointerdown' && e.ts > mark);
    const hide = hidden.find((at) => at > mark && at < next);
    const frame = onMain.find((e) => e.name === 'Commit' && e.ph === 'X' && hide !== undefined && e.ts > hide);
    if (down === undefined || hide === undefined || frame === undefined) throw new Error(`tap ${i + 1}: no answer`);
    const touch = tasks.find((t) => t.ts <= down.ts && t.ts + (t.dur ?? 0) >= down.ts)!;
    const end = frame.ts + (frame.dur ?? 0);
    const own = tasks.filter((t) => t.ts >= touch.ts && t.ts < end);
    const mouse = onMain.some(
      (e) => e.name === 'EventDispatch' && type(e) === 'mouseup' && e.ts > touch.ts && e.ts < hide,
    );
    return {
      cpuMs: own.reduce((sum, t) => sum + (t.tdur ?? t.dur ?? 0), 0) / 1000,
      tasks: own.length,
      wallMs: (end - touch.ts) / 1000,
      mouseFirst: mouse ? 1 : 0,
    };
  });
  console.log(
    `${rows.length} digit taps, 4x CPU: from the touch's task to the end of the frame showing the dialog gone`,
  );
  for (const key of ['cpuMs', 'tasks', 'wallMs', 'mouseFirst'] as const) {
    const values = rows.map((r) => r[key]);
    console.log(
      `${key.padEnd(11)} median ${median(values).toFixed(1).padStart(6)}  max ${Math.max(...values)
        .toFixed(1)
        .padStart(6)}  [${values.map((v) => v.toFixed(0)).join(' ')}]`,
    );
  }
} finally {
  await browser.close();
  server.stop();
}
