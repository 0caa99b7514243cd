/*
 * Drives the rendered dashboard page with a fake clock, mocked preferences and hand-fed layout
 * reports, then reads data attributes and buttons from the DOM to see which tiles are hidden,
 * entering, shown or flying. Redraws are counted through side effects: a chrome builder that runs
 * with the page, and a theme getter that a tile reads as it is drawn. The shared setup opens the
 * animations gate and switches menu animations on, so a test that wants still tiles must change
 * that before it renders.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AssetRecovery } from '@core/lifecycle/asset_recovery';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { screenOf, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';
import { AppChromeBuilderSlot, AppChromeDescriptor } from './chrome_descriptor';
import { dashboardTileBackground } from './tvl_dashboard_grid';
import { TvlDashboardPage, type TvlDashboardPageProps, type TvlDashboardTileConfig } from './tvl_dashboard_page';
import { installResizeObserverFake, type ResizeObserverFake } from '@ui/theme/resize_observer_test_support';

let extension: TavolenThemeExtension;
/**
 * Mocks what the getter returns and notifies nobody. To play a change of the setting, a test sets
 * this mock first and then the notifier, so that a listener reading the getter already finds the
 * new value.
 */
let menuAnimations: MockInstance<() => boolean>;

// The chrome setup is awaited before the fake clock goes in, so a timer it might wait for would
// still run.
beforeEach(async () => {
  extension = await setUpChromeTest();
  vi.useFakeTimers();
  menuAnimations = vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
  // The gate is global and tests below leave it changed, so it is opened again before each one.
  RuntimeGates.animations.value = true;
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});
// Unmounts first, so that the page's own clean-up runs while the test environment still stands.
afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

/**
 * Icons count up from 0xe30f and titles from `Tile 0`. The wrapper returns what `onTap` returns,
 * so a promise or an exception from a test's action reaches the page.
 */
const tiles = (n: number, onTap: (i: number) => void | Promise<void> = () => undefined): TvlDashboardTileConfig[] =>
  Array.from({ length: n }, (_, i) => ({ icon: 0xe30f + i, title: `Tile ${i}`, onTap: () => onTap(i) }));

/**
 * A screen of 400 by 700 gives two columns. The props are spread last and may replace the grid
 * label.
 */
function page(props: Partial<TvlDashboardPageProps> & { tiles: readonly TvlDashboardTileConfig[] }) {
  return (
    <Themed extension={extension} media={screenOf(400, 700)}>
      <TvlDashboardPage gridLabel="Main areas" {...props} />
    </Themed>
  );
}

/**
 * One entry per tile cell in document order, hidden tiles included.
 */
const entrances = () =>
  Array.from(document.querySelectorAll('[data-entrance]')).map((el) => el.getAttribute('data-entrance'));
const boot = () => document.querySelector('[data-dashboard-boot]') !== null;
/**
 * Null means that no tile is in flight.
 */
const flying = () => document.querySelector('[data-flying]')?.getAttribute('data-flying') ?? null;
/**
 * The click and the state updates it causes are done when this returns. The lookup throws unless
 * exactly one button has that name, so a tile not yet drawn can't be tapped.
 */
const tap = (title: string) => fireEvent.click(screen.getByRole('button', { name: title }));

