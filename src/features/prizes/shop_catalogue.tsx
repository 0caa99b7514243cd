import type { CSSProperties, ReactNode } from 'react';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlFilterableGridBodyLayout, ROOMY_FILTER_PANEL_WIDTH } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage, type GridLoadFailure } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { ChoiceDropdowns, type CategoryChoices, type ChoiceFilters } from './catalogue_filters';
import { logException } from './prizes_dialogs';
import styles from './prizes_page.module.css';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { useTexts, type Texts } from '@ui/state/use_texts';

/*
 * A shop's catalogue page as the prize shop and the sponsor portal draw it: the filter panel's
 * parts (ranges, postal codes, sort), the box button with its count, and the filterable grid of
 * product cards with its waiting, empty and paging views. Each shop gives its texts section,
 * addresses, filters and card.
 */

/** A shop's texts: its own section, the shared "common" one, and numbers in the page's digits. */
export interface ShopTexts {
  readonly bundle: LanguageBundle | null;
  readonly languageCode: string;
  readonly t: (key: string, fallback: string) => string;
  readonly common: (key: string, fallback: string) => string;
  readonly num: (n: number, decimals?: number) => string;
}

export function shopTexts(t: Texts, common: Texts, languageCode: string): ShopTexts {
  const bundle = t.bundle;
  return {
    bundle,
    languageCode,
    t: (key, fallback) => t(key, fallback),
    common: (key, fallback) => common(key, fallback),
    num: (n, decimals = 0) => localizeDigits(n.toFixed(decimals), bundle, languageCode),
  };
}

/** A shop page's texts of its section. */
export function useShopTexts(section: string, languageCode: string): ShopTexts {
  return shopTexts(useTexts(section), useTexts('common'), languageCode);
}

/** The condition filter's choices in the shop's words. */
export function conditionLabels(t: ShopTexts['t']): Record<string, string> {
  return {
    all: t('allConditions', 'All'),
    new: t('newCondition', 'New'),
    used: t('usedCondition', 'Used'),
    refurbished: t('refurbishedCondition', 'Refurbished'),
  };
}

export interface RangeFilterProps {
  readonly title: string;
  readonly values: readonly [number, number];
  readonly max: number;
  readonly divisions: number;
  /** One end's text, e.g. "40" or "40%". */
  readonly text: (n: number) => string;
  readonly onChanged: (values: [number, number]) => void;
}

/** A two-ended range of the filter panel, its ends written under the thumbs. */
export function RangeFilter(p: RangeFilterProps) {
  const [low, high] = p.values;
  return (
    <TvlRangeSlider
      title={p.title}
      variant={TextFieldVariant.filterSection}
      values={[low, high]}
      max={p.max}
      divisions={p.divisions}
      labels={[p.text(low), p.text(high)]}
      valueText={`${p.text(low)} - ${p.text(high)}`}
      onChanged={p.onChanged}
    />
  );
}

export interface PostalCodesFilterProps {
  readonly texts: ShopTexts;
  readonly codes: readonly string[];
  readonly input: string;
  readonly onInput: (text: string) => void;
  readonly onAdd: () => void;
  readonly onRemove: (code: string, index: number) => void;
  readonly chipTestId?: string;
}

/** The postal codes filter: a field with its add button, then one removable chip per code. */
export function PostalCodesFilter(p: PostalCodesFilterProps) {
  const { t, common } = p.texts;
  return (
    <div>
      <span className={styles.sectionLabel}>{t('postalCodesFilterLabel', 'Postal Codes')}</span>
      <div className={styles.postalRow}>
        <TvlTextField
          variant={TextFieldVariant.filterSection}
          label={t('postalCodeHint', 'Enter postal code')}
          hint={t('postalCodeHint', 'Enter postal code')}
          value={p.input}
          maxLines={1}
          onChanged={p.onInput}
          onSubmitted={p.onAdd}
        />
        <ThemedIconButton
          icon={0xe145}
          variant={ButtonVariant.filterSection}
          tooltip={t('addPostalCode', 'Add postal code')}
          onPressed={p.onAdd}
        />
      </div>
      <div className={styles.chips}>
        {p.codes.map((code, i) => (
          <span key={`${code}-${i}`} className={styles.chip} data-testid={p.chipTestId}>
            {code}
            <ThemedIconButton
              icon={0xe5cd}
              variant={ButtonVariant.filterSection}
              tooltip={`${common('delete', 'Delete')} ${code}`}
              onPressed={() => p.onRemove(code, i)}
            />
          </span>
        ))}
      </div>
    </div>
  );
}

export interface SortFiltersProps {
  readonly texts: ShopTexts;
  /** The shop's section: its "sortAttributes" and "sortOrders" name the choices. */
  readonly section: string;
  readonly attributes: readonly string[];
  readonly orders: readonly string[];
  readonly sortBy: string | null;
  readonly sortOrder: string | null;
  /** An attribute's name where the pack has none; the attribute itself by default. */
  readonly attributeFallback?: (attribute: string) => string;
  /** Both dropdowns in one box, spaced, instead of a box each. */
  readonly together?: boolean;
  readonly onSortBy: (value: string | null) => void;
  readonly onSortOrder: (value: string | null) => void;
}

