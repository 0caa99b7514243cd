/*
 * Opens the page's dialogs through the shared coordinator and turns each into a promise the page
 * can await. The `ask` functions give a value for a confirmed answer and null or false for any
 * other way of closing, so a caller needs just one check before it goes on. The PIN change is the
 * one with steps: `ChangePinBody` feeds entries to `pinStepReducer`, which carries the earlier
 * PINs along until the confirmation matches and `onDone` closes the dialog with both.
 */
import { useReducer, useRef, useState } from 'react';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { OtpPinEntry, OtpPinEntryController } from '@ui/widgets/otp_pin_entry';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import styles from './usb_keys_page.module.css';

/*
 * The login keys page's dialogs: its message, the rename and revoke of a key, the PIN change's
 * three PIN steps, and the steps that make sure a new key file was kept before the key counts.
 */

/** Six dimmed dots where a PIN was entered. */
export function PinDots({ opacity }: { opacity: number }) {
  // The count is fixed at six to match the `length` of the entries and does not depend on any PIN.
  // The dots are hidden from screen readers, as they tell nothing.
  return (
    <span className={styles.dots} style={{ opacity }} aria-hidden="true">
      {Array.from({ length: 6 }, (_, i) => (
        <TvlIcon key={i} icon={0xef4a} size={14} />
      ))}
    </span>
  );
}

/** The page's message; flows go on without waiting for it unless they await the result. */
export function showUsbMessage(t: Texts, common: Texts, text: string, isError = false): Promise<unknown> {
  // Resolves true for OK and false when the dialog's own close is used, but the return type is
  // `unknown`, so callers can wait for the end without relying on the answer.
  return TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={isError ? t('errorTitle', 'Error') : t('messageTitle', 'Message')}
        onClose={() => close(false)}
        content={<p className={isError ? styles.dialogError : undefined}>{text}</p>}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
            {common('ok', 'OK')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'usb-message', barrierDismissible: true },
  );
}

/** A question with a cancel and a confirm button; true only when confirmed. */
export async function askUsb(
  common: Texts,
  debugLabel: string,
  title: string,
  message: string,
  confirmLabel: string,
): Promise<boolean> {
  const answer = await askOkCancel({
    title,
    message,
    ok: confirmLabel,
    cancel: common('cancel', 'Cancel'),
    debugLabel,
    okLook: 'flat',
    maxWidth: null,
    messageClassName: styles.dialogText,
  });
  // Compares with `true`, so any answer other than a plain confirmation counts as a no.
  return answer === true;
}

/**
 * Holds the typed text in its own state so the field redraws, and also reports each change to
 * `askRename`, whose buttons sit outside this component and can't read that state.
 */
function RenameBody({
  t,
  onChanged,
  onSubmitted,
}: {
  t: Texts;
  onChanged: (text: string) => void;
  /** Enter in the field: the same as OK. */
  onSubmitted: () => void;
}) {
  // Starts empty: the key's present label is not filled in.
  const [value, setValue] = useState('');
  return (
    <TvlTextField
      variant={TextFieldVariant.popup}
      label={t('renameLabel', 'New label')}
      value={value}
      maxLines={1}
      maxLength={80}
      autofocus
      textInputAction="done"
      onChanged={(text) => {
        // Both copies must be updated together. Without the first the field would not show the
        // typing; without the second OK would return an older text.
        setValue(text);
        onChanged(text);
      }}
      onSubmitted={onSubmitted}
    />
  );
}

/** The new label, trimmed (the empty text too), or null when the dialog was closed otherwise. */
export async function askRename(t: Texts, common: Texts): Promise<string | null> {
  // A plain variable is enough, because the buttons read it only when pressed and nothing is drawn
  // from it. Typing "  Office " and pressing OK or Enter gives "Office"; OK on an untouched field
  // gives the empty text.
  let text = '';
  const answer = await TvlDialogCoordinator.I.showManagedDialog<string>(
    (close) => (
      <ThemedAlertDialog
        title={t('renameTitle', 'Rename device')}
        onClose={() => close(undefined)}
        content={<RenameBody t={t} onChanged={(v) => (text = v)} onSubmitted={() => close(text.trim())} />}
        actions={
          <>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
              {common('cancel', 'Cancel')}
            </ThemedTextButton>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(text.trim())}>
              {common('ok', 'OK')}
            </ThemedTextButton>
          </>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'usb-rename-device', barrierDismissible: true },
  );
  // `??` replaces only a missing answer, so the empty text stays apart from null; `||` would turn
  // a confirmed empty label into a cancel.
  return answer ?? null;
}

/**
 * Each step carries just the PINs entered before it, so the compiler refuses to read `old` or
 * `fresh` on a step where they don't exist yet.
 */
type PinStep =
  | { readonly step: 'enterOld'; readonly error: string | null }
  | { readonly step: 'enterNew'; readonly old: string; readonly error: string | null }
  | { readonly step: 'enterConfirm'; readonly old: string; readonly fresh: string; readonly error: string | null };

