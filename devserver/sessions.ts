// Sessions of the stand-in: bearer tokens with an expiry and a per-session request-proof bundle,
// and the checks every authenticated route runs before its handler.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevConfig } from './config';
import type { FaultStore } from './faults';
import type { DemoUser } from './fixtures';
import { diagId, HttpError, pathOf } from './http';
import { kidsLockFor } from './kids_locks';
import { onboardingMember, owesHardAcceptance } from './legal_state';
import type { JsonObject } from './http';
import { TARM_ALGO } from './state';
import type { DevState, SessionRecord, TarmBundle } from './state';
import { verifyProof } from './tarm';
import type { ProofCandidate } from './tarm';

declare module 'fastify' {
  interface FastifyRequest {
    devSession: SessionRecord | null;
    devUser: DemoUser | null;
  }
}

export interface SessionOptions {
  ttlSec?: number;
  driftSec?: number;
  rotateHintSec?: number;
}

export type TokenCheck =
  { ok: true; session: SessionRecord; user: DemoUser } | { ok: false; code: string; msg: string; terminal: boolean };

const TOKEN_RE = /^[0-9a-f]{40}$/i;
/** Ended sessions are remembered this long so that late requests learn why they were refused. */
const ENDED_RETENTION_MS = 24 * 3600 * 1000;

/** Short, non-reversible name of a token for log lines. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex').slice(0, 16);
}

/** The token from an "Authorization" header: the bare token, with or without a "Bearer " prefix. */
export function tokenFromHeader(value: string | undefined): string {
  const text = (value ?? '').trim();
  return /^bearer\s+/i.test(text) ? text.replace(/^bearer\s+/i, '').trim() : text;
}

export class Sessions {
  readonly #state: DevState;
  readonly #config: DevConfig;
  readonly #clock: () => number;
  /** Request nonces seen per token, with the time until which a repeat is a replay. */
  readonly #nonces = new Map<string, Map<string, number>>();

  constructor(state: DevState, config: DevConfig, clock: () => number) {
    this.#state = state;
    this.#config = config;
    this.#clock = clock;
  }

