import { t } from '@core/i18n/language';

/** A text of the voice assistant's section "voiceNav"; a blank or missing one gives the English fallback. */
export function voiceNavText(key: string, fallback: string): string {
  const text = t('voiceNav', key, fallback);
  return text.trim() === '' ? fallback : text;
}
