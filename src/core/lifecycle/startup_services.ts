import { Logger } from '@core/logging/logger';

/*
 * Start-up steps whose own subsystems come later: each stands here behind its real name and does
 * the least its callers rely on (it completes, and never fails the start-up), so the start-up
 * calls it at its place now and reaches the real work when it lands.
 */

/**
 * The device's performance tier, measured once after the first frame: the detector and its
 * benchmark load then, not with the start.
 */
export const PerformanceDetector = {
  detectAndSave(): Promise<void> {
    return import('./performance_detector').then(({ PerformanceDetector: detector }) => detector.detectAndSave());
  },
};

/** Where the local library keeps its saved material; the offline library attaches it when it lands. */
export interface OfflineLibraryStore {
  /** How many items are saved on this device. */
  countSaved(): Promise<number>;
}

let offlineStore: OfflineLibraryStore | null = null;

/** The local library of downloaded lessons. */
export const OfflineLibrary = {
  init(): Promise<void> {
    Logger.info('[OfflineLibrary] nothing stored offline yet');
    return Promise.resolve();
  },

  /** Sets (or, with null, removes) the store `hasAnySaved` opens. */
  attachStore(store: OfflineLibraryStore | null): void {
    offlineStore = store;
  },

  /** Whether any material is saved for offline use; false when none is, or the library cannot be read. */
  async hasAnySaved(): Promise<boolean> {
    const store = offlineStore;
    if (store === null) return false;
    try {
      return (await store.countSaved()) > 0;
    } catch (error) {
      Logger.warn(`[OfflineLibrary] saved items unreadable: ${error instanceof Error ? error.name : 'error'}`);
      return false;
    }
  },
};

/** The workers that are started ahead of their first task; a browser starts them on demand. */
export const WorkerRegistry = {
  warmUp(): Promise<void> {
    return Promise.resolve();
  },
};
