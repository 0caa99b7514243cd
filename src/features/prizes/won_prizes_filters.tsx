/*
 * Draws the filter inputs and reports what the user changes, while the filters themselves stay
 * with the parent. Dates, dropdowns and state chips read the current filters and send partial
 * changes through `update`. The minimum, maximum, product id and product name fields instead show
 * the text held in `typed` and call its handlers, so the text on screen is kept apart from the
 * filter value made of it. The category tree decides what the two category dropdowns offer, the
 * second depending on the choice in the first.
 */
import type { Texts } from '@ui/state/use_texts';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import type { useOrderFilterInputs } from './order_list_views';
import { OrderStateChips } from './order_parts';
import { PAGE_SIZES, type OrderFilters } from './won_prizes_rules';
import styles from './won_prizes_page.module.css';

/** The product categories the filters offer, their names and each one's subcategories. */
export interface CategoryMaster {
  /**
   * Display names by category key; a key without a name is shown as the key itself.
   */
  readonly names: Readonly<Record<string, string>>;
  /**
   * Display names by subcategory key, with the same fallback to the key.
   */
  readonly subNames: Readonly<Record<string, string>>;
  /**
   * Subcategory keys by category key. Its own keys decide which categories are offered: with a
   * tree of { a: ['x'] } and names for a and b, b does not appear.
   */
  readonly tree: Readonly<Record<string, readonly string[]>>;
}

/**
 * Stands in both before the categories have loaded and after a failed load. The category dropdowns
 * are then empty while the other filters keep working. The object is shared, so it must not be
 * changed in place.
 */
export const NO_MASTER: CategoryMaster = { names: {}, subNames: {}, tree: {} };

export interface WonPrizesFiltersProps {
  readonly t: Texts;
  readonly common: Texts;
  readonly digits: (value: unknown) => string;
  readonly stateLabel: (key: string) => string;
  /**
   * May be NO_MASTER while filters are already in use, so lookups in it need a fallback.
   */
  readonly master: CategoryMaster;
  readonly filters: OrderFilters;
  /**
   * Takes a ready change, or a function from the current filters to one. Use the function where
   * the new value depends on another filter, as the category does with the subcategory; a value
   * captured at render could be out of date by then.
   */
  readonly update: (change: Partial<OrderFilters> | ((filters: OrderFilters) => Partial<OrderFilters>)) => void;
  /**
   * The type is derived from the hook, so a change to what the hook returns shows up here at
   * compile time.
   */
  readonly typed: ReturnType<typeof useOrderFilterInputs>;
}

/** The won prizes' filter panel: dates, values, category, state, product and the order of the list. */
export function WonPrizesFilters({
  t,
  common,
  digits,
  stateLabel,
  master,
  filters,
  update,
  typed,
}: WonPrizesFiltersProps) {
  // The dropdown keeps the key order of the tree; nothing is sorted by display name.
  const cats = Object.keys(master.tree);
  // Without a category the list is empty and the subcategory dropdown below gets no change
  // handler. A chosen category that the tree lacks also gives an empty list and does not throw.
  const subs = filters.category === null ? [] : (master.tree[filters.category] ?? []);
  // Months count from 0, so the date limits are 1 January 2000 and 1 January 2100. The sort
  // dropdowns map whatever they report to a valid value: anything but "totalValue" sorts by
  // creation date, anything but "asc" sorts descending. A new page size also returns to page 1,
  // since page numbers mean something else afterwards: page 5 starts at order 41 with 10 per page,
  // but at order 201 with 50.
  return (
    <div className={styles.filters}>
      <TvlDateRangeField
        label={t('creationDate', 'Creation Date')}
        start={filters.startDate}
        end={filters.endDate}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={new Date(2000, 0, 1)}
        lastDate={new Date(2100, 0, 1)}
        onChanged={(startDate, endDate) => update({ startDate, endDate })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('minValue', 'Min Value')}
        value={typed.inputs.min}
        maxLines={1}
        onChanged={typed.onMin}
      />
      <MDropdown<string>
        value={filters.category}
        label={t('category', 'Category')}
        hint={t('category', 'Category')}
        items={cats.map((c) => ({ value: c, child: master.names[c] ?? c }))}
        onChanged={(category) =>
          // The subcategory stays when the new category has it too.
          update((now) => ({
            category,
            subcategory:
              category !== null && (master.tree[category] ?? []).includes(now.subcategory ?? '')
                ? now.subcategory
                : null,
          }))
        }
      />
      <MDropdown<string>
        value={filters.subcategory}
        label={t('subcategory', 'Subcategory')}
        hint={t('subcategory', 'Subcategory')}
        items={subs.map((s) => ({ value: s, child: master.subNames[s] ?? s }))}
        onChanged={filters.category === null ? undefined : (subcategory) => update({ subcategory })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('maxValue', 'Max Value')}
        value={typed.inputs.max}
        maxLines={1}
        onChanged={typed.onMax}
      />
      <strong>{t('state', 'State')}</strong>
      <OrderStateChips
        label={t('state', 'State')}
        labelOf={stateLabel}
        selected={filters.state}
        onSelected={(state) => update({ state })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('productId', 'Product ID')}
        value={typed.inputs.id}
        maxLines={1}
        onChanged={typed.onId}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('productName', 'Product Name')}
        value={typed.inputs.name}
        maxLines={1}
        onChanged={typed.onName}
      />
      <MDropdown<string>
        value={filters.sortBy}
        label={t('sortBy', 'Sort By')}
        hint={t('sortBy', 'Sort By')}
        items={[
          { value: 'creationDate', child: t('sortByCreationDate', 'Creation Date') },
          { value: 'totalValue', child: t('sortByTotalValue', 'Total Value') },
        ]}
        onChanged={(v) => update({ sortBy: v === 'totalValue' ? 'totalValue' : 'creationDate' })}
      />
      <MDropdown<string>
        value={filters.sortOrder}
        label={t('sortOrder', 'Sort Order')}
        hint={t('sortOrder', 'Sort Order')}
        items={[
          { value: 'asc', child: t('ascending', 'Ascending') },
          { value: 'desc', child: t('descending', 'Descending') },
        ]}
        onChanged={(v) => update({ sortOrder: v === 'asc' ? 'asc' : 'desc' })}
      />
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        hint={common('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: digits(n) }))}
        onChanged={(n) => update({ pageSize: n ?? 10, page: 1 })}
      />
    </div>
  );
}
