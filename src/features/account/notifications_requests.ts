import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import {
  notificationSearchBody,
  readNotificationsReply,
  type NotificationFilters,
  type NotificationsPage,
} from './notifications_model';
import { logException, showKeyMessage, type DialogTexts } from './personal_records_dialogs';
import type { LoadContext } from '@ui/routing/use_load';
import type { SearchQuery } from './queued_search';

/* The inbox's reads and writes, and its message dialog. */

/** A page of the inbox with the page size it was asked with (the server may serve another). */
export interface ServedNotifications extends NotificationsPage {
  readonly askedPageSize: number;
}

export const NO_NOTIFICATIONS: ServedNotifications = Object.freeze({
  notifications: [],
  pageSize: 0,
  askedPageSize: 0,
  totalResults: 0,
  totalPages: 0,
});

const intent = () =>
  ApiRequestIntent.mutation({ source: 'notifications_page.post', trafficClass: ApiTrafficClass.interactiveMutation });

/** The page's message of one of its keys, with OK. */
export function showMessage(texts: DialogTexts, key: string): Promise<void> {
  return showKeyMessage(texts, 'notifications-message-dialog', key, true, '');
}

/**
 * A page of the search; a failure is told in the message and keeps the page shown before, noted
 * (`failedKeeping`) so that a list with none kept tells the failure, not that there are none.
 */
export async function searchNotifications(
  query: SearchQuery<NotificationFilters>,
  { previous, signal, failedKeeping }: Pick<LoadContext<ServedNotifications>, 'previous' | 'signal' | 'failedKeeping'>,
  texts: DialogTexts,
): Promise<ServedNotifications> {
  const f = query.filters;
  const kept = (): ServedNotifications =>
    previous === undefined ? NO_NOTIFICATIONS : { ...previous, askedPageSize: previous.pageSize };
  const failed = (): ServedNotifications => {
    failedKeeping(texts.section('loadingNotificationsFailed', 'Your notifications could not be loaded.'));
    return kept();
  };
  try {
    const response = await SessionURI.post(
      '/notifications/search',
      notificationSearchBody(f, query.page),
      postReadIntent({ source: 'notifications_page.post', trafficClass: 'interactiveRead' }),
    );
    if (signal.aborted) return kept();
    Logger.info(`Fetching notifications, response body: ${response.body.length} chars`);
    if (response.statusCode !== 200) {
      // The session-ended dialog tells a search the ended session refused.
      if (!readFailureToldBySessionEnd()) void showMessage(texts, 'loadingNotificationsFailed');
      Logger.warn(`Failed to load notifications, status code: ${response.statusCode}`);
      return failed();
    }
    const reply = readNotificationsReply(response.body, f.pageSize);
    Logger.log('Notifications fetched successfully.');
    return { ...reply, askedPageSize: f.pageSize };
  } catch (error) {
    logException(error);
    Logger.error('Exception occurred while fetching notifications');
    if (!signal.aborted && !readFailureToldBySessionEnd()) void showMessage(texts, 'loadingNotificationsFailed');
    return signal.aborted ? kept() : failed();
  }
}

export function markNotificationRead(id: string): Promise<TransportResponse> {
  return SessionURI.post('/notifications/markasread', { notificationId: id }, intent());
}
