import { isTextMap, type LanguageBundle } from '@core/base/language_bundle';

/**
 * A section's text for a server's error code ("error_" + code), or null when the pack has none: the
 * codes are the server's, so these texts are optional data of the packs, with no English fallback.
 */
export function errorCodeText(bundle: LanguageBundle | null, section: string, code: string): string | null {
  const texts = bundle?.[section];
  if (!isTextMap(texts)) return null;
  const value = texts[`error_${code}`];
  return typeof value === 'string' && value !== '' ? value : null;
}
