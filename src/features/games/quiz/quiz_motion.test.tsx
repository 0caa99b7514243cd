/*
 * Drives the motion engine directly, without React: `engineWith` gives it a bare controller state
 * and `div` tiles whose `animate` is replaced by a recorder, and fake timers move the clock. The
 * tests then read the order, delays and durations of the recorded calls, or the sounds played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { SoundType } from '@ui/theme/theme_settings';
import { MotionEngine } from './quiz_motion';
import type { QuizPlayController } from './quiz_play_controller';
import type { QuizState } from './quiz_play_types';

/** An engine over `count` tiles whose `animate` calls are recorded. */
function engineWith(count: number, state: Partial<QuizState> = {}) {
  const engine = new MotionEngine();
  const answers = Array.from({ length: count }, (_, i) => ({ text: `A${i}`, isIncorrect: false }));
  engine.controller = {
    state: { isLoading: false, gameData: { game_id: 'G' }, answers, ...state },
  } as unknown as QuizPlayController;
  const calls: { index: number; frames: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
  // The tiles are registered by index, as the hook's ref callbacks do on the page.
  for (let i = 0; i < count; i += 1) {
    const tile = document.createElement('div');
    tile.animate = (frames: Keyframe[], options: KeyframeAnimationOptions) => {
      calls.push({ index: i, frames, options });
      return { cancel: () => undefined, finished: Promise.resolve() } as unknown as Animation;
    };
    engine.tiles.set(i, tile);
  }
  return { engine, calls };
}

/**
 * The spy below reads this variable at each access, so a test can switch the setting after the
 * hook has run.
 */
let animations = true;

beforeEach(() => {
  vi.useFakeTimers();
  animations = true;
  vi.spyOn(Preferences, 'menuAnimations', 'get').mockImplementation(() => animations);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the answer tiles’ motion', () => {
  it('plays the entrance, 80 ms apart, when a game is applied and again after a reshuffle', () => {
    const { engine, calls } = engineWith(3);
    engine.setup();
    engine.setup();
    expect(calls.map((c) => [c.index, c.options.delay, c.options.duration])).toEqual([
      [0, 0, 500],
      [1, 80, 500],
      [2, 160, 500],
      [0, 0, 500],
      [1, 80, 500],
      [2, 160, 500],
    ]);
    engine.dispose();
  });

  it('with menu animations off: no entrance', () => {
    animations = false;
    const { engine, calls } = engineWith(2);
    engine.setup();
    expect(calls).toEqual([]);
    engine.dispose();
  });

  it.each([
    ['a wide screen', true, [SoundType.tileDrop]],
    ['a narrow one', false, []],
  ])('after 20 s without activity on %s the tiles drop: %j', (_name, wide, sounds) => {
    const { engine } = engineWith(2);
    const played: SoundType[] = [];
    engine.playSound = (sound) => played.push(sound);
    engine.wide = wide;
    engine.resetIdleTimer();
    // One millisecond short of the 20,000 ms limit, so the next step of 1 ms must be the one that
    // fires.
    vi.advanceTimersByTime(19_999);
    expect(played).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(played).toEqual(sounds);
    expect(engine.idleActive).toBe(wide);
    engine.registerActivity();
    expect(engine.idleActive).toBe(false);
    expect(played).toEqual(wide ? [SoundType.tileDrop, SoundType.tilesBackUp] : []);
    engine.dispose();
  });

  it('wobbles every tile within 2 × 319 ms, drops each 600 ms later, and keeps its swing from one idle to the next', () => {
    const { engine, calls } = engineWith(3);
    engine.wide = true;
    const swing = (frames: Keyframe[]) =>
      Math.max(...frames.map((f) => Math.abs(Number(/rotate\((-?[\d.e-]+)rad\)/.exec(String(f.transform))?.[1]))));
    const idle = () => {
      // Emptied in place because the recorders push to this same array; the second round then
      // counts its own calls alone.
      calls.length = 0;
      engine.resetIdleTimer();
      // The limit is 20,000 + 638 = 20,638 ms for three wobbles to have started; 600 ms more must
      // then bring the last drop.
      vi.advanceTimersByTime(20_000 + 2 * 319);
      // Endless repetition and the 400 ms turn tell a wobble from entrances, drops and
      // spring-backs.
      const wobbles = calls.filter((c) => c.options.iterations === Infinity && c.options.duration === 400);
      expect(wobbles).toHaveLength(3);
      vi.advanceTimersByTime(600);
      expect(calls.filter((c) => c.options.duration === 800 && c.options.fill === 'forwards')).toHaveLength(3);
      engine.registerActivity();
      return new Map(wobbles.map((c) => [c.index, swing(c.frames)]));
    };
    const first = idle();
    // Step 4 of 16 is a quarter turn, where the sine is 1, so the largest frame equals the tile's
    // amplitude. That is 0.04 plus up to 0.06; the 0.99 leaves room for rounding.
    for (const a of first.values()) expect(a).toBeGreaterThanOrEqual(0.04 * 0.99);
    for (const a of first.values()) expect(a).toBeLessThan(0.1);
    // Compares index by index, so a swing that moved to another tile would fail too.
    expect(idle()).toEqual(first);
    engine.dispose();
  });
});
