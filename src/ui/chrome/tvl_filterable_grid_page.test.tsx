/*
 * Checks the grid page through its rendered DOM, and its two pure helpers, the result summary and
 * the load failure, by direct calls. Most page tests go through one render helper, which merges a
 * test's changes into a full set of props, wraps the page in a theme and a chosen screen size, and
 * lets pending promises settle before anything is asserted. The theme extension is set up anew
 * before each test and read by that helper. Tests that render twice unmount the first page, since
 * queries search the whole document and would find both.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Preferences } from '@core/storage/prefs/preferences';
import { Logger } from '@core/logging/logger';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import type { ChromeMedia } from './chrome_layout';
import { PHONE_LANDSCAPE, screenOf, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';
import {
  gridLoadFailure,
  gridResultSummary,
  TvlFilterableGridPage,
  type TvlFilterableGridPageProps,
} from './tvl_filterable_grid_page';

vi.mock('@core/i18n/translation_helper', () => ({
  // English text comes back unchanged and other languages get a suffix, so "Europe/Berlin" in FR
  // becomes "Europe/Berlin (FR)" and a test can see that a translation ran. Vitest lifts this mock
  // above the imports, so the page gets it too.
  translateStrings: (strings: readonly string[], language: string) =>
    Promise.resolve(new Map(strings.map((text) => [text, language === 'EN' ? text : `${text} (${language})`]))),
}));

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
  // The default for every test here; a test that needs a failing lookup replaces the result with a
  // second spy before it renders.
  vi.spyOn(TimezoneService, 'resolveIanaTz').mockResolvedValue('Europe/Berlin');
});

afterEach(() => {
  // The pages are unmounted while the chrome's test setup still stands, and only then is that
  // setup taken down.
  cleanup();
  tearDownChromeTest();
});

const NAMES = Array.from({ length: 12 }, (_, i) => `User ${i + 1}`);

/**
 * The changes are spread last, so they win over the defaults even when a value is undefined:
 * passing itemExtent as undefined really removes the 150. The defaults describe a middle page, 2
 * of 7, so both pager directions have somewhere to go.
 */
function props(changes: Partial<TvlFilterableGridPageProps<string>> = {}): TvlFilterableGridPageProps<string> {
  return {
    chromeConfig: {
      title: 'Users',
      filterLabel: 'Filter',
      searchLabel: 'Find',
      showBack: true,
      showSearchAction: true,
      actionsEnabled: true,
    },
    filtersBuilder: () => <label>Name filter</label>,
    items: NAMES,
    itemBuilder: (name) => <span>{name}</span>,
    itemMinWidth: 350,
    itemMaxWidth: 450,
    itemExtent: 150,
    onSearch: vi.fn(),
    onReset: vi.fn(),
    currentPage: 2,
    totalPages: 7,
    totalResults: 130,
    onPageChanged: vi.fn(() => Promise.resolve()),
    itemsLabel: 'Users',
    isLoading: false,
    emptyBuilder: () => <p>Nothing here</p>,
    ...changes,
  };
}

async function renderPage(media: ChromeMedia, changes: Partial<TvlFilterableGridPageProps<string>> = {}) {
  const p = props(changes);
  const view = render(
    <Themed extension={extension} media={media}>
      <TvlFilterableGridPage {...p} />
    </Themed>,
  );
  // The viewer's zone arrives through a promise, so its state update lands after the first render;
  // flushing inside act applies it before the test reads the page.
  await act(() => Promise.resolve());
  return { p, view };
}

const layoutShown = () => document.querySelector('[data-grid-layout]')?.getAttribute('data-grid-layout');

