/*
 * Checks how filter texts turn into typed values and how the option lists are put together from
 * server answers. The reader tests record what reaches the setter, so a refused value shows as an
 * empty list. The option tests run the real providers over a mocked session whose answers come
 * from one shared map, filled by each test and emptied after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VoiceFilterArgs } from './voice_filter_args';
import { certificateOptionsOf, VoiceFilterOptions } from './voice_filter_options';

const responses = new Map<string, { statusCode: number; body: string }>();
// The factory is hoisted above the imports, but its functions look into the map when called, by
// which time it exists. A path without an entry answers 404, so a forgotten answer shows up as a
// missing part.
vi.mock('@core/session/session_uri', () => ({
  SessionURI: {
    get: (path: string) => Promise.resolve(responses.get(`GET ${path}`) ?? { statusCode: 404, body: '' }),
    post: (path: string) => Promise.resolve(responses.get(`POST ${path}`) ?? { statusCode: 404, body: '' }),
  },
}));

afterEach(() => responses.clear());

/**
 * Collects each value handed to the setter. An empty result means the setter was not called, which
 * differs from being called with false or an empty value.
 */
function calls(read: (set: (v: unknown) => void) => void): unknown[] {
  const seen: unknown[] = [];
  read((v) => seen.push(v));
  return seen;
}

describe('the conversions read query texts strictly', () => {
  it.each([
    ['vfInt', '2', [2]],
    ['vfInt', 2, [2]],
    ['vfInt', '-3', [-3]],
    ['vfInt', '2.0', []],
    ['vfInt', '12a', []],
    ['vfInt', '', []],
    ['vfDouble', '12.5', [12.5]],
    ['vfDouble', '12', [12]],
    ['vfDouble', '12a', []],
    ['vfDouble', 'Infinity', []],
    ['vfDouble', '0x10', []],
    ['vfBool', 'yes', [true]],
    ['vfBool', 'YES', [true]],
    ['vfBool', '1', [true]],
    ['vfBool', 'no', [false]],
    ['vfBool', undefined, []],
    ['vfCsv', ' a , ,b ', [['a', 'b']]],
    ['vfCsv', ',', []],
    ['vfString', ' ', [' ']],
    ['vfString', '', []],
  ] as const)('%s(%j) sets %j', (fn, raw, expected) => {
    // The cast lets the table pick a reader by name; the readers' setter types differ from one
    // another.
    const reader = VoiceFilterArgs as unknown as Record<string, (raw: unknown, set: (v: unknown) => void) => void>;
    expect(calls((set) => reader[fn]!(raw, set))).toEqual(expected);
  });

  it('reads a date without a zone as a local date and refuses what is no date', () => {
    // Month 2 is March, since Date counts months from 0.
    expect(calls((set) => VoiceFilterArgs.vfDate('2026-03-04', set))).toEqual([new Date(2026, 2, 4)]);
    expect(calls((set) => VoiceFilterArgs.vfDate('2026-03-04T10:30:00Z', set))).toEqual([
      new Date(Date.UTC(2026, 2, 4, 10, 30)),
    ]);
    expect(calls((set) => VoiceFilterArgs.vfDate('tomorrow', set))).toEqual([]);
    // Date alone would roll 30 February over to 2 March, so the reader has to refuse it.
    expect(calls((set) => VoiceFilterArgs.vfDate('2026-02-30', set))).toEqual([]);
  });
});

describe('the filter options', () => {
  it('merges the certificate lists: categories in order, each subject once, first seen first', () => {
    // Logic stands under both categories and is listed once, at its place from Maths.
    expect(
      certificateOptionsOf({ category_subjects: { Maths: ['Algebra', 'Logic'], Science: ['Logic', 'Biology'] } }),
    ).toEqual({
      category: ['Maths', 'Science'],
      subject: ['Algebra', 'Logic', 'Biology'],
    });
    expect(certificateOptionsOf({ category_subjects: {} })).toEqual({});
    // One category with a text in place of a list fails the whole answer rather than being
    // skipped.
    expect(() => certificateOptionsOf({ category_subjects: { Maths: 'Algebra' } })).toThrow(TypeError);
  });

  it('has no provider for the tickets and answers it with nothing', async () => {
    expect(VoiceFilterOptions.has('tickets')).toBe(false);
    expect(VoiceFilterOptions.has('moderator_search')).toBe(true);
    await expect(VoiceFilterOptions.fetch('tickets')).resolves.toEqual({});
  });

  it('leaves out the part that failed and keeps the fixed exam tags', async () => {
    responses.set('GET /gametemplate-categories', { statusCode: 200, body: '["Maths",""]' });
    responses.set('GET /gametemplate-subjects', { statusCode: 500, body: '' });
    responses.set('POST /masterdata', { statusCode: 200, body: '[{"option_value":"1"},{"option_name":"x"}]' });
    const options = await VoiceFilterOptions.fetch('quiz_games');
    // The 500 leaves subject without entries, so its key is gone, while the other parts keep their
    // order. The empty category text and the entry without option_value are dropped too.
    expect(Object.keys(options)).toEqual(['category', 'educationLevel', 'examTag']);
    expect(options.category).toEqual(['Maths']);
    expect(options.educationLevel).toEqual(['1']);
  });

  it('adds the languages to a tutor target’s certificate options', async () => {
    responses.set('GET /microtuition/moderator-cert-options', {
      statusCode: 200,
      body: '{"category_subjects":{"Maths":["Algebra"]}}',
    });
    // The third entry has no code and must not appear in lang.
    responses.set('GET /i10n/supportedlanguages', {
      statusCode: 200,
      body: '[{"code":"EN"},{"code":"HI"},{"name":"x"}]',
    });
    await expect(VoiceFilterOptions.fetch('moderator_search')).resolves.toEqual({
      category: ['Maths'],
      subject: ['Algebra'],
      lang: ['EN', 'HI'],
    });
  });
});
