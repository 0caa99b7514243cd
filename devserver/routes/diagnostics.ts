// The server's record of a user's past API calls, paged, and the same narrowed to a time range in
// epoch seconds. The record is made up from the signed-in user's id and the stand-in's clock; it
// holds credential headers and secrets in payloads, as a real record does, so a client that shows
// it has something to mask.
import type { RouteModule } from '../context';
import { HttpError, type JsonObject } from '../http';
import { authed } from '../sessions';

/** How many past calls each user has, one every `SPACING_MS`, the newest `NEWEST_AGO_MS` ago. */
export const ACTIVITY_COUNT = 60;
export const SPACING_MS = 3 * 3_600_000;
export const NEWEST_AGO_MS = 3_600_000;
const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 1_000_000;
const MAX_EPOCH_SEC = 32_503_680_000;

interface CallShape {
  method: string;
  path: string;
  requestPayload: (i: number) => unknown;
  responsePayload: (i: number) => unknown;
}

const CALLS: readonly CallShape[] = [
  {
    method: 'POST',
    path: '/api/login',
    requestPayload: (i) => ({ email: `learner${i}@demo.example.test`, password: `Secret-pass-${i}` }),
    responsePayload: (i) => ({ token: `tok-${i}-9f8e7d`, tarm: { client_secret_hex: `c0ffee${i}` } }),
  },
  {
    method: 'GET',
    path: '/api/creditdata',
    requestPayload: () => null,
    responsePayload: () => ({ available_game_credits: 35 }),
  },
  {
    method: 'POST',
    path: '/api/otp/verify',
    requestPayload: (i) => ({ code: String(100000 + i) }),
    responsePayload: () => ({ verified: true }),
  },
  {
    method: 'PUT',
    path: '/api/account/password',
    requestPayload: (i) => ({ currentPassword: `old-${i}`, newPassword: `new-${i}` }),
    responsePayload: () => 'Password changed',
  },
  {
    method: 'GET',
    path: '/api/password/reset?token=rst-4411&lang=EN',
    requestPayload: () => null,
    responsePayload: () => ({ ok: true }),
  },
  {
    method: 'POST',
    path: '/api/kids/pin',
    requestPayload: (i) => ({ pin: String(4000 + i), kidId: 'demo-u-1003' }),
    responsePayload: () => ({ saved: true }),
  },
];

/** The user's past calls, newest first, at the clock's moment `nowMs`. */
export function activitiesFor(userId: string, nowMs: number): JsonObject[] {
  const out: JsonObject[] = [];
  for (let i = 0; i < ACTIVITY_COUNT; i++) {
    const call = CALLS[i % CALLS.length]!;
    const at = nowMs - NEWEST_AGO_MS - i * SPACING_MS;
    const record: JsonObject = {
      method: call.method,
      path: call.path,
      unixTime: at,
      ip_of_request: `198.51.100.${(i % 200) + 1}`,
      client_data: i % 2 === 0 ? 'web / Chromium' : 'web / Firefox',
      // Headers as an object on even records, as the raw text of header lines on odd ones.
      request_headers:
        i % 2 === 0
          ? {
              Authorization: `Bearer tok-${i}-9f8e7d`,
              'Content-Type': 'application/json',
              'X-Tarm-V': '1',
              'X-Tarm-T': String(Math.floor(at / 1000)),
              'X-Tarm-N': `n${i}a1b2`,
              'X-Tarm-Mac': `mac${i}d4e5f6`,
            }
          : `authorization: Bearer tok-${i}-9f8e7d\ncontent-type: application/json\nx-tarm-mac: mac${i}d4e5f6`,
      request_payload: call.requestPayload(i),
      response_headers:
        i % 3 === 0
          ? `content-type: application/json\nset-cookie: sid=ck-${i}; HttpOnly`
          : { 'Content-Type': 'application/json' },
      response_payload: call.responsePayload(i),
      userid: userId,
    };
    if (record.request_payload === null) delete record.request_payload;
    out.push(record);
  }
  return out;
}

function queryInt(query: Record<string, unknown>, name: string, min: number, max: number): number {
  const raw = query[name];
  const text = typeof raw === 'string' ? raw.trim() : '';
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new HttpError(400, `"${name}" must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function pageOf(records: readonly JsonObject[], page: number, pageSize: number): JsonObject {
  const totalResults = records.length;
  return {
    activities: records.slice((page - 1) * pageSize, page * pageSize),
    currentPage: page,
    pageSize,
    totalResults,
    totalPages: Math.max(1, Math.ceil(totalResults / pageSize)),
  };
}

export const diagnosticsRoutes: RouteModule = (app, ctx) => {
  app.get('/api/activitylogs', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const page = queryInt(query, 'page', 1, MAX_PAGE);
    const pageSize = queryInt(query, 'pageSize', 1, MAX_PAGE_SIZE);
    return pageOf(activitiesFor(user.id, ctx.clock()), page, pageSize);
  });

  app.get('/api/activitylogs/by-time-range', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    // Epoch seconds up to the year 3000: a time in milliseconds is refused plainly.
    const start = queryInt(query, 'startTime', 0, MAX_EPOCH_SEC);
    const end = queryInt(query, 'endTime', 0, MAX_EPOCH_SEC);
    if (end < start) throw new HttpError(400, '"endTime" must not be before "startTime"');
    const page = queryInt(query, 'page', 1, MAX_PAGE);
    const pageSize = queryInt(query, 'pageSize', 1, MAX_PAGE_SIZE);
    const inRange = activitiesFor(user.id, ctx.clock()).filter((r) => {
      const sec = Math.floor((r.unixTime as number) / 1000);
      return sec >= start && sec <= end;
    });
    return pageOf(inRange, page, pageSize);
  });
};

export default diagnosticsRoutes;
