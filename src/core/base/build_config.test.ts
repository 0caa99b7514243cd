/*
 * Checks that the settings are parsed once and then served from a module-wide cache, emptied after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from './build_config';

afterEach(() => {
  vi.restoreAllMocks();
  BuildConfig.resetForTests();
});

describe('the build settings', () => {
  it('parses the base addresses at the first read only; later reads give the same values', () => {
    const first = BuildConfig.get();
    // Set after the first read, so it sees only what the second one parses.
    const parse = vi.spyOn(globalThis, 'URL');
    const again = BuildConfig.get();
    expect(parse).not.toHaveBeenCalled();
    expect(again).toBe(first);
    expect(again.cdnBaseUrl).toBe(`${again.frontendBaseUrl}/cdn`);
  });
});
