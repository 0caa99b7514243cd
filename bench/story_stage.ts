// Figures: a frame of the story stage (four characters, two props, full rain, fog and a grade at
// 1280 × 720) against an empty frame of the same 2D engine in the same page, on screens of device
// pixel ratio 1 and 3, and the ratio-3 frame against the ratio-1 one, headless Chromium. A frame is
// the time from one animation frame to the next with the browser's frame-rate limit off: the
// script, the canvas's drawing and the browser's compositing of every layer of the stage. Each is
// drawn as the game host draws it: the stage frame with the camera moving a pixel to and fro, so
// the canvas is drawn whole; the still frame is the same stage with nothing moving in its canvas,
// which draws nothing; and the same with one character walking, whose box alone is drawn. The
// canvas's draw alone (the engine's draw until its pixels are read) is timed apart from the
// frame's script before it (the game's update and render, the effects painted on page canvases).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/run.mjs';
import { gotoIsolated, reportFigure, reportStillFrame, startServer, timedChromiumArgs } from './_server';

/** A full stage frame may cost this many empty frames. */
const FRAME_LIMIT = 12;
/** A frame on a screen of ratio 3 may cost this many of the same frame at ratio 1. */
const RATIO_LIMIT = 1.5;

interface Timing {
  /** From one animation frame to the next. */
  frame: number;
  /** The canvas's draw alone: from the engine's draw until its pixels are read. */
  draw: number;
  /** The frame's script before the draw: the game's update and render. */
  script: number;
}

interface Run {
  empty: Timing;
  stage: Timing;
  still: Timing;
  /** Null where the stage has no WebGL context to count on. */
  stillCalls: number | null;
  walking: Timing;
  backdrop: Timing;
  resolution: number;
  antialias: boolean;
}

/** Frames as fast as the browser can make them, not at the screen's rate. */
const UNTHROTTLED = ['--disable-frame-rate-limit', '--disable-gpu-vsync'];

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
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: [...timedChromiumArgs(), ...UNTHROTTLED],
});
try {
  const runOn = async (deviceScaleFactor: number): Promise<Run> => {
    const page = await browser.newPage({ viewport: { width: 1300, height: 740 }, deviceScaleFactor });
    await gotoIsolated(page, `${server.url}/`);
    const handle = await page.waitForFunction(() => (window as unknown as { __result?: unknown }).__result, null, {
      timeout: 180_000,
    });
    const result = (await handle.jsonValue()) as Run & { error?: string };
    await page.close();
    if (result.error !== undefined) throw new Error(result.error);
    return result;
  };
  const one = await runOn(1);
  const three = await runOn(3);
  const times = (t: Timing) => `${t.frame.toFixed(2)} ms`;
  const script = (t: Timing) => `the frame's script before the draw ${t.script.toFixed(2)} ms`;
  for (const [label, run] of [
    ['ratio 1', one],
    ['ratio 3', three],
  ] as const) {
    const empty = Math.max(run.empty.frame, 0.001);
    const emptyDraw = Math.max(run.empty.draw, 0.001);
    reportFigure({
      figure: `story stage frame (4 characters, props, full rain), ${label}`,
      value: times(run.stage),
      goal: `≤ ${FRAME_LIMIT}× empty frame (${times(run.empty)})`,
      ratio: run.stage.frame / empty,
      limit: FRAME_LIMIT,
      note:
        `device pixel ratio ${label.slice(6)}, drawn at ${run.resolution}${run.antialias ? ', multisampled' : ''}; the camera moving, the canvas drawn whole; ` +
        `a frame from one animation frame to the ` +
        `next, compositing of the page layers included; the backdrop alone: ${times(run.backdrop)} ` +
        `(${(run.backdrop.frame / empty).toFixed(1)}× empty); the canvas's draw alone: ${run.stage.draw.toFixed(2)} ms ` +
        `(${(run.stage.draw / emptyDraw).toFixed(1)}× its empty ${run.empty.draw.toFixed(2)} ms); ${script(run.stage)}`,
    });
    reportStillFrame(
      `story stage frame, nothing moving (4 characters, props, full rain), ${label}`,
      run.still.draw,
      run.stillCalls ?? Number.NaN,
      run.empty.draw,
      `the canvas's draw alone; from one animation frame to the next ${times(run.still)}, rain and fog moving in their own layers; ${script(run.still)}, the effects painted on their own canvases`,
    );
    reportFigure({
      figure: `story stage frame, one character walking (4 characters, props, full rain), ${label}`,
      value: `${run.walking.draw.toFixed(2)} ms`,
      goal: `≤ ${FRAME_LIMIT}× the canvas's empty draw (${run.empty.draw.toFixed(2)} ms)`,
      ratio: run.walking.draw / emptyDraw,
      limit: FRAME_LIMIT,
      note: `the canvas's draw alone, only the walker's box drawn; from one animation frame to the next ${times(run.walking)}; ${script(run.walking)}`,
    });
  }
  reportFigure({
    figure: 'story stage frame: ratio 3 against ratio 1',
    value: `${times(three.stage)} / ${times(one.stage)}`,
    goal: `≤ ${RATIO_LIMIT}×`,
    ratio: three.stage.frame / Math.max(one.stage.frame, 0.001),
    limit: RATIO_LIMIT,
  });
} finally {
  await browser.close();
  server.stop();
}
