import { Logger } from '@core/logging/logger';
import { isEmptyBundle, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageEnvironment } from './language_environment';
import { LanguageHelper } from './language_sources';

// A refresh of the language's pack from the server: only a later trigger asks for one, so its
// code stays out of the start. Its fallback (the packaged pack) holds when the network part's code
// cannot be fetched, as when its call fails.

/** Fetches the server's pack for a code; nothing usable keeps the previous bundle. */
export async function refreshLanguageFromServer(code: string): Promise<LanguageBundle | null> {
  let bundle: LanguageBundle;
  try {
    bundle = await (await LanguageHelper._serverPart()).fetchRefreshedBundle(code);
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    Logger.error('Exception while refreshing language from server');
    bundle = LanguageHelper._loadLanguageJsonFromAssets(code);
  }
  return keepRefreshedBundle(bundle, code);
}

/** The end of every refresh: an empty result keeps the previous bundle, any other is stored. */
async function keepRefreshedBundle(bundle: LanguageBundle, code: string): Promise<LanguageBundle | null> {
  if (isEmptyBundle(bundle)) {
    Logger.warn(`LanguageHelper: no strings obtained for ${code}; keeping previous language state for recovery`);
    return null;
  }
  await LanguageEnvironment.get().prefs.setLanguageJson(bundle, code);
  Logger.info('Refreshing language in preferences');
  return bundle;
}
