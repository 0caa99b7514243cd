import { describe, expect, it } from 'vitest';
import { friendlyPrivateNotesError } from './private_notes_errors';
import { PrivateNotesApiException } from './private_notes_models';

const failure = (code: string, message = '') => new PrivateNotesApiException(code, message, 400);
const pack = (errors: Record<string, unknown>) => ({ privateNotesPage: { errors } });

describe('friendly notes error', () => {
  it.each([
    ['the pack entry for the code', failure('not_found'), pack({ not_found: 'Gone' }), 'Gone'],
    ['the busy lock entry for another busy code', failure('operation_busy'), pack({ cas_lock_busy: 'Wait' }), 'Wait'],
    ['the built-in text', failure('image_too_large'), pack({}), 'Image is too large (max 8 MB).'],
    [
      'the built-in text without a pack',
      failure('revision_conflict'),
      null,
      'This note was changed on another device. Choose how to resolve.',
    ],
    ['the server message', failure('odd_code', 'Server says no'), pack({}), 'Server says no'],
    ['the pack generic text', failure('odd_code'), pack({ genericError: 'Oops' }), 'Oops'],
    ['the generic fallback of a pack', failure('odd_code'), pack({}), 'Could not complete notes action.'],
    [
      'the generic fallback without a pack',
      new Error('x'),
      { privateNotesPage: 'junk' },
      'Could not complete notes action.',
    ],
    [
      'the pack entry of a non-notes error',
      'PRIVATE_NOTES_ERROR: text',
      pack({ PRIVATE_NOTES_ERROR: 'Failed' }),
      'Failed',
    ],
    ['no entry for an inherited name', failure('toString'), pack({}), 'Could not complete notes action.'],
  ])('gives %s', (_name, error, lang, expected) => {
    expect(friendlyPrivateNotesError(error, lang)).toBe(expected);
  });
});
