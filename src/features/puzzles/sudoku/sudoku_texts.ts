/*
 * Supplies the sudoku page's texts in the player's language, with English or the raw key when a
 * translation is missing. Plain entries are read by sp and entries of nested maps by spMap; the
 * message builders combine these with numbers passed through digits. The language data is looked
 * up at each call, so a text must be asked for again after a language change.
 */
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { keptDigits } from '@core/i18n/kept_digits';

/** A text of the sudoku page's section. */
export const sp = (key: string, fallback: string): string => t('sudokuPage', key, fallback);

/**
 * Null when there is no current notifier or it has no language data; spMap then gives its
 * fallbacks.
 */
export const bundle = () => LanguageChangeNotifier.current?.languageJson ?? null;

export const language = (): string => Preferences.preferredLanguage ?? 'EN';

/**
 * Receives the two functions, not their results, so the language can be read when a number is
 * formatted rather than when this module loads.
 */
export const digits = keptDigits(bundle, language);

/** An entry of a map inside the page's section ("difficulty", "metrics", "tips"), else the fallback. */
export function spMap(map: string, key: string, fallback: string): string {
  // Each level is tested before it is read, because the bundle's shape isn't checked by the types.
  // A missing section, map or entry, or an empty string, leads to the fallback.
  const section = bundle()?.['sudokuPage'];
  const inner = typeof section === 'object' && section !== null ? (section as Record<string, unknown>)[map] : null;
  const value = typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>)[key] : null;
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The key is its own fallback, so a difficulty without a translation shows as its raw key.
 */
export const difficultyName = (key: string): string => spMap('difficulty', key, key);

/**
 * The type "none" means a practice game. A type without a translation gets a capital first letter:
 * "earned" becomes "Earned".
 */
export function creditTypeName(type: string): string {
  if (type === 'none') return sp('practice', 'Practice');
  const own = t('sudokuPage', type, '');
  return own !== '' ? own : type.charAt(0).toUpperCase() + type.slice(1);
}

/**
 * The order matters: tipText pairs each position with a numbered translation key, so moving a tip
 * here would part it from its translation.
 */
export const BUILT_IN_TIPS = [
  'Identify cells where only one number can fit based on the row, column, and box constraints.\n\nFill in these obvious placements first to unlock more possibilities.\n\nThis technique is foundational and helps build momentum in solving the puzzle.',
  'Keep an eye on the time elapsed indicator to manage your solving pace within the allotted play time.\n\nUse the progress bar to gauge how much time remains before the timeout.\n\nIf time is running low, consider focusing on easier sections to maximize your progress.',
  'For each empty cell, mentally note which numbers are possible by eliminating those already present in the row, column, and box.\n\nAs you fill in more cells, revisit these notes to further reduce options.\n\nThis process helps reveal hidden singles or other advanced patterns.',
  'If you make a mistake, use the clear option to remove a number from a cell without penalty.\n\nEnable hints to see possible numbers for rows, columns, and boxes, which can guide your next moves.\n\nPractice mode allows you to play without deducting credits, perfect for honing skills.',
  'Always rely on logical deductions rather than trial and error to ensure a correct solution.\n\nLook for patterns like pairs, triples, or pointing pairs to eliminate candidates.\n\nConsistent use of logic will improve your solving speed and accuracy over time.',
] as const;

/**
 * Indexes start at 0 but keys at 1: tipText(0) reads "tip1" and falls back to the first built-in
 * tip. An index past the list has only a translation to rely on.
 */
export const tipText = (i: number): string => spMap('tips', `tip${i + 1}`, BUILT_IN_TIPS[i] ?? '');

/** The start confirmation for a credit type and fee. */
export function confirmMessage(creditType: string, fee: number): string {
  // Practice costs nothing, so the fee is ignored.
  if (creditType === 'none') return sp('confirmPractice', 'Start practice game without deducting credits?');
  const feeText = digits(String(fee));
  const label = t('sudokuPage', creditType, creditType);
  const own = t('sudokuPage', 'confirmDeduct', '');
  // A translated sentence may place or repeat the placeholders as its grammar needs, hence
  // replaceAll.
  if (own !== '') return own.replaceAll('{entryFee}', feeText).replaceAll('{creditType}', label);
  // For "earned" and 30 with no translations: "Deduct 30 credits from your earned credits to start
  // the game?"
  return `Deduct ${feeText} credits from your ${label} credits to start the game?`;
}

/** The result dialog's message. */
export function resultMessage(result: unknown, credits: number, creditType: string): string {
  if (result === 'success') {
    const success = sp('success', 'Success! You solved the puzzle.');
    // With nothing won, the winnings line is left out.
    if (credits <= 0) return success;
    const own = t('sudokuPage', creditType, '');
    const shared = t('appCreditTypes', creditType, '');
    // The page's own name for the type comes first, then the app-wide one, then the raw type.
    const label = own !== '' ? own : shared !== '' ? shared : creditType;
    const line = sp('creditsWonLine', 'You won {amount} {type} credits.')
      .replaceAll('{amount}', digits(String(credits)))
      .replaceAll('{type}', label);
    return `${success}\n\n${line}`;
  }
  // Any result other than "success" or "timeout", null included, gets the failure text below.
  if (result === 'timeout') return sp('timeout', 'Time is up! Here is the solution.');
  return sp('fail', 'Failed. The puzzle was not solved correctly.');
}
