/*
 * Lists the screens of this folder as route records, each with a path, a loader and the path to go
 * back to. A page's module is imported only when its load is called, so this list stays light. The
 * scoresheet alone reads an argument, windowId, and goes through defineRoute.
 */
import { requiredRawText } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const leaderboardsRoutes: readonly RouteRecord[] = [
  {
    name: '/leaderboard',
    load: () => import('./user_leaderboards_page'),
    railIcon: 0xf20c,
    kidsMode: 'allowed',
    back: '/games_dashboard',
  },
  {
    name: '/sudoku_leaderboard',
    load: () => import('./sudoku_leaderboard_page'),
    kidsMode: 'allowed',
    back: '/sudoku',
  },
  {
    name: '/crossword_leaderboard',
    load: () => import('./crossword_leaderboard_page'),
    kidsMode: 'allowed',
    back: '/crossword',
  },
  defineRoute({
    name: '/scoresheet',
    load: () => import('./scoresheet_page'),
    readArgs: requiredRawText('windowId', 'windowId', true),
    kidsMode: 'allowed',
    back: '/checkout_windows',
  }),
  {
    name: '/maths_slot_machine_leaderboard',
    load: () => import('./maths_slot_machine_leaderboard_page'),
    kidsMode: 'allowed',
    back: '/maths_slot_machine',
  },
];
