/**
 * The secure credential store: text values kept encrypted at rest (AES-GCM under a
 * non-extractable key) so nothing is readable in the clear.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  /**
   * Several values in one go (one transaction where the store has transactions); keys without a
   * value are left out. Rejects when the store cannot be read at all.
   */
  readMany?(keys: readonly string[]): Promise<Map<string, string>>;
  /** Resolves false when the value was not persisted. */
  write(key: string, value: string): Promise<boolean>;
  delete(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  /** Removes every value (the key stays). */
  clear(): Promise<void>;
  /**
   * A value sealed under the store's own key, as text that may be kept outside the store (it
   * opens only with this store's key); null when it cannot be sealed.
   */
  sealForTransfer?(recordKey: string, value: string): Promise<string | null>;
  /** The value of a text `sealForTransfer` made for the same record key; undefined if it does not open. */
  openTransfer?(recordKey: string, text: string): Promise<string | undefined>;
}

/**
 * Something the store met and got past without failing the call; the caller logs it. Never
 * carries a value.
 */
export type SecureStoreIssue =
  | { kind: 'undecryptable'; key: string }
  | { kind: 'write-failed'; key: string; error: unknown }
  | { kind: 'delete-failed'; key: string; error: unknown };

export type SecureStoreIssueListener = (issue: SecureStoreIssue) => void;
