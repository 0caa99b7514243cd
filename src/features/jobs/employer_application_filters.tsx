/*
 * Draws the controls that narrow and order the applications a poster received, and reports changes
 * through two callbacks. It holds no state: what a control shows comes from the filters and order
 * passed in, so a choice appears once the parent passes the new value back. Filter and page size
 * changes go to update, sort changes to reorder. The values chosen here are the ones
 * employerSearchBody turns into the request.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import { useTexts } from '@ui/state/use_texts';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { EMPLOYER_SORTS, type EmployerOrder, type EmployerSort } from './employer_applications_model';
import type { ApplicationFilters, DayRange } from './job_applications_model';
import { PAGE_SIZES } from './job_search_model';
import styles from './jobs.module.css';

/*
 * The filter panel of the applications a poster received: the date ranges, the years of
 * experience, the decision, the order and the page size.
 */

const SECTION = 'jobApplicationListPage';
/**
 * Months count from 0 in a Date, so these bounds are 1 January 2020 and 1 January 2100, at local
 * midnight.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
/**
 * The Record type ties the labels to EmployerSort: a new sort key does not compile until it has a
 * label here. The labels are fixed English and do not go through the texts.
 */
const SORT_LABELS: Readonly<Record<EmployerSort, string>> = {
  application_date: 'Application Date',
  interview_date: 'Interview Date',
  decided_date: 'Decision Date',
  years_of_experience: 'Years of Experience',
};

export function EmployerApplicationFilters(props: {
  filters: ApplicationFilters;
  order: EmployerOrder;
  language: string;
  /** Changes the filters, and searches from page 1 unless `thenLoad` is false (a slider moving). */
  update: (change: Partial<ApplicationFilters>, thenLoad?: boolean) => void;
  /**
   * Carries the changed half of the order, the key or the direction, so the parent has to merge it
   * with the other half.
   */
  reorder: (change: Partial<EmployerOrder>) => void;
}) {
  const { filters, order, update, reorder } = props;
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  const extension = useThemeExtension();
  const language = props.language;
  // For figures the panel writes itself, the slider's years and the page sizes; the values sent to
  // update stay plain numbers.
  const digits = (value: string) => localizeDigits(value, bundle, language);
  // Builds one of the three date fields. A change replaces the whole range under its key, start
  // and end together, and leaves the other two ranges out of the update. One end may be null,
  // which leaves that side open.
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
  // Null means no limit on years. The slider then shows the full span, 0 to 50, but the filter
  // stays null until the slider is moved, so the request carries no years bounds.
  const years = filters.years ?? [0, 50];
  // One decimal is shown, so 7 reads "7.0" before its digits are localized. The request truncates
  // instead: 7.9 is sent as 7.
  const yearLabels: [string, string] = [digits(years[0].toFixed(1)), digits(years[1].toFixed(1))];
  // Builds a two-way choice. The values are the texts 'true' and 'false', not booleans, because
  // null is the third state: nothing chosen, in which case the search body leaves the key out.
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
  // The slider reports twice: while it moves, update gets false and just the shown values change;
  // on release the same values go without it, and the search runs. Without that split, one drag
  // would start a search at every step.
  return (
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
}
