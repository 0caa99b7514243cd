/*
 * Shows the inbox in one of three forms: a busy page until the texts and the first answers are
 * there, an explanation when messaging is not open to the user, or a filterable grid of thread
 * cards. The list, its filters and its paging live in useInboxThreads, and the card and chrome
 * actions in useInboxActions, which gets the inbox's reload so that a change can refresh the list.
 * The page itself keeps only its starting filters and passes state down and handlers up.
 */
import { useCallback, useEffect, useState } from 'react';

import { TvlPanelScaffold, TvlPanelPage } from '@ui/chrome/panel_page';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint, ROOMY_FILTER_PANEL_WIDTH } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts, textsOf } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { MessageThreadCard } from './messaging_cards';
import { friendlyMessagingError } from './messaging_formatters';
import type { MessagingThread } from './messaging_models';
import { InboxFilterPanel } from './messaging_threads_filter_panel';
import { DEFAULT_INBOX_FILTERS, type InboxArgs, type InboxFilters } from './messaging_threads_filters';
import { useInboxActions } from './use_inbox_actions';
import { useInboxThreads } from './use_inbox_threads';
import styles from './messaging_pages.module.css';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * The messaging inbox: asks the server whether the user may message at all, then lists the user's
 * threads one server page at a time with the filters the user applied, resolving the other
 * participants' names and pictures in the background.
 */

const SECTION = 'messagingPage';
const MESSAGE_ICON = 0xe0c9;
const PERSON_ICON = 0xe7fd;
const CLOSE_ICON = 0xe5cd;
const NEW_MESSAGE_ICON = 0xe146;
const ARCHIVE_ICON = 0xe149;
const BLOCKS_ICON = 0xe897;
const CACHE_ICON = 0xe92e;

/**
 * The hooks all run above the first early return, because React needs the same hooks in the same
 * order on every render; a new one belongs up there too, not beside the grid.
 */
