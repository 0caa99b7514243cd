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

/** The local library of downloaded lessons. */
export const OfflineLibrary = {
  init(): Promise<void> {
    Logger.info('[OfflineLibrary] nothing stored offline yet');
    return Promise.resolve();
  },
};

/** The workers that are started ahead of their first task; a browser starts them on demand. */
export const WorkerRegistry = {
  warmUp(): Promise<void> {
    return Promise.resolve();
  },
};
