import { useEffect, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { textOfValue } from '@core/base/language_bundle';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { Settings } from '@core/storage/prefs/settings';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold, type TvlPanelGridLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { masterMapOf, type MasterRecord } from './milestones_model';
import { ProgressPrefKeys } from './progress_prefs';
import { ReferralPlanFrame } from './referral_plan_frame';
import { CACHED_PLAN_ERROR, packPlan, planErrorDocument, unpackPlan } from './referral_plan';
import {
  apiPathFromUrl,
  conditionsOf,
  flowSteps,
  friendsLabel,
  needsFetch,
  referralLink,
  type Condition,
} from './referral_model';
import styles from './referral_page.module.css';

/*
 * "/referral": the learner's sign-up link to copy or share, the referral credits earned and used,
 * what each step of a referred friend's progress earns, and the referral plan from the server,
 * shown from a copy under an hour old while the fresh one loads.
 */

const SECTION = 'referralsPage';
const GET = ApiRequestIntent.safeGet({ source: 'referrals_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const POST = ApiRequestIntent.mutation({
  source: 'referrals_page.post',
  trafficClass: ApiTrafficClass.interactiveMutation,
});
const PROFILE = ApiRequestIntent.safeGet({
  source: 'services.user_profile_service.get',
  trafficClass: ApiTrafficClass.routeCriticalRead,
});

/** The first referral code of the profile: the stored copy's, else the server's. Never fails. */
async function referralCode(): Promise<string | null> {
  const first = (record: Readonly<Record<string, unknown>> | null) => {
    const codes = record?.['referral_codes'];
    const code: unknown = Array.isArray(codes) ? codes[0] : undefined;
    return typeof code === 'string' && code !== '' ? code : null;
  };
  const stored = first(Preferences.profileData);
  if (stored !== null) return stored;
  try {
    const response = await SessionURI.get('/profiledata', PROFILE);
    return response.statusCode === 200 ? first(stringDynamicMapOf(JSON.parse(response.body) as unknown)) : null;
  } catch {
    return null;
  }
}

function showMessage(key: 'generateReferralCodeError' | 'loadingCreditDataFailed'): void {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  // Without a text in the pack the key itself is shown, as the server's tools expect.
  const message =
    key === 'generateReferralCodeError'
      ? t('generateReferralCodeError', 'generateReferralCodeError')
      : t('loadingCreditDataFailed', 'loadingCreditDataFailed');
  void TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={common('error', 'Error')}
        onClose={() => close(false)}
        content={<p>{message}</p>}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
            {common('ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'referrals-message-dialog', barrierDismissible: true },
  );
}

export default function ReferralsPage() {
  const t = useTexts(SECTION);
  const extension = useThemeExtension();
  const [link, setLink] = useState<string | null>(null);
  const [codeDone, setCodeDone] = useState(false);
  const [credit, setCredit] = useState<JsonMap>({});
  const [creditDone, setCreditDone] = useState(false);
  const [plan, setPlan] = useState<string | null>(null);
  const [conditions, setConditions] = useState<readonly Condition[]>([]);
  const [master, setMaster] = useState<ReadonlyMap<number, MasterRecord>>(new Map());
  const language = Preferences.preferredLanguage;

  // The page's reads run side by side, each filling its own part as it answers: one load starts
  // them all, and its signal lets them go with the page.
  useLoad(async ({ signal }) => {
    const live = () => !signal.aborted;
    const started: Promise<unknown>[] = [];
    const start = (task: () => Promise<unknown>) => void started.push(task());

    const fetchCredit = async () => {
      try {
        const response = await SessionURI.get('/creditdata', GET);
        if (!live()) return;
        if (response.statusCode === 200) {
          setCredit(stringDynamicMapOf(JSON.parse(response.body) as unknown));
        } else {
          showMessage('loadingCreditDataFailed');
        }
      } catch (error) {
        Logger.exception(error);
        if (live()) showMessage('loadingCreditDataFailed');
      } finally {
        if (live()) setCreditDone(true);
      }
    };

    const fetchPlan = async () => {
      try {
        const answer = await SessionURI.post('/referralplan', { lang: Preferences.preferredLanguage }, POST);
        Logger.info(`Referral Plan URL Response: ${answer.statusCode}`);
        if (answer.statusCode !== 200) throw new Error('Exception: Failed to load referral plan URL');
        const url = stringDynamicMapOf(JSON.parse(answer.body) as unknown)['url'];
        if (typeof url !== 'string') throw new Error('Exception: Failed to load referral plan URL');
        const document = await SessionURI.get(apiPathFromUrl(url), GET);
        Logger.info(`Referral Plan HTML Response: ${document.statusCode}`);
        if (document.statusCode !== 200) throw new Error('Exception: Failed to load HTML content');
        if (!live()) return;
        setPlan(document.body);
        await Preferences.writeString(ProgressPrefKeys.referralPlanHtmlCompressed, await packPlan(document.body));
        await Preferences.writeString(ProgressPrefKeys.referralPlanTimestamp, String(Date.now()));
      } catch (error) {
        Logger.exception(error);
        const copy = await Preferences.readString(ProgressPrefKeys.referralPlanHtmlCompressed);
        let html: string;
        if (copy === null) html = planErrorDocument(errorText(error));
        else html = await unpackPlan(copy).catch(() => CACHED_PLAN_ERROR);
        if (live()) setPlan(html);
      }
    };

    const fetchList = async (
      request: () => Promise<{ statusCode: number; body: string }>,
      dataKey: string,
      stampKey: string,
      apply: (list: unknown[]) => void,
    ) => {
      try {
        const response = await request();
        if (response.statusCode !== 200) return;
        const list = listDynamicOf(JSON.parse(response.body) as unknown);
        if (live()) apply(list);
        await Preferences.writeString(dataKey, response.body);
        await Preferences.writeString(stampKey, String(Date.now()));
      } catch (error) {
        Logger.exception(error);
      }
    };
    const fetchConditions = () =>
      fetchList(
        () => SessionURI.get('/masterdata/milestoneconditions', GET),
        ProgressPrefKeys.milestoneData,
        ProgressPrefKeys.milestoneTimestamp,
        (list) => setConditions(conditionsOf(list)),
      );
    const fetchMaster = () =>
      fetchList(
        () => SessionURI.post('/masterdata', { dataset: 'milestone_master' }, POST),
        ProgressPrefKeys.milestoneMasterData,
        ProgressPrefKeys.milestoneMasterTimestamp,
        (list) => setMaster(masterMapOf(list)),
      );

    const loadCached = async () => {
      const now = Date.now();
      const planCopy = await Preferences.readString(ProgressPrefKeys.referralPlanHtmlCompressed);
      const planStamp = await Preferences.readString(ProgressPrefKeys.referralPlanTimestamp);
      if (planCopy === null || needsFetch(planCopy, planStamp, now)) start(fetchPlan);
      else {
        try {
          const html = await unpackPlan(planCopy);
          if (live()) setPlan(html);
        } catch {
          start(fetchPlan);
        }
      }
      const lists: [string, string, () => Promise<void>, (list: unknown[]) => void][] = [
        [
          ProgressPrefKeys.milestoneData,
          ProgressPrefKeys.milestoneTimestamp,
          fetchConditions,
          (l) => setConditions(conditionsOf(l)),
        ],
        [
          ProgressPrefKeys.milestoneMasterData,
          ProgressPrefKeys.milestoneMasterTimestamp,
          fetchMaster,
          (l) => setMaster(masterMapOf(l)),
        ],
      ];
      for (const [dataKey, stampKey, fetch, apply] of lists) {
        const copy = await Preferences.readString(dataKey);
        const stamp = await Preferences.readString(stampKey);
        if (needsFetch(copy, stamp, now)) {
          start(fetch);
          continue;
        }
        try {
          const list = listDynamicOf(JSON.parse(copy ?? '') as unknown);
          if (live()) apply(list);
        } catch {
          // An unreadable copy is fetched afresh.
          start(fetch);
        }
      }
    };

    start(fetchCredit);
    start(loadCached);
    start(async () => {
      const code = await referralCode();
      if (!live()) return;
      setCodeDone(true);
      if (code === null) showMessage('generateReferralCodeError');
      // Without a stored front-end address the link names the configured origin, so it opens elsewhere too.
      else setLink(referralLink(Settings.shareBaseUrl, code));
      start(fetchPlan);
    });
    // The load stays open until the last read it started is done, so a late answer finds its signal aborted.
    for (let i = 0; i < started.length; i++) await started[i]?.catch(() => undefined);
  });

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('referral').catch(() => undefined);
    const timer = setInterval(() => undefined, 15_000);
    return () => clearInterval(timer);
  }, []);

  const digits = (n: string) => localizeDigits(n, t.bundle, language);
  const text = cssColor(extension.cardTextColor);
  const green = cssColor(0xff2e7d32);

  const copy = () => {
    void navigator.clipboard
      .writeText(link ?? '')
      .catch((error: unknown) => Logger.warn(`copy failed: ${errorText(error)}`));
  };
  const share = () => {
    const value = link ?? '';
    if (typeof navigator.share === 'function') {
      navigator.share({ text: value }).catch(() => undefined);
      return;
    }
    // No share sheet here: the link goes on the clipboard, and the toast says so.
    void navigator.clipboard.writeText(value).then(
      () =>
        TvlDialogCoordinator.I.showToast({
          message: t('linkCopied', 'Link copied to the clipboard.'),
          status: SnackBarStatus.info,
        }),
      () => undefined,
    );
  };

  const linkCard = (showImage: boolean) => (
    <TvlPanelCard
      key="link"
      title={t('getReferralCredits', 'Get referral credits !')}
      radius={12}
      child={
        <div className={styles.linkCard} style={{ color: text }}>
          {showImage && <img className={styles.picture} src="/assets/referral.webp" alt="" />}
          {Object.keys(credit).length > 0 && (
            <div className={styles.creditLines}>
              <p>
                {t('totalReferralCredits', 'Total Referral Credits')}:{' '}
                {digits(textOfValue(credit['total_referral_credits']) ?? '0')}
              </p>
              <p>
                {t('usedReferralCredits', 'Used Referral Credits')}:{' '}
                {digits(textOfValue(credit['used_referral_credits']) ?? '0')}
              </p>
            </div>
          )}
          {link === null ? (
            <AnimatedPlusSign size={48} thickness={10} period={700} />
          ) : (
            <>
              <p className={styles.link} data-testid="referral-link">
                {link}
              </p>
              <div className={styles.buttons}>
                <ThemedElevatedButton variant={ButtonVariant.card} onPressed={copy}>
                  <TvlIcon icon={0xe14d} size={18} /> {t('copy', 'Copy')}
                </ThemedElevatedButton>
                <ThemedElevatedButton variant={ButtonVariant.card} onPressed={share}>
                  <TvlIcon icon={0xe80d} size={18} /> {t('share', 'Share')}
                </ThemedElevatedButton>
              </div>
            </>
          )}
        </div>
      }
    />
  );

  const steps = flowSteps(conditions, master, t, digits);
  const potentialCard = (
    <TvlPanelCard
      key="potential"
      title={t('referralCreditPotential', 'Referral Credit Potential')}
      radius={12}
      child={
        <div style={{ color: text }} data-testid="referral-flow">
          <div className={styles.flowHead}>
            <strong>{t('referralRewardsFlow', 'Referral Rewards Flow')}</strong>
            <span>{friendsLabel(t('tenFriends', '10 Friends'), digits)}</span>
          </div>
          <ol className={styles.flow}>
            {steps.map((step) => (
              <li key={step.key} className={styles.step}>
                <span className={styles.stepIcon}>
                  <span className={styles.iconBox}>
                    <TvlIcon icon={step.icon} size={18} />
                  </span>
                  {!step.last && <span className={styles.connector} />}
                </span>
                <span className={styles.stepTexts}>
                  <strong>{step.title}</strong>
                  <span>{step.description}</span>
                  {step.bonus > 0 && (
                    <span style={{ color: green }}>
                      +{digits(String(step.bonus))} {t('credits', 'Credits')}
                    </span>
                  )}
                </span>
                <span className={styles.tenTimes} style={{ color: green }}>
                  +{digits(String(step.bonus * 10))} {t('credits', 'Credits')}
                </span>
              </li>
            ))}
          </ol>
        </div>
      }
    />
  );

  const planCard = (
    <TvlPanelCard
      key="plan"
      title={t('referralPlanTitle', 'Referral Plan')}
      radius={12}
      child={
        plan === null ? (
          <AnimatedPlusSign size={48} thickness={10} period={700} />
        ) : (
          <ReferralPlanFrame html={plan} title={t('referralPlanTitle', 'Referral Plan')} />
        )
      }
    />
  );

  const loading = t.bundle === null || plan === null || !creditDone || !codeDone;
  const linkAndPotential = (
    <div className={styles.stack}>
      {linkCard(false)}
      {potentialCard}
    </div>
  );
  const layouts: TvlPanelGridLayout[] = [
    { minWidth: 0, columns: 1, rows: [[panelGridCell(linkCard(false))], [panelGridCell(planCard)]] },
    { minWidth: 680, columns: 2, rows: [[panelGridCell(linkAndPotential), panelGridCell(planCard)]] },
    { minWidth: 1060, columns: 3, rows: [[panelGridCell(linkAndPotential), panelGridCell(planCard, 2)]] },
    {
      minWidth: 1440,
      columns: 4,
      rows: [[panelGridCell(potentialCard), panelGridCell(linkCard(true)), panelGridCell(planCard, 2)]],
    },
  ];
  let body: ReactNode;
  if (loading) {
    body = (
      <TvlPanelPage
        customBody={
          <div className={styles.centre} aria-busy="true">
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        }
      />
    );
  } else {
    body = (
      <TvlPanelPage gridLayouts={layouts} columnWidth={360} overlay={<NetworkTicker languageJson={t.bundle ?? {}} />} />
    );
  }
  return <TvlPanelScaffold chromeConfig={{ title: t('title', 'Referrals'), showBack: true }} body={body} />;
}
