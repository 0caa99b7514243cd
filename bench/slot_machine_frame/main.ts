// Frames of the slot machine's 6 × 8 board on the 2D engine against frames of an empty stage, in
// one page, drawn as the game host draws them (only where the board changed, nothing when it did
// not), at the resolution the host picks for a screen of device pixel ratio 1 and of ratio 3: the
// board with its gradient tiles and with the plain tiles of slow devices, one column turning all
// the time, and the board left still. The board's host element is laid out as the game host's is,
// so a turning column slides over the canvas as it does in the app. After the turning frames the
// picture is compared with one drawn whole, so a change that was not redrawn shows. The page posts
// its medians to `window.__result`.
import { Application, Container } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import { SlotBoard } from '../../src/features/slot_machine/slot_board';
import { SLOT_SAMPLED_BELOW, SlotPixiGame } from '../../src/features/slot_machine/slot_pixi_game';
import { drawFrame, gameAntialias, gameResolution } from '../../src/ui/game/frame_damage';
import { countDrawingCalls } from '../_gl_calls';
import { leaveTapsToHost } from '../../src/ui/game/engine_events';

const FRAMES = 200;
const WIDTH = 600;
const HEIGHT = 450;
const SOLVED = ['07+02=09', '12x03=36', '46=12+34', '08/02=04', '25-13=12', '90=45+45'].map((l) => [...l]);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function measure(devicePixelRatio: number) {
  const host = document.createElement('div');
  host.style.cssText = `position: relative; width: ${WIDTH}px; height: ${HEIGHT}px`;
  document.body.appendChild(host);
  const app = new Application();
  const resolution = gameResolution(devicePixelRatio);
  const sampled = gameAntialias(resolution, SLOT_SAMPLED_BELOW);
  await app.init({
    width: WIDTH,
    height: HEIGHT,
    background: 0x000000,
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
  const picture = () => {
    const out = new Uint8Array(app.canvas.width * app.canvas.height * 4);
    gl.readPixels(0, 0, app.canvas.width, app.canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return out;
  };
  const empty = time(() => app.renderer.render(app.stage));
  // The counter must see the empty frame's clear, or a still row's 0 would prove nothing.
  if (calls.take() === 0) throw new Error('the draw counter saw no clear of the empty frame');
  const run = async (low: boolean) => {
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
    leaveTapsToHost(app);
    await game.onLoad(app, layer);
    game.onGameResize(WIDTH, HEIGHT);
    const frame = () => {
      game.update(1 / 60);
      game.render();
      drawFrame(app, game.damage(), true);
    };
    // The symbols' fade-in is over.
    for (let i = 0; i < 60; i++) frame();
    let n = 0;
    const turning = time(() => {
      if (!board.isSpinning) board.startSpin(n++ % 8, 1);
      frame();
    });
    const partial = picture();
    app.renderer.render(app.stage);
    const whole = picture();
    let differing = 0;
    for (let i = 0; i < whole.length; i += 4) {
      if (Math.abs(whole[i]! - partial[i]!) + Math.abs(whole[i + 3]! - partial[i + 3]!) > 8) differing++;
    }
    while (board.isSpinning) frame();
    frame();
    calls.take();
    const still = time(frame);
    const stillCalls = calls.take();
    const pictures = game.pictures;
    app.stage.removeChild(layer);
    layer.destroy({ children: true });
    return { turning, still, stillCalls, differing, pictures };
  };
  const gradient = await run(false);
  const plain = await run(true);
  app.destroy(true, { children: true });
  host.remove();
  return { empty, gradient, plain, resolution, sampled };
}

const PULLS = 12;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The frames where a column's turn starts, at the page's own device pixel ratio, drawn as the game
 * host draws them in the page's frames: each pull is a tap on a column of the still board, after
 * the page has been left alone for a moment as between a player's pulls. A pull's time runs from
 * the tap to the end of the page's frame that shows the turn (the canvas drawn and waited for, the
 * page's own rendering of the turning column after it).
 */
async function turnStarts(low: boolean) {
  const host = document.createElement('div');
  const width = document.documentElement.clientWidth;
  const height = Math.round(0.6 * width);
  host.style.cssText = `position: relative; width: ${width}px; height: ${height}px`;
  document.body.appendChild(host);
  const app = new Application();
  const resolution = gameResolution(window.devicePixelRatio);
  await app.init({
    width,
    height,
    // As the slot machine's page shows its board.
    background: 0x000000,
    antialias: gameAntialias(resolution, SLOT_SAMPLED_BELOW),
    autoDensity: true,
    resolution,
    preserveDrawingBuffer: true,
  });
  app.ticker.stop();
  app.canvas.style.display = 'block';
  host.appendChild(app.canvas);
  const gl = (app.renderer as unknown as { gl?: WebGL2RenderingContext }).gl;
  if (gl === undefined) throw new Error('the bench needs the WebGL renderer');
  const pixel = new Uint8Array(4);
  const board = new SlotBoard({
    rows: 6,
    cols: 8,
    grid: SOLVED.map((row) => [...row]),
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
  leaveTapsToHost(app);
  await game.onLoad(app, app.stage);
  game.onGameResize(width, height);
  const frame = () => {
    game.update(1 / 60);
    game.render();
    drawFrame(app, game.damage(), true);
  };
  for (let i = 0; i < 60; i++) frame();
  const times: number[] = [];
  for (let i = 0; i < PULLS; i++) {
    await sleep(400);
    const c = [1, 4, 6, 2, 7, 0, 5, 3][i % 8]!;
    const x = board.columnX(c) + board.layout!.cellWidth / 2;
    const y = (i % 2 === 0 ? 0.25 : 0.75) * board.rows * board.layout!.cellHeight;
    await nextFrame();
    const start = performance.now();
    game.onTapDown(x, y);
    if (!board.isSpinning) throw new Error('a pull on the still board did not turn its column');
    frame();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    // A message posted now is taken after the page has rendered this frame.
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
    times.push(performance.now() - start);
    while (board.isSpinning) {
      await nextFrame();
      frame();
    }
    frame();
  }
  game.onRemove();
  app.destroy(true, { children: true });
  host.remove();
  const sorted = [...times].sort((a, b) => a - b);
  return { median: median(times), slowest: sorted[sorted.length - 1]!, resolution, times };
}

async function run(): Promise<void> {
  if (new URLSearchParams(location.search).has('turn')) {
    const gradient = await turnStarts(false);
    const plain = await turnStarts(true);
    (window as unknown as { __result: unknown }).__result = { gradient, plain };
    return;
  }
  const one = await measure(1);
  const three = await measure(3);
  (window as unknown as { __result: unknown }).__result = { one, three };
}

void run().catch((error: unknown) => {
  (window as unknown as { __result: unknown }).__result = { error: String(error) };
});
