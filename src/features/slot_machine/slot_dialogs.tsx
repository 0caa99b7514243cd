/*
 * Turns the session's questions and results into overlays, and the player's answers into plain
 * promises. `slotDialogs` is the object the session works with; its dialogs open either through
 * `showPageDialog` or, where the player must not dismiss them, through `showBlockingDialog`. The
 * views read the controller directly and keep little state of their own: review answers are typed
 * straight into the controller's question objects, and `_submitReview` is called after the last
 * question is filled. A yes/no question that ends without a clear yes counts as a no. The
 * collected equations and hints dialogs stand apart from that object and are handed the controller
 * itself.
 */
import { useState, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog, ThemedDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ResumeUX } from '@core/session/resume_ux';
import type { SlotController } from './slot_controller';
import type { SlotDialogs } from './slot_env';
import { DifficultySelectorCore, HintButtons, HintCooldownBar, HINT_HELP, showPageDialog } from './slot_cards';
import {
  creditsBreakdownLines,
  fillFirst,
  formatReviewInput,
  questionFilled,
  type BreakdownLine,
  type ReviewQuestion,
} from './slot_rules';
import { digits, fade, ms } from './slot_texts';
import styles from './slot_machine_page.module.css';

/*
 * The slot machine's dialogs: the confirmations, the level choice, the collected equations, the
 * hints, the review with its digit blanks, the finish loader, the failed finish and the credits won.
 */

const coordinator = () => TvlDialogCoordinator.I;

/** The darkened, blurred layer below the title bar, with the view centred over the screen. */
export function BlurredBackdrop({ children }: { children: ReactNode }) {
  // The dark layer is a sibling of the content, not its parent. `aria-hidden` covers a whole
  // subtree, so wrapping the children in that layer would hide the dialog from screen readers too.
  return (
    <div className={styles.backdropRoot}>
      <div className={styles.backdrop} aria-hidden="true" />
      <div className={styles.backdropCentre}>{children}</div>
    </div>
  );
}

/** A general dialog the player cannot dismiss, over the blurred backdrop. */
function showBlockingDialog<T>(id: string, barrierLabel: string, body: (close: TvlDialogClose<T>) => ReactNode) {
  // The coordinator's own barrier is transparent because `BlurredBackdrop` already draws the dark
  // layer; a coloured barrier would darken the screen twice. With `barrierDismissible` off, the
  // body has to offer a way to call `close`, or its owner has to keep hold of it as `finishLoader`
  // does. Otherwise the returned promise stays pending and the screen stays covered.
  return coordinator().showManagedGeneralDialog<T>({
    debugLabel: id,
    priority: TvlOverlayPriority.page,
    barrierDismissible: false,
    barrierLabel,
    barrierColor: 'transparent',
    pageBuilder: (close) => <BlurredBackdrop>{body(close)}</BlurredBackdrop>,
  });
}

/**
 * Shared yes/no dialog behind the review, give-up and reset questions. The two buttons close it
 * with false or true, and the caller gets a strict boolean.
 */
async function confirm(args: {
  id: string;
  barrierLabel: string;
  title: string;
  message: string;
  cancel: string;
  ok: string;
}): Promise<boolean> {
  const result = await showPageDialog<boolean>({
    id: args.id,
    barrierLabel: args.barrierLabel,
    body: (close) => (
      <ThemedAlertDialog
        title={<span className={styles.centre}>{args.title}</span>}
        content={<p className={styles.centre}>{args.message}</p>}
        maxWidth={600}
        actions={
          <>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
              {args.cancel}
            </ThemedTextButton>
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {args.ok}
            </ThemedElevatedButton>
          </>
        }
      />
    ),
  });
  // Compared with true instead of passed on, so a dialog that ends with no value reads as a
  // refusal. The callers use this for steps that cannot be undone, such as giving up.
  return result === true;
}

// ---- Review --------------------------------------------------------------------------------------

