import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';
import { walletOf } from './support/wallet';

/*
 * The sudoku: statistics and the start panel, a medium game with hints paid with earned credits,
 * digits by the side panel and by the dialog, a repeated digit marked, a reload that keeps the
 * grid, two quick saves with the first held back, submission with the solution in green, Start New
 * with fresh statistics, and a submission that fails once. The stand-in makes a new puzzle for
 * each game; these journeys set the next one, whose first row is
 *   _ 2 3 4 5 _ 7 _ 9     (its solution is 1 to 9)
 */

/** A solved grid whose rows are the one before shifted by three (by four across a band). */
const SOLVED = Array.from({ length: 9 }, (_, r) =>
  Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1),
);
/** SOLVED with `holes` cells of each row empty: one solution for up to five a row. */
const puzzleWithHoles = (holes: number) =>
  SOLVED.map((row, r) => row.map((v, c) => ((c * 4 + r * 2) % 9 < holes ? 0 : v)))
    .flat()
    .join(',');

test.describe.configure({ mode: 'serial' });

async function freshStart(page: Page, request: APIRequestContext, size = { width: 1280, height: 800 }, holes = 3) {
  await request.delete('/__admin/faults');
  await request.post('/__admin/sudoku', { data: { reset: true } });
  expect((await request.post('/__admin/sudoku', { data: { nextPuzzle: puzzleWithHoles(holes) } })).ok()).toBe(true);
  await page.setViewportSize(size);
  await signInToDashboard(page, request);
  await page.goto('/sudoku');
  // The page reads the settings, the wallet, the statistics and the running game one after another.
  await expect(page.getByText('Performance')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Select Difficulty')).toBeVisible();
}

async function startMedium(page: Page, credit: RegExp): Promise<Locator> {
  await page.getByRole('radio', { name: /medium/i }).click();
  await expect(page.getByTestId('sudoku-details')).toContainText('Entry Fee: 10 credits');
  await expect(page.getByRole('switch', { name: 'Hints' })).toBeChecked();
  await page.getByRole('radio', { name: credit }).click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Start' }).click();
  const board = page.getByTestId('sudoku-board');
  await expect(board.locator('canvas')).toBeVisible();
  return board;
}

async function tapCell(_page: Page, board: Locator, row: number, col: number) {
  const box = (await board.boundingBox())!;
  const s = box.width / 9;
  // Through the board's locator: the click waits until the board stands still and takes the
  // press itself, as a user's tap does once the board is shown.
  await board.click({ position: { x: (col + 0.5) * s, y: (row + 0.5) * s } });
}

const cells = async (board: Locator) => ((await board.getAttribute('data-grid')) ?? '').split(',');

/** Picks a digit from the number entry (side panel or dialog). */
async function choose(scope: Locator, digit: string) {
  await scope.getByRole('group', { name: 'All numbers:' }).getByRole('button', { name: digit, exact: true }).click();
}

test('a wide window: start with earned credits, side-panel digits, a marked repeat, a reload, ordered saves, submit and Start New', async ({
  page,
  request,
}) => {
  // The page reads six things one after another before it draws, twice (a reload): a busy machine
  // needs more than the default minute.
  test.setTimeout(180_000);
  await freshStart(page, request);
  const board = await startMedium(page, /earned/i);

  await tapCell(page, board, 0, 0);
  const entry = page.getByTestId('sudoku-number-entry');
  await expect(entry).toHaveAttribute('data-cell', '0,0');
  await expect(board).toHaveAttribute('data-selected', '0,0');
  // Hints on: the row/column candidates of (0, 0) are what its row and column leave.
  await expect(entry.getByRole('group', { name: 'Possible in row/column:' }).getByRole('button')).toHaveText([
    '1',
    '8',
  ]);
  const firstSave = page.waitForRequest((r) => r.url().endsWith('/api/sudoku/update_grid'));
  await choose(entry, '2');
  expect(((await firstSave).postDataJSON() as { grid: string }).grid.split(',')[0]).toBe('2');
  await expect(board).toHaveAttribute('data-conflicts', '1');
  await expect(board).toHaveAttribute('data-selected', '');
  await expect(entry).toHaveCount(0);

  await tapCell(page, board, 0, 0);
  await page.getByTestId('sudoku-number-entry').getByRole('button', { name: 'Clear' }).click();
  await expect.poll(async () => (await cells(board))[0]).toBe('0');
  await tapCell(page, board, 0, 0);
  // The Clear's own save may still be on its way: this waits for the one that carries the 1.
  const saved = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/sudoku/update_grid') &&
      ((r.request().postDataJSON() as { grid?: string } | null)?.grid ?? '').startsWith('1,'),
  );
  await choose(page.getByTestId('sudoku-number-entry'), '1');
  await saved;
  await expect(board).toHaveAttribute('data-conflicts', '0');

  await page.reload();
  await expect(board.locator('canvas')).toBeVisible();
  expect((await cells(board))[0]).toBe('1');

  // The first of two quick saves is held back: the second still lands last.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/sudoku/update_grid', method: 'POST', latencyMs: 1500, times: 1 },
  });
  await tapCell(page, board, 0, 5);
  await choose(page.getByTestId('sudoku-number-entry'), '6');
  await tapCell(page, board, 0, 7);
  const second = page.waitForRequest(
    (r) => r.url().endsWith('/api/sudoku/update_grid') && (r.postData() ?? '').includes('"1,2,3,4,5,6,7,8,'),
  );
  await choose(page.getByTestId('sudoku-number-entry'), '8');
  await (await second).response();
  await page.reload();
  await expect(board.locator('canvas')).toBeVisible();
  expect((await cells(board)).slice(0, 9)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);

  await page.getByRole('button', { name: 'Submit' }).click();
  const result = page.getByRole('dialog');
  await expect(result).toContainText('Failed. The puzzle was not solved correctly.');
  await expect(board).toHaveAttribute('data-wrong', '0');
  expect(Number(await board.getAttribute('data-right'))).toBeGreaterThan(3);
  expect(await axeFindings(page)).toEqual([]);
  await result.getByRole('button', { name: 'OK' }).click();
  const stats = page.waitForRequest((r) => r.url().includes('/api/sudoku/stats?timeZone='));
  await page.getByRole('button', { name: 'Start New' }).click();
  await stats;
  await expect(page.getByTestId('sudoku-summary').first()).toHaveText(/0\s*\/\s*1/);
  await expect(page.getByText('Select Difficulty')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});

