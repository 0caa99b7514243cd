/*
 * Shows the running state of a crossword and offers the actions that fit it. StatusPanel derives
 * the time limit and whether the game is over, hands both to the clock, and picks either the start
 * button or the give up and submit pair. The clock listens to its own tick notifier, while the
 * score badge draws from controller fields passed through badgeValue. Tapping the badge refreshes
 * a running game's score first and then opens the breakdown dialog.
 */
import { t } from '@core/i18n/language';
import { GameTimerDisplay } from '@features/games/games_exports';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { useNotifier } from '@ui/state/use_notifier';
import type { CrosswordController } from './crossword_controller';
import { cw } from './crossword_dialogs';
import { badgeValue } from './crossword_results';
import styles from './crossword_page.module.css';
import { difficultyLabel, digits, giveUpText, guarded, startNewText, submitText } from './crossword_page_texts';
import { showScoreBreakdownDialog } from './crossword_score_breakdown';

/* The status panel: timer, score badge and the give up, submit and start-new actions. */

/** The timer: it redraws each second the clock runs on, the panel around it does not. */
function CrosswordClock({
  c,
  narrow,
  limit,
  over,
}: {
  c: CrosswordController;
  narrow: boolean;
  /**
   * In seconds; null means no limit, which shows elapsed time alone and turns the warning off.
   */
  limit: number | null;
  over: boolean;
}) {
  // Subscribing here keeps the redraw inside this component; moved into StatusPanel, it would
  // redraw the badge and buttons on every tick as well.
  useNotifier(c.clockTicks);
  return (
    <div data-testid="crossword-clock">
      <GameTimerDisplay
        elapsedMs={c._elapsedSeconds * 1000}
        timeLimitSeconds={limit}
        fontSize={15}
        circularSize={110}
        warning={limit !== null && c._elapsedSeconds >= limit}
        useCircularTimer={!narrow}
        stopped={over}
        elapsedOnly={limit === null}
        timeElapsedLabel={cw('timeElapsedLabel', 'Time')}
      />
      <span className={styles.visuallyHidden} data-testid="crossword-elapsed">
        {digits(String(c._elapsedSeconds))}
      </span>
    </div>
  );
}

export function StatusPanel({
  c,
  narrow,
  onGiveUp,
  onSubmit,
  onStartNew,
}: {
  c: CrosswordController;
  /**
   * A narrow panel uses the non-circular timer and leaves out all the action buttons, so a narrow
   * layout has to offer them elsewhere.
   */
  narrow: boolean;
  onGiveUp: () => void;
  onSubmit: () => void;
  onStartNew: () => void;
}) {
  // Without a game there are no clues or score to show, so the panel takes up no space.
  if (c._game === null) return null;
  const clueCount = c._acrossClues.length + c._downClues.length;
  // Each clue adds 30 seconds: 5 across and 7 down give 360, and the warning begins when elapsed
  // time reaches 360. With no clues the limit is null, because a limit of 0 would warn from the
  // start.
  const limit = clueCount > 0 ? 30 * clueCount : null;
  // Finishing and giving up are separate flags, but either one stops the timer and swaps the
  // buttons.
  const over = c._gameFinished || c._hasGivenUp;
  return (
    <TvlPanelCard
      title={`${cw('title', 'Crossword')} • ${difficultyLabel(c._difficulty)}`}
      child={
        <div className={styles.status}>
          <CrosswordClock c={c} narrow={narrow} limit={limit} over={over} />
          <ScoreBadge c={c} />
          {!narrow &&
            (over ? (
              <div className={styles.statusEnd}>
                <ThemedElevatedButton
                  variant={ButtonVariant.card}
                  onPressed={c._startingNewGame ? undefined : onStartNew}
                >
                  {startNewText()}
                </ThemedElevatedButton>
              </div>
            ) : (
              <div className={styles.statusButtons}>
                <ThemedTextButton variant={ButtonVariant.card} onPressed={onGiveUp}>
                  {giveUpText()}
                </ThemedTextButton>
                <ThemedElevatedButton variant={ButtonVariant.card} onPressed={onSubmit}>
                  {submitText()}
                </ThemedElevatedButton>
              </div>
            ))}
        </div>
      }
    />
  );
}

function ScoreBadge({ c }: { c: CrosswordController }) {
  const value = badgeValue({
    loading: c._liveScoreLoading,
    score: c._score,
    maxScore: c._maxScore,
    accuracy: c._accuracy,
    correctCells: c._correctCells,
    totalCells: c._totalCells,
    error: c._liveScoreError,
  });
  // A kind other than loading, error or value falls through to '--'.
  const text =
    value.kind === 'loading'
      ? t('common', 'loadingShort', '...')
      : value.kind === 'error'
        ? t('common', 'errorShort', 'ERR')
        : value.kind === 'value'
          ? digits(value.text)
          : '--';
  // Loading is part of the condition so that a tap cannot begin another refresh while one is under
  // way.
  const disabled = c._isLoading || c._hasError || c._liveScoreLoading;
  const onTap = guarded(() => {
    void (async () => {
      // A finished or abandoned game skips the refresh and shows the breakdown already held.
      if (!c._gameFinished && !c._hasGivenUp) await c._refreshLiveScore();
      // The refresh is awaited, so the page may be gone by now; hence the mounted check. The
      // breakdown is read after the wait to pick up a new one, and null opens no dialog.
      if (c.mounted && c._scoreBreakdown !== null) await showScoreBreakdownDialog(c, c._scoreBreakdown);
    })();
  });
  return (
    <button
      type="button"
      className={styles.badge}
      title={cw('scoreTapToRefresh', 'Tap to save, refresh, and view score details')}
      disabled={disabled}
      onClick={onTap}
      data-testid="crossword-score-badge"
    >
      <TvlIcon icon={0xea23} size={13} />
      <span>{`${cw('scoreLabel', 'Score')}: ${text}`}</span>
    </button>
  );
}
