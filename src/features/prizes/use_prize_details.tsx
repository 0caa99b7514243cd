// What "/prize_details" does: loading the product and its sponsors, the quantity and adding it to the
// prize box. The page draws what this hook holds.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { loadFailureText } from '@ui/widgets/load_state_view';
import { ICONS } from './prize_card';
import { logException } from './prizes_dialogs';
import { finiteDoubleOf, wholeNumberOf, textOf } from './prize_rules';
import {
  bumpSponsorCounter,
  type FullSponsorEntry,
  productNames,
  readCartCount,
  readCredits,
  readProduct,
  readSponsors,
} from './prize_details_requests';
import { confirmAddToBox, showSponsorDetails } from './prize_details_dialogs';
import type { SponsorEntry, SponsorSort } from './sponsor_panel_rules';
import styles from './prize_details_page.module.css';
import { SECTION, POST, say, F } from './prize_details_state';

/** The product with its names in the page language, and the quantity chosen for it. */
function useProduct(
  productId: string,
  languageCode: string,
  texts: { readonly loadFailed: () => string; readonly notFound: () => string },
) {
  // The quantity stays 0 until a product with stock has loaded, so nothing can be added before
  // then.
  const [quantity, setQuantity] = useState(0);
  const failedText = (e: unknown) => {
    // The failure's own text stays in the log; the card shows a fixed one.
    Logger.error(`Error fetching product data: ${errorText(e)}`);
    // Both loads below share this text, so a names failure reads the same on the card as a product
    // failure.
    return texts.loadFailed();
  };
  // The product shows as it came; its brand's and categories' names in the page language follow.
  const productLoad = useLoad<JsonMap>(() => readProduct(productId, texts.notFound), {
    deps: [productId],
    failedText,
    onLoaded: (map) => {
      // A missing or unreadable stock counts as 0. Stock 3 starts the quantity at 1; stock 0
      // starts it at 0, which addToCart refuses.
      const stock = wholeNumberOf(map.stockQuantity) ?? 0;
      setQuantity(stock > 0 ? 1 : 0);
    },
  });
  const raw = productLoad.value ?? null;
  // Runs again when the product answer or the language changes. With no product yet it yields an
  // empty map instead of sending a request.
  const namesLoad = useLoad<JsonMap>(async () => (raw === null ? {} : productNames(raw, languageCode)), {
    deps: [raw, languageCode],
    failedText,
  });
  // The names are spread last, so a translated field replaces the raw one of the same key. Until
  // they arrive the raw product shows unchanged.
  const product: JsonMap | null = raw === null ? null : { ...raw, ...(namesLoad.value ?? {}) };
  // A failure of the product load takes precedence; the names' failure shows only when the product
  // itself has none.
  const error = loadFailureText(productLoad.state) ?? loadFailureText(namesLoad.state);
  return { product, error, quantity, setQuantity };
}

/** A figure of the learner's (the box's count, the credits); a failure says so and keeps the last one. */
function useFigure(read: () => Promise<number | null>, failedKey: string) {
  return useLoad<number>(async ({ signal, previous }) => {
    const figure = await read();
    // The test is for a number, not for truthiness, so a real figure of 0 is kept and not mistaken
    // for a failed read.
    if (typeof figure === 'number') return figure;
    // The session-ended dialog tells a figure the ended session refused.
    if (!signal.aborted && !readFailureToldBySessionEnd()) say(failedKey);
    // Returning the previous figure makes a failed read settle as an ordinary value; 0 is used
    // only when no figure was ever read.
    return previous ?? 0;
  });
}

/** The product's sponsors in the chosen order; each message's view counts once a page. */
function useSponsors(productId: string, kids: boolean) {
  const [sort, setSort] = useState<SponsorSort>('nextUp');
  // Holds the ids of messages already counted. Being a ref, it survives a change of order, so the
  // same message coming back in another order is not counted again.
  const counted = useRef(new Set<string>());
  // Only the newest order's list is kept.
  const sponsors = useLoad<FullSponsorEntry[]>(
    async ({ signal }) => {
      // In kids mode no sponsors are asked for and no views are counted; the list simply loads as
      // empty.
      if (kids) return [];
      try {
        const full = await readSponsors(productId, sort);
        // Stops a superseded answer before the loop, so an order the learner has already left
        // counts no views.
        signal.throwIfAborted();
        for (const e of full) {
          // An entry without a message, or with a message lacking an id, gives an empty string and
          // is skipped below.
          const messageId = e.message === null ? '' : textOf(e.message.id ?? '');
          if (messageId !== '' && !counted.current.has(messageId)) {
            // Marked before the request goes out, and not waited for. If two entries share one
            // message id, the second finds it here and sends nothing.
            counted.current.add(messageId);
            void bumpSponsorCounter(
              `/sponsor/${encodeURIComponent(e.sponsorId)}/messages/${encodeURIComponent(messageId)}/increment-view`,
              { by: 1, productId },
            );
          }
        }
        return full;
      } catch (e) {
        // An aborted load is expected when the order changes, so it is not logged, but it is still
        // thrown on and never passes as an empty list.
        if (!signal.aborted) Logger.error(`Error fetching sponsors/messages: ${errorText(e)}`);
        throw e;
      }
    },
    { deps: [productId, sort] },
  );
  return {
    sort,
    /** Another order loads its list; the one shown stays. */
    choose: (order: SponsorSort) => {
      if (order !== sort) setSort(order);
    },
    loading: sponsors.state.kind === 'loading',
    failed: loadFailureText(sponsors.state) !== null,
    entries: sponsors.value ?? [],
  };
}

export type PrizeDetails = ReturnType<typeof usePrizeDetails>;

