// Figures: a frame of the slot machine's 6 × 8 board with its gradient tiles and with the plain
// tiles of slow devices, one column turning and the board still, each against an empty frame of
// the same engine (bench/slot_machine_frame), at device pixel ratio 1 and 3, headless Chromium.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/run.mjs';
import { PHONE, phoneScreenContext } from './_phone';
import { gotoIsolated, reportFigure, reportStillFrame, startServer, timedChromiumArgs } from './_server';

/** A board frame may cost this many empty frames. */
const FRAME_LIMIT = 12;
/** A frame on a screen of ratio 3 may cost this many of the same frame at ratio 1. */
const RATIO_LIMIT = 1.5;
/** The frame where a turn starts: no long task on a pull, at 4x CPU. */
const TURN_START_LIMIT_MS = 50;

interface Tiles {
  turning: number;
  still: number;
  stillCalls: number;
  differing: number;
  pictures: number;
}
interface TurnStarts {
  median: number;
  slowest: number;
  resolution: number;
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
    await gotoIsolated(page, `${frames.url}/`);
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
          note: `${note}; one column turning all the time; tile pictures made ${tiles.pictures} times`,
        });
      }
      reportStillFrame(
        `slot machine board frame, still (6×8), ${label}`,
        run.gradient.still,
        run.gradient.stillCalls,
        run.empty,
        note,
      );
    }
    reportFigure({
      figure: 'slot machine board frame, gradient tiles: ratio 3 against ratio 1',
      value: `${result.three.gradient.turning.toFixed(2)} ms / ${result.one.gradient.turning.toFixed(2)} ms`,
      goal: `≤ ${RATIO_LIMIT}×`,
      ratio: result.three.gradient.turning / Math.max(result.one.gradient.turning, 0.001),
      limit: RATIO_LIMIT,
    });
    for (const ratio of [1, 3]) {
      const context = await phoneScreenContext(browser, ratio);
      try {
        const phone = await context.newPage();
        const cdp = await context.newCDPSession(phone);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
        await phone.goto(`${frames.url}/?turn`);
        const turns = await phone.waitForFunction(() => (window as unknown as { __result?: unknown }).__result, null, {
          timeout: 180_000,
        });
        const starts = (await turns.jsonValue()) as { gradient: TurnStarts; plain: TurnStarts; error?: string };
        if (starts.error !== undefined) throw new Error(starts.error);
        for (const [name, run] of [
          ['gradient tiles', starts.gradient],
          ['"low" plain tiles', starts.plain],
        ] as const) {
          reportFigure({
            figure: `slot machine turn-start frame, ${name}, ratio ${ratio}, ${PHONE.cpuSlowdown}x CPU`,
            value: `slowest ${run.slowest.toFixed(1)} ms (median ${run.median.toFixed(1)} ms)`,
            goal: `≤ ${TURN_START_LIMIT_MS} ms from the pull to the page's frame showing the turn`,
            ratio: run.slowest / TURN_START_LIMIT_MS,
            limit: 1,
            note: `${PHONE.width}px wide, drawn at ${run.resolution}; pulls on the still board after a pause`,
          });
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    frames.stop();
  }
} finally {
  await browser.close();
}
