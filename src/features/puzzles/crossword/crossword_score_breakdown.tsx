/*
 * Opens a dialog that explains a crossword score, from the final number down to its components.
 * The score record is first turned into label and value rows, per-word counts and totals by the
 * helpers in crossword_score_rows, and the dialog then lays these out between fixed explanatory
 * texts. The controller supplies the credit type and difficulty, which decide whether a projected
 * credits row exists. The record is read but not changed, and its optional parts simply drop out
 * of the layout when they are absent.
 */
import { t } from '@core/i18n/language';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import type { CrosswordController } from './crossword_controller';
import { cw } from './crossword_dialogs';
import styles from './crossword_page.module.css';
import { digits } from './crossword_page_texts';
import { perWordCounts, scoreBreakdownRows, totalsRows } from './crossword_score_rows';

/* The score breakdown dialog. */

export async function showScoreBreakdownDialog(c: CrosswordController, score: Record<string, unknown>): Promise<void> {
  // The maximum win is looked up for the controller's current difficulty, so the projection
  // follows what the controller holds when the dialog opens.
  const rows = scoreBreakdownRows(score, { creditType: c._creditType, maxWin: c._maxWinForDifficulty(c._difficulty) });
  const counts = perWordCounts(score);
  // The raw list length is tested here, while perWordCounts skips entries that are not objects. A
  // list holding nothing but such entries therefore still shows the four counters, each at 0.
  const hasPerWord = Array.isArray(score['perWord']) && score['perWord'].length > 0;
  const totals = totalsRows(score);
  // The same key and fallback are used in scoreBreakdownRows, because the note below is attached
  // by comparing label texts. If the two calls differ, the note disappears without an error.
  const projectedLabel = cw('scoreProjectedCreditsLabel', 'Projected credits');
  // Label and index together form the React key, so two rows with equal labels remain distinct.
  // The first score row is the one drawn with bold set.
  const row = (label: string, value: string, index: number, bold = false) => (
    <div className={styles.scoreRow} key={`${label}-${index}`}>
      <span>{label}</span>
      <span style={{ fontWeight: bold ? 700 : 600 }}>{value}</span>
    </div>
  );
  // Awaiting the alert passes a failure in it on to the caller of this function.
  await TvlDialogCoordinator.I.showThemedAlert<void>({
    id: 'crossword-score-details',
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
    title: cw('scoreBreakdownTitle', 'Score breakdown'),
    content: (
      <div className={styles.breakdown} data-testid="crossword-score-breakdown">
        <p className={styles.explain}>
          {cw('scoreBreakdownIntro', 'Your crossword score combines weighted word accuracy with a time factor.')}
        </p>
        {rows.map((r, i) => (
          <div key={`r${i}`}>
            {row(r.label, r.value, i, i === 0)}
            {r.label === projectedLabel && (
              <p className={styles.note}>
                {cw(
                  'scoreProjectedCreditsNote',
                  'When playing with credits, winnings are score ÷ 100 × max win, rounded up by the server.',
                )}
              </p>
            )}
          </div>
        ))}
        <h4 className={styles.sectionTitle}>{cw('scoreFormulaLabel', 'Formula')}</h4>
        <p className={styles.explain}>{cw('scoreFormulaText', 'Final score = base score × time factor.')}</p>
        <p className={styles.explain}>
          {cw(
            'scoreWeightedAccuracyHelp',
            'Base score comes from weighted accuracy: each word has a base weight from word length and difficulty level. Correct words earn their adjusted weight.',
          )}
        </p>
        <p className={styles.explain}>
          {cw(
            'scoreHintHelp',
            'Hints adjust a correct word’s earned weight: spoken word hint ×0.70, picture hint ×0.80, audio clue ×0.90. Saved words can receive a small curiosity bonus ×1.10.',
          )}
        </p>
        {hasPerWord &&
          [
            cw('scoreAudioHintCountLabel', 'Spoken word hints'),
            cw('scoreVisualHintCountLabel', 'Picture hints'),
            cw('scoreAudioClueCountLabel', 'Audio clues'),
            cw('scoreSavedWordCountLabel', 'Saved words'),
          ].map((label, i) => row(label, digits(String(counts[i] ?? 0)), 100 + i))}
        <p className={styles.explain}>
          {cw(
            'scoreTimeHelp',
            'Time factor uses a target of 30 seconds per word. Finishing within target keeps 1.00; very slow games bottom out at 0.70.',
          )}
        </p>
        {totals.length > 0 && (
          <>
            <h4 className={styles.sectionTitle}>{cw('scoreComponentsLabel', 'Score components')}</h4>
            {totals.map((r, i) => row(r.label, r.value, 200 + i))}
          </>
        )}
      </div>
    ),
    // The dialog has no result, so close is called without a value.
    actions: (close) => (
      <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
        {t('common', 'close', 'Close')}
      </ThemedElevatedButton>
    ),
  });
}
