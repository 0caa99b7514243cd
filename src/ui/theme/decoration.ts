import { cssColor, type Argb } from './named_colors';
import { cssImageOf, tvlAssetProvider } from './tvl_asset_providers';

/**
 * Box decorations of the theme (fill, gradient, picture, border, corners, shadows) as data, with
 * their CSS form (their interpolation is with the theme blend). Lengths are CSS pixels.
 */

export interface BoxShadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/** Width 0 is a hairline. */
export interface BorderSide {
  readonly color: Argb;
  readonly width: number;
}

export interface Border {
  readonly top?: BorderSide;
  readonly right?: BorderSide;
  readonly bottom?: BorderSide;
  readonly left?: BorderSide;
}

export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

/** The four corners as the CSS `border-radius` value; none is "0". */
export function cssRadius(r: BorderRadius | undefined): string {
  if (r === undefined) return '0';
  return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
}

/** From the top-left to the bottom-right corner, clamped at both ends. */
export interface LinearGradient {
  readonly colors: readonly Argb[];
}

export interface DecorationImage {
  readonly path: string;
  /** 1 lets the browser pick by pixel ratio; any other value draws the picture at exactly that density. */
  readonly scale: number;
  readonly repeat: 'repeat' | 'repeat-x' | 'no-repeat';
  /** `none`: natural size; `cover`: covers the box. */
  readonly fit: 'none' | 'cover';
  readonly alignment: 'top left' | 'top center' | 'center';
  /** The width in physical pixels the picture is meant to be decoded at, when bounded. */
  readonly decodeWidth?: number;
  readonly filterQuality: 'none' | 'low';
}

export interface BoxDecoration {
  readonly color?: Argb;
  readonly gradient?: LinearGradient;
  readonly image?: DecorationImage;
  readonly border?: Border;
  readonly borderRadius?: BorderRadius;
  readonly boxShadow?: readonly BoxShadow[];
}

export const radiusAll = (r: number): BorderRadius => ({ topLeft: r, topRight: r, bottomRight: r, bottomLeft: r });

export const borderAll = (side: BorderSide): Border => ({ top: side, right: side, bottom: side, left: side });

/** A repeated tile drawn at its natural size from the top-left corner. */
export function tileImage(path: string, scale = 1.0, repeat: 'repeat' | 'repeat-x' = 'repeat'): DecorationImage {
  return { path, scale, repeat, fit: 'none', alignment: 'top left', filterQuality: 'none' };
}

// ---- CSS ---------------------------------------------------------------------------------------

/** The CSS properties a decoration sets, each as one value. */
export interface DecorationCss {
  readonly background: string;
  readonly borderWidth: string;
  readonly borderStyle: string;
  readonly borderColor: string;
  readonly borderRadius: string;
  readonly boxShadow: string;
}

/** A CSS url() of one of our own asset paths, quoted so no character can end it early. */
export function cssUrl(path: string): string {
  return `url(${JSON.stringify(path)})`;
}

function imageLayer(image: DecorationImage): string {
  const source = cssImageOf(tvlAssetProvider(image.path, image.scale));
  const size = image.fit === 'cover' ? 'cover' : 'auto';
  return `${source} ${image.alignment} / ${size} ${image.repeat}`;
}

const px = (v: number) => `${Math.round(v * 100) / 100}px`;

export function decorationCss(d: BoxDecoration): DecorationCss {
  const layers: string[] = [];
  if (d.image) layers.push(imageLayer(d.image));
  if (d.gradient) {
    const stops = d.gradient.colors.length === 1 ? [d.gradient.colors[0], d.gradient.colors[0]] : d.gradient.colors;
    layers.push(`linear-gradient(to bottom right, ${stops.map((c) => cssColor(c ?? 0)).join(', ')})`);
  }
  const color = d.color === undefined ? 'transparent' : cssColor(d.color);
  const background = layers.length === 0 ? color : `${layers.join(', ')} ${color}`;

  const sides = [d.border?.top, d.border?.right, d.border?.bottom, d.border?.left];
  const shadows = d.boxShadow ?? [];
  return {
    background,
    borderWidth: sides.map((s) => (s === undefined ? '0' : s.width === 0 ? '1px' : px(s.width))).join(' '),
    borderStyle: sides.map((s) => (s === undefined ? 'none' : 'solid')).join(' '),
    borderColor: sides.map((s) => (s === undefined ? 'transparent' : cssColor(s.color))).join(' '),
    borderRadius: d.borderRadius
      ? [d.borderRadius.topLeft, d.borderRadius.topRight, d.borderRadius.bottomRight, d.borderRadius.bottomLeft]
          .map(px)
          .join(' ')
      : '0',
    boxShadow:
      shadows.length === 0
        ? 'none'
        : shadows
            .map((s) => `${px(s.offsetX)} ${px(s.offsetY)} ${px(s.blur)} ${px(s.spread)} ${cssColor(s.color)}`)
            .join(', '),
  };
}
