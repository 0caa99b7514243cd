/*
 * Lets session tests run the real session code against a scripted handler instead of a network.
 * Setup clears the state of earlier tests, binds the stores, installs the HTTP dependencies and
 * signs in last, because the sign-in writes need the stores. The worker send, the main-thread send
 * and the direct dispatch all end in one closure, which records the request, asks the current
 * handler and fills the gaps in its answer.
 */
import { gzipSync } from 'fflate';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { BuildConfig } from '@core/base/build_config';
import { MaintenanceController } from '@core/lifecycle/maintenance_controller';
import { MaintenanceGate } from '@core/net/maintenance_gate';
import { uploadStagingWipeStep } from '@core/storage/uploads/upload_staging_wipe';
import { SessionWipe } from './session_wipe';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { DeviceIdentityMeta } from '@core/net/client_identity';
import { resetNetworkStateForTests } from '@core/net/network_state';
import type { OffThreadResponse } from '@core/net/offthread_http';
import { RateLimitDialogFlow } from '@core/net/rate_limit';
import type { TransportResponse } from '@core/net/transport_types';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { SessionChecker } from './session_checker';
import { SessionController } from './session_controller';
import { SessionHttp } from './session_http_common';
import { SessionInvalidationFlow } from './session_invalidation_flow';
import { SessionPresenters } from './session_presenters';
import { resetTermsGateForTests } from './terms_gate_once';
import { applyFullTarmBundle, resetTarmStateForTests, TarmDeps } from './tarm_state';
import { TokenStore } from '@core/storage/prefs/token_store';

/*
 * A session test bench (tests only): memory stores, a signed-in user with a proof bundle, and a
 * scripted stand-in for the server behind both the worker send and the direct dispatch.
 */

export const BENCH_TOKEN = 'bench-token-7f3a9c';
export const BENCH_API = 'http://127.0.0.1:8080/api';

/**
 * Overrides are spread last, so a caller can replace a single field. The epoch is read at call
 * time, so a bundle built under fake timers follows the faked clock.
 */
export function benchBundle(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    algo: 'tarm-mac-v1',
    server_epoch_ms: Date.now(),
    drift_tolerance_sec: 30,
    rotate_hint_sec: 600,
    server_nonce_hex: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
    client_secret_hex: '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff',
    ...overrides,
  };
}

/** One request as the fake server saw it. */
export interface SeenRequest {
  readonly via: 'send' | 'main' | 'dispatch';
  readonly method: string;
  readonly url: string;
  /**
   * The URL's pathname: it keeps the `/api` prefix of `BENCH_API` and loses the query, so
   * `/items?page=2` is recorded as `/api/items`.
   */
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array | undefined;
  readonly timeoutMs: number;
}

/**
 * `throws` wins over the other fields and rejects the transport call; otherwise `body` wins over
 * `json`, which is shorthand for its serialized text.
 */
export type FakeAnswer = Partial<OffThreadResponse> & { json?: unknown; throws?: Error };
export type FakeHandler = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface Bench {
  readonly seen: SeenRequest[];
  readonly lines: string[];
  readonly secure: MemorySecureStore;
  /** Replaces the server's behaviour; the default answers 200 {} (verify and refresh included). */
  handle(handler: FakeHandler): void;
}

/**
 * Only an undefined `json` gives the empty body, so `json: null` is sent as the text `null`.
 * `jsonMap` is passed on as given and not derived from `json`, so a test that wants a
 * worker-decoded map must set it.
 */
function answerOf(answer: FakeAnswer): OffThreadResponse {
  const body = answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
  return {
    statusCode: answer.statusCode ?? 200,
    headers: answer.headers ?? {},
    body,
    jsonMap: answer.jsonMap,
    transportError: answer.transportError,
    unwrapApplied: answer.unwrapApplied ?? true,
    workerLogs: [],
    ...(answer.bodyBytes === undefined ? {} : { bodyBytes: answer.bodyBytes }),
  };
}

/** The default server: verify and refresh succeed (the refresh hands out a new bundle). */
export function defaultServer(request: SeenRequest): FakeAnswer {
  if (request.path === '/api/auth/session/verify')
    return { json: { code: 'SESSION_ACTIVE', session_expires_in_sec: 3600 } };
  if (request.path === '/api/auth/tarm/refresh') {
    // This nonce differs from the one of the sign-in bundle, so a test can tell from the stored
    // material that a refresh was applied.
    return { json: { code: 'SESSION_ACTIVE', tarm: benchBundle({ server_nonce_hex: 'ab'.repeat(16) }) } };
  }
  return { json: {} };
}

/**
 * Leaving `signedIn` out means a fresh session; `false` writes neither token nor bundle. A test
 * may call this again to start over, and must then use the returned bench, since the earlier one
 * no longer receives requests.
 */
