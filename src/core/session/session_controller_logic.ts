/*
 * Moves a credential's session through its phases, with the snapshot held by the host controller.
 * Adopting a credential opens a new generation; a verification then runs the configured verifier,
 * and its outcome becomes a phase, possibly a handler call, and the next timer. Renewal and
 * transient retry share one timer slot, so a new schedule replaces the previous one. Verifier
 * results and due timers compare the generation and fingerprint captured at their start with the
 * current snapshot, and change no state when either differs. Transitions come before scheduling,
 * because the schedule reads expiry, generation and fingerprint from the current snapshot.
 */
import { fingerprintOf } from './credential_fingerprint';
import { NO_ACTIVE_SESSION, line, type SessionController } from './session_controller';
import { SessionSnapshot, sessionVerification, type SessionPhase, type SessionVerification } from './session_types';
import { namedErrorText } from '@core/base/error_text';

/**
 * Ten minutes is the longest wait before a renewal; scheduleRenewal shortens it when the server's
 * expiry is close.
 */
const RENEWAL_MS = 600_000;
/**
 * A renewal aims for two minutes before expiry. With an expiry twelve minutes away the margin
 * changes nothing, since 720 000 - 120 000 is not below 600 000.
 */
const RENEWAL_EXPIRY_MARGIN_MS = 120_000;

type ScheduledKind = 'renewal' | 'transient_retry';

/**
 * In these phases ensureFresh answers without calling the verifier, recorded successes and
 * failures are ignored, and a due timer is discarded. A phase added here is shut out of all those
 * paths at once; markStaleAndVerify and requireReauthentication keep their own lists.
 */
const NO_VERIFY_PHASES: ReadonlySet<SessionPhase> = new Set([
  'signedOut',
  'loggingOut',
  'reauthRequired',
  'terminalInvalid',
]);

/**
 * Answers the engine gives without a server reply. The exception result goes through
 * applyVerification and so leads to a retry, while the missing-verifier result is only returned
 * and leaves phase and timer as they were.
 */
const FIXED = {
  verifierNotConfigured: sessionVerification('transientFailure', { serverCode: 'VERIFIER_NOT_CONFIGURED' }),
  verifierException: sessionVerification('transientFailure', { serverCode: 'CLIENT_VERIFIER_EXCEPTION' }),
  reauthenticationRequired: sessionVerification('reauthRequired', { serverCode: 'REAUTHENTICATION_REQUIRED' }),
};

/**
 * What the session controller decides once a session can exist: adopting a credential, when it is
 * verified again, when a transient failure is retried and when the session is over. It keeps its
 * state (the phase, the foreground flag, the handlers) in the controller, which the start reads
 * before this code has arrived; it performs no I/O except through the controller's verifier.
 */
export class SessionEngine {
  readonly #host: SessionController;
  /**
   * Stays set until the run has applied its result and any handler it started has finished, unless
   * reset drops it earlier.
   */
  inFlightVerification: Promise<SessionVerification> | null = null;
  #scheduledTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Raised by every cancel, so a timer callback holding an older value knows that it was
   * superseded.
   */
  #scheduleEpoch = 0;
  /**
   * Transient failures since the last success, adoption or reset; it is the exponent of the retry
   * backoff.
   */
  #transientRetryCount = 0;
  /**
   * Together with the flag below, limits each handler to one run per adopted credential. Only
   * adoption and reset clear them.
   */
  #terminalHandled = false;
  #reauthHandled = false;

  constructor(host: SessionController) {
    this.#host = host;
  }

