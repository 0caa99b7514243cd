// What "/prizebox" does: loading the box, its lines' changes, the countdown of the open window and
// the checkout. The page draws what this hook holds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { Notifier } from '@core/base/notifier';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { addressIdOf, windowEnded, windowInstants } from './checkout_rules';
import { logException } from './prizes_dialogs';
import { cartTotal, localizedField, type Product, textOf } from './prize_rules';
import { useBoxView } from './shop_box';
import {
  boxCheckoutRefusal,
  boxLineRequest,
  convertBox,
  firstBoxLoad,
  NoAddressesDialog,
  orderMade,
  saveAllForLater,
  unsavedLines,
  useBoxAddresses,
  useShopBoxScreen,
} from './shop_box_checkout';
import { AddressChooser } from './prizebox_parts';
import type { Window, Position, Status } from './prizebox_state';
import { SECTION, TICK_MS, RECHECK_MS, GET, POST, message, customMessage, idsOf } from './prizebox_state';
import { textsOf } from '@ui/state/use_texts';

export function usePrizeBox() {
  const { bundle, extension, languageCode, shown, t, common, digits, say } = useShopBoxScreen(SECTION, message);
  const [cart, setCart] = useState<readonly Product[]>([]);
  const [saved, setSaved] = useState<readonly Product[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const view = useBoxView(languageCode);
  const { loadLabels } = view;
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
  // The countdown's clock: each tick reaches only the remaining times, which draw again when their text changes.
  const clock = useRef<Notifier<number> | null>(null);
  clock.current ??= new Notifier(Date.now());
  const positionStarted = useRef(false);
  const statusInFlight = useRef(false);
  const unavailableShown = useRef(false);
  const lastRecheck = useRef(0);
  // A kept choice counts only while the reloaded book still holds it.
  const book = useBoxAddresses((selected, list) => {
    const kept = selected === null ? null : addressIdOf(selected);
    return list.find((a) => addressIdOf(a) === kept) ?? null;
  });
  const { addresses, selected: selectedAddress } = book;
  const cartRef = useRef<readonly Product[]>([]);
  const totalRef = useRef(0);
  const creditsRef = useRef(0);

  const checkStatus = useCallback(
    async (showUnavailable = false) => {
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
              textsOf(LanguageChangeNotifier.current?.languageJson ?? null, SECTION)(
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
    },
    [shown],
  );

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
  }, [shown]);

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
  }, [checkPosition, shown]);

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
  }, [shown]);

  const firstLoad = useCallback(
    () =>
      firstBoxLoad({
        lines: fetchCart,
        shown: () => shown.current,
        failed: () => setLoadFailed(true),
        status: () => checkStatus(true),
      }),
    [checkStatus, fetchCart, shown],
  );

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('prizebox').catch(logException);
    const ui = setInterval(() => {
      Logger.info(`PrizeBoxPage UI Network status updated: ${Preferences.networkStatus ? 'Online' : 'Offline'}`);
    }, TICK_MS);
    Logger.info(`Preferred language loaded: ${languageCode}`);
    loadLabels(() => shown.current);
    void firstLoad();
    void fetchCredits();
    const countdown = setInterval(() => {
      const s = statusRef.current;
      const now = Date.now();
      // The remaining times move on; the rest of the page stays as drawn.
      clock.current!.value = now;
      if (s.canCheckout && s.windows.some((w) => windowEnded(w.end, now)) && now - lastRecheck.current >= RECHECK_MS) {
        lastRecheck.current = now;
        Logger.info('One or more checkout windows ended, rechecking status');
        void checkStatus();
      }
    }, 1000);
    return () => {
      shown.current = false;
      clearInterval(ui);
      clearInterval(countdown);
    };
  }, [checkStatus, fetchCredits, firstLoad, languageCode, loadLabels, shown]);

  const reload = async () => {
    await fetchCart();
    await checkStatus();
  };

  /** One item request: a reload on 200, else its message. */
  const itemRequest = (path: string, body: Record<string, unknown>, failure: string, reloadOnRefusal = false) =>
    boxLineRequest({
      send: () => SessionURI.post(path, body, POST()),
      took: (statusCode) => statusCode === 200,
      reloadOnRefusal,
      shown: () => shown.current,
      fail: () => say(failure),
      reload,
    });

  const saveAll = () =>
    saveAllForLater({
      lines: unsavedLines(cart, new Set(saved.map((s) => textOf(s.productID)))),
      send: (productID) => SessionURI.post('/cart/save-for-later', { productID }, POST()),
      shown: () => shown.current,
      fail: () => say('moveToSavedFailed'),
      reload,
    });

  const fetchAddresses = () =>
    book.load(
      () => shown.current,
      () => message('loadingAddressesFailed'),
    );

  const handleCheckout = async () => {
    const address = selectedAddress.current;
    const refusal = boxCheckoutRefusal({
      lines: cartRef.current.length,
      total: totalRef.current,
      credits: creditsRef.current,
      address,
    });
    if (refusal !== null || address === null) return say(refusal ?? 'selectAddressRequired');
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
      const assign = await SessionURI.post('/cart/assign-address', { addressId: addressIdOf(address) }, POST());
      if (!shown.current) return;
      if (assign.statusCode !== 200) return say('assignAddressFailed');
      const converted = await convertBox('/cart/convert', 'prizebox_page.post', idempotencyKey);
      if (!shown.current) return;
      if (orderMade(converted.statusCode)) {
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
    // A book that did not come says so; it is not a book without addresses.
    if (!(await fetchAddresses()) || !shown.current) return;
    showAddressDialog();
  };

  const showAddressDialog = () => {
    const b = LanguageChangeNotifier.current?.languageJson ?? null;
    const tt = textsOf(b, SECTION);
    const cancel = textsOf(b, 'common')('cancel', 'Cancel');
    if (addresses.current.length === 0) {
      TvlDialogCoordinator.I.showManagedDialog<void>(
        (close) => (
          <NoAddressesDialog
            text={tt}
            cancelText={cancel}
            plainCancel
            onCancel={() => close()}
            onAdd={() => {
              close();
              void AppNavigator.I.pushNamed('/country_selection').then(() => {
                if (shown.current) void fetchAddresses();
              }, logException);
            }}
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
          text={tt}
          title={tt('selectAddress', 'Select a Delivery Address')}
          cancelText={cancel}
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
  const creditsWord = t('credits', 'Credits');

  return {
    bundle,
    t,
    common,
    digits,
    firstLoad,
    itemRequest,
    saveAll,
    startCheckout,
    exceptionIds,
    creditsWord,
    languageCode,
    cart,
    saved,
    total,
    loading,
    loadFailed,
    setLoadFailed,
    view,
    credits,
    position,
    status,
    checkingOut,
    extension,
    clock: clock.current,
  };
}
