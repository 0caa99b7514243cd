/*
 * Checks the loader at three levels: the rendered component over time, its pure helpers, and the
 * canvas painter run against a recording context. Timing tests use fake timers and read the
 * seconds left and the percentage from the progressbar element, so they hold for both looks.
 * Painter tests count recorded calls and compare colour stops, which needs no real canvas. The
 * theme extension is made anew before each test and shared through a module variable.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from './controls_test_support';
import { easeOutCubic, FancyLoader, FancyLoaderType, fitScale, loaderDurationMs, waterColor } from './loader';
import { paintMinimalBar, type MinimalBarColors, type Paint2D } from './loader_painters';
import { jugLevels, jugWaves } from './loader_slick';
import { relativeLuminance } from './tvl_button_colors';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
  // The brightness mark sits on the document root, outside the rendered tree, so `cleanup` does
  // not remove it and a dark test would colour the ones after it.
  delete document.documentElement.dataset.tvlBrightness;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Frames set React state, so the clock has to move inside `act` for the new values to be in the
 * DOM when the next line reads them.
 */
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};
const bar = () => screen.getByRole('progressbar');
const left = () => bar().dataset.secondsLeft;

describe('FancyLoader timing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([FancyLoaderType.minimal, FancyLoaderType.slick])(
    '%s: a 5 s loader shows 5, then 3 after a second, and rests at 0 full',
    (type) => {
      render(themed(<FancyLoader seconds={5} type={type} variant={ButtonVariant.card} width={200} />, extension));
      expect(left()).toBe('5');
      advance(1000);
      // One second of five is a linear 0.2, which the ease-out curve lifts to about 0.5. Some 2.5
      // seconds then remain, rounded up to 3, where a linear countdown would show 4.
      expect(left()).toBe('3');
      // Brings the total to 5100 ms, just past the 5000 ms run, to leave room for the last frame.
      advance(4100);
      expect(left()).toBe('0');
      expect(bar().getAttribute('aria-valuenow')).toBe('100');
      advance(3000);
      expect(left()).toBe('0');
    },
  );

  it('with repeat it jumps back to 5 and refills', () => {
    render(
      themed(
        <FancyLoader seconds={5} type={FancyLoaderType.minimal} variant={ButtonVariant.card} width={200} repeat />,
        extension,
      ),
    );
    // Just before the end a sliver of time is left, and rounding up shows it as 1. The next 50 ms
    // cross the 5000 ms mark, so the value wraps to a few hundredths at most and the count is 5
    // again.
    advance(4990);
    expect(left()).toBe('1');
    advance(50);
    expect(left()).toBe('5');
    expect(Number(bar().getAttribute('aria-valuenow'))).toBeLessThan(5);
  });

  it('a change of seconds from 5 to 10 restarts at 10 with an empty bar', () => {
    const ui = (seconds: number) =>
      themed(
        <FancyLoader seconds={seconds} type={FancyLoaderType.minimal} variant={ButtonVariant.card} width={200} />,
        extension,
      );
    const view = render(ui(5));
    advance(2000);
    view.rerender(ui(10));
    // No time passes between the rerender and this check: the value is reset during the render
    // that sees the new seconds, so the old progress must not show even once.
    expect(left()).toBe('10');
    expect(bar().getAttribute('aria-valuenow')).toBe('0');
    advance(10_100);
    expect(left()).toBe('0');
  });

  // The limits are 100 ms and 10 minutes: 0.05 s would be 50 ms and is raised to 100, while 1000 s
  // would be 1,000,000 ms and is cut to 600,000.
  it.each([
    [0, 100],
    [0.05, 100],
    [5, 5000],
    [1000, 600_000],
  ])('%f s runs for %i ms', (seconds, ms) => {
    expect(loaderDurationMs(seconds)).toBe(ms);
  });
});

