import type { LanguageChangeNotifier } from '../../core/i18n/language';
import { Logger } from '../../core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '../../ui/routing/dialog_coordinator';
import { ButtonVariant } from '../../ui/theme/button_variants';
import { ThemedTextButton } from '../../ui/theme/themed_button';
import { bundleLabel } from './dashboard_texts';
import styles from './dashboard_drawer.module.css';

/**
 * The dashboard's small dialogs. The full-screen language picker is a screen of its own feature;
 * until it exists this keeps the entry working.
 */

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
