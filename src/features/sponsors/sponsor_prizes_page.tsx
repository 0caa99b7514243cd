/*
 * Draws the catalogue of products open to sponsorship from the state of one hook. Filter edits go
 * to the hook through update, a search through onSearch and a page change through fetchPrizes; the
 * results come back as the loaded products, page and totals. Until the text bundle is there, only
 * the waiting view is drawn. Cards get the offline flag and report additions and requests for
 * details back to the hook.
 */
import {
  ShopCatalogue,
  ShopCatalogueWaiting,
  ShopFilterPanel,
  useShopTexts,
  type ShopCatalogueConfig,
} from '@features/prizes/prizes_exports_catalogue';
import { cssColor } from '@ui/theme/named_colors';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { SponsorPrizeCard } from './sponsor_prize_card';
import {
  CONDITIONS,
  PRICE_MAX,
  RATING_MAX,
  SORT_ATTRIBUTES,
  SORT_ORDERS,
  totalPagesOf,
  type SponsorProduct,
} from './sponsor_rules';
import { SECTION, useSponsorCatalogue } from './use_sponsor_catalogue';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

export { showSponsorMessage } from './use_sponsor_catalogue';

/**
 * The limits and choices are the constants of the sponsor rules, so the filter ranges offered here
 * match those in NO_FILTERS: 0 to 100000 for the price and 0 to 10 for the rating.
 */
const CATALOGUE: ShopCatalogueConfig = {
  section: SECTION,
  conditions: CONDITIONS,
  priceMax: PRICE_MAX,
  ratingMax: RATING_MAX,
  sortAttributes: SORT_ATTRIBUTES,
  sortOrders: SORT_ORDERS,
  // Only sponsorprice has a readable fallback; another attribute, such as rating, falls back to
  // its own name.
  attributeFallback: (a) => (a === 'sponsorprice' ? 'Sponsor Price' : a),
  sortTogether: true,
  postalChipTestId: 'postal-code',
  box: { route: '/sponsor_prizebox', section: 'sponsorPrizeBoxPage', title: 'Sponsor Prize Box' },
  grid: { itemMaxWidth: 480, itemExtent: 840, spacing: 16, padding: 16 },
};

/** "/sponsor_prizes": the products open to sponsorship, filtered and paged by the server. */
export default function SponsorPrizesPage() {
  useReadyToTellInDialog();
  const c = useSponsorCatalogue();
  const { bundle, languageCode, filters, offline, update, onSearch } = c;
  // Must stay above the early return below: React needs the same hooks in the same order on each
  // render, whether or not the bundle has arrived.
  const texts = useShopTexts(SECTION, languageCode);
  if (bundle === null) return <ShopCatalogueWaiting />;

  const { t } = texts;
  // The field shows filters.searchText and sends each edit to update. It calls onSearch on submit
  // or through the clear button, which is there only while the text is not empty.
  const search = (
    <TvlTextField
      variant={TextFieldVariant.filterSection}
      label={t('searchHint', 'Search')}
      hint={t('searchHint', 'Search')}
      prefixIcon={0xe8b6}
      value={filters.searchText}
      maxLines={1}
      onChanged={(searchText) => update({ searchText })}
      onSubmitted={onSearch}
      suffix={
        filters.searchText === '' ? undefined : (
          <ThemedIconButton
            icon={0xe888}
            variant={ButtonVariant.filterSection}
            tooltip={t('clearSearch', 'Clear search')}
            onPressed={() => {
              // The text is emptied before the search is asked for; in the reverse order the
              // search would be requested while the filters still held the old text.
              update({ searchText: '' });
              onSearch();
            }}
          />
        )
      }
    />
  );
  // Handed to the catalogue as a function, so the panel is built when the catalogue calls it, from
  // the filters of this render.
  const filterWidgets = () => (
    <ShopFilterPanel
      texts={texts}
      config={CATALOGUE}
      state={c}
      priceTitle={t('sponsorPriceRangeLabel', 'Sponsor Price Range')}
      first={search}
      last={
        <TvlSwitchTile
          title={<span>{t('includeDisabled', 'Include Disabled')}</span>}
          value={filters.includeDisabled}
          variant={ButtonVariant.filterSection}
          onChanged={(includeDisabled) => update({ includeDisabled })}
        />
      }
    />
  );

  // The page count is raised to at least 1: a total of 0 gives 0 pages from totalPagesOf and is
  // passed as 1, while 25 products at 10 a page give 3. Actions need both a connection and no load
  // in progress.
  return (
    <ShopCatalogue<SponsorProduct>
      texts={texts}
      config={CATALOGUE}
      title={t('title', 'Sponsor Prizes')}
      actionsEnabled={!offline && !c.loading}
      count={c.count}
      offline={offline}
      filters={filterWidgets}
      products={c.loaded.products}
      card={(product) => (
        <SponsorPrizeCard
          product={product}
          offline={offline}
          languageCode={languageCode}
          bundle={bundle}
          onAdd={(id) => void c.addToCart(id)}
          onDetails={c.showDetails}
        />
      )}
      onSearch={onSearch}
      onReset={c.onReset}
      onPage={(page) => c.fetchPrizes(page)}
      page={c.loaded.page}
      pages={Math.max(1, totalPagesOf(c.loaded.total, c.loaded.pageSize))}
      total={c.loaded.total}
      loading={c.loading}
      loadFailure={c.failure}
      emptyStyle={{ fontSize: 18, color: cssColor(c.extension.filterSectionTextColor) }}
    />
  );
}
