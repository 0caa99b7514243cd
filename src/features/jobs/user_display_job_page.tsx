/*
 * Shows a job listing in one of three bodies: a loader while the read runs, a notice when the
 * listing is gone, or a set of cards. A single useLoad call runs loadJobToDisplay, and its one
 * result feeds the title, the banners and the cards alike. The cards are built first as plain
 * nodes and then dealt out to one, two or three columns, so a change to a card reaches every
 * width. The page keeps no state of its own beyond that load.
 */
import type { ReactNode } from 'react';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { jobPayText } from './job_currencies';
import { JobCard, JobsLoader, ValueRow } from './job_detail_views';
import {
  compactOrFallback,
  jobBool,
  jobEmploymentTypeLabel,
  jobText,
  jobWeekDayLabel,
  localizedJobField,
  parseJobOffDays,
} from './job_listing_ui_helpers';
import { loadJobToDisplay, type JobToDisplay } from './user_display_job_requests';
import styles from './jobs.module.css';

const SECTION = 'jobDisplayPage';
export interface JobDisplayArgs {
  readonly jobId: string;
  /**
   * Adds the snapshot banner and nothing else: it is not passed to loadJobToDisplay, so the read
   * depends on jobId alone.
   */
  readonly isSnapshot: boolean;
}

