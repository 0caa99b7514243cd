/*
 * Declares how the library's screens are reached: each record ties a path to a screen imported on
 * demand, its kids mode and its back target. The two screens that need arguments also have a
 * reader, which turns loose route arguments into typed ones or answers missing with the name of
 * what was absent.
 */
import { LOGIN_ROUTE } from '@core/base/core_routes';
import { missing, ok, valueOf, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { mapArg, nonEmptyRawText, scalarText } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

export interface LearningMaterialArgs {
  readonly url: string;
  readonly id: string | undefined;
  readonly title: string | undefined;
  readonly meta: Record<string, unknown> | undefined;
}

/**
 * Only url is required. The page makes up for the rest: an id from the address, a title from the
 * meta topic or a default, and an empty meta.
 */
export function readLearningMaterialArgs(args: RouteArgs | undefined): ArgsRead<LearningMaterialArgs> {
  const url = nonEmptyRawText(args, 'url');
  if (url === undefined) return missing('url');
  return ok({
    url,
    id: scalarText(valueOf(args, 'id')),
    title: scalarText(valueOf(args, 'title')),
    meta: mapArg(args, 'meta'),
  });
}

/**
 * The saved item to open: "id" (or "ID", or "Id") of the arguments when it is text, else the
 * "id" query parameter of the route name; empty counts as none.
 */
export function readOfflineViewerArgs(
  args: RouteArgs | undefined,
  routeName: string,
): ArgsRead<{ readonly id: string }> {
  // A spelling is passed over only when its value is null or undefined. A number such as 7 ends
  // the search and is then dropped, which leaves the query parameter.
  const given = valueOf(args, 'id') ?? valueOf(args, 'ID') ?? valueOf(args, 'Id');
  let id = typeof given === 'string' ? given : undefined;
  // Also true for an empty string. "/offline_viewer?id=abc" gives "abc", percent-decoded by
  // URLSearchParams.
  if (!id) {
    const q = routeName.indexOf('?');
    id = q < 0 ? undefined : (new URLSearchParams(routeName.slice(q + 1)).get('id') ?? undefined);
  }
  return id ? ok({ id }) : missing('offlineItem');
}

/** The routes whose screens this folder owns. */
export const libraryRoutes: readonly RouteRecord[] = [
  defineRoute({
    name: '/learning_material',
    load: () => import('./learning_material_page'),
    readArgs: readLearningMaterialArgs,
    kidsMode: 'allowed',
    back: '/library',
  }),
  {
    name: '/library',
    load: () => import('./my_library_page'),
    railIcon: 0xe02f,
    kidsMode: 'allowed',
    back: '/games_dashboard',
  },
  {
    name: '/offline_library',
    load: () => import('./offline_library_page'),
    access: 'public',
    kidsMode: 'allowed',
    back: LOGIN_ROUTE,
  },
  defineRoute({
    name: '/offline_viewer',
    // This screen is a named export, so it is wrapped to offer the default that the other imported
    // pages have.
    load: () => import('./offline_viewer_route').then((m) => ({ default: m.OfflineViewerRoute })),
    readArgs: readOfflineViewerArgs,
    missingArgsLog: '[Route:/offline_viewer] Missing id in args and URL',
    access: 'public',
    kidsMode: 'allowed',
    back: '/offline_library',
  }),
];
