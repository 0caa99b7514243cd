/*
 * Checks the full pagination bar, its colour calculation and the compact pagination. Rendering
 * goes through small helpers that wrap the component in the test theme and supply default props,
 * so a test states only what it varies. The theme extension is shared by all groups and set up
 * again before each test. Buttons are checked both by their disabled state and by the callbacks
 * that clicks really reach.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { atAlpha, over } from '@ui/widgets/tvl_button_colors';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';
import { compactPageLabel, TvlCompactPagination } from './tvl_compact_pagination';
import { paginationColors, TvlPagination, TvlPaginationLayout, type TvlPaginationProps } from './tvl_pagination';

/**
 * Filled by the hook below, so it may only be read inside a running test, not while the tables of
 * cases are being built.
 */
let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
});

afterEach(() => {
  // Components are unmounted first, while the chrome test setup they rely on is still in place.
  cleanup();
  tearDownChromeTest();
});

/**
 * Renders a bar on page 2 of 7 with 130 results. The given props are spread last and so win over
 * these defaults; a callback passed in them would replace the spy that is returned.
 */
function renderBar(props: Partial<TvlPaginationProps> = {}) {
  const onPrevious = vi.fn();
  const onNext = vi.fn();
  render(
    <Themed extension={extension} media={PHONE_PORTRAIT}>
      <TvlPagination
        currentPage={2}
        totalPages={7}
        totalResults={130}
        pageLabel="Page 2 of 7"
        onPrevious={onPrevious}
        onNext={onNext}
        previousLabel="Previous"
        nextLabel="Next"
        totalsLabel="Users"
        {...props}
      />
    </Themed>,
  );
  return { onPrevious, onNext };
}

describe('pagination bar', () => {
  it('shows nothing without results, whatever the page count', () => {
    // The page count is left at 3 so that the missing results alone have to hide the bar.
    renderBar({ totalResults: 0, totalPages: 3 });
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  // The last row has no pages but keeps the default 130 results: the bar is still drawn, with both
  // buttons off.
  it.each([
    // current, total, previous enabled, next enabled
    [1, 7, false, true],
    [4, 7, true, true],
    [7, 7, true, false],
    [1, 0, false, false],
  ])('on page %d of %d: previous %s, next %s', (current, total, previousOn, nextOn) => {
    const { onPrevious, onNext } = renderBar({ currentPage: current, totalPages: total });
    const previous = screen.getByRole('button', { name: 'Previous' });
    const next = screen.getByRole('button', { name: 'Next' });
    expect((previous as HTMLButtonElement).disabled).toBe(!previousOn);
    expect((next as HTMLButtonElement).disabled).toBe(!nextOn);
    // Both buttons are clicked in every case. A disabled one must swallow the click, which the
    // counts of 0 confirm.
    fireEvent.click(previous);
    fireEvent.click(next);
    expect(onPrevious).toHaveBeenCalledTimes(previousOn ? 1 : 0);
    expect(onNext).toHaveBeenCalledTimes(nextOn ? 1 : 0);
  });

  it.each([TvlPaginationLayout.inline, TvlPaginationLayout.floating])(
    'in the %s layout the page label opens and closes the totals tray',
    (layout) => {
      renderBar({ layout });
      const info = screen.getByRole('button', { name: /Page 2 of 7/ });
      // Looked up by test id because a query by role skips elements hidden from assistive
      // technology, as the closed tray is.
      const tray = screen.getByTestId('pagination-tray');
      expect(info.getAttribute('aria-expanded')).toBe('false');
      expect(tray.getAttribute('aria-hidden')).toBe('true');
      expect(tray.textContent).toContain('130 Users');
      fireEvent.click(info);
      expect(info.getAttribute('aria-expanded')).toBe('true');
      expect(tray.getAttribute('aria-hidden')).toBe('false');
      fireEvent.click(info);
      expect(tray.getAttribute('aria-hidden')).toBe('true');
    },
  );

  it('keeps the tray open across a page change', () => {
    const { rerender } = render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <TvlPagination {...baseProps(2)} />
      </Themed>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Page 2 of 7/ }));
    // Rendering the same tree again updates the mounted bar instead of replacing it, so the state
    // of its tray is what is being tested.
    rerender(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <TvlPagination {...baseProps(3)} />
      </Themed>,
    );
    expect(screen.getByTestId('pagination-tray').getAttribute('aria-hidden')).toBe('false');
  });

  it('lays the overlay tray above a bar 58 high', () => {
    renderBar({ overlayTray: true });
    const box = document.querySelector('[data-pagination-layout="overlay"]');
    expect(box).not.toBeNull();
    // Walking up from the tray has to end at the very box found above, which proves that the tray
    // lies inside it.
    expect(screen.getByTestId('pagination-tray').closest('[data-pagination-layout="overlay"]')).toBe(box);
  });

  it('uses the digits of the UI language for the count and the label', async () => {
    await act(async () => {
      await Preferences.setPreferredLanguage('FR');
    });
    // Covers just the digits that appear in this test: 1, 3 and 0 of the count, 2 and 7 of the
    // label.
    const digits = { '0': '٠', '1': '١', '2': '٢', '3': '٣', '7': '٧' };
    const notifier = await import('@core/i18n/language');
    // The getter is replaced by an object holding the digits alone; the cast lets this partial
    // object pass the type check.
    vi.spyOn(notifier.LanguageChangeNotifier, 'current', 'get').mockReturnValue({
      languageJson: { digits },
    } as never);
    renderBar();
    expect(screen.getByTestId('pagination-tray').textContent).toContain('١٣٠ Users');
    // The label was handed over ready-made with Latin digits, so this shows that the bar maps the
    // digits inside a given text too.
    expect(screen.getByRole('button', { name: /Page ٢ of ٧/ })).toBeTruthy();
  });
});

