import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleSection, bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { applicantPicture } from './applicant_pictures';
import { DecisionChips } from './job_application_item_card';
import { _flag, jobApplicationLifecycleStatusColor, jobApplicationStatusLabel } from './job_application_user_lifecycle';
import {
  applicationCardDate,
  dayEndMs,
  dayStartMs,
  NO_APPLICATION_FILTERS,
  type ApplicationFilters,
} from './job_applications_model';
import { jobText } from './job_listing_ui_helpers';
import { JobVisibilityBadge } from './job_status_views';
import styles from './jobs.module.css';

const SECTION = 'jobApplicationListPage';
const SOURCE = 'employer_job_application_list_page';
const SORTS = ['application_date', 'interview_date', 'decided_date', 'years_of_experience'] as const;

/** The poster's search body: the listing when one is given, the set filters, paging and order. */
export function employerSearchBody(
  jobId: string,
  filters: ApplicationFilters,
  page: number,
  sortBy: string,
  sortOrder: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (jobId.trim() !== '') body.job_id = jobId;
  const range = (key: string, r: { start: Date | null; end: Date | null }) => {
    if (r.start !== null) body[`${key}_min`] = dayStartMs(r.start);
    if (r.end !== null) body[`${key}_max`] = dayEndMs(r.end);
  };
  range('application_date', filters.applicationDate);
  range('interview_date', filters.interviewDate);
  range('decided_date', filters.decidedDate);
  if (filters.years !== null) {
    body.years_of_experience_min = Math.trunc(filters.years[0]);
    body.years_of_experience_max = Math.trunc(filters.years[1]);
  }
  if (filters.accepted !== null) body.accepted = filters.accepted;
  if (filters.decided !== null) body.decided = filters.decided;
  body.page = page;
  body.pageSize = filters.pageSize;
  body.sortBy = sortBy;
  body.sortOrder = sortOrder;
  return body;
}

interface Listing {
  readonly items: readonly JsonMap[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

/** "/job_listings/applications": the applications to the poster's listings, with the applicants' pictures. */
export default function EmployerJobApplicationListPage({ args }: PageProps<Record<string, string | undefined>>) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const jobId = (args.jobId ?? '').trim();
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [sortBy, setSortBy] = useState<string>('application_date');
  const [sortOrder, setSortOrder] = useState<string>('desc');
  const [accepted, setAccepted] = useState<'true' | 'false' | null>(null);
  const [decided, setDecided] = useState<'true' | 'false' | null>(null);
  const settings = useRef({ sortBy, sortOrder, accepted, decided });
  settings.current = { sortBy, sortOrder, accepted, decided };
  const pageRef = useRef(1);
  const [listing, setListing] = useState<Listing>({ items: [], page: 1, totalPages: 1, totalResults: 0 });
  const [pictures, setPictures] = useState<ReadonlyMap<string, string>>(new Map());
  const [loading, setLoading] = useState(false);
  const shown = useRef(true);

  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);

  const search = useCallback(
    async (page?: number) => {
      if (page !== undefined) pageRef.current = page;
      setLoading(true);
      const s = settings.current;
      const filters: ApplicationFilters = { ...NO_APPLICATION_FILTERS, accepted: s.accepted, decided: s.decided };
      try {
        const response = await SessionURI.post(
          '/job-application/employer/search',
          employerSearchBody(jobId, filters, pageRef.current, s.sortBy, s.sortOrder),
          ApiRequestIntent.mutation({ source: `${SOURCE}.post`, trafficClass: ApiTrafficClass.interactiveMutation }),
        );
        if (!shown.current) return;
        if (response.statusCode !== 200) {
          TvlDialogCoordinator.I.showToast({
            message: `${bundleText(LanguageChangeNotifier.instance.languageJson, SECTION, 'failedToLoadReceived', 'Failed to load applications: ')}${response.body}`,
            status: SnackBarStatus.error,
          });
          return;
        }
        const map = stringDynamicMapOf(await SessionURI.decodedBody(response));
        const items = listDynamicOf(map.jobapplications).map(stringDynamicMapOf);
        const num = (value: unknown) => {
          if (value === undefined || value === null) return undefined;
          if (typeof value !== 'number') throw new TypeError('a count is not a number');
          return Math.trunc(value);
        };
        const total = num(map.totalResults) ?? 0;
        const pages = num(map.totalPages) ?? Math.ceil(total / filters.pageSize);
        pageRef.current = num(map.currentPage) ?? pageRef.current;
        setListing({ items, page: pageRef.current, totalPages: Math.max(1, pages), totalResults: total });
        // One request per applicant not yet cached; the cache is shared with the details page.
        const ids = [...new Set(items.map((a) => jobText(a.user_id)).filter((id) => id !== ''))];
        const found = new Map<string, string>();
        await Promise.all(
          ids.map(async (id) => {
            const url = await applicantPicture(id, `${SOURCE}.get`);
            if (url !== null) found.set(id, url);
          }),
        );
        if (shown.current) setPictures(found);
      } catch (error) {
        if (shown.current) {
          TvlDialogCoordinator.I.showToast({
            message: `${bundleText(LanguageChangeNotifier.instance.languageJson, SECTION, 'failedToLoadReceived', 'Failed to load applications: ')}${errorText(error)}`,
            status: SnackBarStatus.error,
          });
        }
      } finally {
        if (shown.current) setLoading(false);
      }
    },
    [jobId],
  );

