/*
 * Exercises the session's two server calls, the verification and the proof refresh, and the
 * start-up check built on them, against a scripted fake server. Each test starts from a new bench
 * that records the requests in order; `script` or `bench.handle` sets the answers, and the
 * assertions then compare results, request paths, stored values and log lines. Tests enter at
 * different depths: a single call, the verifier that chains verify and refresh, or the controller
 * and start-up check above it. The bench is not the only shared state: the hold on start answers,
 * the clock in `TarmDeps` and the preferences sit outside it, so a test that takes the hold must
 * also see it released.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ClientException, TimeoutException } from '@core/net/transport_types';
import { Preferences } from '@core/storage/prefs/preferences';
import { SessionController } from './session_controller';
import {
  benchBundle,
  defaultServer,
  setUpBench,
  BENCH_TOKEN,
  type Bench,
  type FakeAnswer,
  type SeenRequest,
} from './session_test_support';
import { SessionURI } from './session_uri';
import { holdStartAnswers, releaseStartAnswers } from './start_answer_hold';
import { readTarmProofMaterial, TarmDeps } from './tarm_state';
import { prefsStoreAccess } from '@core/storage/prefs/preferences_state';
import type { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';

/**
 * Replaced before each test, and again inside tests that need another sign-in state. `paths` and
 * `script` read it at call time, so a replacement must come before `script`, or the answers would
 * sit on the old bench.
 */
let bench: Bench;

function paths(): string[] {
  return bench.seen.map((r) => r.path);
}

/** A server whose verify and refresh answers are scripted; anything else answers 200 {}. */
function script(verify: FakeAnswer[] | null, refresh: FakeAnswer[] | null): void {
  // The cast lets the handler look up an arbitrary path; one that is not listed gives undefined
  // and takes the same way as a null queue.
  const queues = { '/api/auth/session/verify': verify, '/api/auth/tarm/refresh': refresh } as Record<
    string,
    FakeAnswer[] | null
  >;
  bench.handle((r: SeenRequest) => {
    const queue = queues[r.path];
    // Takes one answer per request, and a used-up queue falls back to `defaultServer`. With a
    // single 401 scripted for the refresh, the first attempt is refused and the second gets the
    // default answer. Scripting a refusal of both attempts therefore needs two entries.
    const next = queue?.shift();
    return next ?? defaultServer(r);
  });
}

beforeEach(async () => {
  bench = await setUpBench();
});

afterEach(() => {
  vi.useRealTimers();
  Logger.resetForTests();
});

