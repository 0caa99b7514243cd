import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionChecker } from '@core/session/session_checker';
import { SessionController } from '@core/session/session_controller';
import { sessionVerification, type SessionVerification } from '@core/session/session_types';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { DebounceMode } from '@ui/theme/theme_settings';
import { AppNavigator } from './app_navigator';
import { PendingProtectedNavigation } from './pending_protected_navigation';
import type { RouteRecord } from './route_record';
import { RouteRegistry } from './route_registry';
import { resetNavigationState } from './navigation_test_support';

// The start holds only its own routes; the rest of the table loads when a move names one of them.
const START: readonly RouteRecord[] = [
  { name: '/', access: 'neither', blockedForSignedIn: true, noHistory: true },
  { name: '/login', access: 'public', blockedForSignedIn: true, noHistory: true },
  { name: '/dashboard' },
  { name: '/kids_dashboard', kidsMode: 'allowed' },
];
/**
 * Each record brings a different rule: `/games` has no kids setting, so kids mode keeps the child
 * out; `/signup` is barred to signed-in users; `/profile` is open to kids and carries the only
 * navigation tag. Its null `pageKey` means the named move sets no displayed page.
 */
const LATER: readonly RouteRecord[] = [
  { name: '/games' },
  { name: '/signup', access: 'public', blockedForSignedIn: true },
  { name: '/profile', kidsMode: 'allowed', navigation: [{ tag: 'profile', pageKey: null, userInitiated: true }] },
];

let nav: AppNavigator;
let lines: string[];
/**
 * A test queues failures with `mockRejectedValueOnce`; once those are used up, calls fall back to
 * delivering `LATER`.
 */
let load: ReturnType<typeof vi.fn<() => Promise<readonly RouteRecord[]>>>;
/** The names the route generator was asked for while the table was still partial. */
let askedEarly: string[];

const routes = () => nav.stack.value.map((entry) => entry.name);
/** Lets every pending step run: a push settles only when its page is popped, so it is not awaited. */
const settle = async () => {
  // Each zero timeout is a full turn of the event loop, in which the queued promise callbacks run.
  // This needs real timers: under fake ones the wait would hang.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(async () => {
  lines = await resetNavigationState();
  RouteRegistry.resetForTests();
  RouteRegistry.register(START);
  load = vi.fn(() => Promise.resolve(LATER));
  // Handing over the loader does not call it; the first move to a name outside `START` does.
  RouteRegistry.deferRest(load);
  askedEarly = [];
  nav = AppNavigator.I;
  nav.install({
    tapGuardSettings: () => ({
      globalTapThrottleEnabled: false,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: DebounceMode.throttle,
    }),
  });
  nav.routeGenerator = (name, args) => {
    // The query is cut off because records are held by path: `/games?x=1` is looked up as
    // `/games`. Once the table is complete, an unknown name is a legitimate request and is not
    // recorded.
    if (!RouteRegistry.complete && !RouteRegistry.has(name.split('?')[0]!)) askedEarly.push(name);
    return { name, args, route: null };
  };
  nav.attach();
  // A confirmed session lets protected moves through at once. The session check test below swaps
  // in an unconfirmed token to make a move wait.
  await SessionChecker.setCachedToken('token-abc', {
    confirmedActive: true,
    confirmedNewSession: true,
    source: 'test',
  });
  await TokenStore.writeToken('token-abc');
});

afterEach(() => {
  vi.restoreAllMocks();
  RouteRegistry.resetForTests();
});

