import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { registerSessionFingerprintSource } from '@core/net/request_fanout_coordinator';
import { Notifier } from '@core/base/notifier';
import { onDemand } from '@core/base/on_demand';
import type * as Fingerprint from './credential_fingerprint';
import {
  SessionSnapshot,
  sessionVerification,
  type SessionPhase,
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

const RENEWAL_MS = 600_000;
const RENEWAL_EXPIRY_MARGIN_MS = 120_000;

type ScheduledKind = 'renewal' | 'transient_retry';

const NO_VERIFY_PHASES: ReadonlySet<SessionPhase> = new Set([
  'signedOut',
  'loggingOut',
  'reauthRequired',
  'terminalInvalid',
]);

const FIXED = {
  noActiveSession: sessionVerification('transientFailure', { serverCode: 'NO_ACTIVE_SESSION' }),
  verifierNotConfigured: sessionVerification('transientFailure', { serverCode: 'VERIFIER_NOT_CONFIGURED' }),
  verifierException: sessionVerification('transientFailure', { serverCode: 'CLIENT_VERIFIER_EXCEPTION' }),
  reauthenticationRequired: sessionVerification('reauthRequired', { serverCode: 'REAUTHENTICATION_REQUIRED' }),
};

// The credential's SHA-256 runs only once there is a token: it comes with a stored session's code,
// which a start whose last visit held a session asks for first thing, and a sign-in page at idle.
const loadFingerprint = onDemand(() => import('./credential_fingerprint'));
let fingerprintCode: typeof Fingerprint | null = null;

function show(value: string | number | boolean | Date | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** A fixed text, then pairs of a label and a value; absent values print as "null". */
type Shown = Parameters<typeof show>[0];

function line(head: string, first: Shown, ...pairs: [string, Shown][]): string {
  return head + show(first) + pairs.map(([label, value]) => label + show(value)).join('');
}

/**
 * The one owner of the signed-in session's state: a fingerprint of the credential, a generation
 * and the phase. It decides when the session is verified again, when a transient failure is
 * retried and when the session is over; it performs no I/O except through its verifier.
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

  /** Whether a token can be adopted at once: the fingerprint's code is here. */
  static get canAdopt(): boolean {
    return fingerprintCode !== null;
  }

  /** Loads the fingerprint's code (once; a failed load is tried again by the next call). */
  static prepareAdoption(): Promise<void> {
    return loadFingerprint().then((code) => {
      fingerprintCode = code;
    });
  }

  /** As before the fingerprint's code arrived: a token handed over waits for `prepareAdoption`. */
  static forgetFingerprintForTests(): void {
    fingerprintCode = null;
  }

  readonly snapshot = new Notifier<SessionSnapshot>(SessionSnapshot.initial());
  readonly #deps: SessionControllerDeps;
  #verifier: SessionVerifier | null = null;
  #onTerminalInvalidation: TerminalInvalidationHandler | null = null;
  #onReauthenticationRequired: ReauthenticationHandler | null = null;
  #onFreshnessResolved: (() => void) | null = null;
  #logSink: (text: string) => void = (text) => console.log(text);
  #inFlightVerification: Promise<SessionVerification> | null = null;
  #scheduledTimer: ReturnType<typeof setTimeout> | null = null;
  #scheduleEpoch = 0;
  #transientRetryCount = 0;
  #isForeground = true;
  #terminalHandled = false;
  #reauthHandled = false;

  constructor(deps: SessionControllerDeps) {
    this.#deps = deps;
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
    return this.#inFlightVerification;
  }

  get isConfigured(): boolean {
    return this.#verifier !== null;
  }

  get isForeground(): boolean {
    return this.#isForeground;
  }

  configure(config: SessionControllerConfig): void {
    this.#verifier = config.verifier;
    this.#onFreshnessResolved = config.onFreshnessResolved ?? null;
    this.#onReauthenticationRequired = config.onReauthenticationRequired ?? null;
    this.#onTerminalInvalidation = config.onTerminalInvalidation ?? null;
    this.#logSink = config.logSink ?? ((text) => Logger.info(text));
  }

  #log(text: string): void {
    try {
      this.#logSink(text);
    } catch {
      // Logging never fails a transition.
    }
  }

  #transition(next: SessionSnapshot, codes: { serverCode?: string | null; traceId?: string | null } = {}): void {
    const from = this.current.phase;
    this.snapshot.value = next;
    this.#log(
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
    const code = fingerprintCode;
    if (code === null) throw new Error('fingerprint not loaded');
    const fingerprint = code.fingerprintOf(token);
    const old = this.current;
    if (fingerprint === old.fingerprint && !confirmedNewSession) {
      this.#log(
        line(
          'session_ctl credential hydrate reused generation=',
          old.generation,
          [' phase=', old.phase],
          [' fp=', fingerprint],
          [' source=', source],
        ),
      );
      return false;
    }
    this._cancelScheduled();
    if (old.fingerprint !== null) {
      this.#cancelQueued(old.generation, `credential_replaced:${source}`);
    }
    this.#terminalHandled = false;
    this.#reauthHandled = false;
    this.#transientRetryCount = 0;
    const now = new Date(this.#deps.now());
    this.#transition(
      new SessionSnapshot(
        confirmedActive ? 'authenticatedFresh' : 'authenticatedStale',
        old.generation + 1,
        fingerprint,
        null,
        confirmedActive ? now : null,
        null,
        source,
      ),
    );
    if (confirmedActive) this.#scheduleRenewal();
    return true;
  }

  ensureFresh(trigger: string, options: { force?: boolean } = {}): Promise<SessionVerification> {
    const snap = this.current;
    if (!this.hasCredential || NO_VERIFY_PHASES.has(snap.phase)) {
      return Promise.resolve(snap.phase === 'reauthRequired' ? FIXED.reauthenticationRequired : FIXED.noActiveSession);
    }
    if (!options.force && snap.phase === 'authenticatedFresh') {
      return Promise.resolve(sessionVerification('active', { expiresAt: snap.serverExpiryAt }));
    }
    const inFlight = this.#inFlightVerification;
    if (inFlight) {
      this.#log(
        line(
          'session_ctl verify join generation=',
          snap.generation,
          [' fp=', snap.fingerprint],
          [' trigger=', trigger],
        ),
      );
      return inFlight;
    }
    const verifier = this.#verifier;
    if (!verifier) {
      this.#log(line('session_ctl WARN verifier missing trigger=', trigger));
      return Promise.resolve(FIXED.verifierNotConfigured);
    }
    const generation = snap.generation;
    const fingerprint = snap.fingerprint;
    this._cancelScheduled();
    this.#transition(snap.copyWith('verifying', trigger));
    const run = this.#runVerification(verifier, trigger, generation, fingerprint);
    this.#inFlightVerification = run;
    const clear = (): void => {
      if (this.#inFlightVerification === run) this.#inFlightVerification = null;
    };
    run.then(clear, clear);
    return run;
  }

  #stillCurrent(generation: number, fingerprint: string | null): boolean {
    return this.current.generation === generation && this.current.fingerprint === fingerprint;
  }

  async #runVerification(
    verifier: SessionVerifier,
    trigger: string,
    generation: number,
    fingerprint: string | null,
  ): Promise<SessionVerification> {
    let result: SessionVerification;
    try {
      result = await verifier(trigger);
    } catch (error) {
      this.#log(line('session_ctl verifier exception trigger=', trigger, [' error=', namedErrorText(error)]));
      if (this.#stillCurrent(generation, fingerprint)) await this._applyVerification(FIXED.verifierException, trigger);
      return FIXED.verifierException;
    }
    if (this.#stillCurrent(generation, fingerprint)) {
      await this._applyVerification(result, trigger);
    } else {
      this.#log(
        line(
          'session_ctl stale completion discarded generation=',
          generation,
          [' currentGeneration=', this.current.generation],
          [' trigger=', trigger],
        ),
      );
    }
    return result;
  }

  async _applyVerification(verification: SessionVerification, trigger: string): Promise<void> {
    const snap = this.current;
    const codes = { serverCode: verification.serverCode, traceId: verification.traceId };
    switch (verification.kind) {
      case 'active': {
        this.#transientRetryCount = 0;
        this.#transition(
          snap.copyWith('authenticatedFresh', trigger, {
            serverExpiryAt: verification.expiresAt,
            lastVerifiedAt: new Date(this.#deps.now()),
            clearTerminalReason: true,
          }),
          { serverCode: 'SESSION_ACTIVE', traceId: verification.traceId },
        );
        this.#scheduleRenewal();
        this.#runFreshnessResolved();
        return;
      }
      case 'transientFailure':
        this.#transition(snap.copyWith('authenticatedStale', trigger), codes);
        this.#scheduleTransientRetry();
        return;
      case 'reauthRequired': {
        this._cancelScheduled();
        this.#transition(snap.copyWith('reauthRequired', trigger), codes);
        const handler = this.#onReauthenticationRequired;
        if (!this.#reauthHandled) {
          this.#reauthHandled = true;
          if (handler)
            await this.#runHandler('reauthentication', () => handler(verification.serverCode, verification.traceId));
        }
        return;
      }
      case 'terminalFailure': {
        const reason = verification.terminalReason;
        if (reason === null) {
          this.#transition(snap.copyWith('authenticatedStale', trigger), {
            serverCode: 'UNTYPED_TERMINAL_REJECTED',
            traceId: verification.traceId,
          });
          this.#scheduleTransientRetry();
          return;
        }
        this._cancelScheduled();
        this.#transition(
          snap.copyWith('terminalInvalid', trigger, { generation: snap.generation + 1, terminalReason: reason }),
          codes,
        );
        const handler = this.#onTerminalInvalidation;
        if (!this.#terminalHandled) {
          this.#terminalHandled = true;
          if (handler) {
            await this.#runHandler('terminal invalidation', () =>
              handler(reason, verification.serverCode, verification.traceId),
            );
          }
        }
        return;
      }
    }
  }

  async #runHandler(name: string, handler: () => Promise<void>): Promise<void> {
    try {
      await handler();
    } catch (error) {
      this.#log(line('session_ctl handler failed name=', name, [' error=', namedErrorText(error)]));
    }
  }

  #runFreshnessResolved(): void {
    const callback = this.#onFreshnessResolved;
    if (!callback) return;
    try {
      callback();
    } catch (error) {
      this.#log(line('session_ctl freshness callback failed error=', namedErrorText(error)));
    }
  }

  markStaleAndVerify(trigger: string): Promise<SessionVerification> {
    const phase = this.current.phase;
    if (!this.hasCredential || phase === 'terminalInvalid' || phase === 'reauthRequired' || phase === 'loggingOut') {
      return Promise.resolve(FIXED.noActiveSession);
    }
    if (phase === 'authenticatedFresh') this.#transition(this.current.copyWith('authenticatedStale', trigger));
    return this.ensureFresh(trigger, { force: true });
  }

  recordTransientAuthFailure(serverCode: string | null, trigger: string): void {
    if (!this.hasCredential || NO_VERIFY_PHASES.has(this.current.phase)) return;
    this.#transition(this.current.copyWith('authenticatedStale', trigger), { serverCode });
    this.#scheduleTransientRetry();
  }

  recordAuthenticatedSuccess(
    trigger: string,
    expected: { expectedGeneration?: number | null; expectedFingerprint?: string | null } = {},
  ): boolean {
    const snap = this.current;
    const { expectedGeneration, expectedFingerprint } = expected;
    if (
      (expectedGeneration !== undefined && expectedGeneration !== null && expectedGeneration !== snap.generation) ||
      (expectedFingerprint !== undefined && expectedFingerprint !== null && expectedFingerprint !== snap.fingerprint)
    ) {
      this.#log(
        line(
          'session_ctl stale authenticated success discarded expectedGeneration=',
          expectedGeneration,
          [' currentGeneration=', snap.generation],
          [' trigger=', trigger],
        ),
      );
      return false;
    }
    if (!this.hasCredential || NO_VERIFY_PHASES.has(snap.phase)) return false;
    this.#transientRetryCount = 0;
    this.#transition(
      snap.copyWith('authenticatedFresh', trigger, {
        lastVerifiedAt: new Date(this.#deps.now()),
        clearTerminalReason: true,
      }),
    );
    this.#scheduleRenewal();
    this.#runFreshnessResolved();
    return true;
  }

  /** The restored account is not the stored one: a new login is needed. */
  requireReauthentication(): void {
    const phase = this.current.phase;
    if (!this.hasCredential || phase === 'terminalInvalid' || phase === 'loggingOut' || phase === 'signedOut') return;
    this._cancelScheduled();
    this.#transition(this.current.copyWith('reauthRequired', 'startup_email_mismatch'), {
      serverCode: 'RESTORED_ACCOUNT_MISMATCH',
    });
    const handler = this.#onReauthenticationRequired;
    if (!this.#reauthHandled) {
      this.#reauthHandled = true;
      if (handler) void this.#runHandler('reauthentication', () => handler('RESTORED_ACCOUNT_MISMATCH', null));
    }
  }

  setForeground(foreground: boolean, source: string): void {
    const was = this.#isForeground;
    this.#isForeground = foreground;
    const phase = this.current.phase;
    if (foreground) {
      if (was) {
        this.#log(line('session_ctl foreground unchanged phase=', phase, [' source=', source]));
        return;
      }
      this.#log(line('session_ctl foregrounded phase=', phase, [' source=', source]));
      if (phase === 'authenticatedFresh') this.#scheduleRenewal();
      return;
    }
    this._cancelScheduled();
    this.#log(line('session_ctl backgrounded phase=', phase, [' source=', source]));
  }

  beginExplicitLogout(): void {
    this._cancelScheduled();
    const snap = this.current;
    this.#cancelQueued(snap.generation, 'explicit_logout:SessionChecker');
    this.#transition(snap.copyWith('loggingOut', 'SessionChecker', { generation: snap.generation + 1 }));
  }

  completeSignedOut(source: string): void {
    this._cancelScheduled();
    this.#inFlightVerification = null;
    this.#terminalHandled = false;
    this.#reauthHandled = false;
    this.#transientRetryCount = 0;
    this.#transition(new SessionSnapshot('signedOut', this.current.generation, null, null, null, null, source));
  }

  #cancelQueued(generation: number, reason: string): void {
    try {
      this.#deps.cancelSessionGeneration(generation, reason);
    } catch (error) {
      this.#log(line('session_ctl queue cancel failed generation=', generation, [' error=', namedErrorText(error)]));
    }
  }

  // ---- The scheduled action --------------------------------------------------------------------

  _cancelScheduled(): void {
    this.#scheduleEpoch += 1;
    if (this.#scheduledTimer !== null) clearTimeout(this.#scheduledTimer);
    this.#scheduledTimer = null;
  }

  _replaceScheduledAction(action: () => Promise<unknown>, delayMs: number, kind: ScheduledKind): void {
    this._cancelScheduled();
    if (!this.#isForeground || !this.hasCredential) {
      this.#log(
        line(
          'session_ctl schedule skipped kind=',
          kind,
          [' foreground=', this.#isForeground],
          [' hasCredential=', this.hasCredential],
          [' phase=', this.current.phase],
        ),
      );
      return;
    }
    const delay = Math.max(0, Math.round(delayMs));
    const generation = this.current.generation;
    const fingerprint = this.current.fingerprint;
    const epoch = this.#scheduleEpoch;
    const timer = setTimeout(() => {
      if (epoch !== this.#scheduleEpoch || this.#scheduledTimer !== timer) return;
      this.#scheduledTimer = null;
      const snap = this.current;
      if (this.#isForeground && this.#stillCurrent(generation, fingerprint) && !NO_VERIFY_PHASES.has(snap.phase)) {
        this.#log(
          line(
            'session_ctl scheduled action firing kind=',
            kind,
            [' epoch=', epoch],
            [' generation=', generation],
            [' phase=', snap.phase],
          ),
        );
        void action().catch((error: unknown) => {
          this.#log(line('session_ctl scheduled action failed kind=', kind, [' error=', namedErrorText(error)]));
        });
      } else {
        this.#log(
          line(
            'session_ctl scheduled action discarded kind=',
            kind,
            [' epoch=', epoch],
            [' generation=', generation],
            [' currentGeneration=', snap.generation],
            [' foreground=', this.#isForeground],
            [' phase=', snap.phase],
          ),
        );
      }
    }, delay);
    this.#scheduledTimer = timer;
    this.#log(
      line(
        'session_ctl scheduled action kind=',
        kind,
        [' epoch=', epoch],
        [' generation=', generation],
        [' delayMs=', delay],
      ),
    );
  }

  #scheduleRenewal(): void {
    const now = this.#deps.now();
    let target = now + RENEWAL_MS;
    const expiry = this.current.serverExpiryAt;
    if (expiry !== null && expiry.getTime() - RENEWAL_EXPIRY_MARGIN_MS < target) {
      target = expiry.getTime() - RENEWAL_EXPIRY_MARGIN_MS;
    }
    this._replaceScheduledAction(
      () => this.markStaleAndVerify('renewal_deadline'),
      Math.max(0, target - now),
      'renewal',
    );
  }

  #scheduleTransientRetry(): void {
    const n = this.#transientRetryCount;
    this.#transientRetryCount += 1;
    const cap = Math.min(500 * 2 ** Math.min(n, 5), 30_000);
    const delay = cap <= 1 ? 0 : this.#deps.randomUpTo(cap);
    this._replaceScheduledAction(() => this.ensureFresh('transient_retry', { force: true }), delay, 'transient_retry');
  }
}

// The request fan-out drops work of an earlier session by this fingerprint.
registerSessionFingerprintSource(() => SessionController.instance.current.fingerprint ?? '');
