/*
 * Runs the inbox: it holds the search query, loads pages of notifications from the server and
 * marks one as read when its details are asked for. Each search from the grid or the page-size
 * control goes through `fetchNotifications`, which answers with a message while the page counts as
 * offline. Opening details first sends the mark request, whose outcome decides whether the dialog
 * follows. A successful mark changes the loaded list in place, so the card updates without a new
 * search.
 */
import { useEffect, useState } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { lostToTheLink } from '@core/net/create_key';
import { Preferences } from '@core/storage/prefs/preferences';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { cardGrid } from '@ui/system/card_grid';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import {
  formatCreated,
  NotificationCard,
  showNotificationDetails,
  textOfId,
  type Notification,
} from './notification_card';
import { NotificationFilterPanel } from './notification_filters';
import {
  isRead,
  markedRead,
  NO_NOTIFICATION_FILTERS,
  NOTIFICATIONS_SECTION as SECTION,
  type NotificationFilters,
} from './notifications_model';
import styles from './notifications_page.module.css';
import {
  markNotificationRead,
  NO_NOTIFICATIONS,
  searchNotifications,
  showMessage,
  type ServedNotifications,
} from './notifications_requests';
import { logException } from './personal_records_dialogs';
import { useQueuedSearch, type SearchChange } from './queued_search';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/**
 * How often the network status is read again, in milliseconds: 10 seconds.
 */
const TICK_MS = 10_000;

