/*
 * Sends file uploads as multipart requests under the signed-in session. `multipartVerb` passes the
 * network and maintenance gates, then hands over to `sendAuthenticatedMultipartRequest`, which
 * waits for a confirmed session, reads the files into memory and sends, with one resend after a
 * proof resync. Each send goes through the scheduler in `sendMultipartOnce` to
 * `multipartSendAction`, which builds a new proof and body. One `MultipartContext` is shared by
 * the sends of a call, so token, key, URL and file bytes stay the same across them.
 */
import { Logger } from '@core/logging/logger';
import { ResponseDecompressor } from '@core/net/response_body';
import { DeviceIdentityMeta } from '@core/net/client_identity';
import { MaintenanceGate } from '@core/net/maintenance_gate';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { SyntheticResponses } from '@core/net/transport_types';
import { NetworkTransportTimings } from '@core/net/transport_timings';
import { Preferences } from '@core/storage/prefs/preferences';
import { SessionController } from './session_controller';
import {
  SessionHttp,
  SessionNetFresh,
  checkNetworkStatusAndGetToken,
  diagnosticPath,
  httpTimeoutMs,
  localTime,
  type SessionPreflightResult,
  type SessionResponse,
} from './session_http_common';
import { ensureAuthenticatedTarmRecovery } from './session_verification';
import type { JsonBody, MultipartOptions } from './session_uri';
import { SessionURIRoad, answeredOrThrow } from './session_uri_road';
import { TarmHeaderContract, _Tarm } from './tarm_state';
import { UnsentWork } from './unsent_work';
import {
  multipartBody,
  snapshotMultipartFiles,
  type MultipartFile,
  type MultipartPart,
  type ReplayableMultipartFile,
} from './multipart_parts';

/*
 * The multipart calls of `SessionURI.postWithFiles` and `putWithFiles`, loaded with the first
 * upload. They share the JSON road's gates, recovery and answers through `SessionURI`.
 */

interface MultipartRequest {
  readonly method: string;
  readonly path: string;
  /**
   * Names the call in the success line and in transport errors; the other log lines use the method
   * and path.
   */
  readonly verbLabel: string;
  readonly files: readonly MultipartPart[] | null;
  readonly body: JsonBody;
  /**
   * The intent as the caller gave it. The one in `MultipartContext` has its idempotency key
   * ensured, and is the one to send with.
   */
  readonly intent: ApiRequestIntent;
  readonly totalTimeoutMs: number | undefined;
}

interface MultipartContext {
  readonly request: MultipartRequest;
  readonly intent: ApiRequestIntent;
  readonly url: string;
  /**
   * Empty for an anonymous call, which then goes out without a proof.
   */
  readonly token: string;
  readonly deviceIdentifier: string;
  readonly snapshots: readonly ReplayableMultipartFile[];
  /**
   * The session generation read before the wait for verification; the resend uses the same one.
   */
  readonly generation: number;
}

export async function multipartVerb(
  method: string,
  verbLabel: string,
  path: string,
  files: readonly MultipartPart[] | null,
  intent: ApiRequestIntent,
  options: MultipartOptions,
): Promise<SessionResponse> {
  // Runs before any file is read, so a call blocked here leaves the caller's parts unconsumed.
  const preflight = await checkNetworkStatusAndGetToken(path, { intent, method });
  if (preflight.failure !== null) return SessionURIRoad._blockedResponseFromPreflight(preflight.failure);
  return sendAuthenticatedMultipartRequest(
    { method, path, verbLabel, files, body: options.body ?? {}, intent, totalTimeoutMs: options.totalTimeout },
    preflight,
  );
}

/**
 * The multipart road: never shared with another caller (no logical layer), sent on the main
 * thread, and every attempt builds its parts from the same in-memory snapshots.
 */
