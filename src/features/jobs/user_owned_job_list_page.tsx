import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, listMapStringDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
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
import type { PageProps } from '@ui/routing/route_record';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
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
import { OwnedJobItemCard } from './owned_job_item_card';
import styles from './jobs.module.css';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

const SECTION = 'jobListingsPage';
const SOURCE = 'user_owned_job_list_page';
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const PAGE_SIZE = 20;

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
export default function UserOwnedJobListPage({ routeName }: PageProps) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<OwnedListingFilters>(DEFAULT_OWNED_FILTERS);
  const [pageSize, setPageSize] = useState(PAGE_SIZE);
  // What the next load sends; the client filters apply at once to the page loaded.
  const settings = useRef({ filters, pageSize });
  settings.current = { filters, pageSize };
  const update = (change: Partial<OwnedListingFilters>) => {
    settings.current = { ...settings.current, filters: { ...settings.current.filters, ...change } };
    setFilters(settings.current.filters);
  };
  const pageRef = useRef(1);
  const [listing, setListing] = useState<Listing>({ jobs: [], page: 1, totalPages: 1, totalResults: 0 });
  // Set from the start, so the grid shows the loading view until the first load has ended.
  const [loading, setLoading] = useState(true);
  const [config, setConfig] = useState<JsonMap | null>(null);
  const shown = useRef(true);

  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const text = (key: string, fallback: string) =>
    bundleText(LanguageChangeNotifier.instance.languageJson, SECTION, key, fallback);
  const toast = (message: string, status: SnackBarStatus) => {
    if (shown.current) TvlDialogCoordinator.I.showToast({ message, status });
  };

  const search = useCallback(async (page?: number) => {
    if (!shown.current) return;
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
          `${text('failedToLoadJobListings', 'Failed to load job listings: ')}${replyText(response.statusCode, response.body)}`,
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
          setConfig(stringDynamicMapOf(await SessionURI.decodedBody(response)));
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

  // What to reload once the page is on top again: a route opened over it may change the listings,
  // and the editor goes on to the details page, so its own answer comes before the user is back.
  const reloadOnReturn = useRef<'current' | 'first' | null>(null);
  useEffect(() => {
    let onTop = true;
    return AppNavigator.I.stack.subscribe(() => {
      const top = AppNavigator.I.stack.value.at(-1)?.name === routeName;
      const reload = reloadOnReturn.current;
      if (top && !onTop && reload !== null) {
        reloadOnReturn.current = null;
        void search(reload === 'first' ? 1 : undefined);
      }
      onTop = top;
    });
  }, [routeName, search]);

  const open = (route: string, jobId: string | undefined, reload: 'current' | 'first' | null) => {
    reloadOnReturn.current = reload;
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
      refresh={search}
      open={open}
      config={config}
      isShown={() => shown.current}
    />
  );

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
        settings.current = { filters: DEFAULT_OWNED_FILTERS, pageSize: PAGE_SIZE };
        setFilters(DEFAULT_OWNED_FILTERS);
        setPageSize(PAGE_SIZE);
        void search(1);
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
      emptyBuilder={() => <p className={styles.empty}>{t('emptyState', 'No job listings found.')}</p>}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2)]}
    />
  );
}
