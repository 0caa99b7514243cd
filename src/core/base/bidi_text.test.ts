/*
 * Checks both sides of the stripping: explicit direction controls go, alone or in a row, while
 * letters, marks and joiners come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withoutDirectionControls } from './bidi_text';

describe('text someone else typed', () => {
  it.each([
    ['a right-to-left override', 'report\u202Efdp.exe', 'reportfdp.exe'],
    ['a left-to-right override', 'a\u202Db', 'ab'],
    ['the embeddings and their end', '\u202Ax\u202B\u202Cy', 'xy'],
    ['the isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['several in a row', '\u202E\u202E\u202Eabc', 'abc'],
  ])('loses %s', (_case, typed, shown) => {
    expect(withoutDirectionControls(typed)).toBe(shown);
  });

  // Invisible characters too, but the text needs them: U+200D joins the three people into one
  // emoji.
  it.each([
    ['Hindi', 'नमस्ते दुनिया'],
    ['Arabic with its letter mark', 'مرحبا\u061C 123'],
    ['the directional marks', 'a\u200Eb\u200Fc'],
    ['an emoji with a joiner', 'family 👨\u200D👩\u200D👧'],
  ])('keeps %s as typed', (_case, typed) => {
    expect(withoutDirectionControls(typed)).toBe(typed);
  });
});
