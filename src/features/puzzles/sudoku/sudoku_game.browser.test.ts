/*
 * Drives a board frame by frame and checks which area it reports as changed, what its cells show
 * and whether a change wakes the host. The setters only store state and wake; drawing and marking
 * damage happen in render, so a test changes the game, renders, then reads damage. Reading damage
 * also empties it, which is why an earlier frame's damage is read off before the change under
 * test. The counters redraws and atlasVersion tell a rebuilt cell from a rebuilt picture of the
 * digits.
 */
import { Application, Container } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import type { DamageRect } from '@ui/game/frame_damage';
import { SudokuGame } from './sudoku_game';

const CELL = 40;

/**
 * Digits 1 to 9 down the diagonal, so cell (4, 4) holds 5. No value repeats, so the board starts
 * without conflicts; passed as the puzzle, these nine are givens.
 */
function given(): number[][] {
  return Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => (r === c ? (r % 9) + 1 : 0)));
}

async function loadedGame(): Promise<SudokuGame> {
  const game = new SudokuGame({
    cellColor: 0xffffff,
    textColor: 0x111111,
    puzzle: given(),
    userGrid: given(),
    difficulty: 'easy',
    onCellTap: () => {},
    playClick: () => {},
    blockedByResume: () => false,
    digits: (t) => t,
  });
  await game.onLoad(new Application(), new Container());
  game.updateCellSize(CELL, CELL / 2);
  // Cells take their place from cellSize when a resize reaches them, so the size is set first.
  game.onGameResize(9 * CELL, 9 * CELL);
  return game;
}

/**
 * Damage reaches a margin past the cell's edge, so the box must contain the cell, not equal it.
 */
const covers = (box: DamageRect, x: number, y: number) =>
  box.x <= x && box.y <= y && box.x + box.width >= x + CELL && box.y + box.height >= y + CELL;

