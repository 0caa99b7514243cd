/*
 * Draws one payment as a card and the panel of filters that narrows the list of payments. Neither
 * part keeps state or sends a request: the card hands download taps to its callbacks, and the
 * panel shows the filters it is given and reports each edit as a partial change. The owner merges
 * those changes and decides when to search. Both use the same bank list, the card to turn a bank's
 * id into its name and the panel to offer the banks as choices.
 */
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import type { Bank } from './payments_banks';
import { commonText } from './payments_dialogs';
import { HISTORY_PAGE_SIZES, stringValue, type HistoryFilters, type Row } from './payments_model';
import styles from './payments.module.css';

// The payment card and the filters of "/credit_history".

const FIRST_DAY = new Date(2000, 0, 1);
/**
 * Upper bound of the date range field, as the constant above is the lower one; months count from
 * 0, so both fall on 1 January.
 */
const LAST_DAY = new Date(2100, 0, 1);
const ATTACHMENT_ICON = 0xe226;
const INVOICE_ICON = 0xe873;
const AMOUNT_ICON = 0xe227;
const CURRENCY_ICON = 0xe8a1;
const ACCEPTED_ICON = 0xe86c;
const REFUSED_ICON = 0xe5c9;

/** One payment with its verification, its acceptance and its downloads. */
export function PaymentCard(p: {
  readonly payment: Row;
  /**
   * May be empty while the list is loading or when it did not come; the card then shows the bank
   * as the payment gives it.
   */
  readonly banks: readonly Bank[];
  readonly t: Texts;
  readonly languageCode: string;
  readonly onAttachment: (fileUrl: string) => void;
  /**
   * Gets the payment's key, not its invoice URL.
   */
  readonly onInvoice: (key: string) => void;
}) {
  const { payment, t, languageCode } = p;
  const bundle = t.bundle;
  const extension = useThemeExtension();
  const cardText = cssColor(extension.cardTextColor);
  // The raw date text is also passed as invalidValue, to stand in for a date that cannot be
  // formatted.
  const date = LocalizedDateTimeFormatter.formatIsoInstant(stringValue(payment.date), 'assumeUtc', 'dateTime', {
    languageJson: bundle,
    languageCode,
    invalidValue: stringValue(payment.date),
  });
  // Localised once and used for both the chip and the button labels, so that the spoken amount
  // matches the one on the card.
  const amount = localizeDigits(stringValue(payment.amount), bundle, languageCode);
  const whose = `${date}, ${amount} ${stringValue(payment.currency_name)}`;
  // Handled as text with three outcomes: 'null' draws no mark, 'true' the green one, and any other
  // text the red one.
  const accepted = stringValue(payment.accepted);
  // An empty text means there is nothing to download, and the button is left out.
  const fileUrl = stringValue(payment.file_url_user);
  // Only decides whether the invoice button appears; the download itself is asked for by the key
  // below.
  const invoice = stringValue(payment.invoice_url);
  const key = stringValue(payment.key);
  // Just the text 'true' counts as verified. The verification notes are shown only in that case,
  // with the plain label in their place when they are empty.
  const verified = stringValue(payment.verified) === 'true';
  // The payment names its bank by the list's id ("sbi"): the reader gets the bank's name.
  const bankNameOf = (value: unknown) => p.banks.find((bank) => bank.id === stringValue(value))?.name ?? value;
  // Takes an unknown value because the payment's fields are untyped and bankNameOf may return the
  // raw field; stringValue makes the text here, once for all three rows.
  const info = (label: string, value: unknown) => (
    <div className={styles.infoRow}>
      <span>{label}</span>
      <strong className={styles.oneLine}>{stringValue(value)}</strong>
    </div>
  );
  return (
    <div data-testid="payment-card">
      <TvlListCard
        radius={12}
        title={date}
        body={
          <div className={styles.cardBody} style={{ color: cardText }}>
            <div className={`${styles.spread} ${styles.paymentTop}`}>
              <span className={styles.chip}>
                <TvlIcon icon={AMOUNT_ICON} size={18} />
                {amount}
                <TvlIcon icon={CURRENCY_ICON} size={18} />
                {stringValue(payment.currency_name)}
              </span>
              <span className={styles.pillRow}>
                {fileUrl !== '' && (
                  <ThemedIconButton
                    icon={ATTACHMENT_ICON}
                    variant={ButtonVariant.card}
                    tooltip={t('downloadAttachment', 'Download attachment')}
                    // Every payment may have one: its date and amount say whose a screen reader's is.
                    label={`${t('downloadAttachment', 'Download attachment')}: ${whose}`}
                    onPressed={() => p.onAttachment(fileUrl)}
                  />
                )}
                {invoice !== '' && (
                  <ThemedIconButton
                    icon={INVOICE_ICON}
                    variant={ButtonVariant.card}
                    tooltip={t('downloadInvoice', 'Download invoice')}
                    label={`${t('downloadInvoice', 'Download invoice')}: ${whose}`}
                    onPressed={() => p.onInvoice(key)}
                  />
                )}
                {accepted !== 'null' && (
                  <span
                    className={accepted === 'true' ? styles.green : styles.red}
                    role="img"
                    aria-label={accepted === 'true' ? t('acceptedLabel', 'Accepted') : t('notAccepted', 'Not accepted')}
                  >
                    <TvlIcon icon={accepted === 'true' ? ACCEPTED_ICON : REFUSED_ICON} size={30} />
                  </span>
                )}
              </span>
            </div>
            <div className={styles.infoBlock}>
              {info(t('upiReference', 'Reference'), payment.reference)}
              {info(t('bankAccount', 'Bank Account'), payment.bank_account)}
              {info(t('bankName', 'Bank Name'), bankNameOf(payment.bank_name))}
            </div>
            <span className={`${styles.oneLine} ${verified ? styles.green : styles.red}`}>
              {verified
                ? stringValue(payment.verification_notes) || t('verifiedLabel', 'Verified')
                : t('notVerified', 'Not verified')}
            </span>
          </div>
        }
      />
    </div>
  );
}

