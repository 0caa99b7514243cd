// What "/prizes" does: its filters, the catalogue's pages, the sponsors of each prize and adding to
// the prize box. The page draws what this hook holds.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf } from '@ui/state/use_texts';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { logException, showPrizesMessage } from './prizes_dialogs';
import {
  applyVoiceArgs,
  checkedChoices,
  LOADING_BUNDLE,
  NO_FILTERS,
  productIdText,
  withBundles,
  type CatalogueFilters,
  type Product,
  type SponsorBundle,
  textOf,
} from './prize_rules';
import {
  NO_BRANDS,
  NO_NAMES,
  readBrands,
  readBundles,
  readCount,
  readCredits,
  readMaster,
  readProductsPage,
  readProfileStatus,
} from './prizes_catalogue_requests';
import type { Loaded } from './prizes_page_state';
import { SECTION, TICK_MS, POST, FALLBACKS, intOr, showProfileIncomplete } from './prizes_page_state';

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
  // Loading until the first query has answered: the filter options load before it.
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const offlineRef = useRef(false);
  const [postalInput, setPostalInput] = useState('');
  const bundleCache = useRef(new Map<string, SponsorBundle>());
  const profileDialogOpen = useRef(false);
  const addKeys = useRef(new CreateKeys());
  const voiceState = useRef<VoiceFilterState>({});
  const firstQuery = useRef(false);
  const [voiceRead, setVoiceRead] = useState(false);

  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  // Messages wait for no one while the profile dialog is open: they are dropped.
  const message = (key: string, isError = true) => {
    if (profileDialogOpen.current) return;
    showPrizesMessage(SECTION, key, isError, FALLBACKS);
  };
  const messageWhile = (signal: AbortSignal) => (key: string) => {
    if (!signal.aborted) message(key);
  };

  // The query a search sends; every one is applied as it arrives, as the catalogue always did.
  const [query, setQuery] = useState<{ readonly page: number; readonly filters: CatalogueFilters } | null>(null);
  const productsLoad = useLoad(async () => (query === null ? null : readProductsPage(query.filters, query.page)), {
    deps: [query],
    overlap: true,
    quiet: true,
    onLoaded: (result) => {
      if (result === null) return;
      setLoading(false);
      if ('error' in result) return message(textOf(result.error));
      const products = listDynamicOf(result.products).map((p) => stringDynamicMapOf(p));
      const kids = Preferences.kidsModeEnabled;
      setLoaded({
        products: kids ? products : products.map((p) => ({ ...p, sponsorBundle: LOADING_BUNDLE })),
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
      if (ids.length > 0 && !offlineRef.current && !kids) setBundleQuery({ ids });
    },
  });

  // The sponsors of a page's products; each answer joins the products shown when it arrives.
  const [bundleQuery, setBundleQuery] = useState<{ readonly ids: readonly string[] } | null>(null);
  useLoad(async () => (bundleQuery === null ? null : readBundles(bundleQuery.ids)), {
    deps: [bundleQuery],
    overlap: true,
    quiet: true,
    onLoaded: (bundles) => {
      if (bundles === null) return;
      for (const [id, b] of bundles) bundleCache.current.set(id, b);
      setLoaded((l) => ({ ...l, products: withBundles(l.products, bundleCache.current) }));
    },
  });

  /** Sends a query; settles once its answer was taken in (or the page went). */
  const fetchPrizes = async (page: number, current?: CatalogueFilters): Promise<void> => {
    if (offlineRef.current) {
      setLoading(false);
      message('offlineError');
      return;
    }
    const f = current ?? filters;
    setLoading(true);
    setLoaded((l) => ({ ...l, products: [] }));
    Logger.info(
      `Fetching products: Page ${page}, Category: ${f.category ?? 'null'}, Brand: ${f.brand ?? 'null'}, ` +
        `Condition: ${f.condition ?? 'null'}, Sort By: ${f.sortBy ?? 'null'}, Order: ${f.sortOrder ?? 'null'}`,
    );
    const answered = productsLoad.next();
    setQuery({ page, filters: f });
    await answered;
  };

  const countLoad = useLoad<number>(async ({ signal, previous }) => {
    const n = await readCount();
    if (n !== null) return n;
    messageWhile(signal)('loadingCartCountFailed');
    return previous ?? 0;
  });
  const creditsLoad = useLoad<number>(async ({ signal, previous }) => {
    const n = await readCredits();
    if (n !== null) return n;
    messageWhile(signal)('loadingCreditDataFailed');
    return previous ?? 0;
  });
  const masterLoad = useLoad(() => readMaster(languageCode), { deps: [languageCode] });
  const brandsLoad = useLoad(() => readBrands(), {});
  const brands = brandsLoad.value ?? NO_BRANDS;
  // The names follow when translated; the first query does not wait for them.
  const brandNames =
    useLoad(
      async () => {
        if (brands.length === 0) return NO_NAMES;
        try {
          return await translateStrings(brands, languageCode, 'prizes_page_brands', { transliterate: true });
        } catch (error) {
          logException(error);
          return NO_NAMES;
        }
      },
      { deps: [brands, languageCode] },
    ).value ?? NO_NAMES;
  const master = masterLoad.value ?? null;

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('prizes_list').catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      offlineRef.current = isOffline;
      setOffline(isOffline);
      Logger.info(`PrizesPage UI Network status updated: ${isOffline ? 'Online' : 'Offline'}`);
    }, TICK_MS);
    VoiceFilterArgs.applyVoiceFilterArgs(
      voiceState.current,
      { attached: false, update: (change) => change() },
      (args) => setFilters((f) => applyVoiceArgs(f, args)),
      () => setVoiceRead(true),
    );
    return () => clearInterval(timer);
  }, []);

  // The first query waits for the route's arguments and the filters' options, then checks the chosen ones.
  const optionsReady = voiceRead && !masterLoad.pending && !brandsLoad.pending;
  const sendFirstQuery = useEffectEvent(() => {
    const checked = checkedChoices(filters, master?.subs ?? null, brandsLoad.value ?? null);
    setFilters(checked);
    void fetchPrizes(checked.page, checked);
  });
  useEffect(() => {
    if (firstQuery.current || !optionsReady) return;
    firstQuery.current = true;
    sendFirstQuery();
  }, [optionsReady]);

  // The profile gate, after the first frame.
  const gate = useCall(() => readProfileStatus(), {
    toasts: false,
    onDone: async (fields) => {
      if (fields === null) return;
      profileDialogOpen.current = true;
      const answer = await showProfileIncomplete(fields);
      profileDialogOpen.current = false;
      if (answer === true) {
        await Preferences.setDisplayedPage('profile');
        await AppNavigator.I.pushNamed('/profile');
      }
    },
    onFailed: (_message, error) => {
      logException(error);
      Logger.error(`Error occurred while checking profile status: ${errorText(error)}`);
    },
  });
  const openGate = gate.run;
  useEffect(() => {
    const frame = requestAnimationFrame(() => void openGate());
    return () => cancelAnimationFrame(frame);
  }, [openGate]);

  const update = (change: Partial<CatalogueFilters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
  };

  const add = useCall(
    (_signal, productId: string) =>
      addKeys.current.send(productId, (key) =>
        SessionURI.post('/cart/add', { productID: productId, quantity: 1 }, POST(key)),
      ),
    {
      // Two products' Add each go; only a second tap on the same product waits for its first.
      keyOf: ([productId]) => productId,
      toasts: false,
      answer: (response) => (response.statusCode === 200 ? response : new Refusal('', response.statusCode)),
      onDone: () => {
        Logger.log('Item added to cart successfully');
        void countLoad.reload({ quiet: true });
        message('itemAddedToCart', false);
      },
      onRefused: (refusal) => {
        Logger.warn(`Failed to add item to cart: Status Code ${refusal.statusCode}`);
        message('addItemToCartFailed');
      },
      onFailed: (_message, error) => {
        logException(error);
        Logger.error(`Error occurred while adding item to cart:${errorText(error)}`);
        message('addItemToCartFailed');
      },
    },
  );

  const addToCart = (productId: string) => add.run(productId);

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
    count: countLoad.value ?? 0,
    credits: creditsLoad.value ?? 0,
    master,
    brands,
    brandNames,
    postalInput,
    setPostalInput,
  };
}
