import { describe, expect, it } from 'vitest';
import { PendingLanguagePreference } from './language_preference_sync';

const GOOD = {
  schemaVersion: 1,
  languageCode: ' hi ',
  ownerUserId: 'u1',
  idempotencyKey: '6f1c2a8e-1d7b-4b8e-9a51-3c2d4e5f6a7b',
  requestedAt: '2024-05-01T10:00:00.000Z',
  attemptCount: 2.7,
  lastAttemptAt: '',
};

describe('PendingLanguagePreference', () => {
  it('reads the stored form, upper-casing the code and truncating the count', () => {
    const envelope = PendingLanguagePreference.tryParse(GOOD);
    expect(envelope?.toJson()).toEqual({ ...GOOD, languageCode: 'HI', attemptCount: 2, lastAttemptAt: null });
    expect(Object.keys(envelope?.toJson() ?? {})).toEqual(Object.keys(GOOD));
    expect(PendingLanguagePreference.tryParse({ ...GOOD, attemptCount: undefined })?.attemptCount).toBe(0);
  });

  it.each([
    ['schema version 2', { schemaVersion: 2 }],
    ['an empty request time', { requestedAt: '  ' }],
    ['a negative attempt count', { attemptCount: -1 }],
    ['a count of the wrong kind', { attemptCount: '3' }],
    ['no owner', { ownerUserId: undefined }],
  ])('refuses %s', (_name, change) => {
    expect(PendingLanguagePreference.tryParse({ ...GOOD, ...change })).toBeNull();
  });

  it('copyWith counts an attempt and keeps the key', () => {
    const envelope = PendingLanguagePreference.tryParse(GOOD);
    const next = envelope?.copyWith({ attemptCount: 3, lastAttemptAt: '2024-05-01T10:01:00.000Z' });
    expect(next?.toJson()).toMatchObject({
      idempotencyKey: GOOD.idempotencyKey,
      attemptCount: 3,
      lastAttemptAt: '2024-05-01T10:01:00.000Z',
    });
  });
});
