import { BuildConfig } from '@core/base/build_config';
import { applyHttpTimeout, captchaAnswer, parseRates, storeRates, storeVersions } from './app_details_settings';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { MaintenanceGate, normalizeMaintenancePath } from './maintenance_gate';
import { StartupState } from '@core/base/startup_state';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { ResponseDecompressor } from './response_body';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { ApiRequestScheduler } from './api_request_scheduler';
import { DeviceIdentityMeta } from './client_identity';
import type { OffThreadRequest, OffThreadResponse } from './http_worker_task';
import { NetTelemetry } from './net_telemetry';
import { OffThreadHttp } from './offthread_http';
import { markNetworkOnline, markNetworkPossiblyOffline } from './network_state';
import { RequestFanoutCoordinator } from './request_fanout_coordinator';
import type { ApiRequestIntent } from './request_policy';
import { errorTypeName, isRetryableFailure } from './retry_policy';
import { NetworkTransportTimings } from './transport_timings';
import {
  BodyCredentialExpiredException,
  SocketException,
  SyntheticResponses,
  TimeoutException,
  TransportFailureException,
  type TransportResponse,
} from './transport_types';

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
const APP_DETAILS_PATH = '/appdetails';
const FORGOT_PASSWORD_CHECK_PATH = '/forgotpasswordcheck';

type ApiOperation = 'get' | 'post' | 'getWithParams';
type FailureKind = 'timeout' | 'socket' | 'unexpected';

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

// ---- Small helpers -----------------------------------------------------------------------------

function localTime(): string {
  return isoLocalTime(new Date(deps.now()));
}

