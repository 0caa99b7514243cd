// What "/sponsor_prize_details" does: loading the product and the cart's count, the quantity, and
// adding it to the sponsor cart. The page draws what this hook holds.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { loadFailureText } from '@ui/widgets/load_state_view';
import { confirmSponsorAdd, showDetailMessage } from './sponsor_prize_detail_dialogs';
import { addToSponsorCart, readSponsorCartCount, readSponsorProduct, TAG } from './sponsor_prize_detail_requests';
import { confirmationTotal, detailStock, finiteDoubleOf, snippet, textOf } from './sponsor_rules';

export const DETAIL_SECTION = 'sponsorPrizeDetailPage';
const TICK_MS = 10_000;

/** Whether the network is gone, read every 10 s (and logged). */
function useOffline() {
  // Starts as online, so a network already gone when the page opens shows up only at the first
  // tick, after 10 s.
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    // The effect runs once, so its timer would see `offline` as it was at the first render. This
    // local copy holds the last reading instead, and state is set only when the reading changes.
    let isOffline = false;
    const timer = setInterval(() => {
      const now = !Preferences.networkStatus;
      if (now !== isOffline) {
        isOffline = now;
        setOffline(now);
      }
      Logger.info(`SponsorPrizeDetailsPage UI Network: ${isOffline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    // Without this the timer would go on ticking and logging after the page is gone.
    return () => clearInterval(timer);
  }, []);
  return offline;
}

export type SponsorPrizeDetail = ReturnType<typeof useSponsorPrizeDetail>;

export function useSponsorPrizeDetail(productId: string) {
  const t = useTexts(DETAIL_SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  // Read once when the page mounts, so a language chosen later does not reload the product under
  // an open page. An empty preference counts as 'EN'.
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [quantity, setQuantity] = useState(0);
  const [selected, setSelected] = useState(0);
  const offline = useOffline();
  // A ref, not state: noting a warning must not cause a redraw, and the set has to outlive each
  // render.
  const warned = useRef(new Set<string>());
  // Held in a ref so that every add from this page goes through the same CreateKeys object; a new
  // one per render would forget what was sent before.
  const addKeys = useRef(new CreateKeys());
  const digits = (v: unknown) => localizeDigits(textOf(v), bundle, languageCode);
  const message = (key: string, isError: boolean) => showDetailMessage(t, common, key, isError);

  /** Logs a flaw of the product's record once a page. */
  const warnOnce = (kind: string, text: string) => {
    // The product is part of the id, so the same flaw in another product's record is logged again.
    const id = `${productId}:${kind}`;
    if (warned.current.has(id)) return;
    warned.current.add(id);
    Logger.warn(`${TAG} productId=${productId} ${text}`);
  };
  /** A number of the record; 0 (logged once) when it is none. */
  const finite = (record: JsonMap, field: string) => {
    const value = finiteDoubleOf(record[field]);
    if (value !== null) return value;
    warnOnce(`number_${field}`, `${field} is not finite numeric: ${snippet(record[field])}; using 0.0`);
    return 0;
  };

  // A refusal carries the key of the card's text.
  const productLoad = useLoad<JsonMap>(() => readSponsorProduct(productId, languageCode), {
    deps: [productId, languageCode],
    // Returns a key, not a sentence: `errorKey` below carries it to the page, which looks the text
    // up.
    failedText: (e) => {
      Logger.error(`Error fetching sponsor product data: ${errorText(e)}`);
      return 'loadError';
    },
    onLoaded: (record) => {
      const stock = detailStock(record);
      // Each successful load puts the quantity back: a stock of 5 gives 1, a stock of 0 gives 0,
      // which addToCart refuses.
      setQuantity(stock > 0 ? 1 : 0);
    },
  });
  const product = productLoad.value ?? null;
  const errorKey = loadFailureText(productLoad.state);

  const countLoad = useLoad<number>(async ({ signal, previous }) => {
    const n = await readSponsorCartCount();
    // Compared with null and not by truth, because 0 is a real count of an empty cart.
    if (n !== null) return n;
    // The session-ended dialog tells a count the ended session refused.
    if (!signal.aborted && !readFailureToldBySessionEnd()) message('loadingCartCountFailed', true);
    // A failed read keeps the count already shown: after a 3, a failing reload still shows 3. Only
    // a first read that fails gives 0.
    return previous ?? 0;
  });

  const add = useCall(
    (_signal, qty: number) =>
      addKeys.current.send(`${productId}|${qty}`, (key) => addToSponsorCart(productId, qty, key)),
    {
      toasts: false,
      // 201 is a created line: a success as much as 200.
      answer: (response) =>
        response.statusCode === 200 || response.statusCode === 201 ? response : new Refusal('', response.statusCode),
      // The count is reloaded without being awaited, so the success message does not wait for it
      // and a slow count cannot delay it.
      onDone: () => {
        void countLoad.reload({ quiet: true });
        message('itemAddedToCart', false);
        Logger.log('Added to sponsor cart successfully');
      },
      // Reached when the server answered with a status other than 200 or 201. An error thrown on
      // the way arrives in onFailed; both show the same message and differ in what is logged.
      onRefused: (refusal) => {
        message('addItemToCartFailed', true);
        Logger.warn(`Add to sponsor cart failed: ${refusal.statusCode}`);
      },
      onFailed: (_message, e) => {
        Logger.error(`Error adding to sponsor cart: ${errorText(e)}`);
        message('addItemToCartFailed', true);
      },
    },
  );

  // Checks the range, asks for confirmation, then sends. With a stock of 5, quantities 1 and 5
  // pass while 0 and 6 end in the toast; with a stock of 0 no whole quantity passes.
  const addToCart = async (qty: number, stock: number, sponsorPrice: number) => {
    if (qty < 1 || qty > stock) {
      TvlDialogCoordinator.I.showToast({
        message: t('invalidQuantityError', 'Invalid quantity. Please enter a number between 1 and {stock}').replaceAll(
          '{stock}',
          String(stock),
        ),
        status: SnackBarStatus.error,
      });
      return;
    }
    const totalText = localizeDigits(String(confirmationTotal(qty, sponsorPrice)), bundle, languageCode);
    const ok = await confirmSponsorAdd(t, common, qty, totalText);
    // Compared with true, so a dialog closed without a choice adds nothing, just like a "no".
    if (ok === true) await add.run(qty);
  };

  return {
    view: { t, common, digits, bundle, languageCode },
    state: { product, errorKey, quantity, selected, offline, count: countLoad.value ?? 0 },
    act: { setQuantity, setSelected, addToCart, warnOnce, finite },
  };
}
