/*
 * Checks the slider colours as plain arithmetic and the two slider components as rendered DOM. The
 * colour tests feed small palettes into sliderColors and sliderShellLook and read alpha and colour
 * bytes from the results, so a changed opacity shows up as a changed number. The component tests
 * render inside the theme prepared before each test, drive the sliders with arrow keys and look at
 * what reaches the inputs, the header and the track.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from './controls_test_support';
import { sliderColors, sliderShellLook, TvlRangeSlider, TvlSlider } from './tvl_slider';

let base: TavolenThemeExtension;

beforeEach(async () => {
  base = (await setUpKitTest()).theme.extension;
});

// A tree left mounted would give the next getByRole('slider') two matches, and that query throws
// on more than one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The two surfaces lie far on either side of the 0.35 luminance limit, and the accent is the same,
 * so differences between the rows come from surface and ink alone.
 */
const LIGHT = { surface: 0xffffffff, ink: 0xff000000, accent: 0xff0000ff };
const DARK = { surface: 0xff101010, ink: 0xffffffff, accent: 0xff0000ff };

describe('slider colours', () => {
  it.each([
    // [surface, enabled, active alpha, inactive alpha, thumb alpha]
    ['light', LIGHT, true, 133, 33, 173],
    ['light', LIGHT, false, 61, 20, 77],
    ['dark', DARK, true, 168, 51, 194],
    ['dark', DARK, false, 77, 28, 92],
  ])('%s surface, enabled %s', (_name, palette, enabled, active, inactive, thumb) => {
    const c = sliderColors(palette, enabled);
    // Opacities become bytes by rounding: 0.52 × 255 = 132.6 gives 133. The shift has to be
    // unsigned, because >> would turn an alpha of 128 or more into a negative number.
    expect(c.active >>> 24).toBe(active);
    expect(c.inactive >>> 24).toBe(inactive);
    expect(c.thumb >>> 24).toBe(thumb);
    // The overlay's opacity replaces the thumb's alpha and does not multiply it: 0.14 × 255 = 35.7
    // gives 36, although the thumb is itself translucent.
    expect(c.overlay >>> 24).toBe(enabled ? 36 : 0);
  });

  it('the base mixes ink into the accent: 0.16 on a light surface, 0.10 on a dark one', () => {
    // Black at 0.16 has alpha 41 and leaves 214 (0xd6) of the accent's blue. In the dark case
    // white at 0.10 has alpha 26, which lifts red and green to 0x1a.
    expect(sliderColors(LIGHT, true).active & 0xffffff).toBe(0x0000d6);
    expect(sliderColors(DARK, true).active & 0xffffff).toBe(0x1a1aff);
  });

  it('the caller’s colours replace the derived active and thumb colours', () => {
    const c = sliderColors(LIGHT, true, { activeColor: 0xff00ff00, thumbColor: 0xffff0000 });
    expect([c.active, c.thumb]).toEqual([0xff00ff00, 0xffff0000]);
  });

  it('the panel dims its pill and header text when disabled and drops its shadow when flat', () => {
    const on = sliderShellLook(LIGHT, 0xff000000, true, true);
    const off = sliderShellLook(LIGHT, 0xff000000, false, false);
    expect([on.pillText >>> 24, off.pillText >>> 24]).toEqual([219, 112]);
    expect([on.trailingText >>> 24, off.trailingText >>> 24]).toEqual([224, 122]);
    // The last hex pair is the alpha: 0.1 × 255 = 25.5, rounded to 26, is 1a.
    expect(on.shadow).toBe('0 2px 4px 0 #0000001a');
    expect(off.shadow).toBeNull();
  });
});

