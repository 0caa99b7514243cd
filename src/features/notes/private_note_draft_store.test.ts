import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { Logger } from '@core/logging/logger';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import { Preferences } from '@core/storage/prefs/preferences';
import { PrivateNoteDraftStore, privateNoteDraftKey } from './private_note_draft_store';
import type { PrivateNoteDraft } from './private_notes_models';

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

const draft = (changes: Partial<PrivateNoteDraft> = {}): PrivateNoteDraft => ({
  noteId: 'n1',
  title: ' T ',
  body: 'B\n',
  savedAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
  pinned: true,
  tags: ['a', 'b'],
  revision: 3,
  ...changes,
});

describe('private note draft store', () => {
  let store: MemorySecureStore;

  beforeEach(async () => {
    store = new MemorySecureStore();
    SecureStorage.install(store);
    await Preferences.setUserUniqueId('user-a');
  });

  it('stores the draft under the user and reads it back', async () => {
    await PrivateNoteDraftStore.save(draft());
    expect(store.state.values.has('private_note_draft_user-a')).toBe(true);
    expect(await PrivateNoteDraftStore.load()).toEqual(draft());
    await PrivateNoteDraftStore.save(draft({ noteId: null }));
    expect(await SecureStorage.get('private_note_draft_user-a')).not.toContain('note_id');
    expect((await PrivateNoteDraftStore.load())?.noteId).toBeNull();
    await PrivateNoteDraftStore.clear();
    expect(await PrivateNoteDraftStore.load()).toBeNull();
  });

  it.each([
    ['{"noteId": "n9", "title": "t"}', { noteId: 'n9', revision: 0 }],
    ['{"body": "b"}', { noteId: null, body: 'b', title: '' }],
  ])('reads %s', async (stored, expected) => {
    await SecureStorage.set(privateNoteDraftKey('user-a'), stored);
    const before = Date.now();
    const loaded = await PrivateNoteDraftStore.load();
    expect(loaded).toMatchObject(expected);
    expect(loaded?.savedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('gives none for unreadable text and does nothing without a user', async () => {
    await SecureStorage.set(privateNoteDraftKey('user-a'), '{not json');
    expect(await PrivateNoteDraftStore.load()).toBeNull();
    expect(lines.some((l) => l.includes('[private-notes] draft load failed: '))).toBe(true);
    await Preferences.setUserUniqueId('');
    await PrivateNoteDraftStore.save(draft());
    expect(await PrivateNoteDraftStore.load()).toBeNull();
    expect(store.state.values.get(privateNoteDraftKey('user-a'))).toBeDefined();
  });

  it('lands a purge asked for after a slow write after that write', async () => {
    const held: { release: (() => void) | null } = { release: null };
    const write = store.write.bind(store);
    store.write = (key, value) =>
      new Promise<boolean>((resolve) => {
        held.release = () => void write(key, value).then(resolve);
      });
    const saving = PrivateNoteDraftStore.save(draft());
    const purging = PrivateNoteDraftStore.purgeOnSessionWipe();
    await vi.waitFor(() => expect(held.release).not.toBeNull());
    held.release?.();
    await Promise.all([saving, purging]);
    SecureStorage.resetForTests();
    SecureStorage.install(store);
    expect(await SecureStorage.get(privateNoteDraftKey('user-a'))).toBeUndefined();
  });
});
