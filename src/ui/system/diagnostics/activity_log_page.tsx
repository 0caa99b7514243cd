import { useEffect, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useNotifier } from '@ui/state/use_notifier';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { activityLogRequest, readActivityLogPage, type ActivityLogPage as ActivityPage } from './activity_log_model';
import { ActivityCard, showTextDialog } from './activity_log_card';
import styles from './diagnostics_pages.module.css';

/*
 * The server's record of the signed-in user's API calls, paged by the server and narrowed to a
 * date range on search. The answer holds the headers and payloads of those calls: it is never
 * logged, and credentials in it are shown masked.
 */

const SECTION = 'activityLogPage';
const PAGE_SIZES = [10, 20, 50, 100] as const;
const DEFAULT_PAGE_SIZE = 10;
const FIRST_DAY = new Date(2020, 0, 1);

const FAILED_MESSAGE = 'Failed to load activity logs. Please try again.';
const ERROR_MESSAGE = 'Error loading activity logs. Please check your network connection and try again.';

/** The fixed error dialog of a failed fetch. */
function showMessageDialog(common: Texts, message: string) {
  showTextDialog('activity-log-message-dialog', common('error', 'Error'), message, common('ok', 'OK'));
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

const FIRST_CRITERIA: Criteria = { start: null, end: null, dateFilterOn: false, page: 1, pageSize: DEFAULT_PAGE_SIZE };

type ActivityAnswer = { readonly page: ActivityPage } | { readonly status: number };

/** One page of the record for the criteria; the answer's status and size are logged, never its body. */
async function fetchActivityPage(c: Criteria): Promise<ActivityAnswer> {
  const request = activityLogRequest(c);
  try {
    const response = await SessionURI.getWithParams(
      request.path,
      ApiRequestIntent.safeGet({ source: 'activity_log.get', trafficClass: 'routeCriticalRead' }),
      request.params,
    );
    // The body holds other calls' headers and payloads: its status and size only.
    Logger.info(`Activity log response: status=${response.statusCode} bytes=${response.body.length}`);
    if (response.statusCode !== 200) return { status: response.statusCode };
    return { page: readActivityLogPage(parseBody(response.body), c.page, c.pageSize) };
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    throw error;
  }
}

export default function ActivityLogPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const language = Preferences.preferredLanguage;
  const text = useTexts(SECTION);
  const common = useTexts('common');

  const [loaded, setLoaded] = useState<Loaded>({ activities: [], currentPage: 1, totalPages: 1, totalResults: 0 });
  // What the next fetch uses: the controls change it at once, Search and the pager fetch with it.
  const [criteria, setCriteria] = useState<Criteria>(FIRST_CRITERIA);

  // Each fetch is pressed for (the opening, Search, Reset, a page): one at a time, a press while one
  // runs is dropped, and a failure is the page's error dialog over the records shown.
  // The last fetch did not come (told: by the session-ended dialog): the list is not read as empty.
  const [failed, setFailed] = useState<{ readonly message: string; readonly told: boolean } | null>(null);
  const fetchLogs = useCall((_signal, c: Criteria) => fetchActivityPage(c), {
    answer: (answer) => ('page' in answer ? answer.page : new Refusal(FAILED_MESSAGE, answer.status)),
    read: true,
    toasts: false,
    onDone: (page) => {
      setFailed(null);
      setCriteria((c) => ({ ...c, page: page.currentPage, pageSize: page.pageSize }));
      setLoaded(page);
    },
    onRefused: (refusal) => {
      Logger.error(`Failed to load activity logs: ${refusal.statusCode}`);
      setFailed({ message: FAILED_MESSAGE, told: refusal.told });
      if (!refusal.told) showMessageDialog(common, FAILED_MESSAGE);
    },
    onFailed: (_message, _error, _args, told) => {
      setFailed({ message: ERROR_MESSAGE, told });
      if (!told) showMessageDialog(common, ERROR_MESSAGE);
    },
  });
  const loading = fetchLogs.busy;
  const fetchWith = (next: Criteria) => {
    setCriteria(next);
    return fetchLogs.run(next);
  };

  const { run } = fetchLogs;
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('activity_logs').catch(() => undefined);
    void run(FIRST_CRITERIA);
  }, [run]);

  const onSearch = () =>
    void fetchWith({ ...criteria, page: 1, dateFilterOn: criteria.start !== null && criteria.end !== null });
  const onReset = () => void fetchWith(FIRST_CRITERIA);
  const onPageChanged = async (page: number) => {
    await fetchWith({ ...criteria, page });
  };

  const filters = () => (
    <div className={styles.filters}>
      <TvlDateRangeField
        label={text('dateRange', 'Date Range')}
        start={criteria.start}
        end={criteria.end}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={FIRST_DAY}
        lastDate={new Date()}
        onChanged={(start, end) => setCriteria((c) => ({ ...c, start, end }))}
      />
      <strong className={styles.filterHeading}>{common('pageSizeLabel', 'Items per page')}</strong>
      <MDropdown<number>
        value={criteria.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((size) => ({ value: size, child: localizeDigits(String(size), bundle, language) }))}
        onChanged={(size) => setCriteria((c) => ({ ...c, pageSize: size, page: 1 }))}
      />
    </div>
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={{
        title: text('title', 'Activity Logs'),
        filterLabel: common('filter', 'Filter'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: !loading,
      }}
      filterTitle={<h2 className={styles.filterTitle}>{common('filters', 'Filters')}</h2>}
      filtersBuilder={filters}
      items={loaded.activities}
      itemBuilder={(record) => <ActivityCard record={record} text={text} common={common} language={language} />}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={onPageChanged}
      currentPage={loaded.currentPage}
      totalPages={loaded.totalPages}
      totalResults={loaded.totalResults}
      itemsLabel={text('logs', 'Logs')}
      itemMinWidth={350}
      itemMaxWidth={500}
      itemExtent={480}
      isLoading={loading}
      loadFailure={failed && { ...failed, onRetry: () => void fetchWith(criteria) }}
      emptyBuilder={() => <p className={styles.empty}>{text('noActivitiesFound', 'No activity logs found.')}</p>}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={700} />}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      wideBreakpoint={800}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(760, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2), gridBreakpoint(1120, 3)]}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
