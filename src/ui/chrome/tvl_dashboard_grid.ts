/** The layout of a dashboard's square tile grid, from the room the grid has. */

export interface DashboardGridSettings {
  readonly maxTileWidth: number;
  readonly narrowMargin: number;
  readonly wideMargin: number;
  readonly tileGap: number;
}

export const DASHBOARD_GRID_DEFAULTS: DashboardGridSettings = {
  maxTileWidth: 250,
  narrowMargin: 10,
  wideMargin: 12,
  tileGap: 10,
};

export interface DashboardGridMetrics {
  readonly columns: number;
  readonly tileSize: number;
  readonly horizontalMargin: number;
  readonly verticalMargin: number;
  /** Height of the rows without the margins. */
  readonly gridHeight: number;
  /** Top left corner of each tile, row by row; a short last row is centred. */
  readonly positions: readonly { x: number; y: number }[];
}

export function dashboardColumnsForWidth(width: number): number {
  if (width > 1600) return 5;
  if (width > 1000) return 4;
  if (width > 800) return 3;
  return 2;
}

export function dashboardGridMetrics(
  width: number,
  height: number,
  tileCount: number,
  settings: DashboardGridSettings = DASHBOARD_GRID_DEFAULTS,
): DashboardGridMetrics {
  const { maxTileWidth, narrowMargin, wideMargin, tileGap } = settings;
  const columns = dashboardColumnsForWidth(width);
  let h = width < 600 ? narrowMargin : wideMargin;
  let v = height < 600 ? narrowMargin : wideMargin;
  let s = Math.max(0, (width - 2 * h - (columns - 1) * tileGap) / columns);
  if (s > maxTileWidth) {
    s = maxTileWidth;
    h = (width - (columns * maxTileWidth + (columns - 1) * tileGap)) / 2;
  }
  const rows = Math.ceil(tileCount / columns);
  const gridHeight = rows === 0 ? 0 : rows * s + (rows - 1) * tileGap;
  if (height > gridHeight + 2 * v) v = (height - gridHeight) / 2;
  const step = s + tileGap;
  const positions: { x: number; y: number }[] = [];
  for (let i = 0; i < tileCount; i += 1) {
    const row = Math.floor(i / columns);
    const inRow = Math.min(columns, tileCount - row * columns);
    const first = inRow === columns ? h : h + ((columns - inRow) * step) / 2;
    positions.push({ x: first + (i % columns) * step, y: v + row * step });
  }
  return { columns, tileSize: s, horizontalMargin: h, verticalMargin: v, gridHeight, positions };
}

/** Whether two layouts of the same tiles place every tile alike (the positions follow from these). */
export function sameGridLayout(a: DashboardGridMetrics, b: DashboardGridMetrics): boolean {
  return (
    a.columns === b.columns &&
    a.tileSize === b.tileSize &&
    a.horizontalMargin === b.horizontalMargin &&
    a.verticalMargin === b.verticalMargin &&
    a.gridHeight === b.gridHeight &&
    a.positions.length === b.positions.length
  );
}

const TILE_BACKGROUNDS = Array.from({ length: 12 }, (_, i) => `tile_bg_${String(i + 1).padStart(2, '0')}.svg`);

/** The background of the tile at `index` with glyph `icon`: spread over the twelve by a fixed hash. */
export function dashboardTileBackground(icon: number, index: number): string {
  const sum = (33 * icon + index + 5859909) % 2 ** 31;
  return TILE_BACKGROUNDS[sum % 12] ?? 'tile_bg_01.svg';
}
