/*
 * Lets the user search archived messages by text and filters and shows the hits in a paged list.
 * The page owns the form being edited, while useArchiveSearch owns the results, page and page
 * size. Editing a field changes only the form; submitting the text, the search button, paging and
 * refreshing hand that form to the hook. The hook's results then flow back through the list frame
 * as cards, a summary line and the text for an empty list.
 */
import { useState } from 'react';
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
import { useArchiveSearch, type ArchiveSearchForm } from './use_archive_search';
import styles from './messaging_pages.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/* Searches the user's archived messages by text and filters, a page at a time; a hit opens its archive. */

export { _hasCriteria, type ArchiveSearchForm } from './use_archive_search';

/**
 * The route may carry a threadId, as it does when the page is opened from an archived thread; the
 * search then starts out narrowed to that thread.
 */
export default function MessagingArchiveSearchPage({ args }: PageProps<Record<string, string | undefined>>) {
  useReadyToTellInDialog();
  const t = useTexts('messagingPage');
  const bundle = t.bundle;
  // A missing argument becomes '', the same value as an untouched thread field.
  const routeThreadId = (args.threadId ?? '').trim();
  // Built anew on each render, but useState reads it only on the first. Its other use is reset,
  // which therefore returns to the route's thread and not to a blank field.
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
  // The hook gets this text already translated, so it can answer a form without criteria in the
  // reader's language.
  const search = useArchiveSearch(t('archiveSearchNeedsInput', 'Enter search text or at least one archive filter.'));
  const { results } = search;
  // Sends the form as it stands at the moment of the call. It returns the hook's result, so paging
  // and refreshing can pass it on to the frame.
  const runSearch = (page: number) => search.run(form, page);
  // Form and results live in different places, so both must be reset; clearing just one would
  // leave hits beside filters that did not produce them.
  const reset = () => {
    setForm(initial);
    search.reset();
  };

  // The counts describe a finished search, so the line stays away before the first search, while
  // one is running and when there is a message to show instead. With 3 archives and 120 messages
  // scanned and more left, it reads "Scanned 3 archives, 120 messages (more available)" in
  // English.
  const summary = () => {
    if (!results.searched || results.loading || results.message !== null) return null;
    const more = results.moreArchives ? ` (${t('moreArchiveResultsAvailable', 'more available')})` : '';
    return (
      <p className={styles.summary}>
        {`${t('archiveSearchScanned', 'Scanned')} ${formatMessagingCount(results.scannedArchives, bundle)} ${t('archives', 'archives')}, ${formatMessagingCount(results.scannedMessages, bundle)} ${t('messages', 'messages')}${more}`}
      </p>
    );
  };

  // A message from the search comes first: a string is ready to show, while anything else is
  // turned into readable text. Without one, the text depends on whether a search has run, so a
  // page just opened prompts the user and does not claim that nothing matched.
  const emptyText =
    results.message !== null
      ? typeof results.message === 'string'
        ? results.message
        : friendlyMessagingError(results.message, t)
      : results.searched
        ? t('noArchiveMatches', 'No archived messages matched.')
        : t('archiveSearchPrompt', 'Enter search text or filters, then search.');

  // Submitting the text or pressing search starts at page 1, since an old page number means
  // nothing for a new query. Refresh repeats the current page, but before any search it resolves
  // at once without asking for anything. Field changes build on the previous form inside setForm,
  // so two quick edits to different fields both survive.
  return (
    <MessagingListFrame<MessagingArchiveSearchResult>
      title={t('archiveSearch', 'Archive search')}
      itemsLabel={t('archiveSearchResults', 'Search results')}
      emptyText={emptyText}
      itemExtent={230}
      state={results}
      slots={[
        new AppChromeIconSlot(
          appChromeAction(0xe149, t('archiveTitle', 'Archived messages'), () => {
            // void marks the navigation promise as deliberately not awaited.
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
            items={['archived', 'failed'].map((value) => ({ value, child: threadStatusLabel(t, value) }))}
            onChanged={(status) => setForm((old) => ({ ...old, status }))}
          />
          <TvlChipGroup<string>
            label={t('threadType', 'Thread type')}
            options={THREAD_TYPE_VALUES}
            labelOf={(value) => threadTypeLabel(t, value)}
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
            labelOf={(value) => contextTypeLabel(t, value)}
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
          <PageSizeDropdown value={results.pageSize} onChanged={(size) => search.setPageSize(form, size)} />
        </>
      }
      item={(result) => (
        <MessageArchiveSearchResultCard
          result={result}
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
