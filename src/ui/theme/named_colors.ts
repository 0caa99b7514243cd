/**
 * Named theme colours: their built-in defaults, the parser of colour texts in a theme folder's
 * "colors.json", and the small colour arithmetic the theme needs. A colour is a 32-bit ARGB
 * integer (alpha in bits 24–31), always held unsigned.
 */

export type Argb = number;

/** Every named colour with its built-in value; a theme folder overrides any subset. */
export const NAMED_COLOR_DEFAULTS = {
  scaffoldBackgroundColor: 0xffffffff,
  appBarBackgroundColor: 0xfffff3e0,
  appBarForegroundColor: 0xff757575,
  popupBackgroundColor: 0xffffffff,
  popupBackgroundAccentColor: 0xffeeeeee,
  popupTitleBackgroundColor: 0xff2196f3,
  popupTitleBackgroundAccentColor: 0xff448aff,
  popupTitleTextColor: 0xffffffff,
  popupTitleBorderColor: 0xff9e9e9e,
  popupButtonBackgroundColor: 0xff2196f3,
  popupButtonTextColor: 0xffffffff,
  popupTextColor: 0xff000000,
  popupBorderStartColor: 0xfff44336,
  popupBorderEndColor: 0xff4caf50,
  cardTitleForegroundColor: 0xff000000,
  cardTitleBackgroundColor: 0xff2f2b24,
  cardTitleBackgroundAccentColor: 0xff2f2b24,
  cardTitleBorderColor: 0xff9e9e9e,
  cardBackgroundColor: 0xffffffff,
  cardBackgroundAccentColor: 0xffeeeeee,
  cardTextColor: 0xff000000,
  cardButtonBackgroundColor: 0xff1976d2,
  cardButtonTextColor: 0xffffffff,
  cartTextForegroundColor: 0xdd000000,
  filterSectionBackgroundColor: 0xffeeeeee,
  filterSectionBackgroundAccentColor: 0xffbdbdbd,
  filterSectionTextColor: 0xff000000,
  filterSectionRangeSelectorColor: 0xffe0e0e0,
  filterSectionButtonBackgroundColor: 0xffe0e0e0,
  filterSectionButtonTextColor: 0xff000000,
  filterSectionDropdownBackgroundColor: 0xffe0e0e0,
  filterSectionDropdownTextColor: 0xff000000,
  filterSectionDropdownHighlightColor: 0x33448aff,
  menuBackgroundColor: 0xffbbdefb,
  menuTextColor: 0xff000000,
  bottomNavigationBarBackgroundColor: 0xfffff3e0,
  bottomNavigationBarSelectedItemColor: 0xffffeb3b,
  bottomNavigationBarUnselectedItemColor: 0xffffffff,
  pageBackgroundGradientStartColor: 0xffffffff,
  pageBackgroundGradientEndColor: 0xffffffff,
  pageSectionButtonBackgroundColor: 0xff607d8b,
  pageSectionButtonTextColor: 0xffffffff,
  focusColor: 0xff9e9e9e,
  shadowColor: 0x42000000,
  errorColor: 0xffc62828,
  onErrorColor: 0xffffffff,
  warningColor: 0xffbf360a,
  onWarningColor: 0xffffffff,
  successColor: 0xff1b5e20,
  onSuccessColor: 0xffffffff,
  infoColor: 0xff1565c0,
  onInfoColor: 0xffffffff,
  disabledColor: 0xffe0e0e0,
  onDisabledColor: 0xff424242,
  linkColor: 0xff1565c0,
  dangerButtonBackground: 0xffc62828,
  dangerButtonText: 0xffffffff,
} as const satisfies Record<string, Argb>;

export type NamedColor = keyof typeof NAMED_COLOR_DEFAULTS;

export const NAMED_COLORS = Object.keys(NAMED_COLOR_DEFAULTS) as readonly NamedColor[];

export function defaultNamedColors(): Map<string, Argb> {
  return new Map(Object.entries(NAMED_COLOR_DEFAULTS));
}

export class ThemeColorFormatError extends Error {
  constructor(readonly text: string) {
    super(`not a colour: "${text.length > 24 ? `${text.slice(0, 24)}…` : text}"`);
    this.name = 'ThemeColorFormatError';
  }
}

const HEX_DIGITS = /^[0-9a-fA-F]*$/;

/**
 * A "#" text of "colors.json": the "#" becomes "0xFF" and the rest is read as one hexadecimal
 * integer, of which the low 32 bits are the colour. So "#RRGGBB" is opaque, "#AARRGGBB" keeps its
 * alpha (the prefixed FF falls above bit 31), and a short text is not expanded: "#FFF" is
 * 0x000FFFFF, alpha 0. Throws `ThemeColorFormatError` when the text after "#" is not hexadecimal.
 */
export function parseThemeColor(text: string): Argb {
  if (!text.startsWith('#')) throw new ThemeColorFormatError(text);
  const digits = text.slice(1);
  if (!HEX_DIGITS.test(digits)) throw new ThemeColorFormatError(text);
  // Only the last eight digits of "FF" + digits can reach the low 32 bits.
  const low = `FF${digits}`.slice(-8);
  return Number.parseInt(low, 16) >>> 0;
}

export const alphaOf = (c: Argb): number => (c >>> 24) & 0xff;
export const redOf = (c: Argb): number => (c >>> 16) & 0xff;
export const greenOf = (c: Argb): number => (c >>> 8) & 0xff;
export const blueOf = (c: Argb): number => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Argb {
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v))) & 0xff;
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** The colour with its alpha channel replaced (0..255, clamped). */
export function withAlpha(c: Argb, alpha: number): Argb {
  return argb(alpha, redOf(c), greenOf(c), blueOf(c));
}

/** Channel-wise linear interpolation, as the theme change animation blends two themes. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** Like `lerpColor`, where an absent side is the other colour fully transparent. */
export function lerpOptionalColor(a: Argb | undefined, b: Argb | undefined, t: number): Argb | undefined {
  if (a === undefined) return b === undefined ? undefined : lerpColor(withAlpha(b, 0), b, t);
  return lerpColor(a, b ?? withAlpha(a, 0), t);
}

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of the sRGB colour (WCAG 2.0, alpha ignored): 0 for black, 1 for white. */
export function relativeLuminance(c: Argb): number {
  return 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
}

const hex2 = (v: number) => v.toString(16).padStart(2, '0');

// A theme's colours repeat (its whites and blacks) and each theme write spells all of them.
const cssColors = new Map<Argb, string>();
const CSS_COLORS_KEPT = 512;

/** CSS form "#rrggbbaa" (lower case). */
export function cssColor(c: Argb): string {
  let text = cssColors.get(c);
  if (text === undefined) {
    text = `#${hex2(redOf(c))}${hex2(greenOf(c))}${hex2(blueOf(c))}${hex2(alphaOf(c))}`;
    // A blend spells a new colour each frame: those are not all kept.
    if (cssColors.size >= CSS_COLORS_KEPT) cssColors.clear();
    cssColors.set(c, text);
  }
  return text;
}

/** The channels as CSS "r g b", so a stylesheet can write rgb(var(--x-rgb) / alpha). */
export function cssRgbChannels(c: Argb): string {
  return `${redOf(c)} ${greenOf(c)} ${blueOf(c)}`;
}
