/*
 * Exercises the board parsing, the rule for ids in file names, the session wipe of stored pictures
 * and the dashboard tiles. The wipe test works on a memory store swapped in through
 * useTopDonorFilesForTests, and the swap is undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { creditsDashboardTiles } from './credits_dashboard_page';
import { safeFileId, topDonorPicturesWipeStep, useTopDonorFilesForTests } from './top_donor_pictures';
import { donorIds, readDonors, totalText } from './top_donors_page';

// Undefined, not null: null would stand as "no store here", while undefined makes topDonorFiles
// choose again at its next call.
afterEach(() => useTopDonorFilesForTests(undefined));

describe('top donors', () => {
  it('reads the boards, one id per user in first-seen order', () => {
    const all = readDonors('[{"user_id":"a","total_amount":10},{"user_id":"b","total_amount":2.5,"profile":"x"}]');
    const week = readDonors('[{"user_id":"b","total_amount":1},{"user_id":"c"}]');
    expect(donorIds(all, week)).toEqual(['a', 'b', 'c']);
    expect(all[1]?.profile).toEqual({});
    expect([totalText(10), totalText(2.5), totalText(undefined)]).toEqual(['10', '2.5', '-']);
  });

  // Each body fails at a different check: not a list, a record without "user_id", and text that
  // JSON.parse refuses.
  it.each(['{}', '[{"total_amount":1}]', 'not json'])('refuses the board %j', (body) => {
    expect(() => readDonors(body)).toThrow();
  });

  it.each([
    ['demo-u-1', true],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['', false],
  ])('takes %j as a file name: %j', (id, ok) => {
    expect(safeFileId(id)).toBe(ok);
  });

  it("removes the signed-in user's pictures at the wipe and keeps another's", async () => {
    const store = new MemoryFileStore();
    // Must come before the step runs, since the step asks topDonorFiles() for its store at that
    // moment.
    useTopDonorFilesForTests(store);
    await store.write('top_donors/me/profile_a.jpg', new Uint8Array([1]));
    await store.write('top_donors/other/profile_a.jpg', new Uint8Array([1]));
    await topDonorPicturesWipeStep.run('me');
    expect((await store.list()).map((f) => f.path)).toEqual(['top_donors/other/profile_a.jpg']);
  });
});

describe('credits dashboard tiles', () => {
  it.each([
    [false, ['Credits', 'Payments', 'Credit Usage', 'Donations', 'Add Credits']],
    [true, ['Credits', 'Credit Usage']],
  ])('kids mode %j shows %j', (kids, titles) => {
    const pushed: string[] = [];
    const tiles = creditsDashboardTiles(null, kids, (r) => pushed.push(r));
    expect(tiles.map((t) => t.title)).toEqual(titles);
    // Taps the tiles in order, so pushed[1] is the route of the second tile.
    tiles.forEach((t) => void t.onTap());
    expect(pushed[1]).toBe(kids ? '/credit_logs' : '/credit_history');
  });
});
