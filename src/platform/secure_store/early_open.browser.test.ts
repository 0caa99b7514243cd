/*
 * Runs the script source from earlySecureOpenSource against real IndexedDB and hands the promise
 * it leaves to an IdbSecureStore through prepare. The cases differ in what the open meets (a
 * database that is present, missing, newer, refused or deleted meanwhile) and check what the store
 * then reads, writes and reports. Stores, database names and unhandled rejections gather in shared
 * arrays that are emptied after each test. prepare has to be a store's first call, because a store
 * that already holds an open ignores the early one.
 */
import { deleteDB, openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbSecureStore } from './idb_secure_store';
import { EARLY_SECURE_OPEN_SLOT, earlySecureOpenSource } from './early_open';
import type { SecureStoreIssue } from './secure_store';

let opened: IdbSecureStore[] = [];
let dbNames: string[] = [];
let unhandled: unknown[] = [];
/**
 * Looks the array up when the event fires, so it still works after afterEach has put a new array
 * in its place.
 */
const onUnhandled = (event: PromiseRejectionEvent) => unhandled.push(event.reason);

afterEach(async () => {
  window.removeEventListener('unhandledrejection', onUnhandled);
  // close only queues the closing behind the open's promise, so a deletion below may start first;
  // it then waits until the connections are gone.
  for (const store of opened) store.close();
  await Promise.all(dbNames.map((name) => deleteDB(name)));
  opened = [];
  dbNames = [];
  unhandled = [];
});

function freshDbName(): string {
  const name = `tvl_secure_early_${crypto.randomUUID()}`;
  dbNames.push(name);
  return name;
}

type Slots = Record<string, Promise<IDBDatabase> | undefined>;

/**
 * Runs the page's script as the page would, against `factory`; returns the page's globals, where
 * the store finds the open when it takes it over.
 */
function runEarlyScript(dbName: string, factory: unknown = indexedDB): Slots {
  // Adding the same function again registers nothing new, so a test that runs the script twice
  // still collects each rejection once, and one removal is enough.
  window.addEventListener('unhandledrejection', onUnhandled);
  // `self` and `indexedDB` are parameters of the function built below, so the script leaves its
  // open on this plain object instead of the test's window and opens through `factory`.
  const slots: Slots = {};
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script is shipped as source
  const runScript = new Function('self', 'indexedDB', earlySecureOpenSource(dbName, 1)) as (
    self: object,
    indexedDB: unknown,
  ) => void;
  runScript(slots, factory);
  return slots;
}

function storeOn(dbName: string, issues: SecureStoreIssue[] = []): IdbSecureStore {
  const store = new IdbSecureStore({ dbName, onIssue: (issue) => issues.push(issue) });
  opened.push(store);
  return store;
}

