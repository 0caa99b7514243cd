/*
 * Draws the cards for one owned job listing, asks which credits pay for a renewal, and arranges
 * finished cards into columns by width. The components work purely from the props they get and
 * keep no state, so a reloaded record is enough to refresh them. Figures and dates are turned into
 * text in the reader's digits and language before they reach a row. The caller builds the cards
 * first and hands them to the layout function, which only places them; a null pending card is how
 * it learns that no version is waiting.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import type { TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlButton } from '@ui/widgets/tvl_button';
import { currencyLabel, currencyOf, jobPayText, type Currency } from './job_currencies';
import { JobCard, ValueRow } from './job_detail_views';
import {
  compactOrFallback,
  CREDIT_TYPES,
  formatJobDate,
  jobBool,
  jobEmploymentTypeLabel,
  jobText,
  jobWeekDayLabel,
  jobWorkModeLabel,
  parseJobOffDays,
} from './job_listing_ui_helpers';
import { JobStatusChips } from './job_status_views';
import styles from './jobs.module.css';

/* The cards and the credit question of "/job_listings/details". */

export type Texts = (key: string, fallback: string) => string;

/** The reader's language: the bundle its labels and dates come from, and its code for digits. */
export interface ReaderLanguage {
  /**
   * Null is allowed and is passed on as it is to the digit, date and label helpers.
   */
  readonly bundle: LanguageBundle | null;
  readonly code: string;
}

/**
 * Binds the language once and returns a plain text function, so rows can call it without passing
 * the bundle and code each time.
 */
const digitsIn = (language: ReaderLanguage) => (text: string) => localizeDigits(text, language.bundle, language.code);
const dateIn = (language: ReaderLanguage) => (value: unknown) =>
  formatJobDate(value, { languageJson: language.bundle, preferredLanguage: language.code });

/** The sixteen content rows, read alike from the approved record and from the version waiting. */
export function ContentRows({
  content,
  t,
  currencies,
  language,
}: {
  content: JsonMap;
  t: Texts;
  /**
   * Empty is a normal value here: the page passes an empty list until the currency read has given
   * one.
   */
  currencies: readonly Currency[];
  language: ReaderLanguage;
}) {
  const { bundle } = language;
  const digits = digitsIn(language);
  // Coerces to text before the digits are localized, because the record's values are untyped and
  // the digit helper takes a string.
  const figure = (value: unknown) => digits(jobText(value));
  // Each entry is text key, fallback label, value. The key also serves as the React key below, so
  // it must stay unique in this list. The value is left unknown because some fields, such as the
  // tags, come straight from the record and may be a list instead of a string.
  const rows: readonly [string, string, unknown][] = [
    ['titleLabel', 'Title', content.name],
    ['description', 'Description', content.description],
    ['company', 'Company', content.company_name],
    ['employmentType', 'Employment Type', jobEmploymentTypeLabel(jobText(content.employment_type), bundle)],
    ['workMode', 'Work Mode', jobWorkModeLabel(jobText(content.type), bundle)],
    ['tags', 'Tags', content.tags],
    ['language', 'Language', content.lang],
    ['companyUrl', 'Company URL', content.company_url],
    ['experienceRequired', 'Experience Required', figure(content.experience_required)],
    ['ctc', 'CTC', digits(jobPayText(jobText(content.ctc), currencyOf(content.payment_currency, currencies)))],
    ['hoursPerDay', 'Hours Per Day', figure(content.hours_per_day)],
    ['daysPerWeek', 'Days Per Week', figure(content.days_per_week)],
    [
      'offDays',
      'Off Days',
      parseJobOffDays(content.off_days)
        .map((day) => jobWeekDayLabel(day, bundle))
        .join(', '),
    ],
    ['latitude', 'Latitude', figure(content.latitude)],
    ['longitude', 'Longitude', figure(content.longitude)],
    ['currency', 'Currency', currencyLabel(content.payment_currency, currencies)],
  ];
  // A list value is joined here, so tags of "a" and "b" show as "a, b"; anything else goes to the
  // row untouched.
  return (
    <>
      {rows.map(([key, fallback, value]) => (
        <ValueRow key={key} label={t(key, fallback)} value={Array.isArray(value) ? value.join(', ') : value} />
      ))}
    </>
  );
}

/** Asks which balance pays for a renewal; any close but an entry gives nothing. */
export function promptCreditType(t: Texts): Promise<string | undefined> {
  // Typed over the members of CREDIT_TYPES, so a credit type added there without a label here
  // fails to compile instead of showing a blank button.
  const labels: Record<(typeof CREDIT_TYPES)[number], string> = {
    earned: t('earnedCredits', 'Earned Credits'),
    purchased: t('purchasedCredits', 'Purchased Credits'),
  };
  // The promise carries the value handed to close, which is the credit type itself and not its
  // label, so the caller can send it on directly. Undefined must be handled by the caller as "no
  // choice made".
  return TvlDialogCoordinator.I.showThemedAlert<string>({
    priority: TvlOverlayPriority.page,
    debugLabel: 'owned-job-credit-source',
    title: t('chooseCreditSource', 'Choose Credit Source'),
    actions: (close: TvlDialogClose<string>) => (
      <>
        {CREDIT_TYPES.map((type) => (
          <TvlButton key={type} label={labels[type]} variant={ButtonVariant.popup} onPressed={() => close(type)} />
        ))}
      </>
    ),
  });
}

