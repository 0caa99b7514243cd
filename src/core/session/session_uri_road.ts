// Long on purpose: a signed-in request's one road (proof, send, refresh, retry, recovery) reads best in its order in one file.
import { codeWithin } from '@core/base/code_wait';
import { Logger } from '@core/logging/logger';
import { ResponseDecompressor } from '@core/net/response_body';
import { DeviceIdentityMeta } from '@core/net/client_identity';
import { MaintenanceGate } from '@core/net/maintenance_gate';
import { markNetworkOnline, markNetworkPossiblyOffline } from '@core/net/network_state';
import { RateLimitDialogFlow } from '@core/net/rate_limit';
import type { ApiRequestIntent } from '@core/net/request_policy';
import {
  ClientException,
  SocketException,
  SyntheticResponses,
  TimeoutException,
  TransportFailureException,
  type TransportErrorKind,
  headerValue,
} from '@core/net/transport_types';
import { NetworkTransportTimings } from '@core/net/transport_timings';
import { Preferences } from '@core/storage/prefs/preferences';
import { SessionChecker } from './session_checker';
import { SessionController } from './session_controller';
import {
  SessionHttp,
  SessionNetFresh,
  checkNetworkStatusAndGetToken,
  decodedBody,
  decodedBodyOrNull,
  diagnosticPath,
  httpTimeoutMs,
  localTime,
  maybeApplySessionExpiryFromBody,
  memoisedBody,
  onlineAfterHold,
  rememberDecodedBody,
  textOrNull,
  type SessionPreflightFailure,
  type SessionPreflightResult,
  type SessionResponse,
} from './session_http_common';
import { SessionInvalidationFlow } from './session_invalidation_flow';
import {
  authRecoveryFromVerification,
  ensureAuthenticatedTarmRecovery,
  type AuthRecoveryResult,
} from './session_verification';
import type { SessionVerification } from './session_types';
import { TarmHeaderContract, _Tarm, hasFreshCompleteTarmBundle } from './tarm_state';
import type { MultipartPart } from './multipart_parts';
import type { multipartVerb as MultipartVerbFn } from './session_uri_multipart';
import { encodeQueryParameters, type AuthFailurePolicy, type JsonBody, type MultipartOptions } from './session_uri';
import { namedErrorText } from '@core/base/error_text';
import { UnsentWork } from './unsent_work';
import { startAnswerHold } from './start_answer_hold';
import { runMandatoryTermsGateOnce } from './terms_gate_once';

// The road carries every authenticated call: from the first on, the ending of the session can throw work away.
UnsentWork.install();

/** Bodies of 4096 bytes or more are gzipped, and sent so only when that is smaller. */
const COMPRESS_FROM_BYTES = 4096;
/** The server's code for a request proof it has seen before. */
const PROOF_REPLAY_CODE = 'TARM_REPLAY_DETECTED';
const TRANSIENT_AUTH_CODES: ReadonlySet<string> = new Set([
  'SESSION_RENEWAL_UNAVAILABLE',
  'USER_RESOLUTION_UNAVAILABLE',
]);
const QUIET_RATE_LIMIT_CLASSES: ReadonlySet<string> = new Set(['backgroundWarmup', 'bestEffortTelemetry', 'longPoll']);

interface JsonRequest {
  readonly method: string;
  /** The caller's path, with its query when it has one. */
  readonly path: string;
  readonly verbLabel: string;
  readonly bodyText: string | null;
  readonly compress: boolean;
  readonly intent: ApiRequestIntent;
  readonly callerHeaders?: Readonly<Record<string, string>> | undefined;
  readonly totalTimeoutMs?: number | undefined;
  readonly policy: AuthFailurePolicy;
  /** May leave while the session is being confirmed; its answer is read only once it is (see `_sendAuthenticatedJsonRequest`). */
  readonly beforeVerification?: boolean;
}

