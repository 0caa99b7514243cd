// Frames of the sudoku board on the 2D engine against frames of an empty stage, in one page, drawn
// as the game host draws them (only where the board changed, nothing when it did not), at the
// resolution the host picks for a screen of device pixel ratio 1 and of ratio 3: a digit entered
// each frame (the selection moving with it), and the board left unchanged. After the changing
// frames the picture is compared with one drawn whole, so a change that was not redrawn shows.
// The page posts its medians to `window.__result`.
import { Application, Container } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import { SudokuGame } from '../../src/features/puzzles/sudoku/sudoku_game';
import { drawFrame, gameAntialias, gameResolution } from '../../src/ui/game/frame_damage';
import { countDrawingCalls } from '../_gl_calls';
import { leaveTapsToHost } from '../../src/ui/game/engine_events';

const FRAMES = 200;
const PX = 540;
const CELL = PX / 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A puzzle with a third of its cells given. */
function puzzle(): number[][] {
  return Array.from({ length: 9 }, (_, r) =>
    Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1).map((v, c) =>
      (r + c) % 3 === 0 ? v : 0,
    ),
  );
}

async function measure(devicePixelRatio: number) {
  const host = document.createElement('div');
  host.style.cssText = `width: ${PX}px; height: ${PX}px`;
  document.body.appendChild(host);
  const given = puzzle();
  const game = new SudokuGame({
    cellColor: 0xffffff,
    textColor: 0x111111,
    puzzle: given,
    userGrid: given,
    difficulty: 'easy',
    onCellTap: () => {},
    playClick: () => {},
    blockedByResume: () => false,
    digits: (t) => t,
  });
  const app = new Application();
  const resolution = gameResolution(devicePixelRatio);
  const sampled = gameAntialias(resolution, game.sampledBelow);
  await app.init({
    width: PX,
    height: PX,
    backgroundAlpha: 0,
    antialias: sampled,
    autoDensity: true,
    resolution,
    preserveDrawingBuffer: true,
  });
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
  const layer = new Container();
  app.stage.addChild(layer);
  leaveTapsToHost(app);
  await game.onLoad(app, layer);
  game.updateCellSize(CELL, CELL / 2);
  game.onGameResize(PX, PX);
  const frame = () => {
    game.render();
    drawFrame(app, game.damage(), true);
  };
  frame();
  const open: [number, number][] = [];
  for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (given[r]![c] === 0) open.push([r, c]);
  let n = 0;
  const entered = time(() => {
    const [r, c] = open[n % open.length]!;
    n++;
    game.setSelection(r, c);
    game.setNumber(r, c, (n % 9) + 1);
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
  const result = {
    empty,
    entered,
    steady,
    steadyCalls,
    differing,
    redraws: game.redraws,
    resolution: app.renderer.resolution,
    sampled,
  };
  app.destroy(true, { children: true });
  host.remove();
  return result;
}

async function run(): Promise<void> {
  const one = await measure(1);
  const three = await measure(3);
  (window as unknown as { __result: unknown }).__result = { one, three };
}

void run().catch((error: unknown) => {
  (window as unknown as { __result: unknown }).__result = { error: String(error) };
});
