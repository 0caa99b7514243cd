import type { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { fetchAfterFirstRoute, onDemand } from '@core/base/on_demand';
import { tellCodeNotLoaded } from '@ui/routing/tap_code';

/** The dashboard's small dialogs. */

// The picker opens on a tap, never on the way to the dashboard: its code is fetched at idle once the
// first route is drawn (so a tap finds it, offline too), or at the tap before then.
const languageSelection = onDemand(() => import('@ui/system/language/language_selection'));
fetchAfterFirstRoute(languageSelection)();

/** Opens the full-screen language picker of a signed-in page; it closes itself after the change. */
export async function showHomeLanguagePicker(_language: LanguageChangeNotifier): Promise<void> {
  try {
    const { openLanguageSelection } = await languageSelection();
    await openLanguageSelection({ isNonSessionPage: false });
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    tellCodeNotLoaded(error);
  }
}
