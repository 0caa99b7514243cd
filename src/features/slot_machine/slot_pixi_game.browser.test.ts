import { Application, Container } from 'pixi.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlotBoard, type SlotBoardArgs } from './slot_board';
import { getColumn, rotatedColumn } from './slot_model';
import { SlotPixiGame, type SlotPixiOptions } from './slot_pixi_game';
import { drawFrame } from '@ui/game/frame_damage';

const SOLVED = ['07+02=09', '12x03=36', '46=12+34', '08/02=04', '25-13=12', '90=45+45'].map((l) => [...l]);

/** SOLVED with its fourth column all zeros: a turn there brings in the same looks it takes out. */
const ONE_SYMBOL_COLUMN = SOLVED.map((row) => row.map((cell, c) => (c === 3 ? '0' : cell)));

async function loadedGame(
  grid: string[][] = SOLVED,
  options: Partial<SlotPixiOptions> = {},
  boardArgs: Partial<SlotBoardArgs> = {},
): Promise<{ board: SlotBoard; game: SlotPixiGame }> {
  const board = new SlotBoard({
    rows: 6,
    cols: 8,
    grid: grid.map((row) => [...row]),
    solutionGrid: SOLVED,
    isEasy: false,
    onValidRowsChanged: () => {},
    onBoardChanged: () => {},
    onSolutionRevealed: () => {},
    playClick: () => {},
    ...boardArgs,
  });
  const game = new SlotPixiGame(board, {
    colors: { tile: 0x2a3350, text: 0xffffff },
    low: false,
    digits: (t) => t,
    fontFamily: 'sans-serif',
    ...options,
  });
  await game.onLoad(new Application(), new Container());
  game.onGameResize(600, 450);
  return { board, game };
}

const frame = (game: SlotPixiGame) => {
  game.update(1 / 60);
  game.render();
  return game.damage();
};

describe('the slot machine board tells the host what changed', () => {
  it('draws whole first, nothing while still, and only the turning column while it turns', async () => {
    const { board, game } = await loadedGame();
    expect(frame(game)).toBe('all');
    // The symbols fade in over their first 0.8 s, then nothing moves.
    for (let i = 0; i < 60; i++) frame(game);
    expect(frame(game)).toBe('none');
    board.startSpin(3, 1);
    const x = board.columnX(3);
    const w = board.layout!.cellWidth;
    let turning = 0;
    // From the frame the turn starts in to its last, only the column is drawn.
    for (let damage = frame(game); board.isSpinning; damage = frame(game)) {
      turning++;
      if (damage === 'none' || damage === 'all') throw new Error(`a turning frame drew ${damage}`);
      expect(damage.x).toBeLessThanOrEqual(x);
      expect(damage.x + damage.width).toBeGreaterThanOrEqual(x + w);
      expect(damage.width).toBeLessThan(2 * w);
    }
    expect(turning).toBeGreaterThan(3);
    // The column comes to rest in the cells (the rows' fills change: none is valid now), then
    // nothing is drawn.
    frame(game);
    expect(frame(game)).toBe('none');
  });
});

