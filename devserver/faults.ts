// Faults on demand for tests: latency, dropped connections, error statuses, 429 with Retry-After,
// broken or wrapped bodies, a drop after the handler committed, and a hold until the test lets the
// request go, per path pattern. They apply to the API, the content-delivery files and the front-end
// probe, never to pages or admin routes.
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, isJsonObject, optionalBool, optionalInt, optionalString, pathOf } from './http';
import type { JsonObject } from './http';

export const BODY_KINDS = ['malformed-json', 'non-json', 'compressed-envelope', 'malformed-envelope'] as const;
export type FaultBodyKind = (typeof BODY_KINDS)[number];

export interface Fault {
  id: string;
  pattern: string;
  method?: string;
  latencyMs?: number;
  drop?: boolean;
  status?: number;
  /** The JSON object a status fault answers with, in place of its plain message: a refusal as a route words it. */
  json?: JsonObject;
  rateLimit?: { retryAfterSec: number | string };
  body?: FaultBodyKind;
  dropAfterCommit?: boolean;
  /**
   * Holds the request, its body read, before its handler until the test lets it go (`release`):
   * the test knows it is on its way and does what it likes meanwhile (a reload of the page).
   */
  hold?: boolean;
  /** Only requests whose Content-Type starts with this (lower case), such as "multipart/form-data". */
  contentType?: string;
  /** Applications left; absent means until cleared. */
  remaining?: number;
}

/** A request a hold fault keeps before its handler. */
export interface HeldRequest {
  readonly method: string;
  readonly path: string;
  /** Whether its caller has gone (the page was reloaded or closed): its answer reaches no one. */
  readonly callerGone: boolean;
}

export interface FaultEffects {
  latencyMs: number;
  drop: boolean;
  status?: number;
  json?: JsonObject;
  rateLimit?: { retryAfterSec: number | string };
  body?: FaultBodyKind;
  dropAfterCommit: boolean;
  hold: boolean;
}

/**
 * Glob ("*" any run of characters, "?" one) tested on the whole path. Matched by a two-pointer walk
 * rather than a regular expression: the pattern is tested on every request, so its cost must stay
 * linear in the path whatever pattern a test sets.
 */
export function patternMatcher(pattern: string): (path: string) => boolean {
  if (pattern.startsWith('re:')) {
    throw new HttpError(
      400,
      'Regular-expression patterns are not accepted: use a glob ("*" any run of characters, "?" one)',
    );
  }
  return (path) => globMatches(pattern, path);
}

function globMatches(pattern: string, path: string): boolean {
  let p = 0;
  let s = 0;
  // Where the last "*" stood, and the path position it is currently standing for.
  let star = -1;
  let starEnd = 0;
  while (s < path.length) {
    const ch = pattern[p];
    if (ch === '*') {
      star = p++;
      starEnd = s;
    } else if (ch !== undefined && (ch === '?' || ch === path[s])) {
      p++;
      s++;
    } else if (star >= 0) {
      // Let the last "*" take one more character and try the rest again.
      p = star + 1;
      s = ++starEnd;
    } else {
      return false;
    }
  }
  while (pattern[p] === '*') p++;
  return p === pattern.length;
}

/** Paths faults may touch. */
export function inFaultScope(path: string): boolean {
  return (
    path === '/api' ||
    path.startsWith('/api/') ||
    path === '/cdn' ||
    path.startsWith('/cdn/') ||
    path === '/__app_version' ||
    path.startsWith('/materials/') ||
    path.startsWith('/__gallery/')
  );
}

