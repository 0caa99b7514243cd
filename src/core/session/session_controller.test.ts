/*
 * Exercises the session controller's state machine under fake timers: which token opens a
 * generation, how a verification's answer moves the phase, when renewals and retries are armed,
 * and what a sign-out leaves behind. `make` replaces the singleton and refills the shared mocks,
 * and the tests then read the result from `current`, the mocks and the collected log lines. A
 * token can be adopted only after `prepareAdoption` has resolved, so it runs once before all
 * tests, and one group undoes it on purpose.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from '@core/base/bytes';
import { fingerprintOf, sha256Sync } from './credential_fingerprint';
import { RequestFanoutCoordinator } from '@core/net/request_fanout_coordinator';
import { NO_ACTIVE_SESSION, SessionController, type SessionControllerDeps } from './session_controller';
import { sessionVerification, type SessionVerification } from './session_types';

/**
 * Log output of the running test. The sink looks this variable up at each call, so it writes to
 * the array that `beforeEach` put here last.
 */
let lines: string[];
let cancel: ReturnType<typeof vi.fn<SessionControllerDeps['cancelSessionGeneration']>>;
let verifier: ReturnType<typeof vi.fn<(trigger: string) => Promise<SessionVerification>>>;
let onTerminal: ReturnType<typeof vi.fn<() => Promise<void>>>;
let onReauth: ReturnType<typeof vi.fn<() => Promise<void>>>;
let onFresh: ReturnType<typeof vi.fn<() => void>>;

const active = (expiresAt: Date | null = null) =>
  sessionVerification('active', { expiresAt, serverCode: 'SESSION_ACTIVE' });
const transient = (code = 'X') => sessionVerification('transientFailure', { serverCode: code });
const revoked = () =>
  sessionVerification('terminalFailure', { terminalReason: 'revoked', serverCode: 'SESSION_REVOKED' });

