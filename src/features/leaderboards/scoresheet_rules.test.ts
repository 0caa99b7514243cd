/*
 * Pins the ranking and cell text rules on plain in-memory values: mixed entry shapes, equal
 * scores, a sheet that is not an object, and numbers or strings written as table text.
 */
import { describe, expect, it } from 'vitest';
import { cellText, rankedRows } from './scoresheet_rules';

describe('scoresheet ranks', () => {
  it('ranks by score with bare values as scores and defaults for the rest', () => {
    const rows = rankedRows({ u1: { score: 5 }, u2: { score: 9, ineligible: true }, u3: 7 });
    expect(rows.map((r) => [r.rank, r.userId])).toEqual([
      [1, 'u2'],
      [2, 'u3'],
      [3, 'u1'],
    ]);
    expect(rows[1]).toMatchObject({ successRatio: 0, totalPlayed: 0, ineligible: false });
    expect(rows[0]?.ineligible).toBe(true);
  });

  it('gives equal scores different ranks and reads a sheet that is not an object as empty', () => {
    expect(rankedRows({ a: 3, b: 3 }).map((r) => r.rank)).toEqual([1, 2]);
    expect(rankedRows('x')).toEqual([]);
    // A null entry still takes a row: it is neither an object entry nor a number, so its score
    // becomes 0.
    expect(rankedRows({ a: null })[0]?.score).toBe(0);
  });

  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [JSON.parse('12.0') as number, '12'],
    ['0.75', '0.75'],
    [null, '0'],
  ])('%s is written %s', (value, text) => {
    expect(cellText(value)).toBe(text);
  });
});
