import type { ReactNode, RefObject } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { decorationStyle } from '@ui/theme/app_theme';
import { ButtonVariant } from '@ui/theme/button_variants';
import { buildFilterActionButtons } from '@ui/theme/filter_action_buttons';
import { cssColor } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import type { Texts } from '@ui/state/use_texts';
import { LoadStateView } from '@ui/widgets/load_state_view';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import type { ChromeMedia } from './chrome_layout';
import {
  resolveFilterPanelWidth,
  resolveGridBodyLayout,
  resolveWideFilterPanelWidth,
  TvlFilterableGridBodyLayout,
  type TvlGridBreakpoint,
} from './filterable_grid_layout';
import { TvlPagination, TvlPaginationLayout } from './tvl_pagination';
import {
  CircularProgress,
  EdgeFade,
  ItemGrid,
  PullToRefresh,
  TimezoneRow,
  type GridScrollRef,
  type useViewerTimezone,
} from './tvl_filterable_grid_parts';
import styles from './tvl_filterable_grid_page.module.css';

/*
 * The pieces of the filterable grid's frame, drawn from one `GridFrame`: the filter panel (docked
 * or inline), the items with their summary, the pagers and the body for the width it has.
 */

/** A list's read that did not come, told where its items would stand. */
export interface GridLoadFailure {
  /** What went wrong, in the user's language. */
  readonly message: string;
  /** The session-ended dialog tells it: the Retry alone, without the page's words. */
  readonly told: boolean;
  readonly onRetry: () => void;
  /** The Retry's text; "Retry" of the common texts when not given. */
  readonly retryLabel?: string;
}

/** The screen's items and builders, with the frame's defaults filled in. */
export interface GridContent<T> {
  readonly items: readonly T[];
  readonly loadFailure?: GridLoadFailure | null;
  readonly onSearch: () => void;
  readonly itemBuilder?: (item: T, index: number) => ReactNode;
  readonly itemKey?: (item: T) => string;
  readonly gridBuilder?: (items: readonly T[], wide: boolean, scroll: GridScrollRef) => ReactNode;
  readonly scrollAwareItemBuilder?: (item: T, index: number, scroll: GridScrollRef) => ReactNode | null;
  readonly filtersBuilder: () => ReactNode;
  readonly filterTitle?: ReactNode;
  readonly headerBuilder?: () => ReactNode;
  readonly emptyBuilder?: () => ReactNode;
  readonly loadingBuilder?: () => ReactNode;
  readonly onRefresh?: () => Promise<void>;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly totalResults: number;
  readonly itemsLabel: string;
  readonly showSummary: boolean;
  readonly itemMinWidth?: number;
  readonly itemMaxWidth?: number;
  readonly itemExtent?: number;
  readonly itemsSizedToContent: boolean;
  readonly isLoading: boolean;
  readonly wideBreakpoint: number;
  readonly gridSpacing: number;
  readonly gridPadding: number;
  /** The filter pane's least width (240, or more where the screen's filters need it). */
  readonly filterPanelLeastWidth: number;
  readonly paginationRightInset: number;
  readonly paginationBottomInset: number;
  readonly floatingPaginationReserve: number;
  /** What the screen's floating action covers of the body's bottom (0 without one): the items and pagers end above it. */
  readonly floatingActionRoom: number;
  readonly narrowBreakpoints: readonly TvlGridBreakpoint[];
  readonly wideBreakpoints: readonly TvlGridBreakpoint[];
  readonly previousLabel: string;
  readonly nextLabel: string;
}

/** What the frame's pieces draw from: the screen's content, the page's state and its handlers. */
export interface GridFrame<T> {
  readonly content: GridContent<T>;
  readonly media: ChromeMedia;
  readonly extension: TavolenThemeExtension;
  readonly bundle: LanguageBundle | null;
  readonly common: Texts;
  readonly summaryText: string;
  readonly pageLabel: string;
  readonly zone: ReturnType<typeof useViewerTimezone>;
  readonly filterOpen: boolean;
  readonly customPanel: boolean;
  readonly layoutRef: { current: TvlFilterableGridBodyLayout };
  readonly wideScroll: RefObject<HTMLDivElement | null>;
  readonly narrowScroll: RefObject<HTMLDivElement | null>;
  readonly filterPanel: RefObject<HTMLDivElement | null>;
  readonly onReset: () => void;
  readonly onSearch: () => void;
  readonly onPage: (page: number) => void;
}

