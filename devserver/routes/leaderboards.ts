// The weekly leaderboards of the learner's groups and the avatars of their top users.
import type { RouteModule } from '../context';
import { HttpError } from '../http';
import { bucketsOf, STANDINGS, windowsOf } from '../prize_windows';
import { authed } from '../sessions';

/**
 * An inline data URI, so showing the picture takes no further request.
 */
const AVATAR =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const DAY_MS = 86_400_000;

export const leaderboardRoutes: RouteModule = (app, ctx) => {
  // The three routes run this proof before their handlers, which then take the user from
  // authed(request).
  const guard = { preHandler: ctx.auth.proof };

  app.get('/api/myleaderboards', guard, (request) => {
    const { user } = authed(request);
    const q = (request.query ?? {}) as Record<string, unknown>;
    // The zone is only echoed in the answer; the Sunday below is worked out in UTC whatever is
    // sent here.
    const tz = typeof q.tz === 'string' && q.tz.trim() !== '' ? q.tz : 'UTC';
    const bucket = typeof q.bucketId === 'string' && q.bucketId !== '' ? q.bucketId : undefined;
    const groups = bucketsOf(user.key);
    const now = ctx.clock();
    const day = Math.floor(now / DAY_MS) * DAY_MS;
    // getUTCDay() is 0 on Sunday, so a Sunday yields itself. A Wednesday at 15:00 is first cut to
    // 00:00, then goes back 3 days. Fixed-length days are fine here because UTC has no summer
    // time.
    const sunday = day - new Date(day).getUTCDay() * DAY_MS;
    // The standings are common to all users; returning an empty array drops those of groups the
    // caller is not in. Asking for a foreign bucketId therefore gives an empty list, not an error.
    const leaderboards = STANDINGS.filter((s) => bucket === undefined || s.bucketId === bucket).flatMap((s) => {
      const group = groups.find((g) => g.bucketId === s.bucketId);
      if (group === undefined) return [];
      return [
        {
          bucketId: s.bucketId,
          metricName: s.metricName,
          userPosition: s.position,
          topUsers: s.top.map(([userId, name, score]) => ({ userId, name, score })),
          bucketData: group,
        },
      ];
    });
    return {
      leaderboards,
      weeklyWindow: { userTimeZone: tz, lastSundayUtc: new Date(sunday).toISOString() },
      totalResults: leaderboards.length,
      totalPages: 1,
      currentPage: 1,
    };
  });

  app.get<{ Params: { bucketId: string; metric: string } }>(
    '/api/leaderboard/top-images/:bucketId/:metric',
    guard,
    (request) => {
      const { user } = authed(request);
      const { bucketId, metric } = request.params;
      // Membership comes first, so an outsider gets this same answer whether or not the group has
      // such a metric.
      if (!bucketsOf(user.key).some((b) => b.bucketId === bucketId)) throw new HttpError(404, 'Not a group of yours');
      const standing = STANDINGS.find((s) => s.bucketId === bucketId && s.metricName === metric);
      if (standing === undefined) throw new HttpError(404, 'No such leaderboard');
      // Every other top user has a picture; the rest show the placeholder.
      return { images: standing.top.map(([userId], i) => ({ userId, image: i % 2 === 0 ? AVATAR : null })) };
    },
  );

  // A window's scoresheet: per group, its users' scores (one as a bare number, as older sheets carry it).
  app.get<{ Params: { windowId: string } }>('/api/cart/window/:windowId/scoresheet', guard, (request) => {
    const { user } = authed(request);
    const window = windowsOf(user.key).find((w) => w.windowId === request.params.windowId);
    if (window === undefined) throw new HttpError(404, 'No such window');
    const scoresheets: Record<string, Record<string, unknown>> = {};
    for (const bucketId of window.buckets) {
      const sheet: Record<string, unknown> = {};
      // A group without a "final" standing still gets an entry, an empty sheet.
      const final = STANDINGS.find((s) => s.bucketId === bucketId && s.metricName === 'final');
      for (const [i, [userId, , score]] of (final?.top ?? []).entries()) {
        // The first user gets a ratio of 0.8 over 10 played, the second the bare score, the third
        // 0.6 over 12 and is the one marked ineligible.
        sheet[userId] =
          i === 1 ? score : { score, success_ratio: (8 - i) / 10, total_played: 10 + i, ineligible: i === 2 };
      }
      scoresheets[bucketId] = sheet;
    }
    return { scoresheets };
  });
};

export default leaderboardRoutes;
