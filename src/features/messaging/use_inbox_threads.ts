import { useState } from 'react';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { AppNavigator } from '@ui/routing/app_navigator';
import { replaceQuery } from '@ui/routing/app_navigator_page_moves';
import { useLoad } from '@ui/routing/use_load';
import type { MessagingEligibility, MessagingThread } from './messaging_models';
import { MessagingService } from './messaging_service';
import {
  DEFAULT_INBOX_FILTERS,
  FILTER_KEYS,
  _filterParams,
  endOfLocalDay,
  type InboxFilters,
} from './messaging_threads_filters';
import { showMessagingSnackError } from './messaging_toasts';
import { usePeople, type MessagingPeople } from './use_messaging_people';

/*
 * The inbox's loads: whether the user may message at all, then the threads one server page at a
 * time with the filters last applied (the panel's at Search, reset or a page change). Only the
 * newest list request applies its answer; a failed one keeps the threads shown beside its error.
 */

export interface InboxThreadsState {
  /** The filters being edited in the panel. */
  readonly panel: InboxFilters;
  /** The filters the list requests send. */
  readonly applied: InboxFilters;
  readonly withUserName: string | null;
  readonly eligibility: MessagingEligibility | null;
  /** The first answer (or a refresh's) is not there yet. */
  readonly initialLoading: boolean;
  readonly loading: boolean;
  /** The failure of the last check or list request, kept as thrown so the page words it by its code. */
  readonly error: unknown;
  /** That failure is the session-ended dialog's to tell: the page adds no words of its own. */
  readonly told: boolean;
  readonly threads: readonly MessagingThread[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
  readonly people: MessagingPeople;
}

interface EligibilityAnswer {
  readonly eligibility: MessagingEligibility | null;
  readonly error: unknown;
  readonly told?: boolean;
  readonly forceRefresh: boolean;
}

interface ThreadsAnswer {
  readonly threads: readonly MessagingThread[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
  readonly error: unknown;
  readonly told?: boolean;
  /** The filters sent, with the page and page size the server answered. */
  readonly sent: InboxFilters | null;
}

/** What the next list request sends; `asked` grows with each request so an equal one loads again. */
interface ThreadsQuery {
  readonly applied: InboxFilters;
  readonly forceRefresh: boolean;
  readonly asked: number;
}

const NO_THREADS: ThreadsAnswer = { threads: [], page: 1, totalPages: 1, totalResults: 0, error: null, sent: null };

function syncUrl(applied: InboxFilters): void {
  const params = _filterParams(applied);
  const changes: Record<string, string | undefined> = {};
  for (const key of FILTER_KEYS) changes[key] = params[key];
  replaceQuery('/messaging', changes);
}

function fetchPage(filters: InboxFilters, forceRefresh: boolean) {
  return MessagingService.fetchThreads({
    page: filters.page,
    pageSize: filters.pageSize,
    status: filters.status,
    threadType: filters.threadType,
    contextType: filters.contextType,
    withUserId: filters.withUserId,
    from: filters.lastMessageFrom,
    to: filters.lastMessageTo === null ? null : endOfLocalDay(filters.lastMessageTo),
    unreadOnly: filters.unreadOnly,
    forceRefresh,
  });
}

export function useInboxThreads(initialFilters: InboxFilters) {
  const [panel, setPanel] = useState<InboxFilters>(initialFilters);
  const [withUserName, setWithUserName] = useState<string | null>(null);
  const [refresh, setRefresh] = useState({ forceRefresh: false, asked: 0 });
  const [query, setQuery] = useState<ThreadsQuery>({ applied: initialFilters, forceRefresh: false, asked: 0 });
  const people = usePeople();

  const askThreads = (change: (applied: InboxFilters) => InboxFilters, forceRefresh: boolean): Promise<void> => {
    setQuery((old) => ({ applied: change(old.applied), forceRefresh, asked: old.asked + 1 }));
    return threads.next().then(() => undefined);
  };

  // A failed check keeps what was known before and shows its error.
  const eligibility = useLoad<EligibilityAnswer>(
    async ({ previous }) => {
      const { forceRefresh } = refresh;
      try {
        return { eligibility: await MessagingService.fetchEligibility(forceRefresh), error: null, forceRefresh };
      } catch (failure) {
        const told = readFailureToldBySessionEnd();
        return { eligibility: previous?.eligibility ?? null, error: failure, told, forceRefresh };
      }
    },
    {
      deps: [refresh.asked],
      // The threads load once the user may message, as fresh as the check was.
      onLoaded: (answer) => {
        if (answer.error === null && answer.eligibility?.messagingEligible === true)
          void askThreads((applied) => applied, answer.forceRefresh);
      },
    },
  );
  const ownId = eligibility.value?.eligibility?.userId ?? '';

  const threads = useLoad<ThreadsAnswer>(
    async ({ signal, previous }) => {
      // Nothing is asked before the user may message.
      if (query.asked === 0) return NO_THREADS;
      const filters = query.applied;
      try {
        const result = await fetchPage(filters, query.forceRefresh);
        const pageSize = result.pageSize !== 0 ? result.pageSize : filters.pageSize;
        return {
          threads: result.items,
          page: result.page,
          totalPages: Math.max(1, result.totalPages),
          totalResults: result.totalResults,
          error: null,
          sent: { ...filters, page: result.page, pageSize },
        };
      } catch (failure) {
        // While the session's end is handled, its dialog tells why the list did not come.
        const told = readFailureToldBySessionEnd();
        if (!signal.aborted && !told) showMessagingSnackError(failure);
        return { ...(previous ?? NO_THREADS), error: failure, told, sent: null };
      }
    },
    {
      deps: [query.asked],
      quiet: true,
      onLoaded: (answer) => {
        const { sent } = answer;
        if (sent === null) return;
        setQuery((old) => ({ ...old, applied: sent }));
        setPanel((old) => ({ ...old, page: sent.page, pageSize: sent.pageSize }));
        syncUrl(sent);
        const ids = new Set<string>();
        for (const thread of answer.threads) {
          for (const id of thread.participantUserIds) if (id !== '' && id !== ownId) ids.add(id);
        }
        void people.resolve([...ids]);
      },
    },
  );

  const listed = threads.value ?? NO_THREADS;
  const checked = eligibility.value;
  const threadsLoading = threads.pending && query.asked > 0;
  const state: InboxThreadsState = {
    panel,
    applied: query.applied,
    withUserName,
    eligibility: checked?.eligibility ?? null,
    initialLoading: eligibility.state.kind === 'loading',
    loading: threadsLoading,
    error: threadsLoading ? null : (listed.error ?? checked?.error ?? null),
    told: !threadsLoading && (listed.error !== null ? listed.told === true : checked?.told === true),
    threads: listed.threads,
    page: listed.page,
    totalPages: listed.totalPages,
    totalResults: listed.totalResults,
    people,
  };

  const actions = {
    editPanel: (patch: Partial<InboxFilters>) => setPanel((old) => ({ ...old, ...patch })),
    search: () => void askThreads((applied) => ({ ...panel, withUserId: applied.withUserId, page: 1 }), true),
    reset: () => {
      setPanel(DEFAULT_INBOX_FILTERS);
      setWithUserName(null);
      void askThreads(() => DEFAULT_INBOX_FILTERS, true);
    },
    clearPartner: () => {
      setPanel((old) => ({ ...old, withUserId: null }));
      setWithUserName(null);
      void askThreads((applied) => ({ ...applied, withUserId: null }), true);
    },
    choosePartner: (userId: string, displayName: string) => {
      setPanel((old) => ({ ...old, withUserId: userId }));
      setWithUserName(displayName);
      void askThreads((applied) => ({ ...applied, withUserId: userId, page: 1 }), true);
    },
    setPageSize: (pageSize: number) => {
      setPanel((old) => ({ ...old, pageSize, page: 1 }));
      void askThreads((applied) => ({ ...applied, pageSize, page: 1 }), true);
    },
    changePage: (page: number) => askThreads((applied) => ({ ...applied, page }), false),
    /** Loads a page again (the current one when none is given). */
    reload: (page: number | undefined, forceRefresh: boolean) =>
      askThreads((applied) => ({ ...applied, page: page ?? applied.page }), forceRefresh),
    /** Asks again whether the user may message, then for the threads, both fresh. */
    refresh: () => {
      setRefresh((old) => ({ forceRefresh: true, asked: old.asked + 1 }));
      return eligibility.next().then(() => undefined);
    },
    openThread: async (thread: MessagingThread) => {
      await AppNavigator.I.pushNamed('/messaging/thread', { args: { threadId: thread.threadId } });
      await askThreads((applied) => applied, true);
    },
  };
  return { state, actions, ownId };
}
