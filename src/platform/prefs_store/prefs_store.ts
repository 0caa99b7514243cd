/** A value kind of the key-value preferences store; a key always holds the same kind. */
export type PrefKind = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export type PrefValue = boolean | number | string | string[];

/**
 * The platform key-value preferences store. Reads are synchronous (the browser store is), writes
 * report whether the store took them. A value stored under another kind reads as a kind error.
 */
export interface PrefsStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  /** The kind a key is stored with, or undefined when absent. */
  kindOf(key: string): PrefKind | undefined;
  setBool(key: string, value: boolean): boolean;
  setInt(key: string, value: number): boolean;
  setDouble(key: string, value: number): boolean;
  setString(key: string, value: string): boolean;
  setStringList(key: string, value: readonly string[]): boolean;
  remove(key: string): boolean;
  keys(): string[];
  /** Re-reads the backing storage (another writer may have changed it). */
  reload(): void;
}

/** Thrown by a getter when the key holds a value of another kind or an unreadable value. */
export class PrefKindError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PrefKind,
    readonly actual: PrefKind | 'corrupt',
  ) {
    super(`preference "${key}" holds ${actual}, expected ${expected}`);
    this.name = 'PrefKindError';
  }
}
