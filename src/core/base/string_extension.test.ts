/*
 * Checks that keys become capitalised words, and that one with nothing left after its underscores
 * comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { StringExtension } from './string_extension';

describe('a key its translation left as it is', () => {
  it.each([
    ['return_started', 'Return started'],
    ['delivered', 'Delivered'],
    ['postal_code', 'Postal code'],
    ['_', '_'],
    ['', ''],
  ])('%s reads as %s', (key, words) => {
    expect(StringExtension.keyAsWords(key)).toBe(words);
  });
});