async function sendAuthenticatedMultipartRequest(
  request: MultipartRequest,
  preflight: SessionPreflightResult,
): Promise<SessionResponse> {
  // Done once, ahead of both sends, so that a resend carries the same key and the server can
  // recognise it as the same request.
  const intent = request.intent.ensureIdempotencyKey();
  const { method, path, verbLabel } = request;
  const diagPath = diagnosticPath(path);
  const requestLine = `${method}(MP) ${diagPath}`;
  // Taken before the first wait. Its generation and fingerprint go along with a later success, so
  // the controller can compare them with the session it holds by then.
  const snapshot = SessionController.instance.current;
  const token = preflight.token;
  const anonymous = token === '';
  // Reports the status to `UnsentWork` and passes the response through. Answers made for a lost
  // reply or a transport error return without it.
  const answered = (response: SessionResponse): SessionResponse => {
    UnsentWork.noteAnswer(method, path, intent, response.statusCode);
    return response;
  };

  // Gives null for an anonymous call or an already fresh session, which the next line reads as
  // leave to go on.
  const ready = await SessionURIRoad._ensureResumeAuthFreshnessIfNeeded(anonymous, requestLine);
  const blocked = SessionURIRoad._responseForRecoveryFailure(ready, 'hardInvalidate', requestLine);
  if (blocked) return answered(blocked);

  try {
    // The files are read here, before the first send. A part that was already consumed throws at
    // this point, so nothing has left yet; that error is not a transport one and reaches the
    // caller as a rejection.
    const context: MultipartContext = {
      request,
      intent,
      url: SessionHttp.deps.apiBaseUrl() + path,
      token,
      deviceIdentifier: preflight.deviceIdentifier,
      snapshots: await snapshotFiles(request.files),
      generation: snapshot.generation,
    };
    let response = await sendMultipartOnce(context, requestLine);
    let retried = false;
    // Needs a token, a 401 or 419, and `x-tarm-resync: 1`. A 401 without that header skips the
    // resend and goes to the final failure handling below. This is an `if` and not a loop, so a
    // second refusal is final.
    if (SessionURIRoad._shouldAttemptResyncRetry(response, anonymous)) {
      // Asked before recovery: if the refusal says the proof was already used, an earlier copy may
      // have been applied, and an intent that forbids replay must not be sent again.
      if (await SessionURIRoad._resendWouldRepeat(response, intent, method, path)) {
        return SessionURIRoad._answerLostAfterReplay(requestLine);
      }
      const outcome = await ensureAuthenticatedTarmRecovery(`401_retry:${requestLine}`);
      const failed = SessionURIRoad._responseForRecoveryFailure(outcome, 'hardInvalidate', requestLine);
      if (failed) return answered(failed);
      retried = true;
      // The context is unchanged, but the send builds its proof again, so it uses the state that
      // recovery has just renewed.
      response = await sendMultipartOnce(context, `${requestLine} (retry)`);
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
      Logger.info(`${verbLabel} succeeded at ${localTime()}`);
    }

    // Noted before the refusal is handled: the session-ended dialog it may lead to says so.
    answered(response);
    await SessionURIRoad._maybeHandleFinalAuthFailure(
      response,
      retried,
      'hardInvalidate',
      method,
      anonymous,
      diagPath,
      requestLine,
    );
    // Acts on a 429 only, and shows no dialog for the quiet traffic classes.
    await SessionURIRoad._handleRateLimitResponse(response, intent);
    return response;
  } catch (error) {
    // Time-outs and network failures become synthetic responses; any other error is thrown on.
    return SessionURIRoad._mapTransportError(error, verbLabel);
  }
}

function snapshotFiles(files: readonly MultipartPart[] | null): Promise<ReplayableMultipartFile[]> {
  return snapshotMultipartFiles(files);
}

function freshMultipartFiles(snapshots: readonly ReplayableMultipartFile[]): MultipartFile[] {
  // Made anew for each attempt, so no send depends on file objects an earlier one has used.
  return snapshots.map((snapshot) => snapshot.toMultipartFile());
}

/** One physical multipart send, run by the scheduler (possibly more than once). */
function sendMultipartOnce(context: MultipartContext, sendLabel: string): Promise<SessionResponse> {
  const { request, token } = context;
  return SessionHttp.deps.runPhysical({
    sessionGeneration: context.generation,
    // A function and not a started request: when the scheduler runs it again, the maintenance
    // check, proof and body are all done afresh.
    send: () => multipartSendAction(context, sendLabel),
    path: request.path,
    method: request.method,
    isRateLimited: (response) => response.statusCode === 429,
    intent: context.intent.copyWith({ coalesce: false }),
    authorization: token,
  });
}

async function multipartSendAction(context: MultipartContext, sendLabel: string): Promise<SessionResponse> {
  const { request, intent, url, token } = context;
  // Checked again although the preflight did so, because maintenance may begin during
  // verification, file reading or the scheduler's wait.
  if (MaintenanceGate.current.blocksRequest(request.path)) return SyntheticResponses.maintenance();
  const timeoutMs = httpTimeoutMs(request.totalTimeoutMs);
  // The server verifies a multipart proof over an empty body, whatever the parts hold.
  const proof = token === '' ? {} : await _Tarm.buildHeaders(token, request.method, null, url);
  // The header set from `encoded.contentType` below names the boundary used in these bytes, so the
  // two must come from the same call.
  const encoded = multipartBody(request.body, freshMultipartFiles(context.snapshots));
  const base: Record<string, string> = {
    Authorization: token,
    'X-Device': context.deviceIdentifier,
  };
  if (intent.idempotencyKey) base['Idempotency-Key'] = intent.idempotencyKey;
  Object.assign(base, await DeviceIdentityMeta.headers());
  // Set after the identity headers are merged, so they cannot replace the type that carries the
  // boundary.
  base['Content-Type'] = encoded.contentType;
  const headers = SessionNetFresh.withMaybeClose(TarmHeaderContract.composeAuthenticated(base, proof, undefined));

  // The transport is told neither to parse nor to unwrap the answer; `ResponseDecompressor` does
  // the unwrapping at the end. Timing wraps the transport call alone, so building the proof and
  // body is not counted.
  const reply = await NetworkTransportTimings.capture(
    url,
    request.method,
    () =>
      SessionHttp.deps.sendOnMainThread({
        method: request.method,
        url,
        headers,
        bodyBytes: encoded.bytes,
        timeoutMs,
        decodeJson: false,
        unwrapCompressed: false,
        maxDecodeBytes: 0,
        diagnostics: false,
      }),
    'heavy',
    'session_uri_multipart',
    (result) => result.statusCode,
    'api',
    { errorTypeOf: (result) => result.transportError },
  );
  // Must come before the reply is used: `timeout` and other transport errors throw here and are
  // mapped by the caller's catch, while an answer of any status, even 500, marks the network
  // online.
  await answeredOrThrow(reply.transportError, sendLabel, timeoutMs, url);
  // Multipart answers are decoded on demand by their callers, never memoised here.
  return ResponseDecompressor.processResponse({
    statusCode: reply.statusCode,
    headers: reply.headers,
    body: reply.body,
    ...(reply.bodyBytes === undefined ? {} : { bodyBytes: reply.bodyBytes }),
  });
}
