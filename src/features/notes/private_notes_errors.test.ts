/*
 * Checks which text friendlyPrivateNotesError picks for a failure, in two parts. The first walks
 * the order of its sources with small hand-made packs. The second takes the Hindi pack and the
 * refusal codes found in the dev server's route source, and checks that a Hindi reader does not
 * get the server's English. Both fixtures are read from disk when the module loads, so a moved
 * file fails the whole suite.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { friendlyPrivateNotesError } from './private_notes_errors';
import { PrivateNotesApiException } from './private_notes_models';

/**
 * The message is empty unless a case gives one, which lets an unknown code fall through to the
 * generic text. The status 400 plays no part in the choice of text.
 */
const failure = (code: string, message = '') => new PrivateNotesApiException(code, message, 400);
const pack = (errors: Record<string, unknown>) => ({ privateNotesPage: { errors } });

// The rows run down the order of sources: pack entry, shared busy entry, built-in text, server
// message, generic text. The code odd_code is known to neither the packs nor the built-in table.
// The language is not mocked here, and the server message row passes only while inEnglish() is
// true.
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

const HINDI = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../../devserver/fixtures/i10n/HI.json'), 'utf8'),
) as {
  privateNotesPage: { errors: Record<string, string> };
};
/**
 * Read as plain source, not run: the codes are picked out of calls shaped like refuse(404,
 * 'not_found'). A refusal written in another shape is not picked up and has to be added to the
 * list by hand.
 */
const STAND_IN = readFileSync(join(import.meta.dirname, '../../../devserver/routes/notes.ts'), 'utf8');
// An English sentence's mark: two Latin words side by side ("JPEG, PNG" and the like stand alone).
const ENGLISH_WORDS = /[A-Za-z]{2,}\s+[A-Za-z]{2,}/;

describe('notes refusals in Hindi', () => {
  // Undoes the mocked language getter, so 'HI' does not leak into other tests.
  afterEach(() => vi.restoreAllMocks());

  // The codes the stand-in refuses with, as the real server words them; the length refusals are
  // named after their field.
  const codes = [
    ...new Set([...STAND_IN.matchAll(/refuse\(\d+, '([a-z_]+)'/g)].map((match) => match[1] ?? '')),
    'title_too_long',
    'body_too_long',
    'transport_error',
    'invalid_response',
  ];

  // A request the app itself built wrong: nothing the user can do but try again.
  const GENERAL = new Set(['expected_revision_required', 'idempotency_token_required', 'multipart_required']);

  it('read every code in the language pack, never in the server’s English words', () => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
    const generic = HINDI.privateNotesPage.errors.genericError;
    // Collects every offending code with its text instead of stopping at the first, so one failed
    // run lists all the missing translations.
    const english = codes.flatMap((code) => {
      const shown = friendlyPrivateNotesError(failure(code, 'The server words it in English.'), HINDI);
      // A code offends in two ways: its text holds two Latin words in a row, or it gets the
      // generic text without being listed in GENERAL. The second catches a code whose pack entry
      // is simply absent.
      return ENGLISH_WORDS.test(shown) || (shown === generic && !GENERAL.has(code)) ? [`${code}: ${shown}`] : [];
    });
    expect(english).toEqual([]);
  });

  it.each([
    ['an unknown code', failure('odd_code', 'Server says no')],
    ['a failure that is not a refusal', new Error('Server says no')],
  ])('read %s as the general failure, not the server’s words', (_what, error) => {
    // Outside English the server's message has to be passed over, even for a code the pack does
    // not know.
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
    expect(friendlyPrivateNotesError(error, HINDI)).toBe(HINDI.privateNotesPage.errors.genericError);
  });
});
