import { useEffect, useRef, useState } from 'react';
import { afterNextPaint } from '@core/base/ui_slices';
import { t } from '@core/i18n/language';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { GameHost } from '@ui/game/game_host';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useNotifier } from '@ui/state/use_notifier';
import { insetsAll } from '@ui/widgets/edge_insets';
import type { CrosswordController } from './crossword_controller';
import { cw, HintTimedPopupLoader } from './crossword_dialogs';
import { describeSelectedCell } from './crossword_model';
import type { CrosswordPixiGame } from './crossword_pixi_game';
import styles from './crossword_page.module.css';
import { digits, giveUpText, startNewText, submitText } from './crossword_page_texts';
import { StartForm } from './crossword_start_form';

/* The card that holds the board, or the start form, the loading state and the load error. */

export function GameCard({
  c,
  narrow,
  spacing,
  Ha,
  fixedHeight,
  pixiGame,
  onGiveUp,
  onSubmit,
  onStartNew,
  onStart,
}: {
  c: CrosswordController;
  narrow: boolean;
  spacing: number;
  Ha: number;
  fixedHeight: number | null;
  pixiGame: CrosswordPixiGame | null;
  onGiveUp: () => void;
  onSubmit: () => void;
  onStartNew: () => void;
  onStart: (creditType: string, difficulty: string) => Promise<void>;
}) {
  const title = cw('title', 'Crossword');
  const hostRef = useRef<HTMLDivElement | null>(null);
  const [offered, setOffered] = useState<{ w: number } | null>(null);
  useEffect(() => {
    const element = hostRef.current;
    if (element === null) return undefined;
    const read = () => setOffered({ w: element.clientWidth });
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [pixiGame]);

  if (c._isLoading) {
    return (
      <TvlPanelCard
        title={title}
        child={
          <div className={styles.center}>
            <HintTimedPopupLoader switchAfterSeconds={5} countdownSeconds={160} />
          </div>
        }
      />
    );
  }
  if (c._hasError) {
    return (
      <TvlPanelCard
        title={title}
        child={
          <div className={styles.center}>
            <p role="alert" className={styles.errorText}>
              {c._errorMessage ?? cw('loadError', 'Error loading crossword.')}
            </p>
            <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => void c._loadInitialStateOrNewGame()}>
              {t('common', 'tryAgain', 'Try again')}
            </ThemedElevatedButton>
          </div>
        }
      />
    );
  }
  if (c._game === null || pixiGame === null) {
    return (
      <TvlPanelCard
        title={cw('startNewConfirmTitle', 'Start new game')}
        titlePadding={insetsAll(8)}
        contentPadding={insetsAll(spacing)}
        child={<StartForm c={c} onStart={onStart} />}
      />
    );
  }
  const inProgress = c.inProgress;
  const hasActions = narrow;
  const Hf = narrow ? Math.max(220, Ha - 302) : Math.max(220, Ha - 100);
  // The card's body offers the fixed height less its insets; without one the height is unbounded.
  const offeredHeight = fixedHeight === null ? Hf : Math.max(0, fixedHeight - 2 * spacing - (hasActions ? 64 : 0));
  const side = Math.max(0, Math.min(offered?.w ?? 300, offeredHeight));
  const actions = hasActions ? (
    <div className={styles.boardActions}>
      {inProgress ? (
        <>
          <ThemedTextButton variant={ButtonVariant.card} onPressed={onGiveUp}>
            {giveUpText()}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={onSubmit}>
            {submitText()}
          </ThemedElevatedButton>
        </>
      ) : (
        <>
          <span />
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={c._startingNewGame ? undefined : onStartNew}>
            {startNewText()}
          </ThemedElevatedButton>
        </>
      )}
    </div>
  ) : null;
  const card = (
    <TvlPanelCard
      titlePadding={insetsAll(8)}
      contentPadding={insetsAll(spacing)}
      expandChild={fixedHeight !== null}
      child={
        <div ref={hostRef} className={styles.boardColumn} style={fixedHeight !== null ? { height: '100%' } : undefined}>
          <div
            className={styles.boardSquare}
            style={{ width: side, height: side }}
            data-testid="crossword-board"
            data-wrong-cells={c._game.wrongCells?.flat().filter(Boolean).length ?? 0}
            onTouchEnd={(event) => {
              // A touch on a game in play was answered as it lifted (its cell selected, the page
              // focused). Its end is cancelled: the mouse events and the click the browser makes of
              // it would only come again in a task and a frame of their own after that answer.
              if (!inProgress || !event.cancelable) return;
              event.preventDefault();
              // Where that press would have put the focus, as a click does: the board's nearest
              // focusable holder, once the answer's frame is painted.
              const holder = event.currentTarget.parentElement?.closest<HTMLElement>('[tabindex]') ?? null;
              void afterNextPaint().then(() => {
                if (holder?.isConnected === true && document.activeElement?.contains(holder) === true)
                  holder.focus({ preventScroll: true });
              });
            }}
          >
            <GameHost
              game={pixiGame}
              paused={c._animationsSuspended || c._gameFinished}
              onLoop={(loop) => c.attachLoop(loop)}
              label={cw('boardLabel', 'Crossword board')}
            />
            <SelectedCellAnnouncement c={c} />
          </div>
          {actions}
        </div>
      }
    />
  );
  return fixedHeight !== null ? <div style={{ height: fixedHeight }}>{card}</div> : card;
}

/**
 * The selected cell told to a screen reader as it changes (a tap, an arrow, a clue, a letter
 * typed): the board is drawn, so a reader learns of the word and its letters from this alone.
 */
function SelectedCellAnnouncement({ c }: { c: CrosswordController }) {
  useNotifier(c.changes);
  useNotifier(c.selectionChanges);
  // The region stays once the game ends, so it is in place (and heard) when the next one starts.
  const said = !c.inProgress
    ? ''
    : describeSelectedCell(c._currentGrid, c._activeClue, c._selectedRow, c._selectedCol, {
        template: cw('cellAnnouncement', '{number} {direction}: {clue}. {letters}. Letter {index} of {length}.'),
        across: cw('cluesAcross', 'Across'),
        down: cw('cluesDown', 'Down'),
        blank: cw('cellBlank', 'blank'),
        digits,
      });
  return (
    <span className={styles.visuallyHidden} aria-live="polite" data-testid="crossword-cell-said">
      {said}
    </span>
  );
}
