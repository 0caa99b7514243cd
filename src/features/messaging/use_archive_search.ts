import { useState } from 'react';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { useLoad } from '@ui/routing/use_load';
import type { MessagingArchiveSearchResult } from './messaging_models';
import { MessagingService } from './messaging_service';
import { endOfLocalDay } from './messaging_threads_filters';
import { showMessagingSnackError } from './messaging_toasts';
import type { MessagingListState } from './use_messaging_list';

/*
 * The archive search's requests: a search sends the form as it is at Search, a page at a time;
 * only the newest search applies its answer, and a reset lets a running one go.
 */

export interface ArchiveSearchForm {
  readonly query: string;
  readonly threadId: string;
  readonly status: string;
  readonly threadType: string | null;
  readonly contextType: string | null;
  readonly from: Date | null;
  readonly to: Date | null;
}

/** Text, a thread, a type, a context or a date: the status alone is no criterion. */
export function _hasCriteria(form: ArchiveSearchForm): boolean {
  return (
    form.query.trim() !== '' ||
    form.threadId.trim() !== '' ||
    form.threadType !== null ||
    form.contextType !== null ||
    form.from !== null ||
    form.to !== null
  );
}

export interface ArchiveSearchResults extends MessagingListState<MessagingArchiveSearchResult> {
  readonly scannedArchives: number;
  readonly scannedMessages: number;
  readonly moreArchives: boolean;
  readonly searched: boolean;
  /** A failure of the last search, or the text asking for input. */
  readonly message: unknown;
}

/** The last answer; its `serverPageSize` is 0 when the server gave none. */
type SearchAnswer = Omit<ArchiveSearchResults, 'loading' | 'pageSize' | 'error'> & { readonly serverPageSize: number };

/** The search to send (none before the first Search or after a reset); `asked` grows with each. */
interface SearchQuery {
  readonly form: ArchiveSearchForm | null;
  readonly page: number;
  readonly pageSize: number;
  readonly asked: number;
}

const FRESH: SearchAnswer = {
  items: [],
  page: 1,
  totalPages: 1,
  totalResults: 0,
  scannedArchives: 0,
  scannedMessages: 0,
  moreArchives: false,
  searched: false,
  message: null,
  serverPageSize: 0,
};

export function useArchiveSearch(needsInputText: string) {
  const [query, setQuery] = useState<SearchQuery>({ form: null, page: 1, pageSize: 20, asked: 0 });
  const search = useLoad<SearchAnswer>(
    async ({ signal, previous }) => {
      const { form, page, pageSize } = query;
      if (form === null) return FRESH;
      const old = previous ?? FRESH;
      if (!_hasCriteria(form)) {
        return {
          ...old,
          searched: true,
          message: needsInputText,
          told: false,
          items: [],
          page: 1,
          totalPages: 1,
          totalResults: 0,
          serverPageSize: 0,
        };
      }
      try {
        const result = await MessagingService.searchArchivedMessages({
          query: form.query.trim(),
          page,
          pageSize,
          status: form.status,
          threadId: form.threadId.trim(),
          threadType: form.threadType,
          contextType: form.contextType,
          from: form.from,
          to: form.to === null ? null : endOfLocalDay(form.to),
        });
        return {
          items: result.items,
          page: result.page,
          totalPages: Math.max(1, result.totalPages),
          totalResults: result.totalResults,
          scannedArchives: result.scannedArchives,
          scannedMessages: result.scannedMessages,
          moreArchives: result.hasMoreArchives,
          searched: true,
          message: null,
          told: false,
          serverPageSize: result.pageSize,
        };
      } catch (error) {
        // While the session's end is handled, its dialog tells why the search did not come.
        const told = readFailureToldBySessionEnd();
        if (!signal.aborted && !told) showMessagingSnackError(error);
        return { ...old, searched: true, message: error, told, serverPageSize: 0 };
      }
    },
    {
      deps: [query.asked],
      quiet: true,
      // The server's page size is the one the next pages ask for.
      onLoaded: ({ serverPageSize }) => {
        if (serverPageSize !== 0) setQuery((old) => ({ ...old, pageSize: serverPageSize }));
      },
    },
  );
  const answer = search.value ?? FRESH;
  const searching = search.pending && query.form !== null && _hasCriteria(query.form);
  const results: ArchiveSearchResults = {
    ...answer,
    // A search under way has asked already and shows no failure of the last.
    searched: answer.searched || searching,
    message: searching ? null : answer.message,
    told: !searching && answer.told === true,
    pageSize: query.pageSize,
    loading: searching,
    error: null,
  };

  const ask = (change: (old: SearchQuery) => Omit<SearchQuery, 'asked'>): Promise<void> => {
    setQuery((old) => ({ ...change(old), asked: old.asked + 1 }));
    return search.next().then(() => undefined);
  };
  return {
    results,
    run: (form: ArchiveSearchForm, page: number) => ask((old) => ({ ...old, form, page })),
    reset: () => void ask(() => ({ form: null, page: 1, pageSize: 20 })),
    setPageSize: (form: ArchiveSearchForm, size: number) => {
      search.update((old) => ({ ...old, page: 1 }));
      if (results.searched) void ask(() => ({ form, page: 1, pageSize: size }));
      else setQuery((old) => ({ ...old, pageSize: size }));
    },
  };
}
