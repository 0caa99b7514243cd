// A test route that moves the stand-in's clock on, so a journey that runs the page clock forward
// can move the server's clock (maintenance windows, token lifetimes) by the same amount.
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody } from '../http';
import { adminOnly } from '../loopback';

/** A day: far more than any journey needs, and a bound on a mistyped figure. */
const MAX_ADVANCE_MS = 86_400_000;

export const clockRoutes: RouteModule = (app, ctx) => {
  app.get('/__admin/clock', { onRequest: adminOnly }, () => ({
    nowMs: ctx.clock(),
    offsetMs: ctx.controls.clockOffsetMs,
  }));

  // The clock only goes forward: a server clock that runs back would undo expiries already seen.
  app.post('/__admin/clock', { onRequest: adminOnly }, (request) => {
    const { advanceMs } = jsonObjectBody(request);
    if (typeof advanceMs !== 'number' || !Number.isInteger(advanceMs) || advanceMs < 0 || advanceMs > MAX_ADVANCE_MS) {
      throw new HttpError(400, `advanceMs must be a whole number of milliseconds from 0 to ${MAX_ADVANCE_MS}`);
    }
    ctx.controls.clockOffsetMs += advanceMs;
    return { nowMs: ctx.clock(), offsetMs: ctx.controls.clockOffsetMs };
  });

  // The one way back: between journeys, before any page signs in under the clock set back (a page
  // signed in meanwhile has its proofs' time ahead of the server's).
  app.delete('/__admin/clock', { onRequest: adminOnly }, () => {
    ctx.controls.clockOffsetMs = 0;
    return { nowMs: ctx.clock(), offsetMs: 0 };
  });
};

export default clockRoutes;
