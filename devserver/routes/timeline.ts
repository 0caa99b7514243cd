// The users' activity timelines: seeded events of every kind the client draws and one it does not
// know, paged newest first, readable whole by oneself and one's guardian, and by others as far as
// the owner's privacy allows (the profile screens show them beside a public profile).
import type { DevContext, RouteModule } from '../context';
import type { DemoUser } from '../fixtures';
import { profileRecordOf } from '../profile_record';
import { HttpError, jsonObjectBody, optionalString } from '../http';
import type { JsonObject } from '../http';
import { authed } from '../sessions';

const MAX_PAGE_SIZE = 50;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

interface TimelineEntry {
  eventId: string;
  eventType: string;
  summary: string;
  source: string;
  sourceId: string;
  subjectType: string;
  subjectId: string;
  occurredAtMs: number;
  metadata: JsonObject;
}

/** The seeded events of a user, dated back from the moment they were first asked for. */
function seededEvents(userId: string, now: number): TimelineEntry[] {
  const entry = (n: number, eventType: string, agoMs: number, metadata: JsonObject, summary = ''): TimelineEntry => ({
    eventId: `${userId}-ev${n}`,
    eventType,
    summary,
    source: 'platform',
    sourceId: `src-${n}`,
    subjectType: 'user',
    subjectId: userId,
    occurredAtMs: now - agoMs,
    metadata,
  });
  const events = [
    entry(1, 'played_sudoku', 10 * MINUTE, { difficulty: 'easy', timeTaken: '6:12', creditsAwarded: 5 }),
    entry(2, 'played_quiz', 3 * 60 * MINUTE, { score: 80, correctAnswers: 8, creditsAwarded: 10, subject: 'Maths' }),
    entry(3, 'payment_confirmed', 3 * DAY, { amount: 499, currency: 'INR', creditsPurchased: 500, method: 'upi' }),
    entry(4, 'prize_order_placed', 12 * DAY, { productName: 'Colouring set', quantity: 1, creditsSpent: 300 }),
    entry(5, 'volunteer_badge', 20 * DAY, { badge: 'Helper', verified: true }, 'Earned a badge'),
    entry(26, 'tuition_session_completed', 2 * DAY, { subject: 'Science', durationMinutes: 45, tutor: 'Tara Tutor' }),
    entry(27, 'played_crossword', 4 * DAY, { difficulty: 'medium', score: 72, creditsAwarded: 6 }),
    entry(28, 'played_math_slot', 5 * DAY, { score: 30, creditsAwarded: 3, spins: 12 }),
  ];
  // Older quiz rounds, so the timeline spans more than one page.
  for (let n = 6; n <= 24; n += 1) {
    events.push(entry(n, 'played_quiz', (20 + n) * DAY, { score: 40 + n, correctAnswers: n % 10, creditsAwarded: n }));
  }
  events.push(entry(25, 'signup', 60 * DAY, { signupMethod: 'email', source: 'web' }));
  return events;
}

function timelineOf(ctx: DevContext, userId: string): TimelineEntry[] {
  const all = ctx.state.section<Record<string, TimelineEntry[]>>('timelines', () => ({}));
  all[userId] ??= seededEvents(userId, ctx.clock());
  return all[userId];
}

function whole(body: JsonObject, key: string, max: number, fallback: number): number {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw new HttpError(400, `"${key}" must be a whole number from 1 to ${max}`);
  }
  return value;
}

/** What others never see of a timeline: what a user paid for and ordered. */
const OWNER_ONLY_EVENTS = new Set(['payment_confirmed', 'prize_order_placed']);

/**
 * The events of `owner` that `viewer` may read: all of them for the owner and the owner's guardian;
 * none of a minor's or of an owner who turned on enhanced privacy; else the public ones.
 */
function visibleTo(ctx: DevContext, viewer: DemoUser, owner: DemoUser, events: TimelineEntry[]): TimelineEntry[] {
  if (viewer.id === owner.id || owner.guardianId === viewer.id) return events;
  const record = profileRecordOf(ctx.state, owner);
  if (record.is_platform_adult !== true || record.enhanced_privacy === true) return [];
  return events.filter((e) => !OWNER_ONLY_EVENTS.has(e.eventType));
}

export const timelineRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };

  app.post('/api/user/timeline', guard, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const page = whole(body, 'page', 100_000, 1);
    const pageSize = whole(body, 'pageSize', MAX_PAGE_SIZE, 20);
    const viewUserId = optionalString(body, 'viewUserId') ?? '';
    const owner = viewUserId === '' ? user : ctx.state.userById(viewUserId);
    if (owner === undefined) throw new HttpError(404, 'No such user');
    const events = [...visibleTo(ctx, user, owner, timelineOf(ctx, owner.id))].sort(
      (a, b) => b.occurredAtMs - a.occurredAtMs,
    );
    const totalPages = Math.max(1, Math.ceil(events.length / pageSize));
    const slice = events.slice((page - 1) * pageSize, page * pageSize);
    return {
      events: slice,
      currentPage: page,
      totalPages,
      totalResults: events.length,
      hasMoreData: page < totalPages,
    };
  });
};

export default timelineRoutes;
