/*
 * Drives an `AppNavigator` through its moves and checks what they leave behind: the names on the
 * stack, the address bar, stored preferences and the log lines. Before each test the shared `nav`,
 * `lines` and `guard` are set anew; a test then usually signs in, opens a first route with
 * `startOn`, moves, and calls `flush` before it looks. A push that lands is not awaited on the
 * spot, since its promise settles when the page leaves the stack and the test would hang. Tests
 * about time windows replace the clock, so waiting is done in promise turns instead of timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';
import { SessionChecker } from '@core/session/session_checker';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { DebounceMode } from '@ui/theme/theme_settings';
import { AppNavigator, RouteResult, type NavigationTapGuardSettings } from './app_navigator';
import { DestinationGuardHooks } from './destination_guards';
import { TvlDialogCoordinator } from './dialog_coordinator';
import { resetNavigationState } from './navigation_test_support';

let nav: AppNavigator;
let lines: string[];
/**
 * Read through a closure at the moment of a tap, so a test switches the tap guard on by assigning
 * a new object here, without installing anything again.
 */
let guard: NavigationTapGuardSettings;

const routes = () => nav.stack.value.map((entry) => entry.name);
const address = () => `${location.pathname}${location.search}`;
/**
 * Twenty promise turns and no timer, so it also works while `setTimeout` is faked. A move that
 * needs more turns than this would be looked at too early.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};
const logged = (text: string) => lines.some((line) => line.includes(text));

/** Like the app's route generator: text arguments travel in the name's query. */
function installGenerator(): void {
  // String arguments replace the query the name came with: "/job_details?jobId=42" with `{ from:
  // 'list' }` becomes "/job_details?from=list". Without a string argument the name stays as asked,
  // so "/disk_cleanup?reason=full" keeps its query. The arguments themselves are handed on whole.
  nav.routeGenerator = (name, args) => {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(args)) if (typeof value === 'string') query.set(key, value);
    const text = query.toString();
    return { name: text === '' ? name : `${name.split('?')[0]}?${text}`, args, route: null };
  };
}

/**
 * Both phases hold the same token, in the checker's cache and in the token store; "stale" differs
 * just in that neither the session nor its newness is confirmed.
 */
async function signedIn(phase: 'fresh' | 'stale'): Promise<void> {
  const fresh = phase === 'fresh';
  await SessionChecker.setCachedToken('token-abc', {
    confirmedActive: fresh,
    confirmedNewSession: fresh,
    source: 'test',
  });
  await TokenStore.writeToken('token-abc');
}

/** Starts the process on a route, as start-up does. */
async function startOn(route: string): Promise<void> {
  // An initial move skips the hold, the guards and the deduplication, and the entry is on the
  // stack by the time this returns. It leaves no deduplication stamp that could disturb the first
  // push of a test.
  await nav.replaceStackWith(route, { initial: true });
}

beforeEach(async () => {
  lines = await resetNavigationState();
  guard = {
    globalTapThrottleEnabled: false,
    globalTapThrottleInterval: 600,
    globalTapThrottleMode: DebounceMode.throttle,
  };
  // The previous test's clean-up dropped the singleton, so this read builds a new navigator with
  // an empty stack; a reference kept from an earlier test would point at a disposed one.
  nav = AppNavigator.I;
  nav.install({ tapGuardSettings: () => guard });
  installGenerator();
  // Besides listening to the browser's buttons, attaching marks a view as present, which makes
  // `onTopPageShown` wait for a drawing.
  nav.attach();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Disposing removes the `popstate` listener and any waiting traversal time-out; otherwise the
  // old navigator would go on answering the next test's history moves.
  AppNavigator.resetForTests();
  Logger.resetForTests();
});

