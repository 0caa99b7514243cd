/*
 * Builds the React content of each dialog and hands it to the shared TvlDialogCoordinator, which
 * supplies the close callback that content must use. Callers get back different things: nothing
 * for a message, a handle for the countdown, a boolean for the PIN and the reset question, and a
 * bare promise for the enrolment offer. The sign-in and enrolment work is done by action objects
 * passed in, whose answers share one code: a text is a failure to show, null is success, undefined
 * ends without a text. Dialogs that wait on such an action keep a live flag, because they may be
 * unmounted before the answer arrives.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useTexts } from '@ui/state/use_texts';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { AdaptiveCountdown } from '@ui/widgets/movie_countdown';
import { OtpPinEntry, OtpPinEntryController } from '@ui/widgets/otp_pin_entry';
import { QuestionDialog } from '@ui/widgets/question_dialog';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import styles from './login_page.module.css';
import { LoginPictures } from './login_pictures';

/*
 * The sign-in screen's dialogs: the one message dialog every flow reports through, the success
 * countdown, the key file's PIN entry, the biometric reset question and the enrolment offer.
 */

const WARNING_ICON = 0xf8b6;

function Picture({ asset }: { asset: string }) {
  return <TvlDialogImageAnimator asset={asset} animation="random" aspectRatio={16 / 9} fit="contain" radius={8} />;
}

/**
 * The flag isError changes the title and the log entry but does not by itself add an action. An
 * empty or absent explanation leaves its paragraph out.
 */
export interface MessageDialogOptions {
  readonly picture: string;
  readonly errorCode?: string | null;
  readonly explanation?: string;
  readonly isError?: boolean;
  /** The Sign Up action of a refusal for an unknown account. */
  readonly onSignUp?: () => void;
}

function LoginMessage({
  message,
  options,
  close,
}: {
  message: string;
  options: MessageDialogOptions;
  close: TvlDialogClose;
}) {
  const t = useTexts('loginPage');
  const common = useTexts('common');
  const explanation = options.explanation ?? '';
  // The handler counts only together with this code, so a caller may pass it with any refusal;
  // with any other code the dialog has just its OK button.
  const signUp = options.errorCode === 'user_not_found' ? options.onSignUp : undefined;
  return (
    <ThemedAlertDialog
      title={options.isError === true ? t('errorTitle', 'Error') : t('messageTitle', 'Message')}
      content={
        <>
          <Picture asset={options.picture} />
          <div className={styles.messageBox} data-testid="login-message">
            <p className={styles.messageText}>{message}</p>
            {explanation !== '' && <p className={styles.explanation}>{explanation}</p>}
          </div>
        </>
      }
      actions={
        <>
          {signUp !== undefined && (
            <ThemedElevatedButton
              variant={ButtonVariant.popup}
              onPressed={() => {
                // Closing comes first, so the message is already told to go when the handler
                // starts to open another screen.
                close();
                signUp();
              }}
            >
              {t('signUpButton', 'Sign Up')}
            </ThemedElevatedButton>
          )}
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('ok', 'OK')}
          </ThemedTextButton>
        </>
      }
    />
  );
}

/** Reports a flow's outcome; returns at once, the dialog is not awaited. */
export function showLoginMessageDialog(message: string, options: MessageDialogOptions): void {
  // The log gets the error flag and the code but not the message text.
  Logger.info(`[UI] message dialog error=${options.isError === true} code=${options.errorCode ?? 'none'}`);
  void TvlDialogCoordinator.I.showManagedDialog(
    (close) => <LoginMessage message={message} options={options} close={close} />,
    { priority: TvlOverlayPriority.page, debugLabel: 'login-message-dialog', barrierDismissible: true },
  );
}

export interface CountdownHandle {
  /** Resolves when the 5 s have run out (the dialog stays open). */
  readonly done: Promise<void>;
  /** Closes the dialog if it is open; never fails. */
  dismiss(): void;
}

