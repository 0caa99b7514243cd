/*
 * Checks which routes kids mode blocks, when that block applies, and how a route remembered for
 * after onboarding is replaced. Preferences run for real over an in-memory store, while the
 * session is faked through two getters of `SessionChecker`. Each test starts with a fresh session
 * and kids mode off; `child` switches it on, and `session` may then weaken the session. The paint
 * question and the navigation question are asked side by side, because they differ when the
 * session is known only from the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { SessionChecker } from '@core/session/session_checker';
import { Preferences } from '@core/storage/prefs/preferences';
import { sanitizePendingOnboardingIntentForKidsMode } from './kids_mode_intent';
import { _kidsModeRouteDisallowed, isKidsModeBlockedForPaint, isKidsModeBlockedRoute } from './kids_mode_route_gate';

type SessionState = 'fresh' | 'cachedOnly' | 'none';

/**
 * The getters are replaced on the prototype, so any instance answers with them. 'fresh' makes both
 * true, 'cachedOnly' only the cache one, and 'none' neither; a later call in a test overrides the
 * one from `beforeEach`.
 */
function session(state: SessionState): void {
  vi.spyOn(SessionChecker.prototype, 'isAuthenticatedFromCache', 'get').mockReturnValue(state !== 'none');
  vi.spyOn(SessionChecker.prototype, 'canTreatSessionAsLoggedInForRouting', 'get').mockReturnValue(state === 'fresh');
}

let store: MemoryPrefsStore;

async function child(options: { messaging?: boolean; verificationLevel?: number } = {}): Promise<void> {
  await Preferences.enableKidsModeWithPin('2468');
  // The preference is stored as "disable", so the option is turned round: leaving `messaging` out
  // stores false, and messaging stays allowed.
  await Preferences.setKidsModeDisableMessaging(!(options.messaging ?? true));
  await Preferences.setProfileData({ verificationLevel: options.verificationLevel ?? 1 });
}

beforeEach(async () => {
  Preferences.resetForTests();
  // The store is kept in a variable so that tests can read the written keys directly, beside what
  // `Preferences` reports.
  store = new MemoryPrefsStore();
  await Preferences.load(store);
  session('fresh');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the kids-mode disallow rule', () => {
  // Messaging needs both conditions: switched on and a verification level above 0. The second and
  // third rows each break one of them and are blocked.
  it.each([
    [{ messaging: true, verificationLevel: 1 }, false],
    [{ messaging: true, verificationLevel: 0 }, true],
    [{ messaging: false, verificationLevel: 1 }, true],
  ])('messaging routes with %o: blocked %s', async (options, blocked) => {
    await child(options);
    // A deeper path and a query string are both used, so the rule has to recognise messaging by
    // more than an exact match.
    for (const route of ['/messaging/thread', '/messaging?x=1']) {
      expect(_kidsModeRouteDisallowed(route)).toBe(blocked);
      expect(isKidsModeBlockedRoute(route)).toBe(blocked);
    }
  });

  it('reads a verification level given as text', async () => {
    await child();
    await Preferences.setProfileData({ verificationLevel: '2' });
    expect(isKidsModeBlockedRoute('/messaging')).toBe(false);
    // Text that is no number does not count as verified, so it blocks messaging just as level 0
    // does, while '2' above passes.
    await Preferences.setProfileData({ verificationLevel: 'high' });
    expect(isKidsModeBlockedRoute('/messaging')).toBe(true);
  });

  // The unknown '/not_a_route' is expected to be blocked too: a route is refused unless it is
  // allowed. The rows with a query show that it does not change the answer.
  it.each([
    ['/guardian/kids', true],
    ['/guardian/kids/messages/thread?kidId=1', true],
    ['/dashboard', true],
    ['/jobs', true],
    ['/not_a_route', true],
    ['/kids_dashboard', false],
    ['/prizes', false],
    ['/prizes?filter=new', false],
    ['/offline_viewer?id=3', false],
  ])('signed in with a fresh session, %j is blocked: %s', async (route, blocked) => {
    await child();
    expect(isKidsModeBlockedForPaint(route)).toBe(blocked);
    expect(isKidsModeBlockedRoute(route)).toBe(blocked);
  });
});

