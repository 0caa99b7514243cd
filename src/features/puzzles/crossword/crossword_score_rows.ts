/*
 * Turns a loosely typed score record into display text for the breakdown dialog. Fields pass
 * through asNum, which accepts numbers and numeric strings, and then through numberText, which
 * fixes the decimals and writes '--' for a missing number. The main rows have a set order, the
 * per-word flags become four counts, and the totals follow the entries of their own object.
 * Malformed input leads to placeholders, zero counts or an empty list.
 */
import { t } from '@core/i18n/language';
import { cw } from './crossword_dialogs';
import { formatSecondsAsMmSs, humanizeScoreKey, projectedCredits } from './crossword_results';
import { digits } from './crossword_page_texts';

/* The rows of the finished game's score breakdown, read from the server's score record. */

const asNum = (value: unknown): number | undefined => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Number('') and Number('  ') are both 0, so blank text is turned away here; otherwise a missing
  // value would read as a real zero.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    // Text such as 'abc' parses to NaN, which must not reach toFixed and the screen.
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
};

/**
 * Undefined and zero stay apart: undefined gives '--', 0 gives '0'. With two decimals, 0.857
 * becomes '0.86'.
 */
function numberText(value: number | undefined, decimals = 0): string {
  return value === undefined ? '--' : digits(value.toFixed(decimals));
}

/** The rows of the score breakdown, for the dialog and its tests. */
export function scoreBreakdownRows(
  score: Record<string, unknown>,
  context: { creditType: string; maxWin: number | null },
): { label: string; value: string }[] {
  const s = asNum(score['score']);
  const max = asNum(score['maxScore']);
  const rows: { label: string; value: string }[] = [];
  // The maximum appears only beside a known score: 85 and 100 give '85/100', 85 alone gives '85',
  // and a maximum alone gives '--'.
  const scoreValue = s === undefined ? '--' : max !== undefined ? `${numberText(s)}/${numberText(max)}` : numberText(s);
  rows.push({ label: cw('scoreLabel', 'Score'), value: scoreValue });
  // Accuracy arrives as a fraction, so 0.857 is shown as 85.7%.
  const acc = asNum(score['rawAccuracy']);
  rows.push({
    label: cw('scoreAccuracyLabel', 'Accuracy'),
    value: acc === undefined ? '--' : `${numberText(acc * 100, 1)}%`,
  });
  rows.push({
    label: cw('scoreBaseLabel', 'Base score'),
    value: numberText(asNum(score['baseScoreBeforeTimeFactor'])),
  });
  // Fractions of a second are cut off, not rounded: 125.9 is formatted as 125 seconds.
  const duration = asNum(score['durationSeconds']);
  rows.push({
    label: cw('scoreDurationLabel', 'Time taken'),
    value: duration === undefined ? '--' : digits(formatSecondsAsMmSs(Math.trunc(duration))),
  });
  rows.push({ label: cw('scoreTimeFactorLabel', 'Time factor'), value: numberText(asNum(score['timeFactor']), 2) });
  // An absent level leaves the row out, while a level that is present but not numeric keeps the
  // row with '--'.
  if (score['schoolLevel'] !== undefined && score['schoolLevel'] !== null) {
    rows.push({ label: cw('scoreLearnerLevelLabel', 'Learner level'), value: numberText(asNum(score['schoolLevel'])) });
  }
  if (score['englishProficiency'] !== undefined && score['englishProficiency'] !== null) {
    rows.push({
      label: cw('scoreEnglishLevelLabel', 'English level'),
      value: numberText(asNum(score['englishProficiency'])),
    });
  }
  // Null means there is no projection to show, so a projected 0 still gets its row.
  const projected = projectedCredits(s, context.creditType, context.maxWin);
  if (projected !== null)
    rows.push({ label: cw('scoreProjectedCreditsLabel', 'Projected credits'), value: digits(String(projected)) });
  return rows;
}

/**
 * Counts the words that have each flag set to exactly true; a 1 or the text 'true' does not count.
 */
export function perWordCounts(score: Record<string, unknown>): number[] {
  const list = Array.isArray(score['perWord'])
    ? score['perWord'].filter(
        (e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e),
      )
    : [];
  // The order is a contract with the dialog, which pairs these counts with its labels by position.
  return ['usedAudioHint', 'usedVisualClue', 'usedAudioOfClue', 'wasSavedByUser'].map(
    (flag) => list.filter((entry) => entry[flag] === true).length,
  );
}

/**
 * A numeric value, even one held as text, is rounded to the metric's decimals. Null becomes empty
 * text, other strings stay as they are, and remaining values are written as JSON.
 */
export function totalsRows(score: Record<string, unknown>): { label: string; value: string }[] {
  const totals = score['totals'];
  if (typeof totals !== 'object' || totals === null || Array.isArray(totals)) return [];
  return Object.entries(totals as Record<string, unknown>).map(([key, value]) => {
    const label = t('crosswordGamePage', `scoreMetric_${key}`, humanizeScoreKey(key));
    const n = asNum(value);
    const decimals = key === 'totalBaseWeight' || key === 'totalEarnedWeight' ? 2 : 0;
    return {
      label,
      value:
        n !== undefined
          ? numberText(n, decimals)
          : value === null
            ? ''
            : typeof value === 'string'
              ? value
              : JSON.stringify(value),
    };
  });
}
