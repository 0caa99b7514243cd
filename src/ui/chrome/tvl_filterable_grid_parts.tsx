// The parts of the filterable grid screen: its measured, edge-faded grid of items, the pull to
// refresh, the viewer's time zone row and the body that lays them out.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react';
import { errorText } from '@core/base/error_text';
import { t } from '@core/i18n/language';
import { TimezoneService } from '@core/i18n/timezone_service';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { decorationStyle } from '@ui/theme/app_theme';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { cssColor } from '@ui/theme/named_colors';
import { isLowPerfBucket } from '@ui/theme/popup_shell';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { useChromeMedia } from './chrome_layout';
import { gridFitsStatically, resolveGridMetrics, type TvlGridBreakpoint } from './filterable_grid_layout';
import styles from './tvl_filterable_grid_page.module.css';

export type GridScrollRef = RefObject<HTMLDivElement | null>;

/**
 * The preference is read anew on each call and no change to it is subscribed to, so a component
 * picks up a new value at its next render.
 */
export const lowPerformance = () => isLowPerfBucket(Preferences.devicePerformance.toLowerCase());

/** The top and bottom 24 pixels (at most 40 % of the height each) fade out. */
export const EDGE_FADE_MASK =
  'linear-gradient(to bottom, transparent 0, #000 min(24px, 40%), #000 max(calc(100% - 24px), 60%), transparent 100%)';

/**
 * Fades the edges of its children with a mask, or leaves them unmasked on a low performance
 * device. The percentages in the mask keep its stops in order in a low box: at a height of 200 the
 * content is opaque from 24 to 176, at a height of 40 from 16 to 24.
 */
export function EdgeFade({ children, className }: { children: ReactNode; className?: string }) {
  const style: CSSProperties = lowPerformance() ? {} : { maskImage: EDGE_FADE_MASK, WebkitMaskImage: EDGE_FADE_MASK };
  return (
    <div className={className} style={style} data-edge-fade={lowPerformance() ? 'off' : 'on'}>
      {children}
    </div>
  );
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Yields the element's inner size in pixels, or `estimate` until a first usable reading exists.
 * The reading happens in a layout effect, so the render that follows it comes before the browser
 * paints.
 */
export function useMeasured(estimate: Size): [RefObject<HTMLDivElement | null>, Size] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    // The effect runs once per mount, so the caller has to attach the ref in its first render; an
    // element attached later would not be observed.
    if (element === null) return undefined;
    const read = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // An element that is not laid out reads 0 by 0. The last real size, or the estimate, then
      // stays in use.
      if (width <= 0 && height <= 0) return;
      // Handing back the old object for an unchanged size lets React skip the render that a new,
      // equal object would cause.
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    };
    read();
    // Without the observer the reading above remains the only one.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size ?? estimate];
}

// ---- Pull to refresh ---------------------------------------------------------------------------

export const PULL_THRESHOLD = 64;

/** A downward pull at the top of `scroll` past 64 pixels runs `onRefresh`. */
export function PullToRefresh({
  scroll,
  onRefresh,
  children,
}: {
  scroll: GridScrollRef;
  onRefresh: (() => Promise<void>) | undefined;
  children: ReactNode;
}) {
  // The finger's travel in pixels, held between 0 and 96, which is one and a half times the
  // threshold.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Where the pull began, or null while no pull is tracked. It is a ref because nothing drawn
  // depends on it.
  const startY = useRef<number | null>(null);
  // This return has to stay below the hooks, so that their order is the same whether or not a
  // refresh is offered.
  if (onRefresh === undefined) return <>{children}</>;
  const onTouchStart = (event: TouchEvent) => {
    const top = scroll.current?.scrollTop ?? 0;
    // Only a touch that starts with the content at its top, and with no refresh running, counts as
    // a pull. Any other touch leaves null here, and its moves are ignored even if the content
    // reaches the top on the way.
    startY.current = top <= 0 && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const y = event.touches[0]?.clientY ?? startY.current;
    // From a start at 100, a finger at 180 gives 80, one at 250 gives 96 and one at 70 gives 0.
    setPull(Math.max(0, Math.min(PULL_THRESHOLD * 1.5, y - startY.current)));
  };
  const onTouchEnd = () => {
    // This has to be worked out before the start is cleared on the next line, or no pull would
    // ever count as reached.
    const reached = startY.current !== null && pull >= PULL_THRESHOLD;
    startY.current = null;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    // A rejected refresh is logged and goes no further. Either way the flag is lowered at the end,
    // which lets the next pull begin.
    onRefresh()
      .catch((error: unknown) => Logger.warn(`Grid refresh failed: ${errorText(error)}`))
      .finally(() => setRefreshing(false));
  };
  // The indicator follows at half the finger's travel, so it stands at 32 when the threshold is
  // met, and rests at 12 while the refresh runs.
  return (
    <div
      className={styles.pull}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {(pull > 0 || refreshing) && (
        <div
          className={styles.pullIndicator}
          style={{ top: refreshing ? 12 : pull / 2 }}
          role="progressbar"
          aria-busy="true"
          aria-label={refreshing ? t('common', 'refreshing', 'Refreshing') : t('common', 'refresh', 'Refresh')}
        >
          <span className={refreshing ? `${styles.pullSpinner} ${styles.spinning}` : styles.pullSpinner} />
        </div>
      )}
      {children}
    </div>
  );
}

