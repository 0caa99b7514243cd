/*
 * Checks the table of voice destinations, the JSON made from it for a session or kids mode, and
 * the executor that turns an intent into a navigation. The real table and route registry are used,
 * while the session getter, the navigator's moves and the logger's warnings are replaced by spies.
 * An intent passes its type, token, sign-in and page checks in that order before any move starts,
 * and the executor cases follow that path to each refusal or move.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { RouteRegistry } from '@ui/routing/route_registry';
import {
  catalogForSession,
  catalogJsonForSession,
  destinationForToken,
  kidsCatalogJson,
  NAV_DESTINATIONS,
  NavIntentExecutor,
} from './nav_catalog';

/**
 * The getter is replaced on the prototype, so the shared instance sees it too. It is read at each
 * call, which lets a test override the value set in `beforeEach`.
 */
function signedIn(on: boolean): void {
  vi.spyOn(SessionChecker.prototype, 'canTreatSessionAsLoggedInForRouting', 'get').mockReturnValue(on);
}

afterEach(() => vi.restoreAllMocks());

describe('the route catalog', () => {
  it('holds 91 unique tokens, each route a route of the app, seven hubs keyed by their token', () => {
    expect(NAV_DESTINATIONS).toHaveLength(91);
    expect(new Set(NAV_DESTINATIONS.map((row) => row.token)).size).toBe(91);
    for (const row of NAV_DESTINATIONS) {
      expect(RouteRegistry.has(row.route), row.route).toBe(true);
      expect(row.intents.length).toBeGreaterThanOrEqual(4);
      expect(row.intents.length).toBeLessThanOrEqual(8);
    }
    // The filter keeps table order, so this fixes the order of the hubs as well. The executor
    // looks up each hub's move by `pageKey`, so these strings must equal the keys of its hub map.
    expect(NAV_DESTINATIONS.filter((row) => row.isDashboard).map((row) => row.pageKey)).toEqual([
      'home',
      'games',
      'credits',
      'account',
      'prizes',
      'tuitions',
      'services',
    ]);
  });

  // A row needs sign-in unless it is flagged `open`, so the signed-out list is exactly the rows
  // with that flag.
  it.each([
    ['signed out', false, ['offline_library', 'privacy', 'terms']],
    ['signed in', true, NAV_DESTINATIONS.map((row) => row.token)],
  ])('%s lists its rows in table order', (_name, loggedIn, tokens) => {
    expect(catalogForSession(loggedIn).map((row) => row.token)).toEqual(tokens);
  });

  it('sends only token, name, description, intents and the sign-in flag', () => {
    const [first] = JSON.parse(catalogJsonForSession(false)) as Record<string, unknown>[];
    // Key order matters in this comparison: it follows the object literal in `toCatalogJson`,
    // which JSON text preserves. The `?? {}` makes an empty catalog fail here as a mismatch
    // instead of throwing.
    expect(Object.keys(first ?? {})).toEqual(['token', 'name', 'description', 'intents', 'requiresAuth']);
    expect(first).toMatchObject({ token: 'offline_library', requiresAuth: false });
  });

  // The session filter runs before the kids route filter, so signed out only one of the three open
  // rows is left. These counts depend on both the table and the kids route set, and change with
  // either.
  it.each([
    ['signed in', true, 33],
    ['signed out', false, 1],
  ])('in kids mode, %s, keeps only the kids rows (%i)', (_name, loggedIn, count) => {
    const rows = JSON.parse(kidsCatalogJson(loggedIn)) as { token: string }[];
    expect(rows).toHaveLength(count);
    expect(rows.map((row) => row.token)).not.toContain('home');
  });

  it('matches a token exactly: no trimming, no case folding', () => {
    expect(destinationForToken('tickets')?.route).toBe('/tickets');
    expect(destinationForToken('Tickets')).toBeNull();
    expect(destinationForToken(' tickets')).toBeNull();
  });
});

