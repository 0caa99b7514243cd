/*
 * Checks how a theme model's folder, JSON properties and flags turn into an application theme, its
 * custom properties and the writes on an element, and how two themes blend or compare. `modelWith`
 * supplies a ready model to the cases, and `getAppTheme` turns it into the record they examine.
 * Each test gets a fresh in-memory preference store and an asset loader that answers with an empty
 * JSON object, so theme values come from built-in defaults and the test's own JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { appThemeCssVariables, applyAppTheme, getAppTheme, sameAppTheme } from './app_theme';
import { lerpAppTheme, lerpThemeExtension } from './theme_blend';
import { NAMED_COLOR_DEFAULTS } from './named_colors';
import { createThemeExtension, dashboardResponsive, authPageDecoration } from './theme_extension';
import { TavolenThemeModel } from './theme_model';
import { parseThemeColorsJson } from './theme_properties';
import { ThemeServices } from './theme_services';

/**
 * Waits for the model's own start before applying the test's properties, so the two do not
 * overlap. Each call makes a separate model, which lets a test hold two themes side by side.
 */
async function modelWith(folder: string, json: Record<string, unknown> = {}): Promise<TavolenThemeModel> {
  const model = new TavolenThemeModel();
  await model.ready;
  model._applyThemeProperties(folder, parseThemeColorsJson(json, model));
  return model;
}

beforeEach(() => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
});

afterEach(() => {
  ThemeServices.resetForTests();
});

describe('getAppTheme', () => {
  // The "DaRk" row shows that the folder name is compared without regard to case; a name other
  // than "dark" gives the light look.
  it.each([
    ['dark', 'dark', 0xff121212, 0xffffffff],
    ['DaRk', 'dark', 0xff121212, 0xffffffff],
    ['default', 'light', 0xffffffff, 0xff000000],
    ['children', 'light', 0xffffffff, 0xff000000],
  ])('folder %s gives %s brightness', async (folder, brightness, background, onBackground) => {
    const theme = getAppTheme(await modelWith(folder, { cardTextColor: '#ABCDEF' }));
    expect(theme.brightness).toBe(brightness);
    expect(theme.colors.schemeBackground).toBe(background);
    expect(theme.colors.schemeOnBackground).toBe(onBackground);
    // Every other colour is the folder's own.
    expect(theme.colors.schemeOnSurface).toBe(0xffabcdef);
  });

  it('draws the lite look on a low-performance device', async () => {
    const model = await modelWith('default', { backGroundImage: 'background.svg' });
    const full = getAppTheme(model);
    // The same model is flagged and read again. `full` was built as its own record, so the change
    // shows only in `lite`.
    model.isLowPerf = true;
    const lite = getAppTheme(model);

    expect(full.cardElevation).toBe(4);
    expect(full.extension.cardBackgroundDecoration.border?.top?.width).toBe(0.5);
    expect(full.extension.cardBackgroundDecoration.image?.path).toBe('/themes/default/svg/cardBackgroundTile.webp');
    expect(full.extension.cardBackgroundDecoration.boxShadow).toHaveLength(1);
    expect(full.extension.backgroundImageDecoration.image?.path).toBe('/themes/default/svg/background.svg');
    expect(full.extension.cardDecoration.boxShadow).toHaveLength(1);

    expect(lite.extension.lite).toBe(true);
    expect(lite.cardElevation).toBe(0);
    expect(lite.extension.cardBackgroundDecoration.border?.top?.width).toBe(2);
    expect(lite.extension.cardBackgroundDecoration.image).toBeUndefined();
    expect(lite.extension.cardBackgroundDecoration.boxShadow).toEqual([]);
    expect(lite.extension.backgroundImageDecoration).toEqual({
      gradient: {
        colors: [
          NAMED_COLOR_DEFAULTS.pageBackgroundGradientStartColor,
          NAMED_COLOR_DEFAULTS.pageBackgroundGradientEndColor,
        ],
      },
    });
    expect(lite.extension.cardDecoration.boxShadow).toEqual([]);
  });

  it('is lite while a theme switch is under way', async () => {
    const model = await modelWith('default');
    // Only the switching flag is set here, so either flag alone is enough for the lite look.
    model.isSwitchingTheme = true;
    expect(getAppTheme(model).extension.lite).toBe(true);
    expect(getAppTheme(model).extension.appBarDecoration.image).toBeUndefined();
  });

  it('writes the colours and decorations as custom properties', async () => {
    const theme = getAppTheme(await modelWith('default', { cardTextColor: '#102030', shadowColor: '#42000000' }));
    const vars = appThemeCssVariables(theme);
    // A colour without alpha becomes opaque, hence the trailing "ff"; the channels are decimal,
    // 0x10, 0x20 and 0x30 giving 16, 32 and 48.
    expect(vars['--tvl-card-text-color']).toBe('#102030ff');
    expect(vars['--tvl-card-text-color-rgb']).toBe('16 32 48');
    expect(vars['--tvl-theme-input-border']).toBe('#102030ff');
    expect(vars['--tvl-popup-decoration-radius']).toBe('16px 16px 16px 16px');
    // The order is top, right, bottom, left, so the title has a line along its bottom edge only.
    expect(vars['--tvl-card-title-decoration-border-width']).toBe('0 0 2px 0');
    expect(vars['--tvl-page-background-decoration-background']).toContain(
      'url("/themes/default/svg/pageBackgroundTile.webp")',
    );
    expect(vars['--tvl-filter-section-background-decoration-background']).toContain('image-set(');
  });
});

