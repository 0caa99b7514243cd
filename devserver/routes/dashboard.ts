// The signed-in user's dashboard record; the session check at start-up reads its identity fields.
import type { RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { isJsonObject } from '../http';
import { authed } from '../sessions';

export const dashboardRoutes: RouteModule = (app, ctx) => {
  const records = readObjectFixture('dashboard.json');

  app.get('/api/userdashboard', { preHandler: ctx.auth.proof }, (request) => {
    const { session, user } = authed(request);
    const extra = records[user.id];
    const kids = (user.kids ?? [])
      .map((id) => ctx.state.userById(id))
      // A kid whose link has ended stays on the guardian's list but is no longer the guardian's to show.
      .filter((kid): kid is NonNullable<typeof kid> => kid?.guardianId === user.id)
      .map((kid) => ({ userId: kid.id, name: kid.name }));
    return {
      ...(isJsonObject(extra) ? extra : {}),
      userId: user.id,
      user_email: user.email,
      name: user.name,
      role: user.role,
      lang: user.lang,
      kids,
      session_expires_in_sec: ctx.sessions.remainingSec(session),
    };
  });
};

export default dashboardRoutes;
