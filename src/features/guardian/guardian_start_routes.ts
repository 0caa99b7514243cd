import { type RouteRecord } from '@ui/routing/route_record';

/** The routes of this folder the start opens itself: always in the table. */
export const guardianStartRoutes: readonly RouteRecord[] = [
  {
    name: '/kids_dashboard',
    load: () => import('./kids_main_dashboard_page'),
    railIcon: 0xe9b2,
    kidsMode: 'allowed',
    back: '/kids_dashboard',
    navigation: [{ tag: 'kids-dashboard', pageKey: () => 'kids_home', userInitiated: false }],
  },
];
