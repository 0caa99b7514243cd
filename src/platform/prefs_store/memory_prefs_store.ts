import { LocalPrefsStore, type PrefsBacking } from './local_prefs_store';

/** A Web Storage stand-in held in memory; tests may plant raw texts or make writes fail. */
export class MemoryPrefsBacking implements PrefsBacking {
  readonly items = new Map<string, string>();
  /** When set, every write and removal throws as a full or disabled storage does. */
  failWrites = false;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.#check();
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.#check();
    this.items.delete(key);
  }

  #check(): void {
    if (this.failWrites) throw new Error('storage refused the write');
  }
}

/**
 * The preferences store for Node tests: the browser store's own rules (prefix, kind-tagged
 * texts, kind errors, write results) over a backing held in memory.
 */
export class MemoryPrefsStore extends LocalPrefsStore {
  readonly backing: MemoryPrefsBacking;

  constructor(backing: MemoryPrefsBacking = new MemoryPrefsBacking()) {
    super({ storage: backing });
    this.backing = backing;
  }
}
