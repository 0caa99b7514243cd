// What a form tap makes the page do before the frame that shows its answer, as counts that do not
// move with the machine's load: the sign-in form's Login (a fresh page, the form filled, a second
// later the tap, as bench/board_taps.ts does) or the messaging thread's Send, at 4x CPU. For each
// tap: the main thread's running time from the touch to the first paint after the click (the
// thread's own time, less its waits for a core), the click's task alone, style recalculations and
// the elements they restyled, layouts and the objects they laid out, React's commits, the DOM
// changes, and the transition events dispatched before that paint (with their properties). Then
// what the tap left running after that paint: the frames drawn and the main thread's running time
// until a task posted from the frame's animation callback runs (where bench/board_taps.ts counts
// the answer as drawn), and the animations the tap started that still run then (a fade that plays
// on after the answer draws a frame after frame; its events come only after the paint, so the
// count before it misses it). Then the medians over ROUNDS taps (default 5).
// `FORM=signin|send BENCH_DIST=<dist> BENCH_PORT=<port> npx tsx bench/tools/form_tap_counts.ts`.
// DETAIL=1 lists each tap's DOM changes, events, styles and layouts; INJECT_CSS=<rules> lays a style
// sheet over the sign-in page before its tap (what a stylesheet change would save, before making it).
// Counts fall as work leaves the tap; a lower count is not a shorter tap: compare the running time
// in paired, interleaved runs as well.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { PHONE, phoneScreenContext } from '../_phone';
import { fillDemoLearnerSignIn, median, signInAsDemoLearner, startServer, timedChromiumArgs } from '../_server';
import { outermostTasks, startTrace, type TraceEvent } from './trace_events';

const ROUNDS = Number(process.env.ROUNDS) || 5;

/**
 * Run in the page from its first script on. React's commits are counted through the hook its
 * developer tools use (React DOM reports each commit to it when it is there at load); the DOM's
 * changes by a MutationObserver; the transition events on the window, capturing. All of them from
 * the touch until the first animation frame after the click, whose paint shows the tap's answer.
 */
const COUNT_PROBE = `(() => {
  const probe = { armed: false, framed: false, commits: 0, mutations: 0, changes: [], transitions: [], touchAt: 0, woken: [] };
  window.__tvlCounts = probe;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { if (probe.armed && !probe.framed) probe.commits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  const describe = (node) => {
    if (!(node instanceof Element)) return String(node);
    const cls = typeof node.className === 'string' ? node.className.split(' ')[0] : '';
    return node.tagName.toLowerCase() + (cls ? '.' + cls : '');
  };
  for (const type of ['transitionrun', 'transitionstart'])
    addEventListener(type, (event) => {
      if (probe.armed && !probe.framed) probe.transitions.push(type + ' ' + describe(event.target) + ' ' + event.propertyName);
    }, { capture: true });
  const start = () => {
    new MutationObserver((records) => {
      if (!probe.armed || probe.framed) return;
      probe.mutations += records.length;
      for (const r of records) {
        if (r.target === document.head) { for (const n of r.addedNodes) probe.changes.push('head: +' + (n.href || n.src || describe(n)).split('/').pop()); continue; }
        const what = r.type === 'attributes' ? 'attribute ' + r.attributeName
          : r.type === 'characterData' ? 'text'
          : [...r.addedNodes].map((n) => '+' + describe(n)).concat([...r.removedNodes].map((n) => '-' + describe(n))).join(' ');
        probe.changes.push(describe(r.target) + ': ' + what);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  if (document.readyState === 'loading') addEventListener('DOMContentLoaded', start); else start();
  probe.arm = () => {
    Object.assign(probe, { armed: true, framed: false, commits: 0, mutations: 0, changes: [], transitions: [], touchAt: 0, woken: [] });
    addEventListener('pointerdown', (event) => { probe.touchAt = event.timeStamp; }, { once: true, capture: true });
    // After the page's own handlers: the frame asked for here is the one that paints the answer.
    addEventListener('click', () => requestAnimationFrame(() => {
      probe.framed = true;
      const channel = new MessageChannel();
      // Named: the trace finds its call by the name.
      channel.port1.onmessage = function tvlAfterPaint() {
        probe.woken = document.getAnimations()
          .filter((a) => a.playState !== 'finished' && (a.startTime === null || a.startTime >= probe.touchAt))
          .map((a) => describe(a.effect && a.effect.target) + ' ' + (a.transitionProperty || a.animationName || 'animation'));
      };
      channel.port2.postMessage(null);
    }), { once: true });
  };
})()`;

interface Counts {
  runningMs: number;
  clickTaskMs: number;
  styles: number;
  restyled: number;
  layouts: number;
  laidOut: number;
  commits: number;
  mutations: number;
  transitions: string[];
  changes: string[];
  /** After the answer's paint, until the task posted from its frame: frames drawn, running time, and when it ran. */
  after: { frames: number; runningMs: number; atMs: number } | null;
  /** The animations the tap started that still run when that task runs. */
  woken: string[];
  detail: string[];
  /** The time of each kind of the main thread's work in the window (events by type, style, layout). */
  byKind: string;
}

