import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { missing, ok, rawText, valueOf, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { fixed } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';
import { readGamesArgs } from './catalogue/games_args';

/** How the quiz page was opened: "play" only by the app's own move, never from an address. */
export type GameLoaderLaunch = 'play' | 'resume';

/**
 * The in-memory argument that lets the quiz page load (and charge) a game. It is an object, so it
 * never enters the address: a typed link or a reload only resumes a running game.
 */
export function gameLoaderLaunchArg(): { readonly launch: { readonly kind: 'play' } } {
  return { launch: { kind: 'play' } };
}

export function readGameLoaderArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly gameId: string; readonly creditType: string; readonly launch: GameLoaderLaunch }> {
  const gameId = rawText(args, 'gameId');
  const creditType = rawText(args, 'creditType');
  if (gameId === undefined || creditType === undefined) return missing('gameLoaderParameters');
  const launch = valueOf(args, 'launch');
  const play = launch !== null && typeof launch === 'object' && (launch as Record<string, unknown>)['kind'] === 'play';
  return ok({ gameId, creditType, launch: play ? 'play' : 'resume' });
}

/** The routes whose screens this folder owns. */
export const gamesRoutes: readonly RouteRecord[] = [
  defineRoute({
    name: '/games',
    railIcon: 0xf04c,
    load: () => import('./catalogue/games_page'),
    readArgs: readGamesArgs,
    kidsMode: 'allowed',
    back: '/games_dashboard',
  }),
  {
    name: '/games_dashboard',
    load: () => import('./games_dashboard_page'),
    railIcon: 0xe30f,
    kidsMode: 'allowed',
    back: DASHBOARD_ROUTE,
    navigation: [{ tag: 'games', pageKey: () => 'games', userInitiated: true }],
  },
  defineRoute({
    name: '/game_loader',
    load: () => import('./quiz/games_loader_page'),
    railIcon: 0xe1c4,
    readArgs: readGameLoaderArgs,
    kidsMode: 'allowed',
    back: '/games',
  }),
  defineRoute({
    name: '/category_subject_wizard',
    load: () => import('./wizard/category_subject_wizard_page'),
    readArgs: fixed({ preselections: {} }),
    back: '/games',
  }),
];
