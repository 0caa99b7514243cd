/*
 * Tests follow a session from sign-in through token checks, request proofs and bundle refreshes to
 * its end, against one server whose clock is the variable `now`. A test signs in, moves `now`
 * forward and sends requests signed with a chosen bundle and time, so expiry, drift and grace
 * limits are reached without waiting. Token failures must come back without a resync request,
 * while proof failures must carry one. The refresh tests depend on the order of calls, because the
 * first proof with a new bundle starts the countdown for the old one.
 */
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { proofFor, signedInject, signIn } from './test_support';
import type { LoginAnswer } from './test_support';

const START = 1_766_340_000_000;
/**
 * The server reads this through a closure, so assigning to it moves the server's clock at once.
 */
let now = START;
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ quiet: true, now: () => now });
});
afterAll(async () => {
  await app.close();
});
// The clock goes back to START although the server lives on. That does not upset the replay check,
// because nonces are kept per token and the tests sign in anew.
beforeEach(async () => {
  now = START;
  await app.inject({ method: 'DELETE', url: '/__admin/faults' });
});

/**
 * Sends a token but no proof, since verification asks for none. Leaving the argument out sends no
 * authorization header at all, which differs from an empty one.
 */
function verify(authorization?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/session/verify',
    headers: authorization === undefined ? {} : { authorization },
    payload: {},
  });
}

/**
 * Signs with the bundle inside `login`, so passing an older login answer refreshes with that older
 * bundle.
 */
const refresh = (login: LoginAnswer) =>
  signedInject(app, login, now, { method: 'POST', url: '/api/auth/tarm/refresh', body: {} });

describe('sign-in for tests', () => {
  it('gives what a login answer carries', async () => {
    const login = await signIn(app, 'learner');
    // The hex lengths are twice the byte counts drawn: 20 bytes for the token, 16 for the nonce
    // and 32 for the secret.
    expect(login).toMatchObject({
      tokenid: expect.stringMatching(/^[0-9a-f]{40}$/),
      userId: 'demo-u-1001',
      email: 'learner@demo.example.test',
      tarm: {
        algo: 'tarm-mac-v1',
        server_epoch_ms: START,
        drift_tolerance_sec: 30,
        rotate_hint_sec: expect.any(Number),
        server_nonce_hex: expect.stringMatching(/^[0-9a-f]{32}$/),
        client_secret_hex: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    });
    const unknown = await app.inject({ method: 'POST', url: '/__admin/session', payload: { user: 'nobody' } });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json<{ msg: string }>().msg).toMatch(/known: learner, guardian, kid, tutor, sponsor/);
  });
});

describe('session verification', () => {
  it('confirms a live session with its remaining life and kids lock, with or without "Bearer"', async () => {
    const kid = await signIn(app, 'kid', { ttlSec: 600 });
    // 100 s of the 600 s life pass, which leaves the 500 s expected below.
    now += 100_000;
    for (const header of [kid.token, `Bearer ${kid.token}`]) {
      const res = await verify(header);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        code: 'SESSION_ACTIVE',
        session_expires_in_sec: 500,
        session_diag_id: expect.stringMatching(/^[0-9a-f]{16}$/),
        kids_lock: expect.objectContaining({ effective_locked: true, kid_pin_allowed: true }),
        onboarding: { complete: true, everCompleted: true },
      });
    }
  });

  // The rows follow the order of the token check: missing, wrong shape, then right shape but not
  // on record. Forty times "a" counts as well-formed hex and so reaches the lookup. A missing
  // token is the one case that is not terminal, as no session has been lost.
  it.each([
    ['no token', () => undefined, 'AUTH_REQUIRED', false],
    ['a malformed token', () => 'abc', 'TOKEN_INVALID', true],
    ['an unknown token', () => 'a'.repeat(40), 'SESSION_NOT_FOUND', true],
  ])('refuses %s', async (_what, token, code, terminal) => {
    const res = await verify(token());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code, terminal });
    // A new bundle can't mend a bad token, so no resync is asked for.
    expect(res.headers['x-tarm-resync']).toBeUndefined();
  });

  it('refuses an expired or ended session as terminal, also on other routes', async () => {
    const expiring = await signIn(app, 'learner', { ttlSec: 60 });
    const revoked = await signIn(app, 'tutor');
    // Ending marks the record with a code and keeps it, so later requests learn why they are
    // refused instead of getting SESSION_NOT_FOUND.
    const ended = await app.inject({ method: 'POST', url: '/__admin/session/end', payload: { token: revoked.token } });
    expect(ended.json()).toEqual({ ended: true, code: 'SESSION_REVOKED' });
    // Lands exactly on the expiry time. The check is `>=`, so a 60 s session is already over at
    // 60,000 ms and last valid at 59,999 ms.
    now += 60_000;
    expect((await verify(expiring.token)).json()).toMatchObject({ code: 'SESSION_EXPIRED', terminal: true });
    expect((await verify(revoked.token)).json()).toMatchObject({ code: 'SESSION_REVOKED', terminal: true });
    // The proof is made for the current time, yet the answer names the expiry: the token is
    // checked before the proof is looked at.
    const dashboard = await signedInject(app, expiring, now, { url: '/api/userdashboard' });
    expect(dashboard.statusCode).toBe(401);
    expect(dashboard.json()).toMatchObject({ code: 'SESSION_EXPIRED', terminal: true });
    expect(dashboard.headers['x-tarm-resync']).toBeUndefined();
  });
});