  /** The user owes a hard acceptance of the legal terms. */
  owesHardTerms(userId: string): boolean {
    return owesHardAcceptance(this.#state, userId);
  }

  newBundle(driftSec: number, rotateHintSec: number): TarmBundle {
    return {
      algo: TARM_ALGO,
      server_epoch_ms: this.#clock(),
      drift_tolerance_sec: driftSec,
      rotate_hint_sec: rotateHintSec,
      server_nonce_hex: randomBytes(16).toString('hex'),
      client_secret_hex: randomBytes(32).toString('hex'),
    };
  }

  create(user: DemoUser, opts: SessionOptions = {}): SessionRecord {
    const now = this.#clock();
    this.#purgeOld(now);
    const session: SessionRecord = {
      token: randomBytes(20).toString('hex'),
      userId: user.id,
      createdMs: now,
      expiresMs: now + (opts.ttlSec ?? this.#config.sessionTtlSec) * 1000,
      bundle: this.newBundle(
        opts.driftSec ?? this.#config.tarmDriftSec,
        opts.rotateHintSec ?? this.#config.tarmRotateHintSec,
      ),
    };
    this.#state.sessions.set(session.token, session);
    return session;
  }

  check(token: string): TokenCheck {
    if (token === '') return { ok: false, code: 'AUTH_REQUIRED', msg: 'Sign-in required', terminal: false };
    if (!TOKEN_RE.test(token)) return { ok: false, code: 'TOKEN_INVALID', msg: 'Malformed token', terminal: true };
    const session = this.#state.sessions.get(token);
    if (!session) return { ok: false, code: 'SESSION_NOT_FOUND', msg: 'Unknown session', terminal: true };
    if (session.endedCode) return { ok: false, code: session.endedCode, msg: 'The session has ended', terminal: true };
    if (this.#clock() >= session.expiresMs) {
      return { ok: false, code: 'SESSION_EXPIRED', msg: 'The session has expired', terminal: true };
    }
    const user = this.#state.userById(session.userId);
    if (!user) return { ok: false, code: 'SESSION_NOT_FOUND', msg: 'Unknown user', terminal: true };
    return { ok: true, session, user };
  }

  /** Ends a session on purpose; later requests are refused with `code`. */
  end(token: string, code: string): boolean {
    const session = this.#state.sessions.get(token);
    if (!session) return false;
    session.endedCode = code;
    this.#nonces.delete(session.token);
    return true;
  }

  /**
   * Issues a new bundle. The one it replaces stays accepted until the client first proves with the
   * new one, and for a short grace after: the answer carrying the new bundle may never reach the
   * client, or the app may close before storing it, and the client goes on with the bundle it
   * holds. A refresh proved with that older bundle, the newest never used, drops the unused one
   * and keeps the older.
   */
  rotate(session: SessionRecord): TarmBundle {
    if (session.previous?.untilMs !== null) session.previous = { bundle: session.bundle, untilMs: null };
    session.bundle = this.newBundle(session.bundle.drift_tolerance_sec, session.bundle.rotate_hint_sec);
    return session.bundle;
  }

  /**
   * A proof made with the session's newest bundle shows that the client stored it: the bundle it
   * replaced is then let go after a short grace, for requests already sent with it.
   */
  provedWithNewest(session: SessionRecord): void {
    if (session.previous?.untilMs !== null) return;
    session.previous.untilMs = this.#clock() + this.#config.tarmPreviousBundleGraceSec * 1000;
  }

  remainingSec(session: SessionRecord): number {
    return Math.max(0, Math.floor((session.expiresMs - this.#clock()) / 1000));
  }

  candidates(session: SessionRecord): ProofCandidate[] {
    const list: ProofCandidate[] = [session.bundle];
    const previous = session.previous;
    if (previous && (previous.untilMs === null || this.#clock() < previous.untilMs)) list.push(previous.bundle);
    return list;
  }

  seenNonce(token: string, nonce: string): boolean {
    const until = this.#nonces.get(token)?.get(nonce);
    return until !== undefined && until > this.#clock();
  }

  /** Remembers a used nonce until its proof time can no longer pass the drift check. */
  rememberNonce(token: string, nonce: string, t: number, driftSec: number): void {
    const now = this.#clock();
    let seen = this.#nonces.get(token);
    if (!seen) {
      seen = new Map<string, number>();
      this.#nonces.set(token, seen);
    }
    for (const [n, until] of seen) if (until <= now) seen.delete(n);
    seen.set(nonce, (t + driftSec + 1) * 1000);
  }

  /** What a login answer carries for this session. */
  loginAnswer(session: SessionRecord, user: DemoUser): JsonObject {
    return {
      tokenid: session.token,
      token: session.token,
      tarm: { ...session.bundle },
      userId: user.id,
      user_unique_id: user.id,
      email: user.email,
      lang: user.lang,
      session_expires_in_sec: this.remainingSec(session),
      kids_lock: kidsLockFor(this.#state, user, this.#clock()),
      onboarding: onboardingMember(this.#state, user.id),
    };
  }

  #purgeOld(now: number): void {
    for (const [token, s] of this.#state.sessions) {
      if (now - s.expiresMs > ENDED_RETENTION_MS) {
        this.#state.sessions.delete(token);
        this.#nonces.delete(token);
      }
    }
  }
}

function authError(status: number, code: string, msg: string, terminal: boolean, resync: boolean): HttpError {
  return new HttpError(
    status,
    msg,
    { code, terminal, session_diag_id: diagId() },
    resync ? { 'x-tarm-resync': '1' } : {},
  );
}

export interface AuthDeps {
  sessions: Sessions;
  faults: FaultStore;
  config: DevConfig;
  clock: () => number;
}

/** Answers 401 unless the request carries a live session token. */
export function checkToken(deps: AuthDeps, request: FastifyRequest): { session: SessionRecord; user: DemoUser } {
  const result = deps.sessions.check(tokenFromHeader(request.headers.authorization));
  if (!result.ok) throw authError(401, result.code, result.msg, result.terminal, false);
  if (!isTermsExempt(pathOf(request.url)) && deps.sessions.owesHardTerms(result.user.id)) {
    throw new HttpError(403, 'The current terms must be accepted first', { error_code: 'terms_acceptance_required' });
  }
  request.devSession = result.session;
  request.devUser = result.user;
  return result;
}

/** What a user who owes an acceptance may still reach: the legal routes, the sign-out, the verification. */
function isTermsExempt(path: string): boolean {
  return (
    path.startsWith('/api/legal/') ||
    path === '/api/logout' ||
    path === '/api/auth/session/verify' ||
    path === '/api/auth/tarm/refresh'
  );
}

/**
 * Answers 401 unless the request carries a live token and a valid, fresh, unused request proof.
 * Proof failures carry "x-tarm-resync: 1": a new bundle and a new proof can mend them.
 */
export function checkProof(deps: AuthDeps, request: FastifyRequest, opts: { forcedResync: boolean }): void {
  const { session } = checkToken(deps, request);
  if (opts.forcedResync && deps.faults.takeResync()) {
    throw authError(401, 'TARM_PROOF_INVALID', 'Request proof must be renewed', false, true);
  }
  const contentType = request.headers['content-type'] ?? '';
  const body = contentType.toLowerCase().startsWith('multipart/')
    ? Buffer.alloc(0)
    : (request.rawBody ?? Buffer.alloc(0));
  const verdict = verifyProof({
    method: request.method,
    pathWithQuery: request.url,
    body,
    headers: request.headers,
    token: session.token,
    candidates: deps.sessions.candidates(session),
    nowMs: deps.clock(),
    marker: deps.config.tarmWindowMarker,
    seen: (nonce) => deps.sessions.seenNonce(session.token, nonce),
  });
  if (!verdict.ok) throw authError(401, verdict.code, verdict.msg, false, true);
  deps.sessions.rememberNonce(session.token, verdict.nonceB64, verdict.t, session.bundle.drift_tolerance_sec);
  if (!verdict.usedPrevious) deps.sessions.provedWithNewest(session);
}

function settle(check: () => unknown): Promise<void> {
  try {
    check();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** Route-level guards, for `{ preHandler: ... }`. */
export function authGuards(deps: AuthDeps): { token: Guard; proof: Guard; proofNoForcedResync: Guard } {
  return {
    /** A live token; no proof (session verification). */
    token: (request) => settle(() => checkToken(deps, request)),
    /** A live token and a valid proof; honours the forced-resync test setting. */
    proof: (request) => settle(() => checkProof(deps, request, { forcedResync: true })),
    /** As `proof`, but never forced to resync (the bundle refresh itself). */
    proofNoForcedResync: (request) => settle(() => checkProof(deps, request, { forcedResync: false })),
  };
}

/** The session and user a guard attached to this request. */
export function authed(request: FastifyRequest): { session: SessionRecord; user: DemoUser } {
  if (!request.devSession || !request.devUser) throw new HttpError(500, 'Route is missing its session guard');
  return { session: request.devSession, user: request.devUser };
}
