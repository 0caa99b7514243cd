// Idempotent keyed creates, shared by every route that honours "Idempotency-Key": the first
// answer to a key is kept and replayed for the same key and body; the same key with another body
// is refused. Completed keys are kept for the path's tombstone window, which "/appdetails"
// publishes, so "/idempotency/status" can tell a client whether a key landed.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from './context';
import { HttpError, pathOf } from './http';
import type { JsonObject } from './http';
import { authed } from './sessions';

/** How long the stand-in remembers a completed key, per path (seconds). */
export const TOMBSTONE_WINDOW_SEC = 86_400;

/** The POST and PUT paths (without "/api") that honour "Idempotency-Key"; ":id" stands for one segment. */
export const KEYED_PATHS = [
  '/extended-user-data/update-app-settings',
  '/onboarding/complete',
  '/onboarding/progress',
  '/verification/create',
  '/donation',
  '/crossword-finish',
  '/cart/convert',
  '/math-slot-machine-finish',
  '/sponsor-cart/convert',
  '/sponsor/messages',
  '/corporate-accounts',
  '/cart/add',
  '/sponsor-cart/add',
  '/uploadaddress',
  '/razorpay/create-order',
  '/useremails',
  '/addemail',
  '/userphones',
  '/privacy/deletion-request',
  '/usbauth/provision',
  '/microtuition/:id/join-seminar',
  '/education-loan',
  '/education-loan/:id',
  '/job/my/create',
  '/job/my/:id/rehydrate',
  '/voice/nav',
  '/ticket',
  '/ticket/:id/chat',
  '/ticket/:id/attachments',
  '/messaging/thread/:id/message',
  '/microtuition/:id/chat',
  '/applogs/add',
  '/microtuition/moderator/',
];

const KEY_PATTERN = /^[A-Za-z0-9._:-]{1,200}$/;

export interface KeyedEntry {
  userId: string;
  method: string;
  path: string;
  key: string;
  bodyHash: string;
  status: number;
  body: unknown;
  recordId: string | null;
  completedAt: number;
}

/** One keyed create the handler actually ran (not a replay). */
export interface AppliedCreate {
  path: string;
  userId: string;
  key: string;
  at: number;
  body: unknown;
  recordId: string | null;
}

interface IdempotencySection {
  entries: Record<string, KeyedEntry>;
  applied: AppliedCreate[];
}

export function idempotencySection(ctx: DevContext): IdempotencySection {
  return ctx.state.section<IdempotencySection>('idempotency', () => ({ entries: {}, applied: [] }));
}

/** Canonical JSON: object keys in ascending code-unit order; numbers as JavaScript prints them. */
export function canonicalJson(value: unknown): string {
  const canon = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(canon);
    if (typeof v === 'object' && v !== null) {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(v).sort()) out[key] = canon((v as Record<string, unknown>)[key]);
      return out;
    }
    return v;
  };
  return JSON.stringify(canon(value)) ?? 'null';
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function entryId(userId: string, method: string, path: string, key: string): string {
  return `${userId} ${method} ${path} ${key}`;
}

function apiPath(request: FastifyRequest): string {
  const path = pathOf(request.url);
  return path.startsWith('/api/') ? path.slice('/api'.length) : path;
}

/**
 * Forgets keys past their window, and the runs noted as long ago: both are kept in the saved state,
 * which would otherwise grow with every create for as long as the stand-in is used.
 */
function prune(ctx: DevContext, section: IdempotencySection): void {
  const cutoff = ctx.clock() - TOMBSTONE_WINDOW_SEC * 1000;
  for (const [id, entry] of Object.entries(section.entries)) if (entry.completedAt < cutoff) delete section.entries[id];
  if (section.applied.length > 0 && section.applied[0]!.at < cutoff) {
    section.applied = section.applied.filter((run) => run.at >= cutoff);
  }
}

/** One part of a multipart form, as a keyed create compares it. */
interface FormPart {
  name: string;
  fileName: string;
  bytes: Buffer;
}

