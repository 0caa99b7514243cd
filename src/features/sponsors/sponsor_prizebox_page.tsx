import { LoadStateView } from '@ui/widgets/load_state_view';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import {
  cartImageAddress,
  categoryLine,
  itemGridColumns,
  lineTotal,
  localizedText,
  PAGE_SIZE,
  pageEntries,
  shownQuantity,
  cartUnitPrice,
  type SponsorProduct,
} from './sponsor_rules';
import { logException, sponsorText } from './sponsor_texts';
import { BoxEmpty, BoxList, BoxPanel, BoxTabs, prizeBoxStyles as styles } from '@features/prizes/prizes_exports_box';
import { SECTION, ICONS } from './sponsor_prizebox_state';
import { useSponsorPrizeBox } from './use_sponsor_prize_box';

/** "/sponsor_prizebox": the sponsor cart and saved list, their item operations and the checkout. */
export default function SponsorPrizeBoxPage() {
  const {
    bundle,
    extension,
    t,
    common,
    digits,
    firstLoad,
    itemRequest,
    saveAll,
    runCheckout,
    savedIds,
    cartIds,
    creditsWord,
    languageCode,
    loading,
    loadFailed,
    setLoadFailed,
    cartPage,
    setCartPage,
    savedPage,
    setSavedPage,
    showAllCart,
    setShowAllCart,
    showAllSaved,
    setShowAllSaved,
    labels,
    total,
    purchased,
    checkingOut,
    tab,
    setTab,
    width,
    cart,
    saved,
  } = useSponsorPrizeBox();

  const itemCard = (item: SponsorProduct, inCart: boolean, index: number) => {
    const id = typeof item.productID === 'string' ? item.productID : null;
    const name = localizedText(item, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product');
    const description =
      localizedText(item, 'description', languageCode) || t('noDescription', 'No description available.');
    const image = cartImageAddress(item);
    const category = categoryLine(item, labels.c, labels.s);
    const quantity = shownQuantity(item);
    // An entry without a text id cannot be acted on.
    const act = (path: string, body: Record<string, unknown>, failure: string, isDelete = false) =>
      id === null ? undefined : () => void itemRequest(path, { productID: id, ...body }, failure, isDelete);
    const open = () =>
      id !== null &&
      void AppNavigator.I.pushNamed('/sponsor_prize_details', { args: { productId: id } }).catch(logException);
    const button = (
      icon: number,
      key: string,
      fallback: string,
      onPressed: (() => void) | undefined,
      enabled = true,
    ) => (
      <TvlButton
        icon={icon}
        compact
        mute
        variant={ButtonVariant.card}
        tooltip={t(key, fallback)}
        semanticLabel={`${t(key, fallback)} ${name}`}
        enabled={enabled}
        onPressed={onPressed}
      />
    );
    return (
      <article
        key={`${id ?? 'x'}-${index}`}
        className={styles.item}
        data-testid={inCart ? 'sponsor-cart-item' : 'sponsor-saved-item'}
        aria-label={name}
        style={{
          background: cssColor(inCart ? 0x1800c853 : 0x182962ff),
          color: cssColor(extension.cardTextColor),
        }}
      >
        <h4 className={styles.itemTitle} style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
          {name}
        </h4>
        <div className={styles.itemBody}>
          <button
            type="button"
            className={styles.itemImage}
            onClick={open}
            aria-label={`${common('viewDetails', 'See details')}: ${name}`}
          >
            {image === null ? (
              <span
                className={styles.placeholder}
                style={{ background: cssColor(extension.cardBackgroundAccentColor) }}
              >
                <TvlIcon icon={ICONS.image} size={40} />
              </span>
            ) : (
              <EdgeFadedNetworkImage url={image} width={110} height={110} />
            )}
          </button>
          <div className={styles.itemText}>
            <span className={styles.unit} data-testid="unit-price">
              <TvlIcon icon={ICONS.coin} size={16} /> {digits(cartUnitPrice(item))} {creditsWord}
            </span>
            {category !== '' && <span className={styles.category}>{category}</span>}
            <div className={styles.itemDescription} tabIndex={0}>
              {description}
            </div>
          </div>
        </div>
        <div className={styles.actions}>
          {inCart ? (
            <>
              {button(
                0xe15b,
                'decrease',
                'Decrease',
                act('/sponsor-cart/change-quantity', { quantity: quantity - 1 }, 'updateQuantityFailed'),
                quantity >= 2,
              )}
              <span className={styles.quantity} data-testid="quantity">
                {digits(quantity)}
              </span>
              {button(
                0xe145,
                'increase',
                'Increase',
                act('/sponsor-cart/change-quantity', { quantity: quantity + 1 }, 'updateQuantityFailed'),
              )}
              <span className={styles.total} data-testid="item-total">
                {t('total', 'Total')} {digits(lineTotal(item))}
              </span>
              {button(
                0xe161,
                'saveForLater',
                'Save for later',
                act('/sponsor-cart/save-for-later', {}, 'moveToSavedFailed'),
                id !== null && !savedIds.has(id),
              )}
              {button(0xe92e, 'delete', 'Delete', act('/sponsor-cart/delete', {}, 'deleteItemFailed', true))}
            </>
          ) : (
            <>
              {button(
                ICONS.cart,
                'moveToCart',
                'Move to cart',
                act('/sponsor-cart/move-to-cart', {}, 'moveToCartFailed'),
                id !== null && !cartIds.has(id),
              )}
              {button(0xe92e, 'delete', 'Delete', act('/sponsor-cart/delete-saved', {}, 'deleteSavedItemFailed'))}
            </>
          )}
        </div>
      </article>
    );
  };

  const listContent = (inCart: boolean, panelWidth: number) => {
    const list = inCart ? cart : saved;
    const showAll = inCart ? showAllCart : showAllSaved;
    const page = inCart ? cartPage : savedPage;
    const listName = inCart ? t('cartItems', 'Cart Items') : t('savedItems', 'Saved Items');
    if (list.length === 0) {
      return (
        <BoxEmpty
          text={inCart ? t('noCartItems', 'No cart items.') : t('noSavedItems', 'No saved items.')}
          textColor={extension.cardTextColor}
        />
      );
    }
    const items = pageEntries(list, page, showAll);
    const pages = Math.ceil(list.length / PAGE_SIZE);
    const { columns } = itemGridColumns(panelWidth);
    const setPage = inCart ? setCartPage : setSavedPage;
    return (
      <BoxList
        listName={listName}
        cards={items.map((item, i) => itemCard(item, inCart, i))}
        columns={columns}
        headerButton={
          inCart
            ? { label: t('saveAllButton', 'Save All'), onPressed: () => void saveAll() }
            : {
                label: t('clearAllButton', 'Clear All'),
                onPressed: () => void itemRequest('/sponsor-cart/clear-saved', {}, 'clearSavedFailed'),
              }
        }
        showAll={{
          label: t('showAll', 'Show All'),
          value: showAll,
          onChanged: (on) => {
            (inCart ? setShowAllCart : setShowAllSaved)(on);
            if (!on) setPage(1);
          },
        }}
        paging={
          showAll
            ? null
            : {
                page,
                pages,
                total: list.length,
                pageLabel: `${common('page', 'Page')} ${digits(page)} ${common('of', 'of')} ${digits(pages)}`,
                onPage: setPage,
                previousLabel: common('previous', 'Previous'),
                nextLabel: common('next', 'Next'),
                totalsLabel: t('totalItems', 'Total'),
              }
        }
      />
    );
  };

  const canStart = !checkingOut && cart.length > 0;
  const summary = (
    <BoxPanel key="summary" title={t('checkoutSummary', 'Checkout Summary')}>
      <div className={styles.summary} style={{ color: cssColor(extension.cardTextColor) }}>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.coin} size={16} />
          <span className={styles.valueLabel}>{t('availablePurchasedCredits', 'Available purchased credits')}</span>
          <strong data-testid="available-purchased">{digits(purchased)}</strong>
        </div>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.cart} size={16} />
          <span className={styles.valueLabel}>{t('cartTotal', 'Cart total')}</span>
          <strong data-testid="cart-total">{digits(total)}</strong>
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

  const cartPanel = (w: number) => (
    <BoxPanel key="cart" title={t('cartItems', 'Cart Items')}>
      {listContent(true, w)}
    </BoxPanel>
  );
  const savedPanel = (w: number) => (
    <BoxPanel key="saved" title={t('savedItems', 'Saved Items')}>
      {listContent(false, w)}
    </BoxPanel>
  );
  const tabs = (
    <BoxTabs
      key="tabs"
      title={t('cartSummary', 'Sponsor Prize Box')}
      tab={tab}
      onTab={setTab}
      labels={{ cart: t('cartItems', 'Cart Items'), saved: t('savedItems', 'Saved Items') }}
    >
      {listContent(tab === 'cart', width - 64)}
    </BoxTabs>
  );

  const actions = [
    new AppChromeWidgetSlot(
      <span style={{ color: canStart ? '#2e7d32' : '#9e9e9e' }}>
        <ThemedIconButton
          icon={ICONS.get}
          variant={ButtonVariant.appBar}
          tooltip={t('getNowTooltip', 'Get Now')}
          onPressed={canStart ? runCheckout : undefined}
        />
      </span>,
    ),
    new AppChromeWidgetSlot(
      <span style={{ color: '#ef6c00' }}>
        <ThemedIconButton
          icon={ICONS.won}
          variant={ButtonVariant.appBar}
          tooltip={t('sponsoredPrizesTooltip', 'Sponsored Prizes')}
          onPressed={
            checkingOut ? undefined : () => void AppNavigator.I.pushNamed('/sponsored_prizes').catch(logException)
          }
        />
      </span>,
    ),
  ];

  const waiting = (
    <LoadStateView
      failed={loadFailed}
      failedText={sponsorText(SECTION, 'loadingCartFailed', 'loadingCartFailed')}
      retryLabel={common('retry', 'Retry')}
      onRetry={() => {
        setLoadFailed(false);
        void firstLoad();
      }}
    />
  );

  const body =
    bundle === null || loading ? (
      <TvlPanelPage
        columnWidth={360}
        customBody={waiting}
        overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
      />
    ) : (
      <TvlPanelPage
        columnWidth={420}
        columnGap={20}
        rowGap={20}
        padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
        overlay={<NetworkTicker languageJson={bundle} />}
        gridLayouts={[
          { minWidth: 0, columns: 1, rows: [[panelGridCell(summary)], [panelGridCell(tabs)]] },
          {
            minWidth: 860,
            columns: 2,
            rows: [
              [
                panelGridCell(cartPanel(width / 2 - 64)),
                panelGridCell(
                  <div key="col" className={styles.column}>
                    {summary}
                    {savedPanel(width / 2 - 64)}
                  </div>,
                ),
              ],
            ],
          },
          {
            minWidth: 1280,
            columns: 3,
            rows: [
              [
                panelGridCell(cartPanel((width * 2) / 3 - 64), 2),
                panelGridCell(
                  <div key="col" className={styles.column}>
                    {summary}
                    {savedPanel(width / 3 - 64)}
                  </div>,
                ),
              ],
            ],
          },
          {
            minWidth: 1700,
            columns: 4,
            rows: [
              [
                panelGridCell(summary),
                panelGridCell(cartPanel(width / 2 - 64), 2),
                panelGridCell(savedPanel(width / 4 - 64)),
              ],
            ],
          },
        ]}
      />
    );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Sponsor Prize Box'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: bundle === null ? [] : actions }}
      body={body}
    />
  );
}