describe('a move to a route the start does not hold', () => {
  // The columns are the case name, whether kids mode is on, the first route, the move, and the
  // expected stack from bottom to top.
  it.each([
    [
      'a push to a later private route',
      false,
      '/dashboard',
      (n: AppNavigator) => n.pushNamed('/games'),
      ['/dashboard', '/games'],
    ],
    [
      'a stack replacement with a later route',
      false,
      '/dashboard',
      (n: AppNavigator) => n.replaceStackWith('/games'),
      ['/games'],
    ],
    // The signed-in user is turned away from the later sign-up page, which the start table cannot tell.
    [
      'a push to a later page barred to signed-in users',
      false,
      '/dashboard',
      (n: AppNavigator) => n.pushNamed('/signup'),
      ['/dashboard'],
    ],
    // Kids mode lets the child open a later route it allows, and keeps it from one it does not.
    [
      'a push in kids mode to a later route it allows',
      true,
      '/kids_dashboard',
      (n: AppNavigator) => n.pushNamed('/profile'),
      ['/kids_dashboard', '/profile'],
    ],
    [
      'a push in kids mode to a later route it does not allow',
      true,
      '/kids_dashboard',
      (n: AppNavigator) => n.pushNamed('/games'),
      ['/kids_dashboard'],
    ],
    [
      'a named move declared by a later route',
      false,
      '/dashboard',
      (n: AppNavigator) => n.navigateByTag('profile'),
      ['/profile'],
    ],
    [
      'a route no part of the table holds',
      false,
      '/dashboard',
      (n: AppNavigator) => n.pushNamed('/nowhere'),
      ['/dashboard', '/nowhere'],
    ],
  ] as const)('waits for the table, then follows every rule: %s', async (_case, kids, from, move, expected) => {
    if (kids) await Preferences.enableKidsModeWithPin('2468');
    await nav.replaceStackWith(from, { initial: true });
    void move(nav);
    await settle();
    expect(routes()).toEqual(expected);
    expect(askedEarly).toEqual([]);
    // One load serves every case. For `/nowhere` this also shows that a name still missing after
    // the load does not ask for the table again.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows nothing until the table has come, and moves to start routes never wait for it', async () => {
    // `deliver` does nothing until `load` is called, as the promise's executor is what fills it
    // in; it must therefore be used after the move to `/games`.
    let deliver: (records: readonly RouteRecord[]) => void = () => {};
    load.mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
    await nav.replaceStackWith('/dashboard', { initial: true });
    void nav.pushNamed('/kids_dashboard', { bypassBlockedGuard: true });
    await settle();
    expect(load).not.toHaveBeenCalled();
    const moved = nav.pushNamed('/games');
    await settle();
    expect(routes()).toEqual(['/dashboard', '/kids_dashboard']);
    deliver(LATER);
    await settle();
    expect(routes()).toEqual(['/dashboard', '/kids_dashboard', '/games']);
    nav.pop('done');
    await settle();
    await expect(moved).resolves.toBe('done');
  });

  it('fails the move when the table does not load, and the next move loads it again', async () => {
    load.mockRejectedValueOnce(new TypeError('chunk not delivered'));
    await nav.replaceStackWith('/dashboard', { initial: true });
    await expect(nav.pushNamed('/games')).rejects.toThrow('chunk not delivered');
    expect(routes()).toEqual(['/dashboard']);
    expect(lines.some((line) => line.includes('[NAV] route table not loaded: TypeError'))).toBe(true);
    void nav.pushNamed('/games');
    await settle();
    expect(routes()).toEqual(['/dashboard', '/games']);
  });
});

