// The user's unfinished games and running tuition sessions, as the client's active-session reads
// see them. Each user has one record per kind; a kind without a record answers "nothing running".
// A loopback admin route sets or clears a record, so tests can start and end games.
import type { RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, requiredString } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { tuitionSection } from '../tuition_sessions';
import { isModerator, tutorById } from '../tuition_tutors';

const KINDS = ['quiz', 'sudoku', 'crossword', 'mathSlotMachine', 'microtuition'] as const;
type Kind = (typeof KINDS)[number];

type Records = Record<string, Partial<Record<Kind, Record<string, unknown>>>>;

function isKind(value: string): value is Kind {
  return (KINDS as readonly string[]).includes(value);
}

const EMPTY_MICROTUITION = { upcomingSessions: [], runningSessions: [], seminars: [] };

export const activeSessionRoutes: RouteModule = (app, ctx) => {
  const records = (): Records => ctx.state.section<Records>('active_sessions', () => ({}));
  const recordOf = (userId: string, kind: Kind): Record<string, unknown> | undefined => records()[userId]?.[kind];
  const proof = { preHandler: ctx.auth.proof };

  app.get('/api/currentgame', proof, (request) => {
    const userId = authed(request).user.id;
    const game = recordOf(userId, 'quiz');
    // A quiz past its end time has ended: it is no longer anyone's current game.
    const endMs = typeof game?.['end_time'] === 'string' ? Date.parse(game['end_time']) : Number.NaN;
    if (game && endMs <= ctx.clock()) {
      delete records()[userId]!.quiz;
      return { current_game: null };
    }
    return { current_game: game ?? null };
  });

  app.get('/api/sudoku/current', proof, (request) => recordOf(authed(request).user.id, 'sudoku') ?? {});

  app.get('/api/crossword/resume', proof, (request) => {
    const crossword = recordOf(authed(request).user.id, 'crossword');
    return crossword ? { hasActive: true, ...crossword } : { hasActive: false };
  });

  app.get('/api/math-slot-machine-state', proof, (request) => {
    const record = recordOf(authed(request).user.id, 'mathSlotMachine');
    if (!record) return { hasState: false, state: null };
    // A saved game carries the score and play time the save answered beside its state.
    const { _response: extras, ...state } = record;
    return { hasState: true, state, ...(isJsonObject(extras) ? extras : {}) };
  });

  app.get('/api/microtuition/dashboard', proof, (request) => {
    const userId = authed(request).user.id;
    return recordOf(userId, 'microtuition') ?? { ...EMPTY_MICROTUITION, ...tuitionRoles(userId) };
  });

  /** The roles the user holds and the running sessions it takes part in, by role. */
  const tuitionRoles = (userId: string) => {
    const running = Object.values(tuitionSection(ctx).sessions).filter((s) => s.status === 'in_progress');
    const entries = (keep: (s: (typeof running)[number]) => boolean) =>
      running.filter(keep).map((s) => ({ microtuitionId: s.uniqueId }));
    return {
      tutor: tutorById(ctx, userId) !== undefined,
      moderator: isModerator(userId),
      activeUserSessions: entries((s) => s.userIds.includes(userId)),
      activeTutorSessions: entries((s) => s.tutorId === userId),
      activeModeratorSessions: entries((s) => s.moderatorId === userId),
    };
  };

  // {"user": demo user name or id, "kind": one of KINDS, "value": object or null (null clears)}
  app.post('/__admin/active-sessions', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const who = requiredString(body, 'user');
    const user = ctx.state.userByKey(who) ?? ctx.state.userById(who);
    if (!user) throw new HttpError(404, `No demo user "${who}"`);
    const kind = requiredString(body, 'kind');
    if (!isKind(kind)) throw new HttpError(400, `"kind" must be one of ${KINDS.join(', ')}`);
    const value = body['value'];
    if (value !== null && !isJsonObject(value)) throw new HttpError(400, '"value" must be an object or null');
    const all = records();
    const mine = (all[user.id] ??= {});
    if (value === null) delete mine[kind];
    else mine[kind] = value;
    return { user: user.id, kind, active: value !== null };
  });
};

export default activeSessionRoutes;
