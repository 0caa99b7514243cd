/*
 * Supplies the quiz page's dialogs, each built on one helper that hands it to the app's dialog
 * coordinator. The hint and the answer confirmation return a promise of a boolean, while the
 * others return nothing and report through callbacks, if at all. Buttons with a follow-up action
 * close their dialog before running it. Hints, responses and more info let the coordinator
 * suppress them when blocked; notices, the confirmation and the game-over dialog do not.
 */
import type { ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog, ThemedDialog } from '@ui/theme/themed_dialog';
import { TvlTextSpeechButton } from '@ui/widgets/tvl_text_speech_button';
import styles from './games_loader_page.module.css';

/** The quiz page's dialogs: all managed, of page priority, none closed by the barrier. */

function tx(key: string, fallback: string): string {
  // Fixes the text section, so callers give only the key and the English fallback.
  return t('gamesLoaderPage', key, fallback);
}

/**
 * A function rather than a constant, so the label is looked up each time a dialog is drawn and not
 * frozen at module load.
 */
export function okText(): string {
  return t('common', 'ok', 'OK');
}

function Title({ children }: { children: ReactNode }) {
  return <span className={styles.dialogTitle}>{children}</span>;
}

function Button({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={onPressed}>
      {label}
    </ThemedElevatedButton>
  );
}

/** A framed text with its speaker button. */
export function SpokenBox({ text, speechKey, wide }: { text: string; speechKey: string; wide?: boolean }) {
  // The popup text colour is set on the frame and inherited by the text. The speech key goes to
  // the speaker as its throttle key, so each kind of text passes its own, and hints add their
  // number.
  const extension = useThemeExtension();
  return (
    <div
      className={wide === true ? `${styles.spokenBox} ${styles.spokenWide}` : styles.spokenBox}
      style={{ color: cssColor(extension.popupTextColor) }}
    >
      <span className={styles.spokenText}>{text}</span>
      <TvlTextSpeechButton text={text} variant={ButtonVariant.popup} throttleKey={speechKey} />
    </div>
  );
}

/** `single`: while one is up, a second is refused (it resolves undefined at once). */
type Options = { label: string; suppressWhenBlocked: boolean; single?: boolean };

function show<T>(build: (close: TvlDialogClose<T>) => ReactNode, { label, suppressWhenBlocked, single }: Options) {
  // T is the type of value that close delivers to the promise. The id is what makes a dialog
  // single; for the others the property is left out altogether, so several with the same label are
  // not tied together by it.
  return TvlDialogCoordinator.I.showManagedDialog<T>(build, {
    priority: TvlOverlayPriority.page,
    ...(single === true ? { id: label } : {}),
    debugLabel: label,
    barrierDismissible: false,
    suppressWhenBlocked,
  });
}

/** A refusal or a failure with one OK button; `onOk` runs after the dialog closed. */
export function showNoticeDialog(label: string, title: string, body: string, onOk: () => void): void {
  // The promise is dropped on purpose: the caller learns of the OK through onOk, not through a
  // result.
  void show<void>(
    (close) => (
      <ThemedAlertDialog
        title={<Title>{title}</Title>}
        content={<p className={styles.dialogBody}>{body}</p>}
        actions={
          <Button
            label={okText()}
            onPressed={() => {
              // In the loader page onOk often pops the page, so the order keeps that pop from
              // meeting this dialog while it is still open.
              close();
              onOk();
            }}
          />
        }
      />
    ),
    { label, suppressWhenBlocked: false },
  );
}

/**
 * Resolves true only through OK. A dialog that ends without a value yields undefined, which the
 * comparison turns into false, so callers need not handle a third outcome.
 */
export function showHintDialog(text: string, n: number): Promise<boolean> {
  return show<boolean>(
    (close) => (
      <ThemedDialog
        title={<Title>{tx('hint', 'Hint')}</Title>}
        content={<SpokenBox text={text} speechKey={`game-hint-${n}`} />}
        actions={<Button label={okText()} onPressed={() => close(true)} />}
      />
    ),
    { label: 'games-loader-hint', suppressWhenBlocked: true },
  ).then((result) => result === true);
}

