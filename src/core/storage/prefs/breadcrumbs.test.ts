import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gzipSync, strToU8 } from 'fflate';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { CacheIsolate } from '@core/storage/caches/cache_isolate';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { BreadcrumbSeries, NAV_SERIES_KEY } from './breadcrumbs';
import { BreadcrumbTrail } from './breadcrumbs_body';
import { sanitizeArgs } from '@core/logging/breadcrumb_args';
import { redactRouteSecrets } from '@core/logging/breadcrumb_codec';
import { _safeBase64Maybe, _tryGunzipUtf8 } from '@core/logging/breadcrumb_stored_form';
import { Logger } from '@core/logging/logger';

let store: MemoryPrefsStore;
let lines: string[];

/** Starts a new process over the same stored preferences. */
async function restart(): Promise<void> {
  await BreadcrumbSeries._flushForTests();
  BreadcrumbSeries.resetForTests();
  Preferences.resetForTests();
  await Preferences.load(store);
}

/** Plants a stored trail as an earlier process would have left it. */
async function plant(text: string): Promise<void> {
  store.setString(NAV_SERIES_KEY, text);
  await restart();
}

async function storedJson(): Promise<unknown> {
  const text = store.getString(NAV_SERIES_KEY);
  if (text === undefined) return undefined;
  return JSON.parse(await _tryGunzipUtf8(_safeBase64Maybe(text)));
}

function b64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

async function settle(): Promise<void> {
  await BreadcrumbSeries._flushForTests();
}

beforeEach(async () => {
  lines = [];
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void lines.push(`${level}:${message}`));
  }
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  CacheIsolate.resetForTests();
  StorageDegradedMode.resetForTests();
  store = new MemoryPrefsStore();
  await restart();
  lines = [];
});

