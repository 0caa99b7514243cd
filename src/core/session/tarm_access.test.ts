/*
 * Checks how `tarm_access` and the session wipe behave when the import of `./tarm_state` fails.
 * The module is mocked to throw before anything loads it, and each case then imports the code
 * under test dynamically, on top of stores that hold a token. Log lines are collected to show
 * which failure path ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The proof bundle's code loads on demand; here it cannot be fetched.
beforeEach(() => {
  vi.resetModules();
  // `doMock` is not hoisted and affects later imports only, so the modules under test must be
  // imported inside the cases.
  vi.doMock('./tarm_state', () => {
    throw new Error('chunk missing');
  });
});

afterEach(() => {
  vi.doUnmock('./tarm_state');
  vi.restoreAllMocks();
});

async function signedInStores() {
  const { Logger } = await import('@core/logging/logger');
  const lines: string[] = [];
  Logger.resetForTests();
  Logger.setConsoleSink((line) => lines.push(line));
  const { Preferences } = await import('@core/storage/prefs/preferences');
  const { MemoryPrefsStore } = await import('@platform/prefs_store/memory_prefs_store');
  const { MemorySecureStore } = await import('@platform/secure_store/memory_secure_store');
  const { TokenStore } = await import('@core/storage/prefs/token_store');
  Preferences.resetForTests();
  TokenStore.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  TokenStore.bindSecureStore(new MemorySecureStore());
  // The wipe case needs a stored token; without one, its final `undefined` would prove nothing.
  await TokenStore.writeToken('stored-token');
  return { lines, TokenStore };
}

describe('a proof bundle whose code does not load', () => {
  it('counts as stale, so the start recovers instead of trusting it', async () => {
    const { lines } = await signedInStores();
    const { hasFreshCompleteTarmBundle } = await import('./tarm_access');
    // The failed load must become a plain `false`, not a rejection.
    expect(await hasFreshCompleteTarmBundle()).toBe(false);
    expect(lines.some((l) => l.includes('bundle code did not load'))).toBe(true);
  });

  it('fails its step of the wipe, and the wipe still deletes the credentials', async () => {
    const { lines, TokenStore } = await signedInStores();
    const { clearTarmBundle } = await import('./tarm_access');
    // Unlike the freshness check, the clear passes the load failure on, which lets the wipe log
    // the failed step.
    await expect(clearTarmBundle('test')).rejects.toThrow();
    const { SessionWipe } = await import('./session_wipe');
    await SessionWipe.killCredentials('test');
    expect(await TokenStore.readToken({ maxRetries: 0 })).toBeUndefined();
    expect(lines.some((l) => l.includes('[SESSION-WIPE] clearTarmBundle failed'))).toBe(true);
  });
});
