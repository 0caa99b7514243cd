// The JavaScript engine's own work on the way to the first route of a fresh visit ("/login") at 4x
// CPU: parsing, compiling, the entry's evaluation, and the source positions the engine collects
// again when a stack trace with line numbers is taken. With an inspector attached (as with every
// Playwright page) the engine takes such a trace for each error object the page creates; the
// renderer creates several as it initialises, and each needs the positions of every function then
// on the stack, the entry chunk's whole top level among them, which the engine gets by parsing it
// again. A page without an inspector does not pay this. V8_FLAGS=<flags> runs Chromium with those
// engine flags (e.g. "--no-enable-lazy-source-positions", which builds the positions while
// compiling, so that none are collected later) to compare. V8_DIST (default dist), V8_PORT,
// V8_RUNS. Prints a report; writes nothing.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs';
import { ensureBuild, markTime, median, startServer } from '../_server';
import { startTrace, type TraceEvent } from './trace_events';

const DIST = process.env.V8_DIST ?? 'dist';
const RUNS = Number(process.env.V8_RUNS) || 3;
const FLAGS = process.env.V8_FLAGS ?? '';
const CPU_SLOWDOWN = 4;
const CATEGORIES = ['-*', 'v8', 'v8.execute', 'disabled-by-default-v8.compile', 'blink.user_timing'].join(',');
/** The engine's events summed before the mark (nested ones overlap: each is its own total). */
const COUNTED = [
  'v8.evaluateModule',
  'V8.CollectSourcePositions',
  'V8.ParseProgram',
  'V8.ParseFunction',
  'V8.PreParse',
  'V8.CompileCode',
  'V8.CompileIgnition',
  'v8.compileModule',
];

interface Run {
  mark: number;
  totals: Map<string, number>;
  /** The entry's evaluation, and the positions collected during it. */
  evaluation: number;
  collectedInEvaluation: number;
}

async function traceFresh(cdp: CDPSession, page: Page, go: () => Promise<unknown>) {
  const stopTrace = await startTrace(cdp, { categories: CATEGORIES });
  await go();
  const mark = await markTime(page, 'tvl:first-route');
  return { events: await stopTrace(), mark };
}

function summarise(events: readonly TraceEvent[], mark: number): Run {
  const markEvent = events.find((e) => e.name === 'tvl:first-route');
  if (!markEvent) throw new Error('no first-route mark in the trace');
  const onMain = events.filter(
    (e) => e.pid === markEvent.pid && e.tid === markEvent.tid && e.ph === 'X' && e.ts <= markEvent.ts,
  );
  const totals = new Map<string, number>();
  for (const e of onMain) {
    if (COUNTED.includes(e.name)) totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  // The entry's evaluation is the longest module evaluation before the mark.
  const evaluation = onMain
    .filter((e) => e.name === 'v8.evaluateModule')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  const end = evaluation ? evaluation.ts + (evaluation.dur ?? 0) : 0;
  const collectedInEvaluation = onMain
    .filter((e) => e.name === 'V8.CollectSourcePositions' && evaluation && e.ts >= evaluation.ts && e.ts < end)
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  return { mark, totals, evaluation: (evaluation?.dur ?? 0) / 1000, collectedInEvaluation };
}

ensureBuild(DIST);
const server = await startServer(Number(process.env.V8_PORT) || 8394, DIST);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: [...chromiumArgs(), ...(FLAGS ? [`--js-flags=${FLAGS}`] : [])],
});
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const { events, mark } = await traceFresh(cdp, page, () => page.goto(`${server.url}/`));
    runs.push(summarise(events, mark));
    await context.close();
  }
  const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
  const each = (pick: (run: Run) => number) =>
    `${ms(median(runs.map(pick)))}   [${runs.map((run) => pick(run).toFixed(0)).join(' ')}]`;
  console.log(`=== fresh visit → /login, CPU ${CPU_SLOWDOWN}x, engine flags: ${FLAGS || 'none'}; medians of ${RUNS}`);
  console.log(`${each((run) => run.mark)}  first route`);
  console.log(`${each((run) => run.evaluation)}  the entry's evaluation`);
  console.log(`${each((run) => run.collectedInEvaluation)}  of it: source positions collected again`);
  console.log('-- the engine before the first route (nested events overlap):');
  for (const name of COUNTED) console.log(`${each((run) => run.totals.get(name) ?? 0)}  ${name}`);
} finally {
  await browser.close();
  server.stop();
}
