/*
 * Checks that reading the access token retries a failing store and that a bound source takes the
 * store's place. Each test binds a new in-memory store, and the source is unbound afterwards so it
 * cannot answer in the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { Logger } from '@core/logging/logger';
import { Credentials } from './credentials';
import { TokenKeys, TokenStore } from './token_store';

let store: MemorySecureStore;

beforeEach(() => {
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  TokenStore.resetForTests();
  store = new MemorySecureStore({ state: { values: new Map(), corrupt: new Set() } });
  TokenStore.bindSecureStore(store);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Credentials.bindSource(null);
});

describe('the credential accessor', () => {
  it.each([
    ['no retries', 0, 1],
    ['two retries', 2, 3],
    ['the default', undefined, 4],
  ])("reads a failing store as often as the caller's count allows: %s", async (_name, retries, attempts) => {
    vi.useFakeTimers();
    const read = vi.spyOn(store, 'read').mockRejectedValue(new Error('database closed'));
    // Not awaited yet: with fake timers, a wait between attempts ends only once the timers are run
    // below.
    const pending = Credentials.accessToken(retries);
    await vi.runAllTimersAsync();
    expect(await pending).toBeUndefined();
    // The first read is not a retry, so 2 retries make 3 reads, and the default's 4 reads mean 3
    // retries. Reads of other keys are left out.
    expect(read.mock.calls.filter(([key]) => key === TokenKeys.token)).toHaveLength(attempts);
  });

  it('answers the stored token, and a bound source until it is unbound', async () => {
    await TokenStore.writeToken('tok-1');
    expect(await Credentials.accessToken(0)).toBe('tok-1');
    Credentials.bindSource({ readAccessToken: () => Promise.resolve('tok-2') });
    expect(await Credentials.accessToken(0)).toBe('tok-2');
    Credentials.bindSource(null);
    expect(await Credentials.accessToken(0)).toBe('tok-1');
  });
});
