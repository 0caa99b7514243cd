/*
 * Builds the five cards of the credit purchase page as plain nodes from one snapshot of the
 * purchase context. It holds no state and uses no hooks: what the user does goes back through the
 * callbacks of the view object, and the next call draws the changed context. Placing the cards,
 * and choosing which to show, is left to the caller. Being offline or busy takes handlers away
 * from controls instead of hiding them.
 */
import type { ReactNode } from 'react';
import { type LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { paidAmountOf, rates, type Context } from './add_credit_model';
import { commonText } from './payments_dialogs';
import { balanceText, MIN_CREDITS, percentText, priceParts, selectionMax, stringValue } from './payments_model';
import styles from './payments.module.css';

const EDIT_ICON = 0xe3c9;

/** What the cards of "/add_credit" show and answer. */
export interface AddCreditCardsView {
  /**
   * A snapshot for one drawing; the cards must not change it, and send changes through `patch`.
   */
  readonly c: Context;
  readonly bundle: LanguageBundle | null;
  readonly languageCode: string;
  /**
   * Typed from the parameter of `cssColor`, so it accepts just what that function accepts.
   */
  readonly cardTextColor: Parameters<typeof cssColor>[0];
  /**
   * Withholds the currency confirm, edit and pay handlers while true; the slider does not look at
   * it.
   */
  readonly busy: boolean;
  readonly t: (key: string, fallback: string) => string;
  readonly money: (amount: number) => string;
  /**
   * Used here for the pending currency alone, which stays a mere choice until it is confirmed.
   */
  readonly patch: (change: Partial<Context>) => void;
  /**
   * Gets the id as it was when the card was drawn.
   */
  readonly onConfirmCurrency: (currencyId: string) => void;
  readonly onSlider: (value: number) => void;
  readonly onEditCredits: () => void;
  readonly onPayNow: () => void;
}

/** The page's cards: the currency set-up, the credits chosen, the summary, the breakdown, the details. */
export function addCreditCards(v: AddCreditCardsView): {
  setupCard: ReactNode;
  selectCard: ReactNode;
  summaryCard: ReactNode;
  /**
   * Null while no credits are selected, so the caller must cope with a missing card.
   */
  breakdownCard: ReactNode | null;
  detailsCard: ReactNode;
} {
  const { c, t, money, bundle, languageCode, busy } = v;
  const cardText = { color: cssColor(v.cardTextColor) };
  // Null means there is no amount to pay: the summary then shows "--" and Pay Now gets no handler.
  const paid = paidAmountOf(c);
  // The top of the slider, derived from the purchasable limit and not the raw limit itself.
  const max = selectionMax(c.maxPurchasable);

  // Picking in the dropdown only patches `pendingCurrencyId`; the currency in use changes after
  // the confirm press. The handler is made only when the pending id is not null, which is what
  // makes the non-null assertion inside it hold.
  const setupCard = (
    <TvlPanelCard
      title={t('selectCurrency', 'Select Currency')}
      child={
        <div className={styles.stack} style={cardText}>
          <strong className={styles.big}>
            {t('selectCurrencyMessage', 'Please select your preferred currency to proceed')}
          </strong>
          <MDropdown<string>
            value={c.pendingCurrencyId}
            hint={t('selectCurrency', 'Select Currency')}
            label={t('selectCurrency', 'Select Currency')}
            items={c.currencyMaster.map((row) => ({ value: stringValue(row.id), child: stringValue(row.name) }))}
            onChanged={(id) => v.patch({ pendingCurrencyId: id })}
          />
          <ThemedElevatedButton
            variant={ButtonVariant.pageSection}
            onPressed={
              c.pendingCurrencyId !== null && !c.isOffline && !busy
                ? () => v.onConfirmCurrency(c.pendingCurrencyId!)
                : undefined
            }
          >
            {t('confirmSelection', 'Confirm')}
          </ThemedElevatedButton>
        </div>
      }
    />
  );

  // Below `MIN_CREDITS` no valid selection exists, so a message replaces the slider. Otherwise the
  // range is cut into one division per credit: a span of 40 between minimum and maximum gives 40
  // divisions. When both ends meet, the span is 0, so the divisions are left out and the slider
  // gets no handler. The value is cut, not rounded, for display: 25.9 reads 25.
  const selectCard = (
    <TvlPanelCard
      title={t('selectCredits', 'Select Number of Credits')}
      child={
        c.maxPurchasable >= MIN_CREDITS ? (
          <TvlSlider
            variant={TextFieldVariant.card}
            value={c.sliderValue}
            min={MIN_CREDITS}
            max={max}
            divisions={max > MIN_CREDITS ? Math.round(max - MIN_CREDITS) : undefined}
            title={t('creditAmount', 'Credit Amount')}
            label={t('creditAmount', 'Credit Amount')}
            valueText={String(Math.trunc(c.sliderValue))}
            onChanged={c.isOffline || max <= MIN_CREDITS ? undefined : v.onSlider}
            trailing={
              <span className={styles.pillRow}>
                <span className={styles.pill} data-testid="credit-pill">
                  {localizeDigits(String(Math.trunc(c.sliderValue)), bundle, languageCode)}
                </span>
                <ThemedIconButton
                  icon={EDIT_ICON}
                  variant={ButtonVariant.card}
                  tooltip={commonText('edit', 'Edit')}
                  onPressed={c.isOffline || busy ? undefined : v.onEditCredits}
                />
              </span>
            }
          />
        ) : (
          <p className={styles.big} style={cardText}>
            {t(
              'cannotPurchaseMessage',
              'You cannot purchase more credits till you have used your existing purchased credits in your account',
            )}
          </p>
        )
      }
    />
  );

  // The amount shown and the enabled state of the button hang on the same `paid` value, so a press
  // cannot be offered beside "--".
  const summaryCard = (
    <TvlPanelCard
      title={t('paymentSummary', 'Payment Summary')}
      child={
        <div className={styles.stack} style={cardText}>
          <div className={styles.amountBox} data-testid="amount-to-pay">
            <span className={styles.amountLabel}>{t('amountYouWillPay', 'Amount you will pay')}: </span>
            <strong className={styles.amountValue}>{paid === null ? '--' : money(paid)}</strong>
          </div>
          <ThemedElevatedButton
            variant={ButtonVariant.pageSection}
            onPressed={c.isOffline || busy || paid === null ? undefined : v.onPayNow}
          >
            <span className={styles.payNow}>{t('payNowButton', 'Pay Now')}</span>
          </ThemedElevatedButton>
        </div>
      }
    />
  );

  // Priced from `selectedCredits`, not from `sliderValue`; whoever moves the slider must bring the
  // two together for the breakdown to match the pill.
  const parts = priceParts(c.selectedCredits, rates(c));
  // The label doubles as the React key, so the labels used within one card must differ.
  const row = (label: string, value: number) => (
    <div className={styles.row} key={label}>
      <span>{label}</span>
      <span>{money(value)}</span>
    </div>
  );
  // The fee and tax labels carry their percentages in localized digits, while the amounts go
  // through `money`. The last line tells how many credits one unit of the currency buys, with two
  // decimals: a rate of 12.5 reads 12.50. A currency without a symbol leaves that place blank.
  const breakdownCard =
    c.selectedCredits > 0 ? (
      <TvlPanelCard
        title={t('breakdownTitle', 'Breakdown')}
        child={
          <div style={cardText} data-testid="add-credit-breakdown">
            {row(t('actualAmount', 'Actual Amount'), parts.base)}
            {row(
              `${t('platformFee', 'Platform Fee')} (${localizeDigits(percentText(c.platformFeeRatePercent), bundle, languageCode)}%)`,
              parts.fee,
            )}
            {row(
              `${t('tax', 'Tax')} (${localizeDigits(percentText(c.taxRatePercent), bundle, languageCode)}%)`,
              parts.tax,
            )}
            {row(t('totalAmountPaid', 'Total Amount Paid'), parts.total)}
            <p className={styles.conversion}>
              {`${t('conversion', 'Conversion')}: ${localizeDigits('1', bundle, languageCode)} ${c.currencySymbol ?? ''} = ${localizeDigits(c.creditsPerCurrency.toFixed(2), bundle, languageCode)} ${t('credits', 'credits')}`}
            </p>
          </div>
        }
      />
    ) : null;

  // These figures are credits, not money, so they go through `balanceText` and carry no currency
  // symbol.
  const detail = (label: string, value: number) => (
    <div className={styles.row} key={label}>
      <strong>{label}</strong>
      <span>{localizeDigits(balanceText(value), bundle, languageCode)}</span>
    </div>
  );
  // The available balance is shown in either case; the two limit rows appear only when a purchase
  // limit applies to the user.
  const detailsCard = (
    <TvlPanelCard
      title={t('creditDetails', 'Credit Details')}
      child={
        <div className={styles.details} style={cardText}>
          {detail(t('availablePurchasedCredits', 'Available Purchased Credits'), c.availablePurchased)}
          {c.limitApplies &&
            detail(
              t('maxAllowableAvailablePurchasedCredits', 'Max Allowable Available Purchased Credits'),
              c.maxAllowable,
            )}
          {c.limitApplies &&
            detail(t('currentUserMaxPurchasableCredit', 'Current User Max Purchasable Credit'), c.maxPurchasable)}
        </div>
      }
    />
  );

  return { setupCard, selectCard, summaryCard, breakdownCard, detailsCard };
}
