/*
 * Exercises the stop, wake and pause rules of StillLoop with a hand-run ticker, so no engine or
 * display frame is needed. The setup helper builds a loop over a game whose stillness a test can
 * flip, and its frame function calls the loop in the host's order: begin, an optional action,
 * drawn. Tests then read the ticker's state to see whether another frame would come.
 */
import { describe, expect, it } from 'vitest';
import type { FrameDamage } from './frame_damage';
import { StillLoop, type LoopTicker } from './still_loop';

/** A ticker that runs frames only when the test says so, as the engine's runs them per display frame. */
class FakeTicker implements LoopTicker {
  started = true;
  starts = 0;
  lastTime = -1;
  start(): void {
    // Counts only a change from stopped to running. The ticker begins as running, so something
    // must stop it before a start shows up here.
    if (!this.started) this.starts++;
    this.started = true;
  }
  stop(): void {
    this.started = false;
  }
}

function setup(still: boolean | undefined) {
  const ticker = new FakeTicker();
  const game = { still: still ?? false };
  // Undefined leaves the stillness question out altogether. Otherwise the closure reads the field
  // at each call, so a test can change it after the loop is built.
  const loop = new StillLoop(ticker, still === undefined ? undefined : () => game.still);
  /** One frame as the host runs it; nothing happens when the ticker is stopped. */
  const frame = (damage: FrameDamage, during?: () => void) => {
    if (!ticker.started) return false;
    loop.frameBegins();
    // Has to sit between the two calls: the first clears the woken mark and the second reads it,
    // so a wake made here survives to keep the loop running.
    during?.();
    loop.frameDrawn(damage);
    return true;
  };
  return { ticker, game, loop, frame };
}

describe('a still game stops its loop until woken', () => {
  it('keeps running while something changed or the game moves, and stops on an unchanged still frame', () => {
    const { ticker, game, frame } = setup(false);
    frame('all');
    frame('none');
    // A game still moving (a tween) draws nothing now but will.
    expect(ticker.started).toBe(true);
    game.still = true;
    // Any damage other than 'none', even a 4 by 4 box, keeps a still game running for one more
    // frame.
    frame({ x: 0, y: 0, width: 4, height: 4 });
    expect(ticker.started).toBe(true);
    frame('none');
    expect(ticker.started).toBe(false);
    expect(frame('all')).toBe(false);
  });

  it('never stops a game that does not say it stands still', () => {
    const { ticker, frame } = setup(undefined);
    for (let i = 0; i < 3; i++) frame('none');
    expect(ticker.started).toBe(true);
  });

  it('starts again on a wake, once, and a wake during a frame keeps the next frame', () => {
    const { ticker, loop, frame } = setup(true);
    frame('none');
    expect(ticker.started).toBe(false);
    loop.wake();
    loop.wake();
    expect([ticker.started, ticker.starts]).toEqual([true, 1]);
    // A setter called while the frame ran, after the game drew: the change is drawn next frame.
    frame('none', loop.wake);
    expect(ticker.started).toBe(true);
    // Beginning this frame clears the mark left by the wake, so the unchanged frame after it can
    // stop the loop.
    frame('all');
    frame('none');
    expect(ticker.started).toBe(false);
  });

  it('lets the page pause win: a wake while paused waits for the resume', () => {
    const { ticker, loop, frame } = setup(true);
    loop.pause();
    expect(loop.paused).toBe(true);
    loop.wake();
    expect(ticker.started).toBe(false);
    loop.resume();
    expect([ticker.started, loop.paused]).toEqual([true, false]);
    frame('none');
    expect(ticker.started).toBe(false);
  });

  it.each([
    ['a still game not woken stays stopped', true, false],
    ['a game that moves starts again', false, true],
  ])('on resume: %s', (_name, still, runs) => {
    const { ticker, loop, frame, game } = setup(true);
    // Stops the loop with no wake pending, so the resume below decides on stillness alone.
    frame('none');
    game.still = still;
    loop.pause();
    loop.resume();
    expect(ticker.started).toBe(runs);
  });

  it('a pause during a still stop, then a wake, then the resume runs the loop', () => {
    const { ticker, loop, frame } = setup(true);
    frame('none');
    loop.pause();
    loop.wake();
    expect(ticker.started).toBe(false);
    loop.resume();
    expect(ticker.started).toBe(true);
  });

  it('a host gone wakes nothing for the game that outlives it', () => {
    const { ticker, loop, frame } = setup(true);
    frame('none');
    loop.dispose();
    loop.wake();
    expect(ticker.started).toBe(false);
  });
});
