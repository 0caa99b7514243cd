import { cssColor, lerpColor, lerpOptionalColor, withAlpha, type Argb } from './named_colors';
import { cssImageOf, tvlAssetProvider } from './tvl_asset_providers';

/**
 * Box decorations of the theme (fill, gradient, picture, border, corners, shadows) as data, with
 * their interpolation and their CSS form. Lengths are CSS pixels.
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

// ---- Interpolation -----------------------------------------------------------------------------

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

function lerpSide(a: BorderSide | undefined, b: BorderSide | undefined, t: number): BorderSide | undefined {
  if (a === undefined && b === undefined) return undefined;
  const from = a ?? { color: withAlpha(b!.color, 0), width: 0 };
  const to = b ?? { color: withAlpha(from.color, 0), width: 0 };
  return { color: lerpColor(from.color, to.color, t), width: mix(from.width, to.width, t) };
}

function lerpGradient(a: LinearGradient | undefined, b: LinearGradient | undefined, t: number) {
  if (a === undefined && b === undefined) return undefined;
  const from = a?.colors ?? b!.colors.map((c) => withAlpha(c, 0));
  const to = b?.colors ?? from.map((c) => withAlpha(c, 0));
  const n = Math.max(from.length, to.length);
  const colors: Argb[] = [];
  for (let i = 0; i < n; i += 1) {
    colors.push(lerpColor(from[Math.min(i, from.length - 1)] ?? 0, to[Math.min(i, to.length - 1)] ?? 0, t));
  }
  return { colors };
}

function lerpShadows(a: readonly BoxShadow[], b: readonly BoxShadow[], t: number): BoxShadow[] {
  const n = Math.max(a.length, b.length);
  const out: BoxShadow[] = [];
  for (let i = 0; i < n; i += 1) {
    const x = a[i];
    const y = b[i];
    const from = x ?? { ...y!, color: withAlpha(y!.color, 0) };
    const to = y ?? { ...from, color: withAlpha(from.color, 0) };
    out.push({
      color: lerpColor(from.color, to.color, t),
      offsetX: mix(from.offsetX, to.offsetX, t),
      offsetY: mix(from.offsetY, to.offsetY, t),
      blur: Math.max(0, mix(from.blur, to.blur, t)),
      spread: mix(from.spread, to.spread, t),
    });
  }
  return out;
}

/** Colours, borders, corners and shadows blend; the picture switches halfway. */
export function lerpDecoration(a: BoxDecoration, b: BoxDecoration, t: number): BoxDecoration {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const ra = a.borderRadius ?? radiusAll(0);
  const rb = b.borderRadius ?? radiusAll(0);
  const border =
    a.border === undefined && b.border === undefined
      ? undefined
      : {
          top: lerpSide(a.border?.top, b.border?.top, t),
          right: lerpSide(a.border?.right, b.border?.right, t),
          bottom: lerpSide(a.border?.bottom, b.border?.bottom, t),
          left: lerpSide(a.border?.left, b.border?.left, t),
        };
  return {
    color: lerpOptionalColor(a.color, b.color, t),
    gradient: lerpGradient(a.gradient, b.gradient, t),
    image: t < 0.5 ? a.image : b.image,
    border,
    borderRadius:
      a.borderRadius === undefined && b.borderRadius === undefined
        ? undefined
        : {
            topLeft: mix(ra.topLeft, rb.topLeft, t),
            topRight: mix(ra.topRight, rb.topRight, t),
            bottomRight: mix(ra.bottomRight, rb.bottomRight, t),
            bottomLeft: mix(ra.bottomLeft, rb.bottomLeft, t),
          },
    boxShadow: lerpShadows(a.boxShadow ?? [], b.boxShadow ?? [], t),
  };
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