test('a phone: digits by the dialog; a submission answered 500 says so and the next one succeeds', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await freshStart(page, request, { width: 390, height: 844 });
  const board = await startMedium(page, /practice/i);
  await tapCell(page, board, 0, 0);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Select a number');
  await expect(dialog.getByRole('group', { name: 'Possible in box:' })).toBeVisible();
  await choose(dialog, '1');
  await expect(dialog).toHaveCount(0);
  await expect.poll(async () => (await cells(board))[0]).toBe('1');

  await request.post('/__admin/faults', {
    data: { pattern: '/api/sudoku/submit', method: 'POST', status: 500, times: 1 },
  });
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Could not submit. Please try again.')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('dialog')).toContainText('Failed. The puzzle was not solved correctly.');
  expect(await axeFindings(page)).toEqual([]);
});

test('a start whose reply is lost plays the game the server began, its fee taken once', async ({ page, request }) => {
  test.setTimeout(120_000);
  await freshStart(page, request, { width: 390, height: 844 });
  const before = (await walletOf(page))['available_earned_credits']!;
  await request.post('/__admin/faults', {
    data: { pattern: '/api/sudoku/puzzle', dropAfterCommit: true, times: 1 },
  });
  const board = await startMedium(page, /earned/i);
  await expect(board).toHaveAttribute('data-grid', /^0,2,3,4,5,0,7,0,9,/);
  await expect(page.getByText('Select Difficulty')).toHaveCount(0);
  expect((await walletOf(page))['available_earned_credits']).toBe(before - 10);
});

