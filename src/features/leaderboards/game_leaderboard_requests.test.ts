/*
 * Checks that ShownPictures revokes an object address once it leaves the shown set, with a spy
 * recording the calls to URL.revokeObjectURL in order. The spy is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShownPictures } from './game_leaderboard_requests';

afterEach(() => vi.restoreAllMocks());

describe('the pictures a board shows', () => {
  it('gives back an address once no longer shown, keeps one still shown, and all of them when the page goes', () => {
    const revoked: string[] = [];
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const held = new ShownPictures();
    held.show(
      new Map([
        ['u1', 'blob:1'],
        ['u2', 'blob:2'],
      ]),
    );
    // "blob:2" is in both maps, so it must survive this call.
    held.show(
      new Map([
        ['u2', 'blob:2'],
        ['u3', 'blob:3'],
      ]),
    );
    expect(revoked).toEqual(['blob:1']);
    held.releaseAll();
    expect(revoked).toEqual(['blob:1', 'blob:2', 'blob:3']);
    expect(held.current.size).toBe(0);
  });
});
