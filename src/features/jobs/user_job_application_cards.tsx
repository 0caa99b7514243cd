/*
 * Draws the listing side of the apply page from the raw listing map passed in as props, without
 * reading or storing anything itself. The listing cards use the caller's texts, while the
 * unavailable card looks up its own. Fields are turned into text here, with a fallback or a dash
 * for several that may be missing, so callers can pass the map as it was received.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { applyFormOffDays, applyFormTags } from './job_application_form_model';
import { JobCard, ValueRow } from './job_detail_views';
import { jobEmploymentTypeLabel, jobText, jobWeekDayLabel } from './job_listing_ui_helpers';
import styles from './jobs.module.css';

/* The cards of "/job_application" beside its form: the listing applied for, or why it cannot be. */

/** Why the listing cannot be applied for, with the way back. */
export function UnavailableListingCard({ unavailable, onBack }: { unavailable: string; onBack: () => void }) {
  const extension = useThemeExtension();
  const goBack = onBack;
  // Both sections are looked up here, so the caller supplies just the reason and the way back.
  const jobTexts = useTexts('job');
  const commonTexts = useTexts('common');
  // The reason is shown word for word when there is one. An empty string is a valid argument and
  // selects the general message.
  return (
    <JobCard id="unavailable">
      <div className={styles.unavailable}>
        <span style={{ color: cssColor(extension.warningColor) }}>
          <TvlIcon icon={0xe88e} size={48} />
        </span>
        <h2 className={styles.unavailableTitle}>{jobTexts('archived', 'Job Unavailable')}</h2>
        <p style={{ margin: 0 }}>
          {unavailable !== ''
            ? unavailable
            : jobTexts('notLiveMessage', 'This job is no longer available for application.')}
        </p>
        <ThemedElevatedButton variant={ButtonVariant.card} onPressed={goBack}>
          {commonTexts('back', 'Back')}
        </ThemedElevatedButton>
      </div>
    </JobCard>
  );
}

/**
 * The || makes an empty company name fall back as well, not just a missing one.
 */
export function CompanyCard({ job, t }: { job: JsonMap; t: Texts }) {
  return (
    <JobCard id="company">
      <h2 className={styles.companyHeader}>
        {jobText(job.company_name) || t('companyNameNotAvailable', 'Company Name Not Available')}
      </h2>
    </JobCard>
  );
}

/**
 * Takes name and description straight from the map, with no language choice. Line breaks in the
 * description are kept, and long unbroken words wrap inside the card.
 */
export function ListingDetailsCard({ job, t }: { job: JsonMap; t: Texts }) {
  const notAvailable = t('notAvailable', 'Not available');
  return (
    <JobCard id="details" title={t('jobDetailsTitle', 'Job Details')} icon={0xe943}>
      <strong>{t('jobName', 'Job Name')}</strong>
      <span>{jobText(job.name) || notAvailable}</span>
      <strong>{t('description', 'Description')}</strong>
      <span style={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {jobText(job.description) || notAvailable}
      </span>
    </JobCard>
  );
}

export function ListingAttributesCard({ job, t }: { job: JsonMap; t: Texts }) {
  const bundle = t.bundle;
  // Trimmed so that a type of blanks counts as missing: "  " becomes "" and shows the dash, and
  // jobEmploymentTypeLabel is called only with real text.
  const employment = jobText(job.employment_type).trim();
  // Tags and off days pass through the apply form's own helpers first, which yield the lists that
  // are joined here. Off days are then labelled one by one from the bundle.
  return (
    <JobCard id="attributes" title={t('jobAttributes', 'Job Attributes')} icon={0xe0ee}>
      <ValueRow label={t('experienceRequired', 'Experience Required')} value={job.experience_required} />
      <ValueRow
        label={t('employmentType', 'Employment Type')}
        value={employment === '' ? '—' : jobEmploymentTypeLabel(employment, bundle)}
      />
      <ValueRow label={t('tags', 'Tags')} value={applyFormTags(job.tags).join(', ')} />
      <ValueRow
        label={t('offDays', 'Off Days')}
        value={applyFormOffDays(job.off_days)
          .map((day) => jobWeekDayLabel(day, bundle))
          .join(', ')}
      />
    </JobCard>
  );
}
