import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** A text of the current bundle, read without listening (callbacks and dialogs). */
export function sponsorText(section: string, key: string, fallback: string): string {
  return bundleText(LanguageChangeNotifier.current?.languageJson ?? null, section, key, fallback);
}

/** Drops the keyboard focus, as a button does before it acts on a field's text. */
export function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
