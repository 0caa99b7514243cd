/*
 * Shows the credit log: filters are edited in a panel, a read goes to the server on request, and
 * the entries it returns fill a grid. Editing a filter changes the reducer's state alone. A read
 * is asked for by putting a new `asked` object in that state, through 'load' or a loading 'reset',
 * because `asked` is the loader's one dependency. loadLogs then sends the request and turns
 * success and failure alike into a LogsAnswer, keeping the earlier entries on failure. A
 * successful answer is dispatched back as 'answered', so the page number and page size follow the
 * server.
 */
import { useEffect, useReducer, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { useVoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { gridBreakpoint, ROOMY_FILTER_PANEL_WIDTH } from '@ui/chrome/filterable_grid_layout';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad, type LoadContext } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { StringExtension } from '@core/base/string_extension';
import { showCreditsMessage } from './credits_dialogs';
import { CreditLogCard } from './credit_log_card';
import {
  AMOUNT_MAX,
  LOG_SORT_KEYS,
  logQueryParams,
  PAGE_SIZES,
  SECTION,
  totalPagesOf,
  TXN_TYPES,
  txnTypeLabel,
  valueText,
  type LogFilters,
} from './credit_logs_model';
import { creditLogsReducer, INITIAL_CREDIT_LOGS, type CreditLogsState } from './credit_logs_state';
import styles from './credit_logs_page.module.css';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/**
 * Ten seconds: a change of the network status can take this long to reach the page's `offline`
 * flag.
 */
const TICK_MS = 10_000;
/**
 * Date counts months from 0, so this is 1 January 2000 in local time, the earliest day offered by
 * the date range field.
 */
const FIRST_DAY = new Date(2000, 0, 1);
/** The fixed text of every failed load: a failure's own text goes to the log only. */
const LOAD_FAILED = 'loadFailed';
/**
 * Used when the language bundle has no text of its own under the key.
 */
const LOAD_FAILED_TEXT = 'Could not load credit logs.';
const OFFLINE = 'offlineError';
const OFFLINE_TEXT = 'You are offline. Try again when you are back online.';

/**
 * One log entry as decoded. loadLogs checks that it is an object and nothing more, so its values
 * stay unknown and a reader has to check each field.
 */
type Entry = Readonly<Record<string, unknown>>;

/**
 * What the grid shows of one answer. `totalPages` is worked out in loadLogs from the page size and
 * the total; it is not read from the reply.
 */
interface Loaded {
  readonly logs: readonly Entry[];
  readonly currentPage: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

/**
 * A failure carries no reason: it has been logged by the time it is returned, and the user sees
 * the same text whatever went wrong.
 */
type LogsReply =
  { readonly kind: 'ok'; readonly body: Readonly<Record<string, unknown>> } | { readonly kind: 'failed' };

/**
 * Looks the language up at the moment of the call. loadLogs comes here after an await and outside
 * the component, so a bundle taken earlier could be in a language the user has since left. Without
 * a notifier or bundle, null goes to textsOf.
 */
function showMessage(key: string, fallback: string): void {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  showCreditsMessage({
    label: 'credit-logs-message-dialog',
    section: SECTION,
    message: textsOf(bundle, SECTION)(key, fallback),
  });
}

/** GET "/creditdatalogs": the decoded object, or a failure already logged; never throws. */
async function getLogsFromServer(filters: LogFilters, page: number): Promise<LogsReply> {
  // The checks below throw inside this block on purpose: a transport error, a body that is not
  // JSON and a body of the wrong shape all meet in the one catch and come back as 'failed'.
  try {
    const response = await SessionURI.getWithParams(
      '/creditdatalogs',
      ApiRequestIntent.safeGet({
        source: 'credit_logs_page.getWithParams',
        trafficClass: ApiTrafficClass.routeCriticalRead,
      }),
      logQueryParams(filters, page),
    );
    // Exactly 200 is accepted, so another success code such as 204 is a failed read too.
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to fetch credit logs: ${response.statusCode}`);
      return { kind: 'failed' };
    }
    // The entries hold other records' values: the size is logged, not the body.
    Logger.log(`Credit logs fetched successfully from server. Response: ${response.body.length} chars`);
    // Kept unknown so that the shape has to be checked before the body can be used as an object.
    let parsed: unknown;
    try {
      parsed = JSON.parse(response.body);
    } catch {
      // Replaces the parser's own error, whose message can quote a piece of the body and would
      // carry it into the log.
      throw new SyntaxError(`the credit log reply is not JSON (${response.body.length} chars)`);
    }
    // `typeof` gives 'object' for null and for arrays as well, so a reply of `null` or `[]` needs
    // its own test to be refused.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError('the credit log reply is not a JSON object');
    }
    return { kind: 'ok', body: parsed as Record<string, unknown> };
  } catch (error) {
    // Anything can be thrown in JavaScript; a value that is not an Error has no stack to hand
    // over.
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    Logger.error(`Error occurred while fetching credit logs: ${errorText(error)}`);
    return { kind: 'failed' };
  }
}

/**
 * Takes a field of the reply when it is a whole number, else the fallback: 20 stays 20, while
 * '20', 2.5 and a missing field give the fallback.
 */
const intOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;

/**
 * Stands in until a first answer arrives: no entries, on page 1 of 1.
 */
const NOTHING_LOADED: Loaded = { logs: [], currentPage: 1, totalPages: 1, totalResults: 0 };

/** What a load gave: the entries shown, and the server's page and page size when it answered this load. */
interface LogsAnswer {
  /**
   * The entries to show, whether they are new or carried over from the previous load.
   */
  readonly loaded: Loaded;
  /**
   * Null when nothing was asked or the load failed. `onLoaded` then dispatches nothing, and the
   * page number and filters stay as they are.
   */
  readonly reply: { readonly page: number; readonly pageSize: number } | null;
}

/** One page of the log; a failure is told in a dialog while the page is shown and keeps what was shown. */
async function loadLogs(
  asked: CreditLogsState['asked'],
  { signal, previous, failedKeeping }: LoadContext<LogsAnswer>,
): Promise<LogsAnswer> {
  // `reply` is null even when the previous answer had one. Passing the old one on would dispatch
  // its page and page size again and undo a page size the user has picked since.
  const kept: LogsAnswer = { loaded: previous?.loaded ?? NOTHING_LOADED, reply: null };
  // Nothing has been asked for yet, so this run ends without a request.
  if (asked === null) return kept;
  // These are the filters as they stood when the load was asked for; edits made while the request
  // is under way do not touch it.
  const { filters: f, page } = asked;
  // The message filter is free text typed by the user, so its length is logged in place of its
  // words. The dates are written in UTC.
  Logger.info(
    `Fetching credit logs: Page ${page}, PageSize ${f.pageSize}, Transaction Type: ${f.txnType ?? 'null'}, ` +
      `Date Range: ${f.startDate === null ? 'Any' : new Date(f.startDate.ms).toISOString()} - ` +
      `${f.endDate === null ? 'Any' : new Date(f.endDate.ms).toISOString()}, ` +
      `Amount Range: ${f.minAmount ?? 'Any'} - ${f.maxAmount ?? 'Any'}, Message: ${f.message === null ? 'Any' : `${f.message.length} chars`}, ` +
      `Sort By: ${f.sortBy ?? 'date'}, Sort Order: ${f.sortOrder}`,
  );
  const reply = await getLogsFromServer(f, page);
  // A read that did not come as the session ended is told by the session-ended dialog.
  const failed = () => {
    // An aborted load ends quietly: no failure is recorded and no dialog opens.
    if (signal.aborted) return kept;
    // Records the failure on the load itself, while the value returned below still holds the
    // earlier entries, so the grid can have both.
    failedKeeping(
      textsOf(LanguageChangeNotifier.current?.languageJson ?? null, SECTION)(LOAD_FAILED, LOAD_FAILED_TEXT),
    );
    // Skipped when the end of the session already explains the failure, so the user does not get
    // two dialogs for one cause.
    if (!readFailureToldBySessionEnd()) showMessage(LOAD_FAILED, LOAD_FAILED_TEXT);
    return kept;
  };
  if (reply.kind === 'failed') return failed();
  const body = reply.body;
  // A reply with status 200 can still report an error. The presence of the key decides, so
  // `{"error": null}` counts as a failure as well.
  if ('error' in body) {
    Logger.warn(`Credit logs answer carried an error (${String(valueText(body.error)?.length ?? 0)} chars)`);
    return failed();
  }
  // A missing or non-array `logs` gives an empty list, and elements that are not plain records are
  // dropped: `[{}, null, 3]` leaves one entry, which keeps the cards from being handed a null.
  const logs = Array.isArray(body.logs)
    ? (body.logs as unknown[]).filter((e): e is Entry => typeof e === 'object' && e !== null && !Array.isArray(e))
    : [];
  // A reply that names no page size is taken to have used the one asked for.
  const pageSize = intOr(body.pageSize, f.pageSize);
  const totalResults = intOr(body.totalResults, 0);
  const currentPage = intOr(body.currentPage, 1);
  // Worked out from the size the server reports, which may differ from the size requested, so the
  // page count fits the paging actually used.
  const totalPages = totalPagesOf(pageSize, totalResults);
  Logger.log(`Credit logs successfully fetched and displayed. Page ${currentPage} of ${totalPages}`);
  // The page number goes out twice: `loaded` describes the entries, while `reply` is what moves
  // the reducer, and the grid takes its current page from the reducer.
  return { loaded: { logs, currentPage, totalPages, totalResults }, reply: { page: currentPage, pageSize } };
}

/** "/credit_logs": the user's credit movements, filtered, sorted and paged by the server. */
export default function CreditLogsPage() {
  const notifier = LanguageChangeNotifier.instance;
  // Subscribes to language changes, so that the page renders again and its texts are taken from
  // the new bundle.
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  // Read once, on the first render; a preference changed later is not picked up while the page
  // stays open. An unset or empty preference gives 'EN'.
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [state, dispatch] = useReducer(creditLogsReducer, INITIAL_CREDIT_LOGS);
  const { filters } = state;
  const [offline, setOffline] = useState(false);
  // 'update', 'voice', 'pageSize' and 'answered' leave `asked` the same object, so neither editing
  // a filter nor receiving an answer starts another load.
  const logs = useLoad<LogsAnswer>((context) => loadLogs(state.asked, context), {
    deps: [state.asked],
    quiet: true,
    onLoaded: (answer) => {
      if (answer.reply !== null) dispatch({ type: 'answered', ...answer.reply });
    },
  });
  const loaded = logs.value?.loaded ?? NOTHING_LOADED;

  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');

  /** A load of `page`, unless offline, which is told instead. */
  const fetchLogs = (page = 1) => {
    // The flag comes from the last tick of the timer below, not from a fresh look at the network.
    if (offline) {
      showMessage(OFFLINE, OFFLINE_TEXT);
      return Promise.resolve();
    }
    // The load starts from the render that follows this dispatch, not from this call. The caller
    // gets a promise from the loader with its value dropped.
    dispatch({ type: 'load', page });
    return logs.next().then(() => undefined);
  };

  // Runs once per opening of the page. A rejected `setDisplayedPage` is swallowed, since nothing
  // here depends on it and it would otherwise surface as an unhandled rejection.
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('credit_logs').catch(() => undefined);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      setOffline(isOffline);
      Logger.info(`CreditLogsPage UI Network status updated: ${isOffline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    // Without this the timer would go on logging and setting state after the page is closed.
    return () => clearInterval(timer);
  }, []);
  // The first load, on opening (never offline yet), after the route's filters are applied.
  useVoiceFilterArgs(
    (args) => dispatch({ type: 'voice', args }),
    () => dispatch({ type: 'load', page: 1 }),
  );

  const update = (change: Partial<LogFilters>) => dispatch({ type: 'update', change });
  const onReset = () => {
    // Offline, the filters and page number still go back to their defaults, but `asked` is left
    // alone, so no request is sent and the entries shown remain.
    dispatch({ type: 'reset', load: !offline });
    if (offline) showMessage(OFFLINE, OFFLINE_TEXT);
  };

  // Rounds for display alone: 12.6 is written as 13, while the filter keeps the slider's own
  // value.
  const digits = (n: number) => localizeDigits(String(Math.round(n)), bundle, languageCode);
  // An unset amount bound is drawn at the end of the slider, 0 or AMOUNT_MAX, and moving either
  // thumb sets both bounds. Picked days are kept as local milliseconds marked `wholeDay`. The page
  // size has its own action because it also returns to page 1: a page number counted in the old
  // size would point at different entries.
  const filterWidgets = () => (
    <div className={styles.filters}>
      <MDropdown<string>
        value={filters.txnType}
        label={t('selectTxnType', 'Select Transaction Type')}
        hint={t('selectTxnType', 'Select Transaction Type')}
        items={TXN_TYPES.map((type) => ({ value: type, child: txnTypeLabel(bundle, type) }))}
        onChanged={(txnType) => update({ txnType })}
      />
      <TvlDateRangeField
        label={t('dateRangeLabel', 'Date Range')}
        startLabel={t('startDate', 'Start Date')}
        endLabel={t('endDate', 'End Date')}
        start={filters.startDate === null ? null : new Date(filters.startDate.ms)}
        end={filters.endDate === null ? null : new Date(filters.endDate.ms)}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={FIRST_DAY}
        lastDate={new Date()}
        formatDate={(d) =>
          LocalizedDateTimeFormatter.formatInstant(d, 'date', {
            languageJson: bundle,
            languageCode,
            fallbackZone: 'deviceLocal',
          })
        }
        onChanged={(start, end) =>
          update({
            startDate: start === null ? null : { ms: start.getTime(), utc: false, wholeDay: true },
            endDate: end === null ? null : { ms: end.getTime(), utc: false, wholeDay: true },
          })
        }
      />
      <TvlRangeSlider
        title={t('amountRangeLabel', 'Amount Range')}
        variant={TextFieldVariant.filterSection}
        values={[filters.minAmount ?? 0, filters.maxAmount ?? AMOUNT_MAX]}
        max={AMOUNT_MAX}
        divisions={100}
        labels={[digits(filters.minAmount ?? 0), digits(filters.maxAmount ?? AMOUNT_MAX)]}
        valueText={`${digits(filters.minAmount ?? 0)} - ${digits(filters.maxAmount ?? AMOUNT_MAX)}`}
        onChanged={([minAmount, maxAmount]) => update({ minAmount, maxAmount })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('messageLabel', 'Message')}
        value={filters.message ?? ''}
        maxLines={1}
        onChanged={(message) => update({ message })}
      />
      <MDropdown<string>
        value={filters.sortBy}
        label={t('sortByLabel', 'Sort By')}
        hint={t('sortByLabel', 'Sort By')}
        items={LOG_SORT_KEYS.map((key) => ({ value: key, child: t(`sortBy_${key}`, StringExtension.capitalize(key)) }))}
        onChanged={(sortBy) => update({ sortBy })}
      />
      <MDropdown<string>
        value={filters.sortOrder}
        label={t('sortOrderLabel', 'Order')}
        hint={t('sortOrderLabel', 'Order')}
        items={(['asc', 'desc'] as const).map((order) => ({
          value: order,
          child: t(`sortOrder_${order}`, order.toUpperCase()),
        }))}
        onChanged={(sortOrder) => update({ sortOrder: sortOrder === 'asc' ? 'asc' : 'desc' })}
      />
      <MDropdown<number>
        value={filters.pageSize}
        label={t('pageSizeLabel', 'Page Size')}
        hint={t('pageSizeLabel', 'Page Size')}
        items={PAGE_SIZES.map((size) => ({ value: size, child: localizeDigits(String(size), bundle, languageCode) }))}
        onChanged={(pageSize) => dispatch({ type: 'pageSize', pageSize })}
      />
    </div>
  );

  const title = t('title', 'Credit Logs');
  // 'load' does not change `state.page`, so after a page is picked the old number stays until the
  // server answers, and it stays for good if that load fails. Number and entries therefore move
  // together.
  return (
    <TvlFilterableGridPage<Entry>
      filterPanelLeastWidth={ROOMY_FILTER_PANEL_WIDTH}
      chromeConfig={listChrome(title, t('filter', 'Filter'), common('search', 'Search'), { actionsEnabled: !offline })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('filtersTitle', 'Filters')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={loaded.logs}
      itemBuilder={(entry) => <CreditLogCard entry={entry} bundle={bundle} languageCode={languageCode} />}
      onSearch={() => void fetchLogs(1)}
      onReset={onReset}
      onPageChanged={(page) => fetchLogs(page)}
      currentPage={state.page}
      totalPages={loaded.totalPages}
      totalResults={loaded.totalResults}
      itemsLabel={title}
      {...cardGrid(bundle)}
      itemExtent={250}
      isLoading={logs.pending}
      loadFailure={gridLoadFailure(logs)}
      emptyBuilder={() => (
        <p className={styles.empty} style={{ color: cssColor(atAlpha(extension.filterSectionTextColor, 153)) }}>
          {t('noLogs', 'No credit logs found.')}
        </p>
      )}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1120, 3)]}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