/** The sort attribute and order dropdowns. */
export function SortFilters(p: SortFiltersProps) {
  const { t, bundle } = p.texts;
  const section = stringDynamicMapOf(bundle?.[p.section]);
  const named = (map: unknown, value: string, fallback: string) => {
    const given = stringDynamicMapOf(map)[value];
    return typeof given === 'string' ? given : fallback;
  };
  const label = (key: string, fallback: string) => <span className={styles.sectionLabel}>{t(key, fallback)}</span>;
  const by = (
    <MDropdown<string>
      value={p.sortBy}
      label={t('selectSortAttribute', 'Select Sort Attribute')}
      hint={t('selectSortAttribute', 'Select Sort Attribute')}
      items={p.attributes.map((a) => ({
        value: a,
        child: named(section.sortAttributes, a, p.attributeFallback?.(a) ?? a),
      }))}
      onChanged={p.onSortBy}
    />
  );
  const order = (
    <MDropdown<string>
      value={p.sortOrder}
      label={t('selectSortOrder', 'Select Order')}
      hint={t('selectSortOrder', 'Select Order')}
      items={p.orders.map((o) => ({ value: o, child: named(section.sortOrders, o, o) }))}
      onChanged={p.onSortOrder}
    />
  );
  if (p.together === true) {
    return (
      <div>
        {label('sortBy', 'Sort By')}
        <div style={{ height: 8 }} />
        {by}
        <div style={{ height: 12 }} />
        {label('sortOrder', 'Order')}
        <div style={{ height: 8 }} />
        {order}
      </div>
    );
  }
  return (
    <>
      <div>
        {label('sortBy', 'Sort By')}
        {by}
      </div>
      <div>
        {label('sortOrder', 'Order')}
        {order}
      </div>
    </>
  );
}

/** The filters every shop's catalogue has. */
export interface ShopFilterValues extends ChoiceFilters {
  readonly price: readonly [number, number];
  readonly rating: readonly [number, number];
  readonly postalCodes: readonly string[];
  readonly sortBy: string | null;
  readonly sortOrder: string | null;
}

/** What a shop's catalogue is: its texts section, its filters' bounds and choices, and its grid. */
export interface ShopCatalogueConfig {
  readonly section: string;
  readonly conditions: readonly string[];
  readonly priceMax: number;
  readonly ratingMax: number;
  readonly sortAttributes: readonly string[];
  readonly sortOrders: readonly string[];
  readonly attributeFallback?: (attribute: string) => string;
  /** Both sort dropdowns in one box. */
  readonly sortTogether?: boolean;
  readonly postalChipTestId?: string;
  /** The box the app bar's button opens: its route and the section and fallback of its title. */
  readonly box: { readonly route: string; readonly section: string; readonly title: string };
  readonly grid: {
    readonly itemMaxWidth: number;
    readonly itemExtent: number;
    readonly spacing?: number;
    readonly padding?: number;
  };
}

/** What a catalogue's hook holds of the filters the panel draws. */
export interface ShopFilterState {
  readonly filters: ShopFilterValues;
  /** The filters as chosen now, read when the category changes. */
  readonly filtersNow: () => ShopFilterValues;
  readonly update: (change: Partial<ShopFilterValues>) => void;
  readonly master: CategoryChoices | null;
  readonly brands: readonly string[];
  readonly brandNames: ReadonlyMap<string, string>;
  readonly postalInput: string;
  readonly setPostalInput: (text: string) => void;
  readonly addPostal: () => void;
  readonly removePostal: (code: string, index: number) => void;
}

export interface ShopFilterPanelProps {
  readonly texts: ShopTexts;
  readonly config: ShopCatalogueConfig;
  readonly state: ShopFilterState;
  readonly priceTitle: string;
  /** A shop's own filters, at their places among the shared ones. */
  readonly first?: ReactNode;
  readonly afterPrice?: ReactNode;
  readonly afterRating?: ReactNode;
  readonly last?: ReactNode;
}

