import { BuildConfig } from '@core/base/build_config';
import { gzipBytes } from '@core/base/gzip';
import { MaintenanceGate } from '@core/net/maintenance_gate';
import { deepStringDynamicMapOf } from '@core/base/json_coercion';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { onlineOnceAsked, waitForNetworkOnline } from '@core/net/network_state';
import { ExchangeCancelledError, performExchange } from '@core/net/http_worker_task';
import { OffThreadHttp, type OffThreadRequest, type OffThreadResponse } from '@core/net/offthread_http';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { bodyTextOf, FormatException } from '@core/net/response_body';
import { TimeoutException, TransportFailureException, type TransportResponse } from '@core/net/transport_types';
import { TabOwnership } from '@core/base/tab_ownership';
import { Preferences } from '@core/storage/prefs/preferences';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenStore } from '@core/storage/prefs/token_store';
import { secureRandomUpTo } from '@core/base/bytes';
import { integerOfText } from '@core/base/integer_text';
import { SessionNetFresh, requestGzipRunner } from './session_http_light';

export { SessionNetFresh, isOfflineResponse, registerRequestGzip, textOrNull } from './session_http_light';

/*
 * What the authenticated entry and the session verification calls share: the preflight, the
 * time-out setting, body decoding, the session expiry from an answer, and the facilities they
 * reach the outside through (replaceable in tests).
 */

export type SessionResponse = TransportResponse;

/** The outside facilities of the authenticated calls. */
export interface SessionHttpDeps {
  /** One physical exchange through the HTTP worker. */
  send(
    bodyBytes: Uint8Array | undefined,
    headers: Record<string, string>,
    method: string,
    timeoutMs: number,
    url: string,
  ): Promise<OffThreadResponse>;
  /** One exchange on the main thread, outside the worker (multipart sends). */
  sendOnMainThread(request: OffThreadRequest): Promise<OffThreadResponse>;
  /** A direct POST of "{}" on the main thread, outside the scheduler (verification and refresh). */
  dispatch(headers: Record<string, string>, timeoutMs: number, url: string): Promise<SessionResponse>;
  gzip(bytes: Uint8Array): Promise<Uint8Array>;
  /** Decodes a large JSON text off the main thread; undefined when no map came out. */
  decodeJsonOffThread(text: string): Promise<Record<string, unknown> | undefined>;
  runLogical: typeof ApiRequestScheduler.runLogical;
  runPhysical: typeof ApiRequestScheduler.runPhysical;
  now(): number;
  /** A uniformly drawn whole number in [0, max] from a cryptographically secure source. */
  randomUpTo(max: number): number;
  apiBaseUrl(): string;
}

const EMPTY_OBJECT_BODY = new TextEncoder().encode('{}');

/**
 * A POST of "{}" on the main thread, bounded as a whole (answer and body) by the time-out. The
 * exchange is the transport's own, so a failure is classified as every other call's is: a time-out,
 * a failure to reach the server, or an unexpected fault (a refused header or address); each becomes
 * the transport error the callers handle, never a raw fetch error.
 */