describe('theme extension', () => {
  async function pair() {
    const from = getAppTheme(await modelWith('default', { backGroundImage: 'a.svg' })).extension;
    const model = await modelWith('dark', { backGroundImage: 'b.svg' });
    model.globalTapThrottleInterval = 800;
    const to = getAppTheme(model).extension;
    // The copy goes through `createThemeExtension` because a plain spread is not accepted as an
    // extension by the blend. The intervals 600 and 800 differ so that blending them can be seen.
    return { from: createThemeExtension({ ...from, globalTapThrottleInterval: 600 }), to };
  }

  it('switches pictures halfway and takes the tile folder of the target at once', async () => {
    const { from, to } = await pair();
    // The switch includes the midpoint: 0.49 still shows the old picture, 0.5 already the new one.
    expect(lerpThemeExtension(from, to, 0.49).backGroundImagePath).toBe('/themes/default/svg/a.svg');
    expect(lerpThemeExtension(from, to, 0.5).backGroundImagePath).toBe('/themes/dark/svg/b.svg');
    expect(lerpThemeExtension(from, to, 0).textTileBackgroundFolder).toBe('/themes/dark/svg/');
    expect(lerpThemeExtension(from, to, 0).playSound).toBe(to.playSound);
  });

  it('blends the tap guard interval in whole milliseconds and the colours channel by channel', async () => {
    const { from, to } = await pair();
    // 600 + (800 - 600) × 0.25 = 650.
    expect(lerpThemeExtension(from, to, 0.25).globalTapThrottleInterval).toBe(650);
    const black = createThemeExtension({ ...from, cardTextColor: 0xff000000 });
    const white = createThemeExtension({ ...to, cardTextColor: 0xffffffff });
    // Halfway from 0 to 255 is 127.5, which rounds to 128, or 0x80; alpha is 255 on both sides and
    // stays so.
    expect(lerpThemeExtension(black, white, 0.5).cardTextColor).toBe(0xff808080);
  });

  it('returns itself when lerped with something that is not an extension', async () => {
    const { from } = await pair();
    // The spread has the same fields but does not count as an extension, so `from` itself comes
    // back, even at 0.7.
    expect(lerpThemeExtension(from, { ...from }, 0.7)).toBe(from);
    expect(lerpThemeExtension(from, null, 0.7)).toBe(from);
  });

  it('blends a whole application theme, brightness switching halfway', async () => {
    const light = getAppTheme(await modelWith('default'));
    const dark = getAppTheme(await modelWith('dark'));
    expect(lerpAppTheme(light, dark, 0.4).brightness).toBe('light');
    expect(lerpAppTheme(light, dark, 0.6).brightness).toBe('dark');
    // At 1 the target object itself is returned, not an equal copy.
    expect(lerpAppTheme(light, dark, 1)).toBe(dark);
  });

  it.each([
    [899, 'pageBackgroundDecoration'],
    [900, 'backgroundImageDecoration'],
  ] as const)('chooses the dashboard background at width %i', async (width, field) => {
    const extension = getAppTheme(await modelWith('default', { backGroundImage: 'background.svg' })).extension;
    // The boundary belongs to the wide side: 899 takes the page background, 900 the background
    // picture. `toBe` also requires the extension's own object.
    expect(dashboardResponsive(extension, width)).toBe(extension[field]);
  });

  it('puts the background picture on narrow sign-in pages, sized for the longer side', async () => {
    const extension = getAppTheme(await modelWith('default', { backGroundImage: 'background.svg' })).extension;
    const narrow = authPageDecoration(extension, { width: 411, height: 891, devicePixelRatio: 2.625 });
    // The longer side in device pixels is 891 × 2.625 = 2338.875, rounded to 2339.
    expect(narrow.image).toMatchObject({ path: '/themes/default/svg/background.svg', decodeWidth: 2339 });
    expect(narrow.gradient).toEqual(extension.pageBackgroundDecoration.gradient);
    const capped = authPageDecoration(extension, { width: 820, height: 1400, devicePixelRatio: 2 });
    // Here the longer side would need 1400 × 2 = 2800 pixels, so the upper limit of 2560 applies.
    expect(capped.image?.decodeWidth).toBe(2560);
  });
});

