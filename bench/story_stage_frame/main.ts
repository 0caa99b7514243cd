// Frames of the story stage on the 2D engine against frames of an empty stage, in one page: four
// characters, two props and full rain (with fog and the dusk grade) at 1280 × 720, each frame
// updated and drawn, at the resolution the host picks for the stage on this page's screen (the
// bench opens it at device pixel ratio 1 and 3). A frame is timed as the page shows it: the time
// from one animation frame to the next while every frame is drawn, with the browser making frames
// as fast as it can, so the browser's compositing of the stage's page layers counts as well as the
// script and the canvas's drawing. The canvas's draw alone (from the engine's draw until its
// pixels are read) is timed apart from the frame's script (the game's update and render, which
// paints the effects on page canvases of their own). The stage is drawn as the game host draws
// it, where the game reports a change: with the camera moving (the canvas drawn whole), with
// nothing moving, and with one character walking. The canvas is made as the game host makes it
// for this stage. The page posts its medians to `window.__result`.
import { Application, Container } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import { MotionConstructsManifest } from '../../src/features/story_stage/motion_translator';
import { StageMarksManifest } from '../../src/features/story_stage/stage_geometry';
import { StageImageCache, browserStageImageFacilities } from '../../src/features/story_stage/stage_image_cache';
import { StoryStageGame, defaultStageFacilities } from '../../src/features/story_stage/story_stage_game';
import { pixiStageRenderer } from '../../src/features/story_stage/story_stage_renderer';
import { drawFrame, gameAntialias, gameResolution } from '../../src/ui/game/frame_damage';
import type { TvlGame } from '../../src/ui/game/tvl_game';
import { countDrawingCalls } from '../_gl_calls';
import { leaveTapsToHost } from '../../src/ui/game/engine_events';