describe('entrance', () => {
  it('lets the tiles enter one every 150 ms behind the boot indicator, each drawn as it enters', () => {
    // Counts buttons, not cells: a hidden tile keeps its cell but has no button yet.
    const drawn = () => screen.queryAllByRole('button', { name: /^Tile / }).length;
    render(page({ tiles: tiles(3) }));
    expect(entrances()).toEqual(['hidden', 'hidden', 'hidden']);
    expect(drawn()).toBe(0);
    expect(boot()).toBe(true);
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(entrances()).toEqual(['entering', 'hidden', 'hidden']);
    expect(drawn()).toBe(1);
    expect(boot()).toBe(false);
    // 150 + 300 = 450 ms, three steps of 150, which brings in the last of the three tiles.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(entrances()).toEqual(['entering', 'entering', 'entering']);
    expect(drawn()).toBe(3);
  });

  // 1000 ms would be time enough for both tiles, so it is loading that holds them. The steps count
  // from the end of loading: the first tile still needs its own 150 ms after the rerender.
  it('holds the entrance back while loading, behind the boot indicator', () => {
    const view = render(page({ tiles: tiles(2), isLoading: true }));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(entrances()).toEqual(['hidden', 'hidden']);
    expect(boot()).toBe(true);
    view.rerender(page({ tiles: tiles(2) }));
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(entrances()).toEqual(['entering', 'hidden']);
  });

  it('menu animations switched off mid-way show every tile, and their return changes nothing', () => {
    render(page({ tiles: tiles(4) }));
    act(() => {
      vi.advanceTimersByTime(150);
    });
    menuAnimations.mockReturnValue(false);
    act(() => {
      Preferences.menuAnimationsNotifier.value = false;
    });
    expect(entrances()).toEqual(['shown', 'shown', 'shown', 'shown']);
    menuAnimations.mockReturnValue(true);
    act(() => {
      Preferences.menuAnimationsNotifier.value = true;
    });
    // Without the interruption the other three tiles would have entered at 300, 450 and 600 ms, so
    // a resumed entrance would show up within this second.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(entrances()).toEqual(['shown', 'shown', 'shown', 'shown']);
  });

  it('without animations the tiles stand shown and the loading page still shows the indicator', () => {
    menuAnimations.mockReturnValue(false);
    render(page({ tiles: tiles(2), isLoading: true }));
    expect(entrances()).toEqual(['shown', 'shown']);
    expect(boot()).toBe(true);
  });
});

