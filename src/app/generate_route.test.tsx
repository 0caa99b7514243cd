/*
 * Checks how a requested name and its arguments become the shown name, arguments and page, either
 * by calling generateRoute directly or by opening the route through the navigator and reading the
 * top of its stack. Every test begins with empty in-memory preferences, a reset navigator with the
 * route generator installed, and info and warn messages collected in one list. Guard tests switch
 * on a single guard, by claiming an invalidation or by mocking a getter or the onboarding
 * decision. Teardown undoes all of this, because the state is shared by the whole process.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { Preferences } from '@core/storage/prefs/preferences';
import { OnboardingGate } from '@features/onboarding/onboarding_gate';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { AppNavigator } from '@ui/routing/app_navigator';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { generateRoute } from './generate_route';
import { installRouteGenerator, RootNavigator } from './root_navigator';
import { routesMap } from './route_table';

let lines: string[];

/**
 * Mocks both the kids mode flag and the cached sign-in. The getters stay replaced until
 * restoreAllMocks runs in afterEach.
 */
function enterKidsMode(): void {
  vi.spyOn(Preferences, 'kidsModeEnabled', 'get').mockReturnValue(true);
  vi.spyOn(SessionChecker.prototype, 'isAuthenticatedFromCache', 'get').mockReturnValue(true);
}

/** The top of the stack after opening the route through the navigator. */
async function open(name: string, args?: Record<string, unknown>) {
  await AppNavigator.I.replaceStackWith(name, args ? { args } : {});
  return AppNavigator.I.stack.value.at(-1)!;
}

beforeEach(async () => {
  // A new array for each test, so a log line expected in one test cannot be satisfied by a message
  // from an earlier one.
  lines = [];
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  SessionInvalidationFlow.resetForTests();
  AppNavigator.resetForTests();
  installRouteGenerator();
  for (const level of ['info', 'warn'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => {
      lines.push(message);
    });
  }
});

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  // Some guard tests switch to fake timers; without this, a later test that waits on a real timer
  // would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppNavigator.resetForTests();
  SessionInvalidationFlow.resetForTests();
});

describe('names and arguments', () => {
  it('lets a query parameter replace the argument of the same key and finds the page by the path', async () => {
    // The argument map is filled first and the query is written over it, so the number 5 gives way
    // to the text '2'. The name is then built again from the merged map, which gives "?tab=2" once
    // and not twice.
    const entry = await open('/dashboard?tab=2', { tab: 5 });
    expect(entry.name).toBe('/dashboard?tab=2');
    expect(entry.args).toEqual({ tab: '2' });
    expect(location.pathname + location.search).toBe('/dashboard?tab=2');
    expect(generateRoute({ name: '/dashboard?tab=2', arguments: { tab: 5 } }).page).toBe(routesMap.get('/dashboard'));
  });

  // The name is made from id and on alone, in the order of the map; the object and the null are
  // skipped there but still reach the page through args.
  it('keeps arguments that are not texts, numbers or booleans, but only puts those into the name', () => {
    const filter = { a: 1 };
    const route = generateRoute({ name: '/dashboard', arguments: { id: 7, filter, on: true, none: null } });
    expect(route.name).toBe('/dashboard?id=7&on=true');
    expect(route.args).toEqual({ id: 7, filter, on: true, none: null });
  });

  it.each([
    ['a text of 257 characters', 'x'.repeat(257), false],
    ['a text of 256 characters', 'x'.repeat(256), true],
  ])('keeps %s in the arguments; in the name only up to 256', (_case, long, inName) => {
    // The limit applies to one value, not to the whole query: 256 is not above the maximum and
    // stays, while 257 is dropped and id=1 still appears.
    const route = generateRoute({ name: '/dashboard', arguments: { long, id: 1 } });
    expect(route.args).toEqual({ long, id: 1 });
    expect(route.name).toBe(inName ? `/dashboard?long=${long}&id=1` : '/dashboard?id=1');
  });

  it('keeps secrets out of the name, so they never reach the address, the stored route or the trail', () => {
    // Two rules meet here. The resetToken entry is skipped while the query is read, so it never
    // enters the map; pin, code and note do enter it but are left out when the name is built. In
    // the name, id comes before tab because query entries are added after the passed arguments.
    const route = generateRoute({
      name: '/dashboard?resetToken=abc123&tab=2',
      arguments: { pin: '4321', code: '998877', note: 'kid@example.com', id: 3 },
    });
    expect(route.name).toBe('/dashboard?id=3&tab=2');
    expect(route.args).toMatchObject({ pin: '4321', code: '998877', note: 'kid@example.com' });
    // A secret in the address is not taken as an argument at all.
    expect(route.args).not.toHaveProperty('resetToken');
  });

  // A plain assignment to this key would go to the prototype setter, which ignores a text, and the
  // entry would be lost. Defining it as an own property keeps it listed and leaves the prototype
  // as it was.
  it('takes a "__proto__" query parameter as a plain argument', () => {
    const route = generateRoute({ name: '/dashboard?__proto__=x' });
    expect(Object.getPrototypeOf(route.args)).toBe(Object.prototype);
    expect(Object.keys(route.args ?? {})).toEqual(['__proto__']);
  });

  it.each([
    ['an empty name', ''],
    ['no name at all', undefined],
    ['a bare query', '?x=1'],
  ])('opens the start-up screen for %s', (_case, name) => {
    const route = generateRoute(name === undefined ? {} : { name });
    expect(route.page).toBe(routesMap.get('/'));
    // The bare query resolves to the path "/" but keeps its parameter, giving "/?x=1", so only the
    // part before the question mark is compared.
    expect(route.name?.split('?')[0]).toBe('/');
  });
});

