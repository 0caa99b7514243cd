import { errorText } from '@core/base/error_text';
import { onDemand } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import type { MessageDialogOptions } from './login_dialogs';

/*
 * What the sign-in screen opens on an outcome or a tap: its dialogs and the legal acceptance gate.
 * Their code is fetched when first wanted, or at idle time once the screen has drawn, so a message
 * shown during a later offline spell finds it already here.
 */

export const loginDialogs = onDemand(() => import('./login_dialogs'));
export const legalAcceptance = onDemand(() => import('./legal_acceptance_gate'));

/** Reports a flow's outcome; returns at once, the dialog is not awaited. */
export function showLoginMessageDialog(message: string, options: MessageDialogOptions): void {
  loginDialogs().then(
    (dialogs) => dialogs.showLoginMessageDialog(message, options),
    (error: unknown) => Logger.error(`Sign-in message not shown, its code did not load: ${errorText(error)}`),
  );
}

/** Fetches the dialogs and the legal documents ahead; a failure waits for the next use. */
export function preloadLoginOnDemand(): void {
  void loginDialogs().catch(() => undefined);
  void legalAcceptance()
    .then((gate) => gate.LegalDocContent.prewarm())
    .catch(() => undefined);
}

/** Runs `task` once the browser is idle after the screen has drawn; returns its cancel. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = idle(task, { timeout: timeoutMs });
  return () => globalThis.cancelIdleCallback(handle);
}
