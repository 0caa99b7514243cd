import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { ThemedBackButton } from '@ui/theme/themed_button';
import { fullEffectsFor } from '@ui/widgets/tvl_button_colors';
import { buildChrome3DHighlightOverlay } from './app_chrome_decorations';
import { extractChromeTitleText } from './chrome_slot_views';
import { TITLE_BAR_HEIGHT, WIDE_WIDTH, useChromeMedia } from './chrome_layout';
import { showMobileQuickSettingsSheet } from './mobile_quick_settings_sheet';
import { buildCenterWidget, useWideQuickSettingsScope } from './wide_quick_settings_scope';
import styles from './themed_app_bar.module.css';

/**
 * The title bar of the title-bar layout: back or leading button, the page title (a title too
 * long for one line can be tapped to scroll it), the chrome's actions, an optional panel part
 * below, and on wide screens the quick settings button in its centre. A downward pull opens the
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

export const PULL_TRIGGER_DISTANCE = 40;

/** The bar's preferred height: 56 plus its bottom part. */
export function themedAppBarHeight(bottom?: AppBarBottom): number {
  return TITLE_BAR_HEIGHT + (bottom?.height ?? 0);
}

export function hasBackTarget(): boolean {
  const navigation = ThemeServices.backNavigation;
  if (navigation.canPop()) return true;
  return navigation.resolveBackTarget(navigation.currentRouteName()) !== null;
}

/** A text title: measured on one line, cut with an ellipsis, tappable while it overflows. */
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

  useLayoutEffect(() => {
    const element = span.current;
    if (element === null || expanded) return undefined;
    const measure = () => {
      const next = element.scrollWidth > element.clientWidth + 0.5;
      setOverflows((current) => (current === next ? current : next));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  });

  const showStrip = expanded && overflows;
  useLayoutEffect(() => {
    onOverflowChange(showStrip);
  }, [showStrip, onOverflowChange]);

  const content = (
    <span ref={span} className={showStrip ? `${styles.titleText} ${styles.titleStrip}` : styles.titleText}>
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
  const pull = useRef<{ startY: number; distance: number; triggered: boolean } | null>(null);

  const center = scope?.enabled ? buildCenterWidget(scope, media) : null;
  const showCenter = center !== null && center !== undefined && media.width > WIDE_WIDTH;
  const pullActive = !showCenter && scope?.enabled === true;
  const leadingView = leading ?? (showBack && hasBackTarget() ? <ThemedBackButton /> : null);
  const isText = extractChromeTitleText(title) !== null;
  const spacing = showCenter && leadingView !== null ? 0 : titleSpacing;
  const actionsShown = !(isText && titleTakesBar);

  return (
    <header
      className={styles.appBar}
      data-pull={pullActive || undefined}
      onPointerDown={(event) => {
        pull.current = pullActive ? { startY: event.clientY, distance: 0, triggered: false } : null;
      }}
      onPointerMove={(event) => {
        const state = pull.current;
        if (state === null || state.triggered) return;
        state.distance = event.clientY - state.startY;
        if (state.distance >= PULL_TRIGGER_DISTANCE) {
          state.triggered = true;
          void showMobileQuickSettingsSheet();
        }
      }}
      onPointerUp={() => {
        pull.current = null;
      }}
      onPointerCancel={() => {
        pull.current = null;
      }}
    >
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
            style={{ marginLeft: spacing, marginRight: spacing, paddingRight: showCenter ? 128 : 0 }}
          >
            <h1 className={styles.title}>
              {isText ? <AppBarTitleText text={title} onOverflowChange={setTitleTakesBar} /> : title}
            </h1>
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
