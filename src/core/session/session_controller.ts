import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { registerSessionFingerprintSource } from '@core/net/request_fanout_coordinator';
import { Notifier } from '@core/base/notifier';
import { onDemand } from '@core/base/on_demand';
import type * as Logic from './session_controller_logic';
import {
  SessionSnapshot,
  sessionVerification,
  type SessionVerification,
  type TerminalSessionReason,
} from './session_types';
import { secureRandomUpTo } from '@core/base/bytes';
import { namedErrorText } from '@core/base/error_text';

export type SessionVerifier = (trigger: string) => Promise<SessionVerification>;
export type TerminalInvalidationHandler = (
  reason: TerminalSessionReason,
  serverCode: string | null,
  traceId: string | null,
) => Promise<void>;
export type ReauthenticationHandler = (serverCode: string | null, traceId: string | null) => Promise<void>;

export interface SessionControllerConfig {
  readonly verifier: SessionVerifier;
  readonly onFreshnessResolved?: (() => void) | null;
  readonly onReauthenticationRequired?: ReauthenticationHandler | null;
  readonly onTerminalInvalidation?: TerminalInvalidationHandler | null;
  /** Where the controller's lines go; `Logger.info` unless a test gives another sink. */
  readonly logSink?: (line: string) => void;
}

/** What the controller needs of the outside; tests replace it. */
export interface SessionControllerDeps {
  now(): number;
  /** A uniformly drawn whole number in [0, max], from a cryptographically secure source. */
  randomUpTo(max: number): number;
  /** Cancels every queued request of that session generation. */
  cancelSessionGeneration(generation: number, reason: string): void;
}

export const defaultSessionControllerDeps: SessionControllerDeps = {
  now: () => Date.now(),
  randomUpTo: secureRandomUpTo,
  cancelSessionGeneration: (generation, reason) => {
    ApiRequestScheduler.cancelSessionGeneration(generation, reason);
  },
};

/** What a session that does not exist (or no longer does) answers a request to verify it. */
export const NO_ACTIVE_SESSION = sessionVerification('transientFailure', { serverCode: 'NO_ACTIVE_SESSION' });

// The controller's decisions (and the credential's SHA-256) run only once there is a token: they
// come with a stored session's code, which a start whose last visit held a session asks for first
// thing, and a sign-in page at idle. Until then no session can exist, and what the start reads of
// it (the phase, the foreground flag) is here.
const loadLogic = onDemand(() => import('./session_controller_logic'));
let logicCode: typeof Logic | null = null;

