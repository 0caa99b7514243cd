/*
 * Draws the filter controls from the filters it is given and keeps no copy of them. An edit goes
 * out through `onChange` as just the fields that changed, and comes back as new props once the
 * parent has merged it. Editing alone asks for no search here: submitting the name field and
 * picking a page size are the two actions that do. Numbers and dates are put into the user's
 * language for display, while the filters keep their raw values.
 */
import { bundleSection } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlTextFormField } from '@ui/widgets/tvl_text_field';
import { FILE_PAGE_SIZES, FILES_SECTION, SIZE_MAX, type FileFilters, type SizeUnit } from './user_files_model';
import styles from './user_files_page.module.css';

/* The files' filter panel: name, date range, size range and its unit, and the page size. */

const FIRST_DAY = new Date(2000, 0, 1);

export interface UserFileFiltersProps {
  readonly filters: FileFilters;
  readonly t: Texts;
  /**
   * Texts shared between pages, used for the generic labels; `t` holds this page's own.
   */
  readonly common: Texts;
  readonly languageCode: string;
  /**
   * The parent must merge the change, not replace the filters with it. Both range controls send
   * their two ends in one call, so a new start is never stored with an old end.
   */
  readonly onChange: (change: Partial<FileFilters>) => void;
  readonly onSearch: () => void;
  /** The page size changed: searched now from the first page. */
  readonly onPageSize: (pageSize: number) => void;
}

export function UserFileFilters({
  filters,
  t,
  common,
  languageCode,
  onChange,
  onSearch,
  onPageSize,
}: UserFileFiltersProps) {
  const bundle = t.bundle ?? {};
  const unitText = filters.unit.toUpperCase();
  // Rounds before the digits are localized, and for display only: 249.6 reads as 250 while the
  // filter keeps 249.6.
  const whole = (n: number) => t.digits(String(Math.round(n)));
  const bound = (n: number) => `${whole(n)} ${unitText}`;
  // The search field's label is the pack's own hint text when it has one, else the common "Search".
  const ownHint = bundleSection(bundle, FILES_SECTION).searchHint;
  // The slider's far end is SIZE_MAX, the same constant filesSearchBody takes as no upper bound,
  // so the full range 0 to 1000 sends no size limit at all. The two must stay the same constant.
  // The last day that can be picked is worked out afresh on each render, so it does not stay at
  // the day the page was opened.
  return (
    <div className={styles.filters}>
      <TvlTextFormField
        variant={TextFieldVariant.filterSection}
        value={filters.search}
        maxLines={1}
        label={typeof ownHint === 'string' ? ownHint : common('search', 'Search')}
        hint={t('searchHint', 'Search files by name...')}
        onChanged={(search) => onChange({ search })}
        onFieldSubmitted={onSearch}
      />
      <TvlDateRangeField
        label={t('dateRangeLabel', common('dateRange', 'Date Range'))}
        startLabel={t('startDate', 'Start Date')}
        endLabel={t('endDate', 'End Date')}
        start={filters.startDate}
        end={filters.endDate}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={FIRST_DAY}
        lastDate={new Date()}
        formatDate={(d) =>
          LocalizedDateTimeFormatter.formatEpoch(d.getTime(), 'date', 'milliseconds', {
            languageJson: bundle,
            languageCode,
          }) ?? ''
        }
        onChanged={(startDate, endDate) => onChange({ startDate, endDate })}
      />
      <TvlRangeSlider
        title={t('sizeRangeLabel', 'Size Range')}
        variant={TextFieldVariant.filterSection}
        values={[filters.minSize, filters.maxSize]}
        max={SIZE_MAX}
        divisions={SIZE_MAX}
        labels={[bound(filters.minSize), bound(filters.maxSize)]}
        valueText={`${whole(filters.minSize)} - ${whole(filters.maxSize)} ${unitText}`}
        onChanged={([minSize, maxSize]) => onChange({ minSize, maxSize })}
      />
      <TvlChipGroup<SizeUnit>
        options={['kb', 'mb']}
        selected={filters.unit}
        labelOf={(u) => (u === 'kb' ? t('unitKb', 'KB') : t('unitMb', 'MB'))}
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.segmented}
        semanticLabel={t('sizeRangeLabel', 'Size Range')}
        allowDeselect={false}
        onSelected={(unit) => {
          // Null has no place in the filters' unit, so it is dropped. Switching the unit leaves
          // the two numbers alone and changes what they mean: a minimum of 5 is sent as 5120 under
          // "mb" and as 5 under "kb".
          if (unit !== null) onChange({ unit });
        }}
      />
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        hint={common('pageSizeLabel', 'Items per page')}
        items={FILE_PAGE_SIZES.map((size) => ({ value: size, child: t.digits(String(size)) }))}
        onChanged={onPageSize}
      />
    </div>
  );
}
