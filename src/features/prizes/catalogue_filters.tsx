import { MDropdown } from '@ui/widgets/tvl_dropdown';

/*
 * The catalogue's choice filters that the prize shop and the sponsor catalogue share: category,
 * its sub-category, brand and condition.
 */

/** The product categories as the dropdowns offer them. */
export interface CategoryChoices {
  readonly order: readonly string[];
  readonly subs: Readonly<Record<string, readonly string[]>>;
  readonly names: Readonly<Record<string, string>>;
  readonly subNames: Readonly<Record<string, string>>;
}

export interface ChoiceFilters {
  readonly category: string | null;
  readonly subcategory: string | null;
  readonly brand: string | null;
  readonly condition: string | null;
}

export interface ChoiceDropdownsProps {
  readonly filters: ChoiceFilters;
  /** The sub-category chosen now, read when the category changes. */
  readonly currentSubcategory: () => string | null;
  readonly master: CategoryChoices | null;
  readonly brands: readonly string[];
  readonly brandNames: ReadonlyMap<string, string>;
  readonly conditions: readonly string[];
  readonly conditionLabel: Readonly<Record<string, string>>;
  readonly text: (key: string, fallback: string) => string;
  readonly update: (change: Partial<ChoiceFilters>) => void;
}

/** The four choice dropdowns; a new category keeps the sub-category only when it belongs to it. */
export function ChoiceDropdowns(p: ChoiceDropdownsProps) {
  const { filters, master, text: t, update } = p;
  const subs = filters.category === null ? [] : (master?.subs[filters.category] ?? []);
  return (
    <>
      <MDropdown<string>
        value={filters.category}
        label={t('selectCategory', 'Select Category')}
        hint={t('selectCategory', 'Select Category')}
        items={(master?.order ?? []).map((c) => ({ value: c, child: master?.names[c] ?? c }))}
        // Until the categories have come there is nothing to choose: the dropdown shows as off
        // instead of ignoring a tap.
        onChanged={
          master === null
            ? undefined
            : (category) =>
                update({
                  category,
                  subcategory:
                    category !== null && master.subs[category]?.includes(p.currentSubcategory() ?? '') === true
                      ? p.currentSubcategory()
                      : null,
                })
        }
      />
      <MDropdown<string>
        value={filters.subcategory}
        label={t('selectSubcategory', 'Select Sub-Category')}
        hint={t('selectSubcategory', 'Select Sub-Category')}
        items={subs.map((s) => ({ value: s, child: master?.subNames[s] ?? s }))}
        onChanged={filters.category === null ? undefined : (subcategory) => update({ subcategory })}
      />
      <MDropdown<string>
        value={filters.brand}
        label={t('selectBrand', 'Select Brand')}
        hint={t('selectBrand', 'Select Brand')}
        items={p.brands.map((b) => ({ value: b, child: p.brandNames.get(b) ?? b }))}
        onChanged={(brand) => update({ brand })}
      />
      <MDropdown<string>
        value={filters.condition}
        label={t('selectCondition', 'Select Condition')}
        hint={t('selectCondition', 'Select Condition')}
        items={p.conditions.map((c) => ({ value: c, child: p.conditionLabel[c] ?? c }))}
        onChanged={(condition) => update({ condition })}
      />
    </>
  );
}
