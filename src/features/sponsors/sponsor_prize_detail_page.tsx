import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { loadProductCategoryMaster } from '@features/prizes/prizes_exports_category_master';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { SponsorRatingStars } from './sponsor_prize_card';
import {
  finiteDoubleOf,
  localizedText,
  roundHalfAway,
  safeImageUrls,
  snippet,
  textOf,
  typeName,
  wholeNumberOf,
} from './sponsor_rules';
import { logException, sponsorText } from './sponsor_texts';
import { DetailPictures } from '@features/prizes/prizes_exports_catalogue';
import styles from './sponsor_prize_detail_page.module.css';
import { textsOf } from '@ui/state/use_texts';

const MAIN_FADE = { fadeFraction: 0.06, minFade: 4, maxFade: 14 };
const THUMB_FADE = { fadeFraction: 0.06, minFade: 2, maxFade: 8 };

const SECTION = 'sponsorPrizeDetailPage';
const TICK_MS = 10_000;
const TAG = '[SponsorPrizeDetailsPage:product-config]';
const GET = () =>
  ApiRequestIntent.safeGet({
    source: 'sponsor_prize_detail_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });
const POST = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: 'sponsor_prize_detail_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });

/** The stock the quantity is bounded by: a whole number, else 0 (a text "5.0" is no whole number). */
export function detailStock(product: JsonMap): number {
  return wholeNumberOf(product.stockQuantity ?? '0') ?? 0;
}

/** The confirmation's total: quantity × sponsor price, the nearest whole number, halves upwards. */
export function confirmationTotal(quantity: number, sponsorPrice: number): number {
  return roundHalfAway(quantity * sponsorPrice);
}

function message(key: string, isError: boolean): void {
  const title = isError ? sponsorText('common', 'error', 'Error') : sponsorText('common', 'message', 'Message');
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={title}
        content={<p>{sponsorText(SECTION, key, key)}</p>}
        maxWidth={600}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {sponsorText('common', 'ok', 'OK')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'message-dialog', barrierDismissible: true },
  ).catch(logException);
}

/** "/sponsor_prize_details": one product in full, and adding a chosen quantity of it to the sponsor cart. */
/** The product as a sponsor sees it, with its brand's and categories' names in the page language. */
async function readSponsorProduct(productId: string, languageCode: string): Promise<JsonMap | Refusal> {
  const response = await SessionURI.get(`/productforsponsor/product/${encodeURIComponent(productId)}`, GET());
  if (response.statusCode === 404) return new Refusal('productNotFound', 404);
  if (response.statusCode !== 200) return new Refusal('loadError', response.statusCode);
  const record = stringDynamicMapOf(await SessionURI.decodedBody(response));
  Logger.info(
    `${TAG} source=detail-fetch productId=${productId} name=${snippet(record.name)} ` +
      `imagesType=${typeName(record.images)} imagesCount=${Array.isArray(record.images) ? record.images.length : -1} ` +
      `price=${snippet(record.price)} sponsorPrice=${snippet(record.sponsor_price)} ` +
      `rating=${snippet(record.rating)} stockQuantity=${snippet(record.stockQuantity)}`,
  );
  if (record.brand !== undefined) {
    const brand = textOf(record.brand);
    const names = await translateStrings([brand], languageCode, 'sponsor_prizes_page_brands', {
      transliterate: true,
    });
    record.brand_translated = names.get(brand) ?? brand;
  }
  if (record.category !== undefined || record.subcategory !== undefined) {
    const master = await loadProductCategoryMaster(languageCode);
    if (record.category !== undefined) {
      const c = textOf(record.category);
      record.category_translated = master.categories[c] ?? c;
    }
    if (record.subcategory !== undefined) {
      const s = textOf(record.subcategory);
      record.subcategory_translated = master.subcategories[s] ?? s;
    }
  }
  return record;
}

/** The sponsor cart's number of lines, or null when it could not be read (logged). */
async function readSponsorCartCount(): Promise<number | null> {
  try {
    const response = await SessionURI.get('/sponsor-cart/count', GET());
    if (response.statusCode !== 200) {
      Logger.warn(`Sponsor cart count failed: ${response.statusCode}`);
      return null;
    }
    const n = (await SessionURI.decodedBody(response)).item_count ?? 0;
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new TypeError('item_count is not an integer');
    return n;
  } catch (e) {
    Logger.error(`Sponsor cart count error: ${errorText(e)}`);
    return null;
  }
}

export default function SponsorPrizeDetailsPage({ args }: PageProps<Record<string, string>>) {
  const productId = args.productId ?? '';
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [quantity, setQuantity] = useState(0);
  const [selected, setSelected] = useState(0);
  const [offline, setOffline] = useState(false);
  const warned = useRef(new Set<string>());
  const addKeys = useRef(new CreateKeys());
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (v: unknown) => localizeDigits(textOf(v), bundle, languageCode);

  const warnOnce = (kind: string, text: string) => {
    const id = `${productId}:${kind}`;
    if (warned.current.has(id)) return;
    warned.current.add(id);
    Logger.warn(`${TAG} productId=${productId} ${text}`);
  };

  // A refusal carries the key of the card's text.
  const productLoad = useLoad<JsonMap>(() => readSponsorProduct(productId, languageCode), {
    deps: [productId, languageCode],
    failedText: (e) => {
      Logger.error(`Error fetching sponsor product data: ${errorText(e)}`);
      return 'loadError';
    },
    onLoaded: (record) => {
      const stock = detailStock(record);
      setQuantity(stock > 0 ? 1 : 0);
    },
  });
  const product = productLoad.value ?? null;
  const errorKey =
    productLoad.state.kind === 'refused' || productLoad.state.kind === 'failed' ? productLoad.state.message : null;

  const countLoad = useLoad<number>(async ({ signal, previous }) => {
    const n = await readSponsorCartCount();
    if (n !== null) return n;
    if (!signal.aborted) message('loadingCartCountFailed', true);
    return previous ?? 0;
  });
  const count = countLoad.value ?? 0;

  useEffect(() => {
    let isOffline = false;
    const timer = setInterval(() => {
      const now = !Preferences.networkStatus;
      if (now !== isOffline) {
        isOffline = now;
        setOffline(now);
      }
      Logger.info(`SponsorPrizeDetailsPage UI Network: ${isOffline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const add = useCall(
    (_signal, qty: number) =>
      addKeys.current.send(`${productId}|${qty}`, (key) =>
        SessionURI.post('/sponsor-cart/add', { productID: productId, quantity: qty }, POST(key)),
      ),
    {
      toasts: false,
      // 201 is a created line: a success as much as 200.
      answer: (response) =>
        response.statusCode === 200 || response.statusCode === 201 ? response : new Refusal('', response.statusCode),
      onDone: () => {
        void countLoad.reload({ quiet: true });
        message('itemAddedToCart', false);
        Logger.log('Added to sponsor cart successfully');
      },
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

  const finite = (record: JsonMap, field: string) => {
    const value = finiteDoubleOf(record[field]);
    if (value !== null) return value;
    warnOnce(`number_${field}`, `${field} is not finite numeric: ${snippet(record[field])}; using 0.0`);
    return 0;
  };

  const addToCart = async (qty: number, stock: number, sponsorPrice: number) => {
    if (qty < 1 || qty > stock) {
      TvlDialogCoordinator.I.showToast({
        message: sponsorText(
          SECTION,
          'invalidQuantityError',
          'Invalid quantity. Please enter a number between 1 and {stock}',
        ).replaceAll('{stock}', String(stock)),
        status: SnackBarStatus.error,
      });
      return;
    }
    const b = LanguageChangeNotifier.current?.languageJson ?? null;
    const totalText = localizeDigits(String(confirmationTotal(qty, sponsorPrice)), b, languageCode);
    const ok = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
      (close) => (
        <ThemedAlertDialog
          title={sponsorText(SECTION, 'confirmAddToCartTitle', 'Confirm Add to Cart')}
          content={
            <p>
              {sponsorText(
                SECTION,
                'confirmAddToCartMessage',
                'Add {quantity} item(s) to sponsor cart? Total: {total} Sponsor Credits',
              )
                .replaceAll('{quantity}', String(qty))
                .replaceAll('{total}', totalText)}
            </p>
          }
          maxWidth={600}
          actions={
            <>
              <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
                {sponsorText('common', 'cancel', 'Cancel')}
              </ThemedTextButton>
              <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
                {sponsorText('common', 'ok', 'OK')}
              </ThemedElevatedButton>
            </>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'confirm-add-to-cart-dialog', barrierDismissible: true },
    );
    if (ok === true) await add.run(qty);
  };

  const cartButton = (
    <ThemedIconButton
      icon={0xe8cc}
      variant={ButtonVariant.appBar}
      tooltip={bundleText(bundle, 'sponsorPrizeBoxPage', 'title', 'Sponsor Prize Box')}
      badge={count >= 1 ? digits(count) : undefined}
      badgeColor={0xfff44336}
      onPressed={
        !offline && count >= 1
          ? () => void AppNavigator.I.pushNamed('/sponsor_prizebox').catch(logException)
          : undefined
      }
    />
  );

  const card = (key: string, title: ReactNode, child: ReactNode) => (
    <TvlPanelCard key={key} title={title} radius={12} child={<div className={styles.cardBody}>{child}</div>} />
  );
  const page = (layouts: TvlPanelColumnLayout[], custom?: ReactNode) => (
    <TvlPanelPage
      columnLayouts={layouts}
      columnWidth={380}
      columnGap={20}
      rowGap={20}
      padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
      customBody={custom}
      overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
    />
  );

  let body: ReactNode;
  if (product === null && errorKey === null) {
    body = page(
      [],
      <div className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>,
    );
  } else if (product === null) {
    body = page([
      {
        minWidth: 0,
        columns: [
          [
            card(
              'error',
              common('error', 'Error'),
              <p style={{ color: cssColor(extension.cardTextColor) }}>
                {`${common('error', 'Error')}: ${t(errorKey ?? 'loadError', 'Something went wrong.')}`}
              </p>,
            ),
          ],
        ],
      },
    ]);
  } else {
    const check = safeImageUrls(product.images);
    for (const [kind, text] of check.warnings) warnOnce(kind, text);
    const images = check.accepted;
    const shownIndex = Math.min(selected, Math.max(0, images.length - 1));
    const name = localizedText(product, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product');
    const description =
      localizedText(product, 'description', languageCode) || t('noDescription', 'No description available');
    const sponsorPrice = finite(product, 'sponsor_price');
    const rating = finite(product, 'rating');
    const stock = detailStock(product);
    const credits = t('sponsorCreditsLabel', 'Sponsor Credits');
    const priceText = `${digits(roundHalfAway(sponsorPrice))} ${credits}`;
    const notAvailable = t('notAvailable', 'N/A');
    const conditions = stringDynamicMapOf(stringDynamicMapOf(bundle?.[SECTION]).conditions);
    const conditionCode =
      product.condition === undefined || product.condition === null ? null : textOf(product.condition);
    const condition =
      conditionCode === null
        ? notAvailable
        : typeof conditions[conditionCode] === 'string'
          ? conditions[conditionCode]
          : conditionCode;
    const detail = (key: string) => {
      const translated = product[`${key}_translated`];
      if (translated !== undefined && translated !== null) return textOf(translated);
      const plain = product[key];
      return plain === undefined || plain === null ? notAvailable : textOf(plain);
    };
    const imagesCard = card(
      'images',
      t('imagesTitle', 'Images'),
      images.length === 0 ? (
        <p>{t('noImages', 'No images available')}</p>
      ) : (
        <DetailPictures
          urls={images}
          shown={shownIndex}
          onSelect={setSelected}
          classes={styles}
          mainLabel={`${t('imagesTitle', 'Images')} ${shownIndex + 1}`}
          thumbLabel={(i) => `${t('imagesTitle', 'Images')} ${i + 1}`}
          mainKey={`sponsor-prize-detail-main-${shownIndex}-${images[shownIndex] ?? ''}`}
          closeLabel={common('close', 'Close')}
          mainError={<span>{t('imageLoadError', 'Failed to load image')}</span>}
          previewError={<span style={{ color: '#fff' }}>{t('imageLoadError', 'Failed to load image')}</span>}
          thumbError={
            <span className={styles.broken} style={{ color: cssColor(extension.cardTextColor) }}>
              <TvlIcon icon={0xf8b6} size={24} />
            </span>
          }
          mainFade={MAIN_FADE}
          thumbFade={THUMB_FADE}
          chosenColor={extension.cardTextColor}
          onError={logException}
        />
      ),
    );
    const mainCard = card(
      'main',
      <span style={{ fontSize: 20 }}>{name}</span>,
      <div>
        <p className={styles.price} data-testid="detail-price">
          {priceText}
        </p>
        <div className={styles.quantityRow}>
          <ThemedIconButton
            icon={0xe15b}
            variant={ButtonVariant.card}
            tooltip={t('decrease', 'Decrease')}
            onPressed={quantity >= 2 ? () => setQuantity(quantity - 1) : undefined}
          />
          <strong
            data-testid="detail-quantity"
            className={styles.quantity}
            style={{
              color: cssColor(extension.cardButtonTextColor),
              background: cssColor(extension.cardButtonBackgroundColor),
            }}
          >
            {digits(quantity)}
          </strong>
          <ThemedIconButton
            icon={0xe145}
            variant={ButtonVariant.card}
            tooltip={t('increase', 'Increase')}
            onPressed={quantity < stock ? () => setQuantity(quantity + 1) : undefined}
          />
          <ThemedIconButton
            icon={0xe854}
            variant={ButtonVariant.card}
            tooltip={t('addToCart', 'Add to sponsor cart')}
            onPressed={quantity >= 1 ? () => void addToCart(quantity, stock, sponsorPrice) : undefined}
          />
        </div>
        <p className={styles.description}>{description}</p>
      </div>,
    );
    const detailsCard = card(
      'details',
      <span style={{ fontSize: 20 }}>{t('detailsHeading', 'Details')}</span>,
      <div className={styles.details}>
        <SponsorRatingStars rating={rating} label={`${t('ratingLabel', 'Rating')} ${digits(rating)}`} />
        {TvlInfoChip.fromKey('stock', `${t('stockLabel', 'Stock Quantity')}: ${digits(stock)}`)}
        {TvlInfoChip.fromKey('sponsorPrice', `${t('sponsorPriceLabel', 'Sponsor Price')}: ${priceText}`)}
        <span>
          {t('brandLabel', 'Brand')}: {detail('brand')}
        </span>
        <span>
          {t('categoryLabel', 'Category')}: {detail('category')}
        </span>
        <span>
          {t('subcategoryLabel', 'Subcategory')}: {detail('subcategory')}
        </span>
        {TvlInfoChip.fromKey('sku', `${t('skuLabel', 'Item Code / SKU')}: ${detail('sku')}`)}
        {TvlInfoChip.fromKey('condition', `${t('conditionLabel', 'Condition')}: ${condition}`)}
      </div>,
    );
    body = page([
      { minWidth: 0, columns: [[imagesCard, mainCard, detailsCard]] },
      { minWidth: 700, columns: [[imagesCard, detailsCard], [mainCard]] },
      { minWidth: 1080, columns: [[imagesCard], [detailsCard], [mainCard]] },
    ]);
  }

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Sponsor Prize Details'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: [new AppChromeWidgetSlot(cartButton)] }}
      body={body}
    />
  );
}
