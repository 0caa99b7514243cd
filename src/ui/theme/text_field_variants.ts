import { colorVar } from './app_theme';
import type { ExtensionColorName } from './theme_extension';

/** The surface an input field sits on; it picks the field's colours from the theme extension. */
export const TextFieldVariant = {
  pageSection: 'pageSection',
  filterSection: 'filterSection',
  popup: 'popup',
  card: 'card',
  appBar: 'appBar',
} as const;

export type TextFieldVariant = (typeof TextFieldVariant)[keyof typeof TextFieldVariant];

export const TEXT_FIELD_VARIANTS: readonly TextFieldVariant[] = Object.values(TextFieldVariant);

export interface TextFieldVariantRoles {
  readonly surface: ExtensionColorName;
  readonly text: ExtensionColorName;
}

export const TEXT_FIELD_VARIANT_ROLES: Readonly<Record<TextFieldVariant, TextFieldVariantRoles>> = {
  pageSection: { surface: 'pageBackgroundGradientEndColor', text: 'pageSectionButtonTextColor' },
  filterSection: { surface: 'filterSectionBackgroundColor', text: 'filterSectionTextColor' },
  popup: { surface: 'popupBackgroundColor', text: 'popupTextColor' },
  card: { surface: 'cardBackgroundColor', text: 'cardTextColor' },
  appBar: { surface: 'appBarBackgroundColor', text: 'appBarForegroundColor' },
};

/** The printed form, "TextFieldVariant.<name>". */
export function textFieldVariantText(variant: TextFieldVariant): string {
  return `TextFieldVariant.${variant}`;
}

/** The field's colours as the theme's custom properties, so a theme change reaches it without a render. */
export function textFieldVariantCss(variant: TextFieldVariant): { surface: string; text: string } {
  const roles = TEXT_FIELD_VARIANT_ROLES[variant];
  return { surface: `var(${colorVar(roles.surface)})`, text: `var(${colorVar(roles.text)})` };
}