function ReviewToken({ q, index, onChanged }: { q: ReviewQuestion; index: number; onChanged: () => void }) {
  // A token is either fixed text or a blank, decided by looking up its position in `blankIndices`.
  // The place found there, not the token index, selects the answer: with `blankIndices` [0, 4],
  // token 4 gives `blank` 1 and edits `answers[1]`, while token 2 gives -1 and is shown as text.
  const theme = useThemeExtension();
  const blank = q.blankIndices.indexOf(index);
  // The assertion holds because `ReviewBody` takes `index` from mapping over this same `q.tokens`.
  const token = q.tokens[index]!;
  if (blank < 0) {
    if (token.trim() === '') return <span style={{ width: 6 }} />;
    return <span>{digits(token)}</span>;
  }
  // The field is controlled by the stored answer. The empty-string fallback keeps it controlled
  // before anything is typed; an undefined value would make React treat it as uncontrolled and
  // warn at the first edit.
  return (
    <input
      className={styles.blank}
      style={{
        background: cssColor(fade(theme.cardBackgroundColor, 0.95)),
        color: cssColor(theme.cardTextColor),
        borderColor: cssColor(fade(theme.cardTextColor, 0.4)),
      }}
      inputMode="numeric"
      autoComplete="off"
      aria-label={ms('reviewBlankLabel', 'Missing digit')}
      value={q.answers[blank] ?? ''}
      onChange={(event) => {
        // The answer is changed in place on the question object, which React cannot notice.
        // `onChanged` must follow, or the field would keep its old text and the Next button would
        // not be re-evaluated. The raw input passes through `formatReviewInput` first, so what is
        // stored is the formatted form.
        q.answers[blank] = formatReviewInput(event.target.value, digits);
        onChanged();
      }}
    />
  );
}

/**
 * Steps through the questions one at a time. There is no cancel action: the only path to `close`
 * is the forward button on the last question. Moving forward needs the current question filled, so
 * the questions before `index` have passed `questionFilled`, even if the player went back and
 * cleared one in between.
 */
function ReviewBody({ c, close }: { c: SlotController; close: () => void }) {
  const theme = useThemeExtension();
  // Keeps the array the controller had when the dialog opened, so `index` and the question count
  // stay consistent across renders. It is the same array and not a copy, which is how the typed
  // answers reach the controller.
  const [questions] = useState(() => c._reviewQuestions);
  const [index, setIndex] = useState(0);
  // The count itself is never read; raising it only forces a render after a question was changed
  // in place.
  const [, setEdits] = useState(0);
  const q = questions[index];
  // Covers an empty list, where `questions[0]` is undefined. It has to stay below the hooks, since
  // React needs the same hooks to run on each render.
  if (q === undefined) return null;
  const last = index === questions.length - 1;
  // Takes the focus off the current field before the question changes or the dialog closes. The
  // optional calls cover no focused element and an element without a `blur` method.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  // Uses `||` and not `??`, so an empty text from the common section also falls through to the
  // page's own wording.
  const submitText = t('common', 'submit', '') || ms('submitReview', 'Submit review');
  const color = cssColor(theme.cardTextColor);
  return (
    <ThemedDialog
      title={
        <div className={styles.reviewTitle}>
          <span>{ms('reviewTitle', 'Review your equations')}</span>
          <span style={{ fontSize: 13, color: cssColor(fade(theme.cardTextColor, 0.8)) }}>
            {ms('reviewSubtitle', 'Fill in the missing parts of each equation.')}
          </span>
          <span style={{ fontSize: 14, fontWeight: 600 }} data-testid="slot-review-progress">
            {`${digits(String(index + 1))} ${t('common', 'of', 'of')} ${digits(String(questions.length))} ${ms('reviewEquationLabel', 'equations remaining')}`}
          </span>
        </div>
      }
      content={
        <div className={styles.reviewRow} style={{ color }} data-testid="slot-review-question">
          {q.tokens.map((_, i) => (
            <ReviewToken key={`${index}-${i}`} q={q} index={i} onChanged={() => setEdits((n) => n + 1)} />
          ))}
        </div>
      }
      maxWidth={600}
      blurBackground
      actions={
        <div className={styles.reviewActions}>
          <ThemedTextButton
            variant={ButtonVariant.popup}
            onPressed={
              index > 0
                ? () => {
                    blur();
                    // Going back loses nothing, because the answers live on the question objects
                    // and not in the fields. The index is part of each token's key, so React
                    // mounts new fields for the other question instead of reusing these.
                    setIndex(index - 1);
                  }
                : undefined
            }
          >
            {t('common', 'previous', 'Previous')}
          </ThemedTextButton>
          <span style={{ flex: 1 }} />
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={
              questionFilled(q)
                ? () => {
                    blur();
                    // With three questions, indexes 0 and 1 only move on; index 2 is the last and
                    // goes on to close and submit.
                    if (!last) {
                      setIndex(index + 1);
                      return;
                    }
                    // The review closes before the submission starts, so it no longer covers the
                    // screen while the controller works. The promise of `openReview` follows the
                    // closing of the dialog and says nothing about how the submission went.
                    close();
                    c._submitReview();
                  }
                : undefined
            }
          >
            {last ? submitText : t('common', 'next', 'Next')}
          </ThemedElevatedButton>
        </div>
      }
    />
  );
}

