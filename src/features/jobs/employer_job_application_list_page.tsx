import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';

import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import type { JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { applicantPicture } from './applicant_pictures';
import { EmployerApplicationCard } from './employer_application_card';
import {
  applicantIdsOf,
  decodeEmployerPage,
  DEFAULT_EMPLOYER_ORDER,
  EMPLOYER_SORTS,
  employerSearchBody,
  type EmployerOrder,
  type EmployerSort,
} from './employer_applications_model';
import { NO_APPLICATION_FILTERS, type ApplicationFilters, type DayRange } from './job_applications_model';
import { jobText } from './job_listing_ui_helpers';
import { PAGE_SIZES } from './job_search_model';
import styles from './jobs.module.css';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';

const SECTION = 'jobApplicationListPage';
const LISTINGS = 'jobListingsPage';
const SOURCE = 'employer_job_application_list_page';
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const REFRESH_ICON = 0xe5d5;
const SORT_LABELS: Readonly<Record<EmployerSort, string>> = {
  application_date: 'Application Date',
  interview_date: 'Interview Date',
  decided_date: 'Decision Date',
  years_of_experience: 'Years of Experience',
};

interface Listing {
  readonly items: readonly JsonMap[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

/**
 * "/job_listings/applications": the applications received for the poster's listings, or for one
 * listing, read-only; every change of a filter, the order or the page size searches from page 1.
 */
export default function EmployerJobApplicationListPage({ args }: PageProps<Record<string, string | undefined>>) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const jobId = (args.jobId ?? '').trim();
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<ApplicationFilters>(NO_APPLICATION_FILTERS);
  const filtersRef = useRef(filters);
  const [order, setOrder] = useState<EmployerOrder>(DEFAULT_EMPLOYER_ORDER);
  const orderRef = useRef(order);
  const pageRef = useRef(1);
  const [listing, setListing] = useState<Listing>({ items: [], page: 1, totalPages: 1, totalResults: 0 });
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [loading, setLoading] = useState(false);
  const [pictures, setPictures] = useState<ReadonlyMap<string, string>>(new Map());
  const picturesRef = useRef(pictures);
  const shown = useRef(true);

  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const listings = textsOf(bundle, LISTINGS);
  const errorToast = (message: string) => {
    if (shown.current) TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error });
  };

  /** One after another, only the applicants the page has no picture of; taken in one step. */
  const fetchPictures = async (items: readonly JsonMap[]) => {
    const taken = new Map<string, string>();
    for (const id of applicantIdsOf(items)) {
      if (picturesRef.current.has(id)) continue;
      try {
        const url = await applicantPicture(id, `${SOURCE}.get`);
        if (url !== null) taken.set(id, url);
      } catch (error) {
        Logger.warn(`Error fetching applicant image for ${id}: ${errorText(error)}`);
      }
    }
    if (taken.size === 0 || !shown.current) return;
    const next = new Map([...picturesRef.current, ...taken]);
    picturesRef.current = next;
    setPictures(next);
  };

  // Not single-flight: each load applies its own answer, and the last to arrive stays.
  const load = useCallback(
    async (reset = false) => {
      if (reset && shown.current) {
        pageRef.current = 1;
        setListing((old) => ({ ...old, items: [], page: 1 }));
      }
      if (shown.current) setLoading(true);
      const current = filtersRef.current;
      try {
        const response = await SessionURI.post(
          '/job-application/employer/search',
          employerSearchBody(jobId, current, pageRef.current, orderRef.current),
          ApiRequestIntent.mutation({ source: `${SOURCE}.post`, trafficClass: ApiTrafficClass.interactiveMutation }),
        );
        if (!shown.current) return;
        if (response.statusCode !== 200) {
          errorToast(`Failed to load applications: ${replyText(response.statusCode, response.body)}`);
          return;
        }
        const page = decodeEmployerPage(await SessionURI.decodedBody(response), current.pageSize);
        if (!shown.current) return;
        pageRef.current = page.currentPage ?? pageRef.current;
        setListing({
          items: page.items,
          page: pageRef.current,
          totalPages: page.totalPages,
          totalResults: page.totalResults,
        });
        setLoadedOnce(true);
        await fetchPictures(page.items);
      } catch (error) {
        Logger.error(`Fetch applications error: ${errorText(error)}`);
        errorToast(`Error loading applications: ${errorText(error)}`);
      } finally {
        if (shown.current) setLoading(false);
      }
    },
    // The refs carry the state each load reads; the listing id is the page's own.
    [jobId],
  );

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const update = (change: Partial<ApplicationFilters>, thenLoad = true) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
    if (thenLoad) void load(true);
  };
  const reorder = (change: Partial<EmployerOrder>) => {
    const next = { ...orderRef.current, ...change };
    orderRef.current = next;
    setOrder(next);
    void load(true);
  };
  const reset = () => {
    filtersRef.current = NO_APPLICATION_FILTERS;
    orderRef.current = DEFAULT_EMPLOYER_ORDER;
    setFilters(NO_APPLICATION_FILTERS);
    setOrder(DEFAULT_EMPLOYER_ORDER);
    void load(true);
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
        slots: [
          new AppChromeIconSlot(appChromeAction(REFRESH_ICON, common('refresh', 'Refresh'), () => void load(true))),
        ],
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
      onSearch={() => void load(true)}
      onReset={reset}
      onPageChanged={async (page) => {
        pageRef.current = page;
        await load();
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
