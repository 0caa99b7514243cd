import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadStateView } from '@ui/widgets/load_state_view';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, listMapStringDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { UserProfileService } from '@features/account/account_exports';
import { loadProductCategoryMaster } from '@features/prizes/prizes_exports_category_master';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import {
  addressIdentity,
  cannotCheckoutText,
  cartImageAddress,
  cartTotals,
  categoryLine,
  integerOrNull,
  itemGridColumns,
  lineTotal,
  localizedText,
  matchingAddress,
  PAGE_SIZE,
  pageEntries,
  productIds,
  shownQuantity,
  cartUnitPrice,
  textOf,
  type SponsorProduct,
} from './sponsor_rules';
import { logException, sponsorText } from './sponsor_texts';
import {
  AddressChooser,
  BoxEmpty,
  BoxList,
  BoxPanel,
  BoxTabs,
  prizeBoxStyles as styles,
} from '@features/prizes/prizes_exports_box';

const SECTION = 'sponsorPrizeBoxPage';
const TICK_MS = 10_000;
const SOURCE = 'sponsor_prizebox_page';
const GET = () =>
  ApiRequestIntent.safeGet({ source: `${SOURCE}.get`, trafficClass: ApiTrafficClass.routeCriticalRead });
const POST = () =>
  ApiRequestIntent.mutation({ source: `${SOURCE}.post`, trafficClass: ApiTrafficClass.interactiveMutation });

const ICONS = { get: 0xf1cc, won: 0xea23, coin: 0xf09a, cart: 0xe8cc, image: 0xe3f4 };

const tt = (key: string, fallback: string) => sponsorText(SECTION, key, fallback);

/** A message by key: the section's text of it, else the key itself ("emptyCart" reads "emptyCartMessage"). */
function message(key: string, isError = true): void {
  const text =
    key === 'emptyCart' ? tt('emptyCartMessage', 'Your prize box is empty.') : sponsorText(SECTION, key, key);
  showDialogText(text, isError, 'sponsor-prizebox-message-dialog');
}

