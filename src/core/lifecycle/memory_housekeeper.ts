import { Logger } from '../logging/logger';

/** An image cache the housekeeper may empty. */
export interface ReleasableImageCache {
  /** Decoded pictures kept for reuse. */
  clearDecoded(): void;
  /** Pictures on screen now; only memory pressure releases them. */
  clearLive?(): void;
}

/**
 * Releases image memory on memory pressure and when the app goes to the background. Image caches
 * (the edge-faded images, the in-memory picture caches) register here when they are created.
 */
export class MemoryHousekeeper {
  static readonly #caches = new Map<string, ReleasableImageCache>();

  static register(name: string, cache: ReleasableImageCache): void {
    MemoryHousekeeper.#caches.set(name, cache);
  }

  static unregister(name: string): void {
    MemoryHousekeeper.#caches.delete(name);
  }

  static onMemoryPressure(): void {
    MemoryHousekeeper.#each((cache) => cache.clearDecoded());
    MemoryHousekeeper.#each((cache) => cache.clearLive?.());
  }

  static onAppBackgrounded(): void {
    MemoryHousekeeper.#each((cache) => cache.clearDecoded());
  }

  static #each(action: (cache: ReleasableImageCache) => void): void {
    for (const [name, cache] of MemoryHousekeeper.#caches) {
      try {
        action(cache);
      } catch (error) {
        Logger.warn(`[MemoryHousekeeper] ${name} release failed: ${String(error)}`);
      }
    }
  }

  static resetForTests(): void {
    MemoryHousekeeper.#caches.clear();
  }
}