describe('verification', () => {
  it('sends the credential without a proof and reads a 200 without a code as SESSION_ACTIVE', async () => {
    script([{ json: { session_expires_in_sec: 0 } }], null);
    const before = Date.now();
    const result = await SessionURI._verifyAuthenticatedSession('t');
    expect(result).toMatchObject({ succeeded: true, status: 200, code: 'SESSION_ACTIVE', serverExpiryAt: null });
    const [sent] = bench.seen;
    expect(sent?.headers.Authorization).toBe(BENCH_TOKEN);
    // Names are lowered before the comparison, so a proof header would be found in whatever case
    // it was sent.
    expect(Object.keys(sent?.headers ?? {}).some((h) => h.toLowerCase().startsWith('x-tarm-'))).toBe(false);
    // An expiry of 0 s still stores "now" as the session expiry time.
    expect(Preferences.sessionExpiryTimeMs).toBeGreaterThanOrEqual(before);
    expect(Preferences.sessionExpiryTimeMs).toBeLessThanOrEqual(Date.now());
  });

  it('gives the server expiry and applies the kids lock of a signed-in user', async () => {
    await Preferences.setUserUniqueId('user-1');
    const apply = vi.spyOn(Preferences, 'applyAccountKidsLockFromServer');
    // Two loosely typed fields at once: the expiry is a numeric string and must still be read as
    // 90 s, while a lock that is not a map must reach the preferences as null.
    script([{ json: { code: 'SESSION_ACTIVE', session_expires_in_sec: '90', kids_lock: 'not-a-map' } }], null);
    const result = await SessionURI._verifyAuthenticatedSession('t');
    // The 80 s bound leaves ten seconds of slack below the 90 s the server gave, so a slow run
    // does not fail the test.
    expect(result.serverExpiryAt?.getTime()).toBeGreaterThan(Date.now() + 80_000);
    expect(apply).toHaveBeenCalledWith('user-1', null);
  });

  it.each([
    ['read once the start has read the server', true],
    ['dropped unread when the start went to maintenance', false],
  ])('an answer that comes while the start holds answers is %s', async (_case, read) => {
    await Preferences.setUserUniqueId('user-1');
    const apply = vi.spyOn(Preferences, 'applyAccountKidsLockFromServer');
    // Spying on a method that is already spied returns the same spy with its earlier calls.
    // Clearing it makes the count at the end cover this case alone.
    apply.mockClear();
    script([{ json: { code: 'SESSION_ACTIVE', session_expires_in_sec: '90', kids_lock: null } }], null);
    holdStartAnswers();
    // Runs even when an assertion fails before the release below, so a hold cannot leak into the
    // next test.
    onTestFinished(() => releaseStartAnswers(false));
    const verified = SessionURI._verifyAuthenticatedSession('t');
    // The request does not leave synchronously, because the server calls are loaded on first use;
    // the test has to wait until the server has seen it.
    await vi.waitFor(() => expect(bench.seen).toHaveLength(1));
    // Gives the answer real time to arrive. Without the pause, the check that nothing was applied
    // would pass merely because no answer was there yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(apply).not.toHaveBeenCalled();
    releaseStartAnswers(read);
    const result = await verified;
    expect(result.succeeded).toBe(read);
    expect(result.serverExpiryAt !== null).toBe(read);
    expect(apply).toHaveBeenCalledTimes(read ? 1 : 0);
  });

  // The middle row fixes the precedence: a proof code asks for a new login even when the server
  // also sets the terminal flag, and then no terminal reason is given.
  it.each([
    [
      'terminal SESSION_REVOKED',
      { statusCode: 401, json: { terminal: true, code: 'SESSION_REVOKED' } },
      'terminalFailure',
      'revoked',
    ],
    [
      'terminal flag with a proof code',
      { statusCode: 401, json: { terminal: true, code: 'TARM_PROOF_INVALID' } },
      'reauthRequired',
      null,
    ],
    ['a 500 without a code', { statusCode: 500, json: {} }, 'transientFailure', null],
  ] as const)('maps %s', async (_name, answer, kind, reason) => {
    script([answer], null);
    const verification = await SessionURI.verifyForSessionController('t');
    expect(verification.kind).toBe(kind);
    expect(verification.terminalReason).toBe(reason);
    // A failed verification is never followed by a refresh.
    expect(paths()).toEqual(['/api/auth/session/verify']);
  });

  it('names a transient failure without a code UNTYPED_AUTH_FAILURE', async () => {
    script([{ statusCode: 500, json: {} }], null);
    expect((await SessionURI._verifyAuthenticatedSession('t')).code).toBe('UNTYPED_AUTH_FAILURE');
  });

  it.each([
    ['a time-out', new TimeoutException('slow', 20_000), 'Timeout in authenticated TARM refresh for t'],
    [
      'a client error',
      new ClientException('fetch failed'),
      'Client transport error in authenticated TARM refresh for t',
    ],
  ])('turns %s into a transient result without status', async (_name, error, logged) => {
    script([{ throws: error }], null);
    expect(await SessionURI._verifyAuthenticatedSession('t')).toMatchObject({
      succeeded: false,
      terminal: false,
      status: null,
    });
    expect(bench.lines.some((l) => l.includes(logged))).toBe(true);
  });

  it('passes other errors to the controller, which treats them as a verifier exception', async () => {
    // A stale sign-in is needed because `ensureFresh` is called without `force` here, and the
    // verifier has to run for its exception to be seen.
    bench = await setUpBench({ signedIn: 'stale' });
    script([{ throws: new RangeError('bug') }], null);
    const verification = await SessionController.instance.ensureFresh('t');
    expect(verification.serverCode).toBe('CLIENT_VERIFIER_EXCEPTION');
  });
});

