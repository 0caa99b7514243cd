/*
 * Draws a bar of Previous, page label and Next, plus a collapsible tray with the result count.
 * TvlPagination derives one palette from the theme on each render and passes it to the surfaces
 * and buttons, so tint, frosting and shadows stay in step. It keeps only the tray's open state
 * and, for the adaptive layout, a measured width. The page number belongs to the caller: a press
 * calls onPrevious or onNext, and the bar changes when a new currentPage comes back. The local
 * builders row and tray supply the pieces that the layouts arrange.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import type { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, relativeLuminance, type Argb } from '@ui/theme/named_colors';
import { resolvePopupChromePolicy } from '@ui/theme/popup_shell';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha, over, shiftLightness } from '@ui/widgets/tvl_button_colors';
import styles from './tvl_pagination.module.css';

/**
 * The pager under or beside a paged list: Previous, the page label and Next, with a tray above
 * that the page label opens to show the number of results. Frosted where the device allows it.
 */

export enum TvlPaginationLayout {
  inline = 'inline',
  floating = 'floating',
  /** Floating from 720 wide, inline below. */
  adaptive = 'adaptive',
}

/**
 * One palette per render. The frosted flag travels with the colours, so a part can choose between
 * gradient with shadow and flat fill without asking the theme itself.
 */
export interface PaginationColors {
  readonly surface: Argb;
  /**
   * Held as the plain text colour; surfaceStyle lowers it to alpha 28 when it draws the border.
   */
  readonly surfaceBorder: Argb;
  /**
   * Already translucent here, and the buttons thin it again to three quarters of its alpha.
   */
  readonly outline: Argb;
  readonly foreground: Argb;
  readonly buttonFill: Argb;
  readonly activeFill: Argb;
  readonly activeForeground: Argb;
  readonly shadow: Argb;
  readonly frosted: boolean;
}

export const lighten = (c: Argb, amount: number): Argb => shiftLightness(c, amount);
/**
 * Takes a positive amount like lighten and negates it, so callers never pass a sign.
 */
export const darken = (c: Argb, amount: number): Argb => shiftLightness(c, -amount);
const brighten = (c: Argb): Argb => shiftLightness(c, 0.12);

/** The pager's colours, from the page-section button colours over the scaffold background. */
export function paginationColors(extension: TavolenThemeExtension, frosted: boolean): PaginationColors {
  const b = extension.pageSectionButtonBackgroundColor;
  const t = extension.pageSectionButtonTextColor;
  const s = extension.scaffoldBackgroundColor;
  // The scaffold, not the button colour, decides which set of alphas applies; a luminance of
  // exactly 0.18 counts as light.
  const dark = relativeLuminance(s) < 0.18;
  // Alphas run from 0 to 255, so the button colour tints the scaffold by about 38% on dark (96)
  // and 22% on light (56).
  const surface = over(atAlpha(b, dark ? 96 : 56), atAlpha(s, dark ? 232 : 244));
  // The layers build on each other: surface first, the button fill over it, then activeFill over
  // the button fill. A change to the surface therefore shifts both button states as well.
  const buttonFill = over(atAlpha(b, 96), surface);
  return {
    surface,
    surfaceBorder: t,
    outline: atAlpha(t, dark ? 42 : 34),
    foreground: t,
    buttonFill,
    activeFill: over(atAlpha(t, 18), buttonFill),
    activeForeground: brighten(t),
    shadow: extension.shadowColor,
    frosted,
  };
}

const css = cssColor;
/**
 * Multiplies the alpha a colour already has instead of replacing it. The alpha is the top byte,
 * and the result is held within 0 to 255: an outline of alpha 42 at factor 0.75 gives 31.5, which
 * is passed on unrounded.
 */
const scaled = (c: Argb, factor: number): Argb => atAlpha(c, Math.min(255, Math.max(0, ((c >>> 24) & 0xff) * factor)));

/**
 * Both branches set the same background property, so callers can spread the result into their
 * style either way. Without frosting, up and down have no effect.
 */
function gradientFill(fill: Argb, frosted: boolean, up: number, down: number): CSSProperties {
  if (!frosted) return { background: css(fill) };
  return {
    background: `linear-gradient(to bottom, ${css(lighten(fill, up))}, ${css(fill)}, ${css(darken(fill, down))})`,
  };
}

/**
 * A glow takes a different form in each mode: a stronger 1px border on flat surfaces, two soft
 * shadows on frosted ones, where the border keeps its usual colour.
 */
