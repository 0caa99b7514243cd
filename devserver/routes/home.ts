// What the home dashboard reads (the wallet record itself is served by credits.ts): credits expiring soon, the count of new
// notifications, and the quick-settings snapshot it saves.
import type { RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody } from '../http';
import { keyedCreate } from '../idempotency';
import type { JsonObject } from '../http';
import { authed } from '../sessions';

const CREDIT_TYPES = new Set(['referral', 'donated', 'game', 'earned', 'purchased']);
const MAX_DAYS = 365;
const MAX_PAGE_SIZE = 100;
const FLAG_KEYS = ['haptic', 'sound', 'number_display', 'tap_throttle_enabled'] as const;

interface ExpiringLot {
  creditType: string;
  amount: number;
  inDays: number;
}

interface HomeRecord {
  credits: JsonObject;
  expiring: ExpiringLot[];
  notifications: { title: string; ageMinutes: number }[];
}

function parseHomeRecord(userId: string, value: unknown): HomeRecord {
  const where = `home.json[${userId}]`;
  if (!isJsonObject(value) || !isJsonObject(value.credits)) throw new Error(`${where}: "credits" must be an object`);
  const expiring = Array.isArray(value.expiring) ? value.expiring : [];
  const notifications = Array.isArray(value.notifications) ? value.notifications : [];
  return {
    credits: value.credits,
    expiring: expiring.map((lot, i) => {
      if (
        !isJsonObject(lot) ||
        typeof lot.creditType !== 'string' ||
        typeof lot.amount !== 'number' ||
        typeof lot.inDays !== 'number'
      ) {
        throw new Error(`${where}.expiring[${i}]: needs creditType, amount and inDays`);
      }
      return { creditType: lot.creditType, amount: lot.amount, inDays: lot.inDays };
    }),
    notifications: notifications.map((n, i) => {
      if (!isJsonObject(n) || typeof n.title !== 'string' || typeof n.ageMinutes !== 'number') {
        throw new Error(`${where}.notifications[${i}]: needs title and ageMinutes`);
      }
      return { title: n.title, ageMinutes: n.ageMinutes };
    }),
  };
}

/** A query value that must be a whole number in range; the message names the parameter. */
function queryInt(value: unknown, name: string, min: number, max: number): number {
  const text = typeof value === 'string' ? value.trim() : '';
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new HttpError(400, `"${name}" must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function bodyInt(body: JsonObject, key: string, min: number, max: number, fallback: number): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function checkSettingsSnapshot(body: JsonObject): void {
  for (const key of FLAG_KEYS) {
    const value = body[key];
    if (value !== undefined && value !== 'true' && value !== 'false') {
      throw new HttpError(400, `"${key}" must be the text "true" or "false"`);
    }
  }
  const options = body.custom_options;
  if (options !== undefined && !isJsonObject(options)) throw new HttpError(400, '"custom_options" must be an object');
  const routes = body.custom_nav_routes;
  if (routes !== undefined) {
    let parsed: unknown;
    try {
      parsed = typeof routes === 'string' ? JSON.parse(routes) : null;
    } catch {
      parsed = null;
    }
    if (!Array.isArray(parsed) || !parsed.every((r) => typeof r === 'string')) {
      throw new HttpError(400, '"custom_nav_routes" must be a JSON text holding a list of routes');
    }
  }
}

export const homeRoutes: RouteModule = (app, ctx) => {
  const fixture = readObjectFixture('home.json');
  const records = new Map<string, HomeRecord>();
  for (const [userId, value] of Object.entries(fixture)) records.set(userId, parseHomeRecord(userId, value));
  const empty: HomeRecord = { credits: {}, expiring: [], notifications: [] };
  // The last snapshot each user saved; kept in memory only, like the rest of the demo's side data.
  const appSettings = new Map<string, JsonObject>();

  app.get('/api/creditdata/expiring-in-next-days', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const creditType = typeof query.creditType === 'string' ? query.creditType : '';
    if (!CREDIT_TYPES.has(creditType)) {
      throw new HttpError(400, `"creditType" must be one of ${[...CREDIT_TYPES].join(', ')}`);
    }
    const days = queryInt(query.daysFromNow, 'daysFromNow', 1, MAX_DAYS);
    const lots = (records.get(user.id) ?? empty).expiring.filter(
      (lot) => lot.creditType === creditType && lot.inDays <= days,
    );
    return {
      creditType,
      daysFromNow: days,
      expiringInNextDays: lots.reduce((sum, lot) => sum + lot.amount, 0),
    };
  });

  app.post('/api/notifications/search', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const page = bodyInt(body, 'page', 1, 10_000, 1);
    const pageSize = bodyInt(body, 'pageSize', 1, MAX_PAGE_SIZE, 20);
    const from = bodyInt(body, 'created_date_from', 0, Number.MAX_SAFE_INTEGER, 0);
    const now = ctx.clock();
    const matching = (records.get(user.id) ?? empty).notifications
      .map((n, i) => ({ id: `${user.id}-n${i + 1}`, title: n.title, created_date: now - n.ageMinutes * 60_000 }))
      .filter((n) => n.created_date >= from)
      .sort((a, b) => b.created_date - a.created_date);
    return {
      page,
      pageSize,
      totalResults: matching.length,
      results: matching.slice((page - 1) * pageSize, page * pageSize),
    };
  });

  app.post('/api/extended-user-data/update-app-settings', { preHandler: ctx.auth.proof }, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    checkSettingsSnapshot(body);
    return keyedCreate(ctx, request, reply, () => {
      appSettings.set(user.id, body);
      return { status: 200, body: { msg: 'App settings saved' }, recordId: null };
    });
  });

  app.get('/api/extended-user-data/app-settings', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    return appSettings.get(user.id) ?? {};
  });
};
