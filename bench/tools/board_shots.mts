// Screenshots of the boards for a by-eye comparison before/after: the sudoku board, its number
// dialog opened by a touch on a cell (the wide window's side card instead), the crossword board
// and its first selection, on a phone's and a desktop's screen.
// SHOTS_DIST=<build> SHOTS_OUT=<dir> BENCH_PORT=<port> npx tsx bench/tools/board_shots.mts <label>
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { startPracticeSudoku, withBenchBrowser } from '../_server';

const label = process.argv[2] ?? 'now';
const out = `${process.env.SHOTS_OUT ?? '/work/briefs/shots'}/${label}`;
mkdirSync(out, { recursive: true });
const sizes = [
  [390, 844],
  [1280, 800],
] as const;
/** The same grid for every run, so two runs' pictures differ only by the build. */
const PUZZLE = Array.from({ length: 81 }, (_, i) => {
  const r = Math.floor(i / 9);
  const c = i % 9;
  return (c * 4 + r * 2) % 9 < 3 ? 0 : ((r * 3 + Math.floor(r / 3) + c) % 9) + 1;
}).join(',');
/** The board's picture once it has settled, its clock hidden (its seconds differ between any two runs). */
async function shootStill(page: Page, file: string): Promise<void> {
  // The page's policy would refuse the style, hence the context's bypassCSP.
  await page.addStyleTag({
    content: '[role="timer"], [data-testid="game-timer"] { visibility: hidden !important; }',
  });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: file });
}

const server = { port: Number(process.env.BENCH_PORT ?? 8590), dist: process.env.SHOTS_DIST ?? 'dist', timed: false };
await withBenchBrowser(server, async ({ url, openPage }) => {
  for (const [w, h] of sizes) {
    const { context, page } = await openPage({
      screen: { viewport: { width: w, height: h }, hasTouch: true, bypassCSP: true },
    });
    const board = await startPracticeSudoku(page, url, PUZZLE);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await shootStill(page, `${out}/sudoku_${w}x${h}.png`);
    const box = (await board.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 18, box.y + box.width / 18);
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `${out}/sudoku_number_entry_${w}x${h}.png` });
    await page.request.post(`${url}/__admin/crossword`, { data: { reset: true } });
    await page.goto(`${url}/crossword`);
    await page.getByRole('radio', { name: 'Easy' }).click({ timeout: 60_000 });
    await page.getByRole('radio', { name: 'Practice (no credits)' }).click();
    await page.getByRole('button', { name: 'Start new game' }).click();
    const cross = page.getByTestId('crossword-board');
    await cross.locator('canvas').waitFor();
    await shootStill(page, `${out}/crossword_${w}x${h}.png`);
    const at = (await cross.boundingBox())!;
    await page.touchscreen.tap(at.x + at.width / 10, at.y + at.width / 10);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${out}/crossword_selected_${w}x${h}.png` });
    await context.close();
  }
});
