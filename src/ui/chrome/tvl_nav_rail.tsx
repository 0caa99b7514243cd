/*
 * Draws the vertical navigation rail from a single list of slots. Media, theme and navigation
 * state are resolved into that list and into the home button's battery look, and the list is then
 * split around the home slot. Drawing, selection and taps all refer to a slot by its index in the
 * undivided list, so the halves must keep those indexes. Until the text bundle is there, an empty
 * box of the same width is returned.
 */
import { useThemeExtension } from '@ui/theme/theme_scope';
import { buildChrome3DHighlightOverlay, buildChromeBackground } from './app_chrome_decorations';
import { RAIL_WIDTH, useChromeMedia } from './chrome_layout';
import { navChromeTooltip, resolveNavChromeBatteryVisuals, resolveNavChromeSlots } from './nav_chrome_model';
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
import { dashboardLabel, navigationLabel, useNavChromeInputs, useNavChromeTap } from './tvl_bottom_nav_bar';
import styles from './nav_chrome.module.css';

/**
 * The navigation rail at the right edge of the side-rails layout: the slots before the home
 * button above it, the others below, the home button reaching past the rail over the body.
 */
export function TvlNavRail({ compact = false }: { compact?: boolean }) {
  const media = useChromeMedia();
  const extension = useThemeExtension();
  const voiceZoneShown = useNavChromeVoiceZoneShown();
  const state = useNavChromeState();
  const slots = resolveNavChromeSlots(media, { suppressWideExtras: true }, useNavChromeInputs());
  const visuals = resolveNavChromeBatteryVisuals(extension, state.batteryPercent);
  const tap = useNavChromeTap(slots, state.rebuild);
  const bundle = useUiTextBundle();
  const size = compact ? 56 : 76;

  // Takes an index into the full list, not into one half, since the same number is compared with
  // the selection and handed to `tap`. An empty slot draws nothing but still occupies its index.
  const slotButton = (index: number) => {
    const slot = slots.items[index];
    if (slot === null || slot === undefined) return null;
    return (
      <li key={index}>
        <NavChromeSlotButton
          icon={slot.icon}
          label={navChromeTooltip(bundle, slot)}
          selected={index === slots.selectedIndex}
          current={index === slots.pageIndex}
          onTap={() => tap(index)}
          className={styles.railSlot}
        />
      </li>
    );
  };
  // Indexes are made before filtering, so they stay those of the full list: with five slots and
  // home at 2, the halves are 0, 1 and 3, 4.
  const before = slots.items.map((_, i) => i).filter((i) => i < slots.homeIndex);
  const after = slots.items.map((_, i) => i).filter((i) => i > slots.homeIndex);
  // Selection only steers the look. The page announced to assistive technology comes from
  // `pageIndex`, which is a separate value.
  const homeSelected = slots.selectedIndex === slots.homeIndex;

  const homeButton = (
    <button
      type="button"
      className={styles.railHomeButton}
      style={{ width: size, height: size }}
      aria-label={dashboardLabel()}
      title={dashboardLabel()}
      aria-current={slots.pageIndex === slots.homeIndex ? 'page' : undefined}
      data-home=""
      onClick={() => tap(slots.homeIndex)}
    >
      <TvlNavHomeButtonOverlay
        selected={homeSelected}
        batteryVisuals={visuals}
        shineAnimation={state.shineAnimation}
        size={size}
        iconSize={compact ? 26 : 30}
        iconInset={compact ? 9 : 18}
        shineStartAngle={Math.PI}
      />
    </button>
  );

  // Until the texts arrive the rail keeps its place, empty.
  if (bundle === null) {
    // This return stays below all the hooks, so the arrival of the texts does not change their
    // order. The width includes the right inset, as in the full rail, so the swap does not shift
    // the body.
    return (
      <div className={styles.navRail} style={{ width: RAIL_WIDTH + media.padding.right }} data-awaiting-texts="" />
    );
  }

  // The insets become padding inside the rail, so its background reaches under them while the
  // buttons keep clear.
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
        <NavChromeResumeHint className={styles.railHint} />
        <div className={styles.railSlots}>
          <ul className={styles.railGroup}>{before.map(slotButton)}</ul>
          <div className={styles.railHomeCell} style={{ height: size }}>
            {voiceZoneShown ? (
              <span className={styles.railVoiceAnchor} style={{ width: size, height: size }}>
                <NavChromeVoiceZone size={size}>{homeButton}</NavChromeVoiceZone>
              </span>
            ) : (
              homeButton
            )}
          </div>
          <ul className={styles.railGroup}>{after.map(slotButton)}</ul>
        </div>
      </div>
    </nav>
  );
}
