import { committed, openDatabase, requested, single } from './idb_requests';
import { generateStoreKey, isSealedValue, seal, sealToText, unseal, unsealText } from './secure_crypto';
import type { SecureStore, SecureStoreIssueListener } from './secure_store';
import { SECURE_DB_NAME, SECURE_DB_VERSION } from './early_open';

export { SECURE_DB_NAME };
const KEYS = 'keys';
const RECORDS = 'records';
const STORE_KEY_ID = 'aes_gcm_v1';

export interface IdbSecureStoreOptions {
  dbName?: string;
  onIssue?: SecureStoreIssueListener;
}

/**
 * Values sealed with AES-GCM in IndexedDB. The key is generated once, not extractable, and kept
 * in the same database as a structured clone of the CryptoKey, so it survives restarts but can
 * never be read out by script.
 */
export class IdbSecureStore implements SecureStore {
  readonly #dbName: string;
  readonly #onIssue: SecureStoreIssueListener;
  #db: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;
  /** A batch read just found no store key: the first write creates one without asking again. */
  #keyMissing = false;
  /** This store's own open created the database: its first batch read knows every record absent. */
  #createdEmpty = false;
  /** A write, delete or clear was asked of this store: what its open created may no longer be empty. */
  #written = false;

  constructor(options: IdbSecureStoreOptions = {}) {
    this.#dbName = options.dbName ?? SECURE_DB_NAME;
    this.#onIssue = options.onIssue ?? (() => {});
  }

  /**
   * Starts opening the database, so that the first read, asked for a little later, finds it open
   * or on its way. A failed open is not kept: the next call tries again and reports it. An `early`
   * open of this database at this version, already asked for, is taken over (see openDatabase).
   */
  prepare(early?: Promise<IDBDatabase>): void {
    void this.#open(early).catch(() => {});
  }

