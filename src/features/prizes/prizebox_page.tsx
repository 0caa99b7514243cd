/*
 * Draws the prize box from what `usePrizeBox` returns: `lineOf` turns each product into a row, and
 * `ShopBoxPage` gets the rows, texts and callbacks. Loading, retrying, saving and checking out
 * belong to the hook and are only passed on; the work done here is shaping the rows and deciding
 * whether the Get and Won buttons act. Cart and saved rows come from the same helper, so a change
 * to it shows in both lists. Rows and buttons are built anew on each render from the hook's
 * current values.
 */
import { cdnAddress } from '@core/storage/prefs/cdn_address';
import { listDynamicOf } from '@core/base/json_coercion';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { logException } from './prizes_dialogs';
import { itemCardPrices, localizedField, type Product, textOf } from './prize_rules';
import styles from './prizebox_page.module.css';
import { ICONS, PRIZE_BOX_MESSAGES, SECTION } from './prizebox_state';
import { ShopBoxPage, type BoxLine, type ShopBoxConfig } from './shop_box';
import { useShopTexts } from './shop_catalogue';
import { PrizeBoxSummary } from './prizebox_summary';
import { usePrizeBox } from './use_prize_box';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

const BOX: ShopBoxConfig = {
  cartPath: '/cart',
  detailsRoute: '/prize_details',
  testIds: { cart: 'cart-item', saved: 'saved-item' },
  saveAllKey: 'saveAll',
  clearAllKey: 'clearAll',
  title: 'Prize Box',
  ownPageWords: true,
  panelMargin: true,
};

/** "/prizebox": the cart and saved items, their checkout inside an open window, and the delivery address. */
export default function PrizeBoxPage() {
  useReadyToTellInDialog();
  const b = usePrizeBox();
  const { status, position, checkingOut, startCheckout, box } = b;
  const { bundle, t, common, digits, languageCode } = box;
  const shop = useShopTexts(SECTION, languageCode);
  const { labels } = box.view;
  const creditsWord = b.creditsWord;

  // A name without a translation shows as the server sent it, and a missing part leaves no stray
  // separator: "Toys" with "Cars" gives "Toys / Cars", "Toys" alone gives "Toys", and neither
  // gives an empty string.
  const categoryText = (item: Product) => {
    const c = item.category === undefined || item.category === null ? '' : textOf(item.category);
    const s = item.subcategory === undefined || item.subcategory === null ? '' : textOf(item.subcategory);
    const parts: string[] = [];
    if (c !== '') parts.push(labels.c[c] ?? c);
    if (s !== '') parts.push(labels.s[s] ?? s);
    return parts.join(' / ');
  };

  // `inCart` only picks the background, and exclusion wins over it, so an excluded product looks
  // the same in both lists. The `||` fallbacks also replace a name or description that is present
  // but empty.
  const lineOf = (item: Product, inCart: boolean): BoxLine => {
    const id = textOf(item.productID ?? '');
    const p = itemCardPrices(item);
    // An empty image list gives undefined here, so the row gets a null image, as it does when the
    // first entry is not a string.
    const first = listDynamicOf(item.images)[0];
    const excluded = b.exceptionIds.has(id);
    return {
      key: id,
      id,
      productID: item.productID ?? undefined,
      name: localizedField(item, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product'),
      description: localizedField(item, 'description', languageCode) || t('noDescription', 'No description available.'),
      image: typeof first === 'string' ? cdnAddress(first) : null,
      category: categoryText(item),
      quantity: p.quantity,
      total: p.total,
      background: excluded ? 0x22ff0000 : inCart ? 0x1800c853 : 0x182962ff,
      excluded,
      prices: (
        <>
          <s className={styles.was}>
            {digits(p.price)} {creditsWord}
          </s>
          <span className={styles.unit}>
            <TvlIcon icon={ICONS.coin} size={16} /> {digits(p.unit)} {creditsWord}
          </span>
          <span className={styles.off} style={{ opacity: p.discount < 1 ? 0.6 : 1 }}>
            {digits(p.discount)}% {t('off', 'OFF')}
          </span>
        </>
      ),
    };
  };

  const empty = box.cart.length === 0;
  const excludedKnown = status.exceptionIds.length > 0;
  // All four conditions must hold: with two items, an allowed position and no checkout running, a
  // single id in `status.exceptionIds` still leaves Get without a handler.
  const getEnabled = position.allowed && !checkingOut && !excludedKnown && !empty;

  // Won Prizes loses its handler only while a checkout runs, so this button can't lead away from
  // the page midway; an empty box doesn't affect it.
  const actions = [
    <ThemedIconButton
      key="get"
      icon={ICONS.get}
      variant={ButtonVariant.appBar}
      tooltip={t('getNowTooltip', 'Get Now')}
      onPressed={getEnabled ? () => void startCheckout() : undefined}
    />,
    <ThemedIconButton
      key="won"
      icon={ICONS.won}
      variant={ButtonVariant.appBar}
      tooltip={t('wonPrizesTooltip', 'Won Prizes')}
      onPressed={checkingOut ? undefined : () => void AppNavigator.I.pushNamed('/won_prizes').catch(logException)}
    />,
  ];

  return (
    <ShopBoxPage
      config={BOX}
      texts={shop}
      bundle={bundle}
      title={t('title', 'Prize Box')}
      view={box.view}
      cart={box.cart.map((item) => lineOf(item, true))}
      saved={box.saved.map((item) => lineOf(item, false))}
      digits={digits}
      request={box.itemRequest}
      onSaveAll={box.saveAll}
      summary={<PrizeBoxSummary key="summary" b={b} />}
      actions={actions}
      loading={b.loading}
      failed={b.loadFailed}
      failureTold={box.failureTold}
      failedText={t('loadingCartFailed', PRIZE_BOX_MESSAGES.loadingCartFailed!)}
      retryLabel={common('tryAgain', 'Try again')}
      onRetry={b.retry}
    />
  );
}
