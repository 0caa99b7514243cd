import { Application, type WebGLRenderer } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { MotionConstructsManifest } from './motion_translator';
import { StageMarksManifest } from './stage_geometry';
import { StageImageCache, browserStageImageFacilities } from './stage_image_cache';
import { StoryStageGame, defaultStageFacilities } from './story_stage_game';
import { pixiStageRenderer } from './story_stage_renderer';
import { drawFrame, gameAntialias, planClear } from '@ui/game/frame_damage';

// The stage as the browser shows it, its still pictures in page layers, against the same stage
// drawn whole in its canvas: a layer out of order, off the camera or outside the set's fade shows.

// Large enough for the effects behind the cast (they are left out below 600 pixels).
const W = 640;
const H = 620;

async function png(w: number, h: number, draw: (c: OffscreenCanvasRenderingContext2D) => void): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  draw(canvas.getContext('2d')!);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function pictures(): Promise<Map<string, Uint8Array>> {
  return new Map([
    [
      'backdrop',
      await png(1672, 941, (c) => {
        const g = c.createLinearGradient(0, 0, 1672, 941);
        g.addColorStop(0, '#2e3f7a');
        g.addColorStop(1, '#d0a060');
        c.fillStyle = g;
        c.fillRect(0, 0, 1672, 941);
        c.fillStyle = '#fff';
        c.fillRect(418, 94, 836, 188);
      }),
    ],
    [
      'fg',
      await png(1672, 941, (c) => {
        c.fillStyle = 'rgba(20,80,20,0.8)';
        c.beginPath();
        c.ellipse(300, 941, 500, 300, 0, 0, 7);
        c.fill();
      }),
    ],
    [
      'actor',
      await png(300, 560, (c) => {
        c.fillStyle = '#e4572e';
        c.beginPath();
        c.ellipse(150, 320, 110, 230, 0, 0, 7);
        c.fill();
      }),
    ],
    ['prop', await png(120, 200, (c) => c.fillRect(0, 0, 120, 200))],
  ]);
}

interface Stage {
  readonly game: StoryStageGame;
  readonly app: Application;
  readonly host: HTMLDivElement;
}

const made: Stage[] = [];

afterEach(() => {
  for (const { game, app, host } of made.splice(0)) {
    game.onRemove();
    app.destroy(true, { children: true });
    host.remove();
  }
});

/**
 * A stage of four characters (or `cast`; one whose picture is "missing" has none), two props and
 * rain; `inPage` puts its canvas in the page before the game loads.
 */
