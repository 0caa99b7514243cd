/*
 * Shows the log viewer and holds its state: the sorted rows, those that pass the filters, the
 * current page and the page count. Mounting, Refresh and Retry call load, which reads the records,
 * then sorts and filters them in one state update. Later filtering runs start from the rows
 * already held and read nothing again. The choices in the filter fields live apart from that view,
 * so the list can lag behind them until the next run. A card or its title button opens the full
 * record in a dialog.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_feedback';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';
import { FocusableScrollBox } from '@ui/theme/scroll_focus';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import {
  applyLogFilters,
  DEFAULT_LOG_PAGE_SIZE,
  formatLogTime,
  LOG_PAGE_SIZES,
  LOG_TYPE_CHOICES,
  logTypeColor,
  logTypeIcon,
  logTypeLabel,
  pageRows,
  sortNewestFirst,
  type LogFilters,
  type LogRow,
} from './log_viewer_model';
import styles from './diagnostics_pages.module.css';

/*
 * The application log on this device, newest first, filtered by level and by a date-time range.
 * It only reads the log; exporting and clearing belong to the settings page.
 */

const SECTION = 'logViewerPage';
const REFRESH_ICON = 58837;
/**
 * Limits handed to the date range field, in local time; month 0 is January.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/**
 * A record without a level gets the label and colour of LOG. A level missing from the table shows
 * its own name, unless the bundle has a text for it, on grey.
 */
function LevelChip({ row, bundle }: { row: LogRow; bundle: LanguageBundle | null }) {
  return <TvlInfoChip label={logTypeLabel(row.type, bundle)} color={logTypeColor(row.type)} fontSize={12} />;
}

/**
 * Takes its texts as arguments instead of calling hooks, because it runs from click handlers. An
 * open dialog therefore keeps the language it was opened with. The returned promise is dropped, as
 * nothing waits for the dialog to close.
 */
function showLogDialog(row: LogRow, bundle: LanguageBundle | null, language: string, closeLabel: string) {
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedDialog
        title={
          <span className={styles.logTitle}>
            <span className={styles.oneLine}>
              {localizeDigits(formatLogTime(row.time, language), bundle, language)}
            </span>
            <TvlIcon icon={logTypeIcon(row.type)} size={20} />
          </span>
        }
        content={
          <div className={styles.detailBody}>
            <div className={styles.chipRow}>
              <LevelChip row={row} bundle={bundle} />
            </div>
            <FocusableScrollBox className={styles.detailMessage}>
              {/* A log line is the app's own record for support, written in English. */}
              <span lang="en" translate="no">
                {row.message}
              </span>
            </FocusableScrollBox>
          </div>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {closeLabel}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'log-viewer-detail' },
  );
}

/**
 * Kept as one state so that the list, page and page count of a filtering run change together. The
 * page counts from 1, and pageCount is at least 1 even for an empty list.
 */
interface ViewState {
  readonly all: readonly LogRow[];
  readonly filtered: readonly LogRow[];
  readonly page: number;
  readonly pageCount: number;
}

