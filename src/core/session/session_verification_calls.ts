/*
 * Makes the two direct server calls that tell whether a signed-in session still holds, and folds
 * their outcomes into one result for the session controller. Both calls share the same
 * preparation, answer reading and transport error mapping, so a blocked start, a dropped
 * connection and a server refusal all come back as an AuthRecoveryResult. The controller's entry
 * point runs the verification first and the proof refresh second; the refresh result then replaces
 * the verification's. Errors outside the three known transport kinds are thrown on to the caller.
 */
import { DeviceIdentityMeta } from '@core/net/client_identity';
import { ResponseDecompressor } from '@core/net/response_body';
import { NetTelemetry } from '@core/net/net_telemetry';
import { markNetworkOnline, markNetworkPossiblyOffline } from '@core/net/network_state';
import { ClientException, SocketException, TimeoutException } from '@core/net/transport_types';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { SessionPresenters } from './session_presenters';
import {
  SessionHttp,
  SessionNetFresh,
  checkNetworkStatusAndGetToken,
  decodedBodyOrNull,
  expirySecondsOf,
  httpTimeoutMs,
  maybeApplySessionExpiryFromBody,
  textOrNull,
  type SessionResponse,
} from './session_http_common';
import { sessionVerification, type SessionVerification } from './session_types';
import {
  authRecovery as recovery,
  logShown as shown,
  requiresReauthenticationForCode,
  terminalReasonForCode,
  type AuthRecoveryResult,
} from './session_verification';
import { TarmDeps, TarmHeaderContract, _Tarm, applyFullTarmBundle, rereadStoredTarmBundle } from './tarm_state';
import { TokenStore } from '@core/storage/prefs/token_store';
import { namedErrorText } from '@core/base/error_text';
import { startAnswerHold } from './start_answer_hold';

/*
 * "/auth/session/verify" and "/auth/tarm/refresh". Both go straight to the server, outside the
 * request scheduler, so a verification never waits behind the requests that are waiting for it.
 */

const BLOCKED = recovery({});
/**
 * Built from the same empty input as BLOCKED, so the two differ only by name: one marks a call
 * that was held back or dropped, the other a call that broke on the way.
 */
const TRANSPORT_FAILED = recovery({});

/**
 * What one call needs, collected before anything is sent. The token is kept beside the headers,
 * although Authorization already carries it, because the refresh also builds its proof from it.
 */
interface PreparedCall {
  readonly url: string;
  readonly timeoutMs: number;
  readonly token: string;
  readonly headers: Record<string, string>;
}

/**
 * The ok flag decides which field exists: a failed preparation carries a finished result that the
 * callers return unchanged.
 */
type Prepared = { ok: true; call: PreparedCall } | { ok: false; result: AuthRecoveryResult };

async function prepare(path: string): Promise<Prepared> {
  const preflight = await checkNetworkStatusAndGetToken(path);
  // A preflight failure ends the call before identity headers are built; no request goes out.
  if (preflight.failure !== null) return { ok: false, result: BLOCKED };
  // An empty token gets a locally made 503 rather than a 401, so a credential that could not be
  // read does not look like a server's rejection of the session.
  if (preflight.token === '')
    return { ok: false, result: recovery({ status: 503, code: 'LOCAL_CREDENTIAL_UNAVAILABLE' }) };
  const identity = await DeviceIdentityMeta.headers();
  // The identity headers are spread last, so one of them with the same key would replace a value
  // set above it.
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=UTF-8',
    Authorization: preflight.token,
    'X-Device': preflight.deviceIdentifier,
    ...identity,
  };
  return {
    ok: true,
    call: { url: SessionHttp.deps.apiBaseUrl() + path, timeoutMs: httpTimeoutMs(), token: preflight.token, headers },
  };
}

async function readAnswer(
  response: SessionResponse,
): Promise<{ response: SessionResponse; body: Record<string, unknown> }> {
  // Having an answer at all counts as being online, whatever its status; a 500 marks the network
  // online too. This runs before the body is unpacked, so an unreadable body does not undo it.
  await markNetworkOnline('authenticated TARM refresh');
  const processed = await ResponseDecompressor.processResponse(response);
  // An undecodable body becomes an empty object, so callers can read fields without a null check
  // and then judge by the status alone.
  return { response: processed, body: (await decodedBodyOrNull(processed)) ?? {} };
}

