/*
 * Checks which tiles a server record produces and what pressing them would open. The table
 * compares keys alone, so it pins both the choice and the order of the tiles, while the two later
 * tests look into the actions built from the running sessions. Both kinds call tuitionTiles
 * directly with plain objects and render nothing.
 */
import { describe, expect, it } from 'vitest';
import { tuitionTiles } from './tuition_dashboard_tiles';

const keys = (record: Record<string, unknown> | null) => tuitionTiles(record).map((t) => t.key);
/**
 * sessions('U1', 'U2') gives [{ microtuitionId: 'U1' }, { microtuitionId: 'U2' }], the shape in
 * which the record lists running sessions.
 */
const sessions = (...ids: string[]) => ids.map((microtuitionId) => ({ microtuitionId }));

describe('tuition dashboard tiles', () => {
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no record', null, ['mySessions', 'createSession', 'tutors', 'searchSeminars']],
    [
      'a tutor without running sessions',
      { tutor: true, moderator: false },
      ['mySessions', 'createSession', 'tutors', 'tutorSessions', 'searchSeminars', 'createSeminar'],
    ],
    [
      'both roles with sessions in every list',
      {
        tutor: true,
        moderator: true,
        activeUserSessions: sessions('U1'),
        activeTutorSessions: sessions('T1'),
        activeModeratorSessions: sessions('M1'),
      },
      [
        'mySessions',
        'createSession',
        'tutors',
        'tutorSessions',
        'moderatorSessions',
        'moderatorCreate',
        'myCurrentSession',
        'tutorCurrentSession',
        'moderatorCurrentSessions',
        'searchSeminars',
        'createSeminar',
      ],
    ],
    [
      'running tutor and moderator sessions without the roles, and roles given as texts',
      { tutor: 'true', moderator: 1, activeTutorSessions: sessions('T1'), activeModeratorSessions: sessions('M1') },
      ['mySessions', 'createSession', 'tutors', 'searchSeminars'],
    ],
    [
      'a learner in a running session',
      { activeUserSessions: sessions('U1', 'U2') },
      ['mySessions', 'createSession', 'tutors', 'myCurrentSession', 'searchSeminars'],
    ],
  ])('%s', (_what, record, expected) => {
    // Comparing whole arrays fails on a changed order as well as on a missing or extra tile.
    expect(keys(record)).toEqual(expected);
  });

  it('opens the first running session with its role, and lists every moderated one', () => {
    // Two learner sessions show that the first one wins; the moderator's empty middle entry shows
    // that a session without an id keeps its place in the list.
    const tiles = tuitionTiles({
      moderator: true,
      activeUserSessions: sessions('U1', 'U2'),
      activeModeratorSessions: [{ microtuitionId: 'M1' }, {}, { microtuitionId: 'M3' }],
    });
    const action = (key: string) => tiles.find((t) => t.key === key)?.action;
    expect(action('myCurrentSession')).toEqual({
      kind: 'route',
      route: '/microtuition_session',
      args: { uniqueId: 'U1', role: 'user' },
    });
    expect(action('moderatorCurrentSessions')).toEqual({ kind: 'moderatorSessions', ids: ['M1', '', 'M3'] });
    expect(action('tutors')).toEqual({ kind: 'route', route: '/tutor_search' });
  });

  it('leaves the id out of a running session without one, so the session page names what is missing', () => {
    // An entry without an id still counts as a running session, so the tile is there and only its
    // uniqueId is absent.
    const tile = tuitionTiles({ activeUserSessions: [{ name: 'no id' }] }).find((t) => t.key === 'myCurrentSession');
    expect(tile?.action).toEqual({ kind: 'route', route: '/microtuition_session', args: { role: 'user' } });
  });
});
