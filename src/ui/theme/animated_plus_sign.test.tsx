import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { AnimatedPlusSign } from './animated_plus_sign';
import { inertCanvasContext } from './canvas_test_support';

let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs the frame callbacks asked for so far, as the browser does before it paints. */
function drawFrame(): void {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
}

it('draws its first picture only after the frame that shows its box has been painted', () => {
  vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
  const context = inertCanvasContext();
  const fill = vi.fn();
  context.fill = fill;
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context);
  render(<AnimatedPlusSign size={100} thickness={20} period={700} />);
  // The commit and its effects, then the frame that shows the box: no canvas work in either.
  expect(getContext).not.toHaveBeenCalled();
  act(() => {
    drawFrame();
  });
  expect(getContext).not.toHaveBeenCalled();
  // The task after that paint draws it, and each later frame moves it on.
  act(() => {
    vi.advanceTimersByTime(0);
  });
  expect(fill).toHaveBeenCalled();
  const drawn = fill.mock.calls.length;
  act(() => {
    drawFrame();
  });
  expect(fill.mock.calls.length).toBeGreaterThan(drawn);
});
