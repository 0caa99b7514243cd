/*
 * Draws the search box and the filters of the verification list as controlled inputs: what they
 * show comes from the filters passed in, and each edit leaves as a partial change through
 * setFilters. Editing a filter does not by itself call for a search here. Submitting the search
 * text or pressing its icon calls onSearch, while a new page size is stored first and then
 * reported through onPageSize. Codes are shown through labels, but the raw codes are what the
 * filters receive.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import {
  VERIFICATION_ID_TYPES,
  VERIFICATION_REASONS,
  VERIFICATION_STATUSES,
  codeLabel,
} from './verification_record_rules';
import { ORDERS, ORDER_BY, PAGE_SIZES, type ListFilters } from './verifications_list_model';
import styles from './verifications_list_page.module.css';

/**
 * Handed to codeLabel along with a map name such as "statuses" or "orderby", so those maps are
 * expected under this section of the texts.
 */
const SECTION = 'verificationListPage';

interface Props {
  readonly t: Texts;
  /**
   * Supplies the wording that is not particular to this page: the search tooltip and the page size
   * label.
   */
  readonly common: Texts;
  /**
   * The inputs keep no copy of these values here, so an edit shows only once the parent passes
   * changed filters back.
   */
  readonly filters: ListFilters;
  /**
   * Receives only the keys that changed, so the parent must merge them into the filters it holds;
   * replacing the whole object would lose the others. A range travels as one key with both ends,
   * even when a single end moved.
   */
  readonly setFilters: (changes: Partial<ListFilters>) => void;
  /**
   * Takes no text: the search words have already gone out through setFilters while typing, so the
   * receiver reads them from the filters.
   */
  readonly onSearch: () => void;
  /** A new page size searches again from the first page. */
  readonly onPageSize: () => void;
}

/** The search and filters of "/verifications". */
export function VerificationListFilters({ t, common, filters, setFilters, onSearch: search, onPageSize }: Props) {
  // Fixes the bundle and section, so the dropdowns and chips below name only a map and a code.
  const label = (map: string, code: string) => codeLabel(t.bundle, SECTION, map, code);
  // Used for the numbers on display, the levels and page sizes; the values handed to setFilters
  // stay plain numbers.
  const digits = (text: string) => localizeDigits(text, t.bundle, Preferences.preferredLanguage);
  // A null level means that no range was chosen, and the slider then shows its full span, 0 to 10.
  // The default is only for display: filters.level stays null until the slider reports a change.
  // With [2, 5] stored, low is 2, high is 5 and the text reads "2 - 5" before its digits are
  // localized.
  const [low, high] = filters.level ?? [0, 10];
  // The rejected switch is disabled in the trash view but still shows its stored value, so the
  // choice is not lost there. Slider values are rounded for the labels only, and the range goes to
  // setFilters as the slider gives it. In the date fields months count from 0, so month 11 in the
  // last date is December and the limit covers that year to its end.
  return (
    <div className={styles.filters}>
      <div className={styles.search}>
        <TvlTextField
          variant={TextFieldVariant.filterSection}
          label={t('searchHint', 'Search by Verification ID Number...')}
          hint={t('searchHint', 'Search by Verification ID Number...')}
          value={filters.search}
          keyboardType="search"
          maxLines={1}
          onChanged={(text) => setFilters({ search: text })}
          onSubmitted={search}
          suffix={
            <ThemedIconButton
              icon={0xe8b6}
              tooltip={common('search', 'Search')}
              variant={ButtonVariant.filterSection}
              onPressed={search}
            />
          }
        />
      </div>
      <div className={styles.switchRow}>
        <span>{t('includeRejected', 'Include rejected verifications')}</span>
        <TvlSwitch
          value={filters.includeRejected}
          enabled={!filters.trashView}
          semanticLabel={t('includeRejected', 'Include rejected verifications')}
          onChanged={(includeRejected) => setFilters({ includeRejected })}
        />
      </div>
      <MDropdown<string>
        value={filters.status}
        label={t('status', 'Status')}
        hint={t('selectStatus', 'Select Status')}
        items={VERIFICATION_STATUSES.map((v) => ({ value: v, child: label('statuses', v) }))}
        onChanged={(status) => setFilters({ status })}
      />
      <TvlRangeSlider
        values={[low, high]}
        max={10}
        divisions={10}
        labels={[digits(String(Math.round(low))), digits(String(Math.round(high)))]}
        title={t('verificationLevelRange', 'Verification Level (Min - Max)')}
        valueText={`${digits(String(Math.round(low)))} - ${digits(String(Math.round(high)))}`}
        variant={TextFieldVariant.filterSection}
        onChanged={(level) => setFilters({ level })}
      />
      <TvlDateRangeField
        start={filters.createdAt[0]}
        end={filters.createdAt[1]}
        onChanged={(start, end) => setFilters({ createdAt: [start, end] })}
        firstDate={new Date(2000, 0, 1)}
        lastDate={new Date(2100, 11, 31)}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.date}
        label={t('createdAtStart', 'Created At')}
      />
      <TvlDateRangeField
        start={filters.reviewedAt[0]}
        end={filters.reviewedAt[1]}
        onChanged={(start, end) => setFilters({ reviewedAt: [start, end] })}
        firstDate={new Date(2000, 0, 1)}
        lastDate={new Date(2100, 11, 31)}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.date}
        label={t('reviewedAtStart', 'Reviewed At')}
      />
      <MDropdown<string>
        value={filters.orderBy}
        label={t('selectOrderBy', 'Order By')}
        hint={t('selectOrderBy', 'Select Order By')}
        items={ORDER_BY.map((v) => ({ value: v, child: label('orderby', v) }))}
        onChanged={(orderBy) => setFilters({ orderBy })}
      />
      <MDropdown<string>
        value={filters.order}
        label={t('selectOrder', 'Order')}
        hint={t('selectOrder', 'Select Order')}
        items={ORDERS.map((v) => ({ value: v, child: label('order', v) }))}
        onChanged={(order) => setFilters({ order })}
        expand
      />
      <h3 className={styles.heading}>{t('selectIdType', 'Select ID Type')}</h3>
      <TvlChipGroup
        options={VERIFICATION_ID_TYPES}
        labelOf={(code) => label('types', code)}
        variant={ButtonVariant.filterSection}
        selected={filters.idType}
        onSelected={(idType) => setFilters({ idType })}
        allowDeselect
        semanticLabel={t('selectIdType', 'Select ID Type')}
      />
      <h3 className={styles.heading}>{t('selectReason', 'Select Reason')}</h3>
      <TvlChipGroup
        options={VERIFICATION_REASONS}
        labelOf={(code) => label('reasons', code)}
        variant={ButtonVariant.filterSection}
        selected={filters.reason}
        onSelected={(reason) => setFilters({ reason })}
        allowDeselect
        semanticLabel={t('selectReason', 'Select Reason')}
      />
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: digits(String(n)) }))}
        onChanged={(pageSize) => {
          // Has to come before onPageSize, so that the new size is already handed over when the
          // search is asked for.
          setFilters({ pageSize });
          // Passes no size, so the receiver must take it from what setFilters stored. The filters
          // object of this render was read before the change and is no source for it.
          onPageSize();
        }}
      />
    </div>
  );
}
