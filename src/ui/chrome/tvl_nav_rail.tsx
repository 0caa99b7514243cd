import { LanguageChangeNotifier } from '@core/i18n/language';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { buildChrome3DHighlightOverlay, buildChromeBackground } from './app_chrome_decorations';
import { RAIL_WIDTH, useChromeMedia } from './chrome_layout';
import { navChromeTooltip, resolveNavChromeBatteryVisuals, resolveNavChromeSlots } from './nav_chrome_model';
import {
  isLowPerformanceNavChrome,
  navigationLabel,
  TvlNavHomeButtonOverlay,
  useNavChromeTap,
} from './tvl_bottom_nav_bar';
import styles from './nav_chrome.module.css';

/**
 * The navigation rail at the right edge of the side-rails layout: the slots before the home
 * button above it, the others below. Shine, liquid motion, voice zone and resume hint come
 * with their subsystems.
 */
export function TvlNavRail({ compact = false }: { compact?: boolean }) {
  const media = useChromeMedia();
  const extension = useThemeExtension();
  const slots = resolveNavChromeSlots(media, { suppressWideExtras: true });
  const visuals = resolveNavChromeBatteryVisuals(extension);
  const tap = useNavChromeTap(slots);
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const size = compact ? 56 : 76;

  const slotButton = (index: number) => {
    const slot = slots.items[index];
    if (slot === null || slot === undefined) return null;
    const label = navChromeTooltip(bundle, slot);
    const selected = index === slots.selectedIndex;
    return (
      <li key={index}>
        <button
          type="button"
          className={selected ? `${styles.railSlot} ${styles.selected}` : styles.railSlot}
          aria-label={label}
          title={label}
          aria-current={selected ? 'page' : undefined}
          onClick={() => tap(index)}
        >
          <TvlIcon icon={slot.icon} size={22} />
        </button>
      </li>
    );
  };
  const before = slots.items.map((_, i) => i).filter((i) => i < slots.homeIndex);
  const after = slots.items.map((_, i) => i).filter((i) => i > slots.homeIndex);
  const homeSelected = slots.selectedIndex === slots.homeIndex;

  return (
    <nav
      className={styles.navRail}
      style={{ width: RAIL_WIDTH + media.padding.right }}
      aria-label={navigationLabel()}
      data-compact={compact || undefined}
    >
      {buildChromeBackground(extension, { tileVertically: true })}
      {buildChrome3DHighlightOverlay(extension, { horizontal: true, enabled: !isLowPerformanceNavChrome() })}
      <div className={styles.railColumn} style={{ paddingTop: media.padding.top, paddingBottom: media.padding.bottom }}>
        <ul className={styles.railGroup}>{before.map(slotButton)}</ul>
        <div className={styles.railHomeCell} style={{ height: size }}>
          <button
            type="button"
            className={styles.railHomeButton}
            style={{ width: size, height: size }}
            aria-label="dashboard"
            title="dashboard"
            aria-current={homeSelected ? 'page' : undefined}
            data-home=""
            onClick={() => tap(slots.homeIndex)}
          >
            <TvlNavHomeButtonOverlay
              selected={homeSelected}
              batteryVisuals={visuals}
              size={size}
              iconSize={compact ? 26 : 30}
              iconInset={compact ? 9 : 18}
            />
          </button>
        </div>
        <ul className={styles.railGroup}>{after.map(slotButton)}</ul>
      </div>
    </nav>
  );
}