/**
 * A multipart create's body as remembered and compared: its text fields, and its files by name and
 * digest. A resend builds a new form with a new boundary, so the raw bytes never match twice.
 */
export function keptForm(parts: readonly FormPart[]): JsonObject {
  return {
    fields: parts.filter((p) => p.fileName === '').map((p) => [p.name, p.bytes.toString('utf8')]),
    files: parts.filter((p) => p.fileName !== '').map((p) => [p.name, p.fileName, sha256Bytes(p.bytes)]),
  };
}

function sha256Bytes(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface CreateResult {
  status: number;
  body: JsonObject;
  recordId: string | null;
}

/**
 * Notes a create that carries no key by design (its client settles a lost answer by reading the
 * records back), so the journeys count what it made as they count the keyed ones.
 */
export function noteUnkeyedCreate(ctx: DevContext, request: FastifyRequest, recordId: string | null): void {
  const section = idempotencySection(ctx);
  prune(ctx, section);
  section.applied.push({
    path: apiPath(request),
    userId: authed(request).user.id,
    key: '',
    at: ctx.clock(),
    body: request.body,
    recordId,
  });
}

/**
 * Runs a create once per key. `run` does the work and says what was created; a replay answers
 * the first status and body again with "idempotent-replay: true". Requests without a key run
 * every time. Refusals (HttpError) are not remembered, so a corrected body may use the key.
 * `kept` is the body as remembered and compared, when the request's own holds a secret (or is
 * not JSON). With `answerTtlMs`, a replay after that long is a 409 "idempotency_completed_expired"
 * naming the record instead of the first answer.
 */
export function keyedCreate(
  ctx: DevContext,
  request: FastifyRequest,
  reply: FastifyReply,
  run: () => CreateResult,
  kept: unknown = request.body,
  options: { answerTtlMs?: number } = {},
): FastifyReply {
  const { user } = authed(request);
  const header = request.headers['idempotency-key'];
  const key = typeof header === 'string' ? header.trim() : undefined;
  const path = apiPath(request);
  const section = idempotencySection(ctx);
  prune(ctx, section);
  if (key !== undefined && !KEY_PATTERN.test(key)) {
    throw new HttpError(400, '"Idempotency-Key" must be 1 to 200 letters, digits or ".", "_", ":", "-"');
  }
  const bodyHash = sha256Hex(canonicalJson(kept ?? null));
  const id = key === undefined ? null : entryId(user.id, request.method, path, key);
  const earlier = id === null ? undefined : section.entries[id];
  if (earlier !== undefined) {
    if (earlier.bodyHash !== bodyHash) {
      throw new HttpError(422, 'This Idempotency-Key was already used with another request body', {
        error: 'idempotency_key_reused',
      });
    }
    // Past its answer's lifetime the key still says the request landed, and which record it made.
    if (options.answerTtlMs !== undefined && ctx.clock() - earlier.completedAt > options.answerTtlMs) {
      throw new HttpError(409, 'The answer to this request is no longer kept', {
        error: 'idempotency_completed_expired',
        recordId: earlier.recordId ?? '',
      });
    }
    return reply.code(earlier.status).header('idempotent-replay', 'true').send(earlier.body);
  }
  const result = run();
  const now = ctx.clock();
  section.applied.push({
    path,
    userId: user.id,
    key: key ?? '',
    at: now,
    body: kept,
    recordId: result.recordId,
  });
  if (id !== null && key !== undefined) {
    section.entries[id] = {
      userId: user.id,
      method: request.method,
      path,
      key,
      bodyHash,
      status: result.status,
      body: result.body,
      recordId: result.recordId,
      completedAt: now,
    };
  }
  return reply.code(result.status).send(result.body);
}

/** The completion record of a key, for "/idempotency/status". */
export function lookupKey(
  ctx: DevContext,
  userId: string,
  method: string,
  path: string,
  key: string,
): KeyedEntry | null {
  const section = idempotencySection(ctx);
  prune(ctx, section);
  return section.entries[entryId(userId, method, path, key)] ?? null;
}
