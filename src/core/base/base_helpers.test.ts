/*
 * Tables of inputs and expected results for turning a thrown value into text and text into an
 * integer. Neither is expected to throw: a value whose own `toString` fails still reads as
 * something, and text that is no plain whole number gives null.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';
import { integerOfText } from './integer_text';

describe('errorText', () => {
  it.each([
    [new Error('disk full'), 'disk full'],
    [new TypeError('bad'), 'bad'],
    ['plain text', 'plain text'],
    [42, '42'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('%o reads as %s', (thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });

  it.each([
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [new RangeError(''), 'RangeError'],
    [new Error('send failed', { cause: new TypeError('socket closed') }), 'Error: send failed (socket closed)'],
    ['plain text', 'plain text'],
    [
      {
        toString: () => {
          throw new Error('no text');
        },
      },
      '[object Object]',
    ],
  ])('named, %o reads as %s', (thrown, text) => {
    expect(errorText(thrown, 'named')).toBe(text);
  });
});

describe('integerOfText', () => {
  // `toBe` compares as Object.is does, so '-0' must give 0 and not -0. 9007199254740991 is
  // Number.MAX_SAFE_INTEGER; from the next integer on, neighbours can share one number.
  it.each([
    ['15', 15],
    [' -7 ', -7],
    ['+3', 3],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['12.5', null],
    ['20.0', null],
    ['600abc', null],
    ['', null],
    ['1e3', null],
    ['0x10', null],
  ])('%j reads as %s', (text, value) => {
    expect(integerOfText(text)).toBe(value);
  });
});
