/*
 * Checks the start-up fetch of `/appdetails` and the two appliers that write its answer into
 * Preferences. A fake fetch records each request in `sent` and answers from `replies`, then from
 * `reply`, while Logger output lands in `lines`, so a test can compare what left, what was stored
 * and what was logged. The first suite runs one set of rules through both appliers, the second
 * pins where they differ, and the rest drive `get`, `sendAhead` and the request the page itself
 * sent early. The code under test keeps static state, so `freshStart` has to run before each test.
 */
import { gzipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { BuildConfig } from '@core/base/build_config';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { DeviceIdentityMeta } from '@core/net/client_identity';
import { EarlyAppDetails, type EarlyExchange } from '@core/net/early_app_details';
import { seededRandom } from '@core/net/scheduler_clock';
import { loadOfflineHandling, resetNetworkStateForTests } from '@core/net/network_state';
import { RequestRateLimiter } from '@core/net/rate_limit';
import { RequestFanoutCoordinator } from '@core/net/request_fanout_coordinator';
import { NetworkTransportTimings } from '@core/net/transport_timings';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { StartupAppDetailsClient } from './app_details';
import { AppDetailsListeners } from './app_details_listeners';
import { _applyAppDetailsPreferences } from './network_check_steps';
import { StartupState } from '@core/base/startup_state';

const API = 'http://127.0.0.1:9/api';
/**
 * Frozen because this one object is handed out by the mocked identity headers in test after test;
 * a change made to it by one test would show up in the next.
 */
const IDENTITY = Object.freeze({ 'X-Device-Install-Id': 'install-1', 'X-Device-Platform': 'web' });

/**
 * Values stay `unknown` because many cases pass the wrong type on purpose, such as an array for a
 * switch or a number for a version.
 */
type Doc = Record<string, unknown>;
type Applier = (doc: Doc) => Promise<void>;

/**
 * Each row gives the name that fills `%s` in the suite title and the function to run. The arrow
 * around `applyPreferences` calls it on its class, so `this` is kept.
 */
const APPLIERS: ReadonlyArray<readonly [string, Applier]> = [
  ['start-up applier', (doc) => StartupAppDetailsClient.applyPreferences(doc)],
  ['network check applier', (doc) => _applyAppDetailsPreferences(doc)],
];

/**
 * One recorded request. The headers are rebuilt as a `Headers` object, so tests can look names up
 * in any letter case, and `credentials` stays undefined when the caller set none.
 */
interface Sent {
  readonly url: string;
  readonly headers: Headers;
  readonly credentials: RequestCredentials | undefined;
}

/** What the fake server does with one request. */
type Reply = { status?: number; body?: string; headers?: Record<string, string> } | 'hang' | Error;

/**
 * Filled in call order. Its length also serves as a clock: hooks note `sent.length` to show
 * whether they ran before or after a request left.
 */
let sent: Sent[];
/** The reply to every request; `replies` first, one per request. */
let reply: Reply;
let replies: Reply[];
/**
 * Holds log messages with their level in front, for example `WARN Pref: ...`, so a test can match
 * on level and text together.
 */
let lines: string[];
let pendingCounts: number[];

/**
 * Records the request before it makes any answer, so `sent.length` has already risen when `fetch`
 * returns. A queue of one TypeError with `reply` set to `{ body: '{}' }` makes the first call
 * reject and the later ones succeed with 200.
 */
function fakeFetch(input: URL | string, init?: RequestInit): Promise<Response> {
  sent.push({ url: String(input), headers: new Headers(init?.headers), credentials: init?.credentials });
  return answerOf(replies.shift() ?? reply, init?.signal);
}

/**
 * Shared by the fake fetch and `pageSends`, which passes the signal of its own controller. It
 * builds a new Response for each call, because a body can be read only once and a retry needs an
 * unread one.
 */
function answerOf(next: Reply, signal: AbortSignal | null | undefined): Promise<Response> {
  if (next === 'hang') {
    // Like a real fetch, a hung request ends only when it is aborted.
    return new Promise<Response>((_, reject) => {
      // Without a signal this promise never settles, so a hanging test depends on the caller
      // passing one and aborting it.
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  }
  // Has to come before the Response is built: an Error has neither `body` nor `status`, so it
  // would otherwise turn into a 200 with `{}`.
  if (next instanceof Error) return Promise.reject(next);
  return Promise.resolve(new Response(next.body ?? '{}', { status: next.status ?? 200, headers: next.headers }));
}

/**
 * Matches by substring and returns the lines themselves, so a test can check how often something
 * was logged as well as its exact wording.
 */
function logged(fragment: string): string[] {
  return lines.filter((line) => line.includes(fragment));
}

/**
 * Builds the compressed form of an answer: gzip bytes, turned into a string of one character per
 * byte because that is what `btoa` accepts, then wrapped in JSON. The spread passes each byte as
 * an argument, so this suits short texts only.
 */
function envelopeOf(text: string): string {
  const bytes = gzipSync(new TextEncoder().encode(text));
  return JSON.stringify({ compressed: 'true', body: btoa(String.fromCharCode(...bytes)) });
}

// The scheduler's 429 and failed-send handling, and the offline decision, come in chunks of their
// own, here in place before any 429 or failure as they are in the app once the first route is drawn:
// one that met its code still on its way would be decided as the fake clock stands when it arrives.
beforeAll(() => Promise.all([ApiRequestScheduler.loadFailureHandling(), loadOfflineHandling()]));
// The runner waits for the promise `freshStart` returns, so no test begins before the stores are
// loaded.
beforeEach(freshStart);

/**
 * A named function rather than an inline hook because the last suite also calls it inside a test,
 * to give two runs the same starting point.
 */
async function freshStart(): Promise<void> {
  sent = [];
  reply = {};
  replies = [];
  lines = [];
  pendingCounts = [];
  Preferences.resetForTests();
  // Loading from an empty store brings back the defaults that later tests count on, such as a
  // timeout of 20 seconds and the captcha switch on.
  await Preferences.load(new MemoryPrefsStore());
  TokenStore.resetForTests();
  TokenStore.bindSecureStore(new MemorySecureStore());
  StartupState.resetForTests();
  StartupAppDetailsClient.resetForTests();
  // Collects the reported counts for the tests that do not set a sink of their own.
  StartupAppDetailsClient.pendingCountSink = (count) => pendingCounts.push(count);
  RequestRateLimiter.resetForTests();
  RequestFanoutCoordinator.resetForTests();
  NetworkTransportTimings.resetForTests();
  resetNetworkStateForTests();
  // Pins the online answer to true, so the scheduler's decisions do not depend on the machine that
  // runs the tests.
  ApiRequestScheduler.resetForTests({ isOnline: () => true });
  BuildConfig.override({ apiBaseUrl: API });
  vi.spyOn(DeviceIdentityMeta, 'headers').mockResolvedValue(IDENTITY);
  // Replacing these methods keeps the test output quiet as well as recording it. `as const` keeps
  // the names as literals, which `spyOn` needs to accept them as method names.
  for (const level of ['info', 'warn', 'error', 'log', 'telemetry'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => {
      lines.push(`${level.toUpperCase()} ${message}`);
    });
  }
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  // An exchange left in this slot by an earlier test could be taken over by the next `get`, which
  // would then send nothing and break the counts of `sent`.
  globalThis.tvlEarlyAppDetails = undefined;
  EarlyAppDetails.resetForTests();
}

// Several tests switch to fake timers and do not switch back, so this hook does it for them, also
// when an assertion fails halfway. Stubbed globals and spies are undone here for the same reason.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  ApiRequestScheduler.resetForTests();
  BuildConfig.resetForTests();
  StartupAppDetailsClient.resetForTests();
  AppDetailsListeners.resetForTests();
});

// The whole block runs once per applier, so a rule that holds in one and not in the other fails
// under that applier's name.
describe.each(APPLIERS)('rules shared by both appliers: %s', (_name, apply) => {
  // The order of precedence is the object, then `turnstile_enabled`, then `turnstileStatus`. A
  // source that gives no clear answer passes the question on: 'perhaps' is not understood, so the
  // 0 decides and the switch goes off. A `turnstile` that is plain text is no object, so 'no'
  // decides before the 1 is looked at. With 2 and 'x' nothing decides, and the default of true
  // stays.
  it.each<[string, Doc, boolean]>([
    ['the object wins over turnstile_enabled', { turnstile: { enabled: 'off' }, turnstile_enabled: true }, false],
    [
      'an unknown object answer falls to turnstileStatus',
      { turnstile: { enabled: 'perhaps' }, turnstileStatus: 0 },
      false,
    ],
    ['turnstile_enabled when no object', { turnstile: 'yes', turnstile_enabled: 'no', turnstileStatus: 1 }, false],
    ['no answer keeps the stored switch', { turnstile_enabled: 2, turnstileStatus: 'x' }, true],
  ])('captcha switch: %s', async (_case, doc, expected) => {
    await apply(doc);
    expect(Preferences.turnstileStatus).toBe(expected);
  });

  it("hands the answer to every feature's listener, and one that fails does not stop the others", async () => {
    const seen: unknown[] = [];
    // Registered before the second listener, so the rejection comes from the one ahead of it. A
    // threshold of 7 stored at the end shows that the applier's own keys survive the failure too.
    AppDetailsListeners.register('failing', () => Promise.reject(new Error('boom')));
    AppDetailsListeners.register('second', (doc) => void seen.push(doc['voice_nav_enabled']));
    await apply({ voice_nav_enabled: true, app_rate_limit_threshold: 7 });
    expect(seen).toEqual([true]);
    expect(Preferences.appRateLimitThreshold).toBe(7);
  });

  // Whole positive numbers are taken, as numbers or as text with outer spaces and a plus sign.
  // Fractions are refused instead of rounded, also when written '30.0'. `[30]` matters because
  // turning it into text gives '30': it must be refused for its type. The huge 1e21 is refused
  // although it is a whole number.
  it.each<[unknown, number]>([
    ['30', 30],
    [30, 30],
    [' +45 ', 45],
    [30.5, 12],
    ['30.0', 12],
    [0, 12],
    ['-5', 12],
    [true, 12],
    [[30], 12],
    [{ s: 30 }, 12],
    [1e21, 12],
    [undefined, 12],
  ])('http_timeout %j stores %d', async (value, expected) => {
    // 12 differs from the default of 20, so a refused value is seen to keep the stored one and not
    // to fall back to the default.
    await Preferences.setHttpTimeoutSeconds(12);
    await apply(value === undefined ? {} : { http_timeout: value });
    expect(Preferences.httpTimeoutSeconds).toBe(expected);
    // An expected 12 doubles as the sign that the value was refused, so a new row with an accepted
    // value must not use 12.
    expect(logged('Pref: http_timeout missing/invalid; keeping previous')).toHaveLength(expected === 12 ? 1 : 0);
  });

  // The lowest accepted values are 0 for the delay and 1 for the threshold and the window. The
  // second call goes one below each, and the values from the first call must remain.
  it('takes rate-limit values at their minimums and keeps the previous value below them', async () => {
    await apply({ app_rate_limit_delay_milliseconds: 0, app_rate_limit_threshold: '1', app_rate_limit_window: 1 });
    expect([
      Preferences.appRateLimitDelayMilliseconds,
      Preferences.appRateLimitThreshold,
      Preferences.appRateLimitWindow,
    ]).toEqual([0, 1, 1]);

    // Drops the first call's output, so the check at the end sees just the three refusals of the
    // second.
    lines = [];
    await apply({ app_rate_limit_delay_milliseconds: -1, app_rate_limit_threshold: 0, app_rate_limit_window: 0 });
    expect([
      Preferences.appRateLimitDelayMilliseconds,
      Preferences.appRateLimitThreshold,
      Preferences.appRateLimitWindow,
    ]).toEqual([0, 1, 1]);
    // Splitting `WARN Pref: app_rate_limit_window ...` at spaces puts the key at index 2, after
    // the level and `Pref:`. Comparing the whole array also fixes the order in which the keys are
    // handled.
    expect(logged('Pref: app_rate_limit_').map((line) => line.split(' ')[2])).toEqual([
      'app_rate_limit_delay_milliseconds',
      'app_rate_limit_threshold',
      'app_rate_limit_window',
    ]);
  });

  // More lenient than `http_timeout`: a fraction is cut towards zero, so 2.9 reports 2, and
  // anything negative or unreadable reports 0. An absent key still reports 0, so the sink hears of
  // a document that does not mention the count.
  it.each<[unknown, number]>([
    [' 7 ', 7],
    [-3, 0],
    ['seven', 0],
    [2.9, 2],
    [-2.9, 0],
    [true, 0],
    [undefined, 0],
  ])('voice_nav_intrusion_pending %j reports %d', async (value, expected) => {
    await apply(value === undefined ? {} : { voice_nav_intrusion_pending: value });
    expect(pendingCounts).toEqual([expected]);
  });

  it('keeps the count of an answer that came before the sink and hands it over once at installation', async () => {
    // With no sink the applier has nowhere to report to, so the count has to be kept. Just the
    // latest one is: after 2 and then 4, the 4 alone is handed over.
    StartupAppDetailsClient.pendingCountSink = null;
    await apply({ voice_nav_intrusion_pending: 2 });
    await apply({ voice_nav_intrusion_pending: 4 });
    const late: number[] = [];
    StartupAppDetailsClient.installPendingCountSink((count) => late.push(count));
    // The second installation must add nothing, because the first one used up the kept count. It
    // also replaces the earlier sink: the later 1 arrives once, where two live sinks would give
    // `[4, 1, 1]`.
    StartupAppDetailsClient.installPendingCountSink((count) => late.push(count));
    expect(late).toEqual([4]);
    await apply({ voice_nav_intrusion_pending: 1 });
    expect(late).toEqual([4, 1]);
  });

  it('ignores a failing intrusion engine and applies the keys after it', async () => {
    // The sink throws in the middle of applying, so the two keys checked below would keep their
    // old values if the error got out.
    StartupAppDetailsClient.pendingCountSink = () => {
      throw new Error('engine down');
    };
    await apply({ voice_nav_intrusion_pending: 3, http_timeout: 9, app_version_reqd: '2.0.0' });
    expect(Preferences.httpTimeoutSeconds).toBe(9);
    expect(Preferences.appVersionReqd).toBe('2.0.0');
  });

  // An address is taken only when it is absolute and uses http or https; outer spaces are trimmed
  // before it is stored. The script and ftp rows are absolute too, so they show that the scheme is
  // checked as well as the form.
  it.each<[string, unknown, string]>([
    ['blank', '   ', 'https://old.example'],
    ['absent', undefined, 'https://old.example'],
    ['a relative path', '/elsewhere', 'https://old.example'],
    ['a script address', 'javascript:alert(1)', 'https://old.example'],
    ['another scheme', 'ftp://files.example', 'https://old.example'],
    ['an absolute https address, trimmed', '  https://fe.example/app  ', 'https://fe.example/app'],
    ['an absolute http address', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
  ])('base addresses: %s', async (_case, value, expected) => {
    await Preferences.setFrontendBaseUrl('https://old.example');
    await Preferences.setCdnBaseUrl('https://old.example');
    await apply(value === undefined ? {} : { frontend_base_url: value, cdn_base_url: value });
    expect(Preferences.frontendBaseUrl).toBe(expected);
    expect(Preferences.cdnBaseUrl).toBe(expected);
    // Each refused row expects the old address, so this comparison tells whether one refusal line
    // per key is due or none.
    const kept = expected === 'https://old.example';
    expect(logged('Pref: frontend_base_url missing/invalid; keeping previous')).toHaveLength(kept ? 1 : 0);
    expect(logged('Pref: cdn_base_url missing/invalid; keeping previous')).toHaveLength(kept ? 1 : 0);
  });

  it('stores the versions as text, and "unknown" when the document has none', async () => {
    await apply({ app_version_current: 3, app_version_reqd: '1.2.0' });
    expect([Preferences.appVersionCurrent, Preferences.appVersionReqd]).toEqual(['3', '1.2.0']);
    // Unlike the timeout and the addresses, an absent version does not keep the previous value:
    // '3' and '1.2.0' are both overwritten with "unknown".
    await apply({});
    expect([Preferences.appVersionCurrent, Preferences.appVersionReqd]).toEqual(['unknown', 'unknown']);
  });

  it('keeps applying the other keys when one is malformed', async () => {
    await apply({
      http_timeout: 'soon',
      frontend_base_url: {},
      turnstile: [],
      app_rate_limit_threshold: 7,
    });
    // 20 is the default left by the fresh start, so 'soon' has stored nothing.
    expect(Preferences.httpTimeoutSeconds).toBe(20);
    expect(Preferences.appRateLimitThreshold).toBe(7);
  });
});

describe('differences between the appliers', () => {
  // Mixes usable and unusable entries. Of the paths, '/a' alone is kept: null, the empty text and
  // 'b', which has no leading slash, are dropped. Of the windows, ' /x ' is trimmed and '600' read
  // as 600, and 12.7 is cut to 12, while a window of 0, an empty path and '600abc' are dropped.
  const idempotencyDoc: Doc = {
    idempotency_keyed_paths: ['/a', null, '', 'b'],
    idempotency_tombstone_windows: { ' /x ': '600', '/y': 0, '': 5, '/z': '600abc', '/w': 12.7 },
  };

  it('takes the idempotency rules only at the network check', async () => {
    await StartupAppDetailsClient.applyPreferences(idempotencyDoc);
    expect(Preferences.idempotencyKeyedPaths).toEqual([]);
    // The flag staying false shows that the start-up applier skipped these keys altogether, rather
    // than storing an empty list it had read.
    expect(Preferences.idempotencyKeyedPathsSynced).toBe(false);

    await _applyAppDetailsPreferences(idempotencyDoc);
    expect(Preferences.idempotencyKeyedPaths).toEqual(['/a']);
    expect(Preferences.idempotencyKeyedPathsSynced).toBe(true);
    expect(Object.fromEntries(Preferences.idempotencyTombstoneWindows)).toEqual({ '/x': 600, '/w': 12 });
    expect(logged('Idempotency keyed paths updated: ')).toHaveLength(1);
  });

  it('logs the keyed paths only when they change, and ignores values of the wrong shape', async () => {
    await _applyAppDetailsPreferences({
      idempotency_keyed_paths: ['/a', '/b'],
      idempotency_tombstone_windows: { '/a': 60 },
    });
    lines = [];
    // The same two paths in another order do not count as a change, so nothing is logged.
    await _applyAppDetailsPreferences({ idempotency_keyed_paths: ['/b', '/a'] });
    expect(logged('Idempotency keyed paths updated: ')).toEqual([]);

    // Text where a list is due and a list where an object is due are both ignored, so the earlier
    // rules stay in force.
    await _applyAppDetailsPreferences({ idempotency_keyed_paths: '/c', idempotency_tombstone_windows: ['/a', 1] });
    expect(Preferences.idempotencyKeyedPaths).toEqual(['/a', '/b']);
    expect(Object.fromEntries(Preferences.idempotencyTombstoneWindows)).toEqual({ '/a': 60 });

    // An empty object has the right shape, so it is taken as the new set and clears the windows.
    // That is the difference from the malformed list above.
    await _applyAppDetailsPreferences({ idempotency_tombstone_windows: {} });
    expect(Preferences.idempotencyTombstoneWindows.size).toBe(0);
  });

  it('reconfigures the live rate limiter only from the start-up applier, passing invalid values as absent', async () => {
    await _applyAppDetailsPreferences({ app_rate_limit_delay_milliseconds: 100, app_rate_limit_threshold: 9 });
    // 500 and 3 are the limiter's values after its reset. The 100 and 9 went to Preferences, but
    // the running limiter did not take them.
    expect([RequestRateLimiter.delayMs, RequestRateLimiter.maxRequests]).toEqual([500, 3]);

    await StartupAppDetailsClient.applyPreferences({
      app_rate_limit_delay_milliseconds: 100,
      app_rate_limit_threshold: 0,
      app_rate_limit_window: '4',
    });
    // The invalid threshold of 0 reaches the limiter as absent, which gives 3. The 9 that the
    // network check stored earlier is not used in its place.
    expect([RequestRateLimiter.delayMs, RequestRateLimiter.maxRequests, RequestRateLimiter.windowSeconds]).toEqual([
      100, 3, 4,
    ]);
  });

  it('logs the applied addresses with each applier’s own prefix', async () => {
    await StartupAppDetailsClient.applyPreferences({ frontend_base_url: 'https://fe.example' });
    await _applyAppDetailsPreferences({ cdn_base_url: 'https://cdn.example' });
    expect(logged('frontend_base_url applied: ')).toEqual([
      'INFO Startup /appdetails frontend_base_url applied: https://fe.example',
    ]);
    expect(logged('cdn_base_url applied: ')).toEqual(['INFO /appdetails cdn_base_url applied: https://cdn.example']);
  });
});

describe('StartupAppDetailsClient.get', () => {
  it('sends the stored credential and identity, applies a 200 answer and reports the network online', async () => {
    await TokenStore.writeToken('tok-1');
    await TokenStore.writeDeviceIdentifier('device-1');
    // Starts at false, so the true checked at the end can only come from the successful answer.
    await Preferences.setNetworkStatus(false);
    reply = { body: JSON.stringify({ http_timeout: 33, turnstile_enabled: 'no' }) };

    const response = await StartupAppDetailsClient.get();

    expect(response.statusCode).toBe(200);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(`${API}/appdetails`);
    const headers = sent[0]!.headers;
    // The stored token is the complete header value, with no scheme word in front of it.
    expect(headers.get('Authorization')).toBe('tok-1');
    expect(headers.get('X-Device')).toBe('device-1');
    expect(headers.get('X-Device-Install-Id')).toBe('install-1');
    expect(headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
    expect(Preferences.httpTimeoutSeconds).toBe(33);
    expect(Preferences.turnstileStatus).toBe(false);
    expect(Preferences.networkStatus).toBe(true);
    expect(logged(`StartupAppDetailsClient: checking uri: ${API}/appdetails`)).toHaveLength(1);
  });

  it('sends an empty credential and "Unknown Device" when nothing is stored', async () => {
    await StartupAppDetailsClient.get();
    expect(sent[0]?.headers.get('Authorization')).toBe('');
    expect(sent[0]?.headers.get('X-Device')).toBe('Unknown Device');
    // Its credential is its header: the site's cookies stay out.
    expect(sent[0]?.credentials).toBe('omit');
  });

  it.each<[string, { token?: string; device_identifier?: string }]>([
    ['nothing is stored', {}],
    ['a session is stored', { token: 'tok-3', device_identifier: 'device-3' }],
  ])('sends, once the start has read the store, without reading it again when %s', async (_name, stored) => {
    // This test binds a store of its own, so it can fill it before the read and watch it
    // afterwards.
    const secure = new MemorySecureStore();
    for (const [key, value] of Object.entries(stored)) await secure.write(key, value);
    TokenStore.resetForTests();
    TokenStore.bindSecureStore(secure);
    // Takes the stored values into memory, which is what lets the later `get` do without the
    // store. The spies are set after this call, because the reads made here are allowed.
    await TokenStore.hydrate({ maxRetries: 0 });
    const reads = [vi.spyOn(secure, 'read'), vi.spyOn(secure, 'readMany')];

    expect((await StartupAppDetailsClient.get()).statusCode).toBe(200);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    const headers = sent[0]!.headers;
    expect([headers.get('Authorization'), headers.get('X-Device')]).toEqual([
      stored.token ?? '',
      stored.device_identifier ?? 'Unknown Device',
    ]);
  });

  it('asks for the credential, the device identifier and the identity headers together, and sends what they answer', async () => {
    // Each read is held until the test lets it go: all three must have been asked for first.
    const held: Array<() => void> = [];
    // Gives a promise that stays open until its release function, put in `held`, is called. The
    // length of `held` therefore counts the reads that have been asked for.
    const hold = <T>(value: T) => new Promise<T>((resolve) => held.push(() => resolve(value)));
    vi.spyOn(TokenStore, 'readToken').mockImplementation(() => hold('tok-2'));
    vi.spyOn(TokenStore, 'readDeviceIdentifier').mockImplementation(() => hold('device-2'));
    vi.spyOn(DeviceIdentityMeta, 'headers').mockImplementation(() => hold(IDENTITY));

    const answer = StartupAppDetailsClient.get();
    // Reads made one after another would stop at one entry here, since none is released yet, and
    // the wait would fail.
    await vi.waitFor(() => expect(held).toHaveLength(3));
    expect(sent).toHaveLength(0);
    // Releasing in reverse order makes the answers come back in a different order from the one
    // they were asked in, so a mix-up between the three would show in the headers.
    for (const release of held.reverse()) release();
    expect((await answer).statusCode).toBe(200);

    const headers = sent[0]!.headers;
    expect([headers.get('Authorization'), headers.get('X-Device'), headers.get('X-Device-Install-Id')]).toEqual([
      'tok-2',
      'device-2',
      'install-1',
    ]);
  });

  it('unwraps a compressed answer before applying it', async () => {
    reply = { body: envelopeOf(JSON.stringify({ http_timeout: '41' })) };
    const response = await StartupAppDetailsClient.get();
    // The response carries the unwrapped text, so callers do not see the envelope.
    expect(response.body).toBe('{"http_timeout":"41"}');
    expect(Preferences.httpTimeoutSeconds).toBe(41);
  });

  it('keeps an envelope with invalid base64 as received and applies it as a document without known keys', async () => {
    const body = JSON.stringify({ compressed: true, body: '@@not base64@@' });
    reply = { body };
    await Preferences.setHttpTimeoutSeconds(12);

    const response = await StartupAppDetailsClient.get();

    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(Preferences.httpTimeoutSeconds).toBe(12);
    // The refusal line is the proof that the envelope itself was applied as a document: it has no
    // `http_timeout`, so 12 stays.
    expect(logged('Pref: http_timeout missing/invalid; keeping previous')).toHaveLength(1);
  });

  it('answers from memory during start-up once a success is remembered, and asks again after start-up', async () => {
    StartupState.startupInProgress = true;
    // A failed answer must not be remembered. If it were, the next call would return the 503 and
    // never fetch the good answer.
    reply = { status: 503, body: 'busy' };
    expect((await StartupAppDetailsClient.get()).statusCode).toBe(503);
    reply = { body: JSON.stringify({ http_timeout: 30 }) };
    const first = await StartupAppDetailsClient.get();
    // Overwrites the 30 just applied, so applying the remembered answer a second time would be
    // seen as 30 coming back.
    await Preferences.setHttpTimeoutSeconds(12);
    const second = await StartupAppDetailsClient.get();

    // The 503 and the first success make two requests; the third call is answered from memory with
    // the very same object.
    expect(sent).toHaveLength(2);
    expect(second).toBe(first);
    // The remembered answer is not applied again.
    expect(Preferences.httpTimeoutSeconds).toBe(12);
    expect(logged('StartupAppDetailsClient: using cached /appdetails')).toHaveLength(1);

    StartupState.startupInProgress = false;
    await StartupAppDetailsClient.get();
    await StartupAppDetailsClient.get();
    // Both calls after start-up send, which brings the count from two to four, and applying their
    // answers puts 30 back.
    expect(sent).toHaveLength(4);
    expect(Preferences.httpTimeoutSeconds).toBe(30);
  });

  it('tells its caller once, as the request goes out, and not for the remembered answer', async () => {
    vi.useFakeTimers();
    StartupState.startupInProgress = true;
    replies = [new TypeError('fetch failed')];
    reply = { body: '{}' };
    const seenAtDispatch: number[] = [];
    const onDispatch = vi.fn(() => void seenAtDispatch.push(sent.length));
    const pending = StartupAppDetailsClient.get({ onDispatch });
    // Moves the fake clock far enough for the retry after the failed first attempt to go out and
    // be answered.
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await pending).statusCode).toBe(200);
    // Two attempts went out; the caller heard of the first, once it had left.
    expect(sent).toHaveLength(2);
    expect(seenAtDispatch).toEqual([1]);

    await StartupAppDetailsClient.get({ onDispatch });
    expect(onDispatch).toHaveBeenCalledTimes(1);
  });

  describe('a request sent ahead', () => {
    it('is the one the next get reads and applies: nothing more is sent, and its hook runs at once once it left', async () => {
      await TokenStore.writeToken('tok-4');
      reply = { body: JSON.stringify({ http_timeout: 45 }) };
      // What waited for it comes after it left; a second call while one is out sends nothing more.
      await StartupAppDetailsClient.sendAhead();
      expect(sent).toHaveLength(1);
      await StartupAppDetailsClient.sendAhead();
      expect(sent).toHaveLength(1);
      // Nothing of the answer is applied before get reads it.
      expect(Preferences.httpTimeoutSeconds).not.toBe(45);
      const seenAtDispatch: number[] = [];
      const response = await StartupAppDetailsClient.get({ onDispatch: () => void seenAtDispatch.push(sent.length) });
      expect(response.statusCode).toBe(200);
      expect(seenAtDispatch).toEqual([1]);
      expect(sent).toHaveLength(1);
      expect(sent[0]?.headers.get('Authorization')).toBe('tok-4');
      expect(Preferences.httpTimeoutSeconds).toBe(45);
      // It is read once: the next get outside start-up sends again.
      await StartupAppDetailsClient.get();
      expect(sent).toHaveLength(2);
    });

    it('runs the hook of a get that came before it left when it leaves', async () => {
      // The stored token's read is held: the request cannot leave yet.
      let release: (token: string) => void = () => {};
      // `release` gets the real resolver when `readToken` is called, so that has to happen before
      // the test calls it. Until then the request waits for its credential and cannot leave.
      vi.spyOn(TokenStore, 'readToken').mockImplementation(() => new Promise((resolve) => (release = resolve)));
      const queued = StartupAppDetailsClient.sendAhead();
      const seenAtDispatch: number[] = [];
      const pending = StartupAppDetailsClient.get({ onDispatch: () => void seenAtDispatch.push(sent.length) });
      await Promise.resolve();
      expect(seenAtDispatch).toEqual([]);
      release('tok-5');
      await queued;
      expect((await pending).statusCode).toBe(200);
      expect(seenAtDispatch).toEqual([1]);
    });

    it('runs a hook that waits for it once it left, also when it left before, and none without one', async () => {
      const seen: number[] = [];
      const hook = () => void seen.push(sent.length);
      // With nothing sent ahead the hook is refused and not kept for later: `seen` is still empty
      // further down.
      expect(StartupAppDetailsClient.whenSentAheadLeaves(hook)).toBe(false);
      let release: (token: string) => void = () => {};
      // Holds the first read alone; later reads of the token go to the real method again.
      vi.spyOn(TokenStore, 'readToken').mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
      const queued = StartupAppDetailsClient.sendAhead();
      expect(StartupAppDetailsClient.whenSentAheadLeaves(hook)).toBe(true);
      await Promise.resolve();
      expect(seen).toEqual([]);
      release('tok-6');
      await queued;
      await vi.waitFor(() => expect(seen).toEqual([1]));
      // Left already: it runs before what the caller awaits next.
      expect(StartupAppDetailsClient.whenSentAheadLeaves(hook)).toBe(true);
      await Promise.resolve();
      // The same hook was passed twice and ran twice, each time with one request out. Hooks are
      // counted by registration and not merged.
      expect(seen).toEqual([1, 1]);
      // A hook that throws is logged, and the request is read as before.
      StartupAppDetailsClient.whenSentAheadLeaves(() => {
        throw new Error('hook broke');
      });
      await Promise.resolve();
      expect(logged('dispatch hook failed: Error: hook broke')).toHaveLength(1);
      expect((await StartupAppDetailsClient.get()).statusCode).toBe(200);
      expect(sent).toHaveLength(1);
      // Taken up by that get: nothing is sent ahead any more.
      expect(StartupAppDetailsClient.whenSentAheadLeaves(hook)).toBe(false);
    });

    it('lets its caller go on when its reads fail, and the get that reads it answers as for a failed request', async () => {
      // The failure comes before anything is sent. `sendAhead` must still resolve, or whoever
      // waits for it would be stuck or get the error; the error is kept for the `get` that reads
      // the request.
      vi.spyOn(TokenStore, 'readToken').mockRejectedValue(new Error('store gone'));
      await StartupAppDetailsClient.sendAhead();
      expect(sent).toEqual([]);
      const response = await StartupAppDetailsClient.get();
      expect(response).toEqual({ statusCode: 500, headers: {}, body: 'Unexpected error' });
      expect(logged('WARN StartupAppDetailsClient failed: Error: store gone')).toHaveLength(1);
    });

    it('that failed is reported by the get that reads it, as its own failure would be', async () => {
      vi.useFakeTimers();
      reply = 'hang';
      // Returns although the server never answers, because it waits for the request to leave and
      // not for its answer.
      await StartupAppDetailsClient.sendAhead();
      await vi.advanceTimersByTimeAsync(120_000);
      // No unhandled rejection came of it before get read it.
      const response = await StartupAppDetailsClient.get();
      expect(response).toEqual({ statusCode: 504, headers: {}, body: 'Timeout' });
      expect(logged('(startup /appdetails timeout)')).toHaveLength(1);
    });
  });

  describe('what leaves beside each start request', () => {
    afterEach(() => {
      // The hook is a static field and would otherwise keep running in the tests that follow.
      StartupAppDetailsClient.besideSend = null;
    });

    // Seen at the hook: how many requests the network had been handed, and whether a caller
    // waiting for the request had gone on yet.
    it.each<[string, (moved: () => void) => Promise<unknown>]>([
      [
        'sent ahead, before the caller that waits for it is queued',
        (moved) => StartupAppDetailsClient.sendAhead().then(moved),
      ],
      ['sent by get, before its dispatch hook', (moved) => StartupAppDetailsClient.get({ onDispatch: moved })],
    ])('leaves in the very step it does: %s', async (_case, send) => {
      // Both the hook and the waiting caller write to this one list, so their order can be
      // compared. The number in each entry shows that the request had already been handed to the
      // network when either ran.
      const seen: string[] = [];
      StartupAppDetailsClient.besideSend = () => void seen.push(`beside after ${sent.length}`);
      await send(() => void seen.push(`caller after ${sent.length}`));
      expect(seen).toEqual(['beside after 1', 'caller after 1']);
    });

    it('never holds the request back when it throws, and runs again with the next request', async () => {
      let runs = 0;
      StartupAppDetailsClient.besideSend = () => {
        runs += 1;
        throw new Error('beside broke');
      };
      await StartupAppDetailsClient.sendAhead();
      expect((await StartupAppDetailsClient.get()).statusCode).toBe(200);
      expect(logged('dispatch hook failed: Error: beside broke')).toHaveLength(1);
      expect((await StartupAppDetailsClient.get()).statusCode).toBe(200);
      // Three calls make two requests, because the first `get` reads the one sent ahead. The hook
      // ran once for each request that left, so it was not dropped after it threw.
      expect([runs, sent.length]).toEqual([2, 2]);
    });
  });

  it("sends and applies the request even when the caller's dispatch hook throws", async () => {
    reply = { body: JSON.stringify({ http_timeout: 41 }) };
    // The hook's error is logged and goes no further: the caller still gets the real 200, and its
    // answer is applied.
    const response = await StartupAppDetailsClient.get({
      onDispatch: () => {
        throw new Error('hook broke');
      },
    });
    expect(response.statusCode).toBe(200);
    expect(Preferences.httpTimeoutSeconds).toBe(41);
    expect(logged('dispatch hook failed: Error: hook broke')).toHaveLength(1);
  });

  it('does not remember an answer fetched outside start-up', async () => {
    reply = { body: '{}' };
    await StartupAppDetailsClient.get();
    // Switched on after the first answer came. Were that answer remembered, the second call would
    // send nothing and the count would stay at one.
    StartupState.startupInProgress = true;
    await StartupAppDetailsClient.get();
    expect(sent).toHaveLength(2);
  });

  it('returns a real non-200 answer as it is and reports the network possibly offline', async () => {
    reply = { status: 502, body: 'bad gateway' };
    const response = await StartupAppDetailsClient.get();
    // The server's own status and body come through, unlike the synthetic 500 and 504 answers,
    // whose headers are empty and whose text is fixed.
    expect([response.statusCode, response.body]).toEqual([502, 'bad gateway']);
    expect(logged('(startup /appdetails status 502)')).toHaveLength(1);
  });

  it('turns a 200 answer that is not JSON into 500 "Unexpected error"', async () => {
    reply = { body: '<html>oops</html>' };
    const response = await StartupAppDetailsClient.get();
    expect(response).toEqual({ statusCode: 500, headers: {}, body: 'Unexpected error' });
    expect(logged('WARN StartupAppDetailsClient failed: ')).toHaveLength(1);
    expect(logged('(startup /appdetails: ')).toHaveLength(1);
    // The body itself is never logged, only its kind of fault and its length.
    expect(lines.filter((line) => line.includes('oops'))).toEqual([]);
    // The length is that of the whole page: 6 for the opening tag, 4 for the text and 7 for the
    // closing tag make 17.
    expect(logged('body is not JSON (SyntaxError, 17 chars)')).toHaveLength(1);
  });

  it('gives 504 "Timeout" when the server never answers', async () => {
    vi.useFakeTimers();
    reply = 'hang';
    const pending = StartupAppDetailsClient.get();
    await vi.advanceTimersByTimeAsync(120_000);
    const response = await pending;
    expect(response).toEqual({ statusCode: 504, headers: {}, body: 'Timeout' });
    // An attempt without an answer is given up and tried again, so several requests go out before
    // the caller gets its single 504. The time-out is still reported once.
    expect(sent.length).toBeGreaterThan(1);
    expect(logged('(startup /appdetails timeout)')).toHaveLength(1);
  });

  it('retries a network failure as a transport failure, never passing it off as a status of the server', async () => {
    vi.useFakeTimers();
    replies = [new TypeError('fetch failed')];
    reply = { body: JSON.stringify({ http_timeout: 44 }) };
    const pending = StartupAppDetailsClient.get();
    await vi.advanceTimersByTimeAsync(20_000);
    const response = await pending;
    expect(response.statusCode).toBe(200);
    expect(sent).toHaveLength(2);
    expect(Preferences.httpTimeoutSeconds).toBe(44);
    // A failure disguised as a server status would leave such a line, even though the retry
    // succeeded.
    expect(logged('startup /appdetails status')).toEqual([]);
  });

  it.each<[string, Error, number, string]>([
    // A network that stays down ends at the request's queue deadline, which is a time-out.
    ['a network that stays down', new TypeError('fetch failed'), 504, 'Timeout'],
    ['an unexpected transport failure', new Error('boom'), 500, 'Unexpected error'],
  ])('gives a synthetic answer for %s', async (_case, error, status, body) => {
    vi.useFakeTimers();
    // Set in `reply` and not in `replies`, so each attempt meets the same error and no retry can
    // succeed.
    reply = error;
    const pending = StartupAppDetailsClient.get();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await pending).toEqual({ statusCode: status, headers: {}, body });
    expect(logged('startup /appdetails status')).toEqual([]);
  });
});

