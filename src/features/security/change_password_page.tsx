/*
 * Renders the form for changing the password. The three passwords and their visibility live in
 * this component, while useChangePassword owns the form handle, the busy flag and the submission.
 * Typing updates the state, which feeds both the field validators and the live list of
 * requirements. Submitting hands over just the current and the new password, so the confirmation
 * matters only to the validators and that list.
 */
import { useState } from 'react';
import { Logger } from '@core/logging/logger';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { PasswordRequirementTiles } from '@ui/widgets/password_requirement_tiles';
import { TextFieldVariant, TvlForm, TvlTextFormField } from '@ui/widgets/tvl_text_field';
import { newPasswordError, passwordRequirements } from '@features/auth/auth_exports_password_rules';
import { useOfflineFlag } from './contact_page_kit';
import { useChangePassword } from './use_change_password';
import styles from './contact_pages.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/change_password": the current password and a new one twice, under the one set of rules every
 * screen that sets a password follows. A changed password ends the account's other sessions on the
 * server and signs this device out from the success dialog's button.
 */

const STATUS_TICK_MS = 15_000;
/**
 * The icon shows the present state of the field, while the tooltip names what a press will do: a
 * hidden field shows this icon with the "Show" text.
 */
const EYE_HIDDEN = 0xe8f5;
const EYE_SHOWN = 0xe8f4;
const LOCK = 0xe73c;

export default function ChangePasswordPage() {
  useReadyToTellInDialog();
  const t = useTexts('changePasswordPage');
  const codes = useTexts('httpcodes');
  // Second source for ruleText below. The new-password validator and the requirement tiles both
  // take their wording through ruleText, so a rule's text is looked up the same way in both.
  const login = useTexts('loginPage');
  // The page's own text, else the sign-in screen's for the rules both show, else the English one.
  const ruleText = (key: string, fallback: string) => t(key, '') || login(key, fallback);
  const offline = useOfflineFlag(STATUS_TICK_MS, (value) => {
    // The value is the offline flag itself, so "true" in the log means the network is gone.
    Logger.info(`Change password UI Network status updated: ${value ? 'true' : 'false'}`);
  });
  // The typed passwords are held in component state and disappear when the page unmounts.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // One flag per field, all hidden at first, so revealing one password leaves the other two
  // covered.
  const [hidden, setHidden] = useState({ current: true, next: true, confirm: true });

  // The form handle is attached to the form below, which lets the hook reach the validators
  // declared on the fields.
  const { form, changing, submit: send } = useChangePassword({ t, codes });
  // Built anew on each render, so it passes the passwords as they stand in that render. The
  // confirmation is left out: its match with the new password is tested in its own validator.
  const submit = () => send(current, next);

  // Builds the show/hide button for one field. The key picks the flag, and the label fills the
  // {field} slot of the tooltip, so three similar buttons can be told apart. The update works from
  // the previous state, so quick presses on different buttons do not overwrite one another.
  const eye = (which: keyof typeof hidden, label: string) => (
    <ThemedIconButton
      icon={hidden[which] ? EYE_HIDDEN : EYE_SHOWN}
      variant={ButtonVariant.card}
      tooltip={
        hidden[which]
          ? t('showPassword', 'Show {field}', { field: label })
          : t('hidePassword', 'Hide {field}', { field: label })
      }
      onPressed={() => setHidden((h) => ({ ...h, [which]: !h[which] }))}
    />
  );
  // Kept in one place because each text is used twice: as the field's label and in the tooltip of
  // its eye button.
  const labels = {
    current: t('currentPasswordLabel', 'Current Password'),
    next: t('newPasswordLabel', 'New Password'),
    confirm: t('confirmNewPasswordLabel', 'Confirm New Password'),
  };

  // The requirement tiles appear as soon as the new password or its confirmation holds text, so an
  // untouched form shows no unmet rules. The button is disabled while offline or while a change is
  // running, and in the second case a spinner replaces its text.
  const card = (
    <TvlPanelCard
      child={
        <TvlForm formRef={form}>
          <div className={styles.column}>
            <div className={styles.notice}>
              <div className={styles.noticeRow}>
                <span className={styles.noticeIcon}>
                  <TvlIcon icon={LOCK} size={68} />
                </span>
                <p>
                  {t(
                    'passwordSafetyWarning',
                    'Beware of key loggers in shared public devices. Use touchscreen whenever possible. If you forget password after changing it, use the forgot password button on the login page to reset.',
                  )}
                </p>
              </div>
            </div>
            <TvlTextFormField
              variant={TextFieldVariant.card}
              label={labels.current}
              obscureText={hidden.current}
              value={current}
              onChanged={setCurrent}
              suffix={eye('current', labels.current)}
              validator={(value) =>
                value === '' ? t('enterCurrentPassword', 'Please enter your current password') : null
              }
            />
            <TvlTextFormField
              variant={TextFieldVariant.card}
              label={labels.next}
              obscureText={hidden.next}
              value={next}
              onChanged={setNext}
              suffix={eye('next', labels.next)}
              validator={(value) =>
                value === ''
                  ? t('enterNewPassword', 'Please enter your new password')
                  : newPasswordError(value, ruleText)
              }
            />
            <TvlTextFormField
              variant={TextFieldVariant.card}
              label={labels.confirm}
              obscureText={hidden.confirm}
              value={confirm}
              onChanged={setConfirm}
              suffix={eye('confirm', labels.confirm)}
              validator={(value) => {
                // The empty case comes first so that a blank confirmation asks for input instead
                // of reporting a mismatch.
                if (value === '') return t('confirmNewPassword', 'Please confirm your new password');
                // Compares with the new password of the latest render: "abc" against "abd" gives
                // the mismatch text. Editing the new password afterwards can therefore make a
                // confirmation wrong that matched before.
                return value === next ? null : t('passwordsDoNotMatch', 'Passwords do not match');
              }}
            />
            {(next !== '' || confirm !== '') && (
              <PasswordRequirementTiles requirements={passwordRequirements(next, confirm, ruleText)} padding={0} />
            )}
            <ThemedElevatedButton variant={ButtonVariant.card} onPressed={!offline && !changing ? submit : undefined}>
              {changing ? (
                <ThemedCircularProgressIndicator size={18} />
              ) : (
                <>
                  <TvlIcon icon={LOCK} size={18} /> {t('changePasswordButton', 'Change Password')}
                </>
              )}
            </ThemedElevatedButton>
          </div>
        </TvlForm>
      }
    />
  );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Change Password'), showBack: true }}
      body={
        <TvlPanelPage
          columnLayouts={[{ minWidth: 0, columns: [[card]] }]}
          columnWidth={520}
          overlay={<NetworkTicker languageJson={t.bundle} />}
        />
      }
    />
  );
}