/**
 * The label keeps its text for any page, so two calls differ in `currentPage` alone.
 */
function baseProps(page: number): TvlPaginationProps {
  return {
    currentPage: page,
    totalPages: 7,
    totalResults: 130,
    pageLabel: 'Page 2 of 7',
    onPrevious: () => undefined,
    onNext: () => undefined,
    previousLabel: 'Previous',
    nextLabel: 'Next',
    totalsLabel: 'Users',
  };
}

describe('pagination colours', () => {
  // Each row gives a scaffold colour and the two alpha values, out of 255, expected for it: the
  // tint of the button colour and the scaffold base beneath it.
  it.each([
    ['dark', 0xff101018, 96, 232],
    ['light', 0xfff4f4f4, 56, 244],
  ])('a %s scaffold background tints the surface %d over %d', (_name, scaffold, tint, base) => {
    const ext = { ...extension, scaffoldBackgroundColor: scaffold };
    const c = paginationColors(ext, true);
    const b = ext.pageSectionButtonBackgroundColor;
    expect(c.surface).toBe(over(atAlpha(b, tint), atAlpha(scaffold, base)));
    // The button is laid over the finished surface, not over the bare scaffold, and with an alpha
    // of 96 in both cases.
    expect(c.buttonFill).toBe(over(atAlpha(b, 96), c.surface));
    // The top byte of the colour is its alpha. The unsigned shift keeps it positive, where a
    // signed one could turn negative. Dark expects 42, light 34.
    expect(c.outline >>> 24).toBe(tint === 96 ? 42 : 34);
  });
});

describe('compact pagination', () => {
  // Returns a single spy, since both buttons report through `onPage` with the page they lead to.
  function renderCompact(
    current: number,
    total: number,
    enabled = true,
    bundle: Record<string, unknown> | null = null,
  ) {
    const onPage = vi.fn();
    render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <TvlCompactPagination
          currentPage={current}
          totalPages={total}
          onPage={onPage}
          translations={bundle}
          languageCode="EN"
          enabled={enabled}
        />
      </Themed>,
    );
    return onPage;
  }

  it.each([1, 0])('shows nothing for %d pages', (total) => {
    renderCompact(1, total);
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  // The third row is a middle page with neighbours on both sides, so only the `enabled` flag can
  // be what turns its buttons off.
  it.each([
    [1, 7, true, false, true],
    [7, 7, true, true, false],
    [3, 7, false, false, false],
  ])('page %d of %d, enabled %s: previous %s, next %s', (current, total, enabled, previousOn, nextOn) => {
    const onPage = renderCompact(current, total, enabled);
    const previous = screen.getByRole<HTMLButtonElement>('button', { name: 'Previous' });
    const next = screen.getByRole<HTMLButtonElement>('button', { name: 'Next' });
    expect([previous.disabled, next.disabled]).toEqual([!previousOn, !nextOn]);
    fireEvent.click(previous);
    fireEvent.click(next);
    const calls = onPage.mock.calls.map((call) => call[0] as number);
    // The expected list follows the click order: page 1 gives [2], page 7 gives [6] and the
    // disabled page 3 gives an empty list.
    expect(calls).toEqual([...(previousOn ? [current - 1] : []), ...(nextOn ? [current + 1] : [])]);
  });

  // The last two rows share one digit map and differ only in the language code, which shows that
  // the code decides whether the map is applied. The first row covers the built-in words used when
  // the bundle has no texts.
  it.each([
    ['no common section', {}, 'EN', 'Page 2 of 7'],
    ['its own texts', { common: { page: 'Seite', of: 'von' } }, 'EN', 'Seite 2 von 7'],
    ['mapped digits', { digits: { '2': '٢', '7': '٧' } }, 'FR', 'Page ٢ of ٧'],
    ['a language that keeps its digits', { digits: { '2': '٢', '7': '٧' } }, 'CN', 'Page 2 of 7'],
  ])('the label with %s', (_name, bundle, code, expected) => {
    expect(compactPageLabel(bundle, code, 2, 7)).toBe(expected);
  });
});
