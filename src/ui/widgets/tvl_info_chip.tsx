import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import styles from './tvl_info_chip.module.css';

export interface TvlInfoChipProps {
  label: string;
  /** The chip colour; its own alpha is replaced by `colorAlpha`. */
  color: Argb;
  fontSize?: number;
  fontWeight?: number;
  radius?: number;
  horizontalPadding?: number;
  verticalPadding?: number;
  /** 0..255: the alpha of the background tint. */
  colorAlpha?: number;
  /** Given: the label is cut to that many lines with an ellipsis. */
  maxLines?: number;
  /** Shown instead of the label text. */
  child?: ReactNode;
}

export interface TvlInfoChipFromKeyOptions {
  colorAlpha?: number;
  fontSize?: number;
  horizontalPadding?: number;
  maxLines?: number;
  verticalPadding?: number;
}

/** Jenkins' one-at-a-time hash of the UTF-16 code units, with its final mix, kept to 30 bits; never 0. */
function keyHash(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) {
    h = (h + key.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The colour of a key: the same key gets the same colour on every screen, without a table. */
export function colorForKey(key: string): Argb {
  const h = keyHash(key);
  return ((0xcc << 24) | (h & 0xffffff)) >>> 0;
}

const FADE_PX = 5;

/** A fade over one side length: none when the side is too short to fade, or unknown. */
function fadeMask(direction: 'to right' | 'to bottom', length: number | undefined): string | null {
  if (length === undefined || !Number.isFinite(length) || length <= 2 * FADE_PX) return null;
  const edge = (FADE_PX / length) * 100;
  return `linear-gradient(${direction}, transparent 0%, #000 ${edge}%, #000 ${100 - edge}%, transparent 100%)`;
}

/** The soft-edged background's mask for a chip of that size: the fades multiply; none fits under 10 px. */
export function infoChipMask(width: number | undefined, height: number | undefined): string | null {
  const masks = [fadeMask('to right', width), fadeMask('to bottom', height)].filter((m): m is string => m !== null);
  return masks.length === 0 ? null : masks.join(', ');
}

/** The element's border-box size, followed as it changes. */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const measure = () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      setSize((old) => (old !== null && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

type CssVars = CSSProperties & Record<`--${string}`, string>;

/** The small tinted label next to a value: a translucent, soft-edged tint under card-coloured text. */
export function TvlInfoChip({
  label,
  color,
  fontSize,
  fontWeight = 700,
  radius = 4,
  horizontalPadding = 12,
  verticalPadding = 6,
  colorAlpha = 40,
  maxLines,
  child,
}: TvlInfoChipProps) {
  const extension = useThemeExtension();
  const ref = useRef<HTMLSpanElement>(null);
  const size = useBoxSize(ref);
  const mask = infoChipMask(size?.width, size?.height);
  const alpha = Math.min(255, Math.max(0, Math.round(colorAlpha)));
  const style: CssVars = {
    '--tvl-chip-tint': cssColor(withAlpha(color, alpha)),
    '--tvl-chip-radius': `${radius}px`,
    padding: `${verticalPadding}px ${horizontalPadding}px`,
    color: cssColor(extension.cardTextColor),
    fontWeight,
    ...(fontSize === undefined ? {} : { fontSize }),
  };
  const clamped = maxLines !== undefined && maxLines > 0;
  return (
    <span ref={ref} className={styles.chip} style={style}>
      <span
        className={styles.tint}
        style={mask === null ? undefined : { maskImage: mask, WebkitMaskImage: mask, maskComposite: 'intersect' }}
        aria-hidden="true"
      />
      {child !== undefined ? (
        <span className={styles.label}>{child}</span>
      ) : (
        <span
          className={clamped ? styles.clamped : styles.label}
          style={clamped ? ({ '--tvl-chip-lines': String(maxLines) } as CssVars) : undefined}
        >
          {label}
        </span>
      )}
    </span>
  );
}

/** A chip whose colour comes from `key`, so the same key (a status word) looks alike everywhere. */
TvlInfoChip.fromKey = function fromKey(
  key: string,
  label: string,
  { colorAlpha = 40, fontSize, horizontalPadding = 12, maxLines, verticalPadding = 6 }: TvlInfoChipFromKeyOptions = {},
) {
  return (
    <TvlInfoChip
      label={label}
      color={colorForKey(key)}
      fontWeight={700}
      radius={4}
      colorAlpha={colorAlpha}
      fontSize={fontSize}
      horizontalPadding={horizontalPadding}
      verticalPadding={verticalPadding}
      maxLines={maxLines}
    />
  );
};

TvlInfoChip.colorForKey = colorForKey;