interface SendContext {
  readonly request: JsonRequest;
  readonly intent: ApiRequestIntent;
  readonly url: string;
  readonly token: string;
  readonly deviceIdentifier: string;
  readonly bodyBytes: Uint8Array | undefined;
  readonly compressedBytes: Uint8Array | null;
  readonly generation: number;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** A 403 that asks the user to accept updated terms. */
export async function isTermsAcceptanceRequiredResponse(response: SessionResponse): Promise<boolean> {
  if (response.statusCode !== 403) return false;
  const map = memoisedBody(response) ?? (await decodedBodyOrNull(response));
  if (map?.error_code === 'terms_acceptance_required') return true;
  return response.body.includes('terms_acceptance_required');
}

/**
 * One send's transport outcome: a time-out or a transport failure becomes the caller's exception;
 * an answer of any status marks the network online.
 */
export async function answeredOrThrow(
  transportError: TransportErrorKind | undefined,
  sendLabel: string,
  timeoutMs: number,
  url: string,
): Promise<void> {
  if (transportError === 'timeout') {
    throw new TimeoutException(`SessionURI ${sendLabel} timed out`, timeoutMs);
  }
  if (transportError !== undefined) {
    throw new TransportFailureException(
      `SessionURI ${sendLabel} transport failure: ${transportError}`,
      transportError,
      url,
    );
  }
  await markNetworkOnline(sendLabel);
}

/**
 * The multipart road loads with the first upload: the start sends none. When its code cannot be
 * fetched (offline) an upload that may wait for the network (one under its key) waits for it, as
 * it would have had the code been here, and loads it again; any other answers as a request that
 * never left, as any call does whose road did not load, rather than rejecting with the browser's
 * words about a module. The next upload loads it again.
 */
async function sendMultipart(
  method: string,
  verbLabel: string,
  path: string,
  files: readonly MultipartPart[] | null,
  intent: ApiRequestIntent,
  options: MultipartOptions,
): Promise<SessionResponse> {
  let multipartVerb: typeof MultipartVerbFn;
  try {
    ({ multipartVerb } = await codeWithin(() => import('./session_uri_multipart')));
  } catch (error) {
    const holds = intent.canHoldForNetwork && intent.allowsAutomaticReplay(method, path);
    // A network gone before the app saw it go is found here, by the app shell's probe.
    if (holds && Preferences.networkStatus)
      await markNetworkPossiblyOffline(`${verbLabel}: the upload code did not load`);
    // Online now (the front end answered the probe: the link came back just after the fetch
    // failed), the code is fetched again at once rather than the upload told it is offline.
    const held = holds && (Preferences.networkStatus || (await onlineAfterHold(path, method, intent)));
    try {
      if (!held) throw error;
      ({ multipartVerb } = await codeWithin(() => import('./session_uri_multipart')));
    } catch (again) {
      Logger.warn(`${verbLabel}: the upload code did not load (${namedErrorText(again)}); answering as offline`);
      return SyntheticResponses.networkOffline();
    }
  }
  return multipartVerb(method, verbLabel, path, files, intent, options);
}

/**
 * The road of an authenticated call to the REST API, loaded with the first call: maintenance and offline gates, the
 * credential, device, identity and request-proof headers, compression of large bodies, the wait
 * for a confirmed session, one resend after a proof resync, and the synthetic answers of the
 * transport. Callers always get a response back (see the failure cases) and decode it with
 * `decodedBody`.
 */
export class SessionURIRoad {
  // ---- Verbs -----------------------------------------------------------------------------------

  static get(
    path: string,
    intent: ApiRequestIntent,
    options: { authFailurePolicy?: AuthFailurePolicy; totalTimeout?: number; beforeVerification?: boolean } = {},
  ): Promise<SessionResponse> {
    return SessionURIRoad._verb({
      method: 'GET',
      path,
      verbLabel: 'SessionURI.get',
      bodyText: null,
      compress: false,
      intent,
      totalTimeoutMs: options.totalTimeout,
      policy: options.authFailurePolicy ?? 'hardInvalidate',
      beforeVerification: options.beforeVerification,
    });
  }

