import { codeWithin } from '@core/base/code_wait';
import { BuildConfig } from '@core/base/build_config';
import { fetchAfterFirstRoute, onDemand } from '@core/base/on_demand';
import { MaintenanceGate, normalizeMaintenancePath } from './maintenance_gate';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { ApiRequestScheduler } from './api_request_scheduler';
import type { OffThreadRequest, OffThreadResponse } from './http_worker_task';
import type * as TimedCalls from './timed_uri_calls';
import { NetTelemetry } from './net_telemetry';
import { OffThreadHttp } from './offthread_http';
import { markNetworkOnline, markNetworkPossiblyOffline } from './network_state';
import type { ApiRequestIntent } from './request_policy';
import { errorTypeName } from './retry_policy';
import { NetworkTransportTimings } from './transport_timings';
import {
  SyntheticResponses,
  TimeoutException,
  TransportFailureException,
  type TransportResponse,
} from './transport_types';
import { namedErrorText } from '@core/base/error_text';

/*
 * The HTTP entry for calls made before or outside a session (login, sign-up, recovery, key and
 * biometric login, language bundle, terms) and for plain downloads from outside addresses.
 * Callers only ever get a response: every transport failure becomes a synthetic one. API calls
 * go through the request scheduler, which alone paces and retries them; `getExternal` is not
 * paced and retries transient failures itself. Attempts run on the one long-lived HTTP worker
 * (on the main thread while it is not up), as the authenticated sends do.
 */

/** Used when "http_timeout_seconds" holds a value below 1. */
const FALLBACK_TIMEOUT_SECONDS = 30;
/** No single attempt lasts longer than this, whatever the configured time-out. */
const ATTEMPT_CEILING_MS = 15_000;
const EXTERNAL_RETRY_STEP_MS = 350;
const EXTERNAL_MAX_RETRIES = 2;
const NO_AFFECT_TIMEOUT_SECONDS = 8;
export const APP_DETAILS_PATH = '/appdetails';
const FORGOT_PASSWORD_CHECK_PATH = '/forgotpasswordcheck';

export type ApiOperation = 'get' | 'post' | 'getWithParams';

/** The outside facilities of the timed calls (replaceable in tests). */
export interface TimedUriDeps {
  /**
   * Performs one attempt's exchange off the UI thread. `hasEffects` marks a request that must
   * not run a second time once it may have left (a POST).
   */
  exchange(request: OffThreadRequest, options: { hasEffects: boolean }): Promise<OffThreadResponse>;
  runPhysical: typeof ApiRequestScheduler.runPhysical;
  apiBaseUrl(): string;
  reportOnline(reason: string): Promise<void>;
  reportPossiblyOffline(reason: string): Promise<unknown>;
  now(): number;
}

const defaultDeps: TimedUriDeps = {
  // A POST that may already have left through the worker is never sent again from here.
  exchange: (request, { hasEffects }) => OffThreadHttp.exchange(request, { replaySafe: !hasEffects }),
  runPhysical: (request) => ApiRequestScheduler.runPhysical(request),
  apiBaseUrl: () => BuildConfig.get().apiBaseUrl,
  reportOnline: (reason) => markNetworkOnline(reason),
  reportPossiblyOffline: (reason) => markNetworkPossiblyOffline(reason),
  now: () => Date.now(),
};

let deps: TimedUriDeps = { ...defaultDeps };

/** The facilities in use now (tests replace them). */
export function currentTimedUriDeps(): TimedUriDeps {
  return deps;
}

/** The last "/appdetails" answer fetched here while start-up was in progress. */
export const appDetailsInitCache: { response: TransportResponse | null } = { response: null };

const timedCalls = onDemand(() => import('./timed_uri_calls'));

// How a failed call is answered and told: it comes with the calls' code, or at the first failure of
// an outside address.
const failureCode = onDemand(() => import('./timed_failure'));

/**
 * The answer to a failed call. Without the code that tells its kind (the network gone before it
 * came) it is answered as a request the network did not carry, and reported so when asked.
 */
