import { useEffect, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint, ROOMY_FILTER_PANEL_WIDTH } from '@ui/chrome/filterable_grid_layout';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { TransportResponse } from '@core/net/transport_types';
import type { PageProps } from '@ui/routing/route_record';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { cardGrid } from '@ui/system/card_grid';
import {
  DEFAULT_OWNED_FILTERS,
  filteredOwnedListings,
  type OwnedListingFilters,
  type OwnedStatusFilter,
} from './owned_listings_model';
import { OwnedJobItemCard } from './owned_job_item_card';
import { type Currency, fetchCurrencyMaster, withFailureDetail } from './job_currencies';
import {
  loadListingConfig,
  NO_OWNED_LISTINGS,
  OWNED_SOURCE,
  searchOwnedListings,
  type OwnedListings,
  type OwnedListingsQuery,
} from './user_owned_job_list_requests';
import { OwnedListingFiltersPanel } from './user_owned_job_list_filters';
import styles from './jobs.module.css';

const SECTION = 'jobListingsPage';
const PAGE_SIZE = 20;

/** "/job_listings": the poster's own listings with their status and moves. */
export default function UserOwnedJobListPage({ routeName }: PageProps) {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<OwnedListingFilters>(DEFAULT_OWNED_FILTERS);
  const [pageSize, setPageSize] = useState(PAGE_SIZE);
  const update = (change: Partial<OwnedListingFilters>) => setFilters((was) => ({ ...was, ...change }));
  const queryOf = (page: number, f: OwnedListingFilters, size: number): OwnedListingsQuery => ({
    page,
    pageSize: size,
    sortBy: f.sortBy,
    sortOrder: f.sortOrder,
    archived: f.status === 'archived',
  });
  const [query, setQuery] = useState(() => queryOf(1, DEFAULT_OWNED_FILTERS, PAGE_SIZE));
  // The grid shows its loading view until the first load has ended, and the page loaded while
  // a new one loads.
  const owned = useLoad<OwnedListings>((context) => searchOwnedListings(query, t, context), {
    deps: [query],
    quiet: true,
  });
  const listing = owned.value ?? NO_OWNED_LISTINGS;
  const loading = owned.pending;
  const config = useLoad<JsonMap | null>(loadListingConfig).value ?? null;
  // The currency each card's pay is in; until read, or when it fails (told), the amount shows alone.
  const currencies =
    useLoad<readonly Currency[]>(({ toast }) =>
      fetchCurrencyMaster(`${OWNED_SOURCE}.get`, (key, fallback, detail) =>
        toast(withFailureDetail(t(key, fallback), detail), SnackBarStatus.info),
      ),
    ).value ?? [];

  /** Asks the server with the filters and page size set (or those given), for `page` or the page shown. */
  const search = (page?: number, f: OwnedListingFilters = filters, size = pageSize) => {
    setQuery(queryOf(page ?? listing.page, f, size));
    return owned.next().then(() => undefined);
  };

  useEffect(() => {
    void AppNavigator.I.setDisplayedPage('my_job_listings').catch(() => undefined);
  }, []);

  // Each move sends at once; the answer tells what happened, and any answer reloads the page: a
  // move refused, or failed after the server made it, leaves the cards showing what it holds, not a
  // button for a move already made.
  const move = useCall(
    (_signal, send: () => Promise<TransportResponse>, _done: () => string, _failed: string) => send(),
    {
      answer: (response, [, , failed]) =>
        response.statusCode === 200
          ? response
          : new Refusal(`${failed}${replyText(response.statusCode, response.body)}`, response.statusCode),
      failedText: (error, [, , failed]) => failureText(error, failed),
      doneText: (_response, [, done]) => done(),
      doneStatus: SnackBarStatus.info,
      onDone: () => search(),
      onRefused: () => search(),
      onFailed: (_message, error) => {
        Logger.exception(error);
        return search();
      },
    },
  );

  // What to reload once the page is on top again: a route opened over it may change the listings,
  // and the editor goes on to the details page, so its own answer comes before the user is back.
  const [away, setAway] = useState<{ reload: 'current' | 'first'; left: boolean } | null>(null);
  useNotifier(AppNavigator.I.stack);
  const onTop = AppNavigator.I.stack.value.at(-1)?.name === routeName;
  useEffect(() => {
    if (away === null) return;
    if (!onTop && !away.left) setAway({ ...away, left: true });
    if (onTop && away.left) {
      setAway(null);
      setQuery(queryOf(away.reload === 'first' ? 1 : listing.page, filters, pageSize));
    }
    // Only the page's return asks for the reload; the filters it sends are those set then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onTop, away]);

  const open = (route: string, jobId: string | undefined, reload: 'current' | 'first' | null) => {
    setAway(reload === null ? null : { reload, left: false });
    void AppNavigator.I.pushNamed(route, jobId === undefined ? {} : { args: { jobId } }).catch(() => undefined);
  };

  if (bundle === null) {
    return (
      <main className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  const card = (job: JsonMap) => (
    <OwnedJobItemCard
      job={job}
      languageCode={language}
      bundle={bundle}
      act={(send, done, failed) => void move.run(send, done, failed)}
      open={open}
      config={config}
      currencies={currencies}
    />
  );

  const chooseStatus = (status: OwnedStatusFilter) => {
    const reload = status === 'archived' || filters.status === 'archived';
    const next = { ...filters, status };
    setFilters(next);
    // Archived listings come from the server apart; the other statuses filter the page loaded.
    if (reload) void search(1, next);
  };
  const filterWidgets = () => (
    <OwnedListingFiltersPanel
      filters={filters}
      pageSize={pageSize}
      language={language}
      t={t}
      common={common}
      update={update}
      onStatus={chooseStatus}
      onPageSize={(size) => {
        setPageSize(size);
        void search(1, filters, size);
      }}
    />
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      filterPanelLeastWidth={ROOMY_FILTER_PANEL_WIDTH}
      chromeConfig={listChrome(
        t('listTitle', 'Job Listings'),
        t('showFiltersTooltip', 'Show Filters'),
        common('search', 'Search'),
        { showSearchAction: false, actionsEnabled: !loading },
      )}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(0xe85d, t('allApplicationsButton', 'All Applications'), () =>
              open('/job_listings/applications', undefined, null),
            ),
          ),
          new AppChromeIconSlot(
            appChromeAction(0xe145, t('createButton', 'Create Job'), () =>
              open('/job_listings/create', undefined, 'first'),
            ),
          ),
          new AppChromeIconSlot(appChromeAction(0xe5d5, common('refresh', 'Refresh'), () => void search())),
        ],
      })}
      filterTitle={<h2 className={styles.filterTitle}>{t('filtersTitle', 'Filters')}</h2>}
      filtersBuilder={filterWidgets}
      items={filteredOwnedListings(listing.jobs, filters)}
      itemBuilder={card}
      onSearch={() => void search(1)}
      onReset={() => {
        setFilters(DEFAULT_OWNED_FILTERS);
        setPageSize(PAGE_SIZE);
        void search(1, DEFAULT_OWNED_FILTERS, PAGE_SIZE);
      }}
      onPageChanged={(page) => search(page)}
      currentPage={listing.page}
      totalPages={listing.totalPages}
      totalResults={listing.totalResults}
      itemsLabel={t('jobsLabel', 'Jobs')}
      {...cardGrid(bundle)}
      itemExtent={720}
      itemsSizedToContent
      isLoading={loading}
      loadFailure={gridLoadFailure(owned)}
      emptyBuilder={() => <p className={styles.empty}>{t('emptyState', 'No job listings found.')}</p>}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2)]}
    />
  );
}
