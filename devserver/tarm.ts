// The request proof as the platform checks it: a key derived with HKDF-SHA256 from the session's
// bundle, the time window and the canonical request, and an HMAC-SHA256 over the token and a
// 12-byte request nonce. Written from the rules, independently of the client.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { TARM_ALGO } from './state';

export interface ProofSecrets {
  client_secret_hex: string;
  server_nonce_hex: string;
}

/** Secrets of one bundle with the drift it told the client to use. */
export interface ProofCandidate extends ProofSecrets {
  drift_tolerance_sec: number;
}

export interface ProofRequest {
  method: string;
  /** Path of the address with its query as sent, e.g. "/api/items?page=2". */
  pathWithQuery: string;
  /** The uncompressed body bytes; empty for bodiless and multipart requests. */
  body: Uint8Array;
}

/** The time-window text both sides derive from the proof's time and the drift. */
export function windowText(t: number, driftSec: number, marker: string): string {
  const a = String(t - driftSec);
  const b = String(t + driftSec);
  let prefix = '';
  if (a.length === b.length) {
    let i = 0;
    while (i < a.length && a[i] === b[i]) i++;
    prefix = a.slice(0, i);
  }
  return prefix === '' ? marker + String(Math.floor(t / 100)) : prefix;
}

export function canonicalRequest(req: ProofRequest): Buffer {
  const line = Buffer.from(`${req.method.toUpperCase()} ${req.pathWithQuery}\n`, 'utf8');
  const digest = createHash('sha256').update(req.body).digest();
  return Buffer.concat([line, digest]);
}

/** HKDF-SHA256 with the window text as salt and the canonical request as info, one block. */
export function requestKey(secrets: ProofSecrets, window: string, canonical: Buffer): Buffer {
  const ikm = Buffer.from(secrets.client_secret_hex + secrets.server_nonce_hex + TARM_ALGO, 'utf8');
  const prk = createHmac('sha256', Buffer.from(window, 'utf8')).update(ikm).digest();
  return createHmac('sha256', prk)
    .update(canonical)
    .update(Buffer.from([1]))
    .digest();
}

export function proofMac(key: Buffer, token: string, nonce: Uint8Array): Buffer {
  return createHmac('sha256', key).update(Buffer.from(token, 'utf8')).update(nonce).digest();
}

export interface ProofInput extends ProofRequest {
  secrets: ProofSecrets;
  token: string;
  /** Server-aligned time in whole seconds. */
  t: number;
  driftSec: number;
  marker: string;
  nonce: Uint8Array;
}

/** The four proof headers for one request; used by tests and by the admin tooling. */
export function buildProofHeaders(input: ProofInput): Record<string, string> {
  const window = windowText(input.t, input.driftSec, input.marker);
  const key = requestKey(input.secrets, window, canonicalRequest(input));
  return {
    'X-TARM-V': TARM_ALGO,
    'X-TARM-N': Buffer.from(input.nonce).toString('base64'),
    'X-TARM-MAC': proofMac(key, input.token, input.nonce).toString('base64'),
    'X-TARM-T': String(input.t),
  };
}

export type ProofCode = 'TARM_PROOF_REQUIRED' | 'TARM_PROOF_INVALID' | 'TARM_REPLAY_DETECTED';

export type ProofVerdict =
  { ok: true; nonceB64: string; t: number; usedPrevious: boolean } | { ok: false; code: ProofCode; msg: string };

export interface ProofCheck extends ProofRequest {
  headers: Record<string, string | string[] | undefined>;
  token: string;
  /** The session's current bundle first, then any older one still accepted. */
  candidates: ProofCandidate[];
  nowMs: number;
  marker: string;
  /** True when this nonce was already used with this token inside the window. */
  seen: (nonceB64: string) => boolean;
}

function header(headers: ProofCheck['headers'], name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

const NONCE_B64 = /^[A-Za-z0-9+/]{16}$/;
const MAC_B64 = /^[A-Za-z0-9+/]{43}=$/;

/** Checks the four proof headers of a request; never throws for bad input. */
export function verifyProof(check: ProofCheck): ProofVerdict {
  const v = header(check.headers, 'x-tarm-v');
  const n = header(check.headers, 'x-tarm-n');
  const mac = header(check.headers, 'x-tarm-mac');
  const tText = header(check.headers, 'x-tarm-t');
  if (v === undefined && n === undefined && mac === undefined && tText === undefined) {
    return { ok: false, code: 'TARM_PROOF_REQUIRED', msg: 'Request proof required' };
  }
  if (v?.trim() !== TARM_ALGO) return invalid('Unknown or missing proof version');
  if (n === undefined || !NONCE_B64.test(n)) return invalid('Malformed proof nonce');
  if (mac === undefined || !MAC_B64.test(mac)) return invalid('Malformed proof MAC');
  if (tText === undefined || !/^\d{1,15}$/.test(tText)) return invalid('Malformed proof time');
  const t = Number(tText);
  const current = check.candidates[0];
  if (!current) return invalid('No proof material for this session');
  const nowSec = Math.floor(check.nowMs / 1000);
  if (Math.abs(t - nowSec) > current.drift_tolerance_sec) {
    return invalid('Proof time is outside the allowed clock drift');
  }

  const nonce = Buffer.from(n, 'base64');
  const given = Buffer.from(mac, 'base64');
  const canonical = canonicalRequest(check);
  const match = check.candidates.findIndex((c) => {
    const window = windowText(t, c.drift_tolerance_sec, check.marker);
    return timingSafeEqual(proofMac(requestKey(c, window, canonical), check.token, nonce), given);
  });
  if (match === -1) return invalid('Request proof does not match');
  if (check.seen(n)) return { ok: false, code: 'TARM_REPLAY_DETECTED', msg: 'Request proof was already used' };
  return { ok: true, nonceB64: n, t, usedPrevious: match > 0 };
}

function invalid(msg: string): ProofVerdict {
  return { ok: false, code: 'TARM_PROOF_INVALID', msg };
}