describe('a move made offline before the rest of the table is here', () => {
  // The message is the one Chromium gives for a failed dynamic `import()`, which is what makes the
  // navigator treat the error as a code load failure.
  const offline = () => new TypeError('Failed to fetch dynamically imported module: /assets/route_records-x.js');
  const top = () => nav.stack.value.at(-1)!;

  it("stands in for the user's push until the table is here, then makes the move through every rule", async () => {
    // The push uses the first rejection and the first retry the second, so the second retry gets
    // the table.
    load.mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline());
    await nav.replaceStackWith('/dashboard', { initial: true });
    const moved = nav.pushNamed('/games');
    await settle();
    expect(routes()).toEqual(['/dashboard', '/games']);
    expect(top().afterRouteTable).toBeDefined();
    expect(askedEarly).toEqual([]);

    // A retry still offline leaves the stand-in as it is.
    await expect(top().afterRouteTable!()).rejects.toThrow(TypeError);
    expect(top().afterRouteTable).toBeDefined();

    await top().afterRouteTable!();
    await settle();
    expect(routes()).toEqual(['/dashboard', '/games']);
    expect(top().afterRouteTable).toBeUndefined();
    expect(askedEarly).toEqual([]);
    nav.pop('done');
    await settle();
    await expect(moved).resolves.toBe('done');
  });

  it('follows the rules once the table is here: a page barred to the user is not opened', async () => {
    load.mockRejectedValueOnce(offline());
    await nav.replaceStackWith('/dashboard', { initial: true });
    void nav.pushNamed('/signup');
    await settle();
    expect(routes()).toEqual(['/dashboard', '/signup']);
    await top().afterRouteTable!();
    await settle();
    expect(routes()).toEqual(['/dashboard']);
  });

  it('leaves nothing behind when the user goes back from the stand-in', async () => {
    load.mockRejectedValueOnce(offline());
    await nav.replaceStackWith('/dashboard', { initial: true });
    const moved = nav.pushNamed('/games');
    await settle();
    // Kept in a variable because the pop takes the entry off the stack, while its retry can still
    // be called.
    const standIn = top();
    nav.pop();
    await settle();
    await expect(moved).resolves.toBeUndefined();
    // The retry still loads the table, then finds its entry gone from the stack and makes no move.
    await standIn.afterRouteTable!();
    await settle();
    expect(routes()).toEqual(['/dashboard']);
  });

  // Each of the user's moves stands in over the page it was asked on; once the table is here the
  // move is made as it was asked, below a page the user pushed over the stand-in meanwhile.
  it.each([
    ['a push', (n: AppNavigator) => n.pushNamed('/games'), ['/dashboard', '/kids_dashboard', '/games']],
    ['a replacement', (n: AppNavigator) => n.pushReplacementNamed('/games'), ['/dashboard', '/games']],
    ['a pop and push', (n: AppNavigator) => n.popAndPushNamed('/games'), ['/dashboard', '/games']],
    [
      'a push that removes every page below',
      (n: AppNavigator) => n.pushNamedAndRemoveUntil('/games', () => false),
      ['/games'],
    ],
    [
      'a push that removes the pages down to the dashboard',
      (n: AppNavigator) => n.pushNamedAndRemoveUntil('/games', (entry) => entry.name === '/dashboard'),
      ['/dashboard', '/games'],
    ],
  ] as const)('stands in for %s and makes it once the table is here', async (_case, move, landed) => {
    load.mockRejectedValueOnce(offline());
    await nav.replaceStackWith('/dashboard', { initial: true });
    void nav.pushNamed('/kids_dashboard', { bypassBlockedGuard: true });
    await settle();
    void move(nav);
    await settle();
    expect(routes()).toEqual(['/dashboard', '/kids_dashboard', '/games']);
    const standIn = top();
    expect(standIn.afterRouteTable).toBeDefined();

    // The table alone is enough: the move lands as it would have there and then.
    await standIn.afterRouteTable!();
    await settle();
    expect(routes()).toEqual(landed);
    expect(top().afterRouteTable).toBeUndefined();
    expect(askedEarly).toEqual([]);
  });

  it.each([
    ['a push', (n: AppNavigator) => n.pushNamed('/games'), ['/dashboard', '/kids_dashboard', '/games', '/login']],
    ['a replacement', (n: AppNavigator) => n.pushReplacementNamed('/games'), ['/dashboard', '/games', '/login']],
    [
      'a push that removes every page below',
      (n: AppNavigator) => n.pushNamedAndRemoveUntil('/games', () => false),
      ['/games', '/login'],
    ],
  ] as const)(
    'makes %s in the stand-in’s place when a page was pushed over it before the table came',
    async (_case, move, landed) => {
      load.mockRejectedValueOnce(offline());
      await nav.replaceStackWith('/dashboard', { initial: true });
      void nav.pushNamed('/kids_dashboard', { bypassBlockedGuard: true });
      await settle();
      const moved = move(nav);
      await settle();
      const standIn = top();
      void nav.pushNamed('/login', { bypassBlockedGuard: true });
      await settle();
      const over = top();
      expect(routes()).toEqual(['/dashboard', '/kids_dashboard', '/games', '/login']);

      await standIn.afterRouteTable!();
      await settle();
      // The move is worked out on the pages below `/login` only. For the replacement those are
      // two, one of which is kept, giving `/dashboard`, `/games`, `/login`; the push that removes
      // everything keeps none.
      expect(routes()).toEqual(landed);
      // The page pushed over stays the same page, mounted, on top.
      expect(top()).toBe(over);
      const games = nav.stack.value.find((entry) => entry.name === '/games')!;
      expect(games.afterRouteTable).toBeUndefined();
      nav.pop();
      await settle();
      nav.pop('done');
      await settle();
      // When only `/games` and `/login` landed, the first pop leaves `/games` as the root, which
      // is never popped. The second pop then does nothing and `moved` stays pending, so awaiting
      // it would hang.
      if (landed.length > 2) await expect(moved).resolves.toBe('done');
    },
  );

  it('stands in for a named move at once, titled by its caller, and makes it once the table is here', async () => {
    load.mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline());
    await nav.replaceStackWith('/dashboard', { initial: true });
    const moved = nav.navigateByTag('profile', { title: 'Profile' });
    await settle();
    expect(routes()).toEqual(['/dashboard', '/dashboard']);
    const standIn = top();
    expect(standIn).toMatchObject({ title: 'Profile' });
    expect(standIn.afterRouteTable).toBeDefined();

    await expect(standIn.afterRouteTable!()).rejects.toThrow(TypeError);
    // The load rejects before the stack is touched, so the very same entry remains and can be
    // retried.
    expect(top()).toBe(standIn);
    await standIn.afterRouteTable!();
    await settle();
    // The named move clears the stack as it would have there and then.
    expect(routes()).toEqual(['/profile']);
    expect(top().afterRouteTable).toBeUndefined();
    expect(askedEarly).toEqual([]);
    // Unlike a push, a named move settles without its page being popped.
    await expect(moved).resolves.toBeUndefined();
  });

  it('makes a named move in its stand-in’s place when a page was pushed over it before the table came', async () => {
    load.mockRejectedValueOnce(offline());
    await nav.replaceStackWith('/dashboard', { initial: true });
    void nav.navigateByTag('profile', { title: 'Profile' });
    await settle();
    const standIn = top();
    void nav.pushNamed('/login', { bypassBlockedGuard: true });
    await settle();
    const over = top();

    await standIn.afterRouteTable!();
    await settle();
    expect(routes()).toEqual(['/profile', '/login']);
    expect(top()).toBe(over);
  });

  it('replays a move the session check held where its stand-in stood, below the page pushed over it', async () => {
    // Awaited up front so that no code load falls between the confirmation and the few turns
    // `settle` allows.
    await PendingProtectedNavigation.loadSettleCode();
    load.mockRejectedValueOnce(offline());
    await nav.replaceStackWith('/dashboard', { initial: true });
    void nav.pushNamed('/games');
    await settle();
    const standIn = top();
    void nav.pushNamed('/kids_dashboard', { bypassBlockedGuard: true });
    await settle();
    const over = top();

    // The session is no longer known fresh when the table comes: the move waits for its check.
    let confirm: (verification: SessionVerification) => void = () => {};
    // The check stays open until the test calls `confirm`, which is only filled in when the
    // verifier runs.
    SessionController.instance.configure({ verifier: () => new Promise((resolve) => (confirm = resolve)) });
    await SessionChecker.setCachedToken('token-def', { confirmedActive: false, source: 'test_hydrate' });
    expect(SessionController.instance.current.phase).toBe('authenticatedStale');
    await standIn.afterRouteTable!();
    await settle();
    expect(routes()).toEqual(['/dashboard', '/kids_dashboard']);

    confirm(sessionVerification('active'));
    await settle();
    expect(routes()).toEqual(['/dashboard', '/games', '/kids_dashboard']);
    expect(top()).toBe(over);
  });

  it.each([
    ['a push the user did not make', (n: AppNavigator) => n.pushNamed('/games', { userInitiated: false })],
    ['a stack replacement', (n: AppNavigator) => n.replaceStackWith('/games')],
    ['a named move whose caller gives no stand-in', (n: AppNavigator) => n.navigateByTag('profile')],
  ] as const)('fails as before: %s', async (_case, move) => {
    load.mockRejectedValueOnce(offline());
    await nav.replaceStackWith('/dashboard', { initial: true });
    await expect(move(nav)).rejects.toThrow(TypeError);
    expect(routes()).toEqual(['/dashboard']);
  });
});