/**
 * With no questions `ReviewBody` renders nothing, and a blocking dialog around it would leave the
 * player behind a backdrop with no button. Returning early resolves at once instead.
 */
async function openReview(c: SlotController): Promise<void> {
  if (c._reviewQuestions.length === 0) return;
  await showBlockingDialog<void>('math-slot-review', ms('reviewBarrierLabel', 'Review'), (close) => (
    <ReviewBody c={c} close={() => close()} />
  ));
}

// ---- Collected equations and hints ---------------------------------------------------------------

function CollectedBody({ c }: { c: SlotController }) {
  const theme = useThemeExtension();
  const dim = cssColor(fade(theme.cardTextColor, 0.9));
  // The list keys are the equation texts, so the entries need to be distinct for React to track
  // them. The target line is left out only when the target is null; a target of 0 would still be
  // shown.
  return (
    <div className={styles.listCard} style={{ color: cssColor(theme.cardTextColor) }}>
      <strong style={{ fontSize: 14, fontWeight: 600, marginBottom: 8 }}>
        {ms('collectedTitle', 'Collected equations')}
      </strong>
      {c._equationTargetCount !== null && (
        <span style={{ fontSize: 13, fontWeight: 600, marginBottom: 8 }}>
          {`${ms('equationTargetLabel', 'Target equations: ')}${digits(String(c._equationTargetCount))}`}
        </span>
      )}
      {c._collectedEquations.length === 0 ? (
        <span style={{ fontSize: 13, color: dim }}>{ms('noEquationsYet', 'No equations collected yet.')}</span>
      ) : (
        <ul className={styles.equations} style={{ fontSize: 13 }}>
          {c._collectedEquations.map((e) => (
            <li key={e}>{digits(e)}</li>
          ))}
        </ul>
      )}
      <hr className={styles.divider} style={{ borderColor: cssColor(fade(theme.cardTextColor, 0.2)) }} />
      <span style={{ fontSize: 13, fontWeight: 600 }}>
        {`${ms('totalCollected', 'Total collected: ')}${digits(String(c._collectedEquations.length))}`}
      </span>
      <span style={{ fontSize: 13, fontWeight: 500, marginTop: 4 }}>
        {`${ms('maxTogether', 'Max equations together: ')}${digits(String(c._maxEquationsTogether))}`}
      </span>
    </div>
  );
}

