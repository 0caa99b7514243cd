import { bundleText } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { ICONS, PrizeCard } from './prize_card';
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
import styles from './prizes_page.module.css';
import { SECTION } from './prizes_page_state';
import {
  RangeFilter,
  ShopCatalogue,
  ShopCatalogueWaiting,
  ShopFilterPanel,
  shopTexts,
  type ShopCatalogueConfig,
} from './shop_catalogue';
import { usePrizesCatalogue } from './use_prizes_catalogue';

const CATALOGUE: ShopCatalogueConfig = {
  section: SECTION,
  conditions: CONDITIONS,
  priceMax: PRICE_MAX,
  ratingMax: RATING_MAX,
  sortAttributes: SORT_ATTRIBUTES,
  sortOrders: SORT_ORDERS,
  box: { route: '/prizebox', section: 'prizeBoxPage', title: 'Prize Box' },
  grid: { itemMaxWidth: 450, itemExtent: 930 },
};

/** "/prizes": the prize catalogue, filtered and paged by the server, with sponsors per prize. */
export default function PrizesPage() {
  const c = usePrizesCatalogue();
  const { bundle, languageCode, filters, offline } = c;
  if (bundle === null) return <ShopCatalogueWaiting />;

  const texts = shopTexts(bundle, SECTION, languageCode);
  const { t, num } = texts;
  const filterWidgets = () => (
    <ShopFilterPanel
      texts={texts}
      config={CATALOGUE}
      state={c}
      priceTitle={t('priceRangeLabel', 'Price Range')}
      afterPrice={
        <RangeFilter
          title={t('discountRangeLabel', 'Discount Range')}
          values={filters.discount}
          max={DISCOUNT_MAX}
          divisions={100}
          text={(n) => `${num(n)}%`}
          onChanged={(discount) => c.update({ discount })}
        />
      }
      afterRating={
        <RangeFilter
          title={t('deliveryDaysRangeLabel', 'Delivery Days')}
          values={filters.deliveryDays}
          max={DAYS_MAX}
          divisions={100}
          text={(n) => num(n)}
          onChanged={(deliveryDays) => c.update({ deliveryDays })}
        />
      }
    />
  );

  const creditsWord = bundleText(bundle, 'gamesPage', 'credits', 'Credits');
  const creditsText = localizeDigits(textOf(c.credits), bundle, languageCode);
  const creditsView = (sideRail: boolean) =>
    sideRail ? (
      <ThemedIconButton icon={ICONS.coin} variant={ButtonVariant.appBar} tooltip={creditsWord} badge={creditsText} />
    ) : (
      <span
        className={styles.creditsBox}
        data-testid="earned-credits"
        aria-label={`${creditsWord} ${creditsText}`}
        style={{
          background: cssColor(atAlpha(c.extension.appBarForegroundColor, 40)),
          color: cssColor(c.extension.appBarForegroundColor),
        }}
      >
        <TvlIcon icon={ICONS.coin} size={16} />
        {creditsText}
      </span>
    );

  return (
    <ShopCatalogue<Product>
      texts={texts}
      config={CATALOGUE}
      title={t('title', 'Prizes')}
      actionsEnabled={!offline}
      chromeWidgets={(sideRail) => [creditsView(sideRail)]}
      count={c.count}
      offline={offline}
      filters={filterWidgets}
      products={c.loaded.products}
      card={(product) => (
        <PrizeCard
          product={product}
          onAdd={(id) => void c.addToCart(id)}
          onDetails={c.showDetails}
          offline={offline}
          languageCode={languageCode}
          bundle={bundle}
        />
      )}
      onSearch={c.onSearch}
      onReset={c.onReset}
      onPage={(page) => c.fetchPrizes(page)}
      page={c.loaded.page}
      pages={totalPagesOf(c.loaded.total, c.loaded.pageSize)}
      total={c.loaded.total}
      loading={c.loading}
    />
  );
}
