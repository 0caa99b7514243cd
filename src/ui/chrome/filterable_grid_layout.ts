import { estimatePanelBodyWidth, resolveAppChromeLayout, AppChromeLayout, type ChromeMedia } from './chrome_layout';

/**
 * Geometry of the filterable grid pages: which body layout a width gets, how wide the filter
 * panel is, and how a row of equal cells is fitted into a width.
 */

export enum TvlFilterableGridBodyLayout {
  narrow = 'narrow',
  wide = 'wide',
  sideRails = 'sideRails',
}

/** From `minWidth` pixels of grid width on, `columns` columns. */
export interface TvlGridBreakpoint {
  readonly minWidth: number;
  readonly columns: number;
}

export const gridBreakpoint = (minWidth: number, columns: number): TvlGridBreakpoint =>
  Object.freeze({ minWidth, columns });

export const FILTER_PANEL_WIDTH_FACTOR = 0.3;
export const FILTER_PANEL_MIN_WIDTH = 240;
export const FILTER_PANEL_MAX_WIDTH = 400;
/**
 * The least width of a pane whose fields' labels and hints are longer than 240 holds (a search
 * field's hint beside its button, a dropdown's label): on a phone held sideways the pane is at its
 * 240 otherwise, and cut them.
 */
export const ROOMY_FILTER_PANEL_WIDTH = 380;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * 0.3 of the width, held within 240..400, and at least `least` for a screen whose filters need more
 * room than 240 (a field's hint on one line); callers clamp it again to the body's width.
 */
export function resolveFilterPanelWidth(width: number, least = FILTER_PANEL_MIN_WIDTH): number {
  return Math.max(least, clamp(FILTER_PANEL_WIDTH_FACTOR * width, FILTER_PANEL_MIN_WIDTH, FILTER_PANEL_MAX_WIDTH));
}

/** Side rails on a phone held sideways whatever its width; else wide from `wideBreakpoint`. */
export function resolveGridBodyLayout(
  media: ChromeMedia,
  width: number,
  wideBreakpoint: number,
): TvlFilterableGridBodyLayout {
  if (resolveAppChromeLayout(media) === AppChromeLayout.sideRails) return TvlFilterableGridBodyLayout.sideRails;
  return width >= wideBreakpoint ? TvlFilterableGridBodyLayout.wide : TvlFilterableGridBodyLayout.narrow;
}

/** The layout of a panel page with a side list: as the grid pages, with 700 as the wide line. */
export function resolvePanelSideRailBodyLayout(media: ChromeMedia): TvlFilterableGridBodyLayout {
  return resolveGridBodyLayout(media, estimatePanelBodyWidth(media), 700);
}

export interface GridMetrics {
  readonly columns: number;
  readonly itemWidth: number;
  /** Gap between two cells of a row. */
  readonly spacing: number;
  /** Space left and right of the rows. */
  readonly sidePadding: number;
}

/** The breakpoints' column count for a width (the last one reached wins), before the fit check. */
export function gridColumnsFor(
  breakpoints: readonly TvlGridBreakpoint[],
  width: number,
  minItemWidth: number,
  spacing: number,
): number {
  if (breakpoints.length === 0) {
    const n = Math.floor((width + spacing) / (minItemWidth + spacing));
    return Number.isFinite(n) ? Math.max(1, n) : 1;
  }
  const sorted = [...breakpoints].sort((a, b) => a.minWidth - b.minWidth);
  let columns = sorted[0]!.columns;
  for (const point of sorted) if (point.minWidth <= width) columns = point.columns;
  return Math.max(1, Math.trunc(columns));
}

/**
 * Fits equal cells into `width`: as many columns as the breakpoints give and the minimum cell
 * width allows; cells grow to fill the row up to `maxItemWidth`, and what is left when they are
 * capped goes evenly into the gaps and both sides (or centres the row when that would squeeze
 * the margins below `padding`).
 */
export function resolveGridMetrics(
  breakpoints: readonly TvlGridBreakpoint[],
  maxItemWidth: number,
  minItemWidth: number,
  padding: number,
  spacing: number,
  width: number,
): GridMetrics {
  const w = width;
  let n = gridColumnsFor(breakpoints, w, minItemWidth, spacing);
  while (n > 1 && 2 * padding + n * minItemWidth + (n - 1) * spacing > w) n -= 1;
  n = Math.max(n, 1);
  if (n === 1) {
    const itemWidth = Math.min(maxItemWidth, Math.max(1, w - 2 * padding));
    return { columns: 1, itemWidth, spacing, sidePadding: Math.max(padding, (w - itemWidth) / 2) };
  }
  const available = Math.max(1, w - 2 * padding);
  const fill = (available - (n - 1) * spacing) / n;
  if (maxItemWidth >= fill) return { columns: n, itemWidth: fill, spacing, sidePadding: padding };
  const leftover = (w - n * maxItemWidth) / (n + 1);
  if (leftover >= padding) return { columns: n, itemWidth: maxItemWidth, spacing: leftover, sidePadding: leftover };
  return {
    columns: n,
    itemWidth: maxItemWidth,
    spacing,
    sidePadding: Math.max(padding, (w - n * maxItemWidth - (n - 1) * spacing) / 2),
  };
}

/** Room kept under a wide grid so the floating pager never covers the last row. */
export const FLOATING_PAGINATION_RESERVE = 104;

/** Whether every cell of a wide grid fits in `height`, so no scrolling list is needed. */
export function gridFitsStatically(
  itemCount: number,
  columns: number,
  itemExtent: number,
  rowGap: number,
  topPadding: number,
  bottomMargin: number,
  height: number,
): boolean {
  if (itemCount <= 0) return false;
  const rows = Math.ceil(itemCount / Math.max(1, columns));
  return height >= rows * itemExtent + Math.max(rows - 1, 0) * rowGap + topPadding + bottomMargin;
}

/**
 * The wide body's filter panel: 0.3 of the width, widened (up to 400) by the slack a grid of
 * capped cells would leave beside it.
 */
export function resolveWideFilterPanelWidth(
  width: number,
  grid: {
    readonly breakpoints: readonly TvlGridBreakpoint[];
    readonly minItemWidth: number;
    readonly maxItemWidth: number;
    readonly padding: number;
    readonly spacing: number;
  } | null,
  least = FILTER_PANEL_MIN_WIDTH,
): number {
  const base = clamp(resolveFilterPanelWidth(width, least), 0, Math.max(0, width));
  if (grid === null) return base;
  const remaining = Math.max(1, width - base);
  const m = resolveGridMetrics(
    grid.breakpoints,
    grid.maxItemWidth,
    grid.minItemWidth,
    grid.padding,
    grid.spacing,
    remaining,
  );
  if (m.itemWidth < grid.maxItemWidth - 0.5) return base;
  const slack = remaining - (m.columns * grid.maxItemWidth + (m.columns - 1) * grid.spacing + 2 * grid.padding);
  if (slack <= 0) return base;
  return clamp(Math.min(FILTER_PANEL_MAX_WIDTH, base + slack), 0, Math.max(0, width));
}