describe('the animations gate', () => {
  // The chrome's builder runs at each draw of the page, so it counts them.
  let draws = 0;
  // One descriptor serves the whole suite, so a rerender passes the identical object and the
  // chrome gives no cause for a draw. The counter is shared as well, which is why the tests set it
  // to 0 before rendering.
  const chrome = new AppChromeDescriptor({
    title: 'Home',
    slots: [
      new AppChromeBuilderSlot(() => {
        draws += 1;
        return null;
      }),
    ],
  });
  const setGate = (open: boolean) =>
    act(() => {
      RuntimeGates.animations.value = open;
    });

  it.each([
    // Menu animations off: the tiles stand shown from the start, nothing to stop.
    ['tiles standing shown', false, 0, 0],
    // After the entrance the tiles snap from entering to shown: one draw, once.
    ['tiles that have entered', true, 1000, 1],
  ])('closing and opening it over %s draws the page %d time(s)', (_name, animated, wait, expected) => {
    menuAnimations.mockReturnValue(animated);
    draws = 0;
    render(page({ tiles: tiles(3), chrome }));
    act(() => {
      vi.advanceTimersByTime(wait);
    });
    // The opening draws are left out by subtraction. The check above zero proves that the builder
    // ran at all; otherwise a difference of 0 would mean nothing.
    const before = draws;
    expect(before).toBeGreaterThan(0);
    setGate(false);
    expect(entrances()).toEqual(['shown', 'shown', 'shown']);
    // The first closing has settled the tiles, so these three further flips must not add a draw.
    setGate(true);
    setGate(false);
    setGate(true);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(draws - before).toBe(expected);
    expect(entrances()).toEqual(['shown', 'shown', 'shown']);
  });

  it.each([
    // A start opens the page without animations: its tiles stand shown from the first draw.
    ['menu animations off', 1, false, true],
    // Tiles held back behind the boot indicator by a closed gate are shown in a second draw.
    ['the gate closed', 2, true, false],
  ])('opened with %s, the page is drawn %d time(s) before anything changes', (_name, expected, animated, gate) => {
    menuAnimations.mockReturnValue(animated);
    RuntimeGates.animations.value = gate;
    draws = 0;
    render(page({ tiles: tiles(3), chrome }));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Compared as a total, not a difference, because the opening itself is measured here. The
    // second that has passed lets a late extra draw count too.
    expect(draws).toBe(expected);
    expect(entrances()).toEqual(['shown', 'shown', 'shown']);
    expect(boot()).toBe(false);
    // Stopped already: the gate closing and opening again draws nothing and starts no entrance.
    setGate(false);
    setGate(true);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(draws).toBe(expected);
    expect(entrances()).toEqual(['shown', 'shown', 'shown']);
  });

  it("a start's release of menu animations draws neither the page nor a tile; a new theme draws them all", () => {
    // Each tile reads the card decoration once as it is drawn.
    let tileDraws = 0;
    // Puts a counting getter in place of the field on a shallow copy, so the shared extension
    // stays as it was. Copies made by separate calls still raise the same counter.
    const counting = (base: TavolenThemeExtension) =>
      Object.defineProperty({ ...base }, 'cardBackgroundDecoration', {
        get: () => {
          tileDraws += 1;
          return base.cardBackgroundDecoration;
        },
      });
    // `shown` is declared further down, which works because it is read when this function is
    // called. Tiles and chrome are the same objects at each call, leaving the theme as the one
    // thing that can differ.
    const themed = (ext: TavolenThemeExtension) => (
      <Themed extension={ext} media={screenOf(400, 700)}>
        <TvlDashboardPage gridLabel="Main areas" tiles={shown} chrome={chrome} />
      </Themed>
    );
    const shown = tiles(3);
    // The start holds menu animations while the page opens, and lets them go later.
    menuAnimations.mockReturnValue(false);
    Preferences.menuAnimationsNotifier.value = false;
    RuntimeGates.animations.value = false;
    draws = 0;
    // Kept in a variable so that the later rerender can pass this very object again.
    const first = counting(extension);
    const view = render(themed(first));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Taken after a second has passed, so that draws still belonging to the opening aren't blamed
    // on the release.
    const [pageBefore, tilesBefore] = [draws, tileDraws];
    menuAnimations.mockReturnValue(true);
    act(() => {
      Preferences.menuAnimationsNotifier.value = true;
      RuntimeGates.animations.value = true;
    });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect([draws, tileDraws]).toEqual([pageBefore, tilesBefore]);
    expect(entrances()).toEqual(['shown', 'shown', 'shown']);
    // The same extension given again draws nothing; another one draws every tile.
    view.rerender(themed(first));
    expect(tileDraws).toBe(tilesBefore);
    // The contents are equal but the object is new, and identity is what counts: three tiles,
    // three more reads.
    view.rerender(themed(counting({ ...extension })));
    expect(tileDraws).toBe(tilesBefore + 3);
  });

  it('menu animations let go over tiles not yet final bring the boot indicator, as a page opened so would', () => {
    menuAnimations.mockReturnValue(false);
    Preferences.menuAnimationsNotifier.value = false;
    // With animations off, tiles that aren't final yet don't bring up the indicator, whereas
    // `isLoading` shows it in either case.
    render(page({ tiles: tiles(2), tilesReady: false }));
    expect(boot()).toBe(false);
    menuAnimations.mockReturnValue(true);
    act(() => {
      Preferences.menuAnimationsNotifier.value = true;
    });
    expect(boot()).toBe(true);
  });

  // At 150 ms one tile is entering and three are hidden, so closing the gate has to settle both
  // kinds.
  it('closed mid-way shows every tile, and its return changes nothing', () => {
    render(page({ tiles: tiles(4) }));
    act(() => {
      vi.advanceTimersByTime(150);
    });
    setGate(false);
    expect(entrances()).toEqual(['shown', 'shown', 'shown', 'shown']);
    setGate(true);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(entrances()).toEqual(['shown', 'shown', 'shown', 'shown']);
  });
});

