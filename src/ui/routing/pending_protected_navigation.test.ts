/*
 * Tests how a move to a private route is held while the session still has to be confirmed by the
 * server. Each test starts from a reset navigator with a stale session on "/dashboard", and the
 * verifier given to the session controller hands out promises that the test settles itself. A push
 * or replace therefore stays pending until the test answers, and the test then checks the stack,
 * the overlay, the toasts and the caller's result. Time is faked, so the overlay's delay is
 * measured to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { SessionController } from '@core/session/session_controller';
import { sessionVerification, type SessionVerification } from '@core/session/session_types';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { DebounceMode } from '@ui/theme/theme_settings';
import { AppNavigator } from './app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from './dialog_coordinator';
import { PendingProtectedNavigation } from './pending_protected_navigation';
import { resetNavigationState } from './navigation_test_support';

// Toasts' code arrives after the first route in the app; these tests show them at once.
beforeAll(() => TvlDialogCoordinator.loadToasts());

/**
 * A promise with its two settling functions kept beside it, so the code under test can wait while
 * the test chooses when and how the wait ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its executor synchronously: both
  // variables are set before the function returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let nav: AppNavigator;
/**
 * Verifications asked for and not yet answered, oldest first. The verifier appends and `answer`
 * takes from the front, so the length also shows how many requests were started.
 */
let verifications: Deferred<SessionVerification>[];
let lines: string[];

const routes = () => nav.stack.value.map((entry) => entry.name);
const verificationShown = () => TvlDialogCoordinator.I.isOverlayShown('session-verification');
/**
 * Runs pending promise callbacks without moving the fake clock, so a chain of awaits can progress
 * while the overlay's 120 ms delay stands still. Twenty turns is a fixed allowance; a longer chain
 * would need more.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/** A signed-in user whose session exists but is not confirmed fresh, on "/dashboard". */
async function staleUser(): Promise<void> {
  void SessionChecker.setCachedToken('token-abc', { confirmedActive: false, source: 'test_hydrate' });
  SessionController.instance.configure({
    verifier: () => {
      const next = deferred<SessionVerification>();
      verifications.push(next);
      return next.promise;
    },
  });
  await nav.replaceStackWith('/dashboard', { initial: true });
  // Checks the starting point the hold tests depend on: with a fresh session the moves would open
  // at once and nothing would be held.
  expect(SessionController.instance.current.phase).toBe('authenticatedStale');
}

function answer(verification: SessionVerification): void {
  // Throws when nothing is waiting, so a test whose move started no verification fails here with a
  // clear message and not at a later expectation.
  const pending = verifications.shift();
  if (!pending) throw new Error('no verification in flight');
  pending.resolve(verification);
}

// The code that settles a hold loads with the first one, and a session's token adoption with the
// fingerprint's code; loaded here, a hold settles and a token is adopted at once.
beforeAll(async () => {
  await PendingProtectedNavigation.loadSettleCode();
  await SessionController.prepareAdoption();
});

beforeEach(async () => {
  // Comes before the reset and the navigator's set-up, so timers started from here on, and the
  // `Date.now` given to the session controller, follow the fake clock.
  vi.useFakeTimers();
  lines = await resetNavigationState();
  verifications = [];
  nav = AppNavigator.I;
  nav.install({
    // With the throttle off, two pushes made in the same turn both get through, which the joining
    // test needs.
    tapGuardSettings: () => ({
      globalTapThrottleEnabled: false,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: DebounceMode.throttle,
    }),
  });
  await staleUser();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Logger.resetForTests();
});

