/*
 * Shows the credit history as two cards: totals with a breakdown per credit type, and one page of
 * log rows with a pager. Both are derived on each render from one untyped response, so every field
 * is checked before use and falls back to zero, an empty list or a dash. The sums, signs and type
 * names come from the model functions, and this code adds colours, localized digits and texts.
 * Totals are read from the totals map of the response, not added up from the listed rows.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { bundleSection } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { ResultSummary, StatsPager } from './stats_sections';
import {
  BUCKET_COLORS,
  CREDIT_KIND_STYLE,
  CREDIT_TYPES,
  bucketTotal,
  creditKindOf,
  creditNet,
  creditTotal,
  creditTypeLabel,
  extractCreditType,
  formatCreditNumber,
  isJsonMap,
  isoLocal,
  overallNet,
  signedAmount,
  type CreditBucket,
} from './stats_model';
import styles from './stats_page.module.css';

const CREDITS_ICON = 0xef63;
/**
 * The same red as the debit bucket, used for a breakdown net below zero.
 */
const NEGATIVE = 0xffd32f2f;

/** A date-time as the date-range field shows it. */
export function formatHumanDateTime(iso: string, t: Texts): string {
  // The date-range field in the filter panel formats with the same zone option and style, so a log
  // row and the chosen range read alike. Change the two together.
  return LocalizedDateTimeFormatter.formatIsoInstant(iso, 'assumeDisplayZone', 'dateTime', {
    invalidValue: iso,
    languageJson: t.bundle,
    languageCode: Preferences.preferredLanguage,
  });
}

/**
 * Expects loading to be over: the caller shows a load view until then, so a null response here
 * means that there is no data.
 */
