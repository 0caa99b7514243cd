import { useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { EmployerApplicationCard } from './employer_application_card';
import {
  DEFAULT_EMPLOYER_ORDER,
  EMPLOYER_SORTS,
  type EmployerOrder,
  type EmployerSort,
} from './employer_applications_model';
import {
  fetchApplicantPictures,
  NO_EMPLOYER_LISTING,
  searchEmployerApplications,
  type EmployerListing,
  type EmployerQuery,
} from './employer_job_application_list_requests';
import { NO_APPLICATION_FILTERS, type ApplicationFilters, type DayRange } from './job_applications_model';
import { jobText } from './job_listing_ui_helpers';
import { PAGE_SIZES } from './job_search_model';
import styles from './jobs.module.css';

const SECTION = 'jobApplicationListPage';
const LISTINGS = 'jobListingsPage';
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const REFRESH_ICON = 0xe5d5;
const SORT_LABELS: Readonly<Record<EmployerSort, string>> = {
  application_date: 'Application Date',
  interview_date: 'Interview Date',
  decided_date: 'Decision Date',
  years_of_experience: 'Years of Experience',
};

/**
 * "/job_listings/applications": the applications received for the poster's listings, or for one
 * listing, read-only; every change of a filter, the order or the page size searches from page 1.
 */
export default function EmployerJobApplicationListPage({ args }: PageProps<Record<string, string | undefined>>) {
  const extension = useThemeExtension();
  const jobId = (args.jobId ?? '').trim();
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<ApplicationFilters>(NO_APPLICATION_FILTERS);
  const [order, setOrder] = useState<EmployerOrder>(DEFAULT_EMPLOYER_ORDER);
  const [loadedOnce, setLoadedOnce] = useState(false);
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
    onLoaded: ({ answered }) => {
      if (answered) setLoadedOnce(true);
    },
  });
  const listing = received.value ?? NO_EMPLOYER_LISTING;
  const loading = received.pending;
  const pictures =
    useLoad<ReadonlyMap<string, string>>((context) => fetchApplicantPictures(listing.items, context), {
      deps: [listing.items],
      quiet: true,
    }).value ?? new Map<string, string>();

  /** Searches with the filters and order set (or given): a fresh search from page 1, else `page`. */
  const load = (fresh: boolean, page = 1, f = filters, o = order) => setQuery({ filters: f, order: o, page, fresh });
  const update = (change: Partial<ApplicationFilters>, thenLoad = true) => {
    const next = { ...filters, ...change };
    setFilters(next);
    if (thenLoad) load(true, 1, next);
  };
  const reorder = (change: Partial<EmployerOrder>) => {
    const next = { ...order, ...change };
    setOrder(next);
    load(true, 1, filters, next);
  };
  const reset = () => {
    setFilters(NO_APPLICATION_FILTERS);
    setOrder(DEFAULT_EMPLOYER_ORDER);
    load(true, 1, NO_APPLICATION_FILTERS, DEFAULT_EMPLOYER_ORDER);
  };

  if (bundle === null) {
    return (
      <main className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  const digits = (value: string) => localizeDigits(value, bundle, language);
  const dateRange = (key: 'applicationDate' | 'interviewDate' | 'decidedDate', label: string) => {
    const range: DayRange = filters[key];
    return (
      <TvlDateRangeField
        label={label}
        startLabel={t('startDate', 'Start Date')}
        endLabel={t('endDate', 'End Date')}
        start={range.start}
        end={range.end}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={FIRST_DAY}
        lastDate={LAST_DAY}
        onChanged={(start, end) => update({ [key]: { start, end } })}
      />
    );
  };
  const years = filters.years ?? [0, 50];
  const yearLabels: [string, string] = [digits(years[0].toFixed(1)), digits(years[1].toFixed(1))];
  const flagChoice = (
    title: string,
    value: 'true' | 'false' | null,
    yes: string,
    no: string,
    set: (v: 'true' | 'false') => void,
  ) => (
    <MDropdown<'true' | 'false'>
      value={value}
      label={title}
      hint={t('select', 'Select')}
      items={[
        { value: 'true', child: yes },
        { value: 'false', child: no },
      ]}
      onChanged={set}
    />
  );
  const filterWidgets = () => (
    <div className={styles.filters} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      {dateRange('applicationDate', t('applicationDateRange', 'Application Date Range'))}
      {dateRange('interviewDate', t('interviewDateRange', 'Interview Date Range'))}
      {dateRange('decidedDate', t('decidedDateRange', 'Decision Date Range'))}
      <TvlRangeSlider
        title={t('yearsOfExperienceRange', 'Years of Experience Range')}
        variant={TextFieldVariant.filterSection}
        values={[years[0], years[1]]}
        max={50}
        divisions={50}
        labels={yearLabels}
        valueText={`${yearLabels[0]} - ${yearLabels[1]}`}
        onChanged={(values) => update({ years: values }, false)}
        onChangeEnd={(values) => update({ years: values })}
      />
      {flagChoice(
        t('acceptedStatus', 'Accepted Status'),
        filters.accepted,
        t('accepted', 'Accepted'),
        t('rejected', 'Rejected'),
        (accepted) => update({ accepted }),
      )}
      {flagChoice(
        t('decidedStatus', 'Decided Status'),
        filters.decided,
        t('decided', 'Decided'),
        t('notDecided', 'Not Decided'),
        (decided) => update({ decided }),
      )}
      <MDropdown<EmployerSort>
        value={order.sortBy}
        label={t('sortBy', 'Sort By')}
        items={EMPLOYER_SORTS.map((s) => ({ value: s, child: SORT_LABELS[s] }))}
        onChanged={(sortBy) => reorder({ sortBy })}
      />
      <MDropdown<'desc' | 'asc'>
        value={order.sortOrder}
        label={t('sortOrder', 'Order')}
        items={[
          { value: 'desc', child: 'Newest First' },
          { value: 'asc', child: 'Oldest First' },
        ]}
        onChanged={(sortOrder) => reorder({ sortOrder })}
      />
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: digits(String(n)) }))}
        onChanged={(pageSize) => update({ pageSize })}
      />
    </div>
  );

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
      filtersBuilder={filterWidgets}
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
        load(false, page);
        await received.next();
      }}
      currentPage={listing.page}
      totalPages={listing.totalPages}
      totalResults={listing.totalResults}
      itemsLabel={t('applications', 'Applications')}
      {...cardGrid(bundle)}
      itemExtent={360}
      gridSpacing={8}
      isLoading={loading && !loadedOnce}
      emptyBuilder={() => (
        <p className={styles.empty}>{listings('applicationsEmptyState', 'No applications found.')}</p>
      )}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
