// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { SessionChecker } from '@core/session/session_checker';
import { AppHelper, captureOpeningAddress, takeOpeningSecrets } from './deep_links';
import type * as DeepLinks from './deep_links';
import { StartupState } from '@core/base/startup_state';

describe('captureOpeningAddress', () => {
  afterEach(() => {
    history.replaceState(null, '', '/');
  });

  it('takes a secret out of the address and keeps it in memory only', () => {
    // replaceState changes the address without loading a page, which is enough to imitate a page
    // opened there.
    history.replaceState(null, '', '/forgotpassword?token=s3cret-value&lang=HI');
    captureOpeningAddress();
    expect(location.pathname + location.search).toBe('/forgotpassword?lang=HI');
    expect(takeOpeningSecrets()).toEqual({ token: 's3cret-value' });
    // Secrets can be taken once: the first call hands them over and leaves an empty set behind.
    expect(takeOpeningSecrets()).toEqual({});
  });

  it('leaves an address without secrets as it is', () => {
    history.replaceState(null, '', '/games?tab=2');
    captureOpeningAddress();
    expect(location.pathname + location.search).toBe('/games?tab=2');
    expect(takeOpeningSecrets()).toEqual({});
  });
});

describe('AppHelper.getParams and the stored request route', () => {
  beforeEach(async () => {
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    Preferences.resetForTests();
    await Preferences.load(new MemoryPrefsStore());
    // An earlier visit left a route behind.
    await Preferences.setRequestRouteIntent('/terms', 'initial_link', { ownerUserId: 'u-1', urlParams: '{"a":"1"}' });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    history.replaceState(null, '', '/');
  });

  it.each([
    // The plain root names no page: the start lands where it would with nothing stored.
    ['/', null, null],
    ['/maintenance', null, null],
    ['/session_config', null, null],
    ['/onboarding_gate', null, null],
    // The login page's stored route is the deep link waiting for the sign-in.
    ['/login', '/terms', '{"a":"1"}'],
    ['/network_diagnostics?x=2', '/network_diagnostics', '{"x":"2"}'],
  ])('opening %s leaves the stored route %s', async (address, route, params) => {
    history.replaceState(null, '', address);
    captureOpeningAddress();
    // getParams acts on the address captured just before, so the two calls must come in this
    // order.
    await AppHelper.getParams();
    // A diagnostics address is handled as a link, so it replaces the stored route and parameters
    // together. The login page returns early and touches neither.
    expect([Preferences.requestRoute, Preferences.requestUrlParams]).toEqual([route, params]);
  });
});

