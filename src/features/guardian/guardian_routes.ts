import { missing, ok, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { _routeArgString, requiredText } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

export function readGuardianKidThreadArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly kidId: string; readonly threadId: string }> {
  const kidId = _routeArgString(args, 'kidId');
  const threadId = _routeArgString(args, 'threadId');
  if (kidId === undefined || threadId === undefined) return missing('kidId');
  return ok({ kidId, threadId });
}

/** The routes whose screens this folder owns (beside those the start opens: guardian_start_routes.ts). */
export const guardianRoutes: readonly RouteRecord[] = [
  {
    name: '/guardian/kids',
    load: () => import('./guardian_kids_page'),
    railIcon: 0xf1a2,
    back: '/account_dashboard',
  },
  defineRoute({
    name: '/guardian/kids/activities',
    load: () => import('./guardian_kid_activities_page'),
    railIcon: 0xe8b3,
    readArgs: requiredText('kidId', 'kidId'),
    back: '/guardian/kids',
  }),
  defineRoute({
    name: '/guardian/kids/files',
    load: () => import('./guardian_kid_files_page'),
    railIcon: 0xe873,
    readArgs: requiredText('kidId', 'kidId'),
    back: '/guardian/kids',
  }),
  defineRoute({
    name: '/guardian/kids/microtuitions',
    load: () => import('./guardian_kid_microtuitions_page'),
    readArgs: requiredText('kidId', 'kidId'),
    back: '/guardian/kids',
  }),
  defineRoute({
    name: '/guardian/kids/messages/threads',
    load: () => import('./guardian_kid_threads_page'),
    readArgs: requiredText('kidId', 'kidId'),
    back: '/guardian/kids',
  }),
  defineRoute({
    name: '/guardian/kids/messages/thread',
    load: () => import('./guardian_kid_thread_messages_page'),
    readArgs: readGuardianKidThreadArgs,
    back: '/guardian/kids',
  }),
];