export function CircularProgress() {
  return (
    <span
      className={`${styles.pullSpinner} ${styles.spinning}`}
      role="progressbar"
      aria-busy="true"
      aria-label={t('common', 'loading', 'Loading')}
    />
  );
}

// ---- The grid ----------------------------------------------------------------------------------

export interface GridProps<T> {
  readonly items: readonly T[];
  readonly wide: boolean;
  /**
   * Receives the scroll ref that belongs to the form being drawn, wide or narrow.
   */
  readonly cell: (item: T, index: number, scroll: GridScrollRef) => ReactNode;
  /**
   * Without it the cells are keyed by position, so a cell's state stays with its place when the
   * items are reordered.
   */
  readonly itemKey?: (item: T) => string;
  readonly breakpoints: readonly TvlGridBreakpoint[];
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly extent: number;
  /** Rows as high as their cells' content; `extent` then only estimates a row. */
  readonly sizedToContent?: boolean;
  readonly spacing: number;
  readonly padding: number;
  /**
   * Room kept free below the last row in the wide form. It competes with `padding` instead of
   * adding to it: a padding of 12 and a reserve of 72 give 72.
   */
  readonly reserve: number;
  readonly wideScroll: GridScrollRef;
  /**
   * Only passed on to the cells. The narrow form has no scroller of its own to attach it to, so
   * the caller has to do that.
   */
  readonly narrowScroll: GridScrollRef;
  /**
   * Used in the wide form only, as the narrow one does not mount the pull wrapper.
   */
  readonly onRefresh: (() => Promise<void>) | undefined;
}

/**
 * The cells' keys: the items' own, else their positions. An id the list holds twice (a server's
 * repeat) keys its second cell apart, so neither cell takes the other's place.
 */
export function cellKeys<T>(items: readonly T[], itemKey: ((item: T) => string) | undefined): string[] {
  if (itemKey === undefined) return items.map((_, index) => String(index));
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = itemKey(item);
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    return times === 0 ? `k:${key}` : `k:${key}#${times}`;
  });
}

/**
 * Measures its own box, derives columns and cell widths from that width, and then picks one of
 * three forms: static when all rows fit the height, scrolling inside its own box, or narrow, where
 * the surroundings scroll. Each form has a div at its root, so React keeps the measured element,
 * and its observer, when the form changes.
 */
export function ItemGrid<T>(props: GridProps<T>) {
  const { items, wide, breakpoints, minWidth, maxWidth, extent, spacing, padding, reserve } = props;
  const rowHeight = props.sizedToContent === true ? undefined : extent;
  // The placeholder size serves the first render alone; its height of 0 stands until the box has
  // been read.
  const [ref, size] = useMeasured({ width: 1, height: 0 });
  const w = Math.max(1, size.width);
  const m = resolveGridMetrics(breakpoints, maxWidth, minWidth, padding, spacing, w);
  const bottom = wide ? Math.max(padding, reserve) : padding;
  // The fit is judged with `extent` as the row height, even where rows take the height of their
  // content. An empty list is never static.
  const staticForm =
    wide &&
    items.length > 0 &&
    gridFitsStatically(items.length, m.columns, extent, spacing, padding, bottom, size.height);
  const cellScroll = staticForm || wide ? props.wideScroll : props.narrowScroll;
  const keys = cellKeys(items, props.itemKey);
  const cells = items.map((item, index) => (
    <div key={keys[index]} className={styles.cell} style={{ width: m.itemWidth, height: rowHeight }} data-grid-cell="">
      {props.cell(item, index, cellScroll)}
    </div>
  ));
  const data = { 'data-grid-columns': m.columns, 'data-grid-form': staticForm ? 'static' : 'scrolling' };
  if (staticForm) {
    return (
      <div ref={ref} className={styles.gridArea}>
        <PullToRefresh scroll={props.wideScroll} onRefresh={props.onRefresh}>
          <div ref={props.wideScroll} tabIndex={-1} className={styles.gridScroll}>
            <div
              className={styles.staticGrid}
              style={{
                minHeight: size.height,
                padding: `${padding}px ${m.sidePadding}px ${bottom}px`,
                columnGap: m.spacing,
                rowGap: spacing,
              }}
              {...data}
            >
              {cells}
            </div>
          </div>
        </PullToRefresh>
      </div>
    );
  }
  // The tracks get the resolved pixel width, the same one each cell sets on itself: three columns
  // of 200 give repeat(3, 200px).
  const grid = (
    <div
      className={styles.grid}
      style={{
        gridTemplateColumns: `repeat(${m.columns}, ${m.itemWidth}px)`,
        gridAutoRows: rowHeight ?? 'auto',
        columnGap: m.spacing,
        rowGap: spacing,
        padding: `${padding}px ${m.sidePadding}px ${bottom}px`,
      }}
      {...data}
    >
      {cells}
    </div>
  );
  if (!wide) {
    return (
      <div ref={ref} className={styles.narrowGridArea}>
        {grid}
      </div>
    );
  }
  return (
    <div ref={ref} className={styles.gridArea}>
      <PullToRefresh scroll={props.wideScroll} onRefresh={props.onRefresh}>
        <div ref={props.wideScroll} tabIndex={-1} className={styles.gridScroll}>
          {grid}
        </div>
      </PullToRefresh>
    </div>
  );
}

