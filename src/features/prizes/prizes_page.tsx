import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, listStringOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint, TvlFilterableGridBodyLayout } from '@ui/chrome/filterable_grid_layout';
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
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { ICONS, PrizeCard } from './prize_card';
import { logException, showPrizesMessage } from './prizes_dialogs';
import {
  applyVoiceArgs,
  bundlesFromBulk,
  checkedChoices,
  CONDITIONS,
  decodeProductsPage,
  DAYS_MAX,
  DISCOUNT_MAX,
  ERROR_BUNDLE,
  getProductsBody,
  LOADING_BUNDLE,
  NO_FILTERS,
  PRICE_MAX,
  productIdText,
  RATING_MAX,
  SORT_ATTRIBUTES,
  SORT_ORDERS,
  totalPagesOf,
  withBundles,
  type CatalogueFilters,
  type Product,
  type SponsorBundle,
  textOf,
} from './prize_rules';
import { loadProductCategoryMaster } from './product_category_master';
import { ChoiceDropdowns } from './catalogue_filters';
import styles from './prizes_page.module.css';

const SECTION = 'prizesPage';
const TICK_MS = 10_000;
const GET = () =>
  ApiRequestIntent.safeGet({ source: 'prizes_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const POST = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: 'prizes_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });
const LOAD_FAILED = 'Failed to load products';

/** English texts of the keys that would otherwise show as themselves. */
const FALLBACKS: Readonly<Record<string, string>> = {
  offlineError: 'You are offline. Please check your connection and try again.',
  loadingCreditDataFailed: 'Could not load your credits.',
  loadingCartCountFailed: 'Could not load your prize box.',
  itemAddedToCart: 'The prize was added to your prize box.',
  addItemToCartFailed: 'Could not add the prize to your prize box.',
  [LOAD_FAILED]: LOAD_FAILED,
};

interface Loaded {
  readonly products: readonly Product[];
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

const intOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;

/** "/prizes": the prize catalogue, filtered and paged by the server, with sponsors per prize. */
export default function PrizesPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<CatalogueFilters>(NO_FILTERS);
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const [loaded, setLoaded] = useState<Loaded>({ products: [], page: 1, pageSize: 10, total: 0 });
  const productsRef = useRef<readonly Product[]>([]);
  // Loading until the first query has answered: the filter options load before it.
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const offlineRef = useRef(false);
  const [count, setCount] = useState(0);
  const [credits, setCredits] = useState(0);
  const [master, setMaster] = useState<Master | null>(null);
  const [brands, setBrands] = useState<readonly string[]>([]);
  const [brandNames, setBrandNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [postalInput, setPostalInput] = useState('');
  const bundleCache = useRef(new Map<string, SponsorBundle>());
  const profileDialogOpen = useRef(false);
  const shown = useRef(true);
  const addKeys = useRef(new CreateKeys());
  const voiceState = useRef<VoiceFilterState>({});

  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);
  const message = useCallback((key: string, isError = true) => {
    if (!shown.current || profileDialogOpen.current) return;
    showPrizesMessage(SECTION, key, isError, FALLBACKS);
  }, []);

  const showProducts = (products: readonly Product[]) => {
    productsRef.current = products;
    setLoaded((l) => ({ ...l, products }));
  };

