/*
 * Lists the messaging screens as route records, each with a path, a page loaded on demand and the
 * route to go back to. The back routes form a chain: an archived thread leads to the archive, the
 * archive to the inbox, and the inbox to the dashboard.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { optionalTextEither, requiredTextEither } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';
import { readInboxArgs } from './messaging_threads_filters';

/** The routes whose screens this folder owns. */
export const messagingRoutes: readonly RouteRecord[] = [
  defineRoute({
    name: '/messaging',
    // A dynamic import inside a function, so the page's code is fetched when the route is loaded
    // and not when this list is read.
    load: () => import('./messaging_threads_page'),
    readArgs: readInboxArgs,
    railIcon: 0xe0c9,
    kidsMode: 'messaging',
    back: DASHBOARD_ROUTE,
  }),
  defineRoute({
    name: '/messaging/thread',
    load: () => import('./messaging_thread_page'),
    readArgs: requiredTextEither('threadId', 'threadId', 'thread_id', 'threadId'),
    kidsMode: 'messaging',
    back: '/messaging',
  }),
  {
    name: '/messaging/blocks',
    // This screen takes no arguments, so it is a plain record without a reader.
    load: () => import('./messaging_blocks_page'),
    kidsMode: 'messaging',
    back: '/messaging',
  },
  {
    name: '/messaging/archive',
    load: () => import('./messaging_archive_threads_page'),
    kidsMode: 'messaging',
    back: '/messaging',
  },
  defineRoute({
    name: '/messaging/archive/thread',
    load: () => import('./messaging_archive_thread_page'),
    readArgs: requiredTextEither('archiveId', 'archiveId', 'archive_id', 'archiveId'),
    kidsMode: 'messaging',
    back: '/messaging/archive',
  }),
  defineRoute({
    name: '/messaging/archive/search',
    // The thread id is optional here, unlike on the thread route, so the search can open without
    // one.
    load: () => import('./messaging_archive_search_page'),
    readArgs: optionalTextEither('threadId', 'threadId', 'thread_id'),
    kidsMode: 'messaging',
    back: '/messaging/archive',
  }),
];
