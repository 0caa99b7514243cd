/*
 * Checks in a real browser that the board reuses its texts, prepares a selection before the first
 * tap, and asks for a frame whenever something changed. Most tests use a small loaded board and
 * observe it through spies on the text measuring functions, the count of texts made, and the texts
 * visible on the stage. One test runs a full renderer and reads pixels back from the canvas. Spies
 * are placed before or after loading on purpose, since that decides whether the first drawing is
 * counted.
 */
import { Application, CanvasTextMetrics, Container, Text } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawFrame } from '@ui/game/frame_damage';
import { CrosswordBoard } from './crossword_board';
import { CrosswordClue } from './crossword_model';
import { CrosswordPixiGame } from './crossword_pixi_game';

/**
 * Rows come first: GRID[0][1] is 'U', and '#' fills the centre.
 */
const GRID = [
  ['S', 'U', 'N'],
  ['', '#', ''],
  ['C', 'A', 'T'],
];
const ACROSS = [
  new CrosswordClue(1, 'across', 0, 0, 3, 'It lights the day'),
  new CrosswordClue(3, 'across', 2, 0, 3, 'A pet'),
];
/**
 * Clue 1 starts in the same cell as across clue 1, so the four clues give only three numbers on
 * the board: 1 at (0, 0), 2 at (0, 2) and 3 at (2, 0).
 */
const DOWN = [new CrosswordClue(1, 'down', 0, 0, 3, 'Left'), new CrosswordClue(2, 'down', 0, 2, 3, 'Right')];

/** A 3×3 board on a 300×300 viewport: cells of 100. */
function loaded(): { board: CrosswordBoard; game: CrosswordPixiGame; stage: Container } {
  const board = new CrosswordBoard({
    rows: 3,
    cols: 3,
    grid: GRID,
    across: ACROSS,
    down: DOWN,
    digits: (t) => t,
    onCellTap: () => {},
    feedback: () => {},
  });
  const game = new CrosswordPixiGame(board, { board: 0xffffff, line: 0x000000, selected: 0x88ccff, text: 0x000000 });
  const stage = new Container();
  // The application is passed without init here; the tests that use this helper look at the
  // stage's contents, not at pixels.
  game.onLoad(new Application(), stage);
  // The size must be known before the render: 300 / 3 gives the cells of 100 that the expected
  // font sizes rest on.
  game.onGameResize(300, 300);
  game.render();
  return { board, game, stage };
}

/** The texts on show, as "text size", sorted. */
function shown(stage: Container): string[] {
  const out: string[] = [];
  // Descends through containers but not into texts. A text counts by its own visible flag, so a
  // kept but hidden one is left out.
  const walk = (node: Container) => {
    for (const child of node.children) {
      if (child instanceof Text) {
        // One decimal place hides floating-point noise in computed sizes.
        if (child.visible) out.push(`${child.text} ${Number(child.style.fontSize).toFixed(1)}`);
      } else walk(child);
    }
  };
  walk(stage);
  return out.sort();
}

afterEach(() => vi.restoreAllMocks());

describe('the crossword board keeps its texts', () => {
  it('measures a cell text once for each look, however often the selection comes back to it', () => {
    const { board, game, stage } = loaded();
    // Installed after loading, so only measuring caused by the selections is counted.
    const measured = vi.spyOn(CanvasTextMetrics, 'measureText');
    // Visits the three numbered cells in turn. Each step gives one number its selected look and
    // returns the previous one to its normal look.
    const round = () => {
      for (const [row, col] of [
        [0, 0],
        [0, 2],
        [2, 0],
      ] as const) {
        board.setSelectedCell(row, col);
        game.render();
      }
    };
    round();
    const firstRound = measured.mock.calls.length;
    // Guards against an empty success: if the first round measured nothing, an unchanged count
    // would prove nothing.
    expect(firstRound).toBeGreaterThan(0);
    round();
    round();
    // Two more rounds bring back looks already seen, so the total must not move.
    expect(measured.mock.calls.length).toBe(firstRound);
    // The selected cell's number is the smaller one; every letter shows once.
    expect(shown(stage)).toEqual(
      ['1 36.0', '2 36.0', '3 26.4', 'A 60.0', 'C 60.0', 'N 60.0', 'S 60.0', 'T 60.0', 'U 60.0'].sort(),
    );
  });

  it('shows a changed letter and hides a cleared one', () => {
    const { board, game, stage } = loaded();
    board.setCellLetter(0, 1, 'X');
    board.setCellLetter(2, 2, '');
    game.render();
    // 'X' stands in place of 'U' and 'T' is gone. No cell is selected, so number 3 keeps the full
    // 36.0.
    expect(shown(stage)).toEqual(
      ['1 36.0', '2 36.0', '3 36.0', 'A 60.0', 'C 60.0', 'N 60.0', 'S 60.0', 'X 60.0'].sort(),
    );
  });

  it('measures the fonts a selection may use while the page is idle, before a tap needs them', async () => {
    // After the first frame, which drew the numbers and letters of no selected cell.
    loaded();
    const fonts = vi.spyOn(CanvasTextMetrics, 'measureFont');
    // Idle work has no fixed moment, so the check is repeated until it passes or waitFor gives up.
    await vi.waitFor(() => {
      // Takes the number before "px" from the font string: a font with 26.4px gives '26.4'. A
      // string without a size becomes 'NaN' instead of throwing.
      const sizes = fonts.mock.calls.map(([font]) => Number(/([\d.]+)px/.exec(font)?.[1]).toFixed(1));
      expect(sizes).toContain('26.4');
    });
  });
});

