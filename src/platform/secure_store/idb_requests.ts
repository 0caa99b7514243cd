/*
 * The few IndexedDB calls the secure store makes, as promises. The store is opened at every start,
 * so it carries these few lines rather than a general wrapper. Each promise settles the moment its
 * request does, inside the transaction's own turn, so a request asked for after an awaited one still
 * runs in the same transaction.
 */

/** What failed: a transaction aborted by its own call holds none. */
function errorOf(source: { readonly error: DOMException | null }): DOMException {
  return source.error ?? new DOMException('AbortError', 'AbortError');
}

/** A request's result, or its error. */
export function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(errorOf(request));
  });
}

/** Settles when the transaction commits, or rejects when it fails or is aborted. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    const failed = () => reject(errorOf(tx));
    tx.addEventListener('error', failed);
    tx.addEventListener('abort', failed);
  });
}

export interface OpenCallbacks {
  /** The database is new or older than `version`: make its stores. */
  readonly upgrade: (db: IDBDatabase, oldVersion: number) => void;
  /** Another connection asks for a newer version or the database's deletion. */
  readonly blocking: () => void;
  /** The browser closed the connection (the database was deleted from outside, or storage failed). */
  readonly terminated: () => void;
}

/**
 * Opens the database at `version`. A browser that refuses storage outright (no IndexedDB, an
 * opaque origin) throws at the call: that is a rejection too, so the store's first use reports it.
 * An `early` open of the same database and version (the page's first script's) is used when it
 * succeeds; when it failed or found the database missing or older, the database is opened here, so whatever fails is this open's failure, as without it.
 */
export function openDatabase(
  name: string,
  version: number,
  callbacks: OpenCallbacks,
  early?: Promise<IDBDatabase>,
): Promise<IDBDatabase> {
  const anew = () => openAnew(name, version, callbacks);
  const opened = early ? early.catch(anew) : anew();
  return opened.then((db) => {
    db.onversionchange = callbacks.blocking;
    db.onclose = callbacks.terminated;
    return db;
  });
}

/** Async, so that a browser's throw at the call (a DOMException, an Error) is a rejection too. */
async function openAnew(name: string, version: number, callbacks: OpenCallbacks): Promise<IDBDatabase> {
  const request = indexedDB.open(name, version);
  request.onupgradeneeded = (event) => callbacks.upgrade(request.result, event.oldVersion);
  return requested(request);
}

/** One request in a transaction of its own; a write resolves once its transaction commits. */
export async function single<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  ask: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = db.transaction(storeName, mode);
  const answer = requested(ask(tx.objectStore(storeName)));
  if (mode === 'readonly') return answer;
  // The request's own failure is the one told when it fails: it comes before the commit's.
  const [value] = await Promise.all([answer, committed(tx)]);
  return value;
}