  get #current(): SessionSnapshot {
    return this.#host.current;
  }

  #log(text: string): void {
    this.#host._log(text);
  }

  #transition(next: SessionSnapshot, codes?: { serverCode?: string | null; traceId?: string | null }): void {
    this.#host._transition(next, codes);
  }

  /**
   * Returns true when a new generation was opened and false when the held credential was kept.
   * Only the fingerprint of the token enters the snapshot.
   */
  adoptCredential(token: string, confirmedActive: boolean, confirmedNewSession: boolean, source: string): boolean {
    const fingerprint = fingerprintOf(token);
    const old = this.#current;
    // A repeated token changes nothing, so its timer and retry count survive. A confirmed new
    // session opens a generation even when the fingerprint is equal.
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
    this.cancelScheduled();
    // A null fingerprint means no credential was held before, so there is no queued work to
    // cancel. The cancel names the outgoing generation, not the one about to start.
    if (old.fingerprint !== null) {
      this.#host._cancelQueued(old.generation, `credential_replaced:${source}`);
    }
    this.#terminalHandled = false;
    this.#reauthHandled = false;
    this.#transientRetryCount = 0;
    const now = new Date(this.#host._deps.now());
    // Going from generation 4 to 5 makes a verification begun under 4 fail #stillCurrent when it
    // completes. An unconfirmed credential starts stale, without a verification time and without a
    // renewal timer.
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
    if (confirmedActive) this.scheduleRenewal();
    return true;
  }

  /**
   * The checks run from cheapest to dearest: no usable session, already fresh, a run to join, no
   * verifier, and only then a new run. Force skips the freshness answer alone; a forced call still
   * joins a running verification.
   */
  ensureFresh(trigger: string, options: { force?: boolean }): Promise<SessionVerification> {
    const snap = this.#current;
    if (!this.#host.hasCredential || NO_VERIFY_PHASES.has(snap.phase)) {
      return Promise.resolve(snap.phase === 'reauthRequired' ? FIXED.reauthenticationRequired : NO_ACTIVE_SESSION);
    }
    if (!options.force && snap.phase === 'authenticatedFresh') {
      return Promise.resolve(sessionVerification('active', { expiresAt: snap.serverExpiryAt }));
    }
    const inFlight = this.inFlightVerification;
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
    const verifier = this.#host._config?.verifier;
    if (!verifier) {
      this.#log(line('session_ctl WARN verifier missing trigger=', trigger));
      return Promise.resolve(FIXED.verifierNotConfigured);
    }
    // Captured before the run starts, so its completion can be matched to the credential it was
    // started for.
    const generation = snap.generation;
    const fingerprint = snap.fingerprint;
    this.cancelScheduled();
    this.#transition(snap.copyWith('verifying', trigger));
    const run = this.#runVerification(verifier, trigger, generation, fingerprint);
    this.inFlightVerification = run;
    const clear = (): void => {
      // After a reset another run may already occupy the field, so an older run may clear only its
      // own entry.
      if (this.inFlightVerification === run) this.inFlightVerification = null;
    };
    // Passing the same callback for both outcomes clears the field on failure too and keeps this
    // derived promise from rejecting unhandled.
    run.then(clear, clear);
    return run;
  }

  #stillCurrent(generation: number, fingerprint: string | null): boolean {
    return this.#current.generation === generation && this.#current.fingerprint === fingerprint;
  }

  async #runVerification(
    verifier: (trigger: string) => Promise<SessionVerification>,
    trigger: string,
    generation: number,
    fingerprint: string | null,
  ): Promise<SessionVerification> {
    let result: SessionVerification;
    try {
      result = await verifier(trigger);
    } catch (error) {
      this.#log(line('session_ctl verifier exception trigger=', trigger, [' error=', namedErrorText(error)]));
      // A thrown error counts as a transient failure, so the session turns stale and is retried
      // instead of ended. The caller receives that result even when the credential has changed
      // meanwhile.
      if (this.#stillCurrent(generation, fingerprint)) await this.applyVerification(FIXED.verifierException, trigger);
      return FIXED.verifierException;
    }
    if (this.#stillCurrent(generation, fingerprint)) {
      await this.applyVerification(result, trigger);
    } else {
      this.#log(
        line(
          'session_ctl stale completion discarded generation=',
          generation,
          [' currentGeneration=', this.#current.generation],
          [' trigger=', trigger],
        ),
      );
    }
    return result;
  }

  /**
   * Trusts its caller to have checked that the result belongs to the current credential. For the
   * two ending outcomes the promise settles only after the handler has.
   */
  async applyVerification(verification: SessionVerification, trigger: string): Promise<void> {
    const snap = this.#current;
    const config = this.#host._config;
    const codes = { serverCode: verification.serverCode, traceId: verification.traceId };
    switch (verification.kind) {
      case 'active': {
        this.#transientRetryCount = 0;
        this.#transition(
          snap.copyWith('authenticatedFresh', trigger, {
            serverExpiryAt: verification.expiresAt,
            lastVerifiedAt: new Date(this.#host._deps.now()),
            clearTerminalReason: true,
          }),
          { serverCode: 'SESSION_ACTIVE', traceId: verification.traceId },
        );
        // Must follow the transition, which puts the new expiry into the snapshot that
        // scheduleRenewal reads.
        this.scheduleRenewal();
        this.#runFreshnessResolved();
        return;
      }
      case 'transientFailure':
        this.#transition(snap.copyWith('authenticatedStale', trigger), codes);
        this.#scheduleTransientRetry();
        return;
      case 'reauthRequired': {
        this.cancelScheduled();
        this.#transition(snap.copyWith('reauthRequired', trigger), codes);
        const handler = config?.onReauthenticationRequired;
        if (!this.#reauthHandled) {
          // Set before the handler is awaited, so a second such answer arriving while it runs does
          // not start it again.
          this.#reauthHandled = true;
          if (handler)
            await this.#runHandler('reauthentication', () => handler(verification.serverCode, verification.traceId));
        }
        return;
      }
      case 'terminalFailure': {
        const reason = verification.terminalReason;
        // A terminal answer without a reason does not end the session: it is recorded under its
        // own code and retried like a transient failure.
        if (reason === null) {
          this.#transition(snap.copyWith('authenticatedStale', trigger), {
            serverCode: 'UNTYPED_TERMINAL_REJECTED',
            traceId: verification.traceId,
          });
          this.#scheduleTransientRetry();
          return;
        }
        this.cancelScheduled();
        // Raising the generation makes work still tied to the ended session fail its generation
        // check.
        this.#transition(
          snap.copyWith('terminalInvalid', trigger, { generation: snap.generation + 1, terminalReason: reason }),
          codes,
        );
        const handler = config?.onTerminalInvalidation;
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

  /**
   * Logs a handler's failure instead of passing it on, so the verification that led here still
   * resolves with its result.
   */
  async #runHandler(name: string, handler: () => Promise<void>): Promise<void> {
    try {
      await handler();
    } catch (error) {
      this.#log(line('session_ctl handler failed name=', name, [' error=', namedErrorText(error)]));
    }
  }

  #runFreshnessResolved(): void {
    const callback = this.#host._config?.onFreshnessResolved;
    if (!callback) return;
    try {
      callback();
    } catch (error) {
      this.#log(line('session_ctl freshness callback failed error=', namedErrorText(error)));
    }
  }

  /**
   * Forces a check even when the session looks fresh. The stale transition comes first, so the
   * session no longer counts as fresh while the verifier runs.
   */
  markStaleAndVerify(trigger: string): Promise<SessionVerification> {
    const phase = this.#current.phase;
    if (
      !this.#host.hasCredential ||
      phase === 'terminalInvalid' ||
      phase === 'reauthRequired' ||
      phase === 'loggingOut'
    ) {
      return Promise.resolve(NO_ACTIVE_SESSION);
    }
    if (phase === 'authenticatedFresh') this.#transition(this.#current.copyWith('authenticatedStale', trigger));
    return this.ensureFresh(trigger, { force: true });
  }

  recordTransientAuthFailure(serverCode: string | null, trigger: string): void {
    if (!this.#host.hasCredential || NO_VERIFY_PHASES.has(this.#current.phase)) return;
    this.#transition(this.#current.copyWith('authenticatedStale', trigger), { serverCode });
    this.#scheduleTransientRetry();
  }

  /**
   * Lets a successful authenticated call stand in for a verification. If a request was sent under
   * generation 4 and the current one is 5, its success says nothing about the new credential and
   * is discarded; an omitted or null expectation is not checked.
   */
  recordAuthenticatedSuccess(
    trigger: string,
    expected: { expectedGeneration?: number | null; expectedFingerprint?: string | null },
  ): boolean {
    const snap = this.#current;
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
    if (!this.#host.hasCredential || NO_VERIFY_PHASES.has(snap.phase)) return false;
    this.#transientRetryCount = 0;
    this.#transition(
      snap.copyWith('authenticatedFresh', trigger, {
        lastVerifiedAt: new Date(this.#host._deps.now()),
        clearTerminalReason: true,
      }),
    );
    this.scheduleRenewal();
    this.#runFreshnessResolved();
    return true;
  }

  requireReauthentication(): void {
    const phase = this.#current.phase;
    if (!this.#host.hasCredential || phase === 'terminalInvalid' || phase === 'loggingOut' || phase === 'signedOut')
      return;
    this.cancelScheduled();
    this.#transition(this.#current.copyWith('reauthRequired', 'startup_email_mismatch'), {
      serverCode: 'RESTORED_ACCOUNT_MISMATCH',
    });
    const handler = this.#host._config?.onReauthenticationRequired;
    if (!this.#reauthHandled) {
      this.#reauthHandled = true;
      // Not awaited, since this method is synchronous; #runHandler catches the failure, so no
      // rejection escapes.
      if (handler) void this.#runHandler('reauthentication', () => handler('RESTORED_ACCOUNT_MISMATCH', null));
    }
  }

  /** A signed-out controller: nothing scheduled or in flight, the handlers may run again. */
  reset(): void {
    this.cancelScheduled();
    // The run is forgotten, not aborted; when it completes, #stillCurrent decides whether its
    // result still applies.
    this.inFlightVerification = null;
    this.#terminalHandled = false;
    this.#reauthHandled = false;
    this.#transientRetryCount = 0;
  }

  // ---- The scheduled action --------------------------------------------------------------------

  cancelScheduled(): void {
    this.#scheduleEpoch += 1;
    if (this.#scheduledTimer !== null) clearTimeout(this.#scheduledTimer);
    this.#scheduledTimer = null;
  }

  replaceScheduledAction(action: () => Promise<unknown>, delayMs: number, kind: ScheduledKind): void {
    // Comes before the foreground check, so a skipped schedule also leaves no older timer behind.
    this.cancelScheduled();
    const host = this.#host;
    if (!host.isForeground || !host.hasCredential) {
      this.#log(
        line(
          'session_ctl schedule skipped kind=',
          kind,
          [' foreground=', host.isForeground],
          [' hasCredential=', host.hasCredential],
          [' phase=', this.#current.phase],
        ),
      );
      return;
    }
    const delay = Math.max(0, Math.round(delayMs));
    const generation = this.#current.generation;
    const fingerprint = this.#current.fingerprint;
    // Read after the cancel above has raised it; a value read earlier would make this timer
    // discard itself.
    const epoch = this.#scheduleEpoch;
    const timer = setTimeout(() => {
      if (epoch !== this.#scheduleEpoch || this.#scheduledTimer !== timer) return;
      // Freed before the action runs, because the action may schedule a successor in this slot.
      this.#scheduledTimer = null;
      const snap = this.#current;
      if (host.isForeground && this.#stillCurrent(generation, fingerprint) && !NO_VERIFY_PHASES.has(snap.phase)) {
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
            [' foreground=', host.isForeground],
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

  /**
   * An expiry five minutes ahead gives 300 000 - 120 000, so the renewal runs after three minutes.
   * Without an expiry it runs after ten, and a target already past becomes a delay of 0.
   */
  scheduleRenewal(): void {
    const now = this.#host._deps.now();
    let target = now + RENEWAL_MS;
    const expiry = this.#current.serverExpiryAt;
    if (expiry !== null && expiry.getTime() - RENEWAL_EXPIRY_MARGIN_MS < target) {
      target = expiry.getTime() - RENEWAL_EXPIRY_MARGIN_MS;
    }
    this.replaceScheduledAction(
      () => this.markStaleAndVerify('renewal_deadline'),
      Math.max(0, target - now),
      'renewal',
    );
  }

  /**
   * The cap doubles from 500 ms through 1 000, 2 000, 4 000 and 8 000 to 16 000, where it stays
   * from the sixth failure on. The delay is drawn at random up to the cap, which spreads out
   * clients that failed together. The count rises even when the schedule is skipped in the
   * background.
   */
  #scheduleTransientRetry(): void {
    const n = this.#transientRetryCount;
    this.#transientRetryCount += 1;
    const cap = Math.min(500 * 2 ** Math.min(n, 5), 30_000);
    const delay = cap <= 1 ? 0 : this.#host._deps.randomUpTo(cap);
    this.replaceScheduledAction(() => this.ensureFresh('transient_retry', { force: true }), delay, 'transient_retry');
  }
}
