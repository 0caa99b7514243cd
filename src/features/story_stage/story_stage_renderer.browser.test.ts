import { Application, Container, Graphics, type WebGLRenderer } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { gameAntialias } from '@ui/game/frame_damage';
import { MotionConstructsManifest } from './motion_translator';
import { StageMarksManifest } from './stage_geometry';
import { StageImageCache, browserStageImageFacilities } from './stage_image_cache';
import { StoryStageGame, defaultStageFacilities } from './story_stage_game';
import { pixiStageRenderer, placeholderShapes } from './story_stage_renderer';

// A character whose picture did not come is drawn as a placeholder figure in a canvas that is not
// multisampled: it must show the same pixels as its shapes multisampled on the canvas itself, at
// the stage's place, scale and resolution (a picture off by a fraction of a pixel blurs or moves,
// and one drawn the other way up takes its edges' samples at other places in their pixels).

const W = 640;
const H = 620;

const made: { destroy(): void }[] = [];

afterEach(() => {
  for (const m of made.splice(0)) m.destroy();
});

async function newApp(resolution: number, antialias: boolean, host: HTMLElement): Promise<Application> {
  const app = new Application();
  await app.init({ width: W, height: H, backgroundAlpha: 0, antialias, resolution, preserveDrawingBuffer: true });
  app.ticker.stop();
  host.appendChild(app.canvas);
  return app;
}

function pixels(app: Application): Uint8Array {
  const gl = (app.renderer as WebGLRenderer).gl;
  const out = new Uint8Array(app.canvas.width * app.canvas.height * 4);
  gl.readPixels(0, 0, app.canvas.width, app.canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return out;
}

async function backdropPng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1672, 941);
  const c = canvas.getContext('2d')!;
  c.fillStyle = '#2e3f7a';
  c.fillRect(0, 0, 1672, 941);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** A stage of two characters whose pictures fail, on a canvas as the host makes it. */
function placeholderStage(resolution: number) {
  return stageOf(
    resolution,
    [
      { character_id: 'a', url: 'missing-a' },
      { character_id: 'b', url: 'missing-b' },
    ],
    new Map(),
  );
}

async function pictureBytes(width: number, height: number, colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const c = canvas.getContext('2d')!;
  c.fillStyle = colour;
  c.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** A stage of characters `a` and `b` on a canvas as the host makes it; `pictures` by address. */
async function stageOf(resolution: number, actorAssets: JsonMap[], pictures: Map<string, Uint8Array>) {
  let clock = 0;
  const backdrop = await backdropPng();
  const host = document.createElement('div');
  host.style.cssText = `width:${W}px;height:${H}px;position:absolute;left:0;top:0`;
  document.body.appendChild(host);
  const images = new StageImageCache({
    ...browserStageImageFacilities,
    cachedBytes: () => Promise.resolve(null),
    storeBytes: () => Promise.resolve(),
    fetchBytes: (url) => {
      const bytes = url === 'backdrop' ? backdrop : pictures.get(url);
      return Promise.resolve(bytes === undefined ? { status: 404, bytes: new Uint8Array() } : { status: 200, bytes });
    },
  });
  const game = new StoryStageGame(
    MotionConstructsManifest.fromJson({ constructs: {} }),
    { ambience_presets: {} },
    { atmospheres: {} },
    StageMarksManifest.fromJson({ backdrops: { hall: { floor: { near_y: 0.9, far_y: 0.6, far_scale: 0.75 } } } }),
    {
      ...defaultStageFacilities(),
      images,
      now: () => clock,
      sleep: (ms) => {
        clock += ms;
        return Promise.resolve();
      },
    },
    pixiStageRenderer,
  );
  const app = await newApp(resolution, gameAntialias(resolution, game.sampledBelow), host);
  await game.onLoad(app, app.stage);
  made.push({
    destroy: () => {
      game.onRemove();
      app.destroy(true, { children: true });
      host.remove();
    },
  });
  game.onGameResize(W, H);
  game.stagePainted.value = true;
  await game.applyTurn({
    actorAssets,
    backdropId: 'hall',
    backdropUrl: 'backdrop',
    foregroundUrls: [],
    objectAssets: [],
    onStage: ['a', 'b'],
    visibleObjects: [],
    commands: [],
  });
  for (let i = 0; i < 120; i++) game.update(0.05);
  return { game, app, host };
}

describe('a character without its picture', () => {
  it.each([
    ['at rest', 1, () => undefined],
    ['at the resolution of a dense screen', 1.2, () => undefined],
    ['a fraction of a pixel along', 1, (game: StoryStageGame) => (game.actors.get('b')!.position.x += 0.37)],
    [
      'with the camera leaning in',
      1.2,
      (game: StoryStageGame) => {
        game.setActiveSpeaker('a');
        for (let i = 0; i < 100; i++) game.update(0.05);
      },
    ],
  ] as const)('%s: shows its placeholder as its shapes multisampled on the canvas', async (_, resolution, change) => {
    const s = await placeholderStage(resolution);
    change(s.game);
    s.game.render();
    expect((s.app.renderer as WebGLRenderer).gl.getContextAttributes()?.antialias).toBe(false);
    // The cast's layer, as the renderer built it: each view is a picture and a name.
    const cast = s.app.stage.children[0]!.children[0]!.children[2]!;
    expect(cast.children.length).toBe(2);
    for (const view of cast.children) view.children[1]!.visible = false;
    s.app.renderer.render(s.app.stage);
    const drawn = pixels(s.app);

    // The same shapes drawn on a multisampled canvas, through the same camera.
    const reference = await newApp(resolution, true, s.host);
    made.push({ destroy: () => reference.destroy(true, { children: true }) });
    const camera = new Container();
    camera.setFromMatrix(cast.getGlobalTransform(undefined, false));
    for (const [id, actor] of s.game.actors) {
      const w = actor.size.x * actor.drawnScale.x;
      const h = actor.size.y * actor.drawnScale.y;
      const left = actor.position.x - actor.anchor.x * w;
      const view = cast.children.find((v) => Math.abs(v.x - left) < 0.5)!;
      const shapes = placeholderShapes(new Graphics(), w, h, id);
      shapes.position.set(view.x, view.y);
      shapes.zIndex = view.zIndex;
      camera.addChild(shapes);
    }
    camera.sortableChildren = true;
    reference.stage.addChild(camera);
    reference.renderer.render(reference.stage);
    const expected = pixels(reference);

    expect(drawn.length).toBe(expected.length);
    let painted = 0;
    let off = 0;
    for (let i = 0; i < drawn.length; i += 4) {
      if (expected[i + 3]! > 0) painted++;
      let d = 0;
      for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(drawn[i + k]! - expected[i + k]!));
      if (d > 3) off++;
    }
    // Both figures are on the canvas, and no pixel of them differs beyond rounding.
    expect(painted).toBeGreaterThan(10_000 * resolution * resolution);
    expect(off).toBe(0);
  });
});

