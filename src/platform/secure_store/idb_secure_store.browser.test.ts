/*
 * Runs IdbSecureStore against the browser's IndexedDB and Web Crypto, first through the shared
 * contract and then through cases about its connection, its key and its stored form. Some cases
 * watch opens and transactions through spies; others go round the store with the idb library to
 * inspect raw records or plant their own. A second store on the same database name stands in for
 * another tab or a restart, since it has its own connection and must load the key itself. Helpers
 * record the stores and names they hand out, and the hook after each test closes and deletes them.
 */
import { deleteDB, openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbSecureStore } from './idb_secure_store';
import { generateStoreKey, seal, unseal, type SealedValue } from './secure_crypto';
import type { SecureStoreIssue } from './secure_store';
import { describeSecureStoreContract } from './secure_store_contract';

let opened: IdbSecureStore[] = [];
let dbNames: string[] = [];

afterEach(async () => {
  for (const store of opened) store.close();
  await Promise.all(dbNames.map((name) => deleteDB(name)));
  opened = [];
  dbNames = [];
});

function freshDbName(): string {
  const name = `tvl_secure_test_${crypto.randomUUID()}`;
  dbNames.push(name);
  return name;
}

function storeOn(dbName: string, issues: SecureStoreIssue[] = []): IdbSecureStore {
  const store = new IdbSecureStore({ dbName, onIssue: (issue) => issues.push(issue) });
  opened.push(store);
  return store;
}

async function rawRecord(dbName: string, key: string): Promise<{ iv: Uint8Array; data: ArrayBuffer }> {
  // Without a version the database opens at the one it has, so no upgrade runs. The store must
  // have made it already: on a missing name this would create a database with no object stores,
  // and the get would fail.
  const db = await openDB(dbName);
  const record = (await db.get('records', key)) as { iv: Uint8Array; data: ArrayBuffer };
  db.close();
  return record;
}

async function putRaw(dbName: string, key: string, record: unknown): Promise<void> {
  const db = await openDB(dbName);
  // The object stores use out-of-line keys, so the key goes in as a separate argument and the
  // record can have any shape.
  await db.put('records', record, key);
  db.close();
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start tried is the difference in length: for 5 and 3 bytes, starts 0 to 2. A needle
  // longer than the haystack gives false without a round, and an empty one matches at once.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describeSecureStoreContract('IdbSecureStore', () => {
  const dbName = freshDbName();
  const issues: SecureStoreIssue[] = [];
  return {
    store: storeOn(dbName, issues),
    // The first store stays open; the new one shares its database and issue list but none of its
    // loaded state.
    reopen: () => storeOn(dbName, issues),
    issues,
    async tamper(key) {
      const record = await rawRecord(dbName, key);
      const data = new Uint8Array(record.data);
      // Flipping all eight bits changes the byte whatever it was, for example 0x3c to 0xc3, so
      // AES-GCM's authentication fails while the record keeps its IV and its shape.
      data[0] = (data[0] ?? 0) ^ 0xff;
      await putRaw(dbName, key, { iv: record.iv, data: data.buffer });
    },
  };
});

/** The stores of each transaction opened on the named database while `run` runs. */
async function transactionsDuring(dbName: string, run: () => Promise<unknown>): Promise<string[]> {
  // Set on the prototype because the store's connection is private to it; the real method still
  // runs.
  const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
  try {
    await run();
    // Calls and contexts are recorded side by side, so a call's index gives the connection it was
    // made on. A call with ['records', 'keys'] and no mode reads 'records+keys:readonly'.
    return spy.mock.calls
      .filter((_call, index) => (spy.mock.contexts[index] as IDBDatabase).name === dbName)
      .map(
        ([stores, mode]) => `${(typeof stores === 'string' ? [stores] : [...stores]).join('+')}:${mode ?? 'readonly'}`,
      );
  } finally {
    spy.mockRestore();
  }
}

