import { fetchAfterFirstRoute, onDemand, onDemandKept } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import { Credentials } from '@core/storage/prefs/credentials';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { SyntheticResponses } from '@core/net/transport_types';
import { SessionChecker } from './session_checker';
import { SessionController } from './session_controller';
import { isOfflineResponse, textOrNull } from './session_http_light';
import type { SessionResponse } from './session_http_common';
import type { MultipartPart } from './multipart_parts';
import type { SessionURIRoad } from './session_uri_road';
import type { AuthRecoveryResult, StartupAuthReadyResult } from './session_verification';
import type { SessionVerification } from './session_types';
import { hasFreshCompleteTarmBundle } from './tarm_access';
import { namedErrorText } from '@core/base/error_text';

export type { SessionResponse } from './session_http_common';
export type { MultipartFile } from './multipart_parts';
export type { AuthRecoveryResult, StartupAuthReadyResult } from './session_verification';

/** A JSON object body. */
export type JsonBody = Readonly<Record<string, unknown>>;

/** What a final 401 or 419 leads to: a forced typed verification, or only a log line. */
export type AuthFailurePolicy = 'hardInvalidate' | 'softFail';

/** Text fields sent beside the file parts, and the whole call's time limit. */
export interface MultipartOptions {
  readonly body?: JsonBody;
  readonly totalTimeout?: number;
}

// A visit without a stored session sends no authenticated call before its first page, so the
// request road loads with the first call, or as soon as a stored token is found, or at idle after
// the first page; a load that fails is tried again by the next call.
const loadRoad = onDemand(() => import('./session_uri_road'));
const fetchRoadAtIdle = fetchAfterFirstRoute(loadRoad);

// The session's verification and proof refresh come with a stored session's code: a visit without
// a session verifies nothing. Once here they run at once, as when they were part of the start.
export const verificationCode = onDemandKept(() => import('./session_verification'));

/** Starts loading the request road now (a token was found: the first call is near). */
export function preloadSessionRoad(): void {
  void loadRoad().catch(() => undefined);
}

type Road = typeof SessionURIRoad;

/**
 * Runs a call on the road once it is loaded. Calls made meanwhile wait for the load in their
 * order; when the road's code cannot be fetched the call answers as a network failure, the way a
 * request that never left does, and nothing is sent.
 */
async function onRoad(label: string, run: (road: Road) => Promise<SessionResponse>): Promise<SessionResponse> {
  let road: Road;
  try {
    road = (await loadRoad()).SessionURIRoad;
  } catch (error) {
    Logger.warn(`${label}: the request code did not load (${namedErrorText(error)}); answering as a network error`);
    return SyntheticResponses.networkError();
  }
  // A call must not read the session's state before the token handed over is adopted.
  await SessionChecker.adoptionSettled();
  return run(road);
}

