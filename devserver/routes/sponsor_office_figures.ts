// The sponsor back office's figures: the sponsor's own views and clicks and those of its messages,
// in totals, by day and by product.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import type { JsonObject } from '../http';
import { authed } from '../sessions';
import { allEvents, DAY_MS, messageCounts, officeSection, type CountEvent } from './sponsor_office_store';

/** The local day of an instant as "YYYY-MM-DD" (the stand-in counts days in UTC). */
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Thirty days up to today, oldest first; with zeros, every day, else only the days with counts. */
export function dailyRows(events: readonly CountEvent[], now: number, includeZeros: boolean): JsonObject[] {
  const rows: JsonObject[] = [];
  for (let back = 29; back >= 0; back--) {
    const date = dayOf(now - back * DAY_MS);
    const ofDay = events.filter((e) => dayOf(e.at) === date);
    const views = ofDay.filter((e) => e.kind === 'view').length;
    const clicks = ofDay.length - views;
    if (includeZeros || views + clicks > 0) rows.push({ date, views, clicks });
  }
  return rows;
}

export const sponsorOfficeFigureRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  const s = () => officeSection(ctx);
  const userOf = (request: FastifyRequest) => authed(request).user;

  // The sponsor's own counts and those of its messages are kept apart, as the overlay reports them.
  const eventsOf = (request: FastifyRequest, messages: boolean) =>
    allEvents(ctx).filter((e) => e.sponsorId === userOf(request).id && (e.messageId !== null) === messages);
  const includeZeros = (request: FastifyRequest) =>
    (request.query as Record<string, unknown> | undefined)?.includeZeros === 'true';

  app.get('/api/sponsor/primary/totals', guard, (request) => {
    const events = eventsOf(request, false);
    const views = events.filter((e) => e.kind === 'view').length;
    return { views, clicks: events.length - views };
  });
  app.get('/api/sponsor/primary/daily', guard, (request) => ({
    days: dailyRows(eventsOf(request, false), ctx.clock(), includeZeros(request)),
  }));
  app.get('/api/sponsor/analytics/daily', guard, (request) => ({
    days: dailyRows(eventsOf(request, true), ctx.clock(), includeZeros(request)),
  }));
  app.get('/api/sponsor/analytics/product-distribution', guard, (request) => {
    const totals = new Map<string, { views: number; clicks: number }>();
    for (const m of s().messages.filter((x) => x.userId === userOf(request).id)) {
      const { view_count, click_count } = messageCounts(ctx, m);
      for (const p of m.products) {
        const t = totals.get(p.productId) ?? { views: 0, clicks: 0 };
        t.views += view_count;
        t.clicks += click_count;
        totals.set(p.productId, t);
      }
    }
    return { items: [...totals].map(([productId, t]) => ({ productId, ...t })) };
  });
};
