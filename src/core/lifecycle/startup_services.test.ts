/*
 * Tests two start-up services: the performance step, which must hand over to the real detector,
 * and the offline library, which answers from whatever store is attached. The detector is imported
 * under an alias because both modules export the same name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { PerformanceDetector as Detector } from './performance_detector';
import { OfflineLibrary, PerformanceDetector } from './startup_services';

// The attached store is static and would outlive its test, so null replaces it here.
afterEach(() => {
  OfflineLibrary.attachStore(null);
  vi.restoreAllMocks();
});

describe('the performance step of the start-up', () => {
  it('runs the detector itself, once per call, and passes its failure on', async () => {
    // Each Once value serves a single call, so the second call needs its own rejection below.
    const detect = vi.spyOn(Detector, 'detectAndSave').mockResolvedValueOnce();
    await expect(PerformanceDetector.detectAndSave()).resolves.toBeUndefined();
    expect(detect).toHaveBeenCalledTimes(1);

    detect.mockRejectedValueOnce(new Error('bench worker broke'));
    await expect(PerformanceDetector.detectAndSave()).rejects.toThrow('bench worker broke');
    expect(detect).toHaveBeenCalledTimes(2);
  });
});

describe('OfflineLibrary.hasAnySaved', () => {
  it('answers false while no library store is there', async () => {
    expect(await OfflineLibrary.hasAnySaved()).toBe(false);
  });

  // The row with 1 marks the boundary: a single saved item is enough for true.
  it.each([
    [0, false],
    [1, true],
    [12, true],
  ])('with %i saved items answers %s', async (count, expected) => {
    OfflineLibrary.attachStore({ countSaved: () => Promise.resolve(count) });
    expect(await OfflineLibrary.hasAnySaved()).toBe(expected);
  });

  // A newly loaded module is needed because the shared one has already had null attached by
  // earlier clean-ups. The question is asked before attachStore and awaited only after it, so the
  // answer true must come from the late store.
  it('waits for the store the start attaches after the question, and opens it through init', async () => {
    vi.resetModules();
    const { OfflineLibrary: fresh } = await import('./startup_services');
    const answer = fresh.hasAnySaved();
    const init = vi.fn(() => Promise.resolve());
    fresh.attachStore({ countSaved: () => Promise.resolve(2), init });
    expect(await answer).toBe(true);
    await fresh.init();
    expect(init).toHaveBeenCalledTimes(1);
  });

  // The error message holds a path, and comparing the whole list shows that one line was logged
  // with the error's name and none of its message.
  it('answers false when the store cannot be read, and logs only the kind of failure', async () => {
    const warnings: string[] = [];
    vi.spyOn(Logger, 'warn').mockImplementation((line: string) => void warnings.push(line));
    OfflineLibrary.attachStore({ countSaved: () => Promise.reject(new TypeError('db at /secret/path broke')) });
    expect(await OfflineLibrary.hasAnySaved()).toBe(false);
    expect(warnings).toEqual(['[OfflineLibrary] saved items unreadable: TypeError']);
  });
});
