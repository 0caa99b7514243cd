/*
 * Checks that server state survives a stop and restart, and that a bad state file is set aside
 * instead of lost. The restart tests build a server on a file, change something, close it, then
 * build a second one on the same path. The close must come first, since it is what writes the
 * file. The clock-offset cases call loadState directly. Each test has its own temporary folder.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { loadState } from './state';
import { signedInject, signIn } from './test_support';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'devserver-state-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('state file', () => {
  it('is written only when a path is given, and restores the sessions at the next start', async () => {
    const inMemory = await buildServer({ quiet: true });
    await signIn(inMemory);
    await inMemory.close();
    expect(readdirSync(dir)).toEqual([]);

    const file = join(dir, 'state.json');
    const first = await buildServer({ quiet: true, stateFile: file });
    const login = await signIn(first, 'guardian');
    expect(existsSync(file)).toBe(false);
    await first.close();
    // 0o077 masks the group and other permission bits: a file saved as 0o600 gives 0, while 0o644
    // would give 0o044.
    expect(statSync(file).mode & 0o077).toBe(0);

    const second = await buildServer({ quiet: true, stateFile: file });
    const res = await signedInject(second, login, Date.now(), { url: '/api/userdashboard' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ user_email: 'guardian@demo.example.test' });
    await second.close();
  });

  it('keeps a moved clock across a restart, so the sessions made under it keep their proofs', async () => {
    const file = join(dir, 'state.json');
    const aheadMs = 300_000;
    const first = await buildServer({ quiet: true, stateFile: file });
    await first.inject({ method: 'POST', url: '/__admin/clock', payload: { advanceMs: aheadMs } });
    const login = await signIn(first);
    await first.close();

    const second = await buildServer({ quiet: true, stateFile: file });
    expect((await second.inject({ url: '/__admin/clock' })).json()).toMatchObject({ offsetMs: aheadMs });
    // The restored clock runs 300 000 ms ahead again, so the proof is made for that shifted time;
    // plain Date.now() would be five minutes behind the server.
    const res = await signedInject(second, login, Date.now() + aheadMs, { url: '/api/userdashboard' });
    expect(res.statusCode).toBe(200);
    await second.close();
  });

  it('keeps, across a restart, the bundle of a session whose refreshed bundle the client never stored', async () => {
    const file = join(dir, 'state.json');
    const first = await buildServer({ quiet: true, stateFile: file });
    const login = await signIn(first);
    const refresh = { method: 'POST', url: '/api/auth/tarm/refresh', body: {} } as const;
    expect((await signedInject(first, login, Date.now(), refresh)).statusCode).toBe(200);
    await first.close();

    const second = await buildServer({ quiet: true, stateFile: file });
    // The login still holds the sign-in bundle. It passes only if the saved record kept that
    // bundle as the previous one, whose untilMs may be null.
    expect((await signedInject(second, login, Date.now(), refresh)).statusCode).toBe(200);
    await second.close();
    // A temporary file left by the save, or a file set aside by a failed load, would show up here.
    expect(readdirSync(dir)).toEqual(['state.json']);
  });

  it.each([-1, 1.5, '300000'])('refuses a saved clock offset of %j and starts fresh', (offset) => {
    const file = join(dir, 'state.json');
    // -1 fails the range check, 1.5 the whole-number check and '300000' the type check. The other
    // fields must be valid, because fromJson checks the offset last.
    writeFileSync(file, JSON.stringify({ schema: 1, users: [], sessions: {}, clockOffsetMs: offset }));
    const warn = vi.fn();
    const state = loadState(file, warn, 2000);
    expect(state.clockOffsetMs).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/clockOffsetMs/));
    expect(existsSync(join(dir, 'state.json.unreadable-2000'))).toBe(true);
  });

  it('moves an unreadable file aside instead of overwriting it, and starts fresh', async () => {
    const file = join(dir, 'state.json');
    writeFileSync(file, '{"schema": 1, "users": [');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The fixed clock makes the moved file's name predictable: it ends in "unreadable-1000".
    const app = await buildServer({ stateFile: file, now: () => 1000 });
    expect((await app.inject({ method: 'POST', url: '/__admin/session', payload: { user: 'tutor' } })).statusCode).toBe(
      200,
    );
    // Closing saves the fresh state under the original name, so both files exist for the checks
    // below.
    await app.close();
    expect(readFileSync(join(dir, 'state.json.unreadable-1000'), 'utf8')).toBe('{"schema": 1, "users": [');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/unreadable/));
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ schema: 1 });
  });
});
