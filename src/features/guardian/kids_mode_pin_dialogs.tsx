/*
 * Builds three modal dialogs and the functions that open them. The coordinator gives each dialog a
 * close function, and the value passed to it becomes the result the caller awaits. Creating a PIN
 * walks through local steps and runs the caller's onActivate while the dialog is still open;
 * unlocking closes at once with the typed digits; recovery asks the server and closes with true
 * only on its consent. The two dialogs that wait on a promise share a pattern: a busy state for
 * drawing, a busy ref against double starts, and an open ref that says whether the dialog is still
 * mounted.
 */
import { useEffect, useRef, useState } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { textsOf } from '@ui/state/use_texts';
import { offlineText, serverWordsOr } from '@core/i18n/reply_text';
import { lostToTheLink } from '@core/net/create_key';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { UserProfileService } from '@features/account/account_exports';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { OtpPinEntry, OtpPinEntryController } from '@ui/widgets/otp_pin_entry';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { TvlTextFormField } from '@ui/widgets/tvl_text_field';
import { decodeBody } from './guardian_list_load';
import { guardianText } from './guardian_panel_logic';
import styles from './guardian_pages.module.css';

/*
 * The kids-mode PIN dialogs: create a device PIN with its restrictions, type the PIN to unlock (or
 * say it is forgotten), and confirm the account's password as the way out of a forgotten PIN. None
 * of them stores anything: the callers do.
 */

export interface KidsModeActivationResult {
  /**
   * The six digits that were typed twice alike; the options step cannot be reached without that
   * match.
   */
  readonly pin: string;
  /**
   * True for a level of 0 or below, whatever the switch held; otherwise the switch's own value.
   */
  readonly disableMessaging: boolean;
  readonly disableProfileEdits: boolean;
  readonly disableVoiceNavigation: boolean;
  readonly forceLongLivedSession: boolean;
}

/**
 * Three outcomes reach the caller: a PIN with forgotPin false, forgotPin true without a PIN, or
 * undefined in place of the whole object when the dialog was cancelled. Check forgotPin before
 * using pin.
 */
export interface KidsModeUnlockResult {
  readonly pin?: string;
  readonly forgotPin: boolean;
}

/**
 * One object serves every "Forgot PIN?" press, so it is frozen to keep one caller's change from
 * reaching the next.
 */
const FORGOT_PIN: KidsModeUnlockResult = Object.freeze({ forgotPin: true });

