/*
 * Renders the liquid fill against fakes for layout, animation and media queries, and checks when
 * it draws, at what size, and which animations run. Layout happens only when a test asks the fake
 * resize observer for it, and drawing also waits for the shared first-route signal, so each test
 * decides the order of the two. Started animations are recorded in one list, from which the tests
 * read what is running, paused or cancelled.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { inertCanvasContext } from './canvas_test_support';
import { LiquidMask, WAVE_LAYERS, waveRepeat } from './liquid_mask';
import { installResizeObserverFake, type ResizeObserverFake } from './resize_observer_test_support';

describe('the liquid fill', () => {
  let browser: ResizeObserverFake;
  // The side of the square box that layout reports; a test changes it before a resize to give the
  // fill a new size.
  let side = 40;
  let reduced = false;
  let boxReads: ReturnType<typeof vi.spyOn>;
  const frames = vi.fn();
  const started: {
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    cancel: ReturnType<typeof vi.fn>;
    playing: boolean;
    pause(): void;
    play(): void;
  }[] = [];
  // An animation counts as live until it is cancelled; a paused one is still live.
  const live = () => started.filter((a) => a.cancel.mock.calls.length === 0);
  // The same cap of 2 that the component puts on the device pixel ratio, so the expected canvas
  // widths hold on any screen density.
  const ratio = () => Math.min(window.devicePixelRatio || 1, 2);

  beforeEach(() => {
    // The first-route signal is shared by the whole module, and one completed in an earlier test
    // would let the next one draw too early.
    StartupState.resetForTests();
    side = 40;
    reduced = false;
    // Emptied in place, because the fake `animate` and `live` both hold this same array.
    started.length = 0;
    frames.mockReset();
    browser = installResizeObserverFake();
    vi.stubGlobal('requestAnimationFrame', frames);
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduce') && reduced,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(inertCanvasContext());
    // The page's own compositor animations, as the browser starts them.
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
        const animation = {
          keyframes,
          options,
          cancel: vi.fn(),
          playing: true,
          pause() {
            this.playing = false;
          },
          play() {
            this.playing = true;
          },
        };
        started.push(animation);
        return animation;
      },
    });
    // The fake observer reports the box through this read, as the browser lays it out.
    boxReads = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ width: side, height: side }) as DOMRect);
  });

  afterEach(() => {
    // Unmounting comes first, so the effect's own clean-up still finds the fakes it cancels and
    // disconnects.
    cleanup();
    // Defined by hand and not by a spy, so restoring the mocks would leave it on the prototype;
    // `configurable` above is what allows the delete.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws the waves once per size and leaves their motion to the compositor', () => {
    StartupState.firstRouteShown.complete();
    const { container } = render(<LiquidMask level={0.5} color={0xff3366cc} animate />);
    // Document order is back wave then front wave, the same order as WAVE_LAYERS, so the index
    // picks the matching layer.
    const [backWave, frontWave] = [...container.querySelectorAll('canvas')];
    act(() => browser.layOut());
    // The circle's width plus one repeat: for 40 the back wave is 40 + 80 / 2.4 ≈ 73 and the front
    // wave 40 + 80 / 1.6 = 90, each times the ratio.
    const width = (w: number, i: number) => Math.round((w + waveRepeat(w, WAVE_LAYERS[i]!)) * ratio());
    expect([backWave!.width, frontWave!.width]).toEqual([width(40, 0), width(40, 1)]);
    // Two slides and the bob, each repeating for ever; no frame of the page's own.
    expect(live().map((a) => a.options.iterations)).toEqual([Infinity, Infinity, Infinity]);
    // Motions start in the order back slide, front slide, bob, so index 1 is the front wave, which
    // slides by -50px.
    expect(live()[1]!.keyframes.at(-1)).toEqual({ transform: `translateX(${-waveRepeat(40, WAVE_LAYERS[1]!)}px)` });
    expect(frames).not.toHaveBeenCalled();
    side = 60;
    act(() => browser.resize(container.firstElementChild!));
    expect(frontWave!.width).toBe(width(60, 1));
    // The motion of the old size stops and the new one's starts.
    expect(started).toHaveLength(6);
    expect(live()).toHaveLength(3);
    // Only the observer's two reports read the box.
    expect(boxReads.mock.calls.length).toBe(2);
  });

  it('stands its waves while it is off the screen, and moves them again once it is back', () => {
    StartupState.firstRouteShown.complete();
    const sight: { report?: (seen: boolean) => void; observed: Element[]; disconnected: boolean } = {
      observed: [],
      disconnected: false,
    };
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * The component reads only `isIntersecting` from the last entry, so a bare object with
         * that member is enough.
         */
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          sight.report = (seen) => callback([{ isIntersecting: seen }]);
        }
        observe(element: Element) {
          sight.observed.push(element);
        }
        disconnect() {
          sight.disconnected = true;
        }
      },
    );
    const { container, unmount } = render(<LiquidMask level={0.5} color={0xff3366cc} animate />);
    act(() => browser.layOut());
    expect(sight.observed).toEqual([container.firstElementChild]);
    const playing = () => live().map((a) => a.playing);
    expect(playing()).toEqual([true, true, true]);
    act(() => sight.report!(false));
    expect(playing()).toEqual([false, false, false]);
    // A new size off the screen starts its motion standing.
    side = 60;
    // A fresh animation starts out playing, so the component has to pause the new three itself;
    // without that step a resize off the screen would set the waves moving unseen.
    act(() => browser.resize(container.firstElementChild!));
    expect(playing()).toEqual([false, false, false]);
    act(() => sight.report!(true));
    expect(playing()).toEqual([true, true, true]);
    unmount();
    expect(sight.disconnected).toBe(true);
  });

  it.each([
    { name: 'waves', animate: true, motions: 3 },
    { name: 'flat fill', animate: false, motions: 0 },
  ])('draws its $name only once the first route is drawn, at the size laid out before', async (c) => {
    // Rendered before the signal completes, unlike in the other tests.
    const { container } = render(<LiquidMask level={0.5} color={0xff3366cc} animate={c.animate} />);
    const canvases = [...container.querySelectorAll('canvas')];
    act(() => browser.layOut());
    // Not sized, not painted, not moving: the start's loader still covers it.
    expect(canvases.map((canvas) => canvas.width)).toEqual(canvases.map(() => 300));
    expect(started).toHaveLength(0);
    // The component's callback was attached to this promise earlier, so it has run by the time the
    // await continues. No second layout is reported: the drawing uses the size remembered from the
    // first.
    await act(async () => {
      StartupState.firstRouteShown.complete();
      await StartupState.firstRouteShown.promise;
    });
    // The last canvas is the front wave when moving and the only canvas when flat, so one lookup
    // serves both rows.
    expect(canvases[canvases.length - 1]!.width).toBe(
      c.animate ? Math.round((40 + waveRepeat(40, WAVE_LAYERS[1]!)) * ratio()) : Math.round(40 * ratio()),
    );
    expect(live()).toHaveLength(c.motions);
  });

  it.each([
    { name: 'animations are off', animate: false, reduce: false },
    { name: 'the user prefers reduced motion', animate: true, reduce: true },
  ])('a flat fill when $name, drawn again when resized', ({ animate, reduce }) => {
    // Set before the render, because the component takes its first value from matchMedia while it
    // mounts.
    reduced = reduce;
    StartupState.firstRouteShown.complete();
    const { container } = render(<LiquidMask level={0.5} color={0xff3366cc} animate={animate} />);
    const canvases = container.querySelectorAll('canvas');
    // One canvas means the flat branch was rendered; the moving one has two.
    expect(canvases).toHaveLength(1);
    act(() => browser.layOut());
    expect(canvases[0]!.width).toBe(Math.round(40 * ratio()));
    side = 72;
    act(() => browser.resize(container.firstElementChild!));
    expect(canvases[0]!.width).toBe(Math.round(72 * ratio()));
    expect(started).toHaveLength(0);
    expect(frames).not.toHaveBeenCalled();
  });
});
