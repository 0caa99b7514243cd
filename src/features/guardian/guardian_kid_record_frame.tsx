import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { replaceQuery } from '@ui/routing/app_navigator_page_moves';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { endOfLocalDay } from './guardian_kids_model';
import {
  SingleFlightLoad,
  guardianLoadFailure,
  guardianNetworkFailure,
  type FailureRules,
  type GuardianLoadFailure,
} from './guardian_list_load';
import { parseGuardianPagedList } from './guardian_panel_logic';
import {
  KID_RECORD_PAGE_SIZES,
  KidRecordEmptyView,
  KidRecordFilters,
  type DayRangeValue,
} from './guardian_kid_record_parts';
import styles from './guardian_pages.module.css';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * The frame the five kid record pages share: the single-flight list load and its failure outcomes,
 * the empty view with Retry only after a failed load, search, reset, paging, refresh and the
 * page-size filter (and the activities' date range). Each page gives its path, list key, texts and
 * card.
 */

/** A page's own texts, read from its section of the pack. */
export interface KidRecordTexts {
  readonly title: string;
  readonly itemsLabel: string;
  readonly empty: string;
  readonly loadFailed: string;
  readonly notAuthorized: string;
  readonly sessionInvalid: string;
  readonly invalidFilters: string;
  readonly networkError: string;
  readonly retry: string;
  /** The date range's label, for the page that filters by dates. */
  readonly dateRange?: string;
}

/**
 * The frame's texts of a kid record page, from the page's own section (`t`); `own` holds the page's
 * English words for its records.
 */
export function kidRecordTexts(
  t: Texts,
  own: { title: string; items: string; empty: string; loadFailed: string; notAuthorized?: string },
): KidRecordTexts {
  return {
    title: t('title', own.title),
    itemsLabel: t('totalLabel', t('total', own.items)),
    empty: t('empty', own.empty),
    loadFailed: t('loadFailed', own.loadFailed),
    notAuthorized: t('notAuthorized', own.notAuthorized ?? 'Not authorized for this kid.'),
    sessionInvalid: t('sessionInvalid', 'Session invalid. Please log in again.'),
    invalidFilters: t('loadFailed', own.loadFailed),
    networkError: t('networkError', 'Network error.'),
    retry: t('retry', 'Retry'),
  };
}

export interface KidRecordFrameProps {
  /** The section of the pack the page's texts come from (its "error_" texts too). */
  readonly section: string;
  readonly texts: (bundle: LanguageBundle | null) => KidRecordTexts;
  /** The list's path, its ids already encoded. */
  readonly path: string;
  readonly listKey: string;
  readonly source: string;
  readonly pageKey: string;
  readonly defaultPageSize: number;
  readonly rules: FailureRules;
  readonly withDateRange?: boolean;
  readonly card: (row: JsonMap, bundle: LanguageBundle | null, language: string) => ReactNode;
  readonly itemMinWidth: number;
  readonly itemMaxWidth: number;
  readonly itemExtent: number;
}

interface ListState {
  readonly rows: readonly JsonMap[];
  readonly total: number;
  readonly totalPages: number;
  readonly page: number;
  readonly errorCode: string | null;
  /** The failure is told by the session-ended dialog: the empty view adds no words of its own. */
  readonly told: boolean;
}

interface Criteria {
  page: number;
  pageSize: number;
  start: Date | null;
  end: Date | null;
  dateFilter: boolean;
}

function failureText(failure: GuardianLoadFailure, texts: KidRecordTexts): string {
  if (failure.serverMessage !== null) return failure.serverMessage;
  return texts[failure.textKey];
}

function positiveWhole(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/** The page's route and the list page and size its address asks for (from a reload or a link). */
function pagingFromAddress(defaultPageSize: number): { route: string; page: number; pageSize: number } {
  const top = AppNavigator.I.topRoute;
  const size = positiveWhole(top?.args['pageSize']);
  return {
    route: top?.name.split('?')[0] ?? '',
    page: positiveWhole(top?.args['page']) ?? 1,
    pageSize:
      size !== undefined && (KID_RECORD_PAGE_SIZES as readonly number[]).includes(size) ? size : defaultPageSize,
  };
}

export function KidRecordFrame(props: KidRecordFrameProps) {
  const { section, path, listKey, source, pageKey, defaultPageSize, rules } = props;
  // The page draws again when the language changes; its texts are read from that bundle.
  const bundle = useTexts(section).bundle;
  const common = useTexts('common');
  const language = Preferences.preferredLanguage;
  const texts = props.texts(bundle);
  const textsOf = props.texts;

  // The page of the list and its size live in the address, so a reload reopens the page shown.
  const [address] = useState(() => pagingFromAddress(defaultPageSize));
  const [list, setList] = useState<ListState>({
    rows: [],
    total: 0,
    totalPages: 1,
    page: address.page,
    errorCode: null,
    told: false,
  });
  const [loading, setLoading] = useState(false);
  const [pageSize, setPageSize] = useState(address.pageSize);
  const [range, setRange] = useState<DayRangeValue>({ start: null, end: null });
  const criteria = useRef<Criteria>({
    page: address.page,
    pageSize: address.pageSize,
    start: null,
    end: null,
    dateFilter: false,
  });
  const intent = useMemo(
    () => ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead }),
    [source],
  );

  const load = useCallback(
    async (signal: AbortSignal) => {
      const c = criteria.current;
      setLoading(true);
      setList((old) => ({ ...old, errorCode: null, told: false }));
      const params: Record<string, number> = { page: c.page, pageSize: c.pageSize };
      if (c.dateFilter && c.start !== null && c.end !== null) {
        params.startTime = Math.floor(c.start.getTime() / 1000);
        params.endTime = Math.floor(endOfLocalDay(c.end).getTime() / 1000);
      }
      const empty = { rows: [], total: 0, totalPages: 1, page: c.page };
      try {
        const response = await SessionURI.getWithParams(path, intent, params);
        if (signal.aborted) return;
        const pageTexts = textsOf(LanguageChangeNotifier.current?.languageJson ?? null);
        if (response.statusCode === 200) {
          const result = parseGuardianPagedList(JSON.parse(response.body) as unknown, c.page, listKey, c.pageSize);
          criteria.current = { ...criteria.current, page: result.page };
          replaceQuery(address.route, {
            page: result.page > 1 ? result.page : undefined,
            pageSize: c.pageSize !== defaultPageSize ? c.pageSize : undefined,
          });
          setList({
            rows: result.items,
            total: result.total,
            totalPages: result.totalPages,
            page: result.page,
            errorCode: null,
            told: false,
          });
          return;
        }
        // The body is the kid's records or the server's refusal: its status only.
        Logger.warn(`[guardian/${rules.tag}] load failed: status=${response.statusCode}`);
        const failure = guardianLoadFailure(response.statusCode, response.body, rules);
        // The session-ended dialog tells a list the ended session refused.
        const told = readFailureToldBySessionEnd();
        setList({ ...empty, errorCode: failure.errorCode, told });
        if (told) return;
        TvlDialogCoordinator.I.showToast({
          id: failure.toastId,
          message: failureText(failure, pageTexts),
          status: SnackBarStatus.error,
        });
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
        if (signal.aborted) return;
        const failure = guardianNetworkFailure(rules.tag);
        const told = readFailureToldBySessionEnd();
        setList({ ...empty, errorCode: failure.errorCode, told });
        if (told) return;
        const pageTexts = textsOf(LanguageChangeNotifier.current?.languageJson ?? null);
        TvlDialogCoordinator.I.showToast({
          id: failure.toastId,
          message: pageTexts.networkError,
          status: SnackBarStatus.error,
        });
      } finally {
        if (!signal.aborted) setLoading(false);
      }
    },
    [path, intent, listKey, rules, textsOf, address.route, defaultPageSize],
  );

  const flight = useMemo(() => new SingleFlightLoad(load), [load]);

  // The list's own order: one load at a time and one owed after it, let go with the page.
  useEffect(() => {
    flight.open();
    AppNavigator.I.setDisplayedPage(pageKey).catch(() => undefined);
    void flight.request();
    return () => flight.letGo();
  }, [flight, pageKey]);

  const onSearch = () => {
    const c = criteria.current;
    criteria.current = { ...c, page: 1, dateFilter: c.start !== null && c.end !== null };
    void flight.request();
  };
  const onReset = () => {
    criteria.current = { page: 1, pageSize: defaultPageSize, start: null, end: null, dateFilter: false };
    setRange({ start: null, end: null });
    setPageSize(defaultPageSize);
    void flight.request();
  };
  const onPageChanged = async (page: number) => {
    criteria.current = { ...criteria.current, page };
    await flight.request();
  };
  const onRefresh = async () => {
    criteria.current = { ...criteria.current, page: 1 };
    await flight.request();
  };

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(texts.title, common('filter', 'Filter'), common('search', 'Search'), {
        actionsEnabled: !loading,
      })}
      filterTitle={<h2 className={styles.filterTitle}>{common('filters', 'Filters')}</h2>}
      filtersBuilder={() => (
        <KidRecordFilters
          dateRange={texts.dateRange}
          withDateRange={props.withDateRange === true}
          range={range}
          onRange={(next) => {
            criteria.current = { ...criteria.current, start: next.start, end: next.end };
            setRange(next);
          }}
          pageSize={pageSize}
          onPageSize={(size) => {
            criteria.current = { ...criteria.current, pageSize: size, page: 1 };
            setPageSize(size);
          }}
          language={language}
        />
      )}
      items={list.rows}
      itemBuilder={(row) => <div className={styles.cellFill}>{props.card(row, bundle, language)}</div>}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={onPageChanged}
      onRefresh={onRefresh}
      currentPage={list.page}
      totalPages={Math.max(1, list.totalPages)}
      totalResults={list.total}
      itemsLabel={texts.itemsLabel}
      itemMinWidth={props.itemMinWidth}
      itemMaxWidth={props.itemMaxWidth}
      itemExtent={props.itemExtent}
      isLoading={loading}
      emptyBuilder={() => (
        <KidRecordEmptyView
          section={section}
          errorCode={list.errorCode}
          told={list.told}
          texts={texts}
          onRetry={() => void flight.request()}
        />
      )}
      {...listGridWaiting(bundle)}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}

/** "/guardian/kids/" + the kid id + the rest, each id one encoded path segment. */
export function kidRecordPath(kidId: string, ...rest: string[]): string {
  return ['/guardian/kids', encodeURIComponent(kidId), ...rest].join('/');
}
