/*
 * Declares this folder's routes as data, each pairing a path with a loader for its page and the
 * path to go back to. Pages are imported inside the loaders, so a page's code is fetched when its
 * loader runs and not with this table. The learner's booking route also has a reader that turns
 * raw route arguments into the typed object its page receives.
 */
import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { ok, rawText, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { textList } from '@ui/routing/route_arg_readers';
import { serviceGate, type RouteRecord, defineRoute } from '@ui/routing/route_record';

/**
 * Every field may be undefined, since the booking page can be opened without a tutor filter or any
 * prefilled choice.
 */
export interface CreateMicroTuitionUserArgs {
  readonly includeTutorIds: string[] | undefined;
  readonly excludeTutorIds: string[] | undefined;
  readonly initialCategory: string | undefined;
  readonly initialSubject: string | undefined;
  readonly initialLevel: string | undefined;
  readonly initialName: string | undefined;
  readonly initialDescription: string | undefined;
  readonly initialNameDisplay: string | undefined;
  readonly initialDescriptionDisplay: string | undefined;
}

/**
 * There is no failing branch: whatever the field readers give is wrapped in ok, so the page must
 * handle missing values itself. A new argument has to be added both to the interface and here.
 */
export function readCreateMicroTuitionUserArgs(args: RouteArgs | undefined): ArgsRead<CreateMicroTuitionUserArgs> {
  return ok({
    includeTutorIds: textList(args, 'includeTutorIds'),
    excludeTutorIds: textList(args, 'excludeTutorIds'),
    initialCategory: rawText(args, 'initialCategory'),
    initialSubject: rawText(args, 'initialSubject'),
    initialLevel: rawText(args, 'initialLevel'),
    initialName: rawText(args, 'initialName'),
    initialDescription: rawText(args, 'initialDescription'),
    initialNameDisplay: rawText(args, 'initialNameDisplay'),
    initialDescriptionDisplay: rawText(args, 'initialDescriptionDisplay'),
  });
}

/** The routes whose screens this folder owns. */
export const bookingRoutes: readonly RouteRecord[] = [
  {
    name: '/tuitions',
    load: () => import('./tuition_dashboard_page'),
    railIcon: 0xe80c,
    back: DASHBOARD_ROUTE,
    serviceGate: serviceGate('tuitions', 'Tuitions', 'c671cd0083be4844a3ca9fe725f2cd2406d12fa0'),
    navigation: [{ tag: 'tuitions', pageKey: () => 'tuitions', userInitiated: true }],
  },
  defineRoute({
    name: '/microtuition_create_user',
    // The page's default export takes its args in the shape readArgs returns, so the two must
    // change together.
    load: () => import('./booking_page'),
    railIcon: 0xe3ba,
    readArgs: readCreateMicroTuitionUserArgs,
    back: '/tuitions',
  }),
  {
    name: '/create_seminar',
    load: () => import('./microtuition_tutor_create_seminar_page'),
    railIcon: 0xe878,
    back: '/tuitions',
  },
  {
    name: '/microtuition_create_moderator',
    // The back path is a plain string naming a route outside this list; if that route is renamed,
    // this must follow.
    load: () => import('./microtuition_moderator_create_page'),
    railIcon: 0xe97d,
    back: '/microtuition_moderator_search',
  },
  {
    name: '/tutor_search',
    load: () => import('./tutor_search_page'),
    railIcon: 0xea21,
    back: '/tuitions',
  },
  {
    name: '/edit_tutor_availability',
    // The two edit routes set no railIcon, unlike the routes above.
    load: () => import('./microtuition_tutor_edit_page'),
    back: '/microtuition_tutor_search',
  },
  {
    name: '/edit_moderator_availability',
    load: () => import('./microtuition_moderator_edit_page'),
    back: '/microtuition_moderator_search',
  },
];
