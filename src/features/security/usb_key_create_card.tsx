/*
 * Draws the form for a new USB key as a view of `state.step`: `idle` shows the Create button,
 * `enterPin` the first PIN entry, `confirmPin` the second. The card keeps no state and does not
 * compare the PINs; it passes each finished entry to `actions`, and the owner moves the step on.
 * Label, step and last created key come from the page's model, with the offline and creating flags
 * added to it.
 */
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { OtpPinEntry, type OtpPinEntryController } from '@ui/widgets/otp_pin_entry';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import type { Texts } from '@ui/state/use_texts';
import { PinDots } from './usb_key_dialogs';
import type { UsbKeysState } from './usb_keys_model';
import styles from './usb_keys_page.module.css';

/** The card that makes a key: its label, then a six-digit PIN entered twice. */
export function CreateKeyCard({
  t,
  common,
  state,
  pins,
  actions,
}: {
  t: Texts;
  common: Texts;
  /**
   * `offline` only holds back the start, while `creating` also disables both PIN entries, so the
   * digits can't change while a key is being made.
   */
  state: UsbKeysState & { readonly offline: boolean; readonly creating: boolean };
  /**
   * The controllers belong to the caller, which can therefore act on the entries from outside; the
   * card only hands each one to its entry.
   */
  pins: { readonly pin: OtpPinEntryController; readonly confirm: OtpPinEntryController };
  actions: {
    readonly setLabel: (label: string) => void;
    readonly start: () => void;
    readonly cancel: () => void;
    readonly firstPin: (pin: string) => void;
    /**
     * Returns a promise, unlike `firstPin`, so it can be given to the entry's `onCompleted`
     * directly.
     */
    readonly confirm: (pin: string) => Promise<void>;
  };
}) {
  const { step, creating } = state;
  const heading = (text: string) => <p className={styles.pinHeading}>{text}</p>;
  // Cancel exists only outside `idle`, when there is something to leave. The label can be edited
  // only in `idle`, so it stays fixed from the first PIN until the flow ends or is cancelled. On
  // `confirmPin` the first PIN appears as dimmed dots that carry none of its digits. The last
  // created ID is drawn on any step as long as it is not null.
  return (
    <TvlPanelCard
      title={t('createTitle', 'Create USB Authorization')}
      radius={12}
      trailing={
        step === 'idle'
          ? []
          : [
              <ThemedIconButton
                key="cancel"
                icon={0xe5cd}
                tooltip={common('cancel', 'Cancel')}
                variant={ButtonVariant.card}
                onPressed={actions.cancel}
              />,
            ]
      }
      child={
        <div className={styles.stack}>
          <div className={styles.note}>
            <TvlIcon icon={0xe1e0} size={44} />
            <p>
              {t(
                'usbKeyNote',
                'Generate a USB key file and carry it with you. Next time you log in, just select the key file and use your saved PIN.',
              )}
            </p>
          </div>
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('label', 'Label (optional)')}
            value={state.label}
            maxLines={1}
            maxLength={80}
            enabled={step === 'idle'}
            onChanged={actions.setLabel}
          />
          {step === 'idle' && (
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={creating || state.offline ? undefined : actions.start}
            >
              <TvlIcon icon={0xe1e0} size={18} /> {t('createBtn', 'Create')}
            </ThemedElevatedButton>
          )}
          {step === 'enterPin' && (
            <>
              {heading(t('pin', '6-digit PIN'))}
              <OtpPinEntry
                controller={pins.pin}
                languageJson={t.bundle ?? {}}
                enabled={!creating}
                length={6}
                onCompleted={(code) => {
                  // `firstPin` returns nothing but `onCompleted` wants a promise, so a resolved
                  // one is returned after it.
                  actions.firstPin(code);
                  return Promise.resolve();
                }}
              />
            </>
          )}
          {step === 'confirmPin' && (
            <>
              <div style={{ opacity: 0.55 }}>{heading(t('pin', '6-digit PIN'))}</div>
              <PinDots opacity={0.55} />
              {heading(t('confirmPin', 'Confirm PIN'))}
              <OtpPinEntry
                controller={pins.confirm}
                languageJson={t.bundle ?? {}}
                enabled={!creating}
                length={6}
                onCompleted={actions.confirm}
              />
            </>
          )}
          {state.lastCreated !== null && (
            <div className={styles.lastCreated}>
              <strong>{t('lastCreated', 'Last created device:')}</strong>
              <span>
                {t('deviceId', 'Device ID')}: {state.lastCreated}
              </span>
            </div>
          )}
        </div>
      }
    />
  );
}
