import { describe, expect, it } from 'vitest';
import { fitPictureBox, pictureBox } from './crossword_dialogs';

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

describe('the hint picture box in a narrower dialog', () => {
  it.each([
    ['a dialog wide enough keeps the box', 400, { width: 360, height: 260 }],
    ['a narrower dialog shrinks it, its shape kept', 180, { width: 180, height: 130 }],
    ['before the dialog is measured the box stands', null, { width: 360, height: 260 }],
  ])('%s', (_case, available, box) => {
    expect(fitPictureBox({ width: 360, height: 260 }, available)).toEqual(box);
  });
});
