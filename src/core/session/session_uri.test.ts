/*
 * Checks the request path of `SessionURI` from the outside: a test scripts the server through the
 * bench, makes a call, and compares the answer with the requests seen, the session phase and the
 * log. Requests sent by the worker path are the API calls proper, while dispatched ones are the
 * session's own verify and refresh, and most assertions depend on keeping the two apart. Every
 * test starts on a new signed-in bench; those that need a stale or signed-out session build a
 * second one and assign it to the shared variable, which the helpers read when called.
 */
import { gunzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { MaintenanceController } from '@core/lifecycle/maintenance_controller';
import { RateLimitDialogFlow } from '@core/net/rate_limit';
import { ApiRequestIntent } from '@core/net/request_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { SessionController } from './session_controller';
import { FormatException } from '@core/net/response_body';
import { SessionPresenters } from './session_presenters';
import {
  defaultServer,
  setUpBench,
  BENCH_TOKEN,
  type Bench,
  type FakeAnswer,
  type SeenRequest,
} from './session_test_support';
import { encodeQueryParameters, SessionURI } from './session_uri';
import { _Tarm, TarmDeps, readTarmProofMaterial } from './tarm_state';

const interactiveGet = (): ApiRequestIntent =>
  ApiRequestIntent.safeGet({ source: 'test.get', trafficClass: 'interactiveRead' });
/**
 * No key is passed in, yet the requests carry an `Idempotency-Key`, so the intent brings its own.
 * A new intent per call keeps two requests of one test from sharing it.
 */
const mutation = (): ApiRequestIntent =>
  ApiRequestIntent.idempotentMutation({ source: 'test.post', trafficClass: 'interactiveMutation' });

let bench: Bench;

/**
 * Counts physical sends, so a resend shows up as a second entry, while verify and refresh are left
 * out.
 */
function apiCalls(): SeenRequest[] {
  return bench.seen.filter((r) => r.via === 'send');
}

function dispatched(): string[] {
  return bench.seen.filter((r) => r.via === 'dispatch').map((r) => r.path);
}

beforeEach(async () => {
  bench = await setUpBench();
});

// Real timers come back first of all, because the next test's asynchronous setup would otherwise
// start under a faked clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Logger.resetForTests();
});

