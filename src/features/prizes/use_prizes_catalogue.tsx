// What "/prizes" does: its filters, the catalogue's pages, the sponsors of each prize and adding to
// the prize box. The page draws what this hook holds.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { gridLoadFailure } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import { logException, showPrizesMessage, textsNow } from './prizes_dialogs';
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
import { readBundles, readCount, readCredits, readProductsPage } from './prizes_catalogue_requests';
import { useAddToBox, useCatalogueOptions, useLearnerFigure, useProfileGate } from './prizes_catalogue_hooks';
import type { Loaded } from './prizes_page_state';
import { SECTION, TICK_MS, FALLBACKS, intOr } from './prizes_page_state';
import type { ShopFilterState } from './shop_catalogue';
import { useFiltersStore } from './use_filters_store';

/**
 * One request for the catalogue. It keeps the filters as they were when sent, so Retry can repeat
 * them after the learner has changed the controls.
 */
type Query = { readonly page: number; readonly filters: CatalogueFilters };

/** The postal codes typed into the filters: one added from the field, one removed by its chip. */
function usePostalCodes(update: (change: Partial<CatalogueFilters>) => void, now: () => CatalogueFilters) {
  const [postalInput, setPostalInput] = useState('');
  return {
    postalInput,
    setPostalInput,
    addPostal: () => {
      // Codes are normalised before storing: ' AB1 ' becomes 'ab1'. Blank input is ignored and
      // stays in the field.
      const code = postalInput.trim().toLowerCase();
      if (code === '') return;
      // The list is read from the store at the press, so a change made since the last draw is not
      // lost. A code typed twice is stored twice.
      update({ postalCodes: [...now().postalCodes, code] });
      setPostalInput('');
    },
    removePostal: (code: string) => {
      // Works on a copy, so the array held by the store is not changed in place.
      const list = [...now().postalCodes];
      const at = list.indexOf(code);
      // Without this check a code not in the list would give -1, and splice would then remove the
      // last code. With duplicates, only the first one goes.
      if (at >= 0) list.splice(at, 1);
      update({ postalCodes: list });
    },
  };
}

/**
 * A search travels in two stages. fetchPrizes sets the query, whose load fills the products with a
 * placeholder for their sponsors; the ids found then set a second query, whose answer replaces the
 * placeholders. Prizes can therefore be seen before their sponsors arrive.
 */
