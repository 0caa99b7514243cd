// Figures: a frame of the sudoku board against an empty frame of the same 2D engine
// (bench/sudoku_frame), with a digit entered and unchanged, at device pixel ratio 1 and 3, headless
// Chromium.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/run.mjs';
import { gotoIsolated, reportFigure, reportStillFrame, startServer, timedChromiumArgs } from './_server';

/** A board frame that redraws what changed may cost this many empty frames. */
const FRAME_LIMIT = 8;
/** A frame on a screen of ratio 3 may cost this many of the same frame at ratio 1. */
const RATIO_LIMIT = 1.5;

interface Run {
  empty: number;
  entered: number;
  steady: number;
  steadyCalls: number;
  differing: number;
  redraws: number;
  resolution: number;
  sampled: boolean;
}

const port = (Number(process.env.BENCH_PORT) || 8391) + 15;
const { build } = await import('vite');
const outDir = mkdtempSync(join(tmpdir(), 'tvl-bench-sudoku-'));
await build({
  configFile: false,
  root: join(root, 'bench/sudoku_frame'),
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
  await gotoIsolated(page, `${server.url}/`);
  const handle = await page.waitForFunction(() => (window as unknown as { __result?: unknown }).__result, null, {
    timeout: 120_000,
  });
  const result = (await handle.jsonValue()) as { one: Run; three: Run; error?: string };
  if (result.error !== undefined) throw new Error(result.error);
  for (const [label, run] of [
    ['ratio 1', result.one],
    ['ratio 3', result.three],
  ] as const) {
    // A picture drawn by parts that differs from the whole one is a fault, not a slow figure.
    if (run.differing > 0)
      throw new Error(`the board drawn by parts differs from the whole in ${run.differing} pixels`);
    const empty = Math.max(run.empty, 0.001);
    const note = `device pixel ratio ${label.slice(6)}, drawn at ${run.resolution}${run.sampled ? ', multisampled' : ''}`;
    reportFigure({
      figure: `sudoku board frame, a digit entered (9×9), ${label}`,
      value: `${run.entered.toFixed(2)} ms`,
      goal: `≤ ${FRAME_LIMIT}× empty frame (${run.empty.toFixed(2)} ms)`,
      ratio: run.entered / empty,
      limit: FRAME_LIMIT,
      note,
    });
    reportStillFrame(`sudoku board frame, unchanged (9×9), ${label}`, run.steady, run.steadyCalls, run.empty, note);
  }
  reportFigure({
    figure: 'sudoku board frame, a digit entered: ratio 3 against ratio 1',
    value: `${result.three.entered.toFixed(2)} ms / ${result.one.entered.toFixed(2)} ms`,
    goal: `≤ ${RATIO_LIMIT}×`,
    ratio: result.three.entered / Math.max(result.one.entered, 0.001),
    limit: RATIO_LIMIT,
  });
} finally {
  await browser.close();
  server.stop();
}
