// What "/prizes" does: its filters, the catalogue's pages, the sponsors of each prize and adding to
// the prize box. The page draws what this hook holds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, listStringOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';

import { LanguageChangeNotifier } from '@core/i18n/language';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { logException, showPrizesMessage } from './prizes_dialogs';
import {
  applyVoiceArgs,
  bundlesFromBulk,
  checkedChoices,
  decodeProductsPage,
  ERROR_BUNDLE,
  getProductsBody,
  LOADING_BUNDLE,
  NO_FILTERS,
  productIdText,
  withBundles,
  type CatalogueFilters,
  type Product,
  type SponsorBundle,
  textOf,
} from './prize_rules';
import { loadProductCategoryMaster } from './product_category_master';
import type { Loaded, Master } from './prizes_page_state';
import { SECTION, TICK_MS, GET, POST, LOAD_FAILED, FALLBACKS, intOr, showProfileIncomplete } from './prizes_page_state';
import { textsOf } from '@ui/state/use_texts';

export function usePrizesCatalogue() {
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

  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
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

  return {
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
  };
}
