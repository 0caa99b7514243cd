import type { CSSProperties, ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { AnimatedPlusSign } from './animated_plus_sign';
import { BevelLayer } from './bevel_overlay';
import { decorationCss, radiusAll, type BoxDecoration } from './decoration';
import { cssColor, relativeLuminance, withAlpha, type Argb } from './named_colors';
import { SnackBarStatus } from './snack_bar_status';
import type { TavolenThemeExtension } from './theme_extension';
import { useOptionalThemeExtension } from './theme_scope';
import { TvlIcon } from './tvl_icon';
import styles from './themed_feedback.module.css';

export { ThemedCircularProgressIndicator } from './themed_spinner';

/** The colour and glyph of each toast status. */
export const SNACK_BAR_STATUS_LOOK: Readonly<Record<SnackBarStatus, { color: Argb; glyph: number }>> = {
  [SnackBarStatus.info]: { color: 0xff448aff, glyph: 0xe88e },
  [SnackBarStatus.error]: { color: 0xffff5252, glyph: 0xe000 },
  [SnackBarStatus.success]: { color: 0xff69f0ae, glyph: 0xe86c },
};
const EXPAND_GLYPH = 0xe5cf;
const RADIUS = radiusAll(16);

/**
 * The mean luminance of the popup title's surface: its gradient's colours, else its colour,
 * else the extension's title background colour.
 */
export function toastSurfaceLuminance(extension: TavolenThemeExtension): number {
  const decoration: BoxDecoration = extension.popupTitleDecoration;
  const colors = decoration.gradient?.colors ?? [];
  if (colors.length > 0) return colors.reduce((sum, c) => sum + relativeLuminance(c), 0) / colors.length;
  return relativeLuminance(decoration.color ?? extension.popupTitleBackgroundColor);
}

function outline(shadow: Argb): string {
  const c = cssColor(withAlpha(shadow, 185));
  const offsets = [-1, 0, 1].flatMap((y) => [-1, 0, 1].filter((x) => x !== 0 || y !== 0).map((x) => [x, y]));
  return offsets.map(([x, y]) => `${x}px ${y}px 0 ${c}`).join(', ');
}

/** A 64 × 64 well with a 46 px outlined glyph; with a tap handler it is a button named `label`. */
export function ToastIconWell({
  extension,
  glyph,
  color,
  label,
  onTap,
}: {
  extension: TavolenThemeExtension;
  glyph: number;
  color: Argb;
  label?: string;
  onTap?: () => void;
}) {
  const glyphStyle: CSSProperties = { color: cssColor(color), textShadow: outline(extension.shadowColor) };
  const icon = (
    <span className={styles.glyph} style={glyphStyle}>
      <TvlIcon icon={glyph} size={46} />
    </span>
  );
  if (onTap === undefined) return <span className={styles.well}>{icon}</span>;
  return (
    <button
      type="button"
      className={`${styles.well} ${styles.wellButton}`}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      {icon}
    </button>
  );
}

export interface ToastCardLook {
  readonly lowEnd: boolean;
  readonly tint: string;
  readonly bevel: boolean;
  readonly boxShadow: string;
  readonly scrim: string;
}

/** What the card draws for a status on this device, as CSS. */
export function toastCardLook(
  extension: TavolenThemeExtension,
  status: SnackBarStatus,
  lowEnd: boolean = Preferences.isLowEndDevice,
): ToastCardLook {
  const shadow = extension.shadowColor;
  const at = (alpha: number) => cssColor(withAlpha(shadow, alpha));
  return {
    lowEnd,
    tint: cssColor(withAlpha(SNACK_BAR_STATUS_LOOK[status].color, 77)),
    bevel: !lowEnd,
    boxShadow: lowEnd ? 'none' : `1px 1px 3px 1px ${cssColor(shadow)}, 0 6px 12px 2px ${at(120)}`,
    scrim: lowEnd ? at(65) : `linear-gradient(to bottom, ${at(0)} 0%, ${at(85)} 35%, ${at(150)} 100%)`,
  };
}

/**
 * One toast card as the dialog coordinator decided it: the status well, the message and the
 * expand well in a row on the popup title's surface, tinted by the status, with the bevel, the
 * drop shadows and a scrim behind it (a flat scrim and neither bevel nor shadow on low-end devices).
 */
export function themedToastCard(
  child: ReactNode,
  extension: TavolenThemeExtension,
  onExpand: () => void,
  showExpandButton: boolean,
  showStatusIcon: boolean,
  status: SnackBarStatus,
  expandLabel = 'Expand notification',
): ReactNode {
  const look = toastCardLook(extension, status);
  const title = decorationCss(extension.popupTitleDecoration);
  const popup = decorationCss(extension.popupBackgroundDecoration);
  const divider = (
    <span className={styles.divider} style={{ background: cssColor(withAlpha(extension.shadowColor, 90)) }} />
  );
  return (
    <div className={styles.holder} data-low-end={look.lowEnd}>
      <span className={styles.scrim} aria-hidden="true" style={{ background: look.scrim }} />
      <div className={styles.card} style={{ boxShadow: look.boxShadow }}>
        <div className={styles.surface} style={{ background: popup.background }}>
          <div className={styles.tint} style={{ background: look.tint }}>
            <div
              className={styles.title}
              style={{
                background: title.background,
                borderWidth: title.borderWidth,
                borderStyle: title.borderStyle,
                borderColor: title.borderColor,
                borderRadius: title.borderRadius,
              }}
            >
              <div className={styles.row} style={{ color: cssColor(extension.popupTitleTextColor) }}>
                {showStatusIcon && (
                  <>
                    <ToastIconWell
                      extension={extension}
                      glyph={SNACK_BAR_STATUS_LOOK[status].glyph}
                      color={SNACK_BAR_STATUS_LOOK[status].color}
                    />
                    {divider}
                  </>
                )}
                <div className={styles.message}>{child}</div>
                {showExpandButton && (
                  <>
                    {divider}
                    <ToastIconWell
                      extension={extension}
                      glyph={EXPAND_GLYPH}
                      color={extension.popupTitleTextColor}
                      label={expandLabel}
                      onTap={onExpand}
                    />
                  </>
                )}
              </div>
            </div>
            {look.bevel && (
              <BevelLayer
                luminance={toastSurfaceLuminance(extension)}
                shadowColor={extension.shadowColor}
                borderRadius={RADIUS}
              />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The plus sign of a loading screen, in the card button text colour (grey without a theme). */
export function CustomProgressLoader({ duration }: { duration: number }) {
  const extension = useOptionalThemeExtension();
  return (
    <AnimatedPlusSign
      size={100}
      thickness={20}
      color={extension?.cardButtonTextColor ?? 0xff9e9e9e}
      period={duration}
      label={t('common', 'loading', 'Loading')}
    />
  );
}

export interface ThemedToastCardProps {
  readonly child: ReactNode;
  readonly extension: TavolenThemeExtension;
  readonly onExpand: () => void;
  readonly showExpandButton: boolean;
  readonly showStatusIcon: boolean;
  readonly status: SnackBarStatus;
  readonly expandLabel?: string;
}

/** `themedToastCard` as a component, for a host that loads the card when the first toast shows. */
export function ThemedToastCard(props: ThemedToastCardProps) {
  return themedToastCard(
    props.child,
    props.extension,
    props.onExpand,
    props.showExpandButton,
    props.showStatusIcon,
    props.status,
    props.expandLabel,
  );
}
