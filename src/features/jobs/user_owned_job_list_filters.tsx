/*
 * Renders the filter controls for the poster's own listings. The panel keeps no filter state: each
 * control shows a value from the props and reports a change through a callback, and the new value
 * appears once the caller passes it back. Text, order and date changes go out as partial updates,
 * while status and page size have callbacks of their own. Labels come from three text sources, two
 * handed in and one looked up here.
 */
import { useTexts, type Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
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
  OWNED_DATE_FIELDS,
  OWNED_STATUS_FILTERS,
  type OwnedDateField,
  type OwnedListingFilters,
  type OwnedStatusFilter,
} from './owned_listings_model';
import styles from './jobs.module.css';

/**
 * Months count from zero, so this is 1 January 2020 in local time, and the one below is 1 January
 * 2100. They bound the days the range field offers, and as module constants they stay the same
 * objects on every render.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/** The poster's filter panel: the text, status, date and order apply to the page loaded. */
export function OwnedListingFiltersPanel(p: {
  filters: OwnedListingFilters;
  /**
   * Kept apart from the filters, so a change of size goes through its own callback and not through
   * update.
   */
  pageSize: number;
  /**
   * Used only to write the page sizes in the reader's digits.
   */
  language: string;
  t: Texts;
  common: Texts;
  /**
   * Takes only the fields that changed; the caller has to merge them into the current filters.
   * Typing "cook" sends just the text and must leave status, order and dates as they are.
   */
  update: (change: Partial<OwnedListingFilters>) => void;
  onStatus: (status: OwnedStatusFilter) => void;
  onPageSize: (pageSize: number) => void;
}) {
  const { filters, pageSize, language, t, common, update } = p;
  const bundle = t.bundle;
  // A second section, needed for the archived label alone.
  const jobTexts = useTexts('job');
  const extension = useThemeExtension();
  // A full record over the status type, so a new status without a label fails to compile.
  const chipLabels: Record<OwnedStatusFilter, string> = {
    all: t('filterAll', 'All'),
    pending_initial: t('filterPendingInitial', 'Needs Initial Approval'),
    live: t('filterLive', 'Live'),
    pending_update: t('filterPendingUpdate', 'Pending Update'),
    rejected: t('filterRejected', 'Rejected'),
    expired: t('filterExpired', 'Expired'),
    disabled: t('filterDisabled', 'Disabled'),
    archived: jobTexts('archivedChip', 'Archived'),
  };
  // Shared by the sort and the date filter dropdowns, which offer the same fields but are set
  // independently: a list can be sorted by expiry while the range applies to the creation date.
  const dateLabels: Record<OwnedDateField, string> = {
    updated_at: t('dateUpdated', 'Last Updated'),
    created_at: t('dateCreated', 'Created'),
    approval_requested_at: t('dateApprovalRequested', 'Approval Requested'),
    slot_expires_at: t('dateExpiry', 'Expiry'),
  };
  const dateLabel = (field: OwnedDateField) => dateLabels[field];
  // Typing already sends each change, so the search button sends an empty one, which alters no
  // field but still calls the caller's update. The status group may report no selection; the
  // current status is then sent again, so the filter is never left empty. Start and end travel in
  // one update, so the caller never sees a new start paired with an old end. Page sizes keep the
  // plain number as value and localize only the text shown.
  return (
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
        onSelected={(status) => p.onStatus(status ?? filters.status)}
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
        onChanged={p.onPageSize}
      />
    </div>
  );
}