describe("the crossword board's first tap", () => {
  // The stub runs a callback only after the timeout it was given and reports no time remaining.
  // The preparation must therefore set a limit that fits in the 400 ms wait below, and must do its
  // work even with a remaining time of 0.
  it('finds its selection prepared a moment after the board is drawn, though the starting page is never idle', async () => {
    // A page still starting: idle callbacks come only when their time limit runs out.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) =>
      setTimeout(() => callback({ didTimeout: true, timeRemaining: () => 0 }), options?.timeout ?? 0),
    );
    vi.stubGlobal('cancelIdleCallback', (handle: number) => clearTimeout(handle));
    try {
      // Installed before loading, unlike in the test above, so that measuring from the very start
      // is seen.
      const fonts = vi.spyOn(CanvasTextMetrics, 'measureFont');
      const { game } = loaded();
      // Read right after the first render; the later growth comes without any cell having been
      // selected.
      const made = game.textsMade;
      // Well before a person who sees the board taps it.
      await new Promise((resolve) => setTimeout(resolve, 400));
      const sizes = fonts.mock.calls.map(([font]) => Number(/([\d.]+)px/.exec(font)?.[1]).toFixed(1));
      expect(sizes).toContain('26.4');
      expect(game.textsMade).toBeGreaterThan(made);
    } finally {
      // The shared afterEach restores spies, while stubbed globals need their own reset, also when
      // an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('finds the numbers of a selected cell made while the page was idle, and shows them as a later tap does', async () => {
    const { board, game, stage } = loaded();
    const fonts = vi.spyOn(CanvasTextMetrics, 'measureFont');
    // The first font measured after loading is the sign that the idle work has run.
    await vi.waitFor(() => expect(fonts).toHaveBeenCalled());
    const made = game.textsMade;
    for (const [row, col] of [
      [0, 0],
      [0, 2],
      [2, 0],
    ] as const) {
      board.setSelectedCell(row, col);
      game.render();
    }
    // All three numbered cells were selected in turn without a new text, so their selected looks
    // existed already.
    expect(game.textsMade).toBe(made);
    expect(shown(stage)).toEqual(
      ['1 36.0', '2 36.0', '3 26.4', 'A 60.0', 'C 60.0', 'N 60.0', 'S 60.0', 'T 60.0', 'U 60.0'].sort(),
    );
  });
});