describe('NavIntentExecutor', () => {
  let push: MockInstance<AppNavigator['pushNamed']>;
  let credits: MockInstance<AppNavigator['navigateToCredits']>;
  let warn: MockInstance<(typeof Logger)['warn']>;

  beforeEach(() => {
    signedIn(true);
    // The stubs must return promises, since the executor chains `.catch` on the result; a plain
    // undefined would throw and turn a success into a failure. Credits is the only hub move
    // stubbed, so the hub cases below all use it.
    push = vi.spyOn(AppNavigator.prototype, 'pushNamed').mockResolvedValue(undefined);
    credits = vi.spyOn(AppNavigator.prototype, 'navigateToCredits').mockResolvedValue();
    warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
  });

  // Each of these stops before the token lookup, which is where the first warning can be logged.
  it.each([
    ['no intent', null],
    ['another type', { type: 'action', target: 'tickets' }],
    ['no target', { type: 'navigate' }],
    ['an empty target', { type: 'navigate', target: '' }],
  ])('fails quietly for %s', async (_name, intent) => {
    expect(await NavIntentExecutor.I.execute(intent)).toEqual({ success: false });
    expect(warn).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  // The type is compared without regard to case, but the target is not normalised: the trailing
  // blank has to reach both the lookup and the log line.
  it.each([
    ['a token in other capitals', { type: 'navigate', target: 'Tickets' }, '[VoiceNav] unknown target token: Tickets'],
    ['a token with blanks', { type: 'navigate', target: 'tickets ' }, '[VoiceNav] unknown target token: tickets '],
  ])('fails for %s', async (_name, intent, line) => {
    expect((await NavIntentExecutor.I.execute(intent)).success).toBe(false);
    expect(warn).toHaveBeenCalledWith(line);
  });

  // The sign-in check comes before the page check, and its warning names the route instead of the
  // token.
  it('refuses a screen needing sign-in without a session', async () => {
    signedIn(false);
    expect((await NavIntentExecutor.I.execute({ type: 'navigate', target: 'tickets' })).success).toBe(false);
    expect(warn).toHaveBeenCalledWith('[VoiceNav] auth required for /tickets');
  });

  // The capitals in `NAVIGATE` are deliberate, as the type is lower-cased first. One param gives
  // one key, so the args are passed and the duplicate check is bypassed.
  it('pushes filter values with the duplicate check bypassed, and no arguments at all without them', async () => {
    const withParams = await NavIntentExecutor.I.execute({
      type: 'NAVIGATE',
      target: 'tickets',
      params: { status: 'resolved' },
    });
    expect(withParams).toEqual({ success: true, route: '/tickets' });
    expect(push).toHaveBeenLastCalledWith('/tickets', {
      args: { status: 'resolved' },
      userInitiated: true,
      bypassDedupe: true,
    });
    // Anything but a plain object counts as no params: the array and the query-like text both
    // become an empty object, so `args` is undefined rather than `{}`.
    for (const params of [undefined, ['x'], 'status=open']) {
      await NavIntentExecutor.I.execute({ type: 'navigate', target: 'tickets', params });
      expect(push).toHaveBeenLastCalledWith('/tickets', { args: undefined, userInitiated: true, bypassDedupe: false });
    }
  });

  // Tokens are unique but routes are not, so a route cannot be used to find its row.
  it('opens "/addresses_india" for both of its rows', async () => {
    await NavIntentExecutor.I.execute({ type: 'navigate', target: 'address_india' });
    await NavIntentExecutor.I.execute({ type: 'navigate', target: 'addresses' });
    expect(push.mock.calls.map((call) => call[0])).toEqual(['/addresses_india', '/addresses_india']);
  });

  // The hub branch returns before `params` is read, so nothing from it can reach the hub's move.
  it('sends a hub through the hub navigation and drops its params', async () => {
    const result = await NavIntentExecutor.I.execute({ type: 'navigate', target: 'credits', params: { a: 1 } });
    expect(result).toEqual({ success: true, route: '/credits_dashboard' });
    expect(credits).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });

  // Before the rest of the route table is here nobody can tell whether a screen is built; offline
  // the hub's own move stands in under the bar's name for it and asks again once the table comes.
  it.each([
    ['offline before the table is here', true, new TypeError('Failed to fetch dynamically imported module: /x.js')],
    ['on any other failure of the table', false, new Error('broken table')],
  ])('a hub asked for %s moves: %s', async (_case, moves, failure) => {
    // The page check answers 'table offline' for a code-load failure and false for other errors.
    // Only a strict false refuses the move, so the first case goes on to the hub and the second
    // stops.
    vi.spyOn(RouteRegistry, 'ensure').mockRejectedValue(failure);
    const result = await NavIntentExecutor.I.execute({ type: 'navigate', target: 'credits' });
    expect(result.success).toBe(moves);
    if (moves) expect(credits).toHaveBeenCalledWith({ title: 'Credits' });
    else expect(credits).not.toHaveBeenCalled();
  });

  it('succeeds as soon as the push starts, whatever the navigator does with it later', async () => {
    // A promise that never settles would hang this test if the executor awaited the push.
    push.mockReturnValue(new Promise(() => {}));
    // The executor does not read kids mode itself, so the result is the same with it on.
    vi.spyOn(Preferences, 'kidsModeEnabled', 'get').mockReturnValue(true);
    expect(await NavIntentExecutor.I.execute({ type: 'navigate', target: 'tickets' })).toEqual({
      success: true,
      route: '/tickets',
    });
  });

  it('refuses a row whose screen is not built yet', async () => {
    // The real record is taken before `get` is replaced. The copy keeps only the name, and with
    // neither `load` nor `component` it counts as a screen without a page.
    const record = RouteRegistry.get('/tickets');
    vi.spyOn(RouteRegistry, 'get').mockImplementation((name) =>
      name === '/tickets' && record !== undefined ? { name: record.name } : record,
    );
    expect((await NavIntentExecutor.I.execute({ type: 'navigate', target: 'tickets' })).success).toBe(false);
    expect(warn).toHaveBeenCalledWith('[VoiceNav] route not in routesMap: /tickets');
  });
});
