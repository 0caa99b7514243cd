// The learner's own progress: the play record per category and subject, and the credit history
// of the wallet's log over a date range, filtered by kind, sorted and paged on the server with the
// totals per bucket and credit type of the whole range.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, type JsonObject } from '../http';
import { authed } from '../sessions';
import { walletLogs, type LogEntry } from '../wallet';

const KINDS = ['credit', 'debit', 'refund'] as const;
const BUCKET_OF: Record<LogEntry['txn_type'], string> = {
  credit: 'credits',
  debit: 'debits',
  refund: 'refunds',
  expiry: 'expiry',
};
const MAX_PAGE_SIZE = 100;

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

function text(q: Record<string, unknown>, name: string): string | undefined {
  const value = q[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${name}" must be given once`);
  return value;
}

function whole(q: Record<string, unknown>, name: string, max: number, fallback: number): number {
  const value = text(q, name);
  if (value === undefined) return fallback;
  if (!/^\d{1,7}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new HttpError(400, `"${name}" must be a whole number from 1 to ${max}`);
  }
  return Number(value);
}

/** A date-time; one without an offset is read as UTC, as the wallet's log writes its dates. */
function instant(q: Record<string, unknown>, name: string): number {
  const value = text(q, name);
  if (value === undefined || value.length > 40) throw new HttpError(400, `"${name}" must be an ISO-8601 date-time`);
  const ms = Date.parse(/[zZ]|[+-]\d\d:\d\d$/.test(value) ? value : `${value}Z`);
  if (Number.isNaN(ms)) throw new HttpError(400, `"${name}" must be an ISO-8601 date-time`);
  return ms;
}

/** "available_earned_credits" → "earned". */
const typeOf = (field: string) => field.replace(/^(available|total|used|refund)_/, '').replace(/_credits$/, '');

export const progressRoutes: RouteModule = (app, ctx) => {
  const fixture = readObjectFixture('progress.json');
  const snapshots = isJsonObject(fixture.playSnapshot) ? fixture.playSnapshot : {};
  const guard = { preHandler: ctx.auth.proof };

  app.get('/api/myplaysnapshot', guard, (request): JsonObject => {
    const own = snapshots[authed(request).user.key];
    return isJsonObject(own) ? own : {};
  });

  app.get('/api/mycredithistory', guard, (request) => {
    const { user } = authed(request);
    const q = queryOf(request);
    const start = instant(q, 'startDate');
    const end = instant(q, 'endDate');
    if (start > end) throw new HttpError(400, '"startDate" must not be after "endDate"');
    const page = whole(q, 'page', 100_000, 1);
    const pageSize = whole(q, 'pageSize', MAX_PAGE_SIZE, 10);
    const sortBy = text(q, 'sortBy') ?? 'date';
    if (sortBy !== 'date' && sortBy !== 'amount') throw new HttpError(400, '"sortBy" must be date or amount');
    const order = text(q, 'sortOrder') ?? 'desc';
    if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"sortOrder" must be asc or desc');
    const showOnlyText = text(q, 'showOnly');
    let kinds: ReadonlySet<string> | null = null;
    if (showOnlyText !== undefined) {
      const list = showOnlyText.split(',');
      if (list.some((k) => !(KINDS as readonly string[]).includes(k))) {
        throw new HttpError(400, '"showOnly" must list credit, debit or refund, separated by commas');
      }
      kinds = new Set(list);
    }
    const inRange = walletLogs(ctx, user.id).filter((e) => {
      const at = Date.parse(`${e.date}Z`);
      return at >= start && at <= end;
    });
    const totals: Record<string, Record<string, number>> = {};
    for (const bucket of Object.values(BUCKET_OF))
      totals[bucket] = { referral: 0, earned: 0, purchased: 0, donated: 0 };
    for (const e of inRange) {
      const row = totals[BUCKET_OF[e.txn_type]]!;
      const type = typeOf(e.field_affected);
      row[type] = (row[type] ?? 0) + e.amount;
    }
    const shown = inRange
      .filter((e) => kinds === null || kinds.has(e.txn_type))
      .sort((a, b) => {
        const x = sortBy === 'amount' ? a.amount : a.date;
        const y = sortBy === 'amount' ? b.amount : b.date;
        const c = x < y ? -1 : x > y ? 1 : a.logId - b.logId;
        return order === 'asc' ? c : -c;
      });
    const totalPages = Math.max(1, Math.ceil(shown.length / pageSize));
    return {
      items: shown.slice((page - 1) * pageSize, page * pageSize).map((e) => ({
        logId: e.logId,
        txn_type: e.txn_type,
        field_affected: e.field_affected,
        amount: e.amount,
        date: `${e.date}Z`,
        message: e.message,
      })),
      pagination: { currentPage: page, pageSize, totalResults: shown.length, totalPages },
      totals,
    };
  });
};
