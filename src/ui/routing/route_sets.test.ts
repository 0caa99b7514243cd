/*
 * Checks the route sets and the predicates over them against the app's whole route table, which
 * this code reads but never registers. The first group pins set sizes and how the sets overlap;
 * the second feeds single routes, with queries, fragments, blanks and unknown names, through each
 * predicate. Together they fix which spellings of a route still match a set member.
 */
import { describe, expect, it } from 'vitest';
import { RouteRegistry } from './route_registry';
import {
  authOptionalRoutes,
  baseRoute,
  blockedRoutesForLoggedInUsers,
  isGuardianPanelRoute,
  isKidsModeAllowedRoute,
  isMessagingRoute,
  isOnboardingProtectedRoute,
  isPrivateRoute,
  isPublicRoute,
  isSessionInvalidationExemptRoute,
  kidsModeAllowedRoutes,
  kidsModeRouteOrDashboard,
  noHistoryRoutes,
  onboardingExemptProtectedRoutes,
  privateRoutes,
  publicRoutes,
} from './route_sets';

// The three routes that are neither private nor public.
const NEUTRAL = ['/', '/maintenance', '/onboarding_gate'];
/**
 * Used twice: as the size of the public set and in the sum for the private one. A table of 100
 * records would need 100 - 13 - 3 = 84 private routes, so a new private route changes nothing
 * here, while a new public one must raise this number.
 */
const PUBLIC_COUNT = 13;

describe('route sets', () => {
  // Every route without an access of its own is private, so that set's size follows the table:
  // src/app/route_records.test.ts names each of its members, and the rarer sets are pinned here.
  it.each([
    ['privateRoutes', RouteRegistry.records().length - PUBLIC_COUNT - NEUTRAL.length, privateRoutes],
    ['publicRoutes', PUBLIC_COUNT, publicRoutes],
    ['authOptionalRoutes', 1, authOptionalRoutes],
    ['onboardingExemptProtectedRoutes', 2, onboardingExemptProtectedRoutes],
    ['blockedRoutesForLoggedInUsers', 5, blockedRoutesForLoggedInUsers],
    ['kidsModeAllowedRoutes', 45, kidsModeAllowedRoutes],
    ['noHistoryRoutes', 8, noHistoryRoutes],
  ] as const)('%s has %i members, all routes of the table', (name, size, set) => {
    // The size alone tells that a route came or went; src/app/route_records.test.ts names it
    // ("derive … as the product lists it").
    expect(
      set.size,
      `${name} has ${set.size} members, not ${size}: see which route in src/app/route_records.test.ts`,
    ).toBe(size);
    const outside = [...set].filter((route) => !RouteRegistry.has(route));
    // noHistoryRoutes holds one name with no record in the table, so its 8 members are 7
    // registered routes and this one.
    expect(outside).toEqual(set === noHistoryRoutes ? ['/__electron_language_selector'] : []);
  });

  it('splits the table into private, public and the three neutral routes', () => {
    const both = [...privateRoutes].filter((route) => publicRoutes.has(route));
    const neither = RouteRegistry.records()
      .map((record) => record.name)
      .filter((route) => !privateRoutes.has(route) && !publicRoutes.has(route));
    expect(both).toEqual([]);
    // The filtered list is a fresh array, so sorting it leaves the registry's order alone. NEUTRAL
    // must itself stay in sorted order for the comparison to hold.
    expect(neither.sort()).toEqual(NEUTRAL);
  });

  it('places the smaller sets as the rules expect', () => {
    expect([...authOptionalRoutes].every((route) => publicRoutes.has(route))).toBe(true);
    expect([...onboardingExemptProtectedRoutes].every((route) => privateRoutes.has(route))).toBe(true);
    const blocked = [...blockedRoutesForLoggedInUsers];
    // Three public and one private leave one of the five blocked routes unaccounted for, and that
    // one must be neutral.
    expect(blocked.filter((route) => publicRoutes.has(route)).sort()).toEqual(['/forgotpassword', '/login', '/signup']);
    expect(blocked.filter((route) => privateRoutes.has(route))).toEqual(['/session_config']);
  });
});

