/*
 * Checks the camera's arithmetic and its behaviour over time. The pure functions are compared with
 * worked numbers, while the moving camera is stepped by hand at 60 frames a second on one mutable
 * state, so each run of frames starts where the previous one ended. Exact comparisons of zoom and
 * focus work because updateCamera snaps to its target once it is close enough.
 */
import { describe, expect, it } from 'vitest';
import {
  actorIdAt,
  cameraSettled,
  cameraTranslationFor,
  clampManualPan,
  clampTranslation,
  dialogueZoomLevel,
  newCameraState,
  speakerBoxNorm,
  updateCamera,
  type BoxedActor,
} from './stage_camera';

const boxed = (id: string, priority: number, left: number, top: number, w = 100, h = 200): BoxedActor => ({
  characterId: id,
  priority,
  box: { left, top, width: w, height: h },
  anchor: { x: 0.5, y: 1 },
});

describe('camera', () => {
  it('on 1280 × 720 at zoom 1.08 with the focus at (640, 400) the translation is (−51.2, −43.2)', () => {
    // 0.5 × 1280 − 1.08 × 640 = −51.2 and 0.54 × 720 − 1.08 × 400 = −43.2; neither is cut by the
    // backdrop's edges.
    const t = cameraTranslationFor(1.08, { x: 640, y: 400 }, 1280, 720);
    expect(t.x).toBeCloseTo(-51.2, 6);
    expect(t.y).toBeCloseTo(-43.2, 6);
  });

  it.each([
    [true, false, 1280, 720, 1.0],
    [false, true, 1280, 720, 1.045],
    [false, false, 0, 720, 1.08],
    [false, false, 900, 500, 1.045],
    [false, false, 1280, 720, 1.08],
  ])('zoom level (low %s, compact %s, %i × %i) is %f', (lowMode, compactScreen, w, h, z) => {
    expect(dialogueZoomLevel(w, h, { lowMode, compactScreen })).toBe(z);
  });

  // The bounds may come in either order, and a value that is not finite gives the lower one.
  it.each([
    [Number.NaN, 3, -2, -2],
    [Number.POSITIVE_INFINITY, 3, -2, -2],
    [5, 3, -2, 3],
  ])('clamp of %f into [%f, %f] is %f', (v, a, b, out) => {
    expect(clampTranslation(v, a, b)).toBe(out);
  });

  it('manual explore on 1080 × 2000 pans x over −1236.83…1236.83 and keeps y at 0', () => {
    expect(clampManualPan({ x: -5000, y: 300 }, 1080, 2000).x).toBeCloseTo(-1236.83, 2);
    expect(clampManualPan({ x: 5000, y: 300 }, 1080, 2000)).toEqual({ x: expect.closeTo(1236.83, 2) as number, y: 0 });
  });

  it('in low mode the zoom stays 1 while someone speaks; the horizontal translation is 0 on 1280 × 720', () => {
    const cam = newCameraState();
    // The focus alone would ask for 640 − 200 = 440 across; the backdrop's left edge cuts that to
    // 0.
    for (let i = 0; i < 60; i++) updateCamera(cam, 1 / 60, 1280, 720, 'kiri', { x: 200, y: 300 }, 1.0);
    expect(cam.zoom).toBe(1);
    expect(cam.translation.x).toBe(0);
    expect(cam.mode).toBe(1);
  });

  it('leans in on the speaker, then eases back and settles when the speaker leaves', () => {
    const cam = newCameraState();
    for (let i = 0; i < 120; i++) updateCamera(cam, 1 / 60, 1280, 720, 'kiri', { x: 300, y: 400 }, 1.08);
    expect(cam.zoom).toBe(1.08);
    expect(cam.focus).toEqual({ x: 300, y: 400 });
    // A null focus counts as nobody speaking, even though an id is still passed.
    for (let i = 0; i < 120; i++) updateCamera(cam, 1 / 60, 1280, 720, 'kiri', null, 1.08);
    expect([cam.zoom, cam.mode]).toEqual([1, 0]);
  });
});

describe('a settled camera', () => {
  it('is settled only once its zoom and focus have arrived, leaning in and easing back', () => {
    const cam = newCameraState();
    const frames = (n: number, speaker: string | null, focus: { x: number; y: number } | null) => {
      const settledAt: boolean[] = [];
      for (let i = 0; i < n; i++) {
        updateCamera(cam, 1 / 60, 390, 844, speaker, focus, 1.045);
        settledAt.push(cameraSettled(cam, 1.045));
      }
      return settledAt;
    };
    // The focus jumps to a first speaker while the zoom is near 1, so only the zoom has to arrive,
    // in about 33 frames.
    const lean = frames(240, 'kiri', { x: 100, y: 400 });
    expect(lean.slice(0, 10)).not.toContain(true);
    const at = lean.indexOf(true);
    expect(at).toBeGreaterThan(10);
    // Once settled, it stays where it is.
    expect(lean.slice(at)).not.toContain(false);
    const still = { ...cam.translation, zoom: cam.zoom };
    frames(1, 'kiri', { x: 100, y: 400 });
    expect({ ...cam.translation, zoom: cam.zoom }).toEqual(still);
    // Another speaker: the focus glides across before it settles again.
    const across = frames(240, 'tomas', { x: 600, y: 400 });
    // The glide is capped at 2 × 390 / 60 = 13 px a frame, so ten frames cover 130 of the 500 px.
    expect(across.slice(0, 10)).not.toContain(true);
    expect(across.at(-1)).toBe(true);
    const back = frames(240, null, null);
    expect(back[0]).toBe(false);
    expect([back.at(-1), cam.zoom]).toEqual([true, 1]);
  });

  it('a dragged camera in manual explore is where the drag put it', () => {
    const cam = { ...newCameraState(), manualExplore: true };
    expect(cameraSettled(cam, 1.045)).toBe(true);
  });
});

describe('hit test and speaker box', () => {
  // The boxes overlap between x 160 and 200, and tomas and mira share a priority, so the later
  // one, mira, wins there. The tap at (100, 300) lies on kiri's corner, and edges count as inside.
  const actors = [boxed('kiri', 5, 100, 100), boxed('tomas', 9, 150, 100), boxed('mira', 9, 160, 100)];

  it.each([
    [120, 150, 'kiri'],
    [170, 150, 'mira'],
    [155, 150, 'tomas'],
    [400, 150, null],
    [100, 300, 'kiri'],
  ])('a tap at (%i, %i) finds %s', (x, y, id) => {
    expect(actorIdAt(actors, newCameraState(), x, y, 800, 600)).toBe(id);
  });

  it('the speaker box follows the camera and matches ids in any case', () => {
    const cam = newCameraState();
    cam.zoom = 2;
    cam.translation = { x: -100, y: 0 };
    // Left is (2 × 100 − 100) / 800 = 0.125, and width is 2 × 100 / 800 = 0.25.
    expect(speakerBoxNorm(actors, cam, 'kiri', 800, 600)).toEqual({
      left: 0.125,
      top: 1 / 3,
      width: 0.25,
      height: 2 / 3,
    });
    // Only the actor's id is lower-cased in the comparison, so the speaker id has to be passed in
    // lower case.
    expect(speakerBoxNorm([boxed('Kiri', 1, 0, 0)], cam, 'kiri', 800, 600)).not.toBeNull();
  });
});
