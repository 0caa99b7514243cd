import { cdnAddress } from '@core/storage/prefs/cdn_address';
import { listDynamicOf } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Notifier } from '@core/base/notifier';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { remainingTime, type RemainingUnits } from './checkout_rules';
import { logException } from './prizes_dialogs';
import { itemCardPrices, localizedField, type Product, textOf } from './prize_rules';
import { BoxPanel } from './prizebox_parts';
import styles from './prizebox_page.module.css';
import { ICONS, PRIZE_BOX_MESSAGES, SECTION } from './prizebox_state';
import { ShopBoxPage, type BoxLine, type ShopBoxConfig } from './shop_box';
import { useShopTexts } from './shop_catalogue';
import { usePrizeBox } from './use_prize_box';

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

/** A window's time left at the countdown's last tick; drawn again only when its text changes. */
function RemainingTime({
  end,
  clock,
  words,
  digits,
}: {
  end: number;
  clock: Notifier<number>;
  words: RemainingUnits;
  digits: (n: number) => string;
}) {
  const text = () => remainingTime(end, clock.value, words, digits);
  return useSyncExternalStore(clock.subscribe, text, text);
}

/** "/prizebox": the cart and saved items, their checkout inside an open window, and the delivery address. */
export default function PrizeBoxPage() {
  const b = usePrizeBox();
  const { status, position, checkingOut, startCheckout, box } = b;
  const { bundle, extension, t, common, digits, languageCode } = box;
  const shop = useShopTexts(SECTION, languageCode);
  const { labels } = box.view;
  const creditsWord = b.creditsWord;

  const categoryText = (item: Product) => {
    const c = item.category === undefined || item.category === null ? '' : textOf(item.category);
    const s = item.subcategory === undefined || item.subcategory === null ? '' : textOf(item.subcategory);
    const parts: string[] = [];
    if (c !== '') parts.push(labels.c[c] ?? c);
    if (s !== '') parts.push(labels.s[s] ?? s);
    return parts.join(' / ');
  };

  const lineOf = (item: Product, inCart: boolean): BoxLine => {
    const id = textOf(item.productID ?? '');
    const p = itemCardPrices(item);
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

  const summaryBox = (colour: number, child: ReactNode, key: string) => (
    <div
      key={key}
      className={styles.summaryBox}
      style={{ background: cssColor(atAlpha(colour, 46)), borderColor: cssColor(atAlpha(colour, 107)) }}
    >
      {child}
    </div>
  );

  const timeWords = {
    days: bundleText(bundle, 'timeDisplay', 'days', 'Day'),
    hours: bundleText(bundle, 'timeDisplay', 'hours', 'hours'),
    minutes: bundleText(bundle, 'timeDisplay', 'minutes', 'mins'),
  };
  const fmt = (ms: number, preset: 'compactDateTime' | 'time') =>
    LocalizedDateTimeFormatter.formatInstant(ms, preset, { fallbackZone: 'utc', languageJson: bundle, languageCode });
  const empty = box.cart.length === 0;
  const excludedKnown = status.exceptionIds.length > 0;
  const getEnabled = position.allowed && !checkingOut && !excludedKnown && !empty;
  const summary = (
    <BoxPanel margin key="summary" title={t('checkoutSummary', 'Checkout Summary')}>
      <div className={styles.summary} style={{ color: cssColor(extension.cardTextColor) }}>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.coin} size={16} />
          <span className={styles.valueLabel}>{t('availableCredits', 'Available credits')}</span>
          <strong data-testid="available-credits">{digits(b.credits)}</strong>
        </div>
        <div className={styles.valueRow}>
          <TvlIcon icon={ICONS.cart} size={16} />
          <span className={styles.valueLabel}>{t('cartTotal', 'Cart total')}</span>
          <strong data-testid="cart-total">{digits(box.total)}</strong>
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
                    <RemainingTime end={w.end} clock={b.clock} words={timeWords} digits={digits} />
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
      summary={summary}
      actions={actions}
      loading={b.loading}
      failed={b.loadFailed}
      failedText={t('loadingCartFailed', PRIZE_BOX_MESSAGES.loadingCartFailed!)}
      retryLabel={common('tryAgain', 'Try again')}
      onRetry={b.retry}
    />
  );
}
