/*
 * Draws the checkout's costs, payment choice, QR code, payer details and UPI instructions. Typed
 * and chosen values leave through `patch` as partial changes and come back as props, so the fields
 * hold no copy of their own. `s.gateway` decides which rows, notes and buttons appear. A button
 * that cannot be used at the moment gets `undefined` as its handler. Presses that lead out to a
 * picker, a save or another app call `QuickResume.arm()` before their callback.
 */
import type { RefObject } from 'react';
import { QuickResume } from '@core/session/quick_resume';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { ThemedToggleButtons } from '@ui/theme/themed_selection_controls';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { commonText } from './payments_dialogs';
import { percentText, type breakdownOf } from './payments_model';
import type { State } from './checkout_model';
import styles from './payments.module.css';

// The cards of "/checkout": the page owns the state and the actions, these only draw them.

const UPI_ICON = 0xe8a1;

/**
 * Looks up a text by key, with the wording to use as fallback. Inside this module it hides the
 * DOM's own `Text` type.
 */
type Text = (key: string, fallback: string) => string;
/**
 * Taken from the function's return type, so the card follows a change in the calculation without a
 * second definition.
 */
type Breakdown = ReturnType<typeof breakdownOf>;

interface Shared {
  t: Text;
  /** Digits in the reader's script. */
  digits: (text: string) => string;
}

/** What the amount is made of: base, platform fee, the gateway's surcharge when chosen, and tax. */
export function CheckoutBreakdownCard({
  t,
  digits,
  s,
  breakdown,
  percent,
  money,
}: Shared & { s: State; breakdown: Breakdown; percent: string; money: (amount: number) => string }) {
  const extension = useThemeExtension();
  const cardText = { color: cssColor(extension.cardTextColor) };
  // `value` is the bare number; the symbol and the number format come from `money`.
  const rowOf = (label: string, value: number) => (
    <div className={styles.row} key={label}>
      <span>{label}</span>
      <span>{money(value)}</span>
    </div>
  );
  // The figures are shown as given and not added up here. `breakdown` must have been worked out
  // for the same `s.gateway`, or the total would hold a surcharge whose row is hidden. In the
  // conversion line a rate of 2.5 becomes "2.50" through `toFixed(2)` and only then goes through
  // `digits`; a null symbol leaves its place blank.
  return (
    <TvlPanelCard
      title={t('breakdownTitle', 'Breakdown')}
      child={
        <div style={cardText} data-testid="checkout-breakdown">
          {rowOf(t('actualAmount', 'Actual Amount'), breakdown.base)}
          {rowOf(
            `${t('platformFee', 'Platform Fee')} (${digits(percentText(s.platformFeeRatePercent))}%)`,
            breakdown.platformFee,
          )}
          {s.gateway && rowOf(`${t('razorpayFeeLabel', 'Razorpay Surcharge')} (≈ ${percent}%)`, breakdown.surcharge)}
          {rowOf(`${t('tax', 'Tax')} (${digits(percentText(s.taxRatePercent))}%)`, breakdown.tax)}
          {rowOf(t('totalAmountPaid', 'Total Amount Paid'), breakdown.total)}
          <p className={styles.conversion}>
            {`${t('conversion', 'Conversion')}: ${digits('1')} ${s.symbol ?? ''} = ${digits(s.creditsPerCurrency.toFixed(2))} ${t('credits', 'credits')}`}
          </p>
          <p>
            {s.gateway
              ? t('includeGatewayChargeNote', 'Selecting Razorpay adds gateway charges to the final amount.')
              : t(
                  'directUpiNote',
                  'UPI payments may take upto one working day to reconcile, normally it takes less than 5 minutes.',
                )}
          </p>
          <p>
            {t(
              'problemNote',
              'In case of any payment issues, please raise a ticket in the tickets section within the account dashboard.',
            )}
          </p>
        </div>
      }
    />
  );
}

interface ReportFormProps {
  t: Text;
  s: State;
  /**
   * Owned by the parent, which can reach the reference field itself through it, for instance to
   * focus it.
   */
  referenceInput: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  /**
   * Takes only the fields that change, such as `{ reference }`; the rest of the state must be kept
   * by whoever applies it.
   */
  patch: (change: Partial<State>) => void;
  onPickImage: () => void;
  onSubmit: () => void;
}

