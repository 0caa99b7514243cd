/*
 * Maps each puzzle's path to a page module behind a dynamic import, so a page's code is requested
 * only when its loader runs.
 */
import { type RouteRecord } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const puzzlesRoutes: readonly RouteRecord[] = [
  {
    name: '/sudoku',
    load: () => import('./sudoku/sudoku_page'),
    railIcon: 0xe3ec,
    kidsMode: 'allowed',
    back: '/games_dashboard',
  },
  {
    name: '/crossword',
    load: () => import('./crossword/crossword_page'),
    railIcon: 0xf015,
    kidsMode: 'allowed',
    back: '/games_dashboard',
  },
];
