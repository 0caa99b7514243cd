import { errorText } from '@core/base/error_text';
import { fetchInTurns, onDemand, onDemandKept } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import type { MessageDialogOptions } from './login_dialogs';

/*
 * What the sign-in screen runs on a tap or opens on an outcome: its flows, its dialogs and the legal
 * acceptance gate. Their code is fetched when first wanted, or at idle time once the screen has
 * drawn, so a message shown during a later offline spell finds it already here.
 */

export const loginDialogs = onDemand(() => import('./login_dialogs'));
export const legalAcceptance = onDemand(() => import('./legal_acceptance_gate'));
// The screen's actions with the sign-in flows, and what they sign in with, start on a tap.
export const loginActions = onDemand(() => import('./login_actions'));
export const googleSignIn = onDemand(() => import('./google_sign_in'));
export const loginHelper = onDemand(() => import('@core/session/login_helper'));
export const biometrics = onDemand(() => import('@core/session/biometric_helper'));
// The busy overlay's plus sign: drawn only while a sign-in runs, and at once when it is here.
export const plusSign = onDemandKept(() => import('@ui/theme/animated_plus_sign'));
// The language question: a first visit opens it once the page has drawn, later visits on a tap.
export const languageSelection = onDemand(() => import('@ui/system/language/language_selection'));

/** Reports a flow's outcome; returns at once, the dialog is not awaited. */
export function showLoginMessageDialog(message: string, options: MessageDialogOptions): void {
  loginDialogs().then(
    (dialogs) => dialogs.showLoginMessageDialog(message, options),
    (error: unknown) => Logger.error(`Sign-in message not shown, its code did not load: ${errorText(error)}`),
  );
}

/**
 * Runs a screen action once the actions' code is here: a tap before it arrives waits for it and
 * then runs. A load that fails is reported (a toast with `failedText`, the network being the
 * likely cause) while the page is there, and forgotten, so the next tap loads again; a failing
 * action is logged.
 */
export function loginTapRunner<A>(
  actions: () => Promise<A>,
  page: { readonly signal: AbortSignal },
  failedText: () => string,
): (pick: (loaded: A) => Promise<void>) => void {
  return (pick) => {
    actions().then(
      (loaded) => pick(loaded).catch((error: unknown) => Logger.error(`[Flow] ${errorText(error)}`)),
      (error: unknown) => {
        Logger.error(`Sign-in action not run, its code did not load: ${errorText(error)}`);
        if (page.signal.aborted) return;
        TvlDialogCoordinator.I.showToast({ message: failedText(), status: SnackBarStatus.error });
      },
    );
  };
}

/**
 * Opens the language question over the sign-in screen and resolves with the chosen code; with
 * nothing when the user closed it or its code did not load (the title bar's button tries again).
 * `onShown` is called once its tiles are drawn, `onDrawn` in the commit that draws them (both when
 * its code did not load).
 */
export async function openLoginLanguageSelection(
  onShown?: () => void,
  onDrawn?: () => void,
): Promise<string | undefined> {
  let picker: Awaited<ReturnType<typeof languageSelection>>;
  try {
    picker = await languageSelection();
  } catch (error) {
    Logger.error(`Language question not shown, its code did not load: ${errorText(error)}`);
    onShown?.();
    onDrawn?.();
    return undefined;
  }
  return picker.openLanguageSelection({ isNonSessionPage: true, onShown, onDrawn });
}

/** How long each of the preloads waits at most for a moment free of input. */
const PRELOAD_CALM_LIMIT_MS = 2000;

const legalDocuments = () => legalAcceptance().then((gate) => gate.LegalDocContent.prewarm());

/**
 * Fetches the flows, the dialogs and the legal documents ahead, in turns and before the other later
 * files, the code a Login tap runs first; a failure waits for the next use.
 */
export function preloadLoginOnDemand(): void {
  fetchInTurns(
    [loginActions, plusSign.load, loginHelper, loginDialogs, legalDocuments, googleSignIn, languageSelection],
    PRELOAD_CALM_LIMIT_MS,
    true,
  );
}
