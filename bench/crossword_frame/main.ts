// Frames of the crossword board on the 2D engine against frames of an empty stage, in one page:
// the same application draws N frames of each; the board is told of a change every frame (the
// worst case: a letter per frame), and, apart, left unchanged (what a frame costs while nobody
// types). The page posts its medians to `window.__result`.
import { Application, Container } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import { CrosswordBoard } from '../../src/features/puzzles/crossword_board';
import { CrosswordClue } from '../../src/features/puzzles/crossword_model';
import { CrosswordPixiGame } from '../../src/features/puzzles/crossword_pixi_game';

const FRAMES = 200;
const SIZE = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function run(): Promise<void> {
  const host = document.getElementById('host')!;
  const app = new Application();
  await app.init({ width: 600, height: 600, backgroundAlpha: 0, antialias: true });
  app.ticker.stop();
  host.appendChild(app.canvas);
  const gl = (app.renderer as unknown as { gl?: WebGL2RenderingContext }).gl;
  const pixel = new Uint8Array(4);
  const time = (frame: () => void): number => {
    const samples: number[] = [];
    for (let i = 0; i < FRAMES; i++) {
      const start = performance.now();
      frame();
      app.renderer.render(app.stage);
      // Reading one pixel waits for the GPU, so a frame's cost includes its drawing.
      gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      samples.push(performance.now() - start);
    }
    return median(samples);
  };
  const empty = time(() => {});
  const grid = Array.from({ length: SIZE }, (_, r) =>
    Array.from({ length: SIZE }, (_, c) => ((r + c) % 4 === 3 ? '#' : '')),
  );
  const across = Array.from({ length: SIZE }, (_, r) => new CrosswordClue(r + 1, 'across', r, 0, 3, `clue ${r}`));
  const down = Array.from({ length: SIZE }, (_, c) => new CrosswordClue(c + 20, 'down', 0, c, 3, `clue ${c}`));
  const board = new CrosswordBoard({
    rows: SIZE,
    cols: SIZE,
    grid,
    across,
    down,
    digits: (t) => t,
    onCellTap: () => {},
    feedback: () => {},
  });
  const game = new CrosswordPixiGame(board, { board: 0xffffff, line: 0x333333, selected: 0xaaccee, text: 0x111111 });
  const layer = new Container();
  app.stage.addChild(layer);
  game.onLoad(app, layer);
  game.onGameResize(600, 600);
  board.activeClue = across[0]!;
  let n = 0;
  const changing = time(() => {
    n++;
    board.setCellLetter(n % SIZE, (n * 7) % SIZE, String.fromCharCode(65 + (n % 26)));
    game.render();
  });
  const steady = time(() => game.render());
  (window as unknown as { __result: unknown }).__result = { empty, changing, steady, redraws: game.redraws };
}

void run().catch((error: unknown) => {
  (window as unknown as { __result: unknown }).__result = { error: String(error) };
});