  /** The path's query is replaced by the parameters. */
  static getWithParams(
    path: string,
    intent: ApiRequestIntent,
    params: Readonly<Record<string, unknown>>,
    options: { totalTimeout?: number } = {},
  ): Promise<SessionResponse> {
    const bare = path.split('?')[0] ?? path;
    const query = encodeQueryParameters(params);
    return SessionURIRoad._verb({
      method: 'GET',
      path: query === '' ? bare : `${bare}?${query}`,
      verbLabel: 'SessionURI.getWithParams',
      bodyText: null,
      compress: false,
      intent,
      totalTimeoutMs: options.totalTimeout,
      policy: 'hardInvalidate',
    });
  }

  static post(
    path: string,
    body: JsonBody,
    intent: ApiRequestIntent,
    options: { headers?: Readonly<Record<string, string>>; totalTimeout?: number } = {},
  ): Promise<SessionResponse> {
    return SessionURIRoad._verb({
      method: 'POST',
      path,
      verbLabel: 'SessionURI.post',
      bodyText: JSON.stringify(body),
      compress: true,
      intent,
      callerHeaders: options.headers,
      totalTimeoutMs: options.totalTimeout,
      policy: 'hardInvalidate',
    });
  }

  static put(
    path: string,
    body: JsonBody,
    intent: ApiRequestIntent,
    options: { totalTimeout?: number } = {},
  ): Promise<SessionResponse> {
    return SessionURIRoad._verb({
      method: 'PUT',
      path,
      verbLabel: 'SessionURI.put',
      bodyText: JSON.stringify(body),
      compress: true,
      intent,
      totalTimeoutMs: options.totalTimeout,
      policy: 'hardInvalidate',
    });
  }

  /** A multipart POST of file parts and optional text fields. */
  static postWithFiles(
    path: string,
    files: readonly MultipartPart[] | null,
    intent: ApiRequestIntent,
    options: MultipartOptions = {},
  ): Promise<SessionResponse> {
    return sendMultipart('POST', 'SessionURI.postWithFiles', path, files, intent, options);
  }

  /** A multipart PUT of file parts and optional text fields. */
  static putWithFiles(
    path: string,
    files: readonly MultipartPart[] | null,
    intent: ApiRequestIntent,
    options: MultipartOptions = {},
  ): Promise<SessionResponse> {
    return sendMultipart('PUT', 'SessionURI.putWithFiles', path, files, intent, options);
  }

  static patch(path: string, body: JsonBody, intent: ApiRequestIntent): Promise<SessionResponse> {
    return SessionURIRoad._verb({
      method: 'PATCH',
      path,
      verbLabel: 'SessionURI.patch',
      bodyText: JSON.stringify(body),
      compress: false,
      intent,
      policy: 'hardInvalidate',
    });
  }

  static delete(
    path: string,
    intent: ApiRequestIntent,
    options: { body?: JsonBody; totalTimeout?: number } = {},
  ): Promise<SessionResponse> {
    return SessionURIRoad._verb({
      method: 'DELETE',
      path,
      verbLabel: 'SessionURI.delete',
      bodyText: options.body === undefined ? null : JSON.stringify(options.body),
      compress: false,
      intent,
      totalTimeoutMs: options.totalTimeout,
      policy: 'hardInvalidate',
    });
  }

  static decodedBody(response: SessionResponse): Promise<Record<string, unknown>> {
    return decodedBody(response);
  }

  // ---- The road of one request -----------------------------------------------------------------

  static _checkNetworkStatusAndGetToken(
    path: string,
    options: { intent?: ApiRequestIntent | null; method?: string } = {},
  ): Promise<SessionPreflightResult> {
    return checkNetworkStatusAndGetToken(path, options);
  }

  static _blockedResponseFromPreflight(failure: SessionPreflightFailure): SessionResponse {
    return failure === 'offline' ? SyntheticResponses.networkOffline() : SyntheticResponses.maintenance();
  }

