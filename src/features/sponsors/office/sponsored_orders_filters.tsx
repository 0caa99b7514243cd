/*
 * Draws the filter panel of the sponsored orders and reports each change to its owner; it holds no
 * state. Dates, state and sorting are read from `filters` and changed through `update`. The credit
 * limits, product id and product name take another path: their text is read from `typed.inputs`
 * and goes to the handlers in `typed`.
 */
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { OrderStateChips, type useOrderFilterInputs } from '@features/prizes/prizes_exports_orders';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant, TvlTextFormField } from '@ui/widgets/tvl_text_field';
import type { SponsoredOrderFilters } from './office_rules';
import styles from './sponsor_office.module.css';

/**
 * The owner of the list supplies both the values and the callbacks, so the panel shows a change
 * only once new props arrive.
 */
export interface SponsoredOrdersFiltersProps {
  readonly t: Texts;
  /**
   * Turns a state's key into its label; the key itself is what the filter stores.
   */
  readonly stateLabel: (key: string) => string;
  readonly filters: SponsoredOrderFilters;
  /**
   * Takes only the fields that change. The function form receives the current filters, for a
   * change that depends on the value before it.
   */
  readonly update: (
    change: Partial<SponsoredOrderFilters> | ((filters: SponsoredOrderFilters) => Partial<SponsoredOrderFilters>),
  ) => void;
  /**
   * Only the hook's return type is used here. The hook itself runs in the owner, which passes in
   * the result.
   */
  readonly typed: ReturnType<typeof useOrderFilterInputs>;
}

/** The sponsored orders' filter panel: dates, credits, state, product and the order of the list. */
export function SponsoredOrdersFilters({ t, stateLabel, filters, update, typed }: SponsoredOrdersFiltersProps) {
  const extension = useThemeExtension();
  // Shared by the state and sort headings, so both follow the filter section's text colour.
  const headingStyle = { color: cssColor(extension.filterSectionTextColor) };
  // The date range runs from 1 January 2020, as month 0 is January, to 365 days of 86,400,000 ms
  // from now, worked out anew in each render. The dropdown gives a plain string, so its handler
  // narrows it: anything but `totalValue` becomes `creationDate`. The order button uses the
  // function form of `update` so that it flips the current value, not the one last drawn: two
  // quick presses from `asc` give `desc` and then `asc` again.
  return (
    <div className={styles.filters}>
      <TvlDateRangeField
        label={t('dateRange', 'Date Range')}
        start={filters.startDate}
        end={filters.endDate}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={new Date(2020, 0, 1)}
        lastDate={new Date(Date.now() + 365 * 86_400_000)}
        onChanged={(startDate, endDate) => update({ startDate, endDate })}
      />
      <div className={styles.pair}>
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={t('minValue', 'Min Credits')}
          value={typed.inputs.min}
          keyboardType="number"
          onChanged={typed.onMin}
        />
        <TvlTextFormField
          variant={TextFieldVariant.card}
          label={t('maxValue', 'Max Credits')}
          value={typed.inputs.max}
          keyboardType="number"
          onChanged={typed.onMax}
        />
      </div>
      <strong style={headingStyle}>{t('state', 'Order State')}</strong>
      <OrderStateChips
        label={t('state', 'Order State')}
        labelOf={stateLabel}
        selected={filters.state}
        onSelected={(state) => update({ state })}
      />
      <TvlTextFormField
        variant={TextFieldVariant.card}
        label={t('productId', 'Product ID')}
        value={typed.inputs.id}
        onChanged={typed.onId}
      />
      <TvlTextFormField
        variant={TextFieldVariant.card}
        label={t('productName', 'Product Name')}
        value={typed.inputs.name}
        onChanged={typed.onName}
      />
      <strong style={headingStyle}>{t('sortBy', 'Sort By')}</strong>
      <div className={styles.sortRow}>
        <MDropdown<string>
          value={filters.sortBy}
          label={t('sortBy', 'Sort By')}
          hint={t('sortBy', 'Sort By')}
          items={[
            { value: 'creationDate', child: t('creationDate', 'Creation Date') },
            { value: 'totalValue', child: t('totalValue', 'Total Value') },
          ]}
          onChanged={(v) => update({ sortBy: v === 'totalValue' ? 'totalValue' : 'creationDate' })}
        />
        <ThemedIconButton
          icon={filters.sortOrder === 'asc' ? 58823 : 58821}
          variant={ButtonVariant.filterSection}
          tooltip={t('sortOrder', 'Sort Order')}
          onPressed={() => update((now) => ({ sortOrder: now.sortOrder === 'asc' ? 'desc' : 'asc' }))}
        />
      </div>
    </div>
  );
}
