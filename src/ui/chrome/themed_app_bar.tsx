import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import { radiusAll, type BorderRadius } from '@ui/theme/decoration';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedInkWell } from '@ui/theme/themed_gestures';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { ThemeServices } from '@ui/theme/theme_services';
import { ThemedBackButton } from '@ui/theme/themed_button';
import { fullEffectsFor } from '@ui/theme/effects_tier';
import { buildChrome3DHighlightOverlay } from './app_chrome_decorations';
import { BackNavigationOverlayHost, useChromeDrag } from './chrome_drag';
import { extractChromeTitleText } from './chrome_slot_views';
import { TITLE_BAR_HEIGHT, WIDE_WIDTH, useChromeMedia } from './chrome_layout';
import { showMobileQuickSettingsSheet } from './mobile_quick_settings_open';
import { buildCenterWidget, useWideQuickSettingsScope } from './wide_quick_settings_scope';
import styles from './themed_app_bar.module.css';

/**
 * The title bar of the title-bar layout: back or leading button, the page title (a title too
 * long for one line wraps to two smaller lines; one too long for those can be tapped to scroll
 * it), the chrome's actions, an optional panel part below, and on wide screens the quick settings button in its centre. A downward pull opens the
 * quick settings sheet where that button is not shown.
 */

/** The part below the bar: its current height and its content. */
export interface AppBarBottom {
  readonly height: number;
  readonly content: ReactNode;
}

export interface ThemedAppBarProps {
  title: ReactNode;
  actions: readonly ReactNode[];
  leading?: ReactNode;
  bottom?: AppBarBottom;
  titleSpacing?: number;
  showBack: boolean;
}

export { CHROME_DRAG_TRIGGER as PULL_TRIGGER_DISTANCE } from './chrome_drag';

/** The bar's preferred height: 56 plus its bottom part. */
export function themedAppBarHeight(bottom?: AppBarBottom): number {
  return TITLE_BAR_HEIGHT + (bottom?.height ?? 0);
}

export function hasBackTarget(): boolean {
  const navigation = ThemeServices.backNavigation;
  if (navigation.canPop()) return true;
  return navigation.resolveBackTarget(navigation.currentRouteName()) !== null;
}

/**
 * The title's fits, tried in turn: one line at the bar's size, then two lines at smaller sizes,
 * then two lines at the smallest size that take the slot's margins, then two lines that break a
 * word too long for the line (drawn by the `data-fit` rules of the
 * style sheet). A title that fits none of them is shown on one line, cut, and can be tapped to
 * scroll it.
 */
const TITLE_FITS = ['line', 'wrap', 'small', 'smallest', 'roomy', 'broken'] as const;
type TitleFit = (typeof TITLE_FITS)[number];

/** Whether the text spills out of its box: wider (a word longer than the line) or taller (more than two lines). */
function spills(element: HTMLElement): boolean {
  return element.scrollWidth > element.clientWidth + 0.5 || element.scrollHeight > element.clientHeight + 0.5;
}

/** A text title: the largest fit that shows it whole; cut and tappable only when none does. */
function AppBarTitleText({
  text,
  onOverflowChange,
}: {
  text: ReactNode;
  onOverflowChange: (expandedAndOverflowing: boolean) => void;
}) {
  const span = useRef<HTMLSpanElement | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const [fit, setFit] = useState<TitleFit>('line');

  // Measured when the text or the element changes (the span moves into a button once it
  // overflows), when its box resizes and when a web font arrives; not at every render of the bar:
  // a read before the browser has laid the page out forces that layout, and the bar renders again
  // at each change of the page around it. The observer's first report comes once the browser has
  // laid the new text out, so the read costs nothing there; the fit it picks is drawn from the next
  // frame on (the first frame shows the text on one line either way). The fits are tried on the
  // element itself, largest first, so a box grown wider (a phone turned) gets its large title back.
  useLayoutEffect(() => {
    const element = span.current;
    if (element === null || expanded) return undefined;
    const measure = () => {
      const drawn = element.dataset['fit'];
      let chosen: TitleFit | null = null;
      for (const candidate of TITLE_FITS) {
        element.dataset['fit'] = candidate;
        if (!spills(element)) {
          chosen = candidate;
          break;
        }
      }
      if (drawn === undefined) delete element.dataset['fit'];
      else element.dataset['fit'] = drawn;
      const next = chosen ?? 'line';
      setFit((current) => (current === next ? current : next));
      setOverflows((current) => (current === (chosen === null) ? current : chosen === null));
    };
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener('loadingdone', measure);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (observer === null) measure();
    else observer.observe(element);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', measure);
    };
  }, [text, expanded, overflows]);

  const showStrip = expanded && overflows;
  useLayoutEffect(() => {
    onOverflowChange(showStrip);
  }, [showStrip, onOverflowChange]);

  const content = (
    <span
      ref={span}
      className={showStrip ? `${styles.titleText} ${styles.titleStrip}` : styles.titleText}
      data-fit={fit}
    >
      {text}
    </span>
  );
  if (!overflows) return content;
  return (
    <button
      type="button"
      className={styles.titleToggle}
      aria-expanded={expanded}
      onClick={() => setExpanded((value) => !value)}
    >
      {content}
    </button>
  );
}

