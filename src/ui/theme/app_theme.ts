import { decorationCss, type BoxDecoration, type DecorationCss } from './decoration';
import { cssColor, cssRgbChannels, withAlpha, type Argb } from './named_colors';
import {
  buildThemeExtension,
  EXTENSION_COLOR_NAMES,
  EXTENSION_DECORATION_NAMES,
  type TavolenThemeExtension,
} from './theme_extension';
import type { TavolenThemeModel } from './theme_model';

/**
 * The application theme: the theme model turned into the colours of the page's standard parts
 * (title bar, bottom bar, inputs, sliders, date picker, colour scheme...) plus the theme
 * extension, and the CSS custom properties that carry all of it to the stylesheets.
 */

export type Brightness = 'light' | 'dark';

/** The fixed starting record: text sizes of the large display, large body and small body styles. */
export const baseTheme = {
  textSizes: { displayLarge: 24, bodyLarge: 16, bodySmall: 12 },
  appBarTitle: { size: 20, weight: 700, centered: false },
  inputDecoration: {
    floatingLabel: 'auto',
    floatingLabelAlignment: 'start',
    isDense: false,
    isCollapsed: false,
    filled: true,
    borderWidth: 1,
    focusedBorderWidth: 2,
    alignLabelWithHint: false,
  },
} as const;

export const COLOR_ROLES = [
  'shadow',
  'canvas',
  'scaffoldBackground',
  'appBarBackground',
  'appBarForeground',
  'appBarTitle',
  'bottomNavigationBarBackground',
  'bottomNavigationBarSelectedItem',
  'bottomNavigationBarUnselectedItem',
  'sliderActiveTrack',
  'sliderThumb',
  'sliderActiveTickMark',
  'focus',
  'inputLabel',
  'inputHint',
  'inputFill',
  'inputFocus',
  'inputBorder',
  'inputFocusedBorder',
  'bodyLargeText',
  'dropdownMenuText',
  'dropdownMenuBackground',
  'progressIndicator',
  'datePickerBackground',
  'datePickerHeaderBackground',
  'datePickerHeaderForeground',
  'datePickerWeekdayText',
  'datePickerDayText',
  'datePickerYearText',
  'datePickerDayForeground',
  'datePickerTodayForeground',
  'datePickerTodayBackground',
  'datePickerRangeSelectionBackground',
  'schemePrimary',
  'schemeSecondary',
  'schemeOnPrimary',
  'schemeOnSecondary',
  'schemeError',
  'schemeOnError',
  'schemeSurface',
  'schemeOnSurface',
  'schemeBackground',
  'schemeOnBackground',
  'dialogBackground',
] as const;

export type AppThemeColorRole = (typeof COLOR_ROLES)[number];

export interface AppTheme {
  readonly brightness: Brightness;
  /** 0 in the lite look, 4 otherwise. */
  readonly cardElevation: number;
  readonly colors: Readonly<Record<AppThemeColorRole, Argb>>;
  readonly extension: TavolenThemeExtension;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // The extension's callbacks are built anew each time and forward to the model.
  if (typeof a === 'function' && typeof b === 'function') return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key]));
}

/**
 * Whether two themes built from the same model draw the same: equal colours, decorations and
 * settings (the callbacks, which forward to that model, are not compared).
 */
export function sameAppTheme(a: AppTheme, b: AppTheme): boolean {
  return sameValue(a, b);
}

/** Reads the model only and keeps nothing: each call builds a new record. */
export function getAppTheme(model: TavolenThemeModel): AppTheme {
  const m = model;
  const dark = m.themeFolder.toLowerCase() === 'dark';
  const extension = buildThemeExtension(model);
  const colors: Record<AppThemeColorRole, Argb> = {
    shadow: m.shadowColor,
    canvas: m.scaffoldBackgroundColor,
    scaffoldBackground: m.scaffoldBackgroundColor,
    appBarBackground: m.appBarBackgroundColor,
    appBarForeground: m.appBarForegroundColor,
    appBarTitle: m.appBarForegroundColor,
    bottomNavigationBarBackground: m.bottomNavigationBarBackgroundColor,
    bottomNavigationBarSelectedItem: m.bottomNavigationBarSelectedItemColor,
    bottomNavigationBarUnselectedItem: m.bottomNavigationBarUnselectedItemColor,
    sliderActiveTrack: m.cardButtonTextColor,
    sliderThumb: m.cardButtonTextColor,
    sliderActiveTickMark: m.popupButtonTextColor,
    focus: m.focusColor,
    inputLabel: m.filterSectionDropdownTextColor,
    inputHint: m.cardTextColor,
    inputFill: m.scaffoldBackgroundColor,
    inputFocus: m.focusColor,
    inputBorder: m.cardTextColor,
    inputFocusedBorder: m.cardTextColor,
    bodyLargeText: m.cardTextColor,
    dropdownMenuText: m.filterSectionDropdownTextColor,
    dropdownMenuBackground: m.filterSectionDropdownBackgroundColor,
    progressIndicator: m.cardButtonTextColor,
    datePickerBackground: m.popupBackgroundColor,
    datePickerHeaderBackground: m.popupTitleBackgroundColor,
    datePickerHeaderForeground: m.popupTitleTextColor,
    datePickerWeekdayText: m.cardTextColor,
    datePickerDayText: m.cardTextColor,
    datePickerYearText: m.cardTextColor,
    datePickerDayForeground: m.cardTextColor,
    datePickerTodayForeground: m.cardTextColor,
    datePickerTodayBackground: m.cardBackgroundColor,
    datePickerRangeSelectionBackground: withAlpha(m.filterSectionDropdownHighlightColor, 51),
    schemePrimary: m.filterSectionDropdownHighlightColor,
    schemeSecondary: m.filterSectionDropdownHighlightColor,
    schemeOnPrimary: m.cardButtonTextColor,
    schemeOnSecondary: m.cardButtonTextColor,
    schemeError: m.errorColor,
    schemeOnError: m.onErrorColor,
    schemeSurface: m.popupBackgroundColor,
    schemeOnSurface: m.cardTextColor,
    schemeBackground: dark ? 0xff121212 : 0xffffffff,
    schemeOnBackground: dark ? 0xffffffff : 0xff000000,
    dialogBackground: m.popupBackgroundColor,
  };
  return { brightness: dark ? 'dark' : 'light', cardElevation: extension.lite ? 0 : 4, colors, extension };
}

