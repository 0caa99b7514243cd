import { colorRgbVar, colorVar } from './app_theme';
import type { Argb } from './named_colors';
import type { ExtensionColorName, TavolenThemeExtension } from './theme_extension';

/** The surface a control sits on; it picks the control's colours from the theme extension. */
export enum ButtonVariant {
  pageSection = 'pageSection',
  filterSection = 'filterSection',
  popup = 'popup',
  card = 'card',
  appBar = 'appBar',
}

export interface ButtonVariantRoles {
  /** The button's background. */
  readonly background: ExtensionColorName;
  /** The button's text and icon. */
  readonly text: ExtensionColorName;
  /** Plain text on that surface (the toggle buttons' labels). */
  readonly plainText: ExtensionColorName;
}

export const BUTTON_VARIANT_ROLES: Readonly<Record<ButtonVariant, ButtonVariantRoles>> = {
  [ButtonVariant.pageSection]: {
    background: 'pageSectionButtonBackgroundColor',
    text: 'pageSectionButtonTextColor',
    plainText: 'pageSectionButtonTextColor',
  },
  [ButtonVariant.filterSection]: {
    background: 'filterSectionButtonBackgroundColor',
    text: 'filterSectionButtonTextColor',
    plainText: 'filterSectionTextColor',
  },
  [ButtonVariant.popup]: {
    background: 'popupButtonBackgroundColor',
    text: 'popupButtonTextColor',
    plainText: 'popupTextColor',
  },
  [ButtonVariant.card]: {
    background: 'cardButtonBackgroundColor',
    text: 'cardButtonTextColor',
    plainText: 'cardTextColor',
  },
  [ButtonVariant.appBar]: {
    background: 'appBarBackgroundColor',
    text: 'appBarForegroundColor',
    plainText: 'appBarForegroundColor',
  },
};

export interface ButtonVariantColors {
  readonly background: Argb;
  readonly text: Argb;
  readonly plainText: Argb;
}

export function buttonVariantColors(variant: ButtonVariant, extension: TavolenThemeExtension): ButtonVariantColors {
  const roles = BUTTON_VARIANT_ROLES[variant];
  return {
    background: extension[roles.background],
    text: extension[roles.text],
    plainText: extension[roles.plainText],
  };
}

/**
 * The same roles as CSS values of the theme's custom properties, so stylesheets follow the
 * theme change animation without a re-render.
 */
export function buttonVariantCss(variant: ButtonVariant, backgroundAlpha?: number) {
  const roles = BUTTON_VARIANT_ROLES[variant];
  return {
    background:
      backgroundAlpha === undefined
        ? `var(${colorVar(roles.background)})`
        : `rgb(var(${colorRgbVar(roles.background)}) / ${Math.round((backgroundAlpha / 255) * 1000) / 1000})`,
    text: `var(${colorVar(roles.text)})`,
    plainText: `var(${colorVar(roles.plainText)})`,
  };
}
