// Figures: from the tap on a story world's button to the stage's first frame drawn with its
// backdrop, on the phone profile (bench/_phone.ts), at device pixel ratio 1 and 3. The production
// build from the stand-in, the demo learner signed in; each run starts in a new browser context
// (nothing cached), opens "/story_worlds" on the phone's network and CPU, waits until the page is
// quiet, then taps. Both ends are taken in the page: the touch as it arrives and the stage's own
// mark of its first frame. Medians of BENCH_STAGE_RUNS (default 2).
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { STAGE_FIRST_FRAME_MARK } from '../src/features/story_stage/story_stage_timing';
import { emulatePhone, phoneScreenContext } from './_phone';
import { ensureBuild, median, reportFigure, signInAsDemoLearner, startServer, timedChromiumArgs } from './_server';

const RUNS = Number(process.env.BENCH_STAGE_RUNS) || 2;
const DIST = process.env.BENCH_DIST ?? 'dist';
const GOAL_MS = 1500;
const QUIET_MS = 2000;

async function tapToFirstFrame(browser: Browser, url: string, deviceScaleFactor: number): Promise<number> {
  const context = await phoneScreenContext(browser, deviceScaleFactor);
  try {
    const page = await context.newPage();
    await signInAsDemoLearner(page, url);
    await page.request.post(`${url}/__admin/story`, { data: { reset: true } });
    await emulatePhone(context, page);
    await page.goto(`${url}/story_worlds`);
    const button = page.getByTestId('story-world-card').getByRole('button');
    await button.waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    // As text: the script runner's helpers for named functions do not exist in the page.
    await page.evaluate(`(() => {
      const marks = { tap: 0, frame: 0 };
      window.__tvlStageTap = marks;
      addEventListener('pointerdown', () => { if (marks.tap === 0) marks.tap = performance.now(); }, { capture: true });
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName(${JSON.stringify(STAGE_FIRST_FRAME_MARK)}).at(-1);
        if (entry !== undefined && marks.tap > 0 && marks.frame === 0) marks.frame = entry.startTime;
      }).observe({ type: 'mark' });
    })()`);
    await button.tap();
    const marks = (await (
      await page.waitForFunction(
        () => {
          const m = (window as unknown as { __tvlStageTap: { tap: number; frame: number } }).__tvlStageTap;
          return m.frame > 0 ? m : null;
        },
        null,
        { timeout: 60_000, polling: 250 },
      )
    ).jsonValue()) as { tap: number; frame: number };
    return marks.frame - marks.tap;
  } finally {
    await context.close();
  }
}

ensureBuild(DIST);
const port = (Number(process.env.BENCH_PORT) || 8391) + 17;
const server = await startServer(port, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  for (const ratio of [1, 3]) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await tapToFirstFrame(browser, server.url, ratio));
    const ms = median(times);
    reportFigure({
      figure: `story stage: tap → first frame, phone, ratio ${ratio}`,
      value: `${(ms / 1000).toFixed(2)} s`,
      goal: `≤ ${(GOAL_MS / 1000).toFixed(2)} s`,
      ratio: ms / GOAL_MS,
      limit: 1,
      note: `phone profile, median of ${times.length}: ${times.map((t) => (t / 1000).toFixed(2)).join(', ')} s`,
    });
  }
} finally {
  await browser.close();
  server.stop();
}