/**
 * Turns the lifetime in the body, counted in seconds from now, into a point in time. With now at
 * 1,000,000 ms and 3600 seconds, the result is 4,600,000 ms. A missing, zero or negative lifetime
 * gives null instead of a date that has already passed.
 */
function serverExpiryFrom(body: Readonly<Record<string, unknown>>): Date | null {
  const seconds = expirySecondsOf(body) ?? 0;
  return seconds > 0 ? new Date(SessionHttp.deps.now() + seconds * 1000) : null;
}

/**
 * All three signs must agree before a session is called dead: status 401, the flag being exactly
 * true, and a code with a known terminal reason. A bare 401, or a flag sent as the text "true", is
 * handled as an ordinary failure.
 */
function isTerminalAnswer(status: number, body: Readonly<Record<string, unknown>>, code: string | null): boolean {
  return status === 401 && body.terminal === true && terminalReasonForCode(code) !== null;
}

/** Maps the three transport errors (time-out, socket, client) to the transport result; others throw. */
async function transportFailure(error: unknown, reason: string, logTimeout: boolean): Promise<AuthRecoveryResult> {
  // The network is marked possibly offline in all three branches; logTimeout governs only the log
  // line, and does so for socket and client errors as well. The verification passes true, the
  // refresh false.
  if (error instanceof TimeoutException) {
    await markNetworkPossiblyOffline(`Timeout in authenticated TARM refresh: ${namedErrorText(error)}`);
    if (logTimeout) Logger.error(`Timeout in authenticated TARM refresh for ${reason}`);
    return TRANSPORT_FAILED;
  }
  if (error instanceof SocketException) {
    await markNetworkPossiblyOffline(`SocketException in authenticated TARM refresh: ${namedErrorText(error)}`);
    if (logTimeout) Logger.warn(`Network error in authenticated TARM refresh for ${reason}: ${namedErrorText(error)}`);
    return TRANSPORT_FAILED;
  }
  if (error instanceof ClientException) {
    await markNetworkPossiblyOffline(`ClientException in authenticated TARM refresh: ${namedErrorText(error)}`);
    if (logTimeout)
      Logger.warn(`Client transport error in authenticated TARM refresh for ${reason}: ${namedErrorText(error)}`);
    return TRANSPORT_FAILED;
  }
  // Anything else is not a transport problem and must not be hidden as one; it rejects the
  // caller's promise.
  throw error;
}

