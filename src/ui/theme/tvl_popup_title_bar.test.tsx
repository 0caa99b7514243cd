/*
 * Tests the popup title bar from its colour arithmetic up to its rendered row. The alpha and
 * luminance helpers are called directly, while the component is rendered inside a theme provider
 * with an extension taken or derived from base. That extension is rebuilt before each test from a
 * new model over in-memory preferences, with the store and services installed before the model is
 * created. Tests that render twice unmount the first bar, because screen queries search the whole
 * document.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from './app_theme';
import { createThemeExtension, type TavolenThemeExtension } from './theme_extension';
import { TavolenThemeModel } from './theme_model';
import { ThemeExtensionProvider } from './theme_scope';
import { ThemeServices } from './theme_services';
import { titleBevelAlphas, titleLuminance, TvlPopupTitleBar } from './tvl_popup_title_bar';

let base: TavolenThemeExtension;

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  // This loader answers every path with an empty JSON object, so nothing loaded through it depends
  // on real asset files.
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  await model.ready;
  base = getAppTheme(model).extension;
});

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

describe('title bevel alphas', () => {
  // Highlights grow and shades shrink as L rises. The row for 0.5 lies midway between the two end
  // rows: the top highlight is (46 + 24) / 2 = 35 and the bottom shade (14 + 48) / 2 = 31.
  it.each([
    // L, top highlight, soft highlight, bottom shade, right shade, sheen light, sheen shade
    [1, [46, 20, 14, 8, 18, 4]],
    [0, [24, 8, 48, 30, 6, 14]],
    // 12 L + 8 = 9.5 and 12 L + 6 = 7.5 round up; 10 (1 - L) + 4 = 12.75
    [0.125, [27, 10, 44, 27, 8, 13]],
    [0.5, [35, 14, 31, 19, 12, 9]],
  ])('L = %d', (l, expected) => {
    const a = titleBevelAlphas(l);
    expect([a.topHighlight, a.softHighlight, a.bottomShade, a.rightShade, a.sheenLight, a.sheenShade]).toEqual(
      expected,
    );
  });

  it('reads the title gradient, else its colour, else the title background colour', () => {
    // The background defaults to opaque black, whose luminance is 0, so the white decoration's 1
    // below cannot have come from the fallback.
    const ext = (popupTitleDecoration: TavolenThemeExtension['popupTitleDecoration'], background = 0xff000000) =>
      createThemeExtension({ ...base, popupTitleDecoration, popupTitleBackgroundColor: background });
    // White counts 1 and black 0, so the two stops average 0.5.
    expect(titleLuminance(ext({ gradient: { colors: [0xffffffff, 0xff000000] } }))).toBeCloseTo(0.5, 10);
    expect(titleLuminance(ext({ color: 0xffffffff }))).toBeCloseTo(1, 10);
    expect(titleLuminance(ext({}, 0xffffffff))).toBeCloseTo(1, 10);
    expect(titleLuminance(ext({}, 0xff000000))).toBe(0);
  });
});

function renderBar(extension: TavolenThemeExtension, bar: React.ReactElement) {
  return render(<ThemeExtensionProvider value={extension}>{bar}</ThemeExtensionProvider>);
}

describe('TvlPopupTitleBar', () => {
  it('draws the bevel only on a rich surface', async () => {
    const { unmount } = renderBar(base, <TvlPopupTitleBar title="T" onClose={() => undefined} dialogStyle />);
    expect(screen.queryByTestId('title-bevel')).not.toBeNull();
    unmount();
    renderBar(createThemeExtension({ ...base, lite: true }), <TvlPopupTitleBar title="T" onClose={() => undefined} />);
    expect(screen.queryByTestId('title-bevel')).toBeNull();
    cleanup();
    // The bar below uses base unchanged, as the first one did, so the missing bevel comes from the
    // stored performance setting and not from the lite flag.
    await Preferences.setDevicePerformance('low');
    renderBar(base, <TvlPopupTitleBar title="T" onClose={() => undefined} />);
    expect(screen.queryByTestId('title-bevel')).toBeNull();
  });

  it('runs the close callback from its close button, with the tooltip given or "Close"', () => {
    const onClose = vi.fn();
    const { unmount } = renderBar(base, <TvlPopupTitleBar.text title="Pick" onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    renderBar(base, <TvlPopupTitleBar.text title="Pick" onClose={onClose} closeTooltip="Dismiss" />);
    expect(screen.getByRole('button', { name: 'Dismiss' }).getAttribute('title')).toBe('Dismiss');
  });

  it('puts an 8 px gap before the close button only after trailing views', () => {
    const { container, unmount } = renderBar(base, <TvlPopupTitleBar title="T" onClose={() => undefined} />);
    const row = container.querySelector('h2')!.parentElement!;
    expect(row.children).toHaveLength(2);
    unmount();
    const withTrailing = renderBar(
      base,
      <TvlPopupTitleBar title="T" onClose={() => undefined} trailingActions={[<span key="x">x</span>]} />,
    );
    const row2 = withTrailing.container.querySelector('h2')!.parentElement!;
    // In order: the title, the trailing view, the gap, and the close button's own element; without
    // trailing views only the first and last remain.
    expect([...row2.children].map((c) => c.tagName)).toEqual(['H2', 'SPAN', 'SPAN', 'SPAN']);
  });
});
