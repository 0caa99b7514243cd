/*
 * Pins the catalogue's pure rules: what is sent to the server, how a link is written and read
 * back, and how replies become pages, balances and keys. Many cases are tables, each row giving an
 * input and its expected result. Filters start from the defaults with a few changes, so a row
 * shows only what matters to it. The asynchronous part checks link filters against lookups that
 * are replaced by stubs, including lookups that fail and lookups started ahead of the validation.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_FILTERS,
  affordableEntries,
  creditBalances,
  deepLink,
  defaultListBody,
  extractMiddleWord,
  filterParams,
  formatBadgeCount,
  materialIdOf,
  readGamesArgs,
  searchBody,
  searchPagesOf,
  searchTotalOf,
  secondsLeft,
  streakKey,
  totalPagesOf,
  validateInitialFilters,
  warmInitialLookups,
  type CatalogueFilters,
  type TaxonomyLookups,
} from './games_catalogue_model';

/**
 * The spread is shallow: a range given in `change` replaces the whole pair, so both ends have to
 * be written.
 */
const filters = (change: Partial<CatalogueFilters> = {}): CatalogueFilters => ({ ...DEFAULT_FILTERS, ...change });

describe('catalogue request bodies', () => {
  // Shared by the two body tests. It sets values that the default list leaves out, such as the
  // category and the ranges, so that their absence there is checked too. The 12.5 shows that a
  // fraction survives beside whole numbers.
  const state = filters({
    category: 'Maths',
    difficulty: 'easy',
    examTag: 'neet',
    entryCredits: [0, 250],
    winCreditsTry1: [12.5, 1000],
    educationLevel: '5',
    educationLevelRange: [5, 5],
    excludePlayed: true,
    pageSize: 20,
  });

  it('writes the default list byte for byte', () => {
    // Compared as a string because `toEqual` would accept another key order. The category, the
    // level and the ranges in `state` do not appear: this body carries only paging, switches,
    // type, exam and difficulty. Numbers and booleans are sent as text, so page 2 is "2".
    expect(JSON.stringify(defaultListBody(state, 2, 'EN', 'multi_choice_question'))).toBe(
      '{"lang":"EN","excludePlayed":"true","excludeSuccessfullyPaid":"false","page":"2","pageSize":"20",' +
        '"sortByRequireStreak":"false","type":"multi_choice_question","examTag":"neet","templateDifficulty":"easy"}',
    );
  });

  it('writes the search byte for byte, ranges as reals and the level as its pair', () => {
    // A whole number gains one decimal and a fraction keeps its own: 250 becomes "250.0" and 12.5
    // stays "12.5". Level '5' goes out as the pair "5.0" and "5.0" from the range, and the unset
    // subject is sent as an empty text instead of being left out.
    expect(JSON.stringify(searchBody(state, 1, 'HI', 'multi_choice_question'))).toBe(
      '{"lang":"HI","entryCreditsMin":"0.0","entryCreditsMax":"250.0","educationLevelMin":"5.0",' +
        '"educationLevelMax":"5.0","playTimeMin":"0.0","playTimeMax":"1000.0","winCreditsTry1Min":"12.5",' +
        '"winCreditsTry1Max":"1000.0","failCreditsLostMin":"0.0","failCreditsLostMax":"1000.0",' +
        '"category":"Maths","subject":"","templateDifficulty":"easy","page":"1","pageSize":"20",' +
        '"excludePlayed":"true","excludeSuccessfullyPaid":"false","sortByRequireStreak":"false",' +
        '"type":"multi_choice_question","examTag":"neet"}',
    );
  });

  it('sends defaults as "0.0".."17.0" and empty texts', () => {
    // Unset filters are still sent: a search without a level spans the whole range from 0 to 17,
    // and null texts become ''.
    const body = searchBody(DEFAULT_FILTERS, 2, 'EN', 't');
    expect([body.educationLevelMin, body.educationLevelMax, body.category, body.subject]).toEqual([
      '0.0',
      '17.0',
      '',
      '',
    ]);
  });
});