async function fetchDispatch(
  headers: Record<string, string>,
  timeoutMs: number,
  url: string,
): Promise<SessionResponse> {
  if (TabOwnership.superseded) throw new ExchangeCancelledError();
  const reply = await performExchange({
    method: 'POST',
    url,
    headers,
    bodyBytes: EMPTY_OBJECT_BODY,
    timeoutMs,
    decodeJson: false,
    unwrapCompressed: false,
    maxDecodeBytes: 0,
    diagnostics: false,
  });
  // The answer is the active tab's business now.
  if (TabOwnership.superseded) throw new ExchangeCancelledError();
  const where = url.split(/[?#]/)[0] ?? '';
  switch (reply.transportError) {
    case 'timeout':
      throw new TimeoutException(`request timed out after ${timeoutMs}ms`, timeoutMs);
    case 'network':
      throw new TransportFailureException(`network failure on POST ${where}`, 'network', where);
    case 'unexpected':
      throw new TransportFailureException(`unexpected transport failure on POST ${where}`, 'unexpected', where);
    case undefined:
      return { statusCode: reply.statusCode, headers: reply.headers, body: reply.body };
  }
}

export const defaultSessionHttpDeps: SessionHttpDeps = {
  send: (bodyBytes, headers, method, timeoutMs, url) => OffThreadHttp.send(bodyBytes, headers, method, timeoutMs, url),
  sendOnMainThread: async (request) => {
    if (TabOwnership.superseded) throw new ExchangeCancelledError();
    const reply = await performExchange(request);
    // The answer is the active tab's business now.
    if (TabOwnership.superseded) throw new ExchangeCancelledError();
    return reply;
  },
  dispatch: fetchDispatch,
  // Compressed here until app registers the off-thread runner of the caches.
  gzip: (bytes) => (requestGzipRunner() ?? gzipBytes)(bytes),
  decodeJsonOffThread: async (text) => (await OffThreadHttp.decodeJson(text)).jsonMap,
  runLogical: (request) => ApiRequestScheduler.runLogical(request),
  runPhysical: (request) => ApiRequestScheduler.runPhysical(request),
  now: () => Date.now(),
  randomUpTo: secureRandomUpTo,
  apiBaseUrl: () => BuildConfig.get().apiBaseUrl,
};

let currentDeps: SessionHttpDeps = { ...defaultSessionHttpDeps };

export const SessionHttp = {
  get deps(): SessionHttpDeps {
    return currentDeps;
  },
  setDeps(changes: Partial<SessionHttpDeps>): void {
    currentDeps = { ...currentDeps, ...changes };
  },
  resetForTests(): void {
    currentDeps = { ...defaultSessionHttpDeps };
    decodedBodies = new WeakMap();
    SessionNetFresh.resetForTests();
  },
};

// ---- Small helpers -----------------------------------------------------------------------------

export function localTime(): string {
  return isoLocalTime(new Date());
}

/** The caller's path for logs: note searches ("/my/notes...") never show their query. */
export function diagnosticPath(path: string): string {
  if (path === '/my/notes' || path.startsWith('/my/notes/') || path.startsWith('/my/notes?')) {
    const query = path.indexOf('?');
    return query >= 0 ? path.slice(0, query) : path;
  }
  return path;
}

/** The caller's total time-out, else "http_timeout_seconds" (25 s when below 1). */
export function httpTimeoutMs(totalTimeoutMs?: number | null): number {
  if (totalTimeoutMs !== undefined && totalTimeoutMs !== null) return totalTimeoutMs;
  const seconds = Preferences.httpTimeoutSeconds;
  return (seconds < 1 ? 25 : seconds) * 1000;
}

// ---- Preflight ---------------------------------------------------------------------------------

export type SessionPreflightFailure = 'offline' | 'maintenanceBlocked';

export interface SessionPreflightResult {
  readonly token: string;
  readonly deviceIdentifier: string;
  readonly failure: SessionPreflightFailure | null;
}

/**
 * Whether the device is online, after a wait for the network while it is offline when the request
 * may be held for it (a replay-safe one, up to its deadline); any other is answered at once.
 */
export async function onlineAfterHold(path: string, method: string, intent: ApiRequestIntent | null): Promise<boolean> {
  const logPath = diagnosticPath(path);
  let online = await onlineOnceAsked();
  if (!online && intent !== null && intent.canHoldForNetwork && intent.allowsAutomaticReplay(method, path)) {
    const now = new Date(SessionHttp.deps.now());
    const holdMs = intent.effectiveHoldTimeout(now);
    const credentialBound = intent.bodyCredentialExpiresAt !== null;
    if (holdMs < 0.001) {
      Logger.info(
        `Offline at request time; skip hold for ${method} ${logPath} (effectiveHoldTimeout=0` +
          `${credentialBound ? ', body credential past margin' : ''})`,
      );
    } else {
      const seconds = Math.floor(holdMs / 1000);
      const tail =
        credentialBound && holdMs !== intent.queueDeadline
          ? `s (queueDeadline=${Math.floor(intent.queueDeadline / 1000)}s, credential-capped)`
          : 's';
      Logger.info(`Offline at request time; holding ${method} ${logPath} for up to ${seconds}${tail}`);
      const back = await waitForNetworkOnline({ timeout: holdMs });
      online = back ? Preferences.networkStatus : false;
      Logger.info(`Hold for ${method} ${logPath} resolved: ${online ? 'online' : 'still offline'}`);
    }
  }
  return online;
}

/** The maintenance and offline gates, with an optional hold for the network, then the credential. */
export async function checkNetworkStatusAndGetToken(
  path: string,
  options: { intent?: ApiRequestIntent | null; method?: string } = {},
): Promise<SessionPreflightResult> {
  const method = options.method ?? 'GET';
  const logPath = diagnosticPath(path);
  const maintenance = MaintenanceGate.current;
  maintenance.ensureLoaded();
  const online = await onlineAfterHold(path, method, options.intent ?? null);
  const token = (await Credentials.accessToken(5)) ?? '';
  const deviceIdentifier = (await TokenStore.readDeviceIdentifier({ maxRetries: 3 })) || 'Unknown Device';
  if (!online) {
    Logger.error(`Network is offline, request aborted. path=${logPath}`);
    return { token, deviceIdentifier, failure: 'offline' };
  }
  if (maintenance.blocksRequest(path)) {
    Logger.error(`Maintenance mode active, request aborted. path=${logPath} gen=${maintenance.policyGeneration}`);
    return { token, deviceIdentifier, failure: 'maintenanceBlocked' };
  }
  return { token, deviceIdentifier, failure: null };
}

// ---- Bodies ------------------------------------------------------------------------------------

let decodedBodies = new WeakMap<SessionResponse, Record<string, unknown>>();

export function rememberDecodedBody(response: SessionResponse, map: Record<string, unknown>): void {
  decodedBodies.set(response, map);
}

export function memoisedBody(response: SessionResponse): Record<string, unknown> | undefined {
  return decodedBodies.get(response);
}

/**
 * The JSON object of an answer as a text-keyed map; valid JSON that is no object gives an empty
 * map, text that is not JSON fails with a `FormatException`.
 */
export async function decodedBody(response: SessionResponse): Promise<Record<string, unknown>> {
  const memo = decodedBodies.get(response);
  if (memo !== undefined) return memo;
  const text = bodyTextOf(response);
  if (text === '') return {};
  if (text.length >= 2048) {
    const map = await SessionHttp.deps.decodeJsonOffThread(text);
    if (map !== undefined) {
      decodedBodies.set(response, map);
      return map;
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatException(`body is not JSON (${text.length} chars)`);
  }
  return deepStringDynamicMapOf(parsed);
}

/** The decoded body, or null when it cannot be decoded. */
export async function decodedBodyOrNull(response: SessionResponse): Promise<Record<string, unknown> | null> {
  try {
    return await decodedBody(response);
  } catch {
    return null;
  }
}

/** Integer text of a JSON value; unparsable gives 0. */
export function expirySecondsOf(map: Readonly<Record<string, unknown>>): number | null {
  const raw = map.session_expires_in_sec ?? map.session_expires_in_seconds;
  if (raw === undefined || raw === null) return null;
  return integerOfText(typeof raw === 'string' ? raw : JSON.stringify(raw)) ?? 0;
}

/** Stores now + the remaining session life of an answer, when it names one. */
export async function maybeApplySessionExpiryFromBody(map: Readonly<Record<string, unknown>>): Promise<void> {
  const seconds = expirySecondsOf(map);
  if (seconds === null) return;
  await Preferences.setSessionExpiryTimeMs(SessionHttp.deps.now() + seconds * 1000);
}