export default function LogViewerPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  // Prefix for the ids that tie a title button to its message line, distinct from the ids of other
  // components.
  const rowIds = useId();
  const bundle = notifier.languageJson ?? null;
  const language = Preferences.preferredLanguage;
  const text = useTexts(SECTION);
  const common = useTexts('common');

  const [view, setView] = useState<ViewState>({ all: [], filtered: [], page: 1, pageCount: 1 });
  // Starts true because the first load begins in an effect, after the first render.
  const [loading, setLoading] = useState(true);
  // A log that could not be read is told with a Retry, not as "No logs found.".
  const [failed, setFailed] = useState(false);
  const [pageSize, setPageSize] = useState<number>(DEFAULT_LOG_PAGE_SIZE);
  // Stored at once, applied at the next filtering run (search, reset, refresh, page size).
  const [filters, setFilters] = useState<LogFilters>({ type: 'ALL', start: null, end: null });
  const chosen = useRef<{ filters: LogFilters; pageSize: number }>({ filters, pageSize });
  // Refreshed on each render so that filter and load, which are created once, read the current
  // choices and not those of the first render. After a setState call it still holds the old choice
  // until the next render.
  chosen.current = { filters, pageSize };
  // False once the page has unmounted; load checks it before touching state.
  const shown = useRef(true);

  // The default choice is read at call time from the ref. A caller that has just set new filters
  // or a new page size must pass them itself, since the ref does not hold them yet.
  const filter = useCallback((base: Pick<ViewState, 'all' | 'page'>, choice = chosen.current) => {
    const result = applyLogFilters(base.all, choice.filters, base.page, choice.pageSize);
    setView({ all: base.all, ...result });
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    // Clears an earlier failure at once, so a Retry does not run with the old message still set.
    setFailed(false);
    try {
      const records = await Logger.getLogs();
      if (!shown.current) return;
      // The updater form gives the page current at that moment, and applyLogFilters lowers it if
      // the log has shrunk. For example, on page 3 with 10 per page, a reload that finds 12
      // matching rows gives 2 pages and lands on page 2.
      setView((old) => {
        const all = sortNewestFirst(records);
        const result = applyLogFilters(all, chosen.current.filters, old.page, chosen.current.pageSize);
        return { all, ...result };
      });
    } catch (error) {
      // The failure is logged even if the page has gone. The view is left alone, so rows from an
      // earlier load are still held.
      Logger.warn(`Log viewer load failed: ${errorText(error)}`);
      if (shown.current) setFailed(true);
    } finally {
      // Runs after the early return above too, hence its own check.
      if (shown.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set here and not just at creation: under React's Strict Mode an effect is cleaned up and run
    // again with the same ref, which would otherwise stay false and discard the loaded records.
    shown.current = true;
    // A rejection is swallowed, as reporting the displayed page must not hold up the log.
    AppNavigator.I.setDisplayedPage('logs').catch(() => undefined);
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Must stay below all the hooks, since React needs the same hooks in the same order on each
  // render, with or without a bundle.
  if (bundle === null) {
    return (
      <div className={styles.waiting}>
        <ThemedCircularProgressIndicator />
      </div>
    );
  }

  // Slices with the current pageSize, while the page count comes from the last filtering run. The
  // two agree because the handlers that change the size also run the filter.
  const rows = pageRows(view.filtered, view.page, pageSize);

  // The index is the position on the current page, which is enough to make the time and line ids
  // unique among the cards shown together.
  const card = (row: LogRow, index: number) => (
    // The whole card opens the record; its title is the keyboard's way in.
    <div className={styles.logCard} onClick={() => showLogDialog(row, bundle, language, common('close', 'Close'))}>
      <TvlListCard
        title={
          <span className={styles.logTitle}>
            <button
              type="button"
              className={`${styles.titleButton} ${styles.oneLine}`}
              // Records of one second read alike by their time: their line, in its own English, tells
              // them apart.
              id={`${rowIds}-time-${index}`}
              aria-labelledby={`${rowIds}-time-${index} ${rowIds}-line-${index}`}
              onClick={(event) => {
                // Without this the click would bubble to the card's own handler and ask for the
                // dialog a second time.
                event.stopPropagation();
                showLogDialog(row, bundle, language, common('close', 'Close'));
              }}
            >
              {localizeDigits(formatLogTime(row.time, language), bundle, language)}
            </button>
            <TvlIcon icon={logTypeIcon(row.type)} size={20} />
          </span>
        }
        body={
          <div className={styles.logBody}>
            <div className={styles.chipRow}>
              <LevelChip row={row} bundle={bundle} />
            </div>
            <FocusableScrollBox className={styles.message}>
              {/* A log line is the app's own record for support, written in English. */}
              <span lang="en" translate="no" id={`${rowIds}-line-${index}`}>
                {row.message}
              </span>
            </FocusableScrollBox>
          </div>
        }
      />
    </div>
  );

  const filterFields = () => (
    <div className={styles.filters}>
      <TvlDateRangeField
        label={text('dateTimeRange', 'Date and Time Range')}
        start={filters.start}
        end={filters.end}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.dateTime}
        firstDate={FIRST_DAY}
        lastDate={LAST_DAY}
        onChanged={(start, end) => {
          // Only stores the range. The list keeps the result of the last run and moves back to its
          // first page, so a refresh started next also begins at page 1.
          setFilters((f) => ({ ...f, start, end }));
          setView((v) => ({ ...v, page: 1 }));
        }}
      />
      <strong className={styles.filterHeading}>{text('typeLabel', 'Type')}</strong>
      <MDropdown<string>
        value={filters.type}
        hint={text('typeLabel', 'Type')}
        label={text('typeLabel', 'Type')}
        items={LOG_TYPE_CHOICES.map((type) => ({ value: type, child: logTypeLabel(type, bundle) }))}
        onChanged={(type) => {
          // As with the range, the rows stay as they are until the filter runs.
          setFilters((f) => ({ ...f, type }));
          setView((v) => ({ ...v, page: 1 }));
        }}
      />
      <strong className={styles.filterHeading}>{common('pageSizeLabel', 'Items per page')}</strong>
      <MDropdown<number>
        value={pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={LOG_PAGE_SIZES.map((size) => ({ value: size, child: localizeDigits(String(size), bundle, language) }))}
        onChanged={(size) => {
          setPageSize(size);
          // Passes the new size directly because setPageSize takes effect only at the next render.
          // This run also applies a level or range that was chosen but not yet searched for.
          filter({ all: view.all, page: 1 }, { filters, pageSize: size });
        }}
      />
    </div>
  );

  // Starts at page 1, since the old page number means nothing in a new result.
  const onSearch = () => filter({ all: view.all, page: 1 });
  const onReset = () => {
    const cleared: LogFilters = { type: 'ALL', start: null, end: null };
    setFilters(cleared);
    setPageSize(DEFAULT_LOG_PAGE_SIZE);
    // Gets the cleared choice as an argument; the ref would still supply the filters being reset.
    filter({ all: view.all, page: 1 }, { filters: cleared, pageSize: DEFAULT_LOG_PAGE_SIZE });
  };

  // The grid receives just one page of rows, while the totals describe the whole filtered list: 25
  // matches at 10 per page give 10 items, 3 pages and 25 results. Refresh has no handler while a
  // load is running, so it cannot start a second one.
  return (
    <TvlFilterableGridPage<LogRow>
      chromeConfig={{
        title: text('title', 'Log Viewer'),
        filterLabel: text('filterTitle', 'Filters'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: true,
      }}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            Object.freeze({
              icon: REFRESH_ICON,
              tooltip: text('refresh', 'Refresh'),
              onPressed: loading ? undefined : () => void load(),
              variant: ButtonVariant.appBar,
            }),
          ),
        ],
      })}
      filterTitle={<h2 className={styles.filterTitle}>{text('filterTitle', 'Filters')}</h2>}
      filtersBuilder={filterFields}
      items={rows}
      itemBuilder={card}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={(page) => {
        // Only the page number changes; the filtered rows are kept and sliced anew, so there is
        // nothing to wait for and the promise is already resolved.
        setView((v) => ({ ...v, page }));
        return Promise.resolve();
      }}
      currentPage={view.page}
      totalPages={view.pageCount}
      totalResults={view.filtered.length}
      itemsLabel={text('totalItemsLabel', 'Logs')}
      itemMinWidth={360}
      itemMaxWidth={520}
      itemExtent={190}
      isLoading={loading}
      loadFailure={
        failed
          ? { message: text('failedToLoadLogs', 'Could not read the logs.'), told: false, onRetry: () => void load() }
          : null
      }
      emptyBuilder={() => <p className={styles.empty}>{text('noLogs', 'No logs found.')}</p>}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(760, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1240, 3)]}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
    />
  );
}
