import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listStringOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { loadProductCategoryMaster } from '@features/prizes/prizes_exports_category_master';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { ICONS, SponsorPrizeCard } from './sponsor_prize_card';
import {
  CONDITIONS,
  decodeProductsPage,
  NO_FILTERS,
  postalCodeOf,
  PRICE_MAX,
  RATING_MAX,
  SORT_ATTRIBUTES,
  SORT_ORDERS,
  sponsorProductsBody,
  totalPagesOf,
  type SponsorFilters,
  type SponsorProduct,
} from './sponsor_rules';
import { blurFocus, logException, sponsorText } from './sponsor_texts';
import { ChoiceDropdowns } from '@features/prizes/prizes_exports_catalogue';
import { catalogueStyles as styles } from '@features/prizes/prizes_exports_catalogue';

const SECTION = 'sponsorPrizesPage';
const TICK_MS = 10_000;
const GET = () =>
  ApiRequestIntent.safeGet({ source: 'sponsor_prizes_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const POST = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: 'sponsor_prizes_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });
const LOAD_FAILED = 'Failed to load sponsor products';

/** A result message: the section's text of the key, else the key itself (server texts stay as they are). */
export function showSponsorMessage(section: string, key: string, isError: boolean, debugLabel: string): void {
  const title = isError ? sponsorText('common', 'error', 'Error') : sponsorText('common', 'message', 'Message');
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={<MessageText text={sponsorText(section, key, key)} />}
        maxWidth={600}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {sponsorText('common', 'ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel, barrierDismissible: true },
  ).catch(logException);
}

function MessageText({ text }: { text: string }) {
  const extension = useThemeExtension();
  return <p style={{ color: cssColor(extension.popupTextColor), margin: 0 }}>{text}</p>;
}

interface Loaded {
  readonly products: readonly SponsorProduct[];
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
}

interface Master {
  readonly order: readonly string[];
  readonly subs: Readonly<Record<string, readonly string[]>>;
  readonly names: Readonly<Record<string, string>>;
  readonly subNames: Readonly<Record<string, string>>;
}

/** "/sponsor_prizes": the products open to sponsorship, filtered and paged by the server. */
export default function SponsorPrizesPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<SponsorFilters>(NO_FILTERS);
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const [loaded, setLoaded] = useState<Loaded>({ products: [], page: 1, pageSize: 10, total: 0 });
  const pageSizeRef = useRef(10);
  const [loading, setLoading] = useState(false);
  const [offline, setOffline] = useState(false);
  const offlineRef = useRef(false);
  const [count, setCount] = useState(0);
  const [master, setMaster] = useState<Master | null>(null);
  const [brands, setBrands] = useState<readonly string[]>([]);
  const [brandNames, setBrandNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [postalInput, setPostalInput] = useState('');
  const shown = useRef(true);
  const addKeys = useRef(new CreateKeys());

  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);
  const message = useCallback((key: string, isError = true) => {
    if (shown.current) showSponsorMessage(SECTION, key, isError, 'sponsor-prizes-message-dialog');
  }, []);

  const fetchPrizes = useCallback(
    async (page: number) => {
      if (offlineRef.current) {
        message('offlineError');
        return;
      }
      setLoading(true);
      setLoaded((l) => ({ ...l, page }));
      const body = sponsorProductsBody(filtersRef.current, page, pageSizeRef.current, languageCode);
      let error: string | null = null;
      let result: ReturnType<typeof decodeProductsPage> | null = null;
      try {
        const response = await SessionURI.post('/productforsponsor/getproducts', body, POST());
        // The answer's size only: its products are shown, not logged.
        Logger.log(`Sponsor products response: status ${response.statusCode}, ${response.body.length} chars`);
        if (response.statusCode === 200) {
          result = decodeProductsPage(await SessionURI.decodedBody(response), page, pageSizeRef.current);
          for (const id of result.badTags) Logger.warn(`Sponsor product tags are not JSON; emptied: productId=${id}`);
        } else {
          Logger.warn(`Sponsor getproducts failed: ${response.statusCode}`);
          error = LOAD_FAILED;
        }
      } catch (e) {
        logException(e);
        Logger.error(`Error fetching sponsor products: ${errorText(e)}`);
        error = `Error: ${errorText(e)}`;
      }
      if (!shown.current) return;
      setLoading(false);
      if (result === null) {
        message(error ?? LOAD_FAILED);
        return;
      }
      pageSizeRef.current = result.pageSize;
      setLoaded({ products: result.products, page: result.page, pageSize: result.pageSize, total: result.total });
      Logger.log(`Sponsor prizes fetched: ${result.products.length} (total: ${result.total})`);
    },
    [languageCode, message],
  );

  const fetchCount = useCallback(async () => {
    try {
      const response = await SessionURI.get('/sponsor-cart/count', GET());
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        Logger.warn(`Sponsor cart count failed: ${response.statusCode}`);
        return;
      }
      const n = (await SessionURI.decodedBody(response)).item_count ?? 0;
      if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new TypeError('item_count is not an integer');
      if (shown.current) setCount(n);
    } catch (error) {
      logException(error);
      Logger.error('Error fetching sponsor cart count');
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('sponsor_prizes').catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      if (shown.current && isOffline !== offlineRef.current) {
        offlineRef.current = isOffline;
        setOffline(isOffline);
      }
      Logger.info(`SponsorPrizesPage UI Network: ${offlineRef.current ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    void fetchPrizes(1);
    void fetchCount();
    loadProductCategoryMaster(languageCode).then(
      (m) => {
        if (!shown.current) return;
        setMaster({
          order: Object.keys(m.categoryToSubcategories),
          subs: m.categoryToSubcategories,
          names: m.categories,
          subNames: m.subcategories,
        });
      },
      (error: unknown) => {
        logException(error);
        Logger.error(`Error fetching sponsor categories: ${errorText(error)}`);
      },
    );
    void (async () => {
      try {
        const response = await SessionURI.get('/productforsponsor/brands', GET());
        if (response.statusCode !== 200) {
          Logger.warn(`Sponsor brands failed: ${response.statusCode}`);
          return;
        }
        const list = listStringOf((await SessionURI.decodedBody(response)).brands);
        if (!shown.current) return;
        setBrands(list);
        if (list.length > 0) {
          const names = await translateStrings(list, languageCode, 'sponsor_prizes_page_brands', {
            transliterate: true,
          });
          if (shown.current) setBrandNames(names);
        }
      } catch (error) {
        logException(error);
        Logger.error(`Error fetching sponsor brands: ${errorText(error)}`);
      }
    })();
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [fetchCount, fetchPrizes, languageCode]);

  const update = (change: Partial<SponsorFilters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
  };

  const addToCart = async (productId: string) => {
    try {
      const response = await addKeys.current.send(productId, (key) =>
        SessionURI.post('/sponsor-cart/add', { productID: productId, quantity: 1 }, POST(key)),
      );
      if (!shown.current) return;
      // 201 is a created line: a success as much as 200.
      if (response.statusCode === 200 || response.statusCode === 201) {
        void fetchCount();
        message('itemAddedToCart', false);
      } else {
        Logger.warn(`Sponsor add to cart failed: ${response.statusCode}`);
        message('addItemToCartFailed');
      }
    } catch (error) {
      logException(error);
      Logger.error('Error adding to sponsor cart');
      message('addItemToCartFailed');
    }
  };

  const showDetails = (product: SponsorProduct) => {
    if (!('productID' in product)) return;
    void AppNavigator.I.pushNamed('/sponsor_prize_details', {
      args: { productId: String(product.productID) },
    }).catch(logException);
  };

  const onSearch = () => {
    update({ searchText: filtersRef.current.searchText.trim() });
    blurFocus();
    void fetchPrizes(1);
  };
  const onReset = () => {
    filtersRef.current = NO_FILTERS;
    setFilters(NO_FILTERS);
    void fetchPrizes(1);
  };
  const addPostal = () => {
    const code = postalCodeOf(postalInput);
    setPostalInput('');
    if (code !== null) update({ postalCodes: [...filtersRef.current.postalCodes, code] });
  };
  const removePostal = (index: number) => {
    const list = [...filtersRef.current.postalCodes];
    list.splice(index, 1);
    update({ postalCodes: list });
  };

  if (bundle === null) {
    return (
      <main className={styles.waiting} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  const num = (n: number, decimals = 0) => localizeDigits(n.toFixed(decimals), bundle, languageCode);
  const sectionMap = stringDynamicMapOf(bundle[SECTION]);
  const sortAttributes = stringDynamicMapOf(sectionMap.sortAttributes);
  const sortOrders = stringDynamicMapOf(sectionMap.sortOrders);
  const conditionLabel: Record<string, string> = {
    all: t('allConditions', 'All'),
    new: t('newCondition', 'New'),
    used: t('usedCondition', 'Used'),
    refurbished: t('refurbishedCondition', 'Refurbished'),
  };
  const attributeLabel = (a: string) => {
    const given = sortAttributes[a];
    if (typeof given === 'string') return given;
    return a === 'sponsorprice' ? 'Sponsor Price' : a;
  };
  const filterWidgets = () => (
    <div className={styles.filters}>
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
                update({ searchText: '' });
                onSearch();
              }}
            />
          )
        }
      />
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
        title={t('sponsorPriceRangeLabel', 'Sponsor Price Range')}
        variant={TextFieldVariant.filterSection}
        values={[filters.price[0], filters.price[1]]}
        max={PRICE_MAX}
        divisions={500}
        labels={[num(filters.price[0]), num(filters.price[1])]}
        valueText={`${num(filters.price[0])} - ${num(filters.price[1])}`}
        onChanged={(price) => update({ price })}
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
            <span key={`${code}-${i}`} className={styles.chip} data-testid="postal-code">
              {code}
              <ThemedIconButton
                icon={ICONS.close}
                variant={ButtonVariant.filterSection}
                tooltip={`${common('delete', 'Delete')} ${code}`}
                onPressed={() => removePostal(i)}
              />
            </span>
          ))}
        </div>
      </div>
      <div>
        <span className={styles.sectionLabel}>{t('sortBy', 'Sort By')}</span>
        <div style={{ height: 8 }} />
        <MDropdown<string>
          value={filters.sortBy}
          label={t('selectSortAttribute', 'Select Sort Attribute')}
          hint={t('selectSortAttribute', 'Select Sort Attribute')}
          items={SORT_ATTRIBUTES.map((a) => ({ value: a, child: attributeLabel(a) }))}
          onChanged={(sortBy) => update({ sortBy })}
        />
        <div style={{ height: 12 }} />
        <span className={styles.sectionLabel}>{t('sortOrder', 'Order')}</span>
        <div style={{ height: 8 }} />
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
      <TvlSwitchTile
        title={<span>{t('includeDisabled', 'Include Disabled')}</span>}
        value={filters.includeDisabled}
        variant={ButtonVariant.filterSection}
        onChanged={(includeDisabled) => update({ includeDisabled })}
      />
    </div>
  );

  const cartButton = (
    <ThemedIconButton
      icon={ICONS.cart}
      variant={ButtonVariant.appBar}
      tooltip={bundleText(bundle, 'sponsorPrizeBoxPage', 'title', 'Sponsor Prize Box')}
      badge={count >= 1 ? localizeDigits(String(count), bundle, languageCode) : undefined}
      badgeColor={0xfff44336}
      onPressed={
        !offline && count >= 1
          ? () => void AppNavigator.I.pushNamed('/sponsor_prizebox').catch(logException)
          : undefined
      }
    />
  );

  return (
    <TvlFilterableGridPage<SponsorProduct>
      chromeConfig={{
        title: t('title', 'Sponsor Prizes'),
        filterLabel: t('filtersTitle', 'Filters'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: !offline && !loading,
      }}
      chromeExtrasBuilder={() => ({ slots: [new AppChromeWidgetSlot(cartButton)] })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('filtersTitle', 'Filters')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={loaded.products}
      itemBuilder={(product) => (
        <SponsorPrizeCard
          product={product}
          offline={offline}
          languageCode={languageCode}
          bundle={bundle}
          onAdd={(id) => void addToCart(id)}
          onDetails={showDetails}
        />
      )}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={(page) => fetchPrizes(page)}
      currentPage={loaded.page}
      totalPages={Math.max(1, totalPagesOf(loaded.total, loaded.pageSize))}
      totalResults={loaded.total}
      itemsLabel={t('prizesLabel', 'Prizes')}
      itemMinWidth={350}
      itemMaxWidth={480}
      itemExtent={840}
      isLoading={loading}
      emptyBuilder={() => (
        <p className={styles.empty} style={{ fontSize: 18, color: cssColor(extension.filterSectionTextColor) }}>
          {t('noPrizesFound', 'No prizes found')}
        </p>
      )}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={700} />}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      wideBreakpoint={800}
      gridSpacing={16}
      gridPadding={16}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(760, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2), gridBreakpoint(1120, 3)]}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
