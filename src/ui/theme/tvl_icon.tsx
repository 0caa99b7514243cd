import type { CSSProperties } from 'react';
import table from './tvl_icons.json';

/** How one code point of the icon font is drawn with the Material Symbols font. */
export interface TvlIconGlyph {
  readonly symbol: string;
  readonly filled: boolean;
}

const glyphs = new Map<number, TvlIconGlyph>();
for (const [key, entry] of Object.entries(table as Record<string, { symbol?: unknown; style?: unknown }>)) {
  const codePoint = Number.parseInt(key, 16);
  if (Number.isFinite(codePoint) && typeof entry.symbol === 'string') {
    glyphs.set(codePoint, { symbol: entry.symbol, filled: entry.style === 'filled' });
  }
}

export function tvlIconGlyph(codePoint: number): TvlIconGlyph | undefined {
  return glyphs.get(codePoint);
}

const FILLED: CSSProperties = { fontVariationSettings: "'FILL' 1" };

/**
 * One glyph of the icon font, written as its code point: the shipped font is cut to the table's
 * code points and keeps no ligatures, so a name would be drawn as letters.
 */
export function TvlIcon({ icon, size, className }: { icon: number; size?: number; className?: string }) {
  const glyph = tvlIconGlyph(icon);
  const style: CSSProperties = { ...(glyph?.filled ? FILLED : {}), ...(size === undefined ? {} : { fontSize: size }) };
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