function answerFailure(
  op: ApiOperation | 'getExternal',
  error: unknown,
  report: boolean,
  suffix: string,
): Promise<TransportResponse> {
  return failureCode().then(
    (code) => code.timedFailure(op, error, report, suffix),
    async (missing: unknown) => {
      Logger.warn(
        `[TimedURI] ${op}() failed: ${namedErrorText(error)}${suffix}; its handling did not load (${namedErrorText(missing)})`,
      );
      if (report) {
        await deps.reportPossiblyOffline(`Network error in TimedURI.${op}`).catch(() => undefined);
      }
      return SyntheticResponses.networkError();
    },
  );
}

// Sign-in, sign-up and recovery come after the first route, and may come offline.
fetchAfterFirstRoute(timedCalls)();

// ---- Small helpers -----------------------------------------------------------------------------

/** An address or path as it may appear in a log line or a reason: without query and fragment. */
export function withoutQuery(text: string): string {
  const cut = text.search(/[?#]/);
  return cut >= 0 ? text.slice(0, cut) : text;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Whether a failed attempt is worth another. Its rule is asked only after a failure; it comes with
 * the scheduler's failure handling after the first route. Without it (the network gone before it
 * came) the failure stands, as one not worth a retry.
 */
function retryableOnceLoaded(error: unknown): Promise<boolean> {
  return codeWithin(() => import('./retryable_failures')).then(
    (rules) => rules.isRetryableFailure(error),
    () => false,
  );
}

function isHttpAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Races one attempt against the fixed ceiling, in case the worker never answers. */
function withCeiling<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ceiling = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TimeoutException(`${what} exceeded ${ATTEMPT_CEILING_MS}ms`, ATTEMPT_CEILING_MS)),
      ATTEMPT_CEILING_MS,
    );
  });
  return Promise.race([work, ceiling]).finally(() => clearTimeout(timer));
}

export interface AttemptMessage {
  method: 'GET' | 'POST';
  /** Absolute, query included. */
  url: string;
  headers: Record<string, string>;
  bodyBytes?: Uint8Array;
  timeoutSeconds: number;
  hasEffects: boolean;
}

/**
 * One attempt, on the HTTP worker when it is up. Everything the worker needs travels in the message; a
 * transport failure comes back as the error the retry rules and the failure table classify.
 */
export async function runTimedAttempt(message: AttemptMessage): Promise<TransportResponse> {
  const request: OffThreadRequest = {
    method: message.method,
    url: message.url,
    headers: message.headers,
    bodyBytes: message.bodyBytes,
    timeoutMs: Math.min(message.timeoutSeconds * 1000, ATTEMPT_CEILING_MS),
    decodeJson: false,
    unwrapCompressed: false,
    maxDecodeBytes: 0,
    diagnostics: false,
  };
  const what = `${message.method} ${withoutQuery(message.url)}`;
  const reply = await withCeiling(deps.exchange(request, { hasEffects: message.hasEffects }), what);
  switch (reply.transportError) {
    case 'timeout':
      throw new TimeoutException(`${what} timed out after ${request.timeoutMs}ms`, request.timeoutMs);
    case 'network':
      throw new TransportFailureException(`network failure on ${what}`, 'network', withoutQuery(message.url));
    case 'unexpected':
      throw new TransportFailureException(
        `unexpected transport failure on ${what}`,
        'unexpected',
        withoutQuery(message.url),
      );
    case undefined:
      return {
        statusCode: reply.statusCode,
        headers: reply.headers,
        body: reply.body,
        ...(reply.bodyBytes === undefined ? {} : { bodyBytes: reply.bodyBytes }),
      };
  }
}

/** Whether maintenance refuses this endpoint now; "/appdetails" never is refused. */
export function _timedUriBlocksForMaintenance(endpoint: string): boolean {
  if (normalizeMaintenancePath(endpoint) === APP_DETAILS_PATH) return false;
  return MaintenanceGate.current.blocksRequest(endpoint);
}

/** The text after the last blank of a request label, or the whole label. */
export function _endpointFromRequestLabel(label: string): string {
  const blank = label.lastIndexOf(' ');
  return blank >= 0 ? label.slice(blank + 1) : label;
}