/** Running time of the tasks within [from, to], each counted for its share in it, less its waits for a core. */
function runningIn(tasks: TraceEvent[], from: number, to: number): number {
  let running = 0;
  for (const task of tasks) {
    const a = Math.max(task.ts, from);
    const b = Math.min(task.ts + (task.dur ?? 0), to);
    if (b <= a) continue;
    running += ((b - a) / Math.max(1, task.dur ?? 0)) * (task.tdur ?? task.dur ?? 0);
  }
  return running;
}

function countsOf(
  events: TraceEvent[],
): Omit<Counts, 'commits' | 'mutations' | 'transitions' | 'changes' | 'woken'> | null {
  const down = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (down === undefined || click === undefined) return null;
  const main = events
    .filter((e) => e.pid === down.pid && e.tid === down.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const clickEnd = click.ts + (click.dur ?? 0);
  const paint = main.find((e) => e.name === 'Paint' && e.ts >= clickEnd);
  const end = paint === undefined ? clickEnd : paint.ts + (paint.dur ?? 0);
  const within = (e: TraceEvent) => e.ts >= down.ts && e.ts <= end;
  // The outermost tasks, their running time counted in the window only.
  const tasks = outermostTasks(main);
  const running = runningIn(tasks, down.ts, end);
  const afterPaint = main.find(
    (e) => e.name === 'FunctionCall' && e.args?.data?.functionName === 'tvlAfterPaint' && e.ts >= end,
  );
  const after =
    afterPaint === undefined
      ? null
      : {
          frames: tasks.filter(
            (t) =>
              t.ts >= end &&
              t.ts < afterPaint.ts &&
              main.some((e) => e.name === 'Paint' && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0)),
          ).length,
          runningMs: runningIn(tasks, end, afterPaint.ts) / 1000,
          atMs: (afterPaint.ts - down.ts) / 1000,
        };
  const clickTask = tasks.find((t) => t.ts <= click.ts && click.ts < t.ts + (t.dur ?? 0));
  const styles = main.filter((e) => e.name === 'UpdateLayoutTree' && within(e));
  const layouts = main.filter((e) => e.name === 'Layout' && within(e));
  return {
    runningMs: running / 1000,
    after,
    clickTaskMs: (clickTask?.tdur ?? clickTask?.dur ?? 0) / 1000,
    styles: styles.length,
    restyled: styles.reduce((sum, e) => sum + Number(e.args?.elementCount ?? 0), 0),
    layouts: layouts.length,
    laidOut: layouts.reduce((sum, e) => sum + Number(e.args?.beginData?.dirtyObjects ?? 0), 0),
    byKind: (() => {
      const kinds = new Map<string, number>();
      for (const e of main) {
        if (!within(e)) continue;
        const kind =
          e.name === 'EventDispatch'
            ? `event ${String(e.args?.data?.type)}`
            : [
                  'UpdateLayoutTree',
                  'Layout',
                  'Paint',
                  'PrePaint',
                  'Layerize',
                  'FireAnimationFrame',
                  'TimerFire',
                ].includes(e.name)
              ? e.name
              : null;
        if (kind !== null) kinds.set(kind, (kinds.get(kind) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
      }
      return [...kinds]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(1)}`)
        .join('; ');
    })(),
    // Each style and layout, and each event handled, in the window: when (from the touch), how long.
    detail: main
      .filter(
        (e) =>
          within(e) &&
          [
            'UpdateLayoutTree',
            'Layout',
            'EventDispatch',
            'Paint',
            'FireAnimationFrame',
            'TimerFire',
            'FunctionCall',
          ].includes(e.name) &&
          (e.dur ?? 0) >= 500,
      )
      .map((e) => {
        const at = ((e.ts - down.ts) / 1000).toFixed(1);
        const extra =
          e.name === 'EventDispatch'
            ? ` ${String(e.args?.data?.type)}`
            : e.name === 'UpdateLayoutTree'
              ? ` ${Number(e.args?.elementCount ?? 0)} elements`
              : e.name === 'Layout'
                ? ` ${Number(e.args?.beginData?.dirtyObjects ?? 0)} objects`
                : '';
        return `${at.padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name}${extra}`;
      }),
  };
}

async function countedTap(cdp: CDPSession, page: Page, x: number, y: number): Promise<Counts | null> {
  const stopTrace = await startTrace(cdp, {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
  });
  await page.evaluate('window.__tvlCounts.arm()');
  await page.waitForTimeout(200);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(1500);
  const traced = countsOf(await stopTrace());
  if (traced === null) return null;
  const probe = await page.evaluate<{
    commits: number;
    mutations: number;
    transitions: string[];
    changes: string[];
    woken: string[];
  }>('window.__tvlCounts');
  return { ...traced, ...probe };
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  return cdp;
}

async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function signIn(browser: Browser, url: string): Promise<(Counts | null)[]> {
  const all: (Counts | null)[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await phoneScreenContext(browser);
    await context.addInitScript(COUNT_PROBE);
    try {
      const page = await context.newPage();
      if (process.env.INJECT_CSS !== undefined)
        await (await context.newCDPSession(page)).send('Page.setBypassCSP', { enabled: true });
      await fillDemoLearnerSignIn(page, url);
      // An experiment's style sheet over the page's (what a change would save, before making it).
      if (process.env.INJECT_CSS !== undefined) await page.addStyleTag({ content: process.env.INJECT_CSS });
      await page.waitForTimeout(800);
      const cdp = await throttled(context, page);
      const { x, y } = await centre(page, 'Login');
      all.push(await countedTap(cdp, page, x, y));
    } finally {
      await context.close();
    }
  }
  return all;
}

async function send(browser: Browser, url: string): Promise<(Counts | null)[]> {
  const all: (Counts | null)[] = [];
  const context = await phoneScreenContext(browser);
  await context.addInitScript(COUNT_PROBE);
  try {
    const page = await context.newPage();
    await signInAsDemoLearner(page, url);
    await page.goto(`${url}/messaging/thread?threadId=thr_lina_leo`);
    const composer = page.getByRole('textbox', { name: 'Write a message' });
    await composer.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const cdp = await throttled(context, page);
    for (let round = 0; round < ROUNDS; round++) {
      const text = `Counted tap ${round + 1} ${Math.random().toString(36).slice(2, 7)}`;
      await composer.fill(text);
      const { x, y } = await centre(page, 'Send');
      all.push(await countedTap(cdp, page, x, y));
      await page.getByRole('log').getByText(text).waitFor({ timeout: 30_000 });
      await page.waitForFunction(
        () => document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Write a message"]')?.value === '',
        null,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(300);
    }
  } finally {
    await context.close();
  }
  return all;
}

const DIST = process.env.BENCH_DIST ?? 'dist';
const port = (Number(process.env.BENCH_PORT) || 8391) + 41;
const server = await startServer(port, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const all = process.env.FORM === 'send' ? await send(browser, server.url) : await signIn(browser, server.url);
  const taps = all.filter((c): c is Counts => c !== null);
  const line = (
    c: Omit<Counts, 'transitions' | 'changes' | 'detail' | 'byKind' | 'woken'> & { transitions: number; woken: number },
  ) =>
    `running ${c.runningMs.toFixed(1)} ms, click task ${c.clickTaskMs.toFixed(1)} ms, ${c.styles} styles (${c.restyled} elements), ${c.layouts} layouts (${c.laidOut} objects), ${c.commits} commits, ${c.mutations} DOM changes, ${c.transitions} transition events; ` +
    (c.after === null
      ? 'the task after its paint not in the trace'
      : `after its paint ${c.after.frames} frames and ${c.after.runningMs.toFixed(1)} ms running until the next task (at ${c.after.atMs.toFixed(0)} ms), ${c.woken} animations of the tap still running`);
  taps.forEach((c, i) => {
    console.log(`tap ${i + 1}: ${line({ ...c, transitions: c.transitions.length, woken: c.woken.length })}`);
    if (c.woken.length > 0) console.log(`    still running: ${c.woken.join(', ')}`);
    // The transitions by element: how many of its properties began one.
    const byElement = new Map<string, Set<string>>();
    for (const t of c.transitions) {
      const [, element = '', property = ''] = t.split(' ');
      byElement.set(element, (byElement.get(element) ?? new Set()).add(property));
    }
    for (const [element, properties] of byElement)
      console.log(`    transitions of ${element}: ${[...properties].join(', ')}`);
    console.log(`    ms by kind: ${c.byKind}`);
    if (process.env.DETAIL === '1') {
      for (const change of c.changes) console.log(`    dom ${change}`);
      for (const d of c.detail) console.log(`    ${d}`);
    }
  });
  if (all.length > taps.length) console.log(`${all.length - taps.length} taps without a click in the trace`);
  const med = (pick: (c: Counts) => number) => median(taps.map(pick));
  console.log(
    `median of ${taps.length}: ${line({
      runningMs: med((c) => c.runningMs),
      clickTaskMs: med((c) => c.clickTaskMs),
      styles: med((c) => c.styles),
      restyled: med((c) => c.restyled),
      layouts: med((c) => c.layouts),
      laidOut: med((c) => c.laidOut),
      commits: med((c) => c.commits),
      mutations: med((c) => c.mutations),
      transitions: med((c) => c.transitions.length),
      after: taps.some((c) => c.after === null)
        ? null
        : {
            frames: med((c) => c.after!.frames),
            runningMs: med((c) => c.after!.runningMs),
            atMs: med((c) => c.after!.atMs),
          },
      woken: med((c) => c.woken.length),
    })}`,
  );
} finally {
  await browser.close();
  server.stop();
}
