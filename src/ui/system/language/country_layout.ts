// Layout rules of the country page, apart from the views so that they can be checked without a
// browser; the language question, which shares the grid's columns, does not carry them.
import { columnsForWidth } from './selection_layout';

/** 22 for a label of at most 16 characters, else 18. */
export function countryLabelFontSize(label: string): number {
  return Array.from(label).length <= 16 ? 22 : 18;
}

export interface CountryGridLayout {
  readonly kind: 'narrow' | 'wide';
  readonly columns: number;
  readonly spacing: number;
  /** Wide layout only: the content width, the tile size and the insets. */
  readonly contentWidth: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly insetTop: number;
  readonly insetSide: number;
}

/** The country grid by the available width and height and the number of matching tiles. */
export function countryGridLayout(width: number, height: number, matches: number): CountryGridLayout {
  if (width <= 700) {
    const columns = width > 600 ? 3 : 2;
    const tileWidth = (width - 32 - (columns - 1) * 20) / columns;
    return {
      kind: 'narrow',
      columns,
      spacing: 20,
      contentWidth: width - 32,
      tileWidth,
      tileHeight: tileWidth / 1.3,
      insetTop: 8,
      insetSide: 16,
    };
  }
  const contentWidth = Math.min(Math.max(0.7 * width, 400), width);
  const columns = columnsForWidth(contentWidth);
  const spacing = 40;
  const tileWidth = (contentWidth - (columns - 1) * spacing) / columns;
  const tileHeight = tileWidth / 1.3;
  const rows = Math.ceil(matches / columns);
  const contentHeight = rows * tileHeight + Math.max(rows - 1, 0) * spacing;
  return {
    kind: 'wide',
    columns,
    spacing,
    contentWidth,
    tileWidth,
    tileHeight,
    insetTop: height > contentHeight ? (height - contentHeight) / 2 : 16,
    insetSide: (width - contentWidth) / 2,
  };
}

/** Rows whose English or shown name contains the trimmed, lower-cased query; row order kept. */
export function filterCountries<R extends Readonly<Record<string, unknown>>>(
  rows: readonly R[],
  query: string,
  labelOf: (row: R) => string,
): R[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...rows];
  return rows.filter((row) => {
    const name = typeof row.name === 'string' ? row.name : '';
    return name.toLowerCase().includes(q) || labelOf(row).toLowerCase().includes(q);
  });
}