/** POST "/auth/session/verify": is the session behind the token still active? */
export async function verifyAuthenticatedSession(reason: string): Promise<AuthRecoveryResult> {
  const prepared = await prepare('/auth/session/verify');
  if (!prepared.ok) return prepared.result;
  const { call } = prepared;
  // The hold starts before the request is sent, so both run side by side and the later await costs
  // only what is left of it.
  const hold = startAnswerHold();
  let sent: SessionResponse;
  try {
    sent = await SessionHttp.deps.dispatch(
      SessionNetFresh.withMaybeClose({ ...call.headers }),
      call.timeoutMs,
      call.url,
    );
  } catch (error) {
    return transportFailure(error, reason, true);
  }
  // This check must stay ahead of readAnswer: that call already marks the network online, and the
  // code after it writes expiry, lock and onboarding state.
  if (!(await hold)) {
    // Sent beside "/appdetails" by a start that then went to maintenance: nothing of it is applied,
    // as if the verification had been held back there as it is in maintenance.
    Logger.info(`Session verification for ${reason} answered before the start read the server's state; dropped unread`);
    return BLOCKED;
  }
  let answer: { response: SessionResponse; body: Record<string, unknown> };
  try {
    answer = await readAnswer(sent);
  } catch (error) {
    return transportFailure(error, reason, true);
  }
  const { response, body } = answer;
  const code = textOrNull(body.code);
  const traceId = textOrNull(body.session_diag_id);
  if (response.statusCode === 200) {
    await maybeApplySessionExpiryFromBody(body);
    const userId = Preferences.userUniqueId ?? '';
    // A missing key leaves the stored lock as it is, while a key that is present is applied even
    // when its value is unusable: null, an array or a plain value is passed on as null. Without a
    // user id there is no account to apply it to.
    if (Object.hasOwn(body, 'kids_lock') && userId !== '') {
      try {
        const kidsLock = body.kids_lock;
        await Preferences.applyAccountKidsLockFromServer(
          userId,
          kidsLock !== null && typeof kidsLock === 'object' && !Array.isArray(kidsLock) ? kidsLock : null,
        );
      } catch (error) {
        // A failed side update is only logged, because the server has already confirmed the
        // session and the result must stay a success.
        Logger.warn(`session/verify kids_lock apply failed: ${namedErrorText(error)}`);
      }
    }
    const onboarding = body.onboarding;
    const hydrate = SessionPresenters.hooks.hydrateOnboardingFromAuthResponse;
    // Arrays and null also have the type "object", hence the separate tests. The hook is optional,
    // and it receives the whole body, not just the onboarding part.
    if (
      onboarding !== null &&
      typeof onboarding === 'object' &&
      !Array.isArray(onboarding) &&
      userId !== '' &&
      hydrate
    ) {
      try {
        await hydrate(body, userId);
      } catch (error) {
        Logger.warn(`session/verify onboarding hydrate failed: ${namedErrorText(error)}`);
      }
    }
    Logger.info(`Authenticated session status verification succeeded for ${reason} (attempt 1/1)`);
    return recovery({
      succeeded: true,
      status: 200,
      code: code ?? 'SESSION_ACTIVE',
      traceId,
      serverExpiryAt: serverExpiryFrom(body),
    });
  }
  // Tested before the general failure below, which would otherwise report a dead session without
  // its terminal flag.
  if (isTerminalAnswer(response.statusCode, body, code)) {
    Logger.warn(
      `Authenticated session verification terminal failure code=${code ?? 'null'} traceId=${traceId ?? 'null'} reason=${reason}`,
    );
    return recovery({ terminal: true, status: 401, code, traceId });
  }
  Logger.warn(
    `Authenticated session verification transient failure ${response.statusCode} code=${code ?? 'null'} for ${reason} after 1 attempts`,
  );
  // The server's own status and code are passed on, since the controller reads the code to decide
  // whether a new sign-in is needed.
  return recovery({ status: response.statusCode, code: code ?? 'UNTYPED_AUTH_FAILURE', traceId });
}