/** The filter panel: choices, price and rating ranges, postal codes and sort, with the shop's own. */
export function ShopFilterPanel(p: ShopFilterPanelProps) {
  const { texts, config, state } = p;
  const { filters, update } = state;
  const { t, num } = texts;
  return (
    <>
      {p.first}
      <ChoiceDropdowns
        filters={filters}
        currentSubcategory={() => state.filtersNow().subcategory}
        master={state.master}
        brands={state.brands}
        brandNames={state.brandNames}
        conditions={config.conditions}
        conditionLabel={conditionLabels(t)}
        text={t}
        update={update}
      />
      <RangeFilter
        title={p.priceTitle}
        values={filters.price}
        max={config.priceMax}
        divisions={500}
        text={(n) => num(n)}
        onChanged={(price) => update({ price })}
      />
      {p.afterPrice}
      <RangeFilter
        title={t('ratingRangeLabel', 'Rating')}
        values={filters.rating}
        max={config.ratingMax}
        divisions={10}
        text={(n) => num(n, 1)}
        onChanged={(rating) => update({ rating })}
      />
      {p.afterRating}
      <PostalCodesFilter
        texts={texts}
        codes={filters.postalCodes}
        input={state.postalInput}
        onInput={state.setPostalInput}
        onAdd={state.addPostal}
        onRemove={state.removePostal}
        chipTestId={config.postalChipTestId}
      />
      <SortFilters
        texts={texts}
        section={config.section}
        attributes={config.sortAttributes}
        orders={config.sortOrders}
        attributeFallback={config.attributeFallback}
        together={config.sortTogether}
        sortBy={filters.sortBy}
        sortOrder={filters.sortOrder}
        onSortBy={(sortBy) => update({ sortBy })}
        onSortOrder={(sortOrder) => update({ sortOrder })}
      />
      {p.last}
    </>
  );
}

export interface ShopBoxButtonProps {
  readonly texts: ShopTexts;
  readonly tooltip: string;
  readonly count: number;
  readonly offline: boolean;
  /** The box's route, opened while online and the box holds something. */
  readonly route: string;
}

/** The app bar's box button with its count; it opens the box once it holds something. */
export function ShopBoxButton(p: ShopBoxButtonProps) {
  const { bundle, languageCode } = p.texts;
  const open = !p.offline && p.count >= 1;
  return (
    <ThemedIconButton
      icon={0xe8cc}
      variant={ButtonVariant.appBar}
      tooltip={p.tooltip}
      badge={p.count >= 1 ? localizeDigits(String(p.count), bundle, languageCode) : undefined}
      badgeColor={0xfff44336}
      onPressed={open ? () => void AppNavigator.I.pushNamed(p.route).catch(logException) : undefined}
    />
  );
}

export interface ShopCatalogueProps<P> {
  readonly texts: ShopTexts;
  readonly config: ShopCatalogueConfig;
  readonly title: string;
  readonly actionsEnabled: boolean;
  /** The app bar's widgets before the box button, given whether the filters stand as a side rail. */
  readonly chromeWidgets?: (sideRail: boolean) => readonly ReactNode[];
  /** What the box holds; its button opens it while online. */
  readonly count: number;
  readonly offline: boolean;
  readonly filters: () => ReactNode;
  readonly products: readonly P[];
  readonly card: (product: P) => ReactNode;
  readonly onSearch: () => void;
  readonly onReset: () => void;
  readonly onPage: (page: number) => Promise<void>;
  readonly page: number;
  readonly pages: number;
  readonly total: number;
  readonly loading: boolean;
  /** The last page did not come: told with a Retry instead of "No prizes found". */
  readonly loadFailure?: GridLoadFailure | null;
  readonly emptyStyle?: CSSProperties;
}

/** The waiting view before the texts have come. */
export function ShopCatalogueWaiting() {
  return (
    <main className={styles.waiting} aria-busy="true">
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </main>
  );
}

/** A shop's catalogue: the filter panel beside or over the grid of cards, paged by the server. */
export function ShopCatalogue<P>(p: ShopCatalogueProps<P>) {
  const extension = useThemeExtension();
  const { t, common, bundle } = p.texts;
  const { grid, box } = p.config;
  const boxTexts = useTexts(box.section);
  return (
    <TvlFilterableGridPage<P>
      filterPanelLeastWidth={ROOMY_FILTER_PANEL_WIDTH}
      chromeConfig={listChrome(p.title, t('filtersTitle', 'Filters'), common('search', 'Search'), {
        actionsEnabled: p.actionsEnabled,
      })}
      chromeExtrasBuilder={(context) => ({
        slots: [
          ...(p.chromeWidgets?.(context.layout === TvlFilterableGridBodyLayout.sideRails) ?? []),
          <ShopBoxButton
            key="box"
            texts={p.texts}
            tooltip={boxTexts('title', box.title)}
            count={p.count}
            offline={p.offline}
            route={box.route}
          />,
        ].map((widget) => new AppChromeWidgetSlot(widget)),
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('filtersTitle', 'Filters')}
        </h2>
      }
      filtersBuilder={() => <div className={styles.filters}>{p.filters()}</div>}
      items={p.products}
      itemBuilder={p.card}
      onSearch={p.onSearch}
      onReset={p.onReset}
      onPageChanged={p.onPage}
      currentPage={p.page}
      totalPages={p.pages}
      totalResults={p.total}
      itemsLabel={t('prizesLabel', 'Prizes')}
      itemMinWidth={350}
      itemMaxWidth={grid.itemMaxWidth}
      itemExtent={grid.itemExtent}
      isLoading={p.loading}
      loadFailure={p.loadFailure}
      emptyBuilder={() => (
        <p className={styles.empty} style={p.emptyStyle}>
          {t('noPrizesFound', 'No prizes found')}
        </p>
      )}
      {...listGridWaiting(bundle)}
      gridSpacing={grid.spacing}
      gridPadding={grid.padding}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
