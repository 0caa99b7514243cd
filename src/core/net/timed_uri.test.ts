/*
 * Exercises TimedURI, mostly with a scripted exchange in place of the network: API calls, the
 * synthetic answers to failures, time-outs, maintenance, the start-up cache of "/appdetails" and
 * the retries of outside addresses. The outer beforeEach resets the shared singletons and injects
 * the stubs. A case scripts its replies with `serve`, makes the call, and compares the answer with
 * the arrays that recorded it on the way: `physical` at the scheduler, `seen` at the exchange,
 * then the online and offline reports and the log. Outside addresses skip the scheduler stub, so
 * `physical` stays empty for them.
 */
import { gzipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { INITIAL_MAINTENANCE_EVALUATION, MaintenanceController } from '@core/lifecycle/maintenance_controller';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import type { RunPhysicalRequest } from './api_request_scheduler';
import { DeviceIdentityMeta } from './client_identity';
import type { OffThreadRequest, OffThreadResponse } from './http_worker_task';
import { NetTelemetry } from './net_telemetry';
import { OffThreadHttp, type HttpWorkerHandle } from './offthread_http';
import { RequestFanoutCoordinator } from './request_fanout_coordinator';
import { ApiRequestIntent } from './request_policy';
import { MaintenanceGate } from './maintenance_gate';
import { _NetFresh, normalizeTimedUriEndpointPath, TimedURI } from './timed_uri';
import { BodyCredentialExpiredException, StateError, type TransportResponse } from './transport_types';

/**
 * A loopback address, so a request that slipped past the stubs would not leave the machine.
 */
const API = 'http://127.0.0.1:9/api';
/**
 * Frozen because the one object is shared by all cases: code that tried to add its own headers to
 * it would throw instead of changing what later cases see.
 */
const IDENTITY = Object.freeze({ 'X-Device-Install-Id': 'install-1', 'X-Device-Platform': 'web' });

/**
 * A partial answer is laid over a default 200; 'hang' never settles. An Error makes the exchange
 * itself reject, which differs from a `transportError`: that one resolves, with the failure named
 * inside the result.
 */
type Reply = Partial<OffThreadResponse> | 'hang' | Error;

interface Seen {
  readonly request: OffThreadRequest;
  readonly hasEffects: boolean;
  /**
   * Taken from Date.now(), which follows the fake clock, so the differences between entries are
   * the waits between attempts.
   */
  readonly at: number;
}

let seen: Seen[];
let replies: Reply[];
/** Attempts answered since the last `serve`. */
let served: number;
/**
 * Requests as handed to the scheduler stub. One of them may be sent twice or not at all, so the
 * length need not match that of `seen`.
 */
let physical: Array<RunPhysicalRequest<TransportResponse>>;
let online: string[];
let offline: string[];
let logs: string[];

/** The scripted server: each attempt takes the next reply (the last one repeats). */
function fakeExchange(request: OffThreadRequest, options: { hasEffects: boolean }): Promise<OffThreadResponse> {
  // The index stops at the last reply: with two replies scripted, attempts 0, 1 and 2 take replies
  // 0, 1 and 1. An empty script gives {}, which becomes a plain 200.
  const reply = replies[Math.min(served, replies.length - 1)] ?? {};
  served += 1;
  // Recorded before the outcome is chosen, so attempts that hang or reject are counted too.
  seen.push({ request, hasEffects: options.hasEffects, at: Date.now() });
  if (reply === 'hang') return new Promise<OffThreadResponse>(() => undefined);
  if (reply instanceof Error) return Promise.reject(reply);
  return Promise.resolve({
    statusCode: reply.transportError === undefined ? 200 : 0,
    headers: {},
    body: '',
    unwrapApplied: false,
    workerLogs: [],
    ...reply,
  });
}

function serve(...next: Reply[]): void {
  // The counter restarts with the script, so a second `serve` within a case begins at its own
  // first reply. `seen` is not cleared and goes on counting across both scripts.
  replies = next;
  served = 0;
}

function logged(fragment: string): string[] {
  return logs.filter((line) => line.includes(fragment));
}

const readIntent = (): ApiRequestIntent =>
  ApiRequestIntent.safeGet({ source: 'test.TimedURI.get', trafficClass: 'bootstrapAuth' });
/**
 * Unlike a plain mutation intent, this one carries an idempotency key, which post sends along as a
 * header.
 */
const keyedIntent = (): ApiRequestIntent =>
  ApiRequestIntent.idempotentMutation({ source: 'test.TimedURI.post', trafficClass: 'authCritical' });

function envelope(text: string): string {
  // Gzip, then base64 inside a JSON wrapper. The spread passes every byte as a separate argument
  // to String.fromCharCode, so this helper suits short texts only.
  const bytes = gzipSync(new TextEncoder().encode(text));
  return JSON.stringify({ compressed: true, body: btoa(String.fromCharCode(...bytes)) });
}

function blockForMaintenance(): void {
  // Assigns a new object rather than changing the initial evaluation, which is a shared constant
  // and would carry the block into later cases.
  MaintenanceController.instance.evaluation = { ...INITIAL_MAINTENANCE_EVALUATION, effective: true, apiBlock: true };
}

// The failures' retry rule comes in a chunk of its own; here it is in place before any failure, as it
// is in the app once the first route is drawn.
beforeAll(() => import('./retryable_failures'));

beforeEach(async () => {
  seen = [];
  // The default script for cases that do not call `serve`: one empty reply, repeated as a 200 with
  // an empty body.
  serve({});
  physical = [];
  online = [];
  offline = [];
  logs = [];
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  TokenStore.resetForTests();
  TokenStore.bindSecureStore(new MemorySecureStore());
  MaintenanceController.resetForTests();
  StartupState.resetForTests();
  RequestFanoutCoordinator.resetForTests();
  // Has to come before setDeps below, because the reset also drops injected dependencies.
  TimedURI.resetForTests();
  vi.spyOn(DeviceIdentityMeta, 'headers').mockResolvedValue(IDENTITY);
  // The level becomes a prefix of the recorded line, so a case can check that something was logged
  // as WARN and not as ERROR.
  for (const level of ['info', 'warn', 'error', 'telemetry'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => {
      logs.push(`${level.toUpperCase()} ${message}`);
    });
  }
  TimedURI.setDeps({
    exchange: fakeExchange,
    // Sends at once and exactly once. Cases about queueing, replay or refusal replace this
    // dependency alone; setDeps keeps the others.
    runPhysical: <R extends TransportResponse>(request: RunPhysicalRequest<R>) => {
      physical.push(request as unknown as RunPhysicalRequest<TransportResponse>);
      return request.send();
    },
    apiBaseUrl: () => API,
    reportOnline: (reason) => {
      online.push(reason);
      return Promise.resolve();
    },
    reportPossiblyOffline: (reason) => {
      offline.push(reason);
      return Promise.resolve(false);
    },
  });
});

afterEach(() => {
  // A case that fails halfway never reaches a clean-up of its own, so the clock, spies and globals
  // are put back here.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  TimedURI.resetForTests();
  OffThreadHttp.resetForTests();
});

describe('API calls: request and success', () => {
  it('sends the stored credential, device and identity headers through the scheduler, outside any session', async () => {
    await TokenStore.writeToken('tok-123');
    await TokenStore.writeDeviceIdentifier('device-9');
    // Opens a fan-out run so that the request has an id to carry. The session generation stays
    // null all the same, which shows that the two are kept apart.
    RequestFanoutCoordinator.ensureGeneration('test');
    serve({ statusCode: 200, body: '{"ok":true}' });

    const response = await TimedURI.get('/usbauth/challenge', readIntent());

    expect(response).toEqual({ statusCode: 200, headers: {}, body: '{"ok":true}' });
    const [sent] = seen;
    expect(sent?.request.method).toBe('GET');
    expect(sent?.request.url).toBe(`${API}/usbauth/challenge`);
    // Compared as entries because toEqual on an object ignores the order of its keys, and the
    // order is part of what is pinned here.
    expect(Object.entries(sent?.request.headers ?? {})).toEqual([
      ['Content-Type', 'application/json; charset=UTF-8'],
      ['Authorization', 'tok-123'],
      ['X-Device', 'device-9'],
      ['X-Device-Install-Id', 'install-1'],
      ['X-Device-Platform', 'web'],
    ]);
    const [queued] = physical;
    expect(queued).toMatchObject({
      sessionGeneration: null,
      requestGeneration: RequestFanoutCoordinator.currentGenerationId,
      path: '/usbauth/challenge',
      method: 'GET',
      authorization: 'tok-123',
    });
    expect(RequestFanoutCoordinator.currentGenerationId).toBeGreaterThan(0);
    // The predicate handed to the scheduler is called directly: 429 counts as rate-limited, while
    // 503 is an ordinary answer.
    expect(queued?.isRateLimited({ statusCode: 429, headers: {}, body: '' })).toBe(true);
    expect(queued?.isRateLimited({ statusCode: 503, headers: {}, body: '' })).toBe(false);
    expect(online).toEqual(['TimedURI.get /usbauth/challenge']);
    expect(logged('Checking uri : http://127.0.0.1:9/api/usbauth/challenge')).toHaveLength(1);
    expect(logged('TimedURI.get succeeded at ')).toHaveLength(1);
    // The credential was sent and is in the coalescing data, but it must not turn up in any log
    // line.
    expect(logs.some((line) => line.includes('tok-123'))).toBe(false);
  });

  it('sends an empty credential and "Unknown Device" when nothing is stored', async () => {
    await TimedURI.get('/i10n', readIntent());
    expect(seen[0]?.request.headers).toMatchObject({ Authorization: '', 'X-Device': 'Unknown Device' });
  });

  it('reports a 500 answer as online and returns it unwrapped from the compressed envelope', async () => {
    // A 500 still comes from a server that was reached, so it is reported as online. The envelope
    // is undone for an error status as well.
    serve({ statusCode: 500, headers: { 'content-type': 'application/json' }, body: envelope('{"error":"boom"}') });
    const response = await TimedURI.get('/terms', readIntent());
    expect(response.statusCode).toBe(500);
    expect(response.body).toBe('{"error":"boom"}');
    expect(online).toEqual(['TimedURI.get /terms']);
    expect(offline).toEqual([]);
  });

  it('getWithParams builds the query of "/forgotpasswordcheck" and keeps it out of the log', async () => {
    // The null parameter is left out, the space becomes "+" and "@" becomes "%40"; the number and
    // the boolean are written as text.
    await TimedURI.getWithParams(readIntent(), { email: 'a b@x.org', n: 3, flag: true, skipped: null });
    expect(seen[0]?.request.url).toBe(`${API}/forgotpasswordcheck?email=a+b%40x.org&n=3&flag=true`);
    expect(physical[0]?.path).toBe('/forgotpasswordcheck');
    expect(logged('Checking uri with params: http://127.0.0.1:9/api/forgotpasswordcheck')).toHaveLength(1);
    expect(online).toEqual(['TimedURI.getWithParams /forgotpasswordcheck']);
    // Looks for the domain alone, which would be found whether the address had been logged encoded
    // or as typed.
    expect(logs.some((line) => line.includes('x.org'))).toBe(false);
  });

  it('post sends the JSON body with one idempotency key reused by every attempt', async () => {
    // Sends the same request twice, as an automatic replay by the scheduler would. Both attempts
    // have to carry the key of the request's intent, since a new key would make the repeat look
    // like a second operation to the server.
    TimedURI.setDeps({
      runPhysical: async <R extends TransportResponse>(request: RunPhysicalRequest<R>) => {
        physical.push(request as unknown as RunPhysicalRequest<TransportResponse>);
        await request.send();
        return request.send();
      },
    });
    const response = await TimedURI.post('/login', { user: 'u', pin: 1 }, keyedIntent());

    expect(response.statusCode).toBe(200);
    const key = physical[0]?.intent.idempotencyKey;
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(seen.map((s) => s.request.headers['Idempotency-Key'])).toEqual([key, key]);
    // The key goes between the device header and the identity headers; in a call without a key the
    // remaining order is the same.
    expect(Object.keys(seen[0]?.request.headers ?? {})).toEqual([
      'Content-Type',
      'Authorization',
      'X-Device',
      'Idempotency-Key',
      'X-Device-Install-Id',
      'X-Device-Platform',
    ]);
    expect(seen[0]?.request.method).toBe('POST');
    expect(seen[0]?.hasEffects).toBe(true);
    expect(new TextDecoder().decode(seen[0]?.request.bodyBytes)).toBe('{"user":"u","pin":1}');
    expect(online).toEqual(['TimedURI.post /login']);
    expect(logged('TimedURI.post succeeded at ')[0]).toMatch(/ - {2}endpoint : \/login$/);
    expect(logged('Checking uri')).toEqual([]);
  });

  it('post without a keyed intent carries no idempotency header', async () => {
    await TimedURI.post('/signupotp', {}, ApiRequestIntent.mutation({ source: 't', trafficClass: 'authCritical' }));
    expect(seen[0]?.request.headers).not.toHaveProperty('Idempotency-Key');
  });

  it('never asks for "Connection: close", even inside the fresh-connection window', async () => {
    _NetFresh.markResume();
    expect(_NetFresh._inFreshWindow()).toBe(true);
    await TimedURI.get('/i10n', readIntent());
    // Header names are case-insensitive, so they are lower-cased before the search.
    const names = Object.keys(seen[0]?.request.headers ?? {}).map((name) => name.toLowerCase());
    expect(names).not.toContain('connection');
  });
});

describe('API calls: failures become synthetic responses', () => {
  // Functions rather than started calls: the table is built while the tests are collected, before
  // any beforeEach has installed the stubs.
  const calls = {
    get: () => TimedURI.get('/login/options', readIntent()),
    post: () => TimedURI.post('/login', { user: 'u' }, keyedIntent()),
    getWithParams: () => TimedURI.getWithParams(readIntent(), { email: 'e@x.org' }),
  };
  // `reason` and `log` give only the beginning of the expected text, because what follows, the
  // time or the error's own wording, varies. The same three kinds hold for each operation, with
  // 504, 503 and 500 as their statuses.
  const kinds = [
    {
      kind: 'timeout',
      reply: { transportError: 'timeout' },
      status: 504,
      body: 'Timeout',
      reason: (op: string) => `Timeout in TimedURI.${op}`,
      log: (op: string) => `ERROR Timeout in TimedURI.${op} at `,
    },
    {
      kind: 'network',
      reply: { transportError: 'network' },
      status: 503,
      body: 'Network error',
      reason: (op: string) => `SocketException in TimedURI.${op}: `,
      log: (op: string) => `WARN Network error in TimedURI.${op}: `,
    },
    {
      kind: 'unexpected',
      reply: { transportError: 'unexpected' },
      status: 500,
      body: 'Unexpected error',
      reason: (op: string) => `Unexpected TimedURI.${op} error: `,
      log: (op: string) => `ERROR [TimedURI] unexpected error in ${op}(): `,
    },
  ] as const;
  // Three operations times three kinds gives nine cases.
  const table = (['get', 'post', 'getWithParams'] as const).flatMap((op) => kinds.map((k) => ({ op, ...k })));

  it.each(table)('$op with a $kind failure', async ({ op, reply, status, body, reason, log }) => {
    serve(reply);
    const response = await calls[op]();
    expect(response).toEqual({ statusCode: status, headers: {}, body });
    expect(offline).toHaveLength(1);
    expect(offline[0]?.startsWith(reason(op))).toBe(true);
    expect(online).toEqual([]);
    expect(logged(log(op))).toHaveLength(1);
    // The failing attempt's message names the path, never the query.
    expect(logs.some((line) => line.includes('x.org'))).toBe(false);
  });

  it('a worker that dies after taking a POST and a scheduler refusal are unexpected errors', async () => {
    // A rejected exchange carries no transport kind, so it ends as "unexpected" with 500, not as a
    // network failure with 503. The scheduler's refusal below takes the same way, although nothing
    // was sent for it.
    serve(new Error('worker crashed'));
    expect((await TimedURI.post('/login', {}, keyedIntent())).statusCode).toBe(500);
    TimedURI.setDeps({ runPhysical: () => Promise.reject(new StateError('Queue full; dropped')) });
    expect((await TimedURI.get('/i10n', readIntent())).body).toBe('Unexpected error');
    // Cut at the first colon, which leaves the operation and drops the error's text.
    expect(offline.map((r) => r.split(':')[0])).toEqual([
      'Unexpected TimedURI.post error',
      'Unexpected TimedURI.get error',
    ]);
  });

  it('a cancelled exchange is logged as such, not as an error, and says nothing of the network', async () => {
    TimedURI.setDeps({
      // A cancellation is recognised by the error's name and not by its class, so a plain Error
      // with that name is enough.
      runPhysical: () => Promise.reject(Object.assign(new Error('cancelled'), { name: 'ExchangeCancelledError' })),
    });
    // The answer is the same 500 as for an unexpected failure; only the log level and the missing
    // report tell the two apart.
    expect((await TimedURI.get('/i10n', readIntent())).statusCode).toBe(500);
    expect(offline).toEqual([]);
    expect(logs.filter((line) => line.includes('ERROR'))).toEqual([]);
    expect(logged('INFO [TimedURI] get() cancelled')).toHaveLength(1);
  });

  it('a body-credential expiry reaches the caller of post, and only of post', async () => {
    const expired = new BodyCredentialExpiredException('login', new Date(0));
    TimedURI.setDeps({ runPhysical: () => Promise.reject(expired) });
    // toBe asks for the very same error object: post lets it through unwrapped, so the caller can
    // test its class and read its fields. In get the same error becomes a synthetic 500.
    await expect(TimedURI.post('/login', {}, keyedIntent())).rejects.toBe(expired);
    // Checked before the get below, so that it speaks for the post alone.
    expect(offline).toEqual([]);
    expect((await TimedURI.get('/i10n', readIntent())).statusCode).toBe(500);
  });

  it('maps a real fetch failure through the exchange to 503 "Network error"', async () => {
    // The reset removes the fake exchange, and the dependencies set next leave it out, so the real
    // one runs down to the stubbed fetch. The first route has not been shown in this case, so no
    // worker is started and the attempt runs where the stub can be seen.
    TimedURI.resetForTests();
    TimedURI.setDeps({
      apiBaseUrl: () => API,
      runPhysical: (request) => request.send(),
      reportOnline: () => Promise.resolve(),
      reportPossiblyOffline: (reason) => {
        offline.push(reason);
        return Promise.resolve(false);
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const response = await TimedURI.get('/i10n', readIntent());
    expect(response).toEqual({ statusCode: 503, headers: {}, body: 'Network error' });
    // The browser's TypeError has become a TransportFailureException by the time it is reported;
    // its kind "network" is what leads to 503.
    expect(offline[0]).toMatch(/^SocketException in TimedURI.get: TransportFailureException/);
  });
});

describe('the HTTP worker of the attempts', () => {
  it('every attempt goes to the one long-lived worker; a POST is never sent twice', async () => {
    const spawned: HttpWorkerHandle[] = [];
    // A worker that has not announced its port yet: the attempts run here meanwhile.
    OffThreadHttp.spawnWorker = () => {
      // This handle never calls a listener, so the worker stays unannounced for the whole case.
      const worker: HttpWorkerHandle = { addEventListener: () => {}, terminate: () => {} };
      spawned.push(worker);
      return worker;
    };
    // A spy without an implementation of its own calls the real method and merely records the
    // arguments.
    const exchange = vi.spyOn(OffThreadHttp, 'exchange');
    // Builds a new Response for each call, since a body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{}', { status: 201 }))),
    );
    // After the start: during it no worker is started at all.
    StartupState.firstRouteShown.complete();
    TimedURI.resetForTests();
    TimedURI.setDeps({
      apiBaseUrl: () => API,
      runPhysical: (request) => request.send(),
      reportOnline: () => Promise.resolve(),
    });

    await TimedURI.post('/login', {}, keyedIntent());
    await TimedURI.get('/i10n', readIntent());
    await TimedURI.getExternal('https://cdn.example/a.png');

    // The boot the first attempt started has been tried (its code loads on demand).
    await OffThreadHttp.warmUp();
    // Three attempts were made while the worker was still silent, yet it was spawned once.
    expect(spawned).toHaveLength(1);
    // The POST is marked as not replay-safe even though its intent has an idempotency key: the
    // exchange may not repeat it on its own. Both GETs, the outside address included, may be
    // repeated.
    expect(exchange.mock.calls.map(([request, options]) => [request.method, options?.replaySafe])).toEqual([
      ['POST', false],
      ['GET', true],
      ['GET', true],
    ]);
  });
});

describe('effective time-out', () => {
  // A given value counts only when it is above zero; 0, a negative number or none at all falls
  // back to the setting. A setting of 0 falls back in turn to 30 s, as the last row shows.
  it.each([
    { given: 5, setting: 20, expected: 5 },
    { given: 0, setting: 20, expected: 20 },
    { given: undefined, setting: 45, expected: 45 },
    { given: -2, setting: 7, expected: 7 },
    { given: 0, setting: 0, expected: 30 },
  ])('given $given with the setting at $setting gives $expected s', async ({ given, setting, expected }) => {
    await Preferences.setHttpTimeoutSeconds(setting);
    expect(TimedURI._effectiveTimeoutSeconds(given)).toBe(expected);
  });

  it('passes the time-out to the worker, capped at 15 s per attempt', async () => {
    await Preferences.setHttpTimeoutSeconds(0);
    await TimedURI.get('/a', readIntent(), { timeoutSeconds: 5 });
    await TimedURI.get('/b', readIntent(), { timeoutSeconds: 0 });
    // The 5 s given for "/a" lie below the cap and pass unchanged as 5000 ms. For "/b" both the
    // argument and the setting are 0, so the default of 30 s applies and is cut to 15000 ms.
    expect(seen.map((s) => s.request.timeoutMs)).toEqual([5000, 15000]);
  });

  it('ends an attempt whose worker never answers at 15 s with 504 "Timeout"', async () => {
    vi.useFakeTimers();
    await Preferences.setHttpTimeoutSeconds(0);
    // The fake exchange ignores the time-out it is handed, so the 504 has to come from a timer on
    // the calling side.
    serve('hang');
    let result: TransportResponse | undefined;
    // The result is caught in a variable rather than awaited, because awaiting it here would keep
    // the test from moving the clock.
    void TimedURI.get('/i10n', readIntent()).then((r) => (result = r));
    // Stops 1 ms short of the cap: still no answer at 14,999 ms, and the time-out at 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ statusCode: 504, headers: {}, body: 'Timeout' });
    expect(offline).toEqual(['Timeout in TimedURI.get']);
  });
});

describe('maintenance', () => {
  // The state lives in lifecycle; app registers it as the gate at start-up.
  beforeEach(() => MaintenanceGate.register(MaintenanceController.gate));
  // The registered gate is module state that the outer afterEach does not reset, so it is taken
  // out here.
  afterEach(() => MaintenanceGate.unregister());

  it('refuses a blocked POST without traffic or report, and never blocks "/appdetails"', async () => {
    blockForMaintenance();
    const response = await TimedURI.post('/login', { user: 'u' }, keyedIntent());
    expect(response).toEqual({ statusCode: 503, headers: {}, body: 'Service is under maintenance' });
    expect(seen).toEqual([]);
    // The refusal comes before the scheduler, so a blocked call takes no place in its queue.
    expect(physical).toEqual([]);
    expect(logged('WARN Request blocked due to maintenance mode. endpoint=/login')).toHaveLength(1);
    // A refusal says nothing about the network, so neither the online nor the offline report is
    // made.
    expect([...online, ...offline]).toEqual([]);

    // The block is still in force here. The trailing slash does not keep the path from being
    // recognised as the exempt one.
    expect((await TimedURI.get('/appdetails/', readIntent())).statusCode).toBe(200);
    expect(seen).toHaveLength(1);
  });

  it('checks again when the scheduler sends: a block that began while queued sends nothing', async () => {
    TimedURI.setDeps({
      // The block begins after the call has passed its first check and before it is sent, so it is
      // the check inside `send` that refuses it.
      runPhysical: (request) => {
        blockForMaintenance();
        return request.send();
      },
    });
    const response = await TimedURI.get('/userdata', readIntent());
    expect(response.body).toBe('Service is under maintenance');
    expect(seen).toEqual([]);
    expect(online).toEqual([]);
  });
});

describe('"/appdetails" during start-up', () => {
  // Mixes usable values with ones that conflict or are out of range, so that a single answer shows
  // which are applied and which leave the stored setting alone.
  const settings = JSON.stringify({
    http_timeout: 45,
    turnstile: { enabled: 'off' },
    turnstile_enabled: true,
    app_rate_limit_delay_milliseconds: 0,
    app_rate_limit_window: 0,
    app_version_current: '2.0.0',
    frontend_base_url: 'https://elsewhere.example',
  });

  it('applies the settings and serves the cached answer until the cache is cleared', async () => {
    StartupState.startupInProgress = true;
    serve({ statusCode: 200, body: settings });

    const first = await TimedURI.get('/appdetails', readIntent());
    expect(Preferences.httpTimeoutSeconds).toBe(45);
    // The nested `turnstile.enabled` of "off" wins over the flat `turnstile_enabled`, which is
    // true in the same body.
    expect(Preferences.turnstileStatus).toBe(false);
    // Zero is accepted as a delay but not as a window: the delay becomes 0, while the window keeps
    // its previous value of 1 and a log line says so.
    expect(Preferences.appRateLimitDelayMilliseconds).toBe(0);
    expect(Preferences.appRateLimitWindow).toBe(1);
    expect(Preferences.appVersionCurrent).toBe('2.0.0');
    expect(Preferences.frontendBaseUrl).toBe('');
    expect(logged('Pref: app_rate_limit_window missing/invalid; keeping previous')).toHaveLength(1);
    expect(logged('Cached /appdetails response during init')).toHaveLength(1);

    // toBe checks identity: the cache hands out the first response object itself, so callers share
    // it and must not change it.
    expect(await TimedURI.get('/appdetails', readIntent())).toBe(first);
    expect(seen).toHaveLength(1);
    expect(logged('Using cached /appdetails response during init')).toHaveLength(1);

    // Start-up is still in progress at this point, so the next call goes out because of the
    // clearing and not because the phase has ended.
    TimedURI.clearInitCache();
    expect(logged('INFO Cleared /appdetails init cache')).toHaveLength(1);
    await TimedURI.get('/appdetails', readIntent());
    expect(seen).toHaveLength(2);
  });

  it('caches nothing outside start-up, nor a failed answer during it', async () => {
    await TimedURI.get('/appdetails', readIntent());
    await TimedURI.get('/appdetails', readIntent());
    expect(seen).toHaveLength(2);

    StartupState.startupInProgress = true;
    // The 503 must not be stored, so the second call has to reach the server and gets the 200.
    // Together with the two calls made before start-up that makes four attempts.
    serve({ statusCode: 503, body: '<html>busy</html>' }, { statusCode: 200, body: '{}' });
    await TimedURI.get('/appdetails', readIntent());
    const second = await TimedURI.get('/appdetails', readIntent());
    expect(second.statusCode).toBe(200);
    expect(seen).toHaveLength(4);
  });

  it('keeps the settings when the body is not JSON and still returns the answer', async () => {
    serve({ statusCode: 200, body: 'not json' });
    const response = await TimedURI.get('/appdetails', readIntent());
    expect(response.body).toBe('not json');
    // 20 is the value after the reset in beforeEach, so the unreadable body has changed nothing.
    expect(Preferences.httpTimeoutSeconds).toBe(20);
    expect(logged('/appdetails body is not JSON')).toHaveLength(1);
  });
});

describe('getExternal', () => {
  it('retries two time-outs after 350 ms and 700 ms, then returns the answer with one retry line', async () => {
    vi.useFakeTimers();
    const outcome = vi.spyOn(NetTelemetry, 'retryOutcome').mockImplementation(() => undefined);
    // The waits double: the first attempt runs at 0 ms, the second at 350 ms and the third 700 ms
    // later, at 1050 ms. The replies arrive at once, so the waits make up the whole elapsed time.
    serve({ transportError: 'timeout' }, { transportError: 'timeout' }, { statusCode: 200, body: 'pack' });
    // Read after the fake clock is installed, so that it can be compared with the times in `seen`.
    const start = Date.now();
    let result: TransportResponse | undefined;
    void TimedURI.getExternal('https://cdn.example/packs/fr.json?sig=secret').then((r) => (result = r));

    // One millisecond short of each wait no new attempt may have started; the next millisecond
    // starts it.
    await vi.advanceTimersByTimeAsync(349);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(699);
    expect(seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);

    expect(result).toEqual({ statusCode: 200, headers: {}, body: 'pack' });
    expect(seen.map((s) => s.at - start)).toEqual([0, 350, 1050]);
    // No header goes to an outside address, so the stored credential and the device identity stay
    // out of the request.
    expect(seen[0]?.request.headers).toEqual({});
    expect(seen[0]?.request.url).toBe('https://cdn.example/packs/fr.json?sig=secret');
    expect(physical).toEqual([]);
    expect(outcome).toHaveBeenCalledTimes(1);
    // The address is reported without its query, which may hold a signature; the request itself
    // was sent with the query intact.
    expect(outcome).toHaveBeenCalledWith(3, 1050, 'https://cdn.example/packs/fr.json', true);
    expect(
      logged(
        'Transient request failure on TimedURI.getExternal https://cdn.example/packs/fr.json (attempt 1/2); retrying in 350ms: ',
      ),
    ).toHaveLength(1);
    expect(logs.some((line) => line.includes('sig=secret'))).toBe(false);
    // This call may affect the online state, yet an answer in the end reports nothing: a retry
    // that succeeds is no sign of being offline.
    expect([...online, ...offline]).toEqual([]);
  });

  it('returns a 404 as received, without retry or report', async () => {
    // A 404 is an answer and not a transport failure, so the retry rule does not apply to it.
    serve({ statusCode: 404, body: 'missing' });
    const response = await TimedURI.getExternal('https://cdn.example/x.png');
    expect(response.statusCode).toBe(404);
    expect(seen).toHaveLength(1);
    expect([...online, ...offline]).toEqual([]);
  });

  it('gives up after three network failures, reporting once and logging the flag', async () => {
    vi.useFakeTimers();
    const outcome = vi.spyOn(NetTelemetry, 'retryOutcome').mockImplementation(() => undefined);
    // The single reply repeats, so all three attempts fail in the same way.
    serve({ transportError: 'network' });
    const pending = TimedURI.getExternal('https://cdn.example/x.png');
    await vi.advanceTimersByTimeAsync(1050);
    expect(await pending).toEqual({ statusCode: 503, headers: {}, body: 'Network error' });
    expect(seen).toHaveLength(3);
    expect(outcome).toHaveBeenCalledWith(3, 1050, 'https://cdn.example/x.png', false, {
      error: 'TransportFailureException',
    });
    // One report stands for the whole call; the two failures that were retried did not report on
    // their own.
    expect(offline).toHaveLength(1);
    expect(offline[0]).toMatch(/^SocketException in TimedURI.getExternal: /);
    expect(logged('WARN Network error in TimedURI.getExternal: ')[0]).toMatch(/ \(affectNetworkStatus=true\)$/);
  });

  it('does not retry an unexpected failure', async () => {
    serve({ transportError: 'unexpected' });
    expect((await TimedURI.getExternal('https://cdn.example/x.png')).statusCode).toBe(500);
    // Time-outs and network failures are repeated, but a failure of unknown kind ends the call
    // after its first attempt.
    expect(seen).toHaveLength(1);
  });

  it('getExternalNoAffect times out after 8 s per attempt and leaves the online state alone', async () => {
    vi.useFakeTimers();
    serve({ transportError: 'timeout' });
    const pending = TimedURI.getExternalNoAffect('https://cdn.example/maintenance.json');
    // The scripted time-outs come back at once, so only the two waits, 350 and 700 ms, have to
    // pass, not three times 8 s.
    await vi.advanceTimersByTimeAsync(1050);
    expect(await pending).toEqual({ statusCode: 504, headers: {}, body: 'Timeout' });
    // The limit belongs to each attempt and is not shared out among the three.
    expect(seen.map((s) => s.request.timeoutMs)).toEqual([8000, 8000, 8000]);
    expect([...online, ...offline]).toEqual([]);
    expect(logged('ERROR Timeout in TimedURI.getExternal at ')[0]).toMatch(/ \(affectNetworkStatus=false\)$/);
  });

  it('refuses an address that is not http(s) without sending it', async () => {
    // The scheme is checked before the exchange, and the refusal is answered like any unexpected
    // failure instead of being thrown.
    expect((await TimedURI.getExternal('javascript:alert(1)')).statusCode).toBe(500);
    expect(seen).toEqual([]);
  });
});

describe('fresh-connection window', () => {
  it('is open for 12 s after a resume and reopens with the next one', () => {
    vi.useFakeTimers();
    expect(_NetFresh._inFreshWindow()).toBe(false);
    _NetFresh.markResume();
    // The end of the window is exclusive: still open at 11,999 ms, closed at 12,000 ms.
    vi.advanceTimersByTime(11_999);
    expect(_NetFresh._inFreshWindow()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(_NetFresh._inFreshWindow()).toBe(false);
    _NetFresh.markResume();
    expect(_NetFresh._inFreshWindow()).toBe(true);
    const headers = { Accept: 'x' };
    // Even with the window open the very same object comes back, so nothing is added and no copy
    // is made.
    expect(_NetFresh.withMaybeClose(headers)).toBe(headers);
  });
});

describe('normalizeTimedUriEndpointPath', () => {
  // Blank text gives an empty path, but an origin without a path gives "/". A relative path gains
  // its leading slash, query and fragment are cut off, outer spaces are trimmed and a trailing
  // slash is kept.
  it.each([
    ['   ', ''],
    ['https://host.example/a/b?x=1', '/a/b'],
    ['https://host.example', '/'],
    ['a/b#f', '/a/b'],
    ['/x/', '/x/'],
    [' /login?next=1#top ', '/login'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeTimedUriEndpointPath(text)).toBe(expected);
  });
});
