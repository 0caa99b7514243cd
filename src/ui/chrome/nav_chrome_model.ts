import { baseRoute, DASHBOARD_ROUTE } from '@core/base/core_routes';
import { bundleText } from '@core/base/language_bundle';
import { roundHalfAway } from '@core/base/rounding';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator, type TagStandIn } from '@ui/routing/app_navigator';
import { KIDS_DASHBOARD_ROUTE } from '@ui/routing/kids_mode_route_gate';
import { relativeLuminance, withAlpha, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { SoundType } from '@ui/theme/theme_settings';
import { AppChromeLayout, resolveAppChromeLayout, WIDE_WIDTH, type ChromeMedia } from './chrome_layout';

/**
 * The model the bottom bar and the navigation rail share: the six destinations, which slots a
 * bar shows around the home button, what a tap does, and the colours the battery lends them.
 */

/** The destinations' labels, by their key in the "bottomNavigationPage" section. */
const NAV_LABELS = {
  games: 'Games',
  credits: 'Credits',
  account: 'Account',
  prizes: 'Prizes',
  tuitions: 'Tuitions',
  services: 'Services',
} as const;

export type NavLabelKey = keyof typeof NAV_LABELS;

export interface NavItem {
  readonly route: string;
  readonly icon: number;
  /** Key of the label in the "bottomNavigationPage" section. */
  readonly labelKey: NavLabelKey;
  /** Compared with the displayed page. */
  readonly id: string;
}

const item = (route: string, icon: number, id: NavLabelKey): NavItem =>
  Object.freeze({ route, icon, labelKey: id, id });

export const navChromeDestinations: readonly NavItem[] = Object.freeze([
  item('/games_dashboard', 0xe30f, 'games'),
  item('/credits_dashboard', 0xe8a1, 'credits'),
  item('/account_dashboard', 0xf20b, 'account'),
  item('/prizes_dashboard', 0xe8f6, 'prizes'),
  item('/tuitions', 0xe80c, 'tuitions'),
  item('/services_dashboard', 0xf0e2, 'services'),
]);

const destination = (id: string) => navChromeDestinations.find((d) => d.id === id) ?? null;

/** Games, home, prizes. */
export const kidsNavChromeSlots: readonly (NavItem | null)[] = Object.freeze([
  destination('games'),
  null,
  destination('prizes'),
]);

export const DEFAULT_NAV_ROUTES: readonly string[] = [
  '/games_dashboard',
  '/credits_dashboard',
  '/account_dashboard',
  '/prizes_dashboard',
];

export interface NavChromeSlots {
  /** `null` is the home slot. */
  readonly items: readonly (NavItem | null)[];
  readonly homeIndex: number;
  readonly selectedIndex: number;
  /**
   * The slot whose own page is shown, or -1 on any other page: only that slot is the current
   * page to a screen reader. The highlight (`selectedIndex`) stays on home for a page outside
   * the navigation, which is no claim that the dashboard is open.
   */
  readonly pageIndex: number;
}

/** What the resolver reads of the device and the account. */
export interface NavChromeInputs {
  readonly kidsMode: boolean;
  readonly customNavRoutes: readonly string[];
  readonly displayedPage: string | null;
  /**
   * The route of the page the bar is drawn in, when known. It decides over the displayed page,
   * which a page that sets none leaves as the page before wrote it (the credits dashboard's
   * "credits" stood on the settings page opened from it, and on any page a reload opened).
   */
  readonly shownRoute?: string | null;
}

export function currentNavChromeInputs(shownRoute: string | null = null): NavChromeInputs {
  return {
    kidsMode: Preferences.kidsModeEnabled,
    customNavRoutes: Preferences.customNavRoutes,
    displayedPage: Preferences.displayedPage,
    shownRoute,
  };
}

/** The routes of the home slot: the dashboard, and the kids' one in kids mode. */
export const NAV_HOME_ROUTES: readonly string[] = [DASHBOARD_ROUTE, KIDS_DASHBOARD_ROUTE];

/** The slot whose own page `route` is: home for a dashboard, a destination for its route; else -1. */
function pageIndexOf(items: readonly (NavItem | null)[], homeIndex: number, route: string): number {
  const base = baseRoute(route);
  if (NAV_HOME_ROUTES.includes(base)) return homeIndex;
  return items.findIndex((slot) => slot !== null && slot.route === base);
}

function selectedIndexOf(
  items: readonly (NavItem | null)[],
  homeIndex: number,
  inputs: NavChromeInputs,
): { selectedIndex: number; pageIndex: number } {
  const route = inputs.shownRoute ?? null;
  if (route !== null && route !== '') {
    // A page outside the navigation, or a destination the bar does not show, shows home as current.
    const pageIndex = pageIndexOf(items, homeIndex, route);
    return { selectedIndex: pageIndex < 0 ? homeIndex : pageIndex, pageIndex };
  }
  const page = inputs.displayedPage;
  if (page === null || page === '' || page === 'home' || page === 'kids_home') {
    return { selectedIndex: homeIndex, pageIndex: -1 };
  }
  const index = items.findIndex((slot) => slot !== null && slot.id === page);
  return { selectedIndex: index < 0 ? homeIndex : index, pageIndex: -1 };
}

const destinationOfRoute = (route: string) => navChromeDestinations.find((d) => d.route === route) ?? null;

/**
 * The stored routes as the resolver may use them: a list that cannot fill the four slots, or
 * that names a route outside the six destinations (a value applied from the server unchecked),
 * stands for the default list. Duplicates stand: they show twice.
 */
export function validNavRoutes(routes: readonly string[]): readonly string[] {
  if (routes.length < 4 || routes.some((route) => destinationOfRoute(route) === null)) return DEFAULT_NAV_ROUTES;
  return routes;
}

export function resolveNavChromeSlots(
  media: ChromeMedia,
  options: { suppressWideExtras?: boolean } = {},
  inputs: NavChromeInputs = currentNavChromeInputs(),
): NavChromeSlots {
  if (inputs.kidsMode) {
    return { items: kidsNavChromeSlots, homeIndex: 1, ...selectedIndexOf(kidsNavChromeSlots, 1, inputs) };
  }
  const stored = validNavRoutes(inputs.customNavRoutes);
  const user = stored.slice(0, 4).map(destinationOfRoute) as NavItem[];
  const suppress = options.suppressWideExtras ?? resolveAppChromeLayout(media) === AppChromeLayout.sideRails;
  const wantExtras = !suppress && media.width > WIDE_WIDTH;
  const candidates = navChromeDestinations.filter((d) => !stored.includes(d.route));
  const [u1, u2, u3, u4] = user as [NavItem, NavItem, NavItem, NavItem];
  if (wantExtras && candidates.length >= 2) {
    const items = [candidates[0]!, u1, u2, null, u3, u4, candidates[1]!];
    return { items, homeIndex: 3, ...selectedIndexOf(items, 3, inputs) };
  }
  const items = [u1, u2, null, u3, u4];
  return { items, homeIndex: 2, ...selectedIndexOf(items, 2, inputs) };
}

/** The destination's label in the user's language (its name for screen readers too). */
export function navChromeTooltip(bundle: Readonly<Record<string, unknown>> | null, navItem: NavItem): string {
  const key = navItem.labelKey;
  const text = bundleText(bundle, 'bottomNavigationPage', key, NAV_LABELS[key]);
  return text === '' ? NAV_LABELS[key] : text;
}

/** The navigator's call for a destination; each replaces the whole stack with its own guards. */
function navigationFor(id: string, standIn: TagStandIn): ((navigator: AppNavigator) => Promise<void>) | null {
  switch (id) {
    case 'games':
      return (n) => n.navigateToGames(standIn);
    case 'credits':
      return (n) => n.navigateToCredits(standIn);
    case 'account':
      return (n) => n.navigateToAccount(standIn);
    case 'prizes':
      return (n) => (Preferences.kidsModeEnabled ? n.navigateToKidsPrizes(standIn) : n.navigateToPrizes(standIn));
    case 'tuitions':
      return (n) => n.navigateToTuitions(standIn);
    case 'services':
      return (n) => n.navigateToServices(standIn);
    default:
      return null;
  }
}

/**
 * A tap on a slot: the click and the tick, the caller's rebuild, then the slot's navigation.
 * Callers check the resume grace first. `titleOf` names the slot as the bar shows it, for the
 * page that stands in while the move waits for the network.
 */
export function performNavChromeNavigation(
  extension: TavolenThemeExtension,
  slots: NavChromeSlots,
  index: number,
  onBeforeNavigate: () => void,
  titleOf: (index: number) => string,
): void {
  extension.playSound(SoundType.buttonClick);
  extension.triggerHapticFeedback();
  onBeforeNavigate();
  if (index < 0 || index >= slots.items.length) return;
  const slot = slots.items[index];
  const standIn: TagStandIn = { title: titleOf(index) };
  const go =
    index === slots.homeIndex ? (n: AppNavigator) => n.navigateToHome(standIn) : navigationFor(slot?.id ?? '', standIn);
  if (go === null) return;
  go(AppNavigator.I).catch((error: unknown) => Logger.exception(error));
}

export interface NavChromeBatteryVisuals {
  readonly fillLevel: number;
  readonly fillColor: Argb;
  readonly wellShadowAlpha: number;
  readonly wellShadowFadeAlpha: number;
  readonly wellGlossAlpha: number;
  readonly wellRimAlpha: number;
}

/** `percent` is the last battery reading, absent until one exists. */
export function resolveNavChromeBatteryVisuals(
  extension: TavolenThemeExtension,
  percent: number | null = null,
): NavChromeBatteryVisuals {
  const l = relativeLuminance(extension.appBarBackgroundColor);
  const wells = {
    wellShadowAlpha: roundHalfAway((1 - l) * 35 + 25),
    wellShadowFadeAlpha: roundHalfAway((1 - l) * 15 + 8),
    wellGlossAlpha: roundHalfAway(l * 12 + 8),
    wellRimAlpha: roundHalfAway(l * 22 + 16),
  };
  if (percent === null) return { fillLevel: 0, fillColor: withAlpha(0xff69f0ae, 25), ...wells };
  const p = Math.min(100, Math.max(0, percent));
  let alpha: number;
  if (p <= 20) alpha = 100;
  else if (p >= 80) alpha = 25;
  else alpha = Math.min(100, Math.max(25, roundHalfAway(100 - ((p - 20) / 60) * 75)));
  let hue: Argb;
  if (percent < 20) hue = 0xffff5252;
  else if (percent < 40) hue = 0xffffab40;
  else if (percent < 70) hue = 0xff448aff;
  else hue = 0xff69f0ae;
  return { fillLevel: 0.25 + (0.75 * p) / 100, fillColor: withAlpha(hue, alpha), ...wells };
}