describe('headers of a physical send', () => {
  // `Object.keys` returns these names in insertion order, so the array comparison checks the order
  // as well as the set. The caller's own header lands between identity and proof, and its two
  // forged values must not survive.
  it('sends credential, device, key, identity and proof headers in order, caller headers never override them', async () => {
    const response = await SessionURI.post('/generate-phone-otp', { phone: 'x' }, mutation(), {
      headers: { Authorization: 'evil', 'X-TARM-MAC': 'evil', 'X-Caller': 'yes' },
    });
    expect(response.statusCode).toBe(200);
    const [sent] = apiCalls();
    expect(sent?.url).toBe('http://127.0.0.1:8080/api/generate-phone-otp');
    const names = Object.keys(sent?.headers ?? {});
    expect(names).toEqual([
      'Content-Type',
      'Authorization',
      'X-Device',
      'Idempotency-Key',
      'X-Device-Install-Id',
      'X-Device-Platform',
      'X-Caller',
      'X-TARM-V',
      'X-TARM-N',
      'X-TARM-MAC',
      'X-TARM-T',
    ]);
    expect(sent?.headers.Authorization).toBe(BENCH_TOKEN);
    expect(sent?.headers['X-Device']).toBe('device-1');
    // Checks only the length and alphabet of a UUID, since the value is new for each intent.
    expect(sent?.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps the idempotency key across the resync resend', async () => {
    let calls = 0;
    // The counter moves only for worker sends, because `&&` stops before `calls++` on a dispatch.
    // Verify and refresh therefore get their normal answers without using up the one scripted 401.
    bench.handle((r) =>
      r.via === 'send' && calls++ === 0 ? { statusCode: 401, headers: { 'X-Tarm-Resync': '1' } } : defaultServer(r),
    );
    await SessionURI.post('/orders', { a: 1 }, mutation());
    const [first, second] = apiCalls();
    expect(second?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
  });

  // One test covers both sides of the threshold and the methods: PUT compresses the 4096-byte
  // body, while PATCH and DELETE send the same body plain. The proof is then recomputed to show
  // which bytes were signed.
  it('signs the uncompressed body and compresses only from 4096 bytes when smaller', async () => {
    // A fixed nonce makes the MAC reproducible; with a random one the recomputed proof below could
    // not match.
    TarmDeps.randomBytes = (n) => new Uint8Array(n).fill(9);
    // The wrapper `{"d":""}` takes 8 characters, so 4087 letters give exactly 4095 bytes of JSON.
    // The letters are ASCII, hence characters and bytes agree.
    const at4095 = { d: 'a'.repeat(4095 - 8) };
    const at4096 = { d: 'a'.repeat(4096 - 8) };
    expect(JSON.stringify(at4095)).toHaveLength(4095);
    await SessionURI.post('/p', at4095, mutation());
    await SessionURI.put('/p', at4096, mutation());
    await SessionURI.patch('/p', at4096, mutation());
    await SessionURI.delete('/p', mutation(), { body: at4096 });
    const [small, large, patched, deleted] = apiCalls();
    expect(small?.headers['Content-Encoding']).toBeUndefined();
    expect(patched?.headers['Content-Encoding']).toBeUndefined();
    expect(deleted?.headers['Content-Encoding']).toBeUndefined();
    expect(large?.headers['Content-Encoding']).toBe('gzip');
    const plain = new TextDecoder().decode(gunzipSync(large?.body ?? new Uint8Array()));
    expect(plain).toBe(JSON.stringify(at4096));

    const material = await readTarmProofMaterial();
    // Derives the proof again from the unpacked text. `X-TARM-T` is in seconds and includes the
    // server offset, so it is multiplied by 1000 and the offset taken off: 1000 with an offset of
    // 500 ms gives a local time of 999500.
    const expected = await _Tarm._deriveHeaders({
      token: BENCH_TOKEN,
      method: 'PUT',
      bodyBytes: new TextEncoder().encode(plain),
      url: large?.url ?? '',
      material: material!,
      nowMs: Number(large?.headers['X-TARM-T']) * 1000 - material!.deltaMs,
      nonce: new Uint8Array(12).fill(9),
    });
    // Equality holds only if the request was signed over the uncompressed JSON, although
    // compressed bytes went out.
    expect(large?.headers['X-TARM-MAC']).toBe(expected['X-TARM-MAC']);
  });

  it('does not compress a large body that gzip cannot shrink', async () => {
    const { SessionHttp } = await import('./session_http_common');
    // Replaces only the gzip dependency and leaves the bench's others in place. The stub returns
    // one byte more than it got, so a body well above the threshold still has to go out plain.
    SessionHttp.setDeps({ gzip: (bytes) => Promise.resolve(new Uint8Array(bytes.length + 1)) });
    await SessionURI.post('/p', { d: 'a'.repeat(5000) }, mutation());
    expect(apiCalls()[0]?.headers['Content-Encoding']).toBeUndefined();
  });

  // A setting of 0 does not mean "no limit" but falls back to 25 seconds; 7 becomes 7000 ms; an
  // explicit total time-out wins over the setting.
  it.each([
    ['the setting at 0', 0, undefined, 25_000],
    ['the setting at 7', 7, undefined, 7_000],
    ['a total time-out of 60 s', 7, 60_000, 60_000],
  ])('uses %s as time-out', async (_name, setting, total, expected) => {
    await Preferences.setHttpTimeoutSeconds(setting);
    await SessionURI.get('/x', interactiveGet(), { totalTimeout: total });
    expect(apiCalls()[0]?.timeoutMs).toBe(expected);
  });

  it('replaces the query of getWithParams with encoded parameters', async () => {
    // Covers the encoding rules in one query: a space becomes `+`, `&` is escaped, `Ä` becomes its
    // two UTF-8 bytes, the number is turned into text, the null entry is dropped, and `old=1` from
    // the path disappears.
    await SessionURI.getWithParams('/search?old=1', interactiveGet(), { q: 'a b&c', lang: 'Ä', page: 2, none: null });
    expect(apiCalls()[0]?.url).toBe('http://127.0.0.1:8080/api/search?q=a+b%26c&lang=%C3%84&page=2');
    // The tilde has to stay as it is, which `URLSearchParams` would not do: it writes `%7E`.
    expect(encodeQueryParameters({ 't~._-': '~._-' })).toBe('t~._-=~._-');
  });
});

describe('gates before sending', () => {
  // Contrast with the next test: an auth-critical intent is not held for the network, so the 503
  // comes back with no timer advanced.
  it('answers offline at once for an intent that may not hold, logging the path', async () => {
    await Preferences.setNetworkStatus(false);
    const response = await SessionURI.get('/x', ApiRequestIntent.authCritical('test'));
    expect(response).toEqual({ statusCode: 503, headers: {}, body: 'Network is offline' });
    expect(SessionURI.isOfflineResponse(response)).toBe(true);
    expect(apiCalls()).toHaveLength(0);
    expect(bench.lines.some((l) => l.includes('Network is offline, request aborted. path=/x'))).toBe(true);
  });

  it('holds a replayable request for the network until its deadline', async () => {
    // Installed before the request starts, so that the hold's timer is a faked one and the two
    // seconds pass without real waiting.
    vi.useFakeTimers();
    await Preferences.setNetworkStatus(false);
    const intent = ApiRequestIntent.safeGet({ source: 't', trafficClass: 'interactiveRead', queueDeadline: 2_000 });
    const pending = SessionURI.get('/x', intent);
    // Goes 100 ms past the 2000 ms deadline. The async variant also lets pending promises run
    // between timers, which the hold needs to reach its answer.
    await vi.advanceTimersByTimeAsync(2_100);
    expect((await pending).body).toBe('Network is offline');
    expect(bench.lines.some((l) => l.includes('Offline at request time; holding GET /x for up to 2s'))).toBe(true);
    expect(bench.lines.some((l) => l.includes('Hold for GET /x resolved: still offline'))).toBe(true);
  });

  it('answers maintenance without sending', async () => {
    // Copies the current evaluation and flips one field, so the rest keeps the values of a reset
    // controller.
    MaintenanceController.instance.evaluation = { ...MaintenanceController.instance.evaluation, effective: true };
    const response = await SessionURI.get('/x', interactiveGet());
    expect(response.body).toBe('Service is under maintenance');
    // Maintenance also answers 503, so callers can tell it from being offline only by the body
    // text.
    expect(SessionURI.isOfflineResponse(response)).toBe(false);
    expect(apiCalls()).toHaveLength(0);
  });
});

describe('session freshness and the proof resync', () => {
  it('resyncs once after a 401 asking for it, then resends once with a new proof', async () => {
    let apiCall = 0;
    // Dispatched requests go to the default server and do not count, so the 401 hits the first API
    // call and the 200 its resend. The header name is in lower case here and in mixed case in the
    // idempotency test; both must trigger the resync.
    bench.handle((r) => {
      if (r.via === 'dispatch') return defaultServer(r);
      apiCall += 1;
      return apiCall === 1
        ? { statusCode: 401, headers: { 'x-tarm-resync': '1' }, json: { code: 'TARM_PROOF_INVALID' } }
        : { json: { ok: true } };
    });
    const response = await SessionURI.get('/items?page=2', interactiveGet());
    expect(response.statusCode).toBe(200);
    // The order matters: the session is confirmed first and only then is a new bundle fetched.
    expect(dispatched()).toEqual(['/api/auth/session/verify', '/api/auth/tarm/refresh']);
    const [first, retry] = apiCalls();
    expect(apiCalls()).toHaveLength(2);
    expect(retry?.headers['X-TARM-MAC']).not.toBe(first?.headers['X-TARM-MAC']);
    // The resend proves the refreshed bundle.
    expect((await readTarmProofMaterial())?.serverNonce).toBe('ab'.repeat(16));
    expect(SessionController.instance.current.phase).toBe('authenticatedFresh');
  });

  // A replay refusal leaves open whether the server acted on the earlier copy of the request.
  // Without a key a resend could create the record twice, so the caller gets 503 after one send;
  // with `k-1` the server can recognise the repeat, so a second send is allowed.
  it.each([
    ['a send-once create', undefined, 1, 503],
    ['a create under its key', 'k-1', 2, 200],
  ])(
    'after a refused reused proof (the browser sent these bytes already), %s is resent only under its key',
    async (_, idempotencyKey, calls, status) => {
      let apiCall = 0;
      bench.handle((r) => {
        if (r.via === 'dispatch') return defaultServer(r);
        apiCall += 1;
        return apiCall === 1
          ? { statusCode: 401, headers: { 'x-tarm-resync': '1' }, json: { code: 'TARM_REPLAY_DETECTED' } }
          : { statusCode: 200, json: { ok: true } };
      });
      // Unlike the `mutation` helper, this intent has a key only if the row supplies one.
      const intent = ApiRequestIntent.mutation({ source: 't', trafficClass: 'interactiveMutation', idempotencyKey });
      const response = await SessionURI.post('/corporate-accounts', { data: {} }, intent);
      expect(response.statusCode).toBe(status);
      expect(apiCalls()).toHaveLength(calls);
      if (idempotencyKey !== undefined) {
        expect(apiCalls().map((c) => c.headers['Idempotency-Key'])).toEqual([idempotencyKey, idempotencyKey]);
      }
    },
  );

  // This server refuses every API call, so the test would not end if resends were unlimited. The
  // first 401 leads to a verification and one resend; the second leads to another verification but
  // goes back to the caller.
  it('returns a second 401 to the caller and verifies once more', async () => {
    bench.handle((r) =>
      r.via === 'dispatch' ? defaultServer(r) : { statusCode: 401, headers: { 'x-tarm-resync': '1' } },
    );
    const response = await SessionURI.get('/x', interactiveGet());
    expect(response.statusCode).toBe(401);
    expect(apiCalls()).toHaveLength(2);
    expect(dispatched().filter((p) => p === '/api/auth/session/verify')).toHaveLength(2);
    expect(
      bench.lines.some((l) => l.includes('Auth failure typed verification completed: GET /x outcome=active')),
    ).toBe(true);
  });

  // The verification ends the session, so there is no resend, and the caller gets a synthetic 401
  // without the server's headers. The phase has already moved on to `signedOut` when the answer
  // arrives.
  it('ends the request with 401 "Unauthorized" when the resync finds the session revoked', async () => {
    bench.handle((r) => {
      if (r.path === '/api/auth/session/verify')
        return { statusCode: 401, json: { terminal: true, code: 'SESSION_REVOKED' } };
      return { statusCode: 401, headers: { 'x-tarm-resync': '1' } };
    });
    const response = await SessionURI.get('/x', interactiveGet());
    expect(response).toEqual({ statusCode: 401, headers: {}, body: 'Unauthorized' });
    expect(apiCalls()).toHaveLength(1);
    expect(SessionController.instance.current.phase).toBe('signedOut');
  });

  it('never retries a 401 of a request without a token, and skips the freshness wait', async () => {
    bench = await setUpBench({ signedIn: false });
    bench.handle(() => ({ statusCode: 401, headers: { 'x-tarm-resync': '1' } }));
    // Switched on only after the bench is built, so its setup runs on real timers.
    // `runAllTimersAsync` then plays out whatever delays the request schedules.
    vi.useFakeTimers();
    const pending = SessionURI.get('/public', interactiveGet());
    await vi.runAllTimersAsync();
    const response = await pending;
    expect(response.statusCode).toBe(401);
    expect(apiCalls()).toHaveLength(1);
    // The credential header is still present but empty, while the proof headers are missing
    // altogether.
    expect(apiCalls()[0]?.headers.Authorization).toBe('');
    expect(apiCalls()[0]?.headers['X-TARM-MAC']).toBeUndefined();
    expect(dispatched()).toEqual([]);
  });

  it('waits for verification before sending on a stale session', async () => {
    bench = await setUpBench({ signedIn: 'stale' });
    await SessionURI.get('/x', interactiveGet());
    // `seen` holds both kinds of request in order of arrival, so this shows that the API call left
    // after verify and refresh.
    expect(bench.seen.map((r) => r.path)).toEqual(['/api/auth/session/verify', '/api/auth/tarm/refresh', '/api/x']);
    expect(
      bench.lines.some((l) => l.includes('SessionURI: awaiting session controller verification before GET /x')),
    ).toBe(true);
  });

  describe('a read that may leave before the session is confirmed', () => {
    /** The verification is held until released; the read's own answer comes at once. */
    function heldVerification(answers: { verify?: FakeAnswer; read?: FakeAnswer[] } = {}) {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // A copy, because `shift` below would otherwise empty the array that belongs to the test
      // table.
      const reads = [...(answers.read ?? [{ json: { ok: true } }])];
      bench.handle(async (r) => {
        // Has to come before the dispatch check: the verification is itself a dispatch and would
        // otherwise be answered at once instead of being held.
        if (r.path === '/api/auth/session/verify') {
          await held;
          return answers.verify ?? defaultServer(r);
        }
        if (r.via === 'dispatch') return defaultServer(r);
        // Once the scripted answers are used up, further reads succeed, so a surplus resend shows
        // in the number of calls and not as an error.
        return reads.shift() ?? { json: { ok: true } };
      });
      return () => release();
    }

    // Each row gives the verification's answer, the read's answers, and the expected status,
    // number of sends and final phase. In the last row the 401 has no resync header; the read is
    // still repeated, because it left with a proof from before the confirmation.
    it.each([
      ['the confirmed session reads the answer', undefined, [{ json: { ok: true } }], 200, 1, 'authenticatedFresh'],
      [
        'a session found revoked drops the answer unread',
        { statusCode: 401, json: { terminal: true, code: 'SESSION_REVOKED' } },
        [{ json: { ok: true } }],
        401,
        1,
        'signedOut',
      ],
      [
        'a refusal under the proof it left with is sent again once the session is confirmed',
        undefined,
        [{ statusCode: 401, json: { code: 'TARM_PROOF_INVALID' } }, { json: { ok: true } }],
        200,
        2,
        'authenticatedFresh',
      ],
    ])('%s', async (_, verify, read, status, sends, phase) => {
      bench = await setUpBench({ signedIn: 'stale' });
      const release = heldVerification({ verify, read });
      const answer = SessionURI.get('/x', interactiveGet(), { beforeVerification: true });
      // It is out while the verification still waits for its answer.
      await vi.waitFor(() => expect(apiCalls().map((c) => c.path)).toEqual(['/api/x']));
      // The refresh is not yet in the list, since it follows a successful verification.
      expect(dispatched()).toEqual(['/api/auth/session/verify']);
      let settled = false;
      void answer.then(() => (settled = true));
      // Gives a wrongly early answer 5 ms to surface. The read has its reply by now, but the
      // caller must not see it before the session is confirmed.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(settled).toBe(false);
      release();
      expect((await answer).statusCode).toBe(status);
      expect(apiCalls()).toHaveLength(sends);
      expect(SessionController.instance.current.phase).toBe(phase);
    });

    it('waits like any other read when the stored proof bundle is not fresh', async () => {
      bench = await setUpBench({ signedIn: 'stale' });
      // Moves the bundle's server time back by an hour, far beyond its 600-second rotate hint, so
      // the stored proof material no longer counts as fresh.
      await Preferences.setTarmServerEpochMs(Date.now() - 3_600_000);
      const release = heldVerification();
      const answer = SessionURI.get('/x', interactiveGet(), { beforeVerification: true });
      await vi.waitFor(() => expect(dispatched()).toEqual(['/api/auth/session/verify']));
      // The pause makes the empty list below meaningful: the read had time to leave and did not.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(apiCalls()).toEqual([]);
      release();
      expect((await answer).statusCode).toBe(200);
      expect(bench.seen.map((r) => r.path)).toEqual(['/api/auth/session/verify', '/api/auth/tarm/refresh', '/api/x']);
    });
  });

  // Logging out must work even when the session cannot be confirmed, so a stale session sends it
  // directly, with neither verify nor refresh before it.
  it('never makes POST /logout wait for verification', async () => {
    bench = await setUpBench({ signedIn: 'stale' });
    await SessionURI.post('/logout', {}, mutation());
    expect(bench.seen.map((r) => r.path)).toEqual(['/api/logout']);
  });

  // A transient failure leaves it unknown whether the session is valid. The request is therefore
  // not sent, and the caller gets a 503 rather than a 401 that would read as a refusal.
  it('answers 503 "Auth freshness unresolved" when the verification stays transient', async () => {
    bench = await setUpBench({ signedIn: 'stale' });
    bench.handle((r) => (r.via === 'dispatch' ? { statusCode: 503, json: { code: 'BUSY' } } : { json: {} }));
    const response = await SessionURI.get('/x', interactiveGet());
    expect(response).toEqual({ statusCode: 503, headers: {}, body: 'Auth freshness unresolved' });
    expect(apiCalls()).toHaveLength(0);
  });

  it('records a transient auth failure for a 503 renewal code, unless it is terminal', async () => {
    bench.handle(() => ({ statusCode: 503, json: { code: 'SESSION_RENEWAL_UNAVAILABLE' } }));
    await SessionURI.get('/x', interactiveGet());
    expect(SessionController.instance.current.phase).toBe('authenticatedStale');

    // A new bench is needed because the first half left the session stale, and the second half has
    // to show that a fresh one stays fresh.
    bench = await setUpBench();
    bench.handle(() => ({ statusCode: 503, json: { code: 'SESSION_RENEWAL_UNAVAILABLE', terminal: true } }));
    await SessionURI.get('/x', interactiveGet());
    expect(SessionController.instance.current.phase).toBe('authenticatedFresh');
  });
});

describe('after the answer', () => {
  it('records success, the last request time and the expiry of /userdashboard', async () => {
    bench = await setUpBench({ signedIn: 'stale' });
    bench.handle((r) => (r.via === 'dispatch' ? defaultServer(r) : { json: { session_expires_in_sec: 120 } }));
    // Read before the request, so time spent in the request can only raise the stored expiry above
    // this lower bound of 120 000 ms.
    const before = Date.now();
    await SessionURI.get('/userdashboard', interactiveGet());
    expect(Preferences.lastSuccessfulRequestTime).not.toBeNull();
    expect(Preferences.sessionExpiryTimeMs).toBeGreaterThanOrEqual(before + 120_000);
    expect(bench.lines.some((l) => l.includes('SessionURI.get succeeded at '))).toBe(true);
  });

  it.each([
    ['an interactive request', 'interactiveRead', 1],
    ['a long poll', 'longPoll', 0],
  ] as const)('shows the rate-limit dialog for %s', async (_name, trafficClass, shown) => {
    // The spy only counts calls and lets the real method run.
    const show = vi.spyOn(RateLimitDialogFlow, 'show');
    bench.handle(() => ({ statusCode: 429, json: { msg: 'Slow down' } }));
    const response = await SessionURI.get('/x', ApiRequestIntent.safeGet({ source: 't', trafficClass }));
    expect(response.statusCode).toBe(429);
    expect(show).toHaveBeenCalledTimes(shown);
    // The dialog text is taken from the `msg` field of the server's answer.
    if (shown) expect(show).toHaveBeenCalledWith('Slow down');
  });

  it('runs the terms gate once for concurrent 403 terms answers', async () => {
    let release!: () => void;
    // The gate stays open until `release` is called, so the second 403 arrives while the first
    // gate is still running.
    const gate = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    SessionPresenters.register({ runMandatoryTermsGate: gate });
    bench.handle(() => ({ statusCode: 403, json: { error_code: 'terms_acceptance_required' } }));
    // Both calls resolve although the gate is still open, so an answer must not wait for the gate;
    // waiting would hang the test here.
    await Promise.all([SessionURI.get('/a', interactiveGet()), SessionURI.get('/b', interactiveGet())]);
    expect(gate).toHaveBeenCalledTimes(1);
    release();
  });

  it('keeps note searches out of the log', async () => {
    bench.handle(() => ({ statusCode: 404, json: {} }));
    await SessionURI.get('/my/notes?q=private words', interactiveGet());
    expect(bench.lines.some((l) => l.includes('GET /my/notes completed with status 404'))).toBe(true);
    // Searches the whole log, not just the completion line, since the query could leak through any
    // other message on the way.
    expect(bench.lines.join('\n')).not.toContain('private');
  });

  // The worker reports such failures as status 0 with an error kind. Only a time-out keeps its own
  // status and text; the other two kinds look the same to the caller.
  it.each([
    ['a time-out', 'timeout', 504, 'Timeout'],
    ['a network failure', 'network', 503, 'Network error'],
    ['an unexpected failure', 'unexpected', 503, 'Network error'],
  ] as const)('turns %s of the worker into a synthetic answer', async (_name, transportError, status, body) => {
    bench.handle(() => ({ statusCode: 0, transportError }));
    const response = await SessionURI.get('/x', interactiveGet());
    expect(response).toEqual({ statusCode: status, headers: {}, body });
  });

  it('passes a rejection by the scheduler to the caller', async () => {
    const { SessionHttp } = await import('./session_http_common');
    // A cancelled request is not a network failure, so it must reject and not become one of the
    // synthetic 503 answers.
    SessionHttp.setDeps({ runLogical: () => Promise.reject(new Error('cancelled generation')) });
    await expect(SessionURI.get('/x', interactiveGet())).rejects.toThrow('cancelled generation');
  });
});

describe('decoded bodies', () => {
  // Callers can count on getting an object: an empty body and a JSON array both decode to an empty
  // one.
  it.each([
    ['an empty body', '', {}],
    ['JSON that is not an object', '[]', {}],
    ['an object', '{"a":{"b":1}}', { a: { b: 1 } }],
  ])('decodes %s', async (_name, body, expected) => {
    expect(await SessionURI.decodedBody({ statusCode: 200, headers: {}, body })).toEqual(expected);
  });

  it('fails with a format error for text that is not JSON', async () => {
    await expect(SessionURI.decodedBody({ statusCode: 200, headers: {}, body: 'oops' })).rejects.toBeInstanceOf(
      FormatException,
    );
  });

  it('returns the map the worker decoded without decoding again', async () => {
    // The map contradicts the body on purpose. Decoding the text would give `x` as 1, so
    // `from-worker` proves that the response carried the worker's map along.
    bench.handle(() => ({ body: '{"x":1}', jsonMap: { x: 'from-worker' } }));
    const response = await SessionURI.get('/x', interactiveGet());
    expect(await SessionURI.decodedBody(response)).toEqual({ x: 'from-worker' });
  });

  // Status and text must both fit: 500 with a network text does not count, nor does 503 with the
  // maintenance text. Spaces around the text are ignored, and `Timeout` counts under 503 as well
  // as 504.
  it.each([
    [504, 'Timeout', true],
    [503, ' Network error ', true],
    [503, 'Network is offline', true],
    [503, 'Timeout', true],
    [503, 'Service is under maintenance', false],
    [500, 'Network error', false],
  ])('isOfflineResponse(%i, %j) is %s', (statusCode, body, offline) => {
    expect(SessionURI.isOfflineResponse({ statusCode, headers: {}, body })).toBe(offline);
  });
});
