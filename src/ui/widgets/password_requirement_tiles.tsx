import type { CSSProperties } from 'react';
import { ButtonVariant, buttonVariantColors } from '@ui/theme/button_variants';
import { alphaOf, argb, blueOf, cssColor, greenOf, redOf, withAlpha, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import styles from './password_requirement_tiles.module.css';

export interface PasswordRequirement {
  readonly label: string;
  readonly met: boolean;
}

const MET: Argb = 0xff2e7d32;
const NOT_MET: Argb = 0xffc62828;
const ICON_MET = 0xf0be;
const ICON_NOT_MET = 0xe888;

/** The colour with its opacity replaced by p (0..1). */
const at = (c: Argb, p: number): Argb => withAlpha(c, p * 255);

/** Source-over compositing of `top` on `bottom`, straight (not premultiplied) alpha. */
export function over(top: Argb, bottom: Argb): Argb {
  const ta = alphaOf(top) / 255;
  const ba = alphaOf(bottom) / 255;
  const a = ta + ba * (1 - ta);
  if (a === 0) return 0;
  const mix = (t: number, b: number) => (t * ta + b * ba * (1 - ta)) / a;
  return argb(
    a * 255,
    mix(redOf(top), redOf(bottom)),
    mix(greenOf(top), greenOf(bottom)),
    mix(blueOf(top), blueOf(bottom)),
  );
}

export interface PasswordPillColors {
  readonly ink: Argb;
  readonly fill: Argb;
  readonly border: Argb;
  readonly shadow: Argb;
}

/** A pill's colours: the rule's green or red blended into the variant's button colours. */
export function passwordPillColors(
  met: boolean,
  variant: ButtonVariant,
  extension: TavolenThemeExtension,
): PasswordPillColors {
  const { background: bv, text: tv } = buttonVariantColors(variant, extension);
  const k = met ? MET : NOT_MET;
  return {
    ink: over(at(over(at(k, 0.42), tv), 0.56), at(tv, 0.72)),
    fill: over(at(k, 0.07), at(bv, 0.76)),
    border: over(at(k, 0.22), at(tv, 0.18)),
    shadow: at(extension.shadowColor, 0.08),
  };
}

export interface PasswordRequirementTileProps {
  label: string;
  met: boolean;
  variant: ButtonVariant;
}

/** One rule's pill: green with a tick when met, red with a cross when not. */
export function PasswordRequirementTile({ label, met, variant }: PasswordRequirementTileProps) {
  const colors = passwordPillColors(met, variant, useThemeExtension());
  const ink = cssColor(colors.ink);
  const style: CSSProperties = {
    color: ink,
    background: cssColor(colors.fill),
    borderColor: cssColor(colors.border),
    boxShadow: `0 1px 2px ${cssColor(colors.shadow)}`,
  };
  return (
    <li className={styles.pill} style={style} data-met={met}>
      <TvlIcon icon={met ? ICON_MET : ICON_NOT_MET} size={11} className={styles.icon} />
      <span className={styles.label}>{label}</span>
    </li>
  );
}

export interface PasswordRequirementTilesProps {
  requirements: readonly PasswordRequirement[];
  variant?: ButtonVariant;
  spacing?: number;
  runSpacing?: number;
  /** Above and below. */
  padding?: number;
}

/**
 * The rules under a new-password field, one pill each in list order; the owner evaluates them on
 * every change and passes the results, the tiles only show them.
 */
export function PasswordRequirementTiles({
  requirements,
  variant = ButtonVariant.card,
  spacing = 8,
  runSpacing = 6,
  padding = 12,
}: PasswordRequirementTilesProps) {
  return (
    <ul
      className={styles.tiles}
      style={{ columnGap: spacing, rowGap: runSpacing, paddingTop: padding, paddingBottom: padding }}
    >
      {requirements.map((rule, index) => (
        <PasswordRequirementTile key={`${index}:${rule.label}`} label={rule.label} met={rule.met} variant={variant} />
      ))}
    </ul>
  );
}
