import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { inertCanvasContext } from './canvas_test_support';
import { LiquidMask } from './liquid_mask';
import { installResizeObserverFake, type ResizeObserverFake } from './resize_observer_test_support';

const frames: FrameRequestCallback[] = [];
function runFrame(): void {
  const due = frames.splice(0);
  act(() => due.forEach((callback) => callback(performance.now())));
}

describe('the liquid fill on its canvas', () => {
  let browser: ResizeObserverFake;
  let side = 40;
  let boxReads: ReturnType<typeof vi.spyOn>;
  const ratio = () => window.devicePixelRatio || 1;

  beforeEach(() => {
    StartupState.resetForTests();
    frames.length = 0;
    side = 40;
    browser = installResizeObserverFake();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(inertCanvasContext());
    // The fake observer reports the box through this read, as the browser's lays it out.
    boxReads = vi
      .spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ width: side, height: side }) as DOMRect);
  });

  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws each frame of the waves at the size the observer reported, reading no layout', () => {
    StartupState.firstRouteShown.complete();
    const { container } = render(<LiquidMask level={0.5} color={0xff3366cc} animate />);
    const canvas = container.querySelector('canvas')!;
    act(() => browser.layOut());
    const reported = boxReads.mock.calls.length;
    for (let i = 0; i < 5; i++) runFrame();
    expect(canvas.width).toBe(40 * ratio());
    side = 60;
    act(() => browser.resize(canvas));
    runFrame();
    expect(canvas.width).toBe(60 * ratio());
    // One loop of frames, not one more per report.
    expect(frames).toHaveLength(1);
    // The frames read no box: only the resize report did, once.
    expect(boxReads.mock.calls.length).toBe(reported + 1);
  });

  it('draws a still fill again when its canvas is resized', () => {
    const { container } = render(<LiquidMask level={0.5} color={0xff3366cc} animate={false} />);
    const canvas = container.querySelector('canvas')!;
    act(() => browser.layOut());
    expect(canvas.width).toBe(40 * ratio());
    side = 72;
    act(() => browser.resize(canvas));
    expect(canvas.width).toBe(72 * ratio());
    expect(frames).toHaveLength(0);
  });
});