export async function setUpBench(options: { signedIn?: 'fresh' | 'stale' | false } = {}): Promise<Bench> {
  Preferences.resetForTests();
  CacheStore.resetForTests();
  TokenStore.resetForTests();
  StorageDegradedMode.resetForTests();
  BuildConfig.resetForTests();
  resetTarmStateForTests();
  MaintenanceController.resetForTests();
  MaintenanceGate.register(MaintenanceController.gate);
  SessionWipe.registerLeadingStep(uploadStagingWipeStep);
  ApiRequestScheduler.resetForTests();
  RateLimitDialogFlow.resetForTests();
  SessionInvalidationFlow.resetForTests();
  SessionChecker.resetForTests();
  SessionPresenters.resetForTests();
  resetTermsGateForTests();
  SessionHttp.resetForTests();
  StartupState.resetForTests();
  resetNetworkStateForTests();
  // The clock is wrapped rather than passed as `Date.now`, so it follows a `Date` that fake timers
  // swap in later.
  SessionController.resetForTests({ now: () => Date.now(), randomUpTo: () => 0, cancelSessionGeneration: () => {} });

  await Preferences.load(new MemoryPrefsStore());
  const secure = new MemorySecureStore();
  TokenStore.bindSecureStore(secure);
  await TokenStore.writeDeviceIdentifier('device-1');

  const seen: SeenRequest[] = [];
  const lines: string[] = [];
  // A fresh console budget: lines of the tests before must not hold this test's lines back in
  // the throttle's queue.
  Logger.resetForTests();
  Logger.setConsoleSink((line) => lines.push(line));
  // `serve` reads this variable at each request, so `handle` takes effect from the next one
  // without reinstalling the dependencies.
  let handler: FakeHandler = defaultServer;

  const serve = async (request: SeenRequest): Promise<OffThreadResponse> => {
    // Recorded before the handler is awaited, so a request whose answer is held back is already
    // visible.
    seen.push(request);
    const answer = await handler(request);
    if (answer.throws !== undefined) throw answer.throws;
    return answerOf(answer);
  };
  SessionHttp.setDeps({
    apiBaseUrl: () => BENCH_API,
    send: (body, headers, method, timeoutMs, url) =>
      serve({ via: 'send', method, url, path: new URL(url).pathname, headers, body, timeoutMs }),
    sendOnMainThread: (request) =>
      serve({
        via: 'main',
        method: request.method,
        url: request.url,
        path: new URL(request.url).pathname,
        headers: request.headers,
        body: request.bodyBytes,
        timeoutMs: request.timeoutMs,
      }),
    // This dependency receives only headers, time-out and URL, so the recorded method and body are
    // fixed here and say nothing about the caller.
    dispatch: async (headers, timeoutMs, url): Promise<TransportResponse> => {
      const reply = await serve({
        via: 'dispatch',
        method: 'POST',
        url,
        path: new URL(url).pathname,
        headers,
        body: new TextEncoder().encode('{}'),
        timeoutMs,
      });
      return { statusCode: reply.statusCode, headers: reply.headers, body: reply.body };
    },
    gzip: (bytes) => Promise.resolve(gzipSync(bytes)),
    decodeJsonOffThread: () => Promise.resolve(undefined),
    // Both scheduler steps run the work at once, so tests of the request path meet no queueing.
    runLogical: (request) => request.run(),
    runPhysical: (request) => request.send(),
    randomUpTo: () => 0,
  });
  DeviceIdentityMeta.resetForTests();
  // Identity headers are their own concern; a fixed set keeps the bench away from the install id.
  const identity = Object.freeze({ 'X-Device-Install-Id': 'install-1', 'X-Device-Platform': 'web' });
  DeviceIdentityMeta.headers = () => Promise.resolve(identity);

  if (options.signedIn !== false) {
    TarmDeps.nowMs = () => Date.now();
    const bundle = benchBundle();
    // A secret already in place spares the rollback read its retries.
    await TokenStore.writeTarmClientSecret(String(bundle.client_secret_hex));
    await applyFullTarmBundle(bundle, 'bench');
    await TokenStore.writeToken(BENCH_TOKEN);
    const fresh = options.signedIn !== 'stale';
    // A stale session differs only in these flags and the source: token and bundle are in place,
    // but the session still counts as unconfirmed.
    await SessionChecker.setCachedToken(BENCH_TOKEN, {
      confirmedActive: fresh,
      confirmedNewSession: fresh,
      source: fresh ? 'login_response' : 'hydrate',
    });
  }
  return {
    seen,
    lines,
    secure,
    handle(next) {
      handler = next;
    },
  };
}
