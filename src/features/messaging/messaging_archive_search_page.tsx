import { useEffect, useRef, useState } from 'react';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { MessageArchiveSearchResultCard } from './messaging_cards';
import { CONTEXT_TYPE_VALUES, THREAD_TYPE_VALUES } from './messaging_filter_values';
import {
  contextTypeLabel,
  formatMessagingCount,
  friendlyMessagingError,
  threadStatusLabel,
  threadTypeLabel,
} from './messaging_formatters';
import { MessagingDateRange, MessagingListFrame, PageSizeDropdown } from './messaging_list_frame';
import type { MessagingArchiveSearchResult } from './messaging_models';
import { MessagingService } from './messaging_service';
import { endOfLocalDay } from './messaging_threads_filters';
import { showMessagingSnackError } from './messaging_toasts';
import type { MessagingListState } from './use_messaging_list';
import styles from './messaging_pages.module.css';

/* Searches the user's archived messages by text and filters, a page at a time; a hit opens its archive. */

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

interface Results extends MessagingListState<MessagingArchiveSearchResult> {
  readonly scannedArchives: number;
  readonly scannedMessages: number;
  readonly moreArchives: boolean;
  readonly searched: boolean;
  /** A failure of the last search, or the text asking for input. */
  readonly message: unknown;
}

const FRESH: Results = {
  items: [],
  page: 1,
  pageSize: 20,
  totalPages: 1,
  totalResults: 0,
  loading: false,
  error: null,
  scannedArchives: 0,
  scannedMessages: 0,
  moreArchives: false,
  searched: false,
  message: null,
};

