import { Logger } from '@core/logging/logger';
import { TimeoutException } from '@core/net/transport_types';
import { buildTurnstileWidget, type TurnstileInstance } from './turnstile_widget';
import { withTimeout as settleWithin } from '@core/base/with_timeout';
import { TurnstileLostOwnership, TurnstileSolo } from './turnstile_owner';

export { TurnstileLostOwnership, TurnstilePhase, TurnstileSolo, turnstileOwnerTag } from './turnstile_owner';

/*
 * One screen at a time drives captcha views. A screen claims the owner slot when it opens; each
 * of its steps has a phase controller that owns at most one captcha view and one shared token
 * request. Every phase operation first checks that its screen still owns the slot.
 */

export const TOKEN_TIMEOUT_MS = 10_000;
export const RETRY_PAUSE_MS = 2_000;
const MAX_ACTION_LENGTH = 32;

export interface PhaseClock {
  now(): number;
  delay(ms: number): Promise<void>;
}

const realClock: PhaseClock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const cleanText = (text: string): string => text.replace(/[^A-Za-z0-9_-]/g, '');

/** A promise that fails with a time-out after `ms`; the timer is cleared when it settles. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return settleWithin(promise, ms, () => {
    throw new TimeoutException(`captcha token timed out after ${ms}ms`, ms);
  });
}

function errClass(error: unknown): string {
  return error instanceof Error ? error.name || error.constructor.name : typeof error;
}

export class PhaseTS {
  readonly ownerTag: object;
  readonly baseAction: string;
  instance: TurnstileInstance | null = null;
  currentAction = '';
  #inflight: Promise<string> | null = null;
  #inflightSeq = 0;
  readonly #clock: PhaseClock;

  constructor(ownerTag: object, baseAction: string, clock: PhaseClock = realClock) {
    this.ownerTag = ownerTag;
    // The action must never be empty once cleaned.
    this.baseAction = cleanText(baseAction) === '' ? 'action' : baseAction;
    this.#clock = clock;
  }

  get hasInflight(): boolean {
    return this.#inflight !== null;
  }

  _assertOwnership(where: string): void {
    if (TurnstileSolo.isOwner(this.ownerTag)) return;
    Logger.info(`[TS-PHASE] blocked (lost ownership) @ ${where}`);
    throw new TurnstileLostOwnership(where);
  }

  _safeAction(reason: string): string {
    const base = cleanText(this.baseAction);
    const cleanReason = cleanText(reason);
    const r = cleanReason === '' ? '' : `_${cleanReason}`;
    const t = `_${this.#clock.now().toString(36)}`;
    const k = Math.min(Math.max(MAX_ACTION_LENGTH - r.length - t.length, 1), base.length);
    const joined = `${base.slice(0, k)}${r}${t}`;
    return joined.length > MAX_ACTION_LENGTH ? joined.slice(0, MAX_ACTION_LENGTH) : joined;
  }

  ensureRendered(): Promise<void> {
    this._assertOwnership('ensureRendered');
    if (this.instance) return Promise.resolve();
    this.currentAction = this._safeAction('init');
    Logger.info(`[TS-PHASE] build widget action=${this.currentAction}`);
    const started = this.#clock.now();
    this.instance = buildTurnstileWidget(this.currentAction);
    Logger.info(`[TS-PHASE] widget built action=${this.currentAction} elapsedMs=${this.#clock.now() - started}`);
    return Promise.resolve();
  }

  rebuild(reason: string): Promise<void> {
    this._assertOwnership('rebuild');
    this.currentAction = this._safeAction(reason);
    Logger.info(`[TS-PHASE] rebuild action=${this.currentAction} (reason=${reason})`);
    const started = this.#clock.now();
    this.instance = buildTurnstileWidget(this.currentAction);
    Logger.info(
      `[TS-PHASE] rebuilt action=${this.currentAction} reason=${reason} elapsedMs=${this.#clock.now() - started}`,
    );
    return Promise.resolve();
  }

  evict(): void {
    this._assertOwnership('evict');
    Logger.info(`[TS-PHASE] evict (action=${this.currentAction})`);
    const instance = this.instance;
    this.instance = null;
    try {
      instance?.remove();
    } catch {
      // Removal never fails the caller.
    }
  }

  freshTokenExclusive(): Promise<string> {
    this._assertOwnership('freshTokenExclusive');
    if (this.#inflight) {
      Logger.info(`[TS-PHASE] join inflight (action=${this.currentAction})`);
      return this.#inflight;
    }
    const seq = ++this.#inflightSeq;
    const request = this._doFreshToken(seq);
    this.#inflight = request;
    const forget = (): void => {
      if (this.#inflightSeq === seq) this.#inflight = null;
    };
    request.then(forget, forget);
    return request;
  }

  /** `seq` is the request's place in the in-flight sequence; an abandoned request does not retry. */
  async _doFreshToken(seq: number = this.#inflightSeq): Promise<string> {
    this._assertOwnership('_doFreshToken:start');
    if (!this.instance) {
      await this.ensureRendered();
      this._assertOwnership('_doFreshToken:postEnsure');
    }
    const action = this.currentAction;
    Logger.info(`[TS-PHASE] getFreshToken action=${action} timeoutMs=${TOKEN_TIMEOUT_MS}`);
    const started = this.#clock.now();
    const elapsed = (): number => this.#clock.now() - started;
    try {
      const token = await withTimeout(this.#ask(), TOKEN_TIMEOUT_MS);
      Logger.info(`[TS-PHASE] token ok action=${action} len=${token.length} elapsedMs=${elapsed()} isTimeout=false`);
      return token;
    } catch (error) {
      if (!(error instanceof TimeoutException)) {
        Logger.info(
          `[TS-PHASE] token error action=${action} elapsedMs=${elapsed()} isTimeout=false errClass=${errClass(error)} err=${String(error)}`,
        );
        throw error;
      }
    }
    Logger.info(
      `[TS-PHASE] timeout -> retry after 2s action=${action} elapsedMs=${elapsed()} isTimeout=true errClass=TimeoutException`,
    );
    await this.#clock.delay(RETRY_PAUSE_MS);
    this._assertOwnership('_doFreshToken:preRetry');
    // A retry would refresh the view and take the token meant for the request that replaced it.
    if (seq !== this.#inflightSeq) throw new Error('token request abandoned');
    try {
      const token = await withTimeout(this.#ask(), TOKEN_TIMEOUT_MS);
      Logger.info(
        `[TS-PHASE] token ok after retry action=${this.currentAction} len=${token.length} elapsedMs=${elapsed()} isTimeout=false`,
      );
      return token;
    } catch (error) {
      if (error instanceof TimeoutException) {
        Logger.info(
          `[TS-PHASE] retry timeout action=${this.currentAction} elapsedMs=${elapsed()} isTimeout=true errClass=TimeoutException`,
        );
      } else {
        Logger.info(
          `[TS-PHASE] retry error action=${this.currentAction} elapsedMs=${elapsed()} isTimeout=false errClass=${errClass(error)} err=${String(error)}`,
        );
      }
      throw error;
    }
  }

  /** Asks the current view; a phase whose view was evicted meanwhile builds a new one. */
  #ask(): Promise<string> {
    if (!this.instance) this.instance = buildTurnstileWidget(this.currentAction || this._safeAction('init'));
    return this.instance.getFreshToken();
  }

  abandonInflight(): void {
    if (!this.#inflight) return;
    Logger.info(`[TS-PHASE] abandon inflight reason=offline-mid-attempt (action=${this.currentAction})`);
    this.#inflightSeq += 1;
    // The abandoned request's late failure must not surface as an unhandled rejection.
    this.#inflight.catch(() => {});
    this.#inflight = null;
  }
}
