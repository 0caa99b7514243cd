import { generateStoreKey, sealToText, unsealText } from './secure_crypto';
import type { SecureStore, SecureStoreIssueListener } from './secure_store';

/** What a memory store holds; stores made over the same state see each other's values. */
export interface MemorySecureState {
  values: Map<string, string>;
  /** Keys whose records read as undecryptable. */
  corrupt: Set<string>;
  /** The store's key for sealed transfers, made on first use. */
  key?: Promise<CryptoKey>;
}

/**
 * The secure store for Node tests: values in a Map, with switches for the failures the
 * browser store can meet (a write that does not persist, a record that no longer decrypts).
 */
export class MemorySecureStore implements SecureStore {
  readonly state: MemorySecureState;
  readonly #onIssue: SecureStoreIssueListener;
  /** When set, writes and deletions resolve false. */
  failWrites = false;

  constructor(options: { state?: MemorySecureState; onIssue?: SecureStoreIssueListener } = {}) {
    this.state = options.state ?? { values: new Map(), corrupt: new Set() };
    this.#onIssue = options.onIssue ?? (() => {});
  }

  /** Makes the record under the key unreadable, as a tampered or foreign record is. */
  corrupt(key: string): void {
    if (this.state.values.has(key)) this.state.corrupt.add(key);
  }

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.#readNow(key));
  }

  readMany(keys: readonly string[]): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (const key of keys) {
      const value = this.#readNow(key);
      if (value !== undefined) values.set(key, value);
    }
    return Promise.resolve(values);
  }

  #readNow(key: string): string | undefined {
    if (this.state.corrupt.has(key)) {
      this.#onIssue({ kind: 'undecryptable', key });
      return undefined;
    }
    return this.state.values.get(key);
  }

  write(key: string, value: string): Promise<boolean> {
    if (this.failWrites) {
      this.#onIssue({ kind: 'write-failed', key, error: new Error('write refused') });
      return Promise.resolve(false);
    }
    this.state.values.set(key, value);
    this.state.corrupt.delete(key);
    return Promise.resolve(true);
  }

  sealForTransfer(recordKey: string, value: string): Promise<string | null> {
    this.state.key ??= generateStoreKey();
    return this.state.key.then((key) => sealToText(key, `transfer:${recordKey}`, value));
  }

  openTransfer(recordKey: string, text: string): Promise<string | undefined> {
    this.state.key ??= generateStoreKey();
    return this.state.key.then((key) => unsealText(key, `transfer:${recordKey}`, text));
  }

  delete(key: string): Promise<boolean> {
    if (this.failWrites) {
      this.#onIssue({ kind: 'delete-failed', key, error: new Error('delete refused') });
      return Promise.resolve(false);
    }
    this.state.values.delete(key);
    this.state.corrupt.delete(key);
    return Promise.resolve(true);
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.state.values.keys()].sort());
  }

  clear(): Promise<void> {
    this.state.values.clear();
    this.state.corrupt.clear();
    return Promise.resolve();
  }
}
