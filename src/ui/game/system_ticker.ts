import { Ticker } from 'pixi.js';

/** The hosts alive that hold the engine's system ticker (see `holdSystemTicker`). */
let holds = 0;
/** Whether the ticker started by itself on a new listener before the first hold. */
let autoStartBefore = true;

/**
 * The engine's renderer keeps its scheduler (the texture collector's clock) on a ticker of its own
 * that asks the page for every frame, so the page draws a frame each screen refresh while a game's
 * loop stands still: the frames' style, paint and commit on the page's thread, which every
 * animation beside the board then follows there too, and a tap waits behind one of them. While a
 * host lives that ticker stands and the host's frames move it (`stepSystemTicker`), so the
 * scheduler runs in the frames that draw, the only ones whose textures it looks after. Returns the
 * release: the last one starts the ticker again.
 */
export function holdSystemTicker(): () => void {
  const ticker = Ticker.system;
  if (holds++ === 0) {
    autoStartBefore = ticker.autoStart;
    // Another application's systems, added meanwhile, would start it again.
    ticker.autoStart = false;
    ticker.stop();
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (--holds > 0) return;
    ticker.autoStart = autoStartBefore;
    ticker.start();
  };
}

/** One step of the held ticker, in a frame the host draws. */
export function stepSystemTicker(now = performance.now()): void {
  Ticker.system.update(now);
}
