import { BuildConfig } from '@core/base/build_config';
import { unwrapCdnBase } from '@core/base/cdn_base';
import { Preferences } from './preferences';

/** Trims the address and removes every "/" at its end. */
export function _normalizeBaseUrl(url: string): string {
  let text = url.trim();
  while (text.endsWith('/')) text = text.slice(0, -1);
  return text;
}

/** Addresses and file names derived from the server-side settings. */
export class Settings {
  static #memoRaw: string | null = null;
  static #memoResult: string | null = null;

  /** The content-delivery base, unwrapped from the desktop proxy form; memoised per raw value. */
  static get cdnBaseUrl(): string {
    const raw = Preferences.cdnBaseUrl;
    if (Settings.#memoResult !== null && Settings.#memoRaw === raw) return Settings.#memoResult;
    const result = unwrapCdnBase(raw);
    Settings.#memoRaw = raw;
    Settings.#memoResult = result;
    return result;
  }

  /** The front-end base without trailing slashes, for deep links. */
  static get deepLinkBaseUrl(): string {
    return _normalizeBaseUrl(Preferences.frontendBaseUrl);
  }

  /**
   * The base of a link handed to someone else (a referral, a catalogue view): the stored front-end
   * base, else the configured origin the app runs from, so a link is never a bare path.
   */
  static get shareBaseUrl(): string {
    return Settings.deepLinkBaseUrl || _normalizeBaseUrl(BuildConfig.get().frontendBaseUrl);
  }

  static legalHtmlFilename(isTerms: boolean, language: string): string {
    const code = language.trim().toUpperCase() || 'EN';
    return (isTerms ? 'terms_and_conditions_{lang}.html' : 'privacy_policy_{lang}.html').replace('{lang}', code);
  }

  static resetForTests(): void {
    Settings.#memoRaw = null;
    Settings.#memoResult = null;
  }
}