describe('request proof on authenticated calls', () => {
  it('accepts a valid proof, bare token or "Bearer", with the query signed', async () => {
    const login = await signIn(app);
    expect((await signedInject(app, login, now, { url: '/api/userdashboard?tab=1' })).statusCode).toBe(200);
    // The proof covers method, path, body and time; the "Bearer " prefix is stripped before the
    // token is used.
    const headers = {
      authorization: `Bearer ${login.token}`,
      ...proofFor(login, 'GET', '/api/userdashboard', '', now),
    };
    expect((await app.inject({ url: '/api/userdashboard', headers })).statusCode).toBe(200);
  });

  // The request sent is the same for each row, a GET with "?tab=1", and the row supplies the
  // headers. Apart from the first row, one detail of the proof is off. The two time rows miss by
  // 31 s, one second beyond the 30 s tolerance, once in each direction.
  it.each([
    ['no proof', (l: LoginAnswer) => ({ authorization: l.token }), 'TARM_PROOF_REQUIRED'],
    [
      'a proof for another query',
      (l: LoginAnswer) => ({ authorization: l.token, ...proofFor(l, 'GET', '/api/userdashboard?tab=2', '', now) }),
      'TARM_PROOF_INVALID',
    ],
    [
      'a proof for another method',
      (l: LoginAnswer) => ({ authorization: l.token, ...proofFor(l, 'POST', '/api/userdashboard?tab=1', '', now) }),
      'TARM_PROOF_INVALID',
    ],
    [
      'a wrong MAC',
      (l: LoginAnswer) => {
        const h = proofFor(l, 'GET', '/api/userdashboard?tab=1', '', now);
        const mac = Buffer.from(h['X-TARM-MAC']!, 'base64');
        // Flips one bit and keeps length and encoding intact, so the refusal comes from comparing
        // the MAC and not from a malformed header.
        mac[31] = mac[31]! ^ 0x80;
        return { authorization: l.token, ...h, 'X-TARM-MAC': mac.toString('base64') };
      },
      'TARM_PROOF_INVALID',
    ],
    [
      'a stale time',
      (l: LoginAnswer) => ({
        authorization: l.token,
        ...proofFor(l, 'GET', '/api/userdashboard?tab=1', '', now - 31_000),
      }),
      'TARM_PROOF_INVALID',
    ],
    [
      'a time from the future',
      (l: LoginAnswer) => ({
        authorization: l.token,
        ...proofFor(l, 'GET', '/api/userdashboard?tab=1', '', now + 31_000),
      }),
      'TARM_PROOF_INVALID',
    ],
  ])('refuses %s with a resync request', async (_what, headers, code) => {
    const login = await signIn(app);
    const res = await app.inject({ url: '/api/userdashboard?tab=1', headers: headers(login) });
    expect(res.statusCode).toBe(401);
    // Unlike a token failure, this leaves the session alive: the header together with `terminal:
    // false` tells the client to fetch a new bundle and try again.
    expect(res.headers['x-tarm-resync']).toBe('1');
    expect(res.json()).toMatchObject({ code, terminal: false, session_diag_id: expect.any(String) });
  });

  it('refuses a replayed nonce for the same token, but not for another token', async () => {
    const a = await signIn(app);
    const b = await signIn(app);
    // A fixed nonce, so that three requests can share it.
    const nonce = Buffer.alloc(12, 7);
    expect((await signedInject(app, a, now, { url: '/api/userdashboard' }, { nonce })).statusCode).toBe(200);
    // The proof time is a second later, which makes this a fresh, correctly signed proof. It is
    // refused on the nonce alone, which is remembered until 31 s after the first proof's time.
    const replay = await signedInject(app, a, now + 1000, { url: '/api/userdashboard' }, { nonce });
    expect(replay.statusCode).toBe(401);
    expect(replay.json()).toMatchObject({ code: 'TARM_REPLAY_DETECTED' });
    expect(replay.headers['x-tarm-resync']).toBe('1');
    expect((await signedInject(app, b, now, { url: '/api/userdashboard' }, { nonce })).statusCode).toBe(200);
  });

  // The proof is made over "{}" while the compressed bytes travel, so it holds only if the server
  // hashes the body after unpacking it.
  it('hashes the uncompressed body of a gzip request', async () => {
    const login = await signIn(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/tarm/refresh',
      headers: {
        'content-type': 'application/json; charset=UTF-8',
        'content-encoding': 'gzip',
        authorization: login.token,
        ...proofFor(login, 'POST', '/api/auth/tarm/refresh', '{}', now),
      },
      payload: gzipSync(Buffer.from('{}')),
    });
    expect(res.statusCode).toBe(200);
  });

  it('uses the configured window marker when the window text is empty', async () => {
    const clock = 100_000; // t = 100 s: 70 and 130 differ in length, so the marker is used.
    // The marker is part of the configuration and the clock must stand at 100 s, so this test
    // needs a server of its own, which it also closes itself.
    const server = await buildServer({ quiet: true, now: () => clock, config: { tarmWindowMarker: '#' } });
    const login = await signIn(server);
    const call = (marker: string) => signedInject(server, login, clock, { url: '/api/userdashboard' }, { marker });
    // The client's marker enters the MAC, so one that differs from the configured "#" spoils the
    // proof.
    expect((await call('~')).statusCode).toBe(401);
    expect((await call('#')).statusCode).toBe(200);
    await server.close();
  });

  it('answers forced resyncs the given number of times, never on the refresh itself', async () => {
    const login = await signIn(app);
    await app.inject({ method: 'POST', url: '/__admin/tarm', payload: { forceResync: true, times: 2 } });
    // Two forced resyncs are waiting, but the refresh uses the guard that does not take them.
    // Otherwise a client told to resync could be refused the very bundle it needs.
    expect((await refresh(login)).statusCode).toBe(200);
    const statuses = [];
    // Two calls use up the forced refusals and the third passes. It is signed with the bundle from
    // before the refresh, still accepted because nothing has been proved with the new one.
    for (let i = 0; i < 3; i++) {
      const res = await signedInject(app, login, now, { url: '/api/userdashboard' });
      statuses.push([res.statusCode, res.headers['x-tarm-resync']]);
    }
    expect(statuses).toEqual([
      [401, '1'],
      [401, '1'],
      [200, undefined],
    ]);
    expect((await app.inject({ url: '/__admin/tarm' })).json()).toEqual({ forceResyncLeft: 0 });
  });
});

