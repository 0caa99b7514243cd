import { test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

const SOLVED = ['07+02=09', '12x03=36', '46=12+34', '08/02=04', '25-13=12', '90=45+45'].map((l) => [...l]);
const sizes = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];

for (const lang of ['EN', 'HI']) {
  test(`shots ${lang}`, async ({ page, request }) => {
    test.setTimeout(180_000);
    await request.post('/__admin/sudoku', { data: { reset: true } });
    // Copies each row, so that blanking a cell leaves `SOLVED`, sent below as the solution, whole:
    // the first row goes out as `0·+02=09` against `07+02=09`.
    const grid = SOLVED.map((r) => [...r]);
    grid[0]![1] = '\u00b7';
    await request.post('/__admin/active-sessions', {
      data: { user: 'learner', kind: 'mathSlotMachine', value: { version: 1, rows: 6, cols: 8, grid, solutionGrid: SOLVED, lockedColumns: [2], validRows: [], difficulty: 'hard' } },
    });
    await signInToDashboard(page, request, {
      storage: { 'tvl.device_performance': JSON.stringify({ string: 'high' }), 'tvl.preferred_language': JSON.stringify({ string: lang }) },
    });
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.goto('/sudoku');
      await page.getByTestId('sudoku-stats').waitFor({ timeout: 30000 });
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/i48/sudoku_start_${lang}_${size.width}.png` });
    }
    await page.getByRole('radio').nth(1).click();
    await page.getByRole('radio').filter({ hasText: /Practice|अभ्यास/ }).click();
    await page.getByRole('button', { name: /Start Game|खेल शुरू करें/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: /^(Start|शुरू करें)$/ }).click();
    const board = page.getByTestId('sudoku-board');
    await board.locator('canvas').waitFor({ timeout: 30000 });
    const box = (await board.boundingBox())!;
    // The middle of the top-left cell of a nine-column board: an eighteenth of the width is half a
    // cell, 20 px on a 360 px board.
    await page.mouse.click(box.x + box.width / 18, box.y + box.width / 18);
    await page.getByTestId('sudoku-number-entry').getByRole('group').last().getByRole('button').nth(1).click();
    // Only the viewport changes here, with no `goto`, so all three pictures show the same started
    // game.
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `/tmp/i48/sudoku_board_${lang}_${size.width}.png` });
    }
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.goto('/maths_slot_machine');
      await page.getByTestId('slot-board').locator('canvas').waitFor({ timeout: 30000 });
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `/tmp/i48/slot_${lang}_${size.width}.png` });
    }
  });
}
