/*
 * Lists the user's archived threads a page at a time, filtered by status, thread type, context and
 * date of the last message. The page supplies default filters and a fetch function;
 * useMessagingList keeps the filter values, page and results and hands back the operations that
 * the controls call. The list frame draws its state, and a tapped card opens the archived thread
 * by its archive id.
 */
import { useCallback, useEffect } from 'react';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { MessageArchiveThreadCard } from './messaging_cards';
import { CONTEXT_TYPE_VALUES, THREAD_TYPE_VALUES } from './messaging_filter_values';
import { contextTypeLabel, threadStatusLabel, threadTypeLabel } from './messaging_formatters';
import { MessagingDateRange, MessagingListFrame, PageSizeDropdown } from './messaging_list_frame';
import type { MessagingArchiveThread } from './messaging_models';
import { MessagingService } from './messaging_service';
import { endOfLocalDay } from './messaging_threads_filters';
import { useMessagingList } from './use_messaging_list';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/* The user's archived threads, with filters; a card opens the archived thread. */

const STATUSES = ['archived', 'archiving', 'archived_cleanup_pending', 'failed', 'pending'];

/**
 * null means that no choice was made for that filter; the chip groups allow deselecting, which
 * brings it back to null. Status has no such empty value and holds one of the listed statuses.
 */
interface ArchiveFilters {
  readonly status: string;
  readonly threadType: string | null;
  readonly contextType: string | null;
  readonly from: Date | null;
  readonly to: Date | null;
}

/**
 * Kept outside the component so the hook receives the same object on each render.
 */
const DEFAULTS: ArchiveFilters = { status: 'archived', threadType: null, contextType: null, from: null, to: null };

export default function MessagingArchiveThreadsPage() {
  useReadyToTellInDialog();
  const t = useTexts('messagingPage');
  // Takes all it needs as arguments, so the empty dependency list is correct and the function
  // keeps its identity between renders. The end date is moved to the end of its local day: a range
  // from 1 March to 1 March then covers that whole day and not a single moment.
  const fetch = useCallback(
    (f: ArchiveFilters, page: number, pageSize: number, forceRefresh: boolean) =>
      MessagingService.fetchArchivedThreads({
        page,
        pageSize,
        status: f.status,
        threadType: f.threadType,
        contextType: f.contextType,
        from: f.from,
        to: f.to === null ? null : endOfLocalDay(f.to),
        forceRefresh,
      }),
    [],
  );
  // The panel holds what the controls show, while state holds the loaded page. Each control passes
  // just the fields it owns, and the date range passes its two ends together so they change in one
  // step.
  const list = useMessagingList<MessagingArchiveThread, ArchiveFilters>(DEFAULTS, fetch);

  // Runs once when the page mounts. A failure to record the displayed page is swallowed, since it
  // would otherwise surface as an unhandled rejection although the list works without it.
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('messaging_archive').catch(() => undefined);
  }, []);

  // The hook's operations go to the frame unwrapped, so search, reset, paging and refresh need no
  // logic here. The page size is read from the loaded state and not from the filters.
  return (
    <MessagingListFrame<MessagingArchiveThread>
      title={t('archiveTitle', 'Archived messages')}
      itemsLabel={t('archives', 'Archives')}
      emptyText={t('noArchives', 'No archived message threads found.')}
      itemExtent={260}
      state={list.state}
      slots={[
        new AppChromeIconSlot(
          appChromeAction(0xe8b6, t('archiveSearch', 'Search archive'), () => {
            // Passes no threadId, so the search opens without a thread filter, unlike the search
            // started from a single archived thread.
            void AppNavigator.I.pushNamed('/messaging/archive/search');
          }),
        ),
        new AppChromeIconSlot(
          appChromeAction(0xe0c9, t('liveMessages', 'Inbox'), () => {
            void AppNavigator.I.pushNamed('/messaging');
          }),
        ),
      ]}
      filters={
        <>
          <MDropdown<string>
            label={t('archiveStatus', 'Status')}
            value={list.panel.status}
            items={STATUSES.map((value) => ({ value, child: threadStatusLabel(t, value) }))}
            onChanged={(status) => list.setPanel({ status })}
          />
          <TvlChipGroup<string>
            label={t('threadType', 'Thread type')}
            options={THREAD_TYPE_VALUES}
            labelOf={(value) => threadTypeLabel(t, value)}
            variant={ButtonVariant.filterSection}
            selected={list.panel.threadType}
            allowDeselect
            spacing={8}
            runSpacing={8}
            onSelected={(threadType) => list.setPanel({ threadType })}
          />
          <TvlChipGroup<string>
            label={t('contextType', 'Context')}
            options={CONTEXT_TYPE_VALUES}
            labelOf={(value) => contextTypeLabel(t, value)}
            variant={ButtonVariant.filterSection}
            selected={list.panel.contextType}
            allowDeselect
            spacing={8}
            runSpacing={8}
            onSelected={(contextType) => list.setPanel({ contextType })}
          />
          <MessagingDateRange
            label={t('lastMessageDate', 'Last message date')}
            start={list.panel.from}
            end={list.panel.to}
            onChanged={(from, to) => list.setPanel({ from, to })}
          />
          <PageSizeDropdown value={list.state.pageSize} onChanged={list.setPageSize} />
        </>
      }
      item={(archive) => (
        <MessageArchiveThreadCard
          archive={archive}
          onOpen={() =>
            void AppNavigator.I.pushNamed('/messaging/archive/thread', { args: { archiveId: archive.archiveId } })
          }
        />
      )}
      onSearch={list.search}
      onReset={list.reset}
      onPageChanged={list.changePage}
      onRefresh={list.refresh}
    />
  );
}
