/*
 * Turns a button's variant, type, size and interaction flags into metrics and ready CSS strings.
 * `TvlButton` follows one path on each render: `colorsForVariant` picks the theme's colours,
 * `recipeFrom` blends them into fill, foreground and edge, and `buttonStateLook` lays the state's
 * overlays on top and writes the CSS. Metrics stand apart from the colours, and the sheen needs
 * only the recipe. Each look is worked out from the recipe, not from the look before it, so the
 * order in which states come and go leaves no trace.
 */
import { roundHalfAway } from '@core/base/rounding';
import { ButtonVariant } from '@ui/theme/button_variants';
import {
  alphaOf,
  argb,
  blueOf,
  cssColor,
  greenOf,
  redOf,
  relativeLuminance,
  withAlpha,
  type Argb,
} from '@ui/theme/named_colors';
import type { ExtensionColorName, TavolenThemeExtension } from '@ui/theme/theme_extension';

/**
 * The kit button's look as numbers: colour arithmetic, metrics, the colour family of a surface,
 * the recipe of a button type, and the CSS of each interaction state. Pure, so the rules can be
 * checked without drawing.
 */

// ---- Colour arithmetic -------------------------------------------------------------------------

export { roundHalfAway };

/** C at alpha N: the alpha channel replaced by N/255, N taken to the nearest whole number. */
export function atAlpha(c: Argb, n: number): Argb {
  // Callers pass scaled alphas, such as 14 * 0.22 = 3.08, which becomes 3. The alpha that C
  // already has is dropped, not multiplied in.
  return withAlpha(c, roundHalfAway(n));
}

