/*
 * Tests how a stored session is checked at start-up, how tokens are adopted, when renewal runs,
 * what a return to the foreground triggers and how a session ends. Each test begins with a stale
 * signed-in session on a bench that answers requests and records them with the log lines. Most
 * assertions compare the chosen route, the session phase and the requests sent. SessionChecker,
 * SessionController and SessionPresenters are shared between tests, so the setup has to run before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaintenanceController } from '@core/lifecycle/maintenance_controller';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { SessionChecker } from './session_checker';
import { SessionController } from './session_controller';
import { SessionInvalidationFlow } from './session_invalidation_flow';
import { SessionPresenters } from './session_presenters';
import { defaultServer, setUpBench, BENCH_TOKEN, type Bench, type FakeAnswer } from './session_test_support';
import { readTarmProofMaterial } from './tarm_state';
import { fingerprintOf } from './credential_fingerprint';
import { TokenStore } from '@core/storage/prefs/token_store';
import { SIGNED_IN_HINT_KEY, SIGNED_IN_HINT_VALUE } from '@platform/first_route_hint/first_route_hint';

let bench: Bench;
let checker: SessionChecker;

const EMAIL = 'learner@example.org';

async function restoredSession(): Promise<void> {
  bench = await setUpBench({ signedIn: 'stale' });
  await Preferences.setEmail(EMAIL);
  await Preferences.setLanguageJson({ loginPage: {} }, 'EN');
  checker = SessionChecker.instance;
}

/**
 * Overrides just the dashboard probe; other requests, such as session verification, keep their
 * default answers. That is what leaves a 401 given here unconfirmed.
 */
function dashboardAnswers(answer: FakeAnswer): void {
  bench.handle((r) => (r.path === '/api/userdashboard' ? answer : defaultServer(r)));
}

beforeEach(async () => {
  await restoredSession();
});

// Some tests switch to a fake clock midway; restoring it here keeps a failed one from freezing the
// timers of the next.
afterEach(() => {
  vi.useRealTimers();
  Logger.resetForTests();
});

describe('start-up route', () => {
  it('goes to /login without a request when no e-mail is stored', async () => {
    await Preferences.setEmail(null);
    expect(await checker.checkExistingSession()).toBe('/login');
    expect(bench.seen).toHaveLength(0);
  });

  it('goes to /maintenance while maintenance is in force', async () => {
    // The spread keeps the other members of the evaluation and changes nothing but the flag under
    // test.
    MaintenanceController.instance.evaluation = { ...MaintenanceController.instance.evaluation, effective: true };
    expect(await checker.checkExistingSession()).toBe('/maintenance');
  });

  // None of these answers proves that the session is over or belongs to someone else, so the user
  // stays signed in. Server trouble, throttling and an unreadable body count as no verdict.
  it.each([
    ['the stored e-mail', { json: { user_email: EMAIL, userId: 'u-1' } }, '/dashboard'],
    ['no user_email', { json: { userId: 'u-1' } }, '/dashboard'],
    ['a body that is not JSON', { body: 'oops' }, '/dashboard'],
    ['a 503', { statusCode: 503, json: {} }, '/dashboard'],
    ['a 429', { statusCode: 429, json: {} }, '/dashboard'],
    ['an unconfirmed 401', { statusCode: 401, json: {} }, '/dashboard'],
  ])('answers a dashboard with %s', async (_name, answer: FakeAnswer, route) => {
    dashboardAnswers(answer);
    expect(await checker.checkExistingSession()).toBe(route);
  });

  it('asks for a new login when the account differs, even only in letter case', async () => {
    dashboardAnswers({ json: { user_email: EMAIL.toUpperCase(), userId: 'u-1' } });
    expect(await checker.checkExistingSession()).toBe('/login');
    expect(SessionController.instance.current.phase).toBe('reauthRequired');
    // The id from the answer is stored even though the account is refused and a new login is
    // demanded.
    expect(Preferences.userUniqueId).toBe('u-1');
  });

  it('goes to /login for a 401 once the session is over', async () => {
    // Unlike the unconfirmed 401 in the table above, the verification endpoint also answers here,
    // and its terminal flag settles that the session has ended.
    bench.handle((r) =>
      r.path === '/api/auth/session/verify'
        ? { statusCode: 401, json: { terminal: true, code: 'SESSION_EXPIRED' } }
        : { statusCode: 401 },
    );
    expect(await checker.checkExistingSession()).toBe('/login');
  });

  it('never logs the e-mail address or the body', async () => {
    dashboardAnswers({ json: { user_email: EMAIL, secret_field: 'private-value' } });
    await checker.checkExistingSession();
    const log = bench.lines.join('\n');
    // This line must be present, otherwise the absences checked below would also hold for an empty
    // log.
    expect(log).toContain('Email found: true');
    expect(log).not.toContain(EMAIL);
    expect(log).not.toContain('private-value');
    expect(log).not.toContain(BENCH_TOKEN);
  });

  it('takes the recent-session shortcut only after the first start-up run', async () => {
    // An expiry one hour ahead and a request made just now meet the shortcut's conditions for both
    // runs, so the start-up flag alone makes the difference.
    await Preferences.setSessionExpiryTimeMs(Date.now() + 3_600_000);
    await Preferences.setLastSuccessfulRequestTime(new Date());
    StartupState.startupInProgress = true;
    await checker.checkExistingSession();
    expect(bench.seen.some((r) => r.path === '/api/userdashboard')).toBe(true);

    // Emptied in place, so the bench goes on recording into the same array and the count below
    // covers the second run alone.
    bench.seen.length = 0;
    StartupState.startupInProgress = false;
    expect(await checker.checkExistingSession()).toBe('/dashboard');
    expect(bench.seen).toHaveLength(0);
  });
});

