import { Logger } from '@core/logging/logger';
import { LanguageChangeNotifier } from './language';
import { LanguageEnvironment } from './language_environment';
import { refreshLanguageFromServer } from './language_refresh';

// The language work that only follows a user's choice or a later trigger (a choice the user waits
// on, a refresh, a repair): none of it runs on the way to the first route.

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** See `LanguageChangeNotifier.tryChangeLanguage`. */
export async function tryChangeLanguage(notifier: LanguageChangeNotifier, code: string): Promise<boolean> {
  const { prefs } = LanguageEnvironment.get();
  if (code === prefs.preferredLanguage) return true;
  const previous = {
    code: prefs.preferredLanguage,
    bundle: prefs.languageJson,
    bundleCode: prefs.currentLanguageCode,
  };
  await prefs.setPreferredLanguage(code);
  let loaded = true;
  try {
    await notifier._loadPreferredLanguage();
  } catch (error) {
    Logger.exception(error, stackOf(error));
    loaded = false;
  }
  if (loaded && (!prefs.networkStatus || !LanguageChangeNotifier.needsBundleRecovery)) {
    notifier._report(code);
    return true;
  }
  Logger.warn(`[LanguageBundle] no pack for ${code}; ${previous.code} kept`);
  await prefs.setPreferredLanguage(previous.code);
  if (previous.bundle !== null && previous.bundleCode !== null) {
    await prefs.setLanguageJson(previous.bundle, previous.bundleCode);
  }
  notifier._rebuildLanguages();
  notifier.notifyListeners();
  return false;
}

/** Fetches the server's pack of the preferred language, then loads it. */
export async function refreshLanguage(notifier: LanguageChangeNotifier): Promise<void> {
  await refreshLanguageFromServer(LanguageEnvironment.get().prefs.preferredLanguage);
  await notifier._loadPreferredLanguage();
}

/** One repair of a missing or wrong bundle; a failure rejects, for the caller to log. */
export async function recoverBundle(notifier: LanguageChangeNotifier, reason: string, code: string): Promise<void> {
  Logger.info(`[LanguageBundle] recovery attempt (${reason}) for ${code}`);
  await notifier._loadPreferredLanguage();
  if (LanguageChangeNotifier.needsBundleRecovery) {
    Logger.warn(`[LanguageBundle] recovery incomplete (${reason}) for ${code}; retained for a later trigger`);
  } else {
    Logger.info(`[LanguageBundle] recovered (${reason}) for ${code}`);
  }
}