describe('filterable grid page', () => {
  // The page falls back to a wide breakpoint of 800 when none is given, so 800 and 799 pin down
  // both sides of the limit. The sideways phone shows that the shape of the screen also counts,
  // not its width alone.
  it.each([
    ['a body exactly at the wide breakpoint', screenOf(800, 1200), 'wide'],
    ['a body one pixel narrower', screenOf(799, 1200), 'narrow'],
    ['a phone held sideways', PHONE_LANDSCAPE, 'sideRails'],
  ])('%s uses the %s layout', async (_name, media, layout) => {
    await renderPage(media);
    expect(layoutShown()).toBe(layout);
  });

  it.each([
    ['narrow', screenOf(390, 844), 2],
    ['wide', screenOf(1280, 800), 1],
  ])('the %s layout shows %d pagers, none for a single page', async (_name, media, count) => {
    const { view } = await renderPage(media);
    // Matched by the start of the name, because where two pagers are shown each carries a
    // different full label.
    const pagers = screen.getAllByRole('navigation', { name: /^Pagination/ });
    expect(pagers).toHaveLength(count);
    // Two landmarks of one kind need names of their own.
    expect(new Set(pagers.map((nav) => nav.getAttribute('aria-label'))).size).toBe(count);
    view.unmount();
    await renderPage(media, { totalPages: 1 });
    expect(screen.queryAllByRole('navigation', { name: /^Pagination/ })).toHaveLength(0);
  });

  it('sums up the page, and leaves the summary out without items', async () => {
    const { view } = await renderPage(screenOf(1280, 800));
    // The 12 is the number of items handed in, not a page size, and the 130 is totalResults.
    expect(screen.getByTestId('grid-summary').textContent).toBe('Showing 12 of 130 Users');
    view.unmount();
    await renderPage(screenOf(1280, 800), { items: [] });
    expect(screen.queryByTestId('grid-summary')).toBeNull();
    expect(screen.getByText('Nothing here')).toBeTruthy();
  });

  // Each row replaces a different part of the line. A template from the bundle is used as it
  // stands, a common section that is a plain string falls back to the English template, and a
  // digit map changes the numbers even when the template is the fallback: 12 becomes ١٢.
  it.each([
    ['its own template', { common: { showingOutOfItems: '{{current}}/{{total}} {{items}}' } }, 'FR', '12/130 Users'],
    ['a common section that is no map', { common: 'x' }, 'EN', 'Showing 12 of 130 Users'],
    ['local digits', { digits: { '1': '١', '2': '٢', '3': '٣', '0': '٠' } }, 'FR', 'Showing ١٢ of ١٣٠ Users'],
  ])('the summary with %s', (_name, bundle, language, expected) => {
    expect(gridResultSummary(bundle, language, 12, 130, 'Users')).toBe(expected);
  });

  it('changes page only when not loading and not to the page shown', async () => {
    const { p, view } = await renderPage(screenOf(1280, 800));
    // The default props show page 2, so Next must ask for page 3.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(p.onPageChanged).toHaveBeenCalledWith(3);
    view.unmount();
    const loading = await renderPage(screenOf(1280, 800), { isLoading: true });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(loading.p.onPageChanged).not.toHaveBeenCalled();
  });

  it('logs a failed page change instead of leaving it unhandled', async () => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    await renderPage(screenOf(1280, 800), { onPageChanged: () => Promise.reject(new Error('offline')) });
    // The click starts an async handler that nobody awaits; its catch runs only after the rejected
    // promise settles, so the act has to stay open for a microtask before the warning can be
    // checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      await Promise.resolve();
    });
    expect(warn).toHaveBeenCalledWith('Grid page change failed: offline');
  });

  it('closes the inline panel after a search on a narrow body and keeps the docked one on a wide body', async () => {
    const narrow = await renderPage(screenOf(390, 844));
    expect(document.querySelector('[data-filter-panel]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const panel = document.querySelector<HTMLElement>('[data-filter-panel="inline"]')!;
    expect(within(panel).getByText('Name filter')).toBeTruthy();
    // The panel is searched on its own because the chrome may hold a search control too; the first
    // match inside it is enough.
    fireEvent.click(within(panel).getAllByRole('button', { name: /Search/ })[0]!);
    expect(narrow.p.onSearch).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-filter-panel]')).toBeNull();
    narrow.view.unmount();

    const wide = await renderPage(screenOf(1280, 800));
    // A wide body keeps its panel docked, so there is no button to open it, and the page's search
    // and reset handlers close the panel only when the layout is not wide.
    expect(screen.queryByRole('button', { name: 'Filter' })).toBeNull();
    const docked = document.querySelector<HTMLElement>('[data-filter-panel="docked"]')!;
    fireEvent.click(within(docked).getAllByRole('button', { name: /Reset/ })[0]!);
    expect(wide.p.onReset).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-filter-panel="docked"]')).not.toBeNull();
  });

  it('runs the search from the chrome button, disabled while loading', async () => {
    const { p, view } = await renderPage(screenOf(390, 844));
    fireEvent.click(screen.getByRole('button', { name: 'Find' }));
    expect(p.onSearch).toHaveBeenCalledTimes(1);
    view.unmount();
    await renderPage(screenOf(390, 844), { isLoading: true });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Find' }).disabled).toBe(true);
  });

  it('shows the viewer time zone, and UTC when it cannot be resolved', async () => {
    const { view } = await renderPage(screenOf(1280, 800));
    expect(screen.getByTestId('grid-timezone').textContent).toContain('Europe/Berlin');
    view.unmount();
    // Captures the expected error for the last assertion and keeps it out of the test output.
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    vi.spyOn(TimezoneService, 'resolveIanaTz').mockRejectedValue(new Error('no zone'));
    await renderPage(screenOf(1280, 800));
    expect(screen.getByTestId('grid-timezone').textContent).toContain('UTC');
    expect(error).toHaveBeenCalledWith('TZ resolve failed in TvlFilterableGridPage: no zone');
  });

  it('translates the shown zone again when the UI language changes', async () => {
    // Spying again on a method that is already spied hands back the same spy, so the count below
    // covers the whole test.
    const resolve = vi.spyOn(TimezoneService, 'resolveIanaTz').mockResolvedValue('Europe/Berlin');
    const { p, view } = await renderPage(screenOf(1280, 800));
    expect(screen.getByTestId('grid-timezone').textContent).toContain('Europe/Berlin');
    await act(async () => {
      await Preferences.setPreferredLanguage('FR');
    });
    // Rendering into the same view with the same props keeps the page mounted, so the new language
    // reaches it as an update and not as a fresh start.
    view.rerender(
      <Themed extension={extension} media={screenOf(1280, 800)}>
        <TvlFilterableGridPage {...p} />
      </Themed>,
    );
    await act(() => Promise.resolve());
    expect(screen.getByTestId('grid-timezone').textContent).toContain('Europe/Berlin (FR)');
    // One call in all: the language change translates the zone already known and does not look it
    // up again.
    expect(resolve).toHaveBeenCalledTimes(1);
  });

  it('centres the empty or loading view in half the screen on a narrow body', async () => {
    const { view } = await renderPage(screenOf(390, 844), { items: [] });
    const empty = document.querySelector<HTMLElement>('[data-grid-empty]')!;
    // Half of the 844 high screen is 422.
    expect(empty.style.height).toBe('422px');
    expect(within(empty).getByText('Nothing here')).toBeTruthy();
    view.unmount();
    await renderPage(screenOf(390, 844), { items: [], isLoading: true, loadingBuilder: () => <p>Loading…</p> });
    expect(within(document.querySelector<HTMLElement>('[data-grid-empty]')!).getByText('Loading…')).toBeTruthy();
  });

  it.each([
    // Six rows of 150 with gaps of 12 and margins of 16 and 104 need 1080.
    [1080, 'static'],
    [1079, 'scrolling'],
  ])('a wide grid %d high is laid out in the %s form', async (height, form) => {
    // Both getters are stubbed on the prototype, so every element reports this size. The default
    // wide breakpoints give two columns from 740 and three from 1120, so a width of 1000 puts the
    // twelve items in six rows, and one pixel of height decides between the two forms.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
    await renderPage(screenOf(1280, 800));
    const grid = document.querySelector<HTMLElement>('[data-grid-columns]')!;
    expect(grid.getAttribute('data-grid-columns')).toBe('2');
    expect(grid.getAttribute('data-grid-form')).toBe(form);
    expect(grid.querySelectorAll('[data-grid-cell]')).toHaveLength(12);
  });

  it('asks the scroll-aware builder first and falls back to the item builder', async () => {
    await renderPage(screenOf(1280, 800), {
      items: ['a', 'b'],
      // Returning null for "b" hands that one item to itemBuilder, while "a" never gets there.
      scrollAwareItemBuilder: (item) => (item === 'a' ? <span>aware a</span> : null),
    });
    expect(screen.getByText('aware a')).toBeTruthy();
    expect(screen.getByText('b')).toBeTruthy();
  });

  it('refuses a built-in grid without cell sizes', () => {
    // React reports an error thrown during render on the console as well; the props check throws
    // on purpose here, so that output is muted.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <Themed extension={extension} media={screenOf(1280, 800)}>
          <TvlFilterableGridPage {...props({ itemExtent: undefined })} />
        </Themed>,
      ),
    ).toThrow(/itemExtent/);
  });
});

