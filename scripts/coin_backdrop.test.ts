import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The reward page draws its coins over a picture the client ships: a missing file leaves the
// falling coins on an empty page.
describe('the coin drop backdrop', () => {
  it('is shipped as the JPEG the page names', () => {
    const page = readFileSync(new URL('../src/ui/chrome/coin_animation_page.tsx', import.meta.url), 'utf8');
    const named = /tvlAssetProvider\('(assets\/[^']+\.jpg)'\)/.exec(page)?.[1];
    expect(named).toBe('assets/animation_back_1.jpg');
    const bytes = readFileSync(new URL(`../public/${named}`, import.meta.url));
    // A JPEG starts with its start-of-image marker.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.length).toBeGreaterThan(1000);
  });
});
