/*
 * Table-driven checks of how the navigation bar chooses its slots, its highlighted slot and its
 * current page, and of the labels and battery colours it shows; title bar highlights and rail
 * icons are covered too. The slot cases build a screen size and a full inputs object and pass both
 * to the resolver, so its default of reading the stored preferences is never used. Slots are
 * compared as plain ids, with the null home slot read as "home". The colour cases need only a stub
 * theme, because the results follow from the title bar colour and the battery percentage.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, withAlpha } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { chromeLuminanceHighlights } from './app_chrome_decorations';
import type { ChromeMedia } from './chrome_layout';
import {
  DEFAULT_NAV_ROUTES,
  navChromeTooltip,
  navChromeDestinations,
  resolveNavChromeBatteryVisuals,
  resolveNavChromeSlots,
  type NavChromeInputs,
} from './nav_chrome_model';
import { resolveRouteRailIcon } from './route_rail_icons';

/**
 * Size counts twice in the resolver: the width alone is compared with WIDE_WIDTH, and the whole
 * object goes to the layout resolver, whose side rails answer drops the extras when no option is
 * given.
 */
const media = (width: number, height: number): ChromeMedia => ({
  width,
  height,
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
});

/**
 * Leaves shownRoute out, so selection goes by displayedPage unless a case supplies a route. The
 * overrides are spread last and win over the defaults.
 */
const inputs = (over: Partial<NavChromeInputs> = {}): NavChromeInputs => ({
  kidsMode: false,
  customNavRoutes: DEFAULT_NAV_ROUTES,
  displayedPage: null,
  ...over,
});

const ids = (items: readonly ({ id: string } | null)[]) => items.map((item) => item?.id ?? 'home');

describe('navigation slots', () => {
  // Columns are name, screen, options, inputs, expected ids and home index. In the duplicates case
  // the stored games, games, credits and account leave prizes, tuitions and services as
  // candidates; the first two take the outer ends and services is dropped. Kids mode returns
  // before stored routes, width or options are looked at.
  it.each([
    ['kids mode, whatever is stored', media(1024, 768), {}, inputs({ kidsMode: true }), ['games', 'home', 'prizes'], 1],
    [
      'phone portrait, default routes',
      media(390, 844),
      {},
      inputs(),
      ['games', 'credits', 'home', 'account', 'prizes'],
      2,
    ],
    [
      'title-bar layout 1024 wide: the two unchosen destinations at the ends',
      media(1024, 768),
      {},
      inputs(),
      ['tuitions', 'games', 'credits', 'home', 'account', 'prizes', 'services'],
      3,
    ],
    ['exactly 800 wide: five', media(800, 1000), {}, inputs(), ['games', 'credits', 'home', 'account', 'prizes'], 2],
    [
      'side rails over 800 wide: five',
      media(844, 390),
      {},
      inputs(),
      ['games', 'credits', 'home', 'account', 'prizes'],
      2,
    ],
    [
      'side rails with extras asked for: seven',
      media(844, 390),
      { suppressWideExtras: false },
      inputs(),
      ['tuitions', 'games', 'credits', 'home', 'account', 'prizes', 'services'],
      3,
    ],
    [
      'suppressed extras on a wide screen',
      media(1440, 900),
      { suppressWideExtras: true },
      inputs(),
      ['games', 'credits', 'home', 'account', 'prizes'],
      2,
    ],
    [
      'a stored order is kept',
      media(390, 844),
      {},
      inputs({ customNavRoutes: ['/tuitions', '/services_dashboard', '/games_dashboard', '/prizes_dashboard'] }),
      ['tuitions', 'services', 'home', 'games', 'prizes'],
      2,
    ],
    [
      'kids mode on a phone in portrait: three',
      media(390, 844),
      {},
      inputs({ kidsMode: true, customNavRoutes: ['/tuitions', '/services_dashboard', '/games_dashboard'] }),
      ['games', 'home', 'prizes'],
      1,
    ],
    [
      'kids mode in the side rails: three',
      media(844, 390),
      { suppressWideExtras: true },
      inputs({ kidsMode: true }),
      ['games', 'home', 'prizes'],
      1,
    ],
    [
      'duplicates show twice and widen the extras',
      media(1024, 768),
      {},
      inputs({ customNavRoutes: ['/games_dashboard', '/games_dashboard', '/credits_dashboard', '/account_dashboard'] }),
      ['prizes', 'games', 'games', 'home', 'credits', 'account', 'tuitions'],
      3,
    ],
    [
      'a route outside the destinations among four known ones stands for the default list',
      media(1024, 768),
      {},
      inputs({
        customNavRoutes: ['/tuitions', '/services_dashboard', '/nowhere', '/games_dashboard', '/prizes_dashboard'],
      }),
      ['tuitions', 'games', 'credits', 'home', 'account', 'prizes', 'services'],
      3,
    ],
    [
      'a stored list that cannot fill four slots stands for the default one',
      media(390, 844),
      {},
      inputs({ customNavRoutes: ['/tuitions', '/nowhere'] }),
      ['games', 'credits', 'home', 'account', 'prizes'],
      2,
    ],
  ])('%s', (_name, screen, options, given, expected, home) => {
    // An empty options object lets the layout decide about extras, while an explicit value
    // overrides it both ways: false gives seven slots at 844 by 390, true gives five at 1440 by
    // 900.
    const slots = resolveNavChromeSlots(screen, options, given);
    expect(ids(slots.items)).toEqual(expected);
    // The resolver returns the home index as a constant beside each arrangement instead of
    // searching for the null slot, so the two must be kept in step: 1 of three, 2 of five, 3 of
    // seven.
    expect(slots.homeIndex).toBe(home);
  });

  // Without a shown route the displayed page is matched against slot ids, and no match selects
  // home. Tuitions is absent from the five slots and gives 2, but at 1024 wide it is the first
  // extra and gives 0.
  it.each([
    ['credits', media(390, 844), 1],
    ['profile', media(390, 844), 2],
    ['kids_home', media(390, 844), 2],
    ['tuitions', media(390, 844), 2],
    ['tuitions', media(1024, 768), 0],
  ])('displayed page %s selects slot %d', (page, screen, selected) => {
    expect(resolveNavChromeSlots(screen, {}, inputs({ displayedPage: page })).selectedIndex).toBe(selected);
  });

  // The page shown decides what is selected, whatever the displayed page a page before it left;
  // only a destination's own page (or a dashboard, for home) is the current page.
  it.each([
    ['its own page', '/credits_dashboard', 'credits', false, media(390, 844), 1, 1],
    [
      'its own page after a sub-page wrote its key',
      '/credits_dashboard',
      'credit_history',
      false,
      media(390, 844),
      1,
      1,
    ],
    ['its own page with a query', '/games_dashboard?tab=2', 'games', false, media(390, 844), 0, 0],
    ['a page that writes no key, opened from a destination', '/settings', 'credits', false, media(390, 844), 2, -1],
    ['a page outside the navigation', '/profile', 'profile', false, media(390, 844), 2, -1],
    ['the dashboard', '/dashboard', 'credits', false, media(390, 844), 2, 2],
    ['a destination the five slots leave out', '/tuitions', 'tuitions', false, media(390, 844), 2, -1],
    ['that destination among seven slots', '/tuitions', 'tuitions', false, media(1024, 768), 0, 0],
    ["the kids' dashboard", '/kids_dashboard', 'kids_home', true, media(390, 844), 1, 1],
    ["the kids' prizes", '/prizes_dashboard', 'prizes', true, media(390, 844), 2, 2],
    ['a page kids mode leaves out of the bar', '/credits_dashboard', 'credits', true, media(390, 844), 1, -1],
  ])('on %s (%s)', (_name, route, page, kidsMode, screen, selected, current) => {
    const slots = resolveNavChromeSlots(screen, {}, inputs({ shownRoute: route, displayedPage: page, kidsMode }));
    // The two indexes part when no slot owns the route: settings opened from credits gives 2 and
    // -1, home highlighted but no slot current.
    expect([slots.selectedIndex, slots.pageIndex]).toEqual([selected, current]);
  });

  it('labels a slot from the bundle, else with its English label', () => {
    const games = navChromeDestinations[0]!;
    expect(navChromeTooltip({ bottomNavigationPage: { games: 'Spiele' } }, games)).toBe('Spiele');
    expect(navChromeTooltip({ bottomNavigationPage: { games: '' } }, games)).toBe('Games');
    expect(navChromeTooltip(null, games)).toBe('Games');
  });
});