  const fetchBundles = useCallback(async (ids: readonly string[]) => {
    const markError = () => {
      for (const id of ids) bundleCache.current.set(id, ERROR_BUNDLE);
      if (shown.current) showProducts(withBundles(productsRef.current, bundleCache.current));
    };
    try {
      const response = await SessionURI.post(
        '/sponsor/products/bulk-approved-with-stock',
        { productIds: [...ids], includeLogoBase64: true, maxPerProduct: 6 },
        POST(),
      );
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        Logger.warn(`Sponsor bulk fetch failed: ${response.statusCode}`);
        markError();
        return;
      }
      const bundles = bundlesFromBulk(ids, await SessionURI.decodedBody(response));
      for (const [id, b] of bundles) bundleCache.current.set(id, b);
      showProducts(withBundles(productsRef.current, bundleCache.current));
    } catch (error) {
      logException(error);
      markError();
    }
  }, []);

  const fetchPrizes = useCallback(
    async (page: number, current?: CatalogueFilters) => {
      if (offlineRef.current) {
        setLoading(false);
        message('offlineError');
        return;
      }
      const f = current ?? filtersRef.current;
      setLoading(true);
      showProducts([]);
      Logger.info(
        `Fetching products: Page ${page}, Category: ${f.category ?? 'null'}, Brand: ${f.brand ?? 'null'}, ` +
          `Condition: ${f.condition ?? 'null'}, Sort By: ${f.sortBy ?? 'null'}, Order: ${f.sortOrder ?? 'null'}`,
      );
      let result: JsonMap;
      try {
        const response = await SessionURI.post('/getproducts', getProductsBody(f, page), POST());
        if (response.statusCode === 200) {
          Logger.log(`Products fetched response from server: ${response.body.length} chars`);
          result = decodeProductsPage(await SessionURI.decodedBody(response));
        } else {
          Logger.warn(`Failed to fetch products: ${response.statusCode}`);
          result = { error: LOAD_FAILED };
        }
      } catch (error) {
        logException(error);
        Logger.error(`Error occurred while fetching products: ${errorText(error)}`);
        // The failure's own text stays in the log; the user reads the fixed one.
        result = { error: LOAD_FAILED };
      }
      if (!shown.current) return;
      setLoading(false);
      if ('error' in result) {
        message(textOf(result.error));
        return;
      }
      const products = listDynamicOf(result.products).map((p) => stringDynamicMapOf(p));
      const kids = Preferences.kidsModeEnabled;
      const withLoading = kids ? products : products.map((p) => ({ ...p, sponsorBundle: LOADING_BUNDLE }));
      productsRef.current = withLoading;
      setLoaded({
        products: withLoading,
        page: intOr(result.currentPage, 1),
        pageSize: intOr(result.pageSize, 10),
        total: intOr(result.totalResults, 0),
      });
      if (products.length === 0) {
        Logger.warn('No products found for the current filters');
        return;
      }
      Logger.log('Prizes successfully fetched and displayed.');
      const ids = products.map(productIdText).filter((id) => id !== '');
      if (ids.length > 0 && !offlineRef.current && !kids) void fetchBundles(ids);
    },
    [fetchBundles, message],
  );

  const fetchCount = useCallback(async () => {
    try {
      const response = await SessionURI.get('/cart/count', GET());
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to load cart item count: Status Code ${response.statusCode}`);
        message('loadingCartCountFailed');
        return;
      }
      const n = (await SessionURI.decodedBody(response)).item_count;
      if (typeof n !== 'number' || !Number.isInteger(n)) throw new TypeError('item_count is not an integer');
      setCount(n);
      Logger.log('Cart item count successfully fetched and displayed');
    } catch (error) {
      logException(error);
      Logger.error(`Error occurred while fetching cart item count:${errorText(error)}`);
      message('loadingCartCountFailed');
    }
  }, [message]);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('prizes_list').catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      offlineRef.current = isOffline;
      setOffline(isOffline);
      Logger.info(`PrizesPage UI Network status updated: ${isOffline ? 'Offline' : 'Online'}`);
    }, TICK_MS);

    const credit = (async () => {
      try {
        const response = await SessionURI.get('/creditdata', GET());
        if (!shown.current) return;
        Logger.info(`Credit data response: ${response.statusCode}, ${response.body.length} chars`);
        if (response.statusCode !== 200) {
          Logger.warn(`Failed to load credit data: Status Code ${response.statusCode}`);
          message('loadingCreditDataFailed');
          return;
        }
        const n = (await SessionURI.decodedBody(response)).available_earned_credits;
        if (typeof n !== 'number' || !Number.isInteger(n))
          throw new TypeError('available_earned_credits is not an integer');
        setCredits(n);
        Logger.log('Credit data successfully fetched and displayed');
      } catch (error) {
        logException(error);
        Logger.error('Error occurred while fetching credit data');
        message('loadingCreditDataFailed');
      }
    })();
    void credit;
    void fetchCount();

    let loadedMaster: Master | null = null;
    let loadedBrands: readonly string[] | null = null;
    const categories = loadProductCategoryMaster(languageCode).then(
      (m) => {
        loadedMaster = {
          order: Object.keys(m.categoryToSubcategories),
          subs: m.categoryToSubcategories,
          names: m.categories,
          subNames: m.subcategories,
        };
        if (shown.current) setMaster(loadedMaster);
      },
      (error: unknown) => {
        logException(error);
        Logger.error(`Error fetching categories: ${errorText(error)}`);
      },
    );
    const brandLoad = (async () => {
      try {
        const response = await SessionURI.get('/products/brands', GET());
        if (response.statusCode !== 200) {
          Logger.warn(`Failed to get brands, status: ${response.statusCode}`);
          return;
        }
        const list = listStringOf((await SessionURI.decodedBody(response)).brands);
        Logger.info(`Fetched brands: ${list.length}`);
        loadedBrands = list;
        if (!shown.current) return;
        setBrands(list);
        // The names follow when translated; the first query does not wait for them.
        if (list.length > 0) {
          translateStrings(list, languageCode, 'prizes_page_brands', { transliterate: true }).then(
            (names) => shown.current && setBrandNames(names),
            logException,
          );
        }
      } catch (error) {
        logException(error);
        Logger.error(`Error fetching brands: ${errorText(error)}`);
      }
    })();

    let initial = filtersRef.current;
    VoiceFilterArgs.applyVoiceFilterArgs(
      voiceState.current,
      { attached: false, update: (change) => change() },
      (args) => {
        initial = applyVoiceArgs(initial, args);
        filtersRef.current = initial;
        setFilters(initial);
      },
      () => {
        void Promise.all([categories, brandLoad]).then(() => {
          if (!shown.current) return;
          const checked = checkedChoices(filtersRef.current, loadedMaster?.subs ?? null, loadedBrands);
          filtersRef.current = checked;
          setFilters(checked);
          void fetchPrizes(checked.page, checked);
        });
      },
    );

    // The profile gate, after the first frame.
    const gate = requestAnimationFrame(() => {
      void (async () => {
        try {
          const response = await SessionURI.get('/profile-status', GET());
          if (!shown.current) return;
          if (response.statusCode !== 200) {
            Logger.warn(`Failed to check profile status: Status Code ${response.statusCode}`);
            return;
          }
          const body = await SessionURI.decodedBody(response);
          const complete = body.msg ?? false;
          if (typeof complete !== 'boolean') throw new TypeError('msg is not a boolean');
          if (complete) return;
          profileDialogOpen.current = true;
          const fields = listStringOf(body.emptyProfileFields);
          const answer = await showProfileIncomplete(fields);
          if (!shown.current) return;
          profileDialogOpen.current = false;
          if (answer === true) {
            await Preferences.setDisplayedPage('profile');
            await AppNavigator.I.pushNamed('/profile');
          }
        } catch (error) {
          logException(error);
          Logger.error(`Error occurred while checking profile status: ${errorText(error)}`);
        }
      })();
    });
    return () => {
      shown.current = false;
      clearInterval(timer);
      cancelAnimationFrame(gate);
    };
  }, [fetchCount, fetchPrizes, languageCode, message]);

  const update = (change: Partial<CatalogueFilters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
  };

  const addToCart = async (productId: string) => {
    try {
      const response = await addKeys.current.send(productId, (key) =>
        SessionURI.post('/cart/add', { productID: productId, quantity: 1 }, POST(key)),
      );
      if (!shown.current) return;
      if (response.statusCode === 200) {
        Logger.log('Item added to cart successfully');
        void fetchCount();
        message('itemAddedToCart', false);
      } else {
        Logger.warn(`Failed to add item to cart: Status Code ${response.statusCode}`);
        message('addItemToCartFailed');
      }
    } catch (error) {
      logException(error);
      Logger.error(`Error occurred while adding item to cart:${errorText(error)}`);
      message('addItemToCartFailed');
    }
  };

  const showDetails = (product: Product) => {
    if (!('productID' in product)) return;
    void AppNavigator.I.pushNamed('/prize_details', { args: { productId: product.productID } }).catch(logException);
  };

  const onSearch = () => {
    const next = { ...filtersRef.current, searchText: filtersRef.current.searchText.trim(), page: 1 };
    filtersRef.current = next;
    setFilters(next);
    (document.activeElement as HTMLElement | null)?.blur?.();
    void fetchPrizes(1, next);
  };
  const onReset = () => {
    const next = { ...NO_FILTERS };
    filtersRef.current = next;
    setFilters(next);
    void fetchPrizes(1, next);
  };

  const addPostal = () => {
    const code = postalInput.trim().toLowerCase();
    if (code === '') return;
    update({ postalCodes: [...filtersRef.current.postalCodes, code] });
    setPostalInput('');
  };
  const removePostal = (code: string) => {
    const list = [...filtersRef.current.postalCodes];
    const at = list.indexOf(code);
    if (at >= 0) list.splice(at, 1);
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

/** The profile gate's dialog: the missing fields and one button to the profile page. */
function showProfileIncomplete(fields: readonly string[]): Promise<boolean | null> {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  return TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={t('profileIncompleteTitle', 'Profile Incomplete')}
        content={
          <div>
            <p>{t('profileIncompleteMessage', 'You need to complete your profile details to see the prizes.')}</p>
            <ul>
              {fields.map((field) => (
                <li key={field}>
                  <span style={{ color: '#d32f2f' }}>
                    <TvlIcon icon={0xf8b6} size={16} />
                  </span>{' '}
                  {t(field, field)}
                </li>
              ))}
            </ul>
          </div>
        }
        maxWidth={600}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
            {t('navigateToProfileButton', 'Navigate to Profile Page')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'profile-incomplete-dialog', barrierDismissible: false },
  ).then((v) => v ?? null);
}
