// Test controls, loopback only: faults per path, forced proof resyncs, sessions for demo users
// without a password, and overrides of the server-side settings.
import type { RouteModule } from '../context';
import { resetTestControls } from '../context';
import { HttpError, jsonObjectBody, optionalBool, optionalInt, optionalString, requiredString } from '../http';
import { adminOnly } from '../loopback';
import { forgetUserLanguage } from '../user_language';

const END_CODES = ['SESSION_EXPIRED', 'SESSION_REPLACED', 'SESSION_REVOKED', 'SESSION_NOT_FOUND', 'TOKEN_INVALID'];

export const adminRoutes: RouteModule = (app, ctx) => {
  const admin = { onRequest: adminOnly };

  app.get('/__admin/faults', admin, () => ({ faults: ctx.faults.list() }));
  app.post('/__admin/faults', admin, (request, reply) => {
    const fault = ctx.faults.add(request.body);
    return reply.code(201).send({ id: fault.id, fault });
  });
  // Clears the conditions a test sets on requests, so one test never leaks into the next; the clock
  // keeps its place (it has its own reset, `DELETE /__admin/clock`).
  app.delete('/__admin/faults', admin, () => {
    resetTestControls(ctx);
    return { cleared: true };
  });
  // The requests a hold fault keeps, and letting them go: on to their handlers ("commit": true) or
  // cut off unanswered (false).
  app.get('/__admin/faults/held', admin, () => ({ held: ctx.faults.held() }));
  app.post('/__admin/faults/release', admin, async (request) => {
    const commit = optionalBool(jsonObjectBody(request), 'commit');
    if (commit === undefined) throw new HttpError(400, '"commit" (true or false) is required');
    return { released: await ctx.faults.release(commit) };
  });
  app.delete<{ Params: { id: string } }>('/__admin/faults/:id', admin, (request) => {
    if (!ctx.faults.remove(request.params.id)) throw new HttpError(404, 'No fault with this id');
    return { removed: request.params.id };
  });

  app.get('/__admin/tarm', admin, () => ({ forceResyncLeft: tarmLeft() }));
  app.post('/__admin/tarm', admin, (request) => {
    const body = jsonObjectBody(request);
    const force = optionalBool(body, 'forceResync');
    if (force === undefined) throw new HttpError(400, '"forceResync" (true or false) is required');
    if (force) ctx.faults.setResync(optionalInt(body, 'times', 1, 1_000_000));
    else ctx.faults.clearResync();
    return { forceResyncLeft: tarmLeft() };
  });
  app.delete('/__admin/tarm', admin, () => {
    ctx.faults.clearResync();
    return { forceResyncLeft: 0 };
  });

  app.post('/__admin/session', admin, (request) => {
    const body = jsonObjectBody(request);
    const key = requiredString(body, 'user');
    const user = ctx.state.userByKey(key);
    if (!user) {
      const known = ctx.state.users.map((u) => u.key).join(', ');
      throw new HttpError(404, `No demo user "${key.slice(0, 40)}"; known: ${known}`);
    }
    // A journey's user starts in English, whatever language an earlier journey of the worker chose.
    forgetUserLanguage(ctx, user.id);
    const session = ctx.sessions.create(user, {
      ttlSec: optionalInt(body, 'ttlSec', 1, 365 * 24 * 3600),
      driftSec: optionalInt(body, 'driftSec', 0, 3600),
      rotateHintSec: optionalInt(body, 'rotateHintSec', 0, 365 * 24 * 3600),
    });
    return ctx.sessions.loginAnswer(session, user);
  });
  app.post('/__admin/session/end', admin, (request) => {
    const body = jsonObjectBody(request);
    const token = requiredString(body, 'token');
    const code = optionalString(body, 'code') ?? 'SESSION_REVOKED';
    if (!END_CODES.includes(code)) throw new HttpError(400, `"code" must be one of ${END_CODES.join(', ')}`);
    if (!ctx.sessions.end(token, code)) throw new HttpError(404, 'No such session');
    return { ended: true, code };
  });

  app.post('/__admin/appdetails', admin, (request) => {
    ctx.controls.appdetails = { ...ctx.controls.appdetails, ...jsonObjectBody(request) };
    return { overrides: ctx.controls.appdetails };
  });
  app.delete('/__admin/appdetails', admin, () => {
    ctx.controls.appdetails = {};
    return { overrides: {} };
  });

  function tarmLeft(): number | null {
    const left = ctx.faults.resyncLeft;
    return left === Infinity ? null : left;
  }
};

export default adminRoutes;
