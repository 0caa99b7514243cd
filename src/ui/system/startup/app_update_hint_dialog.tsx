/*
 * Draws the dialog for an app update hint in one of two forms, chosen by the required flag. The
 * flag picks the title, message, picture and second button: Exit for a required update, OK for a
 * recommended one. The dialog keeps no state of its own; the hint comes in as a prop, and OK
 * passes the dismissal to AppUpdateHintController.
 */
import { useId } from 'react';
import { t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { AppUpdateHintController, type AppUpdateHint } from '@core/lifecycle/app_update_hint';
import { NonWebExitHandler } from '@core/lifecycle/exit_handler';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import styles from './app_update_hint_host.module.css';

const UPDATE_GLYPH = 0xf182;
const DOWNLOAD_GLYPH = 0xf090;
const EXIT_GLYPH = 0xe9ba;
const OK_GLYPH = 0xe5ca;

export const REQUIRED_UPDATE_ART = 'assets/mandatory_update.webp';
export const RECOMMENDED_UPDATE_ART = 'assets/recommend_update.webp';

/**
 * Puts the digits of a version into the user's chosen form. The preferences are read on each call,
 * so every redraw uses the current language.
 */
function digits(text: string): string {
  return localizeDigits(text, Preferences.languageJson, Preferences.preferredLanguage);
}

/** The server serves the new build: loading the page again is the update. */
function downloadUpdate(): void {
  // Nothing here clears the hint, so the dialog stays up until the reload replaces the page.
  window.location.reload();
}

/** The hint's dialog; its code loads when a hint is first raised. */
export default function AppUpdateHintDialog({ hint, required }: { hint: AppUpdateHint; required: boolean }) {
  // Gives each mounted dialog its own id, by which aria-labelledby points to the title's text
  // span; the icon beside it stays out of the dialog's name.
  const titleId = useId();
  const title = required
    ? t('networkHelper', 'requiredUpdateTitle', 'Update Required')
    : t('networkHelper', 'recommendedUpdateTitle', 'Update Available');
  // The versions go in after the lookup, so a translation can place them where its grammar needs
  // them. With installed 1.0.8 and target 2.0.0 the recommended English text ends "Your version:
  // 1.0.8. Latest version: 2.0.0." when the digits need no change. Each replace fills the first
  // occurrence only, so a text can use each placeholder once.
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
  // The dialog gets no onClose and the backdrop has no click handler, so the buttons are the only
  // controls wired here. Download comes first in both forms. Exit goes through the exit handler's
  // hook and leaves the hint as it is, while OK is offered just for the recommended form, since a
  // required update must not be waved away.
  return (
    <div className={styles.backdrop}>
      <div role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <ThemedAlertDialog
          maxWidth={400}
          title={
            <span className={styles.title}>
              <TvlIcon icon={UPDATE_GLYPH} size={22} />
              <span id={titleId}>{title}</span>
            </span>
          }
          content={
            <div className={styles.column}>
              <TvlDialogImageAnimator
                asset={required ? REQUIRED_UPDATE_ART : RECOMMENDED_UPDATE_ART}
                animation="random"
                aspectRatio={16 / 9}
                fit="contain"
                radius={8}
              />
              <p className={styles.message}>{message}</p>
            </div>
          }
          actions={
            <>
              <ThemedTextButton variant={ButtonVariant.popup} onPressed={downloadUpdate}>
                <span className={styles.action}>
                  <TvlIcon icon={DOWNLOAD_GLYPH} size={18} />
                  {t('networkHelper', 'downloadUpdateButton', 'Download Update')}
                </span>
              </ThemedTextButton>
              {required ? (
                <ThemedTextButton
                  variant={ButtonVariant.popup}
                  onPressed={() => NonWebExitHandler.obtain().hooks.closeApplication()}
                >
                  <span className={styles.action}>
                    <TvlIcon icon={EXIT_GLYPH} size={18} />
                    {t('common', 'exit', 'Exit')}
                  </span>
                </ThemedTextButton>
              ) : (
                <ThemedTextButton
                  variant={ButtonVariant.popup}
                  onPressed={() => AppUpdateHintController.dismissRecommended()}
                >
                  <span className={styles.action}>
                    <TvlIcon icon={OK_GLYPH} size={18} />
                    {t('common', 'ok', 'OK')}
                  </span>
                </ThemedTextButton>
              )}
            </>
          }
        />
      </div>
    </div>
  );
}