const FRAMES = 120;
const WARM_UP = 10;
const WIDTH = 1280;
const HEIGHT = 720;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A picture painted here, as PNG bytes. */
async function picture(w: number, h: number, color: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  const c = canvas.getContext('2d')!;
  c.fillStyle = color;
  c.fillRect(0, 0, w, h);
  c.fillStyle = '#fff';
  c.fillRect(w * 0.25, h * 0.1, w * 0.5, h * 0.2);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

const pictures = new Map<string, Uint8Array>();

function newGame(): StoryStageGame {
  const images = new StageImageCache({
    ...browserStageImageFacilities,
    cachedBytes: () => Promise.resolve(null),
    storeBytes: () => Promise.resolve(),
    fetchBytes: (url) => Promise.resolve({ status: 200, bytes: pictures.get(url)! }),
  });
  const facilities = { ...defaultStageFacilities(), images, sleep: () => Promise.resolve() };
  return new StoryStageGame(
    MotionConstructsManifest.fromJson({ constructs: {} }),
    { ambience_presets: { rain: { visual: { particles: { rain: 1, fog: 0.6 }, atmosphere: 'dusk' } } } },
    { atmospheres: { dusk: { light_level: 0.6, vignette: 0.5, tint: { color: '#3a4a8a', opacity: 0.18 } } } },
    StageMarksManifest.fromJson({ backdrops: { hall: { floor: { near_y: 0.9, far_y: 0.6, far_scale: 0.75 } } } }),
    facilities,
    pixiStageRenderer,
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function measure(devicePixelRatio: number) {
  const host = document.createElement('div');
  // As the game host lays itself out.
  host.style.cssText = `width: ${WIDTH}px; height: ${HEIGHT}px; position: relative`;
  document.body.appendChild(host);
  const game = newGame();
  const app = new Application();
  const resolution = gameResolution(devicePixelRatio, game.maxResolution);
  await app.init({
    width: WIDTH,
    height: HEIGHT,
    backgroundAlpha: 0,
    antialias: gameAntialias(resolution, (game as TvlGame).sampledBelow),
    autoDensity: true,
    resolution,
    preserveDrawingBuffer: true,
  });
  app.ticker.stop();
  host.appendChild(app.canvas);
  app.canvas.style.display = 'block';
  const gl = (app.renderer as unknown as { gl?: WebGL2RenderingContext }).gl;
  const pixel = new Uint8Array(4);
  const calls = gl === undefined ? null : countDrawingCalls(gl);
  /** How a frame is drawn: whole (an empty stage, the backdrop alone), or as the host draws it. */
  let draw = () => app.renderer.render(app.stage);
  /**
   * The canvas's draw alone, from the engine's draw until its pixels can be read, and apart the
   * frame's script before it (the game's update and render).
   */
  const drawTime = (frame: () => void): { draw: number; script: number } => {
    const draws: number[] = [];
    const scripts: number[] = [];
    for (let i = 0; i < FRAMES; i++) {
      const start = performance.now();
      frame();
      const drawing = performance.now();
      draw();
      // Reading one pixel waits for the GPU, so a frame's cost includes its drawing.
      gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      const end = performance.now();
      scripts.push(drawing - start);
      draws.push(end - drawing);
    }
    return { draw: median(draws), script: median(scripts) };
  };
  /** The frame as shown: from one animation frame to the next, each drawn. */
  const frameTime = async (frame: () => void): Promise<number> => {
    const samples: number[] = [];
    let last = await nextFrame();
    for (let i = 0; i < WARM_UP + FRAMES; i++) {
      frame();
      draw();
      const now = await nextFrame();
      if (i >= WARM_UP) samples.push(now - last);
      last = now;
    }
    return median(samples);
  };
  const time = async (frame: () => void) => ({ frame: await frameTime(frame), ...drawTime(frame) });
  const empty = await time(() => {});
  // The counter must see the empty frame's clear, or a still row's 0 would prove nothing.
  if (calls?.take() === 0) throw new Error('the draw counter saw no clear of the empty frame');
  const layer = new Container();
  app.stage.addChild(layer);
  leaveTapsToHost(app);
  await game.onLoad(app, layer);
  game.onGameResize(WIDTH, HEIGHT);
  game.stagePainted.value = true;
  const cast = ['a', 'b', 'c', 'd'];
  await game.applyTurn({
    actorAssets: cast.map((id) => ({ character_id: id, url: 'actor' })),
    backdropId: 'hall',
    backdropUrl: 'backdrop',
    foregroundUrls: [],
    objectAssets: [
      { instance_id: 'p1', url: 'prop' },
      { instance_id: 'p2', url: 'prop' },
    ],
    onStage: cast,
    visibleObjects: [
      { instance_id: 'p1', at_mark: 'middle_center' },
      { instance_id: 'p2', at_mark: 'back_left' },
    ],
    commands: [{ type: 'set_ambience', preset: 'rain' }],
  });
  for (let i = 0; i < 120; i++) game.update(0.05);
  // As the host draws a frame: where the game says it changed, clearing only what it held.
  draw = () => drawFrame(app, game.damage(), true, game.heldBoxes());
  // The camera moving a pixel to and fro: every character and prop moves on the canvas.
  let shifted = false;
  const stage = await time(() => {
    game.update(1 / 60);
    shifted = !shifted;
    const at = game.camera.translation;
    if (shifted) game.camera.translation = { x: at.x + 1, y: at.y };
    game.render();
  });
  // The same stage with nothing moving in the canvas (rain and fog go on in their own layers).
  calls?.take();
  const still = await time(() => {
    game.update(1 / 60);
    game.render();
  });
  const stillCalls = calls?.take() ?? null;
  // One character walking to and fro, the others still: only its box is drawn.
  const walker = game.actors.get('b')!;
  const home = walker.position.x;
  let step = 0;
  const walking = await time(() => {
    step++;
    walker.position.x = home + 40 * Math.sin(step / 10);
    game.update(1 / 60);
    game.render();
  });
  walker.position.x = home;
  draw = () => app.renderer.render(app.stage);
  // The same frame with only the backdrop left: what the stage's one full-stage picture costs a frame.
  game.effects.setAmbience('clear');
  game.effects.rain = game.effects.fog = 0;
  game.effects.grade = game.effects.gradeTarget;
  for (const a of game.actors.values()) a.attached = false;
  game.actors.clear();
  game.objects.clear();
  const backdrop = await time(() => {
    game.update(1 / 60);
    game.render();
  });
  game.onRemove();
  app.destroy(true, { children: true });
  host.remove();
  return {
    empty,
    stage,
    still,
    stillCalls,
    walking,
    backdrop,
    resolution,
    antialias: gameAntialias(resolution, (game as TvlGame).sampledBelow),
  };
}

async function run(): Promise<void> {
  pictures.set('backdrop', await picture(1672, 941, '#2e3f7a'));
  pictures.set('actor', await picture(300, 560, '#e4572e'));
  pictures.set('prop', await picture(120, 200, '#ffd25a'));
  (window as unknown as { __result: unknown }).__result = await measure(window.devicePixelRatio);
}

void run().catch((error: unknown) => {
  (window as unknown as { __result: unknown }).__result = { error: String(error) };
});
