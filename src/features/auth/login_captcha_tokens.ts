import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { TurnstileHardFailure, TurnstileOfflineFailure } from '@core/session/turnstile_failures';
import type { LoginCaptcha, LoginTSPhase } from './login_captcha';
import type { CaptchaPort } from './login_flows';

/*
 * How the sign-in screen's captcha gives out a token: wanted only once the user signs in, so it
 * comes with the screen's actions while the gate itself (its views, claim and refresh) is drawn
 * with the page.
 */

/** Brings the phase's view to the top (lowering another's) while its token is made. */
async function raise(c: LoginCaptcha, phase: LoginTSPhase): Promise<void> {
  if (c.host.signal.aborted) return;
  if (c.raised !== null && c.raised !== phase) c.viewOf(c.raised)?.lower();
  c.raised = phase;
  c.viewOf(phase)?.raise();
  await c.deps.frames(2);
  await c.deps.delay(60);
}

async function lower(c: LoginCaptcha): Promise<void> {
  if (c.host.signal.aborted || c.raised === null) return;
  c.viewOf(c.raised)?.lower();
  c.raised = null;
  await c.deps.frames(1);
}

/** A fresh token of the phase's view; the ladder's failures go on to the caller. */
export async function issueLoginToken(c: LoginCaptcha, phase: LoginTSPhase, step: string): Promise<string> {
  const name = `LoginTSPhase.${phase}`;
  Logger.info(`[TS] issueToken[${name}] begin step="${step}"`);
  await c.loaded();
  const holder = c.holder(phase);
  try {
    const token = await c.deps.ladder(
      () => raise(c, phase),
      () => lower(c),
      holder,
      () => c.prepare(phase),
      async (reason) => {
        holder.evict();
        await c.deps.frames(2);
        await holder.rebuild(reason);
        await c.deps.frames(2);
      },
      step,
    );
    Logger.info(`[TS] issueToken[${name}] ok step="${step}"`);
    return token;
  } catch (error) {
    if (error instanceof TurnstileHardFailure && !c.host.signal.aborted) {
      await c.host.showSpamBlocker().catch(() => undefined);
    }
    throw error;
  }
}

/**
 * The entry of the sign-in flows: the empty text while the captcha is off, a token, or null once
 * the user has been told why there is none.
 */
export async function loginTokenOrPopup(c: LoginCaptcha, phase: LoginTSPhase, step: string): Promise<string | null> {
  if (!c.deps.enabled()) return '';
  try {
    await c.loaded();
  } catch (error) {
    // Without its code there is no captcha view: as offline, the user is told and may try again.
    Logger.warn(`[TS] captcha code not loaded step="${step}": ${errorText(error)}`);
    if (!c.host.signal.aborted) c.host.showOffline();
    return null;
  }
  try {
    return await issueLoginToken(c, phase, step);
  } catch (error) {
    if (error instanceof TurnstileOfflineFailure) {
      if (!c.host.signal.aborted) c.host.showOffline();
      return null;
    }
    if (error instanceof TurnstileHardFailure) {
      await c.refresh(phase);
      return null;
    }
    Logger.warn(`[TS] token failed step="${step}": ${errorText(error)}`);
    if (c.host.signal.aborted) return null;
    await c.host.showSpamBlocker().catch(() => undefined);
    await c.refresh(phase);
    return null;
  }
}

/** The gate as the sign-in flows use it. */
export function loginCaptchaPort(c: LoginCaptcha): CaptchaPort {
  return {
    get enabled() {
      return c.enabled;
    },
    tokenOrPopup: (phase, step) => loginTokenOrPopup(c, phase, step),
    issue: (phase, step) => issueLoginToken(c, phase, step),
    refresh: (phase) => c.refresh(phase),
  };
}
