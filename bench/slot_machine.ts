// Figures: a frame of the slot machine's 6 × 8 board with its gradient tiles and with the plain
// tiles of slow devices, one column turning and the board still, each against an empty frame of
// the same engine (bench/slot_machine_frame), at device pixel ratio 1 and 3, headless Chromium.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/run.mjs';
import { reportFigure, startServer, timedChromiumArgs } from './_server';

/** A board frame may cost this many empty frames. */
const FRAME_LIMIT = 12;
/** A frame on a screen of ratio 3 may cost this many of the same frame at ratio 1. */
const RATIO_LIMIT = 1.5;

interface Tiles {
  turning: number;
  still: number;
  differing: number;
  rebuilds: number;
}
interface Run {
  empty: number;
  gradient: Tiles;
  plain: Tiles;
  resolution: number;
  sampled: boolean;
}

const port = (Number(process.env.BENCH_PORT) || 8391) + 11;
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: timedChromiumArgs() });
try {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'tvl-bench-slot-'));
  await build({
    configFile: false,
    root: join(root, 'bench/slot_machine_frame'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const frames = await startServer(port, outDir);
  try {
    const page = await browser.newPage();
    await page.goto(`${frames.url}/`);
    const handle = await page.waitForFunction(() => (window as unknown as { __result?: unknown }).__result, null, {
      timeout: 120_000,
    });
    const result = (await handle.jsonValue()) as { one: Run; three: Run; error?: string };
    if (result.error !== undefined) throw new Error(result.error);
    for (const [label, run] of [
      ['ratio 1', result.one],
      ['ratio 3', result.three],
    ] as const) {
      const empty = Math.max(run.empty, 0.001);
      const note = `device pixel ratio ${label.slice(6)}, drawn at ${run.resolution}${run.sampled ? ', multisampled' : ''}`;
      for (const [name, tiles] of [
        ['gradient tiles', run.gradient],
        ['"low" plain tiles', run.plain],
      ] as const) {
        // A picture drawn by parts that differs from the whole one is a fault, not a slow figure.
        if (tiles.differing > 0)
          throw new Error(`the board drawn by parts differs from the whole in ${tiles.differing} pixels`);
        reportFigure({
          figure: `slot machine board frame, ${name} (6×8), ${label}`,
          value: `${tiles.turning.toFixed(2)} ms`,
          goal: `≤ ${FRAME_LIMIT}× empty frame (${run.empty.toFixed(2)} ms)`,
          ratio: tiles.turning / empty,
          limit: FRAME_LIMIT,
          note: `${note}; one column turning all the time; the cells' picture built ${tiles.rebuilds} times`,
        });
      }
      reportFigure({
        figure: `slot machine board frame, still (6×8), ${label}`,
        value: `${run.gradient.still.toFixed(2)} ms`,
        goal: `≤ 1× empty frame (${run.empty.toFixed(2)} ms): nothing is drawn`,
        ratio: run.gradient.still / empty,
        limit: 1,
        note,
      });
    }
    reportFigure({
      figure: 'slot machine board frame, gradient tiles: ratio 3 against ratio 1',
      value: `${result.three.gradient.turning.toFixed(2)} ms / ${result.one.gradient.turning.toFixed(2)} ms`,
      goal: `≤ ${RATIO_LIMIT}×`,
      ratio: result.three.gradient.turning / Math.max(result.one.gradient.turning, 0.001),
      limit: RATIO_LIMIT,
    });
  } finally {
    frames.stop();
  }
} finally {
  await browser.close();
}