  static _diagnosticPath(path: string): string {
    return diagnosticPath(path);
  }

  static async _verb(request: JsonRequest): Promise<SessionResponse> {
    const preflight = await checkNetworkStatusAndGetToken(request.path, {
      intent: request.intent,
      method: request.method,
    });
    if (preflight.failure !== null) return SessionURIRoad._blockedResponseFromPreflight(preflight.failure);
    const compressed =
      request.compress && request.bodyText !== null
        ? await SessionURIRoad._maybeCompressRequestBody(request.bodyText)
        : null;
    return SessionURIRoad._sendAuthenticatedJsonRequest(request, preflight, compressed);
  }

  /** Gzip on a worker for bodies of 4096 bytes or more; kept only when strictly smaller. */
  static async _maybeCompressRequestBody(bodyText: string): Promise<Uint8Array | null> {
    const bytes = utf8(bodyText);
    if (bytes.length < COMPRESS_FROM_BYTES) return null;
    try {
      const gz = await SessionHttp.deps.gzip(bytes);
      return gz.length < bytes.length ? gz : null;
    } catch (error) {
      Logger.warn(`SessionURI request compression failed (${bytes.length} bytes): ${namedErrorText(error)}`);
      return null;
    }
  }

  static async _sendAuthenticatedJsonRequest(
    request: JsonRequest,
    preflight: SessionPreflightResult,
    compressedBytes: Uint8Array | null,
  ): Promise<SessionResponse> {
    const intent = request.intent.ensureIdempotencyKey();
    const snapshot = SessionController.instance.current;
    const { method, path, verbLabel, policy } = request;
    const diagPath = diagnosticPath(path);
    const requestLine = `${method} ${diagPath}`;
    const token = preflight.token;
    const anonymous = token === '';
    const answered = (response: SessionResponse): SessionResponse => {
      UnsentWork.noteAnswer(method, path, intent, response.statusCode);
      return response;
    };

    // A read whose inputs are all here (the credential and a fresh stored proof bundle) may leave
    // beside the session's confirmation instead of after it; its answer is held until the
    // confirmation has settled and then read as if the request had waited for it.
    const early = request.beforeVerification === true && (await SessionURIRoad._mayLeaveBeforeVerification(anonymous));
    // Sent before the start has read the server's state, the answer waits for it.
    const hold = request.beforeVerification === true ? startAnswerHold() : null;
    const verification = SessionURIRoad._ensureResumeAuthFreshnessIfNeeded(anonymous, requestLine);
    if (early) {
      // Awaited after the answer; until then its failure is not an unhandled one.
      verification.catch(() => undefined);
    } else {
      const blocked = SessionURIRoad._responseForRecoveryFailure(await verification, policy, requestLine);
      if (blocked) return answered(blocked);
    }

    const context: SendContext = {
      request,
      intent,
      url: SessionHttp.deps.apiBaseUrl() + path,
      token,
      deviceIdentifier: preflight.deviceIdentifier,
      bodyBytes: request.bodyText === null ? undefined : utf8(request.bodyText),
      compressedBytes,
      generation: snapshot.generation,
    };
    const physical = (sendLabel: string): Promise<SessionResponse> =>
      SessionHttp.deps.runPhysical({
        sessionGeneration: context.generation,
        send: () => SessionURIRoad._sendJsonOnce(context, sendLabel),
        path,
        method,
        isRateLimited: (response) => response.statusCode === 429,
        intent,
        authorization: token,
      });

    try {
      let response = await SessionHttp.deps.runLogical({
        sessionGeneration: context.generation,
        run: () => physical(requestLine),
        path,
        method,
        intent,
        authorization: token,
      });
      if (hold !== null && !(await hold)) {
        // Sent beside "/appdetails" by a start that then went to maintenance (or another way):
        // nothing of the answer is read, as if the request had been held back there.
        Logger.info(`${requestLine} answered before the start read the server's state; dropped unread`);
        return SyntheticResponses.maintenance();
      }
      if (early) {
        // A session the confirmation does not confirm, or a server that went into maintenance
        // meanwhile, drops the answer unread.
        const blocked = SessionURIRoad._responseForRecoveryFailure(await verification, policy, requestLine);
        if (blocked) return answered(blocked);
        if (MaintenanceGate.current.blocksRequest(path)) return SyntheticResponses.maintenance();
        if (response.statusCode === 401 || response.statusCode === 419) {
          // Refused under the proof it left with: sent once more under the confirmed session, as it
          // would have been sent had it waited, rather than read as the session's end.
          Logger.info(
            `${requestLine} sent before the session was confirmed answered ${response.statusCode}; sending it again`,
          );
          response = await physical(`${requestLine} (confirmed)`);
        }
      }
      let retried = false;
      if (SessionURIRoad._shouldAttemptResyncRetry(response, anonymous)) {
        if (await SessionURIRoad._resendWouldRepeat(response, intent, method, path)) {
          return SessionURIRoad._answerLostAfterReplay(requestLine);
        }
        const outcome = await ensureAuthenticatedTarmRecovery(`401_retry:${requestLine}`);
        const failed = SessionURIRoad._responseForRecoveryFailure(outcome, policy, requestLine);
        if (failed) return answered(failed);
        retried = true;
        response = await physical(`${requestLine} (retry)`);
      }

      if (response.statusCode < 200 || response.statusCode > 299) {
        Logger.info(`${requestLine} completed with status ${response.statusCode} at ${localTime()}`);
      } else {
        await Preferences.setLastSuccessfulRequestTime(new Date(SessionHttp.deps.now()));
        if (!anonymous) {
          SessionController.instance.recordAuthenticatedSuccess(`authenticated_success:${method} ${diagPath}`, {
            expectedGeneration: snapshot.generation,
            expectedFingerprint: snapshot.fingerprint,
          });
        }
        if (path === '/userdashboard') {
          try {
            await maybeApplySessionExpiryFromBody(await decodedBody(response));
          } catch {
            // The expiry is a convenience; an unreadable body changes nothing here.
          }
        }
        Logger.info(`${verbLabel} succeeded at ${localTime()}`);
      }

      // Noted before the refusal is handled: the session-ended dialog it may lead to says so.
      answered(response);
      await SessionURIRoad._maybeHandleFinalAuthFailure(
        response,
        retried,
        policy,
        method,
        anonymous,
        diagPath,
        requestLine,
      );
      await SessionURIRoad._handleRateLimitResponse(response, intent);
      return response;
    } catch (error) {
      return SessionURIRoad._mapTransportError(error, verbLabel);
    }
  }

