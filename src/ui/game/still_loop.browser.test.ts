import { Ticker } from 'pixi.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StillLoop } from './still_loop';

describe("a wake draws in the engine's next frame", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('also when that frame began before the wake, as the one under way as a tap is handled has', () => {
    // The engine's own ticker; its frames are run by hand with the time a display frame gives.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const ticker = new Ticker();
    const steps: number[] = [];
    ticker.add(() => steps.push(ticker.deltaMS));
    const loop = new StillLoop(ticker, () => true);
    // The frame began, then the tap's handler woke the stopped loop.
    const frameBegan = performance.now();
    loop.wake();
    ticker.update(frameBegan);
    expect(steps).toHaveLength(1);
    expect(steps[0]).toBeGreaterThan(0);
    // Stepped by at most a frame: the turn goes on from about the tap, not jumping ahead.
    expect(steps[0]).toBeLessThan(17);
    ticker.destroy();
  });
});
