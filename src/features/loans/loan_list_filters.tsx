/*
 * Draws the controls that edit the loan list's filters and reports each edit as a partial change
 * through setFilters. The current values come in as props and no copy is kept, so a control shows
 * a new value once the parent passes it back. Two local builders, chips and range, give the
 * repeated controls the same look, and numbers are shown in the digits of the app's language.
 */
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TextFieldVariant } from '@ui/widgets/tvl_text_field';
import { PAGE_SIZES, RANGE_MAX, type LoanListFilters } from './loan_list_model';
import { LOAN_CATEGORIES, LOAN_SCHEMES, LOAN_STATUSES, roundedDecimalText } from './loan_rules';
import { enumLabel } from './provider_rules';
import { commonText, listText } from './loans_texts';
import styles from './loans.module.css';

/** The loan list's filter panel: status, category and scheme chips, the two ranges and the page size. */
export function LoanListFilterPanel(p: {
  filters: LoanListFilters;
  bundle: LanguageBundle | null;
  languageCode: string;
  /**
   * Receives just the fields that changed; the owner of the filters has to merge them into the
   * rest.
   */
  setFilters: (change: Partial<LoanListFilters>) => void;
}) {
  const { filters, bundle, languageCode, setFilters } = p;
  const extension = useThemeExtension();
  // Rounds to a whole number before localizing, with halves going away from zero, so 2.5 shows as
  // 3.
  const digits = (value: number) => localizeDigits(roundedDecimalText(value, 0, 'away'), bundle, languageCode);
  const headingStyle = { color: cssColor(extension.filterSectionTextColor) };
  // Choosing the selected chip again clears it, so the callback must accept null, which means no
  // filter on that field. Options are shown as they are unless labelOf is given; status passes one
  // because its labels come from the language bundle.
  const chips = (
    label: string,
    options: readonly string[],
    value: string | null,
    on: (v: string | null) => void,
    labelOf: (option: string) => string = (o) => o,
  ) => (
    <>
      <strong style={headingStyle}>{label}</strong>
      <TvlChipGroup<string>
        options={options}
        labelOf={labelOf}
        selected={value}
        onSelected={on}
        allowDeselect
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.wrap}
        spacing={8}
        runSpacing={8}
        semanticLabel={label}
      />
    </>
  );
  // The pair is copied into a new array because the filter's tuple is readonly. With 100 divisions
  // over RANGE_MAX, a slider starting at 0 moves in steps of 100,000.
  const range = (label: string, values: readonly [number, number], on: (v: [number, number]) => void) => (
    <TvlRangeSlider
      title={label}
      values={[values[0], values[1]]}
      max={RANGE_MAX}
      divisions={100}
      labels={[digits(values[0]), digits(values[1])]}
      valueText={`${digits(values[0])} - ${digits(values[1])}`}
      variant={TextFieldVariant.filterSection}
      semanticLabel={label}
      onChanged={on}
    />
  );

  // Changing the page size also returns to page 1, since page 4 of 10 per page covers other
  // requests than page 4 of 50. An empty choice from the dropdown is ignored, so pageSize stays a
  // number.
  return (
    <div className={styles.filters}>
      {chips(
        listText('status', 'Status'),
        LOAN_STATUSES,
        filters.status,
        (status) => setFilters({ status }),
        (status) => enumLabel(bundle, 'loanStatus', status),
      )}
      {chips(listText('category', 'Category'), LOAN_CATEGORIES, filters.category, (category) =>
        setFilters({ category }),
      )}
      {chips(listText('appliedScheme', 'Applied Scheme'), LOAN_SCHEMES, filters.scheme, (scheme) =>
        setFilters({ scheme }),
      )}
      {range(listText('loanAmountRangeLabel', 'Loan Amount Range'), filters.amount, (amount) => setFilters({ amount }))}
      {range(listText('courseFeeRangeLabel', 'Course Fee Range'), filters.fee, (fee) => setFilters({ fee }))}
      <strong style={headingStyle}>{commonText('pageSizeLabel', 'Items per page')}</strong>
      <MDropdown<number>
        value={filters.pageSize}
        label={commonText('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((size) => ({ value: size, child: localizeDigits(String(size), bundle, languageCode) }))}
        onChanged={(size) => size !== null && size !== undefined && setFilters({ pageSize: size, page: 1 })}
      />
    </div>
  );
}
