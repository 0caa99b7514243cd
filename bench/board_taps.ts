// Figures: a tap's answer on the boards and the main forms, on a 390x844 touch screen at 4x CPU
// (the phone profile's CPU; the network is left fast, as a tap's first frame waits for none). For
// each tap, from the touch as it arrives (the pointer event's time stamp) to the paint of the
// frame that shows its answer, taken in the page two ways and the larger kept: the browser's own
// Event Timing (the interaction's longest entry: input delay, handlers and the next paint), and a
// frame counted after the answer is in the page (the board's own sign of it, or the handlers'
// end): its requestAnimationFrame, then a task posted from there, which runs once that frame has
// been drawn. Median and slowest of BENCH_TAPS taps (default 20) a board. The production build
// from the stand-in, the demo learner signed in through the real screens.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { PHONE } from './_phone';
import {
  ensureBuild,
  fillDemoLearnerSignIn,
  median,
  openSlotMachine,
  reportFigure,
  startPracticeSudoku,
  withBenchBrowser,
  type BenchBrowser,
} from './_server';

const TAPS = Number(process.env.BENCH_TAPS) || 20;
const DIST = process.env.BENCH_DIST ?? 'dist';
const GOAL_MS = 100;
/**
 * A directory: each board's throttled time is traced into a file of its own there (the engine's
 * timeline and sampling profiler), for bench/tools/tap_trace_summary.ts to tell where a slow tap's
 * time went. The screen's still check traces too, so it is skipped then.
 */
const TRACE_DIR = process.env.BENCH_TAP_TRACE;
/** How long a tap's answer may take to show before the run stops as broken, not slow. */
const ANSWER_LIMIT_MS = 10_000;

interface TapProbe {
  events: [string, number, number, number][];
  longTasks: [number, number][];
  /** The answer's test, set before a tap; the probe counts the frame once it holds. */
  until: (() => boolean) | null;
  down: number;
  up: number;
  clicked: number;
  frameMs: number;
  listen: () => void;
}

/**
 * Run in the page from its first script on. As text: the script runner's helpers for named
 * functions do not exist in the page.
 */
const TAP_PROBE = `(() => {
  const probe = { events: [], longTasks: [], until: null, down: 0, up: 0, clicked: 0, frameMs: 0 };
  window.__tvlTap = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.events.push([entry.name, entry.interactionId ?? 0, entry.startTime, entry.duration]);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (start) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (probe.frameMs === 0) probe.frameMs = performance.now() - start;
    };
    channel.port2.postMessage(null);
  };
  const watch = (start) => {
    let framesSinceUp = 0;
    const look = () => {
      if (probe.frameMs !== 0) return;
      if (probe.up >= start) framesSinceUp += 1;
      // The handlers are done at the click, or a frame after the lift when no click follows (a
      // press handled on the lift that removes its button has none).
      const handled = probe.clicked >= start || framesSinceUp > 1;
      if (handled && (probe.until === null || probe.until())) afterPaint(start);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  const down = (event) => {
    probe.down = event.timeStamp;
    probe.frameMs = 0;
    watch(event.timeStamp);
  };
  // On the window, after the page's own handlers (React's sit on its root, below it).
  const clicked = (event) => void (probe.clicked = event.timeStamp);
  const up = (event) => void (probe.up = event.timeStamp);
  // Again before each tap: the app's start writes its document anew, which drops the window's listeners.
  probe.listen = () => {
    removeEventListener('pointerdown', down, { capture: true });
    removeEventListener('pointerup', up);
    removeEventListener('click', clicked);
    addEventListener('pointerdown', down, { capture: true });
    addEventListener('pointerup', up);
    addEventListener('click', clicked);
  };
})()`;

interface TapFigure {
  /** Milliseconds from the touch to the frame that shows the answer. */
  ms: number;
  /** The longest task that began within the answer's time. */
  longestTaskMs: number;
}

/**
 * Taps at (x, y) and measures it. `until`, when given, is the page's own sign of the answer (as
 * the source of a function run in the page); else the answer is the frame after the handlers.
 */
