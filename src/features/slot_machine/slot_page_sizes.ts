import type { SlotController } from './slot_controller';
import { boardSizeFor, type BoardSize } from './slot_game_card';
import { CAP_ROW, clamp } from './slot_page_shared';

/** What the page's width and height make of the board, its cards and their type. */
export interface SlotPageSizes {
  readonly wide: boolean;
  readonly narrow: boolean;
  readonly extraWide: boolean;
  /** The width of one column of cards. */
  readonly columnWidth: number;
  /** The padding inside a card. */
  readonly padding: number;
  readonly running: boolean;
  readonly fontSize: number;
  readonly titleSize: number;
  readonly board: BoardSize;
  /** A phone on its side: the board beside the cards, filling the short height. */
  readonly sideways: boolean;
}

interface Screen {
  readonly width: number;
  readonly height: number;
  readonly bottomInset: number;
}

/** A phone on its side: the rails stand beside the page, which has the window's whole short height. */
export const isLandscapePhone = ({ width, height }: { width: number; height: number }): boolean =>
  width > height && height < 500;

/**
 * What a phone on its side leaves of its height round the board and its caps: the page's padding,
 * the game card's margins and padding (slot_game_card.tsx) and its title row.
 */
const SIDEWAYS_FRAME_HEIGHT = 2 * 16 + 2 * 8 + 2 * 12 + 56;

/** The board takes what is left of the screen once the bars, the caps and the side cards have theirs. */
export function slotPageSizes({ width: W, height: H, bottomInset: I }: Screen, c: SlotController): SlotPageSizes {
  const wide = W >= 800;
  const narrow = !wide;
  const extraWide = W >= 1500;
  const A = wide ? H - 56 - (I + 56) : H - 56 - 2 * (I + 56);
  const p = W < 400 ? 2 : 24;
  const C = extraWide ? Math.min(420, 0.28 * W) : wide ? Math.min(700, 0.55 * W) : Math.min(W, 600);
  const running = c._game !== null && !c._gameFinished;
  const sideways = isLandscapePhone({ width: W, height: H });
  const layoutColumns = W >= 1620 && running ? 4 : W >= 1320 && running ? 3 : W >= 1040 ? 2 : 1;
  let G = C;
  if (layoutColumns >= 3) {
    const n = layoutColumns;
    const each = (Math.min(Math.max(W - 32, 0), n * C + 20 * (n - 1)) - 20 * (n - 1)) / n;
    G = 2 * each + 20;
  }
  const R = layoutColumns === 1 && wide && !sideways && c._game !== null && !c._isLoading ? 220 : 0;
  // On its side the page has no bars above or below it, and the cards stand beside the board: the
  // board takes the whole short height. Sized for the bars and cards above and below it, its caps
  // came out narrower than a child's finger and touching.
  const heightBudget = sideways
    ? Math.max(180, H - SIDEWAYS_FRAME_HEIGHT)
    : narrow
      ? 0.7 * A
      : Math.max(180, A - 32 - (2 * p + 134) - R);
  // The card measures the width it offers and fits the board to it (slot_game_card.tsx).
  const widthBudget = sideways ? W : G - 32 - 2 * p;
  const visible = c.visibleColumns;
  const hasBoard = c._rows > 0 && visible.length > 0;
  const fontSize = hasBoard ? clamp(Math.min(widthBudget / visible.length, heightBudget / c._rows) / 1.7, 12, 24) : 18;
  const titleSize = hasBoard ? clamp(fontSize + 4, 18, 24) : 22;
  const board = boardSizeFor(widthBudget, Math.max(0, heightBudget - 2 * CAP_ROW), c._rows, visible);
  return { wide, narrow, extraWide, columnWidth: C, padding: p, running, fontSize, titleSize, board, sideways };
}