export default function MessagingThreadsPage({ args }: PageProps<InboxArgs>) {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  // This runs before the null check on the bundle further down, so on early renders it is built
  // from a null bundle.
  const common = textsOf(bundle, 'common');

  // The route's arguments preset the filters once, before the first load.
  const [initialFilters] = useState<InboxFilters>(() => ({ ...DEFAULT_INBOX_FILTERS, ...args }));
  // The starting filters are the defaults overlaid with the route's keys: args of { threadType:
  // 'support' } give status 'active', page 1, 20 per page and that one type. New args on a page
  // already mounted do not change them, since a useState initializer runs only for the first
  // render.
  const inbox = useInboxThreads(initialFilters);
  // The filter form edits panel, while the partner chip reads applied, so the two must not be
  // swapped. When told is set, the session-ended dialog already explains the failure and the page
  // keeps its own error text back.
  const { panel, applied, withUserName, eligibility, initialLoading, loading, error, told, people } = inbox.state;
  const list = inbox.state;
  const { ownId } = inbox;
  // Drops the user's own id and empty ids, keeping the order: with ownId 'u1', participants ['u1',
  // '', 'u2'] become ['u2']. The result may be empty, so callers check its length before taking
  // the first id.
  const otherUserIds = useCallback(
    (thread: MessagingThread) => thread.participantUserIds.filter((id) => id !== '' && id !== ownId),
    [ownId],
  );
  // Marking a thread read and blocking a user force a reload of the current page; a new message
  // forces page 1 instead, once the navigation to the new thread has resolved.
  const actions = useInboxActions({ reload: inbox.actions.reload });

  // The empty dependency list ties this to mounting. A rejection is swallowed, so a failure here
  // neither disturbs the inbox nor surfaces as an unhandled rejection.
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('messaging').catch(() => undefined);
  }, []);

  const { search, reset, clearPartner, openThread } = inbox.actions;

  // A check the session-ended dialog tells waits under it: the page does not say messaging is off.
  if (bundle === null || initialLoading || (eligibility === null && told)) {
    // Titled and marked busy while the first answers come, as the loaded page is.
    return (
      <TvlPanelScaffold
        chromeConfig={{ title: t('title', 'Messages'), showBack: true }}
        body={
          <TvlPanelPage
            customBody={
              <div className={styles.centre} aria-busy="true">
                <AnimatedPlusSign size={100} thickness={20} period={700} />
              </div>
            }
          />
        }
      />
    );
  }

  // The first load is over here. A null eligibility now means that the check brought no answer and
  // that no session dialog accounts for it; testing null first also lets the second half read the
  // object.
  if (eligibility === null || !eligibility.messagingEligible) {
    // Without an eligibility answer the text comes from the error, or is the general sentence if
    // there is none. With an answer, verified decides: true beside messagingEligible false says
    // the account cannot use messaging right now, and false points to verification.
    const explanation =
      eligibility === null
        ? error === null
          ? t('messagingUnavailable', 'Messaging unavailable')
          : friendlyMessagingError(error, t)
        : eligibility.verified
          ? t('messagingUnavailableDisabled', 'Your account cannot use messaging right now.')
          : t('messagingUnavailableVerified', 'Messaging is available after verification.');
    // Returning here keeps the grid, the filter panel and the card actions from being mounted at
    // all.
    return (
      <TvlPanelScaffold
        chromeConfig={{ title: t('messagingUnavailable', 'Messaging unavailable'), showBack: true }}
        body={
          <TvlPanelPage
            customBody={
              <div className={styles.centre}>
                <section className={styles.notEligible} data-testid="messaging-not-eligible">
                  <TvlIcon icon={MESSAGE_ICON} size={48} />
                  <h2 className={styles.heading}>{t('messagingUnavailable', 'Messaging unavailable')}</h2>
                  <p>{explanation}</p>
                  <div className={styles.buttonRow}>
                    <ThemedElevatedButton
                      variant={ButtonVariant.card}
                      onPressed={() => void AppNavigator.I.pushNamed('/verifications')}
                    >
                      {t('goToVerification', 'Go to verification')}
                    </ThemedElevatedButton>
                    <ThemedTextButton
                      variant={ButtonVariant.card}
                      onPressed={() => void AppNavigator.I.pushNamed('/dashboard')}
                    >
                      {t('backToDashboard', 'Back to dashboard')}
                    </ThemedTextButton>
                  </div>
                </section>
              </div>
            }
          />
        }
      />
    );
  }

  // Uses || and not ??, so that an empty name falls back to the id as well: '' with 'u9' reads
  // 'u9'. A partner preset by the route arrives as an id alone.
  const partnerLabel = withUserName || applied.withUserId;
  const header = () =>
    applied.withUserId === null ? null : (
      <div className={styles.partnerChip}>
        <TvlIcon icon={PERSON_ICON} size={18} />
        <span>
          {t('filteringByUser', 'Conversations with')}: {partnerLabel}
        </span>
        <button
          type="button"
          className={styles.chipClose}
          title={t('clearUserFilter', 'Clear filter')}
          aria-label={t('clearUserFilter', 'Clear filter')}
          onClick={clearPartner}
        >
          <TvlIcon icon={CLOSE_ICON} size={18} />
        </button>
      </div>
    );

  // Some actions get no handler for a time: a new message while the list loads, and clearing the
  // image cache while a clearing runs. The empty view serves both an empty list and a failed load,
  // so it picks its sentence by error, and shows none when told is set.
  return (
    <TvlFilterableGridPage<MessagingThread>
      filterPanelLeastWidth={ROOMY_FILTER_PANEL_WIDTH}
      chromeConfig={listChrome(t('title', 'Messages'), common('filter', 'Filter'), common('search', 'Search'))}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(
              NEW_MESSAGE_ICON,
              t('newThread', 'New message'),
              loading ? undefined : () => void actions.newMessage(),
            ),
          ),
        ],
        quickActions: {
          slots: [
            new AppChromeIconSlot(
              appChromeAction(ARCHIVE_ICON, t('archiveTitle', 'Archived messages'), () => {
                void AppNavigator.I.pushNamed('/messaging/archive');
              }),
            ),
            new AppChromeIconSlot(
              appChromeAction(BLOCKS_ICON, t('blocks', 'Blocked users'), () => {
                void AppNavigator.I.pushNamed('/messaging/blocks');
              }),
            ),
            new AppChromeIconSlot(
              appChromeAction(
                CACHE_ICON,
                t('clearImageCache', 'Clear image cache'),
                actions.clearingImageCache ? undefined : () => void actions.clearImageCache(),
              ),
            ),
          ],
          expandLabel: common('expand', 'Expand'),
        },
      })}
      filterTitle={<h2 className={styles.filterTitle}>{t('filters', 'Filters')}</h2>}
      filtersBuilder={() => (
        <InboxFilterPanel
          filters={panel}
          onChange={inbox.actions.editPanel}
          onPageSize={inbox.actions.setPageSize}
          ownId={ownId}
          people={people}
          onPartner={(user) => inbox.actions.choosePartner(user.userId, user.displayName)}
        />
      )}
      items={list.threads}
      itemBuilder={(thread) => {
        // Worked out once per card, since the pictures, the partner's name and the block action
        // must all agree on who the others are.
        const others = otherUserIds(thread);
        // Every other participant gets an entry, with undefined as its value where no picture is
        // known, so a key in this map does not prove that there is a picture.
        const avatars = new Map(others.map((id) => [id, people.avatars.get(id)]));
        // A name is passed only when exactly one other participant remains; with two or more, or
        // with a name not yet resolved, it is null. Blocking needs a direct thread and at least
        // one other id, which is what makes the assertion on others[0] hold. Marking read is
        // offered only while the thread has something unread.
        return (
          <MessageThreadCard
            thread={thread}
            otherUserIds={others}
            avatars={avatars}
            partnerName={others.length === 1 ? (people.names.get(others[0]!) ?? null) : null}
            onOpen={() => void openThread(thread)}
            onCopyExport={() => void actions.copyExport(thread)}
            onMarkRead={thread.hasUnread ? () => void actions.markRead(thread) : undefined}
            onBlock={
              thread.threadType === 'direct' && others.length > 0
                ? () => void actions.blockParticipant(others[0]!)
                : undefined
            }
          />
        );
      }}
      onSearch={search}
      onReset={reset}
      currentPage={list.page}
      totalPages={list.totalPages}
      totalResults={list.totalResults}
      onPageChanged={inbox.actions.changePage}
      itemsLabel={t('threads', 'Threads')}
      itemMinWidth={340}
      itemMaxWidth={460}
      itemExtent={235}
      isLoading={loading}
      headerBuilder={header}
      emptyBuilder={() => (
        <div className={styles.centre}>
          {!told && (
            <p>{error === null ? t('noThreads', 'No message threads found.') : friendlyMessagingError(error, t)}</p>
          )}
        </div>
      )}
      {...listGridWaiting(bundle)}
      onRefresh={inbox.actions.refresh}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1220, 3)]}
      gridSpacing={8}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