  useEffect(() => {
    shown.current = true;
    void search(1);
    return () => {
      shown.current = false;
    };
  }, [search]);

  if (bundle === null) {
    return (
      <main className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  const card = (application: JsonMap) => {
    const userId = jobText(application.user_id);
    const name = `${jobText(application.firstName)} ${jobText(application.lastName)}`.trim();
    const picture = pictures.get(userId);
    return (
      <TvlListCard
        title={<span className={styles.oneLine}>{name || t('applicant', 'Applicant')}</span>}
        body={
          <div className={styles.bodyRows} style={{ color: cssColor(extension.cardTextColor) }}>
            <div className={styles.rowBetween} style={{ justifyContent: 'flex-start' }}>
              {picture !== undefined ? (
                <img
                  src={picture}
                  alt={`${t('pictureOf', 'Picture of')} ${name || userId}`}
                  width={48}
                  height={48}
                  style={{ borderRadius: 24 }}
                />
              ) : null}
              <span className={styles.oneLine}>
                {jobText(application.current_email) || t('applicant', 'Applicant')}
              </span>
            </div>
            <span className={styles.oneLine}>{jobText(application.job_name)}</span>
            <span>
              {t('applicationDate', 'Application Date')}:{' '}
              {applicationCardDate(application.application_date, bundle, language)}
            </span>
            <span>
              {t('yearsOfExperience', 'Years of Experience')}: {jobText(application.years_of_experience)}
            </span>
            <span>
              {t('willingToRelocate', 'Willing to Relocate')}:{' '}
              {_flag(application.willing_to_relocate) ? t('yes', 'Yes') : t('no', 'No')}
            </span>
            <div className={styles.chipRow}>
              <TvlInfoChip
                label={jobApplicationStatusLabel(application, bundleSection(bundle, SECTION))}
                color={jobApplicationLifecycleStatusColor(application)}
              />
              <DecisionChips application={application} bundle={bundle} />
              {application.job_visibility !== undefined && application.job_visibility !== null && (
                <JobVisibilityBadge value={application.job_visibility} bundle={bundle} />
              )}
            </div>
            <div className={styles.actions}>
              <ThemedIconButton
                icon={0xe8f4}
                variant={ButtonVariant.card}
                tooltip={`${t('viewDetails', 'View details')}: ${name || userId}`}
                onPressed={() =>
                  void AppNavigator.I.pushNamed('/job_listings/application_details', {
                    args: { applicationId: jobText(application.id) },
                  }).catch(() => undefined)
                }
              />
            </div>
          </div>
        }
      />
    );
  };

  const choice = (
    label: string,
    value: 'true' | 'false' | null,
    yes: string,
    no: string,
    set: (v: 'true' | 'false') => void,
  ) => (
    <MDropdown<'true' | 'false'>
      value={value}
      label={label}
      hint={t('select', 'Select')}
      items={[
        { value: 'true', child: yes },
        { value: 'false', child: no },
      ]}
      onChanged={set}
    />
  );
  const filters = () => (
    <div className={styles.filters} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      {choice(
        t('acceptedStatus', 'Accepted Status'),
        accepted,
        t('accepted', 'Accepted'),
        t('rejected', 'Rejected'),
        setAccepted,
      )}
      {choice(
        t('decidedStatus', 'Decided Status'),
        decided,
        t('decided', 'Decided'),
        t('notDecided', 'Not Decided'),
        setDecided,
      )}
      <MDropdown<string>
        value={sortBy}
        label={t('sortBy', 'Sort By')}
        items={SORTS.map((s) => ({
          value: s,
          child: {
            application_date: t('applicationDate', 'Application Date'),
            interview_date: t('interviewDate', 'Interview Date'),
            decided_date: t('decidedDate', 'Decided Date'),
            years_of_experience: t('yearsOfExperience', 'Years of Experience'),
          }[s],
        }))}
        onChanged={setSortBy}
      />
      <MDropdown<string>
        value={sortOrder}
        label={t('sortOrder', 'Order')}
        items={[
          { value: 'desc', child: t('descending', 'Newest first') },
          { value: 'asc', child: t('ascending', 'Oldest first') },
        ]}
        onChanged={setSortOrder}
      />
    </div>
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={{
        title: jobId === '' ? t('allApplications', 'All Applications') : t('receivedApplications', 'Applications'),
        filterLabel: t('filterApplications', 'Filter Applications'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: !loading,
      }}
      filterTitle={<h2 className={styles.filterTitle}>{t('filtersHeading', 'Filters')}</h2>}
      filtersBuilder={filters}
      items={listing.items}
      itemBuilder={card}
      onSearch={() => void search(1)}
      onReset={() => {
        settings.current = { sortBy: 'application_date', sortOrder: 'desc', accepted: null, decided: null };
        setSortBy('application_date');
        setSortOrder('desc');
        setAccepted(null);
        setDecided(null);
        void search(1);
      }}
      onPageChanged={(page) => search(page)}
      currentPage={listing.page}
      totalPages={listing.totalPages}
      totalResults={listing.totalResults}
      itemsLabel={t('totalItemsLabel', 'Applications')}
      itemMinWidth={350}
      itemMaxWidth={450}
      itemExtent={330}
      isLoading={loading}
      emptyBuilder={() => <p className={styles.empty}>{t('noApplicationsFound', 'No job applications found.')}</p>}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={700} />}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(720, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1100, 3)]}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
    />
  );
}