describe('the sudoku board tells the host what changed', () => {
  it('draws whole first, then nothing while idle, then only round a digit entered', async () => {
    const game = await loadedGame();
    game.render();
    expect(game.damage()).toBe('all');
    game.render();
    expect(game.damage()).toBe('none');
    const built = game.redraws;
    game.setSelection(4, 6);
    game.setNumber(4, 6, 3);
    game.render();
    const box = game.damage();
    if (typeof box === 'string') throw new Error(`a digit entered redrew ${box}`);
    expect(covers(box, 6 * CELL, 4 * CELL)).toBe(true);
    // One cell, not the board.
    expect(box.width * box.height).toBeLessThan(4 * CELL * CELL);
    // Selection and value are both in the cell's key, so two changes before one render cost one
    // rebuild.
    expect(game.redraws - built).toBe(1);
    game.render();
    expect(game.damage()).toBe('none');
  });

  it('shows a changed digit, and its new size and colour, from the one picture of the digits', async () => {
    const game = await loadedGame();
    const cell = game.cells[2 * 9 + 5]!;
    game.setNumber(2, 5, 4);
    game.render();
    expect(cell.shownText).toBe('4');
    // The atlas key lists all nine digits whatever the grid holds, so going from 4 to 8 leaves it
    // unchanged.
    const version = game.atlasVersion;
    game.setNumber(2, 5, 8);
    game.render();
    // A digit entered draws no new picture.
    expect([cell.shownText, game.atlasVersion]).toEqual(['8', version]);
    game.updateCellSize(50, 30);
    game.updateTheme(0xffffff, 0x2040ff);
    game.render();
    expect(game.atlasVersion).toBeGreaterThan(version);
    expect([game.digitStyle().fontSize, game.digitStyle().fill]).toEqual([30, 0x2040ff]);
    expect(game.digitPicture('8')?.height).toBeGreaterThan(30);
    game.updateLanguage((text) => text.replace(/\d/g, (d) => '०१२३४५६७८९'[Number(d)]!));
    game.render();
    expect(cell.shownText).toBe('८');
    // A value beyond 1 to 9 from the server still shows as it came.
    game.setNumber(2, 5, 12);
    // 12 is not among the nine pictures: beforeRender adds its text and rebuilds the atlas before
    // the cell looks it up, or shownText would be null.
    game.render();
    expect(cell.shownText).toBe('१२');
    game.setNumber(2, 5, 0);
    game.render();
    expect(cell.shownText).toBeNull();
  });

  it('redraws a digit that makes a conflict in the cells it now clashes with', async () => {
    const game = await loadedGame();
    game.setNumber(0, 3, 7);
    game.render();
    game.damage();
    // A second 7 in row 0: both entries are marked.
    game.setNumber(0, 6, 7);
    game.render();
    const box = game.damage();
    if (typeof box === 'string') throw new Error(`a conflict redrew ${box}`);
    expect(covers(box, 6 * CELL, 0)).toBe(true);
    // Cell (0, 3) kept its value, but its fill went from entered to conflict, which changes its
    // key. The given 7 at (6, 6) clashes too, yet givens stay plain and are not redrawn.
    expect(covers(box, 3 * CELL, 0)).toBe(true);
  });

  it("redraws nothing for a render of the page that passes the same digits and colours, and every digit for another language's", async () => {
    const game = await loadedGame();
    // As the page's own: one function that reads the language of the moment.
    let hindi = false;
    const digits = (text: string) => (hindi ? text.replace(/\d/g, (d) => '०१२३४५६७८९'[Number(d)]!) : text);
    const pageRender = () => {
      game.updateTheme(0xffffff, 0x111111);
      game.updateLanguage(digits);
    };
    // This first pass hands over a function the game does not hold yet, so it drops the cached
    // texts; counting starts after it.
    pageRender();
    game.render();
    game.damage();
    const drawn = game.redraws;
    pageRender();
    game.render();
    expect([game.damage(), game.redraws - drawn]).toEqual(['none', 0]);
    // The function stays the same object, so only the sample of its output can reveal the new
    // language.
    hindi = true;
    pageRender();
    game.render();
    expect(game.damage()).not.toBe('none');
    expect(game.cells[0]!.shownText).toBe('१');
  });

  // Both changes alter the background key, through the grid size or the cell colour, and that
  // marks the whole board.
  it.each([
    ['a new size', (game: SudokuGame) => (game.updateCellSize(50, 25), game.onGameResize(450, 450))],
    ['a new theme', (game: SudokuGame) => game.updateTheme(0x000000, 0xffffff)],
  ])('draws whole again after %s', async (_name, change) => {
    const game = await loadedGame();
    game.render();
    game.damage();
    change(game);
    game.render();
    expect(game.damage()).toBe('all');
  });
});

describe('the sudoku board wakes a stopped loop for every change it will draw', () => {
  it.each([
    ['a selection', (game: SudokuGame) => game.setSelection(3, 4)],
    ['a selection cleared', (game: SudokuGame) => (game.setSelection(3, 4), game.render(), game.clearSelection())],
    ['a digit', (game: SudokuGame) => game.setNumber(3, 4, 5)],
    ['the solution', (game: SudokuGame) => ((game.solution = given()), game.showSolution())],
    ['a new cell size', (game: SudokuGame) => game.updateCellSize(30, 15)],
    ['a new theme', (game: SudokuGame) => game.updateTheme(0x000000, 0xffffff)],
    [
      'another language',
      (game: SudokuGame) => game.updateLanguage((t) => t.replace(/\d/g, (d) => '०१२३४५६७८९'[Number(d)]!)),
    ],
  ])('%s', async (_name, change) => {
    const game = await loadedGame();
    let wakes = 0;
    game.onWake(() => wakes++);
    // This entry is off the diagonal, so showing the solution empties it; without it that case
    // would have nothing to redraw.
    game.setNumber(3, 4, 2);
    game.render();
    game.damage();
    expect(game.isStill()).toBe(true);
    // The setNumber above has already woken the host, so the count restarts here.
    wakes = 0;
    change(game);
    game.render();
    expect(game.damage()).not.toBe('none');
    expect(wakes).toBeGreaterThan(0);
  });
});
