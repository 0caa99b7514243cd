// Figures: the start-up asset warm-up's main-thread time per warmed image, and the longest
// main-thread task while it runs. From the first route on, the page's task time (CDP
// "TaskDuration") and its long tasks are watched for a fixed window in which the warm-up decodes
// and reads our own images; the task time over the images fetched in that window is an upper bound
// of the warm-up's share (the idle app's own work is in it too). Headless Chromium at 4x CPU
// slowdown, production build, stand-in API on loopback.
import { chromium, type Response } from '@playwright/test';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { ensureBuild, median, reportFigure, startServer } from './_server';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 4;
const WINDOW_MS = 8000;
const LONG_TASK_MS = 50;

ensureBuild();
const server = await startServer(Number(process.env.BENCH_PORT) || 8393);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });

interface Run {
  perImageMs: number;
  images: number;
  longestTaskMs: number;
  longTasks: number;
  idleLongestTaskMs: number;
}

async function once(): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  let counting = false;
  let images = 0;
  page.on('response', (response: Response) => {
    if (counting && (response.headers()['content-type'] ?? '').startsWith('image/')) images += 1;
  });
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => performance.getEntriesByName('tvl:first-route').length > 0, null, {
    timeout: 60_000,
  });
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
  counting = true;
  const before = await taskTime();
  await page.waitForTimeout(WINDOW_MS);
  const after = await taskTime();
  counting = false;
  const long = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
  // The same window once the warm-up is over: the idle app's own long tasks, for comparison.
  await page.waitForTimeout(WINDOW_MS);
  const idle = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
  await context.close();
  return {
    perImageMs: images === 0 ? 0 : (after - before) / images,
    images,
    longestTaskMs: Math.max(0, ...long),
    longTasks: long.filter((d) => d > LONG_TASK_MS).length,
    idleLongestTaskMs: Math.max(0, ...idle),
  };
}

try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  const perImage = median(runs.map((r) => r.perImageMs));
  const longest = Math.max(...runs.map((r) => r.longestTaskMs));
  reportFigure({
    figure: 'asset warm-up main-thread time per warmed image',
    value: `${perImage.toFixed(1)} ms`,
    goal: '≤ 16 ms (one frame)',
    ratio: perImage / 16,
    limit: 1,
    note: `median of ${RUNS}; ${median(runs.map((r) => r.images))} images in ${WINDOW_MS / 1000} s; upper bound`,
  });
  reportFigure({
    figure: 'longest main-thread task during the asset warm-up',
    value: `${longest.toFixed(0)} ms`,
    goal: `≤ ${LONG_TASK_MS} ms`,
    ratio: longest / LONG_TASK_MS,
    limit: 1,
    note:
      `worst of ${RUNS} runs; tasks over ${LONG_TASK_MS} ms: ${runs.map((r) => r.longTasks).join(', ')}; ` +
      `${CPU_SLOWDOWN}x CPU; the idle window after it: ${Math.max(...runs.map((r) => r.idleLongestTaskMs)).toFixed(0)} ms`,
  });
} finally {
  await browser.close();
  server.stop();
}
