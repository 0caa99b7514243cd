// What "/sponsor_prizebox" does: loading the sponsor cart, its lines' changes and the checkout. The
// page draws what this hook holds.
import { useEffect, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { toldBySessionEndDialog } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useCall } from '@ui/routing/use_call';
import {
  addressIdentity,
  cannotCheckoutText,
  cartTotals,
  integerOrNull,
  localizedText,
  matchingAddress,
  productIds,
  type SponsorProduct,
} from './sponsor_rules';
import { logException, textsNow } from './sponsor_texts';
import {
  AddressChooser,
  boxCheckoutRefusal,
  convertBox,
  NoAddressesDialog,
  orderMade,
  useShopBox,
} from '@features/prizes/prizes_exports_box';
import { SECTION, TICK_MS, SOURCE, GET, POST, POST_READ, tt, message, showDialogText } from './sponsor_prizebox_state';

/** The server's figures of a checkout: the cart's total and the purchased credits, each when given. */
async function readSponsorStatus(): Promise<{ total: number | null; credits: number | null } | null> {
  const response = await SessionURI.post('/sponsor-cart/can_checkout', {}, POST_READ());
  if (response.statusCode !== 200) return null;
  const body = await SessionURI.decodedBody(response);
  return { total: integerOrNull(body.totalValue), credits: integerOrNull(body.availablePurchased) };
}

type SponsorCheckoutOutcome =
  | { readonly kind: 'placed' }
  /** A step refused for the ended session, which its dialog tells: the page says nothing of its own. */
  | { readonly kind: 'told' }
  | { readonly kind: 'say'; readonly key: string; readonly stale?: true }
  | { readonly kind: 'cannot'; readonly text: string };

/**
 * The sponsor's checkout: the address first, then the server's yes, then the order under the
 * sequence's one key (a resend after a lost answer gets the first order, not a second).
 */
export async function sponsorCheckOut(signal: AbortSignal, address: JsonMap): Promise<SponsorCheckoutOutcome> {
  const idempotencyKey = crypto.randomUUID();
  const assign = await SessionURI.post('/sponsor-cart/assign-address', { addressId: addressIdentity(address) }, POST());
  signal.throwIfAborted();
  // Offline is said as such: the user waits for the network, not for the server to mend.
  if (SessionURI.isOfflineResponse(assign)) return { kind: 'say', key: 'offlineError' };
  if (toldBySessionEndDialog(assign.statusCode)) return { kind: 'told' };
  if (assign.statusCode !== 200) return { kind: 'say', key: 'assignAddressFailed' };
  // A step of the user's change: its refusal is the checkout's, and it goes ahead of the page's reads.
  const can = await SessionURI.post('/sponsor-cart/can_checkout', {}, POST());
  signal.throwIfAborted();
  if (SessionURI.isOfflineResponse(can)) return { kind: 'say', key: 'offlineError' };
  if (toldBySessionEndDialog(can.statusCode)) return { kind: 'told' };
  if (can.statusCode !== 200) return { kind: 'say', key: 'canCheckoutFailed' };
  const body = await SessionURI.decodedBody(can);
  if (body.canCheckout !== true) {
    return {
      kind: 'cannot',
      text: cannotCheckoutText(tt('cannotCheckout', 'No, sponsor purchase cannot be completed.'), body.issues),
    };
  }
  const converted = await convertBox('/sponsor-cart/convert', `${SOURCE}.post`, idempotencyKey);
  signal.throwIfAborted();
  if (orderMade(converted.statusCode)) return { kind: 'placed' };
  if (toldBySessionEndDialog(converted.statusCode)) return { kind: 'told' };
  Logger.warn(`[SponsorPrizeBox] convert refused: ${converted.statusCode}`);
  // The cart the server holds may not be the one shown (another device ordered it).
  return { kind: 'say', key: 'checkoutFailed', stale: true };
}

