/*
 * Round-trips bytes through the gzip helpers and checks that a failed library load is not kept.
 * The module holds its load promise in module state, so the registry is reset after each test and
 * each test imports it anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('fflate');
  vi.resetModules();
});

describe('gzip on demand', () => {
  it('round-trips bytes and refuses a stream that is not gzip', async () => {
    const { gunzipBytes, gzipBytes } = await import('./gzip');
    const text = new TextEncoder().encode('{"a":"Zoë ✓"}'.repeat(40));
    const packed = await gzipBytes(text);
    expect(packed.length).toBeLessThan(text.length);
    expect(await gunzipBytes(packed)).toEqual(text);
    await expect(gunzipBytes(new TextEncoder().encode('not gzip'))).rejects.toThrow();
  });

  it('tries the load again after a failed one instead of staying failed', async () => {
    vi.doMock('fflate', () => {
      throw new Error('chunk failed to load');
    });
    const { gzipBytes } = await import('./gzip');
    await expect(gzipBytes(new Uint8Array([1, 2, 3]))).rejects.toThrow();
    vi.doUnmock('fflate');
    const packed = await gzipBytes(new Uint8Array([1, 2, 3]));
    // A gzip stream opens with 0x1f 0x8b, so the retry reached the real library.
    expect([packed[0], packed[1]]).toEqual([0x1f, 0x8b]);
  });
});