describe('the slot machine board stands still and wakes its loop for every change it draws', () => {
  /** Column `c` of SOLVED turned one row down. */
  const turned = (c: number) => {
    const column = rotatedColumn(getColumn(SOLVED, c), 1);
    return SOLVED.map((row, r) => row.map((cell, i) => (i === c ? column[r]! : cell)));
  };
  const devanagari = (t: string) => t.replace(/[0-9]/g, (d) => String.fromCharCode(0x966 + Number(d)));

  /**
   * Runs frames as the host does, until one draws nothing while the board says it is still (the
   * host's last); how many frames drew.
   */
  function settle(game: SlotPixiGame): number {
    let drew = 0;
    for (let i = 0; i < 300; i++) {
      if (frame(game) !== 'none') drew++;
      else if (game.isStill()) return drew;
    }
    throw new Error('the board never stood still');
  }

  const apps: Application[] = [];
  afterEach(() => {
    for (const app of apps.splice(0)) app.destroy(true, { children: true });
  });

  type Setup = Awaited<ReturnType<typeof loadedGame>> & { script: { digits: (t: string) => string } };
  /** The page's digits, which write the script of the moment (as the page's helper does). */
  let page: (t: string) => string = (t) => t;
  /** Column 1 turned off the solution and column 6 locked, on a canvas. */
  async function setup(grid = turned(1)): Promise<Setup> {
    const app = new Application();
    apps.push(app);
    await app.init({ width: 300, height: 225, background: 0x000000, antialias: false, resolution: 1 });
    const script = { digits: (t: string) => t };
    page = (t) => script.digits(t);
    const loaded = await loadedGame(
      grid,
      { digits: page },
      { sleep: () => Promise.resolve(), random: () => 0, now: () => 60_000 },
    );
    loaded.board.lockedColumns = new Set([6]);
    await loaded.game.onLoad(app, app.stage);
    loaded.game.onGameResize(300, 225);
    return { ...loaded, script };
  }

  it('moves while its symbols fade in and while a column turns, and stands still between', async () => {
    // A blank cell shows an emoji, which fades in.
    const { board, game } = await setup(
      turned(1).map((row, r) => row.map((cell, c) => (r === 5 && c === 7 ? '' : cell))),
    );
    frame(game);
    expect(game.isStill()).toBe(false);
    expect(settle(game)).toBeGreaterThan(1);
    board.startSpin(3, 1);
    expect(game.isStill()).toBe(false);
    frame(game);
    expect(game.isStill()).toBe(false);
    settle(game);
    expect([game.isStill(), frame(game)]).toEqual([true, 'none']);
  });

  it.each<[string, (s: Setup) => unknown]>([
    ["a cap's turn", ({ board }) => board.rotateColumnFromUI(3, -1)],
    ['a tap on the board', ({ board }) => board.tap(board.columnX(3) + 5, 5)],
    ["a hint's turns and locks", ({ board }) => board.applyServerHint([1], [getColumn(SOLVED, 1)])],
    [
      'the reveal',
      async ({ board }) => {
        board.revealSolution();
        await vi.waitFor(() => expect(board.revealInProgress).toBe(false));
      },
    ],
    [
      'an arrangement of the final reveal',
      ({ board }) => board.animateToConfigurationFromSolutionOffsets([0, 0, 0, 1, 0, 0, 0, 0]),
    ],
    ['the final reveal freeing the locked columns', ({ board }) => board.unlockColumns()],
    ['new colours', ({ game }) => (game.colors = { tile: 0x1b5e20, text: 0xffffff })],
    [
      "the learner's script, on the page's render after a language switch",
      ({ game, script }) => {
        script.digits = devanagari;
        game.digits = page;
      },
    ],
    ['a font that came late', ({ game }) => game.fontEpoch++],
    ['a resize or a rotation', ({ game }) => game.onGameResize(450, 600)],
  ])('%s', async (_name, change) => {
    const s = await setup();
    const { game } = s;
    let wakes = 0;
    game.onWake(() => wakes++);
    settle(game);
    wakes = 0;
    await change(s);
    expect(wakes).toBeGreaterThan(0);
    expect(settle(game)).toBeGreaterThan(0);
    expect(game.isStill()).toBe(true);
  });

  it("wakes nothing for a page's render with the same colours and script", async () => {
    const { game } = await setup();
    let wakes = 0;
    game.onWake(() => wakes++);
    settle(game);
    wakes = 0;
    game.colors = { ...game.colors };
    game.digits = page;
    expect(wakes).toBe(0);
  });
});

describe("the slot machine board's digits", () => {
  it("are written once for each symbol, not in every frame, and again when the learner's script changes", async () => {
    const asked: string[] = [];
    let script = (t: string) => t;
    const { board, game } = await loadedGame(SOLVED, {
      digits: (t) => {
        asked.push(t);
        return script(t);
      },
    });
    const symbols = new Set(SOLVED.flat());
    frame(game);
    expect(asked.filter((t) => t.length === 1).sort()).toEqual([...symbols].sort());
    asked.length = 0;
    board.startSpin(3, 1);
    while (board.isSpinning) frame(game);
    // Each frame only checks the script, on all symbols at once.
    expect(asked.every((t) => t.length > 1)).toBe(true);
    script = (t) => t.replace(/[0-9]/g, (d) => String.fromCharCode(0x966 + Number(d)));
    asked.length = 0;
    frame(game);
    expect(asked.filter((t) => t.length === 1).sort()).toEqual([...symbols].sort());
  });
});

