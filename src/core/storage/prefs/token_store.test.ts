/*
 * Exercises the token store over an in-memory secure store: what it answers from memory, when it
 * goes back to the records, and how the sealed sidecar stands in for a lost token record. The
 * stored records live in one state object, while the store and TokenStore's memory are thrown away
 * by restart, so a test writes, restarts and then sees only what was really kept. Many cases put a
 * spy on the store after the set-up calls, so that only the reads under test are counted. Failures
 * are injected by rejecting or holding back single store calls, by failWrites, or by replacing the
 * loader of the sealing code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as SignedInStoreLoad from './signed_in_store_load';
import { MemorySecureStore, type MemorySecureState } from '@platform/secure_store/memory_secure_store';
import type { SecureStore } from '@platform/secure_store/secure_store';
import { Logger } from '@core/logging/logger';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import { TokenKeys, TokenStore } from './token_store';

/**
 * vi.mock is lifted above the imports, so the counter its factory uses has to be hoisted too; a
 * plain const would not be initialised yet. It is an object so that the factory and the tests
 * change the same count.
 */
const preloads = vi.hoisted(() => ({ count: 0 }));
// The real module stays in use and only the preload is wrapped: it is counted and then still runs,
// so the tests see the true loading behaviour.
vi.mock('./signed_in_store_load', async (importOriginal) => {
  const real = await importOriginal<typeof SignedInStoreLoad>();
  return {
    ...real,
    preloadSignedInStore: () => {
      preloads.count += 1;
      real.preloadSignedInStore();
    },
  };
});

const TOKEN = 'tok-3f2a9c4e5b6d7e8f';

/**
 * Outlives the store objects: restart hands the same records to a new MemorySecureStore. Tests
 * also edit it directly to lose or damage one record.
 */
let state: MemorySecureState;
let store: MemorySecureStore;
let lines: string[];

/** A new process over the same stored records. */
function restart(): MemorySecureStore {
  // Memory has to go before the new store is bound; otherwise a later read could be answered from
  // the old values and prove nothing about the records.
  TokenStore.resetForTests();
  store = new MemorySecureStore({ state });
  TokenStore.bindSecureStore(store);
  return store;
}

beforeEach(() => {
  StorageDegradedMode.resetForTests();
  state = { values: new Map(), corrupt: new Set() };
  restart();
  lines = [];
  Logger.setConsoleSink((line) => lines.push(line));
});

afterEach(() => {
  // Some tests switch to fake timers, and leaving them on would stall the back-offs and time-outs
  // of the next test.
  vi.useRealTimers();
  Logger.resetForTests();
});