export function CreditSection(p: {
  readonly t: Texts;
  readonly common: Texts;
  readonly response: JsonMap | null;
  readonly page: number;
  readonly storedPages: number;
  readonly onPage: (page: number) => void;
}) {
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on each render.
  const extension = useThemeExtension();
  const { t, response } = p;
  if (response === null)
    return <p className={styles.centred}>{t('noCreditData', 'No credit history data available.')}</p>;
  // Formatting comes first and digit replacement second, because formatCreditNumber writes plain
  // ASCII digits.
  const number = (value: number) => localizeDigits(formatCreditNumber(value), t.bundle, Preferences.preferredLanguage);
  const section = bundleSection(t.bundle, 'userStatsPage');
  const typeLabel = (type: string) => creditTypeLabel(section, type);
  const titleColour = extension.cardTitleForegroundColor;
  const text = cssColor(extension.cardTextColor);

  // Net is credits less expiry plus refunds less debits: 110 credits, 4 expired, 5 refunded and 35
  // debited give 110 - 4 + 5 - 35 = 76. This tile keeps the title colour even when the net is
  // negative. The labels serve as React keys, so two tiles must not share a text.
  const tiles: [string, number, Argb][] = [
    [t('tableNet', 'Net'), overallNet(response), titleColour],
    [t('tableCredit', 'Credit'), bucketTotal(response, 'credits'), BUCKET_COLORS.credits],
    [t('tableDebit', 'Debit'), bucketTotal(response, 'debits'), BUCKET_COLORS.debits],
    [t('tableRefund', 'Refund'), bucketTotal(response, 'refunds'), BUCKET_COLORS.refunds],
    [t('tableExpired', 'Expired'), bucketTotal(response, 'expiry'), BUCKET_COLORS.expiry],
  ];
  // Pairs each label with its bucket name, because a breakdown chip looks up both its amount and
  // its colour by bucket.
  const chips: [string, CreditBucket][] = [
    [t('tableCredit', 'Credit'), 'credits'],
    [t('tableDebit', 'Debit'), 'debits'],
    [t('tableRefund', 'Refund'), 'refunds'],
    [t('tableExpired', 'Expired'), 'expiry'],
  ];
  const totalsCard = (
    <TvlListCard
      title={t('creditStatsTitle', 'Credit Stats Totals')}
      trailing={[
        <ThemedIconButton
          key="credits"
          icon={CREDITS_ICON}
          variant={ButtonVariant.card}
          tooltip={t('gotoCredits', 'Go to Credits')}
          onPressed={() => void AppNavigator.I.pushNamed('/credits')}
        />,
      ]}
      body={
        <div className={styles.creditTotals} data-testid="credit-totals">
          <div className={styles.tiles}>
            {tiles.map(([label, value, colour]) => (
              <div key={label} className={styles.tile} style={{ background: cssColor(withAlpha(colour, 26)) }}>
                <span className={styles.oneLine} style={{ color: text }}>
                  {label}
                </span>
                <strong style={{ color: cssColor(colour) }}>{number(value)}</strong>
              </div>
            ))}
          </div>
          <h3 className={styles.breakdownTitle} style={{ color: text }}>
            {t('creditBreakdownTitle', 'Breakdown')}
          </h3>
          {CREDIT_TYPES.map((type) => {
            // Only a net below zero turns red; zero keeps the title colour.
            const net = creditNet(response, type);
            return (
              <div key={type} className={styles.breakdownBlock} data-testid={`breakdown-${type}`}>
                <div className={styles.breakdownHead} style={{ color: text }}>
                  <span>{typeLabel(type)}</span>
                  <strong style={{ color: cssColor(net < 0 ? NEGATIVE : titleColour) }}>{number(net)}</strong>
                </div>
                <div className={styles.chips}>
                  {chips.map(([label, bucket]) => (
                    <span
                      key={bucket}
                      className={styles.breakdownChip}
                      style={{ background: cssColor(withAlpha(BUCKET_COLORS[bucket], 26)), color: text }}
                    >
                      {label}{' '}
                      <strong style={{ color: cssColor(BUCKET_COLORS[bucket]) }}>
                        {number(creditTotal(response, bucket, type))}
                      </strong>
                    </span>
                  ))}
                </div>
              </div>
            );
          })}
        </div>
      }
    />
  );

  // Anything but an array counts as no rows, which leads to the "no logs" text instead of a
  // failing map call.
  const items = Array.isArray(response['items']) ? (response['items'] as unknown[]) : [];
  const pagination = isJsonMap(response['pagination']) ? response['pagination'] : {};
  // Fractions are cut off, so 3.7 becomes 3. A numeric text such as "12" gives null and so takes
  // the fallback below.
  const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
  // A total of 0 from the server is kept, since ?? replaces only null. Without a usable total, the
  // rows at hand are counted.
  const totalResults = int(pagination['totalResults']) ?? items.length;
  // Without a page count in the response, the count kept by the caller stands in.
  const totalPages = int(pagination['totalPages']) ?? p.storedPages;
  const label = t('creditLogsTitle', 'Logs');

  // An entry that is not an object is drawn as an empty one: kind "other", amount 0, no date and a
  // dash as its chip. One bad entry therefore doesn't break the list.
  const row = (raw: unknown, index: number) => {
    const entry = isJsonMap(raw) ? raw : {};
    const { kind, raw: kindText } = creditKindOf(entry['txn_type']);
    const style = CREDIT_KIND_STYLE[kind];
    // The known kinds have translated names. Another kind shows its own text in lower case, so
    // "BONUS" appears as "bonus", and a missing kind shows a dash.
    const chip =
      kind === 'credit'
        ? t('filter_credit', 'Credit')
        : kind === 'debit'
          ? t('filter_debit', 'Debit')
          : kind === 'refund'
            ? t('filter_refund', 'Refund')
            : kind === 'expiry'
              ? t('chipExpiry', 'Expiry')
              : kindText === ''
                ? '-'
                : kindText;
    // The sign follows from the kind, not from the amount sent: a debit of 5 and one of -5 both
    // become -5.
    const amount = signedAmount(kind, entry['amount']);
    // The sign is written apart from the number, which is why the row prints Math.abs(amount). A
    // debit of 0 becomes -0, which is not below 0, and so gets no sign.
    const sign = amount > 0 ? '+' : amount < 0 ? '-' : '';
    const date = typeof entry['date'] === 'string' ? entry['date'] : '';
    const parsed = new Date(date);
    // A text that can't be parsed is shown as it came. A parsed one goes through isoLocal first,
    // so a date with a zone offset becomes the browser's local clock time before it is formatted.
    const dateLine = date === '' || Number.isNaN(parsed.getTime()) ? date : formatHumanDateTime(isoLocal(parsed), t);
    const accent = cssColor(style.color);
    return (
      <li
        key={index}
        className={styles.logRow}
        style={{ background: cssColor(withAlpha(style.color, 20)) }}
        data-testid="credit-log-row"
      >
        <span className={styles.badge} style={{ background: cssColor(withAlpha(style.color, 38)), color: accent }}>
          <TvlIcon icon={style.icon} size={14} />
        </span>
        <span className={styles.logTexts}>
          <strong className={styles.oneLine} style={{ color: text }}>
            {typeLabel(extractCreditType(entry['field_affected']))}
          </strong>
          <span className={styles.oneLine} style={{ color: text, opacity: 0.75 }}>
            {dateLine}
          </span>
        </span>
        <span className={styles.logAmount}>
          <strong style={{ color: accent }}>
            {sign}
            {number(Math.abs(amount))}
          </strong>
          <span className={styles.kindChip} style={{ color: accent, background: cssColor(withAlpha(style.color, 30)) }}>
            {chip}
          </span>
        </span>
      </li>
    );
  };

  // The result summary stays visible without rows, while the pager is drawn only when there is at
  // least one.
  const logsCard = (
    <TvlListCard
      title={t('creditLogsTitle', 'Credit Logs')}
      body={
        <div data-testid="credit-logs">
          <ResultSummary t={t} shown={items.length} total={totalResults} label={label} />
          {items.length > 0 ? (
            <>
              <ul className={styles.logs}>{items.map(row)}</ul>
              <hr className={styles.rule} style={{ borderColor: text }} />
              <StatsPager
                common={p.common}
                page={p.page}
                pages={totalPages}
                total={totalResults}
                label={label}
                onPage={p.onPage}
                name={label}
              />
            </>
          ) : (
            <p className={styles.centred} style={{ color: text }}>
              {t('noCreditLogs', 'No credit logs match the selected filters.')}
            </p>
          )}
        </div>
      }
    />
  );

  return (
    <div className={styles.creditCards}>
      {totalsCard}
      {logsCard}
    </div>
  );
}
