// Figures: a frame of the story stage (four characters, two props, full rain, fog and a grade at
// 1280 × 720) against an empty frame of the same 2D engine in the same page, at device pixel ratio
// 1 and 3, and the ratio-3 frame against the ratio-1 one, headless Chromium.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/run.mjs';
import { reportFigure, startServer, timedChromiumArgs } from './_server';

/** A full stage frame may cost this many empty frames. */
const FRAME_LIMIT = 12;
/** A frame on a screen of ratio 3 may cost this many of the same frame at ratio 1. */
const RATIO_LIMIT = 1.5;

interface Run {
  empty: number;
  stage: number;
  backdrop: number;
  resolution: number;
}

const port = (Number(process.env.BENCH_PORT) || 8391) + 11;
const { build } = await import('vite');
const outDir = mkdtempSync(join(tmpdir(), 'tvl-bench-story-stage-'));
await build({
  configFile: false,
  root: join(root, 'bench/story_stage_frame'),
  logLevel: 'warn',
  resolve: {
    alias: {
      '@core': join(root, 'src/core'),
      '@ui': join(root, 'src/ui'),
      '@platform': join(root, 'src/platform'),
      '@features': join(root, 'src/features'),
    },
  },
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});
const server = await startServer(port, outDir);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const page = await browser.newPage();
  await page.goto(`${server.url}/`);
  const handle = await page.waitForFunction(() => (window as unknown as { __result?: unknown }).__result, null, {
    timeout: 180_000,
  });
  const result = (await handle.jsonValue()) as { one: Run; three: Run; error?: string };
  if (result.error !== undefined) throw new Error(result.error);
  for (const [label, run] of [
    ['ratio 1', result.one],
    ['ratio 3', result.three],
  ] as const) {
    const empty = Math.max(run.empty, 0.001);
    reportFigure({
      figure: `story stage frame (4 characters, props, full rain), ${label}`,
      value: `${run.stage.toFixed(2)} ms`,
      goal: `≤ ${FRAME_LIMIT}× empty frame (${run.empty.toFixed(2)} ms)`,
      ratio: run.stage / empty,
      limit: FRAME_LIMIT,
      note:
        `device pixel ratio ${label.slice(6)}, drawn at ${run.resolution}; ` +
        `the backdrop alone: ${run.backdrop.toFixed(2)} ms (${(run.backdrop / empty).toFixed(1)}× empty)`,
    });
  }
  reportFigure({
    figure: 'story stage frame: ratio 3 against ratio 1',
    value: `${result.three.stage.toFixed(2)} ms / ${result.one.stage.toFixed(2)} ms`,
    goal: `≤ ${RATIO_LIMIT}×`,
    ratio: result.three.stage / Math.max(result.one.stage, 0.001),
    limit: RATIO_LIMIT,
  });
} finally {
  await browser.close();
  server.stop();
}
