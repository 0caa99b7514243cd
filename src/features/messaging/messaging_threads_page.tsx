import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@core/base/error_text';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { TvlPanelScaffold, TvlPanelPage } from '@ui/chrome/panel_page';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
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
import type { MessagingEligibility, MessagingThread } from './messaging_models';
import { MessagingService } from './messaging_service';
import { InboxFilterPanel } from './messaging_threads_filter_panel';
import {
  DEFAULT_INBOX_FILTERS,
  FILTER_KEYS,
  _filterParams,
  endOfLocalDay,
  type InboxArgs,
  type InboxFilters,
} from './messaging_threads_filters';
import { useInboxActions } from './use_inbox_actions';
import { usePeople } from './use_messaging_people';
import styles from './messaging_pages.module.css';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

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

interface ListState {
  readonly threads: readonly MessagingThread[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

const EMPTY_LIST: ListState = { threads: [], page: 1, totalPages: 1, totalResults: 0 };

const bundleNow = () => LanguageChangeNotifier.current?.languageJson ?? null;

export default function MessagingThreadsPage({ args }: PageProps<InboxArgs>) {
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const common = textsOf(bundle, 'common');

  // The route's arguments preset the filters once, before the first load.
  const [initialFilters] = useState<InboxFilters>(() => ({ ...DEFAULT_INBOX_FILTERS, ...args }));
  const [panel, setPanel] = useState<InboxFilters>(initialFilters);
  // What the list requests send: the panel as it was at the last search, reset or page change.
  const applied = useRef<InboxFilters>(initialFilters);
  const [withUserName, setWithUserName] = useState<string | null>(null);
  const [eligibility, setEligibility] = useState<MessagingEligibility | null>(null);
  const [initialLoading, setInitialLoading] = useState(true);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [list, setList] = useState<ListState>(EMPTY_LIST);
  const shown = useRef(true);
  // Only the newest list request applies its answer.
  const generation = useRef(0);
  const people = usePeople();
  const ownId = eligibility?.userId ?? '';

  const otherUserIds = useCallback(
    (thread: MessagingThread) => thread.participantUserIds.filter((id) => id !== '' && id !== ownId),
    [ownId],
  );

  const syncUrl = useCallback(() => {
    const params = _filterParams(applied.current);
    const changes: Record<string, string | undefined> = {};
    for (const key of FILTER_KEYS) changes[key] = params[key];
    AppNavigator.I.replaceQuery('/messaging', changes);
  }, []);

  const fetchThreads = useCallback(
    async (page: number, forceRefresh = false) => {
      const mine = ++generation.current;
      const filters = { ...applied.current, page };
      applied.current = filters;
      setLoading(true);
      setError(null);
      try {
        const result = await MessagingService.fetchThreads({
          page,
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
        if (!shown.current || mine !== generation.current) return;
        const pageSize = result.pageSize !== 0 ? result.pageSize : filters.pageSize;
        applied.current = { ...applied.current, page: result.page, pageSize };
        setPanel((old) => ({ ...old, page: result.page, pageSize }));
        setList({
          threads: result.items,
          page: result.page,
          totalPages: Math.max(1, result.totalPages),
          totalResults: result.totalResults,
        });
        syncUrl();
        const ids = new Set<string>();
        for (const thread of result.items) {
          for (const id of thread.participantUserIds)
            if (id !== '' && id !== (eligibilityRef.current?.userId ?? '')) ids.add(id);
        }
        void people.resolve([...ids]);
      } catch (failure) {
        if (!shown.current || mine !== generation.current) return;
        setError(errorText(failure));
        actions.showSnackError(failure);
      } finally {
        if (shown.current && mine === generation.current) setLoading(false);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the actions read the page through refs
    [people, syncUrl],
  );

  const eligibilityRef = useRef<MessagingEligibility | null>(null);

  const loadInitial = useCallback(
    async (forceRefresh = false) => {
      setInitialLoading(true);
      setError(null);
      try {
        const answer = await MessagingService.fetchEligibility(forceRefresh);
        if (!shown.current) return;
        eligibilityRef.current = answer;
        setEligibility(answer);
        setInitialLoading(false);
        if (answer.messagingEligible) await fetchThreads(applied.current.page, forceRefresh);
      } catch (failure) {
        if (!shown.current) return;
        setInitialLoading(false);
        setError(errorText(failure));
      }
    },
    [fetchThreads],
  );

  const actions = useInboxActions({
    shown,
    reload: (page, force) => fetchThreads(page ?? applied.current.page, force),
  });

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('messaging').catch(() => undefined);
    void loadInitial(false);
    return () => {
      shown.current = false;
    };
    // The first show runs once; later loads come from the user's actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const search = () => {
    applied.current = { ...panel, withUserId: applied.current.withUserId, page: 1 };
    void fetchThreads(1, true);
  };
  const reset = () => {
    applied.current = DEFAULT_INBOX_FILTERS;
    setPanel(DEFAULT_INBOX_FILTERS);
    setWithUserName(null);
    void fetchThreads(1, true);
  };
  const clearPartner = () => {
    applied.current = { ...applied.current, withUserId: null };
    setPanel((old) => ({ ...old, withUserId: null }));
    setWithUserName(null);
    void fetchThreads(1, true);
  };

  const openThread = async (thread: MessagingThread) => {
    await AppNavigator.I.pushNamed('/messaging/thread', { args: { threadId: thread.threadId } });
    if (shown.current) await fetchThreads(applied.current.page, true);
  };

  if (bundle === null || initialLoading) {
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

  if (eligibility === null || !eligibility.messagingEligible) {
    const explanation =
      eligibility === null
        ? (error ?? t('messagingUnavailable', 'Messaging unavailable'))
        : eligibility.verified
          ? t('messagingUnavailableDisabled', 'Your account cannot use messaging right now.')
          : t('messagingUnavailableVerified', 'Messaging is available after verification.');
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

  const partnerLabel = withUserName || applied.current.withUserId;
  const header = () =>
    applied.current.withUserId === null ? null : (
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

  return (
    <TvlFilterableGridPage<MessagingThread>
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
          bundle={bundle}
          filters={panel}
          onChange={(patch) => setPanel((old) => ({ ...old, ...patch }))}
          onPageSize={(pageSize) => {
            setPanel((old) => ({ ...old, pageSize, page: 1 }));
            applied.current = { ...applied.current, pageSize, page: 1 };
            void fetchThreads(1, true);
          }}
          ownId={ownId}
          people={people}
          onPartner={(user) => {
            applied.current = { ...applied.current, withUserId: user.userId, page: 1 };
            setPanel((old) => ({ ...old, withUserId: user.userId }));
            setWithUserName(user.displayName);
            void fetchThreads(1, true);
          }}
        />
      )}
      items={list.threads}
      itemBuilder={(thread) => {
        const others = otherUserIds(thread);
        const avatars = new Map(others.map((id) => [id, people.avatars.get(id)]));
        return (
          <MessageThreadCard
            thread={thread}
            bundle={bundle}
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
      onPageChanged={(page) => fetchThreads(page, false)}
      itemsLabel={t('threads', 'Threads')}
      itemMinWidth={340}
      itemMaxWidth={460}
      itemExtent={235}
      isLoading={loading}
      headerBuilder={header}
      emptyBuilder={() => (
        <div className={styles.centre}>
          <p>
            {error === null ? t('noThreads', 'No message threads found.') : friendlyMessagingError(error, bundleNow())}
          </p>
        </div>
      )}
      {...listGridWaiting(bundle)}
      onRefresh={() => loadInitial(true)}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1220, 3)]}
      gridSpacing={8}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