export function useSponsorPrizeBox() {
  const [purchased, setPurchased] = useState(0);
  const [, setOffline] = useState(false);

  // One status check at a time; its figures stand over the ones counted here.
  const statusCheck = useCall(() => readSponsorStatus(), {
    toasts: false,
    onDone: (figures) => {
      if (figures === null) return;
      const { total, credits } = figures;
      if (total !== null) box.lists.update((v) => ({ ...v, total }));
      if (credits !== null) setPurchased(credits);
    },
    onFailed: (_message, error) => logException(error),
  });

  const box = useShopBox<SponsorProduct>({
    section: SECTION,
    message,
    displayedPage: 'sponsor_prizebox',
    cartPath: '/sponsor-cart',
    get: GET,
    post: POST,
    saveIntent: () =>
      new ApiRequestIntent({
        trafficClass: ApiTrafficClass.interactiveMutation,
        // The literal, not the table of names: that table stays inside the start's chunk.
        replaySafety: 'never',
        source: `${SOURCE}.post`,
        queueDeadline: 30_000,
        coalesce: false,
      }),
    totals: cartTotals,
    refusedLog: (statusCode) => `[SponsorPrizeBox] cart load failed: ${statusCode}`,
    savedIds: productIds,
    deleteTakesAny2xx: true,
    // The kept choice is the reloaded record of the same identity.
    keepAddress: (selected, list) => matchingAddress(selected, list) ?? selected,
    afterLoad: () => void statusCheck.run(),
  });
  const { say, book, languageCode, reload } = box;

  useEffect(() => {
    let offline = false;
    const ui = setInterval(() => {
      const now = !Preferences.networkStatus;
      if (now !== offline) {
        offline = now;
        setOffline(now);
      }
      Logger.info(`SponsorPrizeBoxPage Network: ${offline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    Logger.info(`Preferred language (sponsor): ${languageCode}`);
    return () => clearInterval(ui);
  }, [languageCode]);

  // The first checks read the box as it is at the press.
  const checkout = useCall(
    async (signal): Promise<SponsorCheckoutOutcome> => {
      const address = book.selected.current;
      const refusal = boxCheckoutRefusal({ lines: box.cart.length, total: box.total, credits: purchased, address });
      if (refusal !== null || address === null) return { kind: 'say', key: refusal ?? 'selectAddressRequired' };
      return sponsorCheckOut(signal, address);
    },
    {
      toasts: false,
      onDone: async (outcome) => {
        if (outcome.kind === 'told') return;
        if (outcome.kind === 'say') {
          say(outcome.key);
          // The cart and the credits as the server holds them, so a retry is not made on what is gone.
          if (outcome.stale === true) await reload();
          return;
        }
        if (outcome.kind === 'cannot') {
          showDialogText(outcome.text, true, 'sponsor-prizebox-custom-dialog');
          // The refusal may come of a cart changed elsewhere: the page shows the one it was made on.
          return void (await reload());
        }
        say('checkoutSuccess', false);
        await reload();
      },
      onFailed: (_message, error) => {
        logException(error);
        Logger.error(`[SponsorPrizeBox] checkout failed: ${errorText(error)}`);
        say('checkoutFailed');
      },
    },
  );

  const showAddressDialog = async () => {
    const cancel = textsNow('common')('cancel', 'Cancel');
    if (book.addresses.current.length === 0) {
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
      if (add === true) await AppNavigator.I.pushNamed('/country_selection');
      return;
    }
    const go = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
      (close) => (
        <AddressChooser
          addresses={book.addresses.current}
          initial={matchingAddress(book.selected.current, book.addresses.current)}
          text={tt}
          title={tt('selectAddress', 'Select Sponsor Address')}
          cancelText={textsNow('common')('cancel', 'Cancel')}
          plainCancel={false}
          idOf={addressIdentity}
          descriptionOf={(a) => localizedText(a, 'description', languageCode)}
          canGet={() => !checkout.busy}
          onChoose={(a) => (book.selected.current = a)}
          onCancel={() => close(false)}
          onGet={() => close(true)}
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'sponsor-address-selection-dialog', barrierDismissible: true },
    );
    if (go === true) await checkout.run();
  };

  // The dialogs open only while the page stays: a book read after it went reports "left"; a book
  // that did not come says so, and is not a book without addresses.
  const runCheckout = () =>
    void box
      .loadAddresses()
      .then((read) => (read.kind === 'done' && read.value ? showAddressDialog() : undefined), logException);
  const { lists } = box;
  return {
    box,
    runCheckout,
    creditsWord: box.t('credits', 'Credits'),
    purchased,
    checkingOut: checkout.busy,
    loading: lists.state.kind !== 'loaded',
    loadFailed: lists.state.kind === 'failed' || lists.state.kind === 'refused',
    retry: lists.retry,
  };
}