describe('holding a move to a private route while the session is not confirmed fresh', () => {
  it('shows the verification overlay after 120 ms and replays the move once the server confirms', async () => {
    const opened = nav.pushNamed<string>('/jobs');
    await flush();
    expect(routes()).toEqual(['/dashboard']);
    expect(SessionController.instance.current.phase).toBe('verifying');

    // 119 ms and then 1 ms pin the delay exactly: the flush above took no fake time, so the count
    // starts at the push.
    await vi.advanceTimersByTimeAsync(119);
    expect(verificationShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(verificationShown()).toBe(true);
    const overlay = TvlDialogCoordinator.I.overlays.find((o) => o.id === 'session-verification');
    expect(overlay?.priority).toBe(TvlOverlayPriority.blocking);
    expect(overlay?.barrierDismissible).toBe(false);

    answer(sessionVerification('active'));
    await flush();
    expect(routes()).toEqual(['/dashboard', '/jobs']);
    expect(verificationShown()).toBe(false);
    expect(lines.some((line) => line.includes('[NAV] replaying held protected navigation to /jobs op=push'))).toBe(
      true,
    );

    // The held caller receives what the replayed route is popped with.
    nav.pop('applied');
    await expect(opened).resolves.toBe('applied');
  });

  it('never shows the overlay when the verification succeeds within 120 ms', async () => {
    // The calls are recorded because an overlay shown and hidden again in between would not be
    // seen in the final state.
    const show = vi.spyOn(TvlDialogCoordinator.I, 'showOverlay');
    void nav.pushNamed('/jobs');
    await vi.advanceTimersByTimeAsync(60);
    answer(sessionVerification('active'));
    // Runs on to 560 ms, well past the 120 ms mark, so a delay timer left running after the answer
    // would fire and be caught.
    await vi.advanceTimersByTimeAsync(500);
    expect(routes()).toEqual(['/dashboard', '/jobs']);
    expect(show.mock.calls.filter(([options]) => options.id === 'session-verification')).toEqual([]);
  });

  // The last column says whether the user gets the retry toast: yes for a transient failure or a
  // rejected verifier, no where the session itself is refused.
  it.each([
    ['a transient failure', () => answer(sessionVerification('transientFailure', { serverCode: 'NET' })), true],
    ['a failing verification', () => verifications.shift()?.reject(new Error('boom')), true],
    ['a demand to sign in again', () => answer(sessionVerification('reauthRequired')), false],
    ['a terminal failure', () => answer(sessionVerification('terminalFailure', { terminalReason: 'revoked' })), false],
  ])('drops the move after %s', async (_name, settle, toast) => {
    const opened = nav.pushNamed('/jobs');
    await vi.advanceTimersByTimeAsync(150);
    expect(verificationShown()).toBe(true);
    settle();
    // The caller gets undefined even when the verifier rejects, so callers of a held push need no
    // catch for a failed verification.
    await expect(opened).resolves.toBeUndefined();
    await flush();
    expect(routes()).toEqual(['/dashboard']);
    expect(verificationShown()).toBe(false);
    const toasts = TvlDialogCoordinator.I.toasts;
    expect(toasts.map((t) => [t.status, t.message])).toEqual(
      toast ? [[SnackBarStatus.error, 'Could not refresh your session. Try again.']] : [],
    );
  });

  it('holds a move made by code without overlay or toast', async () => {
    const opened = nav.replaceStackWith('/profile', { userInitiated: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(verificationShown()).toBe(false);
    answer(sessionVerification('transientFailure', { serverCode: 'NET' }));
    await opened;
    expect(TvlDialogCoordinator.I.toasts).toEqual([]);
    expect(routes()).toEqual(['/dashboard']);
  });

  it('lets a second protected move join the first: both callers get the first move’s result', async () => {
    const first = nav.pushNamed<string>('/jobs');
    const second = nav.pushNamed<string>('/tickets');
    await flush();
    // One request serves both moves. "/tickets" is not opened afterwards; its caller just shares
    // the outcome of "/jobs".
    expect(verifications).toHaveLength(1);
    answer(sessionVerification('active'));
    await flush();
    expect(routes()).toEqual(['/dashboard', '/jobs']);
    nav.pop('first-tile');
    await expect(first).resolves.toBe('first-tile');
    await expect(second).resolves.toBe('first-tile');
  });

  it('drops the move when the credential changed during the verification', async () => {
    const opened = nav.pushNamed('/jobs');
    // Lets the verification start under the first token. The "active" answer below then belongs to
    // a credential that has since been replaced, and must not release the move.
    await flush();
    void SessionChecker.setCachedToken('token-other', { confirmedActive: false, source: 'test_other_login' });
    answer(sessionVerification('active'));
    await expect(opened).resolves.toBeUndefined();
    expect(routes()).toEqual(['/dashboard']);
    expect(lines.some((line) => line.includes('reason=generation_or_fingerprint_changed route=/jobs'))).toBe(true);
  });

  it('is cleared by a logout: the overlay goes, the caller gets nothing and a late answer is discarded', async () => {
    const opened = nav.pushNamed('/jobs');
    await vi.advanceTimersByTimeAsync(150);
    expect(verificationShown()).toBe(true);
    PendingProtectedNavigation.clear('logoutClean');
    expect(verificationShown()).toBe(false);
    await expect(opened).resolves.toBeUndefined();

    // The clear does not withdraw the verifier's promise, so it can still be answered; that answer
    // must not bring the move back.
    answer(sessionVerification('active'));
    await flush();
    expect(routes()).toEqual(['/dashboard']);
    expect(lines.some((line) => line.includes('[NAV] protected nav settle discarded'))).toBe(true);
  });

  it('waits in steps of 200 ms while the session-expired notice is shown, never covering it', async () => {
    TvlDialogCoordinator.I.showOverlay({
      id: 'session-expired',
      priority: TvlOverlayPriority.critical,
      builder: () => null,
    });
    void nav.pushNamed('/jobs');
    // The overlay is tried at 120, 320, 520 and 720 ms, and the notice blocks each try. Hidden at
    // 720, it leaves the next try at 920, hence 199 ms with nothing and 1 ms more to show.
    await vi.advanceTimersByTimeAsync(120 + 200 * 3);
    expect(verificationShown()).toBe(false);
    TvlDialogCoordinator.I.hideOverlay('session-expired');
    await vi.advanceTimersByTimeAsync(199);
    expect(verificationShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(verificationShown()).toBe(true);
  });

  it('ends a replay without a move when the route is already on top', async () => {
    // An initial placement is not held: this await ends with no verification answered. The push
    // after it is held, and the duplicate is noticed at the replay.
    await nav.replaceStackWith('/jobs', { initial: true });
    const opened = nav.pushNamed('/jobs');
    await flush();
    answer(sessionVerification('active'));
    await expect(opened).resolves.toBeUndefined();
    expect(routes()).toEqual(['/jobs']);
    expect(lines.some((line) => line.includes('[NAV] dedupe: already on "/jobs" (top)'))).toBe(true);
  });
});

describe('moves that are never held', () => {
  it.each([
    ['a public route', () => nav.pushNamed('/privacy'), '/privacy'],
    ['the login route', () => nav.pushNamed('/login'), '/login'],
    ['a named dashboard shortcut', () => nav.navigateToGames(), '/games_dashboard'],
  ])('%s opens at once on a stale session', async (_name, move, route) => {
    void move();
    await flush();
    // An empty list proves that no hold began, since a held move asks the verifier straight away.
    expect(verifications).toEqual([]);
    expect(routes().at(-1)).toBe(route);
  });

  it('does not hold on a fresh session', async () => {
    // Replaces the stale token from the set-up with one confirmed active, so the same push to
    // "/jobs" goes through without a verification.
    void SessionChecker.setCachedToken('token-fresh', {
      confirmedActive: true,
      confirmedNewSession: true,
      source: 'login',
    });
    void nav.pushNamed('/jobs');
    await flush();
    expect(verifications).toEqual([]);
    expect(routes()).toEqual(['/dashboard', '/jobs']);
  });
});
