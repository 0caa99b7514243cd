import { useReducer, type CSSProperties } from 'react';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { buildChrome3DHighlightOverlay, buildChromeBackground } from './app_chrome_decorations';
import { useChromeMedia } from './chrome_layout';
import {
  navChromeTooltip,
  performNavChromeNavigation,
  resolveNavChromeBatteryVisuals,
  resolveNavChromeSlots,
  type NavChromeBatteryVisuals,
  type NavChromeSlots,
} from './nav_chrome_model';
import styles from './nav_chrome.module.css';

/**
 * The bottom navigation bar of the title-bar layout: the destinations left and right of a large
 * round home button. The shine, the battery liquid's motion, the voice zone and the resume hint
 * line come with their subsystems; this draws the slots, the wells and a still home button.
 */

const HOME_GLYPH = 0xe91d;

/** "low" and "very_low" only; "verylow" and "unknown" do not count here. */
export function isLowPerformanceNavChrome(): boolean {
  const tier = Preferences.devicePerformance.toLowerCase();
  return tier === 'low' || tier === 'very_low';
}

export interface TvlNavHomeButtonOverlayProps {
  selected: boolean;
  batteryVisuals: NavChromeBatteryVisuals;
  size: number;
  iconSize: number;
  iconInset: number;
}

/** The home button's look: a disc in the title-bar colour with a lit ring, the battery liquid and the glyph. */
export function TvlNavHomeButtonOverlay({
  selected,
  batteryVisuals,
  size,
  iconSize,
  iconInset,
}: TvlNavHomeButtonOverlayProps) {
  const style: CSSProperties = { width: size, height: size };
  return (
    <span className={styles.homeDisc} style={style} aria-hidden="true">
      <span className={styles.homeInner}>
        {batteryVisuals.fillLevel > 0 && (
          <span
            className={styles.homeLiquid}
            style={{ height: `${batteryVisuals.fillLevel * 100}%`, background: cssColor(batteryVisuals.fillColor) }}
          />
        )}
        <span className={styles.homeGloss} />
        <span
          className={selected ? `${styles.homeGlyph} ${styles.selected}` : styles.homeGlyph}
          style={{ padding: iconInset }}
        >
          <TvlIcon icon={HOME_GLYPH} size={iconSize} />
        </span>
      </span>
    </span>
  );
}

/** The tap of a slot: only the hint while the app wakes up, else the slot's navigation. */
export function useNavChromeTap(slots: NavChromeSlots): (index: number) => void {
  const extension = useThemeExtension();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (index: number) => {
    if (ThemeServices.resume.resuming) {
      ThemeServices.resume.nudgeResumeHint();
      return;
    }
    performNavChromeNavigation(extension, slots, index, rebuild);
  };
}

export function navigationLabel(): string {
  return t('bottomNavigationPage', 'navigationLabel', 'Main navigation');
}

export function TvlBottomNavBar({ compact }: { compact: boolean }) {
  const media = useChromeMedia();
  const extension = useThemeExtension();
  const slots = resolveNavChromeSlots(media);
  const visuals = resolveNavChromeBatteryVisuals(extension);
  const tap = useNavChromeTap(slots);
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const low = isLowPerformanceNavChrome();
  const size = compact ? 56 : 76;
  const wellShadow = (alpha: number) =>
    `rgb(var(--tvl-shadow-color-rgb, 0 0 0) / ${Math.round((alpha / 255) * 1000) / 1000})`;
  const wellWhite = (alpha: number) => `rgb(255 255 255 / ${Math.round((alpha / 255) * 1000) / 1000})`;
  const well =
    `linear-gradient(to bottom, ${wellShadow(visuals.wellShadowAlpha)} 0%, ${wellShadow(visuals.wellShadowFadeAlpha)} 25%, ` +
    `transparent 55%, ${wellWhite(visuals.wellGlossAlpha)} 85%, ${wellWhite(visuals.wellRimAlpha)} 100%)`;

  return (
    <nav className={styles.bottomBar} aria-label={navigationLabel()} data-compact={compact || undefined}>
      {buildChromeBackground(extension)}
      <div className={styles.bottomBarEdge} aria-hidden="true" />
      {buildChrome3DHighlightOverlay(extension, { enabled: !low })}
      {!low && (
        <div className={styles.wells} aria-hidden="true">
          {slots.items.map((slot, index) => (
            <span key={index} className={styles.wellCell}>
              {slot !== null && <span className={styles.well} style={{ background: well }} />}
            </span>
          ))}
        </div>
      )}
      <ul className={styles.items}>
        {slots.items.map((slot, index) => {
          const selected = index === slots.selectedIndex;
          if (slot === null) {
            return (
              <li key={index} className={styles.item}>
                <button
                  type="button"
                  className={styles.homeButton}
                  style={{ width: size, height: size }}
                  aria-label="dashboard"
                  title="dashboard"
                  aria-current={selected ? 'page' : undefined}
                  data-home=""
                  onClick={() => tap(index)}
                >
                  <TvlNavHomeButtonOverlay
                    selected={selected}
                    batteryVisuals={visuals}
                    size={size}
                    iconSize={compact ? 26 : 30}
                    iconInset={compact ? 9 : 18}
                  />
                </button>
              </li>
            );
          }
          const label = navChromeTooltip(bundle, slot);
          return (
            <li key={index} className={styles.item}>
              <button
                type="button"
                className={selected ? `${styles.slotButton} ${styles.selected}` : styles.slotButton}
                aria-label={label}
                title={label}
                aria-current={selected ? 'page' : undefined}
                onClick={() => tap(index)}
              >
                <TvlIcon icon={slot.icon} size={22} />
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/** The bar as hosts place it. */
export function CustomBottomNavigationBar({ compact = false }: { compact?: boolean }) {
  return <TvlBottomNavBar compact={compact} />;
}
