/*
 * Drives a paged, filterable grid from one reducer that holds the filter edits, the trash switch
 * and the submitted search. A new submitted search makes the load hook ask the server, and the
 * page number of a fresh answer goes back into the reducer. Moves to trash, back from it or out of
 * existence share a single call, which starts after a confirmation and searches again once it
 * succeeds or is refused. Routes opened to create or edit a request report a change by closing
 * with true, which starts a search from page 1.
 */
import { replyText } from '@core/i18n/reply_text';
import { useEffect, useReducer, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { useLoad, type LoadContext } from '@ui/routing/use_load';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { LoanItemCard } from './loan_item_card';
import { LoanListFilterPanel } from './loan_list_filters';
import { readLoanPage, type LoanListFilters, type LoanPage } from './loan_list_model';
import { initialLoanListState, loanListReducer } from './loan_list_state';
import { textFormOf } from './loan_rules';
import { confirmDanger, toast } from './loans_dialogs';
import { logException, runLifecycleAction, searchLoans, type LoanLifecycleAction } from './loans_service';
import { commonText, listText, prizesText, useLoanBundle } from './loans_texts';
import styles from './loans.module.css';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { failureText } from '@ui/routing/screen_answer';

/*
 * "/education_loans": the learner's own loan requests, searched and paged by the server, with the
 * trash of drafts beside them and the way to create, edit and view one.
 */

const ICON_CREATE = 0xe145;
const ICON_TRASH = 0xe92e;
/**
 * The chrome's toggle shows the icon of the view it leads to: this one while the trash is open,
 * ICON_TRASH while the active list is.
 */
const ICON_ACTIVE = 0xe896;

/** The confirmation and failure texts of a lifecycle move. */
function lifecycleTexts(action: LoanLifecycleAction) {
  // The whole table is built on each call and then indexed, so the texts are looked up when they
  // are needed and not once at import. An action added to LoanLifecycleAction needs an entry here,
  // or its dialog and failure toast have no texts.
  return {
    'soft-delete': {
      title: listText('softDeleteTitle', 'Delete loan request?'),
      text: listText('softDeleteConfirmation', 'This draft loan request will move to trash.'),
      action: listText('softDeleteAction', 'Move to trash'),
      failed: listText('softDeleteFailed', 'Unable to move this loan request to trash.'),
    },
    restore: {
      title: listText('restoreTitle', 'Cancel deletion?'),
      text: listText('restoreConfirmation', 'This loan request will be restored to your active list.'),
      action: listText('restoreAction', 'Cancel Delete'),
      failed: listText('restoreFailed', 'Unable to restore this loan request.'),
    },
    permanent: {
      title: listText('deleteForeverTitle', 'Delete forever?'),
      text: listText(
        'deleteForeverConfirmation',
        'This permanently removes the loan request and every uploaded document, and cannot be undone.',
      ),
      action: listText('deleteForeverAction', 'Delete Forever'),
      failed: listText('deleteForeverFailed', 'Unable to permanently delete this loan request.'),
    },
  }[action];
}

/**
 * Stands in until a first answer exists, and again when the very first search fails. It counts one
 * page rather than none, so the current page 1 stays within the total.
 */
const EMPTY_PAGE: LoanPage = { loans: [], page: 1, totalPages: 1, totalResults: 0 };

/** What a search gave: the page shown, and whether it is the server's answer to this search. */
interface ListAnswer {
  readonly page: LoanPage;
  /**
   * False when a failed search hands the old page back. The page then still fills the grid, but
   * its number must not be taken for the answer to the latest search.
   */
  readonly fresh: boolean;
}

/**
 * A function rather than a constant, so the text is looked up at the moment of failure.
 */
const fetchFailed = () => listText('fetchLoansFailed', 'Failed to fetch loans');

/** One search; a refused or failed one is told in a toast and the list keeps what it showed. */
async function searchPage(body: Record<string, string>, context: LoadContext<ListAnswer>): Promise<ListAnswer> {
  // Prepared before the request so that both failure paths return the same thing. If page 3 was on
  // show, page 3 is returned with fresh false; with no earlier answer the empty page is returned.
  const kept = { page: context.previous?.page ?? EMPTY_PAGE, fresh: false };
  try {
    const response = await searchLoans(body);
    if (response.statusCode !== 200) {
      // A refusal resolves with the kept answer instead of throwing, so the cards on show are not
      // lost. The same text goes to the toast and to the load context.
      const refused = `${fetchFailed()}: ${replyText(response.statusCode, response.body)}`;
      context.toast(refused, SnackBarStatus.info);
      context.failedKeeping(refused);
      return kept;
    }
    // Decoding and reading the page happen inside the try, so a 200 reply whose body makes either
    // of them throw ends in the catch below, like a request that never arrived.
    const decoded = await SessionURI.decodedBody(response);
    // Only the number of loans is logged, not their contents. An empty list logs 0, while a reply
    // without a list logs 'none', which tells the two apart.
    Logger.info(`Response : loans=${Array.isArray(decoded['loans']) ? decoded['loans'].length : 'none'}`);
    return { page: readLoanPage(decoded), fresh: true };
  } catch (error) {
    const failed = failureText(error, fetchFailed());
    context.toast(failed, SnackBarStatus.info);
    context.failedKeeping(failed);
    return kept;
  }
}

export default function EducationLoanListPage() {
  useReadyToTellInDialog();
  const bundle = useLoanBundle();
  const extension = useThemeExtension();
  // Read once when the page mounts, so a later change of the preference is not picked up by this
  // instance. An empty preference falls back to 'EN' as well, because of the || operator.
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [state, dispatch] = useReducer(loanListReducer, undefined, initialLoanListState);
  const { filters, trashView } = state;
  // Keyed on state.search and not on the filters: a reducer action that puts a new search object
  // in place starts a request, and one that leaves the object alone does not.
  const list = useLoad<ListAnswer>((context) => searchPage(state.search.body, context), {
    deps: [state.search],
    quiet: true,
    // The server's page number wins over the one asked for: if page 5 was requested and the answer
    // says 3, then 3 is dispatched. A kept answer is skipped, because its number belongs to an
    // earlier search.
    onLoaded: (answer) => answer.fresh && dispatch({ type: 'paged', page: answer.page.page }),
  });
  const page = list.value?.page ?? EMPTY_PAGE;
  const setFilters = (change: Partial<LoanListFilters>) => dispatch({ type: 'filter', change });
  /** Searches and settles once that search is in. */
  const search = (change?: Partial<LoanListFilters>) => {
    // The dispatch only schedules the new state, so the list in this closure still belongs to the
    // earlier search. That is why the promise of the next load is returned and not the current
    // value. Its result is dropped: callers learn when the search has settled, not what it found.
    dispatch({ type: 'search', change });
    return list.next().then(() => undefined);
  };

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('education_loans').catch(logException);
  }, []);

  // One call serves all the cards, so its busy flag reaches each of them while a single move runs.
  // The text callbacks receive the arguments of the run and skip the id to pick the texts by
  // action. Success searches from page 1, a refusal repeats the search with the filters as they
  // stand, and a thrown error is logged without a new search.
  const lifecycleCall = useCall((_signal, id: string, action: LoanLifecycleAction) => runLifecycleAction(id, action), {
    refusedText: ([, action]) => lifecycleTexts(action).failed,
    failedText: (_error, [, action]) => lifecycleTexts(action).failed,
    onDone: () => search({ page: 1 }),
    onRefused: () => search(),
    onFailed: (_message, error) => logException(error),
  });
  const lifecycle = async (record: JsonMap, action: LoanLifecycleAction) => {
    const id = textFormOf(record['educationloanId']);
    // Tested before the dialog opens, so a record without an id, or a press while another move is
    // running, does not ask for a confirmation that would lead nowhere.
    if (id === '' || lifecycleCall.busy) return;
    const texts = lifecycleTexts(action);
    const confirmed = await confirmDanger({
      debugLabel: `education-loan-${texts.action}-confirmation`,
      title: texts.title,
      text: texts.text,
      action: texts.action,
    });
    if (confirmed) await lifecycleCall.run(id, action);
  };

  const copyId = (id: string) => {
    // Browsers leave navigator.clipboard undefined on pages not served from a secure context,
    // although its type says otherwise. Without this test the writeText call would throw there;
    // with it the copy simply does nothing.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) return;
    clipboard.writeText(id).then(
      () => toast(listText('copiedToClipboard', 'Copied to clipboard'), SnackBarStatus.success),
      (error: unknown) => Logger.warn(`Loan id copy failed: ${errorText(error)}`),
    );
  };

  /** A page that closes with true changed the list: it is searched again from page 1. */
  const openAndRefresh = async (route: string, args?: Record<string, unknown>) => {
    try {
      // Settles when the opened route closes, so the search waits for the user to finish. Any
      // result other than true, such as undefined, leaves the list as it is. The try covers the
      // search too.
      const result = await AppNavigator.I.pushNamed(route, args === undefined ? {} : { args });
      if (result === true) await search({ page: 1 });
    } catch (error) {
      logException(error);
    }
  };

  const edit = (record: JsonMap) =>
    openAndRefresh('/edit_education_loan', { loanId: textFormOf(record['educationloanId']) });

  // Unlike openAndRefresh, this does not look at how the route closes, so no search follows. The
  // catch keeps a failed navigation from becoming an unhandled rejection.
  const open = (route: string, args?: Record<string, unknown>) =>
    void AppNavigator.I.pushNamed(route, args === undefined ? {} : { args }).catch(logException);

  const headingStyle = { color: cssColor(extension.filterSectionTextColor) };
  const filterPanel = () => (
    <LoanListFilterPanel filters={filters} bundle={bundle} languageCode={languageCode} setFilters={setFilters} />
  );

  // The current page comes from the filters and the totals from the answer, which is why the
  // 'paged' dispatch above matters. In the card keys the index keeps two records apart even when
  // they share an id or have none.
  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(
        trashView ? listText('trashTitle', 'Trash') : listText('title', 'Education Loans'),
        listText('showFilters', 'Show Filters'),
        prizesText('search', 'Search'),
      )}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(
              ICON_CREATE,
              listText('createNew', 'Create New Loan'),
              () => void openAndRefresh('/create_education_loan'),
            ),
          ),
          new AppChromeIconSlot(
            appChromeAction(
              trashView ? ICON_ACTIVE : ICON_TRASH,
              trashView ? listText('showActive', 'Show active loan requests') : listText('showTrash', 'Show trash'),
              () => dispatch({ type: 'toggleTrash' }),
            ),
          ),
        ],
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={headingStyle}>
          {listText('filters', 'Filters')}
        </h2>
      }
      filtersBuilder={filterPanel}
      items={page.loans}
      itemBuilder={(record, index) => (
        // Keyed by the request, so a cell that now shows another request starts afresh.
        <LoanItemCard
          key={`${textFormOf(record['educationloanId'])}#${index}`}
          record={record}
          bundle={bundle}
          languageCode={languageCode}
          trashView={trashView}
          actionInProgress={lifecycleCall.busy}
          onCopy={() => copyId(textFormOf(record['educationloanId']))}
          onSoftDelete={() => void lifecycle(record, 'soft-delete')}
          onRestore={() => void lifecycle(record, 'restore')}
          onPurge={() => void lifecycle(record, 'permanent')}
          onEdit={() => void edit(record)}
          onView={() => open('/display_education_loan', { loanId: record['educationloanId'] })}
        />
      )}
      onSearch={() => void search({ page: 1 })}
      onReset={() => dispatch({ type: 'reset' })}
      onPageChanged={(to) => search({ page: to })}
      currentPage={filters.page}
      totalPages={page.totalPages}
      totalResults={page.totalResults}
      itemsLabel={listText('loans', 'Loans')}
      {...cardGrid(bundle)}
      itemExtent={trashView ? 560 : 540}
      // A request's card grows with its institution, course and guarantor, which wrap: a fixed
      // cell cut its status and actions off.
      itemsSizedToContent
      isLoading={list.pending}
      loadFailure={gridLoadFailure(list)}
      emptyBuilder={() => (
        <p className={styles.empty} style={{ color: cssColor(extension.cardTextColor) }}>
          {trashView ? listText('noTrashedLoans', 'Trash is empty.') : listText('noLoans', 'No loans found.')}
        </p>
      )}
      previousLabel={commonText('previous', 'Previous')}
      nextLabel={commonText('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
