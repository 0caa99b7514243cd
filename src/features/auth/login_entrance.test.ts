/*
 * Checks offlineLinkDelay row by row: with the entrance at 1,000 and the link known at 1,300, 300
 * of the 750 ms have passed, leaving 450.
 */
import { describe, expect, it } from 'vitest';
import { offlineLinkDelay } from './login_entrance';

describe('when the offline-library link comes in', () => {
  it.each([
    ['before the entrance began', null, null, 750],
    ['known before the entrance began', 1_000, 400, 750],
    ['known with the entrance', 1_000, null, 750],
    ['known 300 ms into the entrance', 1_000, 1_300, 450],
    ['known after the entrance ended', 1_000, 2_500, 0],
  ] as const)('%s', (_name, entranceAt, linkAt, expected) => {
    expect(offlineLinkDelay(entranceAt, linkAt)).toBe(expected);
  });
});
