/*
 * Drives a slot board with a clock moved by hand and sleeps that resolve at once, so turns, hints
 * and reveals need no real time. `boardWith` builds the board and records what it reports through
 * its callbacks; the cases compare those records with the grid and the locks. `pass` moves the
 * clock and feeds a frame together, except where a case holds the frames back to tell the two
 * apart. The last group checks the tile colours without a board.
 */
import { describe, expect, it, vi } from 'vitest';
import { SlotBoard, TURN_SECONDS } from './slot_board';
import { blend, getColumn, rotatedColumn, tileFill } from './slot_model';

/**
 * Six true equations of eight characters, one tile each. Column 1, counted from 0, reads 7, 2, 6,
 * 8, 5, 0 from the top.
 */
const SOLVED = ['07+02=09', '12x03=36', '46=12+34', '08/02=04', '25-13=12', '90=45+45'].map((l) => [...l]);

/**
 * The default grid is copied row by row, so a change to the board's tiles cannot reach `SOLVED`,
 * which the cases compare against.
 */
function boardWith(grid = SOLVED.map((r) => [...r]), isEasy = false) {
  const events = { valid: [] as number[][], changed: 0, revealed: 0, clicks: 0 };
  const clock = { ms: 0 };
  const board = new SlotBoard({
    rows: 6,
    cols: 8,
    grid,
    solutionGrid: SOLVED,
    isEasy,
    // Sorted so that the order in which rows are reported does not matter; the default text sort
    // is enough for the single digits 0 to 5.
    onValidRowsChanged: (rows) => events.valid.push([...rows].sort()),
    onBoardChanged: () => events.changed++,
    onSolutionRevealed: () => events.revealed++,
    playClick: () => events.clicks++,
    sleep: () => Promise.resolve(),
    random: () => 0,
    now: () => clock.ms,
  });
  board.load();
  // A size is set before any tap, as `mid` reads `board.layout` without a null check.
  board.resize(400, 300);
  /** `s` seconds of frames (none while the board stands still: `frames` false). */
  const pass = (s: number, frames = true) => {
    // The clock counts milliseconds and `update` takes seconds: `pass(0.2)` adds 200 to the clock
    // and runs one frame of 0.2.
    clock.ms += s * 1000;
    if (frames) board.update(s);
  };
  return { board, events, pass };
}

/** The x of the middle of column c. */
const mid = (board: SlotBoard, c: number) => board.columnX(c) + board.layout!.cellWidth / 2;

/**
 * The grid expected after column c has turned, as a new array that leaves the one passed in alone.
 * Direction -1 is the turn an upper tap makes.
 */
function turned(grid: string[][], c: number, direction: 1 | -1): string[][] {
  const col = rotatedColumn(getColumn(grid, c), direction);
  return grid.map((row, r) => row.map((v, i) => (i === c ? col[r]! : v)));
}