describe('the request a first visit’s page sent as it loaded', () => {
  // What a client with nothing stored sends: an empty credential, the "Unknown Device" text and
  // the identity headers. The page's request can be taken over only if its headers match these, so
  // a case that differs changes just one of them.
  const FRESH_HEADERS: Readonly<Record<string, string>> = Object.freeze({
    'Content-Type': 'application/json; charset=UTF-8',
    Authorization: '',
    'X-Device': 'Unknown Device',
    ...IDENTITY,
  });

  /** Leaves in the page's slot the exchange its script would, answered with `answer`, sent `ago` ms before. */
  function pageSends(answer: Reply, changes: { url?: string; headers?: Record<string, string>; ago?: number } = {}) {
    // The page's request has its own controller; the returned signal tells a test whether the
    // client aborted it or kept it.
    const control = new AbortController();
    // The mapped type removes `readonly`, so that `came` can be filled in once the answer is
    // there. `at` lies `ago` milliseconds in the past, as if the page had sent the request before
    // the client ran.
    const exchange: { -readonly [K in keyof EarlyExchange]: EarlyExchange[K] } = {
      url: changes.url ?? `${API}/appdetails`,
      headers: changes.headers ?? { ...FRESH_HEADERS },
      at: performance.now() - (changes.ago ?? 0),
      answer: answerOf(answer, control.signal),
      abort: () => control.abort(),
    };
    const came = () => (exchange.came = performance.now());
    // Stamps the time on success and on failure alike. Handling the rejection here also keeps a
    // failing answer from being reported as unhandled before the client reads it.
    exchange.answer.then(came, came);
    globalThis.tvlEarlyAppDetails = Promise.resolve(exchange);
    return control.signal;
  }

  it('is taken over when it is this very request: nothing more is sent, and it is read as this one would be', async () => {
    const signal = pageSends({ body: JSON.stringify({ http_timeout: 47 }) }, { ago: 600 });
    const beside = vi.fn();
    StartupAppDetailsClient.besideSend = beside;
    try {
      const onDispatch = vi.fn();
      const response = await StartupAppDetailsClient.get({ onDispatch });
      expect(response.statusCode).toBe(200);
      // The page's answer comes from `answerOf` directly and never passes the fake fetch, so an
      // empty list means that the client sent nothing itself.
      expect(sent).toEqual([]);
      expect(Preferences.httpTimeoutSeconds).toBe(47);
      expect(Preferences.networkStatus).toBe(true);
      expect([beside.mock.calls.length, onDispatch.mock.calls.length, signal.aborted]).toEqual([1, 1, false]);
      // Its time is the page's request's own, from when it left, not from when it was taken over.
      const [sample] = NetworkTransportTimings.samples;
      expect([sample?.path, sample?.ok]).toEqual(['/appdetails', true]);
      // The exchange was dated 600 ms back, so a time measured from the takeover would fall far
      // below this bound.
      expect(sample?.elapsedMs).toBeGreaterThanOrEqual(600);
      // Taken once: the next request is sent.
      await StartupAppDetailsClient.get();
      expect(sent).toHaveLength(1);
    } finally {
      // This suite has no hook of its own that clears the field, so it is done here even when an
      // assertion fails.
      StartupAppDetailsClient.besideSend = null;
    }
  });

  it('is taken over by the request sent ahead, which the start then reads', async () => {
    pageSends({ body: JSON.stringify({ http_timeout: 48 }) });
    await StartupAppDetailsClient.sendAhead();
    expect((await StartupAppDetailsClient.get()).statusCode).toBe(200);
    expect(sent).toEqual([]);
    expect(Preferences.httpTimeoutSeconds).toBe(48);
  });

  // The first two rows change what the client would send, by storing a token or a device id; the
  // other three change what the page did send. One header too many is enough to refuse the
  // request, so the comparison covers the full set and not just the expected names.
  it.each<[string, () => Promise<unknown> | void, { url?: string; headers?: Record<string, string> }]>([
    ['a token is stored', () => TokenStore.writeToken('tok-7'), {}],
    ['a device id is stored', () => TokenStore.writeDeviceIdentifier('device-7'), {}],
    ['it carried another install id', () => {}, { headers: { ...FRESH_HEADERS, 'X-Device-Install-Id': 'install-2' } }],
    ['it carried a header more', () => {}, { headers: { ...FRESH_HEADERS, 'X-Build-Number': '9' } }],
    ['it went to another address', () => {}, { url: 'http://127.0.0.1:9/other/appdetails' }],
  ])('is given up, and this request sent, when %s', async (_case, arrange, changes) => {
    await arrange();
    const signal = pageSends({ body: JSON.stringify({ http_timeout: 49 }) }, changes);
    reply = { body: JSON.stringify({ http_timeout: 50 }) };
    expect((await StartupAppDetailsClient.get()).statusCode).toBe(200);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(`${API}/appdetails`);
    expect(signal.aborted).toBe(true);
    // The page's answer holds 49 and the client's own holds 50, so the stored value tells which of
    // the two was applied.
    expect(Preferences.httpTimeoutSeconds).toBe(50);
    expect(logged('the page’s request differs from this one; sending anew')).toHaveLength(1);
  });

  it('leaves the start to send its own when the page sent none', async () => {
    // The slot is filled but its promise gives no exchange. `get` must treat that like an empty
    // slot and send.
    globalThis.tvlEarlyAppDetails = Promise.resolve(undefined);
    expect((await StartupAppDetailsClient.get()).statusCode).toBe(200);
    expect(sent).toHaveLength(1);
  });

  // The same first answer, met by the page's request and by one the client sent: every retry, the
  // answer and the network's state must come out the same.
  it.each<[string, Reply, Reply[], Reply]>([
    ['a network failure', new TypeError('fetch failed'), [], { body: '{}' }],
    ['a network that stays down', new TypeError('fetch failed'), [], new TypeError('fetch failed')],
    ['a 429', { status: 429, headers: { 'retry-after': '2' }, body: 'slow down' }, [], { body: '{}' }],
    ['no answer', 'hang', [], { body: '{}' }],
    ['a server that never answers', 'hang', [], 'hang'],
    ['a real error status', { status: 503, body: 'busy' }, [], { body: '{}' }],
    ['an unexpected failure', new Error('boom'), [], { body: '{}' }],
  ])('that meets %s fares as the request the client sends', async (_case, first, then, after) => {
    // Runs one scenario from a clean start, with the first answer met either by the page's request
    // or by the client's. It returns what an outsider can observe, so the two runs can be compared
    // as plain objects.
    const outcome = async (byPage: boolean) => {
      await freshStart();
      // Comes after `freshStart`, which resets the scheduler without a seed. The same seed in both
      // runs gives the same random numbers, so a difference in the result cannot come from chance.
      ApiRequestScheduler.resetForTests({ isOnline: () => true, random: seededRandom(7) });
      vi.useFakeTimers();
      try {
        if (byPage) pageSends(first);
        // In the page's run the first answer has already been used by `pageSends`, so it must not
        // be queued again. Otherwise that run would meet the failure twice.
        replies = byPage ? [...then] : [first, ...then];
        reply = after;
        const pending = StartupAppDetailsClient.get();
        await vi.advanceTimersByTimeAsync(120_000);
        const response = await pending;
        // The page's request is missing from `sent`, so one is added to its attempts. A failure
        // followed by one successful retry thus counts as two in both runs: two sent by the
        // client, or one by the page and one by the client.
        return {
          response,
          attempts: sent.length + (byPage ? 1 : 0),
          networkStatus: Preferences.networkStatus,
          told: lines.filter((line) => /startup \/appdetails|StartupAppDetailsClient failed/.test(line)),
        };
      } finally {
        // The next run begins with `freshStart`, which should find the real timers again.
        vi.useRealTimers();
      }
    };
    const client = await outcome(false);
    const page = await outcome(true);
    expect(page).toEqual(client);
  });
});
