/*
 * Pins two readings of a text: `typedSliderValue` refuses what is not a plain in-range decimal, so
 * '1e1' gives null although it equals 10, while `sliderPosition` falls back to 8 or clamps, so
 * '40' shows 16.
 */
import { describe, expect, it } from 'vitest';
import { sliderPosition, typedSliderValue } from './listing_slider_field';

describe('the experience text and its slider', () => {
  it.each<[string, number | null]>([
    ['3.5', 3.5],
    [' 10 ', 10],
    ['0', 0],
    ['.5', 0.5],
    ['10.5', null],
    ['-1', null],
    ['1e1', null],
    ['3.', null],
    ['', null],
    ['abc', null],
  ])('typed %j moves the slider to %j', (text, value) => {
    expect(typedSliderValue(text, 0, 10)).toBe(value);
  });

  it.each<[string, number]>([
    ['', 8],
    ['12', 12],
    ['40', 16],
    ['0', 1],
    ['x', 8],
  ])('a loaded text %j shows the slider at %j within its range', (text, shown) => {
    expect(sliderPosition(text, 8, 1, 16)).toBe(shown);
  });
});