  static async _mapTransportError(error: unknown, label: string): Promise<SessionResponse> {
    if (error instanceof TimeoutException) {
      await markNetworkPossiblyOffline(`Timeout in ${label}`);
      Logger.error(`Timeout in ${label} at ${localTime()}`);
      return SyntheticResponses.timeout();
    }
    if (error instanceof SocketException) {
      await markNetworkPossiblyOffline(`SocketException in ${label}: ${namedErrorText(error)}`);
      Logger.warn(`Network error in ${label}: ${namedErrorText(error)}`);
      return SyntheticResponses.networkError();
    }
    if (error instanceof ClientException) {
      await markNetworkPossiblyOffline(`ClientException in ${label}: ${namedErrorText(error)}`);
      Logger.warn(`Transport error in ${label}: ${namedErrorText(error)}`);
      return SyntheticResponses.networkError();
    }
    throw error;
  }

  /** Whether a request may leave before the session is confirmed: a credential, a session not yet confirmed, a fresh bundle. */
  static async _mayLeaveBeforeVerification(anonymous: boolean): Promise<boolean> {
    if (anonymous) return false;
    SessionChecker._configureSessionController();
    const phase = SessionController.instance.current.phase;
    if (phase !== 'authenticatedStale' && phase !== 'verifying') return false;
    try {
      return await hasFreshCompleteTarmBundle();
    } catch {
      return false;
    }
  }