function showDialogText(text: string, isError: boolean, debugLabel: string): void {
  const title = isError ? sponsorText('common', 'error', 'Error') : sponsorText('common', 'message', 'Message');
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={<p data-testid="message-text">{text}</p>}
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

/** What the prize box's lists hold for one answer of "/sponsor-cart/view". */
export interface CartLists {
  readonly cart: readonly SponsorProduct[];
  readonly saved: readonly SponsorProduct[];
}

export function cartListsOf(body: unknown): CartLists {
  const map = stringDynamicMapOf(body);
  return {
    cart: listDynamicOf(map.items).map((i) => stringDynamicMapOf(i)),
    saved: listDynamicOf(map.savedItems).map((i) => stringDynamicMapOf(i)),
  };
}

/** "/sponsor_prizebox": the sponsor cart and saved list, their item operations and the checkout. */
export default function SponsorPrizeBoxPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [lists, setLists] = useState<CartLists>({ cart: [], saved: [] });
  const listsRef = useRef(lists);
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
  const [total, setTotal] = useState(0);
  const totalRef = useRef(0);
  const [purchased, setPurchased] = useState(0);
  const purchasedRef = useRef(0);
  const [checkingOut, setCheckingOut] = useState(false);
  const checkingOutRef = useRef(false);
  const [, setOffline] = useState(false);
  const [tab, setTab] = useState<'cart' | 'saved'>('cart');
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  const shown = useRef(true);
  const statusBusy = useRef(false);
  const addresses = useRef<JsonMap[]>([]);
  const selectedAddress = useRef<JsonMap | null>(null);

  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);
  const digits = (n: number | string) => localizeDigits(textOf(n), bundle, languageCode);
  const say = (key: string, isError = true) => {
    if (shown.current) message(key, isError);
  };

  const setTotals = (n: number) => {
    totalRef.current = n;
    setTotal(n);
  };

  const checkStatus = useCallback(async () => {
    if (statusBusy.current) return;
    statusBusy.current = true;
    try {
      const response = await SessionURI.post('/sponsor-cart/can_checkout', {}, POST());
      if (response.statusCode !== 200 || !shown.current) return;
      const body = await SessionURI.decodedBody(response);
      const serverTotal = integerOrNull(body.totalValue);
      const credits = integerOrNull(body.availablePurchased);
      if (serverTotal !== null) setTotals(serverTotal);
      if (credits !== null) {
        purchasedRef.current = credits;
        setPurchased(credits);
      }
    } catch (error) {
      logException(error);
    } finally {
      statusBusy.current = false;
    }
  }, []);

  const fetchCart = useCallback(async (): Promise<boolean> => {
    try {
      const response = await SessionURI.get('/sponsor-cart/view', GET());
      if (!shown.current) return false;
      if (response.statusCode !== 200) {
        Logger.warn(`[SponsorPrizeBox] cart load failed: ${response.statusCode}`);
        say('loadingCartFailed');
        return false;
      }
      const next = cartListsOf(await SessionURI.decodedBody(response));
      listsRef.current = next;
      setLists(next);
      setLoading(false);
      setLoadFailed(false);
      try {
        const { items, total: sum } = cartTotals(next.cart);
        const withTotals = { ...next, cart: items };
        listsRef.current = withTotals;
        setLists(withTotals);
        setTotals(sum);
      } catch (error) {
        // The lists stand; the total waits for the server's figure.
        logException(error);
        say('loadingCartFailed');
      }
      return true;
    } catch (error) {
      logException(error);
      say('loadingCartFailed');
      return false;
    }
    // `say` reads only refs and the current bundle.
  }, []);

  const firstLoad = useCallback(async () => {
    const ok = await fetchCart();
    if (!ok && shown.current) setLoadFailed(true);
    await checkStatus();
  }, [checkStatus, fetchCart]);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('sponsor_prizebox').catch(logException);
    let offline = false;
    const ui = setInterval(() => {
      const now = !Preferences.networkStatus;
      if (now !== offline && shown.current) {
        offline = now;
        setOffline(now);
      }
      Logger.info(`SponsorPrizeBoxPage Network: ${offline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    Logger.info(`Preferred language (sponsor): ${languageCode}`);
    loadProductCategoryMaster(languageCode).then(
      (m) => shown.current && setLabels({ c: m.categories, s: m.subcategories }),
      logException,
    );
    void firstLoad();
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => {
      shown.current = false;
      clearInterval(ui);
      window.removeEventListener('resize', onResize);
    };
  }, [firstLoad, languageCode]);

  const reload = async () => {
    await fetchCart();
    await checkStatus();
  };

  /** One item request: a reload on 200 (a delete reloads whatever the status), else its message. */
  const itemRequest = async (path: string, body: Record<string, unknown>, failure: string, isDelete = false) => {
    try {
      const response = await SessionURI.post(path, body, POST());
      if (!shown.current) return;
      if (response.statusCode === 200 || isDelete) {
        // A delete the server refused still shows what the cart holds now.
        if (isDelete && (response.statusCode < 200 || response.statusCode > 299)) say(failure);
        await reload();
        return;
      }
      say(failure);
    } catch (error) {
      logException(error);
      say(failure);
    }
  };

  const saveAll = async () => {
    const savedIds = productIds(listsRef.current.saved);
    const toSave = listsRef.current.cart.filter((c) => !savedIds.has(textOf(c.productID)));
    if (toSave.length === 0) return;
    const intent = new ApiRequestIntent({
      trafficClass: ApiTrafficClass.interactiveMutation,
      // The literal, not the table of names: that table stays inside the start's chunk.
      replaySafety: 'never',
      source: `${SOURCE}.post`,
      queueDeadline: 30_000,
      coalesce: false,
    });
    try {
      for (const item of toSave) {
        const response = await SessionURI.post('/sponsor-cart/save-for-later', { productID: item.productID }, intent);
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
        say('loadingAddressesFailed');
        return;
      }
      addresses.current = listMapStringDynamicOf(list);
      // The kept choice is the reloaded record of the same identity.
      selectedAddress.current = matchingAddress(selectedAddress.current, addresses.current) ?? selectedAddress.current;
    } catch (error) {
      logException(error);
      say('loadingAddressesFailed');
    }
  };

  const setChecking = (on: boolean) => {
    checkingOutRef.current = on;
    if (shown.current) setCheckingOut(on);
  };

  const handleCheckout = async () => {
    if (checkingOutRef.current) return;
    if (listsRef.current.cart.length === 0) return say('emptyCart');
    if (totalRef.current > purchasedRef.current) return say('insufficientCredits');
    const address = selectedAddress.current;
    if (address === null) return say('selectAddressRequired');
    // Set before the first await: a second tap meanwhile starts nothing.
    setChecking(true);
    // One key for the sequence: a resend after a lost answer gets the first order, not a second.
    const idempotencyKey = crypto.randomUUID();
    try {
      const assign = await SessionURI.post(
        '/sponsor-cart/assign-address',
        { addressId: addressIdentity(address) },
        POST(),
      );
      if (!shown.current) return;
      if (assign.statusCode !== 200) return say('assignAddressFailed');
      const can = await SessionURI.post('/sponsor-cart/can_checkout', {}, POST());
      if (!shown.current) return;
      if (can.statusCode !== 200) return say('canCheckoutFailed');
      const body = await SessionURI.decodedBody(can);
      if (body.canCheckout !== true) {
        const text = cannotCheckoutText(tt('cannotCheckout', 'No, sponsor purchase cannot be completed.'), body.issues);
        showDialogText(text, true, 'sponsor-prizebox-custom-dialog');
        return;
      }
      const converted = await SessionURI.post(
        '/sponsor-cart/convert',
        {},
        ApiRequestIntent.mutation({
          source: `${SOURCE}.post`,
          trafficClass: ApiTrafficClass.interactiveMutation,
          idempotencyKey,
        }),
      );
      if (!shown.current) return;
      if (converted.statusCode === 200 || converted.statusCode === 201) {
        say('checkoutSuccess', false);
        await fetchCart();
        await checkStatus();
        return;
      }
      Logger.warn(`[SponsorPrizeBox] convert refused: ${converted.statusCode}`);
      say('checkoutFailed');
    } catch (error) {
      logException(error);
      Logger.error(`[SponsorPrizeBox] checkout failed: ${errorText(error)}`);
      say('checkoutFailed');
    } finally {
      setChecking(false);
    }
  };

  const startCheckout = async () => {
    await fetchAddresses();
    if (!shown.current) return;
    await showAddressDialog();
  };

  const showAddressDialog = async () => {
    const cancel = sponsorText('common', 'cancel', 'Cancel');
    if (addresses.current.length === 0) {
      const add = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
        (close) => (
          <ThemedAlertDialog
            title={tt('noAddresses', 'No Addresses Found')}
            content={<p>{tt('noAddressesMessage', "You don't have any saved addresses.")}</p>}
            maxWidth={600}
            actions={
              <>
                <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
                  {cancel}
                </ThemedElevatedButton>
                <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
                  {tt('goToAddresses', 'Add New Address')}
                </ThemedElevatedButton>
              </>
            }
          />
        ),
        { priority: TvlOverlayPriority.page, debugLabel: 'sponsor-no-addresses-dialog', barrierDismissible: true },
      );
      if (add === true && shown.current) await AppNavigator.I.pushNamed('/country_selection');
      return;
    }
    const go = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
      (close) => (
        <AddressChooser
          addresses={addresses.current}
          initial={matchingAddress(selectedAddress.current, addresses.current)}
          text={tt}
          title={tt('selectAddress', 'Select Sponsor Address')}
          cancelText={sponsorText('common', 'cancel', 'Cancel')}
          plainCancel={false}
          idOf={addressIdentity}
          descriptionOf={(a) => localizedText(a, 'description', languageCode)}
          canGet={() => !checkingOutRef.current}
          onChoose={(a) => (selectedAddress.current = a)}
          onCancel={() => close(false)}
          onGet={() => close(true)}
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'sponsor-address-selection-dialog', barrierDismissible: true },
    );
    if (go === true && shown.current) await handleCheckout();
  };

  const runCheckout = () => void startCheckout().catch(logException);
  const { cart, saved } = lists;
  const savedIds = productIds(saved);
  const cartIds = productIds(cart);
  const creditsWord = t('credits', 'Credits');

  const itemCard = (item: SponsorProduct, inCart: boolean, index: number) => {
    const id = typeof item.productID === 'string' ? item.productID : null;
    const name = localizedText(item, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product');
    const description =
      localizedText(item, 'description', languageCode) || t('noDescription', 'No description available.');
    const image = cartImageAddress(item);
    const category = categoryLine(item, labels.c, labels.s);
    const quantity = shownQuantity(item);
    // An entry without a text id cannot be acted on.
    const act = (path: string, body: Record<string, unknown>, failure: string, isDelete = false) =>
      id === null ? undefined : () => void itemRequest(path, { productID: id, ...body }, failure, isDelete);
    const open = () =>
      id !== null &&
      void AppNavigator.I.pushNamed('/sponsor_prize_details', { args: { productId: id } }).catch(logException);
    const button = (
      icon: number,
      key: string,
      fallback: string,
      onPressed: (() => void) | undefined,
      enabled = true,
    ) => (
      <TvlButton
        icon={icon}
        compact
        mute
        variant={ButtonVariant.card}
        tooltip={t(key, fallback)}
        semanticLabel={`${t(key, fallback)} ${name}`}
        enabled={enabled}
        onPressed={onPressed}
      />
    );
    return (
      <article
        key={`${id ?? 'x'}-${index}`}
        className={styles.item}
        data-testid={inCart ? 'sponsor-cart-item' : 'sponsor-saved-item'}
        aria-label={name}
        style={{
          background: cssColor(inCart ? 0x1800c853 : 0x182962ff),
          color: cssColor(extension.cardTextColor),
        }}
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
            <span className={styles.unit} data-testid="unit-price">
              <TvlIcon icon={ICONS.coin} size={16} /> {digits(cartUnitPrice(item))} {creditsWord}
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
              {button(
                0xe15b,
                'decrease',
                'Decrease',
                act('/sponsor-cart/change-quantity', { quantity: quantity - 1 }, 'updateQuantityFailed'),
                quantity >= 2,
              )}
              <span className={styles.quantity} data-testid="quantity">
                {digits(quantity)}
              </span>
              {button(
                0xe145,
                'increase',
                'Increase',
                act('/sponsor-cart/change-quantity', { quantity: quantity + 1 }, 'updateQuantityFailed'),
              )}
              <span className={styles.total} data-testid="item-total">
                {t('total', 'Total')} {digits(lineTotal(item))}
              </span>
              {button(
                0xe161,
                'saveForLater',
                'Save for later',
                act('/sponsor-cart/save-for-later', {}, 'moveToSavedFailed'),
                id !== null && !savedIds.has(id),
              )}
              {button(0xe92e, 'delete', 'Delete', act('/sponsor-cart/delete', {}, 'deleteItemFailed', true))}
            </>
          ) : (
            <>
              {button(
                ICONS.cart,
                'moveToCart',
                'Move to cart',
                act('/sponsor-cart/move-to-cart', {}, 'moveToCartFailed'),
                id !== null && !cartIds.has(id),
              )}
              {button(0xe92e, 'delete', 'Delete', act('/sponsor-cart/delete-saved', {}, 'deleteSavedItemFailed'))}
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
    const listName = inCart ? t('cartItems', 'Cart Items') : t('savedItems', 'Saved Items');
    if (list.length === 0) {
      return (
        <BoxEmpty
          text={inCart ? t('noCartItems', 'No cart items.') : t('noSavedItems', 'No saved items.')}
          textColor={extension.cardTextColor}
        />
      );
    }
    const items = pageEntries(list, page, showAll);
    const pages = Math.ceil(list.length / PAGE_SIZE);
    const { columns } = itemGridColumns(panelWidth);
    const setPage = inCart ? setCartPage : setSavedPage;
    return (
      <BoxList
        listName={listName}
        cards={items.map((item, i) => itemCard(item, inCart, i))}
        columns={columns}
        headerButton={
          inCart
            ? { label: t('saveAllButton', 'Save All'), onPressed: () => void saveAll() }
            : {
                label: t('clearAllButton', 'Clear All'),
                onPressed: () => void itemRequest('/sponsor-cart/clear-saved', {}, 'clearSavedFailed'),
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
                page,
                pages,
                total: list.length,
                pageLabel: `${common('page', 'Page')} ${digits(page)} ${common('of', 'of')} ${digits(pages)}`,
                onPage: setPage,
                previousLabel: common('previous', 'Previous'),
                nextLabel: common('next', 'Next'),
                totalsLabel: t('totalItems', 'Total'),
              }
        }
      />
    );
  };

  const canStart = !checkingOut && cart.length > 0;
  const summary = (
    <BoxPanel key="summary" title={t('checkoutSummary', 'Checkout Summary')}>
      <div className={styles.summary} style={{ color: cssColor(extension.cardTextColor) }}>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.coin} size={16} />
          <span className={styles.valueLabel}>{t('availablePurchasedCredits', 'Available purchased credits')}</span>
          <strong data-testid="available-purchased">{digits(purchased)}</strong>
        </div>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.cart} size={16} />
          <span className={styles.valueLabel}>{t('cartTotal', 'Cart total')}</span>
          <strong data-testid="cart-total">{digits(total)}</strong>
        </div>
        <div className={styles.summaryButtons}>
          <TvlButton
            label={t('checkout', 'Checkout')}
            type={TvlButtonType.secondary}
            variant={ButtonVariant.card}
            expand
            enabled={canStart}
            onPressed={runCheckout}
          />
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
    <BoxPanel key="cart" title={t('cartItems', 'Cart Items')}>
      {listContent(true, w)}
    </BoxPanel>
  );
  const savedPanel = (w: number) => (
    <BoxPanel key="saved" title={t('savedItems', 'Saved Items')}>
      {listContent(false, w)}
    </BoxPanel>
  );
  const tabs = (
    <BoxTabs
      key="tabs"
      title={t('cartSummary', 'Sponsor Prize Box')}
      tab={tab}
      onTab={setTab}
      labels={{ cart: t('cartItems', 'Cart Items'), saved: t('savedItems', 'Saved Items') }}
    >
      {listContent(tab === 'cart', width - 64)}
    </BoxTabs>
  );

  const actions = [
    new AppChromeWidgetSlot(
      <span style={{ color: canStart ? '#2e7d32' : '#9e9e9e' }}>
        <ThemedIconButton
          icon={ICONS.get}
          variant={ButtonVariant.appBar}
          tooltip={t('getNowTooltip', 'Get Now')}
          onPressed={canStart ? runCheckout : undefined}
        />
      </span>,
    ),
    new AppChromeWidgetSlot(
      <span style={{ color: '#ef6c00' }}>
        <ThemedIconButton
          icon={ICONS.won}
          variant={ButtonVariant.appBar}
          tooltip={t('sponsoredPrizesTooltip', 'Sponsored Prizes')}
          onPressed={
            checkingOut ? undefined : () => void AppNavigator.I.pushNamed('/sponsored_prizes').catch(logException)
          }
        />
      </span>,
    ),
  ];

  const waiting = (
    <LoadStateView
      failed={loadFailed}
      failedText={sponsorText(SECTION, 'loadingCartFailed', 'loadingCartFailed')}
      retryLabel={common('retry', 'Retry')}
      onRetry={() => {
        setLoadFailed(false);
        void firstLoad();
      }}
    />
  );

  const body =
    bundle === null || loading ? (
      <TvlPanelPage
        columnWidth={360}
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
                  <div key="col" className={styles.column}>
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
                  <div key="col" className={styles.column}>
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
      chromeConfig={{ title: t('title', 'Sponsor Prize Box'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: bundle === null ? [] : actions }}
      body={body}
    />
  );
}
