import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { masterMapOf, milestoneCardFields, readSearch, refusalText, searchBody } from './milestones_model';

describe('the evaluated search', () => {
  it('sends the status and a trimmed id only when set', () => {
    expect(searchBody(2, 10, 'failed', ' 17 ')).toEqual({
      pageNumber: 2,
      pageSize: 10,
      status: 'failed',
      milestoneId: '17',
    });
    expect(searchBody(1, 10, null, '  ')).toEqual({ pageNumber: 1, pageSize: 10 });
  });

  it.each([
    [{ pageSize: 10, totalResults: 21 }, 3, 3],
    [{ pageSize: 0, totalResults: 21 }, 3, 1],
    [{ totalPages: 0, totalResults: 5 }, 3, 1],
    [{ totalPages: 4.7, currentPage: 1, totalResults: 40 }, 3, 4],
  ])('reads %j asked at page %i as %i pages', (response, asked, pages) => {
    expect(readSearch(response, asked).pages).toBe(pages);
  });

  it('moves to the page the server says', () => {
    expect(readSearch({ currentPage: 1 }, 3).page).toBe(1);
    expect(readSearch({}, 3)).toEqual({ list: [], total: 0, pages: 1, page: 3 });
    expect(() => readSearch({ milestones: {} }, 1)).toThrow();
  });
});

describe('a milestone card', () => {
  const master = masterMapOf([
    { id: '5', name: 'Ten games', description: ' ' },
    { id: 'x', name: 'Odd' },
  ]);

  it('finds the master entry by a numeric or textual id', () => {
    expect(master.get(-1)?.name).toBe('Odd');
    const fields = milestoneCardFields({ id: 5, is_active: 'false' }, 'claimable', master);
    expect(fields).toMatchObject({ id: '5', name: 'Ten games', description: 'N/A', userBonus: '0', earnByDays: 'N/A' });
    expect(fields.active).toBe(false);
    expect(milestoneCardFields({ milestone_id: '5', is_active: true }, 'evaluated', master)).toMatchObject({
      name: 'Ten games',
      active: null,
      dateAchieved: null,
    });
    expect(milestoneCardFields({ id: 'abc' }, 'achievable', master)).toMatchObject({ name: 'N/A', active: null });
    // A reader of another language gets the pack's word for a missing value, not the English one.
    expect(milestoneCardFields({ id: 5 }, 'claimable', master, 'उपलब्ध नहीं')).toMatchObject({
      description: 'उपलब्ध नहीं',
      earnByDays: 'उपलब्ध नहीं',
    });
  });

  it('reads the bonus at the time in the evaluated tab', () => {
    const item = { milestone_id: 1, user_bonus_at_time: 2.5, user_bonus: 9, status: 'achieved' };
    expect(milestoneCardFields(item, 'evaluated', master)).toMatchObject({ userBonus: '2.5', status: 'achieved' });
  });

  it('shows the server’s reason for a refusal when it gives one', () => {
    expect(refusalText('{"msg":"Nothing to claim"}', 'Failed')).toBe('Nothing to claim');
    expect(refusalText('<html>', 'Failed')).toBe('Failed');
    expect(refusalText('{"msg":3}', 'Failed')).toBe('Failed');
    // The transport's own answer offline: nothing was sent, and it says so.
    expect(refusalText('Network is offline', 'Failed')).toMatch(/^You are offline/);
  });

  describe('in another language', () => {
    afterEach(() => vi.restoreAllMocks());

    it('gives the page’s own text: the server’s reason is English', () => {
      vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
      expect(refusalText('{"msg":"Nothing to claim"}', 'दावा नहीं हो सका')).toBe('दावा नहीं हो सका');
    });
  });
});
