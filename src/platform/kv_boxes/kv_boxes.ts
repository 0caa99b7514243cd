/** One box: a named key-value table (an object store of its own). Values are structured-clonable. */
export interface KvBox<V = unknown> {
  readonly name: string;
  get(key: string): Promise<V | undefined>;
  put(key: string, value: V): Promise<void>;
  /** Puts every pair at once: all of them land, or (when it fails) none. A later pair of a key wins. */
  putAll(entries: ReadonlyArray<readonly [string, V]>): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  entries(): Promise<Array<[string, V]>>;
  clear(): Promise<void>;
}

export interface KvBoxes {
  open<V = unknown>(name: string): Promise<KvBox<V>>;
  /** Deletes a box and everything in it. */
  deleteBox(name: string): Promise<void>;
}
