import { stringDynamicMapOf } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint, TvlFilterableGridBodyLayout } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { ICONS, PrizeCard } from './prize_card';
import { logException } from './prizes_dialogs';
import {
  CONDITIONS,
  DAYS_MAX,
  DISCOUNT_MAX,
  PRICE_MAX,
  RATING_MAX,
  SORT_ATTRIBUTES,
  SORT_ORDERS,
  totalPagesOf,
  type Product,
  textOf,
} from './prize_rules';
import { ChoiceDropdowns } from './catalogue_filters';
import styles from './prizes_page.module.css';
import { SECTION } from './prizes_page_state';
import { usePrizesCatalogue } from './use_prizes_catalogue';

/** "/prizes": the prize catalogue, filtered and paged by the server, with sponsors per prize. */
export default function PrizesPage() {
  const {
    bundle,
    extension,
    filtersRef,
    t,
    common,
    fetchPrizes,
    update,
    addToCart,
    showDetails,
    onSearch,
    onReset,
    addPostal,
    removePostal,
    languageCode,
    filters,
    loaded,
    loading,
    offline,
    count,
    credits,
    master,
    brands,
    brandNames,
    postalInput,
    setPostalInput,
  } = usePrizesCatalogue();

  if (bundle === null) {
    return (
      <main className={styles.waiting} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  const num = (n: number, decimals = 0) => localizeDigits(n.toFixed(decimals), bundle, languageCode);
  const sortAttributes = stringDynamicMapOf(stringDynamicMapOf(bundle[SECTION]).sortAttributes);
  const sortOrders = stringDynamicMapOf(stringDynamicMapOf(bundle[SECTION]).sortOrders);
  const conditionLabel: Record<string, string> = {
    all: t('allConditions', 'All'),
    new: t('newCondition', 'New'),
    used: t('usedCondition', 'Used'),
    refurbished: t('refurbishedCondition', 'Refurbished'),
  };
  const filterWidgets = () => (
    <div className={styles.filters}>
      <ChoiceDropdowns
        filters={filters}
        currentSubcategory={() => filtersRef.current.subcategory}
        master={master}
        brands={brands}
        brandNames={brandNames}
        conditions={CONDITIONS}
        conditionLabel={conditionLabel}
        text={t}
        update={update}
      />
      <TvlRangeSlider
        title={t('priceRangeLabel', 'Price Range')}
        variant={TextFieldVariant.filterSection}
        values={[filters.price[0], filters.price[1]]}
        max={PRICE_MAX}
        divisions={500}
        labels={[num(filters.price[0]), num(filters.price[1])]}
        valueText={`${num(filters.price[0])} - ${num(filters.price[1])}`}
        onChanged={(price) => update({ price })}
      />
      <TvlRangeSlider
        title={t('discountRangeLabel', 'Discount Range')}
        variant={TextFieldVariant.filterSection}
        values={[filters.discount[0], filters.discount[1]]}
        max={DISCOUNT_MAX}
        divisions={100}
        labels={[`${num(filters.discount[0])}%`, `${num(filters.discount[1])}%`]}
        valueText={`${num(filters.discount[0])}% - ${num(filters.discount[1])}%`}
        onChanged={(discount) => update({ discount })}
      />
      <TvlRangeSlider
        title={t('ratingRangeLabel', 'Rating')}
        variant={TextFieldVariant.filterSection}
        values={[filters.rating[0], filters.rating[1]]}
        max={RATING_MAX}
        divisions={10}
        labels={[num(filters.rating[0], 1), num(filters.rating[1], 1)]}
        valueText={`${num(filters.rating[0], 1)} - ${num(filters.rating[1], 1)}`}
        onChanged={(rating) => update({ rating })}
      />
      <TvlRangeSlider
        title={t('deliveryDaysRangeLabel', 'Delivery Days')}
        variant={TextFieldVariant.filterSection}
        values={[filters.deliveryDays[0], filters.deliveryDays[1]]}
        max={DAYS_MAX}
        divisions={100}
        labels={[num(filters.deliveryDays[0]), num(filters.deliveryDays[1])]}
        valueText={`${num(filters.deliveryDays[0])} - ${num(filters.deliveryDays[1])}`}
        onChanged={(deliveryDays) => update({ deliveryDays })}
      />
      <div>
        <span className={styles.sectionLabel}>{t('postalCodesFilterLabel', 'Postal Codes')}</span>
        <div className={styles.postalRow}>
          <TvlTextField
            variant={TextFieldVariant.filterSection}
            label={t('postalCodeHint', 'Enter postal code')}
            hint={t('postalCodeHint', 'Enter postal code')}
            value={postalInput}
            maxLines={1}
            onChanged={setPostalInput}
            onSubmitted={addPostal}
          />
          <ThemedIconButton
            icon={ICONS.plus}
            variant={ButtonVariant.filterSection}
            tooltip={t('addPostalCode', 'Add postal code')}
            onPressed={addPostal}
          />
        </div>
        <div className={styles.chips}>
          {filters.postalCodes.map((code, i) => (
            <span key={`${code}-${i}`} className={styles.chip}>
              {code}
              <ThemedIconButton
                icon={0xe5cd}
                variant={ButtonVariant.filterSection}
                tooltip={`${common('delete', 'Delete')} ${code}`}
                onPressed={() => removePostal(code)}
              />
            </span>
          ))}
        </div>
      </div>
      <div>
        <span className={styles.sectionLabel}>{t('sortBy', 'Sort By')}</span>
        <MDropdown<string>
          value={filters.sortBy}
          label={t('selectSortAttribute', 'Select Sort Attribute')}
          hint={t('selectSortAttribute', 'Select Sort Attribute')}
          items={SORT_ATTRIBUTES.map((a) => ({
            value: a,
            child: typeof sortAttributes[a] === 'string' ? sortAttributes[a] : a,
          }))}
          onChanged={(sortBy) => update({ sortBy })}
        />
      </div>
      <div>
        <span className={styles.sectionLabel}>{t('sortOrder', 'Order')}</span>
        <MDropdown<string>
          value={filters.sortOrder}
          label={t('selectSortOrder', 'Select Order')}
          hint={t('selectSortOrder', 'Select Order')}
          items={SORT_ORDERS.map((o) => ({
            value: o,
            child: typeof sortOrders[o] === 'string' ? sortOrders[o] : o,
          }))}
          onChanged={(sortOrder) => update({ sortOrder })}
        />
      </div>
    </div>
  );

  const creditsText = localizeDigits(textOf(credits), bundle, languageCode);
  const prizeBoxButton = (
    <ThemedIconButton
      icon={ICONS.cart}
      variant={ButtonVariant.appBar}
      tooltip={bundleText(bundle, 'prizeBoxPage', 'title', 'Prize Box')}
      badge={count >= 1 ? localizeDigits(textOf(count), bundle, languageCode) : undefined}
      badgeColor={0xfff44336}
      onPressed={
        !offline && count >= 1 ? () => void AppNavigator.I.pushNamed('/prizebox').catch(logException) : undefined
      }
    />
  );
  const creditsView = (sideRail: boolean) =>
    sideRail ? (
      <ThemedIconButton
        icon={ICONS.coin}
        variant={ButtonVariant.appBar}
        tooltip={bundleText(bundle, 'gamesPage', 'credits', 'Credits')}
        badge={creditsText}
      />
    ) : (
      <span
        className={styles.creditsBox}
        data-testid="earned-credits"
        aria-label={`${bundleText(bundle, 'gamesPage', 'credits', 'Credits')} ${creditsText}`}
        style={{
          background: cssColor(atAlpha(extension.appBarForegroundColor, 40)),
          color: cssColor(extension.appBarForegroundColor),
        }}
      >
        <TvlIcon icon={ICONS.coin} size={16} />
        {creditsText}
      </span>
    );

  const title = t('title', 'Prizes');
  return (
    <TvlFilterableGridPage<Product>
      chromeConfig={{
        title,
        filterLabel: t('filtersTitle', 'Filters'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: !offline,
      }}
      chromeExtrasBuilder={(context) => ({
        slots: [
          new AppChromeWidgetSlot(creditsView(context.layout === TvlFilterableGridBodyLayout.sideRails)),
          new AppChromeWidgetSlot(prizeBoxButton),
        ],
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('filtersTitle', 'Filters')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={loaded.products}
      itemBuilder={(product) => (
        <PrizeCard
          product={product}
          onAdd={(id) => void addToCart(id)}
          onDetails={showDetails}
          offline={offline}
          languageCode={languageCode}
          bundle={bundle}
        />
      )}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={(page) => fetchPrizes(page)}
      currentPage={loaded.page}
      totalPages={totalPagesOf(loaded.total, loaded.pageSize)}
      totalResults={loaded.total}
      itemsLabel={t('prizesLabel', 'Prizes')}
      itemMinWidth={350}
      itemMaxWidth={450}
      itemExtent={930}
      isLoading={loading}
      emptyBuilder={() => <p className={styles.empty}>{t('noPrizesFound', 'No prizes found')}</p>}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={700} />}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      wideBreakpoint={800}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(760, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2), gridBreakpoint(1120, 3)]}
      previousLabel="Previous"
      nextLabel="Next"
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