type PinStepEvent =
  { readonly kind: 'entered'; readonly code: string } | { readonly kind: 'mismatch'; readonly error: string };

/** The three PIN entries in their order; a confirmation that differs stays on its step with the error. */
function pinStepReducer(state: PinStep, event: PinStepEvent): PinStep {
  // Keeps `old` and `fresh`, so only the confirmation has to be typed again.
  if (event.kind === 'mismatch') return { ...state, error: event.error };
  // Entering 111111 and then 222222 leads to `enterConfirm` with `old` 111111 and `fresh` 222222;
  // each move forward also clears the error.
  if (state.step === 'enterOld') return { step: 'enterNew', old: event.code, error: null };
  if (state.step === 'enterNew') return { step: 'enterConfirm', old: state.old, fresh: event.code, error: null };
  // An `entered` event on the last step changes nothing. `ChangePinBody` doesn't send one there:
  // it compares the code itself and either finishes or reports a mismatch.
  return state;
}

/**
 * Walks through current, new and confirmed PIN inside one dialog. `onDone` is called once the
 * confirmation equals the new PIN; whether the current PIN is right is not checked here.
 */
function ChangePinBody({ t, onDone }: { t: Texts; onDone: (pins: { oldPin: string; newPin: string }) => void }) {
  const extension = useThemeExtension();
  const [state, dispatch] = useReducer(pinStepReducer, { step: 'enterOld', error: null });
  // The ref keeps the same three controllers across redraws, and each step has its own, so
  // clearing one entry leaves the others alone.
  const controllers = useRef({
    old: new OtpPinEntryController(),
    fresh: new OtpPinEntryController(),
    confirm: new OtpPinEntryController(),
  });
  // Puts the clear off to the next animation frame, so it runs after the completion callback has
  // returned and React has had a chance to draw the next step's entry.
  const later = (clear: () => void) => requestAnimationFrame(clear);
  const heading = (text: string) => <p className={styles.pinHeading}>{text}</p>;
  const entry = (controller: OtpPinEntryController, completed: (code: string) => void) => (
    <OtpPinEntry
      controller={controller}
      languageJson={t.bundle ?? {}}
      enabled
      length={6}
      onCompleted={(code) => {
        completed(code);
        return Promise.resolve();
      }}
    />
  );
  return (
    <div className={styles.pinDialog}>
      {state.step === 'enterOld' && (
        <>
          {heading(t('oldPin', 'Current PIN'))}
          {entry(controllers.current.old, (code) => {
            dispatch({ kind: 'entered', code });
            later(() => controllers.current.fresh.clear());
          })}
        </>
      )}
      {state.step === 'enterNew' && (
        <>
          <div style={{ opacity: 0.45 }}>{heading(t('oldPin', 'Current PIN'))}</div>
          <PinDots opacity={0.45} />
          {heading(t('newPin', 'New PIN'))}
          {entry(controllers.current.fresh, (code) => {
            dispatch({ kind: 'entered', code });
            later(() => controllers.current.confirm.clear());
          })}
        </>
      )}
      {state.step === 'enterConfirm' && (
        <>
          <div style={{ opacity: 0.45 }}>{heading(t('newPin', 'New PIN'))}</div>
          <PinDots opacity={0.45} />
          {heading(t('confirmPin', 'Confirm PIN'))}
          {entry(controllers.current.confirm, (code) => {
            // The dialog's close answers once, so a late entry after it closed changes nothing.
            if (code === state.fresh) {
              onDone({ oldPin: state.old, newPin: state.fresh });
              return;
            }
            // The step stays the same, so the entry on screen is still this one and is cleared at
            // once, without waiting for a frame. With 222222 as the new PIN, confirming 222223
            // shows the error and empties the field for another try.
            dispatch({ kind: 'mismatch', error: t('pinMismatch', 'PINs do not match') });
            controllers.current.confirm.clear();
          })}
        </>
      )}
      {state.error !== null && (
        <p className={styles.pinError} role="alert" style={{ color: cssColor(extension.errorColor) }}>
          {state.error}
        </p>
      )}
    </div>
  );
}

/** The old and the new PIN, or null when the dialog was closed before. */
export async function askPinChange(t: Texts, common: Texts): Promise<{ oldPin: string; newPin: string } | null> {
  const answer = await TvlDialogCoordinator.I.showManagedDialog<{ oldPin: string; newPin: string }>(
    (close) => (
      <ThemedAlertDialog
        title={t('changePinTitle', 'Change PIN')}
        onClose={() => close(undefined)}
        content={<ChangePinBody t={t} onDone={(pins) => close(pins)} />}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {common('cancel', 'Cancel')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'usb-change-pin', barrierDismissible: true },
  );
  // Cancel and the dialog's close answer undefined, which becomes null here, so PINs typed before
  // closing are not passed on.
  return answer ?? null;
}
