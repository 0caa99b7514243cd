/*
 * Draws the main navigation in three layouts on every registered route and compares the buttons
 * marked as current or highlighted with the one that belongs to the route. A second check needs no
 * rendering: it walks the moves declared in the route records and compares the page key each would
 * write with the route that declares it. Both collect their mismatches in a list and compare it
 * with an empty one at the end, so one failure names all the wrong routes.
 */
import { cleanup, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  PHONE_LANDSCAPE,
  PHONE_PORTRAIT,
  screenOf,
  setUpChromeTest,
  tearDownChromeTest,
  Themed,
} from '@ui/chrome/chrome_test_support';
import type { ChromeMedia } from '@ui/chrome/chrome_layout';
import { NAV_HOME_ROUTES, navChromeDestinations, navChromeTooltip } from '@ui/chrome/nav_chrome_model';
import { TvlBottomNavBar } from '@ui/chrome/tvl_bottom_nav_bar';
import { TvlNavRail } from '@ui/chrome/tvl_nav_rail';
import { PageRouteName } from '@ui/routing/page_route';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { routeRecords } from './route_records';
import styles from '@ui/chrome/nav_chrome.module.css';

/*
 * On every route of the app, the main navigation marks as the current page only the route's own
 * destination (the dashboard for the dashboards), and highlights that one or home: never another
 * destination, whatever displayed page the page before left behind.
 */

const DASHBOARD = 'Dashboard';

/** The name of the slot whose page `route` is, or null for a route outside the navigation. */
function ownSlotName(route: string): string | null {
  // Checked first because several routes share this one slot: each route in the list gives the
  // same name, whether or not a destination has that exact route.
  if (NAV_HOME_ROUTES.includes(route)) return DASHBOARD;
  const own = navChromeDestinations.find((destination) => destination.route === route);
  // The tooltip text is also the name the buttons are looked up by, so it can be compared directly
  // with their `aria-label`.
  return own === undefined ? null : navChromeTooltip(null, own);
}

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

/**
 * The two bottom bars are the same element with the same props; only the media decides how many
 * slots are drawn. The last entry is a function so that each draw gets a new element.
 */
const BARS: readonly [string, ChromeMedia, () => React.ReactElement][] = [
  ['the five-slot bottom bar', PHONE_PORTRAIT, () => <TvlBottomNavBar compact={false} />],
  ['the seven-slot bottom bar', screenOf(1280, 800), () => <TvlBottomNavBar compact={false} />],
  ['the navigation rail', PHONE_LANDSCAPE, () => <TvlNavRail />],
];

describe('the main navigation on every route', () => {
  it.each(BARS)('%s marks the route’s own destination or none', async (_name, media, bar) => {
    // A stale key of a destination: the page before was the credits dashboard.
    await Preferences.setDisplayedPage('credits');
    const drawn = (route: string) => (
      <Themed extension={extension} media={media}>
        <PageRouteName.Provider value={route}>{bar()}</PageRouteName.Provider>
      </Themed>
    );
    const view = render(drawn('/'));
    const wrong: string[] = [];
    for (const { name: route } of routeRecords) {
      // Rerendering keeps the bar mounted from one route to the next, so a mark left over from the
      // previous route would be caught. A fresh render for each route would hide it.
      view.rerender(drawn(route));
      const nav = within(view.container).getByRole('navigation');
      const own = ownSlotName(route);
      const current = [...nav.querySelectorAll('[aria-current="page"]')].map((b) => b.getAttribute('aria-label'));
      // A layout may have no button for the route's destination. Then nothing may be marked: `own`
      // is a name, `shownOwn` is false and `expected` is an empty list.
      const shownOwn = own !== null && within(nav).queryByRole('button', { name: own }) !== null;
      const expected = shownOwn ? [own] : [];
      // Compared as text because two arrays are never equal by `!==`. A second marked button also
      // fails, since the whole list has to match.
      if (JSON.stringify(current) !== JSON.stringify(expected)) {
        wrong.push(`${route}: current ${JSON.stringify(current)}, not ${JSON.stringify(expected)}`);
      }
      const highlighted = [...nav.querySelectorAll(`button.${styles.selected}`)].map((b) =>
        b.getAttribute('aria-label'),
      );
      // Looser than the check above: no highlight at all passes, but a highlighted button with a
      // name other than the route's own does not. Outside the navigation `own` is null, so a
      // highlighted button with any label is wrong.
      if (highlighted.some((name) => name !== own)) wrong.push(`${route}: highlights ${JSON.stringify(highlighted)}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('the navigator moves that write a displayed page', () => {
  it('write a destination’s key only on its own route, and home’s only on a dashboard', () => {
    const wrong: string[] = [];
    for (const record of routeRecords) {
      for (const move of record.navigation ?? []) {
        // The key can depend on the mode, so each move is tried in both; a move that gives no key
        // is skipped.
        for (const kidsMode of [false, true]) {
          const key = move.pageKey?.(kidsMode);
          if (key === undefined) continue;
          const destination = navChromeDestinations.find((d) => d.id === key);
          const home = key === 'home' || key === 'kids_home';
          if (destination !== undefined && destination.route !== record.name)
            wrong.push(`${record.name} writes ${key}`);
          // Separate from the destination check, because `kids_home` and `home` are tied to the
          // whole list of dashboard routes and not to a single one.
          if (home && !NAV_HOME_ROUTES.includes(record.name)) wrong.push(`${record.name} writes ${key}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
