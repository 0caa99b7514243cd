import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { runClocksUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { chooseHindi } from './support/route_walk';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The maths slot machine: a seeded saved game comes back with its board and locked column; a tap
 * on the upper half of a column turns it up and the rows it completes light up; a save refused
 * with 429 is sent again once the cool-down ends. An easy game has caps on its five visible
 * columns; hint 1 locks two of them; the caps solve the rest, Collect fills the card, and Finish
 * runs the review, the reveal with example boards and the credits won. A second game is given up
 * while the finish is answered 429, 429, 200; a reset keeps the level; a finish answered 500
 * offers "Try again", which lands the same finish.
 */

test.describe.configure({ mode: 'serial' });

const SOLVED = ['07+02=09', '12x03=36', '46=12+34', '08/02=04', '25-13=12', '90=45+45'].map((line) => [...line]);
const FINISH = '/api/math-slot-machine-finish';
/** The board's own canvas, not the one a turning column's picture is shown in. */
const BOARD_CANVAS = 'canvas:not([data-slot-screen])';

/** The solved board with column 1 turned down once: turning it up solves every row. */
function seededGrid(): string[][] {
  const grid = SOLVED.map((row) => [...row]);
  const column = SOLVED.map((row) => row[1]!);
  grid.forEach((row, r) => (row[1] = column[(r - 1 + column.length) % column.length]!));
  return grid;
}

async function open(
  page: Page,
  request: APIRequestContext,
  seeded: boolean,
  size = { width: 1280, height: 800 },
  { hindi = false }: { hindi?: boolean } = {},
) {
  await request.delete('/__admin/faults');
  await request.post('/__admin/slot-machine', { data: { reset: true } });
  await request.post('/__admin/active-sessions', {
    data: {
      user: 'learner',
      kind: 'mathSlotMachine',
      value: seeded
        ? {
            version: 1,
            rows: 6,
            cols: 8,
            grid: seededGrid(),
            solutionGrid: SOLVED,
            lockedColumns: [2],
            validRows: [],
            difficulty: 'hard',
          }
        : null,
    },
  });
  await page.setViewportSize(size);
  await signInToDashboard(page, request, { storage: { 'tvl.device_performance': JSON.stringify({ string: 'high' }) } });
  // The language is chosen on the dashboard: the game's own bar has no quick settings.
  if (hindi) await chooseHindi(page, request);
  await page.goto('/maths_slot_machine');
}

/** Taps column `col` of the hard board (eight columns, gaps beside the operators) near its top or bottom. */
async function tapColumn(page: Page, board: Locator, col: number, half: 'upper' | 'lower') {
  const box = (await board.boundingBox())!;
  const gaps = [0.22, 0.38, 0.38, 0.22, 0.38, 0.38, 0.22];
  const units = 8 + gaps.reduce((a, b) => a + b, 0);
  const cell = box.width / units;
  let x = 0;
  for (let i = 0; i < col; i++) x += cell * (1 + gaps[i]!);
  const y = half === 'upper' ? box.height * 0.2 : box.height * 0.8;
  await page.mouse.click(box.x + x + cell / 2, box.y + y);
}

const gridOf = async (board: Locator) => JSON.parse((await board.getAttribute('data-grid')) ?? '[]') as string[][];

/** Column `c` of `grid` turned `k` rows up (k < 0: down). */
function turned(grid: string[][], c: number, k: number): string[][] {
  const n = grid.length;
  return grid.map((row, r) => row.map((cell, col) => (col === c ? grid[(((r + k) % n) + n) % n]![c]! : cell)));
}

/** Clicks a cap and waits until its column has turned: the next turn needs the board at rest. */
async function turnWithCap(page: Page, board: Locator, col: number, up: boolean) {
  const before = await gridOf(board);
  const caps = page.getByTestId(up ? 'slot-caps-top' : 'slot-caps-bottom');
  await caps.locator(`[data-column="${col}"]`).click();
  await expect.poll(() => gridOf(board)).toEqual(turned(before, col, up ? 1 : -1));
}

const capColumns = (caps: Locator) =>
  caps.locator('button').evaluateAll((buttons) => buttons.map((b) => Number(b.getAttribute('data-column'))));

/** A button of a dialog's own actions (the barrier behind it carries a label too). */
const dialogButton = (page: Page, title: string, name: string) =>
  page
    .getByRole('dialog', { name: title })
    .getByTestId('themed-dialog')
    .getByRole('button', { name, exact: true })
    .last();

test('a saved game comes back; an upper tap turns a column up and lights its rows; a 429 save is sent again', async ({
  page,
  request,
}) => {
  // The save's cool-down after a 429 is the app's own timer: the page clock runs it.
  await page.clock.install();
  await open(page, request, true);
  const board = page.getByTestId('slot-board');
  await expect(board.locator(BOARD_CANVAS)).toBeVisible();
  expect(await gridOf(board)).toEqual(seededGrid());
  await expect(board).toHaveAttribute('data-locked', '2');
  await expect(board).toHaveAttribute('data-valid-rows', '');
  // The caps are placed once the board has laid out its columns; the locked one shows a lock.
  await expect(page.getByTestId('slot-caps-top').locator('[data-column="2"]')).toHaveAttribute('data-locked', 'true');

  const saved = page.waitForRequest((r) => r.url().endsWith('/api/math-slot-machine-state') && r.method() === 'POST');
  // A tap the board is not ready for yet is ignored and changes nothing, so it may be repeated.
  await expect(async () => {
    if ((await board.getAttribute('data-valid-rows')) === '') await tapColumn(page, board, 1, 'upper');
    await expect(board).toHaveAttribute('data-valid-rows', '0,1,2,3,4,5', { timeout: 1500 });
  }).toPass();
  await expect(page.getByTestId('slot-found')).toHaveText(/Equations found\s*6/);
  const body = (await saved).postDataJSON() as {
    state: { grid: string[][]; validRows: number[]; lockedColumns: number[] };
  };
  expect(body.state.grid).toEqual(SOLVED);
  expect(body.state.lockedColumns).toEqual([2]);
  expect(Object.keys(body.state).slice(0, 5)).toEqual(['version', 'rows', 'cols', 'grid', 'solutionGrid']);
  expect(await axeFindings(page)).toEqual([]);

  // The next save is refused with 429; once the cool-down ends the board is saved after all.
  await request.post('/__admin/faults', {
    data: { pattern: '/api/math-slot-machine-state', method: 'POST', status: 429, times: 1 },
  });
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/math-slot-machine-state') && r.status() === 429);
  let accepted = false;
  page.on('response', (r) => {
    if (
      r.url().endsWith('/api/math-slot-machine-state') &&
      r.request().method() === 'POST' &&
      r.status() === 200 &&
      JSON.stringify((r.request().postDataJSON() as { state: { grid: unknown } }).state.grid) ===
        JSON.stringify(seededGrid())
    ) {
      accepted = true;
    }
  });
  await turnWithCap(page, board, 1, false);
  await expect(board).toHaveAttribute('data-valid-rows', '');
  await refused;
  await runClocksUntil(page, request, () => Promise.resolve(accepted), { withinMs: 60_000, stepMs: 1000 });
  expect(accepted).toBe(true);

  await page.reload();
  await expect(board.locator(BOARD_CANVAS)).toBeVisible();
  expect(await gridOf(board)).toEqual(seededGrid());

  // A cap is a button of its own: the keyboard turns its column as a tap does.
  const cap = page.getByTestId('slot-caps-bottom').locator('[data-column="1"]');
  await expect(cap).toHaveAccessibleName(/^Rotate column \d down$/);
  const before = await gridOf(board);
  await cap.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => gridOf(board)).toEqual(turned(before, 1, -1));
});

