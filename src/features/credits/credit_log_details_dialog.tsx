/*
 * Turns a raw log entry into a finished set of texts and shows them in a managed dialog. Opening
 * runs in one direction: the entry is worked out once into a LogDetails, and the dialog's content
 * draws from that object without going back to the entry or the bundle. A dialog that is already
 * open therefore keeps its language, while its colours are read from the theme at render time. The
 * update data ends as a comparison table, a raw box or nothing, decided by which of two nullable
 * fields is filled.
 */
import type { CSSProperties } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import {
  comparisonRows,
  creditTypeLabel,
  keySet,
  SECTION,
  TXN_COLOURS,
  txnTypeLabel,
  txnTypeOf,
  updateData,
  valueText,
  type ComparisonRow,
} from './credit_logs_model';
import styles from './credit_logs_page.module.css';
import { textsOf } from '@ui/state/use_texts';

/**
 * One labelled cell of the info grid. The label also serves as the React key, so labels drawn in
 * the same list have to differ.
 */
interface InfoItem {
  readonly label: string;
  readonly value: string;
  /**
   * Cells with true are drawn first, each on its own; the others share one row below them,
   * whatever their order in the list.
   */
  readonly fullWidth: boolean;
}

/** What the dialog shows, worked out once when it opens. */
export interface LogDetails {
  /**
   * The lower-cased type as the colour table spells it, kept beside the label because the label
   * may be translated and cannot be used for the lookup.
   */
  readonly type: string;
  readonly typeLabel: string;
  readonly dateText: string;
  readonly amountText: string;
  /**
   * "-" also stands for "no message": the body leaves the message line out when it finds exactly
   * this text.
   */
  readonly messageText: string;
  readonly info: readonly InfoItem[];
  /**
   * Null and an empty list mean different things. Null says the records have no keys at all, so no
   * table is drawn; an empty list says they hold bookkeeping keys only, and the table appears with
   * its header alone.
   */
  readonly rows: readonly ComparisonRow[] | null;
  /** The raw box's text when both present records are empty. */
  readonly rawText: string | null;
  /**
   * The fixed words of the dialog, looked up together with the values so that the body needs no
   * bundle.
   */
  readonly texts: Readonly<
    Record<'title' | 'amount' | 'preLabel' | 'postLabel' | 'before' | 'after' | 'raw' | 'close', string>
  >;
}

/**
 * Does its work without hooks or theme, so it can run outside a component. Missing values become
 * "-" here, which spares the body any null checks except for the two update data fields.
 */
export function logDetails(
  entry: Readonly<Record<string, unknown>>,
  bundle: LanguageBundle | null,
  languageCode: string,
): LogDetails {
  const t = textsOf(bundle, SECTION);
  const type = txnTypeOf(entry);
  const typeLabel = txnTypeLabel(bundle, type);
  const locale = { languageJson: bundle, languageCode };
  // Unlike the card, this asks for date and time, since the dialog has room for both.
  const dateText = LocalizedDateTimeFormatter.formatIsoInstant(valueText(entry.date), 'assumeUtc', 'dateTime', {
    ...locale,
    invalidValue: '-',
  });
  // A missing message gives null and an empty one an empty text; both become "-" below. A real
  // message is shown as it came, without the digit localisation that the amount and the user id
  // get.
  const message = valueText(entry.message);
  // A record that is an array, a text or missing counts as null here, exactly like one that was
  // not sent.
  const { before, after } = updateData(entry);
  // Counted before the bookkeeping keys are filtered out, which keeps the two outcomes apart. With
  // {id: 1} on both sides there is one key, so rows is an empty list and rawText is null. With {}
  // before and nothing after there are no keys, so rows is null and rawText is "{}". With both
  // records null, both fields are null and the section disappears.
  const keys = keySet(before, after);
  return {
    type,
    typeLabel,
    dateText,
    amountText: localizeDigits(valueText(entry.amount) ?? '-', bundle, languageCode),
    messageText: message === null || message === '' ? '-' : message,
    info: [
      {
        label: t('userId', 'User ID'),
        value: localizeDigits(valueText(entry.userid) ?? '-', bundle, languageCode),
        fullWidth: true,
      },
      { label: t('txnType', 'Transaction Type'), value: typeLabel, fullWidth: false },
      {
        label: t('fieldAffected', 'Field Affected'),
        value: creditTypeLabel(bundle, entry.field_affected),
        fullWidth: false,
      },
    ],
    rows: keys.length > 0 ? comparisonRows(before, after) : null,
    rawText: keys.length === 0 && (before !== null || after !== null) ? JSON.stringify(before ?? after, null, 2) : null,
    texts: {
      title: t('details', 'Details'),
      amount: t('amount', 'Amount'),
      preLabel: t('preUpdateData', 'Pre-Update'),
      postLabel: t('postUpdateData', 'Post-Update'),
      before: t('preUpdateData', 'Before'),
      after: t('postUpdateData', 'After'),
      raw: t('preUpdateData', 'Update Data'),
      close: textsOf(bundle, 'common')('close', 'Close'),
    },
  };
}

/**
 * A type outside the table gets the popup's text colour, so the chip and the amount stay in
 * keeping with the theme.
 */
function typeColour(type: string, extension: TavolenThemeExtension): number {
  return TXN_COLOURS[type] ?? extension.popupTextColor;
}