/** "/job_details": one listing for a seeker, with the seeker's own applications to it. */
export default function UserDisplayJobPage({ args }: PageProps<JobDisplayArgs>) {
  const extension = useThemeExtension();
  const { jobId, isSnapshot } = args;
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  // Texts of the unavailable notice and of both banners come from this second section; the cards
  // take theirs from SECTION.
  const jobTexts = useTexts('job');
  // Keyed on jobId because that is the one page argument the read uses. Failures inside the
  // listing and application reads end as toasts, so the page still gets a value to draw.
  const display = useLoad<JobToDisplay>((context) => loadJobToDisplay(jobId, t, context), { deps: [jobId] });
  const loading = display.state.kind === 'loading';
  // Stands in while there is no value, so the code below can read fields without null checks. The
  // notFound of false matters: an unread listing must not be announced as removed.
  const { job, notFound, applications, currency, language } = display.value ?? {
    job: {},
    notFound: false,
    applications: [],
    currency: null,
    language: 'EN',
  };

  // The promise is dropped with void and its rejection swallowed, so a failed pop leaves the page
  // as it is without an unhandled rejection.
  const goBack = () => void AppNavigator.I.maybePop().catch(() => undefined);

  // Reassigned in the notFound branch, so the header names the same outcome as the body.
  let title = t('jobDetailsTitle', 'Job Details');
  let body: ReactNode;
  if (loading) body = <JobsLoader />;
  else if (notFound) {
    title = jobTexts('archived', 'Job Unavailable');
    // Takes the place of all the cards. The seeker's applications are not shown here either, as
    // the loader skips their search when the listing answers 404 or 410.
    body = (
      <div className={styles.unavailable}>
        <span style={{ color: cssColor(0xfff57c00) }}>
          <TvlIcon icon={0xe88e} size={64} />
        </span>
        <p style={{ fontWeight: 700, fontSize: 18, margin: 0 }}>
          {jobTexts('archivedMessage', 'This listing has been archived or removed.')}
        </p>
        <ThemedElevatedButton variant={ButtonVariant.card} onPressed={goBack}>
          {t('goBack', 'Go Back')}
        </ThemedElevatedButton>
      </div>
    );
  } else {
    // Meant for numeric values such as pay, hours and years. Ids, names and email addresses are
    // shown without it, so they stay exactly as stored.
    const digits = (text: string) => localizeDigits(text, bundle, language);
    // Push order is screen order: archived first, then snapshot. Both can show at once, and with
    // neither the spread into the columns adds nothing.
    const banners: ReactNode[] = [];
    // An archived listing that was still read with status 200 keeps its cards and gets this
    // banner; only a 404 or 410 leads to the notice above.
    if (jobBool(job.archived)) {
      banners.push(
        <div key="archived" className={styles.banner} style={{ background: cssColor(0xff512da8) }}>
          <TvlIcon icon={0xe149} />
          {jobTexts('archivedMessage', 'This job listing has been archived and is no longer accepting applications.')}
        </div>,
      );
    }
    if (isSnapshot) {
      banners.push(
        <div
          key="snapshot"
          className={`${styles.banner} ${styles.bannerSnapshot}`}
          style={{ background: cssColor(0xfff57c00) }}
        >
          <TvlIcon icon={0xe8b3} size={20} />
          {jobTexts(
            'snapshotWarning',
            'You are viewing a snapshot of the job as it appeared at the time of your application.',
          )}
        </div>,
      );
    }
    // The cards carry keys because they end up as members of the arrays in columnLayouts, where
    // React needs a key to tell siblings apart.
    const company = (
      <JobCard id="company" key="company">
        <h2 className={styles.companyHeader}>
          {jobText(job.company_name) || t('companyNameNotAvailable', 'Company Name Not Available')}
        </h2>
      </JobCard>
    );
    const notAvailable = t('notAvailable', 'Not available');
    // In the description, pre-line keeps the employer's line breaks, and overflowWrap lets a long
    // unbroken text such as a URL wrap instead of widening the card.
    const details = (
      <JobCard id="details" key="details" title={t('jobDetailsCard', 'Job Details')} icon={0xe943}>
        <strong>{t('jobName', 'Job Name')}</strong>
        <span>{localizedJobField(job, 'name', language) || notAvailable}</span>
        <strong>{t('description', 'Description')}</strong>
        <span style={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {localizedJobField(job, 'description', language) || notAvailable}
        </span>
      </JobCard>
    );
    // Only null and undefined become the dash. A ctc of 0 is a value and goes on through jobText.
    const ctc = job.ctc === undefined || job.ctc === null ? '—' : jobText(job.ctc);
    const attributes = (
      <JobCard id="attributes" key="attributes" title={t('jobAttributes', 'Job Attributes')} icon={0xe0ee}>
        <ValueRow
          label={t('experienceRequired', 'Experience Required')}
          value={digits(compactOrFallback(job.experience_required))}
        />
        <ValueRow label={t('ctc', 'CTC')} value={digits(jobPayText(ctc, currency))} />
        <ValueRow label={t('hoursPerDay', 'Hours Per Day')} value={digits(compactOrFallback(job.hours_per_day))} />
        <ValueRow label={t('daysPerWeek', 'Days Per Week')} value={digits(compactOrFallback(job.days_per_week))} />
        <ValueRow label={t('language', 'Language')} value={job.lang} />
        <ValueRow
          label={t('offDays', 'Off Days')}
          value={parseJobOffDays(job.off_days)
            .map((day) => jobWeekDayLabel(day, bundle))
            .join(', ')}
        />
        <ValueRow
          label={t('employmentType', 'Employment Type')}
          value={jobEmploymentTypeLabel(jobText(job.employment_type), bundle)}
        />
        <ValueRow label={t('companyUrl', 'Company URL')} value={job.company_url} />
      </JobCard>
    );
    // An empty array also comes back when the search failed or was skipped, so this text alone
    // does not prove that the seeker never applied; a failed search is told in a toast.
    const items = (
      <JobCard
        id="applications"
        key="applications"
        title={t('yourApplications', 'Your Applications for this Job')}
        icon={0xe85d}
      >
        {applications.length === 0 ? (
          <span>{t('noApplications', 'You have not applied to this job yet.')}</span>
        ) : (
          applications.map((a, i) => {
            // The index is joined to the id in the key below, so rows without an id stay distinct:
            // the first two would get "-0" and "-1".
            const id = jobText(a.id);
            const note = jobText(a.note);
            // Missing years are shown as 0 and an empty note drops its line. With an empty id
            // onPressed is undefined, so the details route is never pushed without an application
            // to open.
            return (
              <div
                key={`${id}-${i}`}
                className={styles.item}
                style={{ background: cssColor(atAlpha(extension.cardTextColor, 20)) }}
              >
                <span className={styles.itemTitle}>
                  {t('applicationId', 'Application ID')}: {id}
                </span>
                <span>
                  {t('applicationName', 'Name')}: {jobText(a.firstName)} {jobText(a.lastName)}
                </span>
                <span>
                  {t('applicationEmail', 'Email')}: {jobText(a.current_email)}
                </span>
                <span>
                  {t('applicationYearsOfExperience', 'Years of Experience')}:{' '}
                  {digits(
                    a.years_of_experience === undefined || a.years_of_experience === null
                      ? '0'
                      : jobText(a.years_of_experience),
                  )}
                </span>
                <span>
                  {t('applicationWillingToRelocate', 'Willing to Relocate')}:{' '}
                  {a.willing_to_relocate === 'true' ? t('yes', 'Yes') : t('no', 'No')}
                </span>
                {note !== '' && (
                  <span>
                    {t('applicationNote', 'Note')}: {note}
                  </span>
                )}
                <div className={styles.actions}>
                  <ThemedIconButton
                    icon={0xe8f4}
                    variant={ButtonVariant.card}
                    tooltip={`${t('viewApplication', 'View application')} ${id}`}
                    onPressed={
                      id === ''
                        ? undefined
                        : () =>
                            void AppNavigator.I.pushNamed('/job_application_details', {
                              args: { applicationId: id },
                            }).catch(() => undefined)
                    }
                  />
                </div>
              </div>
            );
          })
        )}
      </JobCard>
    );
    // Banners lead the first column in each layout. From 700 the details card has its own column,
    // and from 1080 the applications do too. The ticker is left out while bundle is null, as it is
    // given the bundle for its texts.
    body = (
      <TvlPanelPage
        columnWidth={380}
        columnGap={20}
        rowGap={20}
        padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
        overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
        columnLayouts={[
          { minWidth: 0, columns: [[...banners, company, details, attributes, items]] },
          { minWidth: 700, columns: [[...banners, company, attributes, items], [details]] },
          { minWidth: 1080, columns: [[...banners, company, attributes], [details], [items]] },
        ]}
      />
    );
  }

  // Shared by all three bodies, so the back button is there during loading and on the notice as
  // well.
  return <TvlPanelScaffold chromeConfig={{ title, showBack: true }} body={body} />;
}