function errorText(error: unknown): string {
  return String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** An address or path as it may appear in a log line or a reason: without query and fragment. */
function withoutQuery(text: string): string {
  const cut = text.search(/[?#]/);
  return cut >= 0 ? text.slice(0, cut) : text;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Query values as text; absent ones are left out rather than sent as "null". */
function queryText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function withQuery(address: string, parameters: Readonly<Record<string, unknown>>): string {
  const url = new URL(address);
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(parameters)) {
    const text = queryText(value);
    if (text !== undefined) query.append(key, text);
  }
  url.search = query.toString();
  return url.toString();
}

function isHttpAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function failureKind(error: unknown): FailureKind {
  if (error instanceof TimeoutException) return 'timeout';
  if (error instanceof TransportFailureException) {
    if (error.kind === 'timeout') return 'timeout';
    if (error.kind === 'network') return 'socket';
    return 'unexpected';
  }
  if (error instanceof SocketException) return 'socket';
  return 'unexpected';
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

interface AttemptMessage {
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
async function runAttempt(message: AttemptMessage): Promise<TransportResponse> {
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

interface ApiCall {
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

  /** The last "/appdetails" answer fetched here while start-up was in progress. */
  static #initCache: TransportResponse | null = null;

  static setDeps(changes: Partial<TimedUriDeps>): void {
    deps = { ...deps, ...changes };
  }

  static resetForTests(): void {
    deps = { ...defaultDeps };
    TimedURI.#initCache = null;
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
    TimedURI.#initCache = null;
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
            () => runAttempt({ method: 'GET', url: address, headers: {}, timeoutSeconds: seconds, hasEffects: false }),
            true,
            label,
          ),
        'asset',
        'timed_uri_external',
        (response) => response.statusCode,
        'cdn',
      );
    } catch (error) {
      return TimedURI.#failure('getExternal', error, affect, ` (affectNetworkStatus=${affect})`);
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
        if (attempt <= EXTERNAL_MAX_RETRIES && isRetryableFailure(error)) {
          const delayMs = EXTERNAL_RETRY_STEP_MS * attempt;
          Logger.warn(
            `Transient request failure on ${label} (attempt ${attempt}/${EXTERNAL_MAX_RETRIES}); ` +
              `retrying in ${delayMs}ms: ${errorText(error)}`,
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

  static async #apiCall(call: ApiCall): Promise<TransportResponse> {
    const { op, endpoint, method } = call;
    const logEndpoint = withoutQuery(endpoint);
    try {
      const intent = op === 'post' ? call.intent.ensureIdempotencyKey() : call.intent;
      // Before a session there is usually no token: reading without retries spares every call the back-off.
      const token = (await Credentials.accessToken(0)) ?? '';
      const device = (await TokenStore.readDeviceIdentifier({ maxRetries: 0 })) || 'Unknown Device';
      const identity = await DeviceIdentityMeta.headers();
      const seconds = TimedURI._effectiveTimeoutSeconds(call.timeoutSeconds);

      if (_timedUriBlocksForMaintenance(endpoint)) {
        if (op === 'post') Logger.warn(`Request blocked due to maintenance mode. endpoint=${logEndpoint}`);
        return SyntheticResponses.maintenance();
      }
      const isAppDetails = op === 'get' && normalizeMaintenancePath(endpoint) === APP_DETAILS_PATH;
      const cached = TimedURI.#initCache;
      if (isAppDetails && StartupState.startupInProgress && cached !== null) {
        Logger.info('Using cached /appdetails response during init');
        return cached;
      }

      const address = `${deps.apiBaseUrl()}${endpoint}`;
      if (op === 'get') Logger.info(`Checking uri : ${withoutQuery(address)}`);
      if (op === 'getWithParams') Logger.info(`Checking uri with params: ${withoutQuery(address)}`);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json; charset=UTF-8',
        Authorization: token,
        'X-Device': device,
      };
      const key = intent.idempotencyKey;
      if (op === 'post' && key !== null && key !== '') headers['Idempotency-Key'] = key;
      Object.assign(headers, identity);
      const message: AttemptMessage = {
        method,
        url: call.query === undefined ? address : withQuery(address, call.query),
        headers: _NetFresh.withMaybeClose(headers),
        timeoutSeconds: seconds,
        hasEffects: method === 'POST',
      };
      if (call.body !== undefined) message.bodyBytes = new TextEncoder().encode(JSON.stringify(call.body));

      // The scheduler's answer is this very object only when the last attempt was refused here.
      const last: { blocked: TransportResponse | null } = { blocked: null };
      const send = async (): Promise<TransportResponse> => {
        last.blocked = null;
        if (_timedUriBlocksForMaintenance(endpoint)) {
          if (op === 'post') Logger.warn(`Request blocked due to maintenance mode. endpoint=${logEndpoint}`);
          last.blocked = SyntheticResponses.maintenance();
          return last.blocked;
        }
        return TimedURI._withTransientRetry(() => runAttempt(message), false, `TimedURI.${op} ${logEndpoint}`);
      };
      const raw = await deps.runPhysical<TransportResponse>({
        sessionGeneration: null,
        requestGeneration: RequestFanoutCoordinator.currentGenerationId,
        send,
        path: endpoint,
        method,
        isRateLimited: (response) => response.statusCode === 429,
        intent,
        authorization: token,
      });
      if (raw === last.blocked) return raw;

      // Any real answer, whatever its status, shows the network works.
      await TimedURI.#report(() => deps.reportOnline(`TimedURI.${op} ${logEndpoint}`));
      Logger.info('Decompressing response .... ');
      const response = await ResponseDecompressor.processResponse(raw);

      if (isAppDetails) await TimedURI.#takeAppDetails(response);
      Logger.info(
        op === 'post'
          ? `TimedURI.post succeeded at ${localTime()} -  endpoint : ${logEndpoint}`
          : `TimedURI.${op} succeeded at ${localTime()}`,
      );
      return response;
    } catch (error) {
      // The caller must fetch a new body credential: that is its decision, not a transport failure.
      if (op === 'post' && error instanceof BodyCredentialExpiredException) throw error;
      return TimedURI.#failure(op, error, true, '');
    }
  }

  /**
   * Start-up cache and settings of an "/appdetails" answer. Only a success is kept or applied:
   * a cached failure would be served for the rest of start-up, and an error page holds no settings.
   */
  static async #takeAppDetails(response: TransportResponse): Promise<void> {
    if (response.statusCode < 200 || response.statusCode >= 300) return;
    if (StartupState.startupInProgress) {
      TimedURI.#initCache = response;
      Logger.info('Cached /appdetails response during init');
    }
    let document: Record<string, unknown>;
    try {
      document = stringDynamicMapOf(JSON.parse(response.body));
    } catch (error) {
      Logger.warn(
        `[TimedURI] /appdetails body is not JSON (${response.body.length} chars); settings kept: ${errorTypeName(error)}`,
      );
      return;
    }
    try {
      const captcha = captchaAnswer(document);
      if (captcha !== undefined) await Preferences.setTurnstileStatus(captcha);
      await applyHttpTimeout(document);
      const rates = parseRates(document);
      await storeVersions(document);
      await storeRates(rates);
    } catch (error) {
      // The answer itself is fine; a setting that could not be stored does not turn it into a failure.
      Logger.warn(`[TimedURI] applying /appdetails settings failed: ${errorText(error)}`);
    }
  }

  static async #failure(
    op: ApiOperation | 'getExternal',
    error: unknown,
    report: boolean,
    suffix: string,
  ): Promise<TransportResponse> {
    const text = errorText(error);
    const tell = (reason: string): Promise<void> =>
      report ? TimedURI.#report(() => deps.reportPossiblyOffline(reason)) : Promise.resolve();
    switch (failureKind(error)) {
      case 'timeout':
        Logger.error(`Timeout in TimedURI.${op} at ${localTime()}${suffix}`);
        await tell(`Timeout in TimedURI.${op}`);
        return SyntheticResponses.timeout();
      case 'socket':
        Logger.warn(`Network error in TimedURI.${op}: ${text}${suffix}`);
        await tell(`SocketException in TimedURI.${op}: ${text}`);
        return SyntheticResponses.networkError();
      case 'unexpected':
        Logger.error(`[TimedURI] unexpected error in ${op}(): ${text}\n${stackOf(error)}`);
        await tell(`Unexpected TimedURI.${op} error: ${text}`);
        return SyntheticResponses.unexpectedError();
    }
  }

  /** A report to the online state never turns an answer into a failure. */
  static async #report(send: () => Promise<unknown>): Promise<void> {
    try {
      await send();
    } catch (error) {
      Logger.warn(`[TimedURI] network state report failed: ${errorText(error)}`);
    }
  }
}
