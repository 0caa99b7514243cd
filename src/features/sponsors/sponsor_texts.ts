import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { textsOf, type Texts } from '@ui/state/use_texts';

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** A section's texts in the language shown now, for a dialog or a toast a callback opens after the page drew. */
export function textsNow(section: string): Texts {
  return textsOf(LanguageChangeNotifier.current?.languageJson ?? null, section);
}

/** Drops the keyboard focus, as a button does before it acts on a field's text. */
export function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
