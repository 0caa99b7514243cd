/*
 * Runs PrivateNoteDraftStore against in-memory stores, with Preferences saying whose drafts are
 * meant. A draft goes in through save, or is sealed by prepareHandOff and put on the device by
 * handOff, and comes back through load, which also merges in a handed-off draft or drafts held at
 * a session wipe. Preferences, SecureStorage, the held drafts and the hand-off state are shared
 * across the module, so the hooks reset or reinstall them before the tests use them. To tell what
 * was really stored from what is only cached, tests reset SecureStorage and install the same store
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { MemorySecureStore } from '@platform/secure_store/memory_secure_store';
import { Logger } from '@core/logging/logger';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryTabStorage } from '@platform/tab_storage/tab_storage';
import {
  MAX_NOTE_DRAFTS,
  PrivateNoteDraftStore,
  installDraftHandOffStorage,
  privateNoteDraftHandOffKey,
  privateNoteDraftKey,
} from './private_note_draft_store';
import type { PrivateNoteDraft } from './private_notes_models';

/**
 * Log lines caught from the Logger, for the tests that expect a failure to be logged rather than
 * thrown.
 */
let lines: string[];

// Preferences must be loaded before a test sets a user, since the store takes the user id from
// there at the start of each operation. SecureStorage is left without a store here; a test or a
// nested hook installs the one it needs.
beforeEach(async () => {
  Preferences.resetForTests();
  SecureStorage.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  // Drafts held at a wipe live in a module-level map keyed by user. Several tests wipe as user-a,
  // so without this one test's text would turn up in another's load.
  PrivateNoteDraftStore.resetHeldForTests();
  lines = [];
  Logger.setConsoleSink((line) => lines.push(line));
});

afterEach(() => {
  Logger.resetForTests();
  SecureStorage.resetForTests();
});

describe('private note draft wipe', () => {
  // Both values are plain words rather than draft JSON, which is enough here because the wipe
  // moves and deletes the stored text without decoding it.
  it("deletes the signed-in user's draft and leaves another user's on a shared device", async () => {
    const store = new MemorySecureStore();
    SecureStorage.install(store);
    await SecureStorage.set(privateNoteDraftKey('user-a'), 'mine');
    await SecureStorage.set(privateNoteDraftKey('user-b'), 'theirs');
    await Preferences.setUserUniqueId('user-a');
    await PrivateNoteDraftStore.purgeOnSessionWipe();
    // Dropping the cache and installing the same store makes the reads below show what the store
    // itself holds, not what SecureStorage remembers.
    SecureStorage.resetForTests();
    SecureStorage.install(store);
    expect(await SecureStorage.get(privateNoteDraftKey('user-a'))).toBeUndefined();
    expect(await SecureStorage.get(privateNoteDraftKey('user-b'))).toBe('theirs');
  });

  it("keeps the user's drafts in memory for that user's next sign-in in the tab, never for another user", async () => {
    SecureStorage.install(new MemorySecureStore());
    await Preferences.setUserUniqueId('user-a');
    await PrivateNoteDraftStore.save(draft({ body: 'typed as the session ended' }));
    await PrivateNoteDraftStore.save(draft({ noteId: null, title: 'A new note', body: '' }));
    // The wipe copies the stored text into memory under user-a and then deletes the key, so the
    // next line finds nothing in secure storage.
    await PrivateNoteDraftStore.purgeOnSessionWipe();
    expect(await SecureStorage.get(privateNoteDraftKey('user-a'))).toBeUndefined();

    // The held text is looked up by user id, so a load as user-b misses it and leaves it in place
    // for user-a.
    await Preferences.setUserUniqueId('user-b');
    expect(await PrivateNoteDraftStore.load('n1')).toBeNull();
    expect(await PrivateNoteDraftStore.load(null)).toBeNull();

    await Preferences.setUserUniqueId('user-a');
    // This first load as user-a takes the held text out of memory, merges it and writes it back to
    // secure storage, including the new note's draft that was not asked for.
    expect((await PrivateNoteDraftStore.load('n1'))?.body).toBe('typed as the session ended');
    // Stored again under the new session, so the next load and a reload find them too.
    PrivateNoteDraftStore.resetHeldForTests();
    expect((await PrivateNoteDraftStore.load(null))?.title).toBe('A new note');
    expect((await PrivateNoteDraftStore.load('n1'))?.body).toBe('typed as the session ended');
  });

  // No store is installed in this test, so the wipe's storage work fails inside the queued step.
  // The error is caught and logged there, because a failing wipe step must not reject.
  it('logs a failure without passing it on', async () => {
    await Preferences.setUserUniqueId('user-a');
    await expect(PrivateNoteDraftStore.purgeOnSessionWipe()).resolves.toBeUndefined();
    expect(lines.some((l) => l.includes('[private-notes] draft wipe failed: '))).toBe(true);
  });
});

