/** Where the credits page puts its seven cards for a body of width × height. */
export interface CreditsLayout {
  readonly columns: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly rows: number;
  readonly totalHeight: number;
  /** The grid is narrower than the body and centred (the card width hit its cap). */
  readonly capped: boolean;
  readonly centreVertically: boolean;
}

const GAP = 24;
const SIDE = 16;
const MAX_CARD = 350;
const GRID_CARDS = 6;

export function creditsLayout(width: number, height: number): CreditsLayout {
  const columns = width >= 1200 ? 3 : width >= 800 ? 2 : 1;
  const raw = (width - 2 * SIDE - (columns - 1) * GAP) / columns;
  const cardWidth = Math.max(0, Math.min(raw, MAX_CARD));
  const landscape = width > height;
  const cardHeight = landscape ? 240 : 230;
  const totalHeight = landscape ? 160 : 200;
  const rows = Math.ceil(GRID_CARDS / columns);
  const content = totalHeight + 32 + rows * cardHeight + (rows - 1) * GAP;
  return {
    columns,
    cardWidth,
    cardHeight,
    rows,
    totalHeight,
    capped: raw > MAX_CARD,
    centreVertically: height - content > 32,
  };
}