describe('bundle refresh', () => {
  it('issues a new bundle; the old one is honoured only for a short grace', async () => {
    const login = await signIn(app, 'learner', { rotateHintSec: 120 });
    now += 5_000;
    const res = await refresh(login);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ tarm: LoginAnswer['tarm'] }>();
    expect(body).toMatchObject({
      code: 'SESSION_ACTIVE',
      session_expires_in_sec: expect.any(Number),
      session_diag_id: expect.any(String),
    });
    // The new bundle takes the time of the refresh but inherits the drift and the rotate hint of
    // the one it replaces, hence the 120 from sign-in.
    expect(body.tarm).toMatchObject({
      algo: 'tarm-mac-v1',
      server_epoch_ms: now,
      rotate_hint_sec: 120,
      drift_tolerance_sec: 30,
    });
    expect(body.tarm.client_secret_hex).not.toBe(login.tarm.client_secret_hex);
    const renewed: LoginAnswer = { ...login, tarm: body.tarm };

    // This first proof with the new bundle starts the grace of the old one. Without it the old
    // bundle would have no end time, and the refusal expected after 31 s would not come.
    expect((await signedInject(app, renewed, now, { url: '/api/userdashboard' })).statusCode).toBe(200);
    expect((await signedInject(app, login, now, { url: '/api/userdashboard' })).statusCode).toBe(200);
    now += 31_000;
    expect((await signedInject(app, login, now, { url: '/api/userdashboard' })).statusCode).toBe(401);
    expect((await signedInject(app, renewed, now, { url: '/api/userdashboard' })).statusCode).toBe(200);
  });

  // A start that asks for a new bundle may end before the bundle is stored: the answer lost on the
  // way, or the app closed before it wrote the answer. The client then holds the bundle it had, and
  // its next start, whenever it comes, refreshes with that one.
  it.each([1, 2])(
    'keeps the bundle the client holds after %i refreshes whose bundles it never stored, past the grace',
    async (lost) => {
      const login = await signIn(app, 'learner', { rotateHintSec: 60 });
      for (let i = 0; i < lost; i++) {
        // Each refresh is signed with the bundle from sign-in. The first sets it aside with no end
        // time; a second replaces the unused newer bundle and leaves the old one in place.
        now += 61_000;
        expect((await refresh(login)).statusCode).toBe(200);
      }
      // Longer than the grace, yet the old bundle still works below, since no proof with a newer
      // one has started the countdown.
      now += 31_000;
      expect((await signedInject(app, login, now, { url: '/api/userdashboard' })).statusCode).toBe(200);
      const res = await refresh(login);
      expect(res.statusCode).toBe(200);
      const stored: LoginAnswer = { ...login, tarm: res.json<{ tarm: LoginAnswer['tarm'] }>().tarm };

      // Once the client proves with the bundle it stored, the one before it goes after the grace.
      expect((await signedInject(app, stored, now, { url: '/api/userdashboard' })).statusCode).toBe(200);
      expect((await signedInject(app, login, now, { url: '/api/userdashboard' })).statusCode).toBe(200);
      // The countdown began with the proof made with `stored`, so now the same 31 s do end the old
      // bundle.
      now += 31_000;
      expect((await signedInject(app, login, now, { url: '/api/userdashboard' })).statusCode).toBe(401);
      expect((await signedInject(app, stored, now, { url: '/api/userdashboard' })).statusCode).toBe(200);
    },
  );

  it('lets an unused bundle go once the client refreshes with the older one it holds', async () => {
    const login = await signIn(app);
    // Nothing is proved with this bundle before the next refresh, so the server has no sign that
    // the client stored it.
    const unused: LoginAnswer = { ...login, tarm: (await refresh(login)).json<{ tarm: LoginAnswer['tarm'] }>().tarm };
    const res = await refresh(login);
    expect(res.statusCode).toBe(200);
    const stored: LoginAnswer = { ...login, tarm: res.json<{ tarm: LoginAnswer['tarm'] }>().tarm };
    // The second refresh overwrote this bundle as the newest and did not keep it as the previous
    // one, so it fails at once, with no grace.
    expect((await signedInject(app, unused, now, { url: '/api/userdashboard' })).statusCode).toBe(401);
    expect((await signedInject(app, stored, now, { url: '/api/userdashboard' })).statusCode).toBe(200);
    // The proof with `stored` just above started the grace, and the clock has not moved since, so
    // the bundle from sign-in still passes.
    expect((await signedInject(app, login, now, { url: '/api/userdashboard' })).statusCode).toBe(200);
  });

  // A live token is not enough to get a new bundle: the client must also prove that it holds one
  // still accepted.
  it('refuses a refresh without a valid proof', async () => {
    const login = await signIn(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/tarm/refresh',
      headers: { authorization: login.token },
      payload: {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 'TARM_PROOF_REQUIRED' });
  });
});

describe('user dashboard', () => {
  it('carries the identity fields the session check reads', async () => {
    const guardian = await signIn(app, 'guardian', { ttlSec: 3600 });
    const res = await signedInject(app, guardian, now, { url: '/api/userdashboard' });
    // The clock stands still after sign-in, so the full 3600 s remain. The kids must match in
    // number and order, while other fields of the answer may vary.
    expect(res.json()).toMatchObject({
      userId: 'demo-u-1002',
      user_email: 'guardian@demo.example.test',
      role: 'guardian',
      session_expires_in_sec: 3600,
      kids: [
        { userId: 'demo-u-1003', name: 'Kiran Kid' },
        { userId: 'demo-u-1006', name: 'Meera Kid' },
      ],
      tiles: expect.any(Array),
    });
  });
});