describe('the store key after a batch read found none', () => {
  it('is created by the first write without a second look', async () => {
    const dbName = freshDbName();
    const store = storeOn(dbName);
    expect(await store.readMany(['token'])).toEqual(new Map());
    const seen = await transactionsDuring(dbName, () => store.write('device_install_id', 'id-1'));
    // A look for the key would put 'keys:readonly' first. The batch read noted that there is none,
    // and the write takes that note as its answer.
    expect(seen).toEqual(['keys:readwrite', 'records:readwrite']);
    expect(await storeOn(dbName).read('device_install_id')).toBe('id-1');
  });

  it('is the one another tab added meanwhile, so both read each other', async () => {
    const dbName = freshDbName();
    const mine = storeOn(dbName);
    const other = storeOn(dbName);
    await mine.readMany(['token']);
    expect(await other.write('a', 'from-other')).toBe(true);
    // This store still believes there is no key and generates one, but the check inside its
    // readwrite transaction finds the other's and uses that. Overwriting it would leave 'a'
    // unreadable to any store that loads the key later.
    expect(await mine.write('b', 'from-mine')).toBe(true);
    expect(await other.read('b')).toBe('from-mine');
    expect(await mine.read('a')).toBe('from-other');
  });
});

describe('opening ahead of the first read', () => {
  it('is the one connection the reads then use', async () => {
    const dbName = freshDbName();
    await storeOn(dbName).write('token', 'stored-token');
    const open = vi.spyOn(indexedDB, 'open');
    try {
      const store = storeOn(dbName);
      store.prepare();
      // The second call finds the pending open and starts nothing.
      store.prepare();
      expect((await store.readMany(['token', 'absent'])).get('token')).toBe('stored-token');
      expect(await store.read('token')).toBe('stored-token');
      expect(open.mock.calls.filter(([name]) => name === dbName)).toHaveLength(1);
    } finally {
      open.mockRestore();
    }
  });

  it('leaves a failed open to the next call, which tries again', async () => {
    const dbName = freshDbName();
    // A newer schema left by another build: version 1 cannot be opened while it is there.
    (await openDB(dbName, 5)).close();
    const issues: SecureStoreIssue[] = [];
    const store = storeOn(dbName, issues);
    store.prepare();
    // Asked while prepare's open is still pending, so it shares that open and its failure.
    await expect(store.readMany(['token'])).rejects.toThrow();
    await deleteDB(dbName);
    // The failed open was dropped, so this call opens again, with version 5 no longer in the way.
    expect(await store.write('token', 'after')).toBe(true);
    expect(await store.readMany(['token'])).toEqual(new Map([['token', 'after']]));
    // prepare swallows its failure and readMany rejects; neither goes through onIssue.
    expect(issues).toEqual([]);
  });
});

describe('a batch read whose transaction aborts', () => {
  it('fails as a whole and leaves no unhandled rejection behind', async () => {
    const dbName = freshDbName();
    const store = storeOn(dbName);
    await store.write('token', 'stored-token');
    // Taken before the spy replaces it, since the mock below needs the real method and would
    // otherwise call itself.
    const original = Reflect.get(IDBDatabase.prototype, 'transaction') as (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) => IDBTransaction;
    // A plain function and not an arrow, because the real method must be applied to the connection
    // it was called on.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = original.apply(this, args);
      // Once the reads are asked for, before any answers.
      queueMicrotask(() => tx.abort());
      return tx;
    });
    const unhandled: unknown[] = [];
    const onUnhandled = (event: PromiseRejectionEvent) => unhandled.push(event.reason);
    window.addEventListener('unhandledrejection', onUnhandled);
    try {
      // One abort causes several rejections: those of the requests, which readMany passes on, and
      // that of the transaction, which it has to handle itself.
      await expect(store.readMany(['token', 'device_identifier'])).rejects.toThrow();
      // The transaction's own rejection settles after the reads'.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      spy.mockRestore();
      window.removeEventListener('unhandledrejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    // The connection and the loaded key outlive the aborted transaction, so the same store reads
    // on once the spy is gone.
    expect(await store.readMany(['token'])).toEqual(new Map([['token', 'stored-token']]));
  });
});