describe('deduplication', () => {
  it('answers nothing and moves nowhere for the route already on top', async () => {
    await signedIn('fresh');
    await startOn('/dashboard');
    // A refused push resolves with undefined straight away, so it can be awaited here, unlike one
    // that opens a page.
    await expect(nav.pushNamed('/dashboard')).resolves.toBeUndefined();
    expect(routes()).toEqual(['/dashboard']);
    expect(logged('[NAV] dedupe: already on "/dashboard" (top)')).toBe(true);
  });

  // The window is against a second tap of one press (a link's, in external_links.test.tsx); a page
  // left by a back or a close and tapped again, however soon, is a new move.
  it.each([
    ['the app pops it', () => nav.pop()],
    ['the back key pops it', () => void nav.maybePop()],
    ["the browser's back leaves it", () => history.back()],
  ])('a route tapped again at once after %s opens again', async (_how, back) => {
    // The deduplication reads `Date.now()`, so faking the date alone is enough to control its
    // window; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    await signedIn('fresh');
    await startOn('/dashboard');
    void nav.pushNamed('/jobs');
    await flush();
    back();
    await flush();
    expect(routes()).toEqual(['/dashboard']);
    // 10 ms is well inside the 300 ms window, so a check of route name and time alone would refuse
    // this second "/jobs" as a rebound.
    vi.advanceTimersByTime(10);
    void nav.pushNamed('/jobs');
    await flush();
    expect(routes()).toEqual(['/dashboard', '/jobs']);
    expect(logged('[NAV] dedupe: rebounced')).toBe(false);
  });

  // The faked clock does not advance, so 0 ms pass between the two pushes of "/jobs". The
  // replacement stamps its own route in place of "/jobs" and clears the stamp once it has moved.
  it('lets the same route be pushed at once after a stack replacement', async () => {
    vi.useFakeTimers();
    await signedIn('fresh');
    await startOn('/dashboard');
    void nav.pushNamed('/jobs');
    await flush();
    await nav.replaceStackWith('/games_dashboard');
    await flush();
    void nav.pushNamed('/jobs');
    await flush();
    expect(routes()).toEqual(['/games_dashboard', '/jobs']);
  });
});

describe('routes blocked for signed-in users', () => {
  // The redirect takes both a confirmed session and a private page underneath. The first two rows
  // have both and end on the dashboard for their mode; the third lacks the first condition and the
  // fourth the second, so "/signup" opens.
  it.each([
    ['a fresh session on a private page', 'fresh', '/jobs', false, ['/jobs', '/dashboard']],
    ['a fresh session in kids mode', 'fresh', '/games', true, ['/games', '/kids_dashboard']],
    ['a session not confirmed fresh', 'stale', '/jobs', false, ['/jobs', '/signup']],
    ['a fresh session on a public page', 'fresh', '/privacy', false, ['/privacy', '/signup']],
  ] as const)('asking for "/signup" with %s', async (_name, phase, from, kids, expected) => {
    if (kids) await Preferences.enableKidsModeWithPin('2468');
    await signedIn(phase);
    await startOn(from);
    void nav.pushNamed('/signup');
    await flush();
    expect(routes()).toEqual(expected);
  });

  it('sends every route but the exempt ones to "/login" while the session is being invalidated', async () => {
    await signedIn('fresh');
    await startOn('/jobs');
    SessionInvalidationFlow.claim();
    // The bypass flag lifts the guard on blocked routes but not the invalidation, so this still
    // ends on "/login".
    void nav.pushNamed('/guardian/kids', { bypassBlockedGuard: true });
    await flush();
    expect(routes()).toEqual(['/jobs', '/login']);
    // The exemption holds for a name with a query too, and the query survives the move.
    void nav.pushNamed('/disk_cleanup?reason=full');
    await flush();
    expect(routes()).toEqual(['/jobs', '/login', '/disk_cleanup?reason=full']);
  });
});

describe('route results', () => {
  it('drops a result of another type than the caller expects', async () => {
    await signedIn('fresh');
    await startOn('/dashboard');
    // The page is popped with the string "yes" where a boolean is expected, so the caller gets
    // undefined. The log names the JavaScript type received, "string", and the expected type's own
    // label, "bool".
    const answer = nav.pushNamed('/jobs', { resultType: RouteResult.flag });
    await flush();
    nav.pop('yes');
    await expect(answer).resolves.toBeUndefined();
    expect(logged('[NAV] pushNamed <- /jobs returned string, expected bool')).toBe(true);
  });
});

