import { useState } from 'react';
import { t } from '@core/i18n/language';
import { ButtonVariant } from '@ui/theme/button_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { buildChrome3DHighlightOverlay, buildChromeBackground } from './app_chrome_decorations';
import { RAIL_WIDTH, WIDE_WIDTH, useChromeMedia } from './chrome_layout';
import { CustomBottomNavigationBar } from './tvl_bottom_nav_bar';
import { TvlNavRail } from './tvl_nav_rail';
import styles from './nav_chrome.module.css';

/**
 * A game page's navigator: its actions where the navigation would stand, with a toggle that
 * swaps the application's navigation back in. The games subsystem fills in the actions' looks
 * and the shimmer; the scaffold only passes the list on.
 */

export interface GameNavAction {
  readonly icon: number;
  readonly tooltip: string;
  /** Absent: shown disabled. */
  readonly onPressed?: () => void;
}

const SHOW_NAVIGATION_GLYPH = 0xe5d2;
const SHOW_ACTIONS_GLYPH = 0xea0b;

function toggleLabel(showingNavigation: boolean): string {
  return showingNavigation
    ? t('gameNavigator', 'showGameActions', 'Game actions')
    : t('gameNavigator', 'showNavigation', 'Navigation');
}

function actionButtons(actions: readonly GameNavAction[]) {
  return actions.map((action, index) => (
    <ThemedIconButton
      key={index}
      icon={action.icon}
      tooltip={action.tooltip}
      variant={ButtonVariant.appBar}
      onPressed={action.onPressed}
    />
  ));
}

/** Under 800 wide: the actions as a bottom bar; wider, nothing. */
export function NarrowGameNavigatorBar({
  actions,
  showNavigationToggle = true,
}: {
  actions: readonly GameNavAction[];
  showNavigationToggle?: boolean;
}) {
  const media = useChromeMedia();
  const extension = useThemeExtension();
  const [showNavigation, setShowNavigation] = useState(false);
  if (media.width >= WIDE_WIDTH) return null;
  return (
    <nav className={styles.gameBar} aria-label={t('gameNavigator', 'label', 'Game navigation')}>
      {buildChromeBackground(extension)}
      {buildChrome3DHighlightOverlay(extension)}
      <div className={styles.gameBarRow}>
        {showNavigation ? (
          <div className={styles.gameBarNav}>
            <CustomBottomNavigationBar compact />
          </div>
        ) : (
          <div className={styles.gameBarActions}>{actionButtons(actions)}</div>
        )}
        {showNavigationToggle && (
          <ThemedIconButton
            icon={showNavigation ? SHOW_ACTIONS_GLYPH : SHOW_NAVIGATION_GLYPH}
            tooltip={toggleLabel(showNavigation)}
            variant={ButtonVariant.appBar}
            onPressed={() => setShowNavigation((value) => !value)}
          />
        )}
      </div>
    </nav>
  );
}

/** Where the navigation rail stands in the side-rails layout: the actions in a rail. */
export function SideRailsGameNavigator({
  actions,
  showNavigationToggle = true,
}: {
  actions: readonly GameNavAction[];
  showNavigationToggle?: boolean;
}) {
  const media = useChromeMedia();
  const extension = useThemeExtension();
  const [showNavigation, setShowNavigation] = useState(false);
  if (showNavigation) {
    return (
      <div className={styles.gameRailNav}>
        <TvlNavRail compact />
        <div className={styles.gameRailToggle}>
          <ThemedIconButton
            icon={SHOW_ACTIONS_GLYPH}
            tooltip={toggleLabel(true)}
            variant={ButtonVariant.appBar}
            onPressed={() => setShowNavigation(false)}
          />
        </div>
      </div>
    );
  }
  return (
    <nav
      className={styles.gameRail}
      style={{ width: RAIL_WIDTH + media.padding.right }}
      aria-label={t('gameNavigator', 'label', 'Game navigation')}
    >
      {buildChromeBackground(extension, { tileVertically: true })}
      {buildChrome3DHighlightOverlay(extension, { horizontal: true })}
      <div
        className={styles.gameRailColumn}
        style={{ paddingTop: media.padding.top, paddingBottom: media.padding.bottom }}
      >
        {actionButtons(actions)}
        <div className={styles.flexGap} />
        {showNavigationToggle && (
          <ThemedIconButton
            icon={SHOW_NAVIGATION_GLYPH}
            tooltip={toggleLabel(false)}
            variant={ButtonVariant.appBar}
            onPressed={() => setShowNavigation(true)}
          />
        )}
      </div>
    </nav>
  );
}
