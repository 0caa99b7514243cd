// What "/prize_details" does: loading the product and its sponsors, the quantity and adding it to the
// prize box. The page draws what this hook holds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { launchExternalUrl } from '@ui/routing/external_links';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { SponsorLogoWidget } from '@ui/widgets/sponsor_logo_widget';
import { ICONS } from './prize_card';
import { logException } from './prizes_dialogs';
import { finiteDoubleOf, wholeNumberOf, textOf } from './prize_rules';
import { loadProductCategoryMaster } from './product_category_master';
import { sponsorEntriesOf, type SponsorEntry, type SponsorSort } from './sponsor_panel_rules';
import styles from './prize_details_page.module.css';
import { SECTION, GET, POST, SORT_PATHS, say, F, imageDataUrl } from './prize_details_state';
import { textsOf } from '@ui/state/use_texts';

export function usePrizeDetails({ args }: { readonly args: Record<string, string> }) {
  const productId = args.productId ?? '';
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [product, setProduct] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [quantity, setQuantity] = useState(0);
  const [selected, setSelected] = useState(0);
  const [count, setCount] = useState(0);
  const [credits, setCredits] = useState(0);
  const [offline, setOffline] = useState(false);
  const [sort, setSort] = useState<SponsorSort>('nextUp');
  const [sponsorsLoading, setSponsorsLoading] = useState(true);
  const [sponsorsFailed, setSponsorsFailed] = useState(false);
  const [entries, setEntries] = useState<readonly SponsorEntry[]>([]);
  const counted = useRef(new Set<string>());
  const sponsorLoad = useRef(0);
  const adding = useRef(false);
  const shown = useRef(true);
  const addKeys = useRef(new CreateKeys());
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (v: unknown) => localizeDigits(textOf(v), bundle, languageCode);
  const kids = Preferences.kidsModeEnabled;

  const fetchCount = useCallback(async () => {
    try {
      const response = await SessionURI.get('/cart/count', GET());
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to load cart item count: Status Code ${response.statusCode}`);
        say('loadingCartCountFailed');
        return;
      }
      const n = (await SessionURI.decodedBody(response)).item_count;
      if (typeof n !== 'number' || !Number.isInteger(n)) throw new TypeError('item_count is not an integer');
      setCount(n);
    } catch (e) {
      Logger.error(`Error occurred while fetching cart item count: ${errorText(e)}`);
      if (shown.current) say('loadingCartCountFailed');
    }
  }, []);

  const counter = (path: string, body: Record<string, unknown>) =>
    SessionURI.post(path, body, POST()).then(
      () => Logger.info(`[sponsor] bumped ${path}`),
      (e: unknown) => Logger.warn(`Sponsor counter failed: ${errorText(e)}`),
    );

  const fetchSponsors = useCallback(
    async (order: SponsorSort) => {
      const mine = ++sponsorLoad.current;
      setSponsorsLoading(true);
      setSponsorsFailed(false);
      setEntries([]);
      // One public search per load, shared by every sponsor of it; it needs nothing of the list,
      // so both leave together.
      const publicSearch = (async (): Promise<JsonMap[]> => {
        try {
          const search = await SessionURI.post('/sponsor/public-search', { page: 1, pageSize: 100 }, POST());
          if (search.statusCode !== 200 || search.body === '') return [];
          return listDynamicOf((await SessionURI.decodedBody(search)).results).map((r) => stringDynamicMapOf(r));
        } catch (e) {
          Logger.warn(`Public sponsor search failed: ${errorText(e)}`);
          return [];
        }
      })();
      try {
        const list = await SessionURI.get(
          `/sponsor/product/${encodeURIComponent(productId)}/${SORT_PATHS[order]}`,
          GET(),
        );
        if (list.statusCode !== 200) throw new Error(`Failed to load sponsors: ${list.statusCode}`);
        const rows: unknown = JSON.parse(list.body);
        const base = sponsorEntriesOf(rows, (key, message) =>
          Logger.warn(`[PrizeDetailsPage:sponsor-config] productId=${productId} ${key} ${message}`),
        );
        const publicRows = await publicSearch;
        const full = await Promise.all(
          base.map(async (entry) => {
            const row = publicRows.find((r) => textOf(r.userId) === entry.sponsorId) ?? null;
            const approved = row !== null && textOf(row.data_approval_status ?? '') === 'approved';
            const id = encodeURIComponent(entry.sponsorId);
            // The logo and the message of a sponsor are asked for together.
            const logoLoad = approved ? imageDataUrl(`/sponsor/${id}/logo/file`) : Promise.resolve(null);
            let message: JsonMap | null = null;
            try {
              const m = await SessionURI.get(
                `/sponsor/${encodeURIComponent(entry.sponsorId)}/latest-approved-message`,
                GET(),
              );
              if (m.statusCode === 200 && m.body !== '') {
                const decoded: unknown = JSON.parse(m.body);
                if (decoded !== null) {
                  if (typeof decoded !== 'object' || Array.isArray(decoded)) throw new TypeError('not an object');
                  message = decoded as JsonMap;
                }
              }
            } catch (e) {
              Logger.warn(`No latest-approved-message for sponsor ${entry.sponsorId}: ${errorText(e)}`);
            }
            const logo = await logoLoad;
            return {
              ...entry,
              message,
              name: row === null || row.name === undefined ? null : textOf(row.name),
              approved,
              row,
              logo,
            };
          }),
        );
        if (!shown.current || mine !== sponsorLoad.current) return;
        for (const e of full) {
          const messageId = e.message === null ? '' : textOf(e.message.id ?? '');
          if (messageId !== '' && !counted.current.has(messageId)) {
            counted.current.add(messageId);
            void counter(
              `/sponsor/${encodeURIComponent(e.sponsorId)}/messages/${encodeURIComponent(messageId)}/increment-view`,
              { by: 1, productId },
            );
          }
        }
        setEntries(full);
      } catch (e) {
        Logger.error(`Error fetching sponsors/messages: ${errorText(e)}`);
        if (shown.current && mine === sponsorLoad.current) setSponsorsFailed(true);
      } finally {
        if (shown.current && mine === sponsorLoad.current) setSponsorsLoading(false);
      }
    },
    // The counter is rebuilt each render; what it does does not change.

    [productId],
  );

  useEffect(() => {
    shown.current = true;
    void (async () => {
      try {
        const response = await SessionURI.get(`/product/${encodeURIComponent(productId)}`, GET());
        if (!shown.current) return;
        if (response.statusCode === 404) {
          setError('Product not found');
          return;
        }
        if (response.statusCode !== 200) throw new Error(`Failed to load product data: ${response.statusCode}`);
        const map = await SessionURI.decodedBody(response);
        const stock = wholeNumberOf(map.stockQuantity) ?? 0;
        setProduct(map);
        setQuantity(stock > 0 ? 1 : 0);
        const extra: JsonMap = {};
        if (typeof map.brand === 'string') {
          const names = await translateStrings([map.brand], languageCode, 'prizes_page_brands', {
            transliterate: true,
          });
          extra.brand_translated = names.get(map.brand) ?? map.brand;
        }
        if (map.category !== undefined || map.subcategory !== undefined) {
          const master = await loadProductCategoryMaster(languageCode);
          extra.category_translated = master.categories[textOf(map.category)];
          extra.subcategory_translated = master.subcategories[textOf(map.subcategory)];
        }
        if (shown.current) setProduct({ ...map, ...extra });
      } catch (e) {
        // The failure's own text stays in the log; the card shows a fixed one.
        Logger.error(`Error fetching product data: ${errorText(e)}`);
        if (shown.current)
          setError(
            bundleText(
              LanguageChangeNotifier.current?.languageJson ?? null,
              SECTION,
              'productLoadFailed',
              'Could not load this prize.',
            ),
          );
      }
    })();
    void fetchCount();
    const timer = setInterval(() => {
      setOffline(!Preferences.networkStatus);
      Logger.info(`PrizeDetailsPage UI Network status updated: ${Preferences.networkStatus ? 'Online' : 'Offline'}`);
    }, 10_000);
    void (async () => {
      try {
        const response = await SessionURI.get('/creditdata', GET());
        if (!shown.current) return;
        if (response.statusCode !== 200) {
          say('loadingCreditDataFailed');
          return;
        }
        const n = (await SessionURI.decodedBody(response)).available_earned_credits;
        if (typeof n !== 'number' || !Number.isInteger(n))
          throw new TypeError('available_earned_credits is not an integer');
        setCredits(n);
      } catch (e) {
        Logger.error(`Error occurred while fetching credit data: ${errorText(e)}`);
        if (shown.current) say('loadingCreditDataFailed');
      }
    })();
    if (!Preferences.kidsModeEnabled) void fetchSponsors('nextUp');
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [fetchCount, fetchSponsors, languageCode, productId]);

  const price = finiteDoubleOf(product?.price) ?? 0;
  const discount = finiteDoubleOf(product?.discount) ?? 0;
  const stock = wholeNumberOf(product?.stockQuantity) ?? 0;

  const addToCart = () => {
    if (quantity < 1 || quantity > stock) {
      TvlDialogCoordinator.I.showToast({
        message: t('invalidQuantityError', 'Invalid quantity. Please enter a number between 1 and {stock}').replace(
          '{stock}',
          textOf(stock),
        ),
        status: SnackBarStatus.error,
      });
      return;
    }
    const total = F(quantity * price * (1 - discount / 100));
    void TvlDialogCoordinator.I.showManagedDialog<boolean>(
      (close) => (
        <ThemedAlertDialog
          title={t('confirmAddToCartTitle', 'Confirm Add to Cart')}
          content={
            <p>
              {t(
                'confirmAddToCartMessage',
                'Are you sure you want to add {quantity} items to the cart? Total cost: {total} credits',
              )
                .replace('{quantity}', textOf(quantity))
                .replace('{total}', digits(total))}
            </p>
          }
          maxWidth={600}
          actions={
            <>
              <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
                {common('cancel', 'Cancel')}
              </ThemedTextButton>
              <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
                {common('ok', 'OK')}
              </ThemedElevatedButton>
            </>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'confirm-add-to-cart-dialog' },
    ).then(async (yes) => {
      // One add at a time: a second confirmation while one is on its way sends nothing.
      if (yes !== true || adding.current) return;
      adding.current = true;
      try {
        const id = textOf(product?.productID ?? productId);
        const response = await addKeys.current.send(`${id}|${quantity}`, (key) =>
          SessionURI.post('/cart/add', { productID: id, quantity }, POST(key)),
        );
        if (!shown.current) return;
        if (response.statusCode === 200) {
          void fetchCount();
          say('itemAddedToCart', false);
        } else {
          Logger.warn(`Failed to add item to cart: Status Code ${response.statusCode}`);
          say('addItemToCartFailed');
        }
      } catch (e) {
        Logger.error(`Error occurred while adding item to cart: ${errorText(e)}`);
        if (shown.current) say('addItemToCartFailed');
      } finally {
        adding.current = false;
      }
    }, logException);
  };

  const showSponsor = (entry: SponsorEntry) => {
    const messageId = entry.message === null ? '' : textOf(entry.message.id ?? '');
    if (messageId !== '') {
      void counter(
        `/sponsor/${encodeURIComponent(entry.sponsorId)}/messages/${encodeURIComponent(messageId)}/increment-click`,
        { by: 1, productId },
      );
    }
    const row = entry.row ?? {
      userId: entry.sponsorId,
      name: entry.sponsorId,
      description: t('sponsorDetailsUnavailable', 'Sponsor details unavailable.'),
    };
    const body: Record<string, unknown> = {
      by: 1,
      productId,
      ...(messageId === '' ? {} : { messageId }),
      atMs: Date.now(),
    };
    void counter(`/sponsor/${encodeURIComponent(entry.sponsorId)}/increment-view`, body);
    if (!shown.current) return;
    const landing = typeof row.landing_page_url === 'string' ? row.landing_page_url : '';
    const name =
      typeof row.name === 'string' && row.name !== ''
        ? row.name
        : typeof row.userId === 'string'
          ? row.userId
          : 'Sponsor';
    TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <ThemedAlertDialog
          title={t('sponsorDetails', 'Sponsor Details')}
          maxWidth={600}
          content={
            <div className={styles.sponsorPopup} data-testid="sponsor-details">
              {entry.logo !== null && <SponsorLogoWidget imageUrl={entry.logo} sponsorName={name} size={56} />}
              <strong className={styles.popupName}>{name}</strong>
              {typeof row.description === 'string' && row.description !== '' && <p>{row.description}</p>}
              {landing !== '' && (
                <button
                  type="button"
                  className={styles.landing}
                  onClick={() => {
                    void counter(`/sponsor/${encodeURIComponent(entry.sponsorId)}/increment-click`, body).then(() =>
                      launchExternalUrl(landing),
                    );
                  }}
                >
                  {landing}
                </button>
              )}
            </div>
          }
          actions={
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
              {common('ok', 'OK')}
            </ThemedElevatedButton>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'sponsor-detail-dialog' },
    ).catch(logException);
  };

  const actions = [
    new AppChromeWidgetSlot(
      <span
        className={styles.creditsPill}
        aria-label={`${bundleText(bundle, 'gamesPage', 'credits', 'Credits')} ${digits(credits)}`}
      >
        <TvlIcon icon={ICONS.coin} size={16} /> <strong>{digits(credits)}</strong>
      </span>,
    ),
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={ICONS.cart}
        variant={ButtonVariant.appBar}
        tooltip={bundleText(bundle, 'prizeBoxPage', 'title', 'Prize Box')}
        badge={count >= 1 ? digits(count) : undefined}
        badgeColor={0xfff44336}
        onPressed={
          !offline && count >= 1 ? () => void AppNavigator.I.pushNamed('/prizebox').catch(logException) : undefined
        }
      />,
    ),
  ];

  return {
    bundle,
    extension,
    t,
    common,
    digits,
    kids,
    fetchSponsors,
    price,
    discount,
    stock,
    addToCart,
    showSponsor,
    actions,
    languageCode,
    product,
    error,
    quantity,
    setQuantity,
    selected,
    setSelected,
    sort,
    setSort,
    sponsorsLoading,
    sponsorsFailed,
    entries,
  };
}
