// Frames of the crossword board on the 2D engine against frames of an empty stage, in one page,
// drawn as the game host draws them (only where the board changed, nothing when it did not):
// the board is told of a change every frame (a letter per frame, the selection stepping on as
// typing moves it), then a new clue is chosen each frame (selection and arrow jump), and, apart, it is left unchanged (what a frame costs while nobody
// types). After the changing frames the picture is compared with one drawn whole, so a change
// that was not redrawn shows. The page posts its medians to `window.__result`.
import { Application, Container } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import { CrosswordBoard } from '../../src/features/puzzles/crossword/crossword_board';
import { CrosswordClue } from '../../src/features/puzzles/crossword/crossword_model';
import { CrosswordPixiGame } from '../../src/features/puzzles/crossword/crossword_pixi_game';
import { drawFrame } from '../../src/ui/game/frame_damage';
import { countDrawingCalls } from '../_gl_calls';
import { leaveTapsToHost } from '../../src/ui/game/engine_events';

const FRAMES = 200;
const SIZE = 9;
const PX = 600;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function run(): Promise<void> {
  const host = document.getElementById('host')!;
  const app = new Application();
  await app.init({ width: PX, height: PX, backgroundAlpha: 0, antialias: true, preserveDrawingBuffer: true });
  app.ticker.stop();
  host.appendChild(app.canvas);
  const gl = (app.renderer as unknown as { gl?: WebGL2RenderingContext }).gl;
  if (gl === undefined) throw new Error('the bench needs the WebGL renderer');
  const pixel = new Uint8Array(4);
  const calls = countDrawingCalls(gl);
  const time = (frame: () => void): number => {
    const samples: number[] = [];
    for (let i = 0; i < FRAMES; i++) {
      const start = performance.now();
      frame();
      // Reading one pixel waits for the GPU, so a frame's cost includes its drawing.
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      samples.push(performance.now() - start);
    }
    return median(samples);
  };
  const empty = time(() => app.renderer.render(app.stage));
  // The counter must see the empty frame's clear, or a still row's 0 would prove nothing.
  if (calls.take() === 0) throw new Error('the draw counter saw no clear of the empty frame');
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
  leaveTapsToHost(app);
  game.onLoad(app, layer);
  game.onGameResize(PX, PX);
  board.activeClue = across[0]!;
  board.setSelectedCell(0, 0);
  const frame = () => {
    game.render();
    drawFrame(app, game.damage(), true);
  };
  frame();
  let n = 0;
  // Typing: the letter goes in and the selection steps to the word's next cell.
  const changing = time(() => {
    n++;
    let cell = n % (SIZE * SIZE);
    // Typing skips the blocks.
    if (board.cell(Math.floor(cell / SIZE), cell % SIZE) === '#') cell = (cell + 1) % (SIZE * SIZE);
    const row = Math.floor(cell / SIZE);
    const col = cell % SIZE;
    board.setCellLetter(row, col, String.fromCharCode(65 + (n % 26)));
    board.setSelectedCell(row, Math.min(SIZE - 1, col + 1));
    frame();
  });
  const moving = time(() => {
    n++;
    board.setSelectedCell(n % SIZE, (n * 5) % SIZE);
    board.activeClue = n % 2 === 0 ? across[n % SIZE]! : down[n % SIZE]!;
    frame();
  });
  calls.take();
  const steady = time(frame);
  const steadyCalls = calls.take();
  const picture = () => {
    const out = new Uint8Array(app.canvas.width * app.canvas.height * 4);
    gl.readPixels(0, 0, app.canvas.width, app.canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return out;
  };
  const partial = picture();
  app.renderer.render(app.stage);
  const whole = picture();
  let differing = 0;
  for (let i = 0; i < whole.length; i += 4) {
    if (Math.abs(whole[i]! - partial[i]!) + Math.abs(whole[i + 3]! - partial[i + 3]!) > 8) differing++;
  }
  (window as unknown as { __result: unknown }).__result = {
    empty,
    changing,
    moving,
    steady,
    steadyCalls,
    differing,
    redraws: game.redraws,
  };
}

void run().catch((error: unknown) => {
  (window as unknown as { __result: unknown }).__result = { error: String(error) };
});