export function buildFilterPanel<T>(f: GridFrame<T>, docked: boolean): ReactNode {
  const { extension, zone } = f;
  const actions = buildFilterActionButtons(f.bundle, extension, f.onReset, f.onSearch);
  const filtersBody = (
    <div className={styles.filtersBody}>
      {f.content.filterTitle}
      <div style={{ height: 16 }} />
      {f.content.filtersBuilder()}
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
    <div ref={f.filterPanel} className={styles.inlinePanel} style={box} data-filter-panel="inline">
      <div style={{ transform: 'translateY(-5px)' }}>{actions}</div>
      <div style={{ height: 10 }} />
      <div className={styles.inlineCap}>
        <TimezoneRow extension={extension} zone={zone} />
      </div>
      <div className={`${styles.inlineCap} ${styles.inlineFilters}`}>{filtersBody}</div>
      <div style={{ transform: 'translateY(4px)' }}>{actions}</div>
    </div>
  );
}

function buildGrid<T>(f: GridFrame<T>, wide: boolean): ReactNode {
  const c = f.content;
  // In the wide stack a screen's own body has the height left beside the panel, which clips: it
  // scrolls in a box of its own (focused after a load, as the item grid's is), or what is taller
  // ends unreachable. Its cards take the keyboard's Tab, and each brings itself into view.
  if (c.gridBuilder !== undefined && wide) {
    return (
      <div
        ref={f.wideScroll}
        tabIndex={-1}
        className={styles.builtScroll}
        style={c.floatingActionRoom > 0 ? { paddingBottom: c.floatingActionRoom } : undefined}
        data-grid-form="built"
      >
        {c.gridBuilder(c.items, wide, f.wideScroll)}
      </div>
    );
  }
  if (c.gridBuilder !== undefined) return c.gridBuilder(c.items, wide, f.narrowScroll);
  const cell = (item: T, index: number, scroll: GridScrollRef): ReactNode => {
    const aware = c.scrollAwareItemBuilder?.(item, index, scroll);
    if (aware !== undefined && aware !== null) return aware;
    return c.itemBuilder?.(item, index) ?? null;
  };
  return (
    <ItemGrid
      items={c.items}
      wide={wide}
      cell={cell}
      itemKey={c.itemKey}
      breakpoints={wide ? c.wideBreakpoints : c.narrowBreakpoints}
      minWidth={c.itemMinWidth!}
      maxWidth={c.itemMaxWidth!}
      extent={c.itemExtent!}
      sizedToContent={c.itemsSizedToContent}
      spacing={c.gridSpacing}
      padding={c.gridPadding}
      reserve={c.floatingPaginationReserve + c.floatingActionRoom}
      wideScroll={f.wideScroll}
      narrowScroll={f.narrowScroll}
      onRefresh={c.onRefresh}
    />
  );
}

/**
 * Why an empty list is empty when its read did not come: the screen's failure, else, while the
 * session-ended dialog tells the end, that dialog's (every read of the session meets it then).
 * Null when the list read as empty: only then is its "none" text true.
 */
function emptyListFailure<T>(c: GridContent<T>): GridLoadFailure | null {
  if (c.isLoading) return null;
  if (c.loadFailure !== undefined && c.loadFailure !== null) return c.loadFailure;
  if (!readFailureToldBySessionEnd()) return null;
  const { onRefresh, onSearch } = c;
  return { message: '', told: true, onRetry: () => (onRefresh === undefined ? onSearch() : void onRefresh()) };
}

/** What an empty list shows: its failure with the Retry, or the screen's "none". */
function buildEmptyView<T>(c: GridContent<T>): ReactNode {
  const failure = emptyListFailure(c);
  if (failure === null) return c.emptyBuilder?.() ?? null;
  return (
    <LoadStateView
      failed
      failedText={failure.message}
      told={failure.told}
      onRetry={failure.onRetry}
      retryLabel={failure.retryLabel}
    />
  );
}

function buildItemsStack<T>(f: GridFrame<T>, wide: boolean): ReactNode {
  const { items, isLoading, loadingBuilder } = f.content;
  const loadingView = () => loadingBuilder?.() ?? <CircularProgress />;
  if (!wide && items.length === 0) {
    return (
      <div className={styles.emptyNarrow} style={{ height: f.media.height / 2 }} data-grid-empty="">
        {isLoading ? loadingView() : buildEmptyView(f.content)}
      </div>
    );
  }
  return (
    <div className={wide ? styles.itemsStackWide : styles.itemsStack}>
      {items.length > 0 || isLoading ? (
        buildGrid(f, wide)
      ) : (
        <div className={styles.emptyWide} data-grid-empty="">
          {buildEmptyView(f.content)}
        </div>
      )}
      {isLoading && (
        <div className={styles.loadingOverlay} data-grid-loading="">
          {loadingView()}
        </div>
      )}
    </div>
  );
}

