/**
 * The secure store's database open that the page's first classic script starts while the HTML is
 * parsed, before the entry's modules have loaded (scripts/early_secure_open.ts ships that script).
 * The script leaves its open, as a promise of the connection, under the global `tvlSecureOpen`; the
 * store takes it over for its first open. The script never creates nor upgrades the database (it
 * aborts an upgrade, which rejects), so the store's own open stays the one place that shapes it.
 * This file imports nothing: the build reads it.
 */

/** The secure store's database, by name and version: the store opens it, and the page's script. */
export const SECURE_DB_NAME = 'tvl_secure';
export const SECURE_DB_VERSION = 1;

/** The global the script leaves its open under (declared below). */
export const EARLY_SECURE_OPEN_SLOT = 'tvlSecureOpen';

declare global {
  /** The script's open, until the store takes it; cleared when its connection was given up. */
  var tvlSecureOpen: Promise<IDBDatabase> | undefined;
}

/**
 * The classic script's source: opens `dbName` at `version` and leaves the open for the store. A
 * database that is missing or older is left alone (its upgrade is aborted, so the store's open then
 * makes it); a connection another tab asks to give up, or the browser closes, before the store
 * takes it is closed and no longer left, so it never holds that tab back (once taken, the store's
 * own handlers replace these, in the same turn). A browser without storage throws
 * in the promise, which rejects; its rejection is handled here, so nothing is reported twice.
 * `neverStored`, when given, names a function in the script's scope that is called with true as soon
 * as the open finds no database at all (this profile never stored anything), and with false once the
 * open ended otherwise; it keeps the first answer it is given.
 */
export function earlySecureOpenSource(dbName: string, version: number, neverStored?: string): string {
  const missing = neverStored === undefined ? '' : `${neverStored}(!event.oldVersion);\n    `;
  const ended = neverStored === undefined ? '' : `.then(() => ${neverStored}(false))`;
  return `(self.${EARLY_SECURE_OPEN_SLOT} = new Promise((opened, failed) => {
  const request = indexedDB.open(${JSON.stringify(dbName)}, ${String(version)});
  request.onupgradeneeded = (event) => {
    ${missing}request.transaction.abort();
  };
  request.onerror = failed;
  request.onsuccess = () => {
    const db = request.result;
    db.onversionchange = db.onclose = () => {
      self.${EARLY_SECURE_OPEN_SLOT} = undefined;
      db.close();
    };
    opened(db);
  };
})).catch(() => {})${ended};
`;
}