function surfaceStyle(colors: PaginationColors, compact: boolean, glow: Argb | undefined): CSSProperties {
  if (!colors.frosted) {
    return {
      background: css(colors.surface),
      border:
        glow === undefined
          ? `0.8px solid ${css(atAlpha(colors.surfaceBorder, 28))}`
          : `1px solid ${css(atAlpha(glow, 130))}`,
    };
  }
  // About 69% opaque, so that what lies behind the bar still shows through the frosted surface.
  const fill = atAlpha(colors.surface, 176);
  const shadows = [
    `0 ${compact ? 2 : 3}px ${compact ? 10 : 14}px -4px ${css(atAlpha(colors.shadow, compact ? 18 : 26))}`,
  ];
  // Added after the drop shadow, and CSS paints the first shadow in a list on top.
  if (glow !== undefined) {
    shadows.push(`0 0 8px -1px ${css(atAlpha(glow, 96))}`, `0 0 16px -1px ${css(atAlpha(glow, 44))}`);
  }
  return {
    ...gradientFill(fill, true, 0.025, 0.02),
    border: `0.8px solid ${css(atAlpha(colors.surfaceBorder, 28))}`,
    boxShadow: shadows.join(', '),
  };
}

function BlurSurface({
  colors,
  compact,
  glow,
  className,
  children,
}: {
  colors: PaginationColors;
  compact: boolean;
  glow?: Argb;
  className?: string;
  children: ReactNode;
}) {
  // React leaves out an attribute that is undefined but would write data-frosted="false" for
  // false, which a bare attribute selector would still match.
  return (
    <div
      className={`${styles.surface} ${colors.frosted ? styles.frosted : ''} ${className ?? ''}`}
      style={surfaceStyle(colors, compact, glow)}
      data-frosted={colors.frosted || undefined}
    >
      {children}
    </div>
  );
}

/**
 * There is no separate disabled flag: leaving onPressed undefined disables the button, drops its
 * pointer handlers and fades it.
 */
function NavButton({
  colors,
  compact,
  glyph,
  label,
  glyphFirst,
  onPressed,
}: {
  colors: PaginationColors;
  compact: boolean;
  glyph: number;
  label: string;
  glyphFirst: boolean;
  onPressed: (() => void) | undefined;
}) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const enabled = onPressed !== undefined;
  const base = colors.buttonFill;
  let fill: Argb;
  // Disabled is tested first because hovered can still be true from before the handlers were
  // dropped. Pressed outranks hovered, since a mouse press happens while the pointer is also over
  // the button.
  if (!enabled) fill = atAlpha(base, 60);
  else if (pressed) fill = over(atAlpha(colors.foreground, 20), base);
  else if (hovered) fill = over(atAlpha(colors.foreground, 14), base);
  else fill = base;
  // Alpha 120 leaves the text and icon at a little under half strength.
  const ink = enabled ? colors.foreground : atAlpha(colors.foreground, 120);
  const style: CSSProperties = {
    ...gradientFill(fill, colors.frosted, enabled ? 0.03 : 0.015, enabled ? 0.025 : 0.012),
    border: `0.7px solid ${css(scaled(colors.outline, 0.75))}`,
    boxShadow: colors.frosted && enabled && hovered ? `0 1.5px 6px -3px ${css(atAlpha(colors.shadow, 22))}` : 'none',
    color: css(ink),
    padding: compact ? '5px 9px' : '6px 11px',
    gap: compact ? 5 : 6,
    fontSize: compact ? 12.5 : 13.5,
  };
  // Built once and placed on either side of the label, so Previous and Next can point outward.
  const icon = <TvlIcon icon={glyph} size={compact ? 11 : 12} />;
  return (
    <button
      type="button"
      className={styles.navButton}
      style={style}
      disabled={!enabled}
      onPointerEnter={enabled ? () => setHovered(true) : undefined}
      onPointerLeave={
        enabled
          ? () => {
              // Leaving also ends the press, because a mouse button released outside this element
              // sends it no pointerup.
              setHovered(false);
              setPressed(false);
            }
          : undefined
      }
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={enabled ? () => setPressed(false) : undefined}
      onPointerCancel={enabled ? () => setPressed(false) : undefined}
      onClick={onPressed}
    >
      {glyphFirst && icon}
      <span>{label}</span>
      {!glyphFirst && icon}
    </button>
  );
}

/**
 * Whether the tray is open is the parent's state; only hover and press live here.
 */
