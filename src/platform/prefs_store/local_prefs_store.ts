import { decodePref, encodePref, type DecodedPref, type StoredPref } from './prefs_codec';
import { PrefKindError, type PrefKind, type PrefsStore } from './prefs_store';

/** The part of the Web Storage interface the store uses. */
export type PrefsBacking = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

export const PREFS_KEY_PREFIX = 'tvl.';

export interface LocalPrefsStoreOptions {
  /** Defaults to `localStorage`; null stands for a browser that refuses storage. */
  storage?: PrefsBacking | null;
  prefix?: string;
}

function defaultStorage(): PrefsBacking | null {
  try {
    // Reading the property itself throws where the browser blocks storage for the site.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The preferences store over `localStorage`. Our keys carry a prefix, so other data of the
 * origin is neither listed nor touched. Values are read once into memory (and again on reload);
 * a write goes to storage first and reaches memory only when storage took it.
 */
export class LocalPrefsStore implements PrefsStore {
  readonly #storage: PrefsBacking | null;
  readonly #prefix: string;
  readonly #values = new Map<string, DecodedPref>();

  constructor(options: LocalPrefsStoreOptions = {}) {
    this.#storage = options.storage !== undefined ? options.storage : defaultStorage();
    this.#prefix = options.prefix ?? PREFS_KEY_PREFIX;
    this.reload();
  }

  getBool(key: string): boolean | undefined {
    const pref = this.#get(key, 'bool');
    return pref?.kind === 'bool' ? pref.value : undefined;
  }

  getInt(key: string): number | undefined {
    const pref = this.#get(key, 'int');
    return pref?.kind === 'int' ? pref.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const pref = this.#get(key, 'double');
    return pref?.kind === 'double' ? pref.value : undefined;
  }

  getString(key: string): string | undefined {
    const pref = this.#get(key, 'string');
    return pref?.kind === 'string' ? pref.value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const pref = this.#get(key, 'stringList');
    return pref?.kind === 'stringList' ? [...pref.value] : undefined;
  }

  /** Undefined both for an absent key and for one whose text cannot be read. */
  kindOf(key: string): PrefKind | undefined {
    const entry = this.#values.get(key);
    return entry === undefined || entry.kind === 'corrupt' ? undefined : entry.kind;
  }

  setBool(key: string, value: boolean): boolean {
    return this.#set(key, { kind: 'bool', value });
  }

  /**
   * Integers are JS numbers, so only safe integers are stored exactly. Anything else is the
   * caller's fault, not a storage failure, and throws a RangeError rather than returning false
   * (false would be taken for a full or broken storage).
   */
  setInt(key: string, value: number): boolean {
    if (!Number.isSafeInteger(value)) throw new RangeError(`preference "${key}": ${value} is not a safe integer`);
    return this.#set(key, { kind: 'int', value });
  }

  /** NaN and the infinities are kept too. */
  setDouble(key: string, value: number): boolean {
    return this.#set(key, { kind: 'double', value });
  }

  setString(key: string, value: string): boolean {
    return this.#set(key, { kind: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): boolean {
    if (!value.every((item) => typeof item === 'string')) {
      throw new TypeError(`preference "${key}": a string list holds only strings`);
    }
    return this.#set(key, { kind: 'stringList', value: [...value] });
  }

  /** True also when the key was absent; false when storage refused. */
  remove(key: string): boolean {
    if (this.#storage === null) return false;
    try {
      this.#storage.removeItem(this.#prefix + key);
    } catch {
      return false;
    }
    this.#values.delete(key);
    return true;
  }

  keys(): string[] {
    return [...this.#values.keys()].sort();
  }

  reload(): void {
    this.#values.clear();
    const storage = this.#storage;
    if (storage === null) return;
    try {
      for (let i = 0; i < storage.length; i++) {
        const full = storage.key(i);
        if (full === null || !full.startsWith(this.#prefix)) continue;
        const text = storage.getItem(full);
        if (text !== null) this.#values.set(full.slice(this.#prefix.length), decodePref(text));
      }
    } catch {
      // Storage that cannot even be read counts as empty; writes will report false.
    }
  }

  /** The entry when it is of the expected kind; a kind error when it is another or unreadable. */
  #get(key: string, expected: PrefKind): StoredPref | undefined {
    const entry = this.#values.get(key);
    if (entry === undefined) return undefined;
    if (entry.kind === 'corrupt' || entry.kind !== expected) throw new PrefKindError(key, expected, entry.kind);
    return entry;
  }

  #set(key: string, pref: StoredPref): boolean {
    if (this.#storage === null) return false;
    // The value storage already holds: writing it again would change nothing (the start rewrites
    // many settings with the values they had, and each write is a call into the browser).
    if (samePref(this.#values.get(key), pref)) return true;
    try {
      // Quota errors and storage switched off at run time both land here.
      this.#storage.setItem(this.#prefix + key, encodePref(pref));
    } catch {
      return false;
    }
    this.#values.set(key, pref);
    return true;
  }
}

/** Same kind and same value; a corrupt or absent entry is never the same. */
function samePref(held: DecodedPref | undefined, next: StoredPref): boolean {
  if (held === undefined || held.kind !== next.kind) return false;
  if (held.kind === 'stringList' && next.kind === 'stringList') {
    return held.value.length === next.value.length && held.value.every((item, index) => item === next.value[index]);
  }
  return 'value' in held && Object.is(held.value, next.value);
}

/** Where storage events arrive: the window, or a stand-in in tests. */
export type StorageEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Calls `onWrite` whenever another tab of the app writes or removes one of our keys that `wanted`
 * accepts (the key is given without its prefix). A tab is never told of its own writes. Returns
 * the call that stops watching; where there is no window, nothing is watched.
 */
export function watchOtherTabWrites(
  wanted: (key: string) => boolean,
  onWrite: () => void,
  {
    target = typeof window === 'undefined' ? null : window,
    prefix = PREFS_KEY_PREFIX,
  }: { target?: StorageEventTarget | null; prefix?: string } = {},
): () => void {
  if (target === null) return () => {};
  const listener = (event: Event): void => {
    const key = (event as Partial<StorageEvent>).key;
    // A clear of the whole storage (no key) touches every key.
    if (key === null || key === undefined) onWrite();
    else if (key.startsWith(prefix) && wanted(key.slice(prefix.length))) onWrite();
  };
  target.addEventListener('storage', listener);
  return () => target.removeEventListener('storage', listener);
}
