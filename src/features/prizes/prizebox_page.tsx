import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { LoadStateView } from '@ui/widgets/load_state_view';
import { cdnAddress } from '@core/storage/prefs/cdn_address';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { UserProfileService } from '@features/account/account_exports';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { addressIdOf, remainingTime, windowEnded, windowInstants } from './checkout_rules';
import { logException, showPrizesMessage } from './prizes_dialogs';
import {
  cartTotal,
  itemCardPrices,
  itemsGridColumns,
  localizedField,
  pageItems,
  type Product,
  textOf,
} from './prize_rules';
import { loadProductCategoryMaster } from './product_category_master';
import { AddressChooser, BoxEmpty, BoxList, BoxPanel, BoxTabs } from './prizebox_parts';
import styles from './prizebox_page.module.css';

const SECTION = 'prizeBoxPage';
const TICK_MS = 10_000;
/** The countdown asks the server again about an ended window at most this often. */
const RECHECK_MS = 30_000;
const GET = () =>
  ApiRequestIntent.safeGet({ source: 'prizebox_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const POST = () =>
  ApiRequestIntent.mutation({ source: 'prizebox_page.post', trafficClass: ApiTrafficClass.interactiveMutation });

const ICONS = { get: 0xf1cc, won: 0xea23, scoresheet: 0xf20c, coin: 0xf09a, cart: 0xe8cc, image: 0xe3f4 };

/** English texts of the message keys; the three the page names itself first. */
export const PRIZE_BOX_MESSAGES: Readonly<Record<string, string>> = {
  removeExcludedProducts: 'Please remove the highlighted products in red to proceed with checkout.',
  tagMismatch: 'Cannot convert cart: some items do not match the active checkout window tags.',
  emptyCart: 'Your prize box is empty.',
  loadingCartFailed: 'Could not load your prize box.',
  updateQuantityFailed: 'Could not change the quantity.',
  deleteItemFailed: 'Could not delete the item.',
  moveToSavedFailed: 'Could not save the item for later.',
  deleteSavedItemFailed: 'Could not delete the saved item.',
  moveToCartFailed: 'Could not move the item to the prize box.',
  clearSavedFailed: 'Could not clear the saved items.',
  loadingCreditFailed: 'Could not load your credits.',
  loadingCreditDataFailed: 'Could not load your credits.',
  canCheckoutFailed: 'Could not check whether checkout is possible.',
  loadingAddressesFailed: 'Could not load your addresses.',
  insufficientCredits: 'You do not have enough earned credits for this prize box.',
  selectAddressRequired: 'Please select a delivery address.',
  assignAddressFailed: 'Could not set the delivery address.',
  checkoutSuccess: 'Your order was placed. Find it under Won Prizes.',
  checkoutFailed: 'The checkout failed. Please try again.',
};

function message(key: string, isError = true): void {
  // "emptyCart" reads its text under its own key name.
  const textKey = key === 'emptyCart' ? 'emptyCartMessage' : key;
  showPrizesMessage(SECTION, textKey, isError, {
    ...PRIZE_BOX_MESSAGES,
    emptyCartMessage: PRIZE_BOX_MESSAGES.emptyCart!,
  });
}

function customMessage(text: string): void {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={bundleText(bundle, 'common', 'error', 'Error')}
        content={<p>{text}</p>}
        maxWidth={600}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {bundleText(bundle, 'common', 'ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'custom-message-dialog' },
  ).catch(logException);
}

interface Window {
  readonly record: JsonMap;
  readonly start: number;
  readonly end: number;
}

interface Position {
  readonly allowed: boolean;
  readonly evaluationWindowDays: number | null;
  readonly userImprovement: number | null;
  readonly requiredImprovement: number | null;
  readonly improvementEligible: boolean | null;
}

interface Status {
  readonly canCheckout: boolean;
  readonly message: string | null;
  readonly windows: readonly Window[];
  readonly exceptionIds: readonly string[];
}

const idsOf = (list: unknown): string[] =>
  listDynamicOf(list).map((p) => textOf(stringDynamicMapOf(p).productID ?? ''));

/** "/prizebox": the cart and saved items, their checkout inside an open window, and the delivery address. */
export default function PrizeBoxPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [cart, setCart] = useState<readonly Product[]>([]);
  const [saved, setSaved] = useState<readonly Product[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [cartPage, setCartPage] = useState(1);
  const [savedPage, setSavedPage] = useState(1);
  const [showAllCart, setShowAllCart] = useState(false);
  const [showAllSaved, setShowAllSaved] = useState(false);
  const [labels, setLabels] = useState<{ c: Readonly<Record<string, string>>; s: Readonly<Record<string, string>> }>({
    c: {},
    s: {},
  });
  const [credits, setCredits] = useState(0);
  const [position, setPosition] = useState<Position>({
    allowed: true,
    evaluationWindowDays: null,
    userImprovement: null,
    requiredImprovement: null,
    improvementEligible: null,
  });
  const [status, setStatus] = useState<Status>({ canCheckout: false, message: null, windows: [], exceptionIds: [] });
  const statusRef = useRef(status);
  statusRef.current = status;
  const [checkingOut, setCheckingOut] = useState(false);
  const [, setTick] = useState(0);
  const [tab, setTab] = useState<'cart' | 'saved'>('cart');
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  const shown = useRef(true);
  const positionStarted = useRef(false);
  const statusInFlight = useRef(false);
  const unavailableShown = useRef(false);
  const lastRecheck = useRef(0);
  const addresses = useRef<JsonMap[]>([]);
  const selectedAddress = useRef<JsonMap | null>(null);
  const cartRef = useRef<readonly Product[]>([]);
  const totalRef = useRef(0);
  const creditsRef = useRef(0);

  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);
  const digits = (n: number | string) => localizeDigits(textOf(n), bundle, languageCode);
  const say = (key: string, isError = true) => {
    if (shown.current) message(key, isError);
  };

  const checkStatus = useCallback(async (showUnavailable = false) => {
    if (statusInFlight.current) return;
    statusInFlight.current = true;
    try {
      const response = await SessionURI.post('/cart/can_checkout', {}, POST());
      if (response.statusCode !== 200 || !shown.current) return;
      const body = await SessionURI.decodedBody(response);
      Logger.info(`Response : ${response.body.length} chars`);
      const text = body.message === null || body.message === undefined ? null : textOf(body.message);
      const now = Date.now();
      const windows: Window[] = [];
      for (const raw of listDynamicOf(body.matchingWindows)) {
        const record = stringDynamicMapOf(raw);
        const times = windowInstants(record, now);
        if (times !== null) windows.push({ record, ...times });
      }
      const can = body.canCheckout === true;
      const next: Status = {
        canCheckout: can,
        message: can ? null : text,
        windows,
        exceptionIds: can && body.exceptionProducts != null ? idsOf(body.exceptionProducts) : [],
      };
      statusRef.current = next;
      setStatus(next);
      if (!can && showUnavailable && !unavailableShown.current && shown.current) {
        unavailableShown.current = true;
        customMessage(
          text ??
            bundleText(
              LanguageChangeNotifier.current?.languageJson ?? null,
              SECTION,
              'checkoutNotAllowed',
              'Checkout is currently not allowed. Check upcoming windows.',
            ),
        );
      }
    } catch (error) {
      logException(error);
    } finally {
      statusInFlight.current = false;
    }
  }, []);

  const checkPosition = useCallback(async () => {
    if (positionStarted.current) return;
    positionStarted.current = true;
    try {
      const response = await SessionURI.post('/cart/check_position', {}, POST());
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        message('canCheckoutFailed');
        return;
      }
      const body = await SessionURI.decodedBody(response);
      const improvement = body.userImprovement;
      let parsed: number | null = null;
      if (improvement !== null && improvement !== undefined) {
        parsed = Number(textOf(improvement));
        if (textOf(improvement).trim() === '' || !Number.isFinite(parsed))
          throw new TypeError('userImprovement is not numeric');
      }
      const intOrNull = (v: unknown, key: string) => {
        if (v === null || v === undefined) return null;
        if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} is not an integer`);
        return v;
      };
      const eligible = body.improvementEligible;
      if (eligible !== null && eligible !== undefined && typeof eligible !== 'boolean') {
        throw new TypeError('improvementEligible is not a boolean');
      }
      setPosition({
        allowed: body.allowed === true,
        evaluationWindowDays: intOrNull(body.evaluationWindowDays, 'evaluationWindowDays'),
        userImprovement: parsed,
        requiredImprovement: intOrNull(body.requiredImprovement, 'requiredImprovement'),
        improvementEligible: eligible ?? null,
      });
    } catch (error) {
      logException(error);
      if (shown.current) message('canCheckoutFailed');
    }
  }, []);

  const fetchCart = useCallback(async (): Promise<boolean> => {
    try {
      const response = await SessionURI.get('/cart/view', GET());
      if (!shown.current) return false;
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to load the prize box: Status Code ${response.statusCode}`);
        message('loadingCartFailed');
        return false;
      }
      const body = await SessionURI.decodedBody(response);
      const items = listDynamicOf(body.items).map((i) => stringDynamicMapOf(i));
      const savedItems = listDynamicOf(body.savedItems).map((i) => stringDynamicMapOf(i));
      cartRef.current = items;
      setCart(items);
      setSaved(savedItems);
      setLoading(false);
      setLoadFailed(false);
      const { items: withTotals, total: sum } = cartTotal(items);
      cartRef.current = withTotals;
      totalRef.current = sum;
      setCart(withTotals);
      setTotal(sum);
      void checkPosition();
      return true;
    } catch (error) {
      logException(error);
      if (shown.current) message('loadingCartFailed');
      return false;
    }
  }, [checkPosition]);

  const fetchCredits = useCallback(async () => {
    try {
      const response = await SessionURI.get('/creditdata', GET());
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        message('loadingCreditFailed');
        return;
      }
      const n = (await SessionURI.decodedBody(response)).available_earned_credits;
      if (typeof n !== 'number' || !Number.isInteger(n))
        throw new TypeError('available_earned_credits is not an integer');
      creditsRef.current = n;
      setCredits(n);
      Logger.log('Credit data successfully fetched');
    } catch (error) {
      logException(error);
      if (shown.current) message('loadingCreditDataFailed');
    }
  }, []);

  const firstLoad = useCallback(async () => {
    const ok = await fetchCart();
    if (!ok && shown.current) setLoadFailed(true);
    await checkStatus(true);
  }, [checkStatus, fetchCart]);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('prizebox').catch(logException);
    const ui = setInterval(() => {
      Logger.info(`PrizeBoxPage UI Network status updated: ${Preferences.networkStatus ? 'Online' : 'Offline'}`);
    }, TICK_MS);
    Logger.info(`Preferred language loaded: ${languageCode}`);
    loadProductCategoryMaster(languageCode).then(
      (m) => shown.current && setLabels({ c: m.categories, s: m.subcategories }),
      logException,
    );
    void firstLoad();
    void fetchCredits();
    const countdown = setInterval(() => {
      setTick((n) => n + 1);
      const s = statusRef.current;
      const now = Date.now();
      if (s.canCheckout && s.windows.some((w) => windowEnded(w.end, now)) && now - lastRecheck.current >= RECHECK_MS) {
        lastRecheck.current = now;
        Logger.info('One or more checkout windows ended, rechecking status');
        void checkStatus();
      }
    }, 1000);
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => {
      shown.current = false;
      clearInterval(ui);
      clearInterval(countdown);
      window.removeEventListener('resize', onResize);
    };
  }, [checkStatus, fetchCredits, firstLoad, languageCode]);

  const reload = async () => {
    await fetchCart();
    await checkStatus();
  };

  /** One item request: a reload on 200, else its message. */
  const itemRequest = async (path: string, body: Record<string, unknown>, failure: string, reloadOnRefusal = false) => {
    try {
      const response = await SessionURI.post(path, body, POST());
      if (!shown.current) return;
      if (response.statusCode === 200) {
        await reload();
        return;
      }
      if (reloadOnRefusal) await reload();
      say(failure);
    } catch (error) {
      logException(error);
      say(failure);
    }
  };

  const saveAll = async () => {
    const savedIds = new Set(saved.map((s) => textOf(s.productID)));
    const toSave = cart.filter((c) => !savedIds.has(textOf(c.productID)));
    if (toSave.length === 0) return;
    try {
      for (const item of toSave) {
        const response = await SessionURI.post('/cart/save-for-later', { productID: item.productID }, POST());
        if (!shown.current) return;
        if (response.statusCode !== 200) {
          say('moveToSavedFailed');
          await reload();
          return;
        }
      }
      await reload();
    } catch (error) {
      logException(error);
      say('moveToSavedFailed');
    }
  };

  const fetchAddresses = async () => {
    try {
      const list = await UserProfileService.addresses();
      if (!shown.current) return;
      if (list === null) {
        message('loadingAddressesFailed');
        return;
      }
      addresses.current = list.map((a) => ({ ...stringDynamicMapOf(a) }));
      // A kept choice counts only while the reloaded book still holds it.
      const kept = selectedAddress.current === null ? null : addressIdOf(selectedAddress.current);
      selectedAddress.current = addresses.current.find((a) => addressIdOf(a) === kept) ?? null;
    } catch (error) {
      logException(error);
      if (shown.current) message('loadingAddressesFailed');
    }
  };

  const handleCheckout = async () => {
    if (cartRef.current.length === 0) return say('emptyCart');
    if (creditsRef.current < totalRef.current) return say('insufficientCredits');
    if (selectedAddress.current === null) return say('selectAddressRequired');
    if (statusRef.current.exceptionIds.length > 0) return say('removeExcludedProducts');
    setCheckingOut(true);
    // One key for the attempt: a resend after a lost answer gets the first order, not a second.
    const idempotencyKey = crypto.randomUUID();
    try {
      const can = await SessionURI.post('/cart/can_checkout', {}, POST());
      if (!shown.current) return;
      if (can.statusCode !== 200) return say('canCheckoutFailed');
      const body = await SessionURI.decodedBody(can);
      const text = body.message === null || body.message === undefined ? null : textOf(body.message);
      if (body.canCheckout !== true) {
        customMessage(text ?? t('checkoutNotAllowed', 'Checkout is currently not allowed. Check upcoming windows.'));
        return;
      }
      const excluded = idsOf(body.exceptionProducts);
      if (excluded.length > 0) {
        say('removeExcludedProducts');
        setStatus((s) => ({ ...s, exceptionIds: excluded }));
        return;
      }
      const assign = await SessionURI.post(
        '/cart/assign-address',
        { addressId: addressIdOf(selectedAddress.current) },
        POST(),
      );
      if (!shown.current) return;
      if (assign.statusCode !== 200) return say('assignAddressFailed');
      const converted = await SessionURI.post(
        '/cart/convert',
        {},
        ApiRequestIntent.mutation({
          source: 'prizebox_page.post',
          trafficClass: ApiTrafficClass.interactiveMutation,
          idempotencyKey,
        }),
      );
      if (!shown.current) return;
      if (converted.statusCode === 200 || converted.statusCode === 201) {
        say('checkoutSuccess', false);
        await reload();
        // The order spent credits: the summary shows what is left.
        await fetchCredits();
        return;
      }
      let failure: JsonMap = {};
      try {
        failure = await SessionURI.decodedBody(converted);
      } catch (error) {
        logException(error);
      }
      if ('exceptionProducts' in failure) {
        const ids = idsOf(failure.exceptionProducts);
        setStatus((s) => ({ ...s, exceptionIds: ids }));
        say('tagMismatch');
      } else {
        Logger.warn(`Checkout failed: Status Code ${converted.statusCode}`);
        say('checkoutFailed');
      }
    } catch (error) {
      logException(error);
      Logger.error(`Error while checking out: ${errorText(error)}`);
      say('checkoutFailed');
    } finally {
      if (shown.current) setCheckingOut(false);
    }
  };

  const startCheckout = async () => {
    await fetchAddresses();
    if (!shown.current) return;
    showAddressDialog();
  };

  const showAddressDialog = () => {
    const b = LanguageChangeNotifier.current?.languageJson ?? null;
    const tt = (key: string, fallback: string) => bundleText(b, SECTION, key, fallback);
    const cancel = bundleText(b, 'common', 'cancel', 'Cancel');
    if (addresses.current.length === 0) {
      TvlDialogCoordinator.I.showManagedDialog<void>(
        (close) => (
          <ThemedAlertDialog
            title={tt('noAddresses', 'No Addresses Found')}
            content={<p>{tt('noAddressesMessage', "You don't have any saved addresses.")}</p>}
            maxWidth={600}
            actions={
              <>
                <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
                  {cancel}
                </ThemedTextButton>
                <ThemedElevatedButton
                  variant={ButtonVariant.popup}
                  onPressed={() => {
                    close();
                    void AppNavigator.I.pushNamed('/country_selection').then(() => {
                      if (shown.current) void fetchAddresses();
                    }, logException);
                  }}
                >
                  {tt('goToAddresses', 'Add New Address')}
                </ThemedElevatedButton>
              </>
            }
          />
        ),
        { priority: TvlOverlayPriority.page, debugLabel: 'no-addresses-dialog' },
      ).catch(logException);
      return;
    }
    const canGet = position.allowed && !checkingOut;
    TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <AddressChooser
          addresses={addresses.current}
          initial={selectedAddress.current}
          text={(key, fallback) => bundleText(b, SECTION, key, fallback)}
          title={bundleText(b, SECTION, 'selectAddress', 'Select a Delivery Address')}
          cancelText={bundleText(b, 'common', 'cancel', 'Cancel')}
          plainCancel
          idOf={addressIdOf}
          descriptionOf={(a) => localizedField(a, 'description', languageCode)}
          canGet={() => canGet}
          onChoose={(a) => (selectedAddress.current = a)}
          onCancel={() => {
            selectedAddress.current = null;
            close();
          }}
          onGet={() => {
            close();
            void handleCheckout();
          }}
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'address-selection-dialog' },
    ).catch(logException);
  };

  const exceptionIds = new Set(status.exceptionIds);
  const savedIds = new Set(saved.map((s) => textOf(s.productID)));
  const cartIds = new Set(cart.map((c) => textOf(c.productID)));
  const creditsWord = t('credits', 'Credits');

  const categoryText = (item: Product) => {
    const c = item.category === undefined || item.category === null ? '' : textOf(item.category);
    const s = item.subcategory === undefined || item.subcategory === null ? '' : textOf(item.subcategory);
    const parts: string[] = [];
    if (c !== '') parts.push(labels.c[c] ?? c);
    if (s !== '') parts.push(labels.s[s] ?? s);
    return parts.join(' / ');
  };

  const itemCard = (item: Product, inCart: boolean) => {
    const id = textOf(item.productID ?? '');
    const p = itemCardPrices(item);
    const name = localizedField(item, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product');
    const description =
      localizedField(item, 'description', languageCode) || t('noDescription', 'No description available.');
    const first = listDynamicOf(item.images)[0];
    const image = typeof first === 'string' ? cdnAddress(first) : null;
    const background = exceptionIds.has(id) ? 0x22ff0000 : inCart ? 0x1800c853 : 0x182962ff;
    const category = categoryText(item);
    const open = () =>
      void AppNavigator.I.pushNamed('/prize_details', { args: { productId: item.productID } }).catch(logException);
    return (
      <article
        key={id}
        className={styles.item}
        data-testid={inCart ? 'cart-item' : 'saved-item'}
        data-excluded={exceptionIds.has(id) ? 'true' : undefined}
        aria-label={name}
        style={{ background: cssColor(background), color: cssColor(extension.cardTextColor) }}
      >
        <h4 className={styles.itemTitle} style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
          {name}
        </h4>
        <div className={styles.itemBody}>
          <button
            type="button"
            className={styles.itemImage}
            onClick={open}
            aria-label={`${common('viewDetails', 'See details')}: ${name}`}
          >
            {image === null ? (
              <span
                className={styles.placeholder}
                style={{ background: cssColor(extension.cardBackgroundAccentColor) }}
              >
                <TvlIcon icon={ICONS.image} size={40} />
              </span>
            ) : (
              <EdgeFadedNetworkImage url={image} width={110} height={110} />
            )}
          </button>
          <div className={styles.itemText}>
            <s className={styles.was}>
              {digits(p.price)} {creditsWord}
            </s>
            <span className={styles.unit}>
              <TvlIcon icon={ICONS.coin} size={16} /> {digits(p.unit)} {creditsWord}
            </span>
            <span className={styles.off} style={{ opacity: p.discount < 1 ? 0.6 : 1 }}>
              {digits(p.discount)}% {t('off', 'OFF')}
            </span>
            {category !== '' && <span className={styles.category}>{category}</span>}
            <div className={styles.itemDescription} tabIndex={0}>
              {description}
            </div>
          </div>
        </div>
        <div className={styles.actions}>
          {inCart ? (
            <>
              <TvlButton
                icon={0xe15b}
                compact
                mute
                variant={ButtonVariant.card}
                tooltip={t('decrease', 'Decrease')}
                semanticLabel={`${t('decrease', 'Decrease')} ${name}`}
                enabled={p.quantity >= 2}
                onPressed={() =>
                  void itemRequest(
                    '/cart/change-quantity',
                    { productID: item.productID, quantity: p.quantity - 1 },
                    'updateQuantityFailed',
                  )
                }
              />
              <span className={styles.quantity} data-testid="quantity">
                {digits(p.quantity)}
              </span>
              <TvlButton
                icon={0xe145}
                compact
                mute
                variant={ButtonVariant.card}
                tooltip={t('increase', 'Increase')}
                semanticLabel={`${t('increase', 'Increase')} ${name}`}
                onPressed={() =>
                  void itemRequest(
                    '/cart/change-quantity',
                    { productID: item.productID, quantity: p.quantity + 1 },
                    'updateQuantityFailed',
                  )
                }
              />
              <span className={styles.total} data-testid="item-total">
                {t('total', 'Total')} {digits(p.total)}
              </span>
              <TvlButton
                icon={0xe161}
                compact
                mute
                variant={ButtonVariant.card}
                tooltip={t('saveForLater', 'Save for later')}
                semanticLabel={`${t('saveForLater', 'Save for later')} ${name}`}
                enabled={!savedIds.has(id)}
                onPressed={() =>
                  void itemRequest('/cart/save-for-later', { productID: item.productID }, 'moveToSavedFailed')
                }
              />
              <TvlButton
                icon={0xe92e}
                compact
                mute
                variant={ButtonVariant.card}
                tooltip={t('delete', 'Delete')}
                semanticLabel={`${t('delete', 'Delete')} ${name}`}
                onPressed={() =>
                  void itemRequest('/cart/delete', { productID: item.productID }, 'deleteItemFailed', true)
                }
              />
            </>
          ) : (
            <>
              <TvlButton
                icon={ICONS.cart}
                compact
                mute
                variant={ButtonVariant.card}
                tooltip={t('moveToCart', 'Move to cart')}
                semanticLabel={`${t('moveToCart', 'Move to cart')} ${name}`}
                enabled={!cartIds.has(id)}
                onPressed={() =>
                  void itemRequest('/cart/move-to-cart', { productID: item.productID }, 'moveToCartFailed')
                }
              />
              <TvlButton
                icon={0xe92e}
                compact
                mute
                variant={ButtonVariant.card}
                tooltip={t('delete', 'Delete')}
                semanticLabel={`${t('delete', 'Delete')} ${name}`}
                onPressed={() =>
                  void itemRequest('/cart/delete-saved', { productID: item.productID }, 'deleteSavedItemFailed')
                }
              />
            </>
          )}
        </div>
      </article>
    );
  };

  const listContent = (inCart: boolean, panelWidth: number) => {
    const list = inCart ? cart : saved;
    const showAll = inCart ? showAllCart : showAllSaved;
    const page = inCart ? cartPage : savedPage;
    if (list.length === 0) {
      return (
        <BoxEmpty
          text={inCart ? t('noCartItems', 'No cart items.') : t('noSavedItems', 'No saved items.')}
          textColor={extension.cardTextColor}
        />
      );
    }
    const { items, page: shownPage } = pageItems(list, page, showAll);
    const pages = Math.ceil(list.length / 10);
    const { columns } = itemsGridColumns(panelWidth);
    const setPage = inCart ? setCartPage : setSavedPage;
    return (
      <BoxList
        listName={inCart ? t('cartItems', 'Cart Items') : t('savedItems', 'Saved Items')}
        cards={items.map((item) => itemCard(item, inCart))}
        columns={columns}
        headerButton={
          inCart
            ? { label: t('saveAll', 'Save All'), onPressed: () => void saveAll() }
            : {
                label: t('clearAll', 'Clear All'),
                onPressed: () => void itemRequest('/cart/clear-saved', {}, 'clearSavedFailed'),
              }
        }
        showAll={{
          label: t('showAll', 'Show All'),
          value: showAll,
          onChanged: (on) => {
            (inCart ? setShowAllCart : setShowAllSaved)(on);
            if (!on) setPage(1);
          },
        }}
        paging={
          showAll
            ? null
            : {
                page: shownPage,
                pages,
                total: list.length,
                pageLabel: `${t('page', 'Page')} ${digits(shownPage)} ${t('of', 'of')} ${digits(pages)}`,
                onPage: setPage,
                previousLabel: common('previous', 'Previous'),
                nextLabel: common('next', 'Next'),
                totalsLabel: t('totalItems', 'Total'),
              }
        }
      />
    );
  };

  const summaryBox = (colour: number, child: ReactNode, key: string) => (
    <div
      key={key}
      className={styles.summaryBox}
      style={{ background: cssColor(atAlpha(colour, 46)), borderColor: cssColor(atAlpha(colour, 107)) }}
    >
      {child}
    </div>
  );

  const now = Date.now();
  const timeWords = {
    days: bundleText(bundle, 'timeDisplay', 'days', 'Day'),
    hours: bundleText(bundle, 'timeDisplay', 'hours', 'hours'),
    minutes: bundleText(bundle, 'timeDisplay', 'minutes', 'mins'),
  };
  const fmt = (ms: number, preset: 'compactDateTime' | 'time') =>
    LocalizedDateTimeFormatter.formatInstant(ms, preset, { fallbackZone: 'utc', languageJson: bundle, languageCode });
  const empty = cart.length === 0;
  const excludedKnown = status.exceptionIds.length > 0;
  const getEnabled = position.allowed && !checkingOut && !excludedKnown && !empty;
  const summary = (
    <BoxPanel margin key="summary" title={t('checkoutSummary', 'Checkout Summary')}>
      <div className={styles.summary} style={{ color: cssColor(extension.cardTextColor) }}>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.coin} size={16} />
          <span className={styles.valueLabel}>{t('availableCredits', 'Available credits')}</span>
          <strong data-testid="available-credits">{digits(credits)}</strong>
        </div>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.cart} size={16} />
          <span className={styles.valueLabel}>{t('cartTotal', 'Cart total')}</span>
          <strong data-testid="cart-total">{digits(total)}</strong>
        </div>
        {status.canCheckout &&
          status.windows.map((w, i) =>
            summaryBox(
              0xff2e7d32,
              <div data-testid="open-window">
                <div className={styles.windowLine}>
                  <strong>
                    {t('canCheckoutLabel', 'Checkout is available now')}: {fmt(w.start, 'compactDateTime')} -{' '}
                    {fmt(w.end, 'time')}
                  </strong>
                  <strong className={styles.remaining} data-testid="remaining">
                    {remainingTime(w.end, now, timeWords, (n) => digits(n))}
                  </strong>
                  <ThemedIconButton
                    icon={ICONS.scoresheet}
                    variant={ButtonVariant.card}
                    tooltip={bundleText(bundle, 'scoresheetPage', 'title', 'Scoresheet')}
                    onPressed={() =>
                      void AppNavigator.I.pushNamed('/scoresheet', { args: { windowId: w.record.windowId } }).catch(
                        logException,
                      )
                    }
                  />
                </div>
                {position.evaluationWindowDays !== null && (
                  <div className={styles.eligibility}>
                    <span>
                      {t('evaluationWindowDaysLabel', 'Evaluation Window:')} {digits(position.evaluationWindowDays)}{' '}
                      {common('days', 'days')}
                    </span>
                    {position.userImprovement !== null && (
                      <span>
                        {t('userImprovementLabel', 'Your Improvement:')} {digits(position.userImprovement)}
                      </span>
                    )}
                    {position.requiredImprovement !== null && (
                      <span>
                        {t('requiredImprovementLabel', 'Required Improvement:')} {digits(position.requiredImprovement)}
                      </span>
                    )}
                    {position.improvementEligible !== null && (
                      <span>
                        {t('improvementEligibleLabel', 'Improvement Eligible:')}{' '}
                        {position.improvementEligible ? common('yes', 'Yes') : common('no', 'No')}
                      </span>
                    )}
                  </div>
                )}
              </div>,
              `w-${i}`,
            ),
          )}
        {excludedKnown &&
          summaryBox(
            0xffd32f2f,
            <strong className={styles.centred}>
              {t('removeExcludedProducts', PRIZE_BOX_MESSAGES.removeExcludedProducts!)}
            </strong>,
            'excluded',
          )}
        {!status.canCheckout &&
          summaryBox(
            0xff1565c0,
            <strong className={styles.centred}>
              {status.message ?? t('checkoutNotAllowed', 'Checkout is currently not allowed. Check upcoming windows.')}
            </strong>,
            'closed',
          )}
        <div className={styles.summaryButtons}>
          {status.canCheckout && (
            <TvlButton
              label={t('checkout', 'Checkout')}
              type={TvlButtonType.secondary}
              variant={ButtonVariant.card}
              expand
              enabled={position.allowed && !checkingOut && !excludedKnown && !empty}
              onPressed={() => void startCheckout()}
            />
          )}
          <TvlButton
            label={t('checkoutWindows', 'Checkout windows')}
            type={TvlButtonType.secondary}
            variant={ButtonVariant.card}
            expand
            onPressed={() => void AppNavigator.I.pushNamed('/checkout_windows').catch(logException)}
          />
        </div>
      </div>
    </BoxPanel>
  );

  const cartPanel = (w: number) => (
    <BoxPanel margin key="cart" title={t('cartItems', 'Cart Items')}>
      {listContent(true, w)}
    </BoxPanel>
  );
  const savedPanel = (w: number) => (
    <BoxPanel margin key="saved" title={t('savedItems', 'Saved Items')}>
      {listContent(false, w)}
    </BoxPanel>
  );
  const tabs = (
    <BoxTabs
      key="tabs"
      margin
      title={t('cartSummary', 'Prize Box')}
      tab={tab}
      onTab={setTab}
      labels={{ cart: t('cartItems', 'Cart Items'), saved: t('savedItems', 'Saved Items') }}
    >
      {listContent(tab === 'cart', width - 64)}
    </BoxTabs>
  );

  const actions = [
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={ICONS.get}
        variant={ButtonVariant.appBar}
        tooltip={t('getNowTooltip', 'Get Now')}
        onPressed={getEnabled ? () => void startCheckout() : undefined}
      />,
    ),
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={ICONS.won}
        variant={ButtonVariant.appBar}
        tooltip={t('wonPrizesTooltip', 'Won Prizes')}
        onPressed={checkingOut ? undefined : () => void AppNavigator.I.pushNamed('/won_prizes').catch(logException)}
      />,
    ),
  ];

  const waiting = (
    <LoadStateView
      failed={loadFailed}
      failedText={t('loadingCartFailed', PRIZE_BOX_MESSAGES.loadingCartFailed!)}
      retryLabel={common('tryAgain', 'Try again')}
      onRetry={() => {
        setLoadFailed(false);
        void firstLoad();
      }}
    />
  );

  const body =
    bundle === null || loading ? (
      <TvlPanelPage
        customBody={waiting}
        overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
      />
    ) : (
      <TvlPanelPage
        columnWidth={420}
        columnGap={20}
        rowGap={20}
        padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
        overlay={<NetworkTicker languageJson={bundle} />}
        gridLayouts={[
          { minWidth: 0, columns: 1, rows: [[panelGridCell(summary)], [panelGridCell(tabs)]] },
          {
            minWidth: 860,
            columns: 2,
            rows: [
              [
                panelGridCell(cartPanel(width / 2 - 64)),
                panelGridCell(
                  <div key="col">
                    {summary}
                    {savedPanel(width / 2 - 64)}
                  </div>,
                ),
              ],
            ],
          },
          {
            minWidth: 1280,
            columns: 3,
            rows: [
              [
                panelGridCell(cartPanel((width * 2) / 3 - 64), 2),
                panelGridCell(
                  <div key="col">
                    {summary}
                    {savedPanel(width / 3 - 64)}
                  </div>,
                ),
              ],
            ],
          },
          {
            minWidth: 1700,
            columns: 4,
            rows: [
              [
                panelGridCell(summary),
                panelGridCell(cartPanel(width / 2 - 64), 2),
                panelGridCell(savedPanel(width / 4 - 64)),
              ],
            ],
          },
        ]}
      />
    );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: bundle === null ? 'Prize Box' : t('title', 'Prize Box'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: bundle === null ? [] : actions }}
      body={body}
    />
  );
}
