/** A listener's handle on a chunk stream; cancelling stops its deliveries. */
export interface ChunkSubscription {
  cancel(): Promise<void>;
}

export interface ChunkListener<T> {
  onData(chunk: T): void;
  onError?(error: unknown): void;
}

/**
 * A broadcast stream: every listener present when a chunk is added gets it, in order; a listener
 * that joins later sees only what comes after. A failing listener does not keep the others from
 * their chunk.
 */
export class BroadcastChunks<T> {
  readonly #listeners = new Set<ChunkListener<T>>();

  listen(listener: ChunkListener<T>): ChunkSubscription {
    // A wrapper per subscription, so the same listener object may subscribe twice.
    const entry: ChunkListener<T> = {
      onData: (chunk) => listener.onData(chunk),
      onError: (error) => listener.onError?.(error),
    };
    this.#listeners.add(entry);
    return {
      cancel: () => {
        this.#listeners.delete(entry);
        return Promise.resolve();
      },
    };
  }

  add(chunk: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener.onData(chunk);
      } catch (error) {
        console.error('chunk listener failed', error);
      }
    }
  }

  addError(error: unknown): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener.onError?.(error);
      } catch (failure) {
        console.error('chunk listener failed', failure);
      }
    }
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