describe('unknown routes', () => {
  // Opens the route with an argument and renders the real navigator under a theme, then returns
  // the text of the main region. The theme model has to be ready before its extension is read for
  // the provider.
  async function shown(name: string): Promise<string | null> {
    ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
    const model = new TavolenThemeModel();
    await model.ready;
    await open(name, { z: 3 });
    render(
      <ThemeExtensionProvider value={getAppTheme(model).extension}>
        <RootNavigator />
      </ThemeExtensionProvider>,
    );
    return screen.getByRole('main').textContent;
  }

  // The name may come from an address someone else wrote: only a route-shaped path is echoed.
  it.each([
    ['/nowhere?x=1&y=two', 'Unknown route: /nowhere'],
    ['/no_where/deeper-1', 'Unknown route: /no_where/deeper-1'],
    ['/javascript:alert(1)', 'Unknown route'],
    ['/Call%20support%20at%20555-0100%20to%20unlock', 'Unknown route'],
    [`/${'a'.repeat(65)}`, 'Unknown route'],
  ])('for %s shows "%s" and never throws', async (name, text) => {
    // The echoed path has had its query removed and its percent codes decoded, so "%20" is tested
    // as a space and fails the pattern. A colon or bracket fails too, and so does a segment of 65
    // characters, since 64 is the longest allowed.
    expect(await shown(name)).toBe(text);
  });
});

