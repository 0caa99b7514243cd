/*
 * Defines the story routes and checks the arguments that the stage route needs before its screen
 * is shown. `readStoryStageArgs` turns loose route arguments into a typed record or answers with
 * `missing`. The stage's route record hands that reader to the router, while the worlds route
 * takes no arguments. Going back leads from the stage to the worlds, and from there to the games
 * dashboard.
 */
import { missing, ok, rawText, trimmedText, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { _routeArgInt, mapArg } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

export interface StoryStageArgs {
  readonly sessionId: string;
  readonly worldId: string;
  readonly educationLevelSnapshot: number;
  readonly sessionLanguage: string | undefined;
  readonly initialTurn: Record<string, unknown> | undefined;
}

export function readStoryStageArgs(args: RouteArgs | undefined): ArgsRead<StoryStageArgs> {
  const sessionId = rawText(args, 'sessionId');
  const worldId = rawText(args, 'worldId');
  const educationLevelSnapshot = _routeArgInt(args, 'educationLevelSnapshot');
  // Levels 1 and 17 pass; 0 and 18 are refused just like an absent id.
  if (
    sessionId === undefined ||
    worldId === undefined ||
    educationLevelSnapshot === undefined ||
    educationLevelSnapshot < 1 ||
    educationLevelSnapshot > 17
  ) {
    return missing('storyStageParameters');
  }
  // The last two fields are optional: when undefined they are passed on and do not refuse the
  // route.
  return ok({
    sessionId,
    worldId,
    educationLevelSnapshot,
    sessionLanguage: trimmedText(args, 'sessionLanguage'),
    initialTurn: mapArg(args, 'initialTurn'),
  });
}

/** The routes whose screens this folder owns. */
export const storyRoutes: readonly RouteRecord[] = [
  {
    name: '/story_worlds',
    // Imported on demand, so the page's code is not part of the module that lists the routes.
    load: () => import('./story_worlds_page'),
    railIcon: 0xe666,
    kidsMode: 'allowed',
    back: '/games_dashboard',
  },
  defineRoute({
    name: '/story_stage',
    load: () => import('./story_stage_page'),
    railIcon: 0xe666,
    readArgs: readStoryStageArgs,
    kidsMode: 'allowed',
    back: '/story_worlds',
  }),
];