test('a screen reader reads each row of the board, and a cap pressed by the keyboard tells which rows hold', async ({
  page,
  request,
}) => {
  await open(page, request, true);
  const board = page.getByTestId('slot-board');
  await expect(board.locator(BOARD_CANVAS)).toBeVisible();
  const rows = board.getByRole('list', { name: 'Rows of the board' }).getByRole('listitem');
  await expect(rows).toHaveCount(6);
  const said = page.getByTestId('slot-rows-said');
  await expect(said).toHaveAttribute('aria-live', 'polite');
  await expect(said).toHaveText('');
  const cap = page.getByTestId('slot-caps-top').locator('[data-column="1"]');
  await expect(cap).toHaveAccessibleName('Rotate column 2 up');
  // The caps are placed once the board has laid out; a press it is not ready for changes nothing.
  await expect(async () => {
    await cap.focus();
    await page.keyboard.press('Enter');
    await expect(said).toHaveText('True equations in rows 1, 2, 3, 4, 5, 6.', { timeout: 1500 });
  }).toPass();
  await expect(rows).toHaveText([
    'Row 1: 7 + 2 = 9, true',
    'Row 2: 12 × 3 = 36, true',
    'Row 3: 46 = 12 + 34, true',
    'Row 4: 8 ÷ 2 = 4, true',
    'Row 5: 25 - 13 = 12, true',
    'Row 6: 90 = 45 + 45, true',
  ]);
  await expect(cap).toBeFocused();
});

