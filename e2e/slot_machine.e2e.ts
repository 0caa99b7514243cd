import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The maths slot machine: a seeded saved game comes back with its board and locked column; a tap
 * on the upper half of a column turns it up and the rows it completes light up; a save refused
 * with 429 is sent again once the cool-down ends, so the final board reaches the stand-in; with no
 * saved game a level loads a new board.
 */

test.describe.configure({ mode: 'serial' });

const SOLVED = ['07+02=09', '12x03=36', '46=12+34', '08/02=04', '25-13=12', '90=45+45'].map((line) => [...line]);

/** The solved board with column 1 turned down once: turning it up solves every row. */
function seededGrid(): string[][] {
  const grid = SOLVED.map((row) => [...row]);
  const column = SOLVED.map((row) => row[1]!);
  grid.forEach((row, r) => (row[1] = column[(r - 1 + column.length) % column.length]!));
  return grid;
}

async function open(page: Page, request: APIRequestContext, seeded: boolean, size = { width: 1280, height: 800 }) {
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

test('a saved game comes back; an upper tap turns a column up and lights its rows; a 429 save is sent again', async ({
  page,
  request,
}) => {
  await open(page, request, true);
  const board = page.getByTestId('slot-board');
  await expect(board.locator('canvas')).toBeVisible();
  expect(await gridOf(board)).toEqual(seededGrid());
  await expect(board).toHaveAttribute('data-locked', '2');
  await expect(board).toHaveAttribute('data-valid-rows', '');

  const saved = page.waitForRequest((r) => r.url().endsWith('/api/math-slot-machine-state') && r.method() === 'POST');
  await tapColumn(page, board, 1, 'upper');
  await expect(board).toHaveAttribute('data-valid-rows', '0,1,2,3,4,5');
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
  await page.waitForTimeout(200);
  await tapColumn(page, board, 1, 'lower');
  await expect(board).toHaveAttribute('data-valid-rows', '');
  await refused;
  const accepted = await page.waitForResponse(
    (r) => r.url().endsWith('/api/math-slot-machine-state') && r.request().method() === 'POST' && r.status() === 200,
  );
  expect((accepted.request().postDataJSON() as { state: { grid: string[][] } }).state.grid).toEqual(seededGrid());

  await page.reload();
  await expect(board.locator('canvas')).toBeVisible();
  expect(await gridOf(board)).toEqual(seededGrid());
});

test('without a saved game a level loads a new board', async ({ page, request }) => {
  await open(page, request, false, { width: 390, height: 844 });
  await expect(page.getByText('Start a new game')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  const puzzle = page.waitForRequest((r) => r.url().includes('/api/math-slot-machine?level=easy'));
  await page.getByRole('button', { name: 'Easy' }).click();
  await puzzle;
  const board = page.getByTestId('slot-board');
  await expect(board.locator('canvas')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Give Up' })).toBeVisible();
  expect((await gridOf(board)).length).toBe(6);
});
