import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleSection, bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { QuickResume } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { PublicProfileLink } from '@ui/widgets/public_profile_link';
import { applicantPicture } from './applicant_pictures';
import { DecisionChips } from './job_application_item_card';
import {
  _flag,
  jobApplicationIsWithdrawn,
  jobApplicationLifecycleStatusColor,
  jobApplicationStatusLabel,
} from './job_application_user_lifecycle';
import { applicationCardDate } from './job_applications_model';
import { JobCard, JobsLoader, ValueRow } from './job_detail_views';
import { jobBool, jobIsLive, jobText } from './job_listing_ui_helpers';
import styles from './jobs.module.css';

const SECTION = 'employerApplicationDetailsPage';
const SOURCE = 'employer_job_application_details_page';
const GET = () =>
  ApiRequestIntent.safeGet({ source: `${SOURCE}.get`, trafficClass: ApiTrafficClass.routeCriticalRead });

/** "/job_listings/application_details": one application a poster received, with its job and the applicant's CV. */
export default function EmployerJobApplicationDetailsPage({ args }: PageProps<Record<string, string>>) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const { saver, view } = useFileSaver();
  const id = args.applicationId ?? '';
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [loading, setLoading] = useState(true);
  const [application, setApplication] = useState<JsonMap>({});
  const [job, setJob] = useState<JsonMap>({});
  const [picture, setPicture] = useState<string | null>(null);
  const shown = useRef(true);

  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  const list = (key: string, fallback: string) => bundleText(bundle, 'jobApplicationListPage', key, fallback);
  const errorToast = (message: string) => {
    if (shown.current) TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error });
  };
  const path = `/job-application/${encodeURIComponent(id)}`;

  useEffect(() => {
    shown.current = true;
    void (async () => {
      try {
        const response = await SessionURI.get(path, GET());
        Logger.info(`Employer application data status ${response.statusCode}, ${response.body.length} chars`);
        if (response.statusCode !== 200) {
          errorToast(
            `${bundleText(LanguageChangeNotifier.instance.languageJson, SECTION, 'failedToLoad', 'Failed to load application: ')}${response.body}`,
          );
          return;
        }
        const record = stringDynamicMapOf(await SessionURI.decodedBody(response));
        if (!shown.current) return;
        setApplication(record);
        const url = await applicantPicture(jobText(record.user_id), `${SOURCE}.get`);
        if (shown.current) setPicture(url);
        const listing = await SessionURI.get(`${path}/job`, GET());
        if (listing.statusCode === 200 && shown.current)
          setJob(stringDynamicMapOf(await SessionURI.decodedBody(listing)));
      } catch (error) {
        Logger.error(`Error loading a received application: ${errorText(error)}`);
        errorToast(
          `${bundleText(LanguageChangeNotifier.instance.languageJson, SECTION, 'failedToLoad', 'Failed to load application: ')}${errorText(error)}`,
        );
      } finally {
        if (shown.current) setLoading(false);
      }
    })();
    return () => {
      shown.current = false;
    };
    // One application, its route's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  const downloadCv = async () => {
    try {
      const response = await SessionURI.get(`${path}/cv`, GET());
      if (response.statusCode === 200) {
        QuickResume.arm();
        if (!shown.current) return;
        await saver.saveFile(
          response.bodyBytes ?? new TextEncoder().encode(response.body),
          `cv_${id}.pdf`,
          'application/pdf',
          view,
        );
        return;
      }
      errorToast(`${t('failedToDownloadCv', 'Failed to download CV: ')}${response.body}`);
    } catch (error) {
      errorToast(`${t('failedToDownloadCv', 'Failed to download CV: ')}${errorText(error)}`);
    }
  };

  let body: ReactNode;
  if (loading) body = <JobsLoader />;
  else {
    const userId = jobText(application.user_id);
    const name = `${jobText(application.firstName)} ${jobText(application.lastName)}`.trim();
    const banners: ReactNode[] = [];
    if (jobApplicationIsWithdrawn(application)) {
      banners.push(
        <div key="withdrawn" className={styles.banner} role="status" style={{ background: cssColor(0xff9e9e9e) }}>
          {t('withdrawnBanner', 'The candidate withdrew this application.')}
        </div>,
      );
    }
    if (Object.keys(job).length > 0 && (jobBool(job.is_snapshot) || jobBool(job.archived) || !jobIsLive(job))) {
      banners.push(
        <div key="listing" className={styles.banner} role="status" style={{ background: cssColor(0xff5d4037) }}>
          {jobBool(job.is_snapshot)
            ? bundleText(bundle, 'job', 'snapshotWarning', 'Viewing snapshot data from application time.')
            : bundleText(bundle, 'job', 'notLiveMessage', 'This listing is not currently live.')}
        </div>,
      );
    }
    const applicant = (
      <JobCard id="applicant" key="applicant" title={name || t('applicant', 'Applicant')} icon={0xe85e}>
        {picture !== null && (
          <PublicProfileLink userId={userId} displayName={name === '' ? undefined : name}>
            <img
              src={picture}
              alt={`${t('pictureOf', 'Picture of')} ${name || userId}`}
              width={96}
              height={96}
              style={{ borderRadius: 48 }}
            />
          </PublicProfileLink>
        )}
        <ValueRow label={t('email', 'Email')} value={application.current_email} />
        <ValueRow
          label={list('applicationDate', 'Application Date')}
          value={applicationCardDate(application.application_date, bundle, language)}
        />
        <ValueRow label={list('yearsOfExperience', 'Years of Experience')} value={application.years_of_experience} />
        <ValueRow
          label={list('willingToRelocate', 'Willing to Relocate')}
          value={_flag(application.willing_to_relocate) ? list('yes', 'Yes') : list('no', 'No')}
        />
        {jobText(application.note) !== '' && <ValueRow label={list('note', 'Note')} value={application.note} />}
        {jobText(application.final_result) !== '' && (
          <ValueRow label={t('finalResult', 'Final Result')} value={application.final_result} />
        )}
        <div className={styles.chipRow}>
          <TvlInfoChip
            label={jobApplicationStatusLabel(application, bundleSection(bundle, 'jobApplicationListPage'))}
            color={jobApplicationLifecycleStatusColor(application)}
          />
          <DecisionChips application={application} bundle={bundle} />
        </div>
        <TvlButton
          label={t('downloadCv', 'Download CV')}
          icon={0xf090}
          variant={ButtonVariant.card}
          onPressed={() => void downloadCv()}
        />
      </JobCard>
    );
    const jobCard = (
      <JobCard
        id="job"
        key="job"
        title={jobText(job.name) || t('jobNotAvailable', 'Job Name Not Available')}
        icon={0xe8f9}
      >
        <span style={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{jobText(job.description)}</span>
        {job.job_id !== undefined && job.job_id !== null && (
          <TvlButton
            label={bundleText(bundle, 'job', 'viewLiveListing', 'View Current Listing')}
            type={TvlButtonType.secondary}
            variant={ButtonVariant.card}
            onPressed={() =>
              void AppNavigator.I.pushNamed('/job_details', { args: { jobId: jobText(job.job_id) } }).catch(
                () => undefined,
              )
            }
          />
        )}
      </JobCard>
    );
    body = (
      <TvlPanelPage
        columnWidth={380}
        columnGap={20}
        rowGap={20}
        padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
        overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
        columnLayouts={[
          { minWidth: 0, columns: [[...banners, applicant, jobCard]] },
          { minWidth: 700, columns: [[...banners, applicant], [jobCard]] },
        ]}
      />
    );
  }

  return <TvlPanelScaffold chromeConfig={{ title: t('title', 'Received Application'), showBack: true }} body={body} />;
}