/**
 * The battery resolver reads only appBarBackgroundColor from the theme. The double cast hides
 * absent fields from the type checker, so a further field read there would be undefined here.
 */
const extensionWithAppBar = (appBarBackgroundColor: number) =>
  ({ appBarBackgroundColor, shadowColor: 0xff000000 }) as unknown as TavolenThemeExtension;

describe('battery visuals and chrome highlights', () => {
  // The level is 0.25 plus 0.75 times the charge, so 10 percent gives 0.325; with no reading it is
  // 0. Opacity falls from 100 at 20 percent to 25 at 80: at 50 it is 100 - 30/60 * 75 = 62.5,
  // rounded to 63.
  it.each([
    [10, 0.325, 0xffff5252, 100],
    [50, 0.625, 0xff448aff, 63],
    [90, 0.925, 0xff69f0ae, 25],
    [null, 0, 0xff69f0ae, 25],
  ])('battery %s %%: level %d', (percent, level, hue, alpha) => {
    const visuals = resolveNavChromeBatteryVisuals(extensionWithAppBar(0xffffffff), percent);
    expect(visuals.fillLevel).toBeCloseTo(level);
    expect(visuals.fillColor).toBe(withAlpha(hue, alpha));
    // The line above uses withAlpha on both sides, where an error in it would cancel out; reading
    // the alpha back checks it separately.
    expect(alphaOf(visuals.fillColor)).toBe(alpha);
  });

  // Luminance is 1 for white and 0 for black, so these rows pin both ends of each formula: the
  // well shadow, (1 - l) * 35 + 25, runs from 25 to 60, and the rim, l * 22 + 16, from 38 to 16.
  it.each([
    ['white', 0xffffffff, [25, 8, 20, 38], [110, 40, 40]],
    ['black', 0xff000000, [60, 23, 8, 16], [40, 15, 100]],
  ])('a %s title bar', (_name, color, wells, highlights) => {
    const extension = extensionWithAppBar(color);
    const v = resolveNavChromeBatteryVisuals(extension);
    expect([v.wellShadowAlpha, v.wellShadowFadeAlpha, v.wellGlossAlpha, v.wellRimAlpha]).toEqual(wells);
    const h = chromeLuminanceHighlights(extension);
    expect([h.topAlpha, h.midAlpha, h.shadowAlpha]).toEqual(highlights);
  });

  // A query does not keep a route from its icon, an unknown route gets the fallback icon, and an
  // override replaces the route's own.
  it.each([
    ['/games?level=2', undefined, 0xf04c],
    ['/nowhere', undefined, 0xef42],
    ['', undefined, 0xef42],
    ['/games', 0xe88a, 0xe88a],
  ])('route %s gets its rail icon', (route, override, icon) => {
    expect(resolveRouteRailIcon(route, override)).toBe(icon);
  });
});