function parseFault(input: JsonObject, id: string): Fault {
  const pattern = optionalString(input, 'pattern');
  if (!pattern) throw new HttpError(400, '"pattern" is required (a glob such as "/api/appdetails*")');
  const fault: Fault = { id, pattern };
  const method = optionalString(input, 'method');
  if (method) fault.method = method.toUpperCase();
  fault.latencyMs = optionalInt(input, 'latencyMs', 0, 120_000);
  fault.drop = optionalBool(input, 'drop');
  fault.status = optionalInt(input, 'status', 400, 599);
  const json = input.json;
  if (json !== undefined && json !== null) {
    if (!isJsonObject(json)) throw new HttpError(400, '"json" must be an object, the body a status fault answers with');
    if (fault.status === undefined) throw new HttpError(400, '"json" is the body of a "status" fault: give the status');
    fault.json = json;
  }
  fault.dropAfterCommit = optionalBool(input, 'dropAfterCommit');
  fault.hold = optionalBool(input, 'hold');
  fault.remaining = optionalInt(input, 'times', 1, 1_000_000);
  const contentType = optionalString(input, 'contentType');
  if (contentType) fault.contentType = contentType.trim().toLowerCase();
  const rate = input.rateLimit;
  if (rate !== undefined && rate !== null) {
    if (!isJsonObject(rate)) throw new HttpError(400, '"rateLimit" must be an object {"retryAfterSec": ...}');
    const after = rate.retryAfterSec;
    if (!((typeof after === 'number' && Number.isInteger(after) && after >= 0) || typeof after === 'string')) {
      throw new HttpError(400, '"rateLimit.retryAfterSec" must be a whole number of seconds (or a raw header text)');
    }
    fault.rateLimit = { retryAfterSec: after };
  }
  const body = optionalString(input, 'body');
  if (body !== undefined) {
    if (!(BODY_KINDS as readonly string[]).includes(body)) {
      throw new HttpError(400, `"body" must be one of ${BODY_KINDS.join(', ')}`);
    }
    fault.body = body as FaultBodyKind;
  }
  const hasEffect =
    (fault.latencyMs ?? 0) > 0 ||
    fault.drop ||
    fault.status ||
    fault.rateLimit ||
    fault.body ||
    fault.dropAfterCommit ||
    fault.hold;
  if (!hasEffect)
    throw new HttpError(
      400,
      'A fault needs at least one effect (latencyMs, drop, status, rateLimit, body, dropAfterCommit, hold)',
    );
  for (const key of Object.keys(fault) as (keyof Fault)[]) if (fault[key] === undefined) delete fault[key];
  return fault;
}

interface Holding {
  readonly request: FastifyRequest;
  callerGone: boolean;
  readonly release: (commit: boolean) => void;
}

/** How long a release waits at most for the handlers of the requests it let go to answer. */
const RELEASE_ANSWER_MS = 10_000;

export class FaultStore {
  #faults: { fault: Fault; matches: (path: string) => boolean }[] = [];
  #held: Holding[] = [];
  /** The requests let go to their handlers, each with what tells its release it has answered. */
  #answering = new WeakMap<FastifyRequest, () => void>();
  #seq = 0;
  /** Forced proof resyncs left: a number, "until cleared" (Infinity), or none. */
  #resyncLeft = 0;

  add(input: unknown): Fault {
    if (!isJsonObject(input)) throw new HttpError(400, 'A fault must be a JSON object');
    const fault = parseFault(input, `f${++this.#seq}`);
    this.#faults.push({ fault, matches: patternMatcher(fault.pattern) });
    return fault;
  }

  list(): Fault[] {
    return this.#faults.map((f) => ({ ...f.fault }));
  }

  remove(id: string): boolean {
    const before = this.#faults.length;
    this.#faults = this.#faults.filter((f) => f.fault.id !== id);
    return this.#faults.length !== before;
  }

  /** Clears every fault; a request still held is cut off without reaching its handler. */
  clear(): void {
    this.#faults = [];
    this.#resyncLeft = 0;
    void this.release(false);
  }