/** Query text of a map: key=value pairs in map order, spaces as "+", the rest percent-encoded. */
export function encodeQueryParameters(params: Readonly<Record<string, unknown>>): string {
  const encode = (text: string): string =>
    Array.from(new TextEncoder().encode(text), (byte) => {
      const c = String.fromCharCode(byte);
      if (/[A-Za-z0-9\-._~]/.test(c)) return c;
      if (c === ' ') return '+';
      return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }).join('');
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encode(key)}=${encode(textOrNull(value) ?? '')}`)
    .join('&');
}

/**
 * The one entry point for authenticated calls to the REST API: maintenance and offline gates, the
 * credential, device, identity and request-proof headers, compression of large bodies, the wait
 * for a confirmed session, one resend after a proof resync, and the synthetic answers of the
 * transport (the road, session_uri_road.ts). Callers always get a response back and decode it
 * with `decodedBody`.
 */
export class SessionURI {
  // ---- Verbs -----------------------------------------------------------------------------------

  static get(
    path: string,
    intent: ApiRequestIntent,
    options: { authFailurePolicy?: AuthFailurePolicy; totalTimeout?: number; beforeVerification?: boolean } = {},
  ): Promise<SessionResponse> {
    return onRoad('SessionURI.get', (road) => road.get(path, intent, options));
  }

  /** The path's query is replaced by the parameters. */
  static getWithParams(
    path: string,
    intent: ApiRequestIntent,
    params: Readonly<Record<string, unknown>>,
    options: { totalTimeout?: number } = {},
  ): Promise<SessionResponse> {
    return onRoad('SessionURI.getWithParams', (road) => road.getWithParams(path, intent, params, options));
  }

  static post(
    path: string,
    body: JsonBody,
    intent: ApiRequestIntent,
    options: { headers?: Readonly<Record<string, string>>; totalTimeout?: number } = {},
  ): Promise<SessionResponse> {
    return onRoad('SessionURI.post', (road) => road.post(path, body, intent, options));
  }

  static put(
    path: string,
    body: JsonBody,
    intent: ApiRequestIntent,
    options: { totalTimeout?: number } = {},
  ): Promise<SessionResponse> {
    return onRoad('SessionURI.put', (road) => road.put(path, body, intent, options));
  }

  /** A multipart POST of file parts and optional text fields. */
  static postWithFiles(
    path: string,
    files: readonly MultipartPart[] | null,
    intent: ApiRequestIntent,
    options: MultipartOptions = {},
  ): Promise<SessionResponse> {
    return onRoad('SessionURI.postWithFiles', (road) => road.postWithFiles(path, files, intent, options));
  }

  /** A multipart PUT of file parts and optional text fields. */
  static putWithFiles(
    path: string,
    files: readonly MultipartPart[] | null,
    intent: ApiRequestIntent,
    options: MultipartOptions = {},
  ): Promise<SessionResponse> {
    return onRoad('SessionURI.putWithFiles', (road) => road.putWithFiles(path, files, intent, options));
  }

  static patch(path: string, body: JsonBody, intent: ApiRequestIntent): Promise<SessionResponse> {
    return onRoad('SessionURI.patch', (road) => road.patch(path, body, intent));
  }

  static delete(
    path: string,
    intent: ApiRequestIntent,
    options: { body?: JsonBody; totalTimeout?: number } = {},
  ): Promise<SessionResponse> {
    return onRoad('SessionURI.delete', (road) => road.delete(path, intent, options));
  }

  /** Decodes a response of any verb; rejects, as decoding does, when the road cannot load. */
  static async decodedBody(response: SessionResponse): Promise<Record<string, unknown>> {
    return (await loadRoad()).SessionURIRoad.decodedBody(response);
  }

  static isOfflineResponse(response: SessionResponse): boolean {
    return isOfflineResponse(response);
  }

  // ---- Session verification, start-up readiness and refresh ------------------------------------

  static verifyForSessionController(reason: string): Promise<SessionVerification> {
    return verificationCode.run((code) => code.verifyForSessionController(reason));
  }

  static _verifyAuthenticatedSession(reason: string): Promise<AuthRecoveryResult> {
    return verificationCode.run((code) => code.verifyAuthenticatedSession(reason));
  }

  static _refreshTarmForAuthenticatedSession(reason: string): Promise<AuthRecoveryResult> {
    return verificationCode.run((code) => code.refreshTarmForAuthenticatedSession(reason));
  }

  static _refreshTarmForAuthenticatedSessionRaw(
    onAttempt: (index: number) => void,
    reason: string,
  ): Promise<AuthRecoveryResult> {
    return verificationCode.run((code) => code.refreshTarmForAuthenticatedSessionRaw(onAttempt, reason));
  }

  /** The start-up check: a token, and a fresh bundle or one recovery before the first screen. */
  static async ensureStartupAuthReady(): Promise<StartupAuthReadyResult> {
    // Without a token there is nothing to check: a visit without a session fetches no code for it.
    const token = await Credentials.accessToken(0);
    if (token === undefined || token === '') {
      Logger.info('Startup auth preflight skipped for initializer_route: no token');
      return { status: 'noToken', httpStatus: null };
    }
    return verificationCode.run((code) => code.ensureStartupAuthReadyWithToken());
  }

  static _hasFreshCompleteTarmBundle(): Promise<boolean> {
    return hasFreshCompleteTarmBundle();
  }

  /** Every resume marks the session stale and verifies it again. */
  static markResumeAuthEpoch(source: string): Promise<SessionVerification> {
    SessionChecker._configureSessionController();
    return SessionController.instance.markStaleAndVerify(`resume:${source}`);
  }

  static get isAuthRecoveryInFlight(): boolean {
    return SessionController.instance.inFlightVerification !== null;
  }

  static get isAuthFreshnessResolvedForRouting(): boolean {
    return SessionController.instance.current.phase === 'authenticatedFresh';
  }

  static async _maybeApplySessionExpiryFromBody(map: Readonly<Record<string, unknown>>): Promise<void> {
    return (await loadRoad()).SessionURIRoad._maybeApplySessionExpiryFromBody(map);
  }
}

fetchRoadAtIdle();
