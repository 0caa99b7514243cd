/*
 * Checks the tiles' shimmer limiter, edge glow and recoverable picture, and the clock that times
 * the shimmers. The limiter, the glow and the clock are first driven directly, with fixed draws
 * and a faked time. The schedule tests then mount a small probe around the hook, so a run passes
 * from the clock through the limiter into an attribute the tests read. The clock behind the hook
 * is one per module, so these tests load its code before faking the timers and unmount their tiles
 * before the next test begins.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetRecovery } from '@core/lifecycle/asset_recovery';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';
import { RecoverableSvgAsset, TileGlow, tileGlowBands, TvlDashboardShimmerLimiter, useTileShimmer } from './tile_face';
import { ShimmerClock } from './tile_shimmer_schedule';
import { TvlSelectorTile } from './tvl_selector_tile';

describe('TvlDashboardShimmerLimiter', () => {
  // The first slot takes no draw, the second takes 0.29, which is under 0.3, and the third is
  // refused on the maximum before any draw. That is why 0.0 is still in the list at the end.
  it('grants a first slot always, a second on a draw under the chance, never a third', () => {
    const draws = [0.29, 0.0];
    const limiter = new TvlDashboardShimmerLimiter(2, 0.3, () => draws.shift() ?? 0);
    expect(limiter.tryAcquire()).toBe(true);
    expect(limiter.tryAcquire()).toBe(true);
    expect(limiter.tryAcquire()).toBe(false);
    expect(limiter.active).toBe(2);
    expect(draws).toEqual([0.0]);
  });

  // The draw must be strictly under the chance, so 0.3 against 0.3 is refused. The chance is first
  // clamped to 0..1: 1.7 acts as 1 and admits 0.99, while -0.5 acts as 0 and refuses even a draw
  // of 0.
  it.each([
    // chance, draw, granted
    [0.3, 0.3, false],
    [0.3, 0.299, true],
    [1.7, 0.99, true],
    [-0.5, 0.0, false],
  ])('with one shimmering, chance %d and draw %d grant: %s', (chance, draw, granted) => {
    const limiter = new TvlDashboardShimmerLimiter(2, chance, () => draw);
    limiter.tryAcquire();
    expect(limiter.tryAcquire()).toBe(granted);
  });

  // Without the guard in release the count would fall to -1, and the next acquire would bring it
  // to 0 instead of 1, letting through one tile too many.
  it('stays at zero when released at zero', () => {
    const limiter = new TvlDashboardShimmerLimiter(2, 0.3);
    limiter.release();
    expect(limiter.active).toBe(0);
    expect(limiter.tryAcquire()).toBe(true);
    expect(limiter.active).toBe(1);
  });
});

describe('tile glow', () => {
  // Both alphas fall as the page gets lighter: black has luminance 0 and gives 45 + 10 = 55 and 90
  // + 15 = 105, white has luminance 1 and gives 45 and 90. The shade share halves once the
  // luminance passes 0.45, which 0xffbbbbbb does at about 0.497. A bucket named "unknown" still
  // gets the glow.
  it.each([
    // page start colour, performance: light alpha, shade alpha, shade share
    [0xff000000, 'high', 55, 105, 0.18],
    [0xffffffff, 'high', 45, 90, 0.09],
    [0xff777777, 'unknown', 53, 102, 0.18],
    [0xffbbbbbb, 'medium', 50, 98, 0.09],
  ])('page colour %s (%s): alphas %i and %i, shades %d of the side', (colour, perf, light, shade, share) => {
    expect(tileGlowBands(colour, perf)).toEqual({ lightAlpha: light, shadeAlpha: shade, shadeShare: share });
  });

  // The bucket is lower-cased before the lookup, so "VeryLow" matches the entry "verylow", which
  // is listed apart from "very_low".
  it.each(['low', 'very_low', 'VeryLow'])('leaves the glow out on the "%s" bucket', (perf) => {
    expect(tileGlowBands(0xff000000, perf)).toBeNull();
  });

  it('gives its one layer the light, the shade in the shadow colour and the shade share', () => {
    const { container } = render(
      <TileGlow bands={{ lightAlpha: 45, shadeAlpha: 90, shadeShare: 0.09 }} shadowColor={0xff102030} />,
    );
    const layer = container.firstElementChild as HTMLElement;
    expect(container.childElementCount).toBe(1);
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect(layer.childElementCount).toBe(0);
    // The alpha goes into the last two hex digits: 45 is 2d and, for the shade, 90 is 5a in place
    // of the shadow colour's own ff.
    expect(layer.style.getPropertyValue('--tile-glow-light')).toBe('#ffffff2d');
    expect(layer.style.getPropertyValue('--tile-glow-shade')).toBe('#1020305a');
    expect(layer.style.getPropertyValue('--tile-glow-shade-size')).toBe('9%');
  });

  it('draws nothing without bands', () => {
    const { container } = render(<TileGlow bands={null} shadowColor={0xff000000} />);
    expect(container.childElementCount).toBe(0);
  });
});

/**
 * Shows the hook's result without a real tile: data-run is "on" while the hook returns a run count
 * and empty while it returns null.
 */
