/*
 * Runs pictureBox on four screen sizes and compares the whole returned box; on the 390 by 844
 * phone the width of 351 is 90 % of 390.
 */
import { describe, expect, it } from 'vitest';
import { pictureBox } from './crossword_dialogs';

describe('the hint picture box', () => {
  it.each([
    ['a wide screen caps the height at 70 %', 1000, 600, 720, 420],
    ['a large screen gets the full wide box', 1600, 1000, 720, 520],
    ['a phone caps the width at 90 %', 390, 844, 351, 260],
    ['a phone on its side is under 800 wide, so the narrow box', 780, 360, 360, 252],
  ])('%s', (_case, w, h, width, height) => {
    expect(pictureBox(w, h)).toEqual({ width, height });
  });
});
