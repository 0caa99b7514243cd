/*
 * Keeps two copies of the job filters: the draft the panel edits, and `query`, the snapshot last
 * searched for. The filter lists load first; their arrival settles the route's deferred arguments
 * and sets the first query. A new query object makes the results load run again, and its answer
 * feeds the cards, the pager and the page number used next. Editing the draft alone sends nothing:
 * a search starts from the search action, a reset, a page change or a new language.
 */
import { useEffect, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { cardGrid } from '@ui/system/card_grid';
import { JobItemCard } from './job_item_card';
import { applyDeferredArgs, defaultJobFilters, readJobRouteArgs, type JobFilters } from './job_search_model';
import {
  loadJobCurrencies,
  loadJobMasters,
  NO_JOB_RESULTS,
  searchJobs,
  type JobMasters,
  type JobResults,
} from './user_job_list_requests';
import { JobSearchFilters } from './user_job_list_filters';
import styles from './jobs.module.css';

const SECTION = 'jobListPage';
/** "/jobs": the published listings that match the filters, searched and paged by the server. */
export default function UserJobListPage({ args }: PageProps) {
  // Read once on mount, so it stays fixed while the page is open; `||` also replaces an empty
  // preference with 'EN'.
  const [preferred] = useState(() => Preferences.preferredLanguage || 'EN');
  // Also parsed once: `start.deferred` holds the arguments that must wait for the lists.
  const [start] = useState(() => readJobRouteArgs(args, preferred));
  const [filters, setFilters] = useState<JobFilters>(start.filters);
  // The page the next search asks for: the one shown, or the first after a new page size.
  const [nextPage, setNextPage] = useState(start.page);
  // The search asked for; none until the lists the route's arguments are checked against are in.
  const [query, setQuery] = useState<{ filters: JobFilters; page: number } | null>(null);
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  // Merges into the latest state, so two changes made before a render both survive.
  const update = (change: Partial<JobFilters>) => setFilters((was) => ({ ...was, ...change }));

  const masters = useLoad<JobMasters>(loadJobMasters, {
    onLoaded: (lists) => {
      const next = applyDeferredArgs(
        filters,
        start.deferred,
        {
          types: lists.types,
          companies: lists.companies,
          employmentTypes: lists.employmentTypes,
          languageCodes: lists.languages.map((l) => l.code),
        },
        preferred,
      );
      // The same object goes to the draft and to the query, because `filters` would still hold the
      // old values until the next render.
      setFilters(next);
      setQuery({ filters: next, page: nextPage });
    },
  });
  const currencies = useLoad(loadJobCurrencies);
  const mastersLoaded = masters.state.kind === 'loaded';
  // Empty lists stand in until the masters arrive, so the panel can be drawn at once.
  const { types, employmentTypes, companies, languages } = masters.value ?? {
    types: [],
    employmentTypes: [],
    companies: [],
    languages: [],
  };
  // Depends on the identity of `query`: searching twice with equal filters still makes a new
  // object and so asks the server again.
  const found = useLoad<JobResults>(
    (context) =>
      query === null
        ? Promise.resolve({ ...NO_JOB_RESULTS, page: start.page })
        : searchJobs(query.filters, query.page, context),
    {
      deps: [query],
      quiet: true,
      // The server's page is the one a later search asks for.
      onLoaded: (page) => {
        if (query !== null) setNextPage(page.page);
      },
    },
  );
  const results = found.value ?? { ...NO_JOB_RESULTS, page: start.page };
  const loading = query !== null && found.pending;
  // The filters can be passed in because state set in the same handler is not readable yet. By
  // default the current draft is sent, so a page change also applies edits not searched before.
  const search = (page = nextPage, withFilters = filters) => {
    setNextPage(page);
    setQuery({ filters: withFilters, page });
    return found.next().then(() => undefined);
  };

  useEffect(() => {
    void AppNavigator.I.setDisplayedPage('jobs').catch(() => undefined);
    Logger.info(`language found via Preferences : ${preferred}`);
  }, [preferred]);

  // Starts from page 1, as changed filters may leave fewer pages than the one shown.
  const onSearch = () => void search(1);
  const onReset = () => {
    const reset = defaultJobFilters(preferred);
    setFilters(reset);
    // Passes `reset` explicitly; the default would search with the filters just cleared.
    void search(1, reset);
  };
  const open = (route: string, jobId: string) =>
    void AppNavigator.I.pushNamed(route, { args: { jobId } }).catch(() => undefined);

  // Must stay below the hooks above, which have to run in the same order on every render.
  if (bundle === null) {
    return (
      <main className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  const filterWidgets = () => (
    <JobSearchFilters
      filters={filters}
      lists={{ types, employmentTypes, companies, languages }}
      t={t}
      common={common}
      preferred={preferred}
      update={update}
      onSearch={onSearch}
      onPageSize={(pageSize) => {
        // Changes the page and the size without searching; the next search picks up both.
        setNextPage(1);
        update({ pageSize });
      }}
      onLanguage={(lang) => {
        const next = { ...filters, lang };
        setFilters(next);
        void search(nextPage, next);
      }}
    />
  );

  // The pager shows `results.page`, the page of the cards on screen, and not `nextPage`, which
  // moves as soon as a search is asked for.
  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(t('jobList', 'Job List'), t('showFilters', 'Show Filters'), common('search', 'Search'), {
        actionsEnabled: !loading,
      })}
      filterTitle={<h2 className={styles.filterTitle}>{t('filtersTitle', 'Filters')}</h2>}
      filtersBuilder={filterWidgets}
      items={results.jobs}
      itemBuilder={(job) => (
        <JobItemCard
          job={job}
          languageCode={preferred}
          bundle={bundle}
          currencies={currencies.value ?? []}
          onApply={(id) => open('/job_application', id)}
          onView={(id) => open('/job_details', id)}
        />
      )}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={(page) => search(page)}
      currentPage={results.page}
      totalPages={results.totalPages}
      totalResults={results.totalResults}
      itemsLabel={t('jobsLabel', 'Jobs')}
      {...cardGrid(bundle)}
      itemExtent={550}
      itemsSizedToContent
      isLoading={loading || !mastersLoaded}
      loadFailure={gridLoadFailure(found)}
      emptyBuilder={() => <p className={styles.empty}>{t('noJobs', 'No jobs found.')}</p>}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2)]}
    />
  );
}