describe('a link the page opened with', () => {
  let lines: string[];

  beforeEach(async () => {
    lines = [];
    // Info lines are collected instead of printed, so that a test can search them for secret
    // values.
    vi.spyOn(Logger, 'info').mockImplementation((line: string) => void lines.push(line));
    Preferences.resetForTests();
    AppHelper.resetForTests();
    // While start-up is in progress a link is stored but not opened. The "once running" tests
    // switch this off to reach the navigation.
    StartupState.startupInProgress = true;
    await Preferences.load(new MemoryPrefsStore());
    // A coupon from before the link: it is overwritten only by a non-empty one, so finding OLD
    // afterwards shows that nothing was written.
    await Preferences.setCouponCodeSignup('OLD');
  });

  afterEach(() => {
    vi.restoreAllMocks();
    history.replaceState(null, '', '/');
    StartupState.startupInProgress = false;
  });

  async function open(address: string, type = 'navigate'): Promise<void> {
    // The handler reads the type of the first navigation entry, so this stub alone decides between
    // a new visit, a reload and a history move.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ type } as unknown as PerformanceEntry]);
    history.replaceState(null, '', address);
    captureOpeningAddress();
    await AppHelper.getParams();
  }

  it.each([
    ['a referral and a coupon', '/signup?referral_code=R-7&coupon=C1&x=1', 'R-7', 'C1', '{"coupon":"C1","x":"1"}'],
    ['"coupon_code" without "coupon"', '/signup?coupon_code=C2', null, 'C2', null],
    ['an empty "coupon" wins over "coupon_code"', '/signup?coupon=&coupon_code=C3', null, 'OLD', '{"coupon":""}'],
  ])('%s', async (_name, address, referral, coupon, urlParams) => {
    await open(address);
    expect(Preferences.referralCodeSignup).toBe(referral);
    expect(Preferences.couponCodeSignup).toBe(coupon);
    // The stored parameters lack referral_code and coupon_code, which were taken out of the
    // address as secrets, yet both still reach their own preferences. A plain "coupon" stays among
    // the parameters, even when empty.
    expect([Preferences.requestRoute, Preferences.requestRouteSource, Preferences.requestUrlParams]).toEqual([
      '/signup',
      'external_deeplink',
      urlParams,
    ]);
  });

  it('keeps a reset token in memory for its screen only, and out of every log line', async () => {
    await open('/forgotpassword?token=tok-SECRET&referral_code=REF-SECRET');
    // Both parameters were taken out as secrets, so none is left to store, and that is kept as
    // null rather than as "{}".
    expect(Preferences.requestUrlParams).toBeNull();
    expect(AppHelper.takeLinkSecret('token')).toBe('tok-SECRET');
    expect(AppHelper.takeLinkSecret('token')).toBeNull();
    // Both values contain SECRET, so one pattern checks the token and the referral code at once.
    // The parameter names may appear in the log, their values may not.
    expect(lines.join('\n')).not.toMatch(/SECRET/);
  });

  it('a later link without a token drops the earlier one', async () => {
    await open('/forgotpassword?token=t1');
    await open('/signup?x=1');
    // Each link replaces the whole set of secrets, so t1 is gone although the second link never
    // mentions a token.
    expect(AppHelper.takeLinkSecret('token')).toBeNull();
  });

  it('a reload reopens the page but is no link: none of a link’s data is written', async () => {
    await Preferences.setReferralCodeSignup('KEEP');
    await open('/signup?referral_code=OTHER&x=1', 'reload');
    // A reload returns before the step that writes referral and coupon codes, so the code in its
    // address is ignored.
    expect(Preferences.referralCodeSignup).toBe('KEEP');
    expect([Preferences.requestRoute, Preferences.requestRouteSource]).toEqual(['/signup', 'reload']);
  });

  it('a history entry opened again reopens its own page, over a route an earlier visit stored', async () => {
    await Preferences.setRequestRouteIntent('/terms', 'initial_link', { ownerUserId: null });
    await open('/games_dashboard', 'back_forward');
    // A history move shares the reload's branch, which is why its source also reads "reload".
    expect([Preferences.requestRoute, Preferences.requestRouteSource]).toEqual(['/games_dashboard', 'reload']);
  });

  it.each([
    ['a private route without a session goes to login and keeps the route', '/games?x=1', false, ['/login'], '/games'],
    ['a private route with a session opens', '/games', true, ['/games'], '/games'],
    ['a link without a path opens login', '/?referral_code=R', false, ['/login'], '/login'],
  ])('once running, %s', async (_name, address, signedIn, moves, kept) => {
    StartupState.startupInProgress = false;
    vi.spyOn(SessionChecker.instance, 'isAuthenticatedFromCache', 'get').mockReturnValue(signedIn);
    const replaceStackWith = vi.fn(() => Promise.resolve());
    // There is no knowRoute here: it is optional, and the handler then asks isPrivateRoute
    // straight away.
    AppHelper.registerNavigation({ replaceStackWith, isPrivateRoute: (route) => route.startsWith('/games') });
    await open(address);
    expect(replaceStackWith.mock.calls.map((call) => (call as unknown[])[0])).toEqual(moves);
    // On the blocked route the move to login comes first and the route is stored again after it,
    // so /games is still there for the sign-in.
    expect(Preferences.requestRoute).toBe(kept);
  });

  it('once running, a private route whose record is still loading goes to login and keeps the route', async () => {
    StartupState.startupInProgress = false;
    vi.spyOn(SessionChecker.instance, 'isAuthenticatedFromCache', 'get').mockReturnValue(false);
    const replaceStackWith = vi.fn(() => Promise.resolve());
    // The route reads as public until knowRoute resolves. A handler that asked isPrivateRoute
    // without awaiting it would move to /games instead of /login.
    let known = false;
    AppHelper.registerNavigation({
      replaceStackWith,
      isPrivateRoute: (route) => known && route.startsWith('/games'),
      knowRoute: () => Promise.resolve().then(() => void (known = true)),
    });
    await open('/games?x=1');
    expect(replaceStackWith.mock.calls.map((call) => (call as unknown[])[0])).toEqual(['/login']);
    expect(Preferences.requestRoute).toBe('/games');
  });

  it('during start-up only stores the link', async () => {
    const replaceStackWith = vi.fn(() => Promise.resolve());
    // Navigation is registered, so the missing move below is due to the start-up flag and not to
    // having nowhere to send it.
    AppHelper.registerNavigation({ replaceStackWith, isPrivateRoute: () => false });
    await open('/signup?x=1');
    expect(replaceStackWith).not.toHaveBeenCalled();
    expect(Preferences.requestRoute).toBe('/signup');
  });
});

