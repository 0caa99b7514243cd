import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { QuickResume } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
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
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { DecisionChips } from './job_application_item_card';
import {
  jobApplicationCanHide,
  jobApplicationIsActive,
  jobApplicationIsUserDeleted,
  jobApplicationIsWithdrawn,
  jobApplicationStatus,
  lifecycleFailureText,
  sendLifecycleAction,
  type LifecycleAction,
} from './job_application_user_lifecycle';
import { JobCard, JobsLoader } from './job_detail_views';
import { confirmJobAction } from './job_dialogs';
import { jobBool, jobText, localizedJobField } from './job_listing_ui_helpers';
import { JobVisibilityBadge } from './job_status_views';
import styles from './jobs.module.css';
import { textsOf } from '@ui/state/use_texts';

const SECTION = 'jobApplicationDetailsPage';
const SOURCE = 'user_job_application_details_page';
const GET = () =>
  ApiRequestIntent.safeGet({ source: `${SOURCE}.get`, trafficClass: ApiTrafficClass.routeCriticalRead });

/** Which lifecycle banner the application shows, or none. */
export function lifecycleBannerKey(
  application: JsonMap,
): 'bannerHidden' | 'bannerWithdrawn' | 'bannerInterview' | 'bannerViewed' | null {
  if (jobApplicationIsUserDeleted(application)) return 'bannerHidden';
  switch (jobApplicationStatus(application)) {
    case 'withdrawn':
      return 'bannerWithdrawn';
    case 'interview_scheduled':
      return 'bannerInterview';
    case 'viewed':
      return 'bannerViewed';
    default:
      return null;
  }
}

/** Which listing banner shows: a snapshot first, then an archived listing, then one not live. */
export function listingBannerKind(listing: JsonMap): 'snapshot' | 'archived' | 'notLive' | null {
  if (jobBool(listing.is_snapshot, false)) return 'snapshot';
  if (jobBool(listing.archived, false)) return 'archived';
  if (!jobBool(listing.is_published, true)) return 'notLive';
  return null;
}