describe('the navigation tap guard', () => {
  it('in throttle mode drops a second move within 600 ms; moves made by code pass', async () => {
    vi.useFakeTimers();
    guard = { ...guard, globalTapThrottleEnabled: true };
    await signedIn('fresh');
    await startOn('/dashboard');
    void nav.pushNamed('/jobs');
    // A different route from the first push, so it is the tap guard that refuses it and not the
    // deduplication.
    void nav.pushNamed('/tickets');
    await flush();
    expect(routes()).toEqual(['/dashboard', '/jobs']);
    void nav.pushNamed('/help', { userInitiated: false });
    await flush();
    expect(routes()).toEqual(['/dashboard', '/jobs', '/help']);
    // The guard's whole interval has passed, and with it the shorter 300 ms deduplication window,
    // so the "/tickets" refused at 0 ms may now open.
    vi.advanceTimersByTime(600);
    void nav.pushNamed('/tickets');
    await flush();
    expect(routes()).toEqual(['/dashboard', '/jobs', '/help', '/tickets']);
  });

  // `atMs` counts from the start of the scenario, not from the step before, and `stack` is what
  // must remain after that step.
  type Step = readonly [atMs: number, move: 'push /jobs' | 'push /tickets' | 'back', stack: readonly string[]];
  // In the first scenario the push at 300 ms falls within 600 ms of the push at 0 and still opens,
  // because a back lies between them. In the second the moves are 700 ms apart until the last
  // back, which comes 100 ms after another back and is refused.
  it.each<[string, readonly Step[]]>([
    [
      'a page closed by back and opened again at once opens',
      [
        [0, 'push /jobs', ['/dashboard', '/jobs']],
        [150, 'back', ['/dashboard']],
        [300, 'push /jobs', ['/dashboard', '/jobs']],
      ],
    ],
    [
      'the second tap of a double tap on back goes nowhere',
      [
        [0, 'push /jobs', ['/dashboard', '/jobs']],
        [700, 'push /tickets', ['/dashboard', '/jobs', '/tickets']],
        [1400, 'back', ['/dashboard', '/jobs']],
        [1500, 'back', ['/dashboard', '/jobs']],
      ],
    ],
  ])('in throttle mode, %s', async (_name, steps) => {
    vi.useFakeTimers();
    guard = { ...guard, globalTapThrottleEnabled: true };
    await signedIn('fresh');
    await startOn('/dashboard');
    let now = 0;
    for (const [atMs, move, stack] of steps) {
      // Turns scenario times into steps of the clock: 0, 700, 1400 and 1500 advance it by 0, 700,
      // 700 and 100 ms.
      vi.advanceTimersByTime(atMs - now);
      now = atMs;
      if (move === 'back') nav.pop();
      else void nav.pushNamed(move.slice('push '.length));
      await flush();
      // The time stands on both sides so that a failure shows which step went wrong.
      expect([atMs, routes()]).toEqual([atMs, stack]);
    }
  });

  it('during start-up refuses a tap and shows the resume guard while the hint is up', async () => {
    const hint = new Notifier<string | null>(null);
    // `resuming` is false, so the refusal below comes from the start-up flag. The nudge sets the
    // hint, and the overlay needs both a refused tap and a hint that is not null.
    nav.install({ resumeUx: { resuming: false, hint, nudge: () => (hint.value = 'Waking up') } });
    await signedIn('fresh');
    await startOn('/dashboard');
    StartupState.startupInProgress = true;
    await expect(nav.pushNamed('/jobs')).resolves.toBeUndefined();
    expect(routes()).toEqual(['/dashboard']);
    expect(TvlDialogCoordinator.I.isOverlayShown('resume-guard')).toBe(true);
    // Clearing the hint also withdraws the request for the guard, so a later hint does not bring
    // the overlay back without another refused tap.
    hint.value = null;
    expect(TvlDialogCoordinator.I.isOverlayShown('resume-guard')).toBe(false);
  });
});

describe('named destinations', () => {
  it('in kids mode, home writes "kids_home" and ends on the kids dashboard', async () => {
    await Preferences.enableKidsModeWithPin('2468');
    await signedIn('fresh');
    await startOn('/games');
    await nav.navigateToHome();
    await flush();
    expect(Preferences.displayedPage).toBe('kids_home');
    expect(routes()).toEqual(['/kids_dashboard']);
  });

  it('moves by the tag a route declares, and nowhere for a tag no route declares', async () => {
    await signedIn('fresh');
    await startOn('/games');
    // An unknown tag resolves without a move instead of rejecting, so the caller needs no special
    // handling.
    await nav.navigateByTag('no-such-tag');
    await flush();
    expect(routes()).toEqual(['/games']);
    await nav.navigateByTag('credits');
    await flush();
    expect(Preferences.displayedPage).toBe('credits');
    expect(routes()).toEqual(['/credits_dashboard']);
  });
});

