// Figures: the start-up asset warm-up's own main-thread time per decoded image, its longest task and
// its tasks over 50 ms, and, reported apart, the page's other long tasks while it runs.
//
// The window is the warm-up's own: from its start mark to the mark it sets once nothing is left
// pending ("tvl:asset-warmup:*" in the page's timeline; each asset is a measure carrying its mode).
// Over that window a CPU profile (1 ms samples) says whose script ran: a sample is the warm-up's
// when its stack holds a frame of the warm-up's chunks (asset_warmup_queue-*.js,
// asset_warmup_start-*.js). The continuation of a helper it awaits (the decoder's few lines after
// `img.decode()`, the byte read after `fetch`) runs on a shallow stack of the helper's own chunk
// and is not counted; the decoding itself runs on the browser's image threads, not on this one.
// Each long task ('longtask' entries) is given to the warm-up when its samples are mostly the
// warm-up's; the others, and those between the first route and the warm-up's start, are named by
// the chunks whose code ran in them. Headless Chromium at 4x
// CPU slowdown, production build, a fresh visit ("/login"), stand-in API on loopback.
import { chromium, type CDPSession } from '@playwright/test';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { ensureBuild, median, reportFigure, startServer } from './_server';
import { callersOf, samplesOf, type Profile } from './tools/cpu_profile';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 4;
const LONG_TASK_MS = 50;
const SAMPLE_US = 1000;
/** The warm-up counts as over once it has marked idle and started nothing for this long. */
const SETTLE_MS = 2000;
const WINDOW_CAP_MS = 60_000;
const WARMUP_CHUNK = /\/asset_warmup_(queue|start)-[^/]*\.js$/;
const TIMELINE = { start: 'tvl:asset-warmup:start', item: 'tvl:asset-warmup:item', idle: 'tvl:asset-warmup:idle' };

ensureBuild();
const server = await startServer(Number(process.env.BENCH_PORT) || 8393);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });

interface Span {
  start: number;
  end: number;
}

interface Item extends Span {
  mode: string;
  ok: boolean;
}

interface OtherTask extends Span {
  /** The chunks whose code ran in it, for grouping. */
  kind: string;
  /** The same with their shares of its script time. */
  what: string;
}

interface Run {
  windowMs: number;
  decoded: number;
  read: number;
  failed: number;
  /** The warm-up's own script time (ms): inside decode items, inside byte reads, between items. */
  decodeMs: number;
  readMs: number;
  betweenMs: number;
  /** The longest unbroken stretch of the warm-up's script (ms), a floor of its longest task. */
  longestRunMs: number;
  /** The warm-up's long tasks: their length, and how much of it its sampled script filled. */
  warmupLong: { ms: number; scriptMs: number }[];
  others: OtherTask[];
  /** Long tasks from the first route to the warm-up's start. */
  before: OtherTask[];
  settled: boolean;
}

interface Sample {
  /** Page time (ms since its time origin). */
  at: number;
  /** Milliseconds this sample stands for. */
  ms: number;
  warmup: boolean;
  chunks: string[];
}

function chunkOf(url: string): string {
  const file = url.slice(url.lastIndexOf('/') + 1);
  return file.replace(/-[\w-]{7,8}\.js$/, '').replace(/\.js$/, '') || '(browser)';
}

/** The profile's samples on the page's clock, each with whether the warm-up's code was on the stack. */
function pageSamples(profile: Profile, originMs: number): Sample[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = callersOf(profile);
  const stackOf = new Map<number, { warmup: boolean; chunks: string[]; idle: boolean }>();
  const describe = (id: number) => {
    const known = stackOf.get(id);
    if (known) return known;
    const urls: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const url = byId.get(at)?.callFrame.url ?? '';
      if (url) urls.push(url);
    }
    const name = byId.get(id)?.callFrame.functionName ?? '';
    const found = {
      warmup: urls.some((u) => WARMUP_CHUNK.test(u)),
      chunks: [...new Set(urls.map(chunkOf))],
      idle: name === '(idle)',
    };
    stackOf.set(id, found);
    return found;
  };
  return samplesOf(profile).flatMap(({ node, at, lastsUs }) => {
    const stack = describe(node.id);
    if (stack.idle) return [];
    return [
      { at: at / 1000 - originMs, ms: (lastsUs ?? SAMPLE_US) / 1000, warmup: stack.warmup, chunks: stack.chunks },
    ];
  });
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

