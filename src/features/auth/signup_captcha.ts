import { Logger } from '@core/logging/logger';
import { issuePhaseTokenWithLadder } from '@core/session/turnstile_ladder';
import { PhaseTS, TurnstileSolo, turnstileOwnerTag, type TurnstilePhase } from '@core/session/turnstile_solo';
import { Preferences } from '@core/storage/prefs/preferences';
import type { CaptchaToken } from './signup_service';

/*
 * The sign-up screen's captcha: one owner for the screen and a phase holder for each of its steps
 * (sending the code, submitting it, the automatic login, the federated sign-up). While the captcha
 * is switched off a step's token is the empty text.
 */

/** Answers that say the captcha token was refused: the step's view is rebuilt for the next try. */
export function isCaptchaRefusal(status: number, body: string): boolean {
  if (status !== 400 && status !== 403) return false;
  return /turnstile|captcha|human verification/i.test(body);
}

export class SignupCaptcha {
  readonly owner = turnstileOwnerTag('SignUpPage');
  readonly #phases = new Map<TurnstilePhase, PhaseTS>();

  claim(): void {
    TurnstileSolo.claim(this.owner);
  }

  release(): void {
    if (TurnstileSolo.isOwner(this.owner)) {
      for (const phase of this.#phases.values()) {
        try {
          phase.evict();
        } catch {
          // Another screen owns the views now.
        }
      }
    }
    TurnstileSolo.release(this.owner);
  }

  phase(name: TurnstilePhase): PhaseTS {
    let phase = this.#phases.get(name);
    if (!phase) {
      phase = new PhaseTS(this.owner, name);
      this.#phases.set(name, phase);
    }
    return phase;
  }

  /** Renders a step's view ahead of its use; failures only cost the head start. */
  prepare(name: TurnstilePhase, reason: string): void {
    if (!Preferences.turnstileStatus) return;
    void this.phase(name)
      .ensureRendered()
      .catch((error: unknown) => {
        Logger.info(`[TS] prepare ${name} (${reason}) skipped: ${error instanceof Error ? error.name : 'error'}`);
      });
  }

  /** A token for the step; throws the ladder's offline and hard failures. */
  async issueToken(name: TurnstilePhase, step: string): Promise<CaptchaToken> {
    if (!Preferences.turnstileStatus) return { token: '', issuedAt: new Date() };
    const phase = this.phase(name);
    const token = await issuePhaseTokenWithLadder(phase, step);
    return { token, issuedAt: new Date() };
  }

  /** After a refused captcha the next attempt gets a fresh view. */
  afterHttpFailure(name: TurnstilePhase, status: number, body: string): void {
    if (!isCaptchaRefusal(status, body)) return;
    Logger.info(`[TS] ${name} token refused (status=${status}) -> rebuild`);
    const phase = this.phase(name);
    try {
      phase.evict();
    } catch {
      // Ownership lost: the screen is going away.
    }
  }
}
