import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const puzzlesRoutes: readonly RouteRecord[] = [
  {
    name: '/sudoku',
    kidsMode: 'allowed',
    back: '/games_dashboard',
  },
  {
    name: '/crossword',
    kidsMode: 'allowed',
    back: '/games_dashboard',
  },
];
