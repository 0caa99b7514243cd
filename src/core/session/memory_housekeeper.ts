import { Logger } from '@core/logging/logger';

/** A cache the housekeeper may empty. */
export interface ReleasableImageCache {
  /** What is cheap to get again (decoded pictures, downloaded bytes): released on both events. */
  clearDecoded(): void;
  /** What is in use or costly to get again; only memory pressure releases it. */
  clearLive?(): void;
}

/**
 * Releases memory on memory pressure and when the app goes to the background. Caches (the
 * edge-faded images, the in-memory value and master-data caches, the interface sounds) register
 * here themselves on first use; registering again under a name replaces the earlier entry.
 */
export class MemoryHousekeeper {
  static readonly #caches = new Map<string, ReleasableImageCache>();

  static register(name: string, cache: ReleasableImageCache): void {
    MemoryHousekeeper.#caches.set(name, cache);
  }

  /** With a cache given, only that cache is removed, so a disposed owner cannot drop its successor. */
  static unregister(name: string, cache?: ReleasableImageCache): void {
    if (cache !== undefined && MemoryHousekeeper.#caches.get(name) !== cache) return;
    MemoryHousekeeper.#caches.delete(name);
  }

  static isRegistered(name: string): boolean {
    return MemoryHousekeeper.#caches.has(name);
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
