import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { AppNavigator } from '@ui/routing/app_navigator';
import { RouteTitles } from '@ui/routing/route_titles';
import { ButtonVariant } from '@ui/theme/button_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedBackButton, ThemedIconButton } from '@ui/theme/themed_button';
import { buildChrome3DHighlightOverlay, buildChromeBackground } from './app_chrome_decorations';
import type { AppChromeDescriptor } from './chrome_descriptor';
import { BackNavigationOverlayHost, useChromeDrag } from './chrome_drag';
import { AppChromeLayout, RAIL_WIDTH, useChromeMedia } from './chrome_layout';
import { buildChromeSlots, extractChromeTitleText, interleaveRailChromeSpacing } from './chrome_slot_views';
import { showMobileQuickSettingsSheet } from './mobile_quick_settings_open';
import { resolveRouteRailIcon } from './route_rail_icons';
import { hasBackTarget } from './themed_app_bar';
import styles from './nav_chrome.module.css';

/**
 * The app rail at the left edge of the side-rails layout: what the title bar carries elsewhere,
 * stacked in a 56-wide column. A swipe to the right anywhere on it opens the back-navigation panel.
 */

const QUICK_SETTINGS_GLYPH = 0xe429;
const PANEL_OPEN_GLYPH = 0xeaa7;
const PANEL_CLOSED_GLYPH = 0xeaaa;
const TOAST_MS = 2000;
const TOAST_OUT_MS = 180;

/**
 * The chrome's title text; else, once the text bundle is there, the route's title; else "Page".
 */
export function resolveRailTitle(
  title: ReactNode,
  routeName: string | null,
  bundle: LanguageBundle | null | undefined,
): string {
  const text = extractChromeTitleText(title);
  if (text !== null && text !== '') return text;
  if (bundle !== null && bundle !== undefined && routeName !== null && routeName !== '') {
    const fromRoute = RouteTitles.resolve(routeName, bundle);
    if (fromRoute !== '') return fromRoute;
  }
  return 'Page';
}

export interface TvlAppRailProps {
  chrome: AppChromeDescriptor;
  panelOpen: boolean;
  onTogglePanel: () => void;
  /** The id of the panel beside the rail, which its toggle names as what it opens. */
  panelId?: string;
}

export function TvlAppRail({ chrome, panelOpen, onTogglePanel, panelId }: TvlAppRailProps) {
  const media = useChromeMedia();
  const extension = useThemeExtension();
  // none → shown → hiding (the 180 ms way out) → none; a tap while hiding shows it again.
  const [toast, setToast] = useState<{ phase: 'none' | 'shown' | 'hiding'; run: number }>({ phase: 'none', run: 0 });
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (toastTimer.current !== null) clearTimeout(toastTimer.current);
    },
    [],
  );

  const routeName = AppNavigator.I.currentRouteName || null;
  const title = resolveRailTitle(chrome.title, routeName, LanguageChangeNotifier.current?.languageJson);
  const leading = chrome.leading ?? (chrome.showBack && hasBackTarget() ? <ThemedBackButton /> : null);
  const hasLeading = leading !== null && leading !== undefined;
  const panel = chrome.expandablePanel;
  const drag = useChromeDrag({ onSwipeRight: () => BackNavigationOverlayHost.showManual() });

  // A second tap within the two seconds keeps the title up for another two.
  const showTitleToast = () => {
    if (toastTimer.current !== null) clearTimeout(toastTimer.current);
    setToast((current) => ({ phase: 'shown', run: current.phase === 'shown' ? current.run : current.run + 1 }));
    toastTimer.current = setTimeout(() => {
      setToast((current) => ({ ...current, phase: 'hiding' }));
      toastTimer.current = setTimeout(() => {
        toastTimer.current = null;
        setToast((current) => ({ ...current, phase: 'none' }));
      }, TOAST_OUT_MS);
    }, TOAST_MS);
  };

  return (
    <header className={styles.appRail} style={{ width: RAIL_WIDTH + media.padding.left }} {...drag}>
      {buildChromeBackground(extension, { tileVertically: true })}
      {buildChrome3DHighlightOverlay(extension, { horizontal: true })}
      <div
        className={styles.appRailColumn}
        style={{ marginLeft: media.padding.left, paddingTop: media.padding.top, paddingBottom: media.padding.bottom }}
      >
        <h1 className={styles.visuallyHidden}>{title}</h1>
        {hasLeading && <div className={styles.leadingCell}>{leading}</div>}
        {/* The stacked buttons stand apart by more than a finger's slip: right against each other,
            a tap on the title opened the settings. */}
        {hasLeading && <div className={styles.gap8} />}
        <ThemedIconButton
          icon={resolveRouteRailIcon(routeName, chrome.titleIcon)}
          tooltip={title}
          variant={ButtonVariant.appBar}
          onPressed={showTitleToast}
        />
        <div className={styles.gap8} />
        <ThemedIconButton
          icon={QUICK_SETTINGS_GLYPH}
          tooltip={t('appSettingsPage', 'quickSettingsTooltip', 'Quick Settings')}
          variant={ButtonVariant.appBar}
          onPressed={() => void showMobileQuickSettingsSheet()}
        />
        <div className={styles.flexGap} />
        {interleaveRailChromeSpacing(buildChromeSlots(media, chrome.resolvedSlots, AppChromeLayout.sideRails))}
        {panel !== undefined && (
          <>
            <div className={styles.gap8} />
            <ThemedIconButton
              icon={panelOpen ? PANEL_OPEN_GLYPH : PANEL_CLOSED_GLYPH}
              tooltip={panel.tooltip}
              variant={ButtonVariant.appBar}
              onPressed={panel.toggleEnabled ? onTogglePanel : undefined}
              expanded={panelOpen}
              controls={panelId}
            />
          </>
        )}
      </div>
      {toast.phase !== 'none' &&
        typeof document !== 'undefined' &&
        // In the root overlay, above the page body and out of the rail's swipe.
        createPortal(
          <div
            key={toast.run}
            className={toast.phase === 'hiding' ? `${styles.titleToast} ${styles.titleToastOut}` : styles.titleToast}
            style={{ left: media.padding.left + RAIL_WIDTH, top: media.padding.top + (hasLeading ? 56 : 8) }}
            role="status"
            data-phase={toast.phase}
            onPointerDown={(event) => event.stopPropagation()}
            onPointerMove={(event) => event.stopPropagation()}
          >
            {title}
          </div>,
          document.body,
        )}
    </header>
  );
}
