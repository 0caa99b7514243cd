// What "/sponsor_prizes" does: its filters, the server's pages of products, the sponsor cart's count
// and adding to it. The page draws what this hook holds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listStringOf } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { loadProductCategoryMaster } from '@features/prizes/prizes_exports_category_master';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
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
import { blurFocus, logException, sponsorText } from './sponsor_texts';

export const SECTION = 'sponsorPrizesPage';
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

/** What "/sponsor_prizes" does: its filters, the server's pages of products and adding to the sponsor cart. */
export function useSponsorCatalogue() {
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
  // The chip tapped goes, by its place: two chips may hold the same code.
  const removePostal = (_code: string, index: number) => {
    const list = [...filtersRef.current.postalCodes];
    list.splice(index, 1);
    update({ postalCodes: list });
  };

  return {
    bundle,
    extension,
    languageCode,
    filters,
    filtersRef,
    loaded,
    loading,
    offline,
    count,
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
