/*
 * Declares the routes of the micro-tuition search and session pages, each with a page module
 * loaded on demand, a rail icon and a way back. The session route also checks its arguments
 * through readMicroTuitionSessionArgs before its page can use them.
 */
import { missing, ok, rawText, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { fixed } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

/**
 * Both arguments are required: if either is absent the result is missing, not a partial record.
 * The role is passed on as raw text, with no check against known roles.
 */
export function readMicroTuitionSessionArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly uniqueId: string; readonly role: string }> {
  const uniqueId = rawText(args, 'uniqueId');
  const role = rawText(args, 'role');
  if (uniqueId === undefined || role === undefined) return missing('sessionParameters');
  return ok({ uniqueId, role });
}

/** The routes whose screens this folder owns. */
export const sessionsRoutes: readonly RouteRecord[] = [
  defineRoute({
    name: '/microtuition_user_search',
    load: () => import('./learner_console_page'),
    railIcon: 0xe80c,
    readArgs: fixed({ seminarMode: false }),
    back: '/tuitions',
  }),
  defineRoute({
    name: '/microtuition_user_search_seminar',
    // The same module as the route above; only the fixed seminarMode tells the two apart.
    load: () => import('./learner_console_page'),
    railIcon: 0xe8b6,
    readArgs: fixed({ seminarMode: true }),
    back: '/tuitions',
  }),
  {
    name: '/microtuition_tutor_search',
    load: () => import('./tutor_console_page'),
    railIcon: 0xf0d3,
    back: '/tuitions',
  },
  {
    name: '/microtuition_moderator_search',
    load: () => import('./moderator_console_page'),
    railIcon: 0xe8d3,
    back: '/tuitions',
  },
  defineRoute({
    name: '/microtuition_session',
    load: () => import('./session_page'),
    railIcon: 0xe1c4,
    readArgs: readMicroTuitionSessionArgs,
    back: '/microtuition_user_search',
  }),
];