/** The direct UPI payment's report: its reference, the payer's account and bank, a screenshot. */
function CheckoutReportForm({ t, s, referenceInput, patch, onPickImage, onSubmit }: ReportFormProps) {
  // Being offline takes the handlers from both buttons but leaves the fields open, so a report can
  // be typed before the connection returns. While `s.submitting` is true, save has no handler and
  // shows progress instead, which keeps a second press from sending the report twice. The bank
  // list shows names but patches ids. The screenshot preview appears once `s.proofUrl` is not
  // null.
  return (
    <div className={styles.form}>
      <div className={s.highlight ? styles.highlight : undefined}>
        <TvlTextField
          variant={TextFieldVariant.pageSection}
          label={t('upiRefLabel', 'UPI Reference ID')}
          keyboardType="number"
          maxLines={1}
          value={s.reference}
          inputRef={referenceInput}
          onChanged={(reference) => patch({ reference })}
        />
      </div>
      <TvlTextField
        variant={TextFieldVariant.pageSection}
        label={t('bankAccountLabel', 'Bank Account Number (Optional)')}
        maxLines={1}
        value={s.bankAccount}
        onChanged={(bankAccount) => patch({ bankAccount })}
      />
      <MDropdown<string>
        value={s.bankId}
        hint={t('selectBankName', 'Select Bank Name')}
        label={t('bankNameLabel', 'Bank Name (Optional)')}
        items={s.banks.map((bank) => ({ value: bank.id, child: bank.name }))}
        onChanged={(bankId) => patch({ bankId })}
      />
      <div className={styles.spread}>
        <ThemedElevatedButton
          variant={ButtonVariant.pageSection}
          onPressed={
            s.offline
              ? undefined
              : () => {
                  // Armed before the callback, because opening a picker can put the page in the
                  // background at once.
                  QuickResume.arm();
                  onPickImage();
                }
          }
        >
          {t('selectScreenshotButton', 'Select Screenshot (Optional)')}
        </ThemedElevatedButton>
        <ThemedElevatedButton
          variant={ButtonVariant.pageSection}
          onPressed={s.offline || s.submitting ? undefined : onSubmit}
        >
          {s.submitting ? (
            <span className={styles.pillRow}>
              <AnimatedPlusSign size={18} thickness={4} period={700} />
              {commonText('saving', 'Saving…')}
            </span>
          ) : (
            commonText('save', 'Save')
          )}
        </ThemedElevatedButton>
      </div>
      {s.proofUrl !== null && <img className={styles.proof} src={s.proofUrl} alt="" />}
    </div>
  );
}

/** The amount to pay, the choice of gateway or direct UPI, and (once UPI is shown) its report. */
export function CheckoutDetailsCard({
  t,
  s,
  total,
  percent,
  upiShown,
  onRazorpay,
  onBuy,
  ...form
}: Omit<ReportFormProps, 's' | 't'> & {
  t: Text;
  s: State;
  /** The total, already in money. */
  total: string;
  /**
   * The gateway's approximate rate as ready text without the percent sign, which is added where it
   * is shown.
   */
  percent: string;
  /**
   * The form below appears by this prop and not by `s.upiShown`, so the parent has the last word
   * on showing it.
   */
  upiShown: boolean;
  onRazorpay: () => void;
  /**
   * Belongs to the direct UPI button; the gateway's button uses `onRazorpay`.
   */
  onBuy: () => void;
}) {
  // `form` collects the props not named in the signature and passes them to the report form. A new
  // prop meant for this card must therefore be named there, or it ends up in the form.
  const extension = useThemeExtension();
  // Exactly one toggle is on, since the second is the negation of the first. Index 0 patches
  // `gateway: true` and `upiShown: false`, so going to the gateway hides the report. Index 1
  // patches only `gateway: false`: the report stays hidden after a switch back, and pressing UPI
  // again while it is shown does not take it away. The gateway button needs just the network,
  // while the UPI button also waits for `s.codeLoaded`.
  return (
    <TvlPanelCard
      title={t('paymentDetailsTitle', 'Payment Details')}
      child={
        <div className={styles.blocks} style={{ color: cssColor(extension.cardTextColor) }}>
          <div
            className={styles.amountHeadline}
            data-testid="checkout-amount"
            style={{ color: cssColor(extension.filterSectionTextColor) }}
          >
            {t('amount', 'Amount')}: {total}
          </div>
          <strong>{t('paymentMethodToggleTitle', 'Payment Method')}</strong>
          <ThemedToggleButtons
            variant={ButtonVariant.card}
            borderRadius={8}
            label={t('paymentMethodToggleTitle', 'Payment Method')}
            isSelected={[s.gateway, !s.gateway]}
            onPressed={(index) => form.patch(index === 0 ? { gateway: true, upiShown: false } : { gateway: false })}
          >
            {[`${t('toggleRazorpay', 'Razorpay')} (≈ ${percent}%)`, t('toggleUpi', 'Direct UPI (No fee)')]}
          </ThemedToggleButtons>
          {s.gateway ? (
            <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={s.offline ? undefined : onRazorpay}>
              {t('payWithRazor', 'Pay with Razor')}
            </ThemedElevatedButton>
          ) : (
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={s.offline || !s.codeLoaded ? undefined : onBuy}
            >
              {t('payWithDirectUpi', 'Pay with Direct UPI')}
            </ThemedElevatedButton>
          )}
          {upiShown && <CheckoutReportForm t={t} s={s} {...form} />}
        </div>
      }
    />
  );
}

