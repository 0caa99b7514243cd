/*
 * Lays out the game card and decides what it holds: a loader, an error, the level choice or the
 * board. `boardSizeFor` turns a width and height budget into a board size; `GameCard` runs it
 * again when the card turns out narrower than that size, using a width measured from the page.
 * `useCollectAttention` produces the number that `GameCard` takes as `attention` to restart the
 * collect button's shake. The game state stays in the controller; only the measured width and the
 * shake count are kept here.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { GameHost } from '@ui/game/game_host';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { insetsAll, insetsSymmetric } from '@ui/widgets/edge_insets';
import { ActionButtons, DifficultySelector, ErrorView } from './slot_cards';
import { SlotCapRow } from './slot_caps';
import type { SlotBoard } from './slot_board';
import type { SlotController } from './slot_controller';
import { columnGaps, saidEquation } from './slot_model';
import type { SlotPixiGame } from './slot_pixi_game';
import { digits, ms } from './slot_texts';
import styles from './slot_machine_page.module.css';
import { clamp, GLYPH } from './slot_page_shared';

/* The game card: the board with its cap row, collect and hint buttons, or the level choice. */

const COLLECT_REPEAT_MS = 5000;

/**
 * In CSS pixels, as both numbers go straight into inline styles.
 */
export interface BoardSize {
  width: number;
  height: number;
}

/** The board's size for its budgets: the same rule the board lays itself out by. */
export function boardSizeFor(
  widthBudget: number,
  heightBudget: number,
  rows: number,
  visible: readonly number[],
): BoardSize {
  // With no rows or no visible columns there is nothing to divide by, so the budget itself is
  // returned.
  if (rows < 1 || visible.length === 0) return { width: widthBudget, height: heightBudget };
  // The board's width counted in cells: one per visible column plus the gaps between them. Five
  // columns with gaps adding up to 1 make 6 units.
  const units = visible.length + columnGaps(widthBudget, visible).reduce((a, b) => a + b, 0);
  // A cell is never taller than it is wide, and at most one and a half times as wide as it is
  // tall. With 6 units and 5 rows, a 600 by 300 budget gives a height of min(100, 60) = 60 and a
  // width of min(100, 90) = 90, so the board is 540 by 300. A 300 by 300 budget gives 50 by 50
  // cells and a board of 300 by 250.
  const cellHeight = Math.min(widthBudget / units, heightBudget / rows);
  const cellWidth = Math.min(widthBudget / units, 1.5 * cellHeight);
  return { width: units * cellWidth, height: rows * cellHeight };
}

