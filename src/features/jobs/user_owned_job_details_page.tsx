/*
 * Shows one listing of the poster and runs the moves offered on it: edit, applications, renewal
 * and canceling a waiting update. The record and the currency list load separately, and the body
 * is rebuilt from them on every render. Renewal and cancel go through one shared call that sends
 * the request, tells the outcome and reloads the record, so the cards follow the server's state
 * and are never patched locally. While that call is busy the action buttons are disabled and a
 * layer covers the page.
 */
import { useState, type ReactNode } from 'react';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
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
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { type Currency, fetchCurrencyMaster, withFailureDetail } from './job_currencies';
import { JobCard, JobsLoader } from './job_detail_views';
import { cancelPendingUpdate, rehydrateListing } from './job_listing_actions';
import { jobBool, jobText, parsePendingUpdateJson } from './job_listing_ui_helpers';
import {
  columnLayouts,
  ContentRows,
  OwnedListingLifecycle,
  OwnedListingOverview,
  promptCreditType,
} from './user_owned_job_details_cards';
import styles from './jobs.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

const SECTION = 'ownedJobDetailsPage';
/**
 * Prefix of the source label given to this page's requests; reads add ".get" and the two writes
 * add ".post".
 */
const SOURCE = 'user_owned_job_details_page';
/**
 * A function, so each request gets an intent built for it instead of sharing one object.
 */
const GET = () =>
  ApiRequestIntent.safeGet({ source: `${SOURCE}.get`, trafficClass: ApiTrafficClass.routeCriticalRead });
/** What a renewal costs as the page asks for it; the server charges its own configured cost. */
const REHYDRATE_COST = 100;