const RECOVERY_INTENT = ApiRequestIntent.mutation({
  source: 'widgets.kids_mode_pin_dialogs.post',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

/** The dialogs' texts: the "appSettingsPage" section (the settings page opens them), else the English text. */
function st(bundle: LanguageBundle | null | undefined, key: string, fallback: string): string {
  return textsOf(bundle ?? null, 'appSettingsPage')(key, fallback);
}

/**
 * This word comes from the "common" section, unlike the other texts of these dialogs.
 */
function okText(bundle: LanguageBundle | null | undefined): string {
  return textsOf(bundle ?? null, 'common')('ok', 'OK');
}

function cancelText(bundle: LanguageBundle | null | undefined): string {
  return st(bundle, 'cancel', 'Cancel');
}

// ---- create PIN -----------------------------------------------------------------------------------

type CreateStep = 'intro' | 'enterPin' | 'confirmPin' | 'options';

/**
 * Joined into one string because a translation replaces the whole note under a single key, not
 * paragraph by paragraph.
 */
const INTRO_NOTE = [
  'Kids Mode locks the app with a PIN, but game levels, learning progress, and performance on the server still belong to whoever is signed in.',
  'If a child will use this device, sign in with a separate account for the child. Games will then match their level, their progress is saved correctly, and an adult\u2019s record is not mixed in.',
  'Messaging requires verification with guardian details. To let a child message, sign in with the child\u2019s account, complete verification (guardian details can be entered in the verification flow), then decide whether to allow messaging here.',
  'If you stay signed in as yourself and leave messaging on, anything sent in Kids Mode appears as you. For separate conversations, use a child account and verify it before enabling messaging.',
].join('\n\n');

function CreatePinDialog({
  bundle,
  onActivate,
  close,
}: {
  /**
   * The steps run intro, enterPin, confirmPin, options, and only a match at confirmPin opens the
   * last one. Nothing leaves the dialog before Enable is pressed, so cancelling at an earlier step
   * has no effect to undo.
   */
  bundle: LanguageBundle | null;
  /**
   * Does the actual enabling. Resolving closes the dialog with true; rejecting keeps it open with
   * an error, so that the user can try again with the same PIN and options.
   */
  onActivate: (result: KidsModeActivationResult) => Promise<void>;
  close: (done?: boolean) => void;
}) {
  // The ref keeps the level of the first draw. The messaging switch therefore cannot change
  // between locked and free while the dialog is open, and activate judges by the same level the
  // user saw.
  const verificationLevel = useRef(UserProfileService.peekVerificationLevel()).current;
  const [step, setStep] = useState<CreateStep>('intro');
  // Held for two uses: comparing with the second entry, and passing on when Enable is pressed.
  const [firstPin, setFirstPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Every restriction starts switched on, so a user who changes nothing gets the strictest set.
  const [flags, setFlags] = useState({
    disableMessaging: true,
    disableProfileEdits: true,
    disableVoiceNavigation: true,
    forceLongLivedSession: true,
  });
  const [busy, setBusy] = useState(false);
  // The state changes only with the next draw, so two quick presses could both still see busy as
  // false. The ref changes at once and stops the second one.
  const busyRef = useRef(false);
  // Becomes false when the dialog unmounts. A late answer from onActivate then neither closes the
  // dialog again nor sets state on it.
  const open = useRef(true);
  // Each entry step has its own controller, so clearing the confirmation leaves the first entry's
  // controller alone.
  const pinController = useRef(new OtpPinEntryController()).current;
  const confirmController = useRef(new OtpPinEntryController()).current;
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const activate = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // disableMessaging stands after the spread on purpose, so that it overrides the copied flag.
      // With level 0 and a flag of false the result is true; with level 1 and a flag of false it
      // stays false. Moving it before ...flags would lose the rule for unverified accounts.
      await onActivate({ pin: firstPin, ...flags, disableMessaging: verificationLevel <= 0 || flags.disableMessaging });
      if (open.current) close(true);
    } catch (failure) {
      if (!open.current) return;
      // The caller reports this one case through the exact message of its Error. A different
      // spelling on either side would fall through to the general text.
      const sessionSync = failure instanceof Error && failure.message === 'kidsModeLongLivedSessionSyncFailed';
      setError(
        sessionSync
          ? st(
              bundle,
              'kidsModeLongLivedSessionSyncFailed',
              'Could not enable permanent login on this device. Kids Mode was not turned on. Try again.',
            )
          : st(bundle, 'kidsModeEnableFailed', 'Could not enable Kids Mode. Try again.'),
      );
    } finally {
      // Runs after success, failure and the early return alike. The ref is released in each case,
      // while the state is touched only if the dialog is still there.
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  // While activation runs, Cancel is absent and the close control is disabled. With the barrier
  // not dismissible either, the user cannot walk away from a half-finished activation through the
  // dialog.
  const cancel = busy ? null : (
    <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
      {cancelText(bundle)}
    </ThemedTextButton>
  );
  let content;
  let actions;
  if (step === 'intro') {
    content = <p className={styles.noteBox}>{st(bundle, 'kidsModeIntroNote', INTRO_NOTE)}</p>;
    actions = (
      <>
        {cancel}
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => setStep('enterPin')}>
          {okText(bundle)}
        </ThemedElevatedButton>
      </>
    );
  } else if (step === 'enterPin' || step === 'confirmPin') {
    // Both entry steps share this branch. The step serves as the entry's key, so React mounts a
    // new one for the confirmation instead of reusing the field that holds the first digits.
    const confirming = step === 'confirmPin';
    content = (
      <div className={styles.dialogBody}>
        <span>
          {confirming ? st(bundle, 'kidsModeConfirmPin', 'Confirm PIN') : st(bundle, 'kidsModePin', '6-digit PIN')}
        </span>
        <OtpPinEntry
          key={step}
          controller={confirming ? confirmController : pinController}
          languageJson={bundle ?? {}}
          enabled
          length={6}
          onCompleted={async (code) => {
            // The first entry is only remembered; its judgement comes when the second one is
            // complete.
            if (!confirming) {
              setFirstPin(code);
              setError(null);
              setStep('confirmPin');
              // Put off by a frame to give the confirming entry time to mount before its
              // controller is asked to clear.
              requestAnimationFrame(() => confirmController.clear());
              return;
            }
            // For example, 123456 followed by 123465 shows the mismatch and empties the field. The
            // step and firstPin stay as they are, so the next attempt is again compared with
            // 123456.
            if (code === firstPin) {
              setError(null);
              setStep('options');
            } else {
              setError(st(bundle, 'kidsModePinMismatch', 'PINs do not match'));
              confirmController.clear();
            }
            await Promise.resolve();
          }}
        />
      </div>
    );
    actions = cancel;
  } else {
    // The same test as in activate; the two must agree, or the switch would show something other
    // than what is sent.
    const level0 = verificationLevel <= 0;
    // At level 0 the messaging switch is drawn as on and takes no change, whatever its flag holds.
    // The update works from the old flags, so two changes made before a redraw do not overwrite
    // each other.
    const tile = (key: keyof typeof flags, title: string, help: string, enabled = true) => (
      <TvlSwitchTile
        title={title}
        subtitle={help}
        value={level0 && key === 'disableMessaging' ? true : flags[key]}
        enabled={enabled}
        onChanged={enabled ? (value) => setFlags((old) => ({ ...old, [key]: value })) : undefined}
      />
    );
    content = (
      <div className={styles.dialogBody}>
        <strong>{st(bundle, 'kidsModeOptionsTitle', 'Kids Mode options')}</strong>
        {tile(
          'disableMessaging',
          st(bundle, 'kidsModeDisableMessaging', 'Disable messaging'),
          level0
            ? st(
                bundle,
                'kidsModeDisableMessagingVerificationHelp',
                'Messaging stays off until this account is verified with guardian details.',
              )
            : st(bundle, 'kidsModeDisableMessagingHelp', 'Hide messaging while Kids Mode is active.'),
          !level0,
        )}
        {tile(
          'disableProfileEdits',
          st(bundle, 'kidsModeDisableProfileEdits', 'Disable profile edits'),
          st(
            bundle,
            'kidsModeDisableProfileEditsHelp',
            'Prevent profile data and profile image changes while Kids Mode is active.',
          ),
        )}
        {tile(
          'disableVoiceNavigation',
          st(bundle, 'kidsModeDisableVoiceNavigation', 'Disable voice navigation'),
          st(bundle, 'kidsModeDisableVoiceNavigationHelp', 'Hide voice navigation while Kids Mode is active.'),
        )}
        {tile(
          'forceLongLivedSession',
          st(bundle, 'kidsModeLongLivedSession', 'Keep session active'),
          st(bundle, 'kidsModeLongLivedSessionHelp', 'Keep the session from expiring while Kids Mode is active.'),
        )}
      </div>
    );
    // While busy the button stays in place with no handler and shows the animation instead of its
    // word.
    actions = (
      <>
        {cancel}
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={busy ? undefined : () => void activate()}>
          {busy ? (
            <AnimatedPlusSign size={22} thickness={4} period={700} />
          ) : (
            st(bundle, 'kidsModeEnableAction', 'Enable')
          )}
        </ThemedElevatedButton>
      </>
    );
  }
  return (
    <ThemedAlertDialog
      maxWidth={600}
      title={
        step === 'intro'
          ? st(bundle, 'kidsModeIntroTitle', 'Before you enable Kids Mode')
          : st(bundle, 'kidsModeCreatePinTitle', 'Create Kids Mode PIN')
      }
      onClose={busy ? undefined : () => close(undefined)}
      closeDisabled={busy}
      content={
        <div className={styles.dialogScroll}>
          {content}
          {error !== null && (
            <p className={styles.dialogError} role="alert">
              {error}
            </p>
          )}
        </div>
      }
      actions={actions}
    />
  );
}

// ---- unlock -------------------------------------------------------------------------------------

function UnlockPinDialog({
  bundle,
  close,
}: {
  /**
   * Judges nothing itself: whether the PIN is right is left to the caller, and a wrong one means
   * opening the dialog again.
   */
  bundle: LanguageBundle | null;
  close: (result?: KidsModeUnlockResult) => void;
}) {
  const controller = useRef(new OtpPinEntryController()).current;
  return (
    <ThemedAlertDialog
      maxWidth={600}
      title={st(bundle, 'kidsModeUnlockTitle', 'Unlock Kids Mode')}
      onClose={() => close(undefined)}
      content={
        <div className={styles.pinBox}>
          <OtpPinEntry
            controller={controller}
            languageJson={bundle ?? {}}
            enabled
            length={6}
            onCompleted={async (pin) => {
              // The sixth digit ends the dialog; there is no separate button to confirm.
              close({ pin, forgotPin: false });
              await Promise.resolve();
            }}
          />
        </div>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {cancelText(bundle)}
          </ThemedTextButton>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(FORGOT_PIN)}>
            {st(bundle, 'kidsModeForgotPin', 'Forgot PIN?')}
          </ThemedTextButton>
        </>
      }
    />
  );
}

// ---- password recovery ----------------------------------------------------------------------------

function PasswordRecoveryDialog({ bundle, close }: { bundle: LanguageBundle | null; close: (ok?: boolean) => void }) {
  // The typed password lives only in this component's state and goes nowhere but into the request
  // body.
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The field's submit key and the Verify button both start verify, so the guard must work before
  // the next draw, which a state alone would not do.
  const busyRef = useRef(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Serves both a refusal without a more exact reason and a check that ended in an exception.
  const failed = st(bundle, 'kidsModePasswordRecoveryFailed', 'Password verification failed.');

  // Only a confirmed password closes the dialog from here. Every other outcome leaves it open with
  // a message and the typed text in place, ready for another try.
  const verify = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      // Sent exactly as typed: a password may begin or end with a blank.
      const response = await SessionURI.post(
        '/auth/verify-password',
        { password, lang: Preferences.preferredLanguage },
        RECOVERY_INTENT,
      );
      // The link lost it (a check changes nothing, sent or not): the password is still to be checked.
      if (lostToTheLink(response)) {
        if (open.current) setMessage(offlineText());
        // The finally block still runs after this return, so the button comes back for a retry.
        return;
      }
      const text = response.body.trim();
      // An empty reply counts as an empty object. It then takes the refusal path, where its status
      // is logged, instead of ending as a malformed answer.
      const decoded = text === '' ? {} : decodeBody(text);
      // typeof also says "object" for null and arrays, hence the two extra tests. The throw goes
      // to the catch below, which shows the general failure text.
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
        throw new TypeError('not an object');
      const body = decoded as Record<string, unknown>;
      // Both signs are required: a 200 with ok false, or with ok as the string "true", is still a
      // refusal.
      if (response.statusCode === 200 && body.ok === true) {
        if (open.current) close(true);
        return;
      }
      Logger.info(`[kids/recovery] password refused: status=${response.statusCode}`);
      // Comes after the log line, so a refusal is logged even if the dialog has gone meanwhile.
      if (!open.current) return;
      if (guardianText(body.error_code) === 'no_password_on_file') {
        setMessage(
          st(
            bundle,
            'kidsModeNoPasswordOnFile',
            'No login password is set for this account. Set one in Account settings, then try again.',
          ),
        );
      } else {
        // The server's msg is offered first, with a local text as the alternative: "Incorrect
        // password" for password_incorrect, the general failure for other codes.
        const wrong = guardianText(body.error_code) === 'password_incorrect';
        setMessage(
          serverWordsOr(
            guardianText(body.msg),
            wrong ? st(bundle, 'kidsModePasswordIncorrect', 'Incorrect password') : failed,
          ),
        );
      }
    } catch (error) {
      // Logs just the error's name, leaving its message out of the log.
      Logger.warn(`[kids/recovery] password check failed: ${error instanceof Error ? error.name : 'error'}`);
      if (open.current) setMessage(failed);
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  return (
    <ThemedAlertDialog
      maxWidth={600}
      title={st(bundle, 'kidsModePasswordRecoveryTitle', 'Verify password')}
      onClose={busy ? undefined : () => close(false)}
      closeDisabled={busy}
      content={
        <div className={`${styles.dialogBody} ${styles.recoveryBox}`}>
          <p className={styles.dialogText}>
            {st(bundle, 'kidsModePasswordRecoveryHelp', 'Enter your login password to turn off Kids Mode.')}
          </p>
          <TvlTextFormField
            variant={TextFieldVariant.popup}
            label={st(bundle, 'kidsModePasswordLabel', 'Password')}
            value={password}
            obscureText
            textInputAction="done"
            textCapitalization="none"
            enabled={!busy}
            onChanged={setPassword}
            onFieldSubmitted={() => void verify()}
          />
          {message !== null && (
            <p className={styles.dialogError} role="alert">
              {message}
            </p>
          )}
        </div>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={busy ? undefined : () => close(false)}>
            {cancelText(bundle)}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={busy ? undefined : () => void verify()}>
            {busy ? (
              <AnimatedPlusSign size={22} thickness={4} period={700} />
            ) : (
              st(bundle, 'kidsModeVerifyAction', 'Verify')
            )}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

/** The three dialogs, each one at a time (a second call while one is open gets no result). */
export const KidsModeDialogs = {
  // Resolves to true once onActivate has succeeded, and to undefined when the user cancels. It
  // does not reject for a failed onActivate, since the dialog shows that itself.
  showCreatePin(
    bundle: LanguageBundle | null,
    onActivate: (result: KidsModeActivationResult) => Promise<void>,
  ): Promise<boolean | undefined> {
    return TvlDialogCoordinator.I.showManagedDialog<boolean>(
      (close) => <CreatePinDialog bundle={bundle} onActivate={onActivate} close={(done) => close(done)} />,
      { id: 'kids-mode-create-pin', debugLabel: 'kids-mode-create-pin', barrierDismissible: false },
    );
  },

  // Unlike the other two, this one leaves the barrier at the coordinator's default: it never waits
  // on a request, so dismissing it interrupts nothing.
  showUnlockPin(bundle: LanguageBundle | null | undefined): Promise<KidsModeUnlockResult | undefined> {
    return TvlDialogCoordinator.I.showManagedDialog<KidsModeUnlockResult>(
      (close) => <UnlockPinDialog bundle={bundle ?? null} close={(result) => close(result)} />,
      { id: 'kids-mode-unlock-pin', debugLabel: 'kids-mode-unlock-pin' },
    );
  },

  // Cancelling gives false and a missing result gives undefined, so a caller must treat anything
  // but true as not confirmed.
  showPasswordRecovery(bundle: LanguageBundle | null): Promise<boolean | undefined> {
    return TvlDialogCoordinator.I.showManagedDialog<boolean>(
      (close) => <PasswordRecoveryDialog bundle={bundle} close={(ok) => close(ok)} />,
      { id: 'kids-mode-password-recovery', debugLabel: 'kids-mode-password-recovery', barrierDismissible: false },
    );
  },
};