describe('route predicates', () => {
  it.each([
    ['/profile', '/profile'],
    ['/scoresheet?windowId=7', '/scoresheet'],
    ['/a?b?c', '/a'],
    ['/messaging#top', '/messaging#top'],
    [' /login', ' /login'],
    ['', ''],
    ['?x=1', ''],
  ])('the base route of %j is %j', (route, base) => {
    // The cut is at the first "?" and nothing else is tidied: "/a?b?c" gives "/a", while a
    // fragment or a leading blank stays and makes a later set lookup miss.
    expect(baseRoute(route)).toBe(base);
  });

  it.each([
    ['/dashboard', true],
    ['/dashboard?tab=1', true],
    ['/messaging/thread', true],
    ['/session_config', false],
    ['/onboarding', false],
    ['/public_profile', false],
    ['/login', false],
    ['/maintenance', false],
    ['/onboarding_gate', false],
    ['/', false],
    ['', false],
    ['/not_a_route', false],
  ])('isOnboardingProtectedRoute(%j) is %s', (route, expected) => {
    // A route must be private and not exempt to count, so public, neutral, empty and unregistered
    // names all give false.
    expect(isOnboardingProtectedRoute(route)).toBe(expected);
  });

  it('treats every private route but the two exempt ones as onboarding protected', () => {
    const unprotected = [...privateRoutes].filter((route) => !isOnboardingProtectedRoute(route));
    expect(unprotected.sort()).toEqual(['/onboarding', '/session_config']);
  });

  it.each([
    ['/messaging?threadId=9', '/messaging?threadId=9'],
    ['/profile?tab=2', '/profile?tab=2'],
    ['/kids_dashboard', '/kids_dashboard'],
    ['/dashboard', '/kids_dashboard'],
    ['/dashboard?x=1', '/kids_dashboard'],
    ['/jobs', '/kids_dashboard'],
    ['/guardian/kids', '/kids_dashboard'],
    ['/profile#x', '/kids_dashboard'],
    ['', '/kids_dashboard'],
  ])('kidsModeRouteOrDashboard(%j) is %j', (route, expected) => {
    // An allowed route comes back whole, query included; anything else is replaced by the kids
    // dashboard. "/profile#x" is replaced because its fragment is still part of the name looked
    // up.
    expect(kidsModeRouteOrDashboard(route)).toBe(expected);
  });

  it.each([
    ['/messaging', true, true],
    ['/messaging/archive/search?q=hi', true, true],
    ['/messaging/other', false, false],
    ['/messagingx', false, false],
  ])('%j: messaging %s, kids-mode allowed %s', (route, messaging, allowed) => {
    // "/messaging/other" shows that matching is by exact name and not by prefix, so a new
    // messaging page is not covered by its path alone.
    expect(isMessagingRoute(route)).toBe(messaging);
    expect(isKidsModeAllowedRoute(route)).toBe(allowed);
  });

  it.each([
    ['/login', true],
    ['/login?next=/jobs', true],
    ['/disk_cleanup', true],
    ['/signup', false],
    ['/', false],
    [' /login', false],
  ])('isSessionInvalidationExemptRoute(%j) is %s', (route, expected) => {
    // Being public is not enough for this exemption: "/signup" is refused although "/login"
    // passes.
    expect(isSessionInvalidationExemptRoute(route)).toBe(expected);
  });

  it.each([
    ['/jobs?id=1', true, false],
    ['/terms?lang=HI', false, true],
    ['/', false, false],
    ['/maintenance', false, false],
    ['/unknown_route', false, false],
  ])('%j: private %s, public %s', (route, isPrivate, isPublic) => {
    expect(isPrivateRoute(route)).toBe(isPrivate);
    // Two false answers do not tell a neutral route from an unregistered one.
    expect(isPublicRoute(route)).toBe(isPublic);
  });

  it.each([
    ['/guardian/kids', true],
    ['  /guardian/kids/files  ', true],
    ['/guardian/kids/messages/thread?kidId=3', true],
    ['/guardian/kids#list', true],
    ['/guardian', false],
    ['/guardian/kids/other', false],
    ['/guardian/kids/', false],
    ['/Guardian/kids', false],
    ['', false],
  ])('isGuardianPanelRoute(%j) is %s', (route, expected) => {
    // Unlike baseRoute, this check ignores surrounding blanks and a fragment. Letter case and a
    // trailing slash still count, and an unlisted child path is refused.
    expect(isGuardianPanelRoute(route)).toBe(expected);
  });
});