  /** Rejects when the database cannot be opened; a record that fails to decrypt reads as absent. */
  async read(key: string): Promise<string | undefined> {
    const db = await this.#open();
    const record: unknown = await single(db, RECORDS, 'readonly', (store) => store.get(key));
    if (record === undefined) return undefined;
    try {
      if (!isSealedValue(record)) throw new Error('not a sealed record');
      return await unseal(await this.#storeKey(), key, record);
    } catch {
      this.#onIssue({ kind: 'undecryptable', key });
      return undefined;
    }
  }

  /**
   * Reads the records (and, when not yet loaded, the store key) in one transaction: at start-up
   * each transaction costs a round through the database's thread.
   */
  async readMany(keys: readonly string[]): Promise<Map<string, string>> {
    const db = await this.#open();
    if (this.#createdEmpty && !this.#written) {
      // A first visit's start reads a database that did not exist until its open. Another tab's
      // first writes come after its own start's reads, so only this first batch relies on it.
      this.#createdEmpty = false;
      if (this.#key === null) this.#keyMissing = true;
      return new Map();
    }
    const needKey = this.#key === null;
    const tx = db.transaction(needKey ? [RECORDS, KEYS] : [RECORDS], 'readonly');
    const records = tx.objectStore(RECORDS);
    // A read-only transaction's values are final once its requests answer: its commit, one more
    // round through the database's thread, is not waited for. A failed request fails the read and
    // aborts the transaction, whose rejection is then already told.
    void committed(tx).catch(() => {});
    const [stored, found] = await Promise.all([
      Promise.all(keys.map((key) => requested<unknown>(records.get(key)))),
      needKey ? requested<unknown>(tx.objectStore(KEYS).get(STORE_KEY_ID)) : Promise.resolve(undefined),
    ]);
    // A key found here saves the next call its own transaction; none found is left to the first
    // write, which creates it.
    if (needKey && this.#key === null) {
      if (found instanceof CryptoKey) this.#key = Promise.resolve(found);
      else this.#keyMissing = found === undefined;
    }
    const values = new Map<string, string>();
    await Promise.all(
      keys.map(async (key, index) => {
        const record = stored[index];
        if (record === undefined) return;
        try {
          if (!isSealedValue(record)) throw new Error('not a sealed record');
          values.set(key, await unseal(await this.#storeKey(), key, record));
        } catch {
          this.#onIssue({ kind: 'undecryptable', key });
        }
      }),
    );
    return values;
  }

  async write(key: string, value: string): Promise<boolean> {
    this.#written = true;
    try {
      const sealed = await seal(await this.#storeKey(), key, value);
      await single(await this.#open(), RECORDS, 'readwrite', (store) => store.put(sealed, key));
      return true;
    } catch (error) {
      this.#onIssue({ kind: 'write-failed', key, error });
      return false;
    }
  }

  sealForTransfer(recordKey: string, value: string): Promise<string | null> {
    return this.#storeKey()
      .then((key) => sealToText(key, `transfer:${recordKey}`, value))
      .catch(() => null);
  }

  openTransfer(recordKey: string, text: string): Promise<string | undefined> {
    return this.#storeKey()
      .then((key) => unsealText(key, `transfer:${recordKey}`, text))
      .catch(() => undefined);
  }

  async delete(key: string): Promise<boolean> {
    this.#written = true;
    try {
      await single(await this.#open(), RECORDS, 'readwrite', (store) => store.delete(key));
      return true;
    } catch (error) {
      this.#onIssue({ kind: 'delete-failed', key, error });
      return false;
    }
  }

  async keys(): Promise<string[]> {
    const keys = await single(await this.#open(), RECORDS, 'readonly', (store) => store.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }

  async clear(): Promise<void> {
    this.#written = true;
    await single(await this.#open(), RECORDS, 'readwrite', (store) => store.clear());
  }

  /** Closes the connection; the next call opens it again. */
  close(): void {
    const db = this.#db;
    this.#db = null;
    this.#key = null;
    this.#keyMissing = false;
    this.#createdEmpty = false;
    void db?.then((open) => open.close()).catch(() => {});
  }

  #open(early?: Promise<IDBDatabase>): Promise<IDBDatabase> {
    if (this.#db === null) {
      const forget = () => {
        if (this.#db !== opening) return;
        this.#db = null;
        this.#createdEmpty = false;
      };
      // The database may be gone with its store key: what is written next must not be sealed with
      // a key no database holds, so the key is looked for (or made) anew.
      const lost = () => {
        if (this.#db === opening) {
          this.#key = null;
          this.#keyMissing = false;
        }
        forget();
      };
      const opening: Promise<IDBDatabase> = openDatabase(
        this.#dbName,
        SECURE_DB_VERSION,
        {
          upgrade: (db, oldVersion) => {
            db.createObjectStore(KEYS);
            db.createObjectStore(RECORDS);
            this.#createdEmpty = oldVersion === 0 && !this.#written;
          },
          // Step aside for a newer version or a deletion asked for elsewhere.
          blocking: () => {
            lost();
            void opening.then((db) => db.close());
          },
          terminated: lost,
        },
        early,
      );
      // A failed open is retried by the next call rather than remembered.
      void opening.catch(forget);
      this.#db = opening;
    }
    return this.#db;
  }

  #storeKey(): Promise<CryptoKey> {
    if (this.#key === null) {
      const loading = this.#loadOrCreateKey();
      void loading.catch(() => {
        if (this.#key === loading) this.#key = null;
      });
      this.#key = loading;
    }
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.#open();
    // Another tab may add a key after the batch read looked: the check-and-add below finds it.
    const missing = this.#keyMissing;
    this.#keyMissing = false;
    const stored: unknown = missing
      ? undefined
      : await single(db, KEYS, 'readonly', (store) => store.get(STORE_KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    // Generating cannot happen inside a transaction (it would commit on the await), so the
    // check-and-add runs in one transaction afterwards: a key another tab added first wins.
    const fresh = await generateStoreKey();
    const tx = db.transaction(KEYS, 'readwrite');
    const done = committed(tx);
    // A failed request fails the transaction too: the request's error is the one told.
    void done.catch(() => {});
    const keys = tx.objectStore(KEYS);
    const raced: unknown = await requested(keys.get(STORE_KEY_ID));
    const key = raced instanceof CryptoKey ? raced : fresh;
    if (key === fresh) await requested(keys.put(fresh, STORE_KEY_ID));
    await done;
    return key;
  }
}
