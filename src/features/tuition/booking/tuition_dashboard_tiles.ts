import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';

/*
 * The tuition dashboard's tiles: four for everyone, and those the server's record grants by role
 * (only a boolean true counts) or by running sessions. A tile opens a route with its arguments,
 * or, for the moderator's running sessions, the dialog that picks one.
 */

export const SESSION_ROUTE = '/microtuition_session';

export type TileAction =
  | { readonly kind: 'route'; readonly route: string; readonly args?: Readonly<Record<string, unknown>> }
  | { readonly kind: 'moderatorSessions'; readonly ids: readonly string[] };

export interface TuitionTile {
  readonly key: string;
  readonly fallback: string;
  readonly icon: number;
  readonly action: TileAction;
}

/** The "microtuitionId" of each entry of a list of the record; an entry without one gives none. */
function sessionIds(record: JsonMap | null, key: string): (string | undefined)[] {
  return listDynamicOf(record?.[key]).map((entry) => {
    const id = stringDynamicMapOf(entry).microtuitionId;
    return typeof id === 'string' ? id : undefined;
  });
}

const route = (path: string, args?: Readonly<Record<string, unknown>>): TileAction =>
  args === undefined ? { kind: 'route', route: path } : { kind: 'route', route: path, args };

/** The current session's arguments; a missing id is left out so the session page says what is missing. */
const sessionArgs = (id: string | undefined, role: string) => (id === undefined ? { role } : { uniqueId: id, role });

export function tuitionTiles(record: JsonMap | null): TuitionTile[] {
  const tutor = record?.tutor === true;
  const moderator = record?.moderator === true;
  const mine = sessionIds(record, 'activeUserSessions');
  const tutoring = sessionIds(record, 'activeTutorSessions');
  const moderating = sessionIds(record, 'activeModeratorSessions');
  const tiles: (TuitionTile | false)[] = [
    { key: 'mySessions', fallback: 'My Sessions', icon: 0xe80c, action: route('/microtuition_user_search') },
    { key: 'createSession', fallback: 'Create Session', icon: 0xe3ba, action: route('/microtuition_create_user') },
    { key: 'tutors', fallback: 'Tutors', icon: 0xea21, action: route('/tutor_search') },
    tutor && {
      key: 'tutorSessions',
      fallback: 'Tutor Sessions',
      icon: 0xf0d3,
      action: route('/microtuition_tutor_search'),
    },
    moderator && {
      key: 'moderatorSessions',
      fallback: 'Moderator Sessions',
      icon: 0xe8d3,
      action: route('/microtuition_moderator_search'),
    },
    moderator && {
      key: 'moderatorCreate',
      fallback: 'Moderator Create',
      icon: 0xe97d,
      action: route('/microtuition_create_moderator'),
    },
    mine.length > 0 && {
      key: 'myCurrentSession',
      fallback: 'My Current Session',
      icon: 0xe1c4,
      action: route(SESSION_ROUTE, sessionArgs(mine[0], 'user')),
    },
    tutor &&
      tutoring.length > 0 && {
        key: 'tutorCurrentSession',
        fallback: 'Tutor Current Session',
        icon: 0xe1c4,
        action: route(SESSION_ROUTE, sessionArgs(tutoring[0], 'tutor')),
      },
    moderator &&
      moderating.length > 0 && {
        key: 'moderatorCurrentSessions',
        fallback: 'Moderator Current Sessions',
        icon: 0xe1c4,
        action: { kind: 'moderatorSessions', ids: moderating.map((id) => id ?? '') },
      },
    {
      key: 'searchSeminars',
      fallback: 'Search Seminars',
      icon: 0xe8b6,
      action: route('/microtuition_user_search_seminar'),
    },
    tutor && { key: 'createSeminar', fallback: 'Create Seminar', icon: 0xe878, action: route('/create_seminar') },
  ];
  return tiles.filter((tile): tile is TuitionTile => tile !== false);
}