describe('reads and writes', () => {
  it('answers a read after a write from memory', async () => {
    expect(await TokenStore.writeToken(TOKEN)).toBe(true);
    const read = vi.spyOn(store, 'read');
    expect(await TokenStore.readToken()).toBe(TOKEN);
    expect(read).not.toHaveBeenCalled();
  });

  it('reads the sidecar on the first attempt when the main record is gone', async () => {
    await TokenStore.writeToken(TOKEN);
    // Only the main record goes; the sealed copy and its key stay, so the value can come from
    // nowhere but the sidecar.
    state.values.delete(TokenKeys.token);
    restart();
    const read = vi.spyOn(store, 'read');
    expect(await TokenStore.readToken()).toBe(TOKEN);
    // Only reads of the token's own key are counted. One of them means that an absent record is
    // not retried before the sidecar is tried.
    expect(read.mock.calls.filter(([key]) => key === TokenKeys.token)).toHaveLength(1);
    // Cached now: no further store read.
    read.mockClear();
    expect(await TokenStore.readToken()).toBe(TOKEN);
    expect(read).not.toHaveBeenCalled();
  });

  it('answers absent at once when neither the store nor the sidecar holds the key', async () => {
    vi.useFakeTimers();
    const read = vi.spyOn(store, 'read');
    // undefined is the real answer for an absent key, so a separate start value is needed to tell
    // "not settled yet" from "absent".
    let result: string | undefined = 'pending';
    void TokenStore.readToken({ maxRetries: 3 }).then((value) => (result = value));
    // Fake time moves by 0 ms: pending promises run but no back-off can elapse, so a single wait
    // would leave the result at 'pending'.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBeUndefined();
    expect(read.mock.calls.filter(([key]) => key === TokenKeys.token)).toHaveLength(1);
  });

  it('retries a read that failed: four attempts with back-off, then absent', async () => {
    vi.useFakeTimers();
    const read = vi.spyOn(store, 'read').mockRejectedValue(new Error('database closed'));
    let result: string | undefined = 'pending';
    const pending = TokenStore.readToken({ maxRetries: 3 }).then((value) => (result = value));
    // After 349 ms the last wait is still running and 100 ms later it is over, so the three
    // back-offs together end between 349 and 449 ms. With maxRetries 3 that makes one first
    // attempt and three retries, four reads in all.
    await vi.advanceTimersByTimeAsync(349);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(100);
    await pending;
    expect(result).toBeUndefined();
    expect(read.mock.calls.filter(([key]) => key === TokenKeys.token)).toHaveLength(4);
  });

  it('finds a value on the retry after a failed read', async () => {
    vi.useFakeTimers();
    await TokenStore.writeToken(TOKEN);
    restart();
    // Only the first read is rejected; the next one reaches the real records. 80 ms is enough for
    // the first back-off.
    vi.spyOn(store, 'read').mockRejectedValueOnce(new Error('database closed'));
    const pending = TokenStore.readToken({ maxRetries: 3 });
    await vi.advanceTimersByTimeAsync(80);
    expect(await pending).toBe(TOKEN);
  });

  it('does not read the sidecar for keys it does not mirror', async () => {
    await TokenStore.writeDeviceIdentifier('device-1');
    // The device identifier was stored, yet the sidecar's map is empty, so its values are limited
    // to the mirrored ones.
    expect(await TokenStore._readSidecar()).toEqual({});
  });

  it('hydrates every value into memory at once', async () => {
    await TokenStore.writeToken(TOKEN);
    await TokenStore.writePushDeviceId('push-1');
    restart();
    await TokenStore.hydrate({ maxRetries: 0 });
    const read = vi.spyOn(store, 'read');
    expect(await TokenStore.readToken()).toBe(TOKEN);
    expect(await TokenStore.readPushDeviceId()).toBe('push-1');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('hydrate', () => {
  it('reads every key, the sidecar and its key in one store call', async () => {
    await TokenStore.writeToken(TOKEN);
    await TokenStore.writeDeviceIdentifier('device-1');
    restart();
    // Both ways into the store are watched before hydrate runs: one batch and no single read means
    // the sidecar and its key travelled with the other keys.
    const readMany = vi.spyOn(store, 'readMany');
    const read = vi.spyOn(store, 'read');
    await TokenStore.hydrate();
    expect(readMany).toHaveBeenCalledTimes(1);
    // arrayContaining asks only that these keys are among those requested; the batch may hold
    // more.
    expect(readMany.mock.calls[0]?.[0]).toEqual(
      expect.arrayContaining([TokenKeys.token, TokenKeys.adminInstallId, TokenKeys.sidecar, TokenKeys.sidecarKey]),
    );
    expect(read).not.toHaveBeenCalled();
    expect(await TokenStore.readDeviceIdentifier()).toBe('device-1');
  });

  it('takes the token from the sidecar when its own record is gone', async () => {
    await TokenStore.writeToken(TOKEN);
    // With the main record gone, hydrate itself has to open the sidecar. The spy set afterwards
    // then shows that the token was already in memory.
    state.values.delete(TokenKeys.token);
    restart();
    await TokenStore.hydrate({ maxRetries: 0 });
    const read = vi.spyOn(store, 'read');
    expect(await TokenStore.readToken()).toBe(TOKEN);
    expect(read).not.toHaveBeenCalled();
  });

  it('returns at once on a fresh install: nothing stored is not a failure', async () => {
    vi.useFakeTimers();
    const readMany = vi.spyOn(store, 'readMany');
    let done = false;
    void TokenStore.hydrate({ maxRetries: 3 }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(readMany).toHaveBeenCalledTimes(1);
  });

  it('guards the batch with one time-out and reads again only what failed', async () => {
    vi.useFakeTimers();
    await TokenStore.writeToken(TOKEN);
    await TokenStore.writePushDeviceId('push-1');
    restart();
    // The first batch never settles, so only the time-out can end it. The second call falls
    // through to the real store.
    const readMany = vi.spyOn(store, 'readMany').mockReturnValueOnce(new Promise(() => {}));
    const hydrating = TokenStore.hydrate({ maxRetries: 3 });
    await vi.advanceTimersByTimeAsync(0);
    // One guard for the whole batch, not one per key.
    expect(vi.getTimerCount()).toBe(1);
    // The time-out ends the hung batch, and the extra 100 ms covers the wait before the second
    // attempt.
    await vi.advanceTimersByTimeAsync(SecureStorage.timeoutMs + 100);
    // The sidecar opens with real crypto, which fake time does not drive.
    await hydrating;
    expect(readMany).toHaveBeenCalledTimes(2);
    // The hung batch answered for no key, so both stored keys are asked for again.
    expect(readMany.mock.calls[1]?.[0]).toEqual(expect.arrayContaining([TokenKeys.token, TokenKeys.pushDeviceId]));
    const read = vi.spyOn(store, 'read');
    expect(await TokenStore.readToken()).toBe(TOKEN);
    expect(await TokenStore.readPushDeviceId()).toBe('push-1');
    expect(read).not.toHaveBeenCalled();
  });

  it('gives up after its retries when the store keeps failing', async () => {
    vi.useFakeTimers();
    const readMany = vi.spyOn(store, 'readMany').mockRejectedValue(new Error('database closed'));
    let done = false;
    void TokenStore.hydrate({ maxRetries: 2 }).then(() => (done = true));
    // Two back-offs of 50 and 100 ms with up to 30 ms allowed on top of each make 210 ms.
    // maxRetries 2 gives three batches: the first and two retries.
    await vi.advanceTimersByTimeAsync(50 + 100 + 2 * 30);
    expect(done).toBe(true);
    expect(readMany).toHaveBeenCalledTimes(3);
  });
});

describe('the read ahead of the start-up hydrate', () => {
  it('is the one store call: the hydrate applies its answer', async () => {
    await TokenStore.writeToken(TOKEN);
    await TokenStore.writeDeviceIdentifier('device-1');
    restart();
    const readMany = vi.spyOn(store, 'readMany');
    TokenStore.readAhead();
    // Checked before anything is awaited: the batch has to leave in the same turn as the call, or
    // reading ahead would gain no time.
    expect(readMany).toHaveBeenCalledTimes(1);
    expect(readMany.mock.calls[0]?.[0]).toEqual(
      expect.arrayContaining([TokenKeys.token, TokenKeys.deviceIdentifier, TokenKeys.sidecar, TokenKeys.sidecarKey]),
    );
    await TokenStore.hydrate({ maxRetries: 0 });
    expect(readMany).toHaveBeenCalledTimes(1);
    const read = vi.spyOn(store, 'read');
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(TOKEN);
    expect(await TokenStore.readDeviceIdentifier({ maxRetries: 0 })).toBe('device-1');
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['a token written', () => TokenStore.writeToken('tok-new-1a2b3c4d'), 'tok-new-1a2b3c4d'],
    ['a token removed', () => TokenStore.writeToken(null), undefined],
  ] as const)('gives way to %s while it was on its way', async (_name, change, expected) => {
    await TokenStore.writeToken(TOKEN);
    restart();
    let answer!: () => void;
    const real = store.readMany.bind(store);
    vi.spyOn(store, 'readMany').mockImplementationOnce(async (keys) => {
      // The records are read first and the answer is held back afterwards, so it carries the old
      // TOKEN even though the change lands before it is delivered. That is the stale answer which
      // must not overwrite newer memory.
      const values = await real(keys);
      await new Promise<void>((resolve) => (answer = resolve));
      return values;
    });
    TokenStore.readAhead();
    // The change may start only once the read has taken its values; otherwise it would find the
    // new state and no conflict would arise.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await change();
    answer();
    // hydrate now receives the stale answer. In the first case the batch says TOKEN while memory
    // says tok-new-1a2b3c4d, and the written value wins; in the second a removal has to count as a
    // newer value as well.
    await TokenStore.hydrate({ maxRetries: 0 });
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(expected);
    // A later start finds what was written, not what the read found.
    restart();
    await TokenStore.hydrate({ maxRetries: 0 });
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(expected);
  });

  it('that failed is a failed read: the next read asks the store again', async () => {
    await TokenStore.writeDeviceIdentifier('device-1');
    restart();
    const readMany = vi.spyOn(store, 'readMany').mockRejectedValueOnce(new Error('database closed'));
    TokenStore.readAhead();
    await TokenStore.hydrate({ maxRetries: 0 });
    expect(await TokenStore.readDeviceIdentifier({ maxRetries: 0 })).toBe('device-1');
    // maxRetries 0 leaves no second batch, so the identifier found above came from a read of its
    // own after the failed one.
    expect(readMany).toHaveBeenCalledTimes(1);
  });
});

describe('absence already read', () => {
  // Each entry is a function, so the read starts inside its test, against the store and memory of
  // that moment.
  const READS: ReadonlyArray<readonly [string, () => Promise<string | undefined>]> = [
    ['the token (record and sidecar)', () => TokenStore.readToken({ maxRetries: 3 })],
    ['the device identifier', () => TokenStore.readDeviceIdentifier({ maxRetries: 3 })],
    ['the install id', () => TokenStore.readDeviceInstallId()],
  ];

  it.each(READS)('found by the start-up hydrate answers a later read of %s without the store', async (_name, read) => {
    await TokenStore.hydrate({ maxRetries: 0 });
    // Both the single and the batch read are watched, since a repeated question could take either
    // way.
    const single = vi.spyOn(store, 'read');
    const many = vi.spyOn(store, 'readMany');
    expect(await read()).toBeUndefined();
    expect(single).not.toHaveBeenCalled();
    expect(many).not.toHaveBeenCalled();
  });

  it.each(READS)('found by a read is not asked again: %s', async (_name, read) => {
    // No hydrate comes first here: this read alone has to record the absence that the second one
    // is answered from.
    expect(await read()).toBeUndefined();
    const single = vi.spyOn(store, 'read');
    expect(await read()).toBeUndefined();
    expect(single).not.toHaveBeenCalled();
  });

  it('is not read again by a later hydrate, which reads only what failed', async () => {
    await TokenStore.writePushDeviceId('push-1');
    restart();
    const many = vi.spyOn(store, 'readMany').mockRejectedValueOnce(new Error('database closed'));
    await TokenStore.hydrate({ maxRetries: 0 });
    // The failed batch knows nothing: the next hydrate asks for every key again, and finds them.
    await TokenStore.hydrate({ maxRetries: 0 });
    expect(many).toHaveBeenCalledTimes(2);
    expect(await TokenStore.readPushDeviceId()).toBe('push-1');
    // The second batch settled the keys, found or absent, so a third hydrate has nothing left to
    // ask and the count stays at 2.
    await TokenStore.hydrate({ maxRetries: 0 });
    expect(many).toHaveBeenCalledTimes(2);
  });

  it('is not taken from a read that failed: the next read asks the store', async () => {
    await TokenStore.writeDeviceIdentifier('device-1');
    restart();
    vi.spyOn(store, 'readMany').mockRejectedValueOnce(new Error('database closed'));
    await TokenStore.hydrate({ maxRetries: 0 });
    expect(await TokenStore.readDeviceIdentifier({ maxRetries: 0 })).toBe('device-1');
  });

  it('is not taken while the sidecar could not be read: its code loads at a later read', async () => {
    await TokenStore.writeToken(TOKEN);
    state.values.delete(TokenKeys.token);
    restart();
    const real = TokenStore._sidecarBody;
    // The sidecar record is stored but cannot be opened. Had hydrate noted the token as absent
    // here, the later read would answer undefined from memory and the session would be lost
    // although its sealed copy exists.
    TokenStore._sidecarBody = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await TokenStore.hydrate({ maxRetries: 0 });
    TokenStore._sidecarBody = real;
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(TOKEN);
  });

  it('gives way to a value written later, and to one written while the read was on its way', async () => {
    expect(await TokenStore.readDeviceIdentifier()).toBeUndefined();
    await TokenStore.writeDeviceIdentifier('device-1');
    expect(await TokenStore.readDeviceIdentifier()).toBe('device-1');

    restart();
    let answer!: (value: string | undefined) => void;
    vi.spyOn(store, 'read').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const reading = TokenStore.readPushDeviceId();
    // The store call may start a few turns after the read is requested, so the test waits until
    // its resolver exists.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await TokenStore.writePushDeviceId('push-2');
    // The store answers "absent" after push-2 was written. Both the read in progress and the next
    // one have to give the newer value, not the late answer.
    answer(undefined);
    expect(await reading).toBe('push-2');
    expect(await TokenStore.readPushDeviceId()).toBe('push-2');
  });
});

describe('sidecar', () => {
  it('is left empty, not stale, after the token is removed', async () => {
    await TokenStore.writeToken(TOKEN);
    expect(await TokenStore.writeToken(null)).toBe(true);
    // A removal seals the map again without the token, so the record remains but opens to an empty
    // object. A leftover old record would give the token back at the next start.
    expect(state.values.has(TokenKeys.sidecar)).toBe(true);
    expect(await TokenStore._readSidecar()).toEqual({});
    restart();
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
  });

  it('is sealed: the record holds neither value in the clear', async () => {
    await TokenStore.writeToken(TOKEN);
    await TokenStore.writeTarmClientSecret('ab'.repeat(32));
    const sealed = state.values.get(TokenKeys.sidecar) ?? '';
    // The record is ciphertext, a colon and the initialisation vector, both in base64. The vector
    // has 12 bytes, which is 12 / 3 * 4 = 16 characters without padding.
    expect(sealed).toMatch(/^[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]{16}$/);
    expect(sealed).not.toContain(TOKEN);
    expect(await TokenStore._readSidecar()).toEqual({ token: TOKEN, tarm_client_secret: 'ab'.repeat(32) });
  });

  // The first two changes keep the two-part form and fail when AES-GCM checks its tag. The last
  // two give three parts and one part, and are turned away before any decryption.
  it.each([
    ['a flipped ciphertext character', (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1)],
    [
      'a changed initialisation vector',
      (s: string) => s.replace(/:(.)/, (_m, c: string) => `:${c === 'A' ? 'B' : 'A'}`),
    ],
    ['a third ":" part', (s: string) => `${s}:AAAA`],
    ['no ":" at all', (s: string) => s.replace(':', '')],
  ])('refuses a sidecar with %s', async (_name, tamper) => {
    await TokenStore.writeToken(TOKEN);
    state.values.set(TokenKeys.sidecar, tamper(state.values.get(TokenKeys.sidecar) ?? ''));
    // The intact main record would answer the read before the sidecar mattered, so it has to go.
    state.values.delete(TokenKeys.token);
    restart();
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('takes writes made together in the order they were made', async () => {
    // The three writes are started without waiting. Each sidecar update reads the map, changes one
    // name and seals the whole again, so overlapping updates could drop the secret or leave
    // 'first' in place; they have to run one after another.
    const writes = [
      TokenStore.writeToken('first'),
      TokenStore.writeTarmClientSecret('cd'.repeat(32)),
      TokenStore.writeToken(TOKEN),
    ];
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect(await TokenStore._readSidecar()).toEqual({ token: TOKEN, tarm_client_secret: 'cd'.repeat(32) });
  });

  // 'short' decodes to 5 bytes where 32 are needed, and '%%%' is no base64 at all. A write asks
  // for the key with create set, so an unusable one is replaced instead of ending the update.
  it.each([
    ['of the wrong length', btoa('short')],
    ['that is not base64', '%%%'],
  ])('replaces a stored key %s at the next write', async (_name, badKey) => {
    state.values.set(TokenKeys.sidecarKey, badKey);
    expect(await TokenStore.writeToken(TOKEN)).toBe(true);
    expect(state.values.get(TokenKeys.sidecarKey)).not.toBe(badKey);
    // Reading through the sidecar alone proves that the new key was stored and is the one the
    // record was sealed with.
    state.values.delete(TokenKeys.token);
    restart();
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(TOKEN);
  });

  it('cannot be opened with another key', async () => {
    await TokenStore.writeToken(TOKEN);
    state.values.delete(TokenKeys.token);
    // A well-formed key of 32 bytes passes the length check, so the refusal comes from the
    // decryption itself and is logged as such.
    state.values.set(TokenKeys.sidecarKey, btoa(String.fromCharCode(...new Uint8Array(32).fill(7))));
    restart();
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
    expect(lines.some((l) => l.includes('[TOKENS] sidecar refused'))).toBe(true);
  });
});

describe('sealing code loaded on demand', () => {
  const chunkFailure = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

  it('is not loaded by a start that finds no session, and starts loading when one is found', async () => {
    // The spy still calls the real loader, so counting does not change what is loaded.
    const load = vi.fn(TokenStore._sidecarBody);
    TokenStore._sidecarBody = load;
    // The counter is shared by the whole file and earlier tests have raised it, so it is set to 0
    // before each part that is measured.
    preloads.count = 0;
    await TokenStore.hydrate();
    expect(await TokenStore.readToken()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    expect(preloads.count).toBe(0);
    await TokenStore.writeToken(TOKEN);
    restart();
    preloads.count = 0;
    expect(await TokenStore.readToken()).toBe(TOKEN);
    expect(preloads.count).toBe(1);
    restart();
    preloads.count = 0;
    await TokenStore.hydrate();
    expect(preloads.count).toBe(1);
  });

  it('failing to load is a failed read: retried, and loaded again', async () => {
    await TokenStore.writeToken(TOKEN);
    state.values.delete(TokenKeys.token);
    restart();
    const real = TokenStore._sidecarBody;
    TokenStore._sidecarBody = chunkFailure;
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
    expect(lines.some((l) => l.includes('[TOKENS] sidecar code not loaded'))).toBe(true);
    // The first load fails and the second is real. maxRetries 1 allows exactly that one more
    // attempt, so a remembered failure would make this read come back empty.
    const load = vi.fn(real).mockImplementationOnce(chunkFailure);
    TokenStore._sidecarBody = load;
    expect(await TokenStore.readToken({ maxRetries: 1 })).toBe(TOKEN);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('failing to load for a removal drops the whole sidecar, so the token is not recovered', async () => {
    await TokenStore.writeToken(TOKEN);
    TokenStore._sidecarBody = chunkFailure;
    expect(await TokenStore.writeToken(null)).toBe(true);
    // Without the sealing code the map cannot be sealed again minus the token, so the record is
    // deleted whole. This differs from a normal removal, after which an empty sealed record
    // remains.
    expect(state.values.has(TokenKeys.sidecar)).toBe(false);
    restart();
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
  });

  it('failing to load for a write reports false and marks storage degraded', async () => {
    TokenStore._sidecarBody = chunkFailure;
    // The store itself accepts writes here, so false comes from the sidecar alone: a mirrored
    // write counts as kept only when its sealed copy is kept too.
    expect(await TokenStore.writeToken(TOKEN)).toBe(false);
    expect(StorageDegradedMode.reason).toBe('secure session write did not persist');
    expect(await TokenStore.readToken()).toBe(TOKEN);
  });
});

describe('a mirrored write', () => {
  it.each([
    ['a value', TOKEN],
    ['a removal', null],
  ])('updates the sidecar without waiting for the main record: %s', async (_name, value) => {
    await TokenStore.writeToken('older');
    let answer!: (kept: boolean) => void;
    const single = vi.spyOn(store, value === null ? 'delete' : 'write');
    // Only the first call is held, which is the one for the main record. With a value, the sidecar
    // is saved through write as well, and that later call has to get through.
    single.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const sidecarBefore = state.values.get(TokenKeys.sidecar);
    const writing = TokenStore.writeToken(value);
    // The main record is still unanswered at this point. If the sidecar update waited for it, the
    // record would never change and this wait would run out.
    await vi.waitFor(() => expect(state.values.get(TokenKeys.sidecar)).not.toBe(sidecarBefore));
    expect(await TokenStore._readSidecar()).toEqual(value === null ? {} : { token: TOKEN });
    answer(true);
    expect(await writing).toBe(true);
  });
});

describe('failures', () => {
  it('retries a refused write once, marks storage degraded and reports false', async () => {
    store.failWrites = true;
    const write = vi.spyOn(store, 'write');
    expect(await TokenStore.writeToken(TOKEN)).toBe(false);
    // Two calls for the token's key: the first attempt and its single retry.
    expect(write.mock.calls.filter(([key]) => key === TokenKeys.token)).toHaveLength(2);
    expect(StorageDegradedMode.reason).toBe('secure session write did not persist');
    // The value serves this process from memory.
    expect(await TokenStore.readToken()).toBe(TOKEN);
  });

  it('reports false for a platform write slower than 3 s, with the value already in memory', async () => {
    vi.useFakeTimers();
    const slow: SecureStore = {
      read: () => Promise.resolve(undefined),
      // Never settles, so each attempt can end only by the time-out.
      write: () => new Promise<boolean>(() => {}),
      delete: () => Promise.resolve(true),
      keys: () => Promise.resolve([]),
      clear: () => Promise.resolve(),
    };
    TokenStore.resetForTests();
    TokenStore.bindSecureStore(slow);
    const writing = TokenStore.writeDeviceIdentifier('device-1');
    expect(await TokenStore.readDeviceIdentifier()).toBe('device-1');
    // The first attempt and the retry each use up the whole time-out, hence twice its length.
    await vi.advanceTimersByTimeAsync(2 * SecureStorage.timeoutMs + 100);
    expect(await writing).toBe(false);
  });

  it('does not bring a deleted token back from a store that refused the delete', async () => {
    await TokenStore.writeToken(TOKEN);
    store.failWrites = true;
    expect(await TokenStore.writeToken(null)).toBe(false);
    // The record still holds TOKEN, so the undefined below comes from the removal remembered in
    // memory, which has to outrank the store.
    expect(state.values.get(TokenKeys.token)).toBe(TOKEN);
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
  });

  it('reports false when no secure store is bound', async () => {
    TokenStore.resetForTests();
    expect(await TokenStore.writeToken(TOKEN)).toBe(false);
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBe(TOKEN);
  });

  it('never logs the value it stores', async () => {
    store.failWrites = true;
    await TokenStore.writeToken(TOKEN);
    // Makes sure something was logged; with no lines at all the next check would pass without
    // proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
