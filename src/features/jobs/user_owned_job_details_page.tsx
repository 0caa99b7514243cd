import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { JobCard, JobsLoader, ValueRow } from './job_detail_views';
import { cancelPendingUpdate, rehydrateListing } from './job_listing_actions';
import {
  compactOrFallback,
  CREDIT_TYPES,
  formatJobDate,
  jobBool,
  jobEmploymentTypeLabel,
  jobText,
  jobWorkModeLabel,
  parseJobOffDays,
  parsePendingUpdateJson,
} from './job_listing_ui_helpers';
import { JobStatusChips } from './job_status_views';
import styles from './jobs.module.css';
import { currencyLabel, decodeCurrencies, type Currency } from './job_currencies';

const SECTION = 'ownedJobDetailsPage';
const SOURCE = 'user_owned_job_details_page';
const GET = () =>
  ApiRequestIntent.safeGet({ source: `${SOURCE}.get`, trafficClass: ApiTrafficClass.routeCriticalRead });
/** What a renewal costs as the page asks for it; the server charges its own configured cost. */
const REHYDRATE_COST = 100;

type Texts = (key: string, fallback: string) => string;

/** The sixteen content rows, read alike from the approved record and from the version waiting. */
function ContentRows({ content, t, currencies }: { content: JsonMap; t: Texts; currencies: readonly Currency[] }) {
  const rows: readonly [string, string, unknown][] = [
    ['titleLabel', 'Title', content.name],
    ['description', 'Description', content.description],
    ['company', 'Company', content.company_name],
    ['employmentType', 'Employment Type', jobEmploymentTypeLabel(jobText(content.employment_type))],
    ['workMode', 'Work Mode', jobWorkModeLabel(jobText(content.type))],
    ['tags', 'Tags', content.tags],
    ['language', 'Language', content.lang],
    ['companyUrl', 'Company URL', content.company_url],
    ['experienceRequired', 'Experience Required', content.experience_required],
    ['ctc', 'CTC', content.ctc],
    ['hoursPerDay', 'Hours Per Day', content.hours_per_day],
    ['daysPerWeek', 'Days Per Week', content.days_per_week],
    ['offDays', 'Off Days', parseJobOffDays(content.off_days).join(', ')],
    ['latitude', 'Latitude', content.latitude],
    ['longitude', 'Longitude', content.longitude],
    ['currency', 'Currency', currencyLabel(content.payment_currency, currencies)],
  ];
  return (
    <>
      {rows.map(([key, fallback, value]) => (
        <ValueRow key={key} label={t(key, fallback)} value={Array.isArray(value) ? value.join(', ') : value} />
      ))}
    </>
  );
}

