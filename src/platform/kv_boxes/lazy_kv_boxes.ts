import type { KvBox, KvBoxes } from './kv_boxes';

/** The boxes the code brings; those with a connection of their own can close it. */
export interface LoadedKvBoxes extends KvBoxes {
  close?(): void;
}

/**
 * Boxes whose code loads at the first use. Calls made before it has arrived wait for it and reach
 * it in the order they were made; a failed load rejects those calls, and the next call loads again.
 */
export class LazyKvBoxes implements KvBoxes {
  readonly #load: () => Promise<LoadedKvBoxes>;
  #loading: Promise<LoadedKvBoxes> | null = null;

  constructor(load: () => Promise<LoadedKvBoxes>) {
    this.#load = load;
  }

  #boxes(): Promise<LoadedKvBoxes> {
    this.#loading ??= this.#load().catch((error: unknown) => {
      this.#loading = null;
      throw error;
    });
    return this.#loading;
  }

  async open<V = unknown>(name: string): Promise<KvBox<V>> {
    return (await this.#boxes()).open<V>(name);
  }

  async deleteBox(name: string): Promise<void> {
    return (await this.#boxes()).deleteBox(name);
  }

  /** Closes the connection, after the calls made before; nothing was opened while the code never loaded. */
  close(): void {
    void this.#loading?.then(
      (boxes) => boxes.close?.(),
      () => undefined,
    );
  }
}
