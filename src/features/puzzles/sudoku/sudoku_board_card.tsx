import { useNotifier } from '@ui/state/use_notifier';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { GameTimerDisplay } from '@features/games/games_exports';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { GameHost } from '@ui/game/game_host';
import { useViewportWidth } from '@ui/state/viewport_size';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import type { SudokuController } from './sudoku_controller';
import type { SudokuGame } from './sudoku_game';
import type { NumberDialog } from './sudoku_number_entry';
import { difficultyName, digits, sp } from './sudoku_texts';
import styles from './sudoku_page.module.css';
import { clamp, GLYPH } from './sudoku_page_shared';

/* The board card with its timer, and the controls card with the game's action buttons. */

function difficultyTitle(c: SudokuController): string {
  const d = c._game?.difficulty;
  return d == null ? '' : difficultyName(d);
}

export function BoardCard({
  c,
  game,
  numberDialog,
  fontSize,
  includeControls,
  maxPanelHeight,
}: {
  c: SudokuController;
  game: SudokuGame | null;
  /** The narrow window's number dialog a tap on a cell opens, null where the side card takes the digits. */
  numberDialog: NumberDialog | null;
  fontSize: number;
  includeControls: boolean;
  maxPanelHeight: number | null;
}) {
  const extension = useThemeExtension();
  const hostRef = useRef<HTMLDivElement | null>(null);
  const [offered, setOffered] = useState<number | null>(null);
  useEffect(() => {
    const element = hostRef.current;
    if (element === null) return undefined;
    const read = () => setOffered(element.clientWidth);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const windowWidth = useViewportWidth(390);
  const a = offered !== null && Number.isFinite(offered) && offered > 0 ? offered + 16 : windowWidth - 32;
  const cap = maxPanelHeight === null ? null : Math.max((maxPanelHeight - 16) / 9, 24);
  const s = Math.max(Math.min(Math.max(a - 16, 0) / 9, cap ?? Number.POSITIVE_INFINITY), 24);
  const digitSize = clamp(s / 2, 12, 50);
  game?.updateCellSize(s, digitSize);
  const board = game === null ? null : <SudokuBoard c={c} game={game} s={s} numberDialog={numberDialog} />;
  return (
    <TvlPanelCard
      title={includeControls ? <span style={{ fontSize }}>{difficultyTitle(c)}</span> : undefined}
      trailing={
        includeControls
          ? [
              <span key="d" style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
                <TvlIcon icon={GLYPH.difficulty} size={fontSize} />
              </span>,
            ]
          : undefined
      }
      contentPadding={insetsAll(8)}
      radius={12}
      child={
        <div ref={hostRef} className={styles.boardWrap} style={{ maxWidth: 9 * s + 16, margin: '0 auto' }}>
          {includeControls && !c._isGameFinished && (
            <div style={{ padding: 8, alignSelf: 'stretch' }}>
              <TimerSection c={c} fontSize={fontSize} circular={false} />
            </div>
          )}
          {board}
          {includeControls && <ActionButtons c={c} fontSize={fontSize} />}
        </div>
      }
    />
  );
}

/**
 * The board's element: its drawing and the grid's marks. It redraws on a change of the grid
 * alone, so a digit from the number dialog costs no drawing of the page around it.
 */
function SudokuBoard({
  c,
  game,
  s,
  numberDialog,
}: {
  c: SudokuController;
  game: SudokuGame;
  s: number;
  numberDialog: NumberDialog | null;
}) {
  useNotifier(c.gridChanges);
  const keysId = useId();
  const stats = boardStats(game);
  return (
    <div
      className={styles.board}
      style={{ width: 9 * s, height: 9 * s }}
      data-testid="sudoku-board"
      data-cell={s}
      data-grid={game.getGridString()}
      data-conflicts={stats.conflict}
      data-right={stats.right}
      data-wrong={stats.wrong}
      data-selected={game.selectedRow === null ? '' : `${game.selectedRow},${game.selectedCol}`}
      // The board is played by keyboard too: focus marks its cell, keys move and fill it.
      role="application"
      tabIndex={c._submitted ? -1 : 0}
      aria-label={sp('boardLabel', 'Sudoku board')}
      aria-describedby={keysId}
      onFocus={(event) => {
        // A tap focuses the board too: only the keyboard's focus marks the keyboard's cell.
        if (event.target === event.currentTarget && event.currentTarget.matches(':focus-visible')) c.focusBoard();
      }}
      onKeyDown={(event) => {
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        if (c.handleBoardKey(event.key)) event.preventDefault();
      }}
      onTouchEnd={(event) => {
        // A touch that opened the number dialog was answered as it went down. Its end is cancelled:
        // the mouse events and the click the browser makes of it would only fall on the dialog
        // just shown, in a task and a frame of their own after the one that shows it.
        if (numberDialog?.kept.shown.value.open === true && event.cancelable) event.preventDefault();
      }}
    >
      <GameHost game={game} paused={!c.engineRunning} />
      <span id={keysId} className={styles.visuallyHidden}>
        {sp(
          'boardKeys',
          'Arrow keys move between cells, 1 to 9 write a number, 0 or Delete clears it, Enter shows the numbers.',
        )}
      </span>
      <span className={styles.visuallyHidden} aria-live="polite">
        {game.selectedRow === null ? '' : cellAnnouncement(game, game.selectedRow, game.selectedCol ?? 0)}
      </span>
    </div>
  );
}

/**
 * What a screen reader says of the keyboard's cell: its place, and its number or that it is empty,
 * given or clashing.
 */
function cellAnnouncement(game: SudokuGame, row: number, col: number): string {
  const value = game.currentGrid[row]?.[col] ?? 0;
  const place = sp('cellPlace', 'Row {row}, column {col}')
    .replace('{row}', digits(String(row + 1)))
    .replace('{col}', digits(String(col + 1)));
  if (value === 0) return `${place}: ${sp('cellEmpty', 'empty')}`;
  const number = digits(String(value));
  if (game.isGiven(row, col)) return `${place}: ${sp('cellGiven', '{number}, given').replace('{number}', number)}`;
  // The board marks a repeat in red, which a screen reader does not see.
  if (game.fillAt(row, col) === 'conflict')
    return `${place}: ${sp('cellConflict', '{number}, clashes with another number').replace('{number}', number)}`;
  return `${place}: ${number}`;
}

function boardStats(game: SudokuGame | null): { conflict: number; right: number; wrong: number } {
  const out = { conflict: 0, right: 0, wrong: 0 };
  if (game === null) return out;
  for (let r = 0; r < 9; r++) {
    for (let col = 0; col < 9; col++) {
      const kind = game.fillAt(r, col);
      if (kind === 'conflict') out.conflict++;
      else if (kind === 'right') out.right++;
      else if (kind === 'wrong') out.wrong++;
    }
  }
  return out;
}

function TimerSection({ c, fontSize, circular }: { c: SudokuController; fontSize: number; circular: boolean }) {
  useNotifier(c.clockTicks);
  if (c._isGameFinished) return null;
  return (
    <GameTimerDisplay
      elapsedMs={c._elapsedMs}
      timeLimitSeconds={c._playTimeSeconds}
      fontSize={fontSize}
      warning={c._isTimeUp}
      useCircularTimer={circular}
      stopped={false}
      circularSize={124}
    />
  );
}

function ActionButtons({ c, fontSize }: { c: SudokuController; fontSize: number }) {
  const buttons: ReactNode[] = [];
  const style = { fontSize };
  if (c._isGameFinished) {
    buttons.push(
      <ThemedElevatedButton
        key="new"
        variant={ButtonVariant.card}
        onPressed={() => void c._startNewGameAfterSubmission()}
      >
        <span style={style}>{sp('startNew', 'Start New')}</span>
      </ThemedElevatedButton>,
    );
  } else if (!c._isTimeUp) {
    buttons.push(
      <ThemedElevatedButton
        key="submit"
        variant={ButtonVariant.card}
        onPressed={c._submitting ? undefined : () => void c._submitGame()}
      >
        <span style={style}>{sp('submit', 'Submit')}</span>
      </ThemedElevatedButton>,
    );
  }
  if (!c._isGameFinished && c._showGiveUp) {
    buttons.push(
      <ThemedElevatedButton
        key="give"
        variant={ButtonVariant.card}
        onPressed={c._submitting ? undefined : () => void c._submitGame(true)}
      >
        <span style={style}>{sp('giveUp', 'Give Up')}</span>
      </ThemedElevatedButton>,
    );
  }
  return (
    <div className={styles.wrap} style={{ gap: 10 }}>
      {buttons}
    </div>
  );
}

export function ControlsCard({ c, titleSize, fontSize }: { c: SudokuController; titleSize: number; fontSize: number }) {
  const extension = useThemeExtension();
  return (
    <TvlPanelCard
      title={<span style={{ fontSize: titleSize }}>{difficultyTitle(c)}</span>}
      trailing={[
        <span key="d" style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
          <TvlIcon icon={GLYPH.difficulty} size={0.8 * titleSize} />
        </span>,
      ]}
      radius={12}
      child={
        <div className={styles.boardWrap} style={{ gap: 12 }}>
          <TimerSection c={c} fontSize={fontSize} circular />
          <ActionButtons c={c} fontSize={fontSize} />
        </div>
      }
    />
  );
}