/** Asks which balance pays for a renewal; any close but an entry gives nothing. */
function promptCreditType(t: Texts): Promise<string | undefined> {
  const labels: Record<(typeof CREDIT_TYPES)[number], string> = {
    earned: t('earnedCredits', 'Earned Credits'),
    purchased: t('purchasedCredits', 'Purchased Credits'),
  };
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
function columnLayouts(cards: {
  overview: ReactNode;
  current: ReactNode;
  pending: ReactNode;
  lifecycle: ReactNode;
  actions: ReactNode;
}): TvlPanelColumnLayout[] {
  const { overview, current, pending, lifecycle, actions } = cards;
  const hasPending = pending !== null;
  const contents = hasPending ? [current, pending] : [current];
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

function SummaryFigure({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.small}>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/** "/job_listings/details": one of the poster's listings with its status, slot, content and moves. */
export default function UserOwnedJobDetailsPage({ args }: PageProps<Record<string, string>>) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle: LanguageBundle | null = notifier.languageJson ?? null;
  const jobId = args.jobId ?? '';
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [job, setJob] = useState<JsonMap | null>(null);
  const [currencies, setCurrencies] = useState<readonly Currency[]>([]);
  const shown = useRef(true);
  const running = useRef(false);

  const t: Texts = (key, fallback) => bundleText(bundle, SECTION, key, fallback);
  const toast = (message: string, status: SnackBarStatus) => {
    if (shown.current) TvlDialogCoordinator.I.showToast({ message, status });
  };

  const load = useCallback(async () => {
    if (!shown.current) return;
    setLoading(true);
    const failed = bundleText(bundle, SECTION, 'failedToLoad', 'Failed to load listing: ');
    try {
      const response = await SessionURI.get(`/job/my/${encodeURIComponent(jobId)}`, GET());
      if (!shown.current) return;
      // A body that is not an object is an empty record: its rows show their fallbacks.
      if (response.statusCode === 200) setJob(stringDynamicMapOf(await SessionURI.decodedBody(response)));
      else toast(`${failed}${replyText(response.statusCode, response.body)}`, SnackBarStatus.error);
    } catch (error) {
      toast(`${failed}${errorText(error)}`, SnackBarStatus.error);
    } finally {
      if (shown.current) setLoading(false);
    }
    // One listing, its route's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [jobId]);

  useEffect(() => {
    shown.current = true;
    void load();
    // The currency's name for its row; without the master the row keeps the id.
    void (async () => {
      try {
        const response = await SessionURI.get('/currencymaster', GET());
        if (response.statusCode === 200 && shown.current) setCurrencies(decodeCurrencies(JSON.parse(response.body)));
      } catch (error) {
        Logger.warn(`Currency master not read: ${errorText(error)}`);
      }
    })();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // One action at a time; the reload after a success runs inside it, so the barrier stays until
  // the new record is in place.
  const run = async (send: () => Promise<TransportResponse>, done: string, failed: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const response = await send();
      if (!shown.current) return;
      if (response.statusCode === 200) {
        toast(done, SnackBarStatus.success);
        await load();
      } else toast(`${failed}${replyText(response.statusCode, response.body)}`, SnackBarStatus.error);
    } catch (error) {
      Logger.exception(error);
      toast(`${failed}${errorText(error)}`, SnackBarStatus.error);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };
  const rehydrate = async (record: JsonMap) => {
    const creditType = await promptCreditType(t);
    if (creditType === undefined || !shown.current) return;
    // The path and the renewal key are this page's listing, whatever id the record carries.
    const target = { ...record, job_id: jobId };
    await run(
      () => rehydrateListing(target, { creditType, creditCost: REHYDRATE_COST }, `${SOURCE}.post`),
      t('rehydrated', 'Listing rehydrated.'),
      t('rehydrateFailed', 'Rehydrate failed: '),
    );
  };
  const cancel = () =>
    run(
      () => cancelPendingUpdate({ job_id: jobId }, `${SOURCE}.post`),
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
  else if (job === null)
    body = (
      <TvlPanelPage
        customBody={<p className={styles.empty}>{t('listingNotFound', 'Listing not found')}</p>}
        overlay={<NetworkTicker languageJson={bundle ?? {}} />}
      />
    );
  else {
    const date = (key: string) => formatJobDate(job[key]);
    const pending = parsePendingUpdateJson(job.pending_update_json);
    const archived = jobBool(job.archived);
    const archiveReason = jobText(job.archive_reason).trim();
    const overview = (
      <JobCard id="overview" key="overview" title={t('overviewTitle', 'Listing Overview')} icon={0xe943}>
        <h2 className={styles.filterTitle}>{compactOrFallback(job.name)}</h2>
        <span>
          {compactOrFallback(job.company_name)} • {jobEmploymentTypeLabel(jobText(job.employment_type))}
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
            value={compactOrFallback(job.lifetime_credits_spent, { fallback: '0' })}
          />
          <SummaryFigure
            label={t('renewalCount', 'Renewal Count')}
            value={compactOrFallback(job.slot_renewal_count, { fallback: '0' })}
          />
          <SummaryFigure label={t('expires', 'Expires')} value={date('slot_expires_at')} />
        </div>
      </JobCard>
    );
    const current = (
      <JobCard id="current" key="current" title={t('currentApprovedContent', 'Current Approved Content')} icon={0xe0ee}>
        <ContentRows content={job} t={t} currencies={currencies} />
      </JobCard>
    );
    const pendingCard =
      pending === null ? null : (
        <JobCard id="pending" key="pending" title={t('pendingUpdateContent', 'Pending Update Content')} icon={0xe889}>
          <ContentRows content={pending} t={t} currencies={currencies} />
        </JobCard>
      );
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
    const lifecycle = (
      <JobCard id="lifecycle" key="lifecycle" title={t('lifecycleTitle', 'Lifecycle Details')} icon={0xe889}>
        {lifecycleRows.map(([key, fallback, value]) => (
          <ValueRow key={key} label={t(key, fallback)} value={value} />
        ))}
      </JobCard>
    );
    const expired = jobText(job.slot_status) === 'expired';
    const cancellable = jobText(job.approval_status) === 'pending_update' && jobText(job.pending_update_json) !== '';
    const actions = (
      <JobCard id="actions" key="actions" title={t('actionsTitle', 'Actions')} icon={0xe163}>
        <div className={styles.chipRow}>
          <TvlButton
            label={t('edit', 'Edit')}
            variant={ButtonVariant.card}
            onPressed={busy || archived ? undefined : () => open('/job_listings/edit')}
          />
          <TvlButton
            label={t('applications', 'Applications')}
            variant={ButtonVariant.card}
            onPressed={busy ? undefined : () => open('/job_listings/applications')}
          />
          {expired && (
            <TvlButton
              label={t('rehydrate', 'Rehydrate')}
              variant={ButtonVariant.card}
              onPressed={busy ? undefined : () => void rehydrate(job)}
            />
          )}
          {cancellable && (
            <TvlButton
              label={t('cancelPendingUpdate', 'Cancel Pending Update')}
              type={TvlButtonType.subtle}
              variant={ButtonVariant.card}
              onPressed={busy ? undefined : () => void cancel()}
            />
          )}
        </div>
      </JobCard>
    );
    body = (
      <TvlPanelPage
        columnWidth={380}
        columnGap={20}
        rowGap={20}
        padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
        overlay={<NetworkTicker languageJson={bundle ?? {}} />}
        columnLayouts={columnLayouts({ overview, current, pending: pendingCard, lifecycle, actions })}
      />
    );
  }

  return (
    <>
      <TvlPanelScaffold
        chromeConfig={{ title: t('title', 'Job Listing Details'), showBack: true }}
        extras={{
          leadingSlots: [],
          actionSlots: [
            new AppChromeIconSlot(
              appChromeAction(0xe5d5, t('refresh', 'Refresh'), loading ? undefined : () => void load()),
            ),
          ],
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
