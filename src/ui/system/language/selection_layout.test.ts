/*
 * Checks the pure rules behind the language and country pages: grid sizes, label sizes, the fade
 * plan, the country search and one route argument. Plain values go in and results are compared,
 * with nothing rendered. Many cases sit on both sides of a threshold, so a changed comparison
 * shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { countryGridLayout, countryLabelFontSize, filterCountries } from './country_layout';
import { readCountrySelectionArgs } from './country_selection_route';
import { fadeBatchPlan } from './language_fade_plan';
import { languageGridLayout, languageLabelFontSize } from './selection_layout';

describe('the language grid', () => {
  // Columns follow the capped width and spacing the available one: 2000 is cut to 1600, which
  // gives 6 columns, while 801 gets the wide spacing but still 3 columns.
  it.each([
    [2000, 1600, 6, 40],
    [800, 800, 3, 20],
    [601, 601, 3, 20],
    [600, 600, 2, 20],
    [801, 801, 3, 40],
  ])('width %i gives a %i wide grid of %i columns, spacing %i', (available, width, columns, spacing) => {
    expect(languageGridLayout(available)).toEqual({ width, columns, spacing });
  });

  // Portuguese has exactly 10 characters and stays large, the 11 of Indonesiaaa do not, and the
  // blank in the last label keeps it large despite its length.
  it.each([
    ['English', 24],
    ['Portuguese', 24],
    ['Indonesiaaa', 16],
    ['Chinese (Simplified)', 24],
  ])('%s is drawn at %i', (label, size) => {
    expect(languageLabelFontSize(label)).toBe(size);
  });

  it('fades 24 tiles in 8 batches spread over about 4.15 s', () => {
    // Eight batches have seven gaps between them: 7 × 592,857 µs is about 4.15 s. A single batch
    // has no gap.
    expect(fadeBatchPlan(24)).toEqual({ batches: 8, gapMicros: 592_857 });
    expect(fadeBatchPlan(3)).toEqual({ batches: 1, gapMicros: 0 });
    expect(fadeBatchPlan(0)).toEqual({ batches: 0, gapMicros: 0 });
  });
});

describe('the country grid', () => {
  it('is narrow with 3 columns at 700 and wide at 701 (content 490.7, 2 columns)', () => {
    expect(countryGridLayout(700, 800, 12)).toMatchObject({ kind: 'narrow', columns: 3, spacing: 20 });
    const wide = countryGridLayout(701, 800, 12);
    expect(wide.kind).toBe('wide');
    expect(wide.contentWidth).toBeCloseTo(490.7, 5);
    expect(wide.columns).toBe(2);
    // The width left beside the content is split evenly: (701 − 490.7) / 2 = 105.15 on each side.
    expect(wide.insetSide).toBeCloseTo((701 - 490.7) / 2, 5);
  });

  it('centres the rows vertically when they fit, else insets 16', () => {
    const few = countryGridLayout(1280, 800, 3);
    expect(few.insetTop).toBeCloseTo((800 - few.tileHeight) / 2, 5);
    expect(countryGridLayout(1280, 800, 60).insetTop).toBe(16);
  });

  it.each([
    ['India', 22],
    ['Sixteen chars ab', 22],
    ['Seventeen chars a', 18],
  ])('%s is drawn at %i', (label, size) => {
    expect(countryLabelFontSize(label)).toBe(size);
  });

  it('matches the English or the shown name, ignoring blanks and case, in row order', () => {
    const rows = [
      { id: '1', name: 'India' },
      { id: '2', name: 'Nepal' },
      { id: '3', name: 'Indonesia' },
      { id: '4', name: 'Kenya' },
    ];
    // Kenya is found only through its shown name, as "kind" contains "ind"; the other rows have an
    // empty shown name and match by their English one.
    const shown = (row: { id: string }) => (row.id === '4' ? 'केन्या kind' : '');
    expect(filterCountries(rows, '  IND ', shown).map((r) => r.id)).toEqual(['1', '3', '4']);
    expect(filterCountries(rows, 'zzz', shown)).toEqual([]);
    expect(filterCountries(rows, '   ', shown)).toHaveLength(4);
  });

  // Only the boolean false or the word false, whatever its case and outer blanks, turns the
  // message off; a missing value or 0 leaves it on.
  it.each<[unknown, boolean]>([
    [false, false],
    [' FALSE ', false],
    ['no', true],
    ['true', true],
    [undefined, true],
    [0, true],
  ])('the route reads showSuccessMessage %j as %s', (value, expected) => {
    const read = readCountrySelectionArgs({ showSuccessMessage: value });
    expect(read.ok && read.value.showSuccessMessage).toBe(expected);
  });
});
