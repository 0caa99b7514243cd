import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import {
  activityContentText,
  activityLogRequest,
  activityText,
  activityTitle,
  formatActivityTime,
  readActivityLogPage,
} from './activity_log_model';
import styles from './diagnostics_pages.module.css';

/*
 * The server's record of the signed-in user's API calls, paged by the server and narrowed to a
 * date range on search. The answer holds the headers and payloads of those calls: it is never
 * logged, and credentials in it are shown masked.
 */

const SECTION = 'activityLogPage';
const PAGE_SIZES = [10, 20, 50, 100] as const;
const DEFAULT_PAGE_SIZE = 10;
const COPY_ICON = 0xe14d;
const VIEW_ICON = 0xe8f4;
const FIRST_DAY = new Date(2020, 0, 1);

const FAILED_MESSAGE = 'Failed to load activity logs. Please try again.';
const ERROR_MESSAGE = 'Error loading activity logs. Please check your network connection and try again.';

const text = (bundle: LanguageBundle | null, key: string, fallback: string) =>
  bundleText(bundle, SECTION, key, fallback);
const common = (bundle: LanguageBundle | null, key: string, fallback: string) =>
  bundleText(bundle, 'common', key, fallback);

function showTextDialog(label: string, title: string, body: string, ok: string) {
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={
          <pre className={label === 'activity-log-content-dialog' ? styles.contentText : styles.messageText}>
            {body}
          </pre>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {ok}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: label },
  );
}

/** The fixed error dialog of a failed fetch. */
function showMessageDialog(message: string) {
  const b = LanguageChangeNotifier.current?.languageJson ?? null;
  showTextDialog('activity-log-message-dialog', common(b, 'error', 'Error'), message, common(b, 'ok', 'OK'));
}

/** JSON.parse's own error quotes the text it failed on: the body must not reach a log that way. */
function parseBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new SyntaxError(`the answer is not JSON (${body.length} bytes)`);
  }
}

interface Criteria {
  start: Date | null;
  end: Date | null;
  dateFilterOn: boolean;
  page: number;
  pageSize: number;
}

interface Loaded {
  readonly activities: readonly JsonMap[];
  readonly currentPage: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

export default function ActivityLogPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const language = Preferences.preferredLanguage;

  const [loaded, setLoaded] = useState<Loaded>({ activities: [], currentPage: 1, totalPages: 1, totalResults: 0 });
  const [loading, setLoading] = useState(false);
  const [range, setRange] = useState<{ start: Date | null; end: Date | null }>({ start: null, end: null });
  const [pageSize, setPageSize] = useState<number>(DEFAULT_PAGE_SIZE);
  // What the next fetch uses; changed at once by search, reset and the controls, read by the fetch.
  const criteria = useRef<Criteria>({
    start: null,
    end: null,
    dateFilterOn: false,
    page: 1,
    pageSize: DEFAULT_PAGE_SIZE,
  });
  const loadingRef = useRef(false);
  const shown = useRef(true);

  const fetchLogs = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    const c = criteria.current;
    const request = activityLogRequest(c);
    try {
      const response = await SessionURI.getWithParams(
        request.path,
        ApiRequestIntent.safeGet({ source: 'activity_log.get', trafficClass: 'routeCriticalRead' }),
        request.params,
      );
      // The body holds other calls' headers and payloads: its status and size only.
      Logger.info(`Activity log response: status=${response.statusCode} bytes=${response.body.length}`);
      if (!shown.current) return;
      if (response.statusCode === 200) {
        const page = readActivityLogPage(parseBody(response.body), c.page, c.pageSize);
        criteria.current = { ...criteria.current, page: page.currentPage, pageSize: page.pageSize };
        setPageSize(page.pageSize);
        setLoaded({
          activities: page.activities,
          currentPage: page.currentPage,
          totalPages: page.totalPages,
          totalResults: page.totalResults,
        });
      } else {
        Logger.error(`Failed to load activity logs: ${response.statusCode}`);
        showMessageDialog(FAILED_MESSAGE);
      }
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      if (shown.current) showMessageDialog(ERROR_MESSAGE);
    } finally {
      loadingRef.current = false;
      if (shown.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('activity_logs').catch(() => undefined);
    void fetchLogs();
    return () => {
      shown.current = false;
    };
  }, [fetchLogs]);

  const onSearch = () => {
    const c = criteria.current;
    criteria.current = { ...c, page: 1, dateFilterOn: c.start !== null && c.end !== null };
    void fetchLogs();
  };
  const onReset = () => {
    criteria.current = { start: null, end: null, dateFilterOn: false, page: 1, pageSize: DEFAULT_PAGE_SIZE };
    setRange({ start: null, end: null });
    setPageSize(DEFAULT_PAGE_SIZE);
    void fetchLogs();
  };
  const onPageChanged = async (page: number) => {
    criteria.current = { ...criteria.current, page };
    await fetchLogs();
  };