test('in Hindi the game card names its level in Hindi, and the rows are read in Hindi', async ({ page, request }) => {
  try {
    await open(page, request, true, { width: 390, height: 844 }, { hindi: true });
    await expect(page.getByText('खेल • कठिन', { exact: true })).toBeVisible();
    await expect(page.getByText(/HARD/)).toHaveCount(0);
    await expect(page.getByTestId('slot-board').getByRole('listitem').first()).toHaveText(/^पंक्ति १: /);
  } finally {
    // The worker's later journeys read the game in English.
    await request.delete('/__admin/userlang');
  }
});

test('an easy game: caps, hint 1, collecting, the review, the reveal and the credits won', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await open(page, request, false);
  await expect(page.getByText('Start a new game')).toBeVisible();
  await expect(page.getByTestId('slot-performance')).toBeVisible();
  const puzzle = page.waitForRequest((r) => r.url().includes('/api/math-slot-machine?level=easy'));
  await page.getByRole('button', { name: 'Easy game' }).click();
  await puzzle;
  const board = page.getByTestId('slot-board');
  await expect(board.locator(BOARD_CANVAS)).toBeVisible();
  const top = page.getByTestId('slot-caps-top');
  const bottom = page.getByTestId('slot-caps-bottom');
  await expect(top.locator('button')).toHaveCount(5);
  expect(await capColumns(top)).toEqual([1, 2, 4, 5, 7]);
  expect(await capColumns(bottom)).toEqual([1, 2, 4, 5, 7]);
  // Each cap's name says which column it turns, counted as the player sees them.
  expect(await top.getByRole('button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))).toEqual(
    [1, 2, 3, 4, 5].map((n) => `Rotate column ${n} up`),
  );
  await expect(bottom.getByRole('button', { name: 'Rotate column 5 down' })).toHaveAttribute('data-column', '7');

  // Hint 1 waits out the new game's cool-down, then locks two columns and starts its own.
  const hints = page.getByTestId('slot-hints');
  const hint1 = hints.getByRole('button', { name: 'Hint 1' });
  await expect(hint1).toBeEnabled({ timeout: 10_000 });
  const hinted = page.waitForResponse((r) => r.url().endsWith('/api/math-slot-machine-hint'));
  await hint1.click();
  expect(((await hinted).request().postDataJSON() as { hintLevel: number }).hintLevel).toBe(1);
  await expect(board).toHaveAttribute('data-locked', '1,4');
  await expect(top.locator('[data-locked="true"]')).toHaveCount(2);
  await expect(bottom.locator('[data-column="4"]')).toHaveAttribute('data-locked', 'true');
  await expect(page.getByTestId('slot-cooldown')).toBeVisible();
  await expect(hints.getByRole('button', { name: 'Hint 2' })).toBeDisabled();

  // The rest of the easy board: column 2 up twice, column 5 down once, column 7 up twice.
  await turnWithCap(page, board, 2, true);
  await turnWithCap(page, board, 2, true);
  await turnWithCap(page, board, 5, false);
  await turnWithCap(page, board, 7, true);
  await turnWithCap(page, board, 7, true);
  await expect(board).toHaveAttribute('data-valid-rows', '0,1,2,3,4,5');
  const collect = page.getByRole('button', { name: 'Collect' }).first();
  await expect(collect).toBeVisible();
  await expect(page.locator('[class*="shake"]')).toHaveCount(1);
  expect(await axeFindings(page)).toEqual([]);
  await collect.click();
  const collected = page.getByTestId('slot-collected');
  await expect(collected.locator('li')).toHaveText([
    '3 + 4 = 7',
    '9 - 5 = 4',
    '2 x 4 = 8',
    '8 = 2 + 6',
    '6 / 3 = 2',
    '5 = 9 - 4',
  ]);
  await expect(collected).toContainText('Total collected: 6');

  // Finish: the review has one blank per equation, filled from the collected list.
  await page.getByTestId('slot-status').getByRole('button', { name: 'Finish' }).click();
  await page.getByRole('dialog', { name: 'Start review?' }).getByRole('button', { name: 'OK' }).click();
  const review = page.getByRole('dialog', { name: 'Review your equations' });
  const equations = await collected.locator('li').allTextContents();
  for (const [i, equation] of equations.entries()) {
    await expect(review.getByTestId('slot-review-progress')).toHaveText(`${i + 1} of 6 equations remaining`);
    const row = review.getByTestId('slot-review-question');
    await expect(row.locator('input')).toHaveCount(1);
    const at = await row.evaluate((el) => [...el.children].findIndex((child) => child.tagName === 'INPUT'));
    const input = row.locator('input');
    await input.fill('5' + equation[at]!);
    await expect(input).toHaveValue(equation[at]!);
    await review.getByRole('button', { name: i === 5 ? /^Submit/ : 'Next' }).click();
  }
  // The reveal shows example boards with two or three equations, then the solution.
  await page.waitForFunction(
    () => {
      const rows = document.querySelector('[data-testid="slot-board"]')?.getAttribute('data-valid-rows') ?? '';
      const n = rows === '' ? 0 : rows.split(',').length;
      return n === 2 || n === 3;
    },
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  const finish = page.waitForRequest((r) => r.url().endsWith(FINISH));
  const credits = page.getByRole('dialog', { name: /credits won/ });
  // The dialog's own element draws no box; its parts do.
  await expect(credits.getByRole('button', { name: 'OK' })).toBeVisible({ timeout: 60_000 });
  const sent = (await finish).postDataJSON() as { result: string; finalState: Record<string, unknown> };
  expect(sent.result).toBe('completed');
  expect(sent.finalState).toMatchObject({ review_completed: true, review_correct_answers: 6, difficulty: 'easy' });
  await expect(credits.getByTestId('slot-credits')).toContainText('How you got this score');
  await expect(credits.getByTestId('slot-credits')).toContainText('Review');
  await credits.getByRole('button', { name: 'OK' }).click();
  expect(await gridOf(board)).toEqual(
    ['03+04=07', '09-05=04', '02x04=08', '08=02+06', '06/03=02', '05=09-04'].map((l) => [...l]),
  );

  // The score breakdown, then the performance card with the week's positions.
  await page
    .getByTestId('slot-status')
    .getByRole('button', { name: /Score: \d+ \/ 100/ })
    .click();
  const breakdown = page.getByTestId('slot-score-breakdown');
  await expect(breakdown).toContainText('Hints used1 / 3');
  await expect(breakdown).toContainText('Review answers6 / 6');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Show performance', exact: true }).click();
  const performance = page.getByTestId('slot-performance');
  await expect(performance).toContainText('Games by difficulty');
  await performance.getByRole('button', { name: 'Show weekly data' }).click();
  await expect(page.getByTestId('slot-weekly')).toContainText('Weekly stats since');
  await page.getByRole('button', { name: 'View leaderboard positions' }).click();
  const positions = page.getByRole('dialog', { name: 'Leaderboard positions' });
  await positions.getByRole('button', { name: /Easy/ }).click();
  await expect(positions.getByTestId('slot-position-details')).toContainText('Games played: 1');
  await positions.getByRole('button', { name: 'Close' }).last().click();
  await expect(page.getByRole('button', { name: 'Leaderboard', exact: true })).toBeVisible();
});

test('a second game is given up while the finish is answered 429, 429, then 200', async ({ page, request }) => {
  test.setTimeout(120_000);
  // Each 429's cool-down is the app's own timer: the page clock runs it.
  await page.clock.install();
  await open(page, request, true);
  const board = page.getByTestId('slot-board');
  await expect(board.locator(BOARD_CANVAS)).toBeVisible();
  await request.post('/__admin/faults', { data: { pattern: FINISH, method: 'POST', status: 429, times: 2 } });
  const statuses: number[] = [];
  const keys: string[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith(FINISH)) {
      statuses.push(r.status());
      keys.push(r.request().headers()['idempotency-key'] ?? '');
    }
  });
  await page.getByTestId('slot-status').getByRole('button', { name: 'Give Up' }).click();
  await dialogButton(page, 'Give up and show best alignment?', 'Give up').click();
  // The reveal plays at its own pace; the cool-downs after each 429 are run on the page clock.
  await expect.poll(() => statuses.length, { timeout: 60_000 }).toBeGreaterThan(0);
  await runClocksUntil(page, request, () => Promise.resolve(statuses.length >= 3), { withinMs: 30_000, stepMs: 1000 });
  expect(statuses).toEqual([429, 429, 200]);
  expect(new Set(keys).size).toBe(1);
  await expect(board).toHaveAttribute('data-valid-rows', '0,1,2,3,4,5');
  await expect(page.getByRole('dialog', { name: /credits won/ })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Could not finish the game' })).toHaveCount(0);
});