describe('applyAppTheme', () => {
  /** An element that keeps its custom properties as a page's inline style does. */
  function fakeRoot() {
    const values = new Map<string, string>();
    const setProperty = vi.fn((name: string, value: string) => void values.set(name, value));
    const root = { style: { setProperty }, dataset: {} } as unknown as HTMLElement;
    return { root, values, setProperty };
  }

  it('writes every property once, then only those a later theme changes, ending on the later theme', async () => {
    const { root, values, setProperty } = fakeRoot();
    const first = getAppTheme(await modelWith('default'));
    applyAppTheme(first, root);
    const all = Object.keys(appThemeCssVariables(first)).length;
    // `color-scheme` is set on each apply without a comparison, so only names starting with "--"
    // are counted.
    expect(setProperty.mock.calls.filter(([name]) => name.startsWith('--')).length).toBe(all);

    const second = getAppTheme(await modelWith('default', { cardTextColor: '#123456', errorColor: '#654321' }));
    const target = appThemeCssVariables(second);
    const changed = Object.keys(target).filter((name) => target[name] !== appThemeCssVariables(first)[name]);
    expect(changed.length).toBeGreaterThan(0);
    // Clears the recorded calls but leaves `values` filled, so the last check sees the first
    // theme's writes with the second's on top.
    setProperty.mockClear();
    applyAppTheme(second, root);
    expect(
      setProperty.mock.calls
        .map(([name]) => name)
        .filter((name) => name.startsWith('--'))
        .sort(),
    ).toEqual([...changed].sort());
    for (const [name, value] of Object.entries(target)) expect(values.get(name)).toBe(value);
  });
});

describe('sameAppTheme', () => {
  // Each row changes the model between two builds and says whether the results still count as the
  // same. The first row matters because each build makes new callbacks, which must not make equal
  // themes differ.
  it.each<[string, (model: TavolenThemeModel) => void, boolean]>([
    ['a second build of an unchanged model', () => {}, true],
    ['one colour changed', (model) => model.colors.set('cardTextColor', 0xff123456), false],
    ['the lite look (pictures and shadows go)', (model) => void (model.isLowPerf = true), false],
    ['another tap guard interval', (model) => void (model.globalTapThrottleInterval += 50), false],
  ])('%s: %s', async (_case, change, same) => {
    const model = await modelWith('default', { cardTextColor: '#ABCDEF' });
    const before = getAppTheme(model);
    change(model);
    expect(sameAppTheme(before, getAppTheme(model))).toBe(same);
  });
});