/** A over B: source-over blending, in whole channel values. */
export function over(a: Argb, b: Argb): Argb {
  const alpha = alphaOf(a);
  // Besides saving work, this keeps `out` below at 1 or more; with both colours fully transparent
  // the division would be by 0.
  if (alpha === 0) return b;
  const inv = 255 - alpha;
  const back = alphaOf(b);
  if (back === 255) {
    // Rounds down: 0x80ffffff over black gives (128 * 255 + 127 * 0) / 255 = 128 in each channel.
    const mix = (fa: number, fb: number) => Math.floor((alpha * fa + inv * fb) / 255);
    return argb(255, mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
  }
  // The part of B that still shows through A. With both alphas at 128 it is floor(128 * 127 / 255)
  // = 63, so the result has alpha 191, and the channels are weighted 128 to 63.
  const backPart = Math.floor((back * inv) / 255);
  const out = alpha + backPart;
  const mix = (fa: number, fb: number) => Math.floor((fa * alpha + fb * backPart) / out);
  return argb(out, mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}

// One definition, beside the colour helpers it uses.
export { relativeLuminance };

/**
 * The order of the arguments does not matter, as the lighter one goes on top. The 0.05 also keeps
 * the division defined for black; the result runs from 1 for equal luminance to 21.
 */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl(c: Argb): Hsl {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys leave here. That also protects the division below: its divisor is 0 only at lightness 0
  // or 1, where all channels are equal.
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  // Between magenta and red, where blue exceeds green, this comes out negative; the return turns
  // it by 360 degrees, so -30 becomes 330.
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  return { h: h < 0 ? h + 360 : h, s, l };
}

function fromHsl(alpha: number, { h, s, l }: Hsl): Argb {
  // The inverse of `toHsl`: `chroma` is the spread between the largest and smallest channel, `x`
  // the middle channel, and `m` lifts all three to the wanted lightness. Pure red at lightness
  // 0.25 gives chroma 0.5, x 0 and m 0, so red is 127.5 and the others 0.
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  let rgb: [number, number, number];
  if (h < 60) rgb = [chroma, x, 0];
  else if (h < 120) rgb = [x, chroma, 0];
  else if (h < 180) rgb = [0, chroma, x];
  else if (h < 240) rgb = [0, x, chroma];
  else if (h < 300) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  return argb(alpha, (rgb[0] + m) * 255, (rgb[1] + m) * 255, (rgb[2] + m) * 255);
}

/** The HSL lightness shifted by `amount` (negative darkens), clamped to 0..1. */
export function shiftLightness(c: Argb, amount: number): Argb {
  const hsl = toHsl(c);
  return fromHsl(alphaOf(c), { ...hsl, l: Math.min(1, Math.max(0, hsl.l + amount)) });
}

const WHITE: Argb = 0xffffffff;
const BLACK_87: Argb = 0xdd000000;

/** The preferred colour when it contrasts at least 3:1, else white or 87 % black, whichever contrasts more. */
export function _bestTextOn(background: Argb, preferred: Argb): Argb {
  if (contrastRatio(preferred, background) >= 3) return preferred;
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK_87, background) ? WHITE : BLACK_87;
}

export const _contrastRatio = contrastRatio;

// ---- Types, sizes, metrics ---------------------------------------------------------------------

export enum TvlButtonType {
  /**
   * `TvlButton` writes these strings into the page as `data-type`, so a changed value also changes
   * what a selector on that attribute matches.
   */
  primary = 'primary',
  secondary = 'secondary',
  subtle = 'subtle',
  success = 'success',
  danger = 'danger',
  icon = 'icon',
}

export enum TvlButtonSize {
  compact = 'compact',
  regular = 'regular',
  large = 'large',
}

/**
 * Pixels. `TvlButton` applies `height` and `minWidth` as minimums, so larger content makes the
 * button grow.
 */
export interface TvlButtonMetrics {
  readonly height: number;
  readonly minWidth: number;
  readonly paddingX: number;
  readonly paddingY: number;
  readonly fontSize: number;
  readonly iconSize: number;
  readonly gap: number;
}

const SIZE_METRICS: Readonly<Record<TvlButtonSize, TvlButtonMetrics>> = {
  [TvlButtonSize.compact]: { height: 30, minWidth: 58, paddingX: 11, paddingY: 6, fontSize: 13, iconSize: 13, gap: 6 },
  [TvlButtonSize.regular]: { height: 36, minWidth: 74, paddingX: 15, paddingY: 8, fontSize: 14, iconSize: 14, gap: 7 },
  [TvlButtonSize.large]: { height: 42, minWidth: 92, paddingX: 18, paddingY: 10, fontSize: 15, iconSize: 15, gap: 8 },
};

/**
 * Height and minimum width are equal in both icon-only sets, so the `icon` type, whose default
 * radius is half the height, comes out as a circle: 30 gives radius 15, 38 gives 19.
 */
const ICON_ONLY_COMPACT: TvlButtonMetrics = {
  height: 30,
  minWidth: 30,
  paddingX: 6,
  paddingY: 6,
  fontSize: 13,
  iconSize: 15,
  gap: 0,
};
const ICON_ONLY_REGULAR: TvlButtonMetrics = {
  height: 38,
  minWidth: 38,
  paddingX: 9,
  paddingY: 9,
  fontSize: 13,
  iconSize: 17,
  gap: 0,
};

/** An icon-only button (no label, no child) ignores the size and follows `compact`; others the reverse. */
export function metricsForSize(size: TvlButtonSize, compact: boolean, iconOnly: boolean): TvlButtonMetrics {
  if (iconOnly) return compact ? ICON_ONLY_COMPACT : ICON_ONLY_REGULAR;
  return SIZE_METRICS[size];
}

// ---- Colour family and recipe ------------------------------------------------------------------

export interface TvlButtonColors {
  readonly buttonBackground: Argb;
  readonly buttonText: Argb;
  readonly surface: Argb;
  readonly shadow: Argb;
  readonly dangerAccent: Argb;
  readonly successAccent: Argb;
}

/**
 * Theme colour names in the order background, text, surface. `colorsForVariant` takes them apart
 * by position, and two swapped names would still type-check. For the app bar, background and
 * surface are the same colour, so when it is opaque the fills blended onto the surface equal the
 * bar, and rim, edges and shadow set the button off.
 */
const FAMILY_ROLES: Readonly<
  Record<ButtonVariant, readonly [ExtensionColorName, ExtensionColorName, ExtensionColorName]>
> = {
  [ButtonVariant.pageSection]: [
    'pageSectionButtonBackgroundColor',
    'pageSectionButtonTextColor',
    'scaffoldBackgroundColor',
  ],
  [ButtonVariant.filterSection]: [
    'filterSectionButtonBackgroundColor',
    'filterSectionButtonTextColor',
    'filterSectionBackgroundColor',
  ],
  [ButtonVariant.popup]: ['popupButtonBackgroundColor', 'popupButtonTextColor', 'popupBackgroundColor'],
  [ButtonVariant.card]: ['cardButtonBackgroundColor', 'cardButtonTextColor', 'cardBackgroundColor'],
  [ButtonVariant.appBar]: ['appBarBackgroundColor', 'appBarForegroundColor', 'appBarBackgroundColor'],
};

export function colorsForVariant(variant: ButtonVariant, extension: TavolenThemeExtension): TvlButtonColors {
  const [background, text, surface] = FAMILY_ROLES[variant];
  return {
    buttonBackground: extension[background],
    buttonText: extension[text],
    surface: extension[surface],
    shadow: extension.shadowColor,
    dangerAccent: extension.dangerButtonBackground,
    successAccent: extension.successColor,
  };
}

/**
 * A button type's colours at rest; `buttonStateLook` derives each state from them.
 */
export interface TvlButtonRecipe {
  readonly fill: Argb;
  readonly foreground: Argb;
  readonly edge: Argb;
  readonly shadow: Argb;
  /**
   * Lightness added at the top of the full-effects gradient, on a 0 to 1 scale; only a fraction of
   * it is used, 0.2 at rest and 0.3 under hover.
   */
  readonly highlight: number;
  /**
   * The same for the bottom, where it is subtracted.
   */
  readonly shade: number;
  /**
   * Alpha, 0 to 255, of the foreground laid over `edge` to make the resting rim.
   */
  readonly edgeAlpha: number;
}

/**
 * Two kinds of fill: primary, success and danger tint the button background and then check the
 * text's contrast, while secondary, subtle and icon let the surface show through the background
 * and keep the theme's text colour unchecked. `pressable` matters to subtle alone; the general
 * fading of an inert button is the opacity set by `TvlButton`.
 */
export function recipeFrom(colors: TvlButtonColors, pressable: boolean, type: TvlButtonType): TvlButtonRecipe {
  const bg = colors.buttonBackground;
  const text = colors.buttonText;
  const surface = colors.surface;
  const make = (fill: Argb, foreground: Argb, edge: Argb, highlight: number, shade: number, edgeAlpha: number) => ({
    fill,
    foreground,
    edge,
    shadow: colors.shadow,
    highlight,
    shade,
    edgeAlpha,
  });
  switch (type) {
    case TvlButtonType.primary: {
      const fill = over(atAlpha(text, 42), bg);
      return make(fill, _bestTextOn(fill, text), shiftLightness(fill, 0.08), 0.16, 0.1, 34);
    }
    case TvlButtonType.secondary: {
      // The background at 214 of 255: a red channel of 57 over a white surface becomes (214 * 57 +
      // 41 * 255) / 255, floored to 88. Subtle uses 150 and icon 116, so they sit closer to the
      // surface.
      const fill = over(atAlpha(bg, 214), surface);
      return make(fill, text, over(atAlpha(text, 28), fill), 0.13, 0.08, 22);
    }
    case TvlButtonType.subtle: {
      const fill = over(atAlpha(bg, 150), surface);
      return make(fill, atAlpha(text, pressable ? 220 : 180), over(atAlpha(text, 18), fill), 0.1, 0.05, 14);
    }
    case TvlButtonType.success: {
      const fill = over(atAlpha(colors.successAccent, 56), bg);
      return make(fill, _bestTextOn(fill, text), over(atAlpha(colors.successAccent, 60), fill), 0.14, 0.1, 28);
    }
    case TvlButtonType.danger: {
      const fill = over(atAlpha(colors.dangerAccent, 56), bg);
      return make(fill, _bestTextOn(fill, text), over(atAlpha(colors.dangerAccent, 60), fill), 0.14, 0.1, 28);
    }
    case TvlButtonType.icon: {
      const fill = over(atAlpha(bg, 116), surface);
      return make(fill, text, over(atAlpha(text, 20), fill), 0.12, 0.08, 18);
    }
  }
}

// ---- Interaction -------------------------------------------------------------------------------

/** The fill with the state's overlay; pressed ranks over hover, hover over focus. */
export function _interactiveFill(
  fill: Argb,
  foreground: Argb,
  focused: boolean,
  hovered: boolean,
  pressed: boolean,
  full: boolean,
): Argb {
  // Judged on the fill before the overlay, so a state cannot tip its own fill from light to dark.
  const light = relativeLuminance(fill) >= 0.24;
  let alpha = 0;
  // A press tints less than hover does, 10 against 22 on a light fill, so pressing a hovered
  // button takes part of the tint away again.
  if (pressed) alpha = light ? (full ? 10 : 8) : full ? 5 : 4;
  else if (hovered) alpha = light ? (full ? 22 : 16) : full ? 9 : 7;
  else if (focused) alpha = light ? (full ? 16 : 12) : full ? 7 : 6;
  if (alpha === 0) return fill;
  // `atAlpha` replaces the foreground's own alpha, so the translucent text of a subtle button
  // tints as strongly as an opaque one.
  return over(atAlpha(light ? foreground : WHITE, alpha), fill);
}

/** The rim colour; here focus ranks over hover. */
export function _interactiveEdgeColor(
  recipe: TvlButtonRecipe,
  focused: boolean,
  hovered: boolean,
  pressed: boolean,
  full: boolean,
): Argb {
  const base = over(atAlpha(recipe.foreground, recipe.edgeAlpha), recipe.edge);
  let alpha = 0;
  if (pressed) alpha = full ? 20 : 16;
  else if (focused) alpha = 46;
  else if (hovered) alpha = full ? 36 : 28;
  return alpha === 0 ? base : over(atAlpha(recipe.foreground, alpha), base);
}

// The device's effects tier: the app bar reads it on every screen, the start's included.
export { fullEffectsFor } from '@ui/theme/effects_tier';

// ---- CSS of each state -------------------------------------------------------------------------

export interface TvlButtonInteraction {
  readonly hovered: boolean;
  readonly focused: boolean;
  readonly pressed: boolean;
}

export interface TvlButtonStateLook {
  /**
   * The recipe's fill with the state's overlay; both ends of the background gradient are shifted
   * from it.
   */
  readonly fill: Argb;
  /**
   * Still a colour number, unlike the strings below; `TvlButton` converts it for `borderColor`.
   */
  readonly rim: Argb;
  /** CSS `background`. */
  readonly background: string;
  /** CSS `box-shadow`. */
  readonly shadow: string;
  /** CSS `transform`. */
  readonly transform: string;
  /** CSS `background` of the raised-edges layer; 'none' with reduced effects. */
  readonly edges: string;
}

const css = cssColor;
/**
 * Keeps sub-pixel values such as 3.65 but cuts the long tails that floating-point products leave.
 */
const px = (v: number) => `${Math.round(v * 1000) / 1000}px`;

/**
 * An empty list must become 'none', as an empty string is no valid `box-shadow`. The spread makes
 * a copy, so reversing leaves the caller's array alone.
 */
function shadowCss(shadows: readonly { color: Argb; x: number; y: number; blur: number; spread: number }[]): string {
  if (shadows.length === 0) return 'none';
  // The first listed paints lowest; CSS lists the top shadow first.
  return [...shadows]
    .reverse()
    .map((s) => `${px(s.x)} ${px(s.y)} ${px(s.blur)} ${px(s.spread)} ${css(s.color)}`)
    .join(', ');
}

function edgesCss(recipe: TvlButtonRecipe, hovered: boolean, focused: boolean, pressed: boolean): string {
  const dark = relativeLuminance(recipe.fill) < 0.18;
  // Picks the column in the triples below: pressed, then hovered or focused, then at rest. On a
  // light fill the top edge thus goes from 15 to 22 under hover and drops to 6 when pressed, which
  // flattens the button.
  const row = pressed ? 0 : hovered || focused ? 1 : 2;
  const pick = (darkRow: readonly number[], lightRow: readonly number[]) => (dark ? darkRow : lightRow)[row] ?? 0;
  const t = pick([3, 14, 7], [6, 22, 15]);
  const l = pick([2, 9, 5], [4, 15, 10]);
  // The shaded sides know only pressed or not; hover and focus leave them as they are.
  const s = pressed ? (dark ? 13 : 16) : dark ? 18 : 23;
  const g = pick([4, 12, 7], [8, 22, 14]);
  const white = (n: number) => css(atAlpha(WHITE, n));
  const shade = (n: number) => css(atAlpha(recipe.shadow, n));
  const layers = [
    `linear-gradient(to bottom, ${white(t)} 0%, ${white(t * 0.22)} 58%, transparent 100%) 5px 0 / calc(100% - 10px) 2px no-repeat`,
    `linear-gradient(to right, ${white(l)} 0%, ${white(l * 0.2)} 50%, transparent 100%) 0 1px / 2px calc(100% - 2px) no-repeat`,
    `linear-gradient(to top, ${shade(s)} 0%, ${shade(s * 0.18)} 54%, transparent 100%) 4px 100% / calc(100% - 8px) 3px no-repeat`,
    `linear-gradient(to left, ${shade(s * 0.66)} 0%, ${shade(s * 0.14)} 50%, transparent 100%) 100% 1px / 3px calc(100% - 2px) no-repeat`,
    // The glints' boxes reach 6 px past the corners; only their parts inside the button show.
    `radial-gradient(circle 12px at -6px -6px, ${white(g)} 0%, ${white(g * 0.12)} 42%, transparent 100%) 0 0 / 8px 6px no-repeat`,
    `radial-gradient(circle 13px at calc(100% + 6px) calc(100% + 6px), ${shade(s * 0.56)} 0%, ${shade(s * 0.1)} 42%, transparent 100%) 100% 100% / 9px 7px no-repeat`,
  ];
  // CSS paints the first background layer on top, so the reversal puts the layers written last,
  // the corner glints, above the straight edges.
  return layers.reverse().join(', ');
}

function sheenCss(recipe: TvlButtonRecipe): string {
  // This limit is the 0.24 of `_interactiveFill`; the raised edges use 0.18, so a fill in between
  // has light edges and a dark sheen.
  const dark = relativeLuminance(recipe.fill) < 0.24;
  const a = dark ? 14 : 40;
  const m = dark ? 7 : 16;
  const r = dark ? 8 : 22;
  const glow = dark ? WHITE : recipe.foreground;
  const white = (n: number) => css(atAlpha(WHITE, n));
  const layers = [
    `linear-gradient(to bottom right, ${white(0)} 0%, ${white(a * 0.44)} 24%, ${white(a)} 46%, ${white(a * 0.3)} 68%, ${white(0)} 100%)`,
    `linear-gradient(to bottom, ${white(m)} 0%, ${white(m * 0.18)} 58%, transparent 100%) 8px 0 / calc(100% - 16px) 11px no-repeat`,
    // A 92 x 82 box 30 above the top and 34 past the right edge, radius 0.92 of its shorter side.
    `radial-gradient(circle ${px(0.92 * 82)} at 46px 11px, ${css(atAlpha(glow, r))} 0%, ${css(atAlpha(glow, r * 0.26))} 46%, transparent 100%) right 0 top 0 / 58px 52px no-repeat`,
  ];
  return layers.reverse().join(', ');
}

/** The surface of one interaction state; `flags` are already limited to a pressable button. */
export function buttonStateLook(
  recipe: TvlButtonRecipe,
  full: boolean,
  flags: TvlButtonInteraction,
): TvlButtonStateLook {
  const { hovered, focused, pressed } = flags;
  const active = hovered || focused;
  // How far the surface seems raised: 0 when pressed, 1 when hovered or focused, 0.65 at rest. It
  // drives the shadow's strength, offset and blur together.
  const e = pressed ? 0 : active ? 1 : 0.65;
  const offsetY = pressed ? 1 : hovered && full ? -1 : 0;
  // Follows hover alone: a button pressed under the pointer moves down 1 px and keeps its 1.012.
  const scale = hovered ? (full ? 1.012 : 1.004) : 1;
  const fill = _interactiveFill(recipe.fill, recipe.foreground, focused, hovered, pressed, full);
  const rim = _interactiveEdgeColor(recipe, focused, hovered, pressed, full);
  // The middle, from 18 % to 82 %, is the plain fill; only the ends are shifted. A secondary
  // button at rest gets 0.13 * 0.2 = 0.026 more lightness at the top.
  const background = full
    ? `linear-gradient(to bottom, ${css(shiftLightness(fill, recipe.highlight * (hovered ? 0.3 : 0.2)))} 0%, ${css(fill)} 18%, ${css(fill)} 82%, ${css(shiftLightness(fill, -recipe.shade * (hovered ? 0.44 : 0.34)))} 100%)`
    : css(fill);
  // Listed from the lowest up: drop shadow, light from the upper left, then a glow in the
  // foreground colour when hovered or focused. At rest the drop shadow has alpha 0.65 * 16 + 30 =
  // 40.4, rounded to 40, offset 3.65 and blur 9.3; under hover these are 53, 4 and 12.
  const shadows = full
    ? [
        {
          color: atAlpha(recipe.shadow, e * (hovered ? 23 : 16) + 30),
          x: 2,
          y: e + 3,
          blur: e * (hovered ? 4 : 2) + 8,
          spread: -1.5,
        },
        { color: atAlpha(WHITE, e * (hovered ? 14 : 8) + 22), x: -1, y: -1, blur: 5, spread: -3 },
        ...(active
          ? [{ color: atAlpha(recipe.foreground, focused ? 38 : 28), x: 0, y: 0, blur: focused ? 8 : 6, spread: -2 }]
          : []),
      ]
    : [];
  return {
    fill,
    rim,
    background,
    shadow: shadowCss(shadows),
    transform: `translateY(${offsetY}px) scale(${scale})`,
    edges: full ? edgesCss(recipe, hovered, focused, pressed) : 'none',
  };
}

/** CSS `background` of the hover sheen; 'none' with reduced effects. */
export function buttonSheen(recipe: TvlButtonRecipe, full: boolean): string {
  // Takes no state: `TvlButton` sets it in every state and shows it through the layer's opacity, 1
  // only under hover with full effects.
  return full ? sheenCss(recipe) : 'none';
}
