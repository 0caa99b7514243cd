import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserProfileService } from '@features/account/account_exports';
import { readProfileLevel } from './kids_main_dashboard_page';

afterEach(() => vi.restoreAllMocks());

describe("the kids dashboard's profile level", () => {
  // A profile that did not come leaves the level the app last knew to decide the tiles.
  it.each([
    { what: 'a profile at level 2', record: { verificationLevel: 2 }, level: 2 },
    { what: 'a profile without a level', record: {}, level: 0 },
    { what: 'no profile read (refused or failed)', record: null, level: null },
  ])('$what: $level', async ({ record, level }) => {
    vi.spyOn(UserProfileService, 'get').mockResolvedValue(record);
    expect(await readProfileLevel()).toBe(level);
  });
});
