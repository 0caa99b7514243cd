// What the prize box and the sponsor cart hold alike: the screen's texts, the two lists and their
// total, a line's request, saving every line for later and the address book before a checkout.
// Each shop gives its endpoints, its totals and what follows a load.
import { useEffect } from 'react';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import type { ApiRequestIntent } from '@core/net/request_policy';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { logException } from './prizes_dialogs';
import { useBoxView } from './shop_box';
import { boxLineRequest, saveAllForLater, unsavedLines, useBoxAddresses, useShopBoxScreen } from './shop_box_checkout';

/** The box's two lists as one answer of its view, and the cart's total. */
export interface BoxLists<L> {
  readonly cart: readonly L[];
  readonly saved: readonly L[];
  readonly total: number;
}

export interface ShopBoxSetup<L> {
  readonly section: string;
  readonly message: (key: string, isError: boolean) => void;
  /** The page's name for the navigator. */
  readonly displayedPage: string;
  /** The cart's endpoints' stem: "/cart" or "/sponsor-cart". */
  readonly cartPath: string;
  readonly get: () => ApiRequestIntent;
  readonly post: () => ApiRequestIntent;
  /** The intent of one line's save for later. */
  readonly saveIntent: () => ApiRequestIntent;
  /** The cart's lines with their totals and the sum; throws on a line it cannot price. */
  readonly totals: (cart: readonly L[]) => { readonly items: L[]; readonly total: number };
  readonly refusedLog: (statusCode: number) => string;
  /** The ids of the saved lines, which save-all leaves out. */
  readonly savedIds: (saved: readonly L[]) => ReadonlySet<string>;
  /** Whether a delete answered with any 2xx took (else only a 200 takes). */
  readonly deleteTakesAny2xx: boolean;
  /** Which record of the reloaded book stands for the choice made before. */
  readonly keepAddress: (selected: JsonMap | null, book: readonly JsonMap[]) => JsonMap | null;
  /** After each load of the lists (a failed one too): the checkout status; `first` until one loaded. */
  readonly afterLoad: (first: boolean) => void;
  /** After lists that loaded with their totals. */
  readonly onPriced?: () => void;
}

export function useShopBox<L extends JsonMap>(setup: ShopBoxSetup<L>) {
  const screen = useShopBoxScreen(setup.section, setup.message);
  const view = useBoxView(screen.languageCode);

  // A failed reload keeps the lists shown and says so; only a first load that failed offers Retry.
  const lists = useLoad<BoxLists<L>>(async ({ signal, previous }) => {
    const shown = screen.sayWhile(signal);
    // The session-ended dialog tells a box the ended session refused.
    const say = (key: string) => {
      if (!readFailureToldBySessionEnd()) shown(key);
    };
    try {
      const response = await SessionURI.get(`${setup.cartPath}/view`, setup.get());
      if (response.statusCode !== 200) {
        Logger.warn(setup.refusedLog(response.statusCode));
        say('loadingCartFailed');
        if (previous !== undefined) return previous;
        return new Refusal('', response.statusCode);
      }
      const body = await SessionURI.decodedBody(response);
      const cart = listDynamicOf(body.items).map((i) => stringDynamicMapOf(i) as L);
      const saved = listDynamicOf(body.savedItems).map((i) => stringDynamicMapOf(i) as L);
      try {
        const { items, total } = setup.totals(cart);
        if (!signal.aborted) setup.onPriced?.();
        return { cart: items, saved, total };
      } catch (error) {
        // The lists stand; the total stays as it was.
        logException(error);
        say('loadingCartFailed');
        return { cart, saved, total: previous?.total ?? 0 };
      }
    } catch (error) {
      logException(error);
      say('loadingCartFailed');
      if (previous !== undefined) return previous;
      throw error;
    } finally {
      if (!signal.aborted) setup.afterLoad(previous === undefined);
    }
  });
  const reload = () => lists.reload({ quiet: true });

  useEffect(() => {
    AppNavigator.I.setDisplayedPage(setup.displayedPage).catch(logException);
  }, [setup.displayedPage]);

  /** One line's request: a reload when it took; else its message, after a reload where a refusal may have changed the box. */
  const line = useCall(
    (signal, path: string, body: Record<string, unknown>, failure: string, reloadOnRefusal: boolean) =>
      boxLineRequest({
        send: () => SessionURI.post(path, body, setup.post()),
        took: (statusCode) =>
          setup.deleteTakesAny2xx && reloadOnRefusal ? statusCode >= 200 && statusCode <= 299 : statusCode === 200,
        reloadOnRefusal,
        shown: () => !signal.aborted,
        fail: () => screen.sayWhile(signal)(failure),
        reload: async () => void (await reload()),
      }),
    // Changes to two lines each go; only the same change to the same line waits for its first.
    { toasts: false, keyOf: ([path, body]) => `${path} ${JSON.stringify(body)}` },
  );

  const saveAll = useCall(
    (signal) => {
      const value = lists.value;
      return saveAllForLater({
        lines: unsavedLines(value?.cart ?? [], setup.savedIds(value?.saved ?? [])),
        send: (productID) => SessionURI.post(`${setup.cartPath}/save-for-later`, { productID }, setup.saveIntent()),
        shown: () => !signal.aborted,
        fail: () => screen.sayWhile(signal)('moveToSavedFailed'),
        reload: async () => void (await reload()),
      });
    },
    { toasts: false },
  );

  const book = useBoxAddresses(setup.keepAddress);
  /** Reloads the address book; "done" once it was read (or its failure said) while the page stays. */
  const addresses = useCall(
    (signal) =>
      book.load(
        () => !signal.aborted,
        () => {
          if (!readFailureToldBySessionEnd()) setup.message('loadingAddressesFailed', true);
        },
      ),
    { toasts: false },
  );

  const value = lists.value;
  const { state } = lists;
  return {
    ...screen,
    view,
    lists,
    /** The lists did not come, and the session-ended dialog tells why. */
    failureTold: (state.kind === 'failed' || state.kind === 'refused') && state.told,
    cart: value?.cart ?? [],
    saved: value?.saved ?? [],
    total: value?.total ?? 0,
    reload,
    itemRequest: (path: string, body: Record<string, unknown>, failure: string, isDelete = false) =>
      void line.run(path, body, failure, isDelete),
    saveAll: () => void saveAll.run(),
    book,
    loadAddresses: addresses.run,
  };
}
