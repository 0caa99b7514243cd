// The sign-out: the session of the request ends, so its token and proof bundle are refused from
// then on.
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody } from '../http';
import { authed } from '../sessions';

export const logoutRoutes: RouteModule = (app, ctx) => {
  app.post('/api/logout', { preHandler: ctx.auth.proof }, (request) => {
    const { session } = authed(request);
    const body = jsonObjectBody(request);
    if (Object.keys(body).length > 0) throw new HttpError(400, 'The logout body must be an empty object');
    ctx.sessions.end(session.token, 'SESSION_LOGGED_OUT');
    return { code: 'LOGGED_OUT' };
  });
};

export default logoutRoutes;
