import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { CreateKey } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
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
import { EMPTY_TEXTS, textsFromListing, type ListingOption, type ListingTexts } from './job_listing_form_model';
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
import { loadListingFormStart, type ListingFormStart } from './user_job_listing_editor_requests';
import styles from './jobs.module.css';

const SECTION = 'jobListingsPage';
const POST = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: 'user_job_listing_editor_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });

/** "/job_listings/create" and "/job_listings/edit": the poster's listing form, paid from the wallet on create. */
export default function UserJobListingEditorPage({ args }: PageProps<Record<string, string | undefined>>) {
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const jobId = args.jobId ?? '';
  const editing = jobId !== '';
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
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
  const digits = (value: string) => localizeDigits(value, bundle, language);
  const setText = (key: keyof ListingTexts, value: string) => setTexts((current) => ({ ...current, [key]: value }));

  // The form shows once all is read; what was read goes into the form's own fields.
  const start = useLoad<ListingFormStart>((context) => loadListingFormStart(jobId, t, context), {
    deps: [jobId],
    onLoaded: (read) => {
      if (read.languages !== null) {
        const list = read.languages;
        setLanguages([...list]);
        setLang((current) => current || (list[0]?.value ?? ''));
      }
      if (read.currencies !== null) {
        const list = read.currencies;
        setCurrencies([...list]);
        setCurrency((current) => current || (list[0]?.value ?? ''));
      }
      if (read.config !== null) setConfig(read.config);
      if (read.balances !== null) setBalances(read.balances);
      const job = read.job;
      if (job === null) return;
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
    },
  });
  const loading = start.state.kind === 'loading';
  const bootstrap = () => start.retry();

  useEffect(() => {
    void AppNavigator.I.setDisplayedPage('create_job_listing').catch(() => undefined);
  }, []);

  const sendListing = useCall(
    async (_signal, content: Record<string, unknown>) => {
      const response = editing
        ? await SessionURI.post(`/job/my/${encodeURIComponent(jobId)}/update`, { content }, POST())
        : await createKey.current.send((key) => SessionURI.post('/job/my/create', { creditType, content }, POST(key)));
      if (![200, 201, 202].includes(response.statusCode)) {
        throw new Refusal(
          `${t('msgSubmitListingError', 'Failed to submit listing: ')}${replyText(response.statusCode, response.body)}`,
          response.statusCode,
        );
      }
      // The status says it is stored: a body that cannot be read loses only the listing's id.
      const body = await SessionURI.decodedBody(response).catch((): Record<string, unknown> => ({}));
      return jobText(body.jobId) || jobText(stringDynamicMapOf(body.job).job_id) || jobId;
    },
    {
      failedText: (error) => {
        Logger.exception(error);
        return `${t('msgSubmitListingError', 'Failed to submit listing: ')}${errorText(error)}`;
      },
      doneText: () =>
        editing
          ? t('msgUpdateSubmitted', 'Listing update submitted for approval.')
          : t('msgCreateSubmitted', 'Listing created and submitted for approval.'),
      onDone: (id) => {
        if (id !== '')
          void AppNavigator.I.pushReplacementNamed('/job_listings/details', { args: { jobId: id } }).catch(
            () => undefined,
          );
        else AppNavigator.I.pop(true);
      },
    },
  );
  const submitting = sendListing.busy;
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
    await sendListing.run(content);
  };

  const cancelPendingCall = useCall(
    () => SessionURI.post(`/job/my/${encodeURIComponent(jobId)}/cancel-pending-update`, {}, POST()),
    {
      answer: (response) =>
        response.statusCode === 200
          ? response
          : new Refusal(
              `${t('msgCancelFailed', 'Cancel failed: ')}${replyText(response.statusCode, response.body)}`,
              response.statusCode,
            ),
      failedText: (error) => {
        Logger.exception(error);
        return `${t('msgCancelFailed', 'Cancel failed: ')}${errorText(error)}`;
      },
      doneText: () => t('msgPendingCanceled', 'Pending update canceled.'),
      onDone: () => start.reload(),
    },
  );
  const cancelPending = () => cancelPendingCall.run();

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