function PageInfoButton({
  colors,
  compact,
  label,
  open,
  onPressed,
  controls,
}: {
  colors: PaginationColors;
  compact: boolean;
  label: string;
  open: boolean;
  onPressed: () => void;
  controls: string;
}) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  // An open tray keeps the button highlighted after the pointer has gone.
  const active = open || hovered;
  // The text colour follows open alone, so hovering changes the fill, border and shadow but not
  // the ink.
  const ink = open ? colors.activeForeground : atAlpha(colors.foreground, 200);
  // At rest the fill is a faint tint of the surface rather than buttonFill, which sets the label
  // apart from the two navigation buttons.
  const fill = active ? colors.activeFill : over(atAlpha(colors.foreground, 10), colors.surface);
  const style: CSSProperties = {
    ...gradientFill(fill, colors.frosted, active ? 0.03 : 0.015, active ? 0.022 : 0.01),
    border: `0.7px solid ${css(active ? atAlpha(colors.activeForeground, 48) : scaled(colors.outline, 0.75))}`,
    boxShadow: colors.frosted && active ? `0 1.5px 6px -3px ${css(atAlpha(colors.shadow, 20))}` : 'none',
    color: css(ink),
    padding: compact ? '5px 9px' : '6px 12px',
    fontSize: compact ? 12.5 : 13.5,
    transform: pressed ? 'translateY(1px)' : undefined,
  };
  return (
    <button
      type="button"
      className={compact ? `${styles.pageInfo} ${styles.pageInfoCompact}` : styles.pageInfo}
      style={style}
      aria-expanded={open}
      aria-controls={controls}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        setPressed(false);
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={onPressed}
    >
      <span className={styles.pageLabel}>{label}</span>
      <span className={open ? `${styles.chevron} ${styles.chevronOpen}` : styles.chevron}>
        <TvlIcon icon={0xe316} size={compact ? 10 : 11} />
      </span>
    </button>
  );
}

export interface TvlPaginationProps {
  /**
   * Counted from 1: Previous is enabled from page 2 on.
   */
  currentPage: number;
  /**
   * 0 is treated as one page, so Next stays disabled on page 1.
   */
  totalPages: number;
  /** 0 hides the bar. */
  totalResults: number;
  /** Prepared by the caller, for example "Page 2 of 7". */
  pageLabel: string;
  /**
   * Called only while currentPage is at least 2; the component does not change the page itself.
   */
  onPrevious: () => void;
  onNext: () => void;
  previousLabel: string;
  nextLabel: string;
  /** The noun after the count in the tray, for example "Users". */
  totalsLabel: string;
  /** Every caller passes the page-section surface, whose colours these are. */
  variant?: ButtonVariant;
  layout?: TvlPaginationLayout;
  /** Inline only: the tray opens upward over what lies above the bar. */
  overlayTray?: boolean;
  /**
   * Used, like bottomInset, only by the wide form of the adaptive layout; a plain floating pager
   * gets no inset from here.
   */
  rightInset?: number;
  bottomInset?: number;
  /** The navigation's name; a second pager on the same page needs one of its own. */
  navigationLabel?: string;
}

/**
 * Shared by all pagers of this module, so that each mounted one gets its own tray id.
 */
let trayIds = 0;