export function ThemedAppBar({ title, actions, leading, bottom, titleSpacing = 16, showBack }: ThemedAppBarProps) {
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const scope = useWideQuickSettingsScope();
  const [titleTakesBar, setTitleTakesBar] = useState(false);
  const center = scope?.enabled ? buildCenterWidget(scope, media) : null;
  const showCenter = center !== null && center !== undefined && media.width > WIDE_WIDTH;
  const pullActive = !showCenter && scope?.enabled === true;
  const leadingView = leading ?? (showBack && hasBackTarget() ? <ThemedBackButton /> : null);
  const isText = extractChromeTitleText(title) !== null;
  const hasTitle = title !== '' && title !== null && title !== undefined && title !== false;
  const spacing = showCenter && leadingView !== null ? 0 : titleSpacing;
  const actionsShown = !(isText && titleTakesBar);
  const drag = useChromeDrag({
    onSwipeRight: () => BackNavigationOverlayHost.showManual(),
    onPullDown: () => void showMobileQuickSettingsSheet(),
    pullActive,
  });

  return (
    <header className={styles.appBar} data-pull={pullActive || undefined} {...drag}>
      <div className={styles.bar}>
        <div
          className={extension.lite ? styles.background : `${styles.background} ${styles.blurred}`}
          aria-hidden="true"
        />
        {buildChrome3DHighlightOverlay(extension, { enabled: fullEffectsFor(Preferences.devicePerformance) })}
        <div className={styles.bottomLine} aria-hidden="true" />
        {showCenter && <div className={styles.centerBand}>{center}</div>}
        <div className={styles.row}>
          {leadingView !== null && leadingView !== undefined && <div className={styles.leading}>{leadingView}</div>}
          <div
            className={styles.titleSlot}
            style={
              {
                marginLeft: spacing,
                marginRight: spacing,
                paddingRight: showCenter ? 128 : 0,
                // What the title's last fits may take of the margins.
                '--tvl-title-room': `${spacing}px`,
              } as CSSProperties
            }
          >
            {/* A page that draws its own title leaves the bar's empty: no empty heading then. */}
            {hasTitle && (
              <h1 className={styles.title}>
                {isText ? <AppBarTitleText text={title} onOverflowChange={setTitleTakesBar} /> : title}
              </h1>
            )}
          </div>
          {actionsShown && actions.length > 0 && (
            <div className={styles.actions}>
              {actions}
              <span className={styles.actionsEnd} style={{ width: media.width > WIDE_WIDTH ? 12 : 4 }} />
            </div>
          )}
        </div>
      </div>
      {bottom !== undefined && (
        <div className={styles.bottom} style={{ height: bottom.height }}>
          {bottom.content}
        </div>
      )}
    </header>
  );
}

/** The round title-bar button: a white glyph tinted through the popup border gradient. */
function ThemedAppBarIconBase({
  icon,
  label,
  onPressed,
  size = 48,
  borderRadius = radiusAll(24),
  badge,
}: {
  icon: number;
  label: string;
  onPressed: () => void;
  size?: number;
  borderRadius?: BorderRadius;
  badge?: ReactNode;
}) {
  const extension = useThemeExtension();
  const tint: CSSProperties = {
    backgroundImage:
      `linear-gradient(to bottom, ${cssColor(extension.popupBorderStartColor)}, ` +
      `${cssColor(extension.appBarForegroundColor)}, ${cssColor(extension.popupBorderEndColor)})`,
  };
  return (
    <span className={styles.iconBase} style={{ minWidth: size, minHeight: size }}>
      <ThemedInkWell
        variant={ButtonVariant.appBar}
        borderRadius={borderRadius}
        label={label}
        // The ink well's tap runs the resume guard: while the app wakes up a tap only shows the hint.
        onTap={onPressed}
      >
        <span className={styles.iconBox} style={{ minWidth: size, minHeight: size }}>
          <span className={styles.iconTint} style={tint}>
            <TvlIcon icon={icon} size={22} />
          </span>
        </span>
      </ThemedInkWell>
      {badge !== undefined && badge !== null && <span className={styles.iconBadge}>{badge}</span>}
    </span>
  );
}

const MENU_GLYPH = 0xea61;
const BELL_GLYPH = 0xe7f5;

export function ThemedMenuButton({
  onPressed,
  size = 48,
  borderRadius = radiusAll(24),
}: {
  onPressed: () => void;
  size?: number;
  borderRadius?: BorderRadius;
}) {
  return (
    <ThemedAppBarIconBase
      icon={MENU_GLYPH}
      label={t('appBar', 'menuTooltip', 'Menu')}
      onPressed={onPressed}
      size={size}
      borderRadius={borderRadius}
    />
  );
}

export function ThemedBellButton({
  onPressed,
  badge,
  size = 48,
  borderRadius = radiusAll(24),
}: {
  onPressed: () => void;
  badge?: ReactNode;
  size?: number;
  borderRadius?: BorderRadius;
}) {
  return (
    <ThemedAppBarIconBase
      icon={BELL_GLYPH}
      label={t('appBar', 'notificationsTooltip', 'Notifications')}
      onPressed={onPressed}
      size={size}
      borderRadius={borderRadius}
      badge={badge}
    />
  );
}
