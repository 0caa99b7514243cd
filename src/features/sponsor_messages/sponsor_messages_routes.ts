import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const sponsorMessagesRoutes: readonly RouteRecord[] = [
  {
    name: '/sponsor_messages',
    load: () => import('./messages_page/sponsor_messages_page'),
    railIcon: 0xe0c9,
    back: '/sponsor_dashboard',
  },
];