  /** Waits for a confirmed session before a request that carries the credential. */
  static async _ensureResumeAuthFreshnessIfNeeded(
    anonymous: boolean,
    requestLine: string,
  ): Promise<AuthRecoveryResult | null> {
    if (anonymous || requestLine === 'POST /logout') return null;
    SessionChecker._configureSessionController();
    if (SessionController.instance.current.phase === 'authenticatedFresh') return null;
    Logger.info(`SessionURI: awaiting session controller verification before ${requestLine}`);
    return ensureAuthenticatedTarmRecovery(`resume_preflight:${requestLine}`);
  }

  static _ensureAuthenticatedTarmRecovery(reason: string): Promise<AuthRecoveryResult> {
    return ensureAuthenticatedTarmRecovery(reason);
  }

  static _authRecoveryFromVerification(verification: SessionVerification): AuthRecoveryResult {
    return authRecoveryFromVerification(verification);
  }

  /** The synthetic answer that ends a request whose recovery did not succeed; null to go on. */
  static _responseForRecoveryFailure(
    outcome: AuthRecoveryResult | null,
    policy: AuthFailurePolicy,
    requestLine: string,
  ): SessionResponse | null {
    if (outcome === null || outcome.succeeded) return null;
    if (outcome.terminal) {
      if (policy === 'softFail') {
        Logger.warn(
          `SessionURI soft auth failure ignored: ${requestLine} recovery terminal status=${outcome.status ?? 'null'}`,
        );
      } else {
        Logger.warn(
          `Typed terminal session verification returned to caller: ${requestLine} status=${outcome.status ?? 'null'}` +
            ` code=${outcome.code ?? 'null'} traceId=${outcome.traceId ?? 'null'}`,
        );
      }
      return SyntheticResponses.unauthorized(outcome.status ?? 401);
    }
    Logger.warn(`${requestLine} auth freshness unresolved; returning transient failure`);
    return SyntheticResponses.authFreshnessUnresolved();
  }

  static _shouldAttemptResyncRetry(response: SessionResponse, anonymous: boolean): boolean {
    if (anonymous) return false;
    if (response.statusCode !== 401 && response.statusCode !== 419) return false;
    return headerValue(response.headers, 'x-tarm-resync')?.toLowerCase() === '1';
  }

  /**
   * Whether a resend after this proof refusal could apply the request twice. A refusal of a proof
   * already used means a copy of these very bytes reached the server first (the browser resends a
   * request whose reused connection closed before the answer came): that copy may have been
   * applied, so a request that may not be replayed is not sent again under a new proof.
   */
  static async _resendWouldRepeat(
    response: SessionResponse,
    intent: ApiRequestIntent,
    method: string,
    path: string,
  ): Promise<boolean> {
    if (intent.allowsAutomaticReplay(method, path)) return false;
    const map = memoisedBody(response) ?? (await decodedBodyOrNull(response));
    return map?.code === PROOF_REPLAY_CODE;
  }

  /** The answer of a send-once request whose first copy reached the server and whose answer was lost. */
  static _answerLostAfterReplay(requestLine: string): SessionResponse {
    Logger.warn(`${requestLine}: an earlier copy reached the server and its answer was lost; not sent again`);
    return SyntheticResponses.networkError();
  }