/**
 * The endpoint path of the telemetry lines: trimmed; an absolute address gives its path ("/"
 * when empty); otherwise cut at "#", then at "?", with a leading "/" added.
 */
export function normalizeTimedUriEndpointPath(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) {
    try {
      return new URL(trimmed).pathname || '/';
    } catch {
      // Not an address after all: handled as a bare path.
    }
  }
  let path = trimmed;
  const fragment = path.indexOf('#');
  if (fragment >= 0) path = path.slice(0, fragment);
  const query = path.indexOf('?');
  if (query >= 0) path = path.slice(0, query);
  return path.startsWith('/') ? path : `/${path}`;
}

/** The origin timing leg of the network probes: the browser gives nothing to measure here. */
export function collectOriginTiming(): null {
  return null;
}

/**
 * The fresh-connection window of the network module: the 12 s after a resume, during which a
 * native client asks for new connections with "Connection: close". A browser forbids that header
 * and manages its connections itself (the transport drops forbidden headers anyway), so the
 * window is kept for whoever reads it but `withMaybeClose` adds nothing.
 */
export class _NetFresh {
  static readonly windowMs = 12_000;
  static #lastResumeAt: number | null = null;

  static markResume(at: number = deps.now()): void {
    _NetFresh.#lastResumeAt = at;
  }

  static _inFreshWindow(now: number = deps.now()): boolean {
    const at = _NetFresh.#lastResumeAt;
    if (at === null) return false;
    const elapsed = now - at;
    return elapsed >= 0 && elapsed < _NetFresh.windowMs;
  }

  static withMaybeClose(headers: Record<string, string>): Record<string, string> {
    return headers;
  }

  static resetForTests(): void {
    _NetFresh.#lastResumeAt = null;
  }
}

/** State of the variant for builds that track real backgrounding; nothing here reads it. */
export class _TimedUriWeb {
  static lastRealBackgroundAt: number | null = null;

  static noteRealBackground(): void {
    _TimedUriWeb.lastRealBackgroundAt = null;
  }
}

export interface ApiCall {
  op: ApiOperation;
  endpoint: string;
  method: 'GET' | 'POST';
  intent: ApiRequestIntent;
  timeoutSeconds?: number | undefined;
  body?: Readonly<Record<string, unknown>>;
  query?: Readonly<Record<string, unknown>>;
}

export class TimedURI {
  private constructor() {}

  static setDeps(changes: Partial<TimedUriDeps>): void {
    deps = { ...deps, ...changes };
  }

  static resetForTests(): void {
    deps = { ...defaultDeps };
    appDetailsInitCache.response = null;
    _NetFresh.resetForTests();
    _TimedUriWeb.lastRealBackgroundAt = null;
  }

  /** A given value above 0 wins; else "http_timeout_seconds", or 30 when that is below 1. */
  static _effectiveTimeoutSeconds(seconds?: number | null): number {
    if (seconds !== undefined && seconds !== null && Number.isFinite(seconds) && seconds > 0) return Math.ceil(seconds);
    const setting = Preferences.httpTimeoutSeconds;
    return Number.isFinite(setting) && setting >= 1 ? Math.floor(setting) : FALLBACK_TIMEOUT_SECONDS;
  }

  static clearInitCache(): void {
    appDetailsInitCache.response = null;
    Logger.info('Cleared /appdetails init cache');
  }

  static get(
    endpoint: string,
    intent: ApiRequestIntent,
    options: { timeoutSeconds?: number } = {},
  ): Promise<TransportResponse> {
    return TimedURI.#apiCall({ op: 'get', endpoint, method: 'GET', intent, timeoutSeconds: options.timeoutSeconds });
  }

