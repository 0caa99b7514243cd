import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { AppNavigator } from '@ui/routing/app_navigator';
import { openLanguageSelection } from '@ui/system/language/language_selection';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { PasswordRequirementTiles } from '@ui/widgets/password_requirement_tiles';
import { TvlForm, TvlTextFormField, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import {
  ILLUSTRATION_LINK_EXPIRED,
  ILLUSTRATION_NETWORK_ERROR,
  passwordRequirements,
  validateConfirmation,
  validateNewPassword,
} from './password_recovery_common';
import { PasswordResetFlow, type PasswordResetScreen } from './password_reset_flow';
import {
  RecoveryFrame,
  RecoveryIllustration,
  showRecoveryMessage,
  useLoadingDialog,
  useScreenPresence,
  useNetworkTick,
} from './password_recovery_view';
import styles from './password_recovery.module.css';

const SECTION = 'forgotpasswordChange';
const LANGUAGE_ICON = 0xe8af;
const EYE_CROSSED = 0xe8f5;
const EYE_OPEN = 0xe8f4;
const OVERLAY_DELAY_MS = 1_000;
const EYE_STYLE = { background: 'transparent', color: 'var(--tvl-card-text-color, #1f2937)' } as const;

function tx(key: string, fallback: string): string {
  return t(SECTION, key, fallback);
}

function replaceWith(route: string): void {
  AppNavigator.I.pushReplacementNamed(route).catch((error: unknown) => Logger.exception(error));
}

/** Where a reset link lands: checks its token, takes the new password twice and signs the user in. */
export function ForgotPasswordChange({ onRequestNewLink }: { onRequestNewLink: () => void }) {
  const presence = useScreenPresence();
  const [validating, setValidating] = useState(true);
  const [offline, setOffline] = useState(false);
  const [email, setEmail] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirmation, setHideConfirmation] = useState(true);
  const [, setLanguageRevision] = useState(0);
  const form = useRef<TvlFormHandle>(null);
  const loading = useLoadingDialog('forgot-pw-change-loading');
  const overlayScheduled = useRef(false);
  const booted = useRef(false);

  const openLanguageOverlay = useCallback(() => {
    openLanguageSelection({ isNonSessionPage: true })
      .then(async (code) => {
        if (code === undefined) return;
        await Preferences.setLanguageSelected();
        await Preferences.setPreferredLanguage(code);
        setLanguageRevision((n) => n + 1);
      })
      .catch((error: unknown) => Logger.exception(error));
  }, []);

  const flow = useMemo(() => {
    const screen: PasswordResetScreen = {
      get signal() {
        return presence.signal;
      },
      update: (patch) => {
        if (patch.validating !== undefined) setValidating(patch.validating);
        if (patch.offline !== undefined) setOffline(patch.offline);
        if (patch.email !== undefined) setEmail(patch.email);
        if (patch.busy !== undefined) setBusy(patch.busy);
      },
      openLoadingDialog: () => loading.open(),
      dismissLoadingDialog: () => loading.dismiss(),
      showInvalidLink: () => {
        loading.dismiss();
        setValidating(false);
        // After the frame that shows the form behind it.
        requestAnimationFrame(() => {
          if (presence.signal.aborted) return;
          showRecoveryMessage({
            title: t('common', 'error', 'Error'),
            message: tx('invalidToken', 'Invalid or expired link.'),
            illustration: ILLUSTRATION_LINK_EXPIRED,
            debugLabel: 'forgot-pw-change-invalid-token',
            barrierDismissible: false,
            suppressWhenBlocked: true,
            onOk: onRequestNewLink,
          });
        });
      },
      showMessage: (message, options = {}) => {
        loading.dismiss();
        const { navigateToLogin = true, onOk } = options;
        showRecoveryMessage({
          title: tx('errorTitle', 'Error'),
          message,
          illustration: ILLUSTRATION_NETWORK_ERROR,
          debugLabel: 'forgot-pw-change-message',
          barrierDismissible: true,
          suppressWhenBlocked: true,
          onOk: onOk ?? (navigateToLogin ? () => replaceWith('/login') : undefined),
        });
      },
      scheduleLanguageOverlayOnce: () => {
        if (overlayScheduled.current || presence.signal.aborted) return;
        overlayScheduled.current = true;
        requestAnimationFrame(() => {
          setTimeout(() => {
            if (!presence.signal.aborted) openLanguageOverlay();
          }, OVERLAY_DELAY_MS);
        });
      },
    };
    return new PasswordResetFlow(screen);
  }, [presence, loading, openLanguageOverlay, onRequestNewLink]);

  useEffect(() => {
    // Once per screen: the token is handed out once, and StrictMode mounts twice.
    if (booted.current) return;
    booted.current = true;
    flow.bootTokenFlow().catch((error: unknown) => Logger.exception(error));
  }, [flow]);

  useNetworkTick((online) => setOffline(!online));

  const submit = () => {
    if (flow.busy) return;
    if (!(form.current?.validate() ?? false)) return;
    void flow.changePassword(password);
  };

  const languageSlot = new AppChromeIconSlot(
    appChromeAction(LANGUAGE_ICON, t('loginPage', 'selectLanguage', 'Select Language'), openLanguageOverlay),
  );
  const title = tx('title', 'Forgot Password Change');

  if (validating) {
    return (
      <RecoveryFrame title={title} actionSlots={[languageSlot]}>
        <div className={styles.loading} role="status" aria-label={t('common', 'loading', 'Loading')}>
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </div>
      </RecoveryFrame>
    );
  }

  const eye = (hidden: boolean, flip: () => void) => (
    <ThemedIconButton
      icon={hidden ? EYE_CROSSED : EYE_OPEN}
      variant={ButtonVariant.card}
      // The field's own ink: the card button's colours are made for a filled button.
      style={EYE_STYLE}
      tooltip={hidden ? t('common', 'showPassword', 'Show password') : t('common', 'hidePassword', 'Hide password')}
      compact
      onPressed={flip}
    />
  );
  const enabled = !offline && !busy && email !== null;
  return (
    <RecoveryFrame title={title} actionSlots={[languageSlot]}>
      <RecoveryIllustration />
      {email !== null && <p className={styles.emailLine}>{`Email: ${email}`}</p>}
      <TvlForm formRef={form}>
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={tx('newPasswordLabel', 'New Password')}
          obscureText={hidePassword}
          value={password}
          onChanged={setPassword}
          validator={validateNewPassword}
          suffix={eye(hidePassword, () => setHidePassword((h) => !h))}
        />
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={tx('confirmPasswordLabel', 'Confirm Password')}
          obscureText={hideConfirmation}
          value={confirmation}
          onChanged={setConfirmation}
          onFieldSubmitted={submit}
          validator={(text) => validateConfirmation(text, password)}
          suffix={eye(hideConfirmation, () => setHideConfirmation((h) => !h))}
        />
      </TvlForm>
      <PasswordRequirementTiles
        requirements={passwordRequirements(password, confirmation)}
        spacing={8}
        runSpacing={4}
      />
      <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={enabled ? submit : undefined}>
        {tx('submitButton', 'Change Password')}
      </ThemedElevatedButton>
    </RecoveryFrame>
  );
}
