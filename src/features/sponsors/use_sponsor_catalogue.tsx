// What "/sponsor_prizes" does: its filters, the server's pages of products, the sponsor cart's count
// and adding to it. The page draws what this hook holds.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listStringOf, type JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { loadProductCategoryMaster } from '@features/prizes/prizes_exports_category_master';
import { useFiltersStore } from '@features/prizes/prizes_exports_catalogue';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { gridLoadFailure } from '@ui/chrome/tvl_filterable_grid_page';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import {
  decodeProductsPage,
  NO_FILTERS,
  postalCodeOf,
  sponsorProductsBody,
  type SponsorFilters,
  type SponsorProduct,
} from './sponsor_rules';
import { blurFocus, logException, textsNow } from './sponsor_texts';

export const SECTION = 'sponsorPrizesPage';
const TICK_MS = 10_000;
const GET = () =>
  ApiRequestIntent.safeGet({ source: 'sponsor_prizes_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
/**
 * The optional key lets an add carry the one its sequence was given, so a resend can be matched to
 * the first attempt.
 */
const POST = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: 'sponsor_prizes_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });
const LOAD_FAILED = 'Failed to load sponsor products';

/** A result message: the section's text of the key, else the key itself (server texts stay as they are). */
export function showSponsorMessage(section: string, key: string, isError: boolean, debugLabel: string): void {
  // Texts are looked up at the call because this runs from callbacks, where a hook cannot be used.
  const title = isError ? textsNow('common')('error', 'Error') : textsNow('common')('message', 'Message');
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={<MessageText text={textsNow(section)(key, key)} />}
        maxWidth={600}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {textsNow('common')('ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel, barrierDismissible: true },
  ).catch(logException);
}

/**
 * A component of its own because the theme hook must run in a render, and the dialog's builder
 * above is a plain callback.
 */
function MessageText({ text }: { text: string }) {
  const extension = useThemeExtension();
  return <p style={{ color: cssColor(extension.popupTextColor), margin: 0 }}>{text}</p>;
}

/**
 * The page number can run ahead of the products: fetchPrizes moves it at once, while the products
 * wait for the answer.
 */
interface Loaded {
  readonly products: readonly SponsorProduct[];
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
}

/**
 * The order comes from Object.keys on subs, so integer-like category keys would come first in
 * ascending order, before the others in insertion order.
 */
interface Master {
  readonly order: readonly string[];
  readonly subs: Readonly<Record<string, readonly string[]>>;
  readonly names: Readonly<Record<string, string>>;
  readonly subNames: Readonly<Record<string, string>>;
}

/**
 * One shared value for "nothing read", so renders before the brands arrive hand out the same array
 * and map. Its type also serves as the brand reader's result.
 */
const NO_BRANDS: { readonly brands: readonly string[]; readonly brandNames: ReadonlyMap<string, string> } = {
  brands: [],
  brandNames: new Map(),
};

/** One page of the sponsor catalogue, or the text of what failed (logged). */
async function readSponsorProducts(body: JsonMap, page: number, pageSize: number) {
  // Decoding sits inside the try too, so a malformed body becomes a failure text instead of a
  // rejection. Callers tell failure from a page by checking for a string.
  try {
    const response = await SessionURI.post(
      '/productforsponsor/getproducts',
      body,
      postReadIntent({ source: 'sponsor_prizes_page.post', trafficClass: 'interactiveRead' }),
    );
    // The answer's size only: its products are shown, not logged.
    Logger.log(`Sponsor products response: status ${response.statusCode}, ${response.body.length} chars`);
    // Any status but 200 fails, other 2xx included. The returned constant serves as both text key
    // and English fallback.
    if (response.statusCode !== 200) {
      Logger.warn(`Sponsor getproducts failed: ${response.statusCode}`);
      return LOAD_FAILED;
    }
    const result = decodeProductsPage(await SessionURI.decodedBody(response), page, pageSize);
    // Unreadable tags cost a warning per product; the rest of the page is still returned.
    for (const id of result.badTags) Logger.warn(`Sponsor product tags are not JSON; emptied: productId=${id}`);
    return result;
  } catch (e) {
    logException(e);
    Logger.error(`Error fetching sponsor products: ${errorText(e)}`);
    return failureText(e);
  }
}

/** The sponsor cart's number of lines, or null when it could not be read (logged). */
async function readSponsorCount(): Promise<number | null> {
  try {
    const response = await SessionURI.get('/sponsor-cart/count', GET());
    if (response.statusCode !== 200) {
      Logger.warn(`Sponsor cart count failed: ${response.statusCode}`);
      return null;
    }
    // A missing or null count is 0, but a present value must be a whole number: "3" or 2.5 throws
    // here, is caught below and becomes null.
    const n = (await SessionURI.decodedBody(response)).item_count ?? 0;
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new TypeError('item_count is not an integer');
    return n;
  } catch (error) {
    logException(error);
    Logger.error('Error fetching sponsor cart count');
    return null;
  }
}

async function readSponsorMaster(languageCode: string): Promise<Master | null> {
  try {
    const m = await loadProductCategoryMaster(languageCode);
    return {
      order: Object.keys(m.categoryToSubcategories),
      subs: m.categoryToSubcategories,
      names: m.categories,
      subNames: m.subcategories,
    };
  } catch (error) {
    logException(error);
    Logger.error(`Error fetching sponsor categories: ${errorText(error)}`);
    return null;
  }
}

/** The brands and, once translated, their names; none when they could not be read (logged). */
async function readSponsorBrands(languageCode: string): Promise<typeof NO_BRANDS> {
  try {
    const response = await SessionURI.get('/productforsponsor/brands', GET());
    if (response.statusCode !== 200) {
      Logger.warn(`Sponsor brands failed: ${response.statusCode}`);
      return NO_BRANDS;
    }
    const brands = listStringOf((await SessionURI.decodedBody(response)).brands);
    if (brands.length === 0) return { brands, brandNames: NO_BRANDS.brandNames };
    // The inner try keeps a failed translation from reaching the outer catch, which would discard
    // the brands already read.
    try {
      const brandNames = await translateStrings(brands, languageCode, 'sponsor_prizes_page_brands', {
        transliterate: true,
      });
      return { brands, brandNames };
    } catch (error) {
      // The brands stand under their own names.
      logException(error);
      Logger.error(`Error fetching sponsor brands: ${errorText(error)}`);
      return { brands, brandNames: NO_BRANDS.brandNames };
    }
  } catch (error) {
    logException(error);
    Logger.error(`Error fetching sponsor brands: ${errorText(error)}`);
    return NO_BRANDS;
  }
}

/** What "/sponsor_prizes" does: its filters, the server's pages of products and adding to the sponsor cart. */
export function useSponsorCatalogue() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  // Read once when the hook mounts, so the queries, categories and brands of one visit share a
  // language even if the preference changes meanwhile.
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  // Rendering uses filters, while callbacks read store.current, because the rendered value can
  // predate an update made in the same handler.
  const { store, filters } = useFiltersStore<SponsorFilters>(NO_FILTERS);
  const [loaded, setLoaded] = useState<Loaded>({ products: [], page: 1, pageSize: 10, total: 0 });
  // Holds the page size of the last successful answer, for fetchPrizes to read without depending
  // on which render created it.
  const pageSizeRef = useRef(10);
  // The first page is asked for on opening.
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  // Mirrors the offline state for the timer: its effect runs once, so it would otherwise keep
  // seeing the first render's value.
  const offlineRef = useRef(false);
  const [postalInput, setPostalInput] = useState('');
  const addKeys = useRef(new CreateKeys());

  const message = (key: string, isError = true) =>
    showSponsorMessage(SECTION, key, isError, 'sponsor-prizes-message-dialog');

  // Every query is applied as it arrives, as the catalogue always did.
  const [query, setQuery] = useState<{
    readonly page: number;
    readonly pageSize: number;
    /**
     * Built when the query is set, so filter edits made afterwards do not alter a request already
     * under way.
     */
    readonly body: JsonMap;
  } | null>(() => ({
    page: 1,
    pageSize: 10,
    body: sponsorProductsBody(NO_FILTERS, 1, 10, languageCode),
  }));
  const productsLoad = useLoad<Awaited<ReturnType<typeof readSponsorProducts>> | null>(
    async ({ failedKeeping }) => {
      if (query === null) return null;
      // A failure string is both recorded through failedKeeping and returned, since onLoaded
      // recognises a failure by its type.
      const read = await readSponsorProducts(query.body, query.page, query.pageSize);
      // A page that did not come is the list's failure, not "No prizes found".
      if (typeof read === 'string') failedKeeping(textsNow(SECTION)(read, read));
      return read;
    },
    {
      deps: [query],
      overlap: true,
      quiet: true,
      onLoaded: (read) => {
        if (read === null) return;
        // Cleared before the outcome is examined, so a failed read ends the loading state as well.
        setLoading(false);
        // The session-ended dialog tells a search the ended session refused.
        if (typeof read === 'string') {
          if (!readFailureToldBySessionEnd()) message(read);
          return;
        }
        // The answer's page size is adopted for later queries: if 10 were asked for and the
        // decoded page said 20, the next fetchPrizes would send 20. A failure returns earlier and
        // leaves both the size and the shown products alone.
        pageSizeRef.current = read.pageSize;
        setLoaded({ products: read.products, page: read.page, pageSize: read.pageSize, total: read.total });
        Logger.log(`Sponsor prizes fetched: ${read.products.length} (total: ${read.total})`);
      },
    },
  );

  /** Sends a query with the filters as they are now; settles once its answer was taken in (or the page went). */
  const fetchPrizes = async (page: number): Promise<void> => {
    // Returns before touching any state, so the list stays as it was. The flag is refreshed by the
    // timer below, so it can lag the network by about ten seconds.
    if (offlineRef.current) {
      message('offlineError');
      return;
    }
    setLoading(true);
    setLoaded((l) => ({ ...l, page }));
    // Taken before setQuery, so the wait is already in place when the new query starts its load.
    const answered = productsLoad.next();
    const pageSize = pageSizeRef.current;
    // A new object each time, so asking again for the same page with unchanged filters still
    // changes the load's dependency and sends a request.
    setQuery({ page, pageSize, body: sponsorProductsBody(store.current, page, pageSize, languageCode) });
    await answered;
  };

  // An unreadable count keeps the last known one: after 3, a failed reload still gives 3. Only
  // with no earlier value does it fall to 0.
  const countLoad = useLoad<number>(async ({ previous }) => (await readSponsorCount()) ?? previous ?? 0);
  // Null stands both for categories still loading and for a failed read; the product list does not
  // wait for them.
  const master = useLoad(() => readSponsorMaster(languageCode), { deps: [languageCode] }).value ?? null;
  const brandsLoad = useLoad(() => readSponsorBrands(languageCode), { deps: [languageCode] });
  const { brands, brandNames } = brandsLoad.value ?? NO_BRANDS;

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('sponsor_prizes').catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      // State is set only on a change, so a steady network causes no render per tick, though each
      // tick is logged.
      if (isOffline !== offlineRef.current) {
        offlineRef.current = isOffline;
        setOffline(isOffline);
      }
      Logger.info(`SponsorPrizesPage UI Network: ${offlineRef.current ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const update = (change: Partial<SponsorFilters>) => store.update(change);

  const add = useCall(
    (_signal, productId: string) =>
      addKeys.current.send(productId, (key) =>
        SessionURI.post('/sponsor-cart/add', { productID: productId, quantity: 1 }, POST(key)),
      ),
    {
      // Two products' Add each go; only a second tap on the same product waits for its first.
      keyOf: ([productId]) => productId,
      toasts: false,
      // 201 is a created line: a success as much as 200.
      answer: (response) =>
        response.statusCode === 200 || response.statusCode === 201 ? response : new Refusal('', response.statusCode),
      // The count reload is not awaited, so the success message opens at once and the number
      // follows.
      onDone: () => {
        void countLoad.reload({ quiet: true });
        message('itemAddedToCart', false);
      },
      // Covers an answer with a status other than 200 or 201; a thrown error goes to onFailed. The
      // user reads the same message for both, and only the logs differ.
      onRefused: (refusal) => {
        Logger.warn(`Sponsor add to cart failed: ${refusal.statusCode}`);
        message('addItemToCartFailed');
      },
      onFailed: (_message, error) => {
        logException(error);
        Logger.error('Error adding to sponsor cart');
        message('addItemToCartFailed');
      },
    },
  );
  const addToCart = (productId: string) => add.run(productId);

  const showDetails = (product: SponsorProduct) => {
    // A product without this field opens nothing. The id is turned into text for the route
    // argument, so 42 travels as "42".
    if (!('productID' in product)) return;
    void AppNavigator.I.pushNamed('/sponsor_prize_details', {
      args: { productId: String(product.productID) },
    }).catch(logException);
  };

  const onSearch = () => {
    // The trimmed text must be stored before fetchPrizes builds its body from the store: " mug "
    // is sent as "mug". The search restarts at page 1 because the new result may have fewer pages
    // than the one shown.
    update({ searchText: store.current.searchText.trim() });
    blurFocus();
    void fetchPrizes(1);
  };
  const onReset = () => {
    // The store is reset first because fetchPrizes reads the filters from it; the other way round
    // would send the old ones.
    store.set(NO_FILTERS);
    void fetchPrizes(1);
  };
  const addPostal = () => {
    // The field is emptied whether or not the code is accepted; a null result adds nothing. An
    // accepted code joins the filter but sends no query here.
    const code = postalCodeOf(postalInput);
    setPostalInput('');
    if (code !== null) update({ postalCodes: [...store.current.postalCodes, code] });
  };
  // The chip tapped goes, by its place: two chips may hold the same code.
  const removePostal = (_code: string, index: number) => {
    // Spliced on a copy, so the array held by the store is not changed in place. With codes A, B,
    // A and index 2, the last A goes and the first stays.
    const list = [...store.current.postalCodes];
    list.splice(index, 1);
    update({ postalCodes: list });
  };

  return {
    bundle,
    extension,
    languageCode,
    filters,
    // For callbacks that need the filters at the moment they run rather than those of the last
    // render.
    filtersNow: () => store.current,
    loaded,
    loading,
    // Its Retry asks again for the page that did not come.
    failure: gridLoadFailure({
      ...productsLoad,
      // Repeats the failed query as it was sent, without picking up later filter edits. The spread
      // matters: passing the same object to setQuery would change nothing, and no load would
      // start.
      retry: () => {
        if (query === null) return;
        setLoading(true);
        setQuery({ ...query });
      },
    }),
    offline,
    count: countLoad.value ?? 0,
    master,
    brands,
    brandNames,
    postalInput,
    setPostalInput,
    fetchPrizes,
    update,
    addToCart,
    showDetails,
    onSearch,
    onReset,
    addPostal,
    removePostal,
  };
}
