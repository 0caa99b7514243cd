/*
 * Checks the bevel from its numbers up to the buttons that wear it. The first group calls the pure
 * functions: six alphas from a luminance, and which device buckets go without the bevel. The
 * second renders the reset and search buttons inside a theme extension built on an in-memory
 * preference store, and follows their texts, their bevel layers and their taps. Preferences and
 * ThemeServices are shared by the whole module, so each test of that group starts by resetting
 * both.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from './app_theme';
import { bevelAlphas } from './bevel_alphas';
import { bevelSkippedForDevice } from './effects_tier';
import { buildFilterActionButtons, filterButtonBaseColor } from './filter_action_buttons';
import { relativeLuminance } from './named_colors';
import { createThemeExtension, type TavolenThemeExtension } from './theme_extension';
import { TavolenThemeModel } from './theme_model';
import { ThemeExtensionProvider } from './theme_scope';
import { ThemeServices } from './theme_services';

describe('bevel alphas', () => {
  // The columns follow the order of the array built in the test. For L = 0.5 the top highlight is
  // 24 + 22 × 0.5 = 35 and the bottom shade 14 + 34 × 0.5 = 31.
  it.each([
    { surface: 'white', l: 1, alphas: [46, 20, 14, 8, 18, 4] },
    { surface: 'black', l: 0, alphas: [24, 8, 48, 30, 6, 14] },
    { surface: 'mid grey', l: 0.5, alphas: [35, 14, 31, 19, 12, 9] },
    // Halves go up: 29.5, 39.5, 24.5 and 11.5 become 30, 40, 25 and 12.
    { surface: 'a quarter', l: 0.25, alphas: [30, 11, 40, 25, 9, 12] },
  ])('$surface (L = $l)', ({ l, alphas }) => {
    const a = bevelAlphas(l);
    expect([a.topHighlight, a.innerHighlight, a.bottomShade, a.rightShade, a.sheenLight, a.sheenShade]).toEqual(alphas);
  });

  it('a dark filter section gives stronger shades and weaker highlights than a light one', () => {
    // Both calls share the first colour and differ only in the second, so the section's colour
    // alone causes the difference in luminance.
    const dark = bevelAlphas(relativeLuminance(filterButtonBaseColor(0xff69f0ae, 0xff101010)));
    const light = bevelAlphas(relativeLuminance(filterButtonBaseColor(0xff69f0ae, 0xfff5f5f5)));
    expect(dark.bottomShade).toBeGreaterThan(light.bottomShade);
    expect(dark.rightShade).toBeGreaterThan(light.rightShade);
    expect(dark.topHighlight).toBeLessThan(light.topHighlight);
    expect(dark.sheenLight).toBeLessThan(light.sheenLight);
  });

  // The match ignores case and accepts the name without its underscore; an unknown bucket keeps
  // the bevel.
  it.each([
    ['low', true],
    ['very_low', true],
    ['Very_Low', true],
    ['VERYLOW', true],
    ['unknown', false],
    ['high', false],
  ])('device bucket %s skips the bevel: %s', (bucket, skipped) => {
    expect(bevelSkippedForDevice(bucket)).toBe(skipped);
  });
});

describe('filter action buttons', () => {
  let extension: TavolenThemeExtension;

  beforeEach(async () => {
    Preferences.resetForTests();
    const store = new MemoryPrefsStore();
    // The factory hands out the same store on every call, so a value written by a test is there
    // for later reads.
    Preferences.useStoreFactory(() => store);
    ThemeServices.resetForTests();
    ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    const model = new TavolenThemeModel();
    await model.ready;
    extension = createThemeExtension({
      ...getAppTheme(model).extension,
      playSound: () => undefined,
      triggerHapticFeedback: () => undefined,
    });
  });

  afterEach(() => {
    cleanup();
    ThemeServices.resetForTests();
    vi.restoreAllMocks();
  });

  // The default handlers are created anew on each call, so call counts do not carry over from one
  // render to the next.
  function show(bundle: Record<string, unknown> | null, onReset = vi.fn(), onSearch = vi.fn()) {
    render(
      <ThemeExtensionProvider value={extension}>
        {buildFilterActionButtons(bundle, extension, onReset, onSearch)}
      </ThemeExtensionProvider>,
    );
    return { onReset, onSearch };
  }

  it('read "Reset" and "Search" without a text bundle, and the bundle\'s texts with one', () => {
    show(null);
    // The first character of each text is the icon, a private-use code point drawn by an icon
    // font; it counts as part of textContent.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['\ue5d5Reset', '\ue8b6Search']);
    // The queries search the whole document, so without this the second render would yield four
    // buttons instead of two.
    cleanup();
    show({ common: { reset: 'रीसेट', search: 'खोजें' } });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['\ue5d5रीसेट', '\ue8b6खोजें']);
  });

  it.each([
    ['very_low', 0],
    ['unknown', 2],
  ])('with device_performance %s show %i bevels', async (bucket, bevels) => {
    // Stored before the render, because the bevel's wrapper asks for the bucket while it renders.
    await Preferences.setDevicePerformance(bucket);
    const { container } = render(<>{buildFilterActionButtons(null, extension, vi.fn(), vi.fn())}</>, {
      wrapper: ({ children }) => <ThemeExtensionProvider value={extension}>{children}</ThemeExtensionProvider>,
    });
    // Each bevelled button carries one layer marked data-bevel, hence two for the pair.
    expect(container.querySelectorAll('[data-bevel]')).toHaveLength(bevels);
  });

  it('each runs its own handler; a tap while the app is resuming shows the hint and does not search', () => {
    const { onReset, onSearch } = show(null);
    fireEvent.click(screen.getByRole('button', { name: /Reset/ }));
    expect(onReset).toHaveBeenCalledOnce();
    expect(onSearch).not.toHaveBeenCalled();

    const nudgeResumeHint = vi.fn();
    // The state changes after the buttons are on screen, so the tap passes only if resuming is
    // looked up at tap time, not at render.
    ThemeServices.install({ resume: { resuming: true, nudgeResumeHint } });
    fireEvent.click(screen.getByRole('button', { name: /Search/ }));
    expect(onSearch).not.toHaveBeenCalled();
    expect(nudgeResumeHint).toHaveBeenCalledOnce();
  });
});
