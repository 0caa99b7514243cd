import { useRef, useState, type ReactNode } from 'react';
import { bundleSection, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { errorText } from '@core/base/error_text';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import type { ButtonVariant } from '@ui/theme/button_variants';
import type { LoadHandle, KeptFailure } from '@ui/routing/use_load';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { useFocusReturn } from '@ui/state/use_focus_return';
import { textsOf, type Texts } from '@ui/state/use_texts';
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
  FILTER_PANEL_MIN_WIDTH,
  FLOATING_PAGINATION_RESERVE,
  gridBreakpoint,
  resolveFilterPanelWidth,
  resolveGridBodyLayout,
  TvlFilterableGridBodyLayout,
  type TvlGridBreakpoint,
} from './filterable_grid_layout';
import {
  buildFilterPanel,
  buildGridBody,
  type GridContent,
  type GridFrame,
  type GridLoadFailure,
} from './filterable_grid_frame';
import { useFloatingActionRoom } from './floating_action_room';
import { GridBody, useViewerTimezone, type GridScrollRef } from './tvl_filterable_grid_parts';

/**
 * The frame of the searchable, filterable, paged list screens. The screen owns the data: it
 * hands in the current page's items, the page numbers and its loading flag, and callbacks for
 * search, reset and page change. The page chooses a narrow, wide or side-rails body by width,
 * shows the filter panel, lays the items out as a grid and places the pager.
 */

export { TvlFilterableGridBodyLayout, type TvlGridBreakpoint } from './filterable_grid_layout';

export type { GridLoadFailure } from './filterable_grid_frame';

/**
 * The grid's `loadFailure` of a list `useLoad` reads: its refusal or failure (`fallback` when the
 * refusal has no text of its own), or the failure its load noted as it kept what it could
 * (`failedKeeping`), with its Retry; null once loaded well or while loading.
 */
export function gridLoadFailure(
  load: Pick<LoadHandle<unknown>, 'state' | 'retry'> & { readonly keptFailure?: KeptFailure | null },
  fallback = '',
): GridLoadFailure | null {
  const { state } = load;
  if (state.kind === 'loading') return null;
  // The texts are the page's own words (a refusal's, a load's failedText or its note).
  const worded = state.kind === 'loaded' ? (load.keptFailure ?? null) : state;
  if (worded === null) return null;
  return { message: worded.message === '' ? fallback : worded.message, told: worded.told, onRetry: load.retry };
}

/** A scroll container handed to the screen's grid and cell builders. */
export type { GridScrollRef } from './tvl_filterable_grid_parts';