// ---- Time zone ---------------------------------------------------------------------------------

export interface TimezoneState {
  readonly name: string | null;
  /**
   * Null until the first translation settles; the row shows `name` in the meantime.
   */
  readonly label: string | null;
  readonly loading: boolean;
  /**
   * The language `label` was made for, compared with the preferred one to notice a change.
   */
  readonly language: string;
}

/** The viewer's zone, resolved once per page and translated again when the UI language changes. */
export function useViewerTimezone(): TimezoneState {
  const [state, setState] = useState<TimezoneState>({ name: null, label: null, loading: true, language: '' });
  const mounted = useRef(true);
  // Does not reject: a failed translation falls back to the untranslated name. The language is
  // recorded in that case too, so the failure is not retried on each render.
  const translate = useCallback(async (name: string, language: string) => {
    try {
      const pairs = await translateStrings([name], language, 'time_zone', { transliterate: true });
      if (!mounted.current) return;
      setState((s) => ({ ...s, label: pairs.get(name) ?? name, language }));
    } catch {
      if (mounted.current) setState((s) => ({ ...s, label: name, language }));
    }
  }, []);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    const run = async () => {
      try {
        const name = await TimezoneService.resolveIanaTz();
        if (!mounted.current) return;
        // Loading ends as soon as the name is known, so a slow translation does not hold the row
        // back.
        setState((s) => ({ ...s, name, loading: false }));
        await translate(name, Preferences.preferredLanguage);
      } catch (error) {
        Logger.error(`TZ resolve failed in TvlFilterableGridPage: ${errorText(error)}`);
        if (mounted.current) {
          // When the zone cannot be resolved, UTC serves as both name and label.
          setState({ name: 'UTC', label: 'UTC', loading: false, language: Preferences.preferredLanguage });
        }
      }
    };
    void run();
    return () => {
      mounted.current = false;
    };
  }, [translate]);
  const language = Preferences.preferredLanguage;
  // The language last asked for. The effect below runs after every render, so without this each
  // render during a pending translation would start another one.
  const asked = useRef('');
  useEffect(() => {
    // A null label means that the first translation is still under way, and there is nothing to
    // redo yet.
    if (state.name === null || state.label === null || state.language === language || asked.current === language)
      return;
    asked.current = language;
    void translate(state.name, language);
  });
  return state;
}

export function TimezoneRow({ extension, zone }: { extension: TavolenThemeExtension; zone: TimezoneState }) {
  const color = cssColor(extension.filterSectionTextColor);
  return (
    <div className={styles.timezoneRow} style={{ color }} data-testid="grid-timezone">
      <TvlIcon icon={0xefd6} size={18} />
      {zone.loading ? (
        <span className={styles.timezoneWait}>
          <AnimatedPlusSign size={100} thickness={20} period={700} color={extension.filterSectionTextColor} />
        </span>
      ) : (
        <span className={styles.timezoneName}>{zone.label ?? zone.name ?? '–'}</span>
      )}
    </div>
  );
}

// ---- The page ----------------------------------------------------------------------------------

/** Measures the width the scaffold gives the body and builds the body for it. */
export function GridBody({
  estimate,
  ticker,
  build,
  element,
}: {
  estimate: Size;
  ticker: ReactNode;
  /**
   * Gets the height left under the top inset: a body of 800 with an inset of 24 is built for 776.
   */
  build: (width: number, height: number) => ReactNode;
  /** Told the body's element, which a floating action's room is measured against. */
  element?: (body: HTMLDivElement | null) => void;
}) {
  const [measured, size] = useMeasured(estimate);
  // One element has to serve two takers, the measuring ref and the caller. Pass a stable
  // `element`: a new function makes a new callback, and React then reports null and the body
  // again.
  const ref = useCallback(
    (body: HTMLDivElement | null) => {
      measured.current = body;
      element?.(body);
    },
    [measured, element],
  );
  const inner = useChromeMedia();
  // Only the top system inset is kept clear; the others are left to the chrome around.
  const top = Math.max(0, inner.padding.top);
  return (
    <div
      ref={ref}
      className={styles.body}
      style={decorationStyle(undefined, 'pageBackgroundDecoration')}
      data-testid="grid-body"
    >
      <div className={styles.bodyInner} style={{ paddingTop: top }}>
        {build(size.width, Math.max(0, size.height - top))}
      </div>
      {ticker !== undefined && ticker !== null && <div className={styles.ticker}>{ticker}</div>}
    </div>
  );
}