/** Lets pending rejections be reported as unhandled, if they are. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the secure store taking over the page script’s early open', () => {
  it('reads through the script’s connection, opening nothing of its own', async () => {
    const dbName = freshDbName();
    await storeOn(dbName).write('token', 'stored-token');
    const page = runEarlyScript(dbName);
    // Spied on only after the script has asked for its open, so a call seen here could only be the
    // store's.
    const open = vi.spyOn(indexedDB, 'open');
    try {
      const store = storeOn(dbName);
      store.prepare(page[EARLY_SECURE_OPEN_SLOT]);
      expect((await store.readMany(['token', 'absent'])).get('token')).toBe('stored-token');
      expect(await store.write('other', 'value')).toBe(true);
      expect(open).not.toHaveBeenCalled();
    } finally {
      open.mockRestore();
    }
  });

  it('leaves a missing database to the store, which makes it and knows it empty', async () => {
    const dbName = freshDbName();
    const early = runEarlyScript(dbName)[EARLY_SECURE_OPEN_SLOT];
    // Nothing takes the open over for a while (the entry's modules are loading): its failure is
    // not the page's unhandled rejection.
    await settle();
    expect(unhandled).toEqual([]);
    // The script passes its reject function straight to onerror, so the reason is an event and not
    // an Error; that is why no message is checked.
    await expect(early).rejects.toBeDefined();
    expect((await indexedDB.databases()).some((db) => db.name === dbName && db.version !== 0)).toBe(false);
    const store = storeOn(dbName);
    store.prepare(early);
    // The store's second try creates the database from version 0, so this batch is answered as
    // empty and the write after it makes the store key.
    expect(await store.readMany(['token'])).toEqual(new Map());
    expect(await store.write('token', 'first')).toBe(true);
    expect(await storeOn(dbName).read('token')).toBe('first');
  });

  it('fails as the store’s own open would where the database is newer, and reports it the same way', async () => {
    const dbName = freshDbName();
    // With version 5 in place, an open at version 1 fails for the script and again for the store.
    (await openDB(dbName, 5)).close();
    const early = runEarlyScript(dbName)[EARLY_SECURE_OPEN_SLOT];
    const issues: SecureStoreIssue[] = [];
    const store = storeOn(dbName, issues);
    store.prepare(early);
    expect(await store.write('token', 'value')).toBe(false);
    await expect(store.read('token')).rejects.toThrow();
    // The read adds no issue: its failure reaches the caller as a rejection.
    expect(issues.map((issue) => issue.kind)).toEqual(['write-failed']);
    await settle();
    expect(unhandled).toEqual([]);
  });

  it('opens anew where the browser refuses storage to the script, and reports the store’s own failure', async () => {
    const dbName = freshDbName();
    const refusing = {
      open: () => {
        throw new DOMException('storage refused', 'SecurityError');
      },
    };
    // The throw happens inside the promise's executor and so becomes a rejection. The fake reaches
    // the script alone; the store still opens through the real indexedDB.
    const early = runEarlyScript(dbName, refusing)[EARLY_SECURE_OPEN_SLOT];
    await expect(early).rejects.toThrow('storage refused');
    // No IndexedDB at all: the script's promise rejects too.
    await expect(runEarlyScript(dbName, null)[EARLY_SECURE_OPEN_SLOT]).rejects.toBeInstanceOf(TypeError);
    const store = storeOn(dbName);
    store.prepare(early);
    expect(await store.write('token', 'kept')).toBe(true);
    expect(await storeOn(dbName).read('token')).toBe('kept');
    await settle();
    expect(unhandled).toEqual([]);
  });

  it('gives way to another tab’s deletion before the store takes over, and the store opens anew', async () => {
    const dbName = freshDbName();
    await storeOn(dbName).write('token', 'before');
    // Leaves the script's connection as the one the deletion has to wait for.
    opened.splice(0).forEach((store) => store.close());
    const page = runEarlyScript(dbName);
    // The script sets its versionchange handler when the open succeeds, so the deletion must not
    // be asked for earlier.
    await page[EARLY_SECURE_OPEN_SLOT];
    // Held by a connection that did not close, the deletion would never end.
    await deleteDB(dbName);
    expect(page[EARLY_SECURE_OPEN_SLOT]).toBeUndefined();
    const store = storeOn(dbName);
    store.prepare(page[EARLY_SECURE_OPEN_SLOT]);
    expect(await store.read('token')).toBeUndefined();
    expect(await store.write('token', 'after')).toBe(true);
    expect(await storeOn(dbName).read('token')).toBe('after');
  });

  it('gives way to another tab’s deletion once taken over, as its own connection does', async () => {
    const dbName = freshDbName();
    await storeOn(dbName).write('token', 'before');
    opened.splice(0).forEach((store) => store.close());
    const store = storeOn(dbName);
    store.prepare(runEarlyScript(dbName)[EARLY_SECURE_OPEN_SLOT]);
    // Once this read answers, the store's handlers have replaced the script's on the connection.
    expect(await store.read('token')).toBe('before');
    await deleteDB(dbName);
    // The store dropped both connection and key when asked to step aside, so this read opens a
    // new, empty database and the next write makes a new key.
    expect(await store.read('token')).toBeUndefined();
    expect(await store.write('token', 'after')).toBe(true);
    expect(await storeOn(dbName).read('token')).toBe('after');
  });
});