describe('the stored session\'s probe sent beside "/appdetails"', () => {
  const probes = () => bench.seen.filter((r) => r.path === '/api/userdashboard').length;
  // startEarlyProbe() is not awaited, so this polls until the request has really left.
  const settle = () => vi.waitFor(() => expect(probes()).toBeGreaterThan(0));

  beforeEach(async () => {
    // The outer setup has already run with a stale session; this bench replaces it with a fresh
    // one before the token is handed over.
    bench = await setUpBench({ signedIn: 'fresh' });
    await Preferences.setEmail(EMAIL);
    await Preferences.setLanguageJson({ loginPage: {} }, 'EN');
    void SessionChecker.setCachedToken(BENCH_TOKEN, { source: 'hydrate' });
    checker = SessionChecker.instance;
  });

  // Every start ends by reading or dropping what left early, as the start-up flow does.
  afterEach(() => SessionChecker.dropEarlyProbe());

  // The last column counts dashboard requests. A good early answer is reused, giving 1; a 401 is
  // discarded and the regular check asks again, giving 2. The route is the dashboard in both
  // cases.
  it.each([
    ['its answer is read where the probe is: one request', { json: { user_email: EMAIL, userId: 'u-1' } }, 1],
    ['an auth failure is not acted on but probed again', { statusCode: 401, json: {} }, 2],
  ])('%s', async (_name, answer: FakeAnswer, requests) => {
    dashboardAnswers(answer);
    SessionChecker.startEarlyProbe();
    await settle();
    expect(await checker.checkExistingSession()).toBe('/dashboard');
    expect(probes()).toBe(requests);
  });

  it('dropped when the start goes another way: its answer is never read', async () => {
    dashboardAnswers({ json: { user_email: EMAIL.toUpperCase(), userId: 'u-2' } });
    SessionChecker.startEarlyProbe();
    await settle();
    SessionChecker.dropEarlyProbe();
    // A short real wait gives a wrongly kept answer time to take effect before the checks for its
    // absence.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // An answer for another account, read, would ask for a new login.
    expect(SessionController.instance.current.phase).not.toBe('reauthRequired');
    expect(Preferences.userUniqueId).not.toBe('u-2');
  });

  it.each([
    ['the stored state says maintenance', () => Preferences.setMaintenanceMode(true)],
    ['no token is stored', () => Promise.resolve(SessionChecker.setCachedToken(null))],
  ])('sends nothing early when %s', async (_name, arrange) => {
    await arrange();
    SessionChecker.startEarlyProbe();
    // There is no event to wait for when nothing should be sent, so a fixed 20 ms leaves room for
    // an unwanted request to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(probes()).toBe(0);
  });
});