/** "/job_listings/details": one of the poster's listings with its status, slot, content and moves. */
export default function UserOwnedJobDetailsPage({ args }: PageProps<Record<string, string>>) {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  // A missing argument becomes an empty string, so the paths and the load's dependency below
  // always work with a string.
  const jobId = args.jobId ?? '';
  // Read once when the page mounts. A preference changed while the page is open does not alter its
  // digits and dates until it is mounted again; an empty preference counts as "EN".
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const reader = { bundle, code: languageCode };

  // A failed read is told in a toast and the page keeps what it showed (nothing at first).
  const details = useLoad<JsonMap | null>(
    async ({ previous, toast }) => {
      // Prepared before the request because both a refused status and a thrown error use the same
      // opening words.
      const failed = t('failedToLoad', 'Failed to load listing: ');
      try {
        const response = await SessionURI.get(`/job/my/${encodeURIComponent(jobId)}`, GET());
        // A body that is not an object is an empty record: its rows show their fallbacks.
        if (response.statusCode === 200) return stringDynamicMapOf(await SessionURI.decodedBody(response));
        // Does not return: a status other than 200 falls through to the shared return below the
        // try block.
        toast(`${failed}${replyText(response.statusCode, response.body)}`);
      } catch (error) {
        toast(failureText(error, failed));
      }
      // Returned, not thrown, so a failed read still settles with a value. After a failed refresh
      // that is the earlier record; after a failed first read it is null, which the page shows as
      // "Listing not found".
      return previous ?? null;
    },
    { deps: [jobId] },
  );
  // The currency of the pay and of its own row; a failed read is told, and the rows then show
  // the amount alone and the currency's id.
  const currencyMaster = useLoad<readonly Currency[]>(({ toast }) =>
    fetchCurrencyMaster(`${SOURCE}.get`, (key, fallback, detail) => toast(withFailureDetail(t(key, fallback), detail))),
  );
  // The empty list stands in until there is a value, so the cards need no separate case for
  // missing currencies.
  const currencies = currencyMaster.value ?? [];
  const loading = details.state.kind === 'loading';
  const job = details.value ?? null;

  // One action at a time; the reload after its answer runs inside it, so the barrier stays until
  // the new record is in place. A refusal or a failure reloads too: the server may have made the
  // move before its answer was lost.
  const action = useCall((_signal, send: () => Promise<TransportResponse>, _done: string, _failed: string) => send(), {
    // The call's arguments are the sender, the success text and the failure prefix; the callbacks
    // skip what they don't need by position, so the order must match the two callers below. Only
    // status 200 counts as done: a 202, for example, becomes a Refusal.
    answer: (response, [, , failed]) =>
      response.statusCode === 200
        ? response
        : new Refusal(`${failed}${replyText(response.statusCode, response.body)}`, response.statusCode),
    failedText: (error, [, , failed]) => failureText(error, failed),
    doneText: (_response, [, done]) => done,
    // The reload's promise is returned, here and in the two handlers below, so that the call can
    // wait for it. Dropping the return would detach the reload from the action.
    onDone: () => details.reload(),
    onRefused: () => details.reload(),
    // Only this path logs: a refusal is an answer from the server, while this is an error thrown
    // on the way.
    onFailed: (_message, error) => {
      Logger.exception(error);
      return details.reload();
    },
  });
  const busy = action.busy;
  const rehydrate = async (record: JsonMap) => {
    // Asked before the action starts, so the page is not yet busy while the dialog is open, and
    // closing it sends nothing and reloads nothing.
    const creditType = await promptCreditType(t);
    if (creditType === undefined) return;
    // The path and the renewal key are this page's listing, whatever id the record carries.
    const target = { ...record, job_id: jobId };
    await action.run(
      () => rehydrateListing(target, { creditType, creditCost: REHYDRATE_COST }, `${SOURCE}.post`),
      t('rehydrated', 'Listing rehydrated.'),
      t('rehydrateFailed', 'Rehydrate failed: '),
    );
  };
  // Needs no other field of the record, so only the id is sent along.
  const cancel = () =>
    action.run(
      () => cancelPendingUpdate({ job_id: jobId }, `${SOURCE}.post`),
      t('pendingCanceled', 'Pending update canceled.'),
      t('cancelFailed', 'Cancel failed: '),
    );

  // Reloads after the edit route settles, since the listing may have changed there; the
  // applications route triggers no reload. The second handler absorbs a failed navigation, which
  // would otherwise surface as an unhandled rejection.
  const open = (route: string) =>
    void AppNavigator.I.pushNamed(route, { args: { jobId } }).then(
      (result) => {
        if (route === '/job_listings/edit') void details.reload();
        return result;
      },
      () => undefined,
    );

  let body: ReactNode;
  // Loading is tested before the null record, because on the first load both hold and the page
  // would otherwise flash "Listing not found".
  if (loading) body = <JobsLoader />;
  else if (job === null)
    body = (
      <TvlPanelPage
        customBody={<p className={styles.empty}>{t('listingNotFound', 'Listing not found')}</p>}
        overlay={<NetworkTicker languageJson={bundle ?? {}} />}
      />
    );
  else {
    const pending = parsePendingUpdateJson(job.pending_update_json);
    const archived = jobBool(job.archived);
    // This card and the others carry a key because the layout function puts them into arrays.
    const overview = <OwnedListingOverview key="overview" job={job} t={t} language={reader} />;
    // The approved fields sit at the top level of the record, so the record itself serves as the
    // content; the waiting version is a separate object parsed out of one of its fields.
    const current = (
      <JobCard id="current" key="current" title={t('currentApprovedContent', 'Current Approved Content')} icon={0xe0ee}>
        <ContentRows content={job} t={t} currencies={currencies} language={reader} />
      </JobCard>
    );
    // Must be exactly null without a waiting version, since the column layouts test for that.
    const pendingCard =
      pending === null ? null : (
        <JobCard id="pending" key="pending" title={t('pendingUpdateContent', 'Pending Update Content')} icon={0xe889}>
          <ContentRows content={pending} t={t} currencies={currencies} language={reader} />
        </JobCard>
      );
    const lifecycle = <OwnedListingLifecycle key="lifecycle" job={job} t={t} language={reader} />;
    const expired = jobText(job.slot_status) === 'expired';
    // Looks at the raw text and not at the parsed version, so the button does not depend on how
    // parsing went. Both conditions are needed: leftover text under another approval status offers
    // no cancel.
    const cancellable = jobText(job.approval_status) === 'pending_update' && jobText(job.pending_update_json) !== '';
    // An undefined handler is what disables a button. Being busy disables all of them; being
    // archived disables only Edit. Renewal and cancel are left out entirely when they don't apply,
    // and since they test different status fields, both can show at once.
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

  // The busy layer comes after the scaffold as its sibling, so the record stays mounted beneath it
  // during an action. Refresh has no handler while a load is running, which keeps a second one
  // from being started there.
  return (
    <>
      <TvlPanelScaffold
        chromeConfig={{ title: t('title', 'Job Listing Details'), showBack: true }}
        extras={{
          leadingSlots: [],
          actionSlots: [
            new AppChromeIconSlot(
              appChromeAction(0xe5d5, t('refresh', 'Refresh'), loading ? undefined : details.retry),
            ),
          ],
        }}
        body={body}
      />
      {busy && (
        <BusyLayer className={styles.barrier} aria-busy="true">
          <JobsLoader />
        </BusyLayer>
      )}
    </>
  );
}