describe('slot machine board', () => {
  it('turns a column up from an upper tap once the turn has run, and reports the change', () => {
    const { board, events, pass } = boardWith();
    pass(0.2);
    board.tap(mid(board, 1), 10);
    expect(board.isColumnAnimating(1)).toBe(true);
    // During the turn the grid keeps its old tiles; the new order is written when the turn ends.
    expect(board.grid).toEqual(SOLVED);
    // Just over a full turn, so this single frame finishes it.
    board.update(TURN_SECONDS + 0.001);
    expect(board.grid).toEqual(turned(SOLVED, 1, -1));
    expect(events.changed).toBe(1);
    expect(events.clicks).toBe(1);
    // With column 1 turned, none of the six equations holds any more.
    expect(events.valid.at(-1)).toEqual([]);
  });

  it('ignores taps that come too soon, fall in a gap, land on a locked column or come during a turn', () => {
    const { board, pass } = boardWith();
    board.tap(mid(board, 1), 10);
    expect(board.isSpinning).toBe(false); // the first 0.1 s
    pass(0.2);
    // One pixel left of column 2 lies in the gap between columns 1 and 2.
    const gapX = board.columnX(2) - 1;
    board.tap(gapX, 10);
    pass(0.05);
    board.tap(mid(board, 1), 10);
    expect(board.isSpinning).toBe(false); // the gap tap took the tap time
    pass(0.2);
    board.lockedColumns.add(4);
    board.tap(mid(board, 4), 200);
    expect(board.isSpinning).toBe(false);
    pass(0.2);
    board.tap(mid(board, 0), 200);
    expect(board.isColumnAnimating(0)).toBe(true);
    // Past the 0.1 s wait between taps, so what refuses column 3 is the turn still running in
    // column 0.
    pass(0.11);
    board.tap(mid(board, 3), 200);
    expect(board.isColumnAnimating(3)).toBe(false);
  });

  it('takes a tap that comes long after one that turned nothing, while no frame ran between them', () => {
    const { board, pass } = boardWith();
    pass(0.2);
    board.lockedColumns.add(4);
    board.tap(mid(board, 4), 200);
    // The drawing stood still: its frames, and the game's clock, stopped.
    pass(1, false);
    // Only the clock has moved since the refused tap, so the wait must be measured by `now` and
    // not by adding up frames.
    board.tap(mid(board, 1), 200);
    expect(board.isColumnAnimating(1)).toBe(true);
  });

  it('reports valid rows only when their set changes', () => {
    const grid = SOLVED.map((r) => [...r]);
    const { board, events } = boardWith(grid);
    // Counted from here, as loading the board may already have reported.
    const before = events.valid.length;
    board.grid[0]![0] = '\u00b7';
    board.recomputeValidRows();
    expect(events.valid.length).toBe(before + 1);
    expect(board.blankRows.has(0)).toBe(true);
    board.grid[1]![0] = '\u00b7';
    board.recomputeValidRows();
    expect(events.valid.length).toBe(before + 2);
    // Row 1 was already invalid, so a second blank in it leaves the set of valid rows as it was
    // and nothing is reported.
    board.grid[1]![1] = '\u00b7';
    board.recomputeValidRows();
    expect(events.valid.length).toBe(before + 2);
  });

  it('a hint writes and locks its columns, one already right included, and reports once', async () => {
    // Columns 1 and 6 start wrong and column 7 right. The hint covers 1 and 7, so column 7 must be
    // locked without needing a change, and column 6 is left out.
    const scrambled = turned(turned(SOLVED, 1, 1), 6, 1);
    const { board, events } = boardWith(scrambled);
    // Not awaited yet: the promise needs the frames below, 10 of 0.05 s, to finish its turns.
    const done = board.applyServerHint([1, 7], [getColumn(SOLVED, 1), getColumn(SOLVED, 7)]);
    // The turns it starts finish as frames run.
    for (let i = 0; i < 10; i++) board.update(0.05);
    await done;
    expect(getColumn(board.grid, 1)).toEqual(getColumn(SOLVED, 1));
    expect([...board.lockedColumns]).toEqual([1, 7]);
    expect(events.changed).toBe(1);
    expect(board.hintAnimating).toBe(false);
  });

  it('a reveal completes a running turn, then ends on the solution and takes no more taps', async () => {
    const { board, events, pass } = boardWith(turned(SOLVED, 3, 1));
    pass(0.2);
    board.tap(mid(board, 0), 10);
    const changedBefore = events.changed;
    board.revealSolution();
    // The tapped turn was written at once (and reported); the reveal then turns that column back.
    expect(events.changed).toBe(changedBefore + 1);
    // The reveal's spin starts from the tapped column as already turned, which shows that the
    // tap's turn was completed and not dropped.
    expect(board.spinAnimations.get(0)?.fromCells).toEqual(rotatedColumn(getColumn(SOLVED, 0), -1));
    expect(board.solutionShown).toBe(true);
    // Two seconds of frames, with a pause after each one so that the reveal's own promise steps
    // can go on between them.
    for (let i = 0; i < 40; i++) {
      pass(0.05);
      await Promise.resolve();
    }
    await vi.waitFor(() => expect(events.revealed).toBe(1));
    expect(board.grid).toEqual(SOLVED);
    board.tap(mid(board, 1), 10);
    expect(board.isSpinning).toBe(false);
  });
});

describe('slot machine tiles', () => {
  it.each([
    ['plain', false, false, false, 0x808080],
    ['valid (blank too)', true, true, false, blend(0x808080, 0x4caf50, 0.18)],
    ['blank', false, true, false, blend(0x808080, 0xf44336, 0.18)],
    ['locked valid', true, false, true, blend(blend(0x808080, 0x4caf50, 0.18), 0x9e9e9e, 0.45)],
  ])('%s row fill', (_name, valid, blank, locked, want) => {
    // The table fixes the order of the tints: valid wins over blank, and the locked colour is
    // blended over the row's tint, not over the plain tile.
    expect(tileFill(0x808080, valid, blank, locked)).toBe(want);
  });

  it('blends channel by channel', () => {
    // Half of 255 is 127.5, which rounds up to 128, or 0x80, in each channel.
    expect(blend(0x000000, 0xffffff, 0.5)).toBe(0x808080);
    expect(blend(0x102030, 0x102030, 0.3)).toBe(0x102030);
  });
});
