import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { issuePhaseTokenWithLadder } from '@core/session/turnstile_ladder';
import { PhaseTS, TurnstileSolo, turnstileOwnerTag } from '@core/session/turnstile_solo';
import { Preferences } from '@core/storage/prefs/preferences';

/*
 * A captcha token for one step of the keys page (the server asks for one to revoke a biometric
 * sign-in, as the sign-in screen's reset does). The page takes the captcha slot for the step
 * only and gives it back at once, so the sign-in screen's own views are never in its way.
 */

/** The step's token: the empty text while the captcha is off, null when none could be had. */
export async function securityCaptchaToken(step: string): Promise<string | null> {
  if (!Preferences.turnstileStatus) return '';
  const owner = turnstileOwnerTag('UsbKeysPage');
  TurnstileSolo.claim(owner);
  const phase = new PhaseTS(owner, `security_${step}`);
  try {
    return await issuePhaseTokenWithLadder(phase, step);
  } catch (error) {
    Logger.warn(`[TS] keys page token failed step="${step}": ${errorText(error)}`);
    return null;
  } finally {
    if (TurnstileSolo.isOwner(owner)) phase.evict();
    TurnstileSolo.release(owner);
  }
}