/**
 * A complete draft with chosen fields replaced. The spaces around the title and the newline ending
 * the body let a round trip show that the text is kept exactly as typed.
 */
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
    // The key is written out instead of built with privateNoteDraftKey, so a change of the key
    // format, which would orphan drafts already on devices, fails here.
    expect(store.state.values.has('private_note_draft_user-a')).toBe(true);
    expect(await PrivateNoteDraftStore.load('n1')).toEqual(draft());
    await PrivateNoteDraftStore.clear('n1');
    expect(await PrivateNoteDraftStore.load('n1')).toBeNull();
  });

  it("keeps one draft per note: a new note's draft and another note's never replace each other", async () => {
    await PrivateNoteDraftStore.save(draft({ noteId: 'n1', body: 'unsaved edits of n1' }));
    await PrivateNoteDraftStore.save(draft({ noteId: null, body: 'a new note' }));
    await PrivateNoteDraftStore.save(draft({ noteId: 'n2', body: 'n2 first' }));
    // The second save for n2 filters out the first before adding its own, so one draft per note
    // remains while n1 and the new note keep theirs.
    await PrivateNoteDraftStore.save(draft({ noteId: 'n2', body: 'n2 second' }));
    expect((await PrivateNoteDraftStore.load('n1'))?.body).toBe('unsaved edits of n1');
    expect((await PrivateNoteDraftStore.load(null))?.body).toBe('a new note');
    expect((await PrivateNoteDraftStore.load('n2'))?.body).toBe('n2 second');
    await PrivateNoteDraftStore.clear(null);
    expect(await PrivateNoteDraftStore.load(null)).toBeNull();
    expect((await PrivateNoteDraftStore.load('n1'))?.body).toBe('unsaved edits of n1');
  });

  it('lets the oldest draft go once the device holds the most it keeps', async () => {
    // The loop runs from 0 to MAX_NOTE_DRAFTS inclusive, one save more than the limit. With 20
    // that is 21 drafts a minute apart; sorting by savedAt and keeping the last 20 drops n0 and
    // leaves n1 as the oldest.
    for (let i = 0; i <= MAX_NOTE_DRAFTS; i += 1) {
      await PrivateNoteDraftStore.save(draft({ noteId: `n${i}`, savedAt: new Date(Date.UTC(2026, 0, 1, 0, i)) }));
    }
    expect(await PrivateNoteDraftStore.load('n0')).toBeNull();
    expect(await PrivateNoteDraftStore.load(`n${MAX_NOTE_DRAFTS}`)).not.toBeNull();
    expect(await PrivateNoteDraftStore.load('n1')).not.toBeNull();
  });

  // The stored text may be a bare object or an array, and fields may be missing: a missing
  // revision reads as 0, a missing title as empty and a missing noteId as null.
  it.each([
    ['a single draft as kept before', '{"noteId": "n9", "title": "t"}', 'n9', { noteId: 'n9', revision: 0 }],
    ['a single new-note draft as kept before', '{"body": "b"}', null, { noteId: null, body: 'b', title: '' }],
    ['a list of drafts', '[{"noteId": "n8", "title": "x"}, {"noteId": "n9", "title": "t"}]', 'n9', { title: 't' }],
  ])('reads %s', async (_what, stored, noteId, expected) => {
    await SecureStorage.set(privateNoteDraftKey('user-a'), stored);
    // None of the stored samples has a savedAt, so the decoder fills in the current time; the
    // clock read before the load is its lower bound.
    const before = Date.now();
    const loaded = await PrivateNoteDraftStore.load(noteId);
    expect(loaded).toMatchObject(expected);
    expect(loaded?.savedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // A failed decode in save counts as an empty list, so damaged text cannot block later drafts
  // from being stored.
  it('replaces unreadable stored text with the draft being saved', async () => {
    await SecureStorage.set(privateNoteDraftKey('user-a'), '{not json');
    await PrivateNoteDraftStore.save(draft({ noteId: 'n3' }));
    expect((await PrivateNoteDraftStore.load('n3'))?.noteId).toBe('n3');
  });

  it('gives none for unreadable text and does nothing without a user', async () => {
    await SecureStorage.set(privateNoteDraftKey('user-a'), '{not json');
    expect(await PrivateNoteDraftStore.load()).toBeNull();
    expect(lines.some((l) => l.includes('[private-notes] draft load failed: '))).toBe(true);
    // An empty user id counts as nobody signed in: save and load return before touching storage,
    // and user-a's text stays where it was.
    await Preferences.setUserUniqueId('');
    await PrivateNoteDraftStore.save(draft());
    expect(await PrivateNoteDraftStore.load('n1')).toBeNull();
    expect(store.state.values.get(privateNoteDraftKey('user-a'))).toBeDefined();
  });

  it('lands a purge asked for after a slow write after that write', async () => {
    const held: { release: (() => void) | null } = { release: null };
    const write = store.write.bind(store);
    // Stands in for a slow device: the write does not start until the test calls release, so the
    // save stays unfinished while the purge waits.
    store.write = (key, value) =>
      new Promise<boolean>((resolve) => {
        held.release = () => void write(key, value).then(resolve);
      });
    // Both calls join the key's queue before their first await, so call order decides the order of
    // the work: the save writes first, then the purge deletes.
    const saving = PrivateNoteDraftStore.save(draft());
    const purging = PrivateNoteDraftStore.purgeOnSessionWipe();
    // The save reaches the write only after several awaited steps, such as reading and encoding,
    // so the test waits for release to exist before calling it.
    await vi.waitFor(() => expect(held.release).not.toBeNull());
    held.release?.();
    await Promise.all([saving, purging]);
    SecureStorage.resetForTests();
    SecureStorage.install(store);
    expect(await SecureStorage.get(privateNoteDraftKey('user-a'))).toBeUndefined();
  });
});

describe("a draft handed off at a page's last moment", () => {
  let device: MemoryTabStorage;
  let store: MemorySecureStore;

  beforeEach(async () => {
    store = new MemorySecureStore();
    SecureStorage.install(store);
    device = new MemoryTabStorage();
    // Installing the device storage also clears any sealed draft left by an earlier test, as the
    // hand-off state is shared by the module.
    installDraftHandOffStorage(device);
    await Preferences.setUserUniqueId('user-a');
  });

  /** The next page load: a fresh memory cache over the same stores. */
  const nextLoad = () => {
    SecureStorage.resetForTests();
    SecureStorage.install(store);
  };

  it('goes to the device sealed, at once, and the next load takes it back into the secure store', async () => {
    // The stored draft is saved at 1000 and the sealed one at 2000, so the load must prefer the
    // handed-off text.
    await PrivateNoteDraftStore.save(draft({ noteId: 'n1', body: 'older', savedAt: new Date(1000) }));
    await PrivateNoteDraftStore.prepareHandOff(draft({ noteId: 'n1', body: 'typed last', savedAt: new Date(2000) }));
    // The hand-off is synchronous and only copies text already sealed, which is why prepareHandOff
    // has to finish before it.
    PrivateNoteDraftStore.handOff();
    const kept = device.get(privateNoteDraftHandOffKey('user-a')) ?? '';
    expect(kept).not.toContain('typed last');
    nextLoad();
    expect((await PrivateNoteDraftStore.load('n1'))?.body).toBe('typed last');
    expect(device.get(privateNoteDraftHandOffKey('user-a'))).toBeNull();
    // The device copy is gone by now, so this second load can find the draft only if the first one
    // wrote it to the secure store.
    nextLoad();
    expect((await PrivateNoteDraftStore.load('n1'))?.body).toBe('typed last');
  });

  it.each([
    [
      'the stored draft is newer',
      async () => PrivateNoteDraftStore.save(draft({ body: 'newer', savedAt: new Date(9000) })),
      'newer',
    ],
    ['the note was saved and its draft cleared', async () => PrivateNoteDraftStore.clear('n1'), null],
    ['the session was wiped', async () => PrivateNoteDraftStore.purgeOnSessionWipe(), null],
  ])('brings nothing back when %s', async (_what, after, expected) => {
    await PrivateNoteDraftStore.prepareHandOff(draft({ body: 'handed off', savedAt: new Date(5000) }));
    PrivateNoteDraftStore.handOff();
    await after();
    // Handing off again shows what is still sealed. After a clear or a wipe nothing is, so nothing
    // returns to the device; after the newer save the sealed copy is written again, but its time
    // of 5000 loses to 9000 when loaded.
    PrivateNoteDraftStore.handOff();
    nextLoad();
    expect((await PrivateNoteDraftStore.load('n1'))?.body ?? null).toBe(expected);
  });
});
