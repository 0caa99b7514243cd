/*
 * Layout and timing rules of the two selection screens, kept apart from the views so that they
 * can be checked without a browser.
 */

/** Columns of a grid by its width: more than 1400 → 6, 1200 → 5, 900 → 4, 600 → 3, else 2. */
export function columnsForWidth(width: number): number {
  if (width > 1400) return 6;
  if (width > 1200) return 5;
  if (width > 900) return 4;
  if (width > 600) return 3;
  return 2;
}

/** The language grid: at most 1600 wide, spacing 40 when the available width is more than 800. */
export function languageGridLayout(available: number): { width: number; columns: number; spacing: number } {
  const width = Math.min(available, 1600);
  return { width, columns: columnsForWidth(width), spacing: available > 800 ? 40 : 20 };
}

/** 24 for a label with a blank or of at most 10 characters, else 16. */
export function languageLabelFontSize(label: string): number {
  return label.trim().includes(' ') || Array.from(label).length <= 10 ? 24 : 16;
}

/** 22 for a label of at most 16 characters, else 18. */
export function countryLabelFontSize(label: string): number {
  return Array.from(label).length <= 16 ? 22 : 18;
}

/** Batches of three spread over about 4.15 s: the batch count and the gap between batches (µs). */
export function fadeBatchPlan(otherTiles: number): { batches: number; gapMicros: number } {
  const batches = Math.ceil(otherTiles / 3);
  return { batches, gapMicros: batches < 2 ? 0 : Math.trunc(4_150_000 / (batches - 1)) };
}

/** A fresh random order (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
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

/** "showSuccessMessage": a boolean as it is; a text "true" or "false" in any case and blanks; else true. */
export function readShowSuccessMessage(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'false') return false;
  }
  return true;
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
