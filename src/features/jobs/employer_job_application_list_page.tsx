/*
 * Shows an employer the applications received, as a filterable and paged grid of cards. The form
 * state (filters and order) is kept apart from the query, and only a new query starts a search, so
 * edits can wait until a search is asked for. A finished search gives the listing, whose items in
 * turn drive a second, quiet load of applicant pictures. Cards are drawn as soon as the listing is
 * there and gain their pictures later, through a map keyed by user id.
 */
import { useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { EmployerApplicationCard } from './employer_application_card';
import { EmployerApplicationFilters } from './employer_application_filters';
import { DEFAULT_EMPLOYER_ORDER, type EmployerOrder } from './employer_applications_model';
import {
  fetchApplicantPictures,
  NO_EMPLOYER_LISTING,
  searchEmployerApplications,
  type EmployerListing,
  type EmployerQuery,
} from './employer_job_application_list_requests';
import { NO_APPLICATION_FILTERS, type ApplicationFilters } from './job_applications_model';
import { jobText } from './job_listing_ui_helpers';
import styles from './jobs.module.css';

const SECTION = 'jobApplicationListPage';
const LISTINGS = 'jobListingsPage';
const REFRESH_ICON = 0xe5d5;

/**
 * "/job_listings/applications": the applications received for the poster's listings, or for one
 * listing, read-only; every change of a filter, the order or the page size searches from page 1.
 */
export default function EmployerJobApplicationListPage({ args }: PageProps<Record<string, string | undefined>>) {
  // A missing or blank jobId becomes an empty string, which selects the "All Applications" title
  // below and is passed to the search as it is.
  const jobId = (args.jobId ?? '').trim();
  // Read once, when the page mounts; an empty preference falls back to 'EN'. A preference changed
  // later doesn't reach this state until the page mounts again.
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<ApplicationFilters>(NO_APPLICATION_FILTERS);
  const [order, setOrder] = useState<EmployerOrder>(DEFAULT_EMPLOYER_ORDER);
  // Turns true at the first answer from the server and never goes back, so the grid's isLoading
  // covers only the time before that answer and not later searches or page changes.
  const [loadedOnce, setLoadedOnce] = useState(false);
  // What was last searched, as opposed to what the form shows. Each search stores a new object, so
  // the dependency of the listing load changes even when every value is the same, as when refresh
  // is pressed twice.
  const [query, setQuery] = useState<EmployerQuery>({
    filters: NO_APPLICATION_FILTERS,
    order: DEFAULT_EMPLOYER_ORDER,
    page: 1,
    fresh: false,
  });
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const listings = useTexts(LISTINGS);
  const bundle = t.bundle;
  // Not single-flight: each load applies its own answer, and the last to arrive stays.
  const received = useLoad<EmployerListing>((context) => searchEmployerApplications(jobId, query, context), {
    deps: [jobId, query],
    overlap: true,
    // A fresh search empties the page shown while it loads; a page change keeps it.
    quiet: !query.fresh,
    // A search that failed also yields a listing, but with answered false, so it doesn't count as
    // the first load.
    onLoaded: ({ answered }) => {
      if (answered) setLoadedOnce(true);
    },
  });
  // The fallback is a shared constant, so its items array stays the same one between renders. The
  // picture load depends on that array; a new empty array here would change its dependency on
  // every render.
  const listing = received.value ?? NO_EMPLOYER_LISTING;
  const loading = received.pending;
  const pictures =
    useLoad<ReadonlyMap<string, string>>((context) => fetchApplicantPictures(listing.items, context), {
      deps: [listing.items],
      quiet: true,
    }).value ?? new Map<string, string>();

  /** Searches with the filters and order set (or given): a fresh search from page 1, else `page`. */
  const load = (fresh: boolean, page = 1, f = filters, o = order) => setQuery({ filters: f, order: o, page, fresh });
  // The merged filters are handed to the search directly, because setFilters only shows in the
  // next render and load's default would still read the old ones. With thenLoad false only the
  // form changes, and a later search picks the edit up.
  const update = (change: Partial<ApplicationFilters>, thenLoad = true) => {
    const next = { ...filters, ...change };
    setFilters(next);
    if (thenLoad) load(true, 1, next);
  };
  // Works like update, but for the order: the current filters go along unchanged and the new order
  // is passed explicitly, since the order state is still the old one in this render.
  const reorder = (change: Partial<EmployerOrder>) => {
    const next = { ...order, ...change };
    setOrder(next);
    load(true, 1, filters, next);
  };
  // The defaults are passed to load as well as set, for the same reason: load's own defaults would
  // search once more with the values being cleared.
  const reset = () => {
    setFilters(NO_APPLICATION_FILTERS);
    setOrder(DEFAULT_EMPLOYER_ORDER);
    load(true, 1, NO_APPLICATION_FILTERS, DEFAULT_EMPLOYER_ORDER);
  };

  // Stands after all the hooks on purpose: React needs the same hooks in the same order on every
  // render, so this early return must not move above them.
  if (bundle === null) {
    return (
      <main className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  // The navigation isn't awaited; the catch logs a rejection that would otherwise go unhandled.
  const open = (application: JsonMap) =>
    void AppNavigator.I.pushNamed('/job_listings/application_details', {
      args: { applicationId: application.id },
    }).catch((error: unknown) => Logger.exception(error));

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={{
        title:
          jobId === ''
            ? listings('allApplicationsTitle', 'All Applications')
            : listings('applicationsTitle', 'Applications'),
        filterLabel: listings('showFiltersTooltip', 'Show Filters'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: false,
        actionsEnabled: true,
      }}
      chromeExtrasBuilder={() => ({
        slots: [new AppChromeIconSlot(appChromeAction(REFRESH_ICON, common('refresh', 'Refresh'), () => load(true)))],
      })}
      filterTitle={<h2 className={styles.filterTitle}>{t('filters', 'Filters')}</h2>}
      filtersBuilder={() => (
        <EmployerApplicationFilters
          filters={filters}
          order={order}
          language={language}
          update={update}
          reorder={reorder}
        />
      )}
      items={listing.items}
      itemBuilder={(application) => (
        <div className={styles.fillCell}>
          <EmployerApplicationCard
            application={application}
            image={pictures.get(jobText(application.user_id))}
            bundle={bundle}
            languageCode={language}
            onOpen={open}
          />
        </div>
      )}
      onSearch={() => load(true)}
      onReset={reset}
      onPageChanged={async (page) => {
        // Not a fresh search, so the cards shown stay in place while the other page loads. The
        // handler then waits on received.next() before its own promise settles.
        load(false, page);
        await received.next();
      }}
      currentPage={listing.page}
      totalPages={listing.totalPages}
      totalResults={listing.totalResults}
      itemsLabel={t('applications', 'Applications')}
      {...cardGrid(bundle)}
      itemExtent={360}
      itemsSizedToContent
      gridSpacing={8}
      isLoading={loading && !loadedOnce}
      loadFailure={gridLoadFailure(received)}
      emptyBuilder={() => (
        <p className={styles.empty}>{listings('applicationsEmptyState', 'No applications found.')}</p>
      )}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
