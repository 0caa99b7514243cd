import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { pickedFileMatches } from '@core/base/file_kind';
import { replyText } from '@core/i18n/reply_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { realText } from '@core/base/real_text';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { QuickResume } from '@core/session/resume_ux';
import { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { applicationStored } from './job_application_read_back';
import { JobCard, JobsLoader, ValueRow } from './job_detail_views';
import { jobEmploymentTypeLabel, jobIsLive, jobText, jobWeekDayLabel } from './job_listing_ui_helpers';
import styles from './jobs.module.css';
import { textsOf } from '@ui/state/use_texts';

const SECTION = 'jobApplyPage';
export const MAX_CV_BYTES = 2 * 1024 * 1024;
/** The longest note the server takes. */
export const MAX_NOTE_CHARS = 2000;
const GET = () =>
  ApiRequestIntent.safeGet({
    source: 'user_job_application_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });
const POST = () =>
  ApiRequestIntent.mutation({
    source: 'user_job_application_page.postWithFiles',
    trafficClass: ApiTrafficClass.interactiveMutation,
  });

/** The tags of a listing: pieces of a comma-separated text as they are, or a list's items. */
export function applyFormTags(value: unknown): string[] {
  if (typeof value === 'string') return value.split(',');
  if (Array.isArray(value)) return value.map(jobText);
  return [];
}

/** The off days as this form reads them: a JSON list of texts, else comma-separated trimmed pieces. */
export function applyFormOffDays(value: unknown): string[] {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed.map(jobText);
    } catch {
      // Not JSON: comma-separated.
    }
    return value.split(',').map((d) => d.trim());
  }
  if (Array.isArray(value)) return value.map(jobText);
  return [];
}

/** The text fields of the application, as the server reads them. */
export function applicationFields(
  jobId: string,
  years: number,
  relocate: boolean,
  note: string,
): Record<string, string> {
  return {
    job_id: jobId,
    years_of_experience: realText(years),
    willing_to_relocate: relocate ? 'true' : 'false',
    note,
  };
}

const fill = (template: string, name: string, value: string) => template.replace(`{${name}}`, value);

/** "/job_application": applies for one job with the years, relocation, a note and an optional PDF CV. */
export default function UserJobApplicationPage({ args }: PageProps<Record<string, string>>) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const jobId = args.jobId ?? '';
  const [job, setJob] = useState<JsonMap>({});
  const [years, setYears] = useState(0);
  const [relocate, setRelocate] = useState(false);
  const [note, setNote] = useState('');
  const [cv, setCv] = useState<File | null>(null);
  const [unavailable, setUnavailable] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const fileInput = useRef<HTMLInputElement>(null);
  const shown = useRef(true);

  const t = textsOf(bundle, SECTION);
  const toast = (message: string, status: SnackBarStatus) => {
    if (shown.current) TvlDialogCoordinator.I.showToast({ message, status });
  };
  const pageText = (key: string, fallback: string) =>
    bundleText(LanguageChangeNotifier.instance.languageJson, SECTION, key, fallback);

  useEffect(() => {
    shown.current = true;
    void (async () => {
      setBusy(true);
      try {
        const response = await SessionURI.get(`/job/get/${encodeURIComponent(jobId)}`, GET());
        if (response.statusCode === 200) {
          const record = stringDynamicMapOf(await SessionURI.decodedBody(response));
          if (shown.current) {
            setJob(record);
            setUnavailable(null);
          }
        } else {
          const message = fill(
            pageText('failedToLoadJobData', 'Failed to load job data: {responseBody}'),
            'responseBody',
            response.body,
          );
          toast(message, SnackBarStatus.error);
          if (shown.current) setUnavailable(message);
        }
      } catch (error) {
        const message = fill(pageText('errorFetchingJobData', 'Error: {e}'), 'e', errorText(error));
        toast(message, SnackBarStatus.error);
        if (shown.current) setUnavailable(message);
      } finally {
        if (shown.current) {
          setBusy(false);
          setLoading(false);
        }
      }
    })();
    return () => {
      shown.current = false;
    };
  }, [jobId]);

  const pickCv = () => {
    QuickResume.arm();
    fileInput.current?.click();
  };
  const onPicked = async (file: File | null) => {
    try {
      if (file === null) return;
      if (file.size > MAX_CV_BYTES) {
        toast(t('fileSizeExceedsLimit', 'File size exceeds the 2MB limit.'), SnackBarStatus.error);
        return;
      }
      // Told at the pick, not by the server's refusal at Submit.
      if (!(await pickedFileMatches(file, ['pdf']))) {
        toast(t('cvNotPdf', 'This file is not a PDF. Please pick your CV as a PDF file.'), SnackBarStatus.error);
        return;
      }
      if (!shown.current) return;
      setCv(file);
      Logger.info(t('cvFileSelectedMobile', 'CV file selected on Mobile'));
    } catch (error) {
      Logger.error(`Error selecting CV file: ${errorText(error)}`);
      toast(fill(t('failedToPickFile', 'Failed to pick file: {e}'), 'e', errorText(error)), SnackBarStatus.error);
    }
  };

  const submit = async () => {
    setBusy(true);
    try {
      if (jobId === '') {
        toast(t('noJobIdError', 'No job ID provided. Cannot submit application.'), SnackBarStatus.error);
        return;
      }
      if (note.length > MAX_NOTE_CHARS) {
        toast(
          t('noteTooLong', 'The note may hold at most {max} characters.').replace('{max}', String(MAX_NOTE_CHARS)),
          SnackBarStatus.error,
        );
        return;
      }
      const fields = applicationFields(jobId, years, relocate, note);
      Logger.info(
        `Job application fields: job ${jobId}, ${note.length} note chars, CV ${cv === null ? 'none' : `${cv.size} bytes`}`,
      );
      let parts: MultipartPart[] = [];
      if (cv !== null) {
        try {
          parts = [new MultipartPart('cv', cv, cv.size, 'application/pdf', cv.name)];
        } catch (error) {
          Logger.error(`Error attaching CV file: ${errorText(error)}`);
          toast(
            fill(t('failedToAttachCV', 'Failed to attach CV file: {e}'), 'e', errorText(error)),
            SnackBarStatus.error,
          );
          return;
        }
      }
      const submitted = () => {
        toast(t('jobApplicationSubmitted', 'Job application submitted successfully.'), SnackBarStatus.success);
        if (shown.current) AppNavigator.I.pop();
      };
      try {
        const response = await SessionURI.postWithFiles('/job-application', parts, POST(), { body: fields });
        if (response.statusCode === 201 || (await applicationStored(fields))) {
          submitted();
          return;
        }
        const reason = replyText(response.statusCode, response.body);
        toast(
          fill(t('failedToSubmitApplication', 'Failed to submit application: {reason}'), 'reason', reason),
          SnackBarStatus.error,
        );
      } catch (error) {
        Logger.error(`Error submitting job application: ${errorText(error)}`);
        if (await applicationStored(fields)) {
          submitted();
          return;
        }
        toast(
          fill(t('failedToSubmitApplication', 'Failed to submit application: {reason}'), 'reason', errorText(error)),
          SnackBarStatus.error,
        );
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const goBack = () => void AppNavigator.I.maybePop().catch(() => undefined);
  const page = (columns: { minWidth: number; columns: ReactNode[][] }[]) => (
    <TvlPanelPage
      columnWidth={380}
      columnGap={20}
      rowGap={20}
      padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
      overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
      columnLayouts={columns}
    />
  );

  let body: ReactNode;
  if (loading && unavailable === null && Object.keys(job).length === 0) body = <JobsLoader />;
  else if (unavailable !== null) {
    body = page([
      {
        minWidth: 0,
        columns: [
          [
            <JobCard id="unavailable" key="unavailable">
              <div className={styles.unavailable}>
                <span style={{ color: cssColor(extension.warningColor) }}>
                  <TvlIcon icon={0xe88e} size={48} />
                </span>
                <h2 className={styles.unavailableTitle}>{bundleText(bundle, 'job', 'archived', 'Job Unavailable')}</h2>
                <p style={{ margin: 0 }}>
                  {unavailable !== ''
                    ? unavailable
                    : bundleText(bundle, 'job', 'notLiveMessage', 'This job is no longer available for application.')}
                </p>
                <ThemedElevatedButton variant={ButtonVariant.card} onPressed={goBack}>
                  {bundleText(bundle, 'common', 'back', 'Back')}
                </ThemedElevatedButton>
              </div>
            </JobCard>,
          ],
        ],
      },
    ]);
  } else {
    const live = jobIsLive(job);
    const digits = (text: string) => localizeDigits(text, bundle, language);
    const notAvailable = t('notAvailable', 'Not available');
    const employment = jobText(job.employment_type).trim();
    const company = (
      <JobCard id="company" key="company">
        <h2 className={styles.companyHeader}>
          {jobText(job.company_name) || t('companyNameNotAvailable', 'Company Name Not Available')}
        </h2>
      </JobCard>
    );
    const details = (
      <JobCard id="details" key="details" title={t('jobDetailsTitle', 'Job Details')} icon={0xe943}>
        <strong>{t('jobName', 'Job Name')}</strong>
        <span>{jobText(job.name) || notAvailable}</span>
        <strong>{t('description', 'Description')}</strong>
        <span style={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {jobText(job.description) || notAvailable}
        </span>
      </JobCard>
    );
    const attributes = (
      <JobCard id="attributes" key="attributes" title={t('jobAttributes', 'Job Attributes')} icon={0xe0ee}>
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
    const yearsText = digits(years.toFixed(2));
    const form = (
      <JobCard id="form" key="form" title={t('applyTitle', 'Apply for this Job')} icon={0xe163}>
        <div className={styles.form}>
          {!live && Object.keys(job).length > 0 && (
            <div className={styles.banner} role="status" style={{ background: cssColor(extension.errorColor) }}>
              {bundleText(bundle, 'job', 'notLiveMessage', 'This job is no longer available for application.')}
            </div>
          )}
          <TvlSlider
            value={years}
            min={0}
            max={20}
            divisions={80}
            variant={TextFieldVariant.card}
            title={t('yearsOfExperienceLabel', 'Years of Experience')}
            label={yearsText}
            valueText={`${yearsText} ${t('years', 'years')}`}
            onChanged={setYears}
          />
          <div className={styles.switchRow}>
            <span id="job-apply-relocate">{t('willingToRelocate', 'Willing to Relocate')}</span>
            <TvlSwitch
              value={relocate}
              onChanged={setRelocate}
              variant={ButtonVariant.card}
              semanticLabel={t('willingToRelocate', 'Willing to Relocate')}
            />
          </div>
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('note', 'Note')}
            value={note}
            maxLines={4}
            minLines={2}
            onChanged={setNote}
          />
          <input
            ref={fileInput}
            className={styles.hiddenInput}
            type="file"
            accept=".pdf,application/pdf"
            aria-hidden="true"
            tabIndex={-1}
            onChange={(event) => {
              const file = event.currentTarget.files?.item(0) ?? null;
              // The same file picked again must still report a change.
              event.currentTarget.value = '';
              void onPicked(file);
            }}
          />
          <TvlButton
            label={t('uploadCV', 'Upload CV (PDF only, max 2MB)')}
            icon={0xe2c6}
            type={TvlButtonType.secondary}
            variant={ButtonVariant.card}
            onPressed={live ? pickCv : undefined}
            expand
          />
          {cv !== null && (
            <span className={styles.fileName}>
              {fill(t('selectedFile', 'Selected File: {fileName}'), 'fileName', cv.name)}
            </span>
          )}
          <TvlButton
            label={t('submitApplication', 'Submit Application')}
            icon={0xe163}
            variant={ButtonVariant.card}
            onPressed={live && !busy ? () => void submit() : undefined}
            expand
          />
        </div>
      </JobCard>
    );
    body = page([
      { minWidth: 0, columns: [[company, details, attributes, form]] },
      { minWidth: 700, columns: [[company, attributes, form], [details]] },
      { minWidth: 1080, columns: [[company, attributes], [details], [form]] },
    ]);
  }

  return (
    <>
      <TvlPanelScaffold chromeConfig={{ title: t('applyForJob', 'Apply for Job'), showBack: true }} body={body} />
      {busy && !loading && (
        <div className={styles.barrier} aria-busy="true">
          <JobsLoader />
        </div>
      )}
    </>
  );
}
