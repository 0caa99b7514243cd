/*
 * Small helpers that turn quiz values into what the page draws: translated words, numbers in the
 * language's digits, a status colour, a local date and time, and the elapsed share of a game. They
 * keep no state of their own and read language and clock at call time.
 */
import { t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Preferences } from '@core/storage/prefs/preferences';
import type { QuizState } from './quiz_play_types';
import { elapsedFraction } from './quiz_rules';

/* Texts, glyphs and colours shared by the quiz page's parts. */

export const HINT_GLYPH = 0xe90f;
export const BROKEN_IMAGE_GLYPH = 0xf116;
const GREEN = 0xff4caf50;
const BLUE = 0xff2196f3;
const GREY = 0xff9e9e9e;

export function tx(key: string, fallback: string): string {
  return t('gamesLoaderPage', key, fallback);
}

/** A number of the quiz's own words in the language's digits. */
export function quizDigits(value: number | string): string {
  return localizeDigits(String(value), Preferences.languageJson, Preferences.preferredLanguage || 'EN');
}

/**
 * A null record, an absent key, a non-string and an empty string give the same null, so callers
 * have one case to test.
 */
export function textOf(record: Readonly<Record<string, unknown>> | null, key: string): string | null {
  const value = record?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function statusColor(enabled: boolean, used: boolean): number {
  // Disabled wins over used: `(false, true)` is grey, not green.
  if (!enabled) return GREY;
  return used ? GREEN : BLUE;
}

export function formatTime(value: string | null): string {
  if (value === null) return '';
  const ms = Date.parse(value);
  // Text that `Date.parse` cannot read gives NaN and is shown unchanged.
  return Number.isFinite(ms) ? LocalizedDateTimeFormatter.formatInstant(ms, 'dateTime') : value;
}

export function elapsed(state: QuizState): number {
  return elapsedFraction(state.gameData?.['created_time'], state.gameData?.['end_time'], Date.now());
}