function make(): SessionController {
  cancel = vi.fn();
  // Resetting also cancels what the previous instance had scheduled, and it makes this controller
  // the one that `SessionController.instance` returns.
  const controller = SessionController.resetForTests({
    now: () => Date.now(),
    // Always draws the upper bound, so a delay that depends on the draw comes out the same in each
    // run and can be compared exactly.
    randomUpTo: (max) => max,
    cancelSessionGeneration: cancel,
  });
  // By default the verifier confirms the session without an expiry; a test that needs another
  // answer overrides it after `make`.
  verifier = vi.fn(() => Promise.resolve(active()));
  onTerminal = vi.fn(() => Promise.resolve());
  onReauth = vi.fn(() => Promise.resolve());
  onFresh = vi.fn();
  controller.configure({
    verifier,
    onTerminalInvalidation: onTerminal,
    onReauthenticationRequired: onReauth,
    onFreshnessResolved: onFresh,
    logSink: (l) => lines.push(l),
  });
  return controller;
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Reads the delays from the log, in the order they were armed. It is a history, not the set of
 * pending timers: a cancelled action stays in the list, while a "schedule skipped" line doesn't
 * match and adds nothing.
 */
function scheduledDelays(): number[] {
  return lines.flatMap((l) => {
    const m = /^session_ctl scheduled action kind=\S+ .*delayMs=(\d+)$/.exec(l);
    return m ? [Number(m[1])] : [];
  });
}

// A start with a session has the fingerprint's code before it adopts a token.
beforeAll(() => SessionController.prepareAdoption());

beforeEach(() => {
  // Fakes `Date` as well, so the controller's `now` moves together with the timers that a test
  // advances.
  vi.useFakeTimers();
  lines = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fingerprint', () => {
  // The lengths sit around SHA-256's padding: 55 bytes plus the marker byte and the 8-byte length
  // fill one 64-byte block exactly, 64 bytes push the padding into a second block, and 1000 need
  // many. "Ä" takes two bytes in UTF-8, so bytes and characters differ there.
  it.each(['', 'abc', 'x'.repeat(55), 'y'.repeat(64), 'z'.repeat(1000), 'Ä token'])(
    'matches WebCrypto SHA-256 for %#',
    async (text) => {
      const bytes = new TextEncoder().encode(text);
      expect(sha256Sync(bytes)).toEqual(await sha256(bytes));
    },
  );

  it('is 16 lower-case hex digits', () => {
    // These are the first 8 bytes of the well-known SHA-256 digest of "abc".
    expect(fingerprintOf('abc')).toBe('ba7816bf8f01cfea');
  });
});

describe('credentials', () => {
  it('reuses the generation for the same token unless a new session is confirmed', () => {
    const c = make();
    expect(c.adoptCredential('tok', false, false, 'hydrate')).toBe(true);
    expect(c.current.generation).toBe(1);
    expect(c.adoptCredential('tok', false, false, 'hydrate2')).toBe(false);
    expect(c.current.generation).toBe(1);
    expect(
      lines.some((l) => l.startsWith('session_ctl credential hydrate reused generation=1 phase=authenticatedStale')),
    ).toBe(true);
    // The token is the same, but the third argument confirms a new session, so the generation goes
    // from 1 to 2. The cancellation must name 1, the generation being left, or the new session
    // would lose its own requests.
    expect(c.adoptCredential('tok', true, true, 'login_response')).toBe(true);
    expect(c.current.generation).toBe(2);
    expect(c.current.phase).toBe('authenticatedFresh');
    expect(cancel).toHaveBeenCalledWith(1, 'credential_replaced:login_response');
  });

  it('logs transitions with the fingerprint, never the token', () => {
    const c = make();
    c.adoptCredential('secret-token', false, false, 'hydrate');
    expect(lines).toContain(
      `session_ctl transition generation=1 fp=${fingerprintOf('secret-token')} from=signedOut to=authenticatedStale trigger=hydrate serverCode=null traceId=null`,
    );
    expect(lines.join('\n')).not.toContain('secret-token');
  });

  it("opens a new request generation once the session's credential changes", () => {
    const c = make();
    // The coordinator takes the fingerprint from the singleton, so this works only because `make`
    // has installed `c` there.
    const fanout = RequestFanoutCoordinator.resetForTests();
    const before = fanout.ensureGeneration('first');
    expect(fanout.ensureGeneration('again')).toBe(before);
    c.adoptCredential('tok', true, true, 'login');
    expect(fanout.ensureGeneration('after_login')).not.toBe(before);
  });

  it('ignores an empty token', () => {
    expect(make().adoptCredential('', true, true, 'x')).toBe(false);
  });
});

describe('verification', () => {
  it('answers a fresh session without a request, and shares one forced request', async () => {
    const c = make();
    c.adoptCredential('tok', true, true, 'login');
    expect((await c.ensureFresh('t')).kind).toBe('active');
    expect(verifier).not.toHaveBeenCalled();

    const pending = deferred<SessionVerification>();
    verifier.mockReturnValueOnce(pending.promise);
    const first = c.ensureFresh('a', { force: true });
    const second = c.ensureFresh('b', { force: true });
    expect(c.current.phase).toBe('verifying');
    // Compares the promises themselves: `force` skips the answer a fresh session would give, but
    // joins a verification already in flight. Making `ensureFresh` an async function would wrap
    // each result anew and break this.
    expect(first).toBe(second);
    pending.resolve(active(new Date(Date.now() + 3_600_000)));
    expect((await first).kind).toBe('active');
    expect(verifier).toHaveBeenCalledTimes(1);
    expect(c.current.phase).toBe('authenticatedFresh');
    expect(c.current.serverExpiryAt).not.toBeNull();
    expect(onFresh).toHaveBeenCalled();
    expect(c.inFlightVerification).toBeNull();
  });

  it('discards a result that arrives after another token was adopted', async () => {
    const c = make();
    c.adoptCredential('old', false, false, 'hydrate');
    const pending = deferred<SessionVerification>();
    verifier.mockReturnValueOnce(pending.promise);
    const run = c.ensureFresh('t');
    // Adopting the second token while the first one's verification is still open moves the
    // generation from 1 to 2. The caller of `run` still gets the verifier's answer, but a
    // revocation of the old token must neither end the new session nor reach the terminal handler.
    c.adoptCredential('new', false, false, 'login');
    pending.resolve(revoked());
    expect((await run).kind).toBe('terminalFailure');
    expect(c.current.phase).toBe('authenticatedStale');
    expect(onTerminal).not.toHaveBeenCalled();
    expect(
      lines.some((l) => l.startsWith('session_ctl stale completion discarded generation=1 currentGeneration=2')),
    ).toBe(true);
  });

  it('turns a verifier exception into a transient failure with a retry', async () => {
    const c = make();
    c.adoptCredential('tok', false, false, 'hydrate');
    // The caller gets a resolved transient result, not the rejection, and the first retry is armed
    // after 500 ms.
    verifier.mockRejectedValueOnce(new Error('boom'));
    const result = await c.ensureFresh('t');
    expect(result.serverCode).toBe('CLIENT_VERIFIER_EXCEPTION');
    expect(c.current.phase).toBe('authenticatedStale');
    expect(scheduledDelays()).toEqual([500]);
  });

  it('reports a missing verifier without changing the phase', async () => {
    // Built without `make`, because `make` calls `configure` and would supply a verifier.
    const c = SessionController.resetForTests({
      now: () => Date.now(),
      randomUpTo: () => 0,
      cancelSessionGeneration: () => {},
    });
    c.adoptCredential('tok', false, false, 'hydrate');
    expect((await c.ensureFresh('t')).serverCode).toBe('VERIFIER_NOT_CONFIGURED');
    expect(c.current.phase).toBe('authenticatedStale');
  });

  it('calls the terminal handler once per session and raises the generation', async () => {
    const c = make();
    c.adoptCredential('tok', false, false, 'hydrate');
    verifier.mockResolvedValue(revoked());
    await c.ensureFresh('t');
    expect(c.current.phase).toBe('terminalInvalid');
    expect(c.current.terminalReason).toBe('revoked');
    // Ending the session opens generation 2, so an answer still under way for generation 1 no
    // longer counts as current.
    expect(c.current.generation).toBe(2);
    expect(onTerminal).toHaveBeenCalledWith('revoked', 'SESSION_REVOKED', null);
    // Feeds in a second terminal answer directly, since `ensureFresh` no longer reaches the
    // verifier in this phase.
    await c._applyVerification(revoked(), 'again');
    expect(onTerminal).toHaveBeenCalledTimes(1);
    // Nothing verifies in this phase.
    expect((await c.ensureFresh('x', { force: true })).serverCode).toBe('NO_ACTIVE_SESSION');
  });

  it('treats a terminal failure without a reason as transient', async () => {
    const c = make();
    c.adoptCredential('tok', false, false, 'hydrate');
    // Without a `terminalReason` the answer isn't enough to end the session: the token is kept and
    // the phase only becomes stale.
    verifier.mockResolvedValueOnce(sessionVerification('terminalFailure', { serverCode: 'WEIRD' }));
    await c.ensureFresh('t');
    expect(c.current.phase).toBe('authenticatedStale');
    expect(lines.some((l) => l.includes('serverCode=UNTYPED_TERMINAL_REJECTED'))).toBe(true);
  });

  it('asks for a new login once and answers reauthRequired afterwards', async () => {
    const c = make();
    c.adoptCredential('tok', false, false, 'hydrate');
    verifier.mockResolvedValue(sessionVerification('reauthRequired', { serverCode: 'TARM_PROOF_INVALID' }));
    await c.ensureFresh('t');
    expect(c.current.phase).toBe('reauthRequired');
    expect(onReauth).toHaveBeenCalledWith('TARM_PROOF_INVALID', null);
    // The mock would still answer TARM_PROOF_INVALID, so the different code shows that this reply
    // comes from the phase and not from another verification.
    expect((await c.ensureFresh('t2')).serverCode).toBe('REAUTHENTICATION_REQUIRED');
    c.requireReauthentication();
    expect(onReauth).toHaveBeenCalledTimes(1);
    // A request that succeeds late can't lift the demand for a new login.
    expect(c.recordAuthenticatedSuccess('late')).toBe(false);
  });
});

describe('scheduling', () => {
  it('arms the renewal 600 s ahead, or at once when the expiry is near', async () => {
    const c = make();
    c.adoptCredential('tok', true, true, 'login');
    expect(scheduledDelays()).toEqual([600_000]);
    // The login gave no expiry and armed 600,000 ms. An expiry only 100 s away leaves no room to
    // wait, so the newest entry is 0; the earlier one stays in the history.
    verifier.mockResolvedValueOnce(active(new Date(Date.now() + 100_000)));
    await c.ensureFresh('t', { force: true });
    expect(scheduledDelays().at(-1)).toBe(0);
  });

  it('runs the renewal as a forced verification at the deadline', async () => {
    const c = make();
    c.adoptCredential('tok', true, true, 'login');
    // Stops 1 ms short of the deadline, so the next step proves the exact moment. The async
    // variant also lets promise callbacks run, which the phase check after it depends on.
    await vi.advanceTimersByTimeAsync(599_999);
    expect(verifier).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(verifier).toHaveBeenCalledWith('renewal_deadline');
    expect(c.current.phase).toBe('authenticatedFresh');
  });

  it('backs off transient retries up to 16 s', async () => {
    const c = make();
    c.adoptCredential('tok', false, false, 'hydrate');
    verifier.mockResolvedValue(transient());
    await c.ensureFresh('t');
    // Each round fires the pending retry, whose failure arms the next one. The first call plus 7
    // rounds give 8 delays, doubling from 500 until 16,000 is reached at the sixth and then
    // staying there.
    for (let i = 0; i < 7; i++) await vi.runOnlyPendingTimersAsync();
    expect(scheduledDelays()).toEqual([500, 1000, 2000, 4000, 8000, 16000, 16000, 16000]);
    // The first call is skipped because it came from `ensureFresh('t')`, not from a retry timer.
    expect(verifier.mock.calls.slice(1).every(([trigger]) => trigger === 'transient_retry')).toBe(true);
  });

  it('resets the back-off after an authenticated success', () => {
    const c = make();
    c.adoptCredential('tok', false, false, 'hydrate');
    c.recordTransientAuthFailure('SESSION_RENEWAL_UNAVAILABLE', 'transient_auth_unavailable:GET /x');
    c.recordTransientAuthFailure('SESSION_RENEWAL_UNAVAILABLE', 'transient_auth_unavailable:GET /x');
    expect(c.recordAuthenticatedSuccess('authenticated_success:GET /x')).toBe(true);
    c.recordTransientAuthFailure('SESSION_RENEWAL_UNAVAILABLE', 'transient_auth_unavailable:GET /x');
    // The 600,000 is the renewal armed by the success. Without the reset the last delay would be
    // 2000, the next doubling after 500 and 1000.
    expect(scheduledDelays()).toEqual([500, 1000, 600_000, 500]);
  });

  it('discards a success stamped with another generation', () => {
    const c = make();
    c.adoptCredential('tok', false, false, 'hydrate');
    // The current generation is 1. Either mismatch is enough to refuse the success, so each is
    // tried alone.
    expect(c.recordAuthenticatedSuccess('s', { expectedGeneration: 0 })).toBe(false);
    expect(c.recordAuthenticatedSuccess('s', { expectedFingerprint: 'ffffffffffffffff' })).toBe(false);
    expect(c.current.phase).toBe('authenticatedStale');
  });

  it('schedules nothing in the background and drops a timer armed before', async () => {
    const c = make();
    c.adoptCredential('tok', true, true, 'login');
    c.setForeground(false, 'test');
    // Passes the 600 s renewal deadline, so a timer that had survived the move to the background
    // would have fired.
    await vi.advanceTimersByTimeAsync(700_000);
    expect(verifier).not.toHaveBeenCalled();
    // Besides being refused a retry timer, this failure makes the session stale, which is why the
    // foreground line below reports that phase.
    c.recordTransientAuthFailure('X', 'trigger');
    expect(lines.some((l) => l.startsWith('session_ctl schedule skipped kind=transient_retry foreground=false'))).toBe(
      true,
    );
    c.setForeground(true, 'test');
    expect(lines.some((l) => l === 'session_ctl foregrounded phase=authenticatedStale source=test')).toBe(true);
  });

  it('re-arms the renewal when a fresh session comes back to the foreground', () => {
    const c = make();
    c.adoptCredential('tok', true, true, 'login');
    c.setForeground(false, 'bg');
    c.setForeground(true, 'fg');
    // The first entry is from the login, the second from the return to the foreground; going to
    // the background had cancelled the first timer.
    expect(scheduledDelays()).toEqual([600_000, 600_000]);
  });
});

describe('sign-out', () => {
  it('raises the generation at logout and keeps it at the completed sign-out', () => {
    const c = make();
    c.adoptCredential('tok', true, true, 'login');
    c.beginExplicitLogout();
    expect(c.current.phase).toBe('loggingOut');
    expect(c.current.generation).toBe(2);
    expect(cancel).toHaveBeenCalledWith(1, 'explicit_logout:SessionChecker');
    c.completeSignedOut('logout_done');
    expect(c.current.phase).toBe('signedOut');
    // Still 2: the logout has already opened the new generation, and completing it only clears the
    // credential.
    expect(c.current.generation).toBe(2);
    expect(c.current.fingerprint).toBeNull();
    expect(c.hasCredential).toBe(false);
  });

  describe("before the controller's decisions have arrived", () => {
    // Has to run before `make`, because a controller keeps the engine it has once created. The
    // `afterEach` loads the code again, since the outer `beforeAll` won't run a second time for
    // the tests that follow.
    beforeEach(() => SessionController.forgetFingerprintForTests());
    afterEach(() => SessionController.prepareAdoption());

    it('signs out at once, and a session adopted once they arrive continues from that state', async () => {
      const c = make();
      c.setForeground(false, 'hidden');
      c.beginExplicitLogout();
      expect(cancel).toHaveBeenCalledWith(0, 'explicit_logout:SessionChecker');
      expect(c.current).toMatchObject({ phase: 'loggingOut', generation: 1 });
      c.completeSignedOut('logout_done');
      expect(c.current).toMatchObject({ phase: 'signedOut', generation: 1, source: 'logout_done' });
      expect(await c.ensureFresh('resume:x', { force: true })).toBe(NO_ACTIVE_SESSION);
      expect(c.recordAuthenticatedSuccess('ok')).toBe(false);
      // The error is thrown synchronously rather than returned as a rejection, hence the wrapping
      // function.
      expect(() => c.adoptCredential('tok', true, true, 'login')).toThrow('fingerprint not loaded');

      await SessionController.prepareAdoption();
      c.setForeground(true, 'shown');
      expect(c.adoptCredential('tok', true, true, 'login')).toBe(true);
      // The generation continues from the logout's 1 to 2 instead of starting over, so numbers
      // used before the code arrived aren't reused.
      expect(c.current).toMatchObject({
        phase: 'authenticatedFresh',
        generation: 2,
        fingerprint: fingerprintOf('tok'),
      });
      // Only the adoption arms a renewal; coming to the foreground while signed out arms none.
      expect(scheduledDelays()).toEqual([600_000]);
      expect(lines.filter((l) => l.includes(' to='))).toEqual([
        expect.stringContaining('from=signedOut to=loggingOut'),
        expect.stringContaining('from=loggingOut to=signedOut'),
        expect.stringContaining('from=signedOut to=authenticatedFresh'),
      ]);
    });
  });

  it('makes the stale-and-verify path answer NO_ACTIVE_SESSION without a credential', async () => {
    const c = make();
    // The controller's code is loaded here, so the answer comes from the missing credential and
    // not from a missing engine.
    expect((await c.markStaleAndVerify('resume:x')).serverCode).toBe('NO_ACTIVE_SESSION');
    expect(verifier).not.toHaveBeenCalled();
  });
});
