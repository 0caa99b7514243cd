/*
 * Arranges the page's cards into grid layouts for TvlPanelPage. The start body places only the
 * game card, while the game body builds the status, third and clue cards and combines them with
 * the ready-made game card. All three layouts of the game body reuse the same card elements, so a
 * change to a card reaches every width. The overlay is passed through untouched in both cases.
 */
import type { ReactNode } from 'react';
import { panelGridCell, TvlPanelPage, type TvlPanelGridLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { insetsAll } from '@ui/widgets/edge_insets';
import { cw } from './crossword_dialogs';
import styles from './crossword_page.module.css';
import { CluesView } from './crossword_clues';
import { LettersPadCard } from './crossword_letters_pad';
import { StatusPanel } from './crossword_status_panel';
import { WordUsageCard } from './crossword_word_usage';
import type { CrosswordPageActions, CrosswordPageState } from './use_crossword_page';

/**
 * gameCard and overlay arrive already built, because the page shows them with and without a game.
 * The remaining values matter only to the game body.
 */
export interface CrosswordLayoutArgs {
  readonly state: CrosswordPageState;
  readonly actions: CrosswordPageActions;
  readonly width: number;
  readonly narrow: boolean;
  readonly landscapePhone: boolean;
  readonly spacing: number;
  readonly gameCard: ReactNode;
  readonly overlay: ReactNode;
}

/** The page while loading, failed or at the start form: the game card alone. */
export function crosswordStartBody({ gameCard, overlay }: Pick<CrosswordLayoutArgs, 'gameCard' | 'overlay'>) {
  // A minWidth of 0 with a single cell makes this layout fit at every width.
  const layouts: TvlPanelGridLayout[] = [{ minWidth: 0, columns: 1, rows: [[panelGridCell(gameCard)]] }];
  return (
    <TvlPanelPage
      gridLayouts={layouts}
      columnWidth={520}
      columnGap={20}
      rowGap={20}
      padding={insetsAll(16)}
      overlay={overlay}
    />
  );
}

/** The page with a game: status, board, pad (or each word's usage once over) and clues, in 1, 2 or 4 columns. */
export function crosswordGameBody(args: CrosswordLayoutArgs) {
  const { state, actions, width: W, narrow, landscapePhone, spacing, gameCard, overlay } = args;
  const c = state.controller;
  const status = (
    <StatusPanel
      c={c}
      narrow={narrow}
      onGiveUp={() => void actions.confirmGiveUp()}
      onSubmit={() => void actions.confirmSubmit()}
      onStartNew={() => void actions.confirmStartNewGame()}
    />
  );
  // The third card depends on the game being over: finishing or giving up replaces the pad, and
  // with it the pad's hint buttons.
  const third =
    c._gameFinished || c._hasGivenUp ? (
      <WordUsageCard c={c} spacing={spacing} />
    ) : (
      <LettersPadCard
        c={c}
        spacing={spacing}
        narrow={narrow}
        onAudioClue={actions.audioClue}
        onVisualHint={actions.visualHint}
        onAudioHint={actions.audioHint}
      />
    );
  const clues = (
    <TvlPanelCard
      title={cw('cluesTitle', 'Clues')}
      contentPadding={insetsAll(0)}
      child={<CluesView c={c} tab={state.cluesTab} spacing={spacing} onAudioClue={actions.audioClue} />}
    />
  );
  // Stacks several cards inside one grid cell. The cards come as an array, so React needs a key on
  // each; that is why the callers wrap them in keyed divs.
  const column = (cards: ReactNode[]) => <div className={styles.panelColumn}>{cards}</div>;
  // The 800 step matches the page's narrow limit. In the widest layout the game card spans two
  // columns, so 1 + 2 + 1 fills all four.
  const layouts: TvlPanelGridLayout[] = [
    {
      minWidth: 0,
      columns: 1,
      // A phone on its side shows the board (with its Submit) first: under the status panel it
      // started below the fold.
      rows: landscapePhone
        ? [[panelGridCell(gameCard)], [panelGridCell(status)], [panelGridCell(third)], [panelGridCell(clues)]]
        : [[panelGridCell(status)], [panelGridCell(gameCard)], [panelGridCell(third)], [panelGridCell(clues)]],
    },
    {
      minWidth: 800,
      columns: 2,
      rows: [
        [
          panelGridCell(column([<div key="s">{status}</div>, <div key="c">{clues}</div>])),
          panelGridCell(column([<div key="g">{gameCard}</div>, <div key="t">{third}</div>])),
        ],
      ],
    },
    {
      minWidth: 1200,
      columns: 4,
      rows: [
        [
          panelGridCell(column([<div key="s">{status}</div>, <div key="t">{third}</div>])),
          panelGridCell(gameCard, 2),
          panelGridCell(clues),
        ],
      ],
    },
  ];
  // Column width worked through: a narrow page of 390 gets 390 - 32 = 358. From 800 on it is 28%
  // of the width held between 240 and 420, so 800 gives 224 and is raised to 240, 1000 gives 280,
  // and 1600 gives 448 and is cut to 420.
  return (
    <TvlPanelPage
      gridLayouts={layouts}
      // A phone's single column takes the screen's width (up to 520): 240 would leave a small board.
      columnWidth={narrow ? Math.min(520, W - 32) : Math.min(420, Math.max(240, Math.min(420, 0.28 * W)))}
      columnGap={20}
      rowGap={20}
      padding={insetsAll(16)}
      overlay={overlay}
    />
  );
}
