import type { CSSProperties, ReactNode } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { cssColor, relativeLuminance } from '@ui/theme/named_colors';
import { decorationCss } from '@ui/theme/decoration';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { RecoverableSvgAsset, TileGlow, TileShimmer, tileGlowBands, useTileShimmer } from './tile_face';
import type { TvlDashboardShimmerLimiter } from './tile_face';
import styles from './tvl_selector_tile.module.css';

export { TvlDashboardShimmerLimiter } from './tile_face';

export interface TvlSelectorTileProps {
  /** A file of the theme's tile folder, shown when not selected. */
  readonly backgroundSvg: string;
  readonly selectedBackgroundSvg: string;
  readonly shimmerLimiter: TvlDashboardShimmerLimiter | null;
  readonly label: string;
  /** The label's font stack, where it needs a family of its own script (a language's own name). */
  readonly fontFamily?: string;
  readonly artwork?: ReactNode;
  readonly subtitle?: ReactNode;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly maxLines: number;
  readonly fontSize: number;
  /** The content's inset on every side. */
  readonly padding: number;
  /** The screen's own stop (a save under way, its animations switched off); on when absent. */
  readonly animate?: boolean;
  /** The tile's width when the grid knows it: a word wider than the tile then shrinks the label. */
  readonly tileWidth?: number;
}

/** A bold glyph is at most about 0.7 em wide in the fonts the label falls back to. */
const GLYPH_EM = 0.7;

/** The label size: the given one, smaller only when the longest word would not fit on one line. */
export function fittedLabelSize(label: string, size: number, tileWidth: number | undefined, spacing: number): number {
  if (tileWidth === undefined || tileWidth <= 0) return size;
  const longest = Math.max(1, ...label.split(/\s+/).map((word) => Array.from(word).length));
  const fits = (tileWidth - 2 * spacing) / (longest * GLYPH_EM);
  return Math.max(10, Math.min(size, Math.floor(fits)));
}

/**
 * How many lines a tile label takes, wrapped at its words within `width` px at `fontSize` px, at
 * least 2 (the room every tile keeps) and at most `maxLines` (where the tile clamps it).
 */
export function tileLabelLines(label: string, fontSize: number, width: number, maxLines = 3): number {
  const perLine = Math.max(1, Math.floor(width / (fontSize * GLYPH_EM)));
  let lines = 0;
  let used = 0;
  for (const word of label.split(/\s+/).filter((w) => w !== '')) {
    const length = Array.from(word).length;
    if (used > 0 && used + 1 + length <= perLine) {
      used += 1 + length;
      continue;
    }
    // A new line, or more than one for a word longer than a line.
    lines += Math.ceil(length / perLine);
    used = length % perLine || perLine;
  }
  return Math.max(2, Math.min(maxLines, lines));
}

export const TILE_RADIUS = 15;

/** The choice tile of the selection screens: the theme's tile art, tint, edge glow, an occasional shimmer. */
export function TvlSelectorTile(p: TvlSelectorTileProps) {
  const extension = useThemeExtension();
  const run = useTileShimmer(p.shimmerLimiter, p.disabled || p.animate === false);
  const l = relativeLuminance(extension.pageBackgroundGradientStartColor);
  const card = decorationCss(extension.cardBackgroundDecoration);
  const style: CSSProperties = {
    borderRadius: TILE_RADIUS,
    borderWidth: card.borderWidth,
    borderStyle: card.borderStyle,
    borderColor: card.borderColor,
    boxShadow: card.boxShadow,
  };
  const background = extension.textTileBackgroundFolder + (p.selected ? p.selectedBackgroundSvg : p.backgroundSvg);
  const labelStyle: CSSProperties = {
    WebkitLineClamp: p.maxLines,
    // A word wider than the tile shrinks the label rather than break in the middle of the word.
    fontSize: fittedLabelSize(p.label, p.fontSize, p.tileWidth, p.padding),
    fontFamily: p.fontFamily,
    color: cssColor(p.selected ? extension.filterSectionTextColor : extension.appBarForegroundColor),
  };
  return (
    <span className={styles.tile} style={style} data-selected={p.selected || undefined}>
      <span className={styles.clip}>
        <RecoverableSvgAsset assetPath={background} />
        <span className={styles.tint} data-tint={l < 0.5 ? 'dark' : 'light'} aria-hidden="true" />
        <TileGlow
          bands={tileGlowBands(extension.pageBackgroundGradientStartColor, Preferences.devicePerformance)}
          shadowColor={extension.shadowColor}
        />
        <span className={styles.content} style={{ padding: p.padding }}>
          {p.artwork !== undefined && <span className={styles.artwork}>{p.artwork}</span>}
          <span className={styles.label} style={labelStyle}>
            {p.label}
          </span>
          {p.subtitle !== undefined && <span className={styles.subtitle}>{p.subtitle}</span>}
        </span>
        <TileShimmer run={run} />
      </span>
      {p.disabled && <span className={styles.veil} data-disabled-veil="" aria-hidden="true" />}
    </span>
  );
}
