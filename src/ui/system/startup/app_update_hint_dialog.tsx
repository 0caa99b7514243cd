import { useId } from 'react';
import { t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { AppUpdateHintController, type AppUpdateHint } from '@core/lifecycle/app_update_hint';
import { NonWebExitHandler } from '@core/lifecycle/exit_handler';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import styles from './app_update_hint_host.module.css';

function digits(text: string): string {
  return localizeDigits(text, Preferences.languageJson, Preferences.preferredLanguage);
}

/** The server serves the new build: loading the page again is the update. */
function downloadUpdate(): void {
  window.location.reload();
}

/** The hint's dialog; its code loads when a hint is first raised. */
export default function AppUpdateHintDialog({ hint, required }: { hint: AppUpdateHint; required: boolean }) {
  const titleId = useId();
  const title = required
    ? t('networkHelper', 'requiredUpdateTitle', 'Update Required')
    : t('networkHelper', 'recommendedUpdateTitle', 'Update Available');
  const message = (
    required
      ? t(
          'networkHelper',
          'requiredUpdateMessage',
          'A required update is available. Your version: {{localVersion}}. Required version: {{targetVersion}}.',
        )
      : t(
          'networkHelper',
          'recommendedUpdateMessage',
          'A new version of the app is available. Your version: {{localVersion}}. Latest version: {{targetVersion}}.',
        )
  )
    .replace('{{localVersion}}', digits(hint.installed))
    .replace('{{targetVersion}}', digits(hint.target));
  return (
    <div className={styles.backdrop}>
      <div role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <ThemedAlertDialog
          maxWidth={400}
          title={<span id={titleId}>{title}</span>}
          content={<p className={styles.message}>{message}</p>}
          actions={
            <>
              <ThemedTextButton variant={ButtonVariant.popup} onPressed={downloadUpdate}>
                {t('networkHelper', 'downloadUpdateButton', 'Download Update')}
              </ThemedTextButton>
              {required ? (
                <ThemedTextButton
                  variant={ButtonVariant.popup}
                  onPressed={() => NonWebExitHandler.obtain().hooks.closeApplication()}
                >
                  {t('common', 'exit', 'Exit')}
                </ThemedTextButton>
              ) : (
                <ThemedTextButton
                  variant={ButtonVariant.popup}
                  onPressed={() => AppUpdateHintController.dismissRecommended()}
                >
                  {t('common', 'ok', 'OK')}
                </ThemedTextButton>
              )}
            </>
          }
        />
      </div>
    </div>
  );
}