describe('a tap on the stage', () => {
  async function speakingStage() {
    const pictures = new Map<string, Uint8Array>();
    for (const [name, colour] of [
      ['a-rest', '#c33'],
      ['a-speak', '#e55'],
      ['b-rest', '#33c'],
      ['b-speak', '#55e'],
    ] as const)
      pictures.set(name, await pictureBytes(120, 300, colour));
    return stageOf(
      1,
      [
        { character_id: 'a', url: 'a-rest', speaking_url: 'a-speak' },
        { character_id: 'b', url: 'b-rest', speaking_url: 'b-speak' },
      ],
      pictures,
    );
  }

  it('shows a new speaker with pictures uploaded ahead, not in the frame that answers it', async () => {
    const s = await speakingStage();
    const gl = (s.app.renderer as WebGLRenderer).gl;
    // Frames while the stage stands still: the pictures not on show go up one per calm moment.
    for (let i = 0; i < 12; i++) {
      s.game.render();
      s.app.renderer.render(s.app.stage);
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    const uploads = vi.spyOn(gl, 'texImage2D');
    const b = s.game.actors.get('b')!;
    const shown: (string | null)[] = [];
    for (const speaker of ['a', 'b', null]) {
      s.game.setActiveSpeaker(speaker);
      // The tap's frame, then the one after it.
      for (let i = 0; i < 2; i++) {
        s.game.update(0.016);
        s.game.render();
        s.app.renderer.render(s.app.stage);
        shown.push(b.displayedImage === b.speakingImage ? 'speaking' : 'resting');
      }
    }
    expect(shown).toEqual(['resting', 'resting', 'resting', 'speaking', 'speaking', 'resting']);
    expect(uploads).not.toHaveBeenCalled();
  });

  it("changes the speakers' pictures in the frame after the one that shows the new line, and holds its loop until then", async () => {
    const s = await speakingStage();
    const b = s.game.actors.get('b')!;
    const frame = () => {
      s.game.update(0.016);
      s.game.render();
      return s.game.damage();
    };
    // Once drawn, a standing stage draws nothing.
    frame();
    for (let i = 0; i < 200 && !s.game.isStill(); i++) frame();
    expect(frame()).toBe('none');
    s.game.setActiveSpeaker('b');
    expect(s.game.isStill()).toBe(false);
    // The line's frame: the canvas keeps its picture (the camera only moves it).
    expect(frame()).toBe('none');
    expect(b.displayedImage).toBe(b.restingImage);
    expect(s.game.isStill()).toBe(false);
    // The next: the speaker's picture.
    expect(frame()).not.toBe('none');
    expect(b.displayedImage).toBe(b.speakingImage);
  });

  it('leaves presses, moves and lifts on the page to the page: the engine maps none to the scene', async () => {
    const s = await placeholderStage(1);
    const mapped = vi.spyOn(s.app.renderer.events.rootBoundary, 'mapEvent');
    for (const type of ['pointerdown', 'pointermove', 'pointerup'])
      s.app.canvas.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 100, clientY: 100 }));
    expect(mapped).not.toHaveBeenCalled();
  });
});
