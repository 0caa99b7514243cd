/*
 * Draws the filter controls of the donation history and turns edits into actions, keeping no
 * filter values of its own. The current values come in as `filters`, a control reports its change
 * through `dispatch`, and the reducer's next state returns as new props. Edits go as an `update`
 * carrying just the changed fields, except the page size and the clearing of the amounts, which
 * have actions of their own. The text fields get a starting value rather than a live one, so the
 * whole form hangs on `formKey`.
 */
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { realText } from '@core/base/real_text';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlTextFormField } from '@ui/widgets/tvl_text_field';
import type { DonationFilters } from './donations_model';
import type { DonationsAction } from './my_donations_state';
import styles from './my_donations_page.module.css';

const SECTION = 'userDonationsPage';
const CLEAR_ICON = 59694;
/**
 * Months count from 0, so both bounds are local midnight on the first of January. The two date
 * range fields share these objects, and a `Date` can be changed in place, so no setter may be
 * called on them.
 */
const FIRST = new Date(2000, 0, 1);
const LAST = new Date(2100, 0, 1);

/** The donation history's filters: direction, users, credit type, status, dates, amounts, sorting and page size. */
export function DonationFilterPanel(p: {
  filters: DonationFilters;
  /**
   * React key of the form's root element. A new number unmounts every control and mounts fresh
   * ones, which take `initialValue` from the filters of that moment. Without a new number, text
   * fields already on screen are not told to start over when the filters change by another way
   * than typing, as with the clear button of the amounts.
   */
  formKey: number;
  bundle: LanguageBundle | null;
  /**
   * Needed for the digits of the page sizes alone: the entry for 20 may be drawn in other
   * numerals, while the value dispatched stays the number 20.
   */
  languageCode: string;
  dispatch: (action: DonationsAction) => void;
}) {
  const { filters, formKey, bundle, languageCode, dispatch } = p;
  const extension = useThemeExtension();
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  // Sends the changed fields and nothing else, so an edit built from an older render cannot put
  // back old values of the other filters. Choosing "Any" as status sends `{ status: null }`.
  const update = (change: Partial<DonationFilters>) => dispatch({ type: 'update', change });
  const label = (text: string) => (
    <span className={styles.filterLabel} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      {text}
    </span>
  );
  // Puts a `null` entry ahead of the real choices: "Any" with the pair approved/Approved gives `{
  // value: null, child: 'Any' }`, then `{ value: 'approved', child: 'Approved' }`. `null` is the
  // value for which `donationSearchBody` leaves the key out.
  const optional = (any: string, values: readonly (readonly [string, string])[]) => [
    { value: null, child: any },
    ...values.map(([value, child]) => ({ value, child })),
  ];
  // Shared by the created and finalized ranges. `set` receives both ends together, so a range
  // changes in one action and is not seen with a new start beside an old end. Either end may be
  // `null`, which leaves that side open.
  const dateRange = (
    text: string,
    start: Date | null,
    end: Date | null,
    set: (s: Date | null, e: Date | null) => void,
  ) => (
    <TvlDateRangeField
      label={text}
      start={start}
      end={end}
      startLabel={t('startDate', 'Start Date')}
      endLabel={t('endDate', 'End Date')}
      variant={TextFieldVariant.filterSection}
      selectionMode={TvlDateRangeSelectionMode.dateTime}
      firstDate={FIRST}
      lastDate={LAST}
      onChanged={set}
    />
  );
  // Reads an amount when its field is submitted, not at each keystroke. `null` means no bound.
  const parseBound = (text: string) => {
    const n = Number(text);
    // The blank test is needed because `Number('')` and `Number('  ')` are 0, which would turn an
    // emptied field into a bound of 0. "12.5" gives 12.5, while "abc" (NaN) and "Infinity" give
    // `null`.
    return text.trim() === '' || !Number.isFinite(n) ? null : n;
  };
  return (
    <div className={styles.filters} key={formKey}>
      <TvlChipGroup<0 | 1>
        label={t('directionLabel', 'Direction')}
        options={[0, 1]}
        labelOf={(d) => (d === 0 ? t('donatedTab', 'Sent') : t('receivedTab', 'Received'))}
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.wrap}
        spacing={8}
        selected={filters.direction}
        allowDeselect={false}
        onSelected={(d) => {
          // Direction has no unset state, so a `null` is dropped. Choosing the chip that is
          // already selected dispatches nothing.
          if (d !== null && d !== filters.direction) update({ direction: d });
        }}
      />
      <TvlTextFormField
        variant={TextFieldVariant.filterSection}
        label={t('donorUserId', 'Donor User ID')}
        initialValue={filters.donorUserId ?? ''}
        maxLines={1}
        onChanged={(donorUserId) => update({ donorUserId })}
      />
      <TvlTextFormField
        variant={TextFieldVariant.filterSection}
        label={t('recipientUserId', 'Recipient User ID')}
        initialValue={filters.recipientUserId ?? ''}
        maxLines={1}
        onChanged={(recipientUserId) => update({ recipientUserId })}
      />
      <MDropdown<string | null>
        label={t('creditTypeLabel', 'Credit Type')}
        hint={t('any', 'Any')}
        value={filters.creditType}
        items={optional(t('any', 'Any'), [
          ['referral', t('creditType_referral', 'Referral')],
          ['earned', t('creditType_earned', 'Earned')],
          ['donated', t('creditType_donated', 'Donated')],
          ['purchased', t('creditType_purchased', 'Purchased')],
        ])}
        onChanged={(creditType) => update({ creditType })}
      />
      <MDropdown<string | null>
        label={t('statusLabel', 'Status')}
        hint={t('any', 'Any')}
        value={filters.status}
        items={optional(t('any', 'Any'), [
          ['approved', t('status_approved', 'Approved')],
          ['rejected', t('status_rejected', 'Rejected')],
          ['created', t('status_created', 'Created')],
        ])}
        onChanged={(status) => update({ status })}
      />
      {dateRange(t('dateCreated', 'Date Created'), filters.createdFrom, filters.createdTo, (createdFrom, createdTo) =>
        update({ createdFrom, createdTo }),
      )}
      {dateRange(
        t('dateFinalized', 'Date Finalized'),
        filters.finalizedFrom,
        filters.finalizedTo,
        (finalizedFrom, finalizedTo) => update({ finalizedFrom, finalizedTo }),
      )}
      <div className={styles.amountRow}>
        <TvlTextFormField
          variant={TextFieldVariant.filterSection}
          label={`${t('amount', 'Amount')} ${t('min', 'Min')}`}
          initialValue={filters.amountMin === null ? '' : realText(filters.amountMin)}
          keyboardType="number"
          textInputAction="done"
          maxLines={1}
          onFieldSubmitted={(text) => update({ amountMin: parseBound(text) })}
        />
        <TvlTextFormField
          variant={TextFieldVariant.filterSection}
          label={`${t('amount', 'Amount')} ${t('max', 'Max')}`}
          initialValue={filters.amountMax === null ? '' : realText(filters.amountMax)}
          keyboardType="number"
          textInputAction="done"
          maxLines={1}
          onFieldSubmitted={(text) => update({ amountMax: parseBound(text) })}
        />
        <ThemedIconButton
          icon={CLEAR_ICON}
          variant={ButtonVariant.filterSection}
          tooltip={common('clear', 'Clear')}
          onPressed={() => dispatch({ type: 'clearAmounts' })}
        />
      </div>
      <strong className={styles.sortTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
        {t('sortByTitle', 'Sort Donations')}
      </strong>
      <MDropdown<string>
        value={filters.sortBy}
        items={[
          { value: 'date_created', child: t('sortByDateCreated', 'Date Created') },
          { value: 'date_finalized', child: t('sortByDateFinalized', 'Date Finalized') },
          { value: 'amount', child: t('sortByAmount', 'Amount') },
        ]}
        onChanged={(sortBy) => update({ sortBy })}
      />
      <MDropdown<string>
        value={filters.sortOrder}
        items={[
          { value: 'asc', child: t('ascending', 'Ascending') },
          { value: 'desc', child: t('descending', 'Descending') },
        ]}
        onChanged={(sortOrder) => update({ sortOrder: sortOrder === 'asc' ? 'asc' : 'desc' })}
      />
      {label(common('pageSizeLabel', 'Items per page'))}
      <MDropdown<number>
        value={filters.pageSize}
        items={[10, 20, 50, 100].map((size) => ({
          value: size,
          child: localizeDigits(String(size), bundle, languageCode),
        }))}
        onChanged={(pageSize) => dispatch({ type: 'pageSize', pageSize })}
      />
    </div>
  );
}
