/*
 * Checks the texts and the order of the device facts, with plain objects in place of the navigator
 * and a spy in place of the stored cache records. No words function is passed, so the expected
 * values are the English fallbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { basicDeviceFacts, screenFacts } from './device_facts';

describe('the device facts', () => {
  it('reads what the browser tells, "unknown" for what it keeps, and the cache size', async () => {
    // Only byteLength is read from a record, so the cast allows partial ones: 1024 + 512 = 1536
    // bytes, shown as 1.5 KB for 2 items.
    vi.spyOn(LargeObjectCache, 'listRecordsByPrefix').mockResolvedValue([
      { byteLength: 1024 } as never,
      { byteLength: 512 } as never,
    ]);
    const facts = await basicDeviceFacts({
      userAgentData: {
        mobile: true,
        platform: 'Android',
        brands: [{ brand: 'Not A;Brand', version: '99' }],
        // No model or platform is returned here: the model reads "unknown", and the platform falls
        // back to "Android" above before the version is added.
        getHighEntropyValues: () =>
          Promise.resolve({ platformVersion: '14.0.0', fullVersionList: [{ brand: 'Chromium', version: '150.0' }] }),
      },
      hardwareConcurrency: 8,
    });
    expect(Object.fromEntries(facts)).toEqual({
      deviceInfoDeviceTypeLabel: 'Web browser (mobile)',
      deviceInfoModelLabel: 'unknown',
      deviceInfoPlatformLabel: 'Android 14.0.0',
      deviceInfoBrowserLabel: 'Chromium 150.0',
      deviceInfoCpuThreadsLabel: '8',
      deviceInfoDeviceMemoryLabel: 'unknown',
      deviceInfoLargeObjectCacheLabel: '1.5 KB (2 items)',
    });
  });

  it('keeps a failed query as an entry of its own, and a square screen is portrait', async () => {
    vi.spyOn(LargeObjectCache, 'listRecordsByPrefix').mockRejectedValue(new Error('closed'));
    const facts = await basicDeviceFacts({
      userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('not allowed')) },
    });
    // The one error entry replaces model, platform and browser, while the rejected cache read adds
    // no entry at all.
    expect(facts.map(([key]) => key)).toEqual([
      'deviceInfoDeviceTypeLabel',
      'deviceInfoErrorLabel',
      'deviceInfoCpuThreadsLabel',
      'deviceInfoDeviceMemoryLabel',
    ]);
    // Landscape needs width > height, and 400 > 400 is false; 2.625 is printed with one decimal.
    expect(screenFacts(400, 400, 2.625)).toEqual([
      ['deviceInfoScreenSizeLabel', '400 × 400'],
      ['deviceInfoPixelDensityLabel', '2.6×'],
      ['deviceInfoOrientationLabel', 'Portrait'],
    ]);
  });
});
