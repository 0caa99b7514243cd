// "/idempotency/status" (did a keyed request land?) and a loopback-only view of the keyed creates
// the handlers really ran. (The onboarding recorders, keyed creates too, are in onboarding.ts.)
import type { RouteModule } from '../context';
import { HttpError } from '../http';
import { idempotencySection, lookupKey } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';

/**
 * Only a single text value passes: a missing, blank or repeated parameter (parsed as an array)
 * gives a 400, and the rest is trimmed.
 */
function queryText(query: Record<string, unknown>, name: string): string {
  const value = query[name];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `"${name}" is required`);
  return value.trim();
}

export const idempotencyRoutes: RouteModule = (app, ctx) => {
  app.get('/api/idempotency/status', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const path = queryText(query, 'path');
    // Upper-cased before the lookup, so "post" and "POST" ask about the same request.
    const method = queryText(query, 'method').toUpperCase();
    const key = queryText(query, 'key');
    if (!path.startsWith('/')) throw new HttpError(400, '"path" must start with "/"');
    // The user id comes from the signed-in session, not from the query, so a caller cannot name
    // another user here.
    const entry = lookupKey(ctx, user.id, method, path, key);
    // An unknown key is an ordinary answer, not an error status.
    if (entry === null) return { found: false };
    return {
      found: true,
      recordId: entry.recordId ?? '',
      originalStatus: entry.status,
      completedAt: entry.completedAt,
    };
  });

  const admin = { onRequest: adminOnly };
  app.get('/__admin/keyed-creates', admin, (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const path = typeof query.path === 'string' ? query.path : null;
    // A missing or repeated path leaves null and keeps the whole list; otherwise the match is
    // exact, and count is taken after filtering.
    const applied = idempotencySection(ctx).applied.filter((a) => path === null || a.path === path);
    return { count: applied.length, applied };
  });
};

export default idempotencyRoutes;
