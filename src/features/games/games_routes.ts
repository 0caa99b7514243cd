import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { missing, ok, rawText, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { fixed } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

export function readGameLoaderArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly gameId: string; readonly creditType: string }> {
  const gameId = rawText(args, 'gameId');
  const creditType = rawText(args, 'creditType');
  if (gameId === undefined || creditType === undefined) return missing('gameLoaderParameters');
  return ok({ gameId, creditType });
}

/** The routes whose screens this folder owns. */
export const gamesRoutes: readonly RouteRecord[] = [
  defineRoute({
    name: '/games',
    railIcon: 0xf04c,
    readArgs: fixed({ gameType: 'multi_choice_question' }),
    kidsMode: 'allowed',
    back: '/games_dashboard',
  }),
  {
    name: '/games_dashboard',
    railIcon: 0xe30f,
    kidsMode: 'allowed',
    back: DASHBOARD_ROUTE,
    navigation: [{ tag: 'games', pageKey: () => 'games', userInitiated: true }],
  },
  defineRoute({
    name: '/game_loader',
    railIcon: 0xe1c4,
    readArgs: readGameLoaderArgs,
    kidsMode: 'allowed',
    back: '/games',
  }),
  defineRoute({
    name: '/category_subject_wizard',
    readArgs: fixed({ preselections: {} }),
    back: '/games',
  }),
];