test('a reset keeps the level; a finish answered 500 offers "Try again", which lands it', async ({ page, request }) => {
  test.setTimeout(120_000);
  await open(page, request, false, { width: 390, height: 844 });
  // On a narrow screen the instructions open by themselves, once.
  await dialogButton(page, 'Instructions', 'Close').click();
  await page.getByRole('button', { name: 'Easy game' }).click();
  const board = page.getByTestId('slot-board');
  await expect(board.locator(BOARD_CANVAS)).toBeVisible();

  const reloaded = page.waitForRequest((r) => r.url().includes('/api/math-slot-machine?level=easy'));
  const reset = page.waitForRequest((r) => r.url().endsWith('/api/math-slot-machine-reset'));
  await page.getByRole('button', { name: 'Reset game' }).click();
  await dialogButton(page, 'Reset game?', 'Reset').click();
  expect((await reset).postDataJSON()).toEqual({});
  await reloaded;
  await expect(page.getByTestId('slot-caps-top').locator('button')).toHaveCount(5);

  await request.post('/__admin/faults', { data: { pattern: FINISH, method: 'POST', status: 500, times: 1 } });
  const first = page.waitForResponse((r) => r.url().endsWith(FINISH) && r.status() === 500);
  await page.getByRole('button', { name: 'Give Up' }).click();
  await dialogButton(page, 'Give up and show best alignment?', 'Give up').click();
  const failed = await first;
  const again = page.getByRole('dialog', { name: 'Could not finish the game' });
  await expect(again.getByRole('button', { name: 'Try again' })).toBeVisible({ timeout: 30_000 });
  const landed = page.waitForResponse((r) => r.url().endsWith(FINISH) && r.status() === 200);
  await again.getByRole('button', { name: 'Try again' }).click();
  const ok = await landed;
  expect(ok.request().headers()['idempotency-key']).toBe(failed.request().headers()['idempotency-key']);
  expect(ok.request().postData()).toBe(failed.request().postData());
  await expect(again).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'New game' })).toBeVisible();
});