/** The columns by width; the version waiting shares the approved one's column once there are three. */
export function columnLayouts(cards: {
  overview: ReactNode;
  current: ReactNode;
  /**
   * Null, and no other value, means there is no waiting version. An element that renders nothing
   * would still count as a card and change the columns.
   */
  pending: ReactNode;
  lifecycle: ReactNode;
  actions: ReactNode;
}): TvlPanelColumnLayout[] {
  const { overview, current, pending, lifecycle, actions } = cards;
  const hasPending = pending !== null;
  // Used both spread into a shared column and as a whole column of its own, which keeps the
  // approved content directly above the waiting one in every layout.
  const contents = hasPending ? [current, pending] : [current];
  // Entries run from narrow to wide, each with the least width it is meant for. At 1080 with a
  // waiting version the columns are overview, then both contents, then lifecycle with actions.
  // Without one, the overview sits above the content, which frees a column, so lifecycle and
  // actions stand apart. Both cases fill three columns. Each card must appear exactly once in an
  // entry, or it would vanish or show twice at that width.
  return [
    { minWidth: 0, columns: [[overview, ...contents, lifecycle, actions]] },
    {
      minWidth: 700,
      columns: [
        [overview, ...contents],
        [lifecycle, actions],
      ],
    },
    {
      minWidth: 1080,
      columns: hasPending
        ? [[overview], contents, [lifecycle, actions]]
        : [[overview, current], [lifecycle], [actions]],
    },
    { minWidth: 1480, columns: [[overview], contents, [lifecycle], [actions]] },
  ];
}

/**
 * Takes finished text: the caller has already applied fallbacks, digits and date format.
 */
function SummaryFigure({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.small}>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/** The listing's name, company, status, archive note and figures. */
export function OwnedListingOverview({ job, t, language }: { job: JsonMap; t: Texts; language: ReaderLanguage }) {
  // Takes the field's name and not its value, so each date row below needs only the record key.
  const date = (key: string) => dateIn(language)(job[key]);
  const digits = digitsIn(language);
  const archived = jobBool(job.archived);
  // Trimmed so that a reason made only of spaces counts as none, and the archive box then shows
  // its heading alone.
  const archiveReason = jobText(job.archive_reason).trim();
  // The two counts localize their digits after the fallback is applied, so the "0" standing in for
  // a missing count is written in the reader's digits too.
  return (
    <JobCard id="overview" title={t('overviewTitle', 'Listing Overview')} icon={0xe943}>
      <h2 className={styles.filterTitle}>{compactOrFallback(job.name)}</h2>
      <span>
        {compactOrFallback(job.company_name)} • {jobEmploymentTypeLabel(jobText(job.employment_type), language.bundle)}
      </span>
      <JobStatusChips job={job} />
      {archived && (
        <div className={styles.archivedBox} role="status">
          <strong>{t('archivedListing', 'Archived Listing')}</strong>
          {archiveReason !== '' && <span>{archiveReason}</span>}
        </div>
      )}
      <div className={styles.figures}>
        <SummaryFigure
          label={t('creditsSpent', 'Credits Spent')}
          value={digits(compactOrFallback(job.lifetime_credits_spent, { fallback: '0' }))}
        />
        <SummaryFigure
          label={t('renewalCount', 'Renewal Count')}
          value={digits(compactOrFallback(job.slot_renewal_count, { fallback: '0' }))}
        />
        <SummaryFigure label={t('expires', 'Expires')} value={date('slot_expires_at')} />
      </div>
    </JobCard>
  );
}

/** The listing's moderation and slot dates and reasons. */
export function OwnedListingLifecycle({ job, t, language }: { job: JsonMap; t: Texts; language: ReaderLanguage }) {
  const date = (key: string) => dateIn(language)(job[key]);
  const archived = jobBool(job.archived);
  // The archive rows are spread in at the end only for an archived listing; otherwise an empty
  // list adds nothing, and no blank archive rows appear. The cast keeps those entries as
  // three-part tuples. As in the content rows, the first part is both text key and React key, so
  // it must not repeat.
  const lifecycleRows: [string, string, string][] = [
    ['jobIdLabel', 'Job ID', compactOrFallback(job.job_id)],
    ['approvalRequested', 'Approval Requested', date('approval_requested_at')],
    ['approvedAt', 'Approved At', date('approved_at')],
    ['rejectedAt', 'Rejected At', date('rejected_at')],
    ['slotPaidAt', 'Slot Paid At', date('slot_paid_at')],
    ['slotStartedAt', 'Slot Started At', date('slot_started_at')],
    ['slotExpiresAt', 'Slot Expires At', date('slot_expires_at')],
    ['rejectionReason', 'Rejection Reason', compactOrFallback(job.rejection_reason)],
    ['lastModerationReason', 'Last Moderation Reason', compactOrFallback(job.last_moderation_reason)],
    ...(archived
      ? ([
          ['archivedAt', 'Archived At', date('archived_at')],
          ['archiveReason', 'Archive Reason', compactOrFallback(job.archive_reason)],
        ] as [string, string, string][])
      : []),
  ];
  return (
    <JobCard id="lifecycle" title={t('lifecycleTitle', 'Lifecycle Details')} icon={0xe889}>
      {lifecycleRows.map(([key, fallback, value]) => (
        <ValueRow key={key} label={t(key, fallback)} value={value} />
      ))}
    </JobCard>
  );
}