afterEach(() => {
  BreadcrumbSeries.registerExclusion(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('appending', () => {
  it('records a route with its query and arguments, and skips excluded routes even with a query', async () => {
    BreadcrumbSeries.registerExclusion((route) => route === '/login');
    await BreadcrumbSeries.append({ tab: 2 }, '/prizes?filter=new', null);
    await BreadcrumbSeries.append(null, '/login?next=%2Fprizes', null);
    await BreadcrumbSeries.append(null, '', null);
    // Nothing is left of a route that was only a secret.
    await BreadcrumbSeries.append(null, '?code=998877', null);
    const list = await BreadcrumbSeries.list();
    expect(list).toEqual([{ route: '/prizes?filter=new', tsMs: expect.any(Number), args: { tab: 2 } }]);
    expect(list[0]!.tsMs).toBeGreaterThan(0);
    expect(lines).toContain('info:[BreadcrumbSeries] append SKIP (excluded route="/login?next=%2Fprizes")');
    expect(lines).toContain('warn:[BreadcrumbSeries] append SKIP (empty route)');
  });

  it('appends in navigation order even when not awaited', async () => {
    for (const route of ['/a', '/b', '/c', '/d']) BreadcrumbSeries.appendWithArgsUnawaited(undefined, route, 'x@y.org');
    const list = await BreadcrumbSeries.list({ userEmail: 'x@y.org' });
    expect(list.map((c) => c.route)).toEqual(['/a', '/b', '/c', '/d']);
  });

  it('the 2001st breadcrumb of a user removes the oldest; a longer stored series loads as its newest 2000', async () => {
    const series = (n: number) => Array.from({ length: n }, (_, i) => ({ route: `/r${i}`, tsMs: i + 1 }));
    await plant(JSON.stringify({ v: 1, users: { anon: series(2000) } }));
    await BreadcrumbSeries.append(null, '/r2000', null);
    const list = await BreadcrumbSeries.list();
    expect(list).toHaveLength(2000);
    expect([list[0]!.route, list[1999]!.route]).toEqual(['/r1', '/r2000']);

    await plant(JSON.stringify({ v: 1, users: { anon: series(2005) } }));
    const loaded = await BreadcrumbSeries.list();
    expect([loaded.length, loaded[0]!.route]).toEqual([2000, '/r5']);
  });

  it('a 49th user removes the user whose last breadcrumb is oldest', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 49; i += 1) {
      vi.setSystemTime(1_000_000 + (i === 0 ? 999 : i) * 1000);
      await BreadcrumbSeries.append(null, '/home', `user${i}@example.org`);
    }
    expect(BreadcrumbTrail._seriesByUser.size).toBe(48);
    // user1 had the oldest last step (user0's was moved later).
    expect(await BreadcrumbSeries.list({ userEmail: 'user1@example.org' })).toEqual([]);
    expect(await BreadcrumbSeries.list({ userEmail: 'user0@example.org' })).toHaveLength(1);
    expect(lines).toContain('info:[BreadcrumbSeries] user-cap trim kept=48 dropped=1');
  });
});

describe('users', () => {
  it('goes to "anon" without a given, active or stored e-mail; then the stored e-mail; then the active user', async () => {
    await BreadcrumbSeries.append(null, '/one', null);
    await Preferences.setEmail('Stored@Example.org');
    await BreadcrumbSeries.append(null, '/two', null);
    BreadcrumbSeries.setActiveUser('active@example.org');
    await BreadcrumbSeries.append(null, '/three', null);

    BreadcrumbSeries.setActiveUser(null);
    await Preferences.setEmail(null);
    expect((await BreadcrumbSeries.list()).map((c) => c.route)).toEqual(['/one']);
    expect((await BreadcrumbSeries.list({ userEmail: ' STORED@example.ORG ' })).map((c) => c.route)).toEqual(['/two']);
    expect((await BreadcrumbSeries.list({ userEmail: 'active@example.org' })).map((c) => c.route)).toEqual(['/three']);
  });

  it('clearUser without an e-mail clears "anon" even while an active user is set', async () => {
    await BreadcrumbSeries.append(null, '/anon-page', null);
    BreadcrumbSeries.setActiveUser('kid@example.org');
    await BreadcrumbSeries.append(null, '/kid-page', null);
    await BreadcrumbSeries.clearUser(null);
    expect(await BreadcrumbSeries.list({ userEmail: 'kid@example.org' })).toHaveLength(1);
    BreadcrumbSeries.setActiveUser(null);
    expect(await BreadcrumbSeries.list()).toEqual([]);
    expect(lines).toContain('warn:[BreadcrumbSeries] clearUser("anon") removed=1');
  });

  it('never stores or logs an e-mail address', async () => {
    BreadcrumbSeries.setActiveUser('  Learner@Example.org ');
    await BreadcrumbSeries.append({ note: 'x' }, '/dashboard', null);
    await BreadcrumbSeries.clearUser('learner@example.org');
    await BreadcrumbSeries.append(null, '/dashboard', 'other@example.org');
    await settle();
    const text = JSON.stringify(await storedJson());
    expect(text).not.toMatch(/@|example/i);
    expect(lines.join('\n')).not.toMatch(/@|example/i);
    await vi.waitFor(() => expect(lines.some((l) => /setActiveUser -> "u_[0-9a-f]{16}"/.test(l))).toBe(true));
  });
});

describe('secrets in navigation', () => {
  it.each([
    ['/reset_password?token=abc123&lang=EN', '/reset_password?lang=EN'],
    ['/verify?otp=123456', '/verify'],
    ['/kids?pin=0000&tab=1', '/kids?tab=1'],
    ['/invite?resetToken=zz&x=1', '/invite?x=1'],
    ['/share?to=someone%40mail.com&ref=home', '/share?ref=home'],
    ['/p?t=eyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.SflKxwRJSMeKKF2QT4', '/p'],
    ['/profile/someone@mail.com/edit', '/profile/redacted/edit'],
    ['/prizes?filter=new&page=2', '/prizes?filter=new&page=2'],
  ])('%s is recorded as %s', async (route, recorded) => {
    expect(redactRouteSecrets(route)).toBe(recorded);
    await BreadcrumbSeries.append(null, route, null);
    expect((await BreadcrumbSeries.list())[0]!.route).toBe(recorded);
    // Log lines only ever show the recorded form.
    if (recorded !== route) expect(lines.join('\n')).not.toContain(route);
  });

  it('drops secret arguments, secret-looking values and secrets inside nested routes', () => {
    expect(
      sanitizeArgs({
        code: '998877',
        pinCode: '1234',
        password: 'pw',
        contact: 'a.b@c.org',
        returnRoute: '/reset?token=t1&step=2',
        nested: { captchaToken: 'c', keep: 'yes', list: ['x@y.io', 'fine'] },
        title: 'Fractions',
      }),
    ).toEqual({ returnRoute: '/reset?step=2', nested: { keep: 'yes', list: ['fine'] }, title: 'Fractions' });
  });
});

describe('argument bounds', () => {
  function nested(levels: number): Record<string, unknown> {
    let value: Record<string, unknown> = { leaf: true };
    for (let i = 0; i < levels; i += 1) value = { n: value };
    return value;
  }

  it('a map six levels below the arguments is kept, seven levels below is truncated', () => {
    // nested(6) puts the leaf map six levels below the top map.
    expect(JSON.stringify(sanitizeArgs(nested(6)))).toBe(JSON.stringify(nested(6)));
    let cursor = sanitizeArgs(nested(7)) as Record<string, unknown>;
    for (let i = 0; i < 7; i += 1) cursor = cursor.n as Record<string, unknown>;
    expect(cursor).toEqual({ '<truncated>': true });
  });

  it('keeps the first 100 list items, text forms of odd values, and replaces oversized arguments whole', () => {
    const args = sanitizeArgs({
      numbers: Array.from({ length: 150 }, (_, i) => i),
      set: new Set([1, 'two']),
      when: new Date(0),
      grid: [[1, { a: 1 }]],
    })!;
    expect(args.numbers).toHaveLength(100);
    expect(args.set).toEqual([1, 'two']);
    expect(typeof args.when).toBe('string');
    expect(args.grid).toEqual([[1, '[object Object]']]);
    expect(sanitizeArgs({ blob: 'x'.repeat(16400) })).toEqual({ '<truncated>': true });
    expect(sanitizeArgs('not a map')).toBeNull();
  });
});

describe('listing', () => {
  it.each([
    [10, 3],
    [0, 3],
    [2, 2],
    [null, 3],
  ])('limit %s on a series of 3 returns %i, oldest first', async (limit, count) => {
    for (const route of ['/a', '/b', '/c']) await BreadcrumbSeries.append(null, route, null);
    const list = await BreadcrumbSeries.list({ limit });
    expect(list).toHaveLength(count);
    expect(list[list.length - 1]!.route).toBe('/c');
  });

  it('returns copies that do not change the trail', async () => {
    await BreadcrumbSeries.append({ a: { b: 1 } }, '/x', null);
    const [first] = await BreadcrumbSeries.list();
    (first!.args!.a as Record<string, number>).b = 99;
    expect((await BreadcrumbSeries.list())[0]!.args).toEqual({ a: { b: 1 } });
  });
});

describe('stored trail', () => {
  it('survives a restart', async () => {
    await BreadcrumbSeries.append({ id: 'p1' }, '/prize?id=p1', 'u@x.org');
    await BreadcrumbSeries.append(null, '/home', null);
    await settle();
    expect(await storedJson()).toMatchObject({ v: 1 });
    await restart();
    expect(await BreadcrumbSeries.list({ userEmail: 'u@x.org' })).toEqual([
      { route: '/prize?id=p1', tsMs: expect.any(Number), args: { id: 'p1' } },
    ]);
    expect((await BreadcrumbSeries.list()).map((c) => c.route)).toEqual(['/home']);
    expect(lines).toContain('info:[BreadcrumbSeries] loaded users=2');
  });

  const crumbs = [
    { route: '/ok', tsMs: 5 },
    { route: '', tsMs: 9 },
    { route: '/zero', tsMs: 0 },
    { route: '/text-ts', tsMs: '7' },
    { route: '/leak?token=abc', tsMs: 8 },
  ];
  const payload = JSON.stringify({ v: 1, users: { anon: crumbs } });

  it.each([
    ['base64 of gzip', b64(gzipSync(strToU8(payload)))],
    ['base64 of plain JSON', b64(strToU8(payload))],
    ['plain JSON text', payload],
  ])('reads %s, dropping empty routes and times below 1', async (_form, text) => {
    await plant(text);
    expect((await BreadcrumbSeries.list()).map((c) => [c.route, c.tsMs])).toEqual([
      ['/ok', 5],
      ['/text-ts', 7],
      ['/leak', 8],
    ]);
  });

  it.each([
    ['another version', JSON.stringify({ v: 2, users: { anon: crumbs } })],
    ['not JSON at all', '%%%garbage'],
    ['a list', '[1,2]'],
  ])('starts empty on %s and later persists over it', async (_case, text) => {
    await plant(text);
    expect(await BreadcrumbSeries.list()).toEqual([]);
    await BreadcrumbSeries.append(null, '/fresh', null);
    await settle();
    expect(await storedJson()).toMatchObject({ v: 1, users: { anon: [{ route: '/fresh' }] } });
  });

  it('moves a trail stored under a plain address to the digest key', async () => {
    await plant(JSON.stringify({ v: 1, users: { ' Old@Mail.org': [{ route: '/a', tsMs: 3 }] } }));
    expect(await BreadcrumbSeries.list({ userEmail: 'old@mail.org' })).toHaveLength(1);
    await BreadcrumbSeries.append(null, '/b', 'old@mail.org');
    await settle();
    expect(JSON.stringify(await storedJson())).not.toContain('@');
  });

  it('the stored value ends with the latest state when persists overlap', async () => {
    let calls = 0;
    vi.spyOn(Preferences, 'writeString').mockImplementation(async (key: string, text: string) => {
      calls += 1;
      // The first write is the slowest.
      await new Promise((resolve) => setTimeout(resolve, calls === 1 ? 30 : 1));
      return store.setString(key, text);
    });
    for (const route of ['/1', '/2', '/3']) BreadcrumbSeries.appendWithArgsUnawaited(null, route, null);
    await BreadcrumbSeries.list();
    await settle();
    expect(await storedJson()).toMatchObject({ users: { anon: [{ route: '/1' }, { route: '/2' }, { route: '/3' }] } });
  });

  it('a failed persist is logged and the earlier stored value stays', async () => {
    await BreadcrumbSeries.append(null, '/kept', null);
    await settle();
    store.backing.failWrites = true;
    await BreadcrumbSeries.append(null, '/lost', null);
    await settle();
    expect(lines).toContain('warn:[BreadcrumbSeries] persist failed: preference write not committed');
    expect(await storedJson()).toMatchObject({ users: { anon: [{ route: '/kept' }] } });
  });

  it('a failing read of the store starts empty and logs', async () => {
    vi.spyOn(Preferences, 'readString').mockRejectedValue(new Error('store gone'));
    expect(await BreadcrumbSeries.list()).toEqual([]);
    expect(lines).toContain('warn:[BreadcrumbSeries] _ensureLoaded failed: store gone');
  });
});
