/*
 * Draws the inbox's filter controls from the filters it is given and reports each choice as a
 * partial change holding just the fields that were touched. It keeps no copy of its own, so a
 * control shows a new choice once the parent passes the changed filters back. Page size goes
 * through a callback of its own, because the parent searches at once for it, while other changes
 * only alter the query. Option values stay as the model defines them; only their labels are
 * translated.
 */
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import {
  CHANNELS,
  channelNames,
  PAGE_SIZES,
  PRIORITIES,
  STATUSES,
  valueName,
  type NotificationFilters,
} from './notifications_model';
import styles from './notifications_page.module.css';

/* The inbox's filter panel: chips per kind of value, the date range, the order and the page size. */

const FIRST_DAY = new Date(2000, 0, 1);

/**
 * Pads to two digits, so 5 becomes "05" while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A row of chips for one filter, with an "All" chip in front that stands for null. Deselecting is
 * turned off, so picking "All" is the way to clear the filter and one chip stays selected.
 */
function Chips<T>(p: {
  readonly heading: string;
  readonly options: readonly T[];
  /**
   * Null means no restriction. The read filter has false as a real value, so the tests here
   * compare with null; a truthiness test would turn "No" into "All".
   */
  readonly value: T | null;
  readonly allText: string;
  readonly labelOf: (o: T) => string;
  /**
   * Receives null for "All". The `??` in the handler turns only undefined or null into null, so a
   * chosen false arrives as false.
   */
  readonly onSelected: (o: T | null) => void;
}) {
  return (
    <div className={styles.block}>
      <p className={styles.heading}>{p.heading}</p>
      <TvlChipGroup<T | null>
        options={[null, ...p.options]}
        selected={p.value}
        labelOf={(o) => (o === null ? p.allText : p.labelOf(o))}
        variant={ButtonVariant.filterSection}
        spacing={8}
        semanticLabel={p.heading}
        allowDeselect={false}
        onSelected={(o) => p.onSelected(o ?? null)}
      />
    </div>
  );
}

export interface NotificationFiltersProps {
  /**
   * The values in force, owned by the parent; the panel never changes them.
   */
  readonly filters: NotificationFilters;
  readonly t: Texts;
  readonly common: Texts;
  /** A filter changed: back to the first page. */
  readonly onChange: (change: Partial<NotificationFilters>) => void;
  /** The page size changed: searched now. */
  readonly onPageSize: (pageSize: number) => void;
}

/**
 * The date field reports both ends together, so they go out in one change and neither is lost to
 * the other. The sort order is narrowed on the way back: anything but "asc" is sent as "desc",
 * which keeps the type without a cast.
 */
export function NotificationFilterPanel({ filters, t, common, onChange, onPageSize }: NotificationFiltersProps) {
  const extension = useThemeExtension();
  const bundle = t.bundle;
  const all = common('all', 'All');
  // Built from local date parts, since picked days are local midnights; a UTC text could show the
  // day before. Months count from 0, hence the + 1: `new Date(2024, 4, 5)` gives "2024-05-05",
  // then put in the language's digits.
  const dateText = (d: Date) => t.digits(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`);
  return (
    <div className={styles.filters} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      <Chips
        heading={t('type', 'Type')}
        options={CHANNELS}
        value={filters.channel}
        allText={all}
        labelOf={(c) => channelNames(bundle, [c])}
        onSelected={(channel) => onChange({ channel })}
      />
      <Chips
        heading={t('status', 'Status')}
        options={STATUSES}
        value={filters.status}
        allText={all}
        labelOf={(s) => valueName(bundle, s)}
        onSelected={(status) => onChange({ status })}
      />
      <Chips
        heading={t('read', 'Read')}
        options={[true, false]}
        value={filters.read}
        allText={all}
        labelOf={(r) => (r ? common('yes', 'Yes') : common('no', 'No'))}
        onSelected={(read) => onChange({ read })}
      />
      <Chips
        heading={t('priority', 'Priority')}
        options={PRIORITIES}
        value={filters.priority}
        allText={all}
        labelOf={(p) => valueName(bundle, p)}
        onSelected={(priority) => onChange({ priority })}
      />
      <TvlDateRangeField
        label={t('dateRangeLabel', 'Date Range')}
        startLabel={t('startDate', 'Start Date')}
        endLabel={t('endDate', 'End Date')}
        start={filters.startDate}
        end={filters.endDate}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={FIRST_DAY}
        lastDate={new Date()}
        formatDate={dateText}
        onChanged={(startDate, endDate) => onChange({ startDate, endDate })}
      />
      <MDropdown<string>
        value={filters.sortOrder}
        label={t('sortOrderLabel', 'Order')}
        hint={t('sortOrderLabel', 'Order')}
        items={(['asc', 'desc'] as const).map((order) => ({
          value: order,
          child: t(`sortOrder_${order}`, order.toUpperCase()),
        }))}
        onChanged={(sortOrder) => onChange({ sortOrder: sortOrder === 'asc' ? 'asc' : 'desc' })}
      />
      <div className={styles.block}>
        <p className={styles.heading}>{common('pageSizeLabel', 'Items per page')}</p>
        <MDropdown<number>
          value={filters.pageSize}
          label={common('pageSizeLabel', 'Items per page')}
          items={PAGE_SIZES.map((size) => ({ value: size, child: t.digits(String(size)) }))}
          onChanged={onPageSize}
        />
      </div>
    </div>
  );
}
