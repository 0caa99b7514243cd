/*
 * Checks the back-button table against the route registry, then the two functions that answer from
 * it. The table and `Preferences` are the real ones, the latter over a memory store, while the
 * session is faked through two stubbed getters. Each test starts signed in with kids mode not yet
 * switched on, and calls `kidsMode` when it needs the gate to act on a parent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { SessionChecker } from '@core/session/session_checker';
import { Preferences } from '@core/storage/prefs/preferences';
import { hasLogicalBackTarget, resolveBackTarget } from './back_button_routes_registry';
import { RouteRegistry } from './route_registry';
import { backButtonRoutes } from './route_sets';

/**
 * Stubs the getters on the prototype, so it holds for whichever instance the routing code asks.
 * The cached sign-in is true either way; `fresh` changes only whether the session counts as logged
 * in for routing.
 */
function signedIn(fresh: boolean): void {
  vi.spyOn(SessionChecker.prototype, 'isAuthenticatedFromCache', 'get').mockReturnValue(true);
  vi.spyOn(SessionChecker.prototype, 'canTreatSessionAsLoggedInForRouting', 'get').mockReturnValue(fresh);
}

async function kidsMode(options: { messaging: boolean }): Promise<void> {
  await Preferences.enableKidsModeWithPin('2468');
  // The stored preference is the opposite of the option: `messaging: false` saves the disable flag
  // as true.
  await Preferences.setKidsModeDisableMessaging(!options.messaging);
  await Preferences.setProfileData({ verificationLevel: 1 });
}

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  signedIn(true);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the back-button table', () => {
  it('gives every route whose record names a parent that parent, itself a route of the table', () => {
    // The equal sizes show that no record's parent is missing from the table; the stray check then
    // shows that both ends of each pair are registered routes.
    expect(backButtonRoutes.size).toBe(RouteRegistry.records().filter((record) => record.back !== undefined).length);
    const strays = [...backButtonRoutes].filter(
      ([route, parent]) => !RouteRegistry.has(route) || !RouteRegistry.has(parent),
    );
    expect(strays).toEqual([]);
  });

  // A route that gains or loses its parent, or a new one registered without any, has to be
  // reflected in this sorted list.
  it('leaves exactly nine routes without a parent', () => {
    const names = RouteRegistry.records().map((record) => record.name);
    expect(names.filter((route) => !backButtonRoutes.has(route)).sort()).toEqual([
      '/',
      '/capture_context',
      '/checkout_windows',
      '/country_selection',
      '/dashboard',
      '/forgotpassword',
      '/maintenance',
      '/onboarding_gate',
      '/razorpay_bridge',
    ]);
  });

  it('has no cycle other than the kids dashboard being its own parent', () => {
    const loopsAt = new Set<string>();
    for (const start of backButtonRoutes.keys()) {
      const seen = new Set<string>();
      let route: string | undefined = start;
      // The walk ends at a route without a parent or at one already seen. `/tuitions` leads to
      // `/dashboard` and then to undefined, so it adds nothing, while `/kids_dashboard` meets
      // itself at its second step.
      while (route !== undefined && !seen.has(route)) {
        seen.add(route);
        route = backButtonRoutes.get(route);
      }
      // Records the route where the walk closed, not the one it started from, so many starts
      // leading into one loop do not each add an entry.
      if (route !== undefined) loopsAt.add(route);
    }
    expect([...loopsAt]).toEqual(['/kids_dashboard']);
  });
});

describe('hasLogicalBackTarget', () => {
  // The query is cut before the lookup, and a route that is its own parent still counts as having
  // a target.
  it.each([
    ['/kids_dashboard', true],
    ['/prize_details?productId=4', true],
    ['/login', true],
    ['/dashboard', false],
    ['/country_selection', false],
    ['/unknown', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (route, expected) => {
    expect(hasLogicalBackTarget(route)).toBe(expected);
  });
});

describe('resolveBackTarget', () => {
  // route, out of kids mode, in kids mode (signed in, fresh session, messaging allowed)
  it.each([
    ['/prize_details', '/prizes', '/prizes'],
    ['/prize_details?productId=4', '/prizes', '/prizes'],
    ['/change_password', '/profile', '/profile'],
    ['/settings', '/account_dashboard', '/kids_dashboard'],
    ['/tuitions', '/dashboard', '/kids_dashboard'],
    ['/help', '/dashboard', '/kids_dashboard'],
    ['/messaging/archive/thread', '/messaging/archive', '/messaging/archive'],
    ['/guardian/kids/files', '/guardian/kids', '/kids_dashboard'],
    ['/kids_dashboard', '/kids_dashboard', '/kids_dashboard'],
    ['/offline_viewer', '/offline_library', '/offline_library'],
    ['/email_help', '/signup', '/kids_dashboard'],
    ['/dashboard', undefined, undefined],
    ['/country_selection', undefined, undefined],
    ['/unknown', undefined, undefined],
    ['', undefined, undefined],
    [null, undefined, undefined],
  ])('%j leads back to %j, in kids mode to %j', async (route, outside, inside) => {
    expect(resolveBackTarget(route)).toBe(outside);
    // Kids mode is switched on between two calls for the same route, which works because the
    // preference is read on each call. `/settings` first gives `/account_dashboard`, which the
    // gate then turns into `/kids_dashboard`; `/profile` passes the gate unchanged.
    await kidsMode({ messaging: true });
    expect(resolveBackTarget(route)).toBe(inside);
  });

  it('sends a child back to the kids dashboard when messaging is switched off', async () => {
    // With messaging allowed, the table above lets `/messaging/archive` through as a parent; here
    // the messaging parent is held back and the kids dashboard takes its place.
    await kidsMode({ messaging: false });
    expect(resolveBackTarget('/messaging/thread')).toBe('/kids_dashboard');
  });

  it('maps a disallowed parent in kids mode even before the session is confirmed', async () => {
    // Replaces the stub from `beforeEach`. The second expectation shows that an unconfirmed
    // session does not simply send every parent to the kids dashboard.
    signedIn(false);
    await kidsMode({ messaging: true });
    expect(resolveBackTarget('/settings')).toBe('/kids_dashboard');
    expect(resolveBackTarget('/change_password')).toBe('/profile');
  });
});
