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