  /** One physical send, run by the scheduler (possibly more than once). */
  static async _sendJsonOnce(context: SendContext, sendLabel: string): Promise<SessionResponse> {
    const { request, intent, url, token } = context;
    if (MaintenanceGate.current.blocksRequest(request.path)) return SyntheticResponses.maintenance();
    const timeoutMs = httpTimeoutMs(request.totalTimeoutMs);
    // The proof always covers the uncompressed bytes (none for bodiless verbs).
    const proof = token === '' ? {} : await _Tarm.buildHeaders(token, request.method, context.bodyBytes ?? null, url);
    const base: Record<string, string> = {
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: token,
      'X-Device': context.deviceIdentifier,
    };
    if (intent.idempotencyKey) base['Idempotency-Key'] = intent.idempotencyKey;
    if (context.compressedBytes !== null) base['Content-Encoding'] = 'gzip';
    Object.assign(base, await DeviceIdentityMeta.headers());
    const headers = SessionNetFresh.withMaybeClose(
      TarmHeaderContract.composeAuthenticated(base, proof, request.callerHeaders),
    );
    const body = context.compressedBytes ?? context.bodyBytes;

    const reply = await NetworkTransportTimings.capture(
      url,
      request.method,
      () => SessionHttp.deps.send(body, headers, request.method, timeoutMs, url),
      'interactive',
      'session_uri',
      (result) => result.statusCode,
      'api',
      { errorTypeOf: (result) => result.transportError },
    );
    await answeredOrThrow(reply.transportError, sendLabel, timeoutMs, url);
    let response: SessionResponse = {
      statusCode: reply.statusCode,
      headers: reply.headers,
      body: reply.body,
      ...(reply.bodyBytes === undefined ? {} : { bodyBytes: reply.bodyBytes }),
    };
    if (!reply.unwrapApplied) response = await ResponseDecompressor.processResponse(response);
    if (reply.jsonMap !== undefined) rememberDecodedBody(response, reply.jsonMap);
    return response;
  }

  /** Side effects of a final authentication answer; the response itself goes back unchanged. */
  static async _maybeHandleFinalAuthFailure(
    response: SessionResponse,
    retried: boolean,
    policy: AuthFailurePolicy,
    method: string,
    anonymous: boolean,
    diagPath: string,
    requestLine: string,
  ): Promise<void> {
    const transientCode = await SessionURIRoad._transientAuthUnavailableCode(response);
    if (transientCode !== null) {
      SessionController.instance.recordTransientAuthFailure(
        transientCode,
        `transient_auth_unavailable:${method} ${diagPath}`,
      );
      return;
    }
    if (await isTermsAcceptanceRequiredResponse(response)) {
      runMandatoryTermsGateOnce();
      return;
    }
    const status = response.statusCode;
    if ((status !== 401 && status !== 419) || SessionInvalidationFlow.isActive) return;
    if (policy === 'softFail') {
      Logger.warn(
        `SessionURI soft auth failure ignored: ${requestLine} status=${status} attemptedRecovery=${retried} missingToken=${anonymous}`,
      );
      return;
    }
    Logger.warn(
      `Auth failure returned to caller: ${requestLine} status=${status}; requiring typed session verification`,
    );
    const resync = headerValue(response.headers, 'x-tarm-resync')?.toLowerCase() === '1';
    if (anonymous || retried || !resync) {
      const verification = await SessionController.instance.ensureFresh(`endpoint_auth_failure:${method} ${diagPath}`, {
        force: true,
      });
      Logger.warn(
        `Auth failure typed verification completed: ${requestLine} outcome=${verification.kind} code=${verification.serverCode ?? 'null'}`,
      );
    }
  }

  static async _transientAuthUnavailableCode(response: SessionResponse): Promise<string | null> {
    if (response.statusCode !== 503) return null;
    const map = memoisedBody(response) ?? (await decodedBodyOrNull(response));
    if (map === null || map.terminal === true) return null;
    const code = map.code;
    return typeof code === 'string' && TRANSIENT_AUTH_CODES.has(code) ? code : null;
  }

  static async _handleRateLimitResponse(response: SessionResponse, intent: ApiRequestIntent): Promise<void> {
    if (response.statusCode !== 429) return;
    const map = memoisedBody(response) ?? (await decodedBodyOrNull(response));
    const message = map === null ? null : textOrNull(map.msg);
    if (QUIET_RATE_LIMIT_CLASSES.has(intent.trafficClass)) return;
    RateLimitDialogFlow.show(message);
  }

  static _maybeApplySessionExpiryFromBody(map: Readonly<Record<string, unknown>>): Promise<void> {
    return maybeApplySessionExpiryFromBody(map);
  }
}
