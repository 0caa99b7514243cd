// What a signed-in reload's "/appdetails" waits for before it leaves, at 4x CPU: the secure store's
// database open (asked for by the page's first classic script), the moment its success event ran on
// the main thread, the records' answers, and the request's departure, each from the navigation's
// start; beside them the main-thread tasks between the open's request and its success event (what
// that event was queued behind: the entry's evaluation and the start's first long task) and their
// thread time. Counted from the browser's own IndexedDB trace events, so it needs no build of its
// own. Medians and spreads over SO_RUNS (default 6) reloads. SO_DIST (default dist), SO_PORT.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { markTime, median, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { outermostTasks, startTrace, type TraceEvent } from './trace_events';

const DIST = process.env.SO_DIST ?? 'dist';
const RUNS = Number(process.env.SO_RUNS) || 6;
const CATEGORIES = [
  '-*',
  'IndexedDB',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
];

interface Reading {
  /** The page's first script asked for the open. */
  asked: number;
  /** The open's success event ran. */
  opened: number;
  /** The last answer of the records' first batch read ran. */
  answered: number;
  /** "/appdetails" left. */
  sent: number;
  /** Main-thread tasks between the open's request and its success: their wall time and thread time. */
  queuedMs: number;
  queuedThreadMs: number;
  /** The longest of them. */
  longestMs: number;
}

/** A trace argument that is text, or the empty text. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function read(events: TraceEvent[]): Reading {
  const start = events.find(
    (e) => e.name === 'navigationStart' && textOf(e.args?.data?.documentLoaderURL).startsWith('http'),
  );
  if (start === undefined) throw new Error('no navigation in the trace');
  const { pid } = start;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  if (main === undefined) throw new Error('no main thread in the trace');
  const mine = events.filter((e) => e.pid === pid && e.ts >= start.ts).sort((a, b) => a.ts - b.ts);
  const asked = mine.find((e) => e.name === 'IDBFactory::open' && e.ph === 'b');
  const opened = mine.find((e) => e.name === 'IDBOpenDBRequest::onSuccess(database)');
  const sent = mine.find(
    (e) => e.name === 'ResourceSendRequest' && textOf(e.args?.data?.url).includes('/api/appdetails'),
  );
  if (asked === undefined || opened === undefined || sent === undefined)
    throw new Error('the trace lacks the open, its success or "/appdetails"');
  // The first batch's answers: the gets' results that ran before the request left.
  const answers = mine.filter((e) => e.name === 'IDBRequest::SendResult' && e.ts > opened.ts && e.ts < sent.ts);
  const tasks = outermostTasks(mine.filter((e) => e.tid === main.tid && e.ph === 'X')).filter(
    (t) => t.ts >= asked.ts && t.ts + (t.dur ?? 0) <= opened.ts,
  );
  const ms = (ts: number) => (ts - start.ts) / 1000;
  return {
    asked: ms(asked.ts),
    opened: ms(opened.ts),
    answered: ms(answers.at(-1)?.ts ?? opened.ts),
    sent: ms(sent.ts),
    queuedMs: tasks.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000,
    queuedThreadMs: tasks.reduce((sum, t) => sum + (t.tdur ?? t.dur ?? 0), 0) / 1000,
    longestMs: Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000)),
  };
}

const server = await startServer(Number(process.env.SO_PORT) || 8398, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
const readings: Reading[] = [];
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInAsDemoLearner(page, server.url);
  await page.waitForLoadState('networkidle');
  // Two reloads warm the HTTP cache, the service worker and the start's stored hints.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await markTime(page, 'tvl:first-route');
    await page.waitForLoadState('networkidle');
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let run = 0; run < RUNS; run++) {
    const stop = await startTrace(cdp, { categories: CATEGORIES.join(',') });
    await page.evaluate(() => 0);
    await page.reload();
    await markTime(page, 'tvl:first-route');
    const reading = read(await stop());
    readings.push(reading);
    console.log(
      `reload ${run + 1}: open asked ${reading.asked.toFixed(1)}, its success ran ${reading.opened.toFixed(1)}, ` +
        `records answered ${reading.answered.toFixed(1)}, "/appdetails" left ${reading.sent.toFixed(1)} ms; ` +
        `tasks the success waited behind ${reading.queuedMs.toFixed(1)} ms (thread ${reading.queuedThreadMs.toFixed(1)}, ` +
        `longest ${reading.longestMs.toFixed(1)})`,
    );
    await page.waitForLoadState('networkidle');
  }
} finally {
  await browser.close();
  server.stop();
}

const spread = (pick: (r: Reading) => number) => {
  const values = readings.map(pick);
  return `${median(values).toFixed(1)} (${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)})`;
};
console.log(`medians over ${readings.length} reloads (min-max), ms from the navigation's start:`);
console.log(`  open asked -> success ran   ${spread((r) => r.opened - r.asked)}`);
console.log(`  success -> records answered ${spread((r) => r.answered - r.opened)}`);
console.log(`  records -> "/appdetails"    ${spread((r) => r.sent - r.answered)}`);
console.log(`  "/appdetails" left at       ${spread((r) => r.sent)}`);
console.log(`  tasks before the success    ${spread((r) => r.queuedMs)} (thread ${spread((r) => r.queuedThreadMs)})`);
console.log(`  longest of them             ${spread((r) => r.longestMs)}`);
