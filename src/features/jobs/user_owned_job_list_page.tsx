import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, listMapStringDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlListCard, TvlScrollingTitle } from '@ui/widgets/tvl_list_card';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { cancelPendingUpdate, rehydrateListing, replyMessage, toggleListing } from './job_listing_actions';
import { PAGE_SIZES } from './job_search_model';
import {
  DEFAULT_OWNED_FILTERS,
  filteredOwnedListings,
  OWNED_DATE_FIELDS,
  OWNED_STATUS_FILTERS,
  type OwnedDateField,
  type OwnedListingFilters,
  type OwnedStatusFilter,
} from './owned_listings_model';
import { formatJobDate, jobBool, jobText } from './job_listing_ui_helpers';
import { JobStatusChips } from './job_status_views';
import styles from './jobs.module.css';

const SECTION = 'myJobListingsPage';
const SOURCE = 'user_owned_job_list_page';
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/** The listings page's request body: integers for paging, "archived" as the text "true" or "false". */
export function ownedSearchBody(
  page: number,
  pageSize: number,
  sortBy: string,
  sortOrder: string,
  archivedView: boolean,
) {
  return { page, pageSize, sortBy, sortOrder, archived: archivedView ? 'true' : 'false' };
}

interface Listing {
  readonly jobs: readonly JsonMap[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

/** "/job_listings": the poster's own listings with their status and moves. */
export default function UserOwnedJobListPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<OwnedListingFilters>(DEFAULT_OWNED_FILTERS);
  const [pageSize, setPageSize] = useState(10);
  // What the next load sends; the client filters apply at once to the page loaded.
  const settings = useRef({ filters, pageSize });
  settings.current = { filters, pageSize };
  const update = (change: Partial<OwnedListingFilters>) => {
    settings.current = { ...settings.current, filters: { ...settings.current.filters, ...change } };
    setFilters(settings.current.filters);
  };
  const pageRef = useRef(1);
  const [listing, setListing] = useState<Listing>({ jobs: [], page: 1, totalPages: 1, totalResults: 0 });
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  const [cost, setCost] = useState<unknown>(100);
  const shown = useRef(true);

  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);
  const text = (key: string, fallback: string) =>
    bundleText(LanguageChangeNotifier.instance.languageJson, SECTION, key, fallback);
  const toast = (message: string, status: SnackBarStatus) => {
    if (shown.current) TvlDialogCoordinator.I.showToast({ message, status });
  };