function buildResultSummary<T>(f: GridFrame<T>): ReactNode {
  if (f.content.items.length === 0 || !f.content.showSummary) return null;
  return (
    <p
      className={styles.summary}
      style={{ color: cssColor(atAlpha(f.extension.filterSectionTextColor, 191)) }}
      data-testid="grid-summary"
    >
      {f.summaryText}
    </p>
  );
}

function buildItemsArea<T>(f: GridFrame<T>, wide: boolean): ReactNode {
  return (
    <div className={wide ? styles.itemsAreaWide : styles.itemsArea}>
      {f.content.headerBuilder?.()}
      {buildResultSummary(f)}
      {wide ? <EdgeFade className={styles.fadeFill}>{buildItemsStack(f, true)}</EdgeFade> : buildItemsStack(f, false)}
    </div>
  );
}

function buildPagination<T>(f: GridFrame<T>, layout: TvlPaginationLayout, overlayTray = false): ReactNode {
  const c = f.content;
  if (c.totalPages <= 1) return null;
  return (
    <TvlPagination
      currentPage={c.currentPage}
      totalPages={c.totalPages}
      totalResults={c.totalResults}
      pageLabel={f.pageLabel}
      onPrevious={() => f.onPage(c.currentPage - 1)}
      onNext={() => f.onPage(c.currentPage + 1)}
      previousLabel={c.previousLabel}
      nextLabel={c.nextLabel}
      totalsLabel={c.itemsLabel}
      variant={ButtonVariant.pageSection}
      layout={layout}
      overlayTray={overlayTray}
      rightInset={c.paginationRightInset}
      bottomInset={c.paginationBottomInset}
      // The narrow body has a pager above the items and one below: each landmark needs its own name.
      navigationLabel={overlayTray ? f.common('paginationBelow', 'Pagination below the list') : undefined}
    />
  );
}

function buildFloatingStack<T>(f: GridFrame<T>): ReactNode {
  const c = f.content;
  return (
    <div className={styles.stack}>
      {buildItemsArea(f, true)}
      {c.totalPages > 1 && (
        <div
          className={styles.floatingPager}
          style={{ right: c.paginationRightInset, bottom: c.paginationBottomInset + c.floatingActionRoom }}
        >
          {buildPagination(f, TvlPaginationLayout.floating)}
        </div>
      )}
    </div>
  );
}

/** The body for the room it has: side rails, wide (a docked panel beside the grid) or narrow. */
export function buildGridBody<T>(f: GridFrame<T>, width: number, height: number): ReactNode {
  const c = f.content;
  const layout = resolveGridBodyLayout(f.media, width, c.wideBreakpoint);
  f.layoutRef.current = layout;
  const clampWidth = (v: number) => Math.min(Math.max(0, width), Math.max(0, v));
  if (layout === TvlFilterableGridBodyLayout.sideRails) {
    if (f.filterOpen && !f.customPanel) {
      return (
        <div className={styles.row} data-grid-layout={layout}>
          <div
            className={styles.panelSlot}
            style={{ width: clampWidth(resolveFilterPanelWidth(width, c.filterPanelLeastWidth)) }}
          >
            {buildFilterPanel(f, true)}
          </div>
          {buildFloatingStack(f)}
        </div>
      );
    }
    return (
      <div className={styles.row} data-grid-layout={layout}>
        {buildFloatingStack(f)}
      </div>
    );
  }
  if (layout === TvlFilterableGridBodyLayout.wide) {
    const panelWidth = resolveWideFilterPanelWidth(
      width,
      c.gridBuilder === undefined
        ? {
            breakpoints: c.wideBreakpoints,
            minItemWidth: c.itemMinWidth!,
            maxItemWidth: c.itemMaxWidth!,
            padding: c.gridPadding,
            spacing: c.gridSpacing,
          }
        : null,
      c.filterPanelLeastWidth,
    );
    return (
      <div className={styles.row} data-grid-layout={layout}>
        <div className={styles.panelSlot} style={{ width: panelWidth }}>
          {buildFilterPanel(f, true)}
        </div>
        {buildFloatingStack(f)}
      </div>
    );
  }
  return (
    <PullToRefresh scroll={f.narrowScroll} onRefresh={c.onRefresh}>
      <div ref={f.narrowScroll} tabIndex={-1} className={styles.narrowScroll} data-grid-layout={layout}>
        <div className={styles.narrowSpread} style={{ minHeight: height, paddingBottom: c.floatingActionRoom }}>
          <div className={styles.narrowColumn}>
            {f.filterOpen && buildFilterPanel(f, false)}
            {buildPagination(f, TvlPaginationLayout.inline)}
            {buildItemsArea(f, false)}
          </div>
          {buildPagination(f, TvlPaginationLayout.inline, true)}
        </div>
      </div>
    </PullToRefresh>
  );
}
