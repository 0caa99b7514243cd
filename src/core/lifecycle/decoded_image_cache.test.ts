/*
 * Drives the cache through its own browser decoder, with stubs for Image and createImageBitmap
 * instead of real decoding. A picture's size is read from its address, and a stub bitmap records
 * that address when closed, so the tests can check both the byte count and the order of release.
 * The cache is static, so it is emptied before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { DecodedImageCache, imageCacheLimitBytes } from './decoded_image_cache';

const MIB = 1024 * 1024;

/** A browser's picture decoding: images of the size in their address, bitmaps that record their close. */
function browserWithBitmaps(options: { bitmaps: boolean }): { closed: string[] } {
  const closed: string[] = [];
  class FakeImage {
    decoding = '';
    src = '';
    get naturalWidth(): number {
      // An address without w= gives 0, which the decoder turns into 1.
      return Number(/w=(\d+)/.exec(this.src)?.[1] ?? 0);
    }
    get naturalHeight(): number {
      return Number(/h=(\d+)/.exec(this.src)?.[1] ?? 0);
    }
    decode(): Promise<void> {
      return Promise.resolve();
    }
  }
  vi.stubGlobal('Image', FakeImage);
  if (options.bitmaps) {
    vi.stubGlobal('createImageBitmap', (image: FakeImage) =>
      Promise.resolve({
        width: image.naturalWidth,
        height: image.naturalHeight,
        close: () => closed.push(image.src),
      }),
    );
  } else {
    // The decoder checks that createImageBitmap is a function, so undefined sends it to the branch
    // that holds the element itself.
    vi.stubGlobal('createImageBitmap', undefined);
  }
  return { closed };
}

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  DecodedImageCache.resetForTests();
});

afterEach(() => {
  DecodedImageCache.resetForTests();
  vi.unstubAllGlobals();
});

describe('the decoded-image cache', () => {
  it('holds the decoded bitmaps within the budget and closes each one it lets go', async () => {
    const { closed } = browserWithBitmaps({ bitmaps: true });
    const limit = imageCacheLimitBytes();
    // Three pictures of 16 MiB each where the low tier holds 40 MiB: the oldest goes.
    const url = (n: number) => `/p${n}.webp?w=2048&h=2048`;
    // Awaited one by one, so the insertion order, which is also the eviction order, is certain.
    for (const n of [1, 2, 3]) await DecodedImageCache.precache(`p${n}`, url(n));
    expect(DecodedImageCache.bytes).toBe(32 * MIB);
    expect(DecodedImageCache.bytes).toBeLessThanOrEqual(limit);
    expect(closed).toEqual([url(1)]);
    expect(DecodedImageCache.picture('p1')).toBeUndefined();
    expect(DecodedImageCache.picture('p3')).toMatchObject({ width: 2048, height: 2048 });
    DecodedImageCache.clear();
    expect(closed).toEqual([url(1), url(2), url(3)]);
  });

  it('keeps one copy of a key decoded twice at once, and holds the element where no bitmap is made', async () => {
    const { closed } = browserWithBitmaps({ bitmaps: true });
    await Promise.all([
      DecodedImageCache.precache('k', '/a.png?w=10&h=10'),
      DecodedImageCache.precache('k', '/a.png?w=10&h=10'),
    ]);
    // Both calls miss the cache before either decode ends, so both decode. The second to finish
    // finds the key taken and closes its own copy, and 10 × 10 × 4 = 400 bytes are counted once.
    expect([DecodedImageCache.size, DecodedImageCache.bytes, closed.length]).toEqual([1, 400, 1]);

    browserWithBitmaps({ bitmaps: false });
    await DecodedImageCache.precache('svg', '/v.svg?w=4&h=4');
    expect(DecodedImageCache.picture('svg')).toHaveProperty('src', '/v.svg?w=4&h=4');
  });
});
