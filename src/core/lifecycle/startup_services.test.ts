import { afterEach, describe, expect, it, vi } from 'vitest';
import { PerformanceDetector as Detector } from './performance_detector';
import { PerformanceDetector } from './startup_services';

afterEach(() => vi.restoreAllMocks());

describe('the performance step of the start-up', () => {
  it('runs the detector itself, once per call, and passes its failure on', async () => {
    const detect = vi.spyOn(Detector, 'detectAndSave').mockResolvedValueOnce();
    await expect(PerformanceDetector.detectAndSave()).resolves.toBeUndefined();
    expect(detect).toHaveBeenCalledTimes(1);

    detect.mockRejectedValueOnce(new Error('bench worker broke'));
    await expect(PerformanceDetector.detectAndSave()).rejects.toThrow('bench worker broke');
    expect(detect).toHaveBeenCalledTimes(2);
  });
});
