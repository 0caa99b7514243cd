import { useEffect, useRef, useState, type ReactNode } from 'react';
import { bundleSection, bundleText, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { errorText } from '@core/base/error_text';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { decorationStyle } from '@ui/theme/app_theme';
import { ButtonVariant } from '@ui/theme/button_variants';
import { buildFilterActionButtons } from '@ui/theme/filter_action_buttons';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { useFocusReturn } from '@ui/state/use_focus_return';
import { TvlAdaptiveScaffold } from './adaptive_scaffold';
import { estimatePanelBodyWidth, useChromeMedia } from './chrome_layout';
import {
  assembleFilterableGridChrome,
  NO_FILTERABLE_GRID_CHROME_EXTRAS,
  type TvlFilterableGridChromeBuildContext,
  type TvlFilterableGridChromeConfig,
  type TvlFilterableGridChromeExtras,
} from './filterable_grid_chrome_builders';
import {
  FLOATING_PAGINATION_RESERVE,
  gridBreakpoint,
  resolveFilterPanelWidth,
  resolveGridBodyLayout,
  resolveWideFilterPanelWidth,
  TvlFilterableGridBodyLayout,
  type TvlGridBreakpoint,
} from './filterable_grid_layout';
import { TvlPagination, TvlPaginationLayout } from './tvl_pagination';
import styles from './tvl_filterable_grid_page.module.css';
import {
  CircularProgress,
  EdgeFade,
  GridBody,
  ItemGrid,
  PullToRefresh,
  TimezoneRow,
  useViewerTimezone,
  type GridScrollRef,
} from './tvl_filterable_grid_parts';

/**
 * The frame of the searchable, filterable, paged list screens. The screen owns the data: it
 * hands in the current page's items, the page numbers and its loading flag, and callbacks for
 * search, reset and page change. The page chooses a narrow, wide or side-rails body by width,
 * shows the filter panel, lays the items out as a grid and places the pager.
 */

export { TvlFilterableGridBodyLayout, type TvlGridBreakpoint } from './filterable_grid_layout';

/** A scroll container handed to the screen's grid and cell builders. */
export type { GridScrollRef } from './tvl_filterable_grid_parts';

export interface TvlFilterableGridPageProps<T> {
  chromeConfig: TvlFilterableGridChromeConfig;
  chromeExtrasBuilder?: (
    context: TvlFilterableGridChromeBuildContext,
  ) => TvlFilterableGridChromeExtras | null | undefined;
  filtersBuilder: () => ReactNode;
  items: readonly T[];
  itemBuilder?: (item: T, index: number) => ReactNode;
  /** Replaces the built-in grid. */
  gridBuilder?: (items: readonly T[], wide: boolean, scroll: GridScrollRef) => ReactNode;
  /** Tried before `itemBuilder`; null falls back to it. */
  scrollAwareItemBuilder?: (item: T, index: number, scroll: GridScrollRef) => ReactNode | null;
  onSearch: () => void;
  onReset: () => void;
  currentPage: number;
  totalPages: number;
  totalResults: number;
  onPageChanged: (page: number) => Promise<void>;
  /** Plural noun of the items ("Users"), for the summary and the pager's tray. */
  itemsLabel: string;
  /** False: no "Showing n of m" line (a page whose sections count their own items). */
  showSummary?: boolean;
  itemMinWidth?: number;
  itemMaxWidth?: number;
  /** A cell's height. */
  itemExtent?: number;
  /**
   * Each row as high as its cards instead of `itemExtent` (which then only estimates a row, for
   * whether the grid fits without scrolling): for cards whose content is much shorter than the
   * tallest a cell must hold, which on a phone would show one card a screen with a blank under it.
   */
  itemsSizedToContent?: boolean;
  isLoading: boolean;
  filterTitle?: ReactNode;
  headerBuilder?: () => ReactNode;
  emptyBuilder?: () => ReactNode;
  loadingBuilder?: () => ReactNode;
  onRefresh?: () => Promise<void>;
  networkTicker?: ReactNode;
  bottomNav?: ReactNode;
  hideNavigation?: boolean;
  floatingAction?: ReactNode;
  wideBreakpoint?: number;
  gridSpacing?: number;
  gridPadding?: number;
  paginationRightInset?: number;
  paginationBottomInset?: number;
  floatingPaginationReserve?: number;
  narrowBreakpoints?: readonly TvlGridBreakpoint[];
  wideBreakpoints?: readonly TvlGridBreakpoint[];
  previousLabel?: string;
  nextLabel?: string;
  paginationVariant?: ButtonVariant;
}

export const DEFAULT_NARROW_BREAKPOINTS: readonly TvlGridBreakpoint[] = [gridBreakpoint(0, 1), gridBreakpoint(760, 2)];
export const DEFAULT_WIDE_BREAKPOINTS: readonly TvlGridBreakpoint[] = [
  gridBreakpoint(0, 1),
  gridBreakpoint(740, 2),
  gridBreakpoint(1120, 3),
];

const SCROLL_TO_START_MS = 220;
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** Animates a scroll container to its top in 220 ms, easing out. */
export function scrollToStart(element: HTMLElement | null): void {
  if (element === null || !element.isConnected) return;
  const from = element.scrollTop;
  if (from <= 0) return;
  if (typeof requestAnimationFrame !== 'function') {
    element.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - start) / SCROLL_TO_START_MS);
    element.scrollTop = from * (1 - easeOutCubic(progress));
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function defaultPageLabel(bundle: LanguageBundle | null, language: string, current: number, total: number): string {
  const digits = (n: number) => localizeDigits(String(n), bundle, language);
  return `${bundleText(bundle, 'common', 'page', 'Page')} ${digits(current)} ${bundleText(bundle, 'common', 'of', 'of')} ${digits(total)}`;
}

/** "Showing 12 of 130 Users", in the UI language's digits. */
export function gridResultSummary(
  bundle: LanguageBundle | null,
  language: string,
  shown: number,
  total: number,
  itemsLabel: string,
): string {
  const raw = bundleSection(bundle, 'common').showingOutOfItems;
  return (textOfValue(raw) ?? 'Showing {{current}} of {{total}} {{items}}')
    .replaceAll('{{current}}', localizeDigits(String(shown), bundle, language))
    .replaceAll('{{total}}', localizeDigits(String(total), bundle, language))
    .replaceAll('{{items}}', itemsLabel);
}

export function TvlFilterableGridPage<T>(props: TvlFilterableGridPageProps<T>) {
  const {
    chromeConfig,
    chromeExtrasBuilder,
    filtersBuilder,
    items,
    itemBuilder,
    gridBuilder,
    scrollAwareItemBuilder,
    onSearch,
    onReset,
    currentPage,
    totalPages,
    totalResults,
    onPageChanged,
    itemsLabel,
    showSummary = true,
    itemMinWidth,
    itemMaxWidth,
    itemExtent,
    itemsSizedToContent = false,
    isLoading,
    filterTitle,
    headerBuilder,
    emptyBuilder,
    loadingBuilder,
    onRefresh,
    networkTicker,
    bottomNav,
    hideNavigation = false,
    floatingAction,
    wideBreakpoint = 800,
    gridSpacing = 12,
    gridPadding = 16,
    paginationRightInset = 16,
    paginationBottomInset = 16,
    floatingPaginationReserve = FLOATING_PAGINATION_RESERVE,
    narrowBreakpoints = DEFAULT_NARROW_BREAKPOINTS,
    wideBreakpoints = DEFAULT_WIDE_BREAKPOINTS,
  } = props;
  if (itemBuilder === undefined && gridBuilder === undefined) {
    throw new Error('TvlFilterableGridPage needs an itemBuilder or a gridBuilder');
  }
  if (
    gridBuilder === undefined &&
    (itemMinWidth === undefined || itemMaxWidth === undefined || itemExtent === undefined)
  ) {
    throw new Error('TvlFilterableGridPage needs itemMinWidth, itemMaxWidth and itemExtent for its grid');
  }
  const media = useChromeMedia();
  const extension = useThemeExtension();
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const language = Preferences.preferredLanguage;
  const previousLabel = props.previousLabel ?? bundleText(bundle, 'common', 'previous', 'Previous');
  const nextLabel = props.nextLabel ?? bundleText(bundle, 'common', 'next', 'Next');
  const [filterOpen, setFilterOpen] = useState(false);
  const layoutRef = useRef(TvlFilterableGridBodyLayout.narrow);
  const wideScroll = useRef<HTMLDivElement | null>(null);
  const narrowScroll = useRef<HTMLDivElement | null>(null);
  const filterPanel = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const zone = useViewerTimezone();
  // Search and Reset turn off while the results load (in a narrow layout the panel that holds
  // them closes): the focus then goes back to the button, or to the results.
  const holdFocus = useFocusReturn(isLoading, () => narrowScroll.current ?? wideScroll.current);

  /** Keeps the items where they are on screen while the inline panel above them goes. */
  const anchorNarrowJump = () => {
    const h = filterPanel.current?.offsetHeight ?? 0;
    const scroller = narrowScroll.current;
    if (h > 0 && scroller !== null) scroller.scrollTop = Math.max(0, scroller.scrollTop - h);
  };
  const closeFilterPanel = () => {
    if (layoutRef.current === TvlFilterableGridBodyLayout.narrow) {
      anchorNarrowJump();
      setFilterOpen(false);
      return;
    }
    setFilterOpen(false);
  };
  const handleSearch = () => {
    holdFocus();
    onSearch();
    if (layoutRef.current !== TvlFilterableGridBodyLayout.wide) closeFilterPanel();
  };
  const handleReset = () => {
    holdFocus();
    onReset();
    if (layoutRef.current !== TvlFilterableGridBodyLayout.wide) closeFilterPanel();
  };
  const toggleFilter = () => {
    const narrow = layoutRef.current === TvlFilterableGridBodyLayout.narrow;
    if (narrow && filterOpen) anchorNarrowJump();
    const next = !filterOpen;
    setFilterOpen(next);
    if (next && narrow) {
      requestAnimationFrame(() => {
        if (mounted.current) scrollToStart(narrowScroll.current);
      });
    }
  };
  const usesWideGrid = () => layoutRef.current !== TvlFilterableGridBodyLayout.narrow;
  const handlePageChanged = async (page: number) => {
    if (isLoading || page === currentPage) return;
    try {
      await onPageChanged(page);
    } catch (error) {
      Logger.warn(`Grid page change failed: ${errorText(error)}`);
      return;
    }
    if (mounted.current) scrollToStart(usesWideGrid() ? wideScroll.current : narrowScroll.current);
  };

  const buildFilterPanel = (docked: boolean) => {
    const actions = buildFilterActionButtons(bundle, extension, handleReset, handleSearch);
    const filtersBody = (
      <div className={styles.filtersBody}>
        {filterTitle}
        <div style={{ height: 16 }} />
        {filtersBuilder()}
      </div>
    );
    const box = decorationStyle(extension.filterSectionBackgroundDecoration, 'filterSectionBackgroundDecoration');
    if (docked) {
      return (
        <div className={styles.dockedPanel} style={box} data-filter-panel="docked">
          <div className={styles.dockedTop}>{actions}</div>
          <EdgeFade className={styles.dockedFilters}>
            <div className={styles.dockedScroll}>{filtersBody}</div>
          </EdgeFade>
          <div className={styles.dockedTimezone}>
            <TimezoneRow extension={extension} zone={zone} />
          </div>
          <div className={styles.dockedBottom}>{actions}</div>
        </div>
      );
    }
    return (
      <div ref={filterPanel} className={styles.inlinePanel} style={box} data-filter-panel="inline">
        <div style={{ transform: 'translateY(-5px)' }}>{actions}</div>
        <div style={{ height: 10 }} />
        <div className={styles.inlineCap}>
          <TimezoneRow extension={extension} zone={zone} />
        </div>
        <div className={`${styles.inlineCap} ${styles.inlineFilters}`}>{filtersBody}</div>
        <div style={{ transform: 'translateY(4px)' }}>{actions}</div>
      </div>
    );
  };

  // The chrome is laid out for the screen's body width, outside the scaffold.
  const chromeWidth = estimatePanelBodyWidth(media);
  const chromeLayout = resolveGridBodyLayout(media, chromeWidth, wideBreakpoint);
  const buildContext: TvlFilterableGridChromeBuildContext = {
    layout: chromeLayout,
    filterOpen,
    toggleFilter,
    handleSearch,
    isLoading,
    filterPanelWidth: resolveFilterPanelWidth(chromeWidth),
  };
  const extras = chromeExtrasBuilder?.(buildContext) ?? NO_FILTERABLE_GRID_CHROME_EXTRAS;
  const descriptor = assembleFilterableGridChrome(() => buildFilterPanel(true), chromeConfig, buildContext, extras);
  const customPanel = descriptor.expandablePanel !== undefined;

  const cell = (item: T, index: number, scroll: GridScrollRef): ReactNode => {
    const aware = scrollAwareItemBuilder?.(item, index, scroll);
    if (aware !== undefined && aware !== null) return aware;
    return itemBuilder?.(item, index) ?? null;
  };

  const buildGrid = (wide: boolean) => {
    if (gridBuilder !== undefined) return gridBuilder(items, wide, wide ? wideScroll : narrowScroll);
    return (
      <ItemGrid
        items={items}
        wide={wide}
        cell={cell}
        breakpoints={wide ? wideBreakpoints : narrowBreakpoints}
        minWidth={itemMinWidth!}
        maxWidth={itemMaxWidth!}
        extent={itemExtent!}
        sizedToContent={itemsSizedToContent}
        spacing={gridSpacing}
        padding={gridPadding}
        reserve={floatingPaginationReserve}
        wideScroll={wideScroll}
        narrowScroll={narrowScroll}
        onRefresh={onRefresh}
      />
    );
  };

  const loadingView = () => loadingBuilder?.() ?? <CircularProgress />;

  const buildItemsStack = (wide: boolean) => {
    if (!wide && items.length === 0) {
      return (
        <div className={styles.emptyNarrow} style={{ height: media.height / 2 }} data-grid-empty="">
          {isLoading ? loadingView() : (emptyBuilder?.() ?? null)}
        </div>
      );
    }
    return (
      <div className={wide ? styles.itemsStackWide : styles.itemsStack}>
        {items.length > 0 || isLoading ? (
          buildGrid(wide)
        ) : (
          <div className={styles.emptyWide} data-grid-empty="">
            {emptyBuilder?.() ?? null}
          </div>
        )}
        {isLoading && (
          <div className={styles.loadingOverlay} data-grid-loading="">
            {loadingView()}
          </div>
        )}
      </div>
    );
  };

  const resultSummary = () => {
    if (items.length === 0 || !showSummary) return null;
    return (
      <p
        className={styles.summary}
        style={{ color: cssColor(atAlpha(extension.filterSectionTextColor, 191)) }}
        data-testid="grid-summary"
      >
        {gridResultSummary(bundle, language, items.length, totalResults, itemsLabel)}
      </p>
    );
  };

  const buildItemsArea = (wide: boolean) => (
    <div className={wide ? styles.itemsAreaWide : styles.itemsArea}>
      {headerBuilder?.()}
      {resultSummary()}
      {wide ? <EdgeFade className={styles.fadeFill}>{buildItemsStack(true)}</EdgeFade> : buildItemsStack(false)}
    </div>
  );

  const buildPagination = (layout: TvlPaginationLayout, overlayTray = false) => {
    if (totalPages <= 1) return null;
    return (
      <TvlPagination
        currentPage={currentPage}
        totalPages={totalPages}
        totalResults={totalResults}
        pageLabel={defaultPageLabel(bundle, language, currentPage, totalPages)}
        onPrevious={() => void handlePageChanged(currentPage - 1)}
        onNext={() => void handlePageChanged(currentPage + 1)}
        previousLabel={previousLabel}
        nextLabel={nextLabel}
        totalsLabel={itemsLabel}
        variant={ButtonVariant.pageSection}
        layout={layout}
        overlayTray={overlayTray}
        rightInset={paginationRightInset}
        bottomInset={paginationBottomInset}
        // The narrow body has a pager above the items and one below: each landmark needs its own name.
        navigationLabel={
          overlayTray ? bundleText(bundle, 'common', 'paginationBelow', 'Pagination below the list') : undefined
        }
      />
    );
  };

  const floatingStack = () => (
    <div className={styles.stack}>
      {buildItemsArea(true)}
      {totalPages > 1 && (
        <div className={styles.floatingPager} style={{ right: paginationRightInset, bottom: paginationBottomInset }}>
          {buildPagination(TvlPaginationLayout.floating)}
        </div>
      )}
    </div>
  );

  const buildBody = (width: number, height: number) => {
    const layout = resolveGridBodyLayout(media, width, wideBreakpoint);
    layoutRef.current = layout;
    const clampWidth = (v: number) => Math.min(Math.max(0, width), Math.max(0, v));
    if (layout === TvlFilterableGridBodyLayout.sideRails) {
      if (filterOpen && !customPanel) {
        return (
          <div className={styles.row} data-grid-layout={layout}>
            <div className={styles.panelSlot} style={{ width: clampWidth(resolveFilterPanelWidth(width)) }}>
              {buildFilterPanel(true)}
            </div>
            {floatingStack()}
          </div>
        );
      }
      return (
        <div className={styles.row} data-grid-layout={layout}>
          {floatingStack()}
        </div>
      );
    }
    if (layout === TvlFilterableGridBodyLayout.wide) {
      const panelWidth = resolveWideFilterPanelWidth(
        width,
        gridBuilder === undefined
          ? {
              breakpoints: wideBreakpoints,
              minItemWidth: itemMinWidth!,
              maxItemWidth: itemMaxWidth!,
              padding: gridPadding,
              spacing: gridSpacing,
            }
          : null,
      );
      return (
        <div className={styles.row} data-grid-layout={layout}>
          <div className={styles.panelSlot} style={{ width: panelWidth }}>
            {buildFilterPanel(true)}
          </div>
          {floatingStack()}
        </div>
      );
    }
    const narrowBody = (
      <div ref={narrowScroll} tabIndex={-1} className={styles.narrowScroll} data-grid-layout={layout}>
        <div className={styles.narrowSpread} style={{ minHeight: height }}>
          <div className={styles.narrowColumn}>
            {filterOpen && buildFilterPanel(false)}
            {buildPagination(TvlPaginationLayout.inline)}
            {buildItemsArea(false)}
          </div>
          {buildPagination(TvlPaginationLayout.inline, true)}
        </div>
      </div>
    );
    return (
      <PullToRefresh scroll={narrowScroll} onRefresh={onRefresh}>
        {narrowBody}
      </PullToRefresh>
    );
  };

  return (
    <TvlAdaptiveScaffold
      body={
        <GridBody estimate={{ width: chromeWidth, height: media.height }} ticker={networkTicker} build={buildBody} />
      }
      backgroundColor={0x00000000}
      chrome={descriptor}
      panelOpen={customPanel ? filterOpen : undefined}
      onTogglePanel={customPanel ? toggleFilter : undefined}
      bottomNavigationBar={bottomNav}
      hideNavigation={hideNavigation}
      floatingActionButton={floatingAction}
      pauseTickers={false}
    />
  );
}