async function once(): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const seen: [number, number][] = [];
    (window as unknown as { __longTasks: [number, number][] }).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => performance.getEntriesByName('tvl:first-route').length > 0, null, {
    timeout: 60_000,
  });
  await cdp.send('Profiler.start');
  // Over once it has gone idle after its last asset and nothing new has begun for a while.
  const settled = await page
    .waitForFunction(
      ({ timeline, settleMs }) => {
        // No helper functions in here: the page has not the bundler's naming shim.
        const idle = performance.getEntriesByName(timeline.idle).at(-1);
        const item = performance.getEntriesByName(timeline.item).at(-1);
        if (!idle || !item || performance.getEntriesByName(timeline.start).length === 0) return false;
        return idle.startTime >= item.startTime + item.duration && performance.now() - idle.startTime >= settleMs;
      },
      { timeline: TIMELINE, settleMs: SETTLE_MS },
      { timeout: WINDOW_CAP_MS, polling: 250 },
    )
    .then(
      () => true,
      (error: unknown) => {
        console.error(`the warm-up did not settle: ${String(error).split('\n')[0]}`);
        return false;
      },
    );
  const { profile } = await cdp.send('Profiler.stop');
  // The page's time origin on the profiler's clock (both in the browser's monotonic ticks).
  const originMs = (await metric(cdp, 'NavigationStart')) * 1000;
  const marks = await page.evaluate((timeline) => {
    const start = performance.getEntriesByName(timeline.start)[0]?.startTime ?? 0;
    const idle = performance.getEntriesByName(timeline.idle).at(-1);
    const items = performance.getEntriesByName(timeline.item).map((e) => {
      const detail = (e as PerformanceMeasure).detail as { mode?: string; ok?: boolean } | null;
      return { start: e.startTime, end: e.startTime + e.duration, mode: detail?.mode ?? '?', ok: detail?.ok === true };
    });
    const longTasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
    const firstRoute = performance.getEntriesByName('tvl:first-route')[0]?.startTime ?? 0;
    return { start, end: idle?.startTime ?? performance.now(), items, longTasks, firstRoute };
  }, TIMELINE);
  await context.close();

  const profiled = pageSamples(profile, originMs);
  const samples = profiled.filter((s) => s.at >= marks.start && s.at <= marks.end);
  const items: Item[] = marks.items;
  const itemAt = (at: number) => items.find((i) => at >= i.start && at <= i.end);
  let decodeMs = 0;
  let readMs = 0;
  let betweenMs = 0;
  let longestRunMs = 0;
  let runMs = 0;
  let lastAt = -Infinity;
  for (const s of samples) {
    if (!s.warmup) {
      runMs = 0;
      continue;
    }
    const item = itemAt(s.at);
    if (item?.mode === 'decode') decodeMs += s.ms;
    else if (item) readMs += s.ms;
    else betweenMs += s.ms;
    runMs = s.at - lastAt <= (s.ms + 0.5) * 1.5 ? runMs + s.ms : s.ms;
    lastAt = s.at;
    longestRunMs = Math.max(longestRunMs, runMs);
  }
  const warmupLong: Run['warmupLong'] = [];
  const others: OtherTask[] = [];
  const before: OtherTask[] = [];
  for (const [start, duration] of marks.longTasks) {
    const end = start + duration;
    if (duration <= LONG_TASK_MS || end < marks.firstRoute || start > marks.end) continue;
    const inside = profiled.filter((s) => s.at >= start && s.at <= end);
    const ours = inside.filter((s) => s.warmup).reduce((sum, s) => sum + s.ms, 0);
    const all = inside.reduce((sum, s) => sum + s.ms, 0);
    if (end >= marks.start && all > 0 && ours / all >= 0.5) {
      warmupLong.push({ ms: duration, scriptMs: all });
      continue;
    }
    const byChunk = new Map<string, number>();
    for (const s of inside) for (const c of s.chunks) byChunk.set(c, (byChunk.get(c) ?? 0) + s.ms);
    // The entry chunk is under nearly every stack (React, the scheduler): name it only when alone.
    const named = [...byChunk].filter(([c]) => c !== 'index');
    const top = (named.length ? named : [...byChunk]).sort((a, b) => b[1] - a[1]).slice(0, 3);
    const none = 'no script (style, layout, paint)';
    const kind = top[0]?.[0] ?? none;
    const what = top.map(([c, ms]) => `${c} ${Math.round((100 * ms) / Math.max(all, 1))}%`).join(', ') || none;
    (end < marks.start ? before : others).push({ start, end, kind, what });
  }
  return {
    windowMs: marks.end - marks.start,
    decoded: items.filter((i) => i.mode === 'decode' && i.ok).length,
    read: items.filter((i) => i.mode !== 'decode' && i.ok).length,
    failed: items.filter((i) => !i.ok).length,
    decodeMs,
    readMs,
    betweenMs,
    longestRunMs,
    warmupLong,
    others,
    before,
    settled,
  };
}