export function TvlPagination({
  currentPage,
  totalPages,
  totalResults,
  pageLabel,
  onPrevious,
  onNext,
  previousLabel,
  nextLabel,
  totalsLabel,
  layout = TvlPaginationLayout.inline,
  overlayTray = false,
  rightInset = 16,
  bottomInset = 16,
  navigationLabel,
}: TvlPaginationProps) {
  const extension = useThemeExtension();
  const [trayOpen, setTrayOpen] = useState(false);
  // The initializer function runs on mount and not on later renders, so the id stays stable and
  // aria-controls keeps pointing at the same tray.
  const [trayId] = useState(() => `tvl-pagination-tray-${++trayIds}`);
  const measure = useRef<HTMLDivElement | null>(null);
  const [maxWidth, setMaxWidth] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so the narrow form rendered while maxWidth
  // is null need not flash on a wide page.
  useLayoutEffect(() => {
    // The other layouts do not depend on the width, so they skip the observer and its extra
    // renders.
    if (layout !== TvlPaginationLayout.adaptive) return undefined;
    const element = measure.current;
    if (element === null) return undefined;
    const read = () => setMaxWidth(element.clientWidth);
    read();
    // Without ResizeObserver the single reading above stands and later size changes go unnoticed.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [layout]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // including those that show nothing.
  if (totalResults === 0) return null;
  const colors = paginationColors(extension, resolvePopupChromePolicy(extension.lite).richDecoration);
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const language = Preferences.preferredLanguage;
  const label = localizeDigits(pageLabel, bundle, language);
  // The count is turned into plain digits before localizing, so 1200 goes in as "1200" without a
  // thousands separator.
  const totals = `${localizeDigits(String(totalResults), bundle, language)} ${totalsLabel}`;
  const toggle = () => setTrayOpen((open) => !open);

  // Passing undefined at either end is what disables a button. For page 1 of 0, 1 >= 2 and 1 <
  // max(0, 1) are both false, so neither direction can be pressed. extraBottom is added to the
  // bottom padding only.
  const row = (compact: boolean, extraBottom: number, glow: Argb | undefined) => (
    <BlurSurface colors={colors} compact={compact} glow={glow} className={compact ? styles.rowCompact : styles.row}>
      <div
        className={compact ? `${styles.buttons} ${styles.buttonsCompact}` : styles.buttons}
        style={{
          padding: compact ? `4px 5px ${4 + extraBottom}px` : `5px 6px ${5 + extraBottom}px`,
          gap: compact ? 4 : 6,
        }}
      >
        <NavButton
          colors={colors}
          compact={compact}
          glyph={0xe5cb}
          label={previousLabel}
          glyphFirst
          onPressed={currentPage >= 2 ? onPrevious : undefined}
        />
        <PageInfoButton
          colors={colors}
          compact={compact}
          label={label}
          open={trayOpen}
          onPressed={toggle}
          controls={trayId}
        />
        <NavButton
          colors={colors}
          compact={compact}
          glyph={0xe5cc}
          label={nextLabel}
          glyphFirst={false}
          onPressed={currentPage < Math.max(totalPages, 1) ? onNext : undefined}
        />
      </div>
    </BlurSurface>
  );

  // The tray stays mounted while closed, so aria-controls has a target and the open class can be
  // toggled on an existing element. inert and aria-hidden keep the closed content away from focus
  // and screen readers.
  const tray = (floatingForm: boolean, glow: Argb | undefined) => (
    <div
      id={trayId}
      className={trayOpen ? `${styles.tray} ${styles.trayOpen}` : styles.tray}
      aria-hidden={!trayOpen}
      inert={!trayOpen}
      data-testid="pagination-tray"
    >
      <div className={styles.trayInner}>
        <BlurSurface colors={colors} compact={!floatingForm} glow={glow}>
          <div
            className={floatingForm ? styles.trayContent : `${styles.trayContent} ${styles.trayContentWide}`}
            style={{ color: css(colors.foreground) }}
          >
            <span style={{ color: css(atAlpha(colors.foreground, 180)), display: 'inline-flex' }}>
              <TvlIcon icon={0xe53b} size={13} />
            </span>
            <span className={styles.totals}>{totals}</span>
          </div>
        </BlurSurface>
      </div>
    </div>
  );

  // Full size with a glow in the text colour, while narrow below is compact without one. Both are
  // built on every render but only one is placed in the page, so the tray id is not duplicated.
  const floatingControls = (
    <div className={styles.floating} data-pagination-layout="floating">
      {tray(true, colors.foreground)}
      {row(false, 0, colors.foreground)}
    </div>
  );
  const narrow = (
    <div className={styles.narrow} data-pagination-layout="inline">
      {tray(false, undefined)}
      {row(true, 0, undefined)}
    </div>
  );

  let content: ReactNode;
  // overlayTray matters only for the inline layout; floating and adaptive ignore it.
  if (layout === TvlPaginationLayout.floating) content = floatingControls;
  else if (layout === TvlPaginationLayout.inline && !overlayTray) content = narrow;
  else if (layout === TvlPaginationLayout.inline) {
    // The row gets 14px more at the bottom, 4 + 14 = 18px of padding in all.
    content = (
      <div className={styles.overlayBox} data-pagination-layout="overlay">
        <div className={styles.overlayTray}>{tray(false, undefined)}</div>
        <div className={styles.overlayRow}>{row(true, 14, undefined)}</div>
      </div>
    );
  } else {
    // 720 itself is wide and 719 is narrow; an unmeasured width also falls to the narrow form.
    content =
      maxWidth !== null && maxWidth >= 720 ? (
        <div className={styles.adaptiveWide} style={{ paddingRight: rightInset, paddingBottom: bottomInset }}>
          {floatingControls}
        </div>
      ) : (
        narrow
      );
  }
  // The measured element is this nav, so adaptive responds to the room the pager is given and not
  // to the window's width.
  return (
    <nav
      ref={measure}
      className={styles.pagination}
      aria-label={navigationLabel ?? t('common', 'pagination', 'Pagination')}
    >
      {content}
    </nav>
  );
}
