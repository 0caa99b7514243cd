/*
 * Checks the timing rules of the carousel without a view, by moving a fake clock and reading the
 * card index. The tests change two shared flags that the motion reads through callbacks at each
 * decision, so a flag can flip in the middle of a test. One helper builds the shared motion and
 * the other steps the clock, noting the card after each step. Expected times build on a 10 s wait,
 * a swap 1 s into the fade and a fade end at 3 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarouselMotion, truncateText } from './basics_carousel_motion';

let animations: boolean;
let onTop: boolean;
let motion: CarouselMotion;

function make({ paused = false, visible = true } = {}): CarouselMotion {
  motion = new CarouselMotion(
    { count: 3, animations: () => animations, onTop: () => onTop, changed: () => undefined },
    paused,
  );
  // A new motion is not visible, so this call is what arms the timer; with `visible` false it
  // changes nothing.
  motion.setVisible(visible);
  return motion;
}

/** The card shown after each of `steps` milliseconds go by. */
function cardsOver(steps: readonly number[]): number[] {
  // The steps add up: each one starts where the clock stood after the one before.
  return steps.map((ms) => {
    vi.advanceTimersByTime(ms);
    return motion.current;
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  animations = true;
  onTop = true;
});

afterEach(() => {
  // Also runs after the test that disposes its motion itself; a second call finds no timers left
  // to clear.
  motion.dispose();
  vi.useRealTimers();
});

describe('the basics carousel on its own', () => {
  it('changes every 10 s, swapping the card 1 s into the 3 s cross-fade, and waits 10 s after each', () => {
    make();
    // 9.999 s: first card; 10 s: fade begins; 11 s: swapped; 13 s: fade ends; 23 s: next fade.
    expect(cardsOver([9_999, 1, 999, 1])).toEqual([0, 0, 0, 1]);
    expect(motion.fading).toBe(true);
    vi.advanceTimersByTime(2_000);
    expect(motion.fading).toBe(false);
    expect(cardsOver([10_999, 1])).toEqual([1, 2]);
    // The clock goes from 24 s to 36 s: the second fade ends at 26 s and the third begins at 36 s,
    // so the swap back to card 0 comes at 37 s.
    vi.advanceTimersByTime(12_000);
    expect(cardsOver([1_000])).toEqual([0]);
  });

  it('stays on its card while paused; taps still change it; unpaused, it moves on 10 s later', () => {
    make({ paused: true });
    expect(motion.armed).toBe(false);
    expect(cardsOver([60_000])).toEqual([0]);
    motion.next();
    expect(cardsOver([1_000])).toEqual([1]);
    expect(cardsOver([60_000])).toEqual([1]);
    motion.setPaused(false);
    // Unpausing arms a fresh interval: the fade begins after 10 s and the card swaps at 11 s.
    expect(cardsOver([10_999, 1])).toEqual([1, 2]);
  });

  it('pausing during a cross-fade lets it end on its card, and no new one starts', () => {
    make();
    vi.advanceTimersByTime(10_500);
    motion.setPaused(true);
    // The swap still comes at 11 s; the fade's end at 13 s asks for a new wait, which the pause
    // refuses.
    expect(cardsOver([500, 30_000])).toEqual([1, 1]);
    expect(motion.fading).toBe(false);
  });

  it('with menu animations off never moves by itself, and taps change the card at once', () => {
    animations = false;
    make();
    expect(motion.armed).toBe(false);
    expect(cardsOver([60_000])).toEqual([0]);
    motion.previous();
    expect(motion.current).toBe(2);
    expect(motion.fading).toBe(false);
  });

  it('keeps no timer while out of view; leaving the view mid-fade lands on the target at once', () => {
    make({ visible: false });
    expect(motion.armed).toBe(false);
    expect(cardsOver([30_000])).toEqual([0]);
    motion.setVisible(true);
    vi.advanceTimersByTime(10_200);
    expect(motion.fading).toBe(true);
    motion.setVisible(false);
    expect(motion.current).toBe(1);
    expect(motion.fading).toBe(false);
    expect(cardsOver([30_000])).toEqual([1]);
    // Back in view: a fresh 10 s wait.
    motion.setVisible(true);
    expect(cardsOver([9_999, 1_001])).toEqual([1, 2]);
  });

  it('changes nothing while another screen is on top, and goes on once it is back', () => {
    make();
    onTop = false;
    expect(cardsOver([25_000])).toEqual([0]);
    motion.next();
    // A tap is dropped while another screen is on top, not kept for later.
    expect(cardsOver([1_000])).toEqual([0]);
    onTop = true;
    // The 10 s ticks go on meanwhile: the one at 30 s starts the change.
    expect(cardsOver([3_999, 1_001])).toEqual([0, 1]);
  });

  it('wraps around at both ends, and the dot of the card shown does nothing', () => {
    animations = false;
    make();
    motion.previous();
    expect(motion.current).toBe(2);
    motion.next();
    expect(motion.current).toBe(0);
    animations = true;
    motion.navigateTo(0);
    // A fade sets this flag as soon as it begins, so false here shows that none was started.
    expect(motion.fading).toBe(false);
  });

  it('a hard stop ends a cross-fade on its target and re-arms the wait', () => {
    make();
    vi.advanceTimersByTime(10_100);
    motion.hardStop();
    expect(motion.current).toBe(1);
    expect(motion.fading).toBe(false);
    // The wait restarts at the stop, 10.1 s in, so the next swap comes at 21.1 s.
    expect(cardsOver([9_999, 1_001])).toEqual([1, 2]);
  });

  it('does nothing after it is disposed', () => {
    make();
    motion.dispose();
    motion.next();
    expect(cardsOver([60_000])).toEqual([0]);
    // The count covers the whole fake clock, so an interval left running would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('truncateText', () => {
  // The first two rows sit on either side of the limit: 150 characters stay whole, while 151
  // become 147 plus three dots.
  it.each([
    ['a'.repeat(150), 'a'.repeat(150)],
    ['a'.repeat(151), `${'a'.repeat(147)}...`],
    ['', ''],
  ])('shortens %#', (text, expected) => {
    expect(truncateText(text, 150)).toBe(expected);
  });
});
