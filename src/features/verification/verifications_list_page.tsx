/*
 * Draws the grid of verification records and turns what the user does into searches. Filter edits
 * are kept in a ref and a state; fetchPage copies the ref into a new query, and useLoad answers
 * that change by posting the search. A good answer fills the items and paging that the grid shows.
 * Changes to a record take another path, through a confirmation and useCall, and end by fetching
 * page 1 again.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { offlineOr, serverWordsOr } from '@core/i18n/reply_text';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint, ROOMY_FILTER_PANEL_WIDTH } from '@ui/chrome/filterable_grid_layout';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useTexts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { recordText } from './verification_record_rules';
import { NO_FILTERS, readListPage, searchBody, type ListFilters, type ListPage } from './verifications_list_model';
import styles from './verifications_list_page.module.css';
import { VerificationListCard, type CardActions } from './verification_list_card';
import { VerificationListFilters } from './verification_list_filters';
import { ACTIONS, confirmDeletionChange, type Action } from './verification_list_dialogs';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { cardGrid } from '@ui/system/card_grid';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/verifications": the user's verification requests, searched and filtered on the server a page
 * at a time, opened in their details, moved to the trash, and, in the trash view, restored or
 * deleted for good. Of overlapping searches the newest one's answer is shown.
 */

const SECTION = 'verificationListPage';
/**
 * Marks calls that change a record, the DELETE included. The search is also a POST but only reads,
 * so it uses postReadIntent instead.
 */
const POST = (source: string) =>
  ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation });

function toast(message: string): void {
  TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error });
}

/**
 * Gives null for a body that is not JSON, not an object or without usable words, so callers can
 * put their own text after ??. The || turns an empty result into null, since ?? would let an empty
 * string through.
 */
function msgOf(response: SessionResponse): string | null {
  try {
    const decoded: unknown = JSON.parse(response.body);
    if (typeof decoded !== 'object' || decoded === null) return null;
    const msg = (decoded as Record<string, unknown>)['msg'];
    return serverWordsOr(msg, '') || null;
  } catch (error) {
    Logger.warn(`Failed to parse error message: ${errorText(error)}`);
    return null;
  }
}

