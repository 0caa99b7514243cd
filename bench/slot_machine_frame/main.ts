// Frames of the slot machine's 6 × 8 board on the 2D engine against frames of an empty stage, in
// one page: the board drawn with its gradient tiles, and with the plain tiles of slow devices,
// one column turning all the time. The page posts its medians to `window.__result`.
import { Application, Container } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import { SlotBoard } from '../../src/features/slot_machine/slot_board';
import { SlotPixiGame } from '../../src/features/slot_machine/slot_pixi_game';

const FRAMES = 200;
const SOLVED = ['07+02=09', '12x03=36', '46=12+34', '08/02=04', '25-13=12', '90=45+45'].map((l) => [...l]);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function run(): Promise<void> {
  const host = document.getElementById('host')!;
  const app = new Application();
  await app.init({ width: 600, height: 600, background: 0x000000, antialias: true });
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
  const rebuilds: number[] = [];
  const frameOf = async (low: boolean): Promise<number> => {
    const board = new SlotBoard({
      rows: 6,
      cols: 8,
      grid: SOLVED,
      solutionGrid: SOLVED,
      isEasy: false,
      onValidRowsChanged: () => {},
      onBoardChanged: () => {},
      onSolutionRevealed: () => {},
      playClick: () => {},
    });
    const game = new SlotPixiGame(board, {
      colors: { tile: 0x2a3350, text: 0xffffff },
      low,
      digits: (t) => t,
      fontFamily: 'sans-serif',
    });
    const layer = new Container();
    app.stage.addChild(layer);
    await game.onLoad(app, layer);
    game.onGameResize(600, 450);
    let n = 0;
    const cost = time(() => {
      if (!board.isSpinning) board.startSpin(n++ % 8, 1);
      game.update(1 / 60);
      game.render();
    });
    rebuilds.push(game.rebuilds);
    app.stage.removeChild(layer);
    layer.destroy({ children: true });
    return cost;
  };
  const gradient = await frameOf(false);
  const plain = await frameOf(true);
  (window as unknown as { __result: unknown }).__result = { empty, gradient, plain, rebuilds };
}

void run().catch((error: unknown) => {
  (window as unknown as { __result: unknown }).__result = { error: String(error) };
});
