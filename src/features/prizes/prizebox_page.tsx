import type { ReactNode } from 'react';
import { LoadStateView } from '@ui/widgets/load_state_view';
import { cdnAddress } from '@core/storage/prefs/cdn_address';
import { listDynamicOf } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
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
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { remainingTime } from './checkout_rules';
import { logException } from './prizes_dialogs';
import { itemCardPrices, itemsGridColumns, localizedField, pageItems, type Product, textOf } from './prize_rules';
import { BoxEmpty, BoxList, BoxPanel, BoxTabs } from './prizebox_parts';
import styles from './prizebox_page.module.css';
import { ICONS, PRIZE_BOX_MESSAGES } from './prizebox_state';
import { usePrizeBox } from './use_prize_box';

/** "/prizebox": the cart and saved items, their checkout inside an open window, and the delivery address. */
export default function PrizeBoxPage() {
  const {
    bundle,
    extension,
    t,
    common,
    digits,
    firstLoad,
    itemRequest,
    saveAll,
    startCheckout,
    exceptionIds,
    savedIds,
    cartIds,
    creditsWord,
    languageCode,
    cart,
    saved,
    total,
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
    credits,
    position,
    status,
    checkingOut,
    tab,
    setTab,
    width,
  } = usePrizeBox();

  const categoryText = (item: Product) => {
    const c = item.category === undefined || item.category === null ? '' : textOf(item.category);
    const s = item.subcategory === undefined || item.subcategory === null ? '' : textOf(item.subcategory);
    const parts: string[] = [];
    if (c !== '') parts.push(labels.c[c] ?? c);
    if (s !== '') parts.push(labels.s[s] ?? s);
    return parts.join(' / ');
  };

  const itemCard = (item: Product, inCart: boolean) => {
    const id = textOf(item.productID ?? '');
    const p = itemCardPrices(item);
    const name = localizedField(item, 'name', languageCode) || t('unnamedProduct', 'Unnamed Product');
    const description =
      localizedField(item, 'description', languageCode) || t('noDescription', 'No description available.');
    const first = listDynamicOf(item.images)[0];
    const image = typeof first === 'string' ? cdnAddress(first) : null;
    const background = exceptionIds.has(id) ? 0x22ff0000 : inCart ? 0x1800c853 : 0x182962ff;
    const category = categoryText(item);
    const open = () =>
      void AppNavigator.I.pushNamed('/prize_details', { args: { productId: item.productID } }).catch(logException);
    return (
      <article
        key={id}
        className={styles.item}
        data-testid={inCart ? 'cart-item' : 'saved-item'}
        data-excluded={exceptionIds.has(id) ? 'true' : undefined}
        aria-label={name}
        style={{ background: cssColor(background), color: cssColor(extension.cardTextColor) }}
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
            <s className={styles.was}>
              {digits(p.price)} {creditsWord}
            </s>
            <span className={styles.unit}>
              <TvlIcon icon={ICONS.coin} size={16} /> {digits(p.unit)} {creditsWord}
            </span>
            <span className={styles.off} style={{ opacity: p.discount < 1 ? 0.6 : 1 }}>
              {digits(p.discount)}% {t('off', 'OFF')}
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
              <TvlButton
                icon={0xe15b}
                compact
                mute
                variant={ButtonVariant.card}
                tooltip={t('decrease', 'Decrease')}
                semanticLabel={`${t('decrease', 'Decrease')} ${name}`}
                enabled={p.quantity >= 2}
                onPressed={() =>
                  void itemRequest(
                    '/cart/change-quantity',
                    { productID: item.productID, quantity: p.quantity - 1 },
                    'updateQuantityFailed',
                  )
                }
              />
              <span className={styles.quantity} data-testid="quantity">
                {digits(p.quantity)}
              </span>
              <TvlButton
                icon={0xe145}
                compact
                mute
                variant={ButtonVariant.card}
                tooltip={t('increase', 'Increase')}
                semanticLabel={`${t('increase', 'Increase')} ${name}`}
                onPressed={() =>
                  void itemRequest(
                    '/cart/change-quantity',
                    { productID: item.productID, quantity: p.quantity + 1 },
                    'updateQuantityFailed',
                  )
                }
              />
              <span className={styles.total} data-testid="item-total">
                {t('total', 'Total')} {digits(p.total)}
              </span>
              <TvlButton
                icon={0xe161}
                compact
                mute
                variant={ButtonVariant.card}
                tooltip={t('saveForLater', 'Save for later')}
                semanticLabel={`${t('saveForLater', 'Save for later')} ${name}`}
                enabled={!savedIds.has(id)}
                onPressed={() =>
                  void itemRequest('/cart/save-for-later', { productID: item.productID }, 'moveToSavedFailed')
                }
              />
              <TvlButton
                icon={0xe92e}
                compact
                mute
                variant={ButtonVariant.card}
                tooltip={t('delete', 'Delete')}
                semanticLabel={`${t('delete', 'Delete')} ${name}`}
                onPressed={() =>
                  void itemRequest('/cart/delete', { productID: item.productID }, 'deleteItemFailed', true)
                }
              />
            </>
          ) : (
            <>
              <TvlButton
                icon={ICONS.cart}
                compact
                mute
                variant={ButtonVariant.card}
                tooltip={t('moveToCart', 'Move to cart')}
                semanticLabel={`${t('moveToCart', 'Move to cart')} ${name}`}
                enabled={!cartIds.has(id)}
                onPressed={() =>
                  void itemRequest('/cart/move-to-cart', { productID: item.productID }, 'moveToCartFailed')
                }
              />
              <TvlButton
                icon={0xe92e}
                compact
                mute
                variant={ButtonVariant.card}
                tooltip={t('delete', 'Delete')}
                semanticLabel={`${t('delete', 'Delete')} ${name}`}
                onPressed={() =>
                  void itemRequest('/cart/delete-saved', { productID: item.productID }, 'deleteSavedItemFailed')
                }
              />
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
    if (list.length === 0) {
      return (
        <BoxEmpty
          text={inCart ? t('noCartItems', 'No cart items.') : t('noSavedItems', 'No saved items.')}
          textColor={extension.cardTextColor}
        />
      );
    }
    const { items, page: shownPage } = pageItems(list, page, showAll);
    const pages = Math.ceil(list.length / 10);
    const { columns } = itemsGridColumns(panelWidth);
    const setPage = inCart ? setCartPage : setSavedPage;
    return (
      <BoxList
        listName={inCart ? t('cartItems', 'Cart Items') : t('savedItems', 'Saved Items')}
        cards={items.map((item) => itemCard(item, inCart))}
        columns={columns}
        headerButton={
          inCart
            ? { label: t('saveAll', 'Save All'), onPressed: () => void saveAll() }
            : {
                label: t('clearAll', 'Clear All'),
                onPressed: () => void itemRequest('/cart/clear-saved', {}, 'clearSavedFailed'),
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
                page: shownPage,
                pages,
                total: list.length,
                pageLabel: `${t('page', 'Page')} ${digits(shownPage)} ${t('of', 'of')} ${digits(pages)}`,
                onPage: setPage,
                previousLabel: common('previous', 'Previous'),
                nextLabel: common('next', 'Next'),
                totalsLabel: t('totalItems', 'Total'),
              }
        }
      />
    );
  };

  const summaryBox = (colour: number, child: ReactNode, key: string) => (
    <div
      key={key}
      className={styles.summaryBox}
      style={{ background: cssColor(atAlpha(colour, 46)), borderColor: cssColor(atAlpha(colour, 107)) }}
    >
      {child}
    </div>
  );

  const now = Date.now();
  const timeWords = {
    days: bundleText(bundle, 'timeDisplay', 'days', 'Day'),
    hours: bundleText(bundle, 'timeDisplay', 'hours', 'hours'),
    minutes: bundleText(bundle, 'timeDisplay', 'minutes', 'mins'),
  };
  const fmt = (ms: number, preset: 'compactDateTime' | 'time') =>
    LocalizedDateTimeFormatter.formatInstant(ms, preset, { fallbackZone: 'utc', languageJson: bundle, languageCode });
  const empty = cart.length === 0;
  const excludedKnown = status.exceptionIds.length > 0;
  const getEnabled = position.allowed && !checkingOut && !excludedKnown && !empty;
  const summary = (
    <BoxPanel margin key="summary" title={t('checkoutSummary', 'Checkout Summary')}>
      <div className={styles.summary} style={{ color: cssColor(extension.cardTextColor) }}>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.coin} size={16} />
          <span className={styles.valueLabel}>{t('availableCredits', 'Available credits')}</span>
          <strong data-testid="available-credits">{digits(credits)}</strong>
        </div>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.cart} size={16} />
          <span className={styles.valueLabel}>{t('cartTotal', 'Cart total')}</span>
          <strong data-testid="cart-total">{digits(total)}</strong>
        </div>
        {status.canCheckout &&
          status.windows.map((w, i) =>
            summaryBox(
              0xff2e7d32,
              <div data-testid="open-window">
                <div className={styles.windowLine}>
                  <strong>
                    {t('canCheckoutLabel', 'Checkout is available now')}: {fmt(w.start, 'compactDateTime')} -{' '}
                    {fmt(w.end, 'time')}
                  </strong>
                  <strong className={styles.remaining} data-testid="remaining">
                    {remainingTime(w.end, now, timeWords, (n) => digits(n))}
                  </strong>
                  <ThemedIconButton
                    icon={ICONS.scoresheet}
                    variant={ButtonVariant.card}
                    tooltip={bundleText(bundle, 'scoresheetPage', 'title', 'Scoresheet')}
                    onPressed={() =>
                      void AppNavigator.I.pushNamed('/scoresheet', { args: { windowId: w.record.windowId } }).catch(
                        logException,
                      )
                    }
                  />
                </div>
                {position.evaluationWindowDays !== null && (
                  <div className={styles.eligibility}>
                    <span>
                      {t('evaluationWindowDaysLabel', 'Evaluation Window:')} {digits(position.evaluationWindowDays)}{' '}
                      {common('days', 'days')}
                    </span>
                    {position.userImprovement !== null && (
                      <span>
                        {t('userImprovementLabel', 'Your Improvement:')} {digits(position.userImprovement)}
                      </span>
                    )}
                    {position.requiredImprovement !== null && (
                      <span>
                        {t('requiredImprovementLabel', 'Required Improvement:')} {digits(position.requiredImprovement)}
                      </span>
                    )}
                    {position.improvementEligible !== null && (
                      <span>
                        {t('improvementEligibleLabel', 'Improvement Eligible:')}{' '}
                        {position.improvementEligible ? common('yes', 'Yes') : common('no', 'No')}
                      </span>
                    )}
                  </div>
                )}
              </div>,
              `w-${i}`,
            ),
          )}
        {excludedKnown &&
          summaryBox(
            0xffd32f2f,
            <strong className={styles.centred}>
              {t('removeExcludedProducts', PRIZE_BOX_MESSAGES.removeExcludedProducts!)}
            </strong>,
            'excluded',
          )}
        {!status.canCheckout &&
          summaryBox(
            0xff1565c0,
            <strong className={styles.centred}>
              {status.message ?? t('checkoutNotAllowed', 'Checkout is currently not allowed. Check upcoming windows.')}
            </strong>,
            'closed',
          )}
        <div className={styles.summaryButtons}>
          {status.canCheckout && (
            <TvlButton
              label={t('checkout', 'Checkout')}
              type={TvlButtonType.secondary}
              variant={ButtonVariant.card}
              expand
              enabled={position.allowed && !checkingOut && !excludedKnown && !empty}
              onPressed={() => void startCheckout()}
            />
          )}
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
    <BoxPanel margin key="cart" title={t('cartItems', 'Cart Items')}>
      {listContent(true, w)}
    </BoxPanel>
  );
  const savedPanel = (w: number) => (
    <BoxPanel margin key="saved" title={t('savedItems', 'Saved Items')}>
      {listContent(false, w)}
    </BoxPanel>
  );
  const tabs = (
    <BoxTabs
      key="tabs"
      margin
      title={t('cartSummary', 'Prize Box')}
      tab={tab}
      onTab={setTab}
      labels={{ cart: t('cartItems', 'Cart Items'), saved: t('savedItems', 'Saved Items') }}
    >
      {listContent(tab === 'cart', width - 64)}
    </BoxTabs>
  );

  const actions = [
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={ICONS.get}
        variant={ButtonVariant.appBar}
        tooltip={t('getNowTooltip', 'Get Now')}
        onPressed={getEnabled ? () => void startCheckout() : undefined}
      />,
    ),
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={ICONS.won}
        variant={ButtonVariant.appBar}
        tooltip={t('wonPrizesTooltip', 'Won Prizes')}
        onPressed={checkingOut ? undefined : () => void AppNavigator.I.pushNamed('/won_prizes').catch(logException)}
      />,
    ),
  ];

  const waiting = (
    <LoadStateView
      failed={loadFailed}
      failedText={t('loadingCartFailed', PRIZE_BOX_MESSAGES.loadingCartFailed!)}
      retryLabel={common('tryAgain', 'Try again')}
      onRetry={() => {
        setLoadFailed(false);
        void firstLoad();
      }}
    />
  );

  const body =
    bundle === null || loading ? (
      <TvlPanelPage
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
                  <div key="col">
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
                  <div key="col">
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
      chromeConfig={{ title: bundle === null ? 'Prize Box' : t('title', 'Prize Box'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: bundle === null ? [] : actions }}
      body={body}
    />
  );
}