export interface TvlFilterableGridPageProps<T> {
  chromeConfig: TvlFilterableGridChromeConfig;
  chromeExtrasBuilder?: (
    context: TvlFilterableGridChromeBuildContext,
  ) => TvlFilterableGridChromeExtras | null | undefined;
  filtersBuilder: () => ReactNode;
  items: readonly T[];
  /**
   * The list's last read did not come: an empty list shows this failure and its Retry, not the
   * empty text, which would report the user's records as none. Without it an empty list under
   * the session-ended dialog shows only a Retry (that dialog tells why the read did not come).
   */
  loadFailure?: GridLoadFailure | null;
  itemBuilder?: (item: T, index: number) => ReactNode;
  /**
   * The item's own identity (a record's id): its cell then stays with it when a refresh reorders
   * the list, and the focus with the control pressed in it; without one, cells go by position.
   */
  itemKey?: (item: T) => string;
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
  /** A button floated over the body's bottom corner; the items and the pager keep room under it. */
  floatingAction?: ReactNode;
  wideBreakpoint?: number;
  gridSpacing?: number;
  gridPadding?: number;
  /** The filter pane's least width, where the screen's filters need more room than the frame's 240. */
  filterPanelLeastWidth?: number;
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

function defaultPageLabel(common: Texts, language: string, current: number, total: number): string {
  const digits = (n: number) => localizeDigits(String(n), common.bundle, language);
  return `${common('page', 'Page')} ${digits(current)} ${common('of', 'of')} ${digits(total)}`;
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

function gridContent<T>(props: TvlFilterableGridPageProps<T>, common: Texts, actionRoom: number): GridContent<T> {
  return {
    ...props,
    floatingActionRoom: actionRoom,
    showSummary: props.showSummary ?? true,
    itemsSizedToContent: props.itemsSizedToContent ?? false,
    wideBreakpoint: props.wideBreakpoint ?? 800,
    gridSpacing: props.gridSpacing ?? 12,
    gridPadding: props.gridPadding ?? 16,
    filterPanelLeastWidth: props.filterPanelLeastWidth ?? FILTER_PANEL_MIN_WIDTH,
    paginationRightInset: props.paginationRightInset ?? 16,
    paginationBottomInset: props.paginationBottomInset ?? 16,
    floatingPaginationReserve: props.floatingPaginationReserve ?? FLOATING_PAGINATION_RESERVE,
    narrowBreakpoints: props.narrowBreakpoints ?? DEFAULT_NARROW_BREAKPOINTS,
    wideBreakpoints: props.wideBreakpoints ?? DEFAULT_WIDE_BREAKPOINTS,
    previousLabel: props.previousLabel ?? common('previous', 'Previous'),
    nextLabel: props.nextLabel ?? common('next', 'Next'),
  };
}

function checkBuilders<T>(props: TvlFilterableGridPageProps<T>): void {
  const { itemBuilder, gridBuilder, itemMinWidth, itemMaxWidth, itemExtent } = props;
  if (itemBuilder === undefined && gridBuilder === undefined) {
    throw new Error('TvlFilterableGridPage needs an itemBuilder or a gridBuilder');
  }
  if (
    gridBuilder === undefined &&
    (itemMinWidth === undefined || itemMaxWidth === undefined || itemExtent === undefined)
  ) {
    throw new Error('TvlFilterableGridPage needs itemMinWidth, itemMaxWidth and itemExtent for its grid');
  }
}

export function TvlFilterableGridPage<T>(props: TvlFilterableGridPageProps<T>) {
  checkBuilders(props);
  const { chromeConfig, chromeExtrasBuilder, onSearch, onReset, onPageChanged, isLoading } = props;
  const media = useChromeMedia();
  const extension = useThemeExtension();
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const language = Preferences.preferredLanguage;
  const common = textsOf(bundle, 'common');
  const hasAction = props.floatingAction !== undefined && props.floatingAction !== null;
  const [bodyBox, setBodyBox] = useState<HTMLDivElement | null>(null);
  const [actionBox, setActionBox] = useState<HTMLDivElement | null>(null);
  const actionRoom = useFloatingActionRoom(bodyBox, hasAction ? actionBox : null);
  const content = gridContent(props, common, actionRoom);
  const [filterOpen, setFilterOpen] = useState(false);
  const layoutRef = useRef(TvlFilterableGridBodyLayout.narrow);
  const wideScroll = useRef<HTMLDivElement | null>(null);
  const narrowScroll = useRef<HTMLDivElement | null>(null);
  const filterPanel = useRef<HTMLDivElement | null>(null);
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
    if (layoutRef.current === TvlFilterableGridBodyLayout.narrow) anchorNarrowJump();
    setFilterOpen(false);
  };
  const pressed = (action: () => void) => () => {
    holdFocus();
    action();
    if (layoutRef.current !== TvlFilterableGridBodyLayout.wide) closeFilterPanel();
  };
  const handleSearch = pressed(onSearch);
  const handleReset = pressed(onReset);
  // The scroll refs are let go with the page, so a scroll asked for after it went does nothing.
  const toggleFilter = () => {
    const narrow = layoutRef.current === TvlFilterableGridBodyLayout.narrow;
    if (narrow && filterOpen) anchorNarrowJump();
    const next = !filterOpen;
    setFilterOpen(next);
    if (next && narrow) requestAnimationFrame(() => scrollToStart(narrowScroll.current));
  };
  const handlePageChanged = async (page: number) => {
    if (isLoading || page === content.currentPage) return;
    try {
      await onPageChanged(page);
    } catch (error) {
      Logger.warn(`Grid page change failed: ${errorText(error)}`);
      return;
    }
    const wide = layoutRef.current !== TvlFilterableGridBodyLayout.narrow;
    scrollToStart(wide ? wideScroll.current : narrowScroll.current);
  };

  // The chrome is laid out for the screen's body width, outside the scaffold.
  const chromeWidth = estimatePanelBodyWidth(media);
  const buildContext: TvlFilterableGridChromeBuildContext = {
    layout: resolveGridBodyLayout(media, chromeWidth, content.wideBreakpoint),
    filterOpen,
    toggleFilter,
    handleSearch,
    isLoading,
    filterPanelWidth: Math.min(chromeWidth, resolveFilterPanelWidth(chromeWidth, content.filterPanelLeastWidth)),
  };
  const extras = chromeExtrasBuilder?.(buildContext) ?? NO_FILTERABLE_GRID_CHROME_EXTRAS;
  // The docked panel is drawn only when the chrome opens it, from the frame below.
  const descriptor = assembleFilterableGridChrome(
    () => buildFilterPanel(frame, true),
    chromeConfig,
    buildContext,
    extras,
  );
  const customPanel = descriptor.expandablePanel !== undefined;
  const frame: GridFrame<T> = {
    content,
    media,
    extension,
    bundle,
    common,
    summaryText: gridResultSummary(bundle, language, content.items.length, content.totalResults, content.itemsLabel),
    pageLabel: defaultPageLabel(common, language, content.currentPage, content.totalPages),
    zone,
    filterOpen,
    customPanel,
    layoutRef,
    wideScroll,
    narrowScroll,
    filterPanel,
    onReset: handleReset,
    onSearch: handleSearch,
    onPage: (page) => void handlePageChanged(page),
  };

  return (
    <TvlAdaptiveScaffold
      body={
        <GridBody
          estimate={{ width: chromeWidth, height: media.height }}
          element={setBodyBox}
          ticker={props.networkTicker}
          build={(width, height) => buildGridBody(frame, width, height)}
        />
      }
      backgroundColor={0x00000000}
      chrome={descriptor}
      panelOpen={customPanel ? filterOpen : undefined}
      onTogglePanel={customPanel ? toggleFilter : undefined}
      bottomNavigationBar={props.bottomNav}
      hideNavigation={props.hideNavigation ?? false}
      floatingActionButton={hasAction ? <div ref={setActionBox}>{props.floatingAction}</div> : null}
      pauseTickers={false}
    />
  );
}
