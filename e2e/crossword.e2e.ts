import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';
import { installControlChecks, smallTargetsOf } from './support/control_checks';
import { walletOf } from './support/wallet';

/*
 * The crossword: the start form with the stand-in's fees, a board started by difficulty and credit
 * type, letters by keys and the pad, a reload that restores the game, hints after their warning,
 * submit with the marked solution, score and credits, word usage, and the failures of a finish
 * and of an unreadable puzzle. The easy puzzle is
 *   S U N # #
 *   # # O # #
 *   C A T # B
 *   # # # # E
 *   # # S E E
 */

test.describe.configure({ mode: 'serial' });

async function freshStart(page: Page, request: APIRequestContext, size = { width: 1280, height: 800 }) {
  await request.delete('/__admin/faults');
  await request.post('/__admin/crossword', { data: { reset: true } });
  await page.setViewportSize(size);
  // A device measured fast: sounds and clips play.
  await signInToDashboard(page, request, { storage: { 'tvl.device_performance': JSON.stringify({ string: 'high' }) } });
  await page.goto('/crossword');
}

async function startEasyPractice(page: Page): Promise<Locator> {
  await page.getByRole('radio', { name: 'Easy' }).click();
  await page.getByRole('radio', { name: 'Practice (no credits)' }).click();
  await page.getByRole('button', { name: 'Start new game' }).click();
  const board = page.getByTestId('crossword-board');
  await expect(board.locator('canvas')).toBeVisible();
  return board;
}

async function startEasyWithEarned(page: Page): Promise<Locator> {
  await page.getByRole('radio', { name: 'Easy' }).click();
  await page.getByRole('radio', { name: /earned/i }).click();
  await page.getByRole('button', { name: 'Start new game' }).click();
  const board = page.getByTestId('crossword-board');
  await expect(board.locator('canvas')).toBeVisible();
  return board;
}

/** Taps the centre of cell (row, col) of the 5×5 board. */
async function tapCell(page: Page, board: Locator, row: number, col: number) {
  const box = (await board.boundingBox())!;
  const s = box.width / 5;
  await page.mouse.click(box.x + (col + 0.5) * s, box.y + (row + 0.5) * s);
}

function preview(page: Page, heading: string): Locator {
  return page.getByTestId('crossword-preview').getByLabel(heading, { exact: true });
}

test('the start form shows the fees; keys and pad fill a word; a second tap turns it; a reload restores it', async ({
  page,
  request,
}) => {
  await freshStart(page, request);
  await page.getByRole('radio', { name: /earned/i }).click();
  const rows = page.getByTestId('crossword-credit-rows');
  await expect(rows).toContainText(/Entry fee5 earned/i);
  // The worker's earlier journeys may have spent earned credits: the row shows the wallet as it is.
  const wallet = await walletOf(page);
  await expect(rows).toContainText(`Available${wallet.available_earned_credits}`);
  await page.getByRole('radio', { name: 'Easy' }).click();
  await expect(rows).toContainText('Max win10 Game');

  const board = await startEasyPractice(page);
  await expect(page.getByText('Crossword • Easy')).toBeVisible();
  await tapCell(page, board, 2, 0);
  await page.keyboard.press('c');
  await page.getByTestId('crossword-pad').getByRole('button', { name: 'A', exact: true }).click();
  await page.keyboard.press('T');
  const cat = preview(page, 'Across 3 →');
  await expect(cat.locator('span').filter({ hasText: /^[A-Z]$/ })).toHaveText(['C', 'A', 'T']);
  // The selection stayed in the word's last cell: a tap on it, the cell's second, turns to the down word.
  await tapCell(page, board, 2, 2);
  await expect(page.getByRole('tab', { name: 'Down' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '2. The opposite of yes is ... yes', exact: true })).toHaveAttribute(
    'aria-current',
    'true',
  );
  // Backspace empties the filled cell and stays; in the empty cell it steps back within the word.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  // The save waits 400 ms after the last letter; the clock has run on meanwhile.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/crossword-state') && r.method() === 'POST');
  await page.keyboard.press('O');
  await expect(
    preview(page, 'Down 2 ↓')
      .locator('span')
      .filter({ hasText: /^[A-Z]$/ }),
  ).toHaveText(['O']);

  // The reload resumes from the saved state, whose clock is the one the save carried.
  const state = (await saved).postDataJSON() as { elapsedSeconds?: unknown; state?: { elapsedSeconds?: unknown } };
  const elapsed = Number(state.elapsedSeconds ?? state.state?.elapsedSeconds);
  expect(elapsed).toBeGreaterThanOrEqual(0);
  await page.reload();
  await expect(board.locator('canvas')).toBeVisible();
  expect(Number(await page.getByTestId('crossword-elapsed').textContent())).toBeGreaterThanOrEqual(elapsed);
  await tapCell(page, board, 2, 1);
  await expect(
    preview(page, 'Across 3 →')
      .locator('span')
      .filter({ hasText: /^[A-Z]$/ }),
  ).toHaveText(['C', 'A']);
  await tapCell(page, board, 1, 2);
  await expect(
    preview(page, 'Down 2 ↓')
      .locator('span')
      .filter({ hasText: /^[A-Z]$/ }),
  ).toHaveText(['O']);

  expect(await axeFindings(page)).toEqual([]);
});

