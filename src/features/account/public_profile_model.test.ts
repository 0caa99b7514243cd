/*
 * Pins down the model's rules as tables of plain records and expected results, without rendering
 * anything. The rows concentrate on malformed input, such as flags sent as text, lists in place of
 * maps and widths that are not finite, because the record's values are untyped and each function
 * has to settle on a fallback. Order matters in several tables, where two conditions hold at once
 * and one must win.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '@core/base/bytes';
import {
  bodyState,
  educationText,
  fieldView,
  hasStats,
  performanceRows,
  pictureBytes,
  pictureSide,
  profileName,
} from './public_profile_model';

describe('public profile rules', () => {
  it.each([
    ['no record', null, 'age', false, 'obfuscated'],
    ['a record without "viewerVerified"', {}, 'age', false, 'obfuscated'],
    ['"viewerVerified" as a text', { viewerVerified: 'true' }, 'age', false, 'obfuscated'],
    ['an unverified viewer, e-mail shown', { viewerVerified: false }, 'email', true, 'plain'],
    [
      'an unverified viewer, e-mail hidden',
      { viewerVerified: false, hiddenByPrivacy: ['email'] },
      'email',
      true,
      'hidden',
    ],
    [
      'an unverified viewer, a hidden age',
      { viewerVerified: false, hiddenByPrivacy: ['age'] },
      'age',
      false,
      'obfuscated',
    ],
    [
      'a verified viewer, a hidden age',
      { viewerVerified: true, hiddenByPrivacy: ['age', 'email'] },
      'age',
      false,
      'hidden',
    ],
    [
      'a verified viewer, a shown occupation',
      { viewerVerified: true, hiddenByPrivacy: ['age'] },
      'occupation',
      false,
      'plain',
    ],
    ['a hidden list that is not a list', { viewerVerified: true, hiddenByPrivacy: 'age' }, 'age', false, 'plain'],
  ] as const)('%s: %s gets the %s view', (_what, record, key, always, view) => {
    expect(fieldView(record, key, always)).toBe(view);
  });

  // 300 * 0.8 is 240, while 1000 and 50 give 800 and 40 and are clamped to 360 and 80. Zero, NaN
  // and infinity are not usable widths, so the screen's is taken: 300 gives 240, 200 gives 160,
  // and 2000 is clamped to 360.
  it.each([
    [300, 1000, 240],
    [1000, 1000, 360],
    [50, 1000, 80],
    [0, 300, 240],
    [Number.NaN, 200, 160],
    [Number.POSITIVE_INFINITY, 2000, 360],
  ])('the picture in %s offered (screen %s) is %s wide', (available, screen, side) => {
    expect(pictureSide(available, screen)).toBe(side);
  });

  const png = bytesToBase64(new Uint8Array([137, 80, 78, 71]));
  it.each([
    ['a visible picture', { imageVisible: true, profileImageBase64: png }, 4],
    ['a picture the owner keeps', { imageVisible: false, profileImageBase64: png }, null],
    ['"imageVisible" as a text', { imageVisible: 'true', profileImageBase64: png }, null],
    ['a text that is not base64', { imageVisible: true, profileImageBase64: 'not base64!' }, null],
    ['no text', { imageVisible: true }, null],
  ])('%s gives %s bytes', (_what, record, length) => {
    // A null result makes the optional chain undefined, which is turned back into null to match
    // the table.
    expect(pictureBytes(record)?.length ?? null).toBe(length);
  });

  it.each([
    [{ firstName: 'Gopal', lastName: 'Guardian' }, 'Gopal Guardian'],
    [{ firstName: '  ', lastName: 'Guardian' }, 'Guardian'],
    [{}, ''],
  ])('names %j as %j', (record, name) => {
    expect(profileName(record)).toBe(name);
  });

  it('shows the education level name, else its option value', () => {
    expect(educationText({ educationLevelName: 'Graduate', educationLevel: '5' })).toBe('Graduate');
    expect(educationText({ educationLevel: '5' })).toBe('5');
  });

  // Each half of a value falls back to a dash on its own, so a missing win count still leaves the
  // total of 10 visible.
  it.each([
    [
      'full figures',
      { quiz: { wins: 3, total: 10 }, crossword: { avgScore: 72.333333, total: 6 } },
      ['3 / 10', '— / —'],
      ['72.333333 / 6', '— / —'],
    ],
    ['a missing win count', { quiz: { total: 10 } }, ['— / 10', '— / —'], ['— / —', '— / —']],
    ['empty figures', {}, ['— / —', '— / —'], ['— / —', '— / —']],
    ['a game entry that is a list', { sudoku: [1, 2] }, ['— / —', '— / —'], ['— / —', '— / —']],
  ])('performance rows of %s', (_what, stats, wins, avg) => {
    // Only "quiz" has a translated name here, so the other three labels prove the English
    // fallback.
    const rows = performanceRows(stats, { quiz: 'Quiz!' }, (t) => t);
    expect(rows.wins.map((r) => r.value)).toEqual(wins);
    expect(rows.avg.map((r) => r.value)).toEqual(avg);
    expect(rows.wins.map((r) => r.label)).toEqual(['Quiz!', 'Sudoku']);
    expect(rows.avg.map((r) => r.label)).toEqual(['Crossword', 'Math Slots']);
  });

  // A record already held outranks a failed refresh. A missing "found" counts as found; only an
  // explicit false hides the record.
  it.each([
    ['loading without a record', null, true, false, 'loading'],
    ['a failed load without a record', null, false, true, 'failed'],
    ['a record', { firstName: 'A' }, false, false, 'shown'],
    ['a failed refresh over a record', { firstName: 'A' }, false, true, 'shown'],
    ['"found" false', { found: false, firstName: 'A' }, false, false, 'notFound'],
    ['nothing, neither loading nor failed', null, false, false, 'notFound'],
  ] as const)('%s shows %s', (_what, profile, loading, failed, state) => {
    expect(bodyState(profile, loading, failed)).toBe(state);
  });

  // An empty map still earns the card, which then shows dashes; an empty list does not.
  it.each([
    [{ stats: {} }, true],
    [{ stats: [] }, false],
    [{}, false],
  ])('a performance card for %j: %s', (record, shown) => {
    expect(hasStats(record)).toBe(shown);
  });
});
