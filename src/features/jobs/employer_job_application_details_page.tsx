/*
 * Shows a poster one received application: the state of the listing, the job, the applicant and a
 * button for the CV. The application id from the route drives both the load and the download.
 * useLoad brings the application, job and picture in one value, and an empty stand-by value takes
 * its place until there is one, so the page can still be drawn after a failed read. The CV is
 * fetched separately, on request, and handed to the file saver.
 */
import { useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { bundleSection } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { QuickResume } from '@core/session/quick_resume';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { PublicProfileLink } from '@ui/widgets/public_profile_link';
import { DecisionChips } from './job_application_item_card';
import {
  _flag,
  jobApplicationIsWithdrawn,
  jobApplicationLifecycleStatusColor,
  jobApplicationStatusLabel,
} from './job_application_user_lifecycle';
import { JobCard, JobsLoader, ValueRow } from './job_detail_views';
import { BROWN, DEEP_PURPLE, jobBool, jobText, localizedJobField } from './job_listing_ui_helpers';
import {
  APPLICATION_GET,
  applicationPath,
  loadEmployerApplication,
  NO_EMPLOYER_APPLICATION,
  type EmployerApplication,
} from './employer_job_application_details_requests';
import styles from './jobs.module.css';

/**
 * Most texts come from the first section; the second supplies the words for the picture's
 * alternative text.
 */
const SECTION = 'jobApplicationDetailsPage';
const OWN = 'employerApplicationDetailsPage';

/** The listing's state as the poster should read it first: a snapshot, else archived, else not live. */
export function employerJobBanner(job: JsonMap): 'snapshot' | 'archived' | 'notLive' | null {
  // An empty record says nothing about the listing, so no banner makes a claim about it.
  if (Object.keys(job).length === 0) return null;
  // The order of the checks is the priority, as one banner at most is shown: a record that is both
  // a snapshot and archived gives 'snapshot'.
  if (jobBool(job.is_snapshot)) return 'snapshot';
  if (jobBool(job.archived)) return 'archived';
  // A record that does not say counts as published here, but not for the listing button.
  if (!jobBool(job.is_published, true)) return 'notLive';
  return null;
}

/** "/job_listings/application_details": one application a poster received, with its job and the applicant's CV. */
export default function EmployerJobApplicationDetailsPage({ args }: PageProps<Record<string, string>>) {
  const extension = useThemeExtension();
  const { saver, view } = useFileSaver();
  // A missing argument becomes an empty text, so the load and the CV path get a string in either
  // case.
  const id = args.applicationId ?? '';
  // Read once, when the page mounts, so job texts and digits keep one language while the page
  // stays open. An empty preference falls back to 'EN'.
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const jobTexts = useTexts('job');
  const displayTexts = useTexts('jobDisplayPage');
  const own = useTexts(OWN);
  // A failed read is told in a toast; the page shows what it could read.
  const details = useLoad<EmployerApplication>((context) => loadEmployerApplication(id, t, context), {
    deps: [id],
  });
  // Just this one state shows the loader; a failed read goes on to the normal body.
  const loading = details.state.kind === 'loading';
  // The fallback lets the code below read fields without null checks: names come out empty, and
  // the job's name and description show their "not available" texts.
  const { application, job, picture } = details.value ?? NO_EMPLOYER_APPLICATION;

  // One call serves both the button in the applicant card and the action in the page's bar, so
  // they share the same request, error texts and saving.
  const downloadCv = useCall(() => SessionURI.get(`${applicationPath(id)}/cv`, APPLICATION_GET()), {
    read: true,
    // Any status but 200 becomes a Refusal, so an error reply is not saved as if it were the CV.
    // Its message joins the translated prefix with the text drawn from the reply.
    answer: (response) =>
      response.statusCode === 200
        ? response
        : new Refusal(
            `${t('failed_to_download_cv', 'Failed to download CV: ')}${replyText(response.statusCode, response.body)}`,
            response.statusCode,
          ),
    // The error's own text goes to the log, while the reader gets the text failureText makes, with
    // the translated phrase handed to it.
    failedText: (error) => {
      Logger.error(`Employer CV download error: ${errorText(error)}`);
      return failureText(error, t('failed_to_download_cv', 'Failed to download CV: '));
    },
    // The raw bytes come first, because a PDF is binary and would be damaged by a trip through
    // text; the body is encoded just when there are no bytes. arm() is called before the save
    // begins, and the save's result is returned to the call. For the id a1 the file is named
    // cv_a1.pdf.
    onDone: (response) => {
      QuickResume.arm();
      return saver.saveFile(
        response.bodyBytes ?? new TextEncoder().encode(response.body),
        `cv_${id}.pdf`,
        'application/pdf',
        view,
      );
    },
  });

  let body: ReactNode;
  if (loading) body = <JobsLoader />;
  else {
    // Both may be empty. The name is trimmed after joining, so a lone first or last name has no
    // stray space, and an empty name makes the picture's text fall back to the user id.
    const userId = jobText(application.user_id);
    const name = `${jobText(application.firstName)} ${jobText(application.lastName)}`.trim();
    const banners: ReactNode[] = [];
    const listingBanner = employerJobBanner(job);
    if (listingBanner !== null) {
      // Keyed by the banner kinds, so a kind added to employerJobBanner does not compile until it
      // has a text, a color and an icon here.
      const banner: Record<typeof listingBanner, [string, Argb, number]> = {
        snapshot: [
          jobTexts('snapshotWarning', 'Viewing snapshot data from application time.'),
          extension.warningColor,
          0xe8b3,
        ],
        archived: [jobTexts('archivedMessage', 'This listing is archived.'), DEEP_PURPLE, 0xe149],
        notLive: [jobTexts('notLiveMessage', 'This listing is not currently live.'), BROWN, 0xe8f5],
      };
      const [text, color, icon] = banner[listingBanner];
      banners.push(
        <div key="listing" className={styles.banner} role="status" style={{ background: cssColor(color) }}>
          <TvlIcon icon={icon} size={20} />
          {text}
        </div>,
      );
    }
    // Independent of the listing's banner: a withdrawn application to an archived job shows both,
    // the listing's first, since banners appear in the order they are pushed.
    if (jobApplicationIsWithdrawn(application)) {
      banners.push(
        <JobCard id="withdrawn" key="withdrawn" title={t('bannerTitle', 'Application status')} icon={0xe88e}>
          <span role="status">{t('bannerWithdrawnEmployer', 'The candidate has withdrawn this application.')}</span>
        </JobCard>,
      );
    }
    const listingId = job.job_id;
    // The button leads to the current listing, so it needs an id, an explicit is_published and a
    // record that is no snapshot. A record with just a job_id therefore shows neither the "not
    // live" banner nor the button.
    const viewable =
      listingId !== undefined && listingId !== null && jobBool(job.is_published) && !jobBool(job.is_snapshot);
    // An empty name or description also gets the fallback text, because || treats '' as missing.
    // The description keeps its line breaks and wraps long words. Opening the listing passes the
    // id as text, and a navigation that fails is dropped quietly instead of surfacing as an
    // unhandled rejection.
    const jobCard = (
      <JobCard id="job" key="job" title={t('job_info_title', 'Job Details')} icon={0xe8f9}>
        <h2 className={styles.filterTitle}>
          {localizedJobField(job, 'name', language) || t('job_name_not_available', 'Job Name Not Available')}
        </h2>
        <strong>{t('description_label', 'Description:')}</strong>
        <span style={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {localizedJobField(job, 'description', language) ||
            t('description_not_available', 'Description Not Available')}
        </span>
        {viewable && (
          <div className={styles.actions}>
            <TvlButton
              label={jobTexts('viewLiveListing', 'View Current Listing')}
              icon={0xe89e}
              type={TvlButtonType.secondary}
              variant={ButtonVariant.card}
              onPressed={() =>
                void AppNavigator.I.pushNamed('/job_details', { args: { jobId: jobText(listingId) } }).catch(
                  () => undefined,
                )
              }
            />
          </div>
        )}
      </JobCard>
    );
    const pictureAlt = `${own('pictureOf', 'Picture of')} ${name || userId}`;
    // The status words come from the list page's section, so the chip reads the same here as on
    // the card in the list. Blank years are shown as 0, turned into the language's digits. Note
    // and final result appear when they hold more than spaces, while name and e-mail keep their
    // rows even when empty.
    const applicant = (
      <JobCard
        id="applicant"
        key="applicant"
        title={t('application_details_title', 'Application Details')}
        icon={0xe85e}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <PublicProfileLink userId={userId} displayName={name === '' ? undefined : name}>
            <span className={styles.applicantLarge}>
              {picture !== null ? (
                <img src={picture} alt={pictureAlt} width={88} height={88} />
              ) : (
                <TvlIcon icon={0xe7fd} size={44} />
              )}
            </span>
          </PublicProfileLink>
        </div>
        <div className={styles.chipRow}>
          <TvlInfoChip
            label={jobApplicationStatusLabel(application, bundleSection(bundle, 'jobApplicationListPage'))}
            color={jobApplicationLifecycleStatusColor(application)}
          />
          <DecisionChips application={application} bundle={bundle} />
        </div>
        <ValueRow label={`${t('application_id', 'Application ID')}:`} value={application.id} />
        <ValueRow label={`${displayTexts('applicationName', 'Name')}:`} value={name} />
        <ValueRow label={`${displayTexts('applicationEmail', 'Email')}:`} value={application.current_email} />
        <ValueRow
          label={`${t('years_of_experience', 'Experience (years)')}:`}
          value={localizeDigits(jobText(application.years_of_experience).trim() || '0', bundle, language)}
        />
        <ValueRow
          label={`${t('willing_to_relocate', 'Willing to Relocate')}:`}
          value={_flag(application.willing_to_relocate) ? t('yes', 'Yes') : t('no', 'No')}
        />
        {jobText(application.note).trim() !== '' && (
          <ValueRow label={`${t('note', 'Note')}:`} value={application.note} />
        )}
        {jobText(application.final_result).trim() !== '' && (
          <ValueRow label={`${t('final_result', 'Final Result')}:`} value={application.final_result} />
        )}
        <div className={styles.actions}>
          <TvlButton
            label={t('download_cv', 'Download CV')}
            icon={0xf090}
            variant={ButtonVariant.card}
            onPressed={() => void downloadCv.run()}
          />
        </div>
      </JobCard>
    );
    // The same cards are arranged twice: one column on narrow panels, and from a width of 700 the
    // applicant moves to a second column. The banners stay above the job in both, so the listing's
    // state is read first. The ticker needs an object, hence {} while there is no bundle.
    body = (
      <TvlPanelPage
        columnWidth={380}
        columnGap={20}
        rowGap={20}
        padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
        overlay={<NetworkTicker languageJson={bundle ?? {}} />}
        columnLayouts={[
          { minWidth: 0, columns: [[...banners, jobCard, applicant]] },
          { minWidth: 700, columns: [[...banners, jobCard], [applicant]] },
        ]}
      />
    );
  }

  // The frame is drawn while the page is loading too, so title, back button and download action
  // are there at once. The download can run that early because it needs the id alone, not the
  // loaded application.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('page_title', 'Job Application Details'), showBack: true }}
      extras={{
        leadingSlots: [],
        actionSlots: [
          new AppChromeIconSlot(appChromeAction(0xf090, t('download_cv', 'Download CV'), () => void downloadCv.run())),
        ],
      }}
      body={body}
    />
  );
}
