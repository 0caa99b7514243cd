import type { CSSProperties } from 'react';
import table from './tvl_icons.json';

// The build cuts this table to the filled code points (scripts/icon_font.ts): icons are drawn by
// code point, so the fill is all the client reads of it.
const filled = new Set<number>();
for (const [key, entry] of Object.entries(table as Record<string, { style?: unknown }>)) {
  const codePoint = Number.parseInt(key, 16);
  if (Number.isFinite(codePoint) && entry.style === 'filled') filled.add(codePoint);
}

/** Whether the icon font draws this code point with its fill axis on. */
export function isFilledIcon(codePoint: number): boolean {
  return filled.has(codePoint);
}

const FILLED: CSSProperties = { fontVariationSettings: "'FILL' 1" };

/**
 * One glyph of the icon font, written as its code point: the shipped font is cut to the table's
 * code points and keeps no ligatures, so a name would be drawn as letters.
 */
export function TvlIcon({ icon, size, className }: { icon: number; size?: number; className?: string }) {
  const style: CSSProperties = {
    ...(isFilledIcon(icon) ? FILLED : {}),
    ...(size === undefined ? {} : { fontSize: size }),
  };
  return (
    <span
      className={className ? `material-symbols-outlined ${className}` : 'material-symbols-outlined'}
      style={style}
      aria-hidden="true"
    >
      {String.fromCodePoint(icon)}
    </span>
  );
}