// ---- CSS custom properties ---------------------------------------------------------------------

// The names are few and fixed and each theme write asks for all of them: each is made once.
const kebabNames = new Map<string, string>();
const kebab = (name: string): string => {
  let made = kebabNames.get(name);
  if (made === undefined) {
    made = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    kebabNames.set(name, made);
  }
  return made;
};

/** The custom property of an extension colour, e.g. `--tvl-card-text-color`. */
export const colorVar = (name: string): string => `--tvl-${kebab(name)}`;
/** Its "r g b" channels, for `rgb(var(--…-rgb) / alpha)`. */
export const colorRgbVar = (name: string): string => `${colorVar(name)}-rgb`;
/** The custom property of a standard part's colour, e.g. `--tvl-theme-app-bar-background`. */
export const themeRoleVar = (role: AppThemeColorRole): string => `--tvl-theme-${kebab(role)}`;

const DECORATION_PARTS = {
  background: 'background',
  borderWidth: 'border-width',
  borderStyle: 'border-style',
  borderColor: 'border-color',
  borderRadius: 'radius',
  boxShadow: 'shadow',
} as const;

/** The custom property of one part of a decoration, e.g. `--tvl-card-decoration-shadow`. */
export const decorationVar = (name: string, part: keyof typeof DECORATION_PARTS): string =>
  `--tvl-${kebab(name)}-${DECORATION_PARTS[part]}`;

const DECORATION_FALLBACKS: Readonly<Record<keyof typeof DECORATION_PARTS, string | null>> = {
  background: null,
  borderWidth: '0',
  borderStyle: 'none',
  borderColor: 'transparent',
  borderRadius: '0',
  boxShadow: 'none',
};

/**
 * The inline style of a surface: a decoration given by the caller, else the theme's named
 * decoration through its custom properties. `parts` limits which properties are set.
 */
export function decorationStyle(
  decoration: BoxDecoration | undefined,
  themeName: string,
  parts: readonly (keyof DecorationCss)[] = Object.keys(DECORATION_PARTS) as (keyof DecorationCss)[],
): Partial<Record<keyof DecorationCss, string>> {
  const css = decoration !== undefined ? decorationCss(decoration) : undefined;
  const style: Partial<Record<keyof DecorationCss, string>> = {};
  for (const part of parts) {
    const fallback = DECORATION_FALLBACKS[part];
    style[part] = css ? css[part] : `var(${decorationVar(themeName, part)}${fallback === null ? '' : `, ${fallback}`})`;
  }
  return style;
}

function elevationShadow(elevation: number, shadow: Argb): string {
  if (elevation <= 0) return 'none';
  const e = Math.round(elevation * 100) / 100;
  return `0 ${e / 2}px ${e}px ${cssColor(shadow)}`;
}

export function appThemeCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  const ext = theme.extension;
  for (const name of EXTENSION_COLOR_NAMES) {
    vars[colorVar(name)] = cssColor(ext[name]);
    vars[colorRgbVar(name)] = cssRgbChannels(ext[name]);
  }
  for (const name of EXTENSION_DECORATION_NAMES) {
    const css = decorationCss(ext[name]);
    for (const part of Object.keys(DECORATION_PARTS) as (keyof typeof DECORATION_PARTS)[]) {
      vars[decorationVar(name, part)] = css[part];
    }
  }
  for (const role of COLOR_ROLES) vars[themeRoleVar(role)] = cssColor(theme.colors[role]);
  vars['--tvl-theme-card-shadow'] = elevationShadow(theme.cardElevation, theme.colors.shadow);
  vars['--tvl-theme-display-large-size'] = `${baseTheme.textSizes.displayLarge}px`;
  vars['--tvl-theme-body-large-size'] = `${baseTheme.textSizes.bodyLarge}px`;
  vars['--tvl-theme-body-small-size'] = `${baseTheme.textSizes.bodySmall}px`;
  vars['--tvl-theme-app-bar-title-size'] = `${baseTheme.appBarTitle.size}px`;
  vars['--tvl-theme-app-bar-title-weight'] = String(baseTheme.appBarTitle.weight);
  return vars;
}

// What the theme last wrote on each element: a later write leaves the properties that keep their
// value (the start's second write, the folder's colours over the built-in ones, changes under half).
const written = new WeakMap<HTMLElement, Map<string, string>>();

/** Writes the theme onto the document root (or the given element). */
export function applyAppTheme(
  theme: AppTheme,
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): void {
  if (!root) return;
  const style = root.style;
  let last = written.get(root);
  if (last === undefined) {
    last = new Map();
    written.set(root, last);
  }
  const vars = appThemeCssVariables(theme);
  for (const name in vars) {
    const value = vars[name]!;
    if (last.get(name) === value) continue;
    style.setProperty(name, value);
    last.set(name, value);
  }
  style.setProperty('color-scheme', theme.brightness);
  root.dataset.tvlBrightness = theme.brightness;
  root.dataset.tvlLite = theme.extension.lite ? 'true' : 'false';
}
