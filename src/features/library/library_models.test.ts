/*
 * Pins the pure rules behind the library's screens with small literal inputs: how a material's
 * title, level, chips, id and saved meta are derived, how My Library's filters, request and answer
 * are handled, and how the offline list is filtered, sorted, paged and dated. No screen, server or
 * store takes part, and dates are passed in, so results do not drift with the clock. The offline
 * cases share three records whose values give a different order for each sort key tested.
 */
import { describe, expect, it } from 'vitest';
import { fallbackTitle, formatLevel, headerChips, materialIdOf, resolvedTitle, saveMetaOf } from './material_record';
import {
  applyVoiceArgs,
  NO_FILTERS,
  openArgsOf,
  cardFieldsOf,
  pageCount,
  searchAnswerOf,
  searchBody,
  validFilters,
} from './my_library_model';
import {
  applyOfflineFilters,
  filterOptionsOf,
  NO_OFFLINE_FILTERS,
  pageSlice,
  savedAgo,
  type OfflineFilters,
} from './offline_library_model';
import type { OfflineMaterial } from './offline_library_store';

describe('a material’s record', () => {
  // The title is the last path segment, percent-decoded, without extension, query or fragment, and
  // with hyphens and underscores as blanks: "b%20c--d.html?x=1#top" becomes "b c d", the double
  // hyphen giving one blank. An address without a path gives its host, one ending in a slash gives
  // nothing, and text that is no address comes back unchanged.
  it.each([
    ['https://m.test/lessons/fractions-intro_part_2.html', 'fractions intro part 2'],
    ['https://m.test', 'm.test'],
    ['https://m.test/lessons/', ''],
    ['https://m.test/a/b%20c--d.html?x=1#top', 'b c d'],
    ['not an address', 'not an address'],
  ])('the fallback title of %s is %j', (url, title) => {
    expect(fallbackTitle(url)).toBe(title);
  });

  // A number gets the word in front, also when it arrives as padded text; "LEVEL two" keeps its
  // own spelling, and a missing level gives an empty text.
  it.each([
    [3, 'Level 3'],
    [' 7 ', 'Level 7'],
    ['LEVEL two', 'LEVEL two'],
    ['', ''],
    [undefined, ''],
  ])('the level %j reads %j', (level, text) => {
    expect(formatLevel(level)).toBe(text);
  });

  // The given word is not a translation of existing text: "Level 3" stays English even beside a
  // Hindi word.
  it("puts the app's word before a bare level only", () => {
    expect(formatLevel(2, 'स्तर')).toBe('स्तर 2');
    expect(formatLevel('Level 3', 'स्तर')).toBe('Level 3');
  });

  // An empty title counts as none, so the last case falls through to the default.
  it('takes the title, else the meta topic as text, else the bundle’s', () => {
    expect(resolvedTitle('Given', { topic: 'T' }, 'Learning Material')).toBe('Given');
    expect(resolvedTitle(undefined, { topic: 42 }, 'Learning Material')).toBe('42');
    expect(resolvedTitle('', {}, 'Learning Material')).toBe('Learning Material');
  });

  // The blank category_name counts as missing, so the chip falls back to category. The order is
  // fixed: category, subject, level, language.
  it('shows the chips that are there, names before identifiers', () => {
    expect(headerChips({})).toEqual([]);
    expect(
      headerChips({ category_name: ' ', category: 'Maths', subject_name: 'Algebra', level: 2, language: 'EN' }),
    ).toEqual(['Maths', 'Algebra', 'Level 2', 'EN']);
  });

  // The digest is SHA-1 of "abc" in lowercase hex. An empty id has to act like a missing one, or
  // different materials without an id would share a single record.
  it('names a material without an id by the SHA-1 of its address, the same at every opening', async () => {
    expect(await materialIdOf(undefined, 'abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(await materialIdOf('', 'abc')).toBe(await materialIdOf(undefined, 'abc'));
    expect(await materialIdOf('LM-1', 'abc')).toBe('LM-1');
  });

  // The date is built from local parts (month 0 is January) and expected back with the same parts
  // and no zone suffix; a UTC stamp would fail in other time zones.
  it('lets the caller’s meta win over the source and time it adds', () => {
    const meta = saveMetaOf({ source: 'quiz', topic: 'T' }, new Date(2026, 0, 2, 3, 4, 5, 6));
    expect(meta).toEqual({ source: 'quiz', savedFrom: '2026-01-02T03:04:05.006', topic: 'T' });
  });
});

describe('My Library', () => {
  // Each second entry lists only what differs from NO_FILTERS. Unknown choices and a page that is
  // no number are ignored, while a number below 1 is raised to 1. The argument educationLevel sets
  // level, and tags keep their blanks.
  it.each([
    [{ status: 'archived', sortBy: 'price', sortOrder: 'up', page: 'x' }, {}],
    [{ page: '0' }, { page: 1 }],
    [{ page: '-4' }, { page: 1 }],
    [
      { page: ' 3 ', category: 'Maths', educationLevel: '2', tags: ' a, b ' },
      { page: 3, category: 'Maths', level: '2', tags: ' a, b ' },
    ],
    [
      { status: 'created', sortBy: 'views', sortOrder: 'asc' },
      { status: 'created', sortBy: 'views', sortOrder: 'asc' },
    ],
    [{ category: '' }, {}],
  ])('the voice arguments %j set %j', (args, change) => {
    expect(applyVoiceArgs(NO_FILTERS, args)).toEqual({ ...NO_FILTERS, ...change });
  });

  // A level is checked against option_value; "9" is not offered, so it returns to its default
  // along with "Art", while "Algebra" stays.
  it('drops filters that name nothing the server offers', () => {
    const chosen = { ...NO_FILTERS, category: 'Art', subject: 'Algebra', level: '9' };
    expect(validFilters(chosen, ['Maths'], ['Algebra'], [{ option_value: '1' }])).toEqual({
      ...NO_FILTERS,
      subject: 'Algebra',
    });
  });

  // Unset filters are sent as empty strings, not left out, and page 2 travels as "2".
  it('sends the tags exactly as typed and every value as text', () => {
    expect(searchBody({ ...NO_FILTERS, tags: '  maths ', page: 2 }, 'HI')).toEqual({
      category: '',
      subject: '',
      level: '',
      status: '',
      tags: '  maths ',
      sortBy: 'date_created',
      sortOrder: 'desc',
      page: '2',
      pageSize: '10',
      language: 'HI',
    });
  });

  // With ten to a page, 25 / 10 = 2.5 rounds up to 3. A total of 0 still gives 1, so page 1 exists
  // for an empty result.
  it.each([
    [0, 1],
    [10, 1],
    [25, 3],
  ])('a total of %i gives %i pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });

  // A total of "3" or 1.5 is refused, not converted, and an array fails for lack of a materials
  // list. toThrow with a string only needs the message to contain it.
  it.each([
    [{ total: 1 }, 'no "materials" list'],
    [{ materials: [], total: '3' }, 'no integer "total"'],
    [{ materials: [], total: 1.5 }, 'no integer "total"'],
    [[], 'no "materials" list'],
  ])('refuses the answer %j', (answer, message) => {
    expect(() => searchAnswerOf(answer)).toThrow(message);
  });

  // No name is known for the subject, so subject_name repeats "Algebra". Numbers become text (7 to
  // "7"), and absent views become "0".
  it('opens a card’s material with its shown texts and names, a missing topic as the bundle’s', () => {
    const material = {
      url: 'https://m.test/a.html',
      id: 7,
      category: 'Maths',
      subject: 'Algebra',
      level: 3,
      language: 'EN',
    };
    const card = cardFieldsOf(material, { noTopic: 'No Topic', noDescription: 'No Description', unknown: 'Unknown' });
    expect(openArgsOf(material, card, { categories: { Maths: 'Mathematics' }, subjects: {} })).toEqual({
      url: 'https://m.test/a.html',
      id: '7',
      title: 'No Topic',
      meta: {
        topic: 'No Topic',
        description: 'No Description',
        category: 'Maths',
        category_name: 'Mathematics',
        subject: 'Algebra',
        subject_name: 'Algebra',
        level: '3',
        language: 'EN',
        language_name: 'EN',
        status: 'Unknown',
        views: '0',
      },
    });
  });
});

/**
 * Month 5 is June. Every savedAt below is counted back from this instant, so a larger minutesAgo
 * means an older record.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0);
const item = (id: string, minutesAgo: number, meta: Record<string, unknown> = {}, title = id): OfflineMaterial => ({
  id,
  title,
  url: `https://m.test/${id}.html`,
  filePath: `offline_materials/${id}.mht`,
  savedAt: new Date(NOW.getTime() - minutesAgo * 60_000),
  meta,
});

describe('the offline library', () => {
  // Record b has only category, without category_name, and its views are a word; both cases have
  // to work in filters and sorting.
  const all = [
    item('a', 1, { category_name: 'Maths', level: '10', views: '7', description: 'Halves and Quarters' }),
    item('b', 2, { category: 'Science', level: '9', views: 'many' }),
    item('c', 3, { category_name: 'Maths', level: '2', views: '30', language_name: 'हिन्दी' }, 'Zebra'),
  ];
  const ids = (f: Partial<OfflineFilters>) =>
    applyOfflineFilters(all, { ...NO_OFFLINE_FILTERS, ...f }).visible.map((m) => m.id);

  // As texts "10" < "2" < "9", so levels order a, c, b, where numbers would give c, b, a. Views
  // order 0 ("many"), 7, 30, hence b, a, c. "Zebra" comes before "a" because capitals have lower
  // codes. A search is not trimmed unless it is all blanks: "halves " matches only because a blank
  // follows the word.
  it.each([
    ['newest first by default', {}, ['a', 'b', 'c']],
    ['a category, exactly', { category: 'Maths' }, ['a', 'c']],
    ['a category in another case finds nothing', { category: 'maths' }, []],
    ['a search of blanks filters nothing', { search: '   ' }, ['a', 'b', 'c']],
    ['the search ignores case over the description', { search: 'QUARTERS' }, ['a']],
    ['a search ending in a blank needs the blank', { search: 'halves ' }, ['a']],
    ['a search over the language', { search: 'हिन्दी' }, ['c']],
    ['levels compare as texts', { sortKey: 'level', sortOrder: 'asc' }, ['a', 'c', 'b']],
    ['views compare as numbers, a word as 0', { sortKey: 'views', sortOrder: 'asc' }, ['b', 'a', 'c']],
    ['titles by character codes, capitals first', { sortKey: 'title', sortOrder: 'asc' }, ['c', 'a', 'b']],
  ])('%s', (_name, f, expected) => {
    expect(ids(f)).toEqual(expected);
  });

  // Levels are sorted as texts here too, and each serves as both name and value of its option.
  it('offers the distinct values sorted, levels as options', () => {
    expect(filterOptionsOf(all)).toEqual({
      categories: ['Maths', 'Science'],
      subjects: [],
      levels: ['10', '2', '9'].map((l) => ({ option_name: l, option_value: l })),
    });
  });

  // 45 records at 20 a page make 20 + 20 + 5, so page 3 is valid; 15 records make one page, and 3
  // falls back to 1. pageSlice does no such correction: page 3 starts at index 40, and page 4 is
  // simply empty.
  it('brings the page back within the pages there are', () => {
    const many = Array.from({ length: 45 }, (_, i) => item(`m${i}`, i));
    expect(applyOfflineFilters(many, { ...NO_OFFLINE_FILTERS, pageSize: 20, page: 3 }).page).toBe(3);
    expect(applyOfflineFilters(many.slice(0, 15), { ...NO_OFFLINE_FILTERS, pageSize: 20, page: 3 }).page).toBe(1);
    expect(pageSlice(many, 3, 20).map((m) => m.id)).toEqual(many.slice(40).map((m) => m.id));
    expect(pageSlice(many, 4, 20)).toEqual([]);
  });

  // Units round down: 23 h 59 min reads "23h" and 25 h reads "1d". Days are the largest unit, and
  // a time in the future reads "just now".
  it.each([
    [-5 * 60_000, 'just now'],
    [59_000, 'just now'],
    [60_000, '1m ago'],
    [59 * 60_000, '59m ago'],
    [23 * 3_600_000 + 59 * 60_000, '23h ago'],
    [25 * 3_600_000, '1d ago'],
    [30 * 86_400_000, '30d ago'],
  ])('saved %i ms ago reads %j', (ms, text) => {
    expect(savedAgo(new Date(NOW.getTime() - ms), NOW, { ago: 'ago', justNow: 'just now' })).toBe(text);
  });
});