describe('the stored deep link', () => {
  // A missing leading slash is added; "/login" and an empty route fall back to the dashboard but
  // keep the parameters; kids mode replaces the target and drops them.
  it.each([
    ['profile', false, '/profile?tab=2'],
    ['/login', false, '/dashboard?tab=2'],
    ['', false, '/dashboard?tab=2'],
    ['/jobs', true, '/kids_dashboard'],
  ])('%j (kids mode %s) opens %s and clears the intent', async (stored, kids, expected) => {
    if (kids) await Preferences.enableKidsModeWithPin('2468');
    await signedIn('fresh');
    await startOn('/');
    await Preferences.setRequestRouteIntent(stored, 'initial_link', { urlParams: '{"tab":"2"}' });
    await nav.goToDeepLinkedRoute();
    await flush();
    expect(routes()).toEqual([expected]);
    expect(nav.stack.value[0]?.args).toEqual(kids ? {} : { tab: '2' });
    // Null, undefined and an empty string alike count as cleared.
    expect(Preferences.requestRoute ?? '').toBe('');
    expect(Preferences.requestUrlParams ?? '').toBe('');
  });

  // The first text does not parse; the other two are valid JSON but hold an array and a string,
  // which cannot serve as named arguments.
  it.each([
    ['{"tab":', 'not JSON'],
    ['[1,2]', 'not an object'],
    ['"tab"', 'not an object'],
  ])('parameters %j are dropped (%s): the link opens without them and the intent is cleared', async (params, why) => {
    await signedIn('fresh');
    await startOn('/');
    await Preferences.setRequestRouteIntent('/profile', 'initial_link', { urlParams: params });
    await nav.goToDeepLinkedRoute();
    await flush();
    expect(routes()).toEqual(['/profile']);
    expect(nav.stack.value[0]?.args).toEqual({});
    expect(logged(`deeplink params dropped: ${why}`)).toBe(true);
    expect(Preferences.requestRoute ?? '').toBe('');
    expect(Preferences.requestUrlParams ?? '').toBe('');
  });

  it('keeps the intent while nobody is signed in', async () => {
    await startOn('/');
    await Preferences.setRequestRouteIntent('/jobs', 'initial_link');
    await nav.goToDeepLinkedRoute();
    expect(routes()).toEqual(['/']);
    // The intent must survive, so that a call after sign-in can still open the link.
    expect(Preferences.requestRoute).toBe('/jobs');
  });
});

describe('the browser history', () => {
  it('shows each route as the address and pops with the back button', async () => {
    await signedIn('fresh');
    await startOn('/dashboard');
    const jobs = nav.pushNamed('/jobs');
    await flush();
    void nav.pushNamed('/job_details', { args: { jobId: '42' } });
    await flush();
    expect(address()).toBe('/job_details?jobId=42');

    // The history holds the anchor at depth -1, then "/dashboard" at 0, "/jobs" at 1 and
    // "/job_details" at 2; this back lands on depth 1 and the stack is cut to match.
    history.back();
    await flush();
    expect(routes()).toEqual(['/dashboard', '/jobs']);
    expect(address()).toBe('/jobs');
    history.back();
    await flush();
    expect(routes()).toEqual(['/dashboard']);
    expect(address()).toBe('/dashboard');
    await expect(jobs).resolves.toBeUndefined();
  });

  it('keeps the opened address under the start screen, so a reload during the start reopens it', async () => {
    history.replaceState(null, '', '/jobs?tab=2');
    const writes = vi.spyOn(history, 'pushState');
    await startOn('/');
    await flush();
    expect(routes()).toEqual(['/']);
    expect(address()).toBe('/jobs?tab=2');
    // Index 2 is the address given to `pushState`. The anchor is written with `replaceState`, so
    // the start screen accounts for the single push.
    expect(writes.mock.calls.map((call) => call[2])).toEqual(['/jobs?tab=2']);

    // The first route then takes the start screen's entry, under its own address.
    await nav.replaceStackWith('/login');
    await flush();
    expect(routes()).toEqual(['/login']);
    expect(address()).toBe('/login');
  });

  it('brings the address along when the app pops, and undoes a forward move to a popped page', async () => {
    await signedIn('fresh');
    await startOn('/dashboard');
    const jobs = nav.pushNamed('/jobs');
    await flush();
    nav.pop('done');
    await expect(jobs).resolves.toBe('done');
    expect(address()).toBe('/dashboard');

    // The browser still has the "/jobs" entry ahead after the pop, but its key is gone from the
    // stack, so the mirror walks back one entry.
    history.forward();
    await flush();
    expect(routes()).toEqual(['/dashboard']);
    expect(address()).toBe('/dashboard');
  });

  it('rewinds the history on a stack replacement, so back does not return to the old pages', async () => {
    await signedIn('fresh');
    await startOn('/dashboard');
    void nav.pushNamed('/jobs');
    await flush();
    void nav.pushNamed('/tickets');
    await flush();
    // The mirror stands at depth 2 and shares no entry with the new stack, so it goes back two
    // entries and then writes the new route over the one "/dashboard" had.
    await nav.replaceStackWith('/prize_details');
    await flush();
    expect(address()).toBe('/prize_details');

    // Back from the only route follows the back-button table: "/prize_details" leads to "/prizes".
    history.back();
    await flush();
    expect(routes()).toEqual(['/prizes']);
    expect(address()).toBe('/prizes');
    history.back();
    await flush();
    expect(routes()).toEqual(['/prizes_dashboard']);
  });

  it('leaves a route without a logical parent to the browser', async () => {
    await signedIn('fresh');
    await startOn('/dashboard');
    const back = vi.spyOn(history, 'back');
    history.back();
    await flush();
    expect(routes()).toEqual(['/dashboard']);
    // The spy counts the test's own call as well as the one the navigator makes to leave the site.
    expect(back).toHaveBeenCalledTimes(2);
    expect(address()).toBe('/dashboard');
  });

  it('hands a back with nowhere to go to the root back handler, which may leave or keep the page', async () => {
    await signedIn('fresh');
    await startOn('/dashboard');
    const back = vi.spyOn(history, 'back');
    const backAtRoot = vi.fn(() => Promise.resolve(true));
    nav.install({ backAtRoot });
    history.back();
    await flush();
    expect(backAtRoot).toHaveBeenCalledTimes(1);
    // Handled: the handler decides whether the site is left; the navigator does not leave itself.
    expect(back).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/dashboard']);

    backAtRoot.mockResolvedValueOnce(false);
    history.back();
    await flush();
    // Two calls are the test's own; the third is the navigator leaving, because this time the
    // handler answered false.
    expect(back).toHaveBeenCalledTimes(3);
  });

  it('keeps secrets out of the address and the log but hands them to the page', async () => {
    await signedIn('fresh');
    await startOn('/dashboard');
    // The generator puts both strings into the query; the secret one is then removed from the
    // entry's name, while the arguments keep it for the page.
    void nav.pushNamed('/change_password', { args: { resetToken: 'rt-9f8e7d', step: 'confirm' } });
    await flush();
    expect(address()).toBe('/change_password?step=confirm');
    expect(nav.stack.value.at(-1)?.args).toEqual({ resetToken: 'rt-9f8e7d', step: 'confirm' });
    expect(lines.filter((line) => line.includes('rt-9f8e7d'))).toEqual([]);
  });
});

