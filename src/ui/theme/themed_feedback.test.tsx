/*
 * Renders the toast card and the progress loader into a test DOM and reads back inline styles,
 * roles and text, and calls the luminance function directly. Before each test the preferences get
 * a new in-memory store and the theme services are reset, so a device setting made in one test
 * does not carry into the next. Expected colours go through the same `cssColor` and `withAlpha`
 * helpers as the drawing code, so these tests pin which colour and alpha are chosen, not how the
 * helpers format them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from './app_theme';
import { cssColor, withAlpha } from './named_colors';
import { SnackBarStatus } from './snack_bar_status';
import { createThemeExtension, type TavolenThemeExtension } from './theme_extension';
import { TavolenThemeModel } from './theme_model';
import { ThemeServices } from './theme_services';
import { CustomProgressLoader, themedToastCard, toastSurfaceLuminance } from './themed_feedback';

/**
 * Assigned anew before each test, so read it only inside a test body; the `it.each` table is built
 * earlier, while this is still undefined.
 */
let extension: TavolenThemeExtension;

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  // The theme is derived only once the model has settled; otherwise the extension could be built
  // from a half-loaded model.
  await model.ready;
  extension = getAppTheme(model).extension;
});

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

/**
 * `flags` is replaced whole, so a caller passes both. The look is worked out during this call, so
 * device preferences must be set before it.
 */
function card(status: SnackBarStatus, flags = { expand: true, icon: true }, onExpand = vi.fn()) {
  const view = render(<>{themedToastCard('Saved', extension, onExpand, flags.expand, flags.icon, status)}</>);
  const root = view.container.firstElementChild as HTMLElement;
  const part = (selector: string) => root.querySelector<HTMLElement>(selector);
  return { root, part, onExpand };
}

describe('themedToastCard', () => {
  it('an error toast on a device never measured: red tint, no bevel, no drop shadow, a flat scrim', () => {
    expect(Preferences.devicePerformance).toBe('unknown');
    const { root, part } = card(SnackBarStatus.error);
    expect(root.innerHTML).toContain(cssColor(withAlpha(0xffff5252, 77)));
    expect(part('[data-bevel]')).toBeNull();
    const shadowed = [...root.querySelectorAll<HTMLElement>('div')].filter((d) => d.style.boxShadow !== '');
    // 'none' is a non-empty style and passes the filter, so the one-item list also proves that no
    // other div sets a shadow.
    expect(shadowed.map((d) => d.style.boxShadow)).toEqual(['none']);
    const scrim = root.querySelector<HTMLElement>('span[aria-hidden="true"]');
    expect(scrim?.style.background).toBe(cssColor(withAlpha(extension.shadowColor, 65)));
  });

  it('on a measured device the card has the bevel, two drop shadows and a gradient scrim', async () => {
    await Preferences.setDevicePerformance('high');
    const { root, part } = card(SnackBarStatus.success);
    expect(part('[data-bevel]')).not.toBeNull();
    const shadowed = [...root.querySelectorAll<HTMLElement>('div')].filter((d) => d.style.boxShadow !== '');
    // The card's div comes before its descendants, hence index 0. The pattern takes `0` or `0px`,
    // but `\S+` needs colours written without spaces.
    expect(shadowed[0]?.style.boxShadow).toMatch(/^1px 1px 3px 1px \S+, 0(px)? 6px 12px 2px \S+$/);
    expect(root.querySelector<HTMLElement>('span[aria-hidden="true"]')?.style.background).toContain('linear-gradient');
  });

  it('with both flags off holds only the message; the expand well is a named button that expands', () => {
    const bare = card(SnackBarStatus.info, { expand: false, icon: false });
    expect(bare.root.querySelectorAll('.material-symbols-outlined')).toHaveLength(0);
    expect(screen.queryByRole('button')).toBeNull();
    expect(bare.root.textContent).toBe('Saved');
    cleanup();
    const full = card(SnackBarStatus.info);
    expect(full.root.querySelectorAll('.material-symbols-outlined')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Expand notification' }));
    expect(full.onExpand).toHaveBeenCalledOnce();
  });
});

describe('toastSurfaceLuminance', () => {
  // Gradient first, then colour, then title background: black and white average (0 + 1) / 2 = 0.5.
  // The black fallback gives 0, so the first two results cannot come from it.
  it.each([
    { name: 'a black-to-white gradient', decoration: { gradient: { colors: [0xff000000, 0xffffffff] } }, l: 0.5 },
    { name: 'a single colour', decoration: { color: 0xffffffff }, l: 1 },
    { name: 'neither: the title background colour', decoration: {}, l: 0 },
  ])('$name', ({ decoration, l }) => {
    const ext = createThemeExtension({
      ...extension,
      popupTitleDecoration: decoration,
      popupTitleBackgroundColor: 0xff000000,
    });
    expect(toastSurfaceLuminance(ext)).toBeCloseTo(l, 10);
  });
});

describe('CustomProgressLoader', () => {
  it('outside any theme draws grey; with menu animations off the plus sign gives way to orbiting dots', () => {
    expect(Preferences.menuAnimations).toBe(false);
    const { container } = render(<CustomProgressLoader duration={500} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(container.querySelector('canvas')).toBeNull();
    const ring = container.querySelector('circle');
    // With no theme around it the loader falls back to 0xff9e9e9e; the ring carries it at alpha
    // 51, which is 51 / 255 = 0.2.
    expect(ring?.getAttribute('stroke')).toBe(cssColor(withAlpha(0xff9e9e9e, 51)));
  });
});
