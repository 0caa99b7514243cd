/*
 * Checks which words of a failed submission reach the user, by error type and app language: a
 * session error's sentence is added in English and left out in Hindi, and a parser's text is left
 * out even in English.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UploadSessionStateError } from '@core/storage/uploads/upload_session_snapshot';
import { Preferences } from '@core/storage/prefs/preferences';
import { uploadFailureText } from './upload_failure_text';

afterEach(() => vi.restoreAllMocks());

describe("a submission's failure", () => {
  const limit = new UploadSessionStateError('Documents exceed the 40 MB application limit.');
  it.each<[string, unknown, string, string]>([
    [
      "the upload session's sentence, in English",
      limit,
      'EN',
      'Could not save: Documents exceed the 40 MB application limit.',
    ],
    ["the upload session's sentence, on a Hindi screen", limit, 'HI', 'Could not save'],
    ["a parser's sentence", new SyntaxError('Unexpected token < in JSON'), 'EN', 'Could not save'],
  ])('with %s', (_what, error, language, shown) => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(language);
    // The colon belongs to the joined form: with no sentence to follow, the expected text ends
    // without it.
    expect(uploadFailureText(error, 'Could not save:')).toBe(shown);
  });
});
