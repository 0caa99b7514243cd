/*
 * Exercises injected faults end to end: a fault is posted to the admin route, a request is then
 * sent in-process with `app.inject`, and the test checks the status, the body or the broken
 * connection that the caller gets. One server serves the whole run, so sessions and recorded
 * creates outlive the test that made them, and counts are compared with a reading taken
 * beforehand. Faults are cleared after each test. The last group calls the pattern matcher and the
 * fault store directly, without a server.
 */
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { FaultStore, patternMatcher } from './faults';
import { signedInject, signIn } from './test_support';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ quiet: true });
});
afterAll(async () => {
  await app.close();
});
// A fault set without `times` has no use limit, so without this it would go on answering in the
// next test and break those that expect an empty list.
afterEach(async () => {
  await app.inject({ method: 'DELETE', url: '/__admin/faults' });
});

/**
 * Checking for 201 here makes a refused fault fail at its setup; otherwise the test would go on
 * without its fault and fail later for a less obvious reason. The id is needed only where a single
 * fault is removed.
 */
async function setFault(fault: Record<string, unknown>): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/__admin/faults', payload: fault });
  expect(res.statusCode).toBe(201);
  return res.json<{ id: string }>().id;
}

describe('fault kinds', () => {
  it('delays the answer by the latency', async () => {
    await setFault({ pattern: '/api/appdetails', latencyMs: 60 });
    const started = performance.now();
    const res = await app.inject({ url: '/api/appdetails' });
    expect(res.statusCode).toBe(200);
    // The bound is 5 ms below the 60 ms latency, which leaves room for a timer that fires slightly
    // early by the performance clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(55);
  });

  // The first pattern shows a trailing star matching nothing; the other two show that faults also
  // reach paths outside "/api".
  it.each([
    ['/api/appdetails*', '/api/appdetails'],
    ['/__app_version', '/__app_version'],
    ['/cdn/*', '/cdn/maintenance.json'],
  ])('drops the connection without an answer (%s)', async (pattern, url) => {
    await setFault({ pattern, drop: true });
    // A destroyed connection has no status to read: `inject` rejects its promise, so a drop is
    // recognised by the error text.
    await expect(app.inject({ url })).rejects.toThrow(/destroyed/);
  });

  it('answers an error status with a JSON message', async () => {
    await setFault({ pattern: '/api/appdetails', status: 503 });
    const res = await app.inject({ url: '/api/appdetails' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ msg: 'Injected fault: status 503' });
  });

  it('answers a status with the JSON body given, and refuses a body without a status', async () => {
    const refusal = { success: false, error: 'BLOCKED', msg: 'One participant has blocked the other.' };
    await setFault({ pattern: '/api/appdetails', status: 403, json: refusal, times: 1 });
    const res = await app.inject({ url: '/api/appdetails' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(refusal);
    // Neither fault is stored: the first has a body but no status to send it with, the second has
    // a valid status but an array where an object is needed.
    for (const fault of [{ json: refusal }, { status: 400, json: ['not', 'an', 'object'] }]) {
      const set = await app.inject({
        method: 'POST',
        url: '/__admin/faults',
        payload: { pattern: '/api/x', ...fault },
      });
      expect(set.statusCode).toBe(400);
    }
  });

  it('answers 429 with the Retry-After given', async () => {
    await setFault({ pattern: '/api/*', rateLimit: { retryAfterSec: 7 } });
    const res = await app.inject({ url: '/api/i10n/supportedlanguages' });
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe('7');
    expect(res.json<{ msg: string }>().msg).toMatch(/Too many requests/);
  });

  it.each([
    ['malformed-json', /^application\/json/],
    ['non-json', /^text\/html/],
    ['malformed-envelope', /^application\/json/],
  ])('replaces the body with %s', async (body, type) => {
    await setFault({ pattern: '/api/appdetails', body });
    const res = await app.inject({ url: '/api/appdetails' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    // The malformed envelope is still valid JSON that claims to be compressed, so it must parse.
    // The other two must fail to parse, even "malformed-json", which keeps a JSON content type.
    if (body === 'malformed-envelope') expect(res.json()).toMatchObject({ compressed: true });
    else expect(() => JSON.parse(res.body) as unknown).toThrow();
  });

  it('wraps the real answer in the compressed envelope', async () => {
    // The plain answer is read before the fault is set, to have something to compare the unpacked
    // envelope with.
    const plain = (await app.inject({ url: '/api/appdetails' })).json();
    await setFault({ pattern: '/api/appdetails', body: 'compressed-envelope' });
    const wrapped = (await app.inject({ url: '/api/appdetails' })).json<{ compressed: boolean; body: string }>();
    expect(wrapped.compressed).toBe(true);
    expect(JSON.parse(gunzipSync(Buffer.from(wrapped.body, 'base64')).toString('utf8'))).toEqual(plain);
  });

  it('combines a status with a broken body', async () => {
    await setFault({ pattern: '/api/appdetails', status: 502, body: 'non-json' });
    const res = await app.inject({ url: '/api/appdetails' });
    expect(res.statusCode).toBe(502);
    expect(res.body).toContain('Bad Gateway');
  });

  it('drops before the handler runs, unlike a drop after commit', async () => {
    const login = await signIn(app);
    // `times: 1` spends the fault on the first refresh, so the identical call that follows reaches
    // the handler.
    await setFault({ pattern: '/api/auth/tarm/refresh', drop: true, times: 1 });
    const now = Date.now();
    await expect(
      signedInject(app, login, now, { method: 'POST', url: '/api/auth/tarm/refresh', body: {} }),
    ).rejects.toThrow(/destroyed/);
    // No rotation happened: after one real refresh the first bundle is still the accepted previous one.
    expect(
      (await signedInject(app, login, now, { method: 'POST', url: '/api/auth/tarm/refresh', body: {} })).statusCode,
    ).toBe(200);
    expect((await signedInject(app, login, now, { url: '/api/userdashboard' })).statusCode).toBe(200);
  });

  it('runs the handler and then drops the connection', async () => {
    const login = await signIn(app);
    const applied = async () =>
      (await app.inject({ url: '/__admin/keyed-creates?path=/onboarding/complete' })).json<{ count: number }>().count;
    // Other tests post to the same path on this server, so only the difference from this reading
    // says what the dropped request did.
    const before = await applied();
    await setFault({ pattern: '/api/onboarding/complete', dropAfterCommit: true, times: 1 });
    // Both sends share this object, and so the same key and body; with a new key the second would
    // count as another create.
    const send = {
      method: 'POST',
      url: '/api/onboarding/complete',
      body: { age: 11 },
      key: 'dropped-after-commit',
    } as const;
    await expect(signedInject(app, login, Date.now(), send)).rejects.toThrow(/destroyed/);
    expect(await applied()).toBe(before + 1);
    // Sent again under its key, it is answered from what the dropped one did.
    expect((await signedInject(app, login, Date.now(), send)).statusCode).toBe(200);
    expect(await applied()).toBe(before + 1);
  });
});

describe('a held request', () => {
  // Counts the creates recorded for the path, which is given here without its "/api" prefix.
  const applied = async () =>
    (await app.inject({ url: '/__admin/keyed-creates?path=/onboarding/complete' })).json<{ count: number }>().count;
  const held = async () => (await app.inject({ url: '/__admin/faults/held' })).json<{ held: unknown[] }>().held;

  // Only a release with `commit: true` lets the handler run. A release with `commit: false` and
  // the clearing of all faults both end the held request with a dropped connection.
  it.each([
    { letGo: { method: 'POST', url: '/__admin/faults/release', payload: { commit: true } }, answered: true },
    { letGo: { method: 'POST', url: '/__admin/faults/release', payload: { commit: false } }, answered: false },
    { letGo: { method: 'DELETE', url: '/__admin/faults' }, answered: false },
  ] as const)(
    'waits before its handler until $letGo.method $letGo.url lets it go (answered: $answered)',
    async ({ letGo, answered }) => {
      const login = await signIn(app);
      await setFault({ pattern: '/api/onboarding/complete', method: 'POST', hold: true, times: 1 });
      const before = await applied();
      // Not awaited, because the request cannot settle until `letGo` is sent. Handling both
      // outcomes at once also keeps the drop from surfacing as an unhandled rejection while the
      // test is still checking other things.
      const sent = signedInject(app, login, Date.now(), {
        method: 'POST',
        url: '/api/onboarding/complete',
        body: { age: 11 },
        key: `held-${String(answered)}-${letGo.method}`,
      }).then(
        (res) => res.statusCode,
        (error: unknown) => String(error),
      );
      // Polling waits until the request has really reached the hold; an unchanged count read
      // earlier would prove nothing.
      await expect.poll(held).toEqual([{ method: 'POST', path: '/api/onboarding/complete', callerGone: false }]);
      expect(await applied()).toBe(before);
      await app.inject(letGo);
      // What a handler let go did is in the stand-in's state once the release has answered.
      expect(await applied()).toBe(answered ? before + 1 : before);
      expect(await held()).toEqual([]);
      if (answered) expect(await sent).toBe(200);
      else expect(await sent).toMatch(/destroyed/);
    },
  );

  it('refuses a release that does not say whether the request goes on', async () => {
    const res = await app.inject({ method: 'POST', url: '/__admin/faults/release', payload: {} });
    expect(res.statusCode).toBe(400);
  });
});

describe('fault lifetime and scope', () => {
  it('expires after the given number of times', async () => {
    await setFault({ pattern: '/api/appdetails', status: 500, times: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await app.inject({ url: '/api/appdetails' })).statusCode);
    expect(codes).toEqual([500, 500, 200]);
    // A fault that has used up its `times` leaves the list as well as losing its effect.
    expect((await app.inject({ url: '/__admin/faults' })).json()).toEqual({ faults: [] });
  });

  it('is listed, removed by id, and all cleared at once', async () => {
    const a = await setFault({ pattern: '/api/appdetails', status: 500 });
    await setFault({ pattern: '/cdn/i10n/*', status: 503, method: 'get' });
    const listed = (await app.inject({ url: '/__admin/faults' })).json<{ faults: { id: string; method?: string }[] }>();
    expect(listed.faults.map((f) => f.id)).toContain(a);
    // The method was given as "get" and is listed in upper case. Index 1 relies on faults being
    // listed in the order they were added.
    expect(listed.faults[1]?.method).toBe('GET');
    expect((await app.inject({ method: 'DELETE', url: `/__admin/faults/${a}` })).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/appdetails' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/cdn/i10n/manifest.json' })).statusCode).toBe(503);
    expect((await app.inject({ method: 'DELETE', url: `/__admin/faults/${a}` })).statusCode).toBe(404);
    await app.inject({ method: 'DELETE', url: '/__admin/faults' });
    expect((await app.inject({ url: '/cdn/i10n/manifest.json' })).statusCode).toBe(200);
  });

  it('never touches pages or admin routes', async () => {
    // "*" matches every path, so what spares pages and admin routes is their exemption, not the
    // pattern. Without it, this fault would also block the route that removes it.
    await setFault({ pattern: '*', status: 500 });
    expect((await app.inject({ url: '/', headers: { accept: 'text/html' } })).statusCode).not.toBe(500);
    expect((await app.inject({ url: '/__admin/faults' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/appdetails' })).statusCode).toBe(500);
  });

  it.each([
    [{ status: 500 }, /"pattern" is required/],
    [{ pattern: '/api/*' }, /at least one effect/],
    [{ pattern: 're:(b+)+c$', status: 500 }, /Regular-expression patterns are not accepted/],
    [{ pattern: '/api/*', status: 200 }, /"status"/],
    [{ pattern: '/api/*', body: 'gibberish' }, /"body" must be one of/],
    [{ pattern: '/api/*', drop: 'yes' }, /"drop"/],
    [{ pattern: '/api/*', status: 500, times: 0 }, /"times"/],
    [{ pattern: '/api/*', rateLimit: { retryAfterSec: -1 } }, /retryAfterSec/],
  ])('refuses the fault %o with a message', async (fault, msg) => {
    const res = await app.inject({ method: 'POST', url: '/__admin/faults', payload: fault });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ msg: string }>().msg).toMatch(msg);
  });
});

describe('admin routes', () => {
  // Injected requests count as loopback by default, and each row changes one thing: the caller's
  // address, the host name or the page's origin. Any one of them is enough for a 403.
  it.each([
    ['another machine', { remoteAddress: '192.0.2.10' }],
    ['a non-loopback host name (rebinding)', { headers: { host: 'attacker.example:8080' } }],
    ['a page of another origin', { headers: { host: '127.0.0.1:8080', origin: 'https://attacker.example' } }],
  ])('refuse %s', async (_who, extra) => {
    for (const req of [
      { method: 'GET' as const, url: '/__admin/faults' },
      { method: 'POST' as const, url: '/__admin/faults', payload: { pattern: '*', drop: true } },
      { method: 'POST' as const, url: '/__admin/session', payload: { user: 'learner' } },
      { method: 'POST' as const, url: '/__admin/maintenance', payload: { isMaintenance: true } },
    ]) {
      const res = await app.inject({ ...req, ...extra });
      expect(res.statusCode).toBe(403);
    }
    // Read as a plain loopback caller, this shows that the refused POST stored nothing.
    expect((await app.inject({ url: '/__admin/faults' })).json()).toEqual({ faults: [] });
  });

  it('accept loopback callers, including a page of the same origin over IPv6', async () => {
    const res = await app.inject({
      url: '/__admin/faults',
      remoteAddress: '::1',
      headers: { host: '[::1]:8080', origin: 'http://[::1]:8080' },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('pattern matching', () => {
  // A star takes any run of characters, slashes included or none at all; "?" takes exactly one;
  // dots and brackets stand for themselves; and the whole path must match. In "*ab*ab" on
  // "/xabyabab" the second star has to take "yab": stopping at the first "ab" after "y" would
  // leave two characters over.
  it.each([
    ['/api/appdetails*', '/api/appdetails', true],
    ['/api/appdetails*', '/api/appdetails/x', true],
    ['/api/appdetails', '/api/appdetailsx', false],
    ['/api/item?', '/api/items', true],
    ['/api/a.b', '/api/aXb', false],
    ['*', '', true],
    ['/api/*/items', '/api/a/b/items', true],
    ['/api/*/items', '/api/a/b/itemsx', false],
    ['*ab*ab', '/xabyabab', true],
    ['/api/[a]', '/api/a', false],
    ['/api/[a]', '/api/[a]', true],
  ])('%s on %s is %s', (pattern, path, expected) => {
    expect(patternMatcher(pattern)(path)).toBe(expected);
  });

  // Five of the 120 letters can be picked for the pattern's "a"s in about 190 million ways, and a
  // matcher that backtracks through them fails only after trying them when the final "b" is
  // missing.
  it('stays fast on a glob that makes a backtracking matcher take tens of seconds', () => {
    const matches = patternMatcher('/api/*a*a*a*a*a*b');
    const started = performance.now();
    expect(matches(`/api/${'a'.repeat(120)}`)).toBe(false);
    expect(matches(`/api/${'a'.repeat(120)}b`)).toBe(true);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  // The first take merges the latency of one fault with the status of the other and uses up the
  // fault with `times: 1`. The second therefore has latency 0, and "/api/y", which only the spent
  // fault matched, gets `undefined`.
  it('combines every matching fault and counts each use', () => {
    const store = new FaultStore();
    store.add({ pattern: '/api/*', latencyMs: 5, times: 1 });
    store.add({ pattern: '/api/x', status: 503 });
    expect(store.take('GET', '/api/x')).toMatchObject({ latencyMs: 5, status: 503 });
    expect(store.take('GET', '/api/x')).toMatchObject({ latencyMs: 0, status: 503 });
    expect(store.take('GET', '/api/y')).toBeUndefined();
  });
});