/** "/job_application_details": one of the applicant's applications with its listing, moves and CV. */
export default function UserJobApplicationDetailsPage({ args }: PageProps<Record<string, string>>) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const { saver, view } = useFileSaver();
  const id = args.applicationId ?? '';
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [application, setApplication] = useState<JsonMap>({});
  const [listing, setListing] = useState<JsonMap>({});
  const shown = useRef(true);

  const t = textsOf(bundle, SECTION);
  const list = textsOf(bundle, 'jobApplicationListPage');
  const text = (key: string, fallback: string) =>
    bundleText(LanguageChangeNotifier.instance.languageJson, SECTION, key, fallback);
  const errorToast = (message: string) => {
    if (shown.current) TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error });
  };
  const path = `/job-application/${encodeURIComponent(id)}`;

  const fetchOne = async (
    suffix: string,
    logText: string,
    failKey: string,
    failText: string,
  ): Promise<JsonMap | null> => {
    try {
      const response = await SessionURI.get(`${path}${suffix}`, GET());
      Logger.info(`${logText}status ${response.statusCode}, ${response.body.length} chars`);
      if (response.statusCode === 200) return stringDynamicMapOf(await SessionURI.decodedBody(response));
      errorToast(`${text(failKey, failText)}${replyText(response.statusCode, response.body)}`);
    } catch (error) {
      errorToast(`${text('error', 'Error: ')}${errorText(error)}`);
    }
    return null;
  };

  const load = useCallback(async () => {
    if (shown.current) setLoading(true);
    const record = await fetchOne(
      '',
      'Application Data obtained ',
      'failed_to_load_application_data',
      'Failed to load application data: ',
    );
    if (record !== null && shown.current) {
      setApplication(record);
      const job = await fetchOne('/job', 'Job Data obtained ', 'failed_to_load_job_data', 'Failed to load job data: ');
      if (job !== null && shown.current) setListing(job);
    }
    if (shown.current) setLoading(false);
    // One application, its route's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const run = async (action: LifecycleAction, failed: string, popOnSuccess = false) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // A reactivation goes to the same request word as a withdrawal; only its body differs.
      const response = await sendLifecycleAction(id, action, SOURCE, action === 'reactivate' ? 'withdraw' : action);
      if (!shown.current) return;
      if (response.statusCode >= 200 && response.statusCode < 300) {
        if (popOnSuccess) AppNavigator.I.pop(true);
        else await load();
      } else {
        errorToast(lifecycleFailureText(response, failed));
        await load();
      }
    } catch (error) {
      Logger.exception(error);
      errorToast(failed);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const confirmThen = async (
    texts: { title: string; text: string; action: string },
    debugLabel: string,
    then: () => Promise<void>,
  ) => {
    const ok = await confirmJobAction({ ...texts, debugLabel });
    if (ok && shown.current) await then();
  };

  const withdraw = () =>
    confirmThen(
      {
        title: text('withdrawTitle', 'Withdraw this application?'),
        text: text(
          'withdrawConfirmation',
          'The employer will see that you have withdrawn. You can reactivate it until they make a decision.',
        ),
        action: text('withdrawAction', 'Withdraw'),
      },
      'job-application-withdraw-confirm',
      () => run('withdraw', text('withdrawFailed', 'Unable to withdraw this application.')),
    );
  const reactivate = () =>
    confirmThen(
      {
        title: text('reactivateTitle', 'Reactivate this application?'),
        text: text('reactivateConfirmation', 'Your application goes back to the employer for consideration.'),
        action: text('reactivateAction', 'Reactivate'),
      },
      'job-application-reactivate-confirm',
      () => run('reactivate', text('reactivateFailed', 'Unable to reactivate this application.')),
    );
  const hide = () =>
    confirmThen(
      {
        title: text('softDeleteTitle', 'Remove from your list?'),
        text: text(
          'softDeleteConfirmation',
          'This only hides it from your list. The employer keeps their record. You can restore it from trash.',
        ),
        action: text('softDeleteAction', 'Remove from my list'),
      },
      'job-application-hide-confirm',
      () => run('soft-delete', text('softDeleteFailed', 'Unable to remove this application from your list.'), true),
    );
  const restore = () => run('restore', text('restoreFailed', 'Unable to restore this application.'));

  const downloadCv = async () => {
    try {
      const response = await SessionURI.get(`${path}/cv`, GET());
      if (response.statusCode === 200) {
        QuickResume.arm();
        if (!shown.current) return;
        const bytes = response.bodyBytes ?? new TextEncoder().encode(response.body);
        await saver.saveFile(bytes, `cv_${id}.pdf`, 'application/pdf', view);
        return;
      }
      Logger.info(`Failed to download CV: status ${response.statusCode}`);
      errorToast(
        `${text('failed_to_download_cv', 'Failed to download CV: ')}${replyText(response.statusCode, response.body)}`,
      );
    } catch (error) {
      errorToast(`${text('error', 'Error: ')}${errorText(error)}`);
    }
  };

  const copy = (value: string) => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    void (clipboard?.writeText(value) ?? Promise.reject(new Error('no clipboard'))).then(
      () => {
        if (shown.current) {
          TvlDialogCoordinator.I.showToast({
            message: bundleText(
              LanguageChangeNotifier.instance.languageJson,
              'jobApplicationListPage',
              'idCopied',
              'ID copied to clipboard',
            ),
            status: SnackBarStatus.success,
          });
        }
      },
      (error: unknown) => errorToast(`${text('error', 'Error: ')}${errorText(error)}`),
    );
  };

  const slots: AppChromeIconSlot[] = [];
  const enabled = (handler: () => unknown) => (busy ? undefined : () => void handler());
  if (!loading) {
    if (jobApplicationIsActive(application)) {
      slots.push(
        new AppChromeIconSlot(appChromeAction(0xe5cd, t('withdrawTooltip', 'Withdraw application'), enabled(withdraw))),
      );
    }
    if (jobApplicationIsWithdrawn(application)) {
      slots.push(
        new AppChromeIconSlot(appChromeAction(0xe5d5, t('reactivateTooltip', 'Reactivate'), enabled(reactivate))),
      );
    }
    if (jobApplicationCanHide(application)) {
      slots.push(
        new AppChromeIconSlot(appChromeAction(0xe872, t('deleteTooltip', 'Remove from my list'), enabled(hide))),
      );
    }
    if (jobApplicationIsUserDeleted(application)) {
      slots.push(new AppChromeIconSlot(appChromeAction(0xe169, t('restoreTooltip', 'Restore'), enabled(restore))));
    }
  }

  let body: ReactNode;
  if (loading) body = <JobsLoader />;
  else {
    const digits = (value: string) => localizeDigits(value, bundle, language);
    const date = (value: unknown) => {
      const raw = jobText(value);
      if (raw === '') return '—';
      return LocalizedDateTimeFormatter.formatIsoInstant(raw, 'assumeUtc', 'date', {
        invalidValue: raw,
        languageJson: bundle,
        languageCode: language,
      });
    };
    const bannerKey = lifecycleBannerKey(application);
    const bannerTexts = {
      bannerHidden: t(
        'bannerHidden',
        'This application is hidden from your list. The employer still has their record.',
      ),
      bannerWithdrawn: t('bannerWithdrawn', 'You withdrew this application. The employer can see that.'),
      bannerInterview: t('bannerInterview', 'An interview is scheduled. To pull out, withdraw the application.'),
      bannerViewed: t('bannerViewed', 'The employer has seen your application.'),
    };
    const banners: ReactNode[] = [];
    if (bannerKey !== null) {
      banners.push(
        <JobCard id="lifecycle" key="lifecycle" title={t('bannerTitle', 'Application status')}>
          <span role="status">{bannerTexts[bannerKey]}</span>
        </JobCard>,
      );
    }
    const kind = listingBannerKind(listing);
    if (kind !== null) {
      const look = {
        snapshot: {
          color: extension.warningColor,
          icon: 0xe8b3,
          text: bundleText(bundle, 'job', 'snapshotWarning', 'Viewing snapshot data from application time.'),
        },
        archived: {
          color: 0xff673ab7,
          icon: 0xe149,
          text: bundleText(bundle, 'job', 'archivedMessage', 'This listing is archived.'),
        },
        notLive: {
          color: 0xff5d4037,
          icon: 0xe88e,
          text: bundleText(bundle, 'job', 'notLiveMessage', 'This listing is not currently live.'),
        },
      }[kind];
      banners.push(
        <div key="listing" className={styles.banner} style={{ background: cssColor(look.color) }}>
          <TvlIcon icon={look.icon} />
          {look.text}
        </div>,
      );
    }
    const jobId = listing.job_id;
    const canOpenListing =
      jobId !== undefined &&
      jobId !== null &&
      jobBool(listing.is_published, false) &&
      !jobBool(listing.is_snapshot, false);
    const info = (
      <JobCard id="info" key="info" title={t('job_info_title', 'Job Info')} icon={0xe8f9}>
        <strong style={{ fontSize: 18 }}>
          {localizedJobField(listing, 'name', language) || t('job_name_not_available', 'Job Name Not Available')}
        </strong>
        <span>{t('description_label', 'Description:')}</span>
        <span style={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {localizedJobField(listing, 'description', language) ||
            t('description_not_available', 'Description Not Available')}
        </span>
        {canOpenListing && (
          <div className={styles.actions}>
            <TvlButton
              label={bundleText(bundle, 'job', 'viewLiveListing', 'View Current Listing')}
              icon={0xe89e}
              type={TvlButtonType.secondary}
              variant={ButtonVariant.card}
              onPressed={() =>
                void AppNavigator.I.pushNamed('/job_details', { args: { jobId: jobText(jobId) } }).catch(
                  () => undefined,
                )
              }
            />
          </div>
        )}
      </JobCard>
    );
    const row = (label: string, value: string, onCopy?: () => void) => (
      <div className={styles.valueRow} key={label}>
        <span className={styles.valueLabel} style={{ flexBasis: 180 }}>
          {label}
        </span>
        <span className={styles.valueText}>{value}</span>
        {onCopy !== undefined && (
          <ThemedIconButton
            icon={0xe14d}
            variant={ButtonVariant.card}
            tooltip={`${t('copy', 'Copy')} ${label}`}
            onPressed={onCopy}
          />
        )}
      </div>
    );
    const present = (key: string) => application[key] !== undefined && application[key] !== null;
    const note = jobText(application.note);
    const result = jobText(application.final_result);
    const details = (
      <JobCard id="details" key="details" title={t('application_details_title', 'Application Details')} icon={0xe85d}>
        {row(t('application_id', 'Application ID'), jobText(application.id) || '—', () =>
          copy(jobText(application.id)),
        )}
        {row(t('applicant_id', 'Applicant ID'), jobText(application.user_id) || '—', () =>
          copy(jobText(application.user_id)),
        )}
        {row(list('applicationDate', 'Application Date'), date(application.application_date))}
        {present('interview_date') && row(list('interviewDate', 'Interview Date'), date(application.interview_date))}
        {present('decided_date') && row(list('decidedDate', 'Decided Date'), date(application.decided_date))}
        {row(
          t('years_of_experience', 'Experience (years)'),
          digits(present('years_of_experience') ? jobText(application.years_of_experience) : '0'),
        )}
        {row(
          t('willing_to_relocate', 'Willing to Relocate'),
          application.willing_to_relocate === true || application.willing_to_relocate === 'true'
            ? t('yes', 'Yes')
            : t('no', 'No'),
        )}
        {note !== '' && row(t('note', 'Note'), note)}
        {result !== '' && row(t('final_result', 'Final Result'), result)}
        <div className={styles.chipRow}>
          <DecisionChips application={application} bundle={bundle} />
          {present('job_visibility') && <JobVisibilityBadge value={application.job_visibility} bundle={bundle} />}
        </div>
        <div className={styles.actions} style={{ justifyContent: 'center' }}>
          <TvlButton
            label={t('download_cv', 'Download CV')}
            icon={0xf090}
            variant={ButtonVariant.card}
            onPressed={() => void downloadCv()}
          />
        </div>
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
          { minWidth: 0, columns: [[...banners, info, details]] },
          { minWidth: 700, columns: [[...banners, info], [details]] },
        ]}
      />
    );
  }

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('page_title', 'Job Application Details'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: slots }}
      body={body}
    />
  );
}