describe('the first batch read of a database its own open created', () => {
  it('knows every record absent without a transaction, and the next reads look again', async () => {
    const dbName = freshDbName();
    const mine = storeOn(dbName);
    // The upgrade that makes the object stores does not go through transaction(), so an empty list
    // means that the read itself asked for nothing.
    expect(await transactionsDuring(dbName, () => mine.readMany(['token', 'device_install_id']))).toEqual([]);
    expect(await storeOn(dbName).write('token', 'from-other-tab')).toBe(true);
    let read = new Map<string, string>();
    const seen = await transactionsDuring(dbName, async () => (read = await mine.readMany(['token'])));
    // The first batch used up the knowledge that the database was empty. The key is still not
    // loaded, so it is fetched in the same transaction as the record.
    expect(seen).toEqual(['records+keys:readonly']);
    expect(read).toEqual(new Map([['token', 'from-other-tab']]));
  });

  it('reads after a write asked of the same store, even one asked before the open', async () => {
    const dbName = freshDbName();
    const store = storeOn(dbName);
    expect(await store.write('token', 'written-first')).toBe(true);
    expect(await store.readMany(['token'])).toEqual(new Map([['token', 'written-first']]));

    const other = freshDbName();
    const early = storeOn(other);
    early.prepare();
    // write marks the store as written before its first await, hence before the upgrade callback
    // runs, so the open does not count the database as empty.
    const writing = early.write('token', 'while-opening');
    const reading = early.readMany(['token']);
    expect(await writing).toBe(true);
    // Its content is not checked: it was asked for before the write had resolved.
    await reading;
    expect(await early.readMany(['token'])).toEqual(new Map([['token', 'while-opening']]));
  });

  it('lets the first write create the store key without looking for one', async () => {
    const dbName = freshDbName();
    const store = storeOn(dbName);
    await store.readMany(['token']);
    // One transaction holds both the check for a key and its adding; the second stores the record.
    expect(await transactionsDuring(dbName, () => store.write('token', 'value'))).toEqual([
      'keys:readwrite',
      'records:readwrite',
    ]);
    expect(await storeOn(dbName).read('token')).toBe('value');
  });
});

describe('a database as the idb library made and filled it', () => {
  // What earlier builds wrote through the library: version 1, the two stores, out-of-line keys.
  async function libraryDatabase(dbName: string) {
    // The upgrade runs only where the database is missing, so the same helper can reopen it later
    // without touching its stores.
    return openDB(dbName, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('records');
      },
    });
  }

  it('is read and written as it stands, and the library reads what the store wrote', async () => {
    const dbName = freshDbName();
    const key = await generateStoreKey();
    const db = await libraryDatabase(dbName);
    // The id is spelled out, so a changed STORE_KEY_ID would show here: the store would miss this
    // key, make another and read the records as absent.
    await db.put('keys', key, 'aes_gcm_v1');
    await db.put('records', await seal(key, 'token', 'kept-token'), 'token');
    await db.put('records', await seal(key, 'device_identifier', 'device-1'), 'device_identifier');
    db.close();

    const store = storeOn(dbName);
    expect(await store.readMany(['token', 'device_identifier', 'absent'])).toEqual(
      new Map([
        ['token', 'kept-token'],
        ['device_identifier', 'device-1'],
      ]),
    );
    expect(await store.write('token', 'new-token')).toBe(true);
    expect(await store.delete('device_identifier')).toBe(true);
    expect((await store.keys()).sort()).toEqual(['token']);
    store.close();

    const after = await libraryDatabase(dbName);
    expect(after.version).toBe(1);
    // objectStoreNames comes sorted by name, whatever order the stores were made in.
    expect([...after.objectStoreNames]).toEqual(['keys', 'records']);
    expect(await after.get('keys', 'aes_gcm_v1')).toBeInstanceOf(CryptoKey);
    const stored = (await after.get('records', 'token')) as SealedValue;
    after.close();
    // Unsealing with the key planted above shows that the store went on using it instead of making
    // its own.
    expect(await unseal(key, 'token', stored)).toBe('new-token');
  });

  it('a new database made by the store is one the library opens with the same stores and key', async () => {
    const dbName = freshDbName();
    const store = storeOn(dbName);
    expect(await store.write('token', 'fresh')).toBe(true);
    store.close();
    const db = await openDB(dbName);
    expect(db.version).toBe(1);
    const key = (await db.get('keys', 'aes_gcm_v1')) as CryptoKey;
    const stored = (await db.get('records', 'token')) as SealedValue;
    db.close();
    expect(await unseal(key, 'token', stored)).toBe('fresh');
  });

  it('steps aside for a deletion asked for elsewhere, and seals what it writes next with a key the new database holds', async () => {
    const dbName = freshDbName();
    const store = storeOn(dbName);
    expect(await store.write('token', 'before')).toBe(true);
    // An open connection that did not close would leave the deletion blocked for good.
    await deleteDB(dbName);
    expect(await store.read('token')).toBeUndefined();
    expect(await store.write('token', 'after')).toBe(true);
    // A new store has only the key in the database to go by. Had the writer kept its old key in
    // memory, the write would still have returned true, but this read would give undefined.
    expect(await storeOn(dbName).read('token')).toBe('after');
  });

  it('clears every record and keeps the store key', async () => {
    const dbName = freshDbName();
    const store = storeOn(dbName);
    await store.write('a', '1');
    await store.write('b', '2');
    await store.clear();
    expect(await store.keys()).toEqual([]);
    const db = await openDB(dbName);
    // clear leaves the key loaded in the open store. If the stored copy went, that store would go
    // on sealing records that no later store could read.
    expect(await db.get('keys', 'aes_gcm_v1')).toBeInstanceOf(CryptoKey);
    db.close();
  });
});