try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  const perDecode = median(runs.map((r) => (r.decoded === 0 ? 0 : r.decodeMs / r.decoded)));
  const perRead = median(runs.map((r) => (r.read === 0 ? 0 : r.readMs / r.read)));
  const perAsset = median(
    runs.map((r) => (r.decoded + r.read === 0 ? 0 : (r.decodeMs + r.readMs + r.betweenMs) / (r.decoded + r.read))),
  );
  const unsettled = runs.filter((r) => !r.settled).length;
  reportFigure({
    figure: 'asset warm-up main-thread time per decoded image',
    value: `${perDecode.toFixed(1)} ms`,
    goal: '≤ 16 ms (one frame)',
    ratio: perDecode / 16,
    limit: 1,
    note:
      `median of ${RUNS}; decoded ${runs.map((r) => r.decoded).join('/')}, read ${runs.map((r) => r.read).join('/')}` +
      `, failed ${runs.map((r) => r.failed).join('/')} per run; per byte read ${perRead.toFixed(1)} ms; ` +
      `per asset with the pacing between them ${perAsset.toFixed(1)} ms; window ` +
      `${(median(runs.map((r) => r.windowMs)) / 1000).toFixed(1)} s` +
      (unsettled ? `; ${unsettled} run(s) cut at ${WINDOW_CAP_MS / 1000} s before it drained` : ''),
  });
  const warmupLong = runs.flatMap((r) => r.warmupLong).sort((a, b) => b.ms - a.ms);
  const longest = warmupLong[0]?.ms ?? 0;
  const longestRun = Math.max(...runs.map((r) => r.longestRunMs));
  reportFigure({
    figure: 'longest main-thread task of the asset warm-up',
    value: warmupLong.length ? `${longest.toFixed(0)} ms` : `< ${LONG_TASK_MS} ms`,
    goal: `≤ ${LONG_TASK_MS} ms`,
    ratio: warmupLong.length ? longest / LONG_TASK_MS : longestRun / LONG_TASK_MS,
    limit: 1,
    note:
      `worst of ${RUNS} runs; its tasks over ${LONG_TASK_MS} ms: ${runs.map((r) => r.warmupLong.length).join(', ')}; ` +
      (warmupLong[0] ? `script sampled in the longest: ${warmupLong[0].scriptMs.toFixed(0)} ms; ` : '') +
      `longest unbroken run of its script ${longestRun.toFixed(0)} ms; ${CPU_SLOWDOWN}x CPU`,
  });
  // Not the warm-up's, and not hidden: what else held the main thread while it ran, and before it.
  const worstOfEach = (tasks: OtherTask[]) => {
    const kinds = new Map<string, OtherTask>();
    for (const o of [...tasks].sort((a, b) => b.end - b.start - (a.end - a.start))) {
      if (!kinds.has(o.kind)) kinds.set(o.kind, o);
    }
    return [...kinds.values()]
      .slice(0, 5)
      .map((o) => `${(o.end - o.start).toFixed(0)} ms [${o.what}]`)
      .join('; ');
  };
  const others = runs.flatMap((r) => r.others);
  const otherLongest = Math.max(0, ...others.map((o) => o.end - o.start));
  reportFigure({
    figure: "longest other main-thread task during the asset warm-up (not the warm-up's)",
    value: `${otherLongest.toFixed(0)} ms`,
    goal: `≤ ${LONG_TASK_MS} ms`,
    ratio: otherLongest / LONG_TASK_MS,
    limit: 1,
    note:
      `tasks over ${LONG_TASK_MS} ms per run: ${runs.map((r) => r.others.length).join(', ')}; by the chunks whose ` +
      `code ran in them, the worst of each: ${worstOfEach(others)}. Between the first route and the warm-up's ` +
      `start: ${runs.map((r) => r.before.length).join(', ')} per run, ${worstOfEach(runs.flatMap((r) => r.before))}`,
  });
} finally {
  await browser.close();
  server.stop();
}