describe('FancyLoader looks', () => {
  it.each([
    ['low', 'flat'],
    ['unknown', 'flat'],
    ['high', 'painted'],
    ['medium', 'painted'],
  ])('a device measured %s gets the %s bar', async (tier, look) => {
    // Has to be stored before the render, because the loader picks its look from the preference
    // while rendering. Only the painted look contains a canvas, which is how the two are told
    // apart below.
    await Preferences.setDevicePerformance(tier);
    const { container } = render(
      themed(
        <FancyLoader seconds={5} type={FancyLoaderType.minimal} variant={ButtonVariant.card} width={200} />,
        extension,
      ),
    );
    expect(container.querySelector('canvas') === null ? 'flat' : 'painted').toBe(look);
  });

  // The numbers are the red, green and blue of the two water constants in decimal: 0x2d5b83 is 45,
  // 91, 131 and 0x5eb9e8 is 94, 185, 232.
  it.each([
    ['dark', '45, 91, 131'],
    ['light', '94, 185, 232'],
  ])('under a %s scheme the water is the same whatever the variant', async (brightness, rgb) => {
    document.documentElement.dataset.tvlBrightness = brightness;
    const { container } = render(
      themed(
        <>
          <FancyLoader seconds={5} type={FancyLoaderType.slick} variant={ButtonVariant.card} />
          <FancyLoader seconds={5} type={FancyLoaderType.slick} variant={ButtonVariant.popup} />
        </>,
        extension,
      ),
    );
    // The water-tap look is fetched on first use.
    await waitFor(() => expect(container.querySelectorAll('[data-part="stream"]')).toHaveLength(2));
    const streams = [...container.querySelectorAll('[data-part="stream"] stop[offset="1"]')];
    expect(streams.map((s) => s.getAttribute('stop-color'))).toEqual([
      expect.stringContaining(rgb),
      expect.stringContaining(rgb),
    ]);
  });

  it('the jug neck fills only in the last 7 % of the progress', () => {
    expect(jugLevels(0.5)).toEqual({ body: 0.5 / 0.93, neck: null });
    expect(jugLevels(0.93)).toEqual({ body: 1, neck: null });
    // 0.965 lies halfway between 0.93 and 1, so the neck is expected half full. At exactly 0.93
    // the body is full and the neck is still null, not 0.
    expect(jugLevels(0.965).neck).toBeCloseTo(0.5, 5);
    expect(jugLevels(1).neck).toBeCloseTo(1, 9);
  });

  it('an empty jug part draws no wave', () => {
    expect(jugWaves(80, 100, 0, 0)).toBeNull();
    expect(jugWaves(0, 100, 0.5, 0)).toBeNull();
    expect(jugWaves(80, 100, 0.5, 0)?.top).toBe(50);
  });
});

describe('fitScale', () => {
  // The smaller of the two ratios wins, capped at 1. Too wide gives 40 / 80 = 0.5 although the
  // height would fit; a size of 0 on either side counts as a ratio of 1, so unmeasured text keeps
  // its size.
  it.each([
    ['fits', 100, 20, 30, 16, 1],
    ['too wide', 40, 20, 80, 16, 0.5],
    ['too high', 100, 8, 30, 16, 0.5],
    ['never grows', 300, 100, 30, 16, 1],
    ['nothing measured', 0, 0, 0, 0, 1],
  ])('%s', (_name, roomW, roomH, w, h, scale) => {
    expect(fitScale(roomW, roomH, w, h)).toBe(scale);
  });
});

describe('easeOutCubic', () => {
  it('is the cubic Bézier (0.215, 0.61), (0.355, 1): fast at first, slow at the end', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 2);
    expect(easeOutCubic(0.2)).toBeGreaterThan(0.45);
  });
});

