import type { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { openLanguageSelection } from '@ui/system/language/language_selection';

/** The dashboard's small dialogs. */

/** Opens the full-screen language picker of a signed-in page; it closes itself after the change. */
export async function showHomeLanguagePicker(_language: LanguageChangeNotifier): Promise<void> {
  try {
    await openLanguageSelection({ isNonSessionPage: false });
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  }
}
