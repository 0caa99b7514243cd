import { t } from '@core/i18n/language';
import { AppNavigator } from '@ui/routing/app_navigator';
import { usePageRouteName } from '@ui/routing/page_route';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { buildChrome3DHighlightOverlay, buildChromeBackground } from './app_chrome_decorations';
import { useChromeMedia } from './chrome_layout';
import {
  currentNavChromeInputs,
  navChromeTooltip,
  performNavChromeNavigation,
  resolveNavChromeBatteryVisuals,
  resolveNavChromeSlots,
  type NavChromeBatteryVisuals,
  type NavChromeSlots,
} from './nav_chrome_model';
import {
  isLowPerformanceNavChrome,
  useNavChromeVoiceZoneShown,
  useNavChromeState,
  useUiTextBundle,
} from './nav_chrome_state';
import {
  NavChromeResumeHint,
  NavChromeSlotButton,
  NavChromeVoiceZone,
  TvlNavHomeButtonOverlay,
} from './nav_home_button';
import styles from './nav_chrome.module.css';

/**
 * The bottom navigation bar of the title-bar layout: the destinations left and right of a large
 * round home button that rises above the bar, with the slot wells under them.
 */

export { isLowPerformanceNavChrome };

const HOME_ITEM_GLYPH = 0xe9b2;

/** What the bar or rail reads to resolve its slots, with the route of the page it is drawn in. */
export function useNavChromeInputs() {
  const route = usePageRouteName() ?? AppNavigator.I.currentRouteName;
  return currentNavChromeInputs(route);
}

/** The tap of a slot: only the hint while the app wakes up, else the slot's navigation. */
export function useNavChromeTap(slots: NavChromeSlots, rebuild: () => void): (index: number) => void {
  const extension = useThemeExtension();
  const bundle = useUiTextBundle();
  return (index: number) => {
    if (ThemeServices.resume.resuming) {
      ThemeServices.resume.nudgeResumeHint();
      return;
    }
    performNavChromeNavigation(extension, slots, index, rebuild, (at) => {
      const slot = slots.items[at];
      return at === slots.homeIndex || slot === null || slot === undefined
        ? dashboardLabel()
        : navChromeTooltip(bundle, slot);
    });
  };
}

export function navigationLabel(): string {
  return t('bottomNavigationPage', 'navigationLabel', 'Main navigation');
}

/** The home item's name: the dashboard in the user's words. */
export function dashboardLabel(): string {
  return t('bottomNavigationPage', 'dashboardLabel', 'Dashboard');
}

const alpha = (value: number) => Math.round((value / 255) * 1000) / 1000;

/** The gradient of a slot well: shadow at the top, gloss and rim at the bottom. */
export function slotWellGradient(visuals: NavChromeBatteryVisuals): string {
  const shade = (value: number) => `rgb(var(--tvl-shadow-color-rgb, 0 0 0) / ${alpha(value)})`;
  const white = (value: number) => `rgb(255 255 255 / ${alpha(value)})`;
  return (
    `linear-gradient(to bottom, ${shade(visuals.wellShadowAlpha)} 0%, ${shade(visuals.wellShadowFadeAlpha)} 25%, ` +
    `transparent 55%, ${white(visuals.wellGlossAlpha)} 85%, ${white(visuals.wellRimAlpha)} 100%)`
  );
}

export function TvlBottomNavBar({ compact }: { compact: boolean }) {
  const media = useChromeMedia();
  const extension = useThemeExtension();
  const voiceZoneShown = useNavChromeVoiceZoneShown();
  const state = useNavChromeState();
  const slots = resolveNavChromeSlots(media, {}, useNavChromeInputs());
  const visuals = resolveNavChromeBatteryVisuals(extension, state.batteryPercent);
  const tap = useNavChromeTap(slots, state.rebuild);
  const bundle = useUiTextBundle();
  const low = isLowPerformanceNavChrome();
  const size = compact ? 56 : 76;
  const homeSelected = slots.selectedIndex === slots.homeIndex;
  const well = slotWellGradient(visuals);

  // Until the texts arrive the bar keeps its place as an empty box.
  if (bundle === null) return <div className={styles.bottomBar} data-awaiting-texts="" />;

  const home = (
    <TvlNavHomeButtonOverlay
      selected={homeSelected}
      batteryVisuals={visuals}
      shineAnimation={state.shineAnimation}
      size={size}
      iconSize={compact ? 26 : 30}
      iconInset={compact ? 9 : 18}
      shineStartAngle={-Math.PI / 2}
    />
  );

  return (
    <nav className={styles.bottomBar} aria-label={navigationLabel()} data-compact={compact || undefined}>
      {buildChromeBackground(extension)}
      <NavChromeResumeHint className={styles.bottomHint} />
      <div className={styles.bottomBarEdge} aria-hidden="true" />
      <ul className={styles.items}>
        {slots.items.map((slot, index) => {
          const selected = index === slots.selectedIndex;
          const current = index === slots.pageIndex;
          if (slot === null) {
            // The invisible home item: it takes the taps made on the round button above it.
            return (
              <li key={index} className={styles.item}>
                <button
                  type="button"
                  className={styles.slotButton}
                  aria-label={dashboardLabel()}
                  title={dashboardLabel()}
                  aria-current={current ? 'page' : undefined}
                  data-home=""
                  onClick={() => tap(index)}
                >
                  <TvlIcon icon={HOME_ITEM_GLYPH} size={22} className={styles.invisible} />
                </button>
              </li>
            );
          }
          const label = navChromeTooltip(bundle, slot);
          return (
            <li key={index} className={styles.item}>
              <NavChromeSlotButton
                icon={slot.icon}
                label={label}
                selected={selected}
                current={current}
                onTap={() => tap(index)}
                className={styles.slotButton}
              />
            </li>
          );
        })}
      </ul>
      {buildChrome3DHighlightOverlay(extension, { enabled: !low })}
      {!low && (
        <div className={styles.wells} aria-hidden="true" data-testid="slot-wells">
          {slots.items.map((slot, index) => (
            <span key={index} className={styles.wellCell}>
              {slot !== null && <span className={styles.well} style={{ background: well }} />}
            </span>
          ))}
        </div>
      )}
      <div className={styles.bottomHome} style={{ width: size, height: size }}>
        {voiceZoneShown ? (
          <NavChromeVoiceZone size={size} onTap={() => tap(slots.homeIndex)}>
            {home}
          </NavChromeVoiceZone>
        ) : (
          home
        )}
      </div>
    </nav>
  );
}

/** The bar as hosts place it. */
export function CustomBottomNavigationBar({ compact = false }: { compact?: boolean }) {
  return <TvlBottomNavBar compact={compact} />;
}
