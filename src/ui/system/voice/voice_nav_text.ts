import { bundleText } from '@core/base/language_bundle';
import { Preferences } from '@core/storage/prefs/preferences';

/**
 * A text of the voice assistant's section "voiceNav", read from the bundle as stored (without
 * the kids overrides); a blank or missing one gives the English fallback.
 */
export function voiceNavText(key: string, fallback: string): string {
  const text = bundleText(Preferences.languageJson, 'voiceNav', key, fallback);
  return text.trim() === '' ? fallback : text;
}