describe('IdbSecureStore in the browser', () => {
  it('keeps nothing readable in the clear and a fresh IV per write', async () => {
    const dbName = freshDbName();
    const store = storeOn(dbName);
    const secret = 'bearer-token-0123456789';
    await store.write('token', secret);
    const first = await rawRecord(dbName, 'token');
    await store.write('token', secret);
    const second = await rawRecord(dbName, 'token');

    const plain = new TextEncoder().encode(secret);
    for (const record of [first, second]) {
      expect(contains(new Uint8Array(record.data), plain)).toBe(false);
      // The first 8 bytes, 'bearer-t', are searched for as well, so a text left only partly in the
      // clear is caught too.
      expect(contains(new Uint8Array(record.data), plain.subarray(0, 8))).toBe(false);
    }
    // AES-GCM must not use an IV twice with the same key, even for the same text. Spreading both
    // into arrays compares them byte by byte.
    expect([...second.iv]).not.toEqual([...first.iv]);

    const db = await openDB(dbName);
    const key = (await db.get('keys', 'aes_gcm_v1')) as CryptoKey;
    db.close();
    expect(key).toBeInstanceOf(CryptoKey);
    // This key is the copy read back from the database, so the flag has survived being stored.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a record moved under another key does not decrypt', async () => {
    const dbName = freshDbName();
    const issues: SecureStoreIssue[] = [];
    const store = storeOn(dbName, issues);
    await store.write('token', 'user-a-token');
    // Bytes and store key are unchanged; only the name given to unseal differs from the one the
    // record was sealed under.
    await putRaw(dbName, 'device_identifier', await rawRecord(dbName, 'token'));
    expect(await store.read('device_identifier')).toBeUndefined();
    await putRaw(dbName, 'junk', { hello: 'world' });
    expect(await store.read('junk')).toBeUndefined();
    // A record of the wrong shape and one that fails to decrypt end in the same catch, so both are
    // reported alike, in the order they were read.
    expect(issues).toEqual([
      { kind: 'undecryptable', key: 'device_identifier' },
      { kind: 'undecryptable', key: 'junk' },
    ]);
  });

  it('resolves false and reports when the database cannot be opened', async () => {
    const dbName = freshDbName();
    // A newer schema left by another build: version 1 can no longer be opened.
    (await openDB(dbName, 5)).close();
    const issues: SecureStoreIssue[] = [];
    const store = storeOn(dbName, issues);
    expect(await store.write('token', 'value')).toBe(false);
    expect(await store.delete('token')).toBe(false);
    await expect(store.read('token')).rejects.toThrow();
    // Each call tried the open again and failed. The read is missing from the list because it
    // rejects instead of reporting.
    expect(issues.map((issue) => issue.kind)).toEqual(['write-failed', 'delete-failed']);
  });
});
