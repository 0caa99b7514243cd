/*
 * Draws two rows of sample tiles, selector tiles wrapped in buttons and dashboard tiles below
 * them. A click on a selector moves the single selected index, and a tap on a dashboard tile
 * raises the count shown in the second heading. Both rows hand the same shimmer limiter to their
 * tiles, so they share it across the whole section.
 */
import { useState } from 'react';
import { t } from '@core/i18n/language';
import { TvlDashboardShimmerLimiter } from './tile_face';
import { ThemedDashboardTile } from './tvl_dashboard_tile';
import { dashboardTileBackground } from './tvl_dashboard_grid';
import { TvlSelectorTile } from './tvl_selector_tile';
import styles from './tiles_gallery_section.module.css';

/**
 * The codes double as React keys, so they must stay distinct. Code and position together pick the
 * background: the first gives `tile_bg_01.svg` at index 0.
 */
const DASHBOARD_SAMPLES = [0xe30f, 0xe8f6, 0xe8a1, 0xf20c];

/** The development gallery's view of the selector tiles (plain, selected, disabled) and the dashboard tiles. */
export function TilesGallerySection() {
  // Built in the state initialiser, which React runs for the first render; a plain `new` in the
  // body would hand the tiles another limiter at each redraw.
  const [limiter] = useState(() => new TvlDashboardShimmerLimiter(2, 0.3));
  // Starts on the second option. Index 3 can't be reached by a click, as its button is disabled.
  const [selected, setSelected] = useState(1);
  const [taps, setTaps] = useState(0);
  // The labels are the keys of the row, so the translations must differ from one another. Order
  // matters too: position 3 is the one drawn disabled.
  const options = [
    t('gallery', 'tileFrance', 'France'),
    t('gallery', 'tileBrazil', 'Brazil'),
    t('gallery', 'tileLong', 'Saint Vincent and the Grenadines'),
    t('gallery', 'tileDisabled', 'Not available'),
  ];
  return (
    <div className={styles.section}>
      <h3 className={styles.groupTitle}>{t('gallery', 'selectorTiles', 'Selector tiles')}</h3>
      <div className={styles.row}>
        {options.map((label, i) => (
          <button
            key={label}
            type="button"
            className={styles.selector}
            aria-pressed={selected === i}
            disabled={i === 3}
            onClick={() => setSelected(i)}
          >
            <TvlSelectorTile
              backgroundSvg="tile_bg_04.svg"
              selectedBackgroundSvg="tile_bg_07.svg"
              shimmerLimiter={limiter}
              label={label}
              selected={selected === i}
              disabled={i === 3}
              maxLines={2}
              fontSize={18}
              padding={12}
            />
          </button>
        ))}
      </div>
      <h3 className={styles.groupTitle}>
        {t('gallery', 'dashboardTiles', 'Dashboard tiles')} ({taps})
      </h3>
      <div className={styles.row}>
        {DASHBOARD_SAMPLES.map((icon, i) => (
          <div key={icon} className={styles.dashboard}>
            <ThemedDashboardTile
              icon={icon}
              title={
                i === 3 ? t('gallery', 'tileThreeLines', 'A title long enough to need three lines') : String(i + 1)
              }
              onTap={() => setTaps((n) => n + 1)}
              backgroundSvg={dashboardTileBackground(icon, i)}
              shimmerLimiter={limiter}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
