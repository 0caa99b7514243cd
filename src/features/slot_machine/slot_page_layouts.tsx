import type { ReactNode } from 'react';
import { panelGridCell, type TvlPanelGridLayout } from '@ui/chrome/panel_page';
import styles from './slot_machine_page.module.css';

/** The page's cards; the ones not shown now are null. */
export interface SlotPageCards {
  readonly game: ReactNode;
  readonly status: ReactNode | null;
  readonly performance: ReactNode | null;
  readonly instructions: ReactNode;
  readonly hints: ReactNode;
  readonly collected: ReactNode;
}

interface Situation {
  /** A board is out, or one is being read or could not be read. */
  readonly playing: boolean;
  readonly boardShown: boolean;
  readonly running: boolean;
  readonly wide: boolean;
  readonly landscapePhone: boolean;
  /** The window's height, which a phone on its side gives its side column whole. */
  readonly height: number;
}

const cell = (child: ReactNode, span = 1) => panelGridCell(child, span);

function column(cards: ReactNode[]) {
  return (
    <div className={styles.column}>
      {cards
        .filter((x) => x !== null)
        .map((card, i) => (
          <div key={i}>{card}</div>
        ))}
    </div>
  );
}

/** Where each card stands at each width: one column on a phone, up to four on a wide screen. */
export function slotLayouts(cards: SlotPageCards, s: Situation): TvlPanelGridLayout[] {
  const { game, status, performance, instructions, hints } = cards;
  const collected = s.running ? cards.collected : null;
  const runningHints = s.running ? hints : null;
  if (!s.playing) {
    return [
      {
        minWidth: 0,
        columns: 1,
        rows: [game, performance, instructions].filter((x) => x !== null).map((x) => [cell(x)]),
      },
      { minWidth: 1040, columns: 2, rows: [[cell(column([performance])), cell(column([game, instructions]))]] },
      { minWidth: 1320, columns: 3, rows: [[cell(column([performance])), cell(game), cell(instructions)]] },
    ];
  }
  if (s.landscapePhone) {
    // A phone on its side: the board fills the short height, the cards beside it scroll in their
    // own column. Stacked, the board started below the fold or its caps were too small to tap.
    const side = (
      <div className={styles.sideColumn} style={{ maxHeight: Math.max(0, s.height - 32) }} data-testid="slot-side">
        {[status, performance, collected, instructions, runningHints]
          .filter((x) => x !== null)
          .map((card, i) => (
            <div key={i}>{card}</div>
          ))}
      </div>
    );
    return [{ minWidth: 0, columns: 4, rows: [[cell(game, 3), cell(side)]] }];
  }
  const one: ReactNode[] = [status, performance, game];
  if (s.wide) one.push(collected, instructions, hints);
  const layouts: TvlPanelGridLayout[] = [
    { minWidth: 0, columns: 1, rows: one.filter((x) => x !== null).map((x) => [cell(x)]) },
    {
      minWidth: 1040,
      columns: 2,
      rows: [
        // The performance card has its place here too, or "Show performance" would show nothing
        // on screens of this width once a game has finished.
        [cell(game), cell(column([status, performance, collected, instructions, runningHints]))],
      ],
    },
  ];
  if (!s.boardShown) return layouts;
  const performanceRow = performance !== null ? [[cell(performance)]] : [];
  layouts.push(
    {
      minWidth: 1320,
      columns: 3,
      rows: [[cell(game, 2), cell(column([status, instructions, runningHints, collected]))], ...performanceRow],
    },
    {
      minWidth: 1620,
      columns: 4,
      rows: [
        [cell(column([status, collected])), cell(game, 2), cell(column([instructions, runningHints]))],
        ...performanceRow,
      ],
    },
  );
  return layouts;
}