describe('paintMinimalBar', () => {
  interface Call {
    name: string;
    args: unknown[];
  }

  /** A context that records the calls a painter makes and the colour stops of its gradients. */
  function recorder() {
    const calls: Call[] = [];
    const gradient = (kind: string) => {
      const stops: [number, string][] = [];
      // The call is recorded with the still empty `stops` array, and later `addColorStop` calls
      // fill that same array. Tests can therefore read the finished stops from the call's first
      // argument.
      calls.push({ name: kind, args: [stops] });
      return { addColorStop: (offset: number, color: string) => stops.push([offset, color]) };
    };
    // Any method the painter asks for exists and is recorded, so no list has to be kept in step
    // with it. Property writes are recorded under a name with a leading `=`, and the `set` trap
    // returns true because a false result throws in strict mode.
    const ctx = new Proxy(
      {},
      {
        get(_target, name: string) {
          if (name === 'createLinearGradient') return () => gradient('linear');
          if (name === 'createRadialGradient') return () => gradient('radial');
          if (name === 'createConicGradient') return () => gradient('conic');
          return (...args: unknown[]) => calls.push({ name, args });
        },
        set(_target, name: string, value: unknown) {
          calls.push({ name: `=${name}`, args: [value] });
          return true;
        },
      },
    ) as unknown as Paint2D;
    return { ctx, calls, count: (name: string) => calls.filter((c) => c.name === name).length };
  }

  const colorsFor = (water: number): MinimalBarColors => ({
    barFill: water,
    track: 0x1f2196f3,
    outline: 0x73000000,
    innerShade: 0x4d000000,
    bottomGlow: 0x17000000,
  });

  // The first three sizes fail the check on width and height. The 2 × 4 canvas passes it, but
  // insets of 1 and 2 on each side leave a track of 0 × 0, which stops the painter before its
  // first call.
  it.each([
    [0, 32],
    [200, 0],
    [-5, 32],
    [2, 4],
  ])('a %i × %i canvas paints nothing', (w, h) => {
    const r = recorder();
    paintMinimalBar(r.ctx, w, h, 0.5, colorsFor(waterColor(false)));
    expect(r.calls).toEqual([]);
  });

  it('progress 0 draws only the track, its shades and the outline', () => {
    const r = recorder();
    paintMinimalBar(r.ctx, 200, 32, 0, colorsFor(waterColor(false)));
    // One fill for the track and one each for its top, left and bottom shades; the single stroke
    // is the outline.
    expect(r.count('fill')).toBe(4);
    expect(r.count('stroke')).toBe(1);
    expect(r.count('radial')).toBe(0);
  });

  it('a fill narrower than 1.5 gets no rim; a wider one does', () => {
    const narrow = recorder();
    // A 200 × 32 canvas has a track 197.44 wide, so 1/200 of it is about 0.99, under the 1.5
    // limit, while half of it is 98.72.
    paintMinimalBar(narrow.ctx, 200, 32, 1 / 200, colorsFor(waterColor(false)));
    expect(narrow.count('stroke')).toBe(1);
    expect(narrow.count('conic')).toBe(0);
    const wide = recorder();
    paintMinimalBar(wide.ctx, 200, 32, 0.5, colorsFor(waterColor(false)));
    expect(wide.count('stroke')).toBe(2);
    expect(wide.count('conic')).toBe(1);
  });

  it.each([
    ['dark', true, 'rgba(0, 0, 0, 0.204)'],
    ['light', false, 'rgba(0, 0, 0, 0.118)'],
  ])('the %s water takes the %s set of gloss alphas', (_name, dark, firstStop) => {
    const water = waterColor(dark);
    // Ties the water constants to the painter's own luminance limit of 0.4; a colour moved across
    // it would silently switch to the other set of alphas.
    expect(relativeLuminance(water) < 0.4).toBe(dark);
    const r = recorder();
    paintMinimalBar(r.ctx, 200, 32, 0.5, colorsFor(water));
    // The gloss is the fourth linear gradient: after the three track shades.
    const gloss = r.calls.filter((c) => c.name === 'linear')[3]?.args[0] as [number, string][];
    // The first stop is black at 52 of 255 for dark water and 30 of 255 for light, which `rgba`
    // writes as 0.204 and 0.118.
    expect(gloss[0]).toEqual([0, firstStop]);
    expect(gloss.map(([offset]) => offset)).toEqual([0, 0.2, 0.38, 0.64, 1]);
  });
});
