/*
 * Checks that the store's database opens on module evaluation, that an open already under way is
 * reused, and that issues and refusals reach the caller later. Since the work starts at import
 * time, the global IndexedDB has to be in place, spies included, before a fresh copy of the module
 * is imported. A new in-memory factory per test keeps records from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { SECURE_DB_NAME } from '@platform/secure_store/idb_secure_store';
import type { SecureStoreIssue } from '@platform/secure_store/secure_store';
import { earlySecureOpenSource } from '@platform/secure_store/early_open';

/** The module as the entry evaluates it: fresh, against the browser's IndexedDB of the moment. */
async function evaluateEntryModule() {
  vi.resetModules();
  return import('./early_secure_store');
}

/** Puts a record no key of the store sealed, as a damaged or foreign write leaves one. */
async function plantUnsealedRecord(key: string): Promise<void> {
  // There is no upgrade handler here: the store must have created the database before, or this
  // open would make an empty one and the transaction on 'records' would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(SECURE_DB_NAME, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('records', 'readwrite');
    tx.objectStore('records').put('not sealed', key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('write failed'));
  });
  db.close();
}

describe('the secure store opened as the entry evaluates', () => {
  beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));
  afterEach(() => vi.unstubAllGlobals());

  it('asks for its database before anything reads from it', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    await evaluateEntryModule();
    expect(open).toHaveBeenCalledWith(SECURE_DB_NAME, 1);
  });

  it('takes over the open the page’s first script started, asking for none of its own', async () => {
    const writer = (await evaluateEntryModule()).earlySecureStore;
    expect(await writer.write('token', 'stored')).toBe(true);
    writer.close();
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script is shipped as source
    const runScript = new Function('self', earlySecureOpenSource(SECURE_DB_NAME, 1)) as (self: object) => void;
    runScript(globalThis);
    try {
      await globalThis.tvlSecureOpen;
      // Spied on only after the script's open has settled, so a call counted here is the module's.
      const open = vi.spyOn(indexedDB, 'open');
      const { earlySecureStore } = await evaluateEntryModule();
      expect(await earlySecureStore.read('token')).toBe('stored');
      expect(open).not.toHaveBeenCalled();
    } finally {
      // Left on the global object, the settled open would be handed to the module copies that
      // later tests import.
      delete globalThis.tvlSecureOpen;
    }
  });

  it('tells the issues it met before anyone listened, in order, then the later ones', async () => {
    const { earlySecureStore, hearEarlySecureStoreIssues } = await evaluateEntryModule();
    // Has the store build its database, which plantUnsealedRecord relies on.
    await earlySecureStore.keys();
    await plantUnsealedRecord('a');
    await plantUnsealedRecord('b');
    expect(await earlySecureStore.read('a')).toBeUndefined();
    expect(await earlySecureStore.read('b')).toBeUndefined();
    const heard: SecureStoreIssue[] = [];
    hearEarlySecureStoreIssues((issue) => heard.push(issue));
    expect(heard).toEqual([
      { kind: 'undecryptable', key: 'a' },
      { kind: 'undecryptable', key: 'b' },
    ]);
    // Planted once the listener is set, so this issue goes straight to it instead of through the
    // held list.
    await plantUnsealedRecord('c');
    expect(await earlySecureStore.read('c')).toBeUndefined();
    expect(heard.at(-1)).toEqual({ kind: 'undecryptable', key: 'c' });
  });

  it('leaves the entry running when the browser refuses storage at the call, and reads report it', async () => {
    // open throws synchronously here, while the module is still evaluating. The import must
    // resolve all the same, and the error surfaces on the first read.
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new DOMException('storage refused', 'SecurityError');
      },
    });
    const { earlySecureStore } = await evaluateEntryModule();
    await expect(earlySecureStore.read('token')).rejects.toThrow('storage refused');
  });
});
