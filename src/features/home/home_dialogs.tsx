import type { LanguageChangeNotifier } from '../../core/i18n/language';
import type { LanguageBundle } from '../../core/i18n/language_bundle';
import { Logger } from '../../core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '../../ui/routing/dialog_coordinator';
import { ButtonVariant } from '../../ui/theme/button_variants';
import { ThemedTextButton } from '../../ui/theme/themed_button';
import { bundleLabel } from './dashboard_texts';
import styles from './dashboard_drawer.module.css';

/**
 * The dashboard's small dialogs. The full info carousel and the full-screen language picker are
 * screens of their own features; until they exist these keep the entries working.
 */

/** The "Basics" entry: a short note on how the app is laid out; the barrier does not close it. */
export async function showHomeInfoDialog(bundle: LanguageBundle | null): Promise<void> {
  await TvlDialogCoordinator.I.showThemedAlert<boolean>({
    debugLabel: 'info-onboarding',
    priority: TvlOverlayPriority.page,
    barrierDismissible: false,
    title: bundleLabel(bundle, 'mainDashboardPage', 'basics', 'Basics'),
    content: (
      <p>
        {bundleLabel(
          bundle,
          'mainDashboardPage',
          'basicsText',
          'Each tile opens one area of the app. The menu button opens the full menu with your credits.',
        )}
      </p>
    ),
    actions: (close) => (
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
        {bundleLabel(bundle, 'common', 'ok', 'OK')}
      </ThemedTextButton>
    ),
  });
}

/** Lists the languages; a choice switches the language and closes the list. */
export async function showHomeLanguagePicker(language: LanguageChangeNotifier): Promise<void> {
  const bundle = language.languageJson;
  const code = await TvlDialogCoordinator.I.showThemedAlert<string>({
    debugLabel: 'language-selection',
    priority: TvlOverlayPriority.page,
    title: bundleLabel(bundle, 'languageSelection', 'title', 'Language'),
    actions: (close) => (
      <ul className={styles.languageList}>
        {language.languages.map((entry) => (
          <li key={entry.code}>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(entry.code)}>
              {entry.name}
            </ThemedTextButton>
          </li>
        ))}
      </ul>
    ),
  });
  if (code === undefined) return;
  try {
    await language.changeLanguage(code);
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  }
}
