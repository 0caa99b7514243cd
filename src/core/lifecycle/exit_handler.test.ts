/*
 * Runs NonWebExitHandler against in-memory stores to check where the bearer token sits between a
 * pause and a resume, how an exit and the back button end, and how hooks reach a handler. Each
 * test starts with a token in secure storage and the device marked as shared, so a pause has
 * something to move. The handler is one shared instance and the hooks live in a module of their
 * own, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { Logger } from '@core/logging/logger';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { RamCache } from '@core/session/ram_cache';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { NonWebExitHandler } from './exit_handler';
import { ExitHooks } from './exit_hooks';

let handler: NonWebExitHandler;
const lines: string[] = [];

beforeEach(async () => {
  // Emptied in place: the array is a constant that the sink pushes into and the tests search.
  lines.length = 0;
  Logger.setConsoleSink((line) => lines.push(line));
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  TokenStore.resetForTests();
  RamCache.resetForTests();
  StorageDegradedMode.resetForTests();
  TokenStore.bindSecureStore(new MemorySecureStore());
  await TokenStore.writeToken('held-token');
  await Preferences.setSharedDeviceEnabled(true);
  // Must come before obtain(), which would otherwise return the previous test's handler with its
  // held token, hooks and spent exitHandled flag.
  NonWebExitHandler.resetForTests();
  handler = NonWebExitHandler.obtain();
});

afterEach(() => {
  Logger.resetForTests();
  // Clears the installed hooks but keeps the followers, so the one follow() call made when the
  // handler module loads serves later tests too.
  ExitHooks.resetForTests();
});

describe('shared-device token while in the background', () => {
  it('moves the token to memory on pause and back on resume, even in quick succession', async () => {
    const pause = handler.onBackgrounded();
    // Called before the pause has finished. The chain makes it wait; run at once, it would find no
    // held token and return, and the pause would then leave the store empty.
    const resume = handler.onResumed();
    await Promise.all([pause, resume]);
    expect(await TokenStore.readToken()).toBe('held-token');
    expect(handler.tokenInMemory).toBeNull();
  });

  it('keeps the held token through a second pause, so the resume still restores it', async () => {
    await handler.onBackgrounded();
    expect(await TokenStore.readToken()).toBeFalsy();
    await handler.onBackgrounded();
    expect(handler.tokenInMemory).toBe('held-token');
    await handler.onResumed();
    expect(await TokenStore.readToken()).toBe('held-token');
  });

  it('does not bring the held token back after the session was wiped while away', async () => {
    await handler.onBackgrounded();
    // Changes the session generation noted at the pause, so the resume drops the held token
    // instead of writing it over the new login's.
    RamCache.clear();
    await TokenStore.writeToken('new-login-token');
    await handler.onResumed();
    expect(await TokenStore.readToken()).toBe('new-login-token');
    expect(handler.tokenInMemory).toBeNull();
  });

  it.each([
    ['the device is not shared', false, false],
    ['storage is degraded', true, true],
  ])('leaves the token in secure storage when %s', async (_label, shared, degraded) => {
    await Preferences.setSharedDeviceEnabled(shared);
    if (degraded) StorageDegradedMode.markDegraded('test');
    await handler.onBackgrounded();
    expect(await TokenStore.readToken()).toBe('held-token');
    expect(handler.tokenInMemory).toBeNull();
  });
});

describe('exit and back button', () => {
  it('signs out on a shared device, closes even when the sign-out fails, and runs once', async () => {
    const close = vi.fn();
    const logout = vi.fn(() => Promise.reject(new Error('offline')));
    handler.install({ closeApplication: close, logoutCleanWithoutContext: logout });
    await handler.handleAppExit();
    // exitHandled is set before the sign-out is awaited, so this second call returns at once even
    // though the first sign-out failed.
    await handler.handleAppExit();
    expect(logout).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
    expect(lines.some((l) => l.includes('Error during logout: Error: offline'))).toBe(true);
  });

  it.each([
    ['no navigator', null, false],
    ['a deeper route', true, false],
    ['the first route', false, true],
  ])('with %s the back button is handled: %s', async (_label, canPop, handled) => {
    // Rejects on purpose: at the root the event still counts as handled when minimizing fails.
    const minimize = vi.fn(() => Promise.reject(new Error('no such call')));
    handler.install({ rootCanPop: () => canPop, moveToBackground: minimize });
    expect(await handler.didPopRoute()).toBe(handled);
    expect(minimize).toHaveBeenCalledTimes(handled ? 1 : 0);
  });
});

describe('hooks installed apart from the handler', () => {
  it('a handler made after the install signs out and closes through the installed hooks', async () => {
    const order: string[] = [];
    ExitHooks.install({
      logoutCleanWithoutContext: () => {
        order.push('logout');
        return Promise.resolve();
      },
      closeApplication: () => order.push('close'),
    });
    // Drops the handler made in the setup, so the next one must pick the hooks up as it is
    // constructed.
    NonWebExitHandler.resetForTests();
    await NonWebExitHandler.obtain().handleAppExit();
    expect(order).toEqual(['logout', 'close']);
  });

  it('a handler made before the install takes the later hooks', async () => {
    const minimize = vi.fn(() => Promise.resolve());
    // The setup's handler already exists here, so these hooks reach it through the follower.
    ExitHooks.install({ rootCanPop: () => false, moveToBackground: minimize });
    expect(await handler.didPopRoute()).toBe(true);
    expect(minimize).toHaveBeenCalledOnce();
  });
});
