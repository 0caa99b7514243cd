/*
 * Exercises the background network checker from start to stop, on a fake clock and without a real
 * network. Each test sets what the next request answers through `answer`, lets the checker run by
 * moving the clock, then reads the effects from `sent`, from the captured log `lines` and from the
 * shared `Preferences`. The cadence is judged by the delays the checker logs, which come out exact
 * because the jitter source is fixed. Nearly all the state is module-wide or static, so the set-up
 * rebuilds it before each test and the teardown stops the checker before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '@platform/connectivity/memory_connectivity';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { BuildConfig } from '@core/base/build_config';
import { AppUpdateHintController } from './app_update_hint';
import { AppVersion } from '@core/net/app_version';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { MaintenanceController } from './maintenance_controller';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { refreshMaintenanceState } from './maintenance_refresh';
import {
  _addJitter,
  _isVersionLessThan,
  _offlineBaseDelayMs,
  configureNetworkCheckForTests,
  isNetworkCheckTimerStarted,
  loadNetworkCheckSteps,
  resetNetworkCheckForTests,
  startNetworkCheckTimer,
  stopNetworkCheckTimer,
  triggerImmediateNetworkCheck,
} from './network_check';
import {
  isAppShellProbeInFlight,
  loadOfflineHandling,
  resetNetworkStateForTests,
  setAppShellProbeForTests,
  waitForNetworkOnline,
} from '@core/net/network_state';
import { RequestRateLimiter } from '@core/net/rate_limit';
import { NetworkTransportTimings } from '@core/net/transport_timings';

// Vitest hoists this above the imports, so the checker and this test share the same fakes.
// `forgetMaintenanceAppliedTime` has to be here as well, because `startNetworkCheckTimer` calls it
// on every real start.
vi.mock('./maintenance_refresh', () => ({
  refreshMaintenanceState: vi.fn(() => Promise.resolve({})),
  forgetMaintenanceAppliedTime: vi.fn(),
}));

const API = 'https://api.example.test/api';

/**
 * 'hang' stands for a request that gets no reply and can end only through its abort signal.
 */
type Answer = Response | Error | 'hang';
let sent: { url: string; headers: Headers }[];
/**
 * A function rather than a value: it is called once per request, so a test can swap it between
 * checks and every request gets a fresh `Response`, whose body can be read only once.
 */
let answer: () => Answer;
let lines: string[];
let connectivity: MemoryConnectivity;
let reEvaluate: ReturnType<typeof vi.fn>;

