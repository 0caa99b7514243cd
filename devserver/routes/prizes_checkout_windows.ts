// The checkout windows: when a user's groups may check out their prize boxes, the position check,
// and the admin pin of the instant the windows are judged at.
import type { RouteModule, DevContext } from '../context';
import { HttpError, jsonObjectBody } from '../http';
import type { JsonObject } from '../http';
import { adminOnly } from '../loopback';
import {
  bucketsOf,
  isOpen,
  matchingForm,
  occurrences,
  pinWindowClock,
  rulesForm,
  windowNow,
  windowsOf,
} from '../prize_windows';
import { authed } from '../sessions';

/** The windows of the user's groups open now. */
export function openWindows(ctx: DevContext, userKey: string) {
  const now = windowNow(ctx);
  return windowsOf(userKey).filter((w) => isOpen(w, now));
}

export const checkoutWindowRoutes: RouteModule = (app, ctx) => {
  // Fastify runs onRequest before it parses the body and preHandler after, so adminOnly turns a
  // request away unread, while the proof check runs with the body at hand.
  const guard = { preHandler: ctx.auth.proof };

  // The instant the windows are judged at, for a journey that runs the page clock to a time of day.
  app.post('/__admin/prize_windows', { onRequest: adminOnly }, (request) => {
    const atMs = jsonObjectBody(request).atMs;
    // Zero passes, but text, fractions and null do not; the pin is lifted by the DELETE route, not
    // by sending null here.
    if (typeof atMs !== 'number' || !Number.isInteger(atMs) || atMs < 0) {
      throw new HttpError(400, '"atMs" must be epoch milliseconds');
    }
    pinWindowClock(ctx, atMs);
    return { atMs };
  });
  app.delete('/__admin/prize_windows', { onRequest: adminOnly }, () => {
    pinWindowClock(ctx, null);
    return { atMs: null };
  });

  app.get('/api/userbucket/my-buckets', guard, (request) => ({ buckets: bucketsOf(authed(request).user.key) }));

  app.post('/api/cart/check_position', guard, (request) => {
    const { user } = authed(request);
    if (bucketsOf(user.key).length === 0) return { allowed: false };
    return {
      allowed: true,
      evaluationWindowDays: 7,
      userImprovement: '12.5',
      requiredImprovement: 5,
      improvementEligible: true,
    };
  });

  app.post('/api/cart/can_checkout', guard, (request) => {
    const { user } = authed(request);
    const open = openWindows(ctx, user.key);
    // Being shut is a normal answer, not an error: matchingWindows is then null rather than an
    // empty list, and exceptionProducts is left out.
    if (open.length === 0) {
      return { canCheckout: false, message: 'No checkout window of your groups is open now.', matchingWindows: null };
    }
    const now = windowNow(ctx);
    return {
      canCheckout: true,
      message: null,
      matchingWindows: open.map((w) => matchingForm(w, now)),
      exceptionProducts: [],
    };
  });

  app.get('/api/cart/checkout_windows', guard, (request) => {
    const { user } = authed(request);
    const q = (request.query ?? {}) as Record<string, unknown>;
    // An empty bucketId counts as none, so it lists the windows of all the user's groups instead
    // of matching nothing.
    const bucket = typeof q.bucketId === 'string' && q.bucketId !== '' ? q.bucketId : undefined;
    // Occurrences are listed from ctx.clock(), while openWindows judges by windowNow, the instant
    // the admin route can pin.
    const now = ctx.clock();
    const rules = windowsOf(user.key).filter((w) => bucket === undefined || w.buckets.includes(bucket));
    const open = new Set(openWindows(ctx, user.key).map((w) => w.windowId));
    // A window under way stays listed and one ending exactly now is dropped. For W-FAIR,
    // eligibility follows whether it is open now, even on its later occurrences; the others are
    // always eligible. A span of 7,200,000 ms gives a duration of 7200.
    const windows = rules.flatMap((w) =>
      occurrences(w, now, 31)
        .filter(([, end]) => end > now)
        .map(([start, end]) => ({
          windowId: w.windowId,
          timeStart: start,
          timeEnd: end,
          eligible: w.windowId !== 'W-FAIR' || open.has(w.windowId),
          buckets: w.buckets,
          duration: Math.round((end - start) / 1000),
        })),
    );
    windows.sort((a, b) => a.timeStart - b.timeStart);
    const window_data: JsonObject = {};
    // Windows with no occurrence left get their rules too, so each windowId in the list has an
    // entry here.
    for (const w of rules) window_data[w.windowId] = rulesForm(w, now);
    return { windows, window_data };
  });
};
