/*
 * Exercises the stale-while-revalidate store from its generic read, through its stored text form,
 * to the master-data calls built on it. Each test starts with a new bench and an emptied store,
 * the wall clock frozen at T0, so an envelope ages only when a test moves the clock. The bench
 * gives the log lines, the canned answers and the requests seen. The store does not await
 * background refreshes, so tests that look at their result call settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpBench, type Bench } from '@core/session/session_test_support';
import { CacheStore, cacheStorageKey, decodeEnvelopeText, encodeEnvelopeText } from './game_cache_store';
import { Preferences } from '@core/storage/prefs/preferences';

let bench: Bench;
const T0 = Date.parse('2026-12-21T10:00:00Z');
const MIN = 60_000;

beforeEach(async () => {
  bench = await setUpBench({ signedIn: 'fresh' });
  // The memory map and the persistence flag are static and outlive a test; without this, a failed
  // write in one test would leave storage off in the next.
  CacheStore.resetForTests();
  // Only the wall clock is fake: the request road keeps its real timers.
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

const identity = (data: unknown) => data;
/**
 * Works because setTimeout stays real: the zero timer fires after the pending promise callbacks,
 * which gives the unawaited refresh its turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CacheStore.getSWR', () => {
  it('on a miss waits for the fetch, stores it and decodes it like a hit', async () => {
    const decode = vi.fn((data: unknown) => (data as { n: number }).n);
    const first = await CacheStore.getSWR('game_cache:x', () => Promise.resolve({ n: 1 }), decode, 'EN');
    const second = await CacheStore.getSWR('game_cache:x', () => Promise.resolve({ n: 2 }), decode, 'EN');
    expect([first, second]).toEqual([1, 1]);
    // One decode for the miss and one for the hit. The second fetch is not called, as the
    // envelope's age is 0, so both answers are 1.
    expect(decode).toHaveBeenCalledTimes(2);
    expect(bench.lines.some((l) => l.includes('[CacheStore] Wrote fresh cache:game_cache:x::EN'))).toBe(true);
  });

  // The freshness limit is 900,000 ms: 14 minutes make 840,000, still fresh, and 16 make 960,000,
  // stale.
  it.each([
    [14, 0],
    [16, 1],
  ])('an envelope %i minutes old is served at once with %i background fetches', async (minutes, fetches) => {
    await CacheStore.getSWR('n', () => Promise.resolve(['old']), identity, 'EN');
    vi.setSystemTime(T0 + minutes * MIN);
    const fetch = vi.fn(() => Promise.resolve(['new']));
    await expect(CacheStore.getSWR('n', fetch, identity, 'EN')).resolves.toEqual(['old']);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    await settle();
    // The refresh stamped its envelope with the moved clock, so this read finds an age of 0 and
    // starts no further fetch; at 14 minutes the first envelope is still in place.
    await expect(CacheStore.getSWR('n', fetch, identity, 'EN')).resolves.toEqual(fetches ? ['new'] : ['old']);
  });

  it('keeps the stale copy when the background fetch fails and raises a fetch error only on a miss', async () => {
    // On a miss the rejected fetch raises before anything is written, so the next call is a miss
    // again and stores 'kept'.
    await expect(CacheStore.getSWR('n', () => Promise.reject(new Error('down')), identity, 'EN')).rejects.toThrow(
      'down',
    );
    await CacheStore.getSWR('n', () => Promise.resolve(['kept']), identity, 'EN');
    vi.setSystemTime(T0 + 20 * MIN);
    await expect(CacheStore.getSWR('n', () => Promise.reject(new Error('down')), identity, 'EN')).resolves.toEqual([
      'kept',
    ]);
    await settle();
    expect(bench.lines.some((l) => l.includes('[CacheStore] refresh fetch failed (stale kept): down'))).toBe(true);
  });

  it('starts the next run with the persisted copy and treats a corrupt text as none', async () => {
    await CacheStore.getSWR('n', () => Promise.resolve({ a: 1 }), identity, 'HI');
    // Drops the memory copies but not the preferences, so the next read has to decode the
    // persisted text, as after a restart.
    CacheStore.resetForTests();
    const fetch = vi.fn(() => Promise.resolve({ a: 2 }));
    await expect(CacheStore.getSWR('n', fetch, identity, 'HI')).resolves.toEqual({ a: 1 });
    expect(fetch).not.toHaveBeenCalled();

    await Preferences.writeString(cacheStorageKey('broken', 'EN'), 'not json and not base64 gzip');
    await expect(CacheStore.getSWR('broken', fetch, identity, 'EN')).resolves.toEqual({ a: 2 });
  });

  it('turns persistence off for the run when a write raises, still serving from memory', async () => {
    const write = vi.spyOn(Preferences, 'writeString').mockRejectedValue(new Error('quota'));
    await CacheStore.getSWR('n', () => Promise.resolve([1]), identity, 'EN');
    expect(CacheStore.persistenceOff).toBe(true);
    // The memory copy is set before the persistent write is tried, so it survives the rejection
    // and this read is a hit.
    await expect(CacheStore.getSWR('n', () => Promise.resolve([2]), identity, 'EN')).resolves.toEqual([1]);
    expect(write).toHaveBeenCalledTimes(1);
  });
});

describe('stored form', () => {
  it.each([1024, 1025])('a JSON text of %i characters reads back the same', (length) => {
    // The envelope with empty data is 24 characters long, so the pad is 1000 or 1001 letters. An x
    // needs no escaping in JSON, so each adds exactly one character: 1024 stays plain text and
    // 1025 is packed.
    const pad = 'x'.repeat(length - JSON.stringify({ v: 2, ts: 5, data: '' }).length);
    const json = JSON.stringify({ v: 2, ts: 5, data: pad });
    expect(json).toHaveLength(length);
    const stored = encodeEnvelopeText(json);
    expect(stored === json).toBe(length <= 1024);
    expect(decodeEnvelopeText(stored)).toEqual({ ts: 5, data: pad });
  });

  it.each([['[]'], ['{}'], ['"text"']])('%s is no envelope', (text) => {
    expect(decodeEnvelopeText(text)).toBeNull();
  });

  it('counts a missing "ts" as 0, so such an envelope is stale', () => {
    expect(decodeEnvelopeText('{"data":[1]}')).toEqual({ ts: 0, data: [1] });
  });
});

describe('master-data operations', () => {
  it('decodes the category pair, a missing part being an empty map', async () => {
    const pair = await CacheStore.loadCatSubMaster(() => Promise.resolve({ categories: { c: 'Maths' } }), 'EN');
    expect(pair).toEqual([{ c: 'Maths' }, {}]);
  });

  it('refreshCatSubMaster fails on a 500 and leaves the stored envelope unchanged', async () => {
    bench.handle(() => ({ statusCode: 200, json: { categories: { a: 'A' }, subjects: { s: 'S' } } }));
    await CacheStore.refreshCatSubMaster('EN');
    bench.handle(() => ({ statusCode: 500, json: { msg: 'down' } }));
    await expect(CacheStore.refreshCatSubMaster('EN')).rejects.toThrow('masterdata status 500');
    // The envelope is still fresh, so the rejecting fetch is not called; had the failed refresh
    // removed the entry, this line would raise 'unused'.
    const pair = await CacheStore.loadCatSubMaster(() => Promise.reject(new Error('unused')), 'EN');
    expect(pair).toEqual([{ a: 'A' }, { s: 'S' }]);
    const request = bench.seen.find((seen) => seen.path.endsWith('/masterdata'));
    expect(request?.method).toBe('POST');
  });

  it('reads the education-level options, skipping items whose name or value is not a text', async () => {
    bench.handle(() => ({
      statusCode: 200,
      json: [{ option_name: 'Grade 5', option_value: 'g5' }, { option_name: 7, option_value: 'bad' }, 'junk'],
    }));
    await expect(CacheStore.getEduLevelOptionsAuto('EN')).resolves.toEqual([
      { option_name: 'Grade 5', option_value: 'g5' },
    ]);
  });

  it("rewrites only the digit runs of the names with the caller's localizer", async () => {
    bench.handle(() => ({ statusCode: 200, json: [{ option_name: 'Grade 10 or 12', option_value: 'g10' }] }));
    await expect(CacheStore.getEduLevelOptionsAuto('HI', (digits) => `<${digits}>`)).resolves.toEqual([
      { option_name: 'Grade <10> or <12>', option_value: 'g10' },
    ]);
  });

  it('refreshGameMasters raises a failure after both refreshes have ended', async () => {
    bench.handle((request) => {
      const body = new TextDecoder().decode(request.body);
      return body.includes('education_level_options')
        ? { statusCode: 200, json: [{ option_name: 'A', option_value: 'a' }] }
        : { statusCode: 503, json: {} };
    });
    await expect(CacheStore.refreshGameMasters('EN', null)).rejects.toThrow('masterdata status 503');
    // On a miss the empty fetch would give an empty list, so getting option A shows that the
    // successful refresh was stored although the other one failed.
    await expect(CacheStore.loadEduLevelOptions(() => Promise.resolve([]), 'EN')).resolves.toEqual([
      { option_name: 'A', option_value: 'a' },
    ]);
  });
});