  const copy = (record: JsonMap) => {
    const line = activityTitle(record);
    const done = () =>
      TvlDialogCoordinator.I.showToast({
        message: text(bundle, 'copiedToClipboard', 'Copied to clipboard'),
        status: SnackBarStatus.success,
      });
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) return;
    clipboard
      .writeText(line)
      .then(done, (error: unknown) => Logger.warn(`Activity log copy failed: ${errorText(error)}`));
  };

  const contentRow = (record: JsonMap, key: string, labelKey: string, fallback: string) => {
    const label = text(bundle, labelKey, fallback);
    return (
      <div className={styles.contentRow}>
        <strong>{label}</strong>
        <TvlButton
          icon={VIEW_ICON}
          type={TvlButtonType.secondary}
          size={TvlButtonSize.compact}
          variant={ButtonVariant.card}
          tooltip={label}
          semanticLabel={label}
          onPressed={() =>
            showTextDialog(
              'activity-log-content-dialog',
              label,
              activityContentText(record[key]),
              common(bundle, 'close', 'Close'),
            )
          }
        />
      </div>
    );
  };

  const card = (record: JsonMap) => {
    const title = activityTitle(record);
    const row = (key: string, fallback: string, value: string) => (
      <div className={styles.highlightRow}>
        <strong className={styles.rowLabel}>{text(bundle, key, fallback)}</strong>{' '}
        <strong className={styles.rowValue}>{value}</strong>
      </div>
    );
    return (
      <div className={styles.cellFill}>
        <TvlListCard
          title={<span className={styles.oneLine}>{title}</span>}
          trailing={[
            <ThemedIconButton
              key="copy"
              icon={COPY_ICON}
              variant={ButtonVariant.card}
              tooltip={text(bundle, 'copyRequest', 'Copy method and URL')}
              onPressed={() => copy(record)}
            />,
          ]}
          body={
            <div className={styles.activityBody}>
              <div className={styles.highlighted}>
                {row('timeDate', 'Time/Date:', formatActivityTime(record.unixTime, bundle, language))}
                {row('ip', 'IP:', activityText(record, 'ip_of_request'))}
                {row('client', 'Client:', activityText(record, 'client_data'))}
              </div>
              {contentRow(record, 'request_headers', 'requestHeaders', 'Request Headers:')}
              {contentRow(record, 'request_payload', 'requestPayload', 'Request Payload:')}
              {contentRow(record, 'response_headers', 'responseHeaders', 'Response Headers:')}
              {contentRow(record, 'response_payload', 'responsePayload', 'Response Payload:')}
              <small className={styles.userId}>{activityText(record, 'userid')}</small>
            </div>
          }
        />
      </div>
    );
  };

  const filters = () => (
    <div className={styles.filters}>
      <TvlDateRangeField
        label={text(bundle, 'dateRange', 'Date Range')}
        start={range.start}
        end={range.end}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={FIRST_DAY}
        lastDate={new Date()}
        onChanged={(start, end) => {
          criteria.current = { ...criteria.current, start, end };
          setRange({ start, end });
        }}
      />
      <strong className={styles.filterHeading}>{common(bundle, 'pageSizeLabel', 'Items per page')}</strong>
      <MDropdown<number>
        value={pageSize}
        label={common(bundle, 'pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((size) => ({ value: size, child: localizeDigits(String(size), bundle, language) }))}
        onChanged={(size) => {
          criteria.current = { ...criteria.current, pageSize: size, page: 1 };
          setPageSize(size);
        }}
      />
    </div>
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={{
        title: text(bundle, 'title', 'Activity Logs'),
        filterLabel: common(bundle, 'filter', 'Filter'),
        searchLabel: common(bundle, 'search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: !loading,
      }}
      filterTitle={<h2 className={styles.filterTitle}>{common(bundle, 'filters', 'Filters')}</h2>}
      filtersBuilder={filters}
      items={loaded.activities}
      itemBuilder={(record) => card(record)}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={onPageChanged}
      currentPage={loaded.currentPage}
      totalPages={loaded.totalPages}
      totalResults={loaded.totalResults}
      itemsLabel={text(bundle, 'logs', 'Logs')}
      itemMinWidth={350}
      itemMaxWidth={500}
      itemExtent={480}
      isLoading={loading}
      emptyBuilder={() => (
        <p className={styles.empty}>{text(bundle, 'noActivitiesFound', 'No activity logs found.')}</p>
      )}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={700} />}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      wideBreakpoint={800}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(760, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2), gridBreakpoint(1120, 3)]}
      previousLabel={common(bundle, 'previous', 'Previous')}
      nextLabel={common(bundle, 'next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
