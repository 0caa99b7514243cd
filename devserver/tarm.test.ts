/*
 * Tests the request proof in both directions against vectors read from a JSON file: building must
 * give the expected headers, and verifying must accept them. The refusal tests start from the
 * first vector's good proof and alter one aspect of the headers or of the server's view, so a
 * refusal can be put down to that change. The time-window text, which feeds the proof's key, also
 * has a table of its own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildProofHeaders, verifyProof, windowText } from './tarm';
import type { ProofCheck } from './tarm';

interface VectorCase {
  method: string;
  url: string;
  body_utf8: string;
  server_aligned_seconds: number;
  drift_sec: number;
  window_text: string;
  request_nonce_hex: string;
  expect: Record<string, string>;
}
interface Vectors {
  client_secret_hex: string;
  server_nonce_hex: string;
  token: string;
  cases: VectorCase[];
}

/**
 * Read while the module loads, because it.each needs the cases when the tests are defined.
 */
const vectors = JSON.parse(
  readFileSync(new URL('./testdata/request_proof_vectors.json', import.meta.url), 'utf8'),
) as Vectors;
const secrets = { client_secret_hex: vectors.client_secret_hex, server_nonce_hex: vectors.server_nonce_hex };

function requestOf(c: VectorCase) {
  const url = new URL(c.url);
  return { method: c.method, pathWithQuery: url.pathname + url.search, body: Buffer.from(c.body_utf8, 'utf8') };
}

/**
 * Builds a check that should pass: the server's clock equals the proof's time, so the drift is 0,
 * and no nonce counts as seen. Header names are lower-cased, as Node delivers them. Fields in
 * "over" replace the defaults whole, so a test that passes candidates must repeat the secrets it
 * still needs.
 */
function checkOf(c: VectorCase, headers: Record<string, string>, over: Partial<ProofCheck> = {}): ProofCheck {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    ...requestOf(c),
    headers: lower,
    token: vectors.token,
    candidates: [{ ...secrets, drift_tolerance_sec: c.drift_sec }],
    nowMs: c.server_aligned_seconds * 1000,
    marker: '~',
    seen: () => false,
    ...over,
  };
}

/**
 * Flips the lowest bit of the first byte; the result is still valid base64 of the same length, so
 * only the value is wrong.
 */
function flipBit(b64: string): string {
  const bytes = Buffer.from(b64, 'base64');
  bytes[0] = bytes[0]! ^ 1;
  return bytes.toString('base64');
}

describe('request proof against the shared vectors', () => {
  it.each(vectors.cases)('$method $url gives the expected headers and verifies', (c) => {
    expect(windowText(c.server_aligned_seconds, c.drift_sec, '~')).toBe(c.window_text);
    const headers = buildProofHeaders({
      ...requestOf(c),
      secrets,
      token: vectors.token,
      t: c.server_aligned_seconds,
      driftSec: c.drift_sec,
      marker: '~',
      nonce: Buffer.from(c.request_nonce_hex, 'hex'),
    });
    expect(headers).toEqual(c.expect);
    expect(verifyProof(checkOf(c, c.expect))).toMatchObject({ ok: true });
  });

  const base = vectors.cases[0]!;
  // Each row holds a label, the headers to replace and the check fields to replace. The token row
  // needs a token that starts with 3, and the secret row a secret that does not start with 1;
  // otherwise nothing changes and the proof still verifies.
  const changes: [string, Record<string, string>, Partial<ProofCheck>][] = [
    ['the MAC', { 'X-TARM-MAC': flipBit(base.expect['X-TARM-MAC']!) }, {}],
    ['the nonce', { 'X-TARM-N': flipBit(base.expect['X-TARM-N']!) }, {}],
    // The time is bound through its window text: a time in another window changes the key.
    ['the time to another window', { 'X-TARM-T': '1766400000' }, { nowMs: 1766400000_000 }],
    ['the signed query', {}, { pathWithQuery: '/api/items?page=3' }],
    ['the method', {}, { method: 'POST' }],
    ['the body', {}, { body: Buffer.from(' ') }],
    ['the token', {}, { token: vectors.token.replace(/^3/, '4') }],
    [
      'the client secret',
      {},
      {
        candidates: [
          { ...secrets, client_secret_hex: '1' + secrets.client_secret_hex.slice(1), drift_tolerance_sec: 30 },
        ],
      },
    ],
  ];
  it.each(changes)('a change of %s is refused as invalid', (_what, headerChange, checkChange) => {
    const verdict = verifyProof(checkOf(base, { ...base.expect, ...headerChange }, checkChange));
    expect(verdict).toMatchObject({ ok: false, code: 'TARM_PROOF_INVALID' });
  });

  it('refuses a time outside the drift, a replayed nonce and a request without proof', () => {
    // The limit is inclusive: 31 seconds late is refused, while exactly 30 is accepted below.
    const late = verifyProof(checkOf(base, base.expect, { nowMs: (base.server_aligned_seconds + 31) * 1000 }));
    expect(late).toMatchObject({ ok: false, code: 'TARM_PROOF_INVALID', msg: expect.stringContaining('drift') });
    const edge = verifyProof(checkOf(base, base.expect, { nowMs: (base.server_aligned_seconds + 30) * 1000 }));
    expect(edge.ok).toBe(true);
    const replay = verifyProof(checkOf(base, base.expect, { seen: (n) => n === base.expect['X-TARM-N'] }));
    expect(replay).toMatchObject({ ok: false, code: 'TARM_REPLAY_DETECTED' });
    expect(verifyProof(checkOf(base, {}))).toMatchObject({ ok: false, code: 'TARM_PROOF_REQUIRED' });
    // A proof header with the wrong version counts as an invalid proof, not as an absent one.
    expect(verifyProof(checkOf(base, { 'X-TARM-V': 'tarm-mac-v0' }))).toMatchObject({ code: 'TARM_PROOF_INVALID' });
  });

  it('accepts a proof made with a still-valid previous bundle and says so', () => {
    // The repeats give 64 and 32 hex digits, the lengths of a real bundle. This one comes first
    // and does not match, so the proof is accepted through the second candidate, which is reported
    // as the previous bundle.
    const other = { client_secret_hex: 'ab'.repeat(32), server_nonce_hex: 'cd'.repeat(16), drift_tolerance_sec: 30 };
    const verdict = verifyProof(
      checkOf(base, base.expect, { candidates: [other, { ...secrets, drift_tolerance_sec: 30 }] }),
    );
    expect(verdict).toMatchObject({ ok: true, usedPrevious: true });
  });
});

describe('time-window text', () => {
  // Where t - drift and t + drift share leading digits, the text is those digits: 982 and 992 give
  // 9, and 1766339970 and 1766340030 give 17663. Where they share none, as with 1994 and 2004,
  // these rows expect the marker and t divided by 100, rounded down: 1999 gives #19 and 5 gives
  // ~0.
  it.each([
    [987, 5, '~', '9'],
    [987, 0, '~', '987'],
    [100, 1, '~', '~1'],
    [1766340000, 30, '~', '17663'],
    [1999, 5, '#', '#19'],
    [5, 5, '~', '~0'],
  ])('t=%i drift=%i marker=%s gives %s', (t, drift, marker, expected) => {
    expect(windowText(t, drift, marker)).toBe(expected);
  });
});
