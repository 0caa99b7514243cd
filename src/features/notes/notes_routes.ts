/*
 * Declares the notes list and its editor as routes, both open in kids mode. Each page is a dynamic
 * import, fetched when load is called, and back leads from editor to list to dashboard.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { optionalTextEither } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const notesRoutes: readonly RouteRecord[] = [
  {
    name: '/my_notes',
    load: () => import('./private_notes_page'),
    railIcon: 0xe26c,
    kidsMode: 'allowed',
    back: DASHBOARD_ROUTE,
  },
  defineRoute({
    name: '/my_notes/editor',
    load: () => import('./private_note_editor_page'),
    readArgs: optionalTextEither('noteId', 'noteId', 'note_id'),
    kidsMode: 'allowed',
    back: '/my_notes',
  }),
];