test('the keyboard alone: Tab reaches the board, its cell shows, arrows and digits solve it, and the submission wins', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await freshStart(page, request, { width: 1280, height: 800 }, 2);
  const board = await startMedium(page, /practice/i);
  const puzzle = puzzleWithHoles(2).split(',').map(Number);

  await page.locator('body').focus();
  let tabs = 0;
  while (!(await board.evaluate((el) => el === document.activeElement)) && tabs < 40) {
    await page.keyboard.press('Tab');
    tabs++;
  }
  await expect(board).toBeFocused();
  expect(await board.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  await expect(board).toHaveAttribute('data-selected', '0,0');
  await expect(board.locator('[aria-live]')).toHaveText('Row 1, column 1: empty');
  // A repeat of the row's given is told, as the board marks it red; the solve below writes over it.
  await page.keyboard.press('2');
  await expect(board.locator('[aria-live]')).toHaveText('Row 1, column 1: 2, clashes with another number');

  // A given keeps its digit.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('5');
  expect((await cells(board))[1]).toBe('2');
  const at = { row: 0, col: 1 };
  for (let i = 0; i < 81; i++) {
    if (puzzle[i] !== 0) continue;
    const target = { row: Math.floor(i / 9), col: i % 9 };
    for (; at.row < target.row; at.row++) await page.keyboard.press('ArrowDown');
    for (; at.col < target.col; at.col++) await page.keyboard.press('ArrowRight');
    for (; at.col > target.col; at.col--) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press(String(SOLVED[target.row]![target.col]));
  }
  await expect.poll(async () => (await cells(board)).join(',')).toBe(SOLVED.flat().join(','));
  await expect(board).toHaveAttribute('data-conflicts', '0');

  const submit = page.getByRole('button', { name: 'Submit' });
  for (let i = 0; i < 20 && !(await submit.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(submit).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toContainText('Success! You solved the puzzle.');
});

test.describe('a touch screen', () => {
  test.use({ hasTouch: true });

  test('a touched cell opens the dialog and a touched digit is entered and closes it, each touch reaching nothing beneath', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    await freshStart(page, request, { width: 390, height: 844 });
    const board = await startMedium(page, /practice/i);
    const dialog = page.getByRole('dialog');
    // The first row's empty cells, 0, 5 and 7, each given its solution's digit.
    // The browser's own mouse events and click of a touch: the cell's would land on the dialog it
    // has just opened, the digit's on what lies under the closed dialog (the board, a card, a button).
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      for (const type of ['mousedown', 'mouseup', 'click'])
        window.addEventListener(type, (event) => event.isTrusted && seen.push(type), { capture: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));
    for (const col of [0, 5, 7]) {
      const s = (await board.boundingBox())!.width / 9;
      // Through the board's locator, as the mouse's taps: the touch waits until the board stands
      // still where it is now and is what a finger there meets, not what stood there a moment ago.
      await board.tap({ position: { x: (col + 0.5) * s, y: 0.5 * s } });
      await expect(dialog).toContainText('Select a number');
      const chip = dialog
        .getByRole('group', { name: 'All numbers:' })
        .getByRole('button', { name: String(col + 1), exact: true });
      await page.waitForTimeout(500);
      expect(await seen()).toEqual([]);
      // Where the chip stands once the dialog's entrance is over.
      const at = (await chip.boundingBox())!;
      await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
      await expect(dialog).toHaveCount(0);
      expect((await cells(board))[col]).toBe(String(col + 1));
      await page.waitForTimeout(500);
      expect(await seen()).toEqual([]);
      await expect(dialog).toHaveCount(0);
      // The touch on the board's canvas left no focus to give back: it goes to the page's start.
      await expect(page.getByRole('main')).toBeFocused();
    }
    expect((await cells(board)).slice(0, 9).join('')).toBe('123456789');
  });
});

// A phone as wide as 390 stays under the wide window's 900 when turned; one as long as 915 crosses it,
// where the digits move from the dialog to the side card.
for (const [width, height] of [
  [390, 844],
  [412, 915],
] as const) {
  test(`a ${width}×${height} phone turned mid-game keeps the cell being filled and its number entry, and the digit chosen after the turn goes there`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await freshStart(page, request, { width, height });
    const board = await startMedium(page, /practice/i);
    await tapCell(page, board, 0, 5);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Select a number');
    const entry = page.getByTestId('sudoku-number-entry').filter({ visible: true });
    await expect(entry).toHaveAttribute('data-cell', '0,5');
    for (const size of [
      { width: height, height: width },
      { width, height },
      { width: height, height: width },
    ]) {
      await page.setViewportSize(size);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await page.waitForTimeout(300);
      await expect(entry, `at ${size.width}×${size.height}`).toHaveAttribute('data-cell', '0,5');
    }
    await choose(entry, '6');
    await expect(entry).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await cells(board))[5]).toBe('6');
    expect((await cells(board))[0]).toBe('0');
  });
}
