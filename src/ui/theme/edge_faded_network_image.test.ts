/*
 * Checks the two bounded caches behind the edge-faded picture: the record of precached addresses
 * and the decoded bytes of inline pictures. Both live at module level, so they are emptied after
 * each test to keep the counts independent. The tests fill each cache to its limit, push it one
 * past, and empty both through the housekeeper's background call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHousekeeper } from '@core/session/memory_housekeeper';
import { EdgeFadedNetworkImage, inlinePictureBytes, notePrecache } from './edge_faded_network_image';

afterEach(() => {
  EdgeFadedNetworkImage.clearCaches();
  vi.restoreAllMocks();
});

const inline = (i: number) => `data:image/png;base64,${btoa(`picture ${i}`)}`;

describe('the precache record', () => {
  it('takes each address once; the 513th distinct address evicts the first, which would be precached again', () => {
    for (let i = 0; i < 512; i++) expect(notePrecache(`https://cdn.example/${i}.webp`)).toBe(true);
    expect(notePrecache('https://cdn.example/5.webp')).toBe(false);
    expect(notePrecache('https://cdn.example/512.webp')).toBe(true);
    expect(EdgeFadedNetworkImage.precachedCount()).toBe(512);
    // Address 512 pushed out 0, so 0 counts as new; adding it back pushes out 1, which is why 1 is
    // new again below.
    expect(notePrecache('https://cdn.example/0.webp')).toBe(true);
    expect(notePrecache('https://cdn.example/1.webp')).toBe(true);
  });

  it('is emptied when the app goes to the background', () => {
    notePrecache('https://cdn.example/a.webp');
    MemoryHousekeeper.onAppBackgrounded();
    expect(EdgeFadedNetworkImage.precachedCount()).toBe(0);
  });
});

describe('the inline picture bytes', () => {
  it('decodes each address once; the 129th distinct address evicts the first', () => {
    // The spy still calls the real decoder, so its call count equals the number of cache misses.
    const decode = vi.spyOn(globalThis, 'atob');
    expect(new TextDecoder().decode(inlinePictureBytes(inline(0))!)).toBe('picture 0');
    for (let i = 1; i < 128; i++) inlinePictureBytes(inline(i));
    expect(EdgeFadedNetworkImage.inlineCount()).toBe(128);
    // Held addresses (also with blanks around them) are not decoded again.
    inlinePictureBytes(`  ${inline(5)} `);
    inlinePictureBytes(inline(0));
    expect(decode).toHaveBeenCalledTimes(128);
    // The 129th decode. Reading 0 just before did not renew its place: eviction follows insertion
    // order, so 0 still goes.
    inlinePictureBytes(inline(128));
    expect(EdgeFadedNetworkImage.inlineCount()).toBe(128);
    // Still held, so no decode; 0 then misses, which makes 130.
    inlinePictureBytes(inline(1));
    inlinePictureBytes(inline(0));
    // The first remembered went out and is decoded again; pushing out the second in turn.
    expect(decode).toHaveBeenCalledTimes(130);
  });

  // Both make the decoder throw: one has characters outside the alphabet, the other five
  // characters, a length no base64 text can have.
  it.each([
    ['not base64', 'data:image/png;base64,@@@'],
    ['cut off', 'data:image/png;base64,abcde'],
  ])('a malformed address (%s) gives no bytes and keeps nothing', (_name, url) => {
    expect(inlinePictureBytes(url)).toBeNull();
    expect(EdgeFadedNetworkImage.inlineCount()).toBe(0);
  });

  it('is emptied with the precache record when the app goes to the background', () => {
    inlinePictureBytes(inline(1));
    MemoryHousekeeper.onAppBackgrounded();
    expect(EdgeFadedNetworkImage.inlineCount()).toBe(0);
  });
});
