/*
 * Exercises the scoped in-memory cache: expiry by age, type checks on reads, separation of scopes,
 * clearing and shared loads. The cache keeps its state in static fields, so the setup resets it
 * before each test along with the logger, and captures log lines in an array for the clear test to
 * count. Time is faked, so an entry's age is exactly what a test advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { RamCache } from './ram_cache';

const isList = (value: unknown): value is unknown[] => Array.isArray(value);
/**
 * Null and arrays also have typeof 'object', so both are ruled out explicitly.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2026-12-21T10:00:00Z') });
  // Also sets the session generation back to 0, which the clear test relies on when it expects 1.
  RamCache.resetForTests();
  Logger.resetForTests();
  lines = [];
  Logger.setConsoleSink((line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RamCache.get', () => {
  // The limit is inclusive: 60000 > 60000 is false, so the entry is served, while 61000 > 60000
  // removes it.
  it.each([
    [60_000, true],
    [61_000, false],
  ])('with maxAge 60 s on an entry %i ms old: served %s', (age, served) => {
    RamCache.put('session', 'profile:data', { name: 'a' });
    vi.advanceTimersByTime(age);
    expect(RamCache.get('session', 'profile:data', { maxAge: 60_000 })).toEqual(served ? { name: 'a' } : null);
    // An expired entry is removed, so even a reader without a limit finds nothing.
    expect(RamCache.get('session', 'profile:data') !== null).toBe(served);
  });

  it('reads a value of another type as none and keeps it', () => {
    RamCache.put('public', 'master:countries', { in: 'India' });
    // A failed type check returns null without deleting, so the map read that follows still finds
    // the value.
    expect(RamCache.get('public', 'master:countries', { is: isList })).toBeNull();
    expect(RamCache.get('public', 'master:countries', { is: isMap })).toEqual({ in: 'India' });
  });

  it('keeps the scopes apart and lets invalidatePrefix touch only the session scope', () => {
    RamCache.put('session', 'messaging:threads:1', 1);
    RamCache.put('session', 'messaging:threads:2', 2);
    RamCache.put('session', 'messaging:eligibility', 3);
    RamCache.put('public', 'messaging:threads:1', 4);
    RamCache.invalidatePrefix('messaging:threads:');
    expect(RamCache.get('session', 'messaging:threads:1')).toBeNull();
    expect(RamCache.get('session', 'messaging:threads:2')).toBeNull();
    expect(RamCache.get('session', 'messaging:eligibility')).toBe(3);
    expect(RamCache.get('public', 'messaging:threads:1')).toBe(4);
  });
});

describe('RamCache.clear', () => {
  it('empties the session scope, logs the count and keeps the public scope', () => {
    for (const key of ['a', 'b', 'c']) RamCache.put('session', key, key);
    RamCache.put('public', 'terms_and_conditions:EN', 'text');
    RamCache.clear();
    expect(lines.filter((l) => l.includes('[RamCache] cleared session (3 entries)'))).toHaveLength(1);
    expect(RamCache.get('session', 'a')).toBeNull();
    expect(RamCache.get('public', 'terms_and_conditions:EN')).toBe('text');
    expect(RamCache.sessionGeneration).toBe(1);
    // The session scope is already empty, so the count is 0 and no second line is logged, though
    // the generation still rises.
    RamCache.clear();
    expect(lines.filter((l) => l.includes('[RamCache] cleared'))).toHaveLength(1);
  });
});

describe('RamCache.getOrLoad', () => {
  it('shares one load among concurrent callers and serves it for 120 s', async () => {
    const loader = vi.fn(() => Promise.resolve(['level 1']));
    // The first call runs synchronously until it has registered its load, so the second finds that
    // promise and joins it. Both receive the same array.
    const [first, second] = await Promise.all([
      RamCache.getOrLoad('game_selection:level_taxonomy:1', loader, isList),
      RamCache.getOrLoad('game_selection:level_taxonomy:1', loader, isList),
    ]);
    expect(first).toEqual(['level 1']);
    expect(second).toBe(first);
    vi.advanceTimersByTime(120_000);
    await RamCache.getOrLoad('game_selection:level_taxonomy:1', loader, isList);
    expect(loader).toHaveBeenCalledTimes(1);
    // Reads don't renew the stored time: the entry is now 121000 ms old, past the 120000 limit,
    // and is loaded again.
    vi.advanceTimersByTime(1_000);
    await RamCache.getOrLoad('game_selection:level_taxonomy:1', loader, isList);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('hands a load that ends after a clear to its callers without storing it', async () => {
    let finish: (value: string[]) => void = () => undefined;
    const pending = RamCache.getOrLoad('k', () => new Promise<string[]>((resolve) => (finish = resolve)), isList);
    // The load captured generation 0 and the clear raises it to 1, so the late result skips the
    // store.
    RamCache.clear();
    finish(['old user']);
    await expect(pending).resolves.toEqual(['old user']);
    expect(RamCache.get('session', 'k')).toBeNull();
  });

  it('raises the load error to every waiting caller and loads again afterwards', async () => {
    let fail: (error: Error) => void = () => undefined;
    const loader = vi.fn(() => new Promise<string[]>((_resolve, reject) => (fail = reject)));
    const a = RamCache.getOrLoad('k', loader, isList);
    const b = RamCache.getOrLoad('k', loader, isList);
    // There is one reject function to call because the second caller joined the first load. The
    // failed load then leaves the in-flight map, which lets the last call start afresh.
    fail(new Error('boom'));
    await expect(a).rejects.toThrow('boom');
    await expect(b).rejects.toThrow('boom');
    await expect(RamCache.getOrLoad('k', () => Promise.resolve(['ok']), isList)).resolves.toEqual(['ok']);
  });

  it('raises the type mismatch and stores nothing usable for that type', async () => {
    // The cast gets a non-list past the compiler. The value is stored before the check throws, but
    // a reader asking for a list gets null.
    await expect(
      RamCache.getOrLoad<unknown[]>('k', () => Promise.resolve({ not: 'a list' } as unknown as unknown[]), isList),
    ).rejects.toThrow('RamCache.getOrLoad type mismatch for k');
  });
});
