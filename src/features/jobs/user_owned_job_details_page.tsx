import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { JobCard, JobsLoader, ValueRow } from './job_detail_views';
import { cancelPendingUpdate, rehydrateListing, replyMessage } from './job_listing_actions';
import {
  formatJobDate,
  jobBool,
  jobEmploymentTypeLabel,
  jobText,
  jobWorkModeLabel,
  listingCreditTypeLabel,
  parseJobOffDays,
  parsePendingUpdateJson,
} from './job_listing_ui_helpers';
import { JobStatusChips } from './job_status_views';
import styles from './jobs.module.css';

const SECTION = 'ownedJobDetailsPage';
const SOURCE = 'user_owned_job_details_page';
const GET = () =>
  ApiRequestIntent.safeGet({ source: `${SOURCE}.get`, trafficClass: ApiTrafficClass.routeCriticalRead });

/** "/job_listings/details": one of the poster's listings with its status, slot, content and moves. */
export default function UserOwnedJobDetailsPage({ args }: PageProps<Record<string, string>>) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const jobId = args.jobId ?? '';
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [job, setJob] = useState<JsonMap>({});
  const shown = useRef(true);

  const t = (key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);
  const toast = (message: string, status: SnackBarStatus) => {
    if (shown.current) TvlDialogCoordinator.I.showToast({ message, status });
  };

  const load = useCallback(async () => {
    if (shown.current) setLoading(true);
    try {
      const response = await SessionURI.get(`/job/my/${encodeURIComponent(jobId)}`, GET());
      if (!shown.current) return;
      if (response.statusCode === 200) setJob(stringDynamicMapOf(await SessionURI.decodedBody(response)));
      else toast(`${t('failedToLoad', 'Failed to load listing: ')}${response.body}`, SnackBarStatus.error);
    } catch (error) {
      toast(`${t('failedToLoad', 'Failed to load listing: ')}${errorText(error)}`, SnackBarStatus.error);
    } finally {
      if (shown.current) setLoading(false);
    }
    // One listing, its route's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [jobId]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const run = async (
    send: () => Promise<{ statusCode: number; body: string; headers: Readonly<Record<string, string>> }>,
    done: string,
    failed: string,
  ) => {
    setBusy(true);
    try {
      const response = await send();
      if (!shown.current) return;
      if (response.statusCode === 200) {
        toast(done, SnackBarStatus.success);
        await load();
      } else toast(`${failed}${replyMessage(response)}`, SnackBarStatus.error);
    } catch (error) {
      Logger.exception(error);
      toast(`${failed}${errorText(error)}`, SnackBarStatus.error);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const renew = (creditType: string) =>
    run(
      () => rehydrateListing(job, { creditType, creditCost: 100 }, `${SOURCE}.post`),
      t('rehydrated', 'Listing rehydrated.'),
      t('rehydrateFailed', 'Rehydrate failed: '),
    );
  const cancel = () =>
    run(
      () => cancelPendingUpdate(job, `${SOURCE}.post`),
      t('pendingCanceled', 'Pending update canceled.'),
      t('cancelFailed', 'Cancel failed: '),
    );

  const open = (route: string) =>
    void AppNavigator.I.pushNamed(route, { args: { jobId } }).then(
      (result) => {
        if (route === '/job_listings/edit' && shown.current) void load();
        return result;
      },
      () => undefined,
    );

  let body: ReactNode;
  if (loading) body = <JobsLoader />;
  else {
    const date = (key: string) => formatJobDate(job[key], { languageJson: bundle, preferredLanguage: language });
    const pending = parsePendingUpdateJson(job.pending_update_json);
    const expired = jobText(job.slot_status) === 'expired';
    const archived = jobBool(job.archived);
    const status = (
      <JobCard
        id="status"
        key="status"
        title={jobText(job.name) || t('listingNotFound', 'Listing not found')}
        icon={0xe943}
      >
        <JobStatusChips job={job} />
        <ValueRow label={t('approvedAt', 'Approved At')} value={date('approved_at')} />
        <ValueRow label={t('slotStartedAt', 'Slot Started')} value={date('slot_started_at')} />
        <ValueRow label={t('slotExpiresAt', 'Slot Expires')} value={date('slot_expires_at')} />
        <ValueRow label={t('renewals', 'Renewals')} value={job.slot_renewal_count} />
        <ValueRow label={t('creditsSpent', 'Credits Spent')} value={job.lifetime_credits_spent} />
        {jobText(job.rejection_reason) !== '' && (
          <ValueRow label={t('rejectionReason', 'Rejection Reason')} value={job.rejection_reason} />
        )}
      </JobCard>
    );
    const content = (
      <JobCard id="content" key="content" title={t('contentTitle', 'Listing Content')} icon={0xe0ee}>
        <ValueRow label={t('company', 'Company')} value={job.company_name} />
        <ValueRow label={t('workMode', 'Work Mode')} value={jobWorkModeLabel(jobText(job.type), bundle)} />
        <ValueRow
          label={t('employmentType', 'Employment Type')}
          value={jobEmploymentTypeLabel(jobText(job.employment_type), bundle)}
        />
        <ValueRow label={t('ctc', 'CTC')} value={job.ctc} />
        <ValueRow label={t('offDays', 'Off Days')} value={parseJobOffDays(job.off_days).join(', ')} />
        <span style={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{jobText(job.description)}</span>
        {pending !== null && (
          <div className={styles.banner} role="status" style={{ background: 'var(--tvl-theme-info-color, #1976d2)' }}>
            {t('pendingUpdate', 'An update waits for approval: ')}
            {jobText(pending.name)}
          </div>
        )}
      </JobCard>
    );
    const actions = (
      <JobCard id="actions" key="actions" title={t('actionsTitle', 'Actions')} icon={0xe163}>
        <TvlButton
          label={t('edit', 'Edit')}
          variant={ButtonVariant.card}
          onPressed={busy || archived ? undefined : () => open('/job_listings/edit')}
          expand
        />
        <TvlButton
          label={t('applications', 'Applications')}
          type={TvlButtonType.secondary}
          variant={ButtonVariant.card}
          onPressed={() => open('/job_listings/applications')}
          expand
        />
        {expired &&
          (['earned', 'purchased'] as const).map((type) => (
            <TvlButton
              key={type}
              label={`${t('renewWith', 'Renew with')} ${listingCreditTypeLabel(type, bundle)}`}
              type={TvlButtonType.secondary}
              variant={ButtonVariant.card}
              onPressed={busy ? undefined : () => void renew(type)}
              expand
            />
          ))}
        {pending !== null && (
          <TvlButton
            label={t('cancelPendingUpdate', 'Cancel Pending Update')}
            type={TvlButtonType.secondary}
            variant={ButtonVariant.card}
            onPressed={busy ? undefined : () => void cancel()}
            expand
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
          { minWidth: 0, columns: [[status, actions, content]] },
          { minWidth: 700, columns: [[status, actions], [content]] },
        ]}
      />
    );
  }

  return (
    <>
      <TvlPanelScaffold
        chromeConfig={{ title: t('title', 'Listing Details'), showBack: true }}
        extras={{
          leadingSlots: [],
          actionSlots: [new AppChromeIconSlot(appChromeAction(0xe5d5, t('refresh', 'Refresh'), () => void load()))],
        }}
        body={body}
      />
      {busy && (
        <div className={styles.barrier} aria-busy="true">
          <JobsLoader />
        </div>
      )}
    </>
  );
}
