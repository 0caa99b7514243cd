/*
 * Draws the parts around the board from one SlotController, passed as c, whose fields are read
 * while rendering. Presses go back to the controller's own methods, and nothing here keeps state
 * of its own. SlotClock and HintCooldownBar subscribe to the controller's tickers and redraw
 * alone; the other parts show new game values when their parent renders them again. The dialogs
 * open through showPageDialog and reuse pieces of the cards. Visible words pass through ms or t
 * with a key and an English text, and numbers through digits.
 */
import type { ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { GameTimerDisplay } from '@features/games/games_exports';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { useNotifier } from '@ui/state/use_notifier';
import { insetsAll } from '@ui/widgets/edge_insets';
import type { SlotController } from './slot_controller';
import {
  hintsUsed,
  minutesSeconds,
  projectedCredits,
  reviewState,
  roundHalfAway,
  timeFactorPercent,
  timeLimitSeconds,
} from './slot_rules';
import { digits, fade, ms } from './slot_texts';
import styles from './slot_machine_page.module.css';

/*
 * The slot machine's status panel with the timer and the live score, its score breakdown, the
 * collected, hints and instructions cards, the level selector and the load error view.
 */

export const GLYPH = {
  finish: 0xe153,
  giveUp: 0xe5c9,
  score: 0xe24b,
  error: 0xe000,
};

export const BARRIER = 'rgb(0 0 0 / 45%)';
/**
 * If lo were above hi, hi would win. clamp(20, 12, 16) gives 16 and clamp(9, 12, 16) gives 12.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A general dialog of the page: a themed dialog over a dismissible 45 % barrier. */
export function showPageDialog<T>(args: {
  id: string;
  barrierLabel: string;
  /**
   * Counts as true when left out.
   */
  dismissible?: boolean;
  /**
   * Builds the content around close, whose optional value is the dialog's result; callers must
   * reckon with undefined, as a dialog can be closed without one.
   */
  body: (close: (value?: T) => void) => ReactNode;
}): Promise<T | undefined> {
  return TvlDialogCoordinator.I.showManagedGeneralDialog<T>({
    debugLabel: args.id,
    priority: TvlOverlayPriority.page,
    barrierDismissible: args.dismissible ?? true,
    barrierLabel: args.barrierLabel,
    barrierColor: BARRIER,
    pageBuilder: (close) => <div className={styles.dialogCentre}>{args.body(close)}</div>,
  });
}

/**
 * Finish needs at least one collected equation and Give Up does not; both lose their handler while
 * the final reveal runs. The handlers drop the promise with void, so a press does not wait for the
 * confirmation.
 */
export function ActionButtons({ c, fontSize, narrow }: { c: SlotController; fontSize: number; narrow: boolean }) {
  // Draws nothing before there is a game, nor in the narrow layout once the solution is shown. The
  // wide layout is not tested for that here because StatusPanel leaves the buttons out itself.
  if (c._game === null || (narrow && c._solutionShown)) return null;
  const text = { fontSize: clamp(fontSize, 12, 16), display: 'inline-flex', alignItems: 'center', gap: 8 } as const;
  return (
    <div className={styles.actions} style={{ justifyContent: narrow ? 'flex-start' : 'center' }}>
      <ThemedElevatedButton
        variant={ButtonVariant.card}
        onPressed={
          !c._finalRevealRunning && c._collectedEquations.length > 0
            ? () => void c._confirmStartReviewFromPanel()
            : undefined
        }
      >
        <span style={text}>
          <TvlIcon icon={GLYPH.finish} size={14} />
          {ms('finishShort', 'Finish')}
        </span>
      </ThemedElevatedButton>
      <ThemedElevatedButton
        variant={ButtonVariant.card}
        onPressed={!c._finalRevealRunning ? () => void c._confirmGiveUp() : undefined}
      >
        <span style={text}>
          <TvlIcon icon={GLYPH.giveUp} size={14} />
          {ms('giveUpShort', 'Give Up')}
        </span>
      </ThemedElevatedButton>
    </div>
  );
}

export function StatusPanel({
  c,
  narrow,
  fontSize,
  titleSize,
  extraWide,
}: {
  c: SlotController;
  narrow: boolean;
  fontSize: number;
  titleSize: number;
  extraWide: boolean;
}) {
  const theme = useThemeExtension();
  // The theme hook stands before this return because React needs the same hooks in each render.
  if (c._game === null || c._isLoading) return null;
  // The panel's text is held between 13 and 18 px whatever the page asks: 24 becomes 18 and 10
  // becomes 13.
  const size = clamp(fontSize, 13, 18);
  const total = timeLimitSeconds(c.isEasy);
  // In the wide layout the action buttons give way to the difficulty selector once the solution is
  // shown; in the narrow layout this panel draws neither. The score line is left out while the
  // score is null, the same case in which its dialog refuses to open.
  return (
    <TvlPanelCard
      title={
        <span style={{ fontSize: clamp(titleSize, 16, 22) }}>
          {`${ms('gameStatusTitle', 'Game')} • ${(c.isEasy ? ms('levelEasy', 'Easy') : ms('levelHard', 'Hard')).toLocaleUpperCase()}`}
        </span>
      }
      titlePadding={insetsAll(8)}
      contentPadding={insetsAll(16)}
      radius={12}
      child={
        <div className={styles.column} style={{ gap: 12 }} data-testid="slot-status">
          <SlotClock c={c} total={total} fontSize={size} circular={extraWide} />
          {c._score !== null && (
            <button
              type="button"
              className={styles.scoreLine}
              style={{ color: cssColor(theme.cardTextColor), fontSize: size }}
              onClick={() => void showScoreBreakdownDialog(c)}
            >
              <TvlIcon icon={GLYPH.score} size={14} />
              <span>{`${ms('currentScoreLabel', 'Score')}: ${digits(String(roundHalfAway(c._score)))} / ${digits('100')}`}</span>
            </button>
          )}
          {!narrow && !c._solutionShown && <ActionButtons c={c} fontSize={fontSize} narrow={false} />}
          {!narrow && c._solutionShown && <DifficultySelector c={c} fontSize={fontSize} />}
        </div>
      }
    />
  );
}

/** The timer: it redraws each second the clock runs on, the card around it does not. */
function SlotClock({
  c,
  total,
  fontSize,
  circular,
}: {
  c: SlotController;
  total: number;
  fontSize: number;
  circular: boolean;
}) {
  useNotifier(c.clockTicks);
  // The controller counts seconds and the display takes milliseconds, so 75 becomes 75000. The
  // warning starts as the limit is reached, at 300 for a limit of 300, and reaching it stops
  // nothing here: stopped follows _gameFinished alone.
  return (
    <GameTimerDisplay
      elapsedMs={c._playTimeSeconds * 1000}
      timeLimitSeconds={total}
      fontSize={fontSize}
      warning={c._playTimeSeconds >= total}
      stopped={c._gameFinished}
      useCircularTimer={circular}
      circularSize={124}
    />
  );
}

/**
 * Both texts come ready formatted; emphasis sets the score and the projected credits apart with
 * larger, bolder type.
 */
function ScoreRow({ label, value, emphasis = false }: { label: string; value: string; emphasis?: boolean }) {
  const theme = useThemeExtension();
  return (
    <div
      className={styles.scoreRow}
      style={{
        color: cssColor(theme.cardTextColor),
        fontSize: emphasis ? 14 : 13,
        fontWeight: emphasis ? 700 : 500,
      }}
    >
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Turns the controller's raw counts into rows and leaves out those without a value: the time
 * factor when it is null, the equations found together when there are 0, and the credits section
 * when there is no projection.
 */
function ScoreBreakdown({ c }: { c: SlotController }) {
  const theme = useThemeExtension();
  // The dialog does not open on a null score; the 0 keeps the figures below working should the
  // score be gone by the time this renders.
  const score = c._score ?? 0;
  // Reads "4 / 6" with a target of 6 and a plain "4" when the game has no target.
  const equations =
    digits(String(c._collectedEquations.length)) +
    (c._equationTargetCount !== null ? ` / ${digits(String(c._equationTargetCount))}` : '');
  const factor = timeFactorPercent(c._scoreDetails);
  // The done state is the one shown with figures, correct answers over total; a kind other than
  // done or inProgress falls through to "Not started".
  const review = reviewState(c._reviewStarted, c._reviewCompleted, c._reviewTotalQuestions, c._reviewCorrectAnswers);
  const reviewText =
    review.kind === 'done'
      ? `${digits(String(review.correct))} / ${digits(String(review.total))}`
      : review.kind === 'inProgress'
        ? ms('breakdownReviewInProgress', 'In progress')
        : ms('breakdownReviewNotStarted', 'Not started');
  // null drops the whole credits section. The maximum is shown from 1 up, so 3 credits read "3 /
  // 5" with a maximum of 5, but just "3" when the maximum is null or 0.
  const projected = projectedCredits(score, c._creditsProjected, c._creditsMaxForDifficulty);
  const textColor = theme.cardTextColor;
  return (
    <div className={styles.dialogText} data-testid="slot-score-breakdown">
      <p className={styles.centre}>
        {ms(
          'scoreBreakdownIntro',
          'Your score combines equations found, time taken, hints used and your review answers.',
        )}
      </p>
      <div className={styles.scoreBox} style={{ background: cssColor(fade(theme.cardBackgroundColor, 0.98)) }}>
        <ScoreRow
          label={ms('currentScoreLabel', 'Score')}
          value={`${digits(String(roundHalfAway(score)))} / ${digits('100')}`}
          emphasis
        />
        <div style={{ height: 8 }} />
        <ScoreRow label={ms('breakdownEquations', 'Equations collected')} value={equations} />
        <ScoreRow label={ms('breakdownTime', 'Time taken')} value={digits(minutesSeconds(c._playTimeSeconds))} />
        {factor !== null && (
          <ScoreRow label={ms('breakdownTimeDecay', 'Time factor applied')} value={`${digits(String(factor))}%`} />
        )}
        <ScoreRow
          label={ms('breakdownHints', 'Hints used')}
          value={`${digits(String(hintsUsed(c._hint1Enabled, c._hint2Enabled, c._hint3Enabled)))} / ${digits('3')}`}
        />
        <ScoreRow label={ms('breakdownReview', 'Review answers')} value={reviewText} />
        {c._maxEquationsTogether > 0 && (
          <ScoreRow
            label={ms('breakdownMaxTogether', 'Max equations together')}
            value={digits(String(c._maxEquationsTogether))}
          />
        )}
        {projected !== null && (
          <>
            <hr className={styles.divider} style={{ borderColor: cssColor(fade(textColor, 0.15)) }} />
            <ScoreRow
              label={ms('projectedCreditsLabel', 'Projected game credits')}
              value={
                projected.max !== null && projected.max >= 1
                  ? `${digits(String(projected.credits))} / ${digits(String(projected.max))}`
                  : digits(String(projected.credits))
              }
              emphasis
            />
            <p className={styles.note} style={{ color: cssColor(fade(textColor, 0.8)) }}>
              {ms(
                'projectedCreditsNote',
                'If you finish the review for this game, this is what you’re currently on track to earn as game credits.',
              )}
            </p>
          </>
        )}
      </div>
    </div>
  );
}

export async function showScoreBreakdownDialog(c: SlotController): Promise<void> {
  if (c._score === null) return;
  // The values are taken once, as the dialog opens.
  const body = <ScoreBreakdown c={c} />;
  // The same element is handed over whenever the dialog's page is built, so React finds no new
  // props to render and the figures stay as they were while the game's clock runs on.
  await showPageDialog<void>({
    id: 'math-slot-score-breakdown-dialog',
    barrierLabel: ms('scoreBarrierLabel', 'Score'),
    body: (close) => (
      <ThemedDialog
        title={ms('scoreBreakdownTitle', 'Score breakdown')}
        content={body}
        maxWidth={600}
        blurBackground
        actions={
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => close()}>
            {t('common', 'close', 'Close')}
          </ThemedElevatedButton>
        }
      />
    ),
  });
}

function CardTitle({ text, size }: { text: string; size: number }) {
  const theme = useThemeExtension();
  return (
    <span style={{ fontSize: size, fontWeight: 600, color: cssColor(theme.cardTitleForegroundColor) }}>{text}</span>
  );
}

/**
 * Each equation's text is also its list key, so _collectedEquations must hold no duplicates; with
 * a repeated one React would warn and could mix up the items.
 */
export function CollectedCard({ c, fontSize, titleSize }: { c: SlotController; fontSize: number; titleSize: number }) {
  const theme = useThemeExtension();
  // The size of the list and the small lines: 16 gives 14.4, while 22 gives 19.8 and is held at
  // 18.
  const m = clamp(0.9 * fontSize, 12, 18);
  const color = cssColor(theme.cardTextColor);
  return (
    <TvlPanelCard
      title={<CardTitle text={ms('collectedTitle', 'Collected equations')} size={titleSize} />}
      radius={12}
      child={
        <div className={styles.listCard} style={{ color }} data-testid="slot-collected">
          {c._equationTargetCount !== null && (
            <span style={{ fontSize: m, fontWeight: 600, marginBottom: 8 }}>
              {`${ms('equationTargetLabel', 'Target equations: ')}${digits(String(c._equationTargetCount))}`}
            </span>
          )}
          <ul className={styles.equations} style={{ fontSize: m }}>
            {c._collectedEquations.map((e) => (
              <li key={e}>{digits(e)}</li>
            ))}
          </ul>
          <hr className={styles.divider} style={{ borderColor: cssColor(fade(theme.cardTextColor, 0.2)) }} />
          <span style={{ fontSize: clamp(0.95 * fontSize, 12, 18), fontWeight: 600 }}>
            {`${ms('totalCollected', 'Total collected: ')}${digits(String(c._collectedEquations.length))}`}
          </span>
          <span style={{ fontSize: m, fontWeight: 500, marginTop: 4 }}>
            {`${ms('maxTogether', 'Max equations together: ')}${digits(String(c._maxEquationsTogether))}`}
          </span>
        </div>
      }
    />
  );
}

/**
 * The English text for the key "hintHelpText", exported so that other modules can show the same
 * words. Taken at its word, three hints lock 2 + 1 + 1 = 4 columns in easy mode and 2 + 2 + 2 = 6
 * in hard mode, so a change to those counts has to be made here too.
 */
export const HINT_HELP =
  'The hints help you find the magical 6-equation set hidden on the board.\n' +
  'In easy mode, the first hint locks 2 helpful columns and each later hint locks 1 more column.\n' +
  'In hard mode, every hint locks 2 columns.\n' +
  'The locked columns are correctly positioned relative to each other.\n' +
  'Using fewer hints increases your score.';

export function HintCooldownBar({ c, theme }: { c: SlotController; theme: TavolenThemeExtension }) {
  // Called before the early return, as a hook must run in each render; subscribed only while a
  // cooldown runs, the bar would miss the tick that starts one.
  useNotifier(c.hintCooldownTicks);
  // An empty strip of 16 px takes the bar's place, which keeps a space between the buttons and the
  // help text when no cooldown runs.
  if (!c._hintCooldownActive || c._hintCooldownDuration === null) return <div style={{ height: 16 }} />;
  // Progress outside 0 to 1 would give a width beyond the track: 1.2 is held at 1 and gives 100%,
  // while 0.25 gives 25%.
  const fill = clamp(c._hintCooldownProgress, 0, 1);
  const title = theme.cardTitleForegroundColor;
  return (
    <div
      className={styles.cooldown}
      role="progressbar"
      aria-label={ms('hintsTitle', 'Hints')}
      data-testid="slot-cooldown"
    >
      <div className={styles.track} style={{ background: cssColor(fade(theme.cardBackgroundColor, 0.3)) }}>
        <div
          className={styles.fill}
          style={{
            width: `${fill * 100}%`,
            background: `linear-gradient(to right, ${cssColor(fade(title, 0.9))}, ${cssColor(fade(title, 0.4))})`,
          }}
        />
      </div>
    </div>
  );
}

/** The three hint buttons; `usable` decided by the caller (the dialog decides once, as it opens). */
export function HintButtons({
  c,
  usable,
  fontSize,
  onHint,
  column = false,
}: {
  c: SlotController;
  usable: boolean;
  fontSize: number;
  onHint: (level: 1 | 2 | 3) => void;
  column?: boolean;
}) {
  // Ordered by level, so level 2 reads flags[1]. A button gets its handler when usable, which
  // counts for all three, and its own flag are both true.
  const flags = [c._hint1Enabled, c._hint2Enabled, c._hint3Enabled];
  return (
    <div className={column ? styles.hintColumn : styles.hintRow}>
      {([1, 2, 3] as const).map((level) => (
        <ThemedElevatedButton
          key={level}
          variant={ButtonVariant.card}
          onPressed={usable && flags[level - 1] ? () => onHint(level) : undefined}
        >
          <span style={{ fontSize }}>{ms(`hint${level}`, `Hint ${level}`)}</span>
        </ThemedElevatedButton>
      ))}
    </div>
  );
}

/**
 * canUseHints is read as the card renders, and the cooldown's ticks redraw the bar alone, so the
 * buttons open or close when the parent renders the card again.
 */
export function HintsCard({
  c,
  fontSize,
  titleSize,
  column = false,
}: {
  c: SlotController;
  fontSize: number;
  titleSize: number;
  /** The buttons one under another, in a column too narrow for three abreast. */
  column?: boolean;
}) {
  const theme = useThemeExtension();
  return (
    <TvlPanelCard
      title={<CardTitle text={ms('hintsTitle', 'Hints')} size={titleSize} />}
      radius={12}
      child={
        <div className={styles.listCard} data-testid="slot-hints">
          <HintButtons
            c={c}
            usable={c.canUseHints}
            fontSize={clamp(0.8 * fontSize, 10, 16)}
            onHint={(level) => void c._requestHint(level)}
            column={column}
          />
          <HintCooldownBar c={c} theme={theme} />
          <p
            className={styles.help}
            style={{
              color: cssColor(fade(theme.cardTextColor, 0.9)),
              fontSize: clamp(0.85 * fontSize, 11, 17),
              marginTop: 12,
            }}
          >
            {ms('hintHelpText', HINT_HELP)}
          </p>
        </div>
      }
    />
  );
}

/**
 * The two halves agree with SlotBoard.tap, which turns a column up for a tap above the middle and
 * down for one below; a change there has to be made here too.
 */
const INSTRUCTIONS =
  'Tap the upper half of a column to rotate it up.\nTap the lower half to rotate it down.\nLine up rows to form valid equations.';

/**
 * In the dialog the second point is shorter, without the remark on the time factor. The entries
 * are joined by line breaks, and the empty one makes the blank line before the last paragraph.
 * Both forms go to ms under the one key "scoringExplanation".
 */
function scoringText(inDialog: boolean): string {
  return [
    'Your score combines four things:',
    '• how many correct equations you collect',
    inDialog
      ? '• how fast you finish the game'
      : '• how fast you finish the game (there is a time factor that gently reduces your score if you take much longer)',
    '• how many hints you use (fewer hints = higher score)',
    '• how many answers you get right in the review.',
    '',
    'Finish the review and then watch the solution reveal to lock in your final score. Only completed reviews will be eligible for bonus credits later.',
  ].join('\n');
}

/**
 * size sets the instructions and the heading, small the scoring text. The card scales both with
 * the page, while the dialog fixes them at 14 and 13.
 */
function InstructionsBody({ size, small, inDialog }: { size: number; small: number; inDialog: boolean }) {
  const theme = useThemeExtension();
  const color = cssColor(theme.cardTextColor);
  return (
    <div className={styles.listCard} style={{ color }}>
      <p className={styles.help} style={{ fontSize: size }}>
        {ms('instructions', INSTRUCTIONS)}
      </p>
      <hr className={styles.divider} style={{ borderColor: cssColor(fade(theme.cardTextColor, 0.15)) }} />
      <strong style={{ fontSize: size, fontWeight: 600, marginBottom: 4 }}>
        {ms('scoringTitle', 'How scoring works')}
      </strong>
      <p className={styles.help} style={{ fontSize: small, color: cssColor(fade(theme.cardTextColor, 0.9)) }}>
        {ms('scoringExplanation', scoringText(inDialog))}
      </p>
    </div>
  );
}

export function InstructionsCard({ fontSize, titleSize }: { fontSize: number; titleSize: number }) {
  // A font size of 16 gives 14.4 for the instructions and 13.6 for the scoring text; the title is
  // held between 18 and 24.
  return (
    <TvlPanelCard
      title={<CardTitle text={ms('instructionsTitle', 'Instructions')} size={clamp(titleSize, 18, 24)} />}
      radius={12}
      child={
        <InstructionsBody
          size={clamp(0.9 * fontSize, 12, 18)}
          small={clamp(0.85 * fontSize, 11, 17)}
          inDialog={false}
        />
      }
    />
  );
}

/**
 * Takes no controller, since the text does not depend on the game, so it can be opened before one
 * is loaded. The promise settles when the dialog has closed.
 */
export async function showInstructionsDialog(): Promise<void> {
  const title = ms('instructionsTitle', 'Instructions');
  await showPageDialog<void>({
    id: 'math-slot-instructions-dialog',
    barrierLabel: title,
    body: (close) => (
      <ThemedDialog
        title={title}
        content={<InstructionsBody size={14} small={13} inDialog />}
        maxWidth={600}
        blurBackground
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {t('common', 'close', 'Close')}
          </ThemedElevatedButton>
        }
      />
    ),
  });
}

/**
 * Takes a callback instead of a controller, so it can be shown where no game exists yet. The
 * buttons and the notes under them keep the same order, easy before hard.
 */
export function DifficultySelectorCore({
  onSelect,
  fontSize,
}: {
  onSelect: (level: 'easy' | 'hard') => void;
  fontSize: number;
}) {
  const theme = useThemeExtension();
  // Shared by both notes: 80% of the page's size, so 16 gives 12.8, in the card's text colour at
  // 70% opacity.
  const note = { fontSize: clamp(0.8 * fontSize, 11, 15), color: cssColor(fade(theme.cardTextColor, 0.7)) };
  return (
    <div className={styles.selector} data-testid="slot-levels">
      <strong style={{ fontSize: clamp(fontSize, 14, 20), fontWeight: 600, color: cssColor(theme.cardTextColor) }}>
        {ms('chooseDifficulty', 'Choose difficulty to start')}
      </strong>
      <div className={styles.levelRow}>
        {(['easy', 'hard'] as const).map((level) => (
          <ThemedElevatedButton key={level} variant={ButtonVariant.card} onPressed={() => onSelect(level)}>
            <span style={{ fontSize: clamp(0.9 * fontSize, 12, 18) }}>
              {level === 'easy' ? ms('easyGame', 'Easy game') : ms('hardGame', 'Hard game')}
            </span>
          </ThemedElevatedButton>
        ))}
      </div>
      <span style={note}>{ms('easyHint', 'Easy: single-digit equations, hints reveal 1 column each.')}</span>
      <span style={note}>
        {ms('hardHint', 'Hard: two-digit equations with more variety. Hints reveal 2 columns each.')}
      </span>
    </div>
  );
}

/**
 * Binds the selector to a controller: a press starts the chosen level at once, with no question
 * asked here.
 */
export function DifficultySelector({ c, fontSize }: { c: SlotController; fontSize: number }) {
  return <DifficultySelectorCore fontSize={fontSize} onSelect={(level) => void c._startNewGame(level)} />;
}

/**
 * Retry loads again with _difficulty as it stands at the press, so the player need not choose the
 * level anew. The alert role lets a screen reader speak the general line as it appears; the
 * controller's own message follows in small type when there is one.
 */
export function ErrorView({ c }: { c: SlotController }) {
  const theme = useThemeExtension();
  const color = cssColor(theme.cardTextColor);
  return (
    <div className={styles.center} style={{ color }}>
      <TvlIcon icon={GLYPH.error} size={32} />
      <p role="alert" className={styles.error}>
        {ms('loadError', 'Failed to load game.')}
      </p>
      {c._errorMessage !== null && (
        <p className={styles.error} style={{ fontSize: 12, color: cssColor(fade(theme.cardTextColor, 0.7)) }}>
          {c._errorMessage}
        </p>
      )}
      <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => void c._loadGame(c._difficulty)}>
        {ms('retry', 'Retry')}
      </ThemedElevatedButton>
    </div>
  );
}
