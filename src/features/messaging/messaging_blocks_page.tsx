/*
 * Draws a paged, filterable list of user blocks and lets an active one be lifted. The filter
 * controls edit the list's panel, the fetch callback turns one set of filters into a service
 * request, and the items that come back feed both the name lookup and the cards. Lifting a block
 * runs through a confirmation, the service call and then a reload of the list, not a local edit of
 * its items.
 */
import { useCallback, useEffect } from 'react';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { MessageBlockCard } from './messaging_cards';
import { showMessagingUnblockDialog } from './messaging_dialogs';
import { blockReasonLabel, friendlyMessagingError } from './messaging_formatters';
import { MessagingDateRange, MessagingListFrame, PageSizeDropdown } from './messaging_list_frame';
import type { MessagingBlock } from './messaging_models';
import { MessagingService } from './messaging_service';
import { endOfLocalDay } from './messaging_threads_filters';
import { useMessagingList } from './use_messaging_list';
import { usePeople } from './use_messaging_people';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/* The user's blocks, active or lifted, with filters; an active block can be lifted from its card. */

const REASONS = ['user_choice', 'safety', 'spam', 'admin', 'guardian'];

interface BlockFilters {
  readonly status: string;
  /**
   * Null here, as in the two dates, means the filter is not set. The status has no such state: the
   * dropdown offers active or lifted, so one of them is always part of the request.
   */
  readonly reasonCode: string | null;
  readonly from: Date | null;
  readonly to: Date | null;
}

/**
 * Kept outside the component so that each render hands the list hook the same object.
 */
const DEFAULTS: BlockFilters = { status: 'active', reasonCode: null, from: null, to: null };

export default function MessagingBlocksPage() {
  useReadyToTellInDialog();
  const t = useTexts('messagingPage');
  const bundle = t.bundle;
  const people = usePeople();
  // The empty dependency list keeps one function for the page's lifetime. That works because every
  // varying value arrives as an argument; a filter read from the component instead would stay at
  // its first value. A null end date skips endOfLocalDay and is sent as null.
  const fetch = useCallback(
    (f: BlockFilters, page: number, pageSize: number, forceRefresh: boolean) =>
      MessagingService.fetchBlocks({
        page,
        pageSize,
        status: f.status,
        reasonCode: f.reasonCode,
        from: f.from,
        to: f.to === null ? null : endOfLocalDay(f.to),
        forceRefresh,
      }),
    [],
  );
  const list = useMessagingList<MessagingBlock, BlockFilters>(DEFAULTS, fetch);
  // Taken out of the people object so that the effect below depends on the function alone.
  const { resolve } = people;
  const items = list.state.items;

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('messaging_blocks').catch(() => undefined);
  }, []);
  // Runs again for each new set of items. Until a name is there, the card shows the user id.
  useEffect(() => {
    void resolve(items.map((b) => b.blockedUserId));
  }, [items, resolve]);

  // Asks first; a declined ask sends nothing. Each block's card lifts its own block.
  const unblock = useCall(
    async (signal, block: MessagingBlock) => {
      // Only a literal true goes on: Cancel gives false and a dismissed dialog gives undefined.
      // The signal is read after the wait because the call may be aborted while the dialog is
      // open.
      if ((await showMessagingUnblockDialog()) !== true || signal.aborted) return false;
      await MessagingService.unblockUser(block.blockedUserId);
      return true;
    },
    {
      keyOf: ([block]) => block.blockedUserId,
      failedText: (error) => friendlyMessagingError(error, t),
      doneText: (lifted) => (lifted ? t('userUnblocked', 'User unblocked.') : null),
      // A declined question returns false, which gives neither a message nor a reload.
      onDone: (lifted) => (lifted ? list.reload(true) : undefined),
    },
  );

  // Only an active block gets an unblock callback; a lifted one gets undefined, and its card then
  // has no button row.
  return (
    <MessagingListFrame<MessagingBlock>
      title={t('blocks', 'Blocked users')}
      itemsLabel={t('blocks', 'Blocked users')}
      emptyText={t('noBlocks', 'No blocked users found.')}
      itemExtent={220}
      state={list.state}
      filters={
        <>
          <MDropdown<string>
            label={t('status', 'Status')}
            value={list.panel.status}
            items={[
              { value: 'active', child: t('active', 'Active') },
              { value: 'lifted', child: t('unblocked', 'Unblocked') },
            ]}
            onChanged={(status) => list.setPanel({ status })}
          />
          <TvlChipGroup<string>
            label={t('blockReason', 'Block reason')}
            options={REASONS}
            labelOf={(reason) => blockReasonLabel(t, reason)}
            variant={ButtonVariant.filterSection}
            selected={list.panel.reasonCode}
            allowDeselect
            spacing={8}
            runSpacing={8}
            onSelected={(reasonCode) => list.setPanel({ reasonCode })}
          />
          <MessagingDateRange
            label={textsOf(bundle, 'common')('dateCreated', 'Date created')}
            start={list.panel.from}
            end={list.panel.to}
            onChanged={(from, to) => list.setPanel({ from, to })}
          />
          <PageSizeDropdown value={list.state.pageSize} onChanged={list.setPageSize} />
        </>
      }
      item={(block) => (
        <MessageBlockCard
          block={block}
          name={people.names.get(block.blockedUserId)}
          onUnblock={block.status === 'active' ? () => void unblock.run(block) : undefined}
        />
      )}
      onSearch={list.search}
      onReset={list.reset}
      onPageChanged={list.changePage}
      onRefresh={list.refresh}
    />
  );
}