test('a reload keeps the time played and the letter typed just before it, and the finish is scored with that clock', async ({
  page,
  request,
}) => {
  await freshStart(page, request);
  const board = await startEasyPractice(page);
  const elapsed = async () => Number(await page.getByTestId('crossword-elapsed').textContent());
  // A few seconds of play with no edit to carry them to the server (the game's one-second clock
  // runs in real time here: the page clock does not outlive a reload).
  await expect.poll(elapsed, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  await tapCell(page, board, 0, 0);
  await page.keyboard.press('S');
  const played = await elapsed();
  // The reload comes well inside the save's 400 ms wait: only the page hide's keep-alive save
  // (which the browser finishes after the page has gone, unseen by the test's request events) can
  // carry the letter and the time.
  await page.reload();
  await expect(board.locator('canvas')).toBeVisible({ timeout: 30_000 });
  expect(await elapsed()).toBeGreaterThanOrEqual(played);
  await tapCell(page, board, 0, 1);
  await expect(
    preview(page, 'Across 1 →')
      .locator('span')
      .filter({ hasText: /^[A-Z]$/ }),
  ).toHaveText(['S']);

  // The finish is scored with the time on the screen, not with that of the last save.
  await expect.poll(elapsed, { timeout: 10_000 }).toBeGreaterThanOrEqual(played + 2);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const dialog = page.getByRole('dialog');
  const finish = page.waitForResponse((r) => r.url().endsWith('/api/crossword-finish'));
  await dialog.getByRole('button', { name: 'Submit' }).click();
  const answer = await finish;
  const sent = (answer.request().postDataJSON() as { elapsedSeconds: number }).elapsedSeconds;
  expect(sent).toBeGreaterThanOrEqual(played + 2);
  expect(
    ((await answer.json()) as { crossword_score: { durationSeconds: number } }).crossword_score.durationSeconds,
  ).toBe(sent);
  await expect(dialog).toContainText('Game finished');
  // The clock stopped at the finish, at the time the score was given.
  expect(await elapsed()).toBe(sent);
});

test('a start whose reply is lost plays the puzzle the server began, its fee taken once', async ({ page, request }) => {
  await freshStart(page, request, { width: 390, height: 844 });
  await page.getByRole('radio', { name: 'Easy' }).click();
  await page.getByRole('radio', { name: /earned/i }).click();
  const before = (await walletOf(page)).available_earned_credits!;
  await request.post('/__admin/faults', { data: { pattern: '/api/crossword', dropAfterCommit: true, times: 1 } });
  await page.getByRole('button', { name: 'Start new game' }).click();
  await expect(page.getByTestId('crossword-board').locator('canvas')).toBeVisible();
  await expect(page.getByText('Crossword • Easy')).toBeVisible();
  expect((await walletOf(page)).available_earned_credits).toBe(before - 5);
});

test('an easy game paid with earned credits is still easy and paid after a reload, in its title and its saves', async ({
  page,
  request,
}) => {
  await freshStart(page, request);
  const board = await startEasyWithEarned(page);
  await expect(page.getByText('Crossword • Easy')).toBeVisible();
  await tapCell(page, board, 0, 0);
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/crossword-state') && r.method() === 'POST');
  for (const key of 'SUN') await page.keyboard.press(key);
  await saved;
  await page.reload();
  await expect(board.locator('canvas')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Crossword • Easy')).toBeVisible();
  // The game's own choices go on with its saves, for the next reload.
  const next = page.waitForRequest((r) => r.url().endsWith('/api/crossword-state') && r.method() === 'POST');
  await tapCell(page, board, 2, 0);
  await page.keyboard.press('C');
  expect((await next).postDataJSON()).toMatchObject({ state: { difficulty: 'easy', creditType: 'earned' } });
});

test('a game played with credits, then "Play another crossword": the form shows the wallet as the game left it', async ({
  page,
  request,
}) => {
  await freshStart(page, request);
  const board = await startEasyWithEarned(page);
  await tapCell(page, board, 0, 0);
  for (const key of 'SUN') await page.keyboard.press(key);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toContainText('Game finished');
  const wallet = await walletOf(page);
  await dialog.getByRole('button', { name: 'Play another crossword' }).click();
  const form = page.getByRole('dialog').filter({ hasText: 'Start new game?' });
  await form.getByRole('radio', { name: /earned/i }).click();
  await expect(form.getByTestId('crossword-credit-rows')).toContainText(`Available${wallet.available_earned_credits}`);
});

test('hints warn once and then play at once; the picture shows', async ({ page, request }) => {
  await freshStart(page, request);
  const board = await startEasyPractice(page);
  await tapCell(page, board, 0, 0);
  const sun = preview(page, 'Across 1 →');
  await sun.getByRole('button', { name: 'Play audio hint' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(
    'Using audio hint will make the contribution of this word to final score equal to zero',
  );
  const clip = page.waitForRequest((r) => r.url().includes('/cdn/crossword/audio/w-sun.wav'));
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Playing audio hint...');
  await clip;
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);

  const again = page.waitForRequest((r) => r.url().endsWith('/api/crossword/word-audio-hint'));
  await sun.getByRole('button', { name: 'Play audio hint' }).click();
  await again;
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await sun.getByRole('button', { name: 'Show visual hint' }).click();
  await expect(dialog).toContainText('Using visual hints will reduce your final score!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const picture = dialog.getByRole('img', { name: 'Visual hint' });
  await expect(picture).toBeVisible();
  const image = picture.locator('img');
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await axeFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Done' }).click();
});

/** The dialog's picture has arrived and decoded. */
async function expectIllustration(dialog: Locator): Promise<void> {
  const picture = dialog.locator('img').first();
  // The picture is scaled to its box before it shows, which a busy machine makes slow.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 })
    .toBeGreaterThan(0);
}

test("the dialogs' pictures ship as the app's own assets", async ({ request }) => {
  for (const name of ['msg_milestone_confirm', 'msg_give_up', 'msg_exit_confirm', 'msg_network_error']) {
    const answer = await request.get(`/assets/${name}.webp`);
    expect(answer.status(), name).toBe(200);
    expect(answer.headers()['content-type'], name).toContain('image/webp');
  }
});

test('a finish that fails (an unreadable answer, then a 500) gets "Try again"; submit marks wrong cells with score and credits; a meaning plays', async ({
  page,
  request,
}) => {
  await freshStart(page, request);
  const board = await startEasyPractice(page);
  await tapCell(page, board, 0, 0);
  for (const key of 'SUN') await page.keyboard.press(key);
  await request.post('/__admin/faults', { data: { pattern: '/api/crossword-finish', status: 500, times: 1 } });

  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Once you submit, you will not be able to change your answers.');
  await expectIllustration(dialog);
  // The first answer is unreadable (the error dialog and its picture), the second a 500.
  await page.route('**/api/crossword-finish', (route) => route.fulfill({ status: 200, body: 'not json' }), {
    times: 1,
  });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toContainText('Something went wrong while finishing the crossword.');
  await expectIllustration(dialog);
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(dialog.getByRole('button', { name: 'Play another crossword' })).toBeVisible();
  await expect(dialog).toContainText('Something went wrong while finishing the crossword.');
  await expect(page.getByTestId('crossword-board')).toHaveAttribute('data-wrong-cells', '0');
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(dialog).toContainText('Game finished');
  await expect(dialog).toContainText('You got 1 of 5 words correct.');
  await expect(dialog).toContainText(/Score: \d+\/100/);
  await expect(dialog).toContainText('Practice game – no credits were used or won.');
  await dialog.getByText('Close', { exact: true }).click();
  // Every letter cell but S, U, N is wrong: 12 cells, 3 right.
  await expect(page.getByTestId('crossword-board')).toHaveAttribute('data-wrong-cells', '9');

  // Each word's buttons, and each line's, say whose they are.
  const usage = page.getByTestId('crossword-word-usage');
  const meaning = usage.getByRole('button', { name: 'Show meaning: SUN', exact: true });
  await expect(meaning).toHaveAttribute('aria-expanded', 'false');
  await meaning.click();
  await expect(usage).toContainText('The star the Earth goes round.');
  // The button says the meaning it opened is open, not only by what appeared below it.
  await expect(meaning).toHaveAttribute('aria-expanded', 'true');
  await expect(usage).toContainText('सूरज');
  const clip = page.waitForRequest((r) => r.url().includes('/cdn/crossword/audio/w-sun-meaning-en.wav'));
  await usage.getByRole('button', { name: 'Play audio: The star the Earth goes round.', exact: true }).click();
  await clip;
  expect(await axeFindings(page)).toEqual([]);
});

test('the keyboard alone: Tab reaches a clue, Enter picks its word, each cell and letter is told, and the finish leaves the focus on the page', async ({
  page,
  request,
}) => {
  await freshStart(page, request);
  await startEasyPractice(page);
  const said = page.getByTestId('crossword-cell-said');
  await expect(said).toHaveAttribute('aria-live', 'polite');
  await expect(said).toHaveText('');
  const clue = page.getByTestId('crossword-clues').getByRole('button', { name: '3. A pet that purrs', exact: true });
  await page.locator('body').focus();
  for (let i = 0; i < 60 && !(await clue.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(clue).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(said).toHaveText('3 Across: A pet that purrs. blank, blank, blank. Letter 1 of 3.');
  await page.keyboard.press('c');
  await expect(said).toHaveText('3 Across: A pet that purrs. C, blank, blank. Letter 2 of 3.');
  for (const key of 'AT') await page.keyboard.press(key);
  await expect(said).toHaveText('3 Across: A pet that purrs. C, A, T. Letter 3 of 3.');
  // An arrow goes over the blocks to the next cell up, in the word across it is in.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  await expect(said).toHaveText('1 Across: It lights the day. blank, blank, blank. Letter 2 of 3.');
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');

  const submit = page.getByRole('button', { name: 'Submit', exact: true });
  for (let i = 0; i < 60 && !(await submit.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(submit).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Submit' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toContainText('You got 1 of 5 words correct.');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(said).toHaveText('');
  // The Submit that opened the dialog is gone with the game: the focus waits on the page.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');
});

test('a puzzle of [[]] shows its error text', async ({ page, request }) => {
  await freshStart(page, request);
  await request.post('/__admin/crossword', { data: { emptyPuzzle: true } });
  await page.getByRole('button', { name: 'Start new game' }).click();
  await expect(page.getByRole('alert')).toHaveText('Exception: Invalid crossword puzzle data (empty grid)');
  await request.post('/__admin/crossword', { data: { emptyPuzzle: false } });
  expect(await axeFindings(page)).toEqual([]);
});

test('at 390 px the finish dialog shows its whole credits summary above its buttons', async ({ page, request }) => {
  await freshStart(page, request, { width: 390, height: 844 });
  await page.getByRole('radio', { name: 'Easy' }).click();
  await page.getByRole('radio', { name: /earned/i }).click();
  await page.getByRole('button', { name: 'Start new game' }).click();
  await expect(page.getByTestId('crossword-board').locator('canvas')).toBeVisible();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  const summary = dialog.getByText(/Credits summary/);
  await expect(summary).toContainText(/Won: \d+ Game\./);
  const text = (await summary.boundingBox())!;
  const close = (await dialog.getByText('Close', { exact: true }).boundingBox())!;
  // The two rows of buttons float over the content's foot: the summary's last line stands above them.
  expect(text.y + text.height).toBeLessThanOrEqual(close.y);
  expect(await axeFindings(page)).toEqual([]);
});

for (const [width, height] of [
  [390, 844],
  [844, 390],
  [1280, 800],
] as const) {
  test(`at ${width}×${height} every key of the letter pad is a child's finger wide and tall`, async ({
    page,
    request,
  }) => {
    await installControlChecks(page);
    await freshStart(page, request, { width, height });
    const board = await startEasyPractice(page);
    await tapCell(page, board, 2, 0);
    const pad = page.getByTestId('crossword-pad');
    await expect(pad.getByRole('button', { name: 'A', exact: true })).toBeEnabled();
    expect(
      await pad
        .getByRole('button')
        .filter({ hasText: /^[A-Z]$/ })
        .count(),
    ).toBe(26);
    expect(await smallTargetsOf(page, '[data-testid="crossword-pad"]')).toEqual([]);
    // The keys still write: the alphabet's order is the pad's on a phone.
    await pad.getByRole('button', { name: 'C', exact: true }).click();
    await expect(
      preview(page, 'Across 3 →')
        .locator('span')
        .filter({ hasText: /^[A-Z]$/ }),
    ).toHaveText(['C']);
  });
}

test('on a phone on its side the board comes first and is whole above the fold', async ({ page, request }) => {
  await freshStart(page, request, { width: 844, height: 390 });
  const board = await startEasyPractice(page);
  const box = (await board.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(390);
});

test.describe('a touch screen', () => {
  test.use({ hasTouch: true });

  test('a touched cell is selected, the focus goes where a click puts it, and the touch reaches nothing more', async ({
    page,
    request,
  }) => {
    await freshStart(page, request, { width: 390, height: 844 });
    const board = await startEasyPractice(page);
    const focused = () =>
      page.evaluate(() => {
        const at = document.activeElement;
        return at === null ? null : `${at.tagName}.${at.className}[${at.getAttribute('tabindex')}]`;
      });
    await tapCell(page, board, 0, 0);
    const clicked = await focused();
    // Left, so the touch's own focusing is seen.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The browser's own mouse events and click of the touch, a task and a frame after its answer.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      for (const type of ['mousedown', 'mouseup', 'click'])
        window.addEventListener(type, (event) => event.isTrusted && seen.push(type), { capture: true });
    });
    const box = (await board.boundingBox())!;
    const s = box.width / 5;
    await page.touchscreen.tap(box.x + 0.5 * s, box.y + 2.5 * s);
    await expect.poll(focused).toBe(clicked);
    await page.keyboard.press('c');
    const cat = preview(page, 'Across 3 →');
    await expect(cat.locator('span').filter({ hasText: /^[A-Z]$/ })).toHaveText(['C']);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
  });
});
