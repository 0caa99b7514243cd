import { useId, useState, type CSSProperties } from 'react';
import type { Notifier } from '@core/base/notifier';
import { t } from '@core/i18n/language';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import { useNotifier } from '@ui/state/use_notifier';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { buildChrome3DHighlightOverlay, buildChromeBackground } from './app_chrome_decorations';
import { RAIL_WIDTH, WIDE_WIDTH, useChromeMedia } from './chrome_layout';
import { NavChromeOnScreen } from './nav_chrome_state';
import { CustomBottomNavigationBar } from './tvl_bottom_nav_bar';
import { TvlNavRail } from './tvl_nav_rail';
import styles from './game_navigator.module.css';

/**
 * A game page's navigator: its actions where the navigation would stand, with a toggle that
 * slides the application's navigation in beside them and out again; the actions stay in view.
 * The page hands the list to the scaffold, which picks the bar or the rail.
 */

export interface GameNavAction {
  readonly icon: number;
  readonly tooltip: string;
  /** Absent: shown disabled. */
  readonly onPressed?: () => void;
  /** The button's tooltip when given, else `tooltip`. */
  readonly label?: string;
  /** A small badge on the top-right corner, such as a count. */
  readonly badge?: string;
  /** The badge's colour; grey when absent. */
  readonly badgeColor?: Argb;
  /** Shifts the button to and fro along the navigator to draw the eye. */
  readonly pulse?: boolean;
  /**
   * Shown only while it holds true; always when absent. The button comes and goes by itself, so
   * the page around it is not drawn again for it.
   */
  readonly shown?: Notifier<boolean>;
  /** Set for an action that opens and closes a panel of the page: whether the panel is open. */
  readonly expanded?: boolean;
}

export const GAME_NAV_HEIGHT = 58;
/** The reveal's length; a press during it reverses from where it stands. */
export const GAME_NAV_REVEAL_MS = 220;
const BAR_TOGGLE_GLYPH = 0xe316;
const RAIL_TOGGLE_GLYPH = 0xe314;
const BADGE_GREY: Argb = 0xff9e9e9e;

type Axis = 'horizontal' | 'vertical';

/**
 * The button stays mounted while it is not shown, hidden: the tap that shows it (a crossword's
 * first selection) then mounts nothing in the navigator before its frame.
 */
function ShownWhile({ shown, action, axis }: { shown: Notifier<boolean>; action: GameNavAction; axis: Axis }) {
  return gameNavActionButton(action, axis, undefined, !useNotifier(shown));
}

/** One action's button, for a bar (horizontal) or a rail (vertical). */
export function buildGameNavActionButton(action: GameNavAction, axis: Axis, key?: number | string) {
  if (action.shown === undefined) return gameNavActionButton(action, axis, key);
  return <ShownWhile key={key} shown={action.shown} action={action} axis={axis} />;
}

function gameNavActionButton(action: GameNavAction, axis: Axis, key?: number | string, hidden = false) {
  const classes = [styles.action];
  if (action.pulse === true) classes.push(axis === 'horizontal' ? styles.pulseX : styles.pulseY);
  return (
    <span key={key} className={classes.join(' ')} data-game-nav-action="" hidden={hidden || undefined}>
      <ThemedIconButton
        icon={action.icon}
        tooltip={action.label ?? action.tooltip}
        variant={ButtonVariant.appBar}
        onPressed={action.onPressed}
        expanded={action.expanded}
      />
      {action.badge !== undefined && (
        <span
          className={styles.badge}
          aria-hidden="true"
          style={{ background: cssColor(action.badgeColor ?? BADGE_GREY) }}
          data-badge={action.badge}
        >
          {action.badge}
        </span>
      )}
    </span>
  );
}

function menuTooltip(): string {
  return t('gameNavigator', 'menu', 'menu');
}

function Toggle({
  glyph,
  shown,
  controls,
  onPressed,
}: {
  glyph: number;
  shown: boolean;
  controls: string;
  onPressed: () => void;
}) {
  return (
    <span className={shown ? `${styles.toggle} ${styles.toggleTurned}` : styles.toggle}>
      <ThemedIconButton
        icon={glyph}
        tooltip={menuTooltip()}
        variant={ButtonVariant.appBar}
        onPressed={onPressed}
        expanded={shown}
        controls={controls}
      />
    </span>
  );
}

function revealStyle(shown: boolean): CSSProperties {
  return { ['--reveal-ms' as string]: `${GAME_NAV_REVEAL_MS}ms`, ['--reveal' as string]: shown ? 1 : 0 };
}

/** Under 800 wide: the actions as a bottom bar, with the bottom navigation revealed beneath them. */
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
  const revealId = useId();
  if (media.width >= WIDE_WIDTH) return null;
  return (
    <nav
      className={styles.bar}
      style={revealStyle(showNavigation)}
      aria-label={t('gameNavigator', 'label', 'Game navigation')}
      data-navigation-shown={showNavigation}
    >
      {buildChromeBackground(extension)}
      <div className={styles.barRow}>
        {buildChrome3DHighlightOverlay(extension)}
        <div className={styles.barActions}>
          {actions.map((action, index) => buildGameNavActionButton(action, 'horizontal', index))}
        </div>
        {showNavigationToggle && (
          <Toggle
            glyph={BAR_TOGGLE_GLYPH}
            shown={showNavigation}
            controls={revealId}
            onPressed={() => setShowNavigation((v) => !v)}
          />
        )}
      </div>
      <div id={revealId} className={styles.barReveal} inert={!showNavigation} aria-hidden={!showNavigation}>
        <NavChromeOnScreen.Provider value={showNavigation}>
          <CustomBottomNavigationBar compact />
        </NavChromeOnScreen.Provider>
      </div>
    </nav>
  );
}

/** Where the navigation rail stands in the side-rails layout: the actions in a rail, the app rail beside. */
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
  const revealId = useId();
  const inset = media.padding.right;
  const width = RAIL_WIDTH + inset;
  return (
    <div className={styles.railRow} style={revealStyle(showNavigation)} data-navigation-shown={showNavigation}>
      <nav className={styles.rail} style={{ width }} aria-label={t('gameNavigator', 'label', 'Game navigation')}>
        {buildChromeBackground(extension, { tileVertically: true })}
        {buildChrome3DHighlightOverlay(extension, { horizontal: true })}
        <div
          className={styles.railColumn}
          style={{ paddingTop: media.padding.top + 8, paddingBottom: media.padding.bottom + 8 }}
        >
          <div className={styles.railScroll}>
            {actions.map((action, index) => buildGameNavActionButton(action, 'vertical', index))}
          </div>
          {showNavigationToggle && (
            <Toggle
              glyph={RAIL_TOGGLE_GLYPH}
              shown={showNavigation}
              controls={revealId}
              onPressed={() => setShowNavigation((v) => !v)}
            />
          )}
        </div>
      </nav>
      <div
        id={revealId}
        className={styles.railReveal}
        style={{ ['--rail-width' as string]: `${width}px` }}
        inert={!showNavigation}
        aria-hidden={!showNavigation}
      >
        <div className={styles.railRevealInner} style={{ width }}>
          <NavChromeOnScreen.Provider value={showNavigation}>
            <TvlNavRail compact />
          </NavChromeOnScreen.Provider>
        </div>
      </div>
    </div>
  );
}
