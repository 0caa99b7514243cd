/*
 * Lays out the job listing form for creating and editing, while useListingEditor holds the state
 * and carries out the actions. A job id in the arguments selects editing; without one the form
 * creates. Seven cards are built from the hook's state and arranged in columns by width, and their
 * changes go back through the hook's actions. A loader replaces the form during loading but lies
 * over it during a submit.
 */
import { useState, type ReactNode } from 'react';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { TvlForm } from '@ui/widgets/tvl_text_field';
import { JobsLoader } from './job_detail_views';
import { ListingActionCard, ListingSummaryCard, ListingWorkflowCard } from './job_listing_editor_cards';
import { hasPendingUpdate } from './job_listing_editor_state';
import {
  ListingCompanyCard,
  ListingCompensationCard,
  ListingContentCard,
  ListingLocationCard,
  type ListingFormView,
} from './job_listing_form_cards';
import { jobBool } from './job_listing_ui_helpers';
import { useListingEditor } from './use_listing_editor';
import styles from './jobs.module.css';
import { BusyLayer } from '@ui/widgets/busy_layer';

const SECTION = 'jobListingsPage';

/** "/job_listings/create" and "/job_listings/edit": the poster's listing form, paid from the wallet on create. */
export default function UserJobListingEditorPage({ args }: PageProps<Record<string, string | undefined>>) {
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  // A missing id and an empty one both mean create; the route's name is not consulted.
  const jobId = args.jobId ?? '';
  const editing = jobId !== '';
  // Read once on mount, with 'EN' for a missing or empty preference.
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const { state, form, loading, submitting, actions } = useListingEditor(jobId, t);
  const digits = (value: string) => localizeDigits(value, bundle, language);

  const title = editing ? t('editTitle', 'Edit Job Listing') : t('createTitle', 'Create Job Listing');
  // Reload is offered for an existing listing. During a submit its handler is undefined, so a
  // reload cannot be started from here while the form is being sent.
  const slots = editing
    ? [
        new AppChromeIconSlot(
          appChromeAction(0xe5d5, t('reload', 'Reload'), submitting ? undefined : () => void actions.reload()),
        ),
      ]
    : [];

  let body: ReactNode;
  // The cards are not built while loading, so they do not show values about to be replaced.
  if (loading) body = <JobsLoader />;
  else {
    const { existing } = state;
    // A new listing has no `existing` record and counts as not archived.
    const archived = existing !== null && jobBool(existing.archived);
    // What the cards share: texts typed by the user live in the hook's state, are read from
    // `view.texts` and are written through `setText`.
    const view: ListingFormView = { t, bundle, texts: state.texts, setText: actions.setText, digits };
    // The cards sit in arrays below, so each needs a stable key that is unique among them.
    const summary = (
      <ListingSummaryCard
        key="summary"
        view={view}
        title={title}
        editing={editing}
        existing={existing}
        archived={archived}
        language={language}
      />
    );
    const workflow = (
      <ListingWorkflowCard
        key="workflow"
        view={view}
        editing={editing}
        state={state}
        onCreditType={(v) => actions.choose('creditType', v)}
      />
    );
    const company = <ListingCompanyCard key="company" view={view} />;
    // Choices, unlike typed text, go through `actions.choose` with the name of the field, which
    // must match the state read beside it.
    const contentCard = (
      <ListingContentCard
        key="content"
        view={view}
        workMode={state.workMode}
        onWorkMode={(v) => actions.choose('workMode', v)}
        employment={state.employment}
        onEmployment={(v) => actions.choose('employment', v)}
        lang={state.lang}
        languages={state.languages}
        onLang={(v) => actions.choose('lang', v)}
      />
    );
    const compensation = (
      <ListingCompensationCard
        key="compensation"
        view={view}
        currency={state.currency}
        currencies={state.currencies}
        onCurrency={(v) => actions.choose('currency', v)}
      />
    );
    const location = (
      <ListingLocationCard key="location" view={view} offDays={state.offDays} onOffDays={actions.setOffDays} />
    );
    // `submitOff` and `submitting` are separate because an archived listing blocks the submit
    // without anything being under way. `pending` can be true in edit mode alone.
    const action = (
      <ListingActionCard
        key="action"
        view={view}
        editing={editing}
        pending={editing && hasPendingUpdate(existing)}
        submitOff={submitting || archived}
        submitting={submitting}
        onSubmit={() => void actions.submit()}
        onCancelPending={() => actions.cancelPending()}
      />
    );
    // The layouts go from one column to four at minimum widths of 0, 700, 1080 and 1480, and each
    // one places all seven cards exactly once. A new card has to be added to all four, or it would
    // be absent at some widths. `formRef` gives the hook its hold on the form. The ticker needs
    // the language bundle, so it is left out until that is there.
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

  // The busy layer is a sibling of the scaffold, so the form stays mounted during a submit and is
  // still there if the submit fails.
  return (
    <>
      <TvlPanelScaffold
        chromeConfig={{ title, showBack: true }}
        extras={{ leadingSlots: [], actionSlots: slots }}
        body={body}
      />
      {submitting && (
        <BusyLayer className={styles.barrier} aria-busy="true">
          <JobsLoader />
        </BusyLayer>
      )}
    </>
  );
}
