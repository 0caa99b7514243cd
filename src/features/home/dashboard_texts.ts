import { bundleText, type LanguageBundle } from '@core/base/language_bundle';

/** A text of the page's bundle, or the English fallback; the page passes the bundle it rebuilt with. */
export function bundleLabel(bundle: LanguageBundle | null, section: string, key: string, fallback: string): string {
  return bundleText(bundle, section, key, fallback);
}
