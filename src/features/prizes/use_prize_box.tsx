// What "/prizebox" does: loading the box, its lines' changes, the countdown of the open window and
// the checkout. The page draws what this hook holds.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { Notifier } from '@core/base/notifier';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { textsOf } from '@ui/state/use_texts';
import { addressIdOf, windowEnded } from './checkout_rules';
import { logException } from './prizes_dialogs';
import { cartTotal, type Product, textOf } from './prize_rules';
import {
  checkOut,
  type CheckoutOutcome,
  readCheckoutStatus,
  readEarnedCredits,
  readPosition,
} from './prizebox_requests';
import { boxCheckoutRefusal } from './shop_box_checkout';
import { showBoxAddressDialog } from './prizebox_address_dialog';
import type { Position, Status } from './prizebox_state';
import { SECTION, TICK_MS, RECHECK_MS, GET, POST, message, customMessage } from './prizebox_state';
import { useShopBox } from './use_shop_box';

const NO_POSITION: Position = {
  allowed: true,
  evaluationWindowDays: null,
  userImprovement: null,
  requiredImprovement: null,
  improvementEligible: null,
};

const notAllowedText = () =>
  textsOf(LanguageChangeNotifier.current?.languageJson ?? null, SECTION)(
    'checkoutNotAllowed',
    'Checkout is currently not allowed. Check upcoming windows.',
  );

export function usePrizeBox() {
  const [position, setPosition] = useState<Position>(NO_POSITION);
  const [status, setStatus] = useState<Status>({ canCheckout: false, message: null, windows: [], exceptionIds: [] });
  // The countdown's clock: each tick reaches only the remaining times, which draw again when their text changes.
  const clock = useRef<Notifier<number> | null>(null);
  clock.current ??= new Notifier(Date.now());
  const positionAsked = useRef(false);
  const unavailableShown = useRef(false);
  const lastRecheck = useRef(0);

  // One status check at a time; the first after opening (or Retry) says once why a checkout cannot go.
  const statusCheck = useCall((_signal, _showUnavailable: boolean) => readCheckoutStatus(), {
    toasts: false,
    onDone: (next, [showUnavailable]) => {
      if (next === null) return;
      setStatus(next);
      if (!next.canCheckout && showUnavailable && !unavailableShown.current) {
        unavailableShown.current = true;
        customMessage(next.message ?? notAllowedText());
      }
    },
    onFailed: (_message, error) => logException(error),
  });
  const positionCheck = useCall(() => readPosition(), {
    toasts: false,
    onDone: setPosition,
    // The session-ended dialog tells an ended session's refusal.
    onRefused: (refusal) => {
      if (!refusal.told) message(refusal.message === 'offlineError' ? 'offlineError' : 'canCheckoutFailed');
    },
    onFailed: (_message, error) => {
      logException(error);
      message('canCheckoutFailed');
    },
  });

  const box = useShopBox<Product>({
    section: SECTION,
    message,
    displayedPage: 'prizebox',
    cartPath: '/cart',
    get: GET,
    post: POST,
    saveIntent: POST,
    totals: cartTotal,
    refusedLog: (statusCode) => `Failed to load the prize box: Status Code ${statusCode}`,
    savedIds: (saved) => new Set(saved.map((s) => textOf(s.productID))),
    deleteTakesAny2xx: false,
    // A kept choice counts only while the reloaded book still holds it.
    keepAddress: (selected, list) => {
      const kept = selected === null ? null : addressIdOf(selected);
      return list.find((a) => addressIdOf(a) === kept) ?? null;
    },
    afterLoad: (first) => void statusCheck.run(first),
    onPriced: () => {
      if (positionAsked.current) return;
      positionAsked.current = true;
      void positionCheck.run();
    },
  });
  const { t, languageCode, say, book, reload } = box;

  const credits = useLoad<number>(async ({ signal, previous }) => {
    const read = await readEarnedCredits();
    if (typeof read === 'number') return read;
    // The session-ended dialog tells credits the ended session refused.
    if (!readFailureToldBySessionEnd()) box.sayWhile(signal)(read);
    return previous ?? 0;
  });

  useEffect(() => {
    const ui = setInterval(() => {
      Logger.info(`PrizeBoxPage UI Network status updated: ${Preferences.networkStatus ? 'Online' : 'Offline'}`);
    }, TICK_MS);
    Logger.info(`Preferred language loaded: ${languageCode}`);
    return () => clearInterval(ui);
  }, [languageCode]);

  const recheck = statusCheck.run;
  useEffect(() => {
    const countdown = setInterval(() => {
      const now = Date.now();
      // The remaining times move on; the rest of the page stays as drawn.
      clock.current!.value = now;
      if (
        status.canCheckout &&
        status.windows.some((w) => windowEnded(w.end, now)) &&
        now - lastRecheck.current >= RECHECK_MS
      ) {
        lastRecheck.current = now;
        Logger.info('One or more checkout windows ended, rechecking status');
        void recheck(false);
      }
    }, 1000);
    return () => clearInterval(countdown);
  }, [recheck, status]);

  // The first checks read the page as it is at the press, so a dialog opened before still sees the latest box.
  const checkout = useCall(
    async (signal): Promise<CheckoutOutcome> => {
      const address = book.selected.current;
      const refusal = boxCheckoutRefusal({
        lines: box.cart.length,
        total: box.total,
        credits: credits.value ?? 0,
        address,
      });
      if (refusal !== null || address === null) return { kind: 'say', key: refusal ?? 'selectAddressRequired' };
      if (status.exceptionIds.length > 0) return { kind: 'say', key: 'removeExcludedProducts' };
      return checkOut(signal, address);
    },
    {
      toasts: false,
      onDone: async (outcome) => {
        if (outcome.kind === 'told') return;
        if (outcome.kind === 'notAllowed') return customMessage(outcome.text ?? notAllowedText());
        if (outcome.kind === 'say') {
          const ids = outcome.exceptionIds;
          if (ids !== undefined) setStatus((s) => ({ ...s, exceptionIds: ids }));
          say(outcome.key);
          if (outcome.stale !== true) return;
          // The box and the credits as the server holds them, so a retry is not made on what is gone.
          await reload();
          await credits.reload({ quiet: true });
          return;
        }
        say('checkoutSuccess', false);
        await reload();
        // The order spent credits: the summary shows what is left.
        await credits.reload({ quiet: true });
      },
      onFailed: (_message, error) => {
        logException(error);
        Logger.error(`Error while checking out: ${errorText(error)}`);
        say('checkoutFailed');
      },
    },
  );
  const checkingOut = checkout.busy;

  const startCheckout = async () => {
    // A book that did not come says so; it is not a book without addresses.
    const read = await box.loadAddresses();
    if (read.kind === 'done' && read.value) showAddressDialog();
  };

  const showAddressDialog = () =>
    showBoxAddressDialog({
      book,
      languageCode,
      canGet: position.allowed && !checkingOut,
      onGet: () => void checkout.run(),
      reloadAddresses: () => void box.loadAddresses(),
    });

  const exceptionIds = new Set(status.exceptionIds);
  const { lists } = box;
  return {
    box,
    startCheckout,
    exceptionIds,
    creditsWord: t('credits', 'Credits'),
    credits: credits.value ?? 0,
    position,
    status,
    checkingOut,
    clock: clock.current,
    loading: lists.state.kind !== 'loaded',
    loadFailed: lists.state.kind === 'failed' || lists.state.kind === 'refused',
    retry: lists.retry,
  };
}

export type PrizeBox = ReturnType<typeof usePrizeBox>;