test('a reload gives no play time back: the clock goes on from where it stood, as the stand-in counts it', async ({
  page,
  request,
}) => {
  await open(page, request, false);
  await page.getByRole('button', { name: 'Easy game' }).click();
  await expect(page.getByTestId('slot-board').locator(BOARD_CANVAS)).toBeVisible();
  const timer = page.getByRole('timer').first();
  const left = async () => {
    const [m, s] = ((await timer.textContent()) ?? '')
      .match(/(\d+):(\d+)/)!
      .slice(1)
      .map(Number);
    return m! * 60 + s!;
  };
  const start = await left();
  // A few seconds of play with no move to carry them to the server (the game's one-second clock
  // runs in real time here: the page clock does not outlive a reload).
  await expect.poll(left, { timeout: 10_000 }).toBeLessThanOrEqual(start - 3);
  const before = await left();
  await page.reload();
  await expect(page.getByTestId('slot-board').locator(BOARD_CANVAS)).toBeVisible({ timeout: 30_000 });
  expect(await left()).toBeLessThanOrEqual(before);
});

test('on a phone on its side the board and its caps come first, whole above the fold', async ({ page, request }) => {
  await open(page, request, false, { width: 844, height: 390 });
  await page.getByRole('button', { name: 'Easy game' }).click();
  await expect(page.getByTestId('slot-board').locator(BOARD_CANVAS)).toBeVisible();
  const bottom = page.getByTestId('slot-caps-bottom');
  await expect(bottom.locator('button')).toHaveCount(5);
  const top = (await page.getByTestId('slot-caps-top').boundingBox())!;
  const end = (await bottom.boundingBox())!;
  expect(top.y).toBeGreaterThanOrEqual(0);
  expect(end.y + end.height).toBeLessThanOrEqual(390);
});
