// Figures: the crossword's 2D engine stays out of the first screen (no Pixi code in the JS fetched
// before the first route, the "/crossword" chunk's size beside it), and a board frame's cost against
// an empty frame of the same engine (bench/crossword_frame), headless Chromium.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/run.mjs';
import { ensureBuild, gotoIsolated, reportFigure, reportStillFrame, startServer, timedChromiumArgs } from './_server';

const DIST = process.env.BENCH_DIST ?? 'dist';
/** Texts only the engine's code holds. */
const PIXI_MARKERS = ['WebGLRenderer', 'autoDetectRenderer', 'pixi.js'];
/** A board frame that redraws what changed may cost this many empty frames. */
const FRAME_LIMIT = 8;

ensureBuild(DIST);
const port = (Number(process.env.BENCH_PORT) || 8391) + 7;
const server = await startServer(port, DIST);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const page = await browser.newPage();
  const scripts = new Map<string, Buffer>();
  page.on('response', (response) => {
    const url = response.url();
    if (/\.m?js(\?|$)/.test(new URL(url).pathname)) {
      void response.body().then(
        (body) => void scripts.set(url, body),
        () => undefined,
      );
    }
  });
  await page.goto(`${server.url}/`);
  await page.waitForURL(/\/login$/);
  await page.waitForLoadState('networkidle');
  const start = [...scripts.entries()];
  const withPixi = start.filter(([, body]) => PIXI_MARKERS.some((marker) => body.includes(marker)));
  const startGzip = start.reduce((sum, [, body]) => sum + gzipSync(body).length, 0);
  const chunkName = readdirSync(join(root, DIST, 'assets')).find((name) => /^crossword_page-.*\.js$/.test(name));
  const chunkGzip = chunkName === undefined ? 0 : gzipSync(readFileSync(join(root, DIST, 'assets', chunkName))).length;
  reportFigure({
    figure: 'first screen JS holding Pixi code',
    value: `${withPixi.length} of ${start.length} scripts`,
    goal: '0',
    ratio: withPixi.length,
    limit: 0,
    note: `the sign-in screen's scripts until idle ${(startGzip / 1024).toFixed(1)} KB gzip; the "/crossword" chunk beside it ${(chunkGzip / 1024).toFixed(1)} KB gzip`,
  });

  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'tvl-bench-crossword-'));
  await build({
    configFile: false,
    root: join(root, 'bench/crossword_frame'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const frames = await startServer(port + 1, outDir);
  try {
    const framePage = await browser.newPage();
    await gotoIsolated(framePage, `${frames.url}/`);
    const handle = await framePage.waitForFunction(() => (window as unknown as { __result?: unknown }).__result, null, {
      timeout: 120_000,
    });
    const result = (await handle.jsonValue()) as {
      empty: number;
      changing: number;
      moving: number;
      steady: number;
      steadyCalls: number;
      differing: number;
      error?: string;
    };
    if (result.error !== undefined) throw new Error(result.error);
    // A picture drawn by parts that differs from the whole one is a fault, not a slow figure.
    if (result.differing > 0)
      throw new Error(`the board drawn by parts differs from the whole in ${result.differing} pixels`);
    const empty = Math.max(result.empty, 0.001);
    reportFigure({
      figure: 'crossword board frame, a letter typed (9×9)',
      value: `${result.changing.toFixed(2)} ms`,
      goal: `≤ ${FRAME_LIMIT}× empty frame (${result.empty.toFixed(2)} ms)`,
      ratio: result.changing / empty,
      limit: FRAME_LIMIT,
    });
    reportFigure({
      figure: 'crossword board frame, another clue chosen (9×9)',
      value: `${result.moving.toFixed(2)} ms`,
      goal: `– (empty frame ${result.empty.toFixed(2)} ms; the old and new words span most of the board)`,
      ratio: result.moving / empty,
      limit: null,
    });
    reportStillFrame('crossword board frame, unchanged (9×9)', result.steady, result.steadyCalls, result.empty);
  } finally {
    frames.stop();
  }
} finally {
  await browser.close();
  server.stop();
}