describe("the link handling's code", () => {
  afterEach(() => {
    // The mock and the modules already loaded with it are separate: dropping only one would let
    // the replaced handling reach a later import.
    vi.doUnmock('./deep_link_handling');
    vi.resetModules();
    vi.restoreAllMocks();
    history.replaceState(null, '', '/');
  });

  /** A fresh copy of the module whose link handling comes from `factory`. */
  async function freshDeepLinks(factory: () => object): Promise<typeof DeepLinks> {
    // The module registry is emptied first so that the import below evaluates deep_links anew.
    // doMock is not hoisted and affects only imports made after it.
    vi.resetModules();
    vi.doMock('./deep_link_handling', factory);
    const module = await import('./deep_links');
    // After the reset the new deep_links has its own Logger, so the spies go on this copy; the one
    // imported at the top of the file is a different object.
    const logger = await import('@core/logging/logger');
    for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(logger.Logger, level).mockImplementation(() => {});
    return module;
  }

  it.each([
    ['a plain start at "/"', '/', false],
    ['an address with a path', '/signup', true],
    ['the root with a query', '/?referral_code=R', true],
    ['the root with only a secret', '/?token=t', true],
  ])('%s: fetched as the address is read: %s', async (_name, address, fetched) => {
    const handleOpeningAddress = vi.fn(() => Promise.resolve());
    // The factory runs when the module is first imported, so its calls show whether the code was
    // fetched, while those of handleOpeningAddress show whether it was used.
    const factory = vi.fn(() => ({ handleOpeningAddress }));
    const links = await freshDeepLinks(factory);
    history.replaceState(null, '', address);
    links.captureOpeningAddress();
    // getParams has not been called yet, so a factory call seen here proves that capturing the
    // address already started the fetch.
    if (fetched) await vi.waitFor(() => expect(factory).toHaveBeenCalled());
    await links.AppHelper.getParams();
    expect(factory).toHaveBeenCalledTimes(fetched ? 1 : 0);
    expect(handleOpeningAddress).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  it('failing to load fails the start and keeps the link, secret included, for its retry', async () => {
    const handleOpeningAddress = vi.fn(() => Promise.resolve());
    let loads = 0;
    const links = await freshDeepLinks(() => {
      loads += 1;
      // Only the first load throws. The second getParams can succeed only if the import is tried
      // again rather than its failure being remembered.
      if (loads === 1) throw new Error('chunk failed');
      return { handleOpeningAddress };
    });
    history.replaceState(null, '', '/forgotpassword?token=tok-1&lang=FR');
    links.captureOpeningAddress();
    await expect(links.AppHelper.getParams()).rejects.toThrow();
    expect(handleOpeningAddress).not.toHaveBeenCalled();
    await links.AppHelper.getParams();
    // The token survives the failed start and arrives as a separate argument, while the query
    // holds only what was left in the address.
    expect(handleOpeningAddress).toHaveBeenCalledWith(
      { path: '/forgotpassword', query: 'lang=FR' },
      { token: 'tok-1' },
    );
  });
});