/** The UPI link as a QR code to save or scan, and a hand-off to a UPI app. */
export function CheckoutUpiCard({
  t,
  offline,
  qrCanvas,
  onSave,
  onLaunch,
}: {
  t: Text;
  offline: boolean;
  /**
   * This card only places the canvas; the drawing is done by the owner of the ref. The width and
   * height of 200 are also the bitmap's size, and setting either attribute clears a canvas, so a
   * change of size needs the code painted again.
   */
  qrCanvas: RefObject<HTMLCanvasElement | null>;
  onSave: () => void;
  onLaunch: () => void;
}) {
  // Saving the code stays possible offline, while the hand-off to a UPI app is held back until the
  // network returns.
  return (
    <TvlPanelCard
      title={t('qrCodeTitle', 'QR Code')}
      child={
        <div className={styles.stack}>
          <div className={styles.qr}>
            <canvas
              ref={qrCanvas}
              width={200}
              height={200}
              role="img"
              aria-label={t('qrCodeTitle', 'QR Code')}
              data-testid="upi-qr"
            />
          </div>
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={() => {
              // Comes before the save, which may take the user out of the page.
              QuickResume.arm();
              onSave();
            }}
          >
            {t('saveQrCode', 'Save QR Code')}
          </ThemedElevatedButton>
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={
              offline
                ? undefined
                : () => {
                    // Must run before the launch: once another app is in front, this page may no
                    // longer get to run code.
                    QuickResume.arm();
                    onLaunch();
                  }
            }
          >
            <span className={styles.pillRow}>
              <TvlIcon icon={UPI_ICON} size={18} />
              {t('payWithUpi', 'Pay with UPI')}
            </span>
          </ThemedElevatedButton>
        </div>
      }
    />
  );
}

/** Who pays, and the address the payment is billed to. */
export function CheckoutUserCard({ t, s }: { t: Text; s: State }) {
  const extension = useThemeExtension();
  // A missing name or email leaves its label with nothing after it, whereas a null address reads
  // as still loading. `??` lets an empty address through, so an empty string shows a blank line
  // and not the loading text.
  return (
    <TvlPanelCard
      title={t('userInfoTitle', 'User Information')}
      child={
        <div className={styles.stack} style={{ color: cssColor(extension.cardTextColor) }}>
          <strong className={styles.big}>
            {t('userName', 'Name')}: {s.fullName ?? ''}
          </strong>
          <strong className={styles.big}>
            {t('userEmail', 'Email')}: {s.email ?? ''}
          </strong>
          <strong className={styles.big}>{t('addressLabel', 'Address')}</strong>
          <span>{s.addressText ?? t('loading', 'Loading...')}</span>
        </div>
      }
    />
  );
}

/** How to pay by direct UPI, read before the QR code and the report appear. */
export function CheckoutInstructionsDialog({
  title,
  paragraphs,
  onOk,
}: {
  title: string;
  /**
   * One entry for each paragraph, in reading order. The position serves as the React key, which
   * fits a list that is shown whole and not reordered while open.
   */
  paragraphs: string[];
  /**
   * The dialog does not close itself, so this callback has to do that along with whatever comes
   * next.
   */
  onOk: () => void;
}) {
  return (
    <ThemedAlertDialog
      title={title}
      maxWidth={600}
      content={
        <div className={styles.stack}>
          {paragraphs.map((text, i) => (
            <p key={i} className={styles.big}>
              {text}
            </p>
          ))}
        </div>
      }
      actions={
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={onOk}>
          {commonText('ok', 'OK')}
        </ThemedElevatedButton>
      }
    />
  );
}
