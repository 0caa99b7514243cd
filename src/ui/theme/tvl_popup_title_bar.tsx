/*
 * Draws a popup's header strip from the theme extension found in scope. On each render the mean
 * luminance of the title colours becomes six bevel alphas, which are combined with white or the
 * shadow colour and handed down as CSS custom properties. The chrome policy decides whether the
 * bevel layer is rendered at all. No state is kept here, so the result follows from the props, the
 * theme and the language lookup.
 */
import type { CSSProperties, ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { ButtonVariant } from './button_variants';
import { decorationCss } from './decoration';
import { cssColor, relativeLuminance, withAlpha, type Argb } from './named_colors';
import { decorationColors, resolvePopupChromePolicy } from './popup_shell';
import type { TavolenThemeExtension } from './theme_extension';
import { useThemeExtension } from './theme_scope';
import { ThemedIconButton } from './themed_button';
import styles from './tvl_popup_title_bar.module.css';
import { bevelAlphas } from './bevel_alphas';

/**
 * React's CSSProperties has no entry for custom properties. The intersection lets an object
 * literal hold `--` names while its ordinary CSS names stay type-checked.
 */
type CssVars = CSSProperties & Record<`--${string}`, string>;

const CLOSE_GLYPH = 0xe5cd;

/** The mean relative luminance of the title decoration's colours, else of the title background colour. */
export function titleLuminance(extension: TavolenThemeExtension): number {
  // `??` replaces only null or undefined; an empty array passes through and is dealt with on the
  // next line.
  const colors = decorationColors(extension.popupTitleDecoration) ?? [extension.popupTitleBackgroundColor];
  // An empty list would make the mean 0 / 0, which is NaN, so the background colour stands in and
  // the divisor is at least 1.
  const list = colors.length > 0 ? colors : [extension.popupTitleBackgroundColor];
  // Each colour counts equally, whatever its place in the decoration: luminances 0.2 and 0.6 give
  // 0.4.
  return list.reduce((sum, c) => sum + relativeLuminance(c), 0) / list.length;
}

/**
 * The two highlights and sheenLight are applied to white, the two shades and sheenShade to the
 * theme's shadow colour.
 */
export interface TitleBevelAlphas {
  readonly topHighlight: number;
  readonly softHighlight: number;
  readonly bottomShade: number;
  readonly rightShade: number;
  readonly sheenLight: number;
  readonly sheenShade: number;
}

/** Light titles get stronger highlights, dark ones stronger shades. */
export function titleBevelAlphas(luminance: number): TitleBevelAlphas {
  // Clamped to 0–1, so 1.2 counts as 1 and -0.1 as 0. NaN would pass through both calls unchanged.
  const a = bevelAlphas(Math.min(1, Math.max(0, luminance)));
  return {
    topHighlight: a.topHighlight,
    softHighlight: a.innerHighlight,
    bottomShade: a.bottomShade,
    rightShade: a.rightShade,
    sheenLight: a.sheenLight,
    sheenShade: a.sheenShade,
  };
}

const WHITE: Argb = 0xffffffff;

export interface TvlPopupTitleBarProps {
  readonly title: ReactNode;
  /** Absent: no close button (a dialog only its own actions may close). */
  readonly onClose: (() => void) | undefined;
  /** The close button is shown greyed out and takes no press. */
  readonly closeDisabled?: boolean;
  readonly closeTooltip?: string;
  /**
   * Rendered as an array straight into the row, so React expects each element to carry its own
   * key.
   */
  readonly leadingActions?: readonly ReactNode[];
  /**
   * Needs keys like the leading ones. A non-empty list also adds a gap element after it.
   */
  readonly trailingActions?: readonly ReactNode[];
  /** The dialog header: larger title in the title colour, wider insets, full width. */
  readonly dialogStyle?: boolean;
}

/** The header strip of a popup: title, optional views and a close button on the title decoration. */
export function TvlPopupTitleBar({
  title,
  onClose,
  closeDisabled = false,
  closeTooltip,
  leadingActions = [],
  trailingActions = [],
  dialogStyle = false,
}: TvlPopupTitleBarProps) {
  const extension = useThemeExtension();
  const policy = resolvePopupChromePolicy(extension.lite);
  const a = titleBevelAlphas(titleLuminance(extension));
  const shadow = extension.shadowColor;
  // Custom properties inherit, so setting them on the outer div makes them available to the bevel
  // layers and the title alike.
  const vars: CssVars = {
    '--tvl-bevel-a1': cssColor(withAlpha(WHITE, a.topHighlight)),
    '--tvl-bevel-a2': cssColor(withAlpha(WHITE, a.softHighlight)),
    '--tvl-bevel-a3': cssColor(withAlpha(shadow, a.bottomShade)),
    '--tvl-bevel-a4': cssColor(withAlpha(shadow, a.rightShade)),
    '--tvl-bevel-a5': cssColor(withAlpha(WHITE, a.sheenLight)),
    '--tvl-bevel-a6': cssColor(withAlpha(shadow, a.sheenShade)),
    '--tvl-title-color': cssColor(dialogStyle ? extension.popupTitleTextColor : extension.popupTextColor),
  };
  const decoration = decorationCss(extension.popupTitleDecoration);
  // An empty string counts as a given tooltip, since `??` falls back to the translated word only
  // for null or undefined.
  const tooltip = closeTooltip ?? t('common', 'close', 'Close');
  // The decoration and bevel are hidden from assistive technology, which leaves the row as the
  // content it reads. A disabled close button stays in place with an undefined handler, whereas an
  // undefined onClose removes it altogether.
  return (
    <div
      className={[styles.bar, dialogStyle ? styles.dialog : styles.compact].join(' ')}
      style={vars}
      data-bevel={policy.titleBevel ? 'on' : 'off'}
    >
      <div
        className={styles.decoration}
        style={{
          background: decoration.background,
          borderStyle: decoration.borderStyle,
          borderWidth: decoration.borderWidth,
          borderColor: decoration.borderColor,
          borderRadius: decoration.borderRadius,
        }}
        aria-hidden="true"
      />
      {policy.titleBevel && (
        <div className={styles.bevel} aria-hidden="true" data-testid="title-bevel">
          <div className={styles.top} />
          <div className={styles.left} />
          <div className={styles.bottom} />
          <div className={styles.right} />
          <div className={styles.sheen} />
        </div>
      )}
      <div className={styles.row}>
        {leadingActions}
        <h2 className={styles.title} data-dialog-title="">
          {title}
        </h2>
        {trailingActions}
        {trailingActions.length > 0 && <span className={styles.gap} />}
        {onClose !== undefined && (
          <span className={styles.close} data-popup-close="">
            <ThemedIconButton
              icon={CLOSE_GLYPH}
              variant={ButtonVariant.popup}
              onPressed={closeDisabled ? undefined : onClose}
              tooltip={tooltip}
              // On the popup button's own surface, as the kit's icon buttons stand.
              backgroundAlpha={255}
              compact
            />
          </span>
        )}
      </div>
    </div>
  );
}

/** The compact bar with a plain text title. */
TvlPopupTitleBar.text = function TvlPopupTitleBarText(props: {
  title: string;
  onClose: () => void;
  closeTooltip?: string;
  trailingActions?: readonly ReactNode[];
}) {
  // Leading actions, dialogStyle and closeDisabled are not passed on, so their defaults hold:
  // none, compact, and a close button that can be pressed. An omitted trailingActions arrives as
  // undefined and becomes the empty list.
  return (
    <TvlPopupTitleBar
      title={props.title}
      onClose={props.onClose}
      closeTooltip={props.closeTooltip}
      trailingActions={props.trailingActions}
    />
  );
};