function Probe({
  limiter,
  id,
  blocked = false,
}: {
  limiter: TvlDashboardShimmerLimiter;
  id: string;
  blocked?: boolean;
}) {
  const run = useTileShimmer(limiter, blocked);
  return <span data-testid={id} data-run={run === null ? '' : 'on'} />;
}

describe('ShimmerClock', () => {
  beforeEach(() => {
    // The clock works out due times with Date.now and waits with setTimeout, so both have to
    // follow the same faked time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs alarms due together in the order set, skips one cancelled by an earlier, and re-arms for later ones', () => {
    const clock = new ShimmerClock();
    const ran: string[] = [];
    // Alarm a has to cancel b, which is set only after it, so a calls through this variable and
    // finds the real cancel there by the time it runs.
    let cancelB: () => void = () => undefined;
    clock.schedule(100, () => {
      ran.push('a');
      cancelB();
    });
    cancelB = clock.schedule(100, () => ran.push('b'));
    clock.schedule(100, () => ran.push('c'));
    // Set last but due first, this alarm makes the clock replace its 100 ms timer with a 50 ms
    // one. Its error is swallowed in the tick, which then arms the timer again for the alarms at
    // 100 ms.
    clock.schedule(50, () => {
      ran.push('early');
      throw new Error('a failing tile');
    });
    clock.schedule(300, () => ran.push('late'));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['early', 'a', 'c']);
    // Only the alarm at 300 ms is left, since the cancelled b was taken out of the set as well as
    // skipped.
    expect(clock.pending).toBe(1);
    vi.advanceTimersByTime(199);
    expect(ran).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['early', 'a', 'c', 'late']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

const shimmering = (id: string) => screen.getByTestId(id).getAttribute('data-run') === 'on';

/** The schedule's code, which a page has once its first route is drawn: a first tile's mount fetches it. */
async function scheduleCodeLoaded(): Promise<void> {
  const view = render(<Probe limiter={new TvlDashboardShimmerLimiter(1, 0)} id="first" />);
  await act(() => vi.dynamicImportSettled());
  // The unmount cancels any wait this probe began. Left in the shared clock, its real timer could
  // pass for one already armed, and later alarms would get no faked timer.
  view.unmount();
}

describe('the shimmer schedule', () => {
  let extension: TavolenThemeExtension;
  beforeEach(async () => {
    extension = await setUpChromeTest();
    // The hook starts a schedule only with the animations gate and this preference both on and no
    // overlay active, so both are opened before the first probe mounts.
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
    RuntimeGates.animations.value = true;
    await scheduleCodeLoaded();
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    tearDownChromeTest();
  });

  it('waits 5 to 8 s, shimmers a second, and of three tiles only one starts while one runs', () => {
    // Every tile draws the longest wait; the limiter refuses the second slot.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    // A draw of 0.9999 gives floor(0.9999 × 3001) = 3000, so all three waits end at 8000 ms. Tile
    // a then takes the free slot, and b and c each draw 0.5 against 0.3, are refused and begin a
    // new wait.
    const limiter = new TvlDashboardShimmerLimiter(2, 0.3, () => 0.5);
    render(
      <>
        <Probe limiter={limiter} id="a" />
        <Probe limiter={limiter} id="b" />
        <Probe limiter={limiter} id="c" />
      </>,
    );
    act(() => {
      vi.advanceTimersByTime(7999);
    });
    expect(['a', 'b', 'c'].some(shimmering)).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(['a', 'b', 'c'].filter(shimmering)).toEqual(['a']);
    expect(limiter.active).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(shimmering('a')).toBe(false);
    expect(limiter.active).toBe(0);
  });

  it('an overlay stops the shimmer and frees the slot; its end starts the schedule again', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const limiter = new TvlDashboardShimmerLimiter(2, 0.3);
    render(<Probe limiter={limiter} id="a" />);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(shimmering('a')).toBe(true);
    // The overlay's gate notifies the hook, which stops the schedule at once: the slot comes back
    // without waiting for the shimmer's second to end.
    act(() => {
      RuntimeGates.pushOverlay();
    });
    expect(shimmering('a')).toBe(false);
    expect(limiter.active).toBe(0);
    act(() => {
      vi.advanceTimersByTime(20000);
    });
    expect(shimmering('a')).toBe(false);
    act(() => {
      RuntimeGates.popOverlay();
    });
    // The wait cut off by the overlay is not resumed; a full one of 5000 ms, the shortest, runs
    // from the moment the overlay goes.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(shimmering('a')).toBe(true);
  });

  it('a grid of tiles waits on one timer, each tile still on its own schedule', () => {
    // Tile i waits 5000 + 1000·i ms; a limiter that admits everyone shows each tile's own start.
    const ids = ['t0', 't1', 't2', 't3', 't4', 't5'];
    // The extra 0.5 keeps rounding from dropping the floor to one below 1000·i. Once these draws
    // are used up, 0.9999 gives waits of 8 s, so t0, idle again at 6000 ms, is not due before
    // 14000 ms, past the last start at 10000 ms.
    const draws = ids.map((_, i) => (1000 * i + 0.5) / 3001);
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.9999);
    // At 6000 ms t1's alarm, set at mount, runs ahead of the end of t0's shimmer, so t1 asks while
    // t0 still holds a slot. Chance 1 lets it in, as the draw of 0.9999 is under it.
    const limiter = new TvlDashboardShimmerLimiter(ids.length, 1);
    const view = render(
      <>
        {ids.map((id) => (
          <Probe key={id} limiter={limiter} id={id} />
        ))}
      </>,
    );
    expect(vi.getTimerCount()).toBe(1);
    for (let i = 0; i < ids.length; i++) {
      act(() => {
        vi.advanceTimersByTime(i === 0 ? 5000 : 1000);
      });
      expect(ids.filter(shimmering)).toEqual([ids[i]]);
    }
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tile removed while shimmering frees its slot', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const limiter = new TvlDashboardShimmerLimiter(2, 0.3);
    const view = render(<Probe limiter={limiter} id="a" />);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(limiter.active).toBe(1);
    view.unmount();
    expect(limiter.active).toBe(0);
  });

  it('a disabled selector tile shows its veil and never shimmers; enabling it starts the schedule', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const limiter = new TvlDashboardShimmerLimiter(2, 0.3);
    // Every render passes the same limiter, so the rerender changes nothing but the disabled flag
    // on the tile already mounted.
    const tile = (disabled: boolean) => (
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <TvlSelectorTile
          backgroundSvg="tile_bg_04.svg"
          selectedBackgroundSvg="tile_bg_07.svg"
          shimmerLimiter={limiter}
          label="France"
          selected={false}
          disabled={disabled}
          maxLines={2}
          fontSize={18}
          padding={12}
        />
      </Themed>
    );
    const view = render(tile(true));
    expect(document.querySelector('[data-disabled-veil]')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(20000);
    });
    expect(document.querySelector('[data-tile-shimmer]')).toBeNull();
    view.rerender(tile(false));
    expect(document.querySelector('[data-disabled-veil]')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(document.querySelector('[data-tile-shimmer]')).not.toBeNull();
  });
});

describe('RecoverableSvgAsset', () => {
  beforeEach(async () => {
    await setUpChromeTest();
  });
  afterEach(() => {
    cleanup();
    tearDownChromeTest();
  });

  it('reports a failed picture to the asset recovery and tries again after a sweep', () => {
    // With the report replaced by a stub, the test alone decides when a sweep happens, by raising
    // the epoch further down.
    const noted = vi.spyOn(AssetRecovery, 'noteFailure').mockImplementation(() => undefined);
    render(<RecoverableSvgAsset assetPath="/themes/default/svg/tile_bg_04.svg" />);
    const img = document.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/themes/default/svg/tile_bg_04.svg');
    act(() => {
      img?.dispatchEvent(new Event('error'));
    });
    expect(noted).toHaveBeenCalledWith('/themes/default/svg/tile_bg_04.svg', expect.any(Error));
    expect(document.querySelector('img')).toBeNull();
    act(() => {
      AssetRecovery.epoch.value += 1;
    });
    // The picture's body never resets its failed state, so the image can return only because the
    // new epoch mounts that body afresh.
    expect(document.querySelector('img')).not.toBeNull();
  });
});
