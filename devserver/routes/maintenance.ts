// The maintenance document on the content-delivery address, a test route that sets it, and the
// API's own refusal of requests while it says maintenance is in force.
import type { FastifyInstance } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { isJsonObject, jsonObjectBody, pathOf } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';

/**
 * Served whenever no document is set. The gate does not use it, because it lets requests through
 * as soon as the stored document is null. It is one shared object, so changing it in place would
 * change every later default answer.
 */
export const NO_MAINTENANCE: JsonObject = {
  isMaintenance: false,
  maintenanceSchedule: { active: false, intervals: [] },
  excludedUsers: { byRole: [], byFlag: '' },
  fallbackMessage: '',
  apiBlock: true,
  excludedEndpoints: [],
  preMaintenanceWarning: 0,
};

/**
 * Brings request paths and excluded entries to one form so that they can be compared as plain
 * strings: " i10n/list/?x=1" becomes "/i10n/list". A lone "/" stays, and an empty path stays
 * empty.
 */
function normalizePath(path: string): string {
  let p = path.trim().split('?')[0]!.split('#')[0]!;
  while (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p !== '' && !p.startsWith('/') ? `/${p}` : p;
}

/** Whether the document puts maintenance in force now, and the message to answer with. */
export function maintenanceInForce(doc: JsonObject, nowMs: number): { effective: boolean; message: string } {
  // Only real booleans count. With the string "true" the document is taken as no maintenance, and
  // its schedule is not looked at either.
  if (doc.isMaintenance !== true && doc.isMaintenance !== false) return { effective: false, message: '' };
  const fallback = typeof doc.fallbackMessage === 'string' ? doc.fallbackMessage : '';
  // The switch outranks the schedule, so an interval's own message is not used while it is on.
  if (doc.isMaintenance) return { effective: true, message: fallback };
  const schedule = doc.maintenanceSchedule;
  if (!isJsonObject(schedule) || schedule.active !== true || !Array.isArray(schedule.intervals)) {
    return { effective: false, message: '' };
  }
  // The first valid interval that contains the time wins, so with overlapping windows the list
  // order decides the message. Unusable entries are skipped without spoiling the others.
  for (const interval of schedule.intervals) {
    if (!isJsonObject(interval)) continue;
    // A missing start or end becomes the text "undefined", which parses to NaN and drops the
    // interval below.
    const start = Date.parse(String(interval.start));
    const end = Date.parse(String(interval.end));
    if (Number.isNaN(start) || Number.isNaN(end) || start >= end) continue;
    // The window is half-open: with 09:00 to 10:00, 09:00 is inside and 10:00 is not, so
    // back-to-back windows do not overlap.
    if (start <= nowMs && nowMs < end) {
      const message =
        typeof interval.message === 'string' && interval.message.trim() !== '' ? interval.message : fallback;
      return { effective: true, message };
    }
  }
  return { effective: false, message: '' };
}

/**
 * Runs as an onRequest hook, ahead of body parsing and the route's own checks. A request has to
 * pass every exemption before the clock is consulted, and the document is read anew for each
 * request, so an admin change takes effect at once.
 */
function installApiGate(app: FastifyInstance, ctx: DevContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    const doc = ctx.controls.maintenance;
    if (!doc || !path.startsWith('/api/') || doc.apiBlock === false) return;
    // Only "/api" is cut off, which leaves the slash: "/api/i10n/" gives "/i10n/" and then
    // "/i10n".
    const apiPath = normalizePath(path.slice('/api'.length));
    if (apiPath === '/appdetails') return;
    const excluded = Array.isArray(doc.excludedEndpoints)
      ? doc.excludedEndpoints.map((e) => normalizePath(String(e)))
      : [];
    // The match is exact, not by prefix: excluding "i10n" does not exempt
    // "/i10n/supportedlanguages".
    if (excluded.includes(apiPath)) return;
    const state = maintenanceInForce(doc, ctx.clock());
    if (!state.effective) return;
    // Sending the reply here ends the request before its handler. An empty message falls back to
    // the general text.
    await reply.code(503).send({ msg: state.message || 'Service is under maintenance', code: 'MAINTENANCE' });
  });
}

export const maintenanceRoutes: RouteModule = (app, ctx) => {
  installApiGate(app, ctx);

  app.get('/cdn/maintenance.json', (_request, reply) =>
    reply.header('cache-control', 'no-store').send(ctx.controls.maintenance ?? NO_MAINTENANCE),
  );

  // The document is served exactly as given, so tests can also hand the client a broken one.
  app.post('/__admin/maintenance', { onRequest: adminOnly }, (request) => {
    ctx.controls.maintenance = jsonObjectBody(request);
    return { maintenance: ctx.controls.maintenance };
  });
  app.delete('/__admin/maintenance', { onRequest: adminOnly }, () => {
    // Null restores the default document and also switches the gate off.
    ctx.controls.maintenance = null;
    return { maintenance: NO_MAINTENANCE };
  });
  app.get('/__admin/maintenance', { onRequest: adminOnly }, () => ({
    maintenance: ctx.controls.maintenance ?? NO_MAINTENANCE,
  }));
};

export default maintenanceRoutes;
