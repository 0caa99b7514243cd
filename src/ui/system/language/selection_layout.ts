/*
 * Layout rules of the language question, kept apart from the views so that they can be checked
 * without a browser. The country page's are in country_layout.ts and the fade after a choice in
 * language_fade_plan.ts, so the first visit's question carries neither.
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
