import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { CreateKey } from '@core/net/create_key';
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
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlForm, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { JobCard, JobsLoader } from './job_detail_views';
import {
  ListingCompanyCard,
  ListingCompensationCard,
  ListingContentCard,
  ListingLocationCard,
  type ListingFormView,
} from './job_listing_form_cards';
import {
  balanceOf,
  EMPTY_TEXTS,
  textsFromListing,
  type ListingOption,
  type ListingTexts,
} from './job_listing_form_model';
import {
  buildJobContentPayload,
  compactOrFallback,
  CREDIT_TYPES,
  formatJobDate,
  jobBool,
  jobText,
  listingCreditTypeLabel,
  parseJobOffDays,
} from './job_listing_ui_helpers';
import { JobStatusChips } from './job_status_views';
import styles from './jobs.module.css';
import { textsOf } from '@ui/state/use_texts';

const SECTION = 'jobListingsPage';
const GET = () =>
  ApiRequestIntent.safeGet({
    source: 'user_job_listing_editor_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });
const POST = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: 'user_job_listing_editor_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });

/** "/job_listings/create" and "/job_listings/edit": the poster's listing form, paid from the wallet on create. */
export default function UserJobListingEditorPage({ args }: PageProps<Record<string, string | undefined>>) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const jobId = args.jobId ?? '';
  const editing = jobId !== '';
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [existing, setExisting] = useState<JsonMap | null>(null);
  const [config, setConfig] = useState<JsonMap | null>(null);
  const [balances, setBalances] = useState<{ earned: number | null; purchased: number | null }>({
    earned: null,
    purchased: null,
  });
  const [currencies, setCurrencies] = useState<ListingOption[]>([]);
  const [languages, setLanguages] = useState<ListingOption[]>([]);
  const [currency, setCurrency] = useState('');
  const [lang, setLang] = useState('');
  const [workMode, setWorkMode] = useState<string>('work_from_home');
  const [employment, setEmployment] = useState<string>('full_time');
  const [creditType, setCreditType] = useState<string>('earned');
  const [offDays, setOffDays] = useState<string[]>([]);
  const [texts, setTexts] = useState<ListingTexts>(EMPTY_TEXTS);
  const form = useRef<TvlFormHandle>(null);
  // One key for this page's create, kept while no answer came, so a resend never pays twice.
  const createKey = useRef(new CreateKey());
  const shown = useRef(true);

  const t = textsOf(bundle, SECTION);
  const text = (key: string, fallback: string) =>
    bundleText(LanguageChangeNotifier.instance.languageJson, SECTION, key, fallback);
  const toast = (message: string, status: SnackBarStatus) => {
    if (shown.current) TvlDialogCoordinator.I.showToast({ message, status });
  };
  const digits = (value: string) => localizeDigits(value, bundle, language);
  const setText = (key: keyof ListingTexts, value: string) => setTexts((current) => ({ ...current, [key]: value }));

  const bootstrap = useCallback(async () => {
    if (!shown.current) return;
    setLoading(true);
    const failures: unknown[] = [];
    const guard = (work: Promise<void>) =>
      work.catch((error: unknown) => {
        failures.push(error);
      });
    await Promise.all([
      guard(
        (async () => {
          const response = await SessionURI.get('/i10n/supportedlanguages', GET());
          if (response.statusCode !== 200) throw new Error('Unable to load languages');
          const rows = listDynamicOf(JSON.parse(response.body)).map(stringDynamicMapOf);
          const list = rows.map((r) => ({ value: jobText(r.code), label: jobText(r.name) || jobText(r.code) }));
          if (!shown.current) return;
          setLanguages(list);
          setLang((current) => current || (list[0]?.value ?? ''));
        })(),
      ),
      guard(
        (async () => {
          const response = await SessionURI.get('/currencymaster', GET());
          if (response.statusCode !== 200) throw new Error('Unable to load currencies');
          const rows = listDynamicOf(JSON.parse(response.body)).map(stringDynamicMapOf);
          const list = rows.map((r) => ({ value: jobText(r.id), label: `${jobText(r.name)} (${jobText(r.short)})` }));
          if (!shown.current) return;
          setCurrencies(list);
          setCurrency((current) => current || (list[0]?.value ?? ''));
        })(),
      ),
      guard(
        (async () => {
          const response = await SessionURI.get('/job/listing-config', GET());
          if (response.statusCode !== 200) return;
          const decoded: unknown = JSON.parse(response.body);
          if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
            throw new Error('The listing configuration is not an object');
          }
          if (shown.current) setConfig(stringDynamicMapOf(decoded));
        })(),
      ),
      (async () => {
        try {
          const response = await SessionURI.get('/creditdata', GET());
          if (response.statusCode !== 200) return;
          const wallet = stringDynamicMapOf(await SessionURI.decodedBody(response));
          if (shown.current) {
            setBalances({
              earned: balanceOf(wallet.available_earned_credits),
              purchased: balanceOf(wallet.available_purchased_credits),
            });
          }
        } catch (error) {
          Logger.error(`Failed to load credit balances: ${errorText(error)}`);
        }
      })(),
      editing
        ? guard(
            (async () => {
              const response = await SessionURI.get(`/job/my/${encodeURIComponent(jobId)}`, GET());
              if (response.statusCode !== 200) throw new Error('Unable to load listing');
              const job = stringDynamicMapOf(await SessionURI.decodedBody(response));
              if (!shown.current) return;
              setExisting(job);
              setTexts(textsFromListing(job));
              const pick = (key: string, set: (f: (c: string) => string) => void) => {
                const value = jobText(job[key]).trim();
                set((current) => value || current);
              };
              pick('type', setWorkMode);
              pick('employment_type', setEmployment);
              pick('lang', setLang);
              pick('payment_currency', setCurrency);
              const days = parseJobOffDays(job.off_days).map((d) => d.toLowerCase());
              setOffDays([...new Set(days)]);
            })(),
          )
        : Promise.resolve(),
    ]);
    if (failures.length > 0) {
      Logger.exception(failures[0]);
      toast(
        `${text('msgLoadFormError', 'Failed to load job listing form: ')}${errorText(failures[0])}`,
        SnackBarStatus.error,
      );
    }
    if (shown.current) setLoading(false);
    // The page loads one listing, its route's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [jobId]);

  useEffect(() => {
    shown.current = true;
    void AppNavigator.I.setDisplayedPage('create_job_listing').catch(() => undefined);
    void bootstrap();
    return () => {
      shown.current = false;
    };
  }, [bootstrap]);

  const submit = async () => {
    if (form.current !== null && !form.current.validate()) return;
    const content = buildJobContentPayload({
      ...texts,
      type: workMode,
      employment_type: employment,
      lang,
      payment_currency: currency,
      off_days: offDays,
    });
    setSubmitting(true);
    try {
      const response = editing
        ? await SessionURI.post(`/job/my/${encodeURIComponent(jobId)}/update`, { content }, POST())
        : await createKey.current.send((key) => SessionURI.post('/job/my/create', { creditType, content }, POST(key)));
      if ([200, 201, 202].includes(response.statusCode)) {
        // The status says it is stored: a body that cannot be read loses only the listing's id.
        const body = await SessionURI.decodedBody(response).catch((): Record<string, unknown> => ({}));
        const id = jobText(body.jobId) || jobText(stringDynamicMapOf(body.job).job_id) || jobId;
        if (!shown.current) return;
        toast(
          editing
            ? text('msgUpdateSubmitted', 'Listing update submitted for approval.')
            : text('msgCreateSubmitted', 'Listing created and submitted for approval.'),
          SnackBarStatus.success,
        );
        if (id !== '')
          void AppNavigator.I.pushReplacementNamed('/job_listings/details', { args: { jobId: id } }).catch(
            () => undefined,
          );
        else AppNavigator.I.pop(true);
        return;
      }
      toast(
        `${text('msgSubmitListingError', 'Failed to submit listing: ')}${replyText(response.statusCode, response.body)}`,
        SnackBarStatus.error,
      );
    } catch (error) {
      Logger.exception(error);
      toast(`${text('msgSubmitListingError', 'Failed to submit listing: ')}${errorText(error)}`, SnackBarStatus.error);
    } finally {
      if (shown.current) setSubmitting(false);
    }
  };

  const cancelPending = async () => {
    try {
      const response = await SessionURI.post(`/job/my/${encodeURIComponent(jobId)}/cancel-pending-update`, {}, POST());
      if (!shown.current) return;
      if (response.statusCode === 200) {
        toast(text('msgPendingCanceled', 'Pending update canceled.'), SnackBarStatus.success);
        await bootstrap();
      } else
        toast(
          `${text('msgCancelFailed', 'Cancel failed: ')}${replyText(response.statusCode, response.body)}`,
          SnackBarStatus.error,
        );
    } catch (error) {
      Logger.exception(error);
      toast(`${text('msgCancelFailed', 'Cancel failed: ')}${errorText(error)}`, SnackBarStatus.error);
    }
  };

  const title = editing ? t('editTitle', 'Edit Job Listing') : t('createTitle', 'Create Job Listing');
  const slots = editing
    ? [
        new AppChromeIconSlot(
          appChromeAction(0xe5d5, t('reload', 'Reload'), submitting ? undefined : () => void bootstrap()),
        ),
      ]
    : [];

  let body: ReactNode;
  if (loading) body = <JobsLoader />;
  else {
    const archived = existing !== null && jobBool(existing.archived);
    const cost = jobText(config?.JOB_LISTING_CREDIT_COST ?? 100);
    const days = jobText(config?.JOB_LISTING_SLOT_DURATION_DAYS ?? 30);
    const summary = (
      <JobCard id="summary" key="summary" title={title} icon={0xe943}>
        <span>
          {editing
            ? t('editHelpText', 'Refine the listing details and submit the updated version for moderation.')
            : t('createHelpText', 'Fill out the listing details and submit the first version for moderation.')}
        </span>
        {existing !== null && (
          <>
            {archived && (
              <div className={styles.banner} style={{ background: cssColor(0xff673ab7) }}>
                {t('archivedCannotEdit', 'This listing is archived and cannot be edited.')}
              </div>
            )}
            <JobStatusChips job={existing} />
            <span>
              {t('currentListingPrefix', 'Current Listing: ')}
              <strong>{compactOrFallback(existing.name, { languageJson: bundle })}</strong>
            </span>
            <span>
              {t('lastUpdatedPrefix', 'Last Updated: ')}
              {formatJobDate(existing.updated_at, { languageJson: bundle, preferredLanguage: language })}
            </span>
          </>
        )}
      </JobCard>
    );
    const balance = (value: number | null) => (value === null ? '...' : digits(String(value)));
    const workflow = (
      <JobCard id="workflow" key="workflow" title={t('publishingWorkflowTitle', 'Publishing Workflow')} icon={0xe85d}>
        {editing ? (
          <>
            <strong>{t('approvalFlowTitle', 'Approval Flow')}</strong>
            <span>
              {t(
                'editFlowNotice',
                'Updating a live listing sends the changes back for admin approval. The currently approved live version stays visible until approval.',
              )}
            </span>
          </>
        ) : (
          <>
            <strong>{t('listingCostsTitle', 'Listing Payment')}</strong>
            <span>
              {t(
                'listingCostsBody',
                'Submitting a listing uses {cost} credits for a {days} day slot. The listing becomes public only after admin approval. Renewal is manual.',
              )
                .replace('{cost}', digits(cost))
                .replace('{days}', digits(days))}
            </span>
            <strong>{t('creditTypeLabel', 'Use Credits From')}</strong>
            <TvlChipGroup<string>
              options={[...CREDIT_TYPES]}
              labelOf={(v) => listingCreditTypeLabel(v, bundle)}
              selected={creditType}
              onSelected={(v) => {
                if (v !== null) setCreditType(v);
              }}
              allowDeselect={false}
              variant={ButtonVariant.card}
              style={TvlChipGroupStyle.segmented}
              semanticLabel={t('creditTypeLabel', 'Use Credits From')}
            />
            <strong>{t('currentBalanceTitle', 'Current Balances')}</strong>
            <div className={styles.rowBetween}>
              <span>
                {listingCreditTypeLabel('earned', bundle)}: {balance(balances.earned)}
              </span>
              <span>
                {listingCreditTypeLabel('purchased', bundle)}: {balance(balances.purchased)}
              </span>
            </div>
          </>
        )}
      </JobCard>
    );
    const view: ListingFormView = { t, bundle, texts, setText, digits };
    const company = <ListingCompanyCard key="company" view={view} />;
    const contentCard = (
      <ListingContentCard
        key="content"
        view={view}
        workMode={workMode}
        onWorkMode={setWorkMode}
        employment={employment}
        onEmployment={setEmployment}
        lang={lang}
        languages={languages}
        onLang={setLang}
      />
    );
    const compensation = (
      <ListingCompensationCard
        key="compensation"
        view={view}
        currency={currency}
        currencies={currencies}
        onCurrency={setCurrency}
      />
    );
    const location = <ListingLocationCard key="location" view={view} offDays={offDays} onOffDays={setOffDays} />;
    const pending =
      editing &&
      existing !== null &&
      jobText(existing.approval_status) === 'pending_update' &&
      jobText(existing.pending_update_json) !== '';
    const action = (
      <JobCard id="action" key="action" title={t('submitListingTitle', 'Submit Listing')} icon={0xe163}>
        <TvlButton
          label={editing ? t('submitUpdateButton', 'Submit Update') : t('submitCreateButton', 'Create Listing')}
          icon={0xe163}
          variant={ButtonVariant.card}
          onPressed={submitting || archived ? undefined : () => void submit()}
          expand
        />
        {pending && (
          <TvlButton
            label={t('cancelPendingUpdateButton', 'Cancel Pending Update')}
            type={TvlButtonType.secondary}
            variant={ButtonVariant.card}
            onPressed={submitting ? undefined : () => void cancelPending()}
            expand
          />
        )}
      </JobCard>
    );
    body = (
      <TvlForm formRef={form}>
        <TvlPanelPage
          columnWidth={380}
          columnGap={20}
          rowGap={20}
          padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
          overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
          columnLayouts={[
            { minWidth: 0, columns: [[summary, workflow, company, contentCard, compensation, location, action]] },
            {
              minWidth: 700,
              columns: [
                [summary, workflow, company],
                [contentCard, compensation, location, action],
              ],
            },
            {
              minWidth: 1080,
              columns: [
                [summary, workflow],
                [contentCard, company],
                [compensation, location, action],
              ],
            },
            {
              minWidth: 1480,
              columns: [[summary, workflow], [contentCard], [company, compensation], [location, action]],
            },
          ]}
        />
      </TvlForm>
    );
  }

  return (
    <>
      <TvlPanelScaffold
        chromeConfig={{ title, showBack: true }}
        extras={{ leadingSlots: [], actionSlots: slots }}
        body={body}
      />
      {submitting && (
        <div className={styles.barrier} aria-busy="true">
          <JobsLoader />
        </div>
      )}
    </>
  );
}