  const search = useCallback(async (page?: number) => {
    if (page !== undefined) pageRef.current = page;
    setLoading(true);
    const { filters: current, pageSize: size } = settings.current;
    try {
      const response = await SessionURI.post(
        '/job/my/search',
        ownedSearchBody(pageRef.current, size, current.sortBy, current.sortOrder, current.status === 'archived'),
        ApiRequestIntent.mutation({ source: `${SOURCE}.post`, trafficClass: ApiTrafficClass.interactiveMutation }),
      );
      if (!shown.current) return;
      if (response.statusCode === 200) {
        const map = stringDynamicMapOf(await SessionURI.decodedBody(response));
        const jobs = listMapStringDynamicOf(listDynamicOf(map.jobs));
        const num = (value: unknown, key: string) => {
          if (value === undefined || value === null) return undefined;
          if (typeof value !== 'number') throw new TypeError(`${key} is not a number`);
          return Math.trunc(value);
        };
        const total = num(map.totalResults, 'totalResults') ?? jobs.length;
        const pages = num(map.totalPages, 'totalPages') ?? (total === 0 ? 1 : Math.ceil(total / size));
        pageRef.current = num(map.currentPage, 'currentPage') ?? pageRef.current;
        setListing({ jobs, page: pageRef.current, totalPages: Math.max(1, pages), totalResults: total });
      } else {
        toast(
          `${text('failedToLoadJobListings', 'Failed to load job listings: ')}${response.body}`,
          SnackBarStatus.error,
        );
      }
    } catch (error) {
      toast(
        `${text('failedToLoadJobListings', 'Failed to load job listings: ')}${errorText(error)}`,
        SnackBarStatus.error,
      );
    } finally {
      if (shown.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void AppNavigator.I.setDisplayedPage('my_job_listings').catch(() => undefined);
    void (async () => {
      try {
        const response = await SessionURI.get(
          '/job/listing-config',
          ApiRequestIntent.safeGet({ source: `${SOURCE}.get`, trafficClass: ApiTrafficClass.routeCriticalRead }),
        );
        if (response.statusCode === 200 && shown.current) {
          setCost(stringDynamicMapOf(await SessionURI.decodedBody(response)).JOB_LISTING_CREDIT_COST ?? 100);
        }
      } catch (error) {
        Logger.error(`Failed to fetch listing config: ${errorText(error)}`);
      }
    })();
    void search(1);
    return () => {
      shown.current = false;
    };
  }, [search]);

  // A failed card action toasts as the details page does.
  const act = async (
    send: () => Promise<{ statusCode: number; body: string; headers: Readonly<Record<string, string>> }>,
    failed: string,
  ) => {
    setBusy(true);
    try {
      const response = await send();
      if (!shown.current) return;
      if (response.statusCode >= 200 && response.statusCode < 300) await search();
      else toast(`${failed}${replyMessage(response)}`, SnackBarStatus.error);
    } catch (error) {
      Logger.exception(error);
      toast(`${failed}${errorText(error)}`, SnackBarStatus.error);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const open = async (route: string, jobId?: string, reload = false) => {
    await AppNavigator.I.pushNamed(route, jobId === undefined ? {} : { args: { jobId } });
    if (reload && shown.current) await search(route === '/job_listings/create' ? 1 : undefined);
  };

  if (bundle === null) {
    return (
      <main className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  const card = (job: JsonMap) => {
    const id = jobText(job.job_id);
    const name = jobText(job.name);
    const expired = jobText(job.slot_status) === 'expired';
    const archived = jobBool(job.archived);
    const pending = jobText(job.approval_status) === 'pending_update' && jobText(job.pending_update_json) !== '';
    const paused = !jobBool(job.owner_enabled, true);
    return (
      <TvlListCard
        title={<TvlScrollingTitle text={name} scrollStep={100} />}
        body={
          <div className={styles.bodyRows} style={{ color: cssColor(extension.cardTextColor) }}>
            <JobStatusChips job={job} />
            <span>
              {t('slotExpires', 'Slot expires')}:{' '}
              {formatJobDate(job.slot_expires_at, { languageJson: bundle, preferredLanguage: language })}
            </span>
            <span>
              {t('updated', 'Updated')}:{' '}
              {formatJobDate(job.updated_at, { languageJson: bundle, preferredLanguage: language })}
            </span>
            <div className={styles.chipRow}>
              <TvlButton
                label={t('openDetails', 'Open Details')}
                variant={ButtonVariant.card}
                onPressed={() => void open('/job_listings/details', id, true)}
              />
              <TvlButton
                label={t('edit', 'Edit')}
                type={TvlButtonType.secondary}
                variant={ButtonVariant.card}
                onPressed={archived || busy ? undefined : () => void open('/job_listings/edit', id, true)}
              />
              <TvlButton
                label={t('applications', 'Applications')}
                type={TvlButtonType.secondary}
                variant={ButtonVariant.card}
                onPressed={() => void open('/job_listings/applications', id)}
              />
              {!archived && (
                <TvlButton
                  label={paused ? t('enable', 'Enable') : t('pause', 'Pause')}
                  type={TvlButtonType.secondary}
                  variant={ButtonVariant.card}
                  onPressed={
                    busy
                      ? undefined
                      : () =>
                          void act(() => toggleListing(job, `${SOURCE}.post`), text('updateFailed', 'Update failed: '))
                  }
                />
              )}
              {expired && !archived && (
                <TvlButton
                  label={`${t('renew', 'Renew')} (${jobText(cost)})`}
                  type={TvlButtonType.secondary}
                  variant={ButtonVariant.card}
                  onPressed={
                    busy
                      ? undefined
                      : () =>
                          void act(
                            () => rehydrateListing(job, { creditType: 'earned' }, `${SOURCE}.post`),
                            text('rehydrateFailed', 'Rehydrate failed: '),
                          )
                  }
                />
              )}
              {pending && (
                <TvlButton
                  label={t('cancelPendingUpdate', 'Cancel Pending Update')}
                  type={TvlButtonType.secondary}
                  variant={ButtonVariant.card}
                  onPressed={
                    busy
                      ? undefined
                      : () =>
                          void act(
                            () => cancelPendingUpdate(job, `${SOURCE}.post`),
                            text('cancelFailed', 'Cancel failed: '),
                          )
                  }
                />
              )}
            </div>
          </div>
        }
      />
    );
  };

  const chipLabels: Record<OwnedStatusFilter, string> = {
    all: t('filterAll', 'All'),
    pending_initial: t('filterPendingInitial', 'Needs Initial Approval'),
    live: t('filterLive', 'Live'),
    pending_update: t('filterPendingUpdate', 'Pending Update'),
    rejected: t('filterRejected', 'Rejected'),
    expired: t('filterExpired', 'Expired'),
    disabled: t('filterDisabled', 'Disabled'),
    archived: bundleText(bundle, 'job', 'archivedChip', 'Archived'),
  };
  const dateLabels: Record<OwnedDateField, string> = {
    updated_at: t('dateUpdated', 'Last Updated'),
    created_at: t('dateCreated', 'Created'),
    approval_requested_at: t('dateApprovalRequested', 'Approval Requested'),
    slot_expires_at: t('dateExpiry', 'Expiry'),
  };
  const dateLabel = (field: OwnedDateField) => dateLabels[field];
  const chooseStatus = (status: OwnedStatusFilter) => {
    const reload = status === 'archived' || filters.status === 'archived';
    update({ status });
    // Archived listings come from the server apart; the other statuses filter the page loaded.
    if (reload) void search(1);
  };
  const filterWidgets = () => (
    <div className={styles.filters} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('searchHint', 'Search your listings...')}
        hint={t('searchHint', 'Search your listings...')}
        value={filters.text}
        maxLines={1}
        onChanged={(text) => update({ text })}
        suffix={
          <ThemedIconButton
            icon={0xe8b6}
            variant={ButtonVariant.card}
            tooltip={common('search', 'Search')}
            onPressed={() => update({})}
          />
        }
      />
      <span className={styles.filterLabel}>{t('filterStatus', 'Status Filter')}</span>
      <TvlChipGroup<OwnedStatusFilter>
        options={OWNED_STATUS_FILTERS}
        labelOf={(status) => chipLabels[status]}
        variant={ButtonVariant.card}
        selected={filters.status}
        onSelected={(status) => chooseStatus(status ?? filters.status)}
        allowDeselect={false}
        semanticLabel={t('filterStatus', 'Status Filter')}
      />
      <MDropdown<OwnedDateField>
        value={filters.sortBy}
        label={t('sortBy', 'Sort By')}
        items={OWNED_DATE_FIELDS.map((field) => ({ value: field, child: dateLabel(field) }))}
        onChanged={(sortBy) => update({ sortBy })}
      />
      <MDropdown<'asc' | 'desc'>
        value={filters.sortOrder}
        label={t('sortOrder', 'Order')}
        items={[
          { value: 'desc', child: t('descending', 'Newest First') },
          { value: 'asc', child: t('ascending', 'Oldest First') },
        ]}
        onChanged={(sortOrder) => update({ sortOrder })}
      />
      <MDropdown<OwnedDateField>
        value={filters.dateField}
        label={t('dateFilterField', 'Date Filter Field')}
        items={OWNED_DATE_FIELDS.map((field) => ({ value: field, child: dateLabel(field) }))}
        onChanged={(dateField) => update({ dateField })}
      />
      <TvlDateRangeField
        label={t('dateRange', 'Date Range')}
        startLabel={t('startDate', 'Start Date')}
        endLabel={t('endDate', 'End Date')}
        start={filters.start}
        end={filters.end}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={FIRST_DAY}
        lastDate={LAST_DAY}
        onChanged={(start, end) => update({ start, end })}
      />
      <MDropdown<number>
        value={pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: localizeDigits(String(n), bundle, language) }))}
        onChanged={(size) => {
          settings.current = { ...settings.current, pageSize: size };
          setPageSize(size);
          void search(1);
        }}
      />
    </div>
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={{
        title: t('title', 'My Job Listings'),
        filterLabel: t('showFiltersTooltip', 'Show Filters'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: false,
        actionsEnabled: !loading,
      }}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(
              0xe85d,
              t('allApplications', 'All Applications'),
              () => void open('/job_listings/applications'),
            ),
          ),
          new AppChromeIconSlot(
            appChromeAction(
              0xe145,
              t('createJob', 'Create Job'),
              () => void open('/job_listings/create', undefined, true),
            ),
          ),
        ],
      })}
      filterTitle={<h2 className={styles.filterTitle}>{t('filters', 'Filters')}</h2>}
      filtersBuilder={filterWidgets}
      items={filteredOwnedListings(listing.jobs, filters)}
      itemBuilder={card}
      onSearch={() => void search(1)}
      onReset={() => {
        settings.current = { filters: DEFAULT_OWNED_FILTERS, pageSize: 10 };
        setFilters(DEFAULT_OWNED_FILTERS);
        setPageSize(10);
        void search(1);
      }}
      onPageChanged={(page) => search(page)}
      currentPage={listing.page}
      totalPages={listing.totalPages}
      totalResults={listing.totalResults}
      itemsLabel={t('listingsLabel', 'Listings')}
      itemMinWidth={350}
      itemMaxWidth={480}
      itemExtent={340}
      isLoading={loading}
      emptyBuilder={() => <p className={styles.empty}>{t('noListings', 'No job listings yet.')}</p>}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={700} />}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(760, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2), gridBreakpoint(1120, 3)]}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
    />
  );
}
