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

/** Where the local library keeps its saved material; the app attaches the library's own store. */
export interface OfflineLibraryStore {
  /** How many items are saved on this device. */
  countSaved(): Promise<number>;
  /** Opens the store; may be called any number of times. */
  init?(): Promise<void>;
}

let offlineStore: OfflineLibraryStore | null = null;
let storeArrived: (() => void) | null = null;
// The login screen may ask before the work after the first frame attached the store: it waits a
// little for it rather than answering "nothing saved" for a library that is there.
const storeArrival = new Promise<void>((resolve) => {
  storeArrived = resolve;
});
const STORE_WAIT_MS = 4000;

/** The local library of downloaded lessons. */
export const OfflineLibrary = {
  async init(): Promise<void> {
    const store = offlineStore;
    if (store?.init === undefined) {
      Logger.info('[OfflineLibrary] nothing stored offline yet');
      return;
    }
    await store.init();
  },

  /** Sets (or, with null, removes) the store `hasAnySaved` opens. */
  attachStore(store: OfflineLibraryStore | null): void {
    offlineStore = store;
    storeArrived?.();
  },

  /** Whether any material is saved for offline use; false when none is, or the library cannot be read. */
  async hasAnySaved(): Promise<boolean> {
    if (offlineStore === null) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([storeArrival, new Promise((resolve) => (timer = setTimeout(resolve, STORE_WAIT_MS)))]);
      clearTimeout(timer);
    }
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