describe('the filter map and the copied link', () => {
  it.each([
    ['nothing', filters(), {}],
    [
      'category and difficulty',
      filters({ category: 'math', difficulty: 'easy' }),
      { category: 'math', difficulty: 'easy' },
    ],
    [
      'every filter and switch, in order',
      filters({
        selectionApplied: true,
        category: 'c',
        subject: 's',
        difficulty: 'tough',
        educationLevel: '7',
        examTag: 'neet',
        excludePlayed: true,
        excludeSuccessfullyPaid: true,
        sortByRequireStreak: true,
      }),
      {
        selectionApplied: '1',
        category: 'c',
        subject: 's',
        difficulty: 'tough',
        educationLevel: '7',
        examTag: 'neet',
        excludePlayed: '1',
        excludePaid: '1',
        sortByStreak: '1',
      },
    ],
  ])('for %s', (_name, f, expected) => {
    const params = filterParams(f);
    // `toEqual` ignores the order of keys, so the second check compares the key lists; the copied
    // link depends on that order.
    expect(params).toEqual(expected);
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });

  it('puts the map on the base address in its order, encoded', () => {
    // The query is form-encoded: in the second case a space becomes '+' and '&' becomes '%26', so
    // the category stays one value. With no filters set, the address ends without a '?'.
    expect(deepLink('https://app.example', filters({ category: 'math', difficulty: 'easy' }))).toBe(
      'https://app.example/games?category=math&difficulty=easy',
    );
    expect(deepLink('https://app.example', filters({ category: 'Maths & Logic', sortByRequireStreak: true }))).toBe(
      'https://app.example/games?category=Maths+%26+Logic&sortByStreak=1',
    );
    expect(deepLink('https://app.example', filters())).toBe('https://app.example/games');
  });

  it('reads back what the link wrote, switches included', () => {
    const f = filters({ category: 'Maths', educationLevel: '5', excludePlayed: true, excludeSuccessfullyPaid: true });
    // The link carries no ranges. The reader rebuilds [5, 5] from the level '5', and the short
    // name `excludePaid` comes back as `excludeSuccessfullyPaid`. `selectionApplied` stays false
    // because the subject is unset and so missing from the link.
    const read = readGamesArgs(filterParams({ ...f, educationLevelRange: [5, 5] }));
    expect(read.ok && read.value.initial).toEqual({ ...f, educationLevelRange: [5, 5] });
  });
});

describe('readGamesArgs', () => {
  // The last column holds only the differences from the defaults, so {} means the argument changed
  // nothing. The wizard row counts keys that are present, even when null: having all three is
  // enough to set `selectionApplied`. A level such as 'five' is kept as text but leaves the range
  // at its default.
  it.each([
    ['nothing', undefined, {}],
    ['selectionApplied "1"', { selectionApplied: '1' }, { selectionApplied: true }],
    ['selectionApplied 1 as a number', { selectionApplied: 1 }, { selectionApplied: true }],
    ['selectionApplied "0"', { selectionApplied: '0' }, {}],
    [
      'the wizard with all three keys, none valued',
      { category: null, subject: null, educationLevel: null },
      { selectionApplied: true },
    ],
    ['a numeric level as the range', { educationLevel: '5' }, { educationLevel: '5', educationLevelRange: [5, 5] }],
    ['a level that is not a number keeps the range', { educationLevel: 'five' }, { educationLevel: 'five' }],
    [
      'switches as "true", true and "1"',
      { excludePlayed: 'true', excludeSuccessfullyPaid: true, sortByStreak: '1' },
      {
        excludePlayed: true,
        excludeSuccessfullyPaid: true,
        sortByRequireStreak: true,
      },
    ],
    ['a switch "yes" stays off', { excludePlayed: 'yes' }, {}],
  ])('%s', (_name, args, change) => {
    const read = readGamesArgs(args);
    // The `ok` test narrows the type; a failed read would yield false and so not match the
    // expected filters.
    expect(read.ok && read.value.initial).toEqual(filters(change as Partial<CatalogueFilters>));
  });
});

