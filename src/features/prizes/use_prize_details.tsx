// What "/prize_details" does: loading the product and its sponsors, the quantity and adding it to the
// prize box. The page draws what this hook holds.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { launchExternalUrl } from '@ui/routing/external_links';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { LoadState } from '@ui/widgets/load_state_view';
import { SponsorLogoWidget } from '@ui/widgets/sponsor_logo_widget';
import { ICONS } from './prize_card';
import { logException } from './prizes_dialogs';
import { finiteDoubleOf, wholeNumberOf, textOf } from './prize_rules';
import {
  type FullSponsorEntry,
  productNames,
  readCartCount,
  readCredits,
  readProduct,
  readSponsors,
} from './prize_details_requests';
import type { SponsorEntry, SponsorSort } from './sponsor_panel_rules';
import styles from './prize_details_page.module.css';
import { SECTION, POST, say, F } from './prize_details_state';

export function usePrizeDetails({ args }: { readonly args: Record<string, string> }) {
  const productId = args.productId ?? '';
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [quantity, setQuantity] = useState(0);
  const [selected, setSelected] = useState(0);
  const [offline, setOffline] = useState(false);
  const [sort, setSort] = useState<SponsorSort>('nextUp');
  const counted = useRef(new Set<string>());
  const addKeys = useRef(new CreateKeys());
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (v: unknown) => localizeDigits(textOf(v), bundle, languageCode);
  const kids = Preferences.kidsModeEnabled;
  const loadFailedText = () =>
    bundleText(
      LanguageChangeNotifier.current?.languageJson ?? null,
      SECTION,
      'productLoadFailed',
      'Could not load this prize.',
    );

  // The product shows as it came; its brand's and categories' names in the page language follow.
  const productLoad = useLoad<JsonMap>(() => readProduct(productId), {
    deps: [productId],
    failedText: (e) => {
      // The failure's own text stays in the log; the card shows a fixed one.
      Logger.error(`Error fetching product data: ${errorText(e)}`);
      return loadFailedText();
    },
    onLoaded: (map) => {
      const stock = wholeNumberOf(map.stockQuantity) ?? 0;
      setQuantity(stock > 0 ? 1 : 0);
    },
  });
  const raw = productLoad.value ?? null;
  const namesLoad = useLoad<JsonMap>(async () => (raw === null ? {} : productNames(raw, languageCode)), {
    deps: [raw, languageCode],
    failedText: (e) => {
      Logger.error(`Error fetching product data: ${errorText(e)}`);
      return loadFailedText();
    },
  });
  const product: JsonMap | null = raw === null ? null : { ...raw, ...(namesLoad.value ?? {}) };
  const failure = (state: LoadState<unknown>) =>
    state.kind === 'refused' || state.kind === 'failed' ? state.message : null;
  const error = failure(productLoad.state) ?? failure(namesLoad.state);

  const countLoad = useLoad<number>(async ({ signal, previous }) => {
    const read = await readCartCount();
    if (typeof read === 'number') return read;
    if (!signal.aborted) say('loadingCartCountFailed');
    return previous ?? 0;
  });
  const count = countLoad.value ?? 0;
  const creditsLoad = useLoad<number>(async ({ signal, previous }) => {
    const read = await readCredits();
    if (typeof read === 'number') return read;
    if (!signal.aborted) say('loadingCreditDataFailed');
    return previous ?? 0;
  });
  const credits = creditsLoad.value ?? 0;

  const counter = (path: string, body: Record<string, unknown>) =>
    SessionURI.post(path, body, POST()).then(
      () => Logger.info(`[sponsor] bumped ${path}`),
      (e: unknown) => Logger.warn(`Sponsor counter failed: ${errorText(e)}`),
    );

  // Only the newest order's list is kept; its messages' views count once a page.
  const sponsors = useLoad<FullSponsorEntry[]>(
    async ({ signal }) => {
      if (kids) return [];
      try {
        const full = await readSponsors(productId, sort);
        signal.throwIfAborted();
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
        return full;
      } catch (e) {
        if (!signal.aborted) Logger.error(`Error fetching sponsors/messages: ${errorText(e)}`);
        throw e;
      }
    },
    { deps: [productId, sort] },
  );
  /** A chosen order loads its list again, the same one too. */
  const fetchSponsors = (order: SponsorSort) => {
    if (order === sort) sponsors.retry();
    else setSort(order);
  };

  useEffect(() => {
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
      answer: (response) => (response.statusCode === 200 ? response : new Refusal('', response.statusCode)),
      onDone: () => {
        void countLoad.reload({ quiet: true });
        say('itemAddedToCart', false);
      },
      onRefused: (refusal) => {
        Logger.warn(`Failed to add item to cart: Status Code ${refusal.statusCode}`);
        say('addItemToCartFailed');
      },
      onFailed: (_message, e) => {
        Logger.error(`Error occurred while adding item to cart: ${errorText(e)}`);
        say('addItemToCartFailed');
      },
    },
  );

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
    ).then((yes) => {
      if (yes === true) void add.run(textOf(product?.productID ?? productId), quantity);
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
    sponsorsLoading: sponsors.state.kind === 'loading',
    sponsorsFailed: sponsors.state.kind === 'failed' || sponsors.state.kind === 'refused',
    entries: sponsors.value ?? [],
  };
}
