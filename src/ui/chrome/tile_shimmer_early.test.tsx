import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDashboardShimmerLimiter, useTileShimmer } from './tile_face';

// The schedule's code comes after the first route: here its import waits until the test lets it in.
const scheduleCode = vi.hoisted(() => {
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrived, arrive: () => arrive() };
});
vi.mock('./tile_shimmer_schedule', async (importOriginal) => {
  await scheduleCode.arrived;
  return importOriginal();
});

function Probe({ limiter, id }: { limiter: TvlDashboardShimmerLimiter; id: string }) {
  const run = useTileShimmer(limiter, false);
  return <span data-testid={id} data-run={run === null ? '' : 'on'} />;
}

// Taken before the fake timers: the page's own import of the schedule settles in the module
// runner's time, which under a busy machine can be later than a few microtask turns.
const realSetTimeout = globalThis.setTimeout;
const realTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 1));

const shimmering = (id: string) => screen.getByTestId(id).getAttribute('data-run') === 'on';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Math, 'random').mockReturnValue(0);
  vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
  RuntimeGates.animations.value = true;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tiles mounted before the shimmer schedule has come', () => {
  it('start their waits once it is here, and a tile gone before then neither waits nor holds a slot', async () => {
    const limiter = new TvlDashboardShimmerLimiter(1, 0);
    const gone = render(<Probe limiter={limiter} id="gone" />);
    render(<Probe limiter={limiter} id="kept" />);
    gone.unmount();
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(shimmering('kept')).toBe(false);
    // The one timer is the bound on the wait for the schedule's code; no tile waits yet.
    expect(vi.getTimerCount()).toBe(1);

    await act(async () => {
      scheduleCode.arrive();
      await import('./tile_shimmer_schedule');
      for (let turn = 0; turn < 20; turn++) await realTurn();
    });
    // The bound's timer gone with the code's arrival, the kept tile's wait alone is left.
    expect(vi.getTimerCount()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(4999);
    });
    expect(shimmering('kept')).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shimmering('kept')).toBe(true);
    expect(limiter.active).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(shimmering('kept')).toBe(false);
    expect(limiter.active).toBe(0);
  });
});