describe("the crossword board's first selection on screen", () => {
  it('is drawn on the canvas while the page is idle and undrawn in the same task, leaving nothing to draw', async () => {
    // preserveDrawingBuffer keeps the picture readable after the task that drew it, which
    // readPixels relies on below. With autoStart off and the ticker stopped, no frame of the
    // engine mixes into the drawings counted here.
    const app = new Application();
    // As the game's host runs it: no frame of the engine's own.
    await app.init({
      width: 300,
      height: 300,
      backgroundAlpha: 0,
      antialias: false,
      preserveDrawingBuffer: true,
      autoStart: false,
    });
    app.ticker.stop();
    try {
      const board = new CrosswordBoard({
        rows: 3,
        cols: 3,
        grid: GRID,
        across: ACROSS,
        down: DOWN,
        digits: (t) => t,
        onCellTap: () => {},
        feedback: () => {},
      });
      const game = new CrosswordPixiGame(board, {
        board: 0xffffff,
        line: 0x000000,
        selected: 0x88ccff,
        text: 0x000000,
      });
      // Reading pixels needs the WebGL context, which the general renderer type does not show,
      // hence the cast.
      const gl = (app.renderer as unknown as { gl: WebGL2RenderingContext }).gl;
      /** The canvas's pixel in the first cell's lower right, away from its number, letter and arrow. */
      const corner = () => {
        const out = new Uint8Array(4);
        // WebGL counts rows from the bottom: row 85 from the top is 299 - 85 = 214, written as 300
        // - 86.
        gl.readPixels(85, 300 - 86, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
        return [...out];
      };
      const whole = () => {
        const out = new Uint8Array(300 * 300 * 4);
        gl.readPixels(0, 0, 300, 300, gl.RGBA, gl.UNSIGNED_BYTE, out);
        return out;
      };
      game.onLoad(app, app.stage);
      game.onGameResize(300, 300);
      game.render();
      // Puts the first frame on the canvas, so that the copy taken next shows the finished board
      // without a selection.
      drawFrame(app, game.damage(), true);
      const before = whole();
      // Each drawing of the stage to the canvas, with what it showed there.
      const drawn: number[][] = [];
      /** How many had been drawn when the first one's task ended. */
      let drawnInTask = 0;
      // Bound before the spy replaces the method; calling it through the renderer inside the mock
      // would call the mock again.
      const render = app.renderer.render.bind(app.renderer);
      vi.spyOn(app.renderer, 'render').mockImplementation((...args: Parameters<typeof render>) => {
        // Read before the call, which fills in the options.
        const options = args[0] as { container?: unknown; target?: unknown };
        // Only the stage drawn without a target reaches the canvas; drawings into textures are
        // passed through but not counted.
        const onScreen = options.container === app.stage && options.target === undefined;
        render(...args);
        if (!onScreen) return;
        drawn.push(corner());
        // A microtask runs once the current synchronous work is done and before any later task. If
        // the selection were removed in a later task, the count stored here would be 1, not 2.
        if (drawn.length === 1) queueMicrotask(() => (drawnInTask = drawn.length));
      });
      await vi.waitFor(() => expect(drawn).toHaveLength(2));
      // The selection's colour, then the board's again.
      expect(drawn).toEqual([
        [0x88, 0xcc, 0xff, 255],
        [255, 255, 255, 255],
      ]);
      expect(drawnInTask).toBe(2);
      const after = whole();
      // Compares all 300 × 300 × 4 = 360,000 bytes, so a trace left anywhere on the canvas fails
      // the test.
      expect(before.filter((byte, i) => byte !== after[i]).length).toBe(0);
      // The preparation must not leak into the game's state: no damage pending, no row selected
      // and no active clue.
      expect([game.damage(), board.selectedRow, board.activeClue]).toEqual(['none', null, null]);
    } finally {
      app.destroy(true, { children: true });
    }
  });
});

describe('the crossword board wakes a stopped loop for every change it will draw', () => {
  // Holds the same values as the colours given in loaded(), which the last test depends on.
  const WHITE = { board: 0xffffff, line: 0x000000, selected: 0x88ccff, text: 0x000000 };
  it.each([
    ['a selection', ({ board }: ReturnType<typeof loaded>) => board.setSelectedCell(2, 1)],
    ['a letter', ({ board }: ReturnType<typeof loaded>) => board.setCellLetter(1, 0, 'O')],
    ['a clue', ({ board }: ReturnType<typeof loaded>) => (board.activeClue = ACROSS[1]!)],
    ['the solution', ({ board }: ReturnType<typeof loaded>) => board.applySolutionGrid(GRID, [[true]])],
    ['new colours', ({ game }: ReturnType<typeof loaded>) => (game.colors = { ...WHITE, board: 0x202020 })],
  ])('%s', (_name, change) => {
    const setup = loaded();
    const { game } = setup;
    let wakes = 0;
    game.onWake(() => wakes++);
    // Takes the damage left from loading, so the reading after the change speaks for the change
    // alone.
    game.damage();
    change(setup);
    game.render();
    expect(game.damage()).not.toBe('none');
    // The board is still again after the render, so without the wake a stopped loop would have had
    // no reason to draw the change.
    expect([game.isStill(), wakes > 0]).toEqual([true, true]);
  });

  it("does not wake for a page's render that passes the same colours", () => {
    const { game } = loaded();
    let wakes = 0;
    game.onWake(() => wakes++);
    // The spread makes a new object with equal values, so comparing by identity would wake the
    // loop here and fail.
    game.colors = { ...WHITE };
    expect(wakes).toBe(0);
  });
});