/** POST "/auth/tarm/refresh" with a proof of the current bundle; at most two attempts. */
export async function refreshTarmForAuthenticatedSessionRaw(
  onAttempt: (index: number) => void,
  reason: string,
): Promise<AuthRecoveryResult> {
  const prepared = await prepare('/auth/tarm/refresh');
  if (!prepared.ok) return prepared.result;
  const { call } = prepared;
  // Read only so that its length can be logged; the proof is built separately inside the loop.
  const secret = await TokenStore.readTarmClientSecret({ maxRetries: 0 });
  const epoch = Preferences.tarmServerEpochMs;
  const delta = Preferences.tarmDeltaMs;
  // Age of the stored server time on the corrected local clock. With a clock of 10,000, a delta of
  // 500 and an epoch of 4,000 it is 6,500 ms. A missing delta counts as 0; a missing epoch leaves
  // the age null.
  const ageMs = epoch === null ? null : Math.floor(TarmDeps.nowMs()) + (delta ?? 0) - epoch;
  // Lengths and clock values only: the secret and the nonce themselves never reach the log.
  Logger.info(
    `[TARM] refresh attempt reason=${reason} secretLen=${secret?.length ?? 0} nonceLen=${Preferences.tarmServerNonce?.length ?? 0}` +
      ` epoch=${shown(epoch)} delta=${shown(delta)} rotateHint=${shown(Preferences.tarmRotateHintSec)}` +
      ` drift=${shown(Preferences.tarmDriftSec)} ageMs=${shown(ageMs)}`,
  );
  const body = new TextEncoder().encode('{}');
  for (let attempt = 0; attempt < 2; attempt++) {
    onAttempt(attempt);
    // Built anew on each pass, because the retry must not repeat the proof that was just rejected.
    // The token stays the one read during preparation.
    const proof = await _Tarm.buildHeaders(call.token, 'POST', body, call.url);
    // With no proof headers the request would be pointless, so the 401 is produced here without
    // asking the server.
    if (Object.keys(proof).length === 0) {
      Logger.warn(`Cannot refresh TARM for ${reason}: local proof is missing`);
      return recovery({ status: 401, code: 'TARM_PROOF_MISSING' });
    }
    const headers = SessionNetFresh.withMaybeClose(TarmHeaderContract.withProof(call.headers, proof));
    let answer: { response: SessionResponse; body: Record<string, unknown> };
    try {
      // Sending and reading share one try, so a connection lost while the body arrives is treated
      // like one lost earlier. A transport error ends the refresh without using the second
      // attempt.
      answer = await readAnswer(await SessionHttp.deps.dispatch(headers, call.timeoutMs, call.url));
    } catch (error) {
      return transportFailure(error, reason, false);
    }
    const status = answer.response.statusCode;
    const code = textOrNull(answer.body.code);
    const traceId = textOrNull(answer.body.session_diag_id);
    if (status === 200) {
      // The bundle goes first: a 200 whose bundle cannot be applied becomes a 503, and the session
      // expiry is then left untouched.
      if (!(await applyFullTarmBundle(answer.body.tarm, `auth_tarm_refresh:${reason}`))) {
        return recovery({ status: 503, code: 'TARM_REFRESH_BUNDLE_INVALID', traceId });
      }
      await maybeApplySessionExpiryFromBody(answer.body);
      return recovery({
        succeeded: true,
        status: 200,
        code: 'SESSION_ACTIVE',
        traceId,
        serverExpiryAt: serverExpiryFrom(answer.body),
      });
    }
    if (isTerminalAnswer(status, answer.body, code)) return recovery({ terminal: true, status: 401, code, traceId });
    // Only a rejected proof on the first pass is retried. The same answer on the second pass falls
    // through to the return below with its code intact.
    if (status === 401 && code === 'TARM_PROOF_INVALID' && attempt === 0) {
      const delay = SessionHttp.deps.randomUpTo(350);
      Logger.warn(
        `Authenticated TARM refresh proof was rejected for ${reason}; regenerating proof and retrying once in ${delay}ms traceId=${traceId ?? 'null'}`,
      );
      await new Promise((resolve) => setTimeout(resolve, delay));
      // Made again from the stored bundle: another tab may have stored a newer one meanwhile.
      await rereadStoredTarmBundle(`refresh retry:${reason}`);
      continue;
    }
    return recovery({ status, code: code ?? 'TARM_REFRESH_FAILED', traceId });
  }
  // Not reached: the second attempt always returns.
  return recovery({ status: 401, code: 'TARM_PROOF_INVALID' });
}

/** The refresh, reporting a telemetry line when it needed a second attempt. */
export async function refreshTarmForAuthenticatedSession(reason: string): Promise<AuthRecoveryResult> {
  const started = performance.now();
  let lastAttempt = 0;
  const result = await refreshTarmForAuthenticatedSessionRaw((index) => {
    lastAttempt = index;
  }, reason);
  // The index counts from 0, so a last index of 1 is reported as 2 attempts. The time covers
  // preparation and the wait between attempts, and a refresh that throws reports nothing.
  if (lastAttempt > 0) {
    NetTelemetry.retryOutcome(
      lastAttempt + 1,
      Math.round(performance.now() - started),
      '/auth/tarm/refresh',
      result.succeeded,
    );
  }
  return result;
}

/** The controller's verifier: verify, then refresh the proof bundle; a failed verify is never refreshed. */
export async function verifyForSessionController(reason: string): Promise<SessionVerification> {
  let r = await verifyAuthenticatedSession(reason);
  // From here on the code, trace id and expiry are the refresh's, so a verified session whose
  // refresh fails is not reported as active.
  if (r.succeeded) r = await refreshTarmForAuthenticatedSession(reason);
  if (r.succeeded)
    return sessionVerification('active', { expiresAt: r.serverExpiryAt, traceId: r.traceId, serverCode: r.code });
  // The order of the remaining checks matters: terminal beats a new sign-in, and what neither
  // claims is transient. A code with a terminal reason counts only if the result also carries the
  // terminal flag.
  const terminalReason = r.terminal ? terminalReasonForCode(r.code) : null;
  if (terminalReason !== null) {
    return sessionVerification('terminalFailure', { terminalReason, serverCode: r.code, traceId: r.traceId });
  }
  if (requiresReauthenticationForCode(r.code)) {
    return sessionVerification('reauthRequired', { serverCode: r.code, traceId: r.traceId });
  }
  return sessionVerification('transientFailure', { serverCode: r.code, traceId: r.traceId });
}