describe('validateInitialFilters', () => {
  // By default the stubs agree with `chosen`: Maths has Algebra, and the pair offers level 5. A
  // row overrides only the lookup it wants to disagree, which ties the dropped filters to that one
  // cause.
  const lookups = (over: Partial<TaxonomyLookups> = {}): TaxonomyLookups => ({
    subjectsForCategory: vi.fn(() => Promise.resolve(['Algebra', 'Arithmetic'])),
    forLevel: vi.fn(() => Promise.resolve({ categories: ['Maths'], subjects: ['Algebra'] })),
    levelsForCategorySubject: vi.fn(() => Promise.resolve(['5', '7'])),
    ...over,
  });
  const chosen = filters({ category: 'Maths', subject: 'Algebra', educationLevel: '5', selectionApplied: true });
  const pick = (f: CatalogueFilters) => [f.category, f.subject, f.educationLevel];

  // The columns are the starting filters, the known categories, the lookups and the surviving
  // category, subject and level. Dropping runs downwards: a lost category takes the subject and
  // level with it, and a lost subject takes the level. An empty category list is no evidence
  // against a category, so the link's filters stay.
  it.each([
    ['all pass', chosen, ['Maths'], lookups(), ['Maths', 'Algebra', '5']],
    ['an unknown category drops all three', chosen, ['Science'], lookups(), [null, null, null]],
    ['an empty category list keeps it', chosen, [], lookups(), ['Maths', 'Algebra', '5']],
    [
      'a subject the category lacks drops subject and level',
      chosen,
      ['Maths'],
      lookups({ subjectsForCategory: () => Promise.resolve(['Geometry']) }),
      ['Maths', null, null],
    ],
    [
      'a level without the category drops all three',
      chosen,
      ['Maths'],
      lookups({ forLevel: () => Promise.resolve({ categories: ['Science'], subjects: ['Algebra'] }) }),
      [null, null, null],
    ],
    [
      'a level without the subject keeps the category',
      chosen,
      ['Maths'],
      lookups({ forLevel: () => Promise.resolve({ categories: ['Maths'], subjects: [] }) }),
      ['Maths', null, null],
    ],
    [
      'a pair without the level drops the level',
      chosen,
      ['Maths'],
      lookups({ levelsForCategorySubject: () => Promise.resolve(['7']) }),
      ['Maths', 'Algebra', null],
    ],
    [
      'failing lookups change nothing',
      chosen,
      ['Maths'],
      lookups({
        // The rejection is created inside the function, when the lookup is called. A promise
        // rejected while the table is built would have no handler yet.
        subjectsForCategory: () => Promise.reject(new Error('x')),
        forLevel: () => Promise.reject(new Error('x')),
        levelsForCategorySubject: () => Promise.reject(new Error('x')),
      }),
      ['Maths', 'Algebra', '5'],
    ],
  ])('%s', async (_name, start, categories, lookup, expected) => {
    const onError = vi.fn();
    const out = await validateInitialFilters(start, categories, ['Algebra', 'Geometry'], lookup, onError);
    expect(pick(out.filters)).toEqual(expected);
  });

  it('drops an unknown difficulty and exam; selectionApplied alone still searches', async () => {
    // 'hard' and 'gmat' are not in the fixed lists, so both become null. No filter is left, yet
    // `selectionApplied` still makes `hasInitialFilters` true; the defaults alone give false.
    const out = await validateInitialFilters(
      filters({ difficulty: 'hard', examTag: 'gmat', selectionApplied: true }),
      [],
      [],
      lookups(),
      () => undefined,
    );
    expect([out.filters.difficulty, out.filters.examTag, out.hasInitialFilters]).toEqual([null, null, true]);
    const plain = await validateInitialFilters(filters(), [], [], lookups(), () => undefined);
    expect(plain.hasInitialFilters).toBe(false);
  });

  it('puts the level range back when the level was dropped', async () => {
    // 'Art' is not a known category, so the level falls with it. Leaving [5, 5] behind would still
    // narrow a search by a level that is no longer set.
    const out = await validateInitialFilters(
      filters({ category: 'Art', educationLevel: '5', educationLevelRange: [5, 5] }),
      ['Maths'],
      [],
      lookups(),
      () => undefined,
    );
    expect(out.filters.educationLevelRange).toEqual([0, 17]);
  });

  // The expected column lists the arguments for the subjects, level and pair lookups in turn; an
  // empty list means no call. A category alone warms nothing, and a level alone warms only its own
  // lookup.
  it.each([
    ['all three', chosen, [['Maths'], ['5'], ['Maths', 'Algebra']]],
    ['a category alone', filters({ category: 'Maths' }), [[], [], []]],
    ['a level alone', filters({ educationLevel: '5' }), [[], ['5'], []]],
  ] as const)('warms the lookups a link of %s will ask for', (_name, start, [subjects, level, levels]) => {
    const asked = { subjects: vi.fn(), level: vi.fn(), levels: vi.fn() };
    warmInitialLookups(
      start,
      lookups({
        // The comma expression records the arguments in the spy and then returns the resolved
        // promise that the lookup's type requires.
        subjectsForCategory: (...a) => (asked.subjects(...a), Promise.resolve([])),
        forLevel: (...a) => (asked.level(...a), Promise.resolve({ categories: [], subjects: [] })),
        levelsForCategorySubject: (...a) => (asked.levels(...a), Promise.resolve([])),
      }),
    );
    // Comparing the whole call list checks the number of calls as well as the arguments: one call
    // when arguments are listed, none otherwise.
    expect(asked.subjects.mock.calls).toEqual(subjects.length ? [subjects] : []);
    expect(asked.level.mock.calls).toEqual(level.length ? [level] : []);
    expect(asked.levels.mock.calls).toEqual(levels.length ? [levels] : []);
  });

  it('a warm-up that fails is reported by the validation, not as unhandled', async () => {
    const unhandled = vi.fn();
    // Listened for on the process because a rejection nobody handles does not fail the awaited
    // call itself.
    process.on('unhandledRejection', unhandled);
    const failing = lookups({ forLevel: () => Promise.reject(new Error('down')) });
    warmInitialLookups(chosen, failing);
    const onError = vi.fn();
    await validateInitialFilters(chosen, ['Maths'], ['Algebra'], failing, onError);
    // Node reports an unhandled rejection after the microtasks have run. Waiting for a timer lets
    // such a report arrive before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // One lookup fails, so there is one report: the warm-up adds no second one for the same
    // failure.
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('paging', () => {
  // Pages round up, so 25 results at 10 a page need 3. There is at least one page, even with no
  // results, and a page size of 0 also gives 1 instead of a division by zero.
  it.each([
    [25, 10, 3],
    [20, 10, 2],
    [0, 10, 1],
    [5, 0, 1],
  ])('%i results of %i a page make %i pages', (total, size, pages) => {
    expect(totalPagesOf(total, size)).toBe(pages);
  });

  // A numeric `totalPages` is taken first, even as text: '4' stands although 30 results at 10 a
  // page would give 3. Without one, or with 'many', the pages are computed, so 11 results give 2.
  // `totalHits` serves when `totalResults` is missing or null.
  it.each([
    [{ totalResults: 30, totalPages: '4' }, 30, 4],
    [{ totalResults: 30 }, 30, 3],
    [{ totalHits: '21' }, 21, 3],
    [{ totalResults: null, totalHits: 11, totalPages: 'many' }, 11, 2],
    [{}, 0, 1],
  ])('a search reply %j gives %i results in %i pages', (reply, total, pages) => {
    expect(searchTotalOf(reply)).toBe(total);
    expect(searchPagesOf(reply, searchTotalOf(reply), 10)).toBe(pages);
  });
});

describe('credits', () => {
  // Mixes balances with fields that must not be offered as credits: earned totals, an expiry in
  // days and a date. Both 150 and 7000 exceed the largest balance, so picking up a wrong field
  // would show in `max`.
  const wallet = {
    total_earned_credits: 150,
    used_earned_credits: 30,
    available_earned_credits: 30,
    available_purchased_credits: 5,
    available_donated_credits: 0,
    available_referral_credits: 10,
    available_game_credits: 35,
    game_credits_expiry_days: 7000,
    updateDate: '2026-12-29T00:00:00Z',
    game_credits: 2,
  };

  it('keeps the credit keys ordered by their type, and finds the largest balance', () => {
    const { entries, max } = creditBalances(wallet);
    // The list order follows the middle word, from donated to referral, with `game_credits`, which
    // has none, in front. A balance of 0 is kept here and is only left out where a fee is
    // compared.
    expect(entries.map(([k]) => k)).toEqual([
      'game_credits',
      'available_donated_credits',
      'available_earned_credits',
      'available_game_credits',
      'available_purchased_credits',
      'available_referral_credits',
    ]);
    expect(max).toBe(35);
  });

  // The type is the part between 'available_' and '_credits'. Keys without such a middle part give
  // null, which the play-now dialog turns into an error message.
  it.each([
    ['available_earned_credits', 'earned'],
    ['available_game_credits', 'game'],
    ['game_credits', null],
    ['credits', null],
  ])('the credit type of %s is %s', (key, type) => {
    expect(extractMiddleWord(key)).toBe(type);
  });

  // The comparison includes equality: a fee of 30 is covered by exactly 30 earned credits, while
  // 31 leaves only the 35 game credits. A fractional or missing fee offers nothing, even though 35
  // is more than 10.5, and the text '10' counts as the number.
  it.each([
    [10, ['available_earned_credits', 'available_game_credits', 'available_referral_credits']],
    [30, ['available_earned_credits', 'available_game_credits']],
    [31, ['available_game_credits']],
    [36, []],
    [10.5, []],
    ['10', ['available_earned_credits', 'available_game_credits', 'available_referral_credits']],
    [undefined, []],
  ])('an entry fee of %s offers %j', (fee, keys) => {
    const { entries } = creditBalances({ ...wallet, game_credits: undefined });
    expect(affordableEntries(entries, fee).map(([k]) => k)).toEqual(keys);
  });

  // 999 is the last number written out; from 1000 on the badge stays at '999+', which bounds its
  // width.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '999+'],
    [25_000, '999+'],
  ])('a badge of %i reads %s', (n, text) => {
    expect(formatBadgeCount(n)).toBe(text);
  });
});

describe('record keys', () => {
  // A missing field and a null one both become the word 'null', so a partial record still has a
  // stable key. The level 5 and the text '7' are written the same way, which lets a template match
  // its streak record whichever form either uses.
  it.each([
    [{ category: 'Maths', subject: 'Algebra', education_level: 5 }, 'Maths:Algebra:5'],
    [{ category: 'Maths', subject: 'Algebra', education_level: '7' }, 'Maths:Algebra:7'],
    [{ category: 'Maths' }, 'Maths:null:null'],
    [{ category: null, subject: 'x', education_level: null }, 'null:x:null'],
  ])('the streak key of %j is %s', (record, key) => {
    expect(streakKey(record)).toBe(key);
  });

  it('prefers the material id of the language', () => {
    // The id with the language suffix wins over the general one. Having neither gives null, on
    // which `openLearningMaterial` falls back to a plain address.
    expect(materialIdOf({ materialId_EN: 'A', materialId: 'B' }, 'EN')).toBe('A');
    expect(materialIdOf({ materialId: 'B' }, 'EN')).toBe('B');
    expect(materialIdOf({}, 'EN')).toBeNull();
  });

  // The clock is passed in, which keeps the rows independent of the real time. An end 1 minute 30
  // ahead gives 90, one already past gives 0 rather than a negative number, and an unreadable or
  // missing end gives null, which keeps it apart from a quiz that has run out.
  it.each([
    ['2026-01-01T00:01:30Z', Date.parse('2026-01-01T00:00:00Z'), 90],
    ['2025-01-01T00:00:00Z', Date.parse('2026-01-01T00:00:00Z'), 0],
    ['soon', 0, null],
    [undefined, 0, null],
  ])('the running quiz ending %s leaves %s seconds', (end, now, left) => {
    expect(secondsLeft(end, now)).toBe(left);
  });
});