async function stage(
  bytes: Map<string, Uint8Array>,
  inPage: boolean,
  foreground: boolean,
  keepsPicture = false,
  cast: readonly (readonly [string, string])[] = ['a', 'b', 'c', 'd'].map((id) => [id, 'actor'] as const),
): Promise<Stage> {
  let clock = 0;
  const host = document.createElement('div');
  host.style.cssText = `width:${W}px;height:${H}px;position:absolute;left:0;top:0;display:none`;
  document.body.appendChild(host);
  const images = new StageImageCache({
    ...browserStageImageFacilities,
    cachedBytes: () => Promise.resolve(null),
    storeBytes: () => Promise.resolve(),
    fetchBytes: (url) => {
      const found = bytes.get(url);
      return Promise.resolve(
        found === undefined ? { status: 404, bytes: new Uint8Array() } : { status: 200, bytes: found },
      );
    },
  });
  const game = new StoryStageGame(
    MotionConstructsManifest.fromJson({ constructs: {} }),
    { ambience_presets: { rain: { visual: { particles: { rain: 1, fog: 0.6 }, atmosphere: 'dusk' } } } },
    { atmospheres: { dusk: { light_level: 0.6, vignette: 0.5, tint: { color: '#3a4a8a', opacity: 0.18 } } } },
    StageMarksManifest.fromJson({ backdrops: { hall: { floor: { near_y: 0.9, far_y: 0.6, far_scale: 0.75 } } } }),
    // A clock that moves only as the stage waits: its fades pass at once.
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
  const app = new Application();
  await app.init({
    width: W,
    height: H,
    backgroundAlpha: 0,
    // As the game host makes the canvas.
    antialias: gameAntialias(1, game.sampledBelow),
    resolution: 1,
    preserveDrawingBuffer: keepsPicture,
  });
  app.ticker.stop();
  app.canvas.style.display = 'block';
  if (inPage) host.appendChild(app.canvas);
  await game.onLoad(app, app.stage);
  if (!inPage) host.appendChild(app.canvas);
  made.push({ game, app, host });
  game.onGameResize(W, H);
  // The stage's cover is gone (the page would tell it so).
  game.stagePainted.value = true;
  await game.applyTurn({
    actorAssets: cast.map(([id, url]) => ({ character_id: id, url })),
    backdropId: 'hall',
    backdropUrl: 'backdrop',
    foregroundUrls: foreground ? ['fg'] : [],
    objectAssets: [
      { instance_id: 'p1', url: 'prop' },
      { instance_id: 'p2', url: 'prop' },
    ],
    onStage: cast.map(([id]) => id),
    visibleObjects: [
      { instance_id: 'p1', at_mark: 'middle_center' },
      { instance_id: 'p2', at_mark: 'back_left' },
    ],
    commands: [{ type: 'set_ambience', preset: 'rain' }],
  });
  // The props' pictures come after the turn.
  await vi.waitUntil(() => [...game.objects.values()].every((o) => o.image !== null));
  for (let i = 0; i < 120; i++) game.update(0.05);
  return { game, app, host };
}

/** The stage as the page shows it, alone in the page's corner. */
async function shown(s: Stage): Promise<Uint8ClampedArray> {
  for (const other of made) other.host.style.display = 'none';
  s.host.style.display = 'block';
  s.game.render();
  s.app.renderer.render(s.app.stage);
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const data = await page.screenshot({ element: s.host, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${data}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const c = canvas.getContext('2d')!;
  c.drawImage(image, 0, 0);
  return c.getImageData(0, 0, image.width, image.height).data;
}

describe('the stage with its still pictures in page layers', () => {
  it.each([
    ['rain, fog and a grade', {}],
    ['a foreground over the cast', { foreground: true }],
    ['the camera leaning in on a speaker', { speaker: 'b' }],
    ['the set half faded', { setOpacity: 0.5 }],
  ])(
    'looks as the stage drawn in its canvas: %s',
    async (_, c: { foreground?: boolean; speaker?: string; setOpacity?: number }) => {
      const bytes = await pictures();
      const layered = await stage(bytes, true, c.foreground === true);
      const whole = await stage(bytes, false, c.foreground === true);
      expect(layered.host.querySelector('[data-stage-layers]')).not.toBeNull();
      expect(whole.host.querySelector('[data-stage-layers]')).toBeNull();
      for (const s of [layered, whole]) {
        if (c.speaker !== undefined) {
          s.game.setActiveSpeaker(c.speaker);
          for (let i = 0; i < 100; i++) s.game.update(0.05);
        }
        s.game.effects.time = 7.25;
        if (c.setOpacity !== undefined) s.game.setOpacity = c.setOpacity;
      }
      if (c.speaker !== undefined) expect(layered.game.camera.zoom).toBeGreaterThan(1.01);
      const a = await shown(layered);
      const b = await shown(whole);
      expect(a.length).toBe(b.length);
      let sum = 0;
      let off = 0;
      for (let i = 0; i < a.length; i += 4) {
        let d = 0;
        for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(a[i + k]! - b[i + k]!));
        sum += d;
        if (d > 16) off++;
      }
      const pixels = a.length / 4;
      expect(sum / pixels).toBeLessThan(2.5);
      expect(off / pixels).toBeLessThan(0.01);
    },
    // Two screenshots the browser's driver takes and sends back, which a loaded machine took more
    // than the usual 15 s over.
    45_000,
  );

  it("leaves the page's styles alone in a frame where the camera and the set stand still, and moves the layers with the camera", async () => {
    const s = await stage(await pictures(), true, true);
    s.game.render();
    const group = s.host.querySelector<HTMLElement>('[data-stage-layers]')!;
    const boxes = [...group.querySelectorAll<HTMLElement>(':scope > div')];
    const cameras = () => boxes.map((box) => box.style.transform);
    const before = cameras();
    // Each read and write of the layers' styles, counted on their way to the real ones.
    let touched = 0;
    for (const element of [group, ...boxes, ...s.host.querySelectorAll<HTMLElement>('canvas')]) {
      const style = element.style;
      const counted = new Proxy(style, {
        get: (target, key) => {
          if (key === 'transform' || key === 'opacity' || key === 'display') touched++;
          const value: unknown = Reflect.get(target, key, target);
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
        set: (target, key, value) => {
          touched++;
          return Reflect.set(target, key, value, target);
        },
      });
      Object.defineProperty(element, 'style', { get: () => counted, configurable: true });
    }
    for (let i = 0; i < 3; i++) {
      s.game.update(0.05);
      s.game.render();
    }
    expect(touched).toBe(0);
    s.game.setActiveSpeaker('b');
    s.game.update(0.05);
    s.game.render();
    const after = cameras();
    expect(after).toHaveLength(2);
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(after[0]);
  });

  it('leaves the host with the canvas alone when the stage is removed', async () => {
    const s = await stage(await pictures(), true, true);
    s.game.render();
    expect(s.host.querySelectorAll('canvas').length).toBeGreaterThan(2);
    s.game.onRemove();
    expect([...s.host.children]).toEqual([s.app.canvas]);
  });
});

/** The canvas's pixels as drawn. */
function pixels(app: Application): Uint8Array {
  const gl = (app.renderer as WebGLRenderer).gl;
  const out = new Uint8Array(app.canvas.width * app.canvas.height * 4);
  gl.readPixels(0, 0, app.canvas.width, app.canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return out;
}

/** Two characters, one without its picture, so their boxes are well under the stage's. */
const pair = [
  ['a', 'actor'],
  ['c', 'missing'],
] as const;

describe('the stage drawn where it changed', () => {
  it.each([
    ['nothing moves', () => undefined, 'none'],
    [
      'a character walks',
      (s: Stage) => {
        s.game.actors.get('b')!.position.x += 40;
      },
      'box',
    ],
    [
      'a character shows another picture',
      async (s: Stage) => {
        s.game.actors.get('b')!.showReaction(await s.game.facilities.images.loadActor('prop'));
      },
      'box',
    ],
    [
      'a prop is taken off the stage',
      (s: Stage) => {
        s.game.objects.delete('p2');
      },
      'box',
    ],
    [
      'a prop fades',
      (s: Stage) => {
        s.game.objects.get('p1')!.opacity = 0.4;
      },
      'box',
    ],
    ['the camera leans in', (s: Stage) => s.game.setActiveSpeaker('a'), 'all'],
    // The canvas cleared where the cast was, not whole: what a character leaves behind shows.
    ['the camera leans in, a few clear boxes', (s: Stage) => s.game.setActiveSpeaker('a'), 'all', pair],
    [
      'a character leaves as the camera leans in',
      (s: Stage) => {
        s.game.actors.delete('c');
        s.game.setActiveSpeaker('a');
      },
      'all',
      pair,
    ],
    [
      'a prop is hidden as the camera leans in',
      (s: Stage) => {
        s.game.objects.get('p2')!.attached = false;
        s.game.setActiveSpeaker('a');
      },
      'all',
      pair,
    ],
    [
      'a character walks once the camera has leant in',
      (s: Stage) => {
        s.game.setActiveSpeaker('a');
        for (let i = 0; i < 100; i++) {
          s.game.update(0.05);
          s.game.render();
          drawFrame(s.app, s.game.damage(), true, s.game.heldBoxes());
        }
        s.game.actors.get('c')!.position.x -= 30;
      },
      'box',
    ],
  ] as const)('%s: draws the change only, the same picture as one drawn whole', async (_, change, expected, cast?) => {
    const s = await stage(await pictures(), true, false, true, cast);
    s.game.render();
    // The first frame draws everything.
    expect(s.game.damage()).toBe('all');
    drawFrame(s.app, 'all', true);
    await change(s);
    s.game.update(0.05);
    s.game.render();
    const damage = s.game.damage();
    expect(damage === 'none' || damage === 'all' ? damage : 'box').toBe(expected);
    // The box holds the change only: a character's box is far from the whole stage.
    if (typeof damage === 'object') expect(damage.width * damage.height).toBeLessThan(0.5 * W * H);
    const held = s.game.heldBoxes();
    if (cast !== undefined) expect(planClear(held, W, H, 1)).not.toBe('whole');
    // As the game host draws it.
    drawFrame(s.app, damage, true, held);
    const byParts = pixels(s.app);
    s.app.renderer.render(s.app.stage);
    const whole = pixels(s.app);
    let off = 0;
    for (let i = 0; i < whole.length; i++) if (Math.abs(whole[i]! - byParts[i]!) > 2) off++;
    expect(off).toBe(0);
  });
});

/** How far two pictures of the page differ: the mean of each pixel's largest channel difference, and the share off by more than 16. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): { mean: number; off: number } {
  expect(a.length).toBe(b.length);
  let sum = 0;
  let off = 0;
  for (let i = 0; i < a.length; i += 4) {
    let d = 0;
    for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(a[i + k]! - b[i + k]!));
    sum += d;
    if (d > 16) off++;
  }
  return { mean: sum / (a.length / 4), off: off / (a.length / 4) };
}

describe('the stage as its camera glides', () => {
  it('shows at each step what the stage drawn whole shows, its canvas moved as drawn until the camera is there', async () => {
    const bytes = await pictures();
    const layered = await stage(bytes, true, false, true);
    const whole = await stage(bytes, false, false, true);
    // A frame as the game host draws it.
    const step = (s: Stage) => {
      s.game.update(0.05);
      s.game.render();
      const damage = s.game.damage();
      drawFrame(s.app, damage, true, s.game.heldBoxes());
      return damage;
    };
    for (const s of [layered, whole]) {
      s.game.render();
      drawFrame(s.app, 'all', true);
      s.game.setActiveSpeaker('b');
    }
    const moved: string[] = [];
    for (let i = 0; i === 0 || !layered.game.cameraAtRest(); i++) {
      expect(i).toBeLessThan(100);
      const damage = step(layered);
      step(whole);
      if (damage === 'none') moved.push(layered.app.canvas.style.transform);
      if (i % 3 === 1) {
        const { mean, off } = difference(await shown(layered), await shown(whole));
        expect(mean).toBeLessThan(2.5);
        expect(off).toBeLessThan(0.01);
      }
    }
    // Most of the glide's frames draw nothing in the canvas: the page moves its picture.
    expect(moved.length).toBeGreaterThan(3);
    expect(moved.every((transform) => transform.includes('scale'))).toBe(true);
    // Where the camera stopped, the cast is drawn sharp again, in place.
    expect(layered.app.canvas.style.transform).toBe('');
    const settled = pixels(layered.app);
    layered.app.renderer.render(layered.app.stage);
    expect(pixels(layered.app)).toEqual(settled);
    const { mean, off } = difference(await shown(layered), await shown(whole));
    expect(mean).toBeLessThan(2.5);
    expect(off).toBeLessThan(0.01);
    // Each look is a screenshot the browser's driver takes and sends back, a dozen of them along
    // the glide: a loaded machine took more than the usual 15 s over them.
  }, 45_000);
});