export default function MessagingArchiveSearchPage({ args }: PageProps<Record<string, string | undefined>>) {
  const t = useTexts('messagingPage');
  const bundle = t.bundle;
  const routeThreadId = (args.threadId ?? '').trim();
  const initial: ArchiveSearchForm = {
    query: '',
    threadId: routeThreadId,
    status: 'archived',
    threadType: null,
    contextType: null,
    from: null,
    to: null,
  };
  const [form, setForm] = useState<ArchiveSearchForm>(initial);
  const [results, setResults] = useState<Results>(FRESH);
  const shown = useRef(true);
  const generation = useRef(0);
  const formRef = useRef(form);
  formRef.current = form;
  const sizeRef = useRef(20);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const runSearch = async (page: number) => {
    const f = formRef.current;
    const mine = ++generation.current;
    if (!_hasCriteria(f)) {
      setResults((old) => ({
        ...old,
        searched: true,
        message: t('archiveSearchNeedsInput', 'Enter search text or at least one archive filter.'),
        items: [],
        page: 1,
        totalPages: 1,
        totalResults: 0,
        loading: false,
      }));
      return;
    }
    setResults((old) => ({ ...old, loading: true, message: null, searched: true }));
    try {
      const result = await MessagingService.searchArchivedMessages({
        query: f.query.trim(),
        page,
        pageSize: sizeRef.current,
        status: f.status,
        threadId: f.threadId.trim(),
        threadType: f.threadType,
        contextType: f.contextType,
        from: f.from,
        to: f.to === null ? null : endOfLocalDay(f.to),
      });
      if (!shown.current || mine !== generation.current) return;
      if (result.pageSize !== 0) sizeRef.current = result.pageSize;
      setResults((old) => ({
        ...old,
        items: result.items,
        page: result.page,
        pageSize: sizeRef.current,
        totalPages: Math.max(1, result.totalPages),
        totalResults: result.totalResults,
        scannedArchives: result.scannedArchives,
        scannedMessages: result.scannedMessages,
        moreArchives: result.hasMoreArchives,
      }));
    } catch (error) {
      if (!shown.current || mine !== generation.current) return;
      setResults((old) => ({ ...old, message: error }));
      showMessagingSnackError(error);
    } finally {
      if (shown.current && mine === generation.current) setResults((old) => ({ ...old, loading: false }));
    }
  };

  const reset = () => {
    generation.current += 1;
    sizeRef.current = 20;
    setForm(initial);
    setResults(FRESH);
  };

  const summary = () => {
    if (!results.searched || results.loading || results.message !== null) return null;
    const more = results.moreArchives ? ` (${t('moreArchiveResultsAvailable', 'more available')})` : '';
    return (
      <p className={styles.summary}>
        {`${t('archiveSearchScanned', 'Scanned')} ${formatMessagingCount(results.scannedArchives, bundle)} ${t('archives', 'archives')}, ${formatMessagingCount(results.scannedMessages, bundle)} ${t('messages', 'messages')}${more}`}
      </p>
    );
  };

  const emptyText =
    results.message !== null
      ? typeof results.message === 'string'
        ? results.message
        : friendlyMessagingError(results.message, bundle)
      : results.searched
        ? t('noArchiveMatches', 'No archived messages matched.')
        : t('archiveSearchPrompt', 'Enter search text or filters, then search.');

  return (
    <MessagingListFrame<MessagingArchiveSearchResult>
      bundle={bundle}
      title={t('archiveSearch', 'Archive search')}
      itemsLabel={t('archiveSearchResults', 'Search results')}
      emptyText={emptyText}
      itemExtent={230}
      state={results}
      slots={[
        new AppChromeIconSlot(
          appChromeAction(0xe149, t('archiveTitle', 'Archived messages'), () => {
            void AppNavigator.I.pushNamed('/messaging/archive');
          }),
        ),
      ]}
      filters={
        <>
          <TvlTextField
            variant={TextFieldVariant.filterSection}
            label={t('searchText', 'Search text')}
            hint={t('archiveSearchHint', 'Search archived message bodies')}
            value={form.query}
            maxLines={1}
            onChanged={(query) => setForm((old) => ({ ...old, query }))}
            onSubmitted={() => void runSearch(1)}
          />
          <TvlTextField
            variant={TextFieldVariant.filterSection}
            label={t('threadId', 'Thread ID')}
            value={form.threadId}
            maxLines={1}
            onChanged={(threadId) => setForm((old) => ({ ...old, threadId }))}
          />
          <MDropdown<string>
            label={t('archiveStatus', 'Status')}
            value={form.status}
            items={['archived', 'failed'].map((value) => ({ value, child: threadStatusLabel(bundle, value) }))}
            onChanged={(status) => setForm((old) => ({ ...old, status }))}
          />
          <TvlChipGroup<string>
            label={t('threadType', 'Thread type')}
            options={THREAD_TYPE_VALUES}
            labelOf={(value) => threadTypeLabel(bundle, value)}
            variant={ButtonVariant.filterSection}
            selected={form.threadType}
            allowDeselect
            spacing={8}
            runSpacing={8}
            onSelected={(threadType) => setForm((old) => ({ ...old, threadType }))}
          />
          <TvlChipGroup<string>
            label={t('contextType', 'Context')}
            options={CONTEXT_TYPE_VALUES}
            labelOf={(value) => contextTypeLabel(bundle, value)}
            variant={ButtonVariant.filterSection}
            selected={form.contextType}
            allowDeselect
            spacing={8}
            runSpacing={8}
            onSelected={(contextType) => setForm((old) => ({ ...old, contextType }))}
          />
          <MessagingDateRange
            label={t('lastMessageDate', 'Last message date')}
            start={form.from}
            end={form.to}
            onChanged={(from, to) => setForm((old) => ({ ...old, from, to }))}
          />
          <PageSizeDropdown
            bundle={bundle}
            value={results.pageSize}
            onChanged={(size) => {
              sizeRef.current = size;
              setResults((old) => ({ ...old, pageSize: size, page: 1 }));
              if (results.searched) void runSearch(1);
            }}
          />
        </>
      }
      item={(result) => (
        <MessageArchiveSearchResultCard
          result={result}
          bundle={bundle}
          onTap={() =>
            void AppNavigator.I.pushNamed('/messaging/archive/thread', { args: { archiveId: result.archiveId } })
          }
        />
      )}
      header={summary}
      onSearch={() => void runSearch(1)}
      onReset={reset}
      onPageChanged={(page) => runSearch(page)}
      onRefresh={() => (results.searched ? runSearch(results.page) : Promise.resolve())}
    />
  );
}
