import { errorText } from '@core/base/error_text';
import { onDemand } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import type { MessageDialogOptions } from './login_dialogs';

/*
 * What the sign-in screen runs on a tap or opens on an outcome: its flows, its dialogs and the legal
 * acceptance gate. Their code is fetched when first wanted, or at idle time once the screen has
 * drawn, so a message shown during a later offline spell finds it already here.
 */

export const loginDialogs = onDemand(() => import('./login_dialogs'));
export const legalAcceptance = onDemand(() => import('./legal_acceptance_gate'));
// The sign-in flows and what they sign in with start on a tap.
export const loginFlows = onDemand(() => import('./login_flows'));
export const googleSignIn = onDemand(() => import('./google_sign_in'));
export const loginHelper = onDemand(() => import('@core/session/login_helper'));
export const biometrics = onDemand(() => import('@core/session/biometric_helper'));

/** Reports a flow's outcome; returns at once, the dialog is not awaited. */
export function showLoginMessageDialog(message: string, options: MessageDialogOptions): void {
  loginDialogs().then(
    (dialogs) => dialogs.showLoginMessageDialog(message, options),
    (error: unknown) => Logger.error(`Sign-in message not shown, its code did not load: ${errorText(error)}`),
  );
}

/** Fetches the flows, the dialogs and the legal documents ahead; a failure waits for the next use. */
export function preloadLoginOnDemand(): void {
  for (const load of [loginFlows, googleSignIn, loginHelper, loginDialogs]) void load().catch(() => undefined);
  void legalAcceptance()
    .then((gate) => gate.LegalDocContent.prewarm())
    .catch(() => undefined);
}