describe("a list refreshed under the user's press", () => {
  const button = (name: string) => <button type="button">{`Open ${name}`}</button>;
  // Builds the element without rendering it, so a test can pass it first to render and then to
  // rerender and have the same mounted page receive the new list.
  const shown = (items: readonly string[], itemKey?: (item: string) => string) => (
    <Themed extension={extension} media={screenOf(1280, 800)}>
      <TvlFilterableGridPage {...props({ items, itemBuilder: button, itemKey })} />
    </Themed>
  );

  // User 2 moves from the second place to the third. With keys its cell moves along and keeps the
  // focus; without them the second cell stays put and is filled with User 1.
  it.each([
    ['keyed by the items', (name: string) => name, 'Open User 2'],
    // By position, the focused button stays where it was and now opens another item.
    ['keyed by position', undefined, 'Open User 1'],
  ])('%s, a reordered refresh leaves the focus on %s', async (_name, itemKey, focused) => {
    const view = render(shown(['User 1', 'User 2', 'User 3'], itemKey));
    await act(() => Promise.resolve());
    const pressed = screen.getByRole('button', { name: 'Open User 2' });
    pressed.focus();
    view.rerender(shown(['User 3', 'User 1', 'User 2'], itemKey));
    expect(document.activeElement?.textContent).toBe(focused);
    // In both cases the very same DOM button must survive; a recreated one would lose the focus
    // even if its text were right.
    expect(document.activeElement === pressed).toBe(true);
  });

  it('keeps a cell apart for each of two items of one id', async () => {
    // Two cells under one key are drawn, but React then mixes them up on the next change.
    const warned = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(shown(['User 1', 'User 1', 'User 2'], (name) => name));
    await act(() => Promise.resolve());
    expect(screen.getAllByRole('button', { name: 'Open User 1' })).toHaveLength(2);
    // Only React's duplicate key message counts here; other console errors do not fail the test.
    expect(warned.mock.calls.filter(([text]) => String(text).includes('same key'))).toEqual([]);
  });
});