describe('the onboarding redirect', () => {
  it('sends a protected route the gate holds to "/onboarding_gate", keeping the asked query', async () => {
    DestinationGuardHooks.installOnboardingGate({
      routeDecisionAsync: (route) => Promise.resolve({ type: 'hold', target: route, reason: 'resolving' }),
      admitOfflineDraft: () => undefined,
    });
    await signedIn('fresh');
    await startOn('/dashboard');
    void nav.pushNamed('/job_details?jobId=42', { args: { from: 'list' } });
    await flush();
    // The asked route is stored with its own query, and the separate argument travels on the
    // gate's address.
    expect(routes()).toEqual(['/dashboard', '/onboarding_gate?from=list']);
    expect(Preferences.pendingOnboardingRoute).toBe('/job_details?jobId=42');
    expect(Preferences.onboardingRouteLockActive).toBe(true);

    DestinationGuardHooks.installOnboardingGate(null);
    // With the gate gone, the next move that is let through also clears the pending route and the
    // lock.
    void nav.pushNamed('/jobs');
    await flush();
    expect(Preferences.pendingOnboardingRoute).toBeNull();
    expect(Preferences.onboardingRouteLockActive).toBe(false);
  });
});

describe('the page on top being drawn', () => {
  it('waits for the drawing of the page on top, and follows it when that entry is replaced first', async () => {
    await startOn('/login');
    const calls: string[] = [];
    nav.onTopPageShown(() => calls.push('shown'));
    const first = nav.stack.value.at(-1)!.key;
    await nav.replaceStackWith('/signup');
    // A late report for the replaced entry must not count, since the check looks at the key now on
    // top.
    nav.notePageShown(first);
    expect(calls).toEqual([]);
    nav.notePageShown(nav.stack.value.at(-1)!.key);
    // The waiter removes itself before it calls back, so a second report for the same page does
    // not call it again.
    nav.notePageShown(nav.stack.value.at(-1)!.key);
    expect(calls).toEqual(['shown']);
    nav.onTopPageShown(() => calls.push('again'));
    expect(calls).toEqual(['shown', 'again']);
  });

  it('answers at once when no view draws the pages', () => {
    AppNavigator.resetForTests();
    // This new navigator is not attached, so the callback runs at once even though its stack is
    // empty.
    const bare = AppNavigator.I;
    bare.routeGenerator = nav.routeGenerator;
    const calls: string[] = [];
    bare.onTopPageShown(() => calls.push('shown'));
    expect(calls).toEqual(['shown']);
  });
});