/**
 * The dropdowns work on strings, so the unset choice is the text 'null'. The verified filter
 * stores that text as it stands, while the accepted filter turns it into a real null and back
 * again for display.
 */
const tri = [
  { value: 'true', child: 'True' },
  { value: 'false', child: 'False' },
  { value: 'null', child: 'Unset' },
];

/** The filters panel: reference, bank, account, verification, acceptance, dates, order and page size. */
export function HistoryFilterWidgets(p: {
  /**
   * The one source of what the fields show: an edit becomes visible only after the owner has
   * merged it and passed the new filters down.
   */
  readonly filters: HistoryFilters;
  readonly banks: readonly Bank[];
  readonly t: Texts;
  readonly languageCode: string;
  /**
   * Gets only the fields that changed, so the owner must merge them into the current filters and
   * not replace the whole object. The date range sends start and end together.
   */
  readonly update: (change: Partial<HistoryFilters>) => void;
  /** A new order or page size starts again from the first page. */
  readonly onFirstPage: () => void;
}) {
  const { t, languageCode } = p;
  const bundle = t.bundle;
  // A text filter that is null is shown as an empty text. The bank dropdown offers ids as values
  // and names as labels, so what is stored is the id, the same form in which a payment names its
  // bank.
  return (
    <div className={styles.filters}>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('referenceLabel', 'Reference')}
        value={p.filters.reference ?? ''}
        maxLines={1}
        onChanged={(reference) => p.update({ reference })}
      />
      <MDropdown<string>
        value={p.filters.bankName}
        label={t('bankNameLabel', 'Bank Name')}
        hint={t('bankNameLabel', 'Bank Name')}
        items={p.banks.map((bank) => ({ value: bank.id, child: bank.name }))}
        onChanged={(bankName) => p.update({ bankName })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('bankAccountLabel', 'Bank Account')}
        value={p.filters.bankAccount ?? ''}
        maxLines={1}
        onChanged={(bankAccount) => p.update({ bankAccount })}
      />
      <MDropdown<string>
        value={p.filters.verified}
        label={t('verifiedLabel', 'Verified')}
        hint={t('verifiedLabel', 'Verified')}
        items={tri}
        onChanged={(v) => p.update({ verified: v as HistoryFilters['verified'] })}
      />
      <MDropdown<string>
        value={p.filters.accepted ?? 'null'}
        label={t('acceptedLabel', 'Accepted')}
        hint={t('acceptedLabel', 'Accepted')}
        items={tri}
        onChanged={(v) => p.update({ accepted: v === 'null' ? null : (v as 'true' | 'false') })}
      />
      <TvlDateRangeField
        label={t('selectDateTimeRangeButton', 'Date and Time Range')}
        start={p.filters.start}
        end={p.filters.end}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.dateTime}
        firstDate={FIRST_DAY}
        lastDate={LAST_DAY}
        formatDate={(d) =>
          LocalizedDateTimeFormatter.formatInstant(d, 'dateTime', {
            languageJson: bundle,
            languageCode,
            fallbackZone: 'deviceLocal',
          })
        }
        onChanged={(start, end) => p.update({ start, end })}
      />
      <strong className={styles.pillRow}>
        <TvlIcon icon={0xe164} size={18} />
        {t('sortByTitle', 'Sort By')}
      </strong>
      <MDropdown<string>
        value={p.filters.sortBy}
        label={t('sortByLabel', 'Sort By')}
        hint={t('sortByLabel', 'Sort By')}
        items={[
          { value: 'bydate', child: t('sortByDate', 'Date') },
          { value: 'byamount', child: t('sortByAmount', 'Amount') },
        ]}
        onChanged={(v) => {
          // The dropdown reports a plain string; the comparison narrows it to the two allowed
          // values without a cast, with 'bydate' for anything that is not 'byamount'.
          p.update({ sortBy: v === 'byamount' ? 'byamount' : 'bydate' });
          // A page number means nothing under another order: page 3 by date holds other payments
          // than page 3 by amount.
          p.onFirstPage();
        }}
      />
      <MDropdown<string>
        value={p.filters.sortOrder}
        label={t('sortOrderLabel', 'Sort Order')}
        hint={t('sortOrderLabel', 'Sort Order')}
        items={[
          { value: 'asc', child: t('ascending', 'Ascending') },
          { value: 'desc', child: t('descending', 'Descending') },
        ]}
        onChanged={(v) => {
          // Narrowed in the same way, with 'desc' for whatever is not 'asc'.
          p.update({ sortOrder: v === 'asc' ? 'asc' : 'desc' });
          p.onFirstPage();
        }}
      />
      <span>{commonText('pageSizeLabel', 'Items per page')}</span>
      <MDropdown<number>
        value={p.filters.pageSize}
        label={commonText('pageSizeLabel', 'Items per page')}
        items={HISTORY_PAGE_SIZES.map((size) => ({
          value: size,
          child: localizeDigits(String(size), bundle, languageCode),
        }))}
        onChanged={(pageSize) => {
          // The size moves the page borders: page 3 covers rows 21 to 30 at 10 a page, but rows
          // 101 to 150 at 50 a page.
          p.update({ pageSize });
          // Called after the filter change, and like that change it sends no search from here.
          p.onFirstPage();
        }}
      />
    </div>
  );
}
