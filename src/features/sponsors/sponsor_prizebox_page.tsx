/*
 * Turns the state of one hook into the props of the shared box page. Records from the cart and
 * from the saved list pass through one mapper, which reads names, prices, quantities and totals
 * with the sponsor rules, so both lists are drawn alike. Checkout can be started from the summary
 * panel or from the app bar, and both call the same function of the hook. Loading, failure, retry
 * and item requests also come from the hook and are only handed on here.
 */
import {
  BoxPanel,
  prizeBoxStyles as styles,
  ShopBoxPage,
  useShopTexts,
  type BoxLine,
  type ShopBoxConfig,
} from '@features/prizes/prizes_exports_box';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import {
  cartImageAddress,
  cartUnitPrice,
  categoryLine,
  lineTotal,
  localizedText,
  shownQuantity,
  type SponsorProduct,
} from './sponsor_rules';
import { logException } from './sponsor_texts';
import { ICONS, SECTION } from './sponsor_prizebox_state';
import { useSponsorPrizeBox } from './use_sponsor_prize_box';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/**
 * Kept outside the component, so each render passes the same object.
 */
const BOX: ShopBoxConfig = {
  cartPath: '/sponsor-cart',
  detailsRoute: '/sponsor_prize_details',
  testIds: { cart: 'sponsor-cart-item', saved: 'sponsor-saved-item' },
  saveAllKey: 'saveAllButton',
  clearAllKey: 'clearAllButton',
  title: 'Sponsor Prize Box',
  spacedColumn: true,
  waitingColumnWidth: 360,
};

/** "/sponsor_prizebox": the sponsor cart and saved list, their item operations and the checkout. */
export default function SponsorPrizeBoxPage() {
  useReadyToTellInDialog();
  const b = useSponsorPrizeBox();
  const { checkingOut, runCheckout, box } = b;
  const { bundle, t, common, digits, languageCode } = box;
  // The language code comes from the hook's state, so the shared shop texts and the product names
  // below follow the same language.
  const shop = useShopTexts(SECTION, languageCode);
  // A category or subcategory code with no entry in these labels is shown by categoryLine as the
  // code itself.
  const { labels } = box.view;

  // Name and description fall back twice: the text in the page language, then the plain field,
  // then a translated placeholder. The operator is || because localizedText returns an empty
  // string, not null, when it finds nothing. Unit price and total are read separately: an entry
  // with sponsor_price 12, quantity 3 and totalPrice 30 shows 12, 3 and 30, since lineTotal
  // prefers a finite totalPrice.
  const lineOf = (item: SponsorProduct, inCart: boolean, index: number): BoxLine => {
    // An entry without a text id cannot be acted on.
    const id = typeof item.productID === 'string' ? item.productID : null;
    // The index keeps keys distinct when entries share an id or have none: two entries without a
    // text id at places 0 and 1 get x-0 and x-1.
    return {
      key: `${id ?? 'x'}-${index}`,
      id: id ?? '',
      productID: id,
      name: localizedText(item, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product'),
      description: localizedText(item, 'description', languageCode) || t('noDescription', 'No description available.'),
      image: cartImageAddress(item),
      category: categoryLine(item, labels.c, labels.s),
      quantity: shownQuantity(item),
      total: lineTotal(item),
      background: inCart ? 0x1800c853 : 0x182962ff,
      prices: (
        <span className={styles.unit} data-testid="unit-price">
          <TvlIcon icon={ICONS.coin} size={16} /> {digits(cartUnitPrice(item))} {b.creditsWord}
        </span>
      ),
    };
  };

  // The summary button and the app bar icon both read this value, so they open and close together.
  const canStart = !checkingOut && box.cart.length > 0;
  // The two amounts are for display: canStart does not read them. The checkout windows button gets
  // no enabled flag, so a running checkout does not hold it back here, unlike the sponsored prizes
  // icon.
  const summary = (
    <BoxPanel key="summary" title={t('checkoutSummary', 'Checkout Summary')}>
      <div className={styles.summary} style={{ color: cssColor(box.extension.cardTextColor) }}>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.coin} size={16} />
          <span className={styles.valueLabel}>{t('availablePurchasedCredits', 'Available purchased credits')}</span>
          <strong data-testid="available-purchased">{digits(b.purchased)}</strong>
        </div>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.cart} size={16} />
          <span className={styles.valueLabel}>{t('cartTotal', 'Cart total')}</span>
          <strong data-testid="cart-total">{digits(box.total)}</strong>
        </div>
        <div className={styles.summaryButtons}>
          <TvlButton
            label={t('checkout', 'Checkout')}
            type={TvlButtonType.secondary}
            variant={ButtonVariant.card}
            expand
            enabled={canStart}
            onPressed={runCheckout}
          />
          <TvlButton
            label={t('checkoutWindows', 'Checkout windows')}
            type={TvlButtonType.secondary}
            variant={ButtonVariant.card}
            expand
            onPressed={() => void AppNavigator.I.pushNamed('/checkout_windows').catch(logException)}
          />
        </div>
      </div>
    </BoxPanel>
  );

  // An icon that may not act gets undefined in place of a handler, and the first one also turns
  // from green to grey. The keys are needed because React receives these elements as an array.
  const actions = [
    <span key="get" style={{ color: canStart ? '#2e7d32' : '#9e9e9e' }}>
      <ThemedIconButton
        icon={ICONS.get}
        variant={ButtonVariant.appBar}
        tooltip={t('getNowTooltip', 'Get Now')}
        onPressed={canStart ? runCheckout : undefined}
      />
    </span>,
    <span key="won" style={{ color: '#ef6c00' }}>
      <ThemedIconButton
        icon={ICONS.won}
        variant={ButtonVariant.appBar}
        tooltip={t('sponsoredPrizesTooltip', 'Sponsored Prizes')}
        onPressed={
          checkingOut ? undefined : () => void AppNavigator.I.pushNamed('/sponsored_prizes').catch(logException)
        }
      />
    </span>,
  ];

  return (
    <ShopBoxPage
      config={BOX}
      texts={shop}
      bundle={bundle}
      title={t('title', 'Sponsor Prize Box')}
      view={box.view}
      cart={box.cart.map((item, i) => lineOf(item, true, i))}
      saved={box.saved.map((item, i) => lineOf(item, false, i))}
      digits={digits}
      request={box.itemRequest}
      onSaveAll={box.saveAll}
      summary={summary}
      actions={actions}
      loading={b.loading}
      failed={b.loadFailed}
      failureTold={box.failureTold}
      failedText={t('loadingCartFailed', 'loadingCartFailed')}
      retryLabel={common('retry', 'Retry')}
      onRetry={b.retry}
    />
  );
}
