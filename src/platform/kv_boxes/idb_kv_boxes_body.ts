import { openDB, type IDBPDatabase } from 'idb';
import type { KvBox, KvBoxes } from './kv_boxes';

import { BOXES_DB_NAME } from './idb_kv_boxes';

/**
 * Boxes as object stores of one IndexedDB database. A new box needs a schema change, which
 * IndexedDB allows only in a version upgrade: opening one bumps the version. Schema changes of
 * this instance run one at a time; a connection steps aside when another tab upgrades.
 */
export class IdbKvBoxesBody implements KvBoxes {
  readonly #dbName: string;
  #db: Promise<IDBPDatabase> | null = null;
  #schemaChanges: Promise<unknown> = Promise.resolve();

  constructor(options: { dbName?: string } = {}) {
    this.#dbName = options.dbName ?? BOXES_DB_NAME;
  }

  async open<V = unknown>(name: string): Promise<KvBox<V>> {
    const db = await this.connection();
    if (!db.objectStoreNames.contains(name)) {
      await this.#changeSchema(
        (upgrading) => {
          if (!upgrading.objectStoreNames.contains(name)) upgrading.createObjectStore(name);
        },
        (current) => !current.objectStoreNames.contains(name),
      );
    }
    return new IdbKvBox<V>(this, name);
  }

  async deleteBox(name: string): Promise<void> {
    const db = await this.connection();
    if (!db.objectStoreNames.contains(name)) return;
    await this.#changeSchema(
      (upgrading) => {
        if (upgrading.objectStoreNames.contains(name)) upgrading.deleteObjectStore(name);
      },
      (current) => current.objectStoreNames.contains(name),
    );
  }

  close(): void {
    const db = this.#db;
    this.#db = null;
    void db?.then((open) => open.close()).catch(() => {});
  }

  /** The open connection at the database's current version. */
  connection(): Promise<IDBPDatabase> {
    this.#db ??= this.#connect();
    return this.#db;
  }

  #connect(version?: number, upgrade?: (db: IDBPDatabase) => void): Promise<IDBPDatabase> {
    const forget = () => {
      if (this.#db === opening) this.#db = null;
    };
    const opening: Promise<IDBPDatabase> = openDB(this.#dbName, version, {
      upgrade: upgrade === undefined ? undefined : (db) => upgrade(db),
      // Another connection (a tab, or our own next version) waits for this one to close.
      blocking: () => {
        forget();
        void opening.then((db) => db.close());
      },
      terminated: forget,
    });
    void opening.catch(forget);
    return opening;
  }

  /**
   * Runs a schema change in its own version upgrade, after the changes before it. Another tab
   * may take the next version first (a VersionError, or an open that needed no upgrade): then
   * the change is checked against the new schema and tried again.
   */
  #changeSchema(change: (db: IDBPDatabase) => void, stillNeeded: (db: IDBPDatabase) => boolean): Promise<void> {
    const run = async (): Promise<void> => {
      for (let attempt = 0; attempt < 5; attempt++) {
        const current = await this.connection();
        if (!stillNeeded(current)) return;
        current.close();
        this.#db = this.#connect(current.version + 1, change);
        try {
          if (!stillNeeded(await this.#db)) return;
        } catch (error) {
          if (!(error instanceof DOMException && error.name === 'VersionError')) throw error;
        }
      }
      throw new Error(`schema change of "${this.#dbName}" kept losing to other connections`);
    };
    const result = this.#schemaChanges.then(run, run);
    this.#schemaChanges = result.catch(() => {});
    return result;
  }
}

class IdbKvBox<V> implements KvBox<V> {
  constructor(
    readonly boxes: IdbKvBoxesBody,
    readonly name: string,
  ) {}

  get(key: string): Promise<V | undefined> {
    return this.#withDb((db) => db.get(this.name, key) as Promise<V | undefined>);
  }

  put(key: string, value: V): Promise<void> {
    return this.#withDb(async (db) => {
      await db.put(this.name, value, key);
    });
  }

  /** One transaction for the lot, so a batch costs one commit instead of one per pair. */
  putAll(entries: ReadonlyArray<readonly [string, V]>): Promise<void> {
    return this.#withDb(async (db) => {
      if (entries.length === 0) return;
      const tx = db.transaction(this.name, 'readwrite');
      try {
        // A request that fails aborts the transaction, and `done` reports it.
        for (const [key, value] of entries) void tx.store.put(value, key).catch(() => undefined);
      } catch (error) {
        // A value that cannot be cloned throws here: the pairs queued before it must not commit.
        tx.abort();
        await tx.done.catch(() => undefined);
        throw error;
      }
      await tx.done;
    });
  }

  delete(key: string): Promise<void> {
    return this.#withDb((db) => db.delete(this.name, key));
  }

  keys(): Promise<string[]> {
    return this.#withDb(async (db) =>
      (await db.getAllKeys(this.name)).filter((k): k is string => typeof k === 'string'),
    );
  }

  entries(): Promise<Array<[string, V]>> {
    return this.#withDb(async (db) => {
      const tx = db.transaction(this.name);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll() as Promise<V[]>]);
      await tx.done;
      const entries: Array<[string, V]> = [];
      keys.forEach((key, i) => {
        if (typeof key === 'string' && i < values.length) entries.push([key, values[i] as V]);
      });
      return entries;
    });
  }

  clear(): Promise<void> {
    return this.#withDb((db) => db.clear(this.name));
  }

  /**
   * Runs on the current connection. A schema change may close the connection between taking it
   * and starting the transaction; such a call runs once more on the new connection.
   */
  async #withDb<T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    try {
      return await work(await this.boxes.connection());
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      return work(await this.boxes.connection());
    }
  }
}
