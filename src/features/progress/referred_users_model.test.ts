/*
 * Checks the pure rules of the referred users model without rendering or network access. The card,
 * paging and filter groups call the model functions directly on small literal inputs. The master
 * and conditions maps are shared by the card and milestone choice tests, so changing an entry can
 * alter expectations in both.
 */
import { describe, expect, it } from 'vitest';
import {
  applyReferredArgs,
  bonusMapOf,
  defaultFilters,
  filterParams,
  milestoneChoices,
  readUsersAnswer,
  referredCard,
  userIdsOf,
  usersBody,
} from './referred_users_model';

/**
 * Entry 3 has an empty name and entry 9 has no condition below, which gives the milestone choices
 * two different reasons to leave an entry out.
 */
const master = new Map([
  [1, { name: 'Friend signs up', description: '' }],
  [2, { name: 'First game', description: '' }],
  [3, { name: '', description: '' }],
  [9, { name: 'No condition', description: '' }],
]);
/**
 * The 10.7 proves that bonuses are cut to whole numbers, and the 0 that a condition paying nothing
 * is not offered.
 */
const conditions = bonusMapOf([
  { id: 1, referring_user_bonus: 5 },
  { id: 2, referring_user_bonus: 10.7 },
  { id: 3, referring_user_bonus: 0 },
]);

describe('a referred user card', () => {
  it.each([
    [{ firstName: '  Tara  ' }, 'Tara'],
    [{ firstName: 'Ravi', lastName: 'Das' }, 'Ravi Das'],
    [{}, ''],
  ])('names %j as %j', (user, name) => {
    // First and last name are joined with a space and then trimmed, so a missing part leaves no
    // stray space and two missing parts give the empty text.
    expect(referredCard(user, master, conditions, 'Unknown').name).toBe(name);
  });

  it('counts only achieved milestones, and an unknown id as Unknown with nothing earned', () => {
    const card = referredCard(
      {
        milestones: [
          { milestone_id: '1', status: 'achieved' },
          { milestone_id: '2', status: 'achieved' },
          { milestone_id: '1', status: 'pending' },
          { milestone_id: 'x', status: 'achieved' },
        ],
      },
      master,
      conditions,
      'Unknown',
    );
    // 5 for id 1, 10 cut from 10.7 for id 2, and 0 for the unreadable "x"; the pending entry adds
    // neither credits nor a chip.
    expect(card.total).toBe(15);
    expect(card.chips.map((c) => `${c.name} : ${c.bonus}`)).toEqual([
      'Friend signs up : 5',
      'First game : 10',
      'Unknown : 0',
    ]);
  });
});

describe('the users answer', () => {
  // Without totalPages the count is rounded up, so 21 results at 10 a page make 3. A size of 0
  // skips the division, and a sent totalPages wins over the computed one, though 0 is still raised
  // to 1.
  it.each([
    [{ totalResults: 21 }, 10, 3],
    [{ totalResults: 0 }, 10, 1],
    [{ totalResults: 5, pageSize: 0 }, 10, 1],
    [{ totalResults: 40, totalPages: 0 }, 10, 1],
    [{ totalResults: 40, totalPages: 7 }, 10, 7],
  ])('%j at page size %d has %d pages', (answer, size, pages) => {
    expect(readUsersAnswer(answer, size).totalPages).toBe(pages);
  });

  it('takes the ids of object entries once each, in order', () => {
    // The number 7 becomes the text "7"; the plain string, the empty id and the object without an
    // id are skipped.
    expect(userIdsOf([{ userId: 'b' }, 'x', { userId: 7 }, { userId: 'b' }, { userId: '' }, {}])).toEqual(['b', '7']);
  });

  it('refuses a condition without a whole-number id', () => {
    // The text "2" is not accepted as an id, and one such entry rejects the whole list.
    expect(() => bonusMapOf([{ id: 1 }, { id: '2' }])).toThrow();
  });
});

describe('the filters', () => {
  const base = defaultFilters('EN');

  it('are read from the route arguments, clamped, and ignored when they do not read', () => {
    const f = applyReferredArgs(base, {
      verificationLevelMin: '12',
      pageSize: '25',
      page: '0',
      enabled: 'maybe',
      profileComplete: 'false',
      milestoneId: '4',
      firstName: 'Ravi',
    });
    // Level 12 is clamped to 10, size 25 is not an offered size and falls back to 10, page 0 is
    // raised to 1, and "maybe" leaves enabled at 0.
    expect(f).toMatchObject({
      levelStart: 10,
      levelEnd: 10,
      pageSize: 10,
      page: 1,
      enabled: 0,
      profileComplete: 2,
      milestoneId: 4,
      firstName: 'Ravi',
    });
  });

  it('put in the address only what differs from the defaults, and read back to the same filters', () => {
    const f = { ...base, enabled: 1 as const, profileComplete: 2 as const, pageSize: 20 };
    expect(filterParams(f, 'EN')).toEqual({ enabled: 'true', profileComplete: 'false', pageSize: '20' });
    const wide = { ...f, firstName: ' Ravi ', levelStart: 3, milestoneId: 2, page: 2, languageCode: 'HI' };
    // The first name comes back trimmed because filterParams trims before writing. The language
    // survives the round trip because "HI" differs from the preferred "EN" and is therefore
    // written out.
    expect(applyReferredArgs(base, filterParams(wide, 'EN'))).toEqual({ ...wide, firstName: 'Ravi' });
  });

  it('after a reset ask for the first page of everyone in the preferred language', () => {
    // A null milestoneId adds no member to the body, while the unset yes/no filters are sent as
    // explicit nulls.
    expect(usersBody(defaultFilters('HI'))).toEqual({
      page: 1,
      pageSize: 10,
      firstName: '',
      lastName: '',
      email: '',
      phone: '',
      verificationLevelMin: '0',
      verificationLevelMax: '10',
      enabled: null,
      profileComplete: null,
      lang: 'HI',
      milestoneOrderBy: 'date_achieved',
      milestoneOrder: 'desc',
    });
  });

  it('offer only milestones whose condition pays the referrer', () => {
    // Id 3 is dropped for its bonus of 0 and id 9 for having no condition.
    expect(milestoneChoices(master, conditions, 'Unknown')).toEqual([
      { id: 1, name: 'Friend signs up', bonus: 5 },
      { id: 2, name: 'First game', bonus: 10 },
    ]);
  });
});
