import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHousekeeper } from '@core/session/memory_housekeeper';
import { EdgeFadedNetworkImage, notePrecache } from './edge_faded_network_image';

afterEach(() => {
  EdgeFadedNetworkImage.clearCaches();
});

describe('the precache record', () => {
  it('takes each address once; the 513th distinct address evicts the first, which would be precached again', () => {
    for (let i = 0; i < 512; i++) expect(notePrecache(`https://cdn.example/${i}.webp`)).toBe(true);
    expect(notePrecache('https://cdn.example/5.webp')).toBe(false);
    expect(notePrecache('https://cdn.example/512.webp')).toBe(true);
    expect(EdgeFadedNetworkImage.precachedCount()).toBe(512);
    expect(notePrecache('https://cdn.example/0.webp')).toBe(true);
    expect(notePrecache('https://cdn.example/1.webp')).toBe(true);
  });

  it('is emptied when the app goes to the background', () => {
    notePrecache('https://cdn.example/a.webp');
    MemoryHousekeeper.onAppBackgrounded();
    expect(EdgeFadedNetworkImage.precachedCount()).toBe(0);
  });
});