describe('guards', () => {
  // Exempt routes keep their argument and their page. The others lose the argument, and "/nowhere"
  // also ends at "/login", because this guard returns before the page is looked up.
  it.each([
    ['/disk_cleanup', '/disk_cleanup?step=1', { step: 1 }],
    ['/login', '/login?step=1', { step: 1 }],
    ['/dashboard', '/login', undefined],
    ['/nowhere', '/login', undefined],
  ])('during a session invalidation, %s opens %s', (requested, expectedName, expectedArgs) => {
    SessionInvalidationFlow.claim();
    const route = generateRoute({ name: requested, arguments: { step: 1 } });
    expect([route.name, route.args]).toEqual([expectedName, expectedArgs]);
    expect(route.page).toBe(routesMap.get(expectedName.split('?')[0]!));
    if (expectedName === '/login' && requested !== '/login') {
      expect(lines).toContain(`[GEN-ROUTE] session-invalid active; "${requested}" -> /login`);
    }
  });

  it('in kids mode paints "/kids_dashboard" with no arguments instead of a blocked route, and asks the onboarding gate about it', () => {
    enterKidsMode();
    const decide = vi.spyOn(OnboardingGate, 'routeDecision');
    const route = generateRoute({ name: '/dashboard?tab=2', arguments: { id: 7 } });
    expect([route.name, route.args]).toEqual(['/kids_dashboard', undefined]);
    expect(route.page).toBe(routesMap.get('/kids_dashboard'));
    // The gate is asked after the target was replaced, so it judges the kids page and not
    // "/dashboard". The second argument is undefined because the fresh preferences hold no user
    // id.
    expect(decide).toHaveBeenCalledWith('/kids_dashboard', undefined);
    expect(lines).toContain('[GEN-ROUTE] kids paint blocked "/dashboard" -> /kids_dashboard');
  });

  it('in kids mode leaves an allowed route alone', () => {
    enterKidsMode();
    expect(generateRoute({ name: '/disk_cleanup', arguments: { step: 2 } }).name).toBe('/disk_cleanup?step=2');
  });

  it('holds a route at "/onboarding_gate" and stores the intent only after the route is returned', async () => {
    vi.useFakeTimers();
    await Preferences.setUserUniqueId('u-1');
    vi.spyOn(OnboardingGate, 'routeDecision').mockImplementation((target) => ({
      type: 'hold',
      target,
      reason: 'test',
    }));
    // Spied on without a replacement, so the real method still runs and the route lock, which is
    // set after it resolves, can be checked at the end.
    const store = vi.spyOn(Preferences, 'setPendingOnboardingIntent');

    const route = generateRoute({ name: '/dashboard?tab=2' });

    expect(route.name).toBe('/onboarding_gate');
    expect(route.args).toEqual({ targetRoute: '/dashboard', targetArguments: { tab: '2' } });
    // The write waits in a zero-delay timer that the fake clock has not run yet; running the
    // timers below also lets the awaited preference calls finish.
    expect(store).not.toHaveBeenCalled();
    await act(() => vi.runAllTimersAsync());
    expect(store).toHaveBeenCalledWith('/dashboard', '{"tab":"2"}', 'generateRoute_hold');
    expect(Preferences.onboardingRouteLockActive).toBe(true);
  });

  it('holds a route whose arguments JSON cannot hold without failing the navigation', async () => {
    vi.useFakeTimers();
    vi.spyOn(OnboardingGate, 'routeDecision').mockImplementation((target) => ({ type: 'hold', target, reason: 't' }));
    const store = vi.spyOn(Preferences, 'setPendingOnboardingIntent');
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw. The error is caught, so the path
    // is still stored, with undefined in place of the arguments text.
    cyclic.self = cyclic;
    expect(generateRoute({ name: '/dashboard', arguments: { cyclic } }).name).toBe('/onboarding_gate');
    await vi.runAllTimersAsync();
    expect(store).toHaveBeenCalledWith('/dashboard', undefined, 'generateRoute_hold');
  });

  // Both redirects drop id from the arguments as well as from the name, so nothing meant for
  // "/dashboard" reaches the other page.
  it.each([
    ['redirectToLogin', '/login'],
    ['redirectToOnboarding', '/onboarding'],
  ] as const)('turns the onboarding decision %s into %s without arguments', (type, expected) => {
    vi.spyOn(OnboardingGate, 'routeDecision').mockImplementation((target) => ({ type, target, reason: 't' }));
    const route = generateRoute({ name: '/dashboard', arguments: { id: 1 } });
    expect([route.name, route.args]).toEqual([expected, undefined]);
    expect(route.page).toBe(routesMap.get(expected));
  });
});
