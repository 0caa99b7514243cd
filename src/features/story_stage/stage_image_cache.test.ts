/*
 * Checks the decode sizing, the image signature test and the shared cache without a network or a
 * real decoder. Each cache test builds in-memory facilities, hands them to a new StageImageCache,
 * then reads the recorded fetches or stored bytes to see which path a load took. A faked download
 * carries its address after a PNG header, and the fake decoder reads it back to pick a source
 * size. The two direct tests call the pure functions with tables of cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { StageImageCache, decodeTarget, looksLikeImage, type StageImageFacilities } from './stage_image_cache';

/**
 * Exactly 12 bytes, the least looksLikeImage accepts, so a name appended to it starts at offset
 * 12.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const WEBP = new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ');

function facilities(sizes: Record<string, [number, number]> = {}) {
  const stored = new Map<string, Uint8Array>();
  const fetches: string[] = [];
  const answers = new Map<string, { status: number; bytes: Uint8Array }>();
  const f: StageImageFacilities = {
    decode: (bytes, target) => {
      // Bytes 12 onward spell the address withName added; an address absent from `sizes` counts as
      // a 100 × 50 picture.
      const [w, h] = sizes[new TextDecoder().decode(bytes.slice(12))] ?? [100, 50];
      const size = target(w, h);
      return Promise.resolve({ bitmap: null, ...size, sourceWidth: w, sourceHeight: h });
    },
    cachedBytes: (key) => Promise.resolve(stored.get(key) ?? null),
    storeBytes: (key, bytes) => {
      stored.set(key, bytes);
      return Promise.resolve();
    },
    fetchBytes: (url) => {
      fetches.push(url);
      // The answer is looked up when the timer fires, not when the fetch starts, so `answers` has
      // to hold it by then.
      return new Promise((resolve) =>
        setTimeout(() => resolve(answers.get(url) ?? { status: 200, bytes: withName(PNG, url) }), 1),
      );
    },
  };
  return { f, stored, fetches, answers };
}

const withName = (head: Uint8Array, name: string) => Uint8Array.from([...head, ...new TextEncoder().encode(name)]);

describe('decode size', () => {
  // In the last case the factor is 768 / 5000 = 0.1536, so the height 2 becomes 0.31 and rounds to
  // 0; the floor of 1 keeps the bitmap from having no rows.
  it.each([
    [3000, 1500, 1536, 1536, 768],
    [500, 400, 1536, 500, 400],
    [5000, 2, 768, 768, 1],
  ])('%i × %i under %i decodes at %i × %i', (w, h, limit, dw, dh) => {
    expect(decodeTarget(w, h, limit)).toEqual({ width: dw, height: dh });
  });

  it.each([
    ['PNG', PNG, true],
    ['WebP', WEBP, true],
    ['JPEG', Uint8Array.from([0xff, 0xd8, ...new Array<number>(10).fill(0)]), true],
    ['GIF', new TextEncoder().encode('GIF89a......'), true],
    ['11 bytes of PNG', PNG.slice(0, 11), false],
    ['text', new TextEncoder().encode('<html>hello</html>'), false],
  ])('%s looks like an image: %s', (_name, bytes, ok) => {
    expect(looksLikeImage(bytes)).toBe(ok);
  });
});

describe('the cache', () => {
  it('ten concurrent loads of one address make one request; the source size is kept', async () => {
    const h = facilities({ 'https://x/big.webp': [3000, 1500] });
    const cache = new StageImageCache(h.f);
    // The pool holds the promise itself, set before the first load awaits anything, so the other
    // nine calls receive that same promise and image.
    const loads = await Promise.all(Array.from({ length: 10 }, () => cache.loadScene('https://x/big.webp')));
    expect(h.fetches).toEqual(['https://x/big.webp']);
    expect(loads[0]).toMatchObject({ width: 1536, height: 768, sourceWidth: 3000, sourceHeight: 1500 });
    expect(new Set(loads).size).toBe(1);
  });

  it('the ninth scene evicts the least recently used; asking again refreshes an entry', async () => {
    const cache = new StageImageCache(facilities().f);
    for (let i = 0; i < 8; i++) await cache.loadScene(`u${i}`);
    // A hit deletes and reinserts its key, which moves u0 to the end of the map's insertion order;
    // u1 is then the oldest and goes when u8 makes nine.
    await cache.loadScene('u0');
    await cache.loadScene('u8');
    expect([...cache.scene.keys()]).toEqual([
      '1536|u2',
      '1536|u3',
      '1536|u4',
      '1536|u5',
      '1536|u6',
      '1536|u7',
      '1536|u0',
      '1536|u8',
    ]);
  });

  it('a cached file that is not an image is fetched again and stored over', async () => {
    const h = facilities();
    const cache = new StageImageCache(h.f);
    await cache.loadActor('u');
    const [key] = [...h.stored.keys()];
    h.stored.set(key!, new TextEncoder().encode('garbage garbage'));
    // Without this the pool would answer with the decoded image it still holds, and the spoiled
    // bytes would not be read.
    cache.invalidate();
    await cache.loadActor('u');
    expect(h.fetches).toEqual(['u', 'u']);
    expect(looksLikeImage(h.stored.get(key!)!)).toBe(true);
  });

  it('a failed load gives nothing and is tried again on the next ask', async () => {
    const h = facilities();
    // A status other than 200 makes the load resolve to null, and a null result removes its own
    // pool entry, which lets the second ask fetch.
    h.answers.set('u', { status: 404, bytes: new Uint8Array() });
    const cache = new StageImageCache(h.f);
    await expect(cache.loadScene('u')).resolves.toBeNull();
    h.answers.delete('u');
    await expect(cache.loadScene('u')).resolves.not.toBeNull();
    expect(h.fetches).toEqual(['u', 'u']);
  });

  it('a download is decoded without waiting for its copy to be stored, and a failed store loses nothing', async () => {
    const h = facilities();
    // This promise never settles, so a load that awaited the store would hang here until the test
    // timed out.
    h.f.storeBytes = () => new Promise(() => undefined);
    await expect(new StageImageCache(h.f).loadScene('slow-disk')).resolves.not.toBeNull();
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    h.f.storeBytes = () => Promise.reject(new Error('disk full'));
    await expect(new StageImageCache(h.f).loadScene('full-disk')).resolves.not.toBeNull();
    // The warning comes from a catch handler the load does not await, so pending microtasks get a
    // turn before the check.
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('stage image store failed: Error: disk full');
    warn.mockRestore();
  });
});