describe('tap and zoom', () => {
  it('dips the tile, zooms it, then runs its action and the after-navigation callback', async () => {
    const taps: number[] = [];
    const after = vi.fn(() => Promise.resolve());
    render(page({ tiles: tiles(3, (i) => void taps.push(i)), onAfterTileNavigation: after }));
    // The last of the three tiles enters at 450 ms, so a second leaves the entrance behind before
    // the tap.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    tap('Tile 2');
    expect(document.querySelector('[data-pressed]')).not.toBeNull();
    // The async form also lets promise callbacks run between timers, which the plain form doesn't,
    // so steps that wait on a promise can go on.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(flying()).not.toBeNull();
    // A second tile during the zoom does nothing.
    tap('Tile 0');
    await act(() => vi.advanceTimersByTimeAsync(500));
    // One entry proves two things: the action ran once, and the tap on `Tile 0` during the zoom
    // was dropped rather than queued.
    expect(taps).toEqual([2]);
    expect(flying()).toBeNull();
    expect(after).toHaveBeenCalledTimes(1);
  });

  // A rejection arrives later through the promise, while a throw leaves the action at once; both
  // must end alike. The rows hold functions, so the rejected promise is made when the tile runs
  // its action and not while the table is built.
  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('broken');
      },
    ],
  ])('an action that %s clears the zoom and leaves the tiles usable', async (_, failing) => {
    let calls = 0;
    render(
      page({
        tiles: tiles(2, () => {
          calls += 1;
          return failing();
        }),
      }),
    );
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    tap('Tile 1');
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(calls).toBe(1);
    expect(flying()).toBeNull();
    expect(screen.getAllByRole('button', { name: /Tile/ })).toHaveLength(2);
    // Tapping again shows that the failed run didn't leave the page locked as if a zoom were still
    // going on.
    tap('Tile 1');
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(calls).toBe(2);
  });

  it('a redraw of the page draws no tile again, and a tap runs the action the page was last given', () => {
    menuAnimations.mockReturnValue(false);
    let tileDraws = 0;
    // Each tile reads the card decoration once as it is drawn.
    const counted = Object.defineProperty({ ...extension }, 'cardBackgroundDecoration', {
      get: () => {
        tileDraws += 1;
        return extension.cardBackgroundDecoration;
      },
    });
    const counting = (props: Partial<TvlDashboardPageProps> & { tiles: readonly TvlDashboardTileConfig[] }) => (
      <Themed extension={counted} media={screenOf(400, 700)}>
        <TvlDashboardPage gridLabel="Main areas" {...props} />
      </Themed>
    );
    // Opens in the loading state so that the rerender changes the page's own state along with the
    // actions.
    const view = render(counting({ tiles: tiles(3), isLoading: true }));
    const drawn = tileDraws;
    expect(drawn).toBeGreaterThan(0);
    const taps: string[] = [];
    // The same tiles with new actions, and the page's own state changed: no tile is drawn again.
    view.rerender(counting({ tiles: tiles(3, (i) => void taps.push(`new ${i}`)), isLoading: false }));
    expect(tileDraws).toBe(drawn);
    // The first set of actions did nothing, so an entry in `taps` can come only from the new set,
    // even though no tile was redrawn to receive it.
    tap('Tile 1');
    expect(taps).toEqual(['new 1']);
  });

  // The clock isn't moved between tap and check: the action must run within the click itself.
  it('without animations runs the action at once', () => {
    menuAnimations.mockReturnValue(false);
    const taps: number[] = [];
    render(page({ tiles: tiles(2, (i) => void taps.push(i)) }));
    tap('Tile 1');
    expect(taps).toEqual([1]);
    expect(flying()).toBeNull();
  });
});