export async function showCollectedDialog(c: SlotController): Promise<void> {
  await showPageDialog<void>({
    id: 'math-slot-collected-dialog',
    barrierLabel: ms('equationsFound', 'Equations found'),
    body: (close) => (
      <ThemedDialog
        title={ms('equationsFound', 'Equations found')}
        content={<CollectedBody c={c} />}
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
 * `usable` arrives as a prop instead of being read from the controller here, so later renders of
 * this body keep the value from the opening.
 */
function HintsBody({ c, usable, close }: { c: SlotController; usable: boolean; close: () => void }) {
  const theme = useThemeExtension();
  return (
    <div className={styles.listCard}>
      <HintButtons
        c={c}
        usable={usable}
        fontSize={14}
        column
        onHint={(level) => {
          // Closes first and then sends the request without waiting for it, so the board is not
          // left behind this dialog while the hint is on its way. The dialog's promise therefore
          // does not tell whether a hint was given.
          close();
          void c._requestHint(level);
        }}
      />
      <HintCooldownBar c={c} theme={theme} />
      <p
        className={styles.help}
        style={{ fontSize: 13, color: cssColor(fade(theme.cardTextColor, 0.9)), marginTop: 12 }}
      >
        {ms('hintHelpText', HINT_HELP)}
      </p>
    </div>
  );
}

export async function showHintsDialog(c: SlotController): Promise<void> {
  // Whether hints may be used is decided once, as the dialog opens.
  const usable = c.canUseHints;
  await showPageDialog<void>({
    id: 'math-slot-hints-dialog',
    barrierLabel: ms('hintsTitle', 'Hints'),
    body: (close) => (
      <ThemedDialog
        title={ms('hintsTitle', 'Hints')}
        content={<HintsBody c={c} usable={usable} close={() => close()} />}
        maxWidth={600}
        blurBackground
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {t('common', 'close', 'Close')}
          </ThemedTextButton>
        }
      />
    ),
  });
}

// ---- The finish ----------------------------------------------------------------------------------

const LINE_LABEL: Record<BreakdownLine['key'], [string, string, number]> = {
  total: ['currentScoreLabel', 'Score', 0xf09a],
  equations: ['creditsBreakdownEquations', 'Equations solved', 0xe25d],
  bestCombo: ['creditsBreakdownBestCombo', 'Best combo', 0xe53b],
  speed: ['creditsBreakdownSpeed', 'Speed', 0xefd6],
  review: ['creditsBreakdownReview', 'Review', 0xe6b1],
  hints: ['creditsBreakdownHints', 'Hints used', 0xe90f],
  extraTime: ['creditsBreakdownExtraTime', 'Extra time taken', 0xea5c],
};

/**
 * The message is always shown, while the box with the breakdown appears only if there are lines to
 * explain; an empty box would be a bare heading.
 */
function CreditsBody({ message, lines }: { message: string; lines: BreakdownLine[] }) {
  const theme = useThemeExtension();
  const color = cssColor(theme.cardTextColor);
  return (
    <div className={styles.creditsBody} data-testid="slot-credits">
      <p className={styles.centre} style={{ color }}>
        {message}
      </p>
      {lines.length > 0 && (
        <div className={styles.scoreBox} style={{ background: cssColor(fade(theme.cardBackgroundColor, 0.98)) }}>
          <strong style={{ fontSize: 13, fontWeight: 700, color }}>
            {ms('creditsBreakdownHeader', 'How you got this score')}
          </strong>
          {lines.map((line) => {
            // Each entry holds the text key, the English fallback and the icon. `LINE_LABEL` is a
            // `Record` over the line keys, so a new kind of line does not compile until it has an
            // entry there, and this lookup cannot miss.
            const [key, fallback, icon] = LINE_LABEL[line.key];
            // `line.value` is printed as it comes, since `creditsBreakdownLines` was handed the
            // digit formatter and the points suffix. Only penalty lines are set in red.
            return (
              <div key={line.key} className={styles.creditsLine}>
                <span style={{ color: cssColor(fade(theme.cardTextColor, 0.9)) }}>
                  <TvlIcon icon={icon} size={14} />
                </span>
                <span style={{ flex: 1, fontSize: 13, fontWeight: 500, color }}>{ms(key, fallback)}</span>
                <span style={{ fontSize: 13, fontWeight: 600, color: line.penalty ? '#d32f2f' : color }}>
                  {line.value}
                </span>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

async function showCreditsWon(c: SlotController, type: string, amount: number, max: number | null): Promise<void> {
  // Two known types get a translated word; another type is shown exactly as it was received.
  const shownType =
    type === 'game' ? ms('creditsTypeGame', 'game') : type === 'donated' ? ms('creditsTypeDonated', 'donated') : type;
  const amountText = digits(String(amount));
  // Fills both placeholders, so the title and the message stay in step. With amount 5 and type
  // 'game', the English title reads "5 game credits won".
  const fill = (template: string) => fillFirst(fillFirst(template, 'amount', amountText), 'type', shownType);
  const title = fill(ms('creditsWonBigTitle', '{amount} {type} credits won'));
  let message = fill(ms('creditsWonMessage', 'You won {amount} {type} credits.'));
  // A missing maximum, or one of zero or less, adds no note. The note is appended directly, so its
  // text brings its own leading space: with a maximum of 10 the message ends in " (Max for this
  // level: 10)".
  if (max !== null && max > 0) {
    message += fillFirst(ms('creditsWonMaxNote', ' (Max for this level: {max})'), 'max', digits(String(max)));
  }
  // Worked out once before the dialog opens, so the lines on show do not follow later changes of
  // the controller's score.
  const lines = creditsBreakdownLines(c._scoreBreakdown, c._score, digits, ms('pointsSuffix', 'pts'));
  // Two fallbacks in a row: the barrier's own text, then the translated title, then the English
  // words.
  const label = ms('creditsWonBarrierLabel', ms('creditsWonTitle', 'Credits won'));
  await showBlockingDialog<void>('math-slot-credits-won', label, (close) => (
    <ThemedDialog
      blurBackground
      title={<span className={styles.centre}>{title}</span>}
      content={<CreditsBody message={message} lines={lines} />}
      maxWidth={600}
      actions={
        <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => close()}>
          {t('common', 'ok', 'OK')}
        </ThemedElevatedButton>
      }
    />
  ));
}

/**
 * Opens the loader and returns the function that closes it. The dialog is built by a callback, so
 * the closing function may be called before that callback has run; `close` and `closed` together
 * cover both orders.
 */
function finishLoader(): () => void {
  let close: (() => void) | null = null;
  let closed = false;
  void showBlockingDialog<void>(
    'math-slot-finish-loader',
    ms('finalResultBarrierLabel', 'Calculating result'),
    (done) => {
      close = () => done();
      // Reached when the loader was told to close before it was built: `close` was still null
      // then, so only the flag was left behind. Closing is put off to a microtask so that it does
      // not happen in the middle of building the view.
      if (closed) queueMicrotask(() => done());
      return (
        <div
          className={styles.finishLoader}
          role="progressbar"
          aria-label={ms('finalResultBarrierLabel', 'Calculating result')}
        >
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </div>
      );
    },
  );
  return () => {
    // The flag is set even when `close` is still null, since it is then the only trace of the
    // request. If the view is already built, the call below closes it directly.
    closed = true;
    close?.();
  };
}

async function finishFailed(): Promise<boolean> {
  const result = await showBlockingDialog<boolean>(
    'math-slot-finish-failed',
    ms('finishFailedTitle', 'Could not finish the game'),
    (close) => (
      <ThemedDialog
        blurBackground
        title={<span className={styles.centre}>{ms('finishFailedTitle', 'Could not finish the game')}</span>}
        content={
          <p className={styles.centre}>
            {ms('finishFailedMessage', 'Your result could not be sent. Try again to get your score and credits.')}
          </p>
        }
        maxWidth={600}
        actions={
          <>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
              {t('common', 'close', 'Close')}
            </ThemedTextButton>
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {t('common', 'tryAgain', 'Try again')}
            </ThemedElevatedButton>
          </>
        }
      />
    ),
  );
  // Only an explicit "Try again" gives true, so the finish is not sent again by accident.
  return result === true;
}

async function chooseNewGame(): Promise<string | null> {
  const result = await showPageDialog<string>({
    id: 'math-slot-new-game-dialog',
    barrierLabel: ms('newGameBarrierLabel', 'New game'),
    body: (close) => (
      <ThemedDialog
        title={<span className={styles.centre}>{ms('newGameTitle', 'Start a new game')}</span>}
        content={<DifficultySelectorCore fontSize={16} onSelect={(level) => close(level)} />}
        maxWidth={600}
        blurBackground
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {t('common', 'cancel', 'Cancel')}
          </ThemedTextButton>
        }
      />
    ),
  });
  // Cancel closes without a value; turning undefined into null leaves the caller a single way to
  // see that no level was chosen.
  return result ?? null;
}

/** The page's dialogs, as the session asks for them. */
export function slotDialogs(c: () => SlotController): SlotDialogs {
  // `c` is a function, called when a dialog needs the controller and not when this object is
  // built. The object can therefore exist before its controller does, and each opening works with
  // the one current at that moment.
  return {
    toast: (message) => {
      coordinator().showToast({ message, status: SnackBarStatus.info, duration: 4000 });
    },
    confirmStartReview: () =>
      confirm({
        id: 'math-slot-review-start-confirm',
        barrierLabel: ms('reviewStartBarrierLabel', 'Start review'),
        title: ms('reviewStartConfirmTitle', 'Start review?'),
        message: ms(
          'reviewStartConfirmMessage',
          'Once review is started you have to complete it to get final score and any credits that you won. Once review is started it cannot be cancelled and you have to complete it.',
        ),
        cancel: t('common', 'cancel', 'Cancel'),
        ok: t('common', 'ok', 'OK'),
      }),
    openReview: () => openReview(c()),
    finishLoader,
    finishFailed,
    creditsWon: (type, amount, max) => showCreditsWon(c(), type, amount, max),
    confirmGiveUp: () =>
      confirm({
        id: 'math-slot-give-up-confirm',
        barrierLabel: ms('giveUpBarrierLabel', 'Give up'),
        title: ms('giveUpConfirmTitle', 'Give up and show best alignment?'),
        message: ms(
          'giveUpConfirmMessage',
          "This will stop the timer and show you the best alignment for this puzzle. You won't be able to continue this game afterwards.",
        ),
        cancel: ms('giveUpConfirmCancel', 'Continue playing'),
        ok: ms('giveUpConfirmOk', 'Give up'),
      }),
    confirmReset: () =>
      confirm({
        id: 'math-slot-reset-confirm',
        barrierLabel: ms('resetBarrierLabel', 'Reset game'),
        title: ms('resetConfirmTitle', 'Reset game?'),
        message: ms(
          'resetConfirmMessage',
          'This will clear your current game from this session, reset time, and start a new game.',
        ),
        cancel: ms('resetConfirmCancel', 'Cancel'),
        ok: ms('resetConfirmOk', 'Reset'),
      }),
    chooseNewGame,
    // Read afresh at each call, so the session sees the present state and not the one from when
    // this object was made.
    resuming: () => ResumeUX.resuming.value,
    nudge: () => AppNavigator.I.nudgeResumeHint(),
  };
}
