import { useEffect, useState, type CSSProperties } from 'react';
import { cssUrl } from '@ui/theme/decoration';
import styles from './tvl_selector_tile.module.css';

/**
 * Admits the occasional shimmer of the tiles of one screen: one when none runs, a second with
 * the given probability, never more than the maximum.
 */
export class TvlDashboardShimmerLimiter {
  #running = 0;

  constructor(
    readonly maxConcurrent: number,
    readonly secondProbability: number,
    readonly random: () => number = Math.random,
  ) {}

  get running(): number {
    return this.#running;
  }

  tryAcquire(): boolean {
    if (this.#running >= this.maxConcurrent) return false;
    if (this.#running >= 1 && this.random() >= this.secondProbability) return false;
    this.#running += 1;
    return true;
  }

  release(): void {
    this.#running = Math.max(0, this.#running - 1);
  }
}

export interface TvlSelectorTileProps {
  /** A file of the theme's "svg" folder. */
  readonly backgroundName: string;
  readonly selectedBackgroundName: string;
  readonly themeFolder: string;
  readonly shimmerLimiter: TvlDashboardShimmerLimiter | null;
  readonly label: string;
  readonly selected: boolean;
  readonly dimmed: boolean;
  readonly maxLabelLines: number;
  readonly labelFontSize: number;
  readonly innerSpacing: number;
  readonly cornerRadius: number;
  /** Shimmer only while animations may run. */
  readonly animate: boolean;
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

const SHIMMER_EVERY_MS = 2600;

/** The choice tile of the selection screens: the theme's background, the label, an occasional shimmer. */
export function TvlSelectorTile(p: TvlSelectorTileProps) {
  const [shimmering, setShimmering] = useState(false);
  const limiter = p.shimmerLimiter;
  useEffect(() => {
    if (!p.animate || limiter === null) return undefined;
    let held = false;
    let endTimer: ReturnType<typeof setTimeout> | null = null;
    // Each tile tries at its own moment, so the shimmers do not line up.
    const tick = setInterval(
      () => {
        if (held || !limiter.tryAcquire()) return;
        held = true;
        setShimmering(true);
        endTimer = setTimeout(() => {
          held = false;
          limiter.release();
          setShimmering(false);
        }, 900);
      },
      SHIMMER_EVERY_MS + Math.floor(Math.random() * 4000),
    );
    return () => {
      clearInterval(tick);
      if (endTimer !== null) clearTimeout(endTimer);
      if (held) limiter.release();
    };
  }, [p.animate, limiter]);
  const background = `/themes/${p.themeFolder}/svg/${p.selected ? p.selectedBackgroundName : p.backgroundName}`;
  const style: CSSProperties = {
    backgroundImage: cssUrl(background),
    borderRadius: p.cornerRadius,
    padding: p.innerSpacing,
    // A word wider than the tile shrinks the label rather than break in the middle of the word.
    fontSize: fittedLabelSize(p.label, p.labelFontSize, p.tileWidth, p.innerSpacing),
  };
  return (
    <span className={styles.tile} style={style} data-selected={p.selected || undefined}>
      <span className={styles.label} style={{ WebkitLineClamp: p.maxLabelLines }}>
        {p.label}
      </span>
      {p.dimmed && <span className={styles.dim} />}
      {shimmering && <span className={styles.shimmer} aria-hidden="true" />}
    </span>
  );
}