describe("the grid's room", () => {
  // Layout reports come when a test calls `layOut()`, which lets it look at the page before and
  // after its room is known.
  let browser: ResizeObserverFake;
  beforeEach(() => {
    browser = installResizeObserverFake();
  });
  // Takes back the `requestAnimationFrame` stubs set in this suite, so they don't reach later
  // tests.
  afterEach(() => vi.unstubAllGlobals());

  const grid = () => document.querySelector('ul[data-columns]')!;
  // The measured element is two levels above the list. Wrapping the grid differently in the page
  // would make these tests look at the wrong box.
  const room = () => grid().parentElement!.parentElement!;

  it('is read once the browser has laid the page out, and the grid is drawn for it before that frame is painted', () => {
    const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The screen is 400 wide; the grid's room under the bars is 1200 by 500.
      return { width: 1200, height: 500, top: 0, left: 0, right: 1200, bottom: 500, x: 0, y: 0 } as DOMRect;
    });
    render(page({ tiles: tiles(4) }));
    // Until the layout, the grid is laid out for the screen, and the commit read no box.
    expect(grid().getAttribute('data-columns')).toBe('2');
    // `contexts` holds the `this` of each call, here the element measured, so reads of other boxes
    // don't count.
    expect(reads.mock.contexts.filter((c) => c === room())).toHaveLength(0);
    act(() => {
      browser.layOut();
      // Drawn again at once, inside the report: not left for a later frame.
      expect(grid().getAttribute('data-columns')).toBe('4');
    });
    expect(reads.mock.contexts.filter((c) => c === room())).toHaveLength(1);
  });

  it('a room that lays the grid out as the screen does draws nothing again, and a zoom flies to its middle', async () => {
    // The screen is 400 by 700; the room under the bars is as wide and the twelve tiles are taller
    // than either, so the grid stands where the screen put it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400, height: 640 } as DOMRect);
    let draws = 0;
    const chrome = new AppChromeDescriptor({
      title: 'Home',
      slots: [
        new AppChromeBuilderSlot(() => {
          draws += 1;
          return null;
        }),
      ],
    });
    // Twelve tiles make six rows: 6 × 185 + 5 × 10 = 1160 px, too tall to centre in 700 or 640, so
    // the top margin is 10 px in both.
    render(page({ tiles: tiles(12), chrome }));
    // Twelve steps of 150 ms take 1800 ms, so the entrance is over before the draws are compared.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    const before = draws;
    act(() => browser.layOut());
    expect(draws).toBe(before);
    expect(grid().getAttribute('data-columns')).toBe('2');
    tap('Tile 0');
    await act(() => vi.advanceTimersByTimeAsync(200));
    const flown = document.querySelector<HTMLElement>('[data-flying]')!;
    // 1.2 times the room's longer side, centred on the room.
    expect(flown.style.getPropertyValue('--fly-s1')).toBe('768px');
    // The longer side is 640, so the tile grows to 1.2 × 640 = 768 px and its top lies at (640 −
    // 768) / 2 = −64.
    expect(flown.style.getPropertyValue('--fly-y1')).toBe('-64px');
  });

  it("draws the tiles below the room after the page's first frame, in the cells they hold from the first", async () => {
    menuAnimations.mockReturnValue(false);
    // Frame callbacks collect here and run when the test says so, which keeps the state before the
    // first frame open to inspection.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // The screen is 400 by 700: two columns of 185 px tiles, rows 195 px apart from 10 px down.
    render(page({ tiles: tiles(12) }));
    const drawn = () => screen.queryAllByRole('button', { name: /^Tile / }).length;
    // All twelve cells exist from the start although fewer tiles are drawn, so later arrivals
    // don't move the others.
    expect(grid().children).toHaveLength(12);
    // The fourth row starts at 595 px, inside the 700; the fifth at 790 px, below it.
    expect(drawn()).toBe(8);
    expect(screen.getByRole('button', { name: 'Tile 7' })).toBeTruthy();
    act(() => {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for another round.
      for (const frame of frames.splice(0)) frame(0);
    });
    // Moving the clock by 0 ms runs the zero-delay tasks that the frame may have left behind.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(drawn()).toBe(12);
  });

  // Before the room is measured, the first render builds the tiles above the room the bars leave:
  // none the first frame shows is missing, none below it is built before that frame.
  it.each([
    // 2 columns of 180 px tiles, rows from 12 px 190 px apart; the bars leave 732 of the 844.
    { screen: [390, 844], room: 732, first: 8 },
    // Side rails: the room is the screen's height (3 columns of 250 px, rows from 10 px).
    { screen: [844, 390], room: 390, first: 6 },
    // 4 columns of 250 px, rows from 12 px 260 px apart; the bars leave 688 of the 800.
    { screen: [1280, 800], room: 688, first: 12 },
  ])(
    'at $screen the first render builds the $first tiles above the $room px room',
    async ({ screen: [w, h], first }) => {
      // Animations off, so that no entrance holds tiles back and the room alone decides which are
      // drawn.
      menuAnimations.mockReturnValue(false);
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
      render(
        <Themed extension={extension} media={screenOf(w!, h!)}>
          <TvlDashboardPage
            gridLabel="Main areas"
            tiles={tiles(16)}
            chrome={new AppChromeDescriptor({ title: 'Home' })}
          />
        </Themed>,
      );
      // Looks for `Tile i` inside the cell at position i and returns the indexes found, so a tile
      // in the wrong cell counts as missing.
      const drawn = () =>
        Array.from(document.querySelectorAll('[data-tile-index]'), (cell, i) =>
          within(cell as HTMLElement).queryByRole('button', { name: `Tile ${i}` }) === null ? null : i,
        ).filter((i) => i !== null);
      // At 390 by 844 the rows start at 12, 202, 392, 582 and 772 px; the fifth lies below 732,
      // leaving four rows of two, the indexes 0 to 7.
      expect(drawn()).toEqual(Array.from({ length: first }, (_, i) => i));
      act(() => {
        for (const frame of frames.splice(0)) frame(0);
      });
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(drawn()).toHaveLength(16);
    },
  );

  it('an empty box (a hidden page) keeps the grid laid out for the screen', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 0, height: 0 } as DOMRect);
    render(page({ tiles: tiles(4) }));
    act(() => browser.layOut());
    expect(grid().getAttribute('data-columns')).toBe('2');
  });
});

