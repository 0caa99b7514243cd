// Figures: a frame of the slot machine's 6 × 8 board with its gradient tiles and with the plain
// tiles of slow devices, each against an empty frame of the same engine (bench/slot_machine_frame),
// headless Chromium.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/run.mjs';
import { reportFigure, startServer, timedChromiumArgs } from './_server';

/** A board frame may cost this many empty frames. */
const FRAME_LIMIT = 12;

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
    const result = (await handle.jsonValue()) as {
      empty: number;
      gradient: number;
      plain: number;
      rebuilds: number[];
      error?: string;
    };
    if (result.error !== undefined) throw new Error(result.error);
    const empty = Math.max(result.empty, 0.001);
    for (const [name, value, rebuilt] of [
      ['gradient tiles', result.gradient, result.rebuilds[0]],
      ['"low" plain tiles', result.plain, result.rebuilds[1]],
    ] as const) {
      reportFigure({
        figure: `slot machine board frame, ${name} (6×8)`,
        value: `${value.toFixed(2)} ms`,
        goal: `≤ ${FRAME_LIMIT}× empty frame (${result.empty.toFixed(2)} ms)`,
        ratio: value / empty,
        limit: FRAME_LIMIT,
        note: `one column turning all the time; the cells' picture built ${rebuilt ?? 0} times in 200 frames`,
      });
    }
  } finally {
    frames.stop();
  }
} finally {
  await browser.close();
}
