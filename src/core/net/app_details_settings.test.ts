/*
 * Pins parseBool's table: blanks and case do not matter, so ' YES ' is true, while 2 and 'maybe'
 * give undefined rather than false.
 */
import { describe, expect, it } from 'vitest';
import { parseBool } from './app_details_settings';

describe('parseBool', () => {
  it.each([
    [true, true],
    [false, false],
    [' YES ', true],
    ['On', true],
    [1, true],
    ['0', false],
    ['off', false],
    [2, undefined],
    ['maybe', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ enabled: true }, undefined],
  ])('%j gives %s', (value, expected) => {
    expect(parseBool(value)).toBe(expected);
  });
});