function SuccessCountdown({ onDone }: { onDone: () => void }) {
  const t = useTexts('loginPage');
  return (
    <div className={styles.countdown}>
      <h2 className={styles.countdownTitle}>{t('successTitle', 'Success')}</h2>
      <AdaptiveCountdown seconds={5} onDone={onDone} keepMoving />
    </div>
  );
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The success countdown before the post-login steps. It waits while a dialog above the page's
 * priority is open, and is shown only while the screen is.
 */
export function showCountdownDialog(signal: AbortSignal): CountdownHandle {
  // A promise runs its executor at once, so finish is already set when the async block below
  // passes it to the countdown.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  // Holds a callback only while the dialog is up: null before it is drawn and again after it
  // closed. The handle's dismiss has to work in all of these states.
  let close: TvlDialogClose | null = null;
  // Remembers a dismissal that came while the dialog was still waiting its turn, when there was no
  // close callback to call yet.
  let dismissed = false;
  // Runs on its own so that the handle is returned at once, even while another dialog holds the
  // countdown back.
  void (async () => {
    // Asks again every 100 ms, since it has no event to wait for. With no dialog open, or one at
    // page priority or below, the loop ends on its first pass; only a higher one keeps it turning.
    for (;;) {
      const top = TvlDialogCoordinator.I.highestActivePriority;
      if (signal.aborted || top === null || top <= TvlOverlayPriority.page) break;
      await delay(100);
    }
    // An abort also ends the loop, and a dismissal is not looked at inside it, so both are tested
    // here before anything is shown.
    if (signal.aborted || dismissed) return;
    await TvlDialogCoordinator.I.showManagedDialog(
      (closeDialog) => {
        close = closeDialog;
        return <SuccessCountdown onDone={finish} />;
      },
      {
        priority: TvlOverlayPriority.page,
        debugLabel: 'login-password-change-countdown',
        barrierDismissible: false,
        suppressWhenBlocked: false,
      },
    );
    // The await above lasts until the dialog has closed; dropping the callback then keeps a later
    // dismiss from calling a stale one.
    close = null;
  })();
  return {
    done,
    dismiss() {
      // Set before the close is tried, so a countdown that is still waiting never opens. A second
      // call finds close null and does nothing.
      dismissed = true;
      try {
        close?.();
      } catch {
        // A dialog already gone is what was wanted.
      }
      close = null;
    },
  };
}

// ---- The key file's PIN ------------------------------------------------------------------------

export interface PinDialogActions {
  /** Signs in with the PIN: an error text to show, null after a success, undefined for nothing to show. */
  login(pin: string): Promise<string | null | undefined>;
}

/**
 * Takes the PIN and stays open over failed attempts: each failure empties the entry and shows its
 * text, and only a success closes with true. Both the sixth digit and the Continue button lead to
 * doLogin, which lets one attempt run at a time.
 */
function PinDialog({ actions, close }: { actions: PinDialogActions; close: TvlDialogClose<boolean> }) {
  const t = useTexts('loginPage');
  const common = useTexts('common');
  // The ref keeps the first controller for the dialog's whole life; the ones built by later
  // renders are discarded, so the entry and the button read the same digits.
  const controller = useRef(new OtpPinEntryController()).current;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const live = useRef(true);
  // A ref changes at once, whereas busy shows only after the next render. Two calls in the same
  // moment, such as completion and a press on Continue, would both still see busy as false.
  const inFlight = useRef(false);
  useEffect(() => {
    // Set again on mount and not only by the initial value, because React may run an effect's
    // cleanup and then the effect once more on the same component, as its strict mode does in
    // development.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const safeLocalSet = (change: () => void) => {
    if (live.current) change();
  };

  const doLogin = async (pin: string) => {
    if (inFlight.current) return;
    inFlight.current = true;
    safeLocalSet(() => {
      setBusy(true);
      setError(null);
    });
    try {
      const failure = await actions.login(pin);
      if (failure === null) {
        // If the dialog went while the login ran, there is nothing left to close; the finally
        // block still runs after this return.
        if (live.current) close(true);
        return;
      }
      // The entry is emptied for a new attempt also when the answer is undefined; that case
      // becomes null here, so no error box is drawn.
      safeLocalSet(() => {
        controller.clear();
        setError(failure ?? null);
      });
    } finally {
      // Done in finally so that a login that throws does not leave the dialog locked. The ref is
      // freed even after unmounting, the state only while mounted.
      inFlight.current = false;
      safeLocalSet(() => setBusy(false));
    }
  };

  return (
    <ThemedAlertDialog
      title={t('enterPin', 'Enter 6-digit PIN')}
      maxWidth={380}
      content={
        <div className={styles.pinBody}>
          <OtpPinEntry
            controller={controller}
            languageJson={t.bundle ?? {}}
            enabled={!busy}
            length={6}
            onCompleted={doLogin}
          />
          {error !== null && (
            <div className={styles.pinError} role="alert">
              <TvlIcon icon={WARNING_ICON} size={18} />
              <span>{error}</span>
            </div>
          )}
        </div>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={busy ? undefined : () => close(false)}>
            {common('cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={
              busy
                ? undefined
                : () => {
                    // The button is enabled before the entry is full, so the length is checked
                    // here: with "123" the press does nothing, with six digits it starts the
                    // login.
                    const digits = controller.text;
                    if (digits.length === 6) void doLogin(digits);
                  }
            }
          >
            {busy ? t('loggingIn', 'Logging in...') : common('continue', 'Continue')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

/** The PIN dialog; true when the key login succeeded. */
export async function showPinDialog(actions: PinDialogActions): Promise<boolean> {
  const result = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => <PinDialog actions={actions} close={close} />,
    {
      priority: TvlOverlayPriority.page,
      debugLabel: 'login-usb-pin',
      barrierDismissible: false,
      barrierColor: 'transparent',
    },
  );
  // Cancel gives false, and a dialog closed without a result also counts as no login.
  return result === true;
}

// ---- Biometrics --------------------------------------------------------------------------------

function ResetQuestion({ email, close }: { email: string; close: TvlDialogClose<boolean> }) {
  const t = useTexts('loginPage');
  const common = useTexts('common');
  // The address is put in after the text lookup, so a translation must keep the {email}
  // placeholder for it to appear.
  const body = (
    <>
      <Picture asset={LoginPictures.biometrics} />
      <div className={styles.messageBox}>
        {t('resetBiometricMsg', 'Warning: This will remove biometric sign-in for {email}.').replace('{email}', email)}
      </div>
    </>
  );
  return (
    <QuestionDialog
      title={t('resetBiometricTitle', 'Reset Biometrics?')}
      body={body}
      noLabel={common('cancel', 'Cancel')}
      yesLabel={common('reset', 'Reset')}
      onAnswer={close}
    />
  );
}

/** Asks before the biometric sign-in of this device is removed; true to go on. */
export async function confirmBiometricReset(email: string): Promise<boolean> {
  const answer = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => <ResetQuestion email={email} close={close} />,
    { priority: TvlOverlayPriority.app, debugLabel: 'login-bio-reset-confirm', barrierDismissible: true },
  );
  // The barrier can close this dialog without an answer; only an explicit yes lets the removal go
  // ahead.
  return answer === true;
}

/**
 * The offer draws and orders the steps, while these callbacks do the work. The two addresses are
 * used only for the overwrite warning.
 */
export interface EnrolOfferActions {
  readonly email: string;
  /** The e-mail this device is enrolled for when it is another account's, else null. */
  readonly overwriting: string | null;
  /** Enrols the device; resolves with an error text, null on success, undefined to end quietly. */
  enable(): Promise<string | null | undefined>;
  /** Leaves the offer: closes it and moves on after the sign-in. */
  navigate(close: () => void): Promise<void>;
}

/** How a screen's offer differs: where its texts come from and how it ends. */
export interface EnrolOfferLook {
  readonly section: 'loginPage' | 'signupPage';
  readonly debugLabel: string;
  /** The failure text sits inside the message box rather than below it. */
  readonly errorInBox: boolean;
  /** A successful enrolment closes the offer at once instead of showing "OK". */
  readonly closeOnSuccess: boolean;
}

export const LOGIN_ENROL_LOOK: EnrolOfferLook = {
  section: 'loginPage',
  debugLabel: 'login-biometric-enroll',
  errorInBox: false,
  closeOnSuccess: false,
};

export const SIGNUP_ENROL_LOOK: EnrolOfferLook = {
  section: 'signupPage',
  debugLabel: 'signup-biometric-enroll',
  errorInBox: true,
  closeOnSuccess: true,
};

/**
 * Moves through offered, enabling and done. A failure returns it to offered with its text shown,
 * so Enable can be pressed again; after a success the same button reads OK and leaves.
 */
function EnrolOffer({
  actions,
  look,
  close,
}: {
  actions: EnrolOfferActions;
  look: EnrolOfferLook;
  close: TvlDialogClose;
}) {
  // The screen's own section supplies the title, the offer and the progress text, while the
  // overwrite warning comes from loginPage for both looks.
  const st = useTexts(look.section);
  const t = useTexts('loginPage');
  const common = useTexts('common');
  const [enabling, setEnabling] = useState(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const onEnable = async () => {
    if (enabling || done) return;
    setEnabling(true);
    setError(null);
    try {
      const failure = await actions.enable();
      // The device may be enrolled although the dialog has gone; the result is then dropped, as
      // there is no state left to show it in.
      if (!live.current) return;
      if (failure === null) {
        // Done is set before the optional close. With closeOnSuccess false, as after a sign-in,
        // the offer stays up until OK is pressed; with true it closes without calling navigate.
        setDone(true);
        if (look.closeOnSuccess) close();
      } else if (failure !== undefined) setError(failure);
    } finally {
      if (live.current) setEnabling(false);
    }
  };
  // Closing is handed over rather than done here, so navigate decides when the dialog goes
  // relative to the move to the next screen.
  const leave = () => void actions.navigate(() => close());

  let body: ReactNode = st('enableBiometricMsg', 'Use fingerprint/FaceID to sign in faster on this device.');
  // Another account's enrolment adds a warning under the normal offer; it does not block Enable.
  if (actions.overwriting !== null) {
    const warning = t(
      'overwriteWarning',
      'Warning: This device is enrolled for {enrolled}. Enabling for {new} will overwrite and remove the existing biometric sign-in.',
    )
      .replace('{enrolled}', actions.overwriting)
      .replace('{new}', actions.email);
    body = (
      <>
        <p className={styles.messageText}>{body}</p>
        <p className={styles.explanation}>{warning}</p>
      </>
    );
  }
  // Built once and placed by the look, inside the message box or below it, never in both.
  const errorLine =
    error === null ? null : (
      <p className={styles.errorText} role="alert">
        {error}
      </p>
    );
  return (
    <ThemedAlertDialog
      title={st('enableBiometricTitle', 'Enable biometric sign-in?')}
      content={
        <>
          <Picture asset={LoginPictures.biometrics} />
          <div className={styles.messageBox}>
            {body}
            {look.errorInBox && errorLine}
          </div>
          {enabling && <p role="status">{st('enabling', 'Enabling…')}</p>}
          {!look.errorInBox && errorLine}
        </>
      }
      actions={
        <>
          {!done && (
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={enabling ? undefined : leave}>
              {common('notNow', 'Not now')}
            </ThemedTextButton>
          )}
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={enabling ? undefined : done ? leave : () => void onEnable()}
          >
            {done ? common('ok', 'OK') : common('enable', 'Enable')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

/** The enrolment offer after a sign-in or a sign-up; resolves when it has closed. */
export async function showEnrolOffer(
  actions: EnrolOfferActions,
  look: EnrolOfferLook = LOGIN_ENROL_LOOK,
): Promise<void> {
  // The barrier does not close the offer, so the user leaves through its buttons or, where the
  // look says so, through a success.
  await TvlDialogCoordinator.I.showManagedDialog(
    (close) => <EnrolOffer actions={actions} look={look} close={close} />,
    {
      priority: TvlOverlayPriority.page,
      debugLabel: look.debugLabel,
      barrierDismissible: false,
    },
  );
}
