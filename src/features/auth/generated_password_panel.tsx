/*
 * Shows a password generated for the user, with a copy button, and lets the user keep it or type a
 * new one. A checkbox switches between the two modes, and each mode has its own OK button: one
 * calls onKeep, the other validates the form and passes the new password to onChange. The panel
 * sends nothing to a server itself; the caller decides what follows and blocks both OK buttons
 * through the gate. The typed texts live in the panel's own state, so they outlast the form when
 * the box is unticked.
 */
import { useRef, useState } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedCheckbox } from '@ui/theme/themed_selection_controls';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { PasswordRequirementTiles } from '@ui/widgets/password_requirement_tiles';
import { TvlForm, TvlTextFormField, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import styles from './signup_page.module.css';
import type { UiGate } from './signup_rules';
import { panelConfirmationError, passwordRequirements, signupPasswordError } from './signup_rules';

/*
 * After a Google sign-up the server may hand out a password it generated. The panel shows it with
 * a copy button and lets the user keep it or replace it at once.
 */

const ICON_COPY = 0xe14d;
/**
 * Shown while the text is hidden: the icon and its tooltip tell what a press will do, not the
 * present state.
 */
const ICON_SHOW = 0xe8f4;
const ICON_HIDE = 0xe8f5;

/**
 * The panel's own wording comes from the 'signupPage' section; general words such as OK and Copy
 * are fetched from 'common' directly.
 */
const tx = (key: string, fallback: string) => t('signupPage', key, fallback);

export interface GeneratedPasswordPanelProps {
  readonly generatedPassword: string;
  /**
   * Only 'none' enables OK, in both modes. Copying and the checkbox do not look at the gate and
   * stay usable while a request runs.
   */
  readonly gate: UiGate;
  /**
   * Called by OK while the box is not ticked. It takes no password, because the generated one came
   * from the caller.
   */
  readonly onKeep: () => void;
  /** Called with a new password that passed the form's checks. */
  readonly onChange: (newPassword: string) => void;
  /** The clipboard; the browser's unless given. */
  readonly writeClipboard?: (text: string) => Promise<void>;
}

/**
 * Looks up the clipboard at the press, not at import, and calls writeText on its own object;
 * handing over the bare method would lose the receiver it needs.
 */
function browserClipboard(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}

export function GeneratedPasswordPanel({
  generatedPassword,
  gate,
  onKeep,
  onChange,
  writeClipboard = browserClipboard,
}: GeneratedPasswordPanelProps) {
  // Starts unticked, so OK keeps the generated password unless the user chooses otherwise.
  const [changeNow, setChangeNow] = useState(false);
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [obscureNew, setObscureNew] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const formRef = useRef<TvlFormHandle>(null);
  // Holds the new password as of the last render. The confirmation validator and submitChange read
  // it from here, so they see the current text even when called through a closure from an earlier
  // render.
  const latest = useRef(newPassword);
  latest.current = newPassword;
  // Runs on every render, so each keystroke in the form logs again. The line carries only the flag
  // and must not carry a password.
  Logger.info(`[GSI] build generated-password UI (changeNow=${changeNow})`);

  const copy = () => {
    Logger.info('[GSI] copy generated password to clipboard');
    // Both handlers go to one then call, so the second one answers only for a failed write. An
    // error raised while showing the success toast is not reported as a failed copy.
    writeClipboard(generatedPassword).then(
      () => {
        TvlDialogCoordinator.I.showToast({
          status: SnackBarStatus.info,
          message: tx('passwordCopied', 'Password copied to clipboard'),
        });
      },
      () => {
        TvlDialogCoordinator.I.showToast({
          status: SnackBarStatus.error,
          message: tx('passwordCopyFailed', 'The password could not be copied'),
        });
      },
    );
  };

  const submitChange = () => {
    // Validation covers both fields, and a missing form handle counts as a failure. With
    // 'Better#Pass1' above and 'Better#Pass2' below, the confirmation fails and onChange is not
    // called; once both read 'Better#Pass1', that string is passed on.
    if (!(formRef.current?.validate() ?? false)) return;
    // The same ref the confirmation was compared with, so the value handed over is the one that
    // was checked.
    onChange(latest.current);
  };

  // In change mode the generated password stays in the document and is only collapsed. It is
  // therefore also hidden from assistive technology, and its copy button loses its handler, so it
  // cannot be used unseen. The form, in contrast, is mounted only while the box is ticked, which
  // is why its handle can be null.
  return (
    <div className={styles.panel}>
      <TvlPanelCard
        title={tx('welcomeTitle', 'Welcome!')}
        child={
          <div className={styles.panelBody}>
            <div className={changeNow ? styles.passwordBoxCollapsed : styles.passwordBox} aria-hidden={changeNow}>
              <div className={styles.passwordRow}>
                <strong className={styles.generated} data-testid="generated-password">
                  {generatedPassword}
                </strong>
                <ThemedIconButton
                  icon={ICON_COPY}
                  variant={ButtonVariant.popup}
                  tooltip={t('common', 'copy', 'Copy')}
                  onPressed={changeNow ? undefined : copy}
                />
              </div>
              <p>{tx('generatedPasswordMessage', 'Your temporary password is shown above. Please note it down.')}</p>
            </div>
            <ThemedCheckbox
              value={changeNow}
              variant={ButtonVariant.popup}
              onChanged={(value) => {
                // Anything but true, such as null, counts as unticked, so the state stays a plain
                // boolean.
                const next = value === true;
                Logger.info(`[GSI] toggle changePassword -> ${next}`);
                setChangeNow(next);
              }}
            >
              <span className={styles.checkLabel}>{tx('changePasswordPrompt', 'Change password now?')}</span>
            </ThemedCheckbox>
            {changeNow ? (
              <>
                <TvlForm formRef={formRef}>
                  <TvlTextFormField
                    variant="popup"
                    label={tx('newPasswordLabel', 'New Password')}
                    value={newPassword}
                    obscureText={obscureNew}
                    onChanged={setNewPassword}
                    suffix={
                      <ThemedIconButton
                        icon={obscureNew ? ICON_SHOW : ICON_HIDE}
                        variant={ButtonVariant.popup}
                        tooltip={
                          obscureNew
                            ? t('common', 'showPassword', 'Show password')
                            : t('common', 'hidePassword', 'Hide password')
                        }
                        onPressed={() => setObscureNew((v) => !v)}
                      />
                    }
                    validator={(text) => signupPasswordError(text, t, 'Please enter a password')}
                  />
                  <TvlTextFormField
                    variant="popup"
                    label={tx('confirmPasswordLabel', 'Confirm Password')}
                    value={confirm}
                    obscureText={obscureConfirm}
                    onChanged={setConfirm}
                    suffix={
                      <ThemedIconButton
                        icon={obscureConfirm ? ICON_SHOW : ICON_HIDE}
                        variant={ButtonVariant.popup}
                        tooltip={
                          obscureConfirm
                            ? t('common', 'showPassword', 'Show password')
                            : t('common', 'hidePassword', 'Hide password')
                        }
                        onPressed={() => setObscureConfirm((v) => !v)}
                      />
                    }
                    validator={(text) => panelConfirmationError(text, latest.current, t)}
                  />
                </TvlForm>
                <PasswordRequirementTiles
                  requirements={passwordRequirements(t, confirm, newPassword)}
                  variant={ButtonVariant.popup}
                />
                <ThemedElevatedButton
                  variant={ButtonVariant.popup}
                  onPressed={gate === 'none' ? submitChange : undefined}
                >
                  {t('common', 'ok', 'OK')}
                </ThemedElevatedButton>
              </>
            ) : (
              <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={gate === 'none' ? onKeep : undefined}>
                {t('common', 'ok', 'OK')}
              </ThemedElevatedButton>
            )}
          </div>
        }
      />
    </div>
  );
}
