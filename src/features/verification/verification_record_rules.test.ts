/*
 * Checks the trash, purge and search rules as tables of inputs and expected answers, so a changed
 * rule fails at the row it breaks.
 */
import { describe, expect, it } from 'vitest';
import {
  verificationCanPurge,
  verificationCanSoftDelete,
  verificationIsUserDeleted,
  verificationLifecycleSearchParams,
} from './verification_record_rules';

describe('verification lifecycle rules', () => {
  // The number 1 is not taken for true, because nothing is coerced: only a boolean or a text can
  // count.
  it.each([
    [{ user_deleted: true }, true],
    [{ user_deleted: 'TRUE' }, true],
    [{ user_deleted: 'True' }, true],
    [{ user_deleted: 1 }, false],
    [{ user_deleted: null }, false],
    [{}, false],
    [null, false],
  ])('user-deleted of %j is %s', (record, expected) => {
    expect(verificationIsUserDeleted(record)).toBe(expected);
  });

  // No row allows both actions, since trash needs a record outside the trash and purge one inside
  // it. 'Pending' and ' pending' get neither, as the status is neither trimmed nor lowercased.
  it.each([
    ['pending, active', { status: 'pending' }, true, false],
    ['pending, trashed', { status: 'pending', user_deleted: true }, false, true],
    ['capital Pending', { status: 'Pending', user_deleted: true }, false, false],
    ['leading space', { status: ' pending' }, false, false],
    ['verified, trashed', { status: 'verified', user_deleted: 'true' }, false, false],
    ['no status', {}, false, false],
  ])('%s: trash %s, purge %s', (_name, record, trash, purge) => {
    expect(verificationCanSoftDelete(record)).toBe(trash);
    expect(verificationCanPurge(record)).toBe(purge);
  });

  it('an absent record allows no trash', () => {
    expect(verificationCanSoftDelete(null)).toBe(false);
  });

  // In the third row the trash view overrides the caller's false.
  it.each([
    [false, false, { userDeleted: 'exclude', includeRejected: false }],
    [true, false, { userDeleted: 'exclude', includeRejected: true }],
    [false, true, { userDeleted: 'only', includeRejected: true }],
    [true, true, { userDeleted: 'only', includeRejected: true }],
  ])('search params of include-rejected %s, trash %s', (rejected, trash, expected) => {
    expect(verificationLifecycleSearchParams(rejected, trash)).toEqual(expected);
  });
});
