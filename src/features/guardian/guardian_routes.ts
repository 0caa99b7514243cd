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

/** A page of one kid's records, opened from the kids' list with the kid it shows. */
function kidPage(name: string, load: RouteRecord<Record<string, string>>['load'], railIcon?: number): RouteRecord {
  const record = { name, load, readArgs: requiredText('kidId', 'kidId'), back: '/guardian/kids' };
  return defineRoute(railIcon === undefined ? record : { ...record, railIcon });
}

/** The routes whose screens this folder owns (beside those the start opens: guardian_start_routes.ts). */
export const guardianRoutes: readonly RouteRecord[] = [
  {
    name: '/guardian/kids',
    load: () => import('./guardian_kids_page'),
    railIcon: 0xf1a2,
    back: '/account_dashboard',
  },
  kidPage('/guardian/kids/activities', () => import('./guardian_kid_activities_page'), 0xe8b3),
  kidPage('/guardian/kids/files', () => import('./guardian_kid_files_page'), 0xe873),
  kidPage('/guardian/kids/microtuitions', () => import('./guardian_kid_microtuitions_page')),
  kidPage('/guardian/kids/messages/threads', () => import('./guardian_kid_threads_page')),
  defineRoute({
    name: '/guardian/kids/messages/thread',
    load: () => import('./guardian_kid_thread_messages_page'),
    readArgs: readGuardianKidThreadArgs,
    back: '/guardian/kids',
  }),
];