  /** Only a body-credential expiry raised by the scheduler reaches the caller as an error. */
  static post(
    endpoint: string,
    body: Readonly<Record<string, unknown>>,
    intent: ApiRequestIntent,
    options: { timeoutSeconds?: number } = {},
  ): Promise<TransportResponse> {
    return TimedURI.#apiCall({
      op: 'post',
      endpoint,
      method: 'POST',
      intent,
      body,
      timeoutSeconds: options.timeoutSeconds,
    });
  }

  /** Serves "/forgotpasswordcheck" only. */
  static getWithParams(
    intent: ApiRequestIntent,
    queryParameters: Readonly<Record<string, unknown>>,
  ): Promise<TransportResponse> {
    return TimedURI.#apiCall({
      op: 'getWithParams',
      endpoint: FORGOT_PASSWORD_CHECK_PATH,
      method: 'GET',
      intent,
      query: queryParameters,
    });
  }

  /** A plain GET of an outside address: no headers, no scheduler, two retries of its own. */
  static async getExternal(
    address: string,
    options: { timeoutSeconds?: number; affectNetworkStatus?: boolean } = {},
  ): Promise<TransportResponse> {
    const affect = options.affectNetworkStatus ?? true;
    const label = `TimedURI.getExternal ${withoutQuery(address)}`;
    try {
      const seconds = TimedURI._effectiveTimeoutSeconds(options.timeoutSeconds);
      // Only web addresses: a catalogue entry must not make the client fetch anything else.
      if (!isHttpAddress(address)) throw new TypeError(`not an http(s) address: ${withoutQuery(address)}`);
      return await NetworkTransportTimings.capture(
        address,
        'GET',
        () =>
          TimedURI._withTransientRetry(
            () =>
              runTimedAttempt({ method: 'GET', url: address, headers: {}, timeoutSeconds: seconds, hasEffects: false }),
            true,
            label,
          ),
        'asset',
        'timed_uri_external',
        (response) => response.statusCode,
        'cdn',
      );
    } catch (error) {
      return answerFailure('getExternal', error, affect, ` (affectNetworkStatus=${affect})`);
    }
  }

  static getExternalNoAffect(address: string): Promise<TransportResponse> {
    return TimedURI.getExternal(address, { timeoutSeconds: NO_AFFECT_TIMEOUT_SECONDS, affectNetworkStatus: false });
  }

  /**
   * Runs a send once, or with `retry` up to three times, waiting 350 ms and then 700 ms after
   * a failure the retry rules call transient.
   */
  static async _withTransientRetry<T>(send: () => Promise<T>, retry: boolean, label: string): Promise<T> {
    if (!retry) return send();
    const started = deps.now();
    const endpoint = _endpointFromRequestLabel(label);
    for (let attempt = 1; ; attempt += 1) {
      try {
        const result = await send();
        if (attempt > 1) NetTelemetry.retryOutcome(attempt, deps.now() - started, endpoint, true);
        return result;
      } catch (error) {
        if (attempt <= EXTERNAL_MAX_RETRIES && (await retryableOnceLoaded(error))) {
          const delayMs = EXTERNAL_RETRY_STEP_MS * attempt;
          Logger.warn(
            `Transient request failure on ${label} (attempt ${attempt}/${EXTERNAL_MAX_RETRIES}); ` +
              `retrying in ${delayMs}ms: ${namedErrorText(error)}`,
          );
          await sleep(delayMs);
          continue;
        }
        if (attempt > 1) {
          NetTelemetry.retryOutcome(attempt, deps.now() - started, endpoint, false, { error: errorTypeName(error) });
        }
        throw error;
      }
    }
  }

  /** The API calls' code loads on the first call (or at idle after the first route). */
  static async #apiCall(call: ApiCall): Promise<TransportResponse> {
    let calls: typeof TimedCalls;
    try {
      calls = await timedCalls();
    } catch (error) {
      // Without its code the call cannot go out: it is answered as a request the network did
      // not carry, or as refused when maintenance refuses it; the next call loads again.
      if (_timedUriBlocksForMaintenance(call.endpoint)) return SyntheticResponses.maintenance();
      const missing = new TransportFailureException(
        `request code not loaded: ${namedErrorText(error)}`,
        'network',
        withoutQuery(call.endpoint),
      );
      return answerFailure(call.op, missing, true, '');
    }
    return calls.apiCall(call);
  }
}
