import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { SoundType } from '@ui/theme/theme_settings';
import { MotionEngine } from './quiz_motion';
import type { QuizPlayController, QuizState } from './quiz_play_controller';

/** An engine over `count` tiles whose `animate` calls are recorded. */
function engineWith(count: number, state: Partial<QuizState> = {}) {
  const engine = new MotionEngine();
  const answers = Array.from({ length: count }, (_, i) => ({ text: `A${i}`, isIncorrect: false }));
  engine.controller = {
    state: { isLoading: false, gameData: { game_id: 'G' }, answers, ...state },
  } as unknown as QuizPlayController;
  const calls: { index: number; options: KeyframeAnimationOptions }[] = [];
  for (let i = 0; i < count; i += 1) {
    const tile = document.createElement('div');
    tile.animate = ((_frames: Keyframe[], options: KeyframeAnimationOptions) => {
      calls.push({ index: i, options });
      return { cancel: () => undefined, finished: Promise.resolve() } as unknown as Animation;
    });
    engine.tiles.set(i, tile);
  }
  return { engine, calls };
}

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
});