describe('proof refresh', () => {
  it('stores the new bundle and proves the old one, without logging the secret', async () => {
    const result = await SessionURI._refreshTarmForAuthenticatedSession('t');
    expect(result).toMatchObject({ succeeded: true, status: 200, code: 'SESSION_ACTIVE' });
    const [sent] = bench.seen;
    expect(sent?.path).toBe('/api/auth/tarm/refresh');
    // The proof headers must come last and in this exact order, which is why the tail of the key
    // list is compared and not just their presence.
    expect(Object.keys(sent?.headers ?? {}).slice(-4)).toEqual(['X-TARM-V', 'X-TARM-N', 'X-TARM-MAC', 'X-TARM-T']);
    expect((await readTarmProofMaterial())?.serverNonce).toBe('ab'.repeat(16));
    const log = bench.lines.join('\n');
    // The log may carry the lengths of the secret and the nonce, 64 and 32 characters, but not the
    // secret itself, which the last assertion checks. The delta may be negative.
    expect(log).toMatch(
      /\[TARM\] refresh attempt reason=t secretLen=64 nonceLen=32 epoch=\d+ delta=-?\d+ rotateHint=600 drift=30 ageMs=\d+/,
    );
    expect(log).not.toContain(String(benchBundle().client_secret_hex));
  });

  it('retries once after TARM_PROOF_INVALID and reports two attempts', async () => {
    script(null, [{ statusCode: 401, json: { code: 'TARM_PROOF_INVALID' } }]);
    const result = await SessionURI._refreshTarmForAuthenticatedSession('t');
    expect(result.succeeded).toBe(true);
    expect(paths()).toEqual(['/api/auth/tarm/refresh', '/api/auth/tarm/refresh']);
    // The second attempt must build a new proof; sending the first one again would repeat its
    // nonce.
    expect(bench.seen[0]?.headers['X-TARM-N']).not.toBe(bench.seen[1]?.headers['X-TARM-N']);
    expect(bench.lines.some((l) => l.includes('[NETSTAT] retry.outcome path=/auth/tarm/refresh attempts=2'))).toBe(
      true,
    );
  });

  it('makes a refused proof again from the bundle another tab stored meanwhile', async () => {
    // Another tab stored a refreshed bundle behind this tab's copy of it: the nonce in the
    // preferences' storage, the secret in the secure store.
    const nonce = 'cd'.repeat(16);
    const secret = 'ef'.repeat(32);
    const backing = (prefsStoreAccess.store as MemoryPrefsStore).backing;
    // Written straight to the backing storage in the wrapped form the store uses, so this tab's
    // preferences are not told of the change.
    backing.setItem('tvl.tarm_server_nonce', JSON.stringify({ string: nonce }));
    bench.secure.state.values.set('tarm_client_secret', secret);
    const usedBySecondAttempt: (string | undefined)[] = [];
    let refreshes = 0;
    bench.handle(async (r) => {
      if (r.path !== '/api/auth/tarm/refresh') return defaultServer(r);
      refreshes += 1;
      if (refreshes === 1) return { statusCode: 401, json: { code: 'TARM_PROOF_INVALID' } };
      // Read while the second request is being answered, so it shows the bundle the client holds
      // at that moment, before the default answer replaces it with a newer one.
      const material = await readTarmProofMaterial();
      usedBySecondAttempt.push(material?.serverNonce, material?.clientSecret);
      return defaultServer(r);
    });
    const verification = await SessionURI.verifyForSessionController('t');
    expect(verification.kind).toBe('active');
    expect(usedBySecondAttempt).toEqual([nonce, secret]);
  });

  it('asks for a new login when the proof is rejected twice', async () => {
    script(null, [
      { statusCode: 401, json: { code: 'TARM_PROOF_INVALID' } },
      { statusCode: 401, json: { code: 'TARM_PROOF_INVALID' } },
    ]);
    const verification = await SessionURI.verifyForSessionController('t');
    expect(verification).toMatchObject({ kind: 'reauthRequired', serverCode: 'TARM_PROOF_INVALID' });
  });

  it.each([
    ['with its code', { statusCode: 503, json: { code: 'BUSY' } }, 'BUSY'],
    ['without a code', { statusCode: 503, json: {} }, 'TARM_REFRESH_FAILED'],
  ])('does not retry a 503 %s', async (_name, answer, code) => {
    script(null, [answer]);
    const verification = await SessionURI.verifyForSessionController('t');
    expect(verification).toMatchObject({ kind: 'transientFailure', serverCode: code });
    // Filtered by path because the verifier sends its verify request first, which would otherwise
    // count as well.
    expect(paths().filter((p) => p === '/api/auth/tarm/refresh')).toHaveLength(1);
  });

  it('keeps the previous bundle when the refreshed one is invalid', async () => {
    // The server answers 200, yet the result is a 503 failure: the bundle is checked before it
    // replaces the stored one, so a malformed secret leaves the old nonce in place.
    script(null, [{ json: { tarm: benchBundle({ client_secret_hex: 'short' }) } }]);
    const result = await SessionURI._refreshTarmForAuthenticatedSession('t');
    expect(result).toMatchObject({ succeeded: false, status: 503, code: 'TARM_REFRESH_BUNDLE_INVALID' });
    expect((await readTarmProofMaterial())?.serverNonce).toBe(String(benchBundle().server_nonce_hex));
  });

  it('reports a missing proof without sending', async () => {
    const { clearTarmBundle } = await import('./tarm_state');
    await clearTarmBundle('test');
    const result = await SessionURI._refreshTarmForAuthenticatedSession('t');
    // This 401 is made on the client, since without a stored bundle there is nothing to prove and
    // no request leaves.
    expect(result).toMatchObject({ status: 401, code: 'TARM_PROOF_MISSING' });
    expect(bench.seen).toHaveLength(0);
  });
});

