import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { Logger } from '@core/logging/logger';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import { Preferences } from '@core/storage/prefs/preferences';
import { PrivateNoteDraftStore, privateNoteDraftKey } from './private_note_draft_store';

let lines: string[];

beforeEach(async () => {
  Preferences.resetForTests();
  SecureStorage.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  lines = [];
  Logger.setConsoleSink((line) => lines.push(line));
});

afterEach(() => {
  Logger.resetForTests();
  SecureStorage.resetForTests();
});

describe('private note draft wipe', () => {
  it("deletes the signed-in user's draft and leaves another user's on a shared device", async () => {
    const store = new MemorySecureStore();
    SecureStorage.install(store);
    await SecureStorage.set(privateNoteDraftKey('user-a'), 'mine');
    await SecureStorage.set(privateNoteDraftKey('user-b'), 'theirs');
    await Preferences.setUserUniqueId('user-a');
    await PrivateNoteDraftStore.purgeOnSessionWipe();
    SecureStorage.resetForTests();
    SecureStorage.install(store);
    expect(await SecureStorage.get(privateNoteDraftKey('user-a'))).toBeUndefined();
    expect(await SecureStorage.get(privateNoteDraftKey('user-b'))).toBe('theirs');
  });

  it('logs a failure without passing it on', async () => {
    await Preferences.setUserUniqueId('user-a');
    await expect(PrivateNoteDraftStore.purgeOnSessionWipe()).resolves.toBeUndefined();
    expect(lines.some((l) => l.includes('[private-notes] draft wipe failed: '))).toBe(true);
  });
});
