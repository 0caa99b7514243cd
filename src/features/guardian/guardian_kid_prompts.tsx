/*
 * Two dialogs that ask the guardian to confirm locking or unlocking a kid's account. Neither
 * changes the account: each reports one answer through its close callback, and the caller acts on
 * it. In both, undefined means cancelled and any other value means go ahead. The PIN being typed
 * is the only state, and it lasts no longer than the mounted lock prompt.
 */
import { useState } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlTextFormField } from '@ui/widgets/tvl_text_field';
import styles from './guardian_pages.module.css';

/* The guardian kids page's lock and unlock prompts; dismissing either counts as cancel. */

const SECTION = 'guardianKidsPage';

const text = (bundle: LanguageBundle | null, key: string, fallback: string) => textsOf(bundle, SECTION)(key, fallback);

/**
 * The Lock button and submitting the PIN field both close with the current PIN text, while Cancel
 * and dismissing close with undefined.
 */
export function LockPrompt({
  bundle,
  pinAllowed,
  close,
}: {
  bundle: LanguageBundle | null;
  /**
   * When false the field is not drawn, so the PIN stays '' and Lock closes with ''.
   */
  pinAllowed: boolean;
  /**
   * Compare the answer with undefined, not by truthiness: '' is a confirmed lock without a PIN,
   * not a cancel.
   */
  close: (pin: string | undefined) => void;
}) {
  // Held as a string so that leading zeros survive: "012345" reaches the caller whole. The field
  // caps the length at 6, and a shorter entry is passed on as typed.
  const [pin, setPin] = useState('');
  return (
    <ThemedAlertDialog
      title={text(bundle, 'lockKidTitle', 'Lock kid account')}
      onClose={() => close(undefined)}
      content={
        <div className={styles.dialogBody}>
          <p className={styles.dialogText}>
            {text(bundle, 'lockKidBody', 'Restrict this account to kids mode on every device.')}
          </p>
          {pinAllowed && (
            <TvlTextFormField
              variant={TextFieldVariant.popup}
              label={text(bundle, 'lockPinLabel', 'Unlock PIN (6 digits)')}
              value={pin}
              obscureText
              keyboardType="number"
              maxLength={6}
              onChanged={setPin}
              onFieldSubmitted={() => close(pin)}
            />
          )}
        </div>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {text(bundle, 'cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(pin)}>
            {text(bundle, 'lock', 'Lock')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

/**
 * Cancelling is not a member here; it arrives as undefined beside these two values.
 */
export type UnlockChoice = 'hour' | 'permanent';

/**
 * Keeps no state, since each button stands for one complete answer: '1 hour' gives 'hour' and
 * 'Permanent' gives 'permanent'.
 */
export function UnlockPrompt({
  bundle,
  close,
}: {
  bundle: LanguageBundle | null;
  close: (choice: UnlockChoice | undefined) => void;
}) {
  return (
    <ThemedAlertDialog
      title={text(bundle, 'unlockKidTitle', 'Unlock kid account')}
      onClose={() => close(undefined)}
      content={
        <p className={styles.promptText}>
          {text(bundle, 'unlockKidBody', 'Permanent unlock, or allow adult access for one hour?')}
        </p>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
            {text(bundle, 'cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close('hour')}>
            {text(bundle, 'unlockOneHour', '1 hour')}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('permanent')}>
            {text(bundle, 'unlockPermanent', 'Permanent')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}
