import { useEffect, useState, useSyncExternalStore } from 'react';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridLoadFailure } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { logException, showMessageDialog } from './message_dialogs';
import { openCreatePopup, openEditPopup } from './message_popups';
import { useMessageTexts } from './message_texts';
import { MessagesPageController } from './messages_page_controller';
import {
  deleteById,
  readAggregates,
  routeMsgImageFile,
  searchMessages,
  submitById,
  toggleById,
  type ActionById,
} from './messages_requests';

/*
 * The messages page's loads and actions: the search the controller last asked for, the figures,
 * the network flag read every ten seconds, and the actions by id, each followed by the first page.
 */

const TICK_MS = 10_000;

export function useSponsorMessages() {
  const texts = useMessageTexts();
  const [page] = useState(() => new MessagesPageController());
  const state = useSyncExternalStore(page.subscribe, page.snapshot);
  const { search } = state;

  // The last search asked for decides what is shown: the layer lets an older one go.
  const searchLoad = useLoad<Awaited<ReturnType<typeof searchMessages>>>(
    async ({ failedKeeping }) => {
      const reply = await searchMessages(search.body);
      // The list tells it too, rather than "No messages found.".
      if (typeof reply === 'string') failedKeeping(texts.resultText(reply));
      return reply;
    },
    {
      deps: [search],
      quiet: true,
      onLoaded: (reply) => {
        page.searched(reply, search);
        // The session-ended dialog tells a search the ended session refused.
        if (typeof reply === 'string' && !readFailureToldBySessionEnd()) showMessageDialog(texts, reply, true);
      },
    },
  );
  // Its Retry asks again for the page that did not come.
  const failure = gridLoadFailure({ ...searchLoad, retry: () => void fetchMessages(search.page) });

  /** Sends a search with the filters as they are now; settles once its answer was taken in (or let go). */
  const fetchMessages = async (at = 1): Promise<void> => {
    if (page.state.offline) {
      showMessageDialog(texts, 'offlineError', true);
      return;
    }
    const answered = searchLoad.next();
    page.ask(at);
    await answered;
  };

  const aggregates = useLoad(
    async () => {
      if (page.state.offline) return null;
      page.setAggregates({ ...page.state.aggregates, loading: true, error: null });
      return readAggregates(page.state.aggregates);
    },
    { quiet: true, onLoaded: (next) => (next === null ? undefined : page.setAggregates(next)) },
  );

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('sponsor_messages').catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      page.setOffline(isOffline);
      Logger.info(`SponsorMessagesPage UI Network: ${isOffline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [page]);

  // The page tells an action's outcome in its message dialog, not a toast; each card's action goes on its own.
  const byId = useCall((_signal, _key: string, action: ActionById) => action.send(), {
    keyOf: ([key]) => key,
    toasts: false,
    answer: (response, [, action]) =>
      response.statusCode === 200 ? response : new Refusal(action.failed, response.statusCode),
    failedText: (error, [, action]) => {
      logException(error);
      return action.failed;
    },
    onDone: async (_response, [, action]) => {
      showMessageDialog(texts, action.ok);
      await fetchMessages(1);
    },
    onRefused: (refusal) => showMessageDialog(texts, refusal.message, true),
    onFailed: (message) => showMessageDialog(texts, message, true),
  });

  const edit = (id: string) => {
    const found = page.messageById(id);
    if (found === undefined) return;
    openEditPopup(found, page.state.offline, routeMsgImageFile, () => fetchMessages(1));
  };

  const actions = {
    setFilters: page.setFilters.bind(page),
    setTagInput: page.setTagInput.bind(page),
    addTag: () => page.addTag(),
    removeTag: (tag: string) => page.removeTag(tag),
    search: () => void fetchMessages(1),
    reset: () => {
      page.resetFilters();
      void fetchMessages(1);
    },
    goTo: (at: number) => fetchMessages(at),
    refreshAggregates: () => void aggregates.reload({ quiet: true }),
    create: () =>
      openCreatePopup(page.state.offline, async (id) => {
        await fetchMessages(1);
        if (id !== '') edit(id);
      }),
    edit,
    remove: (id: string) => void byId.run(`delete ${id}`, deleteById(id)),
    submit: (id: string) => void byId.run(`submit ${id}`, submitById(id)),
    toggle: (id: string, enable: boolean) => void byId.run(`switch ${id}`, toggleById(id, enable)),
  };
  return { state, page, actions, failure };
}

export type SponsorMessagesActions = ReturnType<typeof useSponsorMessages>['actions'];