export function usePrizeDetails({ args }: { readonly args: Record<string, string> }) {
  // A route without a productId gives an empty string here, and that string is what the product
  // and sponsor loads receive.
  const productId = args.productId ?? '';
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const gameTexts = useTexts('gamesPage');
  const boxTexts = useTexts('prizeBoxPage');
  const bundle = t.bundle;
  // The initialiser runs once, so the language stays fixed while the page is open. An empty
  // preference also falls back to 'EN', because of the || operator.
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [selected, setSelected] = useState(0);
  const [offline, setOffline] = useState(false);
  // One instance is kept for the page's life. Adds are told apart by id and quantity, as in
  // 'p7|2', so choosing 3 instead of 2 asks for a key under a different name.
  const addKeys = useRef(new CreateKeys());
  const digits = (v: unknown) => localizeDigits(textOf(v), bundle, languageCode);
  const kids = Preferences.kidsModeEnabled;

  const { product, error, quantity, setQuantity } = useProduct(productId, languageCode, {
    loadFailed: () => t('productLoadFailed', 'Could not load this prize.'),
    notFound: () => t('productNotFound', 'Product not found'),
  });
  // The whole load is kept, not just its value, because a successful add reloads it. The credits
  // are read for their value alone, since adding to the box does not reload them.
  const countLoad = useFigure(readCartCount, 'loadingCartCountFailed');
  const count = countLoad.value ?? 0;
  const credits = useFigure(readCredits, 'loadingCreditDataFailed').value ?? 0;
  const sponsors = useSponsors(productId, kids);

  useEffect(() => {
    // The offline flag is refreshed on this timer only, so it may lag behind the real connection
    // by up to ten seconds.
    const timer = setInterval(() => {
      setOffline(!Preferences.networkStatus);
      Logger.info(`PrizeDetailsPage UI Network status updated: ${Preferences.networkStatus ? 'Online' : 'Offline'}`);
    }, 10_000);
    return () => clearInterval(timer);
  }, []);

  // One add at a time: a second confirmation while one is on its way sends nothing.
  const add = useCall(
    (_signal, id: string, units: number) =>
      addKeys.current.send(`${id}|${units}`, (key) =>
        SessionURI.post('/cart/add', { productID: id, quantity: units }, POST(key)),
      ),
    {
      toasts: false,
      // Only status 200 counts as success. Another status, even 201, becomes a Refusal and so
      // reaches onRefused instead of onDone.
      answer: (response) => (response.statusCode === 200 ? response : new Refusal('', response.statusCode)),
      onDone: () => {
        // The badge's count is read again from the server, not raised locally by the quantity
        // added.
        void countLoad.reload({ quiet: true });
        say('itemAddedToCart', false);
      },
      onRefused: (refusal) => {
        Logger.warn(`Failed to add item to cart: Status Code ${refusal.statusCode}`);
        // The session-ended dialog tells an ended session's refusal.
        if (!refusal.told) say('addItemToCartFailed');
      },
      // Reached when the request threw, as opposed to being answered with a refused status.
      onFailed: (_message, e) => {
        Logger.error(`Error occurred while adding item to cart: ${errorText(e)}`);
        say('addItemToCartFailed');
      },
    },
  );

  // These figures are 0 while the product is loading or when a field cannot be read, so the sums
  // below never meet null.
  const price = finiteDoubleOf(product?.price) ?? 0;
  const discount = finiteDoubleOf(product?.discount) ?? 0;
  const stock = wholeNumberOf(product?.stockQuantity) ?? 0;

  const addToCart = () => {
    // Checked at the press against the stock of the loaded product. With stock 5, quantities 1 to
    // 5 pass; 0 and 6 get the toast and no dialog opens.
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
    // The discount is a percentage off the whole line: 2 units at 50 with a discount of 10 give 2
    // * 50 * 0.9 = 90.
    const total = F(quantity * price * (1 - discount / 100));
    // Nothing is sent unless the dialog answers exactly true. The second argument catches a
    // failure of the dialog itself; failures of the request are handled by add.
    void confirmAddToBox(t, common, quantity, digits(total)).then((yes) => {
      // The id in the product's own answer is preferred to the one from the route. The quantity is
      // the one captured at the press, the same as the dialog showed.
      if (yes === true) void add.run(textOf(product?.productID ?? productId), quantity);
    }, logException);
  };

  // The bar shows the credits and a box button. With an empty box the button has no badge and no
  // action; while offline it keeps its badge but cannot be pressed.
  const chromeActions = [
    new AppChromeWidgetSlot(
      <span className={styles.creditsPill} aria-label={`${gameTexts('credits', 'Credits')} ${digits(credits)}`}>
        <TvlIcon icon={ICONS.coin} size={16} /> <strong>{digits(credits)}</strong>
      </span>,
    ),
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={ICONS.cart}
        variant={ButtonVariant.appBar}
        tooltip={boxTexts('title', 'Prize Box')}
        badge={count >= 1 ? digits(count) : undefined}
        badgeColor={0xfff44336}
        onPressed={
          !offline && count >= 1 ? () => void AppNavigator.I.pushNamed('/prizebox').catch(logException) : undefined
        }
      />,
    ),
  ];

  return {
    /** The texts and how the page writes figures. */
    view: { t, common, digits, bundle, languageCode, kids, chromeActions },
    state: { product, error, quantity, selected, price, discount, stock, sponsors },
    act: {
      setQuantity,
      setSelected,
      chooseSort: sponsors.choose,
      addToCart,
      showSponsor: (entry: SponsorEntry) => showSponsorDetails(entry, productId, t, common),
    },
  };
}
