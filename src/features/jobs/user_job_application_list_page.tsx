/*
 * Lists the applicant's own applications, either the active ones or the trash, with filters,
 * paging and the moves on each card. Two states are kept apart: `filters` is what the panel shows,
 * and `query` is what was last searched. `search` copies the one into the other, and the changed
 * `query` makes `useLoad` fetch the list. The moves on a card go through `runAction` and
 * `lifecycle`, which search again afterwards, so the cards are not edited in place.
 */
import { useEffect, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { lifecycleActionTexts, type LifecycleActionTexts } from './job_application_action_texts';
import { JobApplicationItemCard } from './job_application_item_card';
import { lifecycleFailureText, sendLifecycleAction, type LifecycleAction } from './job_application_user_lifecycle';
import { NO_APPLICATION_FILTERS, type ApplicationFilters } from './job_applications_model';
import { confirmJobAction } from './job_dialogs';
import { jobText } from './job_listing_ui_helpers';
import { ApplicationFiltersPanel } from './user_job_application_filters';
import {
  LIST_SOURCE,
  NO_APPLICATIONS,
  searchApplications,
  type ApplicationsListing,
  type ApplicationsQuery,
} from './user_job_application_list_requests';
import styles from './jobs.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/** "/job_applications": the applicant's own applications, active or in the trash, with their moves. */
export default function UserJobApplicationListPage() {
  useReadyToTellInDialog();
  const t = useTexts('jobApplicationListPage');
  const common = useTexts('common');
  const bundle = t.bundle;
  // Fixed at mount; an empty preference counts as unset and gives 'EN'.
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  // The filter panel as the user sets it; a search takes it into the query.
  const [filters, setFilters] = useState<ApplicationFilters>(NO_APPLICATION_FILTERS);
  // The load depends on the identity of this object. `search` builds a new one each time, so
  // searching with unchanged filters and page still fetches again, and the refresh after a move
  // relies on that.
  const [query, setQuery] = useState<ApplicationsQuery>({ filters: NO_APPLICATION_FILTERS, trash: false, page: 1 });
  const applications = useLoad<ApplicationsListing>((context) => searchApplications(query, t, context), {
    deps: [query],
    // The list stays while a new search loads, under the grid's own busy sign.
    quiet: true,
    onLoaded: ({ otherPageSize }) => {
      // When the server used another page size than asked, the panel takes it over: if 100 was
      // asked and 50 used, it shows 50. Only `filters` is set, not `query`, so this does not start
      // a second search.
      if (otherPageSize !== null) setFilters((was) => ({ ...was, pageSize: otherPageSize }));
    },
  });
  const listing = applications.value ?? NO_APPLICATIONS;
  const loading = applications.pending;
  const trash = query.trash;

  // Records this page as the displayed one, once on mount. A failure here is ignored, as the list
  // works without it.
  useEffect(() => {
    void AppNavigator.I.setDisplayedPage('job_applications').catch(() => undefined);
  }, []);

  /** Searches with the panel's filters (or `withFilters`), on `page` or the page shown. */
  const search = (page?: number, withFilters: ApplicationFilters = filters, inTrash = trash) =>
    setQuery({ filters: withFilters, trash: inTrash, page: page ?? listing.page });
  // Changes the panel only; the list stays as it is until something calls `search`. The functional
  // form keeps both changes when two arrive before a render.
  const update = (change: Partial<ApplicationFilters>) => setFilters((was) => ({ ...was, ...change }));

  const lifecycle = useCall(
    (_signal, id: string, action: LifecycleAction, _texts: LifecycleActionTexts) =>
      sendLifecycleAction(id, action, LIST_SOURCE),
    {
      // `texts` is the third argument of the run and is there for the handlers alone; the request
      // does not use it.
      answer: (response, [, , texts]) =>
        response.statusCode >= 200 && response.statusCode < 300
          ? response
          : new Refusal(lifecycleFailureText(response, texts.failed)),
      failedText: (_error, [, , texts]) => texts.failed,
      // After a move the search starts from page 1, since the application may have left this list
      // and the pages may have shifted. After a refusal the page shown is fetched again, so the
      // card can catch up with the server.
      onDone: () => search(1),
      onRefused: () => search(),
      onFailed: (_message, error) => Logger.exception(error),
    },
  );

  const runAction = async (application: JsonMap, action: LifecycleAction) => {
    const id = jobText(application.id);
    // An application without an id has nothing to address in the request. The busy test comes
    // before the dialog, so no question is asked while another move is still running.
    if (id === '' || lifecycle.busy) return;
    const texts = lifecycleActionTexts(t, action);
    const confirmed = await confirmJobAction({
      title: texts.title,
      text: texts.text,
      action: texts.action,
      debugLabel: `job-application-${texts.action}-confirmation`,
    });
    // `texts` is handed on so that a failure is told in the words of this very action.
    if (confirmed) await lifecycle.run(id, action, texts);
  };

  const copy = useCall(
    (_signal, value: string) => {
      // The clipboard can be missing, for instance outside a secure context; the rejection then
      // leads to the failure text rather than to "ID copied".
      const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      return clipboard?.writeText(value) ?? Promise.reject(new Error('no clipboard'));
    },
    {
      doneText: () => t('idCopied', 'ID copied to clipboard'),
      failedText: (error) => failureText(error, t('copyFailed', 'Could not copy:')),
    },
  );

  // The awaited promise settles when the details page closes. That page pops `true` after hiding
  // the application, and then the list is searched from page 1; any other result leaves the list
  // untouched.
  const open = async (application: JsonMap) => {
    const result = await AppNavigator.I.pushNamed('/job_application_details', {
      args: { applicationId: jobText(application.id) },
    });
    if (result === true) search(1);
  };

  // Starts at page 1 because a page number in one list means nothing in the other: page 4 of the
  // active ones may not exist in the trash.
  const toggleTrash = () => search(1, filters, !trash);

  // This early return must stay below all the hooks, as React needs them to run in the same order
  // on each render. Past it `bundle` is not null, which the cards and the grid settings rely on.
  if (bundle === null) {
    return (
      <main className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  const filterWidgets = () => (
    <ApplicationFiltersPanel
      filters={filters}
      language={language}
      t={t}
      common={common}
      onChanged={update}
      onPageSize={(pageSize) => {
        // The new filters are passed to `search` directly. `setFilters` takes effect on the next
        // render, so the default argument would still hold the old page size here.
        const next = { ...filters, pageSize };
        setFilters(next);
        search(1, next);
      }}
    />
  );

  const trashTooltip = trash ? t('showActive', 'Show active applications') : t('showTrash', 'Show trash');
  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(
        trash ? t('trashTitle', 'Trash') : t('myJobApplications', 'My Job Applications'),
        t('filterApplications', 'Filter Applications'),
        common('search', 'Search'),
        { actionsEnabled: !loading },
      )}
      chromeExtrasBuilder={() => ({
        slots: [new AppChromeIconSlot(appChromeAction(trash ? 0xe896 : 0xe872, trashTooltip, toggleTrash))],
      })}
      filterTitle={<h2 className={styles.filterTitle}>{t('filtersHeading', 'Filters')}</h2>}
      filtersBuilder={filterWidgets}
      items={listing.items}
      itemBuilder={(application) => (
        <JobApplicationItemCard
          application={application}
          trashView={trash}
          busy={lifecycle.busy}
          bundle={bundle}
          languageCode={language}
          callbacks={{
            // The callbacks differ only in the action they name, so the id check, the dialog and
            // the request stay in one place. 'permanent' is the purge and 'soft-delete' the hide.
            onWithdraw: (a) => void runAction(a, 'withdraw'),
            onReactivate: (a) => void runAction(a, 'reactivate'),
            onHide: (a) => void runAction(a, 'soft-delete'),
            onRestore: (a) => void runAction(a, 'restore'),
            onPurge: (a) => void runAction(a, 'permanent'),
            onOpen: (a) => void open(a).catch(() => undefined),
            onCopy: (value) => void copy.run(value),
          }}
        />
      )}
      onSearch={() => search(1)}
      onReset={() => {
        // The cleared filters are also given to `search` explicitly, since `filters` still has the
        // old values in this closure. The trash or active view is kept.
        setFilters(NO_APPLICATION_FILTERS);
        search(1, NO_APPLICATION_FILTERS);
      }}
      onPageChanged={async (page) => {
        // The query is set first and its load awaited after, so the grid's callback does not
        // finish before the page it asked for.
        search(page);
        // The grid scrolls to the top once the new page is there.
        await applications.next();
      }}
      currentPage={listing.page}
      totalPages={listing.totalPages}
      totalResults={listing.totalResults}
      itemsLabel={t('totalItemsLabel', 'Applications')}
      {...cardGrid(bundle)}
      itemExtent={trash ? 470 : 420}
      itemsSizedToContent
      isLoading={loading}
      loadFailure={gridLoadFailure(applications)}
      emptyBuilder={() => (
        <p className={styles.empty}>
          {trash
            ? t('noTrashedApplications', 'Trash is empty.')
            : t('noApplicationsFound', 'No job applications found.')}
        </p>
      )}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(720, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1100, 3)]}
    />
  );
}
