/*
 * Measures the space given to the country tiles and draws the matching countries in it as a grid
 * of buttons. The page attaches the measuring ref to the area around the grid and passes the size
 * back in; size and number of matches give the layout, which becomes inline CSS. Which tile is
 * selected, pressed, entered or wiggling comes from the view, and taps go back to its actions, so
 * the grid keeps no choice of its own.
 */
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { TvlDashboardShimmerLimiter, TvlSelectorTile } from '@ui/chrome/tvl_selector_tile';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SoundType } from '@ui/theme/theme_settings';
import { viewportSize } from '@ui/state/viewport_size';
import { countryGridLayout, countryLabelFontSize } from './country_layout';
import { idOf } from './country_selection_state';
import type { CountrySelectionView } from './use_country_selection';
import styles from './country_selection_page.module.css';
import tiles from './selection_tiles.module.css';

export function useSize(): [(node: HTMLElement | null) => void, { width: number; height: number }] {
  // Used until the first measurement, and for good where `ResizeObserver` does not exist; 390 by
  // 700 stands in when there is no viewport to ask.
  const [size, setSize] = useState(() => viewportSize() ?? { width: 390, height: 700 });
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the node on mount and with null on unmount. The empty dependency list
  // keeps its identity stable; a new function on each render would make React detach and reattach
  // the observer every time.
  const ref = useCallback((node: HTMLElement | null) => {
    // Comes before the null check, so that unmounting also ends the old observation.
    observer.current?.disconnect();
    if (node === null || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      const rect = entries[0]?.contentRect;
      // A width of zero, as a hidden element reports, is ignored and the last usable size stays.
      if (rect !== undefined && rect.width > 0) setSize({ width: rect.width, height: rect.height });
    });
    observer.current.observe(node);
  }, []);
  return [ref, size];
}

function gridStyleOf(layout: ReturnType<typeof countryGridLayout>): CSSProperties {
  // Narrow columns stretch with the area: 390 wide gives two of (390 - 32 - 20) / 2 = 169. Wide
  // ones have fixed pixel widths: an area of 1000 gives a content width of 700 and 150 of inset on
  // either side.
  if (layout.kind === 'narrow') {
    return {
      gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
      gap: layout.spacing,
      padding: '8px 16px 24px',
    };
  }
  return {
    gridTemplateColumns: `repeat(${layout.columns}, ${layout.tileWidth}px)`,
    gap: layout.spacing,
    justifyContent: 'center',
    padding: `${layout.insetTop}px ${layout.insetSide}px`,
  };
}

/** The matching countries as tiles, entering one by one; a tap chooses one. */
export function CountryGrid({ view, size }: { view: CountrySelectionView; size: { width: number; height: number } }) {
  const { state, actions } = view;
  const extension = useThemeExtension();
  const [limiter] = useState(() => new TvlDashboardShimmerLimiter(2, 0.3));
  const { matches, stopped, saving } = state;
  const layout = countryGridLayout(size.width, size.height, matches.length);
  return (
    <ul className={styles.grid} style={gridStyleOf(layout)} inert={saving || undefined}>
      {matches.map((row, index) => {
        const id = idOf(row);
        const label = state.labelOf(row);
        const classes = [
          tiles.tile,
          !stopped && tiles.animated,
          index < state.entered && tiles.entered,
          state.pressed === id && tiles.pressed,
          state.wiggling === id && !stopped && tiles.wiggle,
        ]
          .filter(Boolean)
          .join(' ');
        return (
          <li key={id === '' ? `row-${index}` : id} className={tiles.cell}>
            <button
              type="button"
              className={classes}
              aria-pressed={state.selectedId === id}
              onPointerDown={() => {
                // Only sound and haptics are held back here. The choice itself is made in
                // `onClick`, which also covers keyboard presses that send no pointer event.
                if (saving || state.resumePause) return;
                extension.playSound(SoundType.buttonClick);
                extension.triggerHapticFeedback();
              }}
              onAnimationEnd={actions.endWiggle}
              onClick={() => actions.tap(row)}
            >
              <TvlSelectorTile
                backgroundSvg="tile_bg_04.svg"
                selectedBackgroundSvg="tile_bg_07.svg"
                shimmerLimiter={limiter}
                animate={!stopped && !saving}
                label={label}
                selected={state.selectedId === id}
                disabled={false}
                maxLines={2}
                fontSize={countryLabelFontSize(label)}
                padding={12}
                tileWidth={layout.tileWidth}
              />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
