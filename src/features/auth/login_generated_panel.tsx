import { useRef, useState, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedCheckbox } from '@ui/theme/themed_selection_controls';
import { useTexts } from '@ui/state/use_texts';
import { PasswordRequirementTiles } from '@ui/widgets/password_requirement_tiles';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TextFieldVariant, TvlForm, TvlTextFormField, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import styles from './login_page.module.css';
import { confirmPasswordError, newPasswordError, passwordRequirements } from './login_rules';

/*
 * After an identity-provider sign-in the server may hand out a password it generated: the sign-in
 * screen shows it with a copy button and lets the user keep it or set their own at once. Only that
 * outcome draws it, so it is fetched then.
 */

const ICON_VISIBLE = 0xe8f4;
const ICON_HIDDEN = 0xe8f5;
const ICON_COPY = 0xe14d;

export interface LoginGeneratedPanelProps {
  readonly generated: string;
  /** The language pack the overlays over the panel draw with. */
  readonly bundle: LanguageBundle | null;
  /** The page's background, as the sign-in form draws it. */
  readonly background: string | undefined;
  /** The sign-in page; no toast once it went. */
  readonly page: { readonly signal: AbortSignal };
  /** A new password that passed the form's checks. */
  readonly onChangePassword: (newPassword: string) => void;
  readonly onKeep: () => void;
  /** Drawn over the page: the network ticker and the busy layer. */
  readonly children?: ReactNode;
}

export default function LoginGeneratedPanel({
  generated,
  background,
  page,
  onChangePassword,
  onKeep,
  children,
}: LoginGeneratedPanelProps) {
  const t = useTexts('loginPage');
  const common = useTexts('common');
  const newFormRef = useRef<TvlFormHandle>(null);
  const [changeNow, setChangeNow] = useState(false);
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [obscureNew, setObscureNew] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const requirements = passwordRequirements(newPassword, confirm, t);
  const submit = () => {
    if (newFormRef.current?.validate() ?? false) onChangePassword(newPassword);
  };
  return (
    <div className={styles.page} style={{ background }}>
      <div className={styles.panelWrap}>
        <TvlPanelCard
          title={t('welcomeTitle', 'Welcome!')}
          child={
            <div className={styles.panelBody}>
              {!changeNow && (
                <div className={styles.generated}>
                  <div className={styles.generatedRow}>
                    <strong data-testid="generated-password">{generated}</strong>
                    <ThemedIconButton
                      icon={ICON_COPY}
                      variant={ButtonVariant.card}
                      tooltip={t('copyPassword', 'Copy password')}
                      onPressed={() => {
                        void navigator.clipboard
                          ?.writeText(generated)
                          .then(() => {
                            if (page.signal.aborted) return;
                            TvlDialogCoordinator.I.showToast({
                              message: t('passwordCopied', 'Password copied to clipboard'),
                              status: SnackBarStatus.success,
                            });
                          })
                          .catch(() => undefined);
                      }}
                    />
                  </div>
                  <p>{t('generatedPasswordMessage', 'Your temporary password is shown above. Please note it down.')}</p>
                </div>
              )}
              <ThemedCheckbox value={changeNow} onChanged={(v) => setChangeNow(v)} variant={ButtonVariant.card}>
                {t('changePasswordPrompt', 'Change password now?')}
              </ThemedCheckbox>
              {changeNow && (
                <TvlForm formRef={newFormRef}>
                  <TvlTextFormField
                    variant={TextFieldVariant.card}
                    label={t('newPasswordLabel', 'New Password')}
                    value={newPassword}
                    obscureText={obscureNew}
                    onChanged={setNewPassword}
                    validator={(text) => newPasswordError(text, t)}
                    suffix={
                      <ThemedIconButton
                        icon={obscureNew ? ICON_HIDDEN : ICON_VISIBLE}
                        variant={ButtonVariant.card}
                        tooltip={t('showPassword', 'Show password')}
                        onPressed={() => setObscureNew((v) => !v)}
                      />
                    }
                  />
                  <TvlTextFormField
                    variant={TextFieldVariant.card}
                    label={t('confirmPasswordLabel', 'Confirm Password')}
                    value={confirm}
                    obscureText={obscureConfirm}
                    onChanged={setConfirm}
                    validator={(text) => confirmPasswordError(text, newPassword, t)}
                    suffix={
                      <ThemedIconButton
                        icon={obscureConfirm ? ICON_HIDDEN : ICON_VISIBLE}
                        variant={ButtonVariant.card}
                        tooltip={t('showConfirmPassword', 'Show confirmation')}
                        onPressed={() => setObscureConfirm((v) => !v)}
                      />
                    }
                  />
                  <PasswordRequirementTiles requirements={requirements} variant={ButtonVariant.card} />
                </TvlForm>
              )}
              <TvlButton
                label={common('ok', 'OK')}
                variant={ButtonVariant.popup}
                expand
                onPressed={changeNow ? submit : onKeep}
              />
            </div>
          }
        />
      </div>
      {children}
    </div>
  );
}
