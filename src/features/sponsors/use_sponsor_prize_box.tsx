// What "/sponsor_prizebox" does: loading the sponsor cart, its lines' changes and the checkout. The
// page draws what this hook holds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import {
  addressIdentity,
  cannotCheckoutText,
  cartTotals,
  integerOrNull,
  localizedText,
  matchingAddress,
  productIds,
} from './sponsor_rules';
import { logException, sponsorText } from './sponsor_texts';
import {
  AddressChooser,
  boxCheckoutRefusal,
  boxLineRequest,
  convertBox,
  firstBoxLoad,
  NoAddressesDialog,
  orderMade,
  saveAllForLater,
  unsavedLines,
  useBoxAddresses,
  useBoxView,
  useShopBoxScreen,
} from '@features/prizes/prizes_exports_box';
import type { CartLists } from './sponsor_prizebox_state';
import {
  SECTION,
  TICK_MS,
  SOURCE,
  GET,
  POST,
  tt,
  message,
  showDialogText,
  cartListsOf,
} from './sponsor_prizebox_state';

export function useSponsorPrizeBox() {
  const { bundle, extension, languageCode, shown, t, common, digits, say } = useShopBoxScreen(SECTION, message);
  const [lists, setLists] = useState<CartLists>({ cart: [], saved: [] });
  const listsRef = useRef(lists);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const view = useBoxView(languageCode);
  const { loadLabels } = view;
  const [total, setTotal] = useState(0);
  const totalRef = useRef(0);
  const [purchased, setPurchased] = useState(0);
  const purchasedRef = useRef(0);
  const [checkingOut, setCheckingOut] = useState(false);
  const checkingOutRef = useRef(false);
  const [, setOffline] = useState(false);
  const statusBusy = useRef(false);
  // The kept choice is the reloaded record of the same identity.
  const book = useBoxAddresses((selected, list) => matchingAddress(selected, list) ?? selected);
  const { addresses, selected: selectedAddress } = book;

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
  }, [shown]);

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
  }, [say, shown]);

  const firstLoad = useCallback(
    () =>
      firstBoxLoad({
        lines: fetchCart,
        shown: () => shown.current,
        failed: () => setLoadFailed(true),
        status: checkStatus,
      }),
    [checkStatus, fetchCart, shown],
  );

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
    loadLabels(() => shown.current);
    void firstLoad();
    return () => {
      shown.current = false;
      clearInterval(ui);
    };
  }, [firstLoad, languageCode, loadLabels, shown]);

  const reload = async () => {
    await fetchCart();
    await checkStatus();
  };

  /** One item request: a reload on 200; a delete reloads whatever the status, and says a refusal. */
  const itemRequest = (path: string, body: Record<string, unknown>, failure: string, isDelete = false) =>
    boxLineRequest({
      send: () => SessionURI.post(path, body, POST()),
      took: (statusCode) => (isDelete ? statusCode >= 200 && statusCode <= 299 : statusCode === 200),
      reloadOnRefusal: isDelete,
      shown: () => shown.current,
      fail: () => say(failure),
      reload,
    });

  const saveAll = () => {
    const savedIds = productIds(listsRef.current.saved);
    const intent = new ApiRequestIntent({
      trafficClass: ApiTrafficClass.interactiveMutation,
      // The literal, not the table of names: that table stays inside the start's chunk.
      replaySafety: 'never',
      source: `${SOURCE}.post`,
      queueDeadline: 30_000,
      coalesce: false,
    });
    return saveAllForLater({
      lines: unsavedLines(listsRef.current.cart, savedIds),
      send: (productID) => SessionURI.post('/sponsor-cart/save-for-later', { productID }, intent),
      shown: () => shown.current,
      fail: () => say('moveToSavedFailed'),
      reload,
    });
  };

  const fetchAddresses = () =>
    book.load(
      () => shown.current,
      () => say('loadingAddressesFailed'),
    );

  const setChecking = (on: boolean) => {
    checkingOutRef.current = on;
    if (shown.current) setCheckingOut(on);
  };

  const handleCheckout = async () => {
    if (checkingOutRef.current) return;
    const address = selectedAddress.current;
    const refusal = boxCheckoutRefusal({
      lines: listsRef.current.cart.length,
      total: totalRef.current,
      credits: purchasedRef.current,
      address,
    });
    if (refusal !== null || address === null) return say(refusal ?? 'selectAddressRequired');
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
      const converted = await convertBox('/sponsor-cart/convert', `${SOURCE}.post`, idempotencyKey);
      if (!shown.current) return;
      if (orderMade(converted.statusCode)) {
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
    // A book that did not come says so; it is not a book without addresses.
    if (!(await fetchAddresses()) || !shown.current) return;
    await showAddressDialog();
  };

  const showAddressDialog = async () => {
    const cancel = sponsorText('common', 'cancel', 'Cancel');
    if (addresses.current.length === 0) {
      const add = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
        (close) => (
          <NoAddressesDialog
            text={tt}
            cancelText={cancel}
            plainCancel={false}
            onCancel={() => close(false)}
            onAdd={() => close(true)}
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
  const creditsWord = t('credits', 'Credits');

  return {
    cart,
    saved,
    bundle,
    extension,
    t,
    common,
    digits,
    firstLoad,
    itemRequest,
    saveAll,
    runCheckout,
    creditsWord,
    languageCode,
    loading,
    loadFailed,
    setLoadFailed,
    view,
    total,
    purchased,
    checkingOut,
  };
}
