/*
 * Joins a list state and a page's callbacks to one filterable grid, and offers two controlled
 * inputs, a date range and a page-size dropdown, that take their value and change handler from the
 * caller. Nothing here fetches or stores list data: items, page numbers, loading and error are
 * read from `state`, while search, reset, paging and refresh go out through the props. The filter
 * inputs reach the panel only as the ready-made `filters` node, so the frame knows nothing of
 * their values.
 */
import type { ReactNode } from 'react';
import type { AppChromeSlot } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint, ROOMY_FILTER_PANEL_WIDTH } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { friendlyMessagingError, SECTION } from './messaging_formatters';
import { PAGE_SIZES } from './messaging_threads_filters';
import type { MessagingListState } from './use_messaging_list';
import styles from './messaging_pages.module.css';
import { useTexts } from '@ui/state/use_texts';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/* The frame the messaging list pages share: the grid, its filter panel, pager and empty view. */

const FIRST_DAY = new Date(2020, 0, 1);
/**
 * Months count from zero, so the two bounds are 1 January 2020 and 1 January 2100 in local time.
 * They are built once at module load, so renders share the same Date objects.
 */
const LAST_DAY = new Date(2100, 0, 1);

/**
 * Fixes the bounds, the look and the date-only mode, leaving the caller the label and the values.
 * Either end may be null, and `onChanged` receives both ends together, so a handler should store
 * them as a pair.
 */
export function MessagingDateRange({
  label,
  start,
  end,
  onChanged,
}: {
  readonly label: string;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly onChanged: (start: Date | null, end: Date | null) => void;
}) {
  return (
    <TvlDateRangeField
      label={label}
      start={start}
      end={end}
      variant={TextFieldVariant.filterSection}
      selectionMode={TvlDateRangeSelectionMode.date}
      firstDate={FIRST_DAY}
      lastDate={LAST_DAY}
      onChanged={onChanged}
    />
  );
}

/**
 * Builds its choices from `PAGE_SIZES`, using each number as both the value and the text shown, so
 * a new size needs adding only to that list.
 */
export function PageSizeDropdown({
  value,
  onChanged,
}: {
  readonly value: number;
  readonly onChanged: (size: number) => void;
}) {
  const common = useTexts('common');
  return (
    <MDropdown<number>
      label={common('pageSizeLabel', 'Items per page')}
      value={value}
      items={PAGE_SIZES.map((size) => ({ value: size, child: String(size) }))}
      onChanged={onChanged}
    />
  );
}

export interface MessagingListFrameProps<T> {
  readonly title: string;
  readonly itemsLabel: string;
  readonly emptyText: string;
  readonly itemExtent: number;
  readonly state: MessagingListState<T>;
  readonly filters: ReactNode;
  /**
   * Leaving this out passes no extras builder to the grid page, whereas an empty array still
   * passes one that returns no slots.
   */
  readonly slots?: readonly AppChromeSlot[];
  readonly item: (item: T) => ReactNode;
  readonly onSearch: () => void;
  readonly onReset: () => void;
  readonly onPageChanged: (page: number) => Promise<void>;
  readonly onRefresh: () => Promise<void>;
  readonly header?: () => ReactNode;
  /**
   * Replaces the whole default empty view, error text included, so a page that passes this must
   * show `state.error` itself if the user is to see it there.
   */
  readonly empty?: () => ReactNode;
}

/**
 * Without `props.empty`, the empty view shows `emptyText` when `state.error` is null and a
 * friendly error text otherwise; with `state.told` true it shows neither. The order of the props
 * matters around the `listGridWaiting` spread: a key it returns replaces one of the same name
 * written above it, but not one written below it.
 */
export function MessagingListFrame<T>(props: MessagingListFrameProps<T>) {
  const { state } = props;
  const t = useTexts(SECTION);
  const common = useTexts('common');
  return (
    <TvlFilterableGridPage<T>
      filterPanelLeastWidth={ROOMY_FILTER_PANEL_WIDTH}
      chromeConfig={listChrome(props.title, common('filter', 'Filter'), common('search', 'Search'))}
      chromeExtrasBuilder={props.slots === undefined ? undefined : () => ({ slots: props.slots ?? [] })}
      filterTitle={<h2 className={styles.filterTitle}>{t('filters', 'Filters')}</h2>}
      filtersBuilder={() => <div className={styles.filters}>{props.filters}</div>}
      items={state.items}
      itemBuilder={props.item}
      onSearch={props.onSearch}
      onReset={props.onReset}
      currentPage={state.page}
      totalPages={state.totalPages}
      totalResults={state.totalResults}
      onPageChanged={props.onPageChanged}
      itemsLabel={props.itemsLabel}
      itemMinWidth={340}
      itemMaxWidth={460}
      itemExtent={props.itemExtent}
      isLoading={state.loading}
      headerBuilder={props.header}
      emptyBuilder={
        props.empty ??
        (() => (
          <div className={styles.centre}>
            {state.told !== true && (
              <p>{state.error === null ? props.emptyText : friendlyMessagingError(state.error, t)}</p>
            )}
          </div>
        ))
      }
      {...listGridWaiting(t.bundle)}
      onRefresh={props.onRefresh}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1220, 3)]}
      gridSpacing={8}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