describe('when the gate applies', () => {
  it.each(['/guardian/kids', '/dashboard', '/jobs', '/messaging'])('blocks nothing with kids mode off: %j', (route) => {
    expect(isKidsModeBlockedForPaint(route)).toBe(false);
    expect(isKidsModeBlockedRoute(route)).toBe(false);
  });

  it('paints nothing disallowed from a cached token, but leaves navigation of an unconfirmed session to others', async () => {
    await child();
    // The cached token is enough to keep a disallowed page from being painted, but not for the
    // navigation gate, which needs the session to count as logged in for routing.
    session('cachedOnly');
    expect(isKidsModeBlockedForPaint('/account')).toBe(true);
    expect(isKidsModeBlockedRoute('/account')).toBe(false);
  });

  it('blocks nothing for a device without a session', async () => {
    await child();
    session('none');
    expect(isKidsModeBlockedForPaint('/account')).toBe(false);
    expect(isKidsModeBlockedRoute('/account')).toBe(false);
  });

  it('counts the account kids lock as kids mode', async () => {
    // `child` is not called here: the account id alone turns the lock on, with no PIN set.
    // '/guardian/kids' is then blocked and '/games' stays open.
    await Preferences.setUserUniqueId('u-kid');
    expect(Preferences.accountKidsLockActive).toBe(true);
    expect(isKidsModeBlockedRoute('/guardian/kids')).toBe(true);
    expect(isKidsModeBlockedRoute('/games')).toBe(false);
  });

  it('follows kids mode being switched off on the next question', async () => {
    await child();
    expect(isKidsModeBlockedRoute('/jobs')).toBe(true);
    // No reset or reload stands between the two questions, so an answer kept from the first one
    // would fail the test.
    await Preferences.disableKidsMode();
    expect(isKidsModeBlockedRoute('/jobs')).toBe(false);
  });
});

describe('sanitizePendingOnboardingIntentForKidsMode', () => {
  it('replaces a remembered route kids mode does not allow', async () => {
    await Preferences.setPendingOnboardingIntent('/jobs', '{"jobId":"7"}', 'generateRoute_hold');
    await sanitizePendingOnboardingIntentForKidsMode();
    expect(Preferences.pendingOnboardingRoute).toBe('/kids_dashboard');
    expect(store.getString('pending_onboarding_route')).toBe('/kids_dashboard');
    expect(store.getString('pending_onboarding_source')).toBe('enableKidsModeWithPin_sanitize');
    // The arguments belonged to '/jobs' and must not reach the dashboard: the sanitizing call
    // passes null for them, and their key is gone from the store.
    expect(store.getString('pending_onboarding_args_json')).toBeUndefined();
  });

  it.each([['/games'], ['/prize_details']])('leaves an allowed route alone: %j', async (route) => {
    await Preferences.setPendingOnboardingIntent(route, '{"a":1}', 'generateRoute_hold');
    await sanitizePendingOnboardingIntentForKidsMode();
    expect(Preferences.pendingOnboardingRoute).toBe(route);
    // The unchanged source proves that nothing was written: a rewrite would have left the
    // sanitizer's own source here.
    expect(store.getString('pending_onboarding_source')).toBe('generateRoute_hold');
  });

  it('does nothing without a remembered route', async () => {
    await sanitizePendingOnboardingIntentForKidsMode();
    expect(Preferences.pendingOnboardingRoute).toBeNull();
    // The store is checked as well, so that a missing route does not end up written as an empty or
    // default one.
    expect(store.getString('pending_onboarding_route')).toBeUndefined();
  });
});