/**
 * Purely informative: OK closes it without a value and nothing else follows.
 */
export function showResponseDialog(message: string): void {
  void show<void>(
    (close) => (
      <ThemedAlertDialog
        title={<Title>{tx('response', 'Response')}</Title>}
        content={<SpokenBox text={message} speechKey="game-response-message" />}
        actions={<Button label={okText()} onPressed={() => close()} />}
      />
    ),
    { label: 'games-loader-response', suppressWhenBlocked: true },
  );
}

/**
 * Cancel gives false, and so does a refused second dialog, whose undefined fails the comparison.
 * GameContent submits an answer only on true, so each doubtful outcome leaves the answer unsent.
 */
export function showConfirmAnswerDialog(text: string): Promise<boolean> {
  return show<boolean>(
    (close) => (
      <ThemedDialog
        title={<Title>{tx('confirmAnswer', 'Confirm Answer')}</Title>}
        content={<p className={styles.confirmText}>{text}</p>}
        actions={
          <>
            <Button label={t('common', 'cancel', 'Cancel')} onPressed={() => close(false)} />
            <Button label={okText()} onPressed={() => close(true)} />
          </>
        }
      />
    ),
    // One at a time: a second tap (on this tile or another) before the first is answered would
    // stack a second confirmation, and its OK would spend another try on the game.
    { label: 'games-loader-confirm-answer', suppressWhenBlocked: false, single: true },
  ).then((result) => result === true);
}

/**
 * Opened from the tile and by voice. Both pass the controller's confirmation as onOk, so merely
 * showing the text does not count as having read it; pressing OK does.
 */
export function showMoreInfoDialog(text: string, onOk: () => void): void {
  void show<void>(
    (close) => (
      <ThemedDialog
        title={<Title>{tx('moreInfo', 'More Info')}</Title>}
        content={<SpokenBox text={text} speechKey="game-more-info" />}
        actions={
          <Button
            label={okText()}
            onPressed={() => {
              close();
              onOk();
            }}
          />
        }
      />
    ),
    { label: 'games-loader-more-info', suppressWhenBlocked: true },
  );
}

/**
 * The ways out of a finished game. Each button closes the dialog before its callback, so a way
 * must not rely on the dialog still being there.
 */
export interface GameOverWays {
  readonly bookSession: () => void;
  readonly giveFeedback: () => void;
  readonly ok: () => void;
}

/**
 * The answer and its explanation appear together or not at all, decided by correctAnswer alone.
 * Null hides both; an empty string is not null and would still show both headings. The loader page
 * turns a missing explanation into an empty string before calling.
 */
export function showGameOverDialog(
  message: string,
  correctAnswer: string | null,
  explanation: string,
  ways: GameOverWays,
): void {
  void show<void>(
    (close) => {
      // Wraps a way into a press handler: then(ways.ok) runs nothing by itself, it returns the
      // function that closes and then moves on. These callbacks replace the page, so the dialog
      // has to be dismissed first.
      const then = (way: () => void) => () => {
        close();
        way();
      };
      return (
        <ThemedDialog
          title={<Title>{tx('gameOver', 'Game Over')}</Title>}
          content={
            <div className={styles.gameOver} data-testid="quiz-game-over">
              <SpokenBox text={message} speechKey="game-over-message" />
              {/* A game settled by reading it back knows no verdict: no answer to show. */}
              {correctAnswer !== null && (
                <>
                  <strong>{tx('correctAnswer', 'Correct Answer:')}</strong>
                  <SpokenBox text={correctAnswer} speechKey="game-correct-answer" />
                  <strong>{tx('answerExplanation', 'Answer Explanation:')}</strong>
                  <SpokenBox text={explanation} speechKey="game-answer-explanation" wide />
                </>
              )}
            </div>
          }
          actions={
            <>
              <Button label={tx('bookSession', 'Book Session')} onPressed={then(ways.bookSession)} />
              <Button label={tx('giveFeedback', 'Give Feedback')} onPressed={then(ways.giveFeedback)} />
              <Button label={okText()} onPressed={then(ways.ok)} />
            </>
          }
        />
      );
    },
    { label: 'games-loader-game-over', suppressWhenBlocked: false },
  );
}