async function measuredTap(page: Page, x: number, y: number, until?: string): Promise<TapFigure> {
  await page.evaluate(
    `window.__tvlTap.listen(); window.__tvlTap.until = ${until ?? 'null'}; window.__tvlTap.frameMs = -1;`,
  );
  await page.touchscreen.tap(x, y);
  const frame = await page
    .waitForFunction(
      () => {
        const probe = (window as unknown as { __tvlTap: TapProbe }).__tvlTap;
        return probe.frameMs > 0 ? probe.frameMs : null;
      },
      null,
      { timeout: ANSWER_LIMIT_MS, polling: 50 },
    )
    .catch(async (error: unknown) => {
      const probe = await page.evaluate(() => {
        const { down, clicked, frameMs } = (window as unknown as { __tvlTap: TapProbe }).__tvlTap;
        return { down, clicked, frameMs };
      });
      throw new Error(
        `no answer to the tap at (${x.toFixed(0)}, ${y.toFixed(0)}) on ${page.url()}: ${JSON.stringify(probe)}`,
        {
          cause: error,
        },
      );
    });
  const frameMs = (await frame.jsonValue()) as number;
  // The Event Timing entry comes after its paint, within a few frames.
  await new Promise((resolve) => setTimeout(resolve, 250));
  const seen = await page.evaluate((windowMs) => {
    const probe = (window as unknown as { __tvlTap: TapProbe }).__tvlTap;
    const start = probe.down;
    const events = probe.events.filter(([, id, at]) => id > 0 && at >= start - 1 && at <= start + windowMs);
    const longTasks = probe.longTasks.filter(([at]) => at >= start - 1 && at <= start + windowMs);
    probe.events = [];
    probe.longTasks = probe.longTasks.filter(([at]) => at > start + windowMs);
    return {
      eventMs: Math.max(0, ...events.map(([, , , duration]) => duration)),
      longestTaskMs: Math.max(0, ...longTasks.map(([, duration]) => duration)),
    };
  }, frameMs);
  return { ms: Math.max(frameMs, seen.eventMs), longestTaskMs: seen.longestTaskMs };
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How long a shown screen is watched for repaints. */
const STILL_MS = 2000;
/**
 * The game's clock ticks each second, and each tick paints the document and the page's own layer
 * (two events, three when a window's edges catch a third tick); a repaint each frame is 30 to 60.
 */
const STILL_PAINTS_PER_SECOND = 3;

/**
 * The main thread's paints while the page stands shown, from the browser's own trace over
 * STILL_MS: a CSS animation of transform or opacity runs on the compositor and paints nothing, an
 * animated gradient, colour or custom property paints its box every frame.
 */
async function paintsWhileShown(context: BrowserContext, page: Page): Promise<number> {
  if (TRACE_DIR !== undefined) return Number.NaN;
  const cdp = await context.newCDPSession(page);
  const events: { name: string; ph: string }[] = [];
  cdp.on('Tracing.dataCollected', (chunk) => events.push(...(chunk.value as { name: string; ph: string }[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  await page.waitForTimeout(STILL_MS);
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  return events.filter((event) => event.name === 'Paint' && event.ph !== 'E').length;
}

const traces = new WeakMap<BrowserContext, { cdp: CDPSession; events: unknown[] }>();
let traceCount = 0;

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  if (TRACE_DIR !== undefined && !traces.has(context)) {
    const events: unknown[] = [];
    cdp.on('Tracing.dataCollected', (chunk) => events.push(...(chunk.value as unknown[])));
    await cdp.send('Tracing.start', {
      traceConfig: {
        // Light: the timeline alone, for comparing runs with little of the tracing's own cost.
        includedCategories:
          process.env.BENCH_TAP_TRACE_LIGHT === '1'
            ? ['devtools.timeline', 'toplevel']
            : [
                'devtools.timeline',
                'disabled-by-default-devtools.timeline',
                'disabled-by-default-devtools.timeline.frame',
                'v8.execute',
                'v8',
                'disabled-by-default-v8.cpu_profiler',
                'blink.user_timing',
                'toplevel',
                'loading',
              ],
      },
      transferMode: 'ReportEvents',
    });
    traces.set(context, { cdp, events });
  }
  return cdp;
}

/** Closes the board's context, its trace written first when one is taken. */
async function closeContext(context: BrowserContext, board: string): Promise<void> {
  const trace = traces.get(context);
  if (trace !== undefined && TRACE_DIR !== undefined) {
    const complete = new Promise((resolve) => trace.cdp.once('Tracing.tracingComplete', resolve));
    await trace.cdp.send('Tracing.end');
    await complete;
    traceCount += 1;
    const file = join(TRACE_DIR, `${board}-${traceCount}.json`);
    writeFileSync(file, JSON.stringify(trace.events));
    console.log(`trace: ${file}`);
  }
  await context.close();
}

/** A grid whose rows are the one before shifted by three (by four across a band), three holes a row. */
const SUDOKU_PUZZLE = Array.from({ length: 81 }, (_, i) => {
  const r = Math.floor(i / 9);
  const c = i % 9;
  return (c * 4 + r * 2) % 9 < 3 ? 0 : ((r * 3 + Math.floor(r / 3) + c) % 9) + 1;
}).join(',');

interface BoardRun {
  readonly taps: TapFigure[];
  /** The repaints over STILL_MS of a screen that should stand still, and what it showed. */
  readonly still?: { readonly shown: string; readonly paints: number };
}

type Board = (bench: BenchBrowser) => Promise<BoardRun>;

/** The narrow screen's number dialog: a tap on an empty cell shows it, a tap on a digit hides it. */
const sudoku: Board = async ({ url, openPage }) => {
  const { context, page } = await openPage({ initScript: TAP_PROBE });
  try {
    const board = await startPracticeSudoku(page, url, SUDOKU_PUZZLE);
    await throttle(context, page);
    const figures: TapFigure[] = [];
    let still: BoardRun['still'];
    for (let i = 0; figures.length < TAPS; i++) {
      const box = (await board.boundingBox())!;
      const s = box.width / 9;
      // The first row's empty cells: 0, 5 and 7.
      const col = [0, 5, 7][i % 3]!;
      figures.push(
        await measuredTap(
          page,
          box.x + (col + 0.5) * s,
          box.y + 0.5 * s,
          `() => document.querySelector('[data-testid="sudoku-number-entry"]')?.checkVisibility() === true`,
        ),
      );
      if (still === undefined) {
        // Once its entrance (and the wiggle after it) is over.
        await page.waitForTimeout(2500);
        still = { shown: "sudoku's number dialog", paints: await paintsWhileShown(context, page) };
      }
      const digit = page
        .getByTestId('sudoku-number-entry')
        .getByRole('group', { name: 'All numbers:' })
        .getByRole('button', { name: String((i % 9) + 1), exact: true });
      await digit.waitFor();
      const at = (await digit.boundingBox())!;
      figures.push(
        await measuredTap(
          page,
          at.x + at.width / 2,
          at.y + at.height / 2,
          `() => document.querySelector('[data-testid="sudoku-number-entry"]')?.checkVisibility() !== true`,
        ),
      );
      // The dialog's closing is over before the next cell is tapped (it may stay in the page, hidden).
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
    }
    return { taps: figures.slice(0, TAPS), still };
  } finally {
    await closeContext(context, 'sudoku');
  }
};

/** A cell of the 5x5 board, tapped again and again: each tap turns the word's direction. */
const crossword: Board = async ({ url, openPage }) => {
  const { context, page } = await openPage({ initScript: TAP_PROBE });
  try {
    await page.request.post(`${url}/__admin/crossword`, { data: { reset: true } });
    await page.goto(`${url}/crossword`);
    await page.getByRole('radio', { name: 'Easy' }).click({ timeout: 60_000 });
    await page.getByRole('radio', { name: 'Practice (no credits)' }).click();
    await page.getByRole('button', { name: 'Start new game' }).click();
    const board = page.getByTestId('crossword-board');
    await board.locator('canvas').waitFor();
    await page.waitForTimeout(1000);
    await throttle(context, page);
    const figures: TapFigure[] = [];
    for (let i = 0; i < TAPS; i++) {
      const box = (await board.boundingBox())!;
      const s = box.width / 5;
      figures.push(await measuredTap(page, box.x + 0.5 * s, box.y + 0.5 * s));
      await page.waitForTimeout(300);
    }
    return { taps: figures };
  } finally {
    await closeContext(context, 'crossword');
  }
};

/** The easy game's first column turned up by its cap, the next tap once the turn is over. */
const slotMachine: Board = async ({ url, openPage }) => {
  const { context, page } = await openPage({ initScript: TAP_PROBE });
  try {
    await openSlotMachine(page, url);
    // A narrow screen shows the instructions first.
    const instructions = page.getByRole('dialog', { name: 'Instructions' });
    await instructions.getByRole('button', { name: 'Close', exact: true }).last().click({ timeout: 60_000 });
    await instructions.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Easy game' }).click({ timeout: 60_000 });
    const board = page.getByTestId('slot-board');
    const cap = page.getByTestId('slot-caps-top').locator('button').first();
    await cap.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await throttle(context, page);
    const still = { shown: 'slot machine board and its caps', paints: await paintsWhileShown(context, page) };
    const figures: TapFigure[] = [];
    for (let i = 0; i < TAPS; i++) {
      const before = await board.getAttribute('data-grid');
      const { x, y } = await centreOf(page, '[data-testid="slot-caps-top"] button');
      figures.push(await measuredTap(page, x, y));
      await page.waitForFunction(
        (grid) => document.querySelector('[data-testid="slot-board"]')?.getAttribute('data-grid') !== grid,
        before,
        { timeout: ANSWER_LIMIT_MS },
      );
      await page.waitForTimeout(300);
    }
    return { taps: figures, still };
  } finally {
    await closeContext(context, 'slot-machine');
  }
};

const STAGE_ADDRESS = '/story_stage?sessionId=story_demo_mazewood&worldId=mazewood_cave&educationLevelSnapshot=5';

/** The seeded story's speech bubble: a tap ends the line being spoken and shows the next. */
const storyStage: Board = async ({ url, openPage }) => {
  const { context, page } = await openPage({ initScript: TAP_PROBE });
  try {
    const figures: TapFigure[] = [];
    let cdp: CDPSession | null = null;
    while (figures.length < TAPS) {
      await cdp?.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.request.post(`${url}/__admin/story`, { data: { reset: true } });
      await page.goto(`${url}${STAGE_ADDRESS}`);
      const bubble = page.getByTestId('story-speech-bubble');
      await bubble.getByText('Do you hear the wind singing?').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(500);
      cdp = await throttle(context, page);
      // Its two lines' taps; the third line is spoken to its end.
      for (const next of ['It sounds like a flute made of stone.', 'Shh, listen.']) {
        const { x, y } = await centreOf(page, '[data-testid="story-speech-bubble"]');
        figures.push(
          await measuredTap(
            page,
            x,
            y,
            `() => (document.querySelector('[data-testid="story-speech-bubble"]')?.textContent ?? '').includes(${JSON.stringify(next)})`,
          ),
        );
      }
    }
    return { taps: figures.slice(0, TAPS) };
  } finally {
    await closeContext(context, 'story-stage');
  }
};

/** The sign-in form's Login: each tap on a new screen, the answer the button's busy state or the next screen. */
const signIn: Board = async ({ url, openPage }) => {
  const figures: TapFigure[] = [];
  for (let i = 0; i < TAPS; i++) {
    const { context, page } = await openPage({ initScript: TAP_PROBE, signIn: false });
    try {
      const login = await fillDemoLearnerSignIn(page, url);
      // Found before the page settles: the harness's own script in the page (its locator machinery),
      // run right before the touch, held the touch up to 45 ms, which no user's tap meets.
      const box = (await login.boundingBox())!;
      await page.waitForTimeout(1000);
      await throttle(context, page);
      // Answered once the button says the sign-in is under way, or the next screen is there: a
      // frame before the sign-in's code has arrived shows nothing of the tap.
      const answered = `() => location.pathname !== '/login' || [...document.querySelectorAll('button')].some((b) => b.textContent.includes('Signing in'))`;
      figures.push(await measuredTap(page, box.x + box.width / 2, box.y + box.height / 2, answered));
    } finally {
      await closeContext(context, 'sign-in');
    }
  }
  return { taps: figures };
};

/** The thread's Send, a new text each time; the next once the last is in the conversation. */
const messageSend: Board = async ({ url, openPage }) => {
  const { context, page } = await openPage({ initScript: TAP_PROBE });
  try {
    await page.goto(`${url}/messaging/thread?threadId=thr_lina_leo`);
    const composer = page.getByRole('textbox', { name: 'Write a message' });
    await composer.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await throttle(context, page);
    const send = page.getByRole('button', { name: 'Send', exact: true });
    const box = (await send.boundingBox())!;
    const run = Math.random().toString(36).slice(2, 7);
    const figures: TapFigure[] = [];
    for (let i = 0; i < TAPS; i++) {
      const text = `Tap ${i + 1} of run ${run}`;
      await composer.fill(text);
      // As a writer's pause between the last letter and Send: the harness's fill is not the tap's work.
      await page.waitForTimeout(300);
      figures.push(await measuredTap(page, box.x + box.width / 2, box.y + box.height / 2));
      await page.getByRole('log').getByText(text).waitFor({ timeout: 30_000 });
      // The box is emptied once the server has the text: a text typed before then would go with it.
      for (const deadline = Date.now() + 30_000; (await composer.inputValue()) !== '';) {
        if (Date.now() > deadline) throw new Error(`the composer kept "${await composer.inputValue()}" after its Send`);
        await page.waitForTimeout(100);
      }
      await page.waitForTimeout(300);
    }
    return { taps: figures };
  } finally {
    await closeContext(context, 'messages');
  }
};

const BOARDS: [string, Board][] = [
  ['sudoku: a cell or a digit of the number dialog', sudoku],
  ['crossword: a cell of the board', crossword],
  ['slot machine: a column cap', slotMachine],
  ['story stage: the speech bubble', storyStage],
  ['sign-in form: Login', signIn],
  ['messages: Send', messageSend],
];

ensureBuild(DIST);
const port = (Number(process.env.BENCH_PORT) || 8391) + 23;
const only = process.env.BENCH_TAP_BOARDS?.split(',');
await withBenchBrowser({ port, dist: DIST }, async (bench) => {
  for (const [label, board] of BOARDS) {
    if (only !== undefined && !only.some((name) => label.startsWith(name))) continue;
    const { taps: figures, still } = await board(bench);
    const times = figures.map((f) => f.ms);
    const slowest = Math.max(...times);
    const longest = Math.max(...figures.map((f) => f.longestTaskMs));
    reportFigure({
      figure: `tap → next paint, 4× CPU: ${label}`,
      value: `${median(times).toFixed(0)} ms (slowest ${slowest.toFixed(0)} ms)`,
      goal: `slowest ≤ ${GOAL_MS} ms`,
      ratio: slowest / GOAL_MS,
      limit: 1,
      note: `${times.length} taps, 390×844 touch, 4× CPU: ${times.map((t) => t.toFixed(0)).join(', ')} ms; ${longest > 0 ? `longest task ${longest.toFixed(0)} ms` : 'no task over 50 ms'}`,
    });
    if (still !== undefined && !Number.isNaN(still.paints)) {
      const perSecond = still.paints / (STILL_MS / 1000);
      reportFigure({
        figure: `shown and left alone: ${still.shown}, paints a second`,
        value: perSecond.toFixed(1),
        goal: `≤ ${STILL_PAINTS_PER_SECOND} (a clock's ticks; each frame: 30 to 60)`,
        ratio: perSecond / STILL_PAINTS_PER_SECOND,
        limit: 1,
        note: `main-thread paint events of the browser's trace over ${STILL_MS / 1000} s at 4× CPU`,
      });
    }
  }
});
