/*
 * Draws one log entry as a list card and connects its two buttons. The raw entry comes in untyped,
 * so its fields pass through the helpers of the model, which turn a missing value into null, and
 * the card then shows "-" for the date, id or amount. The copy button and the details dialog
 * receive the same raw entry rather than the texts drawn here. The card keeps no state: its
 * colours come from the theme and its words from the bundle on each render.
 */
import type { LanguageBundle } from '@core/base/language_bundle';
import { errorText } from '@core/base/error_text';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { showLogDetailsDialog } from './credit_log_details_dialog';
import { creditTypeLabel, SECTION, TXN_COLOURS, txnTypeLabel, txnTypeOf, valueText } from './credit_logs_model';
import styles from './credit_logs_page.module.css';

const COPY_ICON = 57677;

type Entry = Readonly<Record<string, unknown>>;

// The entry goes on the clipboard as it came; the card shows nothing more.
function copy(entry: Entry): void {
  // Outside a browser there is no navigator, and browsers leave out the clipboard on pages without
  // a secure context. Both cases end in undefined here, so a press then does nothing instead of
  // throwing.
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard === undefined) return;
  clipboard
    .writeText(JSON.stringify(entry))
    .catch((error: unknown) => Logger.warn(`Credit log copy failed: ${errorText(error)}`));
}

/** One movement of the log: its date and type, its id to copy, the credit type, its amount and details. */
export function CreditLogCard({
  entry,
  bundle,
  languageCode,
}: {
  entry: Entry;
  bundle: LanguageBundle | null;
  languageCode: string;
}) {
  const extension = useThemeExtension();
  const t = textsOf(bundle, SECTION);

  // Already lower-cased, so "Debit" from the server still matches the colour table and the footer
  // test below; a missing type is an empty text.
  const type = txnTypeOf(entry);
  // The black fallback keeps the value a number. The type label tests the table again and takes
  // the card's text colour for an unknown type.
  const colour = TXN_COLOURS[type] ?? 0xff000000;
  // Debit and expiry give the red footer. Credit, refund and an unknown or missing type share the
  // green one.
  const redFooter = type === 'debit' || type === 'expiry';
  const cardText = cssColor(extension.cardTextColor);
  // A missing date reaches the formatter as null and an unreadable one as its text; "-" is the
  // text asked for when it is invalid. The card asks for the day alone, while the dialog asks for
  // the time too.
  const date = LocalizedDateTimeFormatter.formatIsoInstant(valueText(entry.date), 'assumeUtc', 'date', {
    languageJson: bundle,
    languageCode,
    invalidValue: '-',
  });
  // Two lookups deep: the log section's own word, then the title of the credits page, then the
  // English word. It follows the credit type, as in "Earned Credits".
  const creditsWord = t('credits', textsOf(bundle, 'creditsPage')('title', 'Credits'));
  return (
    <div className={styles.cellFill} data-testid="credit-log-card">
      <TvlListCard
        radius={12}
        title={date}
        trailing={[
          <strong
            key="type"
            className={styles.typeLabel}
            style={{ color: type in TXN_COLOURS ? cssColor(colour) : cardText }}
          >
            {type === '' ? '' : txnTypeLabel(bundle, type)}
          </strong>,
        ]}
        body={
          <div className={styles.cardBody} style={{ color: cardText }}>
            <div className={styles.idRow}>
              <strong className={styles.oneLine}>
                {t('logId', 'Log ID')}: {localizeDigits(valueText(entry.logId) ?? '-', bundle, languageCode)}
              </strong>
              <ThemedIconButton
                icon={COPY_ICON}
                variant={ButtonVariant.card}
                tooltip={t('copy', 'Copy')}
                // Every card has it: its log's id says whose a screen reader's "Copy" is.
                label={`${t('copy', 'Copy')}: ${t('logId', 'Log ID')} ${localizeDigits(valueText(entry.logId) ?? '-', bundle, languageCode)}`}
                onPressed={() => copy(entry)}
              />
            </div>
            <span className={styles.creditType}>
              {creditTypeLabel(bundle, entry.field_affected)} {creditsWord}
            </span>
          </div>
        }
        footer={
          <div
            className={styles.footer}
            style={{ background: redFooter ? cssColor(atAlpha(0xfff44336, 27)) : cssColor(atAlpha(0xff4caf50, 45)) }}
          >
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={() => showLogDetailsDialog(entry, bundle, languageCode)}
            >
              {t('details', 'Details')}
              <span className={styles.visuallyHidden}>
                : {t('logId', 'Log ID')} {localizeDigits(valueText(entry.logId) ?? '-', bundle, languageCode)}
              </span>
            </ThemedElevatedButton>
            <span className={styles.amount} style={{ color: cardText }}>
              <span className={styles.amountLabel}>{t('amount', 'Amount')}: </span>
              <span className={styles.amountValue}>
                {localizeDigits(valueText(entry.amount) ?? '-', bundle, languageCode)}
              </span>
            </span>
          </div>
        }
      />
    </div>
  );
}
