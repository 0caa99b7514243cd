import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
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

const SECTION = 'usbAuthPage';

/** Six dimmed dots where a PIN was entered. */
export function PinDots({ opacity }: { opacity: number }) {
  return (
    <span className={styles.dots} style={{ opacity }} aria-hidden="true">
      {Array.from({ length: 6 }, (_, i) => (
        <TvlIcon key={i} icon={0xef4a} size={14} />
      ))}
    </span>
  );
}

/** The page's message; flows go on without waiting for it unless they await the result. */
export function showUsbMessage(bundle: LanguageBundle | null, text: string, isError = false): Promise<unknown> {
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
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
  bundle: LanguageBundle | null,
  debugLabel: string,
  title: string,
  text: ReactNode,
  confirmLabel: string,
): Promise<boolean> {
  const common = textsOf(bundle, 'common');
  const answer = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        onClose={() => close(false)}
        content={<div className={styles.dialogBody}>{text}</div>}
        actions={
          <>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
              {common('cancel', 'Cancel')}
            </ThemedTextButton>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {confirmLabel}
            </ThemedTextButton>
          </>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel, barrierDismissible: true },
  );
  return answer === true;
}

function RenameBody({
  bundle,
  onChanged,
  onSubmitted,
}: {
  bundle: LanguageBundle | null;
  onChanged: (text: string) => void;
  /** Enter in the field: the same as OK. */
  onSubmitted: () => void;
}) {
  const t = textsOf(bundle, SECTION);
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
        setValue(text);
        onChanged(text);
      }}
      onSubmitted={onSubmitted}
    />
  );
}

/** The new label, trimmed (the empty text too), or null when the dialog was closed otherwise. */
export async function askRename(bundle: LanguageBundle | null): Promise<string | null> {
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  let text = '';
  const answer = await TvlDialogCoordinator.I.showManagedDialog<string>(
    (close) => (
      <ThemedAlertDialog
        title={t('renameTitle', 'Rename device')}
        onClose={() => close(undefined)}
        content={<RenameBody bundle={bundle} onChanged={(v) => (text = v)} onSubmitted={() => close(text.trim())} />}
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
  return answer ?? null;
}

type Step = 'enterOld' | 'enterNew' | 'enterConfirm';

function ChangePinBody({
  bundle,
  onDone,
}: {
  bundle: LanguageBundle | null;
  onDone: (pins: { oldPin: string; newPin: string }) => void;
}) {
  const t = textsOf(bundle, SECTION);
  const extension = useThemeExtension();
  const [step, setStep] = useState<Step>('enterOld');
  const [error, setError] = useState<string | null>(null);
  const controllers = useRef({
    old: new OtpPinEntryController(),
    fresh: new OtpPinEntryController(),
    confirm: new OtpPinEntryController(),
  });
  const pins = useRef({ old: '', fresh: '' });
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const later = (clear: () => void) => requestAnimationFrame(clear);
  const heading = (text: string) => <p className={styles.pinHeading}>{text}</p>;
  const entry = (controller: OtpPinEntryController, completed: (code: string) => void) => (
    <OtpPinEntry
      controller={controller}
      languageJson={bundle ?? {}}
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
      {step === 'enterOld' && (
        <>
          {heading(t('oldPin', 'Current PIN'))}
          {entry(controllers.current.old, (code) => {
            pins.current.old = code;
            setError(null);
            setStep('enterNew');
            later(() => controllers.current.fresh.clear());
          })}
        </>
      )}
      {step === 'enterNew' && (
        <>
          <div style={{ opacity: 0.45 }}>{heading(t('oldPin', 'Current PIN'))}</div>
          <PinDots opacity={0.45} />
          {heading(t('newPin', 'New PIN'))}
          {entry(controllers.current.fresh, (code) => {
            pins.current.fresh = code;
            setError(null);
            setStep('enterConfirm');
            later(() => controllers.current.confirm.clear());
          })}
        </>
      )}
      {step === 'enterConfirm' && (
        <>
          <div style={{ opacity: 0.45 }}>{heading(t('newPin', 'New PIN'))}</div>
          <PinDots opacity={0.45} />
          {heading(t('confirmPin', 'Confirm PIN'))}
          {entry(controllers.current.confirm, (code) => {
            if (code === pins.current.fresh) {
              if (shown.current) onDone({ oldPin: pins.current.old, newPin: pins.current.fresh });
              return;
            }
            setError(t('pinMismatch', 'PINs do not match'));
            controllers.current.confirm.clear();
          })}
        </>
      )}
      {error !== null && (
        <p className={styles.pinError} role="alert" style={{ color: cssColor(extension.errorColor) }}>
          {error}
        </p>
      )}
    </div>
  );
}

/** The old and the new PIN, or null when the dialog was closed before. */
export async function askPinChange(bundle: LanguageBundle | null): Promise<{ oldPin: string; newPin: string } | null> {
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const answer = await TvlDialogCoordinator.I.showManagedDialog<{ oldPin: string; newPin: string }>(
    (close) => (
      <ThemedAlertDialog
        title={t('changePinTitle', 'Change PIN')}
        onClose={() => close(undefined)}
        content={<ChangePinBody bundle={bundle} onDone={(pins) => close(pins)} />}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {common('cancel', 'Cancel')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'usb-change-pin', barrierDismissible: true },
  );
  return answer ?? null;
}
