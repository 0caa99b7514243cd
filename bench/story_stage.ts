// Figure: a frame of the story stage (four characters, two props, full rain, fog and a grade at
// 1280 × 720) against an empty frame of the same 2D engine in the same page, headless Chromium.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/run.mjs';
import { reportFigure, startServer, timedChromiumArgs } from './_server';

/** A full stage frame may cost this many empty frames. */
const FRAME_LIMIT = 12;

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
  const result = (await handle.jsonValue()) as { empty: number; stage: number; backdrop: number; error?: string };
  if (result.error !== undefined) throw new Error(result.error);
  const empty = Math.max(result.empty, 0.001);
  reportFigure({
    figure: 'story stage frame (4 characters, props, full rain)',
    value: `${result.stage.toFixed(2)} ms`,
    goal: `≤ ${FRAME_LIMIT}× empty frame (${result.empty.toFixed(2)} ms)`,
    ratio: result.stage / empty,
    limit: FRAME_LIMIT,
    note: `the backdrop alone: ${result.backdrop.toFixed(2)} ms (${(result.backdrop / empty).toFixed(1)}× empty)`,
  });
} finally {
  await browser.close();
  server.stop();
}
