/*
 * Draws the filter fields for the applicant's list of applications. It keeps no state: the fields
 * show what is in `filters`, and a change goes back to the caller, who must pass the new filters
 * in again for it to be seen. Changes travel through `onChanged` as a partial object, except the
 * page size, which has its own callback because the list page acts on it immediately.
 */
import type { Texts } from '@ui/state/use_texts';
import { localizeDigits } from '@core/i18n/localize_digits';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import type { ApplicationFilters, DayRange } from './job_applications_model';
import { PAGE_SIZES } from './job_search_model';
import styles from './jobs.module.css';

/**
 * Months count from 0 in `Date`, so these bounds are 1 January 2000 and 1 January 2100 in local
 * time.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/** The filter panel of the applicant's applications; a new page size searches at once. */
export function ApplicationFiltersPanel(p: {
  filters: ApplicationFilters;
  language: string;
  t: Texts;
  common: Texts;
  /**
   * Carries only the field that changed; the caller must merge it into the filters it holds, or
   * the other fields are lost.
   */
  onChanged: (change: Partial<ApplicationFilters>) => void;
  onPageSize: (pageSize: number) => void;
}) {
  const { filters, t, common } = p;
  const extension = useThemeExtension();
  // Numbers are formatted first and have their digits localized last, so `toFixed` works on real
  // numbers.
  const digits = (value: string) => localizeDigits(value, t.bundle, p.language);
  // The three date fields differ only in key and label. The key both reads the range and names the
  // field in the change, so picking interview dates reports { interviewDate: { start, end } } and
  // leaves the other ranges out.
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
        onChanged={(start, end) => p.onChanged({ [key]: { start, end } })}
      />
    );
  };
  // Null means no filter on years, which is not the same as a range from 0 to 50. The slider draws
  // both at full width, but null is labelled Min and Max, while a chosen [3, 10] shows 3.0 and
  // 10.0. With 50 divisions over 50 years the handles move in steps of one year.
  const years = filters.years;
  return (
    <div className={styles.filters} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      {dateRange('applicationDate', t('applicationDateRange', 'Application Date Range'))}
      {dateRange('interviewDate', t('interviewDateRange', 'Interview Date Range'))}
      {dateRange('decidedDate', t('decidedDateRange', 'Decided Date Range'))}
      <TvlRangeSlider
        title={t('yearsOfExperienceRange', 'Years of Experience Range')}
        variant={TextFieldVariant.filterSection}
        values={years === null ? [0, 50] : [years[0], years[1]]}
        max={50}
        divisions={50}
        labels={
          years === null
            ? [t('min', 'Min'), t('max', 'Max')]
            : [digits(years[0].toFixed(1)), digits(years[1].toFixed(1))]
        }
        valueText={digits(years === null ? '0.0 - 50.0' : `${years[0].toFixed(1)} - ${years[1].toFixed(1)}`)}
        onChanged={(values) => p.onChanged({ years: values })}
      />
      <MDropdown<'true' | 'false'>
        value={filters.accepted}
        label={t('acceptedStatus', 'Accepted Status')}
        hint={t('select', 'Select')}
        items={[
          { value: 'true', child: t('accepted', 'Accepted') },
          { value: 'false', child: t('rejected', 'Rejected') },
        ]}
        onChanged={(accepted) => p.onChanged({ accepted })}
      />
      <MDropdown<'true' | 'false'>
        value={filters.decided}
        label={t('decidedStatus', 'Decided Status')}
        hint={t('select', 'Select')}
        items={[
          { value: 'true', child: t('decided', 'Decided') },
          { value: 'false', child: t('notDecided', 'Not Decided') },
        ]}
        onChanged={(decided) => p.onChanged({ decided })}
      />
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: digits(String(n)) }))}
        onChanged={p.onPageSize}
      />
    </div>
  );
}