describe('tokens', () => {
  it('adopts a confirmed login as fresh and releases a held invalidation', () => {
    // Claimed first, so that the inactive flow below is the result of the confirmed login and not
    // just its starting state.
    SessionInvalidationFlow.claim();
    void SessionChecker.setCachedToken('new-token', {
      confirmedActive: true,
      confirmedNewSession: true,
      source: 'login_response',
    });
    expect(SessionController.instance.current.phase).toBe('authenticatedFresh');
    expect(SessionInvalidationFlow.isActive).toBe(false);
    expect(checker.canTreatSessionAsLoggedInForRouting).toBe(true);
  });

  it('keeps an empty token only in the cache', () => {
    void SessionChecker.setCachedToken('');
    expect(checker.isAuthenticatedFromCache).toBe(false);
    expect(SessionController.instance.hasCredential).toBe(true);
  });

  it('tells the next start whether a token is held, for the files its page fetches first', () => {
    const stored = new Map<string, string>();
    // A map stands in for localStorage, so the test can see the hint being written with a token
    // and removed without one.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    });
    try {
      void SessionChecker.setCachedToken('new-token');
      expect(stored.get(SIGNED_IN_HINT_KEY)).toBe(SIGNED_IN_HINT_VALUE);
      void SessionChecker.setCachedToken(null);
      expect(stored.has(SIGNED_IN_HINT_KEY)).toBe(false);
    } finally {
      // Runs even when an assertion throws, so the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('does not route as signed in while the session is stale', () => {
    // Holding a token is not enough for routing: the cache reports signed in, while the stale
    // phase still withholds the signed-in routes.
    expect(checker.isAuthenticatedFromCache).toBe(true);
    expect(checker.canTreatSessionAsLoggedInForRouting).toBe(false);
  });

  describe("before the fingerprint's code has arrived", () => {
    // Runs after the outer setup, so the bench session is already adopted and just the tokens
    // handed over below find no fingerprint code.
    beforeEach(() => SessionController.forgetFingerprintForTests());
    // Brings the fingerprint code back, because later tests expect a token to be adopted within
    // the same call.
    afterEach(() => SessionController.prepareAdoption());

    it('caches the token at once and adopts it on arrival, which the handing over waits for', async () => {
      const before = SessionController.instance.current;
      const handed = SessionChecker.setCachedToken('late-token', {
        confirmedActive: true,
        confirmedNewSession: true,
        source: 'login_response',
      });
      expect(SessionChecker.cachedToken).toBe('late-token');
      // Compares identity: the controller must still hold the very same state object while the
      // cache already has the new token. Once the returned promise settles, the generation has
      // risen by exactly one.
      expect(SessionController.instance.current).toBe(before);
      await handed;
      expect(SessionController.instance.current).toMatchObject({
        phase: 'authenticatedFresh',
        generation: before.generation + 1,
        fingerprint: fingerprintOf('late-token'),
      });
    });

    // The last column is the token expected in the end, or null where none should be adopted. In
    // the first row the generation rises by 1 and not by 2, which shows that the replaced token
    // was never adopted in between.
    it.each([
      ['a later token replaces it', () => void SessionChecker.setCachedToken('later-token'), 'later-token'],
      ['a sign-out drops it', () => SessionChecker.beginLogout(), null],
      ['a cleared token drops it', () => void SessionChecker.setCachedToken(null), null],
    ])('%s', async (_name, meanwhile: () => void, adopted: string | null) => {
      const before = SessionController.instance.current;
      void SessionChecker.setCachedToken('late-token');
      meanwhile();
      // Waits for the pending adoption to finish or be dropped; checking earlier would pass simply
      // because nothing had happened yet.
      await SessionChecker.adoptionSettled();
      const now = SessionController.instance.current;
      expect(now.fingerprint).not.toBe(fingerprintOf('late-token'));
      if (adopted !== null) {
        expect(now).toMatchObject({ generation: before.generation + 1, fingerprint: fingerprintOf(adopted) });
      }
    });

    it("answers the stored session's check only once the token is adopted", async () => {
      dashboardAnswers({ json: { user_email: EMAIL, userId: 'u-1' } });
      // Deliberately not awaited: the check itself has to wait for the adoption, or the
      // fingerprint below would still be the old one.
      void SessionChecker.setCachedToken('late-token', { source: 'hydrate' });
      expect(await checker.checkExistingSession()).toBe('/dashboard');
      expect(SessionController.instance.current.fingerprint).toBe(fingerprintOf('late-token'));
    });
  });
});

describe('renewal', () => {
  it('verifies a stale session when renewal starts', async () => {
    await checker.startSessionCheckTimer();
    // The order matters: the stale session is verified first and refreshed afterwards, which
    // leaves it fresh.
    expect(bench.seen.map((r) => r.path)).toEqual(['/api/auth/session/verify', '/api/auth/tarm/refresh']);
    expect(SessionController.instance.current.phase).toBe('authenticatedFresh');
  });

  it('loads the reactions to an ended session once a session runs, and not for the login page', async () => {
    const prepare = vi.spyOn(SessionInvalidationFlow, 'prepare');
    SessionPresenters.register({ currentRoute: () => '/login' });
    await checker.startSessionCheckTimer();
    expect(prepare).not.toHaveBeenCalled();
    // The same start is repeated with another route, so the single call counted below belongs to
    // the second start.
    SessionPresenters.register({ currentRoute: () => '/dashboard' });
    await checker.startSessionCheckTimer();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  // Each row sets up one obstacle and names its log line. Without that line, the lack of requests
  // would not show which condition stopped the renewal. The login route is recognised with a query
  // string too.
  it.each([
    [
      'on the login page',
      () => SessionPresenters.register({ currentRoute: () => '/login?from=x' }),
      'On /login, skip starting session renewal',
    ],
    [
      'while the invalidation is claimed',
      () => void SessionInvalidationFlow.claim(),
      'Session-invalid flow active; not starting session renewal.',
    ],
    [
      'in the background',
      () => checker.didChangeAppLifecycleState('paused'),
      'Not in foreground; deferring session renewal start',
    ],
  ])('does not start %s', async (_name, arrange, logged) => {
    arrange();
    await checker.startSessionCheckTimer();
    expect(bench.seen).toHaveLength(0);
    expect(bench.lines.some((l) => l.includes(logged))).toBe(true);
  });

  it('cancels the scheduled renewal when stopped', async () => {
    // The fake clock has to be in place before the login is adopted, so that the renewal it
    // schedules falls under it. Then 700 s pass without a request.
    vi.useFakeTimers();
    void SessionChecker.setCachedToken('tok2', {
      confirmedActive: true,
      confirmedNewSession: true,
      source: 'login_response',
    });
    SessionChecker.stopSessionCheckTimer();
    await vi.advanceTimersByTimeAsync(700_000);
    expect(bench.seen).toHaveLength(0);
  });
});

describe('lifecycle', () => {
  it('re-checks the terms on resume at most once in 4 h', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(() => Promise.resolve({ needsAcceptance: true, enforcement: 'hard', graceDeadline: null }));
    const gate = vi.fn(() => Promise.resolve());
    SessionPresenters.register({ fetchTermsStatus: fetch, runMandatoryTermsGate: gate });
    // Two resumes at the same instant of the fake clock: the second falls inside the interval and
    // must not fetch again.
    checker.didChangeAppLifecycleState('resumed');
    checker.didChangeAppLifecycleState('paused');
    checker.didChangeAppLifecycleState('resumed');
    // Advancing by zero moves no time but lets pending promises run, so the fetch and the gate
    // that follows it can complete.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(gate).toHaveBeenCalledTimes(1);
    // Exactly 4 x 3,600,000 ms, so a re-check is due at the limit itself and not just beyond it.
    // The next resume comes without a pause before it and still counts.
    await vi.advanceTimersByTimeAsync(14_400_000);
    checker.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('shows the soft notice with the deadline and its texts', async () => {
    // The bundle holds the label for "later" alone, so the title, body and review label below come
    // from the English fallbacks.
    await Preferences.setLanguageJson({ signupPage: { termsLater: 'Plus tard' } }, 'FR');
    const show = vi.fn(() => true);
    SessionPresenters.register({
      fetchTermsStatus: () =>
        Promise.resolve({ needsAcceptance: true, enforcement: 'soft', graceDeadline: new Date(2027, 0, 5) }),
      showSoftTermsNotice: show,
    });
    await checker._resumeTermsRecheck();
    // Months count from zero in Date, so (2027, 0, 5) is 5 January, written day first and without
    // padding as 5/1/2027.
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Terms Updated',
        body: 'Please review and accept the updated terms by 5/1/2027.',
        laterLabel: 'Plus tard',
        reviewLabel: 'Review & Accept',
      }),
    );
  });

  it('ignores "inactive"', () => {
    checker.didChangeAppLifecycleState('inactive');
    expect(checker.isForeground).toBe(true);
  });
});

describe('ending a session', () => {
  it('wipes the credential and the bundle and goes to /login on a terminal verification', async () => {
    const navigate = vi.fn();
    SessionPresenters.register({ navigateToLogin: navigate, currentRoute: () => '/dashboard' });
    bench.handle((r) =>
      r.path === '/api/auth/session/verify'
        ? { statusCode: 401, json: { terminal: true, code: 'SESSION_REPLACED' } }
        : { json: {} },
    );
    // The session is stale, so asking for a fresh one triggers the verification, whose terminal
    // answer ends it.
    await SessionController.instance.ensureFresh('t');
    expect(SessionInvalidationFlow.isActive).toBe(true);
    expect(SessionController.instance.current.phase).toBe('signedOut');
    expect(SessionChecker.cachedToken).toBe('');
    // Memory and storage are both checked, since a token left in storage could bring the ended
    // session back at the next start.
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
    expect(await readTarmProofMaterial()).toBeNull();
    // The reason carries the server's code in short form: SESSION_REPLACED becomes "replaced".
    expect(navigate).toHaveBeenCalledWith('session_invalidation:replaced');
  });

  it('goes to /login and keeps the credential when a new login is required', async () => {
    const navigate = vi.fn();
    SessionPresenters.register({ navigateToLogin: navigate });
    // This 401 has a code but no terminal flag. The session then asks for a new login instead of
    // being wiped, so the stored token survives.
    bench.handle((r) =>
      r.path === '/api/auth/session/verify' ? { statusCode: 401, json: { code: 'DEVICE_MISMATCH' } } : { json: {} },
    );
    await SessionController.instance.ensureFresh('t');
    expect(SessionController.instance.current.phase).toBe('reauthRequired');
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(BENCH_TOKEN);
  });

  it('begins a logout by raising the generation and stopping renewal', () => {
    const generation = SessionController.instance.current.generation;
    // Nothing is awaited here: the phase and the raised generation must be in place as soon as the
    // call returns.
    SessionChecker.beginLogout();
    expect(SessionChecker.logoutInProgress).toBe(true);
    expect(SessionController.instance.current).toMatchObject({ phase: 'loggingOut', generation: generation + 1 });
    // The stopped renewal shows in the controller, which no longer counts as being in the
    // foreground.
    expect(SessionController.instance.isForeground).toBe(false);
  });
});
