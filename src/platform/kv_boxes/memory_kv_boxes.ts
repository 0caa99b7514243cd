import type { KvBox, KvBoxes } from './kv_boxes';

/** Boxes in memory for Node tests. Values are stored and handed out as structured clones, as IndexedDB does. */
export class MemoryKvBoxes implements KvBoxes {
  readonly #boxes = new Map<string, Map<string, unknown>>();

  open<V = unknown>(name: string): Promise<KvBox<V>> {
    if (!this.#boxes.has(name)) this.#boxes.set(name, new Map());
    return Promise.resolve(new MemoryKvBox<V>(this.#boxes, name));
  }

  deleteBox(name: string): Promise<void> {
    this.#boxes.delete(name);
    return Promise.resolve();
  }

  /** Names of the boxes that exist. */
  boxNames(): string[] {
    return [...this.#boxes.keys()].sort();
  }
}

class MemoryKvBox<V> implements KvBox<V> {
  constructor(
    readonly boxes: Map<string, Map<string, unknown>>,
    readonly name: string,
  ) {}

  get(key: string): Promise<V | undefined> {
    return this.#run((box) => {
      const value = box.get(key) as V | undefined;
      return value === undefined ? undefined : structuredClone(value);
    });
  }

  put(key: string, value: V): Promise<void> {
    return this.#run((box) => void box.set(key, structuredClone(value)));
  }

  putAll(entries: ReadonlyArray<readonly [string, V]>): Promise<void> {
    return this.#run((box) => {
      // Cloned before any lands, so a value that cannot be cloned leaves the box as it was.
      const copies = entries.map(([key, value]) => [key, structuredClone(value)] as const);
      for (const [key, value] of copies) box.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.#run((box) => void box.delete(key));
  }

  keys(): Promise<string[]> {
    return this.#run((box) => [...box.keys()].sort());
  }

  entries(): Promise<Array<[string, V]>> {
    return this.#run((box) =>
      [...box.keys()].sort().map((key): [string, V] => [key, structuredClone(box.get(key) as V)]),
    );
  }

  clear(): Promise<void> {
    return this.#run((box) => box.clear());
  }

  /** A handle of a deleted box fails, as an IndexedDB store that was removed does. */
  #run<T>(work: (box: Map<string, unknown>) => T): Promise<T> {
    const box = this.boxes.get(this.name);
    if (box === undefined) return Promise.reject(new Error(`box "${this.name}" does not exist`));
    try {
      return Promise.resolve(work(box));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