export function GameCard({
  c,
  pixi,
  narrow,
  size,
  fontSize,
  titleSize,
  attention,
  sideways = false,
}: {
  c: SlotController;
  /**
   * While this is null the card offers the level choice, even if the controller already has a
   * game.
   */
  pixi: SlotPixiGame | null;
  narrow: boolean;
  /** A phone on its side: a tighter frame, so the board's columns stay a finger wide beside the cards. */
  sideways?: boolean;
  /**
   * An upper limit: the card may shrink the board below this size but does not enlarge it.
   */
  size: BoardSize;
  fontSize: number;
  titleSize: number;
  /** Moves on each time the collect button should shake. */
  attention: number;
}) {
  const extension = useThemeExtension();
  const titleColor = cssColor(extension.cardTitleForegroundColor);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const [offered, setOffered] = useState<number | null>(null);
  // Measures once right away and again whenever the element changes size. The cleanup disconnects
  // the observer, which would otherwise go on setting state for an element that is gone.
  useEffect(() => {
    const element = bodyRef.current;
    if (element === null) return undefined;
    const read = () => setOffered(element.clientWidth);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [pixi]);
  let title: ReactNode = undefined;
  let trailing: ReactNode[] | undefined;
  let body: ReactNode;
  // The order decides which state wins: loading hides an earlier error, and an error hides a game
  // that is still held.
  if (c._isLoading) {
    body = (
      <div className={styles.center} role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  } else if (c._hasError) {
    body = <ErrorView c={c} />;
  } else if (c._game === null || pixi === null) {
    title = (
      <span style={{ color: titleColor, fontSize: clamp(titleSize, 18, 24), fontWeight: 700 }}>
        {ms('newGameTitle', 'Start a new game')}
      </span>
    );
    body = <DifficultySelector c={c} fontSize={fontSize} />;
  } else {
    const board = c._game;
    // The board takes the width the card offers, within its budget.
    const width = offered !== null && offered > 0 && offered < size.width ? offered : size.width;
    // Only a narrower width leads to a new calculation, so the cells keep their proportions. With
    // 6 units, 5 rows and a size of 540 by 300, an offered width of 480 gives cells of 80 by 60
    // and a board of 480 by 300. An unmeasured or zero width leaves `size` as it is.
    const fitted = width < size.width ? boardSizeFor(width, size.height, c._rows, c.visibleColumns) : size;
    title = (
      <span className={styles.titleRow} style={{ color: titleColor }} data-testid="slot-found">
        <span style={{ fontSize: 0.8 * titleSize }}>{ms('equationsFound', 'Equations found')}</span>
        <span style={{ fontSize: clamp(titleSize, 18, 24) }}>{digits(String(c._validEquations))}</span>
      </span>
    );
    if (c.hasCollectableEquation && !c._solutionShown) {
      // `attention` is part of the key, so each new number makes React mount a fresh span and the
      // shake starts over; keeping the same element would not replay it.
      trailing = [
        <span key={`collect-${attention}`} className={attention > 0 ? styles.shake : undefined}>
          <ThemedTextButton variant={ButtonVariant.card} onPressed={() => c._collectCurrentEquations()}>
            {ms('collect', 'Collect')}
          </ThemedTextButton>
        </span>,
      ];
    } else if (c._solutionShown && c._stats !== null) {
      trailing = [
        <ThemedIconButton
          key="performance"
          icon={GLYPH.performance}
          variant={ButtonVariant.card}
          tooltip={ms('showPerformance', 'Show performance')}
          onPressed={() => c.rebuild(() => (c._showPerformanceCard = true))}
        />,
      ];
    }
    // Both cap rows get the same fitted width as the board, so their buttons line up with its
    // columns. The valid rows are sorted by number because a set keeps insertion order and a plain
    // sort would put 10 before 2.
    body = (
      <div className={styles.boardBlock} style={{ width: fitted.width, gap: 12 }}>
        <div>
          <SlotCapRow
            board={board}
            cols={c._cols}
            visible={c.visibleColumns}
            isTop
            tooltip={(n) => ms('rotateColumnUp', 'Rotate column {column} up').replace('{column}', digits(String(n)))}
            width={fitted.width}
          />
          <div
            className={styles.board}
            style={{ width: fitted.width, height: fitted.height }}
            data-testid="slot-board"
            data-grid={JSON.stringify(board.grid)}
            data-valid-rows={[...c._validRows].sort((a, b) => a - b).join(',')}
            data-locked={[...board.lockedColumns].join(',')}
          >
            <GameHost
              game={pixi}
              background={0x000000}
              paused={!c.engineRunning}
              label={ms('boardLabel', 'Slot machine board')}
            />
            <BoardRowsSaid board={board} validRows={c._validRows} />
          </div>
          <SlotCapRow
            board={board}
            cols={c._cols}
            visible={c.visibleColumns}
            isTop={false}
            tooltip={(n) =>
              ms('rotateColumnDown', 'Rotate column {column} down').replace('{column}', digits(String(n)))
            }
            width={fitted.width}
          />
        </div>
        {narrow && !c._solutionShown && <ActionButtons c={c} fontSize={fontSize} narrow />}
        {narrow && c._solutionShown && <DifficultySelector c={c} fontSize={fontSize} />}
      </div>
    );
  }
  // The measured wrapper is present in every state and spans the full width, so it reports what
  // the card offers and not the width of the board inside it.
  return (
    <TvlPanelCard
      title={title}
      trailing={trailing}
      margin={sideways ? insetsAll(8) : insetsSymmetric(16, 8)}
      contentPadding={sideways ? insetsSymmetric(8, 12) : insetsAll(16)}
      radius={12}
      child={
        <div ref={bodyRef} style={{ width: '100%' }}>
          {body}
        </div>
      }
    />
  );
}

/**
 * The collect button's shake: once as soon as an uncollected equation shows, then every 5 s until
 * it is collected, the game ends or the page goes to the background. The number moves on with
 * each shake (0 while at rest).
 */
export function useCollectAttention(c: SlotController): number {
  const active =
    c.hasCollectableEquation &&
    c._game !== null &&
    !c._solutionShown &&
    !c._hasGivenUp &&
    !c._isLoading &&
    !c._hasError &&
    !c._animationsSuspended;
  const [count, setCount] = useState(0);
  // Goes by `active` alone. Showing at 0 s gives 1, then 2 at 5 s and 3 at 10 s. If one equation
  // follows another without `active` turning false, the timer keeps its rhythm.
  useEffect(() => {
    if (!active) {
      setCount(0);
      return;
    }
    setCount((n) => n + 1);
    const timer = setInterval(() => setCount((n) => n + 1), COLLECT_REPEAT_MS);
    return () => clearInterval(timer);
  }, [active]);
  // The effect resets the count only after a render, so the first inactive render still holds the
  // old number; returning 0 here keeps it from leaking out.
  return active ? count : 0;
}

/**
 * The board's rows as text for a screen reader, which has only a picture of the board: each row's
 * equation and whether it holds, and (told as it changes, after a turn) which rows hold now.
 */
function BoardRowsSaid({ board, validRows }: { board: SlotBoard; validRows: ReadonlySet<number> }) {
  const row = (r: number) => digits(String(r + 1));
  // Copied into an array before sorting, as the set is read-only. Rows {2, 0} are told as 1 and 3,
  // since `row` counts from one.
  const holding = [...validRows].sort((a, b) => a - b).map(row);
  // The live span stays mounted and merely goes empty when no row holds, because screen readers
  // announce changes inside a region they already know. The list is not live, so a turn does not
  // read out the whole board.
  return (
    <>
      <ol className={styles.visuallyHidden} aria-label={ms('boardRowsLabel', 'Rows of the board')}>
        {Array.from({ length: board.rows }, (_, r) => (
          <li key={r}>
            {(validRows.has(r)
              ? ms('boardRowTrue', 'Row {row}: {equation}, true')
              : ms('boardRow', 'Row {row}: {equation}')
            )
              .replace('{row}', row(r))
              .replace('{equation}', digits(saidEquation(board.formatEquationRow(r))))}
          </li>
        ))}
      </ol>
      <span className={styles.visuallyHidden} aria-live="polite" data-testid="slot-rows-said">
        {holding.length === 0
          ? ''
          : ms('rowsTrueNow', 'True equations in rows {rows}.').replace('{rows}', holding.join(', '))}
      </span>
    </>
  );
}