function show(value: string | number | boolean | Date | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** A fixed text, then pairs of a label and a value; absent values print as "null". */
type Shown = Parameters<typeof show>[0];

export function line(head: string, first: Shown, ...pairs: [string, Shown][]): string {
  return head + show(first) + pairs.map(([label, value]) => label + show(value)).join('');
}

/**
 * The one owner of the signed-in session's state: a fingerprint of the credential, a generation
 * and the phase. It decides when the session is verified again, when a transient failure is
 * retried and when the session is over (`SessionEngine`, once its code is here); it performs no
 * I/O except through its verifier.
 */
export class SessionController {
  static #instance: SessionController | undefined;

  static get instance(): SessionController {
    return (SessionController.#instance ??= new SessionController(defaultSessionControllerDeps));
  }

  static resetForTests(deps: SessionControllerDeps = defaultSessionControllerDeps): SessionController {
    SessionController.#instance?._cancelScheduled();
    SessionController.#instance = new SessionController(deps);
    return SessionController.#instance;
  }

  /** Whether a token can be adopted at once: the controller's decisions and the fingerprint are here. */
  static get canAdopt(): boolean {
    return logicCode !== null;
  }

  /** Loads the controller's decisions and the fingerprint (once; a failed load is tried again by the next call). */
  static prepareAdoption(): Promise<void> {
    return loadLogic().then((code) => {
      logicCode = code;
    });
  }

  /** As before that code arrived: a token handed over waits for `prepareAdoption`. */
  static forgetFingerprintForTests(): void {
    logicCode = null;
  }

  readonly snapshot = new Notifier<SessionSnapshot>(SessionSnapshot.initial());
  readonly _deps: SessionControllerDeps;
  _config: SessionControllerConfig | null = null;
  #logSink: (text: string) => void = (text) => console.log(text);
  #isForeground = true;
  #engineMade: Logic.SessionEngine | null = null;

  constructor(deps: SessionControllerDeps) {
    this._deps = deps;
  }

  // Made on first use once the code is here; a credential is only adopted through it, so without
  // it there is no session and every decision below has its signed-out answer.
  get #engine(): Logic.SessionEngine | null {
    return (this.#engineMade ??= logicCode && new logicCode.SessionEngine(this));
  }

  #loadedEngine(): Logic.SessionEngine {
    const engine = this.#engine;
    if (engine === null) throw new Error('fingerprint not loaded');
    return engine;
  }

  get current(): SessionSnapshot {
    return this.snapshot.value;
  }

  get hasCredential(): boolean {
    return this.current.fingerprint !== null;
  }

  get isFreshForRouting(): boolean {
    return this.current.phase === 'authenticatedFresh';
  }

  /** The verification in flight, the sign that an authentication recovery is under way. */
  get inFlightVerification(): Promise<SessionVerification> | null {
    return this.#engineMade?.inFlightVerification ?? null;
  }

  get isConfigured(): boolean {
    return this._config !== null;
  }

  get isForeground(): boolean {
    return this.#isForeground;
  }

  configure(config: SessionControllerConfig): void {
    this._config = config;
    this.#logSink = config.logSink ?? ((text) => Logger.info(text));
  }

  _log(text: string): void {
    try {
      this.#logSink(text);
    } catch {
      // Logging never fails a transition.
    }
  }

  _transition(next: SessionSnapshot, codes: { serverCode?: string | null; traceId?: string | null } = {}): void {
    const from = this.current.phase;
    this.snapshot.value = next;
    this._log(
      line(
        'session_ctl transition generation=',
        next.generation,
        [' fp=', next.fingerprint],
        [' from=', from],
        [' to=', next.phase],
        [' trigger=', next.source],
        [' serverCode=', codes.serverCode],
        [' traceId=', codes.traceId],
      ),
    );
  }

  /** Adopts a token; true when a new generation was opened. Only once `canAdopt`. */
  adoptCredential(token: string, confirmedActive: boolean, confirmedNewSession: boolean, source: string): boolean {
    if (token === '') return false;
    return this.#loadedEngine().adoptCredential(token, confirmedActive, confirmedNewSession, source);
  }

  ensureFresh(trigger: string, options: { force?: boolean } = {}): Promise<SessionVerification> {
    return this.#engine?.ensureFresh(trigger, options) ?? Promise.resolve(NO_ACTIVE_SESSION);
  }

  /** Applies a verification's answer as if the verifier had given it (needs the decisions' code). */
  _applyVerification(verification: SessionVerification, trigger: string): Promise<void> {
    return this.#loadedEngine().applyVerification(verification, trigger);
  }

  markStaleAndVerify(trigger: string): Promise<SessionVerification> {
    return this.#engine?.markStaleAndVerify(trigger) ?? Promise.resolve(NO_ACTIVE_SESSION);
  }

  recordTransientAuthFailure(serverCode: string | null, trigger: string): void {
    this.#engine?.recordTransientAuthFailure(serverCode, trigger);
  }

  recordAuthenticatedSuccess(
    trigger: string,
    expected: { expectedGeneration?: number | null; expectedFingerprint?: string | null } = {},
  ): boolean {
    return this.#engine?.recordAuthenticatedSuccess(trigger, expected) ?? false;
  }

  /** The restored account is not the stored one: a new login is needed. */
  requireReauthentication(): void {
    this.#engine?.requireReauthentication();
  }

  setForeground(foreground: boolean, source: string): void {
    const was = this.#isForeground;
    this.#isForeground = foreground;
    const phase = this.current.phase;
    if (foreground) {
      if (was) {
        this._log(line('session_ctl foreground unchanged phase=', phase, [' source=', source]));
        return;
      }
      this._log(line('session_ctl foregrounded phase=', phase, [' source=', source]));
      if (phase === 'authenticatedFresh') this.#engine?.scheduleRenewal();
      return;
    }
    this._cancelScheduled();
    this._log(line('session_ctl backgrounded phase=', phase, [' source=', source]));
  }

  // A sign-out is the controller's own, whether or not the decisions' code has arrived: one that
  // comes first still ends a token waiting for it (its adoption sees the state changed).
  beginExplicitLogout(): void {
    this._cancelScheduled();
    const snap = this.current;
    this._cancelQueued(snap.generation, 'explicit_logout:SessionChecker');
    this._transition(snap.copyWith('loggingOut', 'SessionChecker', { generation: snap.generation + 1 }));
  }

  completeSignedOut(source: string): void {
    this.#engineMade?.reset();
    this._transition(new SessionSnapshot('signedOut', this.current.generation, null, null, null, null, source));
  }

  _cancelQueued(generation: number, reason: string): void {
    try {
      this._deps.cancelSessionGeneration(generation, reason);
    } catch (error) {
      this._log(line('session_ctl queue cancel failed generation=', generation, [' error=', namedErrorText(error)]));
    }
  }

  _cancelScheduled(): void {
    this.#engineMade?.cancelScheduled();
  }
}

// The request fan-out drops work of an earlier session by this fingerprint.
registerSessionFingerprintSource(() => SessionController.instance.current.fingerprint ?? '');