export default function VerificationListPage() {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const [filters, setFiltersState] = useState<ListFilters>(NO_FILTERS);
  // Holds the newest filters at once, while the state's value changes only with the next render.
  // Handlers that set a filter and search in the same step read this one.
  const filtersRef = useRef(filters);
  // What the pager shows, apart from the query, which says what was asked for.
  const [paging, setPaging] = useState({ page: 1, totalPages: 1, totalResults: 0 });
  const [items, setItems] = useState<readonly JsonMap[]>([]);
  // Each search asked for is a new query; the newest one's answer is shown, an older one let go.
  const [query, setQuery] = useState({ filters, page: 1 });
  // A ref, so the zone's arrival neither renders again nor starts a search. While it is null,
  // searchBody sends UTC.
  const zone = useRef<string | null>(null);

  // Merges into the ref rather than the rendered state, so two changes made before the next render
  // are both kept. The ref must be written here, or a fetchPage called right after would search
  // with the old filters.
  const setFilters = (changes: Partial<ListFilters>): ListFilters => {
    const next = { ...filtersRef.current, ...changes };
    filtersRef.current = next;
    setFiltersState(next);
    return next;
  };

  useEffect(() => {
    // A failure to record the displayed page is dropped on purpose; the list works without it.
    AppNavigator.I.setDisplayedPage('verifications').catch(() => undefined);
    TimezoneService.resolveIanaTz().then(
      (name) => {
        zone.current = name;
      },
      (error: unknown) => {
        Logger.error(`Timezone resolution failed, using UTC: ${errorText(error)}`);
        zone.current = 'UTC';
      },
    );
  }, []);

  // A search that fails keeps the cards shown (null) and says why.
  const search$ = useLoad<ListPage | null>(
    async ({ toast: toastOfLoad, failedKeeping }) => {
      // A search that did not come is told in a toast and by the list, rather than "none".
      const say = (message: string) => {
        // Both calls are needed: the first gives the list its failure text, the second shows the
        // toast.
        failedKeeping(message);
        toastOfLoad(message);
      };
      // The filters are those captured when the search was asked for, so edits made since do not
      // alter it.
      const { filters: current, page } = query;
      try {
        const response = await SessionURI.post(
          '/verification/search',
          searchBody(current, page, zone.current),
          postReadIntent({ source: 'verifications_list_page.post', trafficClass: 'interactiveRead' }),
        );
        // Only 200 counts as an answer to a search, whereas a record change accepts 200 to 299.
        if (response.statusCode !== 200) {
          say(msgOf(response) ?? t('fetchFailed', 'Failed to fetch verification requests.'));
          return null;
        }
        // Takes the page size this search was sent with, because a missing page total is worked
        // out from it. A body of the wrong shape throws here and ends in the catch below.
        const answer = readListPage(response.body, page, current.pageSize);
        Logger.info(`Verification search successful. Page ${answer.currentPage} of ${answer.totalPages}`);
        return answer;
      } catch (error) {
        Logger.error(`Error fetching verifications: ${errorText(error)}`);
        say(failureText(error));
        return null;
      }
    },
    {
      deps: [query],
      quiet: true,
      onLoaded: (answer) => {
        if (answer === null) return;
        setItems(answer.items);
        // The page number comes from the answer, so if the server names another page than the one
        // requested, the pager follows the server.
        setPaging({ page: answer.currentPage, totalPages: answer.totalPages, totalResults: answer.totalResults });
      },
    },
  );

  const fetchPage = async (page: number): Promise<void> => {
    // Builds a new object each time, so asking again for the same page with the same filters still
    // counts as a changed query and searches anew.
    setQuery({ filters: filtersRef.current, page });
    await search$.next();
  };

  const openDetails = async (record: JsonMap) => {
    const id = recordText(record['verificationId']);
    if (id === '') {
      toast(t('idNotAvailable', 'Verification ID not available.'));
      return;
    }
    const result = await AppNavigator.I.pushNamed('/verification_details', { args: { verificationId: id } });
    // Only a result of exactly true from the details page reloads the list; any other way back
    // leaves the cards and the page as they were.
    if (result === true) await fetchPage(1);
  };

  const change = useCall(
    (_signal, id: string, action: Action) => {
      // Encoding keeps the id in one path segment: "a/b" becomes "a%2Fb".
      const path = `/verification/${encodeURIComponent(id)}`;
      // A delete is sent as DELETE to the record's own path; any other action is a POST with the
      // action's name as the last segment.
      const sent =
        action === 'delete'
          ? SessionURI.delete(path, POST('verifications_list_page.delete'), { body: {} })
          : SessionURI.post(`${path}/${action}`, {}, POST(`verifications_list_page.${action}`));
      return sent.catch((error: unknown) => {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
        // Thrown again after logging so that the call still fails. Swallowed, it would resolve to
        // undefined, and answer below would read a status code from nothing.
        throw error;
      });
    },
    {
      // A status outside 200 to 299 becomes a Refusal. Its fallback text is the server's msg if
      // there is one, otherwise the failure text of the action that was tried.
      answer: (response, [, action]) =>
        response.statusCode >= 200 && response.statusCode <= 299
          ? response
          : new Refusal(offlineOr(response, msgOf(response) ?? t(...ACTIONS[action].failed)), response.statusCode),
      failedText: (_error, [, action]) => t(...ACTIONS[action].failed),
      // Back to page 1, with whatever filters are set by then.
      onDone: () => fetchPage(1),
    },
  );

  const changeDeletionState = async (id: string, action: Action) => {
    // Checked before the dialog opens, so no second confirmation is asked for while a change is
    // still being sent.
    if (change.busy) return;
    // Nothing is sent unless the user confirms.
    if (!(await confirmDeletionChange(t, common, action))) return;
    await change.run(id, action);
  };
  const actionBusy = change.busy;

  const search = () => {
    // Moves the pager to 1 at once; the totals stay those of the last answer until the new one
    // arrives.
    setPaging((p) => ({ ...p, page: 1 }));
    void fetchPage(1);
  };
  const reset = () => {
    // Clears everything, so the trash view is left and the page size returns to 10. It has to come
    // before fetchPage, which reads the filters from the ref.
    setFilters({ ...NO_FILTERS });
    setPaging((p) => ({ ...p, page: 1 }));
    void fetchPage(1);
  };

  // Runs when the page size changes. A page number means other records under another size: page 3
  // is records 21 to 30 at 10 a page but 41 to 60 at 20, so the list starts over.
  const fetchFirst = () => {
    setPaging((p) => ({ ...p, page: 1 }));
    void fetchPage(1);
  };
  const filterPanel = () => (
    <VerificationListFilters
      t={t}
      common={common}
      filters={filters}
      setFilters={setFilters}
      onSearch={search}
      onPageSize={fetchFirst}
    />
  );
  const cardActions: CardActions = {
    busy: actionBusy,
    // The cards get plain callbacks that return nothing; void marks the promises as deliberately
    // not awaited.
    open: (record) => void openDetails(record),
    change: (id, action) => void changeDeletionState(id, action),
  };
  const card = (record: JsonMap) => (
    <VerificationListCard t={t} common={common} record={record} trash={filters.trashView} actions={cardActions} />
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={{
        title: filters.trashView
          ? t('trashTitle', 'Deleted Verification Requests')
          : t('title', 'Verification Requests'),
        filterLabel: common('filter', 'Filter'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        actionsEnabled: true,
      }}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(0xe145, t('requestVerification', 'Request verification'), () => {
              void AppNavigator.I.pushNamed('/verification_request');
            }),
          ),
          new AppChromeIconSlot(
            appChromeAction(
              0xe92e,
              filters.trashView ? t('showActive', 'Show active verifications') : t('showTrash', 'Show trash'),
              () => {
                // Flips the value in the ref, so a second press before the next render turns the
                // view back instead of setting the same value twice. The other filters stay as
                // they are.
                setFilters({ trashView: !filtersRef.current.trashView });
                setPaging((p) => ({ ...p, page: 1 }));
                void fetchPage(1);
              },
            ),
          ),
        ],
      })}
      filterTitle={<h2 className={styles.filterTitle}>{common('filters', 'Filters')}</h2>}
      filtersBuilder={filterPanel}
      items={items}
      itemBuilder={(record, index) => <div key={recordText(record['verificationId']) || index}>{card(record)}</div>}
      onSearch={search}
      onReset={reset}
      currentPage={paging.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      onPageChanged={(page) => fetchPage(page)}
      itemsLabel={t('title', 'Verification')}
      {...cardGrid(t.bundle)}
      itemExtent={filters.trashView ? 370 : 310}
      filterPanelLeastWidth={ROOMY_FILTER_PANEL_WIDTH}
      isLoading={search$.pending}
      loadFailure={gridLoadFailure(search$)}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(720, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(720, 2), gridBreakpoint(1100, 3)]}
    />
  );
}