export function usePrizesCatalogue() {
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  // Drawing uses filters; callbacks read store.current, which holds the latest choices even when
  // the callback was made by an earlier render.
  const { store, filters } = useFiltersStore<CatalogueFilters>(NO_FILTERS);
  const [loaded, setLoaded] = useState<Loaded>({ products: [], page: 1, pageSize: 10, total: 0 });
  // Loading until the first query has answered: the filter options load before it.
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  // The same fact as the offline state, kept in a ref so that asynchronous callbacks read the
  // present value and not that of the render they were made in.
  const offlineRef = useRef(false);
  // Sponsors by product id. Entries gather over the page's life and are not dropped when another
  // page of prizes loads.
  const bundleCache = useRef(new Map<string, SponsorBundle>());
  const voiceState = useRef<VoiceFilterState>({});
  const firstQuery = useRef(false);
  const [voiceRead, setVoiceRead] = useState(false);

  // Messages wait for no one while the profile dialog is open: they are dropped.
  const message = (key: string, isError = true) => {
    // profileGate is a const declared further down, so message may be called from callbacks and
    // effects but not while the hook's body is still running above that declaration.
    if (profileGate.isOpen()) return;
    showPrizesMessage(SECTION, key, isError, FALLBACKS);
  };

  // The query a search sends; every one is applied as it arrives, as the catalogue always did.
  const [query, setQuery] = useState<Query | null>(null);
  const productsLoad = useLoad<JsonMap | null>(
    async ({ failedKeeping }) => {
      // No search has been sent yet. The null answer is ignored in onLoaded, which leaves the page
      // in its loading state.
      if (query === null) return null;
      const result = await readProductsPage(query.filters, query.page);
      // A page that did not come is the list's failure, not "No prizes found".
      if ('error' in result) {
        const key = textOf(result.error);
        // A key without a text or a fallback is shown as the key itself.
        failedKeeping(textsNow(SECTION)(key, FALLBACKS[key] ?? key));
      }
      return result;
    },
    {
      deps: [query],
      overlap: true,
      quiet: true,
      onLoaded: (result) => {
        if (result === null) return;
        // Done before looking at the answer, so a refused search ends the loading state too.
        setLoading(false);
        // The session-ended dialog tells a search the ended session refused.
        if ('error' in result) {
          if (!readFailureToldBySessionEnd()) message(textOf(result.error));
          return;
        }
        const products = listDynamicOf(result.products).map((p) => stringDynamicMapOf(p));
        const kids = Preferences.kidsModeEnabled;
        // Kids mode gets no placeholders, since no sponsors are requested for it and nothing would
        // replace them.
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
        // Products without an id cannot be matched to sponsors, so they are left out of the
        // request.
        const ids = products.map(productIdText).filter((id) => id !== '');
        if (ids.length > 0 && !offlineRef.current && !kids) setBundleQuery({ ids });
      },
    },
  );

  // The sponsors of a page's products; each answer joins the products shown when it arrives.
  const [bundleQuery, setBundleQuery] = useState<{ readonly ids: readonly string[] } | null>(null);
  // The load's own value is unused; its answer reaches the page through the cache and the products
  // in onLoaded.
  useLoad(async () => (bundleQuery === null ? null : readBundles(bundleQuery.ids)), {
    deps: [bundleQuery],
    overlap: true,
    quiet: true,
    onLoaded: (bundles) => {
      if (bundles === null) return;
      for (const [id, b] of bundles) bundleCache.current.set(id, b);
      // The updater form works on the products shown at this moment. If the learner has moved to
      // another page meanwhile, the late answer is merged into that page's list and does not bring
      // the old one back.
      setLoaded((l) => ({ ...l, products: withBundles(l.products, bundleCache.current) }));
    },
  });

  /** Sends a query; settles once its answer was taken in (or the page went). */
  const fetchPrizes = async (page: number, current?: CatalogueFilters): Promise<void> => {
    // Offline, no query is set and the products already shown stay, because this returns before
    // the list is emptied.
    if (offlineRef.current) {
      setLoading(false);
      message('offlineError');
      return;
    }
    const f = current ?? store.current;
    setLoading(true);
    // Only the products are cleared; the page number and total stay until the answer replaces
    // them.
    setLoaded((l) => ({ ...l, products: [] }));
    Logger.info(
      `Fetching products: Page ${page}, Category: ${f.category ?? 'null'}, Brand: ${f.brand ?? 'null'}, ` +
        `Condition: ${f.condition ?? 'null'}, Sort By: ${f.sortBy ?? 'null'}, Order: ${f.sortOrder ?? 'null'}`,
    );
    // The wait is taken out before the query is set, so the answer to that query cannot come
    // before anyone is waiting for it.
    const answered = productsLoad.next();
    // A new object each time, so asking for the same page with the same filters still counts as a
    // state change and sends again.
    setQuery({ page, filters: f });
    await answered;
  };

  const countLoad = useLearnerFigure(readCount, () => message('loadingCartCountFailed'));
  const credits = useLearnerFigure(readCredits, () => message('loadingCreditDataFailed')).value ?? 0;
  const options = useCatalogueOptions(languageCode);

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('prizes_list').catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      offlineRef.current = isOffline;
      setOffline(isOffline);
      Logger.info(`PrizesPage UI Network status updated: ${isOffline ? 'Online' : 'Offline'}`);
    }, TICK_MS);
    // Arguments from voice navigation are laid over the stored filters. The last callback then
    // sets voiceRead, one of the two conditions the first query waits for.
    VoiceFilterArgs.applyVoiceFilterArgs(
      voiceState.current,
      { attached: false, update: (change) => change() },
      (args) => store.set(applyVoiceArgs(store.current, args)),
      () => setVoiceRead(true),
    );
    return () => clearInterval(timer);
  }, [store]);

  // The first query waits for the route's arguments and the filters' options, then checks the chosen ones.
  const optionsReady = voiceRead && options.ready;
  // As an effect event it sees the latest options and filters when called, without making the
  // effect below run again whenever they change.
  const sendFirstQuery = useEffectEvent(() => {
    // The checked filters are stored as well as sent, so the controls show the same choices the
    // first query used.
    const checked = checkedChoices(store.current, options.master?.subs ?? null, options.readBrands);
    store.set(checked);
    void fetchPrizes(checked.page, checked);
  });
  useEffect(() => {
    // The ref keeps this to one query, even if the options stop being ready and become ready again
    // later.
    if (firstQuery.current || !optionsReady) return;
    firstQuery.current = true;
    sendFirstQuery();
  }, [optionsReady]);

  const profileGate = useProfileGate();
  const add = useAddToBox(() => void countLoad.reload({ quiet: true }), message);

  const update = (change: Partial<CatalogueFilters>) => store.update(change);
  const postal = usePostalCodes(update, () => store.current);
  const filterState: ShopFilterState = {
    filters,
    // For callers that act later: filters above is a snapshot of this render, while this reads the
    // store when called.
    filtersNow: () => store.current,
    update,
    master: options.master,
    brands: options.brands,
    brandNames: options.brandNames,
    ...postal,
  };

  return {
    filterState,
    state: {
      languageCode,
      filters,
      loaded,
      loading,
      // Its Retry asks again for the page that did not come.
      failure: gridLoadFailure({
        ...productsLoad,
        // Repeats the query that was sent, not the filters now on screen.
        retry: () => void (query === null ? undefined : fetchPrizes(query.page, query.filters)),
      }),
      offline,
      count: countLoad.value ?? 0,
      credits,
    },
    act: {
      update,
      fetchPrizes,
      addToCart: (productId: string) => add.run(productId),
      showDetails: (product: Product) => {
        // A product without an id has no details page to open, so the press does nothing.
        if (!('productID' in product)) return;
        void AppNavigator.I.pushNamed('/prize_details', { args: { productId: product.productID } }).catch(logException);
      },
      onSearch: () => {
        const now = store.current;
        // A new search starts at page 1, since a later page of the former results may not exist in
        // the new ones.
        const next = { ...now, searchText: now.searchText.trim(), page: 1 };
        store.set(next);
        (document.activeElement as HTMLElement | null)?.blur?.();
        void fetchPrizes(1, next);
      },
      onReset: () => {
        // A copy, so the store does not hold the shared constant itself.
        const next = { ...NO_FILTERS };
        store.set(next);
        void fetchPrizes(1, next);
      },
    },
  };
}
