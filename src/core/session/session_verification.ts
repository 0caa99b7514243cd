import { onDemand } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import { SessionController } from './session_controller';
import { SessionChecker } from './session_checker';
import { TERMINAL_REASON_BY_CODE, type SessionVerification, type TerminalSessionReason } from './session_types';
import { releaseStartAnswers } from './start_answer_hold';
import { hasFreshCompleteTarmBundle } from './tarm_access';

/*
 * The two server calls that keep the session trustworthy: "/auth/session/verify" asks whether the
 * session is still active, "/auth/tarm/refresh" fetches a new proof bundle by proving the current
 * one. Here are their outcomes, the codes and the start-up check; the calls themselves are in
 * session_verification_calls.ts, which loads on the first call.
 */

/** The outcome of a session recovery, a verification or a refresh. */
export interface AuthRecoveryResult {
  readonly succeeded: boolean;
  readonly terminal: boolean;
  /** 200 succeeded, 401 terminal or new login needed, 503 transient; null when nothing was sent. */
  readonly status: number | null;
  readonly code: string | null;
  readonly traceId: string | null;
  readonly serverExpiryAt: Date | null;
}

export function authRecovery(fields: Partial<AuthRecoveryResult>): AuthRecoveryResult {
  return {
    succeeded: fields.succeeded ?? false,
    terminal: fields.terminal ?? false,
    status: fields.status ?? null,
    code: fields.code ?? null,
    traceId: fields.traceId ?? null,
    serverExpiryAt: fields.serverExpiryAt ?? null,
  };
}

const REAUTH_CODES: ReadonlySet<string> = new Set([
  'TARM_PROOF_MISSING',
  'TARM_PROOF_REQUIRED',
  'TARM_PROOF_INVALID',
  'TARM_REPLAY_DETECTED',
  'DEVICE_MISMATCH',
]);

export function terminalReasonForCode(code: string | null | undefined): TerminalSessionReason | null {
  if (code === null || code === undefined) return null;
  return Object.hasOwn(TERMINAL_REASON_BY_CODE, code) ? (TERMINAL_REASON_BY_CODE[code] ?? null) : null;
}

export function requiresReauthenticationForCode(code: string | null | undefined): boolean {
  return code !== null && code !== undefined && REAUTH_CODES.has(code);
}

/** The controller's verification turned into a recovery outcome of the request paths. */
export function authRecoveryFromVerification(verification: SessionVerification): AuthRecoveryResult {
  const status = verification.kind === 'active' ? 200 : verification.kind === 'transientFailure' ? 503 : 401;
  return authRecovery({
    succeeded: verification.kind === 'active',
    terminal: verification.kind === 'terminalFailure',
    status,
    code: verification.serverCode,
    traceId: verification.traceId,
    serverExpiryAt: verification.expiresAt,
  });
}

/** A forced verification through the controller (single flight: concurrent callers share it). */
export async function ensureAuthenticatedTarmRecovery(reason: string): Promise<AuthRecoveryResult> {
  SessionChecker._configureSessionController();
  const verification = await SessionController.instance.ensureFresh(reason, { force: true });
  return authRecoveryFromVerification(verification);
}

export type StartupAuthReadyStatus = 'noToken' | 'ready' | 'refreshed' | 'transientFailure' | 'terminalFailure';

export interface StartupAuthReadyResult {
  readonly status: StartupAuthReadyStatus;
  /** The HTTP status of the failed recovery; null when no request could be made. */
  readonly httpStatus: number | null;
}

/** A value as the log lines show it; absent values print as "null". */
export function logShown(value: number | string | null | undefined): string {
  return value === null || value === undefined ? 'null' : String(value);
}

// The server calls load on their first use, or as soon as a stored token is found (the start
// then usually verifies it): a fresh visit makes neither. A load that fails throws, as a failed
// call would, and the next use loads again.
const calls = onDemand(() => import('./session_verification_calls'));

/** Starts loading the server calls now: a stored token was found, its check is near. */
export function preloadVerificationCalls(): void {
  void calls().catch(() => undefined);
}

/** POST "/auth/session/verify": is the session behind the token still active? */
export async function verifyAuthenticatedSession(reason: string): Promise<AuthRecoveryResult> {
  return (await calls()).verifyAuthenticatedSession(reason);
}

/** POST "/auth/tarm/refresh" with a proof of the current bundle; at most two attempts. */
export async function refreshTarmForAuthenticatedSessionRaw(
  onAttempt: (index: number) => void,
  reason: string,
): Promise<AuthRecoveryResult> {
  return (await calls()).refreshTarmForAuthenticatedSessionRaw(onAttempt, reason);
}

/** The refresh, reporting a telemetry line when it needed a second attempt. */
export async function refreshTarmForAuthenticatedSession(reason: string): Promise<AuthRecoveryResult> {
  return (await calls()).refreshTarmForAuthenticatedSession(reason);
}

/** The controller's verifier: verify, then refresh the proof bundle; a failed verify is never refreshed. */
export async function verifyForSessionController(reason: string): Promise<SessionVerification> {
  return (await calls()).verifyForSessionController(reason);
}

/** The start-up check once a token is found: a fresh bundle or one recovery before the first screen. */
export async function ensureStartupAuthReadyWithToken(): Promise<StartupAuthReadyResult> {
  if (await hasFreshCompleteTarmBundle()) {
    Logger.info('Startup auth preflight ready for initializer_route: cached TARM is fresh');
    return { status: 'ready', httpStatus: null };
  }
  // The start asks this once it has read the server's state and found no lockout: the answers it
  // held until then are read now. Held on, they would wait for the stored session's probe, which
  // comes after this check, and this check's own verification (or the probe's, which it joins)
  // would hang the start until the hold gives up and drops it.
  releaseStartAnswers(true);
  const result = await ensureAuthenticatedTarmRecovery('startup_preflight:initializer_route');
  if (result.succeeded) {
    Logger.info('Startup auth preflight refreshed TARM for initializer_route');
    return { status: 'refreshed', httpStatus: null };
  }
  if (result.terminal) {
    Logger.warn(`Startup auth preflight terminal failure for initializer_route: ${logShown(result.status)}`);
    return { status: 'terminalFailure', httpStatus: result.status };
  }
  // Only blocked or failed transports come back without a code: no answer, so no status.
  const httpStatus = result.code === null ? null : result.status;
  Logger.warn(`Startup auth preflight transient failure for initializer_route: ${logShown(httpStatus)}`);
  return { status: 'transientFailure', httpStatus };
}