/** "/notifications": the user's inbox, searched, filtered and paged by the server. */
export default function NotificationsPage() {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  const extension = useThemeExtension();
  // Uses `||` so that an empty preference also falls back to English.
  const languageCode = Preferences.preferredLanguage || 'EN';
  const dialogTexts = { section: t, common };
  // Shows the message stored under a text key. The promise is awaited where something must wait
  // for the message, as the details do, and left alone elsewhere.
  const tell = (key: string) => showMessage(dialogTexts, key);

  // A snapshot refreshed by the timer below, not a live reading: the page counts as online until
  // the first tick, and a change of network is noticed up to one tick late.
  const [offline, setOffline] = useState(false);
  const {
    query,
    list: found,
    change,
    search,
  } = useQueuedSearch<NotificationFilters, ServedNotifications>(
    NO_NOTIFICATION_FILTERS,
    (asked, context) => searchNotifications(asked, context, dialogTexts),
    (served) => {
      // The server may serve another page size than the one asked for. The filter then takes the
      // served size, so asking for 100 and getting 50 makes the dropdown show 50, in step with the
      // list.
      if (served.pageSize !== served.askedPageSize) change({ filters: { pageSize: served.pageSize } });
    },
  );
  const { filters, page } = query;
  const list = found.value?.notifications ?? [];
  // Stands in until a first result is there. The grid further raises the page count to at least 1,
  // so an empty result with 0 pages still shows as one page.
  const totals = found.value ?? NO_NOTIFICATIONS;
  // The way into a search for the grid's actions and the page-size control. Offline it sends
  // nothing but still records the asked filters and page, so the user's choice isn't lost, and
  // returns a settled promise so that a caller awaiting a refresh or page change isn't left
  // hanging.
  const fetchNotifications = (asked: SearchChange<NotificationFilters> = {}): Promise<void> => {
    if (offline) {
      if (asked.filters !== undefined || asked.page !== undefined) change(asked);
      void tell('offlineError');
      return Promise.resolve();
    }
    return search(asked);
  };

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('notifications').catch(logException);
    // Records when the inbox was last looked at, on opening. A failure to store it is only logged,
    // since the page works without it.
    void Preferences.setNotificationCheckTime(Date.now()).catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      setOffline(isOffline);
      Logger.info(`NotificationsPage UI Network status updated: ${isOffline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    // Without this the timer would go on reading the status and setting state after the page is
    // gone.
    return () => clearInterval(timer);
  }, []);

  // A refusal's message is closed before the details open, so the two never stand over each other.
  const markAsRead = useCall((_signal, id: string) => markNotificationRead(id), {
    // The refusal carries its message's key: the page tells it in its message dialog, not a toast.
    toasts: false,
    // Sorts the response into success, which passes the id on to `onDone`, or a refusal carrying a
    // text key for `onRefused`. The lost-link test must precede the status test, which would
    // otherwise report a dropped connection as a failure to mark.
    answer: (response, [id]) => {
      Logger.info(`Marking notification as read, response: ${response.statusCode} (${response.body.length} chars)`);
      if (response.statusCode === 200) return id;
      // The link lost it: told as the page's offline message, not as a failure to mark.
      if (lostToTheLink(response)) return new Refusal('offlineError', response.statusCode);
      return new Refusal(
        response.statusCode === 404 ? 'notificationNotFound' : 'markAsReadFailed',
        response.statusCode,
      );
    },
    onDone: (id) => {
      // Works on the list as it is now, not as it was when the request left. If a search has
      // replaced it meanwhile and the id is no longer there, `markedRead` returns the same page.
      found.update((current) => markedRead(current, id));
      Logger.log(`Notification ${id} marked as read successfully.`);
    },
    onRefused: async (refusal, [id]) => {
      // The session-ended dialog tells an ended session's refusal.
      if (!refusal.told) await tell(refusal.message);
      if (refusal.statusCode === 404) Logger.warn(`Notification ${id} not found.`);
      else Logger.warn(`Failed to mark notification as read, status code: ${refusal.statusCode}`);
    },
    // Covers a call that threw instead of answering. The message is awaited here too, so it is
    // closed before the details open.
    onFailed: async (_message, error) => {
      logException(error);
      Logger.error('Exception occurred while marking notification as read');
      await tell('markAsReadFailed');
    },
  });

  // Opens a notification's details, marking it read first if needed. One already read skips the
  // request and goes straight to the dialog.
  const showDetails = async (n: Notification) => {
    // The details read the texts of the moment they open.
    const created = formatCreated(n.created_date, LanguageChangeNotifier.current?.languageJson ?? null, languageCode);
    if (!isRead(n)) {
      Logger.info('Marking as read');
      // Offline, the user is told and then still gets the details; the notification stays unread.
      if (offline) await tell('offlineError');
      else {
        // While another notification is being marked, this tap waits its turn rather than opening
        // unmarked: the first one's details come up, and this one is tapped again after.
        const marked = await markAsRead.run(textOfId(n));
        // Nothing opens when the page was left or the press was skipped. Other outcomes go on:
        // after a 404, for instance, the user closes the "not found" message and then sees the
        // details from the record already loaded.
        if (marked.kind === 'left' || marked.kind === 'skipped') return;
        // No details of the page's own open beside the session-ended dialog.
        if (marked.kind === 'refused' && marked.refusal.told) return;
      }
    }
    await showNotificationDetails(n, { t, common, created });
  };

  const title = t('title', 'Notifications');
  return (
    <TvlFilterableGridPage<Notification>
      chromeConfig={listChrome(title, t('filter', 'Filter'), common('search', 'Search'), { actionsEnabled: !offline })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('filter', 'Filter')}
        </h2>
      }
      filtersBuilder={() => (
        <NotificationFilterPanel
          filters={filters}
          t={t}
          common={common}
          onChange={(filterChange) => change({ filters: filterChange, page: 1 })}
          onPageSize={(pageSize) => void fetchNotifications({ filters: { pageSize }, page: 1 })}
        />
      )}
      items={list}
      itemBuilder={(n) => (
        <NotificationCard
          n={n}
          t={t}
          common={common}
          languageCode={languageCode}
          onDetails={(n) => void showDetails(n)}
        />
      )}
      onSearch={() => void fetchNotifications({ page: 1 })}
      onReset={() => void fetchNotifications({ filters: NO_NOTIFICATION_FILTERS, page: 1 })}
      onPageChanged={(n) => fetchNotifications({ page: n })}
      onRefresh={() => fetchNotifications({ page: 1 })}
      currentPage={page}
      totalPages={Math.max(1, totals.totalPages)}
      totalResults={totals.totalResults}
      itemsLabel={title}
      {...cardGrid(bundle)}
      itemExtent={250}
      isLoading={found.pending}
      loadFailure={gridLoadFailure(found)}
      emptyBuilder={() => <p className={styles.empty}>{t('noNotifications', 'No notifications found.')}</p>}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