  /** The requests held now, oldest first. */
  held(): HeldRequest[] {
    return this.#held.map(({ request, callerGone }) => ({
      method: request.method,
      path: pathOf(request.url),
      callerGone,
    }));
  }

  /**
   * Lets every held request go: on to its handler (`commit`), which runs whether or not its caller
   * is still there, or cut off unanswered, as though it had never arrived. Answers how many went,
   * once the handlers of those let go have answered (what they did is then in the stand-in's state).
   */
  async release(commit: boolean): Promise<number> {
    const held = this.#held;
    this.#held = [];
    const answered = commit
      ? held.map(({ request }) => new Promise<void>((resolve) => this.#answering.set(request, resolve)))
      : [];
    for (const holding of held) holding.release(commit);
    if (commit) await Promise.race([Promise.all(answered), sleep(RELEASE_ANSWER_MS)]);
    return held.length;
  }

  /** A request let go to its handler has its answer: its release may end. */
  answered(request: FastifyRequest): void {
    this.#answering.get(request)?.();
    this.#answering.delete(request);
  }

  /** Keeps the request until `release`; resolves whether it goes on to its handler. */
  hold(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    return new Promise((resolve) => {
      const holding: Holding = { request, callerGone: false, release: resolve };
      // The answer's stream closes before any answer only when its caller has gone.
      reply.raw.once('close', () => (holding.callerGone = true));
      this.#held.push(holding);
    });
  }

  /** Combines every fault that matches this request and uses up one application of each. */
  take(method: string, path: string, contentType = ''): FaultEffects | undefined {
    const type = contentType.toLowerCase();
    const hits = this.#faults.filter(
      (f) =>
        (!f.fault.method || f.fault.method === method) &&
        (!f.fault.contentType || type.startsWith(f.fault.contentType)) &&
        f.matches(path),
    );
    if (hits.length === 0) return undefined;
    const effects: FaultEffects = { latencyMs: 0, drop: false, dropAfterCommit: false, hold: false };
    for (const { fault } of hits) {
      effects.latencyMs += fault.latencyMs ?? 0;
      effects.drop ||= fault.drop ?? false;
      effects.dropAfterCommit ||= fault.dropAfterCommit ?? false;
      effects.hold ||= fault.hold ?? false;
      if (effects.status === undefined && fault.status !== undefined) {
        effects.status = fault.status;
        effects.json = fault.json;
      }
      effects.rateLimit ??= fault.rateLimit;
      effects.body ??= fault.body;
      if (fault.remaining !== undefined) fault.remaining -= 1;
    }
    this.#faults = this.#faults.filter((f) => f.fault.remaining === undefined || f.fault.remaining > 0);
    return effects;
  }

  setResync(times: number | undefined): void {
    this.#resyncLeft = times ?? Infinity;
  }

  clearResync(): void {
    this.#resyncLeft = 0;
  }

  get resyncLeft(): number {
    return this.#resyncLeft;
  }

  /** True when the next authenticated call must be answered with a forced resync. */
  takeResync(): boolean {
    if (this.#resyncLeft <= 0) return false;
    this.#resyncLeft -= 1;
    return true;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    faultEffects: FaultEffects | null;
  }
}

const NON_JSON_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

async function payloadBytes(payload: unknown): Promise<Buffer> {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === 'string') return Buffer.from(payload, 'utf8');
  if (Buffer.isBuffer(payload)) return payload;
  const chunks: Buffer[] = [];
  for await (const chunk of payload as Readable) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

async function rewriteBody(kind: FaultBodyKind, reply: FastifyReply, payload: unknown): Promise<string> {
  reply.removeHeader('content-length');
  if (kind === 'non-json') {
    reply.header('content-type', 'text/html; charset=utf-8');
    return NON_JSON_PAGE;
  }
  reply.header('content-type', 'application/json; charset=utf-8');
  if (kind === 'malformed-json') return '{"msg": "Truncated respo';
  if (kind === 'malformed-envelope') return JSON.stringify({ compressed: true, body: '!!not base64!!' });
  const inner = await payloadBytes(payload);
  return JSON.stringify({ compressed: true, body: gzipSync(inner).toString('base64') });
}

/** Registers the hooks that apply faults; call it before any other hook. */
export function installFaults(app: FastifyInstance, store: FaultStore): void {
  app.decorateRequest('faultEffects', null);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    if (!inFaultScope(path)) return;
    const effects = store.take(request.method, path, String(request.headers['content-type'] ?? ''));
    if (!effects) return;
    request.faultEffects = effects;
    if (effects.latencyMs > 0) await sleep(effects.latencyMs);
    if (effects.drop) {
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    if (effects.rateLimit) {
      return reply
        .code(429)
        .header('Retry-After', String(effects.rateLimit.retryAfterSec))
        .send({ msg: 'Too many requests. Please slow down.' });
    }
    if (effects.status) {
      return reply.code(effects.status).send(effects.json ?? { msg: `Injected fault: status ${effects.status}` });
    }
  });

  // Held once its body is in: a caller that goes meanwhile has sent all of it, and a request let
  // go to its handler is whole.
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.faultEffects?.hold !== true) return;
    if (await store.hold(request, reply)) return;
    reply.hijack();
    reply.raw.destroy();
    return reply;
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const effects = request.faultEffects;
    if (!effects) return payload;
    if (effects.hold) store.answered(request);
    const out = effects.body ? await rewriteBody(effects.body, reply, payload) : payload;
    if (effects.dropAfterCommit) {
      // The handler has done its work; the client never hears about it.
      const closed = once(reply.raw, 'close');
      reply.raw.destroy();
      await closed;
    }
    return out;
  });
}