describe('a verification sent while a start holds its answers', () => {
  const storedNonce = async () => (await readTarmProofMaterial())?.serverNonce;
  const OLD_NONCE = String(benchBundle().server_nonce_hex);
  const NEW_NONCE = 'ab'.repeat(16);

  afterEach(() => releaseStartAnswers(false));

  it.each([
    ['read: the refresh follows it', true, 'active', ['/api/auth/session/verify', '/api/auth/tarm/refresh']],
    ['dropped for a maintenance: no refresh leaves', false, 'transientFailure', ['/api/auth/session/verify']],
  ])(
    // A refresh that left beside it could have the server rotate the bundle in a maintenance whose
    // answer is dropped unread: the stored bundle would then outlive the server's grace for it.
    'sends the proof refresh only after the verify is read; a verify %s',
    async (_case, read, kind, sent) => {
      holdStartAnswers();
      const verification = SessionURI.verifyForSessionController('t');
      await vi.waitFor(() => expect(paths()).toEqual(['/api/auth/session/verify']));
      // Time for a refresh sent too early to show up in the recorded paths; the check right after
      // would otherwise prove little.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(paths()).toEqual(['/api/auth/session/verify']);
      releaseStartAnswers(read);
      expect((await verification).kind).toBe(kind);
      expect(paths()).toEqual(sent);
      // A read verify lets the refresh run and store the server's new nonce; a dropped one must
      // leave the bench's original bundle untouched.
      expect(await storedNonce()).toBe(read ? NEW_NONCE : OLD_NONCE);
    },
  );

  it('drops an answer that comes after the start dropped what it held, as one that came before', async () => {
    // Assigned only when the verify request reaches the handler, so the wait below must finish
    // before it is called.
    let answer!: () => void;
    bench.handle((r) =>
      r.path === '/api/auth/session/verify'
        ? new Promise<FakeAnswer>((resolve) => (answer = () => resolve(defaultServer(r))))
        : defaultServer(r),
    );
    holdStartAnswers();
    const verified = SessionURI._verifyAuthenticatedSession('t');
    await vi.waitFor(() => expect(paths()).toEqual(['/api/auth/session/verify']));
    // The release comes before the answer on purpose: the decision to drop has to stick to a
    // request sent under the hold, even though the hold is gone when its answer arrives.
    releaseStartAnswers(false);
    answer();
    const result = await verified;
    expect(result.succeeded).toBe(false);
    expect(result.serverExpiryAt).toBeNull();
  });
});

describe('start-up readiness', () => {
  it('is ready without a request while the bundle is fresh', async () => {
    expect(await SessionURI.ensureStartupAuthReady()).toEqual({ status: 'ready', httpStatus: null });
    expect(bench.seen).toHaveLength(0);
  });

  it('refreshes a bundle past its rotation window through the controller', async () => {
    const now = Date.now();
    // Moves the clock 700 s ahead, beyond the rotation hint of 600 seen in the refresh log line,
    // even with the drift of 30 added. The start-up check then no longer finds the bundle fresh.
    TarmDeps.nowMs = () => now + 700_000;
    expect((await SessionURI.ensureStartupAuthReady()).status).toBe('refreshed');
    expect(paths()).toEqual(['/api/auth/session/verify', '/api/auth/tarm/refresh']);
  });

  it('refreshes a bundle past its rotation window while the start holds what left beside its settings', async () => {
    // The start asks once it has read the server's state; the hold is let go only at the probe that follows.
    onTestFinished(() => releaseStartAnswers(false));
    TarmDeps.nowMs = () => Date.now() + 700_000;
    holdStartAnswers();
    // No release is made by the test itself: the start-up check lets the held answers be read
    // before it starts its recovery, and without that this await would stall on its own
    // verification.
    expect((await SessionURI.ensureStartupAuthReady()).status).toBe('refreshed');
    expect(paths()).toEqual(['/api/auth/session/verify', '/api/auth/tarm/refresh']);
  });

  it('reports no token without reading the bundle', async () => {
    bench = await setUpBench({ signedIn: false });
    expect(await SessionURI.ensureStartupAuthReady()).toEqual({ status: 'noToken', httpStatus: null });
  });

  it('is a transient failure without status when offline', async () => {
    // The clock must move here too, since a fresh bundle would be reported as ready before the
    // network state mattered.
    TarmDeps.nowMs = () => Date.now() + 700_000;
    await Preferences.setNetworkStatus(false);
    expect(await SessionURI.ensureStartupAuthReady()).toEqual({ status: 'transientFailure', httpStatus: null });
    expect(bench.seen).toHaveLength(0);
  });

  it('is a terminal failure with the status of a revoked session', async () => {
    TarmDeps.nowMs = () => Date.now() + 700_000;
    script([{ statusCode: 401, json: { terminal: true, code: 'SESSION_EXPIRED' } }], null);
    // The 401 follows from the terminal outcome, which the recovery maps to that status, and it is
    // passed on to the caller of the start-up check.
    expect(await SessionURI.ensureStartupAuthReady()).toEqual({ status: 'terminalFailure', httpStatus: 401 });
  });
});
