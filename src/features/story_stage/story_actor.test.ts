/*
 * Drives a StoryActorComponent with small in-memory images that carry sizes but no pixels, and
 * checks the sizes, images and positions it ends up with. Image loads are promises the tests
 * answer themselves, so a late or failed load can be staged exactly. Logger.info is replaced by a
 * spy before each test, because some of the checks read the sizing lines it receives. The movement
 * tests need two clocks: effects advance through update(), pauses through fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { StageImage } from './stage_image_cache';
import { StoryActorComponent, colourFor } from './story_actor';

const image = (w: number, h: number): StageImage => ({
  bitmap: null,
  width: w,
  height: h,
  sourceWidth: w,
  sourceHeight: h,
});

/**
 * An address absent from the record loads as null, which is how these tests stage a failed or
 * missing picture.
 */
function actor(images: Record<string, StageImage>) {
  return new StoryActorComponent('kiri', (url) => Promise.resolve(images[url] ?? null));
}

let info: MockInstance<(message: string) => void>;
beforeEach(() => {
  info = vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('sizing', () => {
  const images = { idle: image(600, 1200), rest: image(700, 1100), crouch: image(800, 700), big: image(900, 1500) };

  // The idle image is the tallest at 1200, so the scale is 260 / 1200 = 0.21667 and the resting
  // image becomes 700 × 0.21667 = 151.67 wide. The 1500 tall reaction would come to 325, so it is
  // scaled by 260 / 1500 instead.
  it.each([
    ['the resting image', null, 1, 151.67, 238.33],
    ['a crouch at 0.9', 'crouch', 0.9, 156, 136.5],
    ['a tall reaction, capped', 'big', 1, 156, 260],
    ['a reaction scale above 1 (taken as 1)', 'crouch', 1.4, 173.33, 151.67],
  ] as const)('%s (%s at %s) is drawn %s × %s', async (_name, reaction, scale, w, h) => {
    const a = actor(images);
    await a.setAsset(null, 'idle', null, 'rest', 260, 1);
    if (reaction !== null) {
      a.reactionScale = scale;
      a.showReaction(images[reaction]);
    }
    expect(a.size.x).toBeCloseTo(w, 2);
    expect(a.size.y).toBeCloseTo(h, 2);
  });

  it('an uncalibrated pose alone is sized on itself and says so', () => {
    const a = actor({});
    // With tallest still 0 and no upright image, the pose's own 900 is the reference: 600 × 260 /
    // 900 = 173.33.
    a.poseImage = image(600, 900);
    a.refreshDisplayed();
    expect([a.size.x, a.size.y].map((v) => v.toFixed(2))).toEqual(['173.33', '260.00']);
    const lines = info.mock.calls.map((call) => call[0]);
    expect(lines.at(-1)).toContain('UNCALIBRATED(fallback=SELF) ');
  });

  it('logs its sizing when it changes, not at each swap between speaking and resting pictures of one size', async () => {
    const a = new StoryActorComponent('kiri', (url) =>
      Promise.resolve(url === 'talk' ? image(700, 1100) : url === 'tall' ? image(700, 1300) : image(700, 1100)),
    );
    await a.setAsset(null, null, 'talk', 'rest', 260, 1);
    const sizingLines = () => info.mock.calls.filter(([line]) => line.includes('applySizing')).length;
    const before = sizingLines();
    for (const speaking of [true, false, true, false]) {
      a.speaking = speaking;
      a.refreshDisplayed();
    }
    expect(sizingLines()).toBe(before);
    // The 1300 tall picture raises the reference height from 1100, so the resting image is resized
    // and a new line is due.
    await a.setAsset(null, null, 'tall', 'rest', 260, 1);
    a.speaking = true;
    a.refreshDisplayed();
    expect(sizingLines()).toBeGreaterThan(before);
  });

  it('an idle address equal to the resting one is not loaded for calibration', async () => {
    const load = vi.fn((url: string) => Promise.resolve(url === 'rest' ? image(700, 1100) : null));
    const a = new StoryActorComponent('kiri', load);
    await a.setAsset(null, 'rest', null, 'rest', 260, 1);
    expect(load.mock.calls.map((c) => c[0])).toEqual(['rest']);
  });

  // The corner (0, 0) and a point out of range both fall back to the bottom centre; a valid point
  // is kept.
  it.each([
    [
      { x: 0, y: 0 },
      { x: 0.5, y: 1 },
    ],
    [
      { x: 1.2, y: 0.5 },
      { x: 0.5, y: 1 },
    ],
    [
      { x: 0.3, y: 0.9 },
      { x: 0.3, y: 0.9 },
    ],
  ])('anchor %j becomes %j', async (anchor, expected) => {
    const a = actor({});
    await a.setAsset(anchor, null, null, null, 260, 1);
    expect(a.anchor).toEqual(expected);
  });
});

describe('poses and crouch', () => {
  it('"idle" before a late pose image arrives keeps the upright image', async () => {
    // Keeps the resolver of the pose's load, so the picture can arrive after the pose has changed.
    let release: (i: StageImage) => void = () => undefined;
    const a = new StoryActorComponent('kiri', (url) =>
      url === 'think' ? new Promise((r) => (release = r)) : Promise.resolve(image(700, 1100)),
    );
    await a.setAsset(null, null, null, 'rest', 260, 1);
    a.setPoseUrls(new Map([['thinking', 'think']]));
    a.setPose('thinking');
    a.setPose('idle');
    release(image(500, 1000));
    // Gives the load's callback its turn, so the checks see what it did with the late image.
    await Promise.resolve();
    expect(a.displayedImage).toBe(a.restingImage);
    expect(a.poseImages.size).toBe(0);
  });

  it('a crouch asked before any image is carried out when the record arrives', async () => {
    const a = actor({ rest: image(700, 1100), crouch: image(800, 700) });
    // The scale of 0 is not usable and is taken as 1, which the check on crouchScale confirms.
    a.setIdleCrouchMeta('crouch', null, null, 'front', 0);
    await a.enterCrouch();
    expect(a.reactionImage).toBeNull();
    await a.setAsset(null, null, null, 'rest', 260, 1);
    expect(a.reactionImage?.sourceWidth).toBe(800);
    expect(a.crouchScale).toBe(1);
    a.wake();
    expect(a.displayedImage).toBe(a.restingImage);
  });
});

describe('reactions', () => {
  // The hop is 12% of the height, held between 12 and 48: 260 gives 31.2, 100 gives exactly 12,
  // and 400 gives 48 exactly.
  it.each([
    [260, 31.2],
    [100, 12],
    [400, 48],
  ])('a startle of a figure %i tall hops %f', async (height, hop) => {
    vi.useFakeTimers();
    const a = actor({});
    a.size.y = height;
    const done = a.reactStartle();
    let top = 0;
    // Frames of 20 ms meet the top of the hop at 160 ms.
    for (let i = 0; i < 30; i++) {
      a.update(0.02);
      top = Math.min(top, a.position.y);
    }
    // The frames above cover 0.6 s, past the 0.3 s hop; this passes the 240 ms of trembling that
    // follows the landing.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    vi.useRealTimers();
    expect(-top).toBeCloseTo(hop, 1);
    expect(a.position.y).toBeCloseTo(0, 6);
    expect(a.shaking).toBe(false);
  });

  it('an adult flees by trembling in place; a removed move still ends the wait', async () => {
    vi.useFakeTimers();
    const a = actor({});
    a.setReactionMeta('adult', 'l', 'r');
    const done = a.reactFlee({ width: 800, height: 600 }, true);
    await vi.advanceTimersByTimeAsync(1300);
    await done;
    const run = a.jumpingRunTo(500);
    // Clears the running effects; the await below would hang if a cleared move left its promise
    // open.
    a.resetForStageRedeploy();
    await run;
    vi.useRealTimers();
    expect(a.scaredLeftUrl).toBeNull();
  });
});

it('the placeholder colour of "kiri" is (50, 60, 21)', () => {
  // The hash of the four letters is 3292181, and 50 × 65536 + 60 × 256 + 21 gives the same number.
  expect(colourFor('kiri')).toEqual({ red: 50, green: 60, blue: 21, opacity: 0.92 });
});
