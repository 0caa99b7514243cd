import type { ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { panelGridCell, TvlPanelPage, type TvlPanelGridLayout } from '@ui/chrome/panel_page';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { insetsAll } from '@ui/widgets/edge_insets';
import type { SudokuController } from './sudoku_controller';
import type { SudokuGame } from './sudoku_game';
import styles from './sudoku_page.module.css';
import { BoardCard, ControlsCard } from './sudoku_board_card';
import { NumberDialogView, SideCard, type NumberDialog } from './sudoku_number_entry';
import { clamp } from './sudoku_page_shared';
import { StartPanel } from './sudoku_start_panel';
import { StatsCard } from './sudoku_stats_card';

/** The window the page lays out in: its width, height and the height between the bars. */
export interface SudokuWindow {
  readonly width: number;
  readonly height: number;
  readonly usable: number;
}

/** The two text sizes of the start panel or the open board, from the room the window gives. */
export function sudokuTextSizes(win: SudokuWindow, open: boolean): { sizeA: number; sizeB: number } {
  const { width: W, usable: U } = win;
  const m = W < 400 ? 4 : 48;
  if (!open) {
    const R = W > 900 ? 400 : Math.min(W, 800);
    const e = Math.min((R - 32 - m) / 9, (0.8 * U) / 9);
    return { sizeA: clamp(e / 6, 16, 50), sizeB: clamp(0.32 * e, 20, 30) };
  }
  const e = (0.8 * U) / 9;
  const f = W > 900 ? Math.min((W - 448 - m) / 9, e) : Math.min((W - 32 - m) / 9, e);
  return { sizeA: clamp(f / 2, 12, 50), sizeB: clamp(0.4 * f, 12, 40) };
}

export function sudokuLoadingBody(overlay: ReactNode) {
  return (
    <TvlPanelPage
      gridLayouts={[
        {
          minWidth: 0,
          columns: 1,
          rows: [
            [
              panelGridCell(
                <div
                  className={styles.center}
                  role="progressbar"
                  aria-label={t('common', 'loadingShort', 'Loading...')}
                >
                  <AnimatedPlusSign size={100} thickness={20} period={700} />
                </div>,
              ),
            ],
          ],
        },
      ]}
      columnWidth={420}
      columnGap={20}
      rowGap={20}
      padding={insetsAll(16)}
      centerVertically
      overlay={overlay}
    />
  );
}

/** The open board with its timer and buttons and the side card, in 1 to 4 columns. */
export function sudokuGameBody(args: {
  c: SudokuController;
  game: SudokuGame | null;
  numberDialog: NumberDialog;
  win: SudokuWindow;
  overlay: ReactNode;
}) {
  const { c, game, numberDialog, win, overlay } = args;
  const { width: W, height: H, usable: U } = win;
  const { sizeA, sizeB } = sudokuTextSizes(win, true);
  const controls = <ControlsCard c={c} titleSize={clamp(sizeB, 18, 24)} fontSize={clamp(sizeA, 14, 20)} />;
  const side = <SideCard c={c} />;
  // A phone on its side: the board fills the short height, its timer and buttons beside it. Under
  // them, it left cells too small for a child's finger, or it started or ended below the fold.
  const landscapePhone = W > H && H < 500;
  // There the column scrolls in itself: taller than the window (the tips in Hindi), it made the
  // page scroll and open with the board's top row hidden under the bar.
  const column = (
    <div
      className={landscapePhone ? `${styles.column} ${styles.sideColumn}` : styles.column}
      style={landscapePhone ? { maxHeight: Math.max(0, H - 32) } : undefined}
    >
      {controls}
      {side}
    </div>
  );
  const cap = landscapePhone ? Math.max(180, H - 40) : Math.max(260, U - 32);
  const board = (withControls: boolean, capped: boolean) => (
    <BoardCard
      c={c}
      game={game}
      numberDialog={W <= 900 ? numberDialog : null}
      fontSize={sizeB}
      includeControls={withControls}
      maxPanelHeight={capped ? cap : null}
    />
  );
  const layouts: TvlPanelGridLayout[] = [
    landscapePhone
      ? { minWidth: 0, columns: 3, rows: [[panelGridCell(board(false, true), 2), panelGridCell(column)]] }
      : { minWidth: 0, columns: 1, rows: [[panelGridCell(board(true, false))], [panelGridCell(side)]] },
    { minWidth: 860, columns: 2, rows: [[panelGridCell(board(false, true)), panelGridCell(column)]] },
    { minWidth: 1300, columns: 3, rows: [[panelGridCell(board(false, true), 2), panelGridCell(column)]] },
    {
      minWidth: 1740,
      columns: 4,
      rows: [[panelGridCell(controls), panelGridCell(board(false, true), 2), panelGridCell(side)]],
    },
  ];
  return (
    <>
      <TvlPanelPage
        gridLayouts={layouts}
        columnWidth={420}
        columnGap={20}
        rowGap={20}
        padding={insetsAll(16)}
        overlay={overlay}
      />
      {/* A narrow window's digits come by the dialog, a wide one's by the side card. */}
      {W <= 900 && <NumberDialogView c={c} dialog={numberDialog} />}
    </>
  );
}

/** Before a game: the statistics and the start panel. */
export function sudokuStartBody(c: SudokuController, win: SudokuWindow, overlay: ReactNode) {
  const { sizeA, sizeB } = sudokuTextSizes(win, false);
  const stats = <StatsCard c={c} />;
  const startPanel = <StartPanel c={c} sizeA={sizeA} sizeB={sizeB} />;
  return (
    <TvlPanelPage
      gridLayouts={[
        { minWidth: 0, columns: 1, rows: [[panelGridCell(stats)], [panelGridCell(startPanel)]] },
        { minWidth: 860, columns: 2, rows: [[panelGridCell(stats), panelGridCell(startPanel)]] },
      ]}
      columnWidth={420}
      columnGap={20}
      rowGap={20}
      padding={insetsAll(16)}
      centerVertically
      overlay={overlay}
    />
  );
}