function SectionLabel({ text, extension }: { text: string; extension: TavolenThemeExtension }) {
  // One style object serves both lines; the equal flex on either side keeps the label centred
  // between them.
  const rule = { flex: 1, height: 1, background: cssColor(atAlpha(extension.popupTextColor, 40)) };
  return (
    <div className={styles.sectionLabel}>
      <span style={rule} />
      <span style={{ color: cssColor(atAlpha(extension.popupTextColor, 140)) }}>{text}</span>
      <span style={rule} />
    </div>
  );
}

/**
 * Draws the summary, the info grid and then at most one form of the update data. The table is
 * tested first, and the raw box requires rows to be null, so the two cannot appear together.
 */
function DetailsBody({ details }: { details: LogDetails }) {
  const extension = useThemeExtension();
  // One colour carries the whole summary: full strength for the chip's text and the amount, and
  // lower alphas of it for backgrounds and borders.
  const colour = typeColour(details.type, extension);
  // Secondary text is the same popup text colour at a lower alpha, so the steps of emphasis follow
  // the theme. 255 is full strength, used for the info values.
  const text = (alpha: number): CSSProperties => ({ color: cssColor(atAlpha(extension.popupTextColor, alpha)) });
  // Shared by the full-width cells and the row of narrow ones, so both look alike.
  const cell = (item: InfoItem) => (
    <div
      key={item.label}
      className={styles.infoCell}
      style={{
        background: cssColor(atAlpha(extension.popupBackgroundColor, 20)),
        borderColor: cssColor(atAlpha(extension.popupTextColor, 25)),
      }}
    >
      <span className={styles.infoLabel} style={text(140)}>
        {item.label}
      </span>
      <span className={styles.infoValue} style={text(255)}>
        {item.value}
      </span>
    </div>
  );
  // In the table a changed row takes the amber background before the striping is considered;
  // unchanged rows are striped at even indices. The data-changed attribute is set to undefined
  // rather than false because React would write "false" into the markup, and a selector on the
  // mere attribute would then match unchanged rows.
  return (
    <div className={styles.details}>
      <div
        className={styles.summary}
        style={{ background: cssColor(atAlpha(colour, 20)), borderColor: cssColor(atAlpha(colour, 60)) }}
      >
        <div className={styles.summaryTop}>
          <span
            className={styles.chip}
            style={{
              color: cssColor(colour),
              background: cssColor(atAlpha(colour, 35)),
              borderColor: cssColor(atAlpha(colour, 120)),
            }}
          >
            {details.typeLabel}
          </span>
          <span style={{ ...text(180), fontSize: 12 }}>{details.dateText}</span>
        </div>
        <div className={styles.bigAmount} style={{ color: cssColor(colour) }}>
          {details.amountText}
        </div>
        <div style={{ ...text(140), fontSize: 12 }}>{details.texts.amount}</div>
        {details.messageText !== '-' && (
          <div className={styles.message} style={text(200)}>
            <TvlIcon icon={57964} size={14} />
            <em>{details.messageText}</em>
          </div>
        )}
      </div>
      <div className={styles.infoGrid}>
        {details.info.filter((i) => i.fullWidth).map(cell)}
        <div className={styles.infoRow}>{details.info.filter((i) => !i.fullWidth).map(cell)}</div>
      </div>
      {details.rows !== null && (
        <>
          <SectionLabel text={`${details.texts.preLabel}  →  ${details.texts.postLabel}`} extension={extension} />
          <table className={styles.table} style={{ color: cssColor(extension.popupTextColor) }}>
            <thead style={{ background: cssColor(atAlpha(extension.popupTitleBackgroundColor, 60)) }}>
              <tr style={{ color: cssColor(extension.popupTitleTextColor) }}>
                <th scope="col">Field</th>
                <th scope="col">{details.texts.before}</th>
                <th scope="col">{details.texts.after}</th>
              </tr>
            </thead>
            <tbody>
              {details.rows.map((row, i) => (
                <tr
                  key={row.key}
                  data-changed={row.changed || undefined}
                  style={{
                    background: row.changed
                      ? 'rgb(255 193 7 / 8.6%)'
                      : i % 2 === 0
                        ? cssColor(atAlpha(extension.popupBackgroundColor, 12))
                        : undefined,
                  }}
                >
                  <th scope="row" style={row.changed ? undefined : text(180)}>
                    {row.label}
                  </th>
                  <td style={row.changed ? { color: '#C62828' } : text(170)}>{row.before}</td>
                  <td style={row.changed ? { color: '#2E7D32', fontWeight: 700 } : text(170)}>{row.after}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
      {details.rows === null && details.rawText !== null && (
        <>
          <SectionLabel text={details.texts.raw} extension={extension} />
          <pre className={styles.raw} style={{ background: cssColor(atAlpha(extension.popupBackgroundColor, 30)) }}>
            {details.rawText}
          </pre>
        </>
      )}
    </div>
  );
}

/** Opens the entry's details; returns at once. */
export function showLogDetailsDialog(
  entry: Readonly<Record<string, unknown>>,
  bundle: LanguageBundle | null,
  languageCode: string,
): void {
  // Worked out before the coordinator is called, so the dialog never recomputes it on a render. An
  // exception thrown here goes to the caller, not to the catch below.
  const details = logDetails(entry, bundle, languageCode);
  // The promise is not awaited, so the caller goes on while the dialog is open. The catch is
  // needed because nobody else holds the promise, and a failure would otherwise surface as an
  // unhandled rejection.
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedDialog
        title={details.texts.title}
        maxWidth={600}
        content={<DetailsBody details={details} />}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {details.texts.close}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'credit-log-details-dialog', barrierDismissible: true },
  ).catch((error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined));
}