function fakeFetch(input: URL | string, init?: RequestInit): Promise<Response> {
  // Recorded before the answer is chosen, so requests that fail or hang are counted in `sent` too.
  sent.push({ url: String(input), headers: new Headers(init?.headers) });
  const next = answer();
  if (next === 'hang') {
    return new Promise<Response>((_, reject) => {
      // The only way out of a hanging request. A request made without a signal would stay pending
      // for good.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  }
  // Mirrors the real fetch: a network failure rejects, while an HTTP error status such as 500
  // still resolves.
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
}

const json =
  (value: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(value), { status });
const logged = (fragment: string): string[] => lines.filter((line) => line.includes(fragment));
/**
 * Reads the delays back in whole seconds, in the order they were logged. An immediate check shows
 * up as 0, so a start followed by a successful check gives [0, 30].
 */
const delaysLogged = (): number[] => logged('Next network check in ~').map((line) => Number(/~(\d+)s/.exec(line)?.[1]));

let steps: Awaited<ReturnType<typeof loadNetworkCheckSteps>>;

beforeEach(async () => {
  // A check's steps load on its first run; loaded here, the checks below run on the fake clock alone.
  steps = await loadNetworkCheckSteps();
  // So is the offline decision a failed check reports to, as it is once the first route is drawn.
  await loadOfflineHandling();
  // No tap is waited for unless a test makes one.
  steps.setCheckInputCalmForTests(() => Promise.resolve());
  vi.useFakeTimers();
  sent = [];
  lines = [];
  answer = json({});
  // The capture keeps only the message, prefixed with its level, so tests can match on fragments
  // of the text.
  for (const level of ['info', 'warn', 'error', 'telemetry'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => {
      lines.push(`${level.toUpperCase()} ${message}`);
    });
  }
  // Reset and then loaded from an empty in-memory store, so neither the online state nor the
  // failure count carries over from the previous test.
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  TokenStore.resetForTests();
  TokenStore.bindSecureStore(new MemorySecureStore());
  StartupState.resetForTests();
  RequestRateLimiter.resetForTests();
  NetworkTransportTimings.resetForTests();
  AppUpdateHintController.resetForTests();
  AppVersion.resetForTests();
  MaintenanceController.resetForTests();
  ApiRequestScheduler.resetForTests();
  // Starting the checker also starts a 90 s battery poll, which the longer tests reach; this keeps
  // that poll off any real battery source.
  BatteryPolicy.useProbe(() => Promise.resolve(null));
  // 2.0.0 is the installed version that the update hint cases at the end are measured against.
  BuildConfig.override({ apiBaseUrl: API, appVersion: '2.0.0' });
  // By default the front end does not answer, so a failed check finds nothing that speaks for
  // being online. Tests that need it reachable install their own probe.
  resetNetworkStateForTests({ appShellReachable: false });
  resetNetworkCheckForTests();
  connectivity = new MemoryConnectivity();
  // Must come after the reset above, which puts back `Math.random` and drops the connectivity
  // source. With 0.5 the jitter cancels out: for 30 000 ms, j is 6 000 and r is floor(0.5 × 12
  // 001) = 6 000, so the delay stays 30 000.
  configureNetworkCheckForTests({ connectivity, random: () => 0.5 });
  reEvaluate = vi.fn(() => Promise.resolve({}));
  vi.spyOn(MaintenanceController.instance, 'reEvaluateNow').mockImplementation(reEvaluate as never);
  // The module mock outlives a single test; this drops the calls recorded earlier but keeps its
  // resolved result.
  vi.mocked(refreshMaintenanceState).mockClear();
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
});

afterEach(() => {
  steps.setCheckInputCalmForTests(null);
  // Runs while the fake clock is still installed, because the timers it clears belong to that
  // clock.
  resetNetworkCheckForTests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  BatteryPolicy.resetForTests();
  BuildConfig.resetForTests();
  ApiRequestScheduler.resetForTests();
  Preferences.resetForTests();
});

/**
 * Moves the clock by 0 ms: timers due now fire, such as that of an immediate check, and the
 * promises behind them get to run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('cadence', () => {
  // For 30 000 the spread j is 6 000 and r runs from 0 to 12 000, which gives 24 000 to 36 000.
  // For 10 000 at 0.25, j is 2 000 and r is floor(0.25 × 4 001) = 1 000, hence 9 000. A base of 0
  // has no spread and stays 0.
  it.each([
    [30_000, 0, 24_000],
    [30_000, 0.5, 30_000],
    [30_000, 0.9999999, 36_000],
    [10_000, 0.25, 9_000],
    [0, 0.7, 0],
  ])('jitters %i ms with randomness %d to %i ms', (base, r, expected) => {
    expect(_addJitter(base, () => r)).toBe(expected);
  });

  // Negative counts are treated as 0, giving 5 × 2^0 = 5 s. Seven failures give 5 × 128 = 640 s;
  // eight would give 1 280 s and are cut to 900. A count of 50 is first clamped to 10, so the
  // power cannot run away.
  it.each([
    [-3, 5],
    [0, 5],
    [1, 10],
    [7, 640],
    [8, 900],
    [10, 900],
    [50, 900],
  ])('offline base delay after %i failures is %i s', (failures, seconds) => {
    expect(_offlineBaseDelayMs(failures)).toBe(seconds * 1000);
  });

  it('checks at once at start and then every 30 s while online', async () => {
    startNetworkCheckTimer();
    await settle();
    expect(sent).toHaveLength(1);
    expect(delaysLogged()).toEqual([0, 30]);
    expect(logged('Next network check in ~30s (online=true, fails=0)')).toHaveLength(1);

    // One millisecond short of the interval, to pin the second check to exactly 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
  });

  it('backs off while failed checks keep the device offline; a transport event resets and checks at once', async () => {
    answer = () => new TypeError('Failed to fetch');
    startNetworkCheckTimer();
    await settle();
    expect(Preferences.networkStatus).toBe(false);
    expect(logged('Network error while checking status at ')).toHaveLength(1);

    // Each step is as long as the delay then in force, so each runs exactly one more check: one at
    // the start plus eight here makes nine failures. The last two delays are both 900 because
    // failures eight and nine are past the cap.
    for (const seconds of [10, 20, 40, 80, 160, 320, 640, 900]) await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(delaysLogged()).toEqual([0, 10, 20, 40, 80, 160, 320, 640, 900, 900]);
    expect(Preferences.consecutiveFailures).toBe(9);
    expect(sent.filter((r) => r.url === `${API}/appdetails`)).toHaveLength(9);

    answer = json({});
    // Any transport other than 'none' counts as a link. The failure count is already 0 on the next
    // line, before any promise has run.
    connectivity.emit(['other']);
    expect(Preferences.consecutiveFailures).toBe(0);
    await settle();
    expect(sent).toHaveLength(10);
    expect(Preferences.networkStatus).toBe(true);
    expect(delaysLogged().slice(-2)).toEqual([0, 30]);
  });

  it('sees a server that is back within the 10 s probe while a long back-off runs, and its parked work goes on', async () => {
    answer = () => new TypeError('Failed to fetch');
    startNetworkCheckTimer();
    await settle();
    // Five waits after the first failed check make six failures, and 5 × 2^6 is the 320 s expected
    // next.
    for (const seconds of [10, 20, 40, 80, 160]) await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(delaysLogged().at(-1)).toBe(320);
    const appDetailsSent = () => sent.filter((r) => r.url === `${API}/appdetails`).length;
    const before = appDetailsSent();
    // The 60 s limit is far shorter than the 320 s back-off, so this can resolve to true only if
    // something other than the regular timer brings the device online.
    const back = waitForNetworkOnline({ timeout: 60_000 });

    // The server answers again 3 s into the 320 s wait: a probe sees it within 10 s and the check runs.
    await vi.advanceTimersByTimeAsync(3_000);
    answer = json({});
    setAppShellProbeForTests(() => Promise.resolve(true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(appDetailsSent()).toBe(before + 1);
    expect(Preferences.networkStatus).toBe(true);
    expect(await back).toBe(true);
    expect(logged('Network probe answered while offline; checking at once')).toHaveLength(1);
    expect(delaysLogged().at(-1)).toBe(30);
  });

  it('probes nothing while online or after the checker stopped', async () => {
    let probes = 0;
    setAppShellProbeForTests(() => {
      probes += 1;
      return Promise.resolve(false);
    });
    startNetworkCheckTimer();
    await settle();
    // Long enough for four more regular checks; `armOfflineProbe` refuses to arm while the stored
    // status is online.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probes).toBe(0);
    answer = () => new TypeError('Failed to fetch');
    await vi.advanceTimersByTimeAsync(30_000);
    // 6 s is the delay used while an offline failure is still pending, so a second failed check
    // fits in before the status is read.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(Preferences.networkStatus).toBe(false);
    stopNetworkCheckTimer();
    // The count need not be 0 here, since a failed check can ask the front end as well. What
    // matters is that it stops growing once the checker is stopped.
    const stoppedAt = probes;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probes).toBe(stoppedAt);
  });

  it('fetches nothing while the start-up work flow runs, and tries again later', async () => {
    StartupState.startupInProgress = true;
    startNetworkCheckTimer();
    await settle();
    expect(sent).toHaveLength(0);
    expect(logged('Skipping network /appdetails while app is initializing')).toHaveLength(1);
    StartupState.startupInProgress = false;
    // A skipped check is rescheduled at the normal pace, not at once, so the retry comes after the
    // usual 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent).toHaveLength(1);
  });
});

describe('a check', () => {
  it('sends its own GET, applies the settings and pushes the rate limits', async () => {
    await TokenStore.writeToken('tok-1');
    const configureRate = vi.spyOn(ApiRequestScheduler.instance, 'configureRate');
    // A mix of usable and unusable limits: a delay of 0 is accepted, the threshold arrives as a
    // numeric string, and a window of 0 is refused.
    answer = json({
      http_timeout: 33,
      app_rate_limit_delay_milliseconds: 0,
      app_rate_limit_threshold: '7',
      app_rate_limit_window: 0,
      idempotency_keyed_paths: ['/orders'],
    });
    startNetworkCheckTimer();
    await settle();

    expect(sent[0]?.url).toBe(`${API}/appdetails`);
    const headers = sent[0]!.headers;
    expect(headers.get('Authorization')).toBe('tok-1');
    expect(headers.get('X-Device')).toBe('Unknown Device');
    expect(headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
    expect(headers.has('X-Device-Platform')).toBe(false);
    expect(Preferences.httpTimeoutSeconds).toBe(33);
    expect(Preferences.idempotencyKeyedPaths).toEqual(['/orders']);
    // The third argument is the earlier window of 1, kept because the server's 0 was refused; the
    // log line checked next says so.
    expect(configureRate).toHaveBeenLastCalledWith(0, 7, 1);
    expect(logged('RateLimiter: windowSeconds missing/invalid; keeping previous value')).toHaveLength(1);
    expect(logged('RateLimiter: delayMs')).toHaveLength(0);
    expect(reEvaluate).toHaveBeenCalledWith('network_tick_appdetails_ok');
    expect(refreshMaintenanceState).toHaveBeenCalledWith({ force: false, source: 'network_loop' });
    expect(NetworkTransportTimings.samples.at(-1)?.source).toBe('network_check');
    // Neither the token nor the body reaches the log.
    expect(lines.some((line) => line.includes('tok-1') || line.includes('idempotency'))).toBe(false);
  });

  it('asks, and applies the answer, only once a tap made meanwhile has been answered', async () => {
    const taps: (() => void)[] = [];
    // Each wait for calm input parks its resolver here, so calling one plays the end of a tap. A
    // check waits twice: before it asks and before it applies the answer.
    steps.setCheckInputCalmForTests(() => new Promise<void>((resolve) => void taps.push(resolve)));
    answer = json({ http_timeout: 33 });
    startNetworkCheckTimer();
    await settle();
    expect([sent.length, taps.length]).toEqual([0, 1]);
    taps.shift()!();
    await settle();
    // Asked and answered; the answer waits for the second tap's end.
    expect([sent.length, taps.length]).toEqual([1, 1]);
    expect(Preferences.httpTimeoutSeconds).not.toBe(33);
    taps.shift()!();
    await settle();
    expect(Preferences.httpTimeoutSeconds).toBe(33);
    // The next check is scheduled only after the answer has been applied, so holding the tap did
    // not leave a second 30 s delay behind.
    expect(logged('Next network check in ~30s')).toHaveLength(1);
  });

  it.each([
    ['answers', true],
    ['is silent', false],
  ])('a link that comes back while a tap holds the check is put to the front end at once, which %s', async (_, up) => {
    answer = () => new TypeError('Failed to fetch');
    startNetworkCheckTimer();
    await settle();
    expect(Preferences.networkStatus).toBe(false);
    // The user taps as the link comes back: the check waits for the tap, the tap's request for the network.
    const taps: (() => void)[] = [];
    steps.setCheckInputCalmForTests(() => new Promise<void>((resolve) => void taps.push(resolve)));
    setAppShellProbeForTests(() => Promise.resolve(up));
    answer = json({});
    connectivity.emit(['other']);
    // True before any promise has run, because the connectivity handler asks the front end itself
    // instead of leaving that to the check.
    expect(isAppShellProbeInFlight()).toBe(true);
    await settle();
    // The count of 1 is the failed request from the start: the new check is still held by the tap,
    // so the online state here comes from the front end's answer alone.
    expect([Preferences.networkStatus, sent.filter((r) => r.url === `${API}/appdetails`).length]).toEqual([up, 1]);
    for (const tap of taps) tap();
  });

  it('brings the device back online and releases the waiters', async () => {
    await Preferences.setNetworkStatus(false);
    const onNetworkOnline = vi.spyOn(ApiRequestScheduler.instance, 'onNetworkOnline');
    // Registered before the checker starts. No time passes on the fake clock, so the result cannot
    // come from the 60 s limit.
    const waiter = waitForNetworkOnline({ timeout: 60_000 });
    startNetworkCheckTimer();
    await settle();
    expect(await waiter).toBe(true);
    expect(onNetworkOnline).toHaveBeenCalledTimes(1);
  });

  // Columns: label, reply, whether the front end answers, the suffix of the evaluation source, and
  // how far to move the clock. A body that cannot be parsed takes the exception path even though
  // its status is 200.
  it.each([
    ['another status, front end reachable', () => new Response('busy', { status: 500 }), true, 'appdetails_bad', 0],
    ['another status, front end silent', () => new Response('busy', { status: 500 }), false, 'appdetails_bad', 0],
    ['a time-out at the 15 s ceiling', () => 'hang' as const, false, 'exception', 15_000],
    ['a body that is no JSON', () => new Response('<html>private-text', { status: 200 }), true, 'exception', 0],
  ])('handles %s', async (_label, reply, frontEnd, kind, wait) => {
    setAppShellProbeForTests(() => Promise.resolve(frontEnd));
    answer = reply;
    startNetworkCheckTimer();
    await vi.advanceTimersByTimeAsync(wait);
    expect(Preferences.networkStatus).toBe(frontEnd);
    expect(reEvaluate).toHaveBeenCalledWith(`network_tick_${kind}`);
    expect(refreshMaintenanceState).toHaveBeenCalledWith({
      force: false,
      source: kind === 'exception' ? 'network_loop_exception' : 'network_loop_appdetails_bad',
    });
    // A reachable front end keeps the device online and the pace at 30 s. Otherwise this is the
    // first failure, and 5 × 2^1 gives 10 s.
    expect(delaysLogged().at(-1)).toBe(frontEnd ? 30 : 10);
    // The body is the server's business: no line quotes it, a body that is no JSON included.
    expect(lines.filter((line) => line.includes('busy') || line.includes('private-text'))).toEqual([]);
  });

  it('logs of a body that is no JSON only the kind of failure and its length', async () => {
    answer = () => new Response('<html>private-text', { status: 200 });
    startNetworkCheckTimer();
    await settle();
    // '<html>private-text' is 18 characters long. The message may appear on more than one line, so
    // only its presence is required.
    expect(logged('/appdetails body is not JSON (SyntaxError, 18 chars)').length).toBeGreaterThan(0);
  });

  it('declares offline without any HTTP when no transport is reported', async () => {
    connectivity.transports = ['none'];
    startNetworkCheckTimer();
    await settle();
    expect(sent).toHaveLength(0);
    expect(Preferences.networkStatus).toBe(false);
    expect(logged('No connectivity reported, backing off without API HTTP')).toHaveLength(1);
    expect(logged('after 1 failure(s): connectivity none (offlineGen=1)')).toHaveLength(1);
  });

  it('a connectivity event without transport declares offline at once', async () => {
    startNetworkCheckTimer();
    await settle();
    // Unlike a failed request, this report is marked decisive and skips the front end probe, so a
    // single event is enough to go offline.
    connectivity.emit(['none']);
    await settle();
    expect(Preferences.networkStatus).toBe(false);
    expect(logged('after 1 failure(s): connectivity none (os edge)')).toHaveLength(1);
  });

  it('runs no second check beside one in flight, and runs it as soon as that one ends', async () => {
    let answerFirst: (response: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((input: URL | string, init?: RequestInit) => {
        // Only the first request is held open, with its resolver kept in `answerFirst`; later ones
        // go through the usual fake.
        if (sent.length > 0) return fakeFetch(input, init);
        sent.push({ url: String(input), headers: new Headers(init?.headers) });
        return new Promise<Response>((resolve) => (answerFirst = resolve));
      }),
    );
    startNetworkCheckTimer();
    await settle();
    // The link comes back while the first check still waits on its answer.
    connectivity.emit(['wifi']);
    await settle();
    expect(sent).toHaveLength(1);
    expect(logged('Skipping network check: another check is already in progress')).toHaveLength(1);

    answerFirst(new Response('{}', { status: 200 }));
    // The first pass lets the held check finish and arm its follow-up with no delay; the second
    // makes sure that follow-up has run to its end.
    await settle();
    await settle();
    expect(sent).toHaveLength(2);
    // Then the usual cadence.
    expect(delaysLogged().slice(-2)).toEqual([0, 30]);
  });

  it('leaves no timer armed when the checker stops during the fetch', async () => {
    answer = () => 'hang';
    startNetworkCheckTimer();
    await settle();
    stopNetworkCheckTimer();
    // Carries the clock past the 15 s request limit, so the hanging check ends after the stop. Its
    // generation is out of date by then, so it must neither schedule another check nor evaluate
    // maintenance. The timer count also covers the battery poll and the offline probe.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(isNetworkCheckTimerStarted()).toBe(false);
    expect(reEvaluate).not.toHaveBeenCalled();
  });

  it('an immediate check while idle starts the checker; a second start only logs', async () => {
    triggerImmediateNetworkCheck();
    expect(logged('Immediate network check requested while checker idle; bootstrapping.')).toHaveLength(1);
    startNetworkCheckTimer();
    expect(logged('Network check timer already running, skipping start')).toHaveLength(1);
    await settle();
    expect(sent).toHaveLength(1);

    // The checker now has a 30 s timer armed, so the trigger below takes its other path: it clears
    // the failures and replaces that timer, which yields one extra request and not two.
    await Preferences.setConsecutiveFailures(4);
    triggerImmediateNetworkCheck();
    expect(Preferences.consecutiveFailures).toBe(0);
    await settle();
    expect(sent).toHaveLength(2);
  });
});

describe('update hints', () => {
  // Parts compare as numbers, so 10 is above 9. A missing part counts as 0, as does 'x', which
  // puts 1.2.x below 1.2.1. The '+45' has to be dropped before the split: left in, '2+45' would
  // count as 0 and make the version look lower.
  it.each([
    ['1.10.0', '1.9.10', false],
    ['1.2', '1.2.1', true],
    ['1.2+45', '1.2', false],
    ['1.2.x', '1.2.1', true],
    ['2.0.0', '2.0.0', false],
  ])('%s is lower than %s: %s', (a, b, lower) => {
    expect(_isVersionLessThan(a, b)).toBe(lower);
  });

  // Measured against the installed 2.0.0. A required 2.1 suppresses the recommendation even though
  // 3.0 is newer still; a required 1.0 is already met, so 2.0.1 is only recommended; an equal
  // version raises nothing.
  it.each([
    ['a required version wins', { app_version_reqd: '2.1', app_version_current: '3.0' }, '2.1', null],
    [
      'a newer current version is recommended',
      { app_version_reqd: '1.0', app_version_current: '2.0.1' },
      null,
      '2.0.1',
    ],
    ['nothing when up to date', { app_version_current: '2.0.0' }, null, null],
  ])('%s', async (_label, doc, required, recommended) => {
    answer = json(doc);
    startNetworkCheckTimer();
    await settle();
    expect(AppUpdateHintController.required.value?.target ?? null).toBe(required);
    expect(AppUpdateHintController.recommended.value?.target ?? null).toBe(recommended);
  });
});
