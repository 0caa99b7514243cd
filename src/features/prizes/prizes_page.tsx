/*
 * Draws the prize shop from the state and actions of usePrizesCatalogue, leaving the layout to
 * ShopCatalogue and the shared filters to ShopFilterPanel. Range changes made here go out through
 * act.update, and search, reset and paging through actions of their own. Results come back as
 * state.loaded, which fills both the cards and the pager. The component keeps no state of its own,
 * so what it shows follows from the hooks and the language bundle.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import { useTexts } from '@ui/state/use_texts';
import { useThemeExtension } from '@ui/theme/theme_scope';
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
  useShopTexts,
  type ShopCatalogueConfig,
} from './shop_catalogue';
import { usePrizesCatalogue } from './use_prizes_catalogue';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/**
 * Built once at module level, so the filter panel and the catalogue receive the same object on
 * every render and work with the same section and limits.
 */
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
  useReadyToTellInDialog();
  // filterState goes whole to the shared panel, while the discount and delivery ranges added below
  // read their values from state.filters.
  const { filterState, state, act } = usePrizesCatalogue();
  const { languageCode, filters, offline } = state;
  const texts = useShopTexts(SECTION, languageCode);
  const gameTexts = useTexts('gamesPage');
  const extension = useThemeExtension();
  const bundle = texts.bundle;
  // This early return has to stay below every hook call: React needs the same hooks in the same
  // order on each render, so a new hook belongs above it.
  if (bundle === null) return <ShopCatalogueWaiting />;

  const { t, num } = texts;
  // Passed to the catalogue as a function, so the panel is made when that is called. Each extra
  // range sends act.update an object holding just its own key.
  const filterWidgets = () => (
    <ShopFilterPanel
      texts={texts}
      config={CATALOGUE}
      state={filterState}
      priceTitle={t('priceRangeLabel', 'Price Range')}
      afterPrice={
        <RangeFilter
          title={t('discountRangeLabel', 'Discount Range')}
          values={filters.discount}
          max={DISCOUNT_MAX}
          divisions={100}
          text={(n) => `${num(n)}%`}
          onChanged={(discount) => act.update({ discount })}
        />
      }
      afterRating={
        <RangeFilter
          title={t('deliveryDaysRangeLabel', 'Delivery Days')}
          values={filters.deliveryDays}
          max={DAYS_MAX}
          divisions={100}
          text={(n) => num(n)}
          onChanged={(deliveryDays) => act.update({ deliveryDays })}
        />
      }
    />
  );

  const creditsWord = gameTexts('credits', 'Credits');
  // Turned into text before its digits are localized; the one result then serves as the rail's
  // badge, the box's text and its spoken label.
  const creditsText = localizeDigits(textOf(state.credits), bundle, languageCode);
  // The side rail shows the amount as a badge with the word as tooltip. The box shows only a coin
  // and a number, so its aria-label supplies the word.
  const creditsView = (sideRail: boolean) =>
    sideRail ? (
      <ThemedIconButton icon={ICONS.coin} variant={ButtonVariant.appBar} tooltip={creditsWord} badge={creditsText} />
    ) : (
      <span
        className={styles.creditsBox}
        data-testid="earned-credits"
        aria-label={`${creditsWord} ${creditsText}`}
        style={{
          background: cssColor(atAlpha(extension.appBarForegroundColor, 40)),
          color: cssColor(extension.appBarForegroundColor),
        }}
      >
        <TvlIcon icon={ICONS.coin} size={16} />
        {creditsText}
      </span>
    );

  // The page, page count and total come from the same state.loaded record as the products, so the
  // pager and the cards describe one result. onAdd drops the promise of addToCart, so that action
  // has to deal with its own failures.
  return (
    <ShopCatalogue<Product>
      texts={texts}
      config={CATALOGUE}
      title={t('title', 'Prizes')}
      actionsEnabled={!offline}
      chromeWidgets={(sideRail) => [creditsView(sideRail)]}
      count={state.count}
      offline={offline}
      filters={filterWidgets}
      products={state.loaded.products}
      card={(product) => (
        <PrizeCard
          product={product}
          onAdd={(id) => void act.addToCart(id)}
          onDetails={act.showDetails}
          offline={offline}
          languageCode={languageCode}
          bundle={bundle}
        />
      )}
      onSearch={act.onSearch}
      onReset={act.onReset}
      onPage={(page) => act.fetchPrizes(page)}
      page={state.loaded.page}
      pages={totalPagesOf(state.loaded.total, state.loaded.pageSize)}
      total={state.loaded.total}
      loading={state.loading}
      loadFailure={state.failure}
    />
  );
}