describe('an empty list whose read did not come', () => {
  // The session flow is shared between tests, so its state is cleared to keep one test's ending
  // session out of the next.
  afterEach(() => SessionInvalidationFlow.resetForTests());

  // Uses the query form, which gives null when there is no button, so the same helper serves tests
  // that expect a Retry and tests that expect none.
  const retry = () => screen.queryByRole('button', { name: 'Retry' });

  // Narrow and wide draw an empty list apart.
  describe.each([
    ['narrow', screenOf(390, 844)],
    ['wide', screenOf(1280, 800)],
  ])('on a %s body', (_name, media) => {
    // The two failures carry the same message and differ in whether the dialog tells it: when told
    // is true the text must stay away. The last row hands in no failure at all, so the Retry can
    // come only from the active dialog.
    it.each([
      {
        what: 'a plain failure tells itself, not "none"',
        failure: { message: 'Failed to load orders.', told: false },
        ending: false,
        shown: 'Failed to load orders.',
      },
      {
        what: 'a failure the session-ended dialog tells shows its Retry alone',
        failure: { message: 'Failed to load orders.', told: true },
        ending: true,
        shown: null,
      },
      {
        what: 'a list of a screen that gives no failure, under the session-ended dialog, shows a Retry alone',
        failure: null,
        ending: true,
        shown: null,
      },
    ])('$what', async ({ failure, ending, shown }) => {
      // Stubs the getter, so the page sees the session ending without the real flow being started.
      vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
      const onRetry = vi.fn();
      const { p } = await renderPage(media, {
        items: [],
        totalPages: 1,
        loadFailure: failure === null ? null : { ...failure, onRetry },
      });
      expect(screen.queryByText('Nothing here')).toBeNull();
      expect(screen.queryByText('Failed to load orders.') !== null).toBe(shown !== null);
      // This also proves that the button is there, as clicking null would throw.
      fireEvent.click(retry()!);
      // Without a failure of the screen's own, the Retry searches again.
      expect(failure === null ? p.onSearch : onRetry).toHaveBeenCalledTimes(1);
    });
  });

  // A failure shows only when the list is empty and not loading: rows that were kept stay on
  // screen, and a running load shows its own view. In none of the three cases may a Retry appear.
  it.each([
    ['a list that read as empty', { items: [] as string[] }, 'Nothing here'],
    [
      'a list that keeps its rows after a failure',
      { loadFailure: { message: 'Failed', told: false, onRetry: vi.fn() } },
      'User 1',
    ],
    [
      'a failed list loading again',
      {
        items: [] as string[],
        isLoading: true,
        loadingBuilder: () => <p>Loading…</p>,
        loadFailure: { message: 'Failed', told: false, onRetry: vi.fn() },
      },
      'Loading…',
    ],
  ])('%s shows what it holds', async (_name, changes, shown) => {
    await renderPage(screenOf(390, 844), changes);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(retry()).toBeNull();
  });

  const kept = { message: 'Failed to load files.', told: false };
  // A load still running gives null even with a kept failure, because the state is tested first. A
  // loaded state passes on what was kept, or null. The refusal with an empty message takes the
  // fallback text, while a message of its own is used unchanged.
  it.each([
    ['loading', { kind: 'loading' } as const, kept, null],
    ['loaded', { kind: 'loaded', value: [] } as const, null, null],
    // A load that kept what it could (none) after its read did not come.
    ['loaded after a failure', { kind: 'loaded', value: [] } as const, kept, kept],
    [
      'refused without a text',
      { kind: 'refused', message: '', statusCode: 500, told: false } as const,
      null,
      { message: 'Could not load.', told: false },
    ],
    [
      'failed under the session-ended dialog',
      { kind: 'failed', message: 'Offline', told: true } as const,
      null,
      { message: 'Offline', told: true },
    ],
  ])("a load %s is the grid's failure %o", (_name, state, keptFailure, failure) => {
    const retryLoad = vi.fn();
    const found = gridLoadFailure({ state, retry: retryLoad, keptFailure }, 'Could not load.');
    expect(found === null ? null : { message: found.message, told: found.told }).toEqual(failure);
    // The load's retry must be what the failure's onRetry runs. Where no failure is found the
    // optional call does nothing, which is why zero calls are expected.
    found?.onRetry();
    expect(retryLoad).toHaveBeenCalledTimes(failure === null ? 0 : 1);
  });
});