describe('the background picture', () => {
  it('is asked for in the commit: the first frame computes the stylesheet that shows it too late to load it', () => {
    const asked: string[] = [];
    // Spying on the prototype's setter also catches images that never enter the document, and
    // since the setter is replaced, nothing is loaded.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, value) {
      asked.push(value);
    });
    const path = '/themes/default/svg/background.svg';
    render(
      page({
        tiles: tiles(1),
        background: {
          image: { path, scale: 1, repeat: 'no-repeat', fit: 'cover', alignment: 'top center', filterQuality: 'low' },
        },
      }),
    );
    // No frame or timer has been run since the render, so the request must have come from the
    // commit.
    expect(asked).toContain(AssetRecovery.assetUrl(path));
  });
});

describe("the tiles' pictures", () => {
  const drawnPictures = () =>
    Array.from(document.querySelectorAll('img[data-tile-background]')).map((img) => img.getAttribute('src'));

  it('a tile whose picture the page has not asked for yet draws it from the next frame, so the arrivals do not hold the first', async () => {
    menuAnimations.mockReturnValue(false);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    try {
      // Must equal the page's own URL to the letter, as the answer below compares strings.
      const firstPicture = AssetRecovery.assetUrl(
        extension.textTileBackgroundFolder + dashboardTileBackground(tiles(1)[0]!.icon, 0),
      );
      // The three tiles take different pictures (01, 11 and 09), so the page hears yes for the
      // first alone.
      render(page({ tiles: tiles(3), pictureAsked: (url) => url === firstPicture }));
      expect(drawnPictures()).toEqual([firstPicture]);
      // The frame's own callbacks run before its paint: the pictures come in a task after it.
      act(() => {
        for (const frame of frames.splice(0)) frame(0);
      });
      // Still one after the frame's callbacks: the other two wait for the task that the next step
      // runs.
      expect(drawnPictures()).toHaveLength(1);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(drawnPictures()).toHaveLength(3);
      expect(drawnPictures()[0]).toBe(firstPicture);
    } finally {
      // In `finally`, because this suite has no clean-up hook of its own and a failed expectation
      // would otherwise leave the stub in place.
      vi.unstubAllGlobals();
    }
  });

  // Leaving out `pictureAsked` means no tile waits, so all three pictures are there right after
  // the render.
  it('without the question every tile draws its picture at once', () => {
    menuAnimations.mockReturnValue(false);
    render(page({ tiles: tiles(3) }));
    expect(drawnPictures()).toHaveLength(3);
  });
});