describe('the slot machine board on a canvas without multisampling', () => {
  /** The board at rest and mid-turn, drawn on a 300 × 225 canvas at `resolution`. */
  async function pictures(antialias: boolean, resolution: number): Promise<Uint8Array[]> {
    const app = new Application();
    await app.init({
      width: 300,
      height: 225,
      background: 0x000000,
      antialias,
      resolution,
      preserveDrawingBuffer: true,
    });
    const gl = (app.renderer as unknown as { gl: WebGL2RenderingContext }).gl;
    const { board, game } = await loadedGame();
    await game.onLoad(app, app.stage);
    game.onGameResize(300, 225);
    const shot = () => {
      app.render();
      const out = new Uint8Array(app.canvas.width * app.canvas.height * 4);
      gl.readPixels(0, 0, app.canvas.width, app.canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return out;
    };
    for (let i = 0; i < 60; i++) frame(game);
    const still = shot();
    board.startSpin(3, 1);
    for (let i = 0; i < 4; i++) frame(game);
    const turning = shot();
    game.onRemove();
    app.destroy(true, { children: true });
    return [still, turning];
  }

  it.each([1, 2])('shows the same picture as a multisampled one at resolution %i', async (resolution) => {
    const sampled = await pictures(true, resolution);
    const plain = await pictures(false, resolution);
    for (const [i, picture] of plain.entries()) {
      const other = sampled[i]!;
      let differing = 0;
      for (let p = 0; p < picture.length; p += 4) {
        const d = Math.max(...[0, 1, 2, 3].map((k) => Math.abs(picture[p + k]! - other[p + k]!)));
        if (d > 24) differing++;
      }
      // The tiles' rounded edges are smoothed in their own pictures, not by the canvas.
      expect(differing / (picture.length / 4)).toBeLessThan(0.001);
    }
  });
});

describe('the slot machine board after a change of what it shows', () => {
  const devanagari = (t: string) => t.replace(/\d/g, (d) => String.fromCharCode(0x966 + Number(d)));

  /** A game on a canvas of `width` × `height` at resolution 2, drawn as the host draws it. */
  async function drawn(options: Partial<SlotPixiOptions>, width: number, height: number) {
    const app = new Application();
    await app.init({
      width,
      height,
      background: 0x000000,
      antialias: false,
      resolution: 2,
      preserveDrawingBuffer: true,
    });
    const gl = (app.renderer as unknown as { gl: WebGL2RenderingContext }).gl;
    const { game } = await loadedGame(SOLVED, options);
    await game.onLoad(app, app.stage);
    game.onGameResize(width, height);
    const frames = (n: number, whole = false) => {
      for (let i = 0; i < n; i++) drawFrame(app, whole && i === 0 ? 'all' : frame(game), true);
    };
    frames(60, true);
    const shot = () => {
      const out = new Uint8Array(app.canvas.width * app.canvas.height * 4);
      gl.readPixels(0, 0, app.canvas.width, app.canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return out;
    };
    const done = () => {
      game.onRemove();
      app.destroy(true, { children: true });
    };
    return { app, game, frames, shot, done };
  }

  it.each<[string, Partial<SlotPixiOptions>, number, number]>([
    ['another theme', { colors: { tile: 0xe0d4b0, text: 0x202020 } }, 300, 225],
    ['another text colour on the same tiles', { colors: { tile: 0x2a3350, text: 0xffd070 } }, 300, 225],
    ['the plain tiles of a slow device', { low: true }, 300, 225],
    ['digits of another script', { digits: devanagari }, 300, 225],
    ['a phone turned on its side', {}, 225, 300],
  ])('%s shows what a board drawn so from the start shows', async (_change, options, width, height) => {
    const changed = await drawn({}, 300, 225);
    Object.assign(changed.game, options);
    if (width !== 300) {
      // As the host does on a resize: the buffer lost its picture.
      changed.app.renderer.resize(width, height);
      changed.game.onGameResize(width, height);
      changed.frames(10, true);
    } else changed.frames(10);
    const fresh = await drawn(options, width, height);
    const a = changed.shot();
    const b = fresh.shot();
    changed.done();
    fresh.done();
    expect(a.length).toBe(b.length);
    // Both are drawn from the same pictures by the same engine: no pixel may differ.
    let differing = 0;
    for (let p = 0; p < a.length; p++) if (a[p] !== b[p]) differing++;
    expect(differing).toBe(0);
  });
});

describe('a turning column on a page', () => {
  /** The game on a 300 × 225 canvas at `resolution`, in an element of the page when `onPage`. */
  async function shown(onPage: boolean, resolution: number, grid: string[][], opaque = true) {
    const host = document.createElement('div');
    host.style.cssText = 'position: relative; width: 300px; height: 225px';
    document.body.appendChild(host);
    const app = new Application();
    await app.init({
      width: 300,
      height: 225,
      background: 0x000000,
      backgroundAlpha: opaque ? 1 : 0,
      antialias: false,
      resolution,
      preserveDrawingBuffer: true,
    });
    if (onPage) host.appendChild(app.canvas);
    const { board, game } = await loadedGame(grid);
    await game.onLoad(app, app.stage);
    game.onGameResize(300, 225);
    /** What the page shows: the canvas, and over it the turning columns the game put beside it. */
    const picture = () => {
      app.render();
      const out = document.createElement('canvas');
      out.width = app.canvas.width;
      out.height = app.canvas.height;
      const g = out.getContext('2d')!;
      g.drawImage(app.canvas, 0, 0);
      for (const box of host.querySelectorAll<HTMLElement>(':scope > [data-slot-column]')) {
        const left = parseFloat(box.style.left) * resolution;
        g.save();
        g.beginPath();
        g.rect(left, 0, parseFloat(box.style.width) * resolution, parseFloat(box.style.height) * resolution);
        g.clip();
        g.fillStyle = box.style.backgroundColor;
        g.fillRect(0, 0, out.width, out.height);
        for (const strip of box.querySelectorAll<HTMLElement>(':scope > *')) {
          const y = Number(/translateY\((.*)px\)/.exec(strip.style.transform)?.[1] ?? 0) * resolution;
          g.drawImage(
            strip as HTMLCanvasElement | HTMLImageElement,
            left,
            y,
            parseFloat(strip.style.width) * resolution,
            parseFloat(strip.style.height) * resolution,
          );
        }
        g.restore();
      }
      return g.getImageData(0, 0, out.width, out.height).data;
    };
    const done = () => {
      game.onRemove();
      app.destroy(true, { children: true });
      host.remove();
    };
    return { app, board, game, host, picture, done };
  }

  it.each([
    ['the solved board', 1, SOLVED],
    ['the solved board', 2, SOLVED],
    ['a column of one symbol', 2, ONE_SYMBOL_COLUMN],
  ])(
    'slides over the canvas, which draws nothing, and shows what the canvas would (%s, resolution %i)',
    async (_grid, resolution, grid) => {
      const page = await shown(true, resolution, grid);
      const alone = await shown(false, resolution, grid);
      for (const { game } of [page, alone]) for (let i = 0; i < 60; i++) frame(game);
      page.board.startSpin(3, 1);
      alone.board.startSpin(3, 1);
      // The pull draws nothing on the canvas: the column's box, of the canvas's colour, covers
      // its still tiles.
      expect(frame(page.game)).toBe('none');
      frame(alone.game);
      for (let i = 0; i < 4; i++) {
        // The turn's frames leave the canvas as it is.
        expect(frame(page.game)).toBe('none');
        frame(alone.game);
      }
      // One picture of both sides, the coming tiles a row from the going ones.
      expect(page.host.querySelectorAll(':scope > [data-slot-column] > *')).toHaveLength(1);
      const a = page.picture();
      const b = alone.picture();
      // Each way resamples the moving tiles at its own fraction of a pixel: a pixel differs when
      // none of the other picture's next to it comes close.
      const width = 300 * resolution;
      let differing = 0;
      for (let p = 0; p < a.length; p += 4) {
        let best = 255;
        for (const dy of [-1, 0, 1])
          for (const dx of [-1, 0, 1]) {
            const q = p + 4 * (dy * width + dx);
            if (q < 0 || q >= b.length) continue;
            best = Math.min(best, Math.max(...[0, 1, 2, 3].map((k) => Math.abs(a[p + k]! - b[q + k]!))));
          }
        if (best > 24) differing++;
      }
      expect(differing / (a.length / 4)).toBeLessThan(0.002);
      // Once it stops, the column is in the canvas's own picture again and nothing slides.
      while (page.board.isSpinning) frame(page.game);
      expect(page.host.querySelectorAll('[data-slot-column]')).toHaveLength(0);
      page.done();
      alone.done();
    },
  );

  it('makes the pictures of a pull before it and in the idle time after, without reading the engine back', async () => {
    const page = await shown(true, 2, SOLVED);
    const gl = (page.app.renderer as unknown as { gl: WebGL2RenderingContext }).gl;
    // Each read waits for the graphics card to finish all it was given, some 100 ms on a phone.
    let reads = 0;
    const readPixels = gl.readPixels.bind(gl) as (...args: unknown[]) => void;
    gl.readPixels = (...args: unknown[]) => {
      reads++;
      readPixels(...args);
    };
    for (let i = 0; i < 60; i++) frame(page.game);
    // The first pull comes before any idle time: the frames of the symbols' fade-in made its
    // picture, so the pull makes none.
    const made = page.game.pictures;
    page.board.startSpin(3, 1);
    frame(page.game);
    expect(page.host.querySelectorAll(':scope > [data-slot-column] > canvas')).toHaveLength(1);
    expect(page.game.pictures).toBe(made);
    while (page.board.isSpinning) frame(page.game);
    frame(page.game);
    // The next turns' pictures, made while the page is idle.
    await new Promise<void>((resolve) => setTimeout(resolve, 1500));
    page.board.startSpin(5, -1);
    frame(page.game);
    expect(page.host.querySelectorAll(':scope > [data-slot-column] > *')).toHaveLength(1);
    expect(reads).toBe(0);
    page.done();
  });

  it("shows each pull's picture in one canvas, drawn under the board before the first pull and off the page after", async () => {
    const page = await shown(true, 2, SOLVED);
    for (let i = 0; i < 60; i++) frame(page.game);
    // Under the opaque canvas, which covers it: the page makes its buffers before a pull.
    const parking = page.host.firstElementChild as HTMLElement;
    expect(parking.dataset['slotParking']).toBe('');
    expect(parking.style.zIndex).toBe('-1');
    const screen = parking.querySelector('canvas')!;
    expect(screen).not.toBeNull();
    const pull = (c: number, direction: 1 | -1) => {
      page.board.startSpin(c, direction);
      frame(page.game);
      const slid = page.host.querySelectorAll(':scope > [data-slot-column] > canvas');
      expect(slid).toHaveLength(1);
      expect(slid[0]).toBe(screen);
      while (page.board.isSpinning) frame(page.game);
      frame(page.game);
      expect(page.host.querySelector('[data-slot-column]')).toBeNull();
    };
    pull(3, 1);
    // A few of the page's frames later it is off the page, where each frame would hand it over.
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      frame(page.game);
    }
    expect(page.host.querySelector('[data-slot-parking]')).toBeNull();
    expect(screen.isConnected).toBe(false);
    pull(5, -1);
    page.done();
  });

  it('parks no canvas under a canvas that is not opaque, which would show it', async () => {
    const page = await shown(true, 2, SOLVED, false);
    for (let i = 0; i < 60; i++) frame(page.game);
    expect(page.host.querySelector('[data-slot-parking]')).toBeNull();
    page.board.startSpin(3, 1);
    frame(page.game);
    expect(page.host.querySelectorAll(':scope > [data-slot-column] > *')).toHaveLength(1);
    page.done();
  });
});