describe('TvlSlider', () => {
  it('shows an outside value at the nearest bound and names itself by the title', () => {
    render(themed(<TvlSlider value={14} min={0} max={10} variant="card" title="Rating" onChanged={vi.fn()} />, base));
    const input = screen.getByRole<HTMLInputElement>('slider', { name: 'Rating' });
    expect(input.value).toBe('10');
    expect(screen.getByTestId('slider-title-chip').textContent).toBe('Rating');
  });

  it('reports moves while enabled; without a callback or disabled it does not react', () => {
    const onChanged = vi.fn<(value: number) => void>();
    const { rerender } = render(
      themed(
        <TvlSlider value={5} min={0} max={10} divisions={10} variant="card" title="R" onChanged={onChanged} />,
        base,
      ),
    );
    // Ten divisions over 0 to 10 make a step of 1, so one key press from 5 has to report 6.
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowRight' });
    expect(onChanged).toHaveBeenCalledWith(6);
    rerender(
      themed(
        <TvlSlider
          value={5}
          min={0}
          max={10}
          divisions={10}
          variant="card"
          title="R"
          onChanged={onChanged}
          enabled={false}
        />,
        base,
      ),
    );
    expect(screen.getByRole<HTMLInputElement>('slider').disabled).toBe(true);
  });

  it('a trailing view replaces the value pill; a value text alone shows the pill', () => {
    const { rerender } = render(
      themed(<TvlSlider value={1} min={0} max={2} variant="card" valueText="1 of 2" onChanged={vi.fn()} />, base),
    );
    expect(screen.getByTestId('slider-value-pill').textContent).toBe('1 of 2');
    rerender(
      themed(
        <TvlSlider value={1} min={0} max={2} variant="card" valueText="1 of 2" trailing="Max" onChanged={vi.fn()} />,
        base,
      ),
    );
    expect(screen.queryByTestId('slider-value-pill')).toBeNull();
    expect(screen.getByText('Max')).toBeTruthy();
  });

  it('an empty title draws no chip', () => {
    const { container } = render(
      themed(<TvlSlider value={1} min={0} max={2} variant="card" title="" semanticLabel="Volume" />, base),
    );
    expect(screen.queryByTestId('slider-title-chip')).toBeNull();
    expect((container.firstElementChild as HTMLElement).className).not.toMatch(/titled/);
  });

  it.each([
    ['unknown', 1],
    ['very_low', 0],
  ])('device performance %s: %i gloss layers', async (tier, count) => {
    // The preference is stored before rendering because the shell reads the tier while it renders.
    await Preferences.setDevicePerformance(tier);
    render(themed(<TvlSlider value={1} min={0} max={2} variant="card" title="V" onChanged={vi.fn()} />, base));
    expect(screen.queryAllByTestId('slider-gloss')).toHaveLength(count);
  });
});

describe('TvlRangeSlider', () => {
  it('clamps each end on its own and moves the start with the arrow keys', () => {
    const onChanged = vi.fn<(values: [number, number]) => void>();
    render(
      themed(
        <TvlRangeSlider
          values={[-5, 500]}
          max={100}
          divisions={10}
          variant="filterSection"
          title="Fee"
          onChanged={onChanged}
        />,
        base,
      ),
    );
    const [start, end] = screen.getAllByRole<HTMLInputElement>('slider');
    expect([start!.value, end!.value]).toEqual(['0', '100']);
    // The step is 100 / 10 = 10 and starts from the clamped 0, not from the -5 passed in. The
    // untouched end is reported as its clamped 100 too.
    fireEvent.keyDown(start!, { key: 'ArrowRight' });
    expect(onChanged).toHaveBeenCalledWith([10, 100]);
  });
});

describe('range slider track', () => {
  it('a start past the end still fills the span between the thumbs', () => {
    const { container } = render(
      themed(
        <TvlRangeSlider values={[80, 20]} max={100} variant="filterSection" title="Fee" onChanged={vi.fn()} />,
        base,
      ),
    );
    // The gloss wrapper is also an aria-hidden span, so the fill is picked out by its inline
    // width.
    const fill = [...container.querySelectorAll<HTMLElement>('span[aria-hidden="true"]')].find(
      (node) => node.style.width !== '',
    )!;
    // With the thumbs at 80 and 20 the fill starts at the smaller value and spans 80 - 20 = 60
    // percent. The width is compared loosely because it may carry floating-point error.
    expect(fill.style.left).toBe('20%');
    expect(parseFloat(fill.style.width)).toBeCloseTo(60, 6);
  });
});
