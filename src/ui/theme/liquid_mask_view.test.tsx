import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { LiquidMask } from './liquid_mask';

/** A resize observer the test reports through, as the browser would after a layout. */
class FakeResizeObserver {
  static live: FakeResizeObserver[] = [];
  constructor(readonly report: (entries: { contentRect: { width: number; height: number } }[]) => void) {
    FakeResizeObserver.live.push(this);
  }
  observe(): void {}
  disconnect(): void {
    FakeResizeObserver.live = FakeResizeObserver.live.filter((o) => o !== this);
  }
}

function resize(width: number, height: number): void {
  act(() => {
    for (const observer of FakeResizeObserver.live) observer.report([{ contentRect: { width, height } }]);
  });
}

const frames: FrameRequestCallback[] = [];
function runFrame(): void {
  const due = frames.splice(0);
  act(() => due.forEach((callback) => callback(performance.now())));
}

function fakeContext(): CanvasRenderingContext2D {
  const none = () => undefined;
  const drawing = {
    fillStyle: '',
    clearRect: none,
    fillRect: none,
    beginPath: none,
    moveTo: none,
    lineTo: none,
    closePath: none,
    fill: none,
    setTransform: none,
    createLinearGradient: () => ({ addColorStop: none }),
  };
  return drawing as unknown as CanvasRenderingContext2D;
}

describe('the liquid fill on its canvas', () => {
  let boxReads: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    StartupState.resetForTests();
    FakeResizeObserver.live = [];
    frames.length = 0;
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext() as never);
    boxReads = vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect');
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
    resize(40, 40);
    for (let i = 0; i < 5; i++) runFrame();
    expect(canvas.width).toBe(40 * (window.devicePixelRatio || 1));
    resize(60, 60);
    runFrame();
    expect(canvas.width).toBe(60 * (window.devicePixelRatio || 1));
    // One loop of frames, not one more per report.
    expect(frames).toHaveLength(1);
    expect(boxReads).not.toHaveBeenCalled();
  });

  it('draws a still fill again when its canvas is resized', () => {
    const { container } = render(<LiquidMask level={0.5} color={0xff3366cc} animate={false} />);
    const canvas = container.querySelector('canvas')!;
    resize(40, 40);
    expect(canvas.width).toBe(40 * (window.devicePixelRatio || 1));
    resize(72, 72);
    expect(canvas.width).toBe(72 * (window.devicePixelRatio || 1));
    expect(frames).toHaveLength(0);
    expect(boxReads).not.toHaveBeenCalled();
  });
});
