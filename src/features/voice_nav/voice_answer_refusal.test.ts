/*
 * Checks what a refused voice turn says while the app is in Hindi. Refusal codes are gathered from
 * the dev server's route source, each is built into a failed answer, and the text chosen for it is
 * searched for English. The language is faked by spies on two Preferences getters, undone after
 * each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { refusalOf } from './voice_answer_refusal';
import { VoiceNavResponse } from './voice_nav_response';

const HINDI = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../../devserver/fixtures/i10n/HI.json'), 'utf8'),
) as { voiceNav: Record<string, string> };
/**
 * Read as text, so that a code added to the route in the same quoted form joins the test by
 * itself.
 */
const STAND_IN = readFileSync(join(import.meta.dirname, '../../../devserver/routes/voice_nav.ts'), 'utf8');
// An English sentence's mark: two Latin words side by side.
const ENGLISH_WORDS = /[A-Za-z]{2,}\s+[A-Za-z]{2,}/;
const SERVER_WORDS = 'The server words it in English.';

function inLanguage(code: string): void {
  vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(code);
  vi.spyOn(Preferences, 'languageJson', 'get').mockReturnValue(code === 'HI' ? HINDI : null);
}

// A refused turn as the turn client hands it on: the server's words as the answer's error.
const refused = (body: Record<string, unknown>) =>
  VoiceNavResponse.fromJson({ success: false, ...body }, false, { errorMessage: SERVER_WORDS });

describe('a refused voice turn in Hindi', () => {
  afterEach(() => vi.restoreAllMocks());

  // Every code the stand-in refuses a turn with, and a refusal with none.
  const codes = [...new Set([...STAND_IN.matchAll(/code: '([A-Z_]+)'/g)].map((match) => match[1] ?? ''))];

  it('reads every refusal of the stand-in in Hindi, never in the server’s English words', () => {
    inLanguage('HI');
    // Without this, a route whose quoting no longer fits the pattern would leave just the refusal
    // with no code to check.
    expect(codes.length).toBeGreaterThan(0);
    // Keeps the offending texts with their codes, so a failure prints which refusals are still
    // English.
    const english = [...codes, null].flatMap((code) => {
      const shown = refusalOf(refused(code === null ? {} : { code })).text;
      return ENGLISH_WORDS.test(shown) || shown.includes(SERVER_WORDS) ? [`${code}: ${shown}`] : [];
    });
    expect(english).toEqual([]);
  });

  it.each([
    ['a failed turn', {}, 'failed', HINDI.voiceNav.failed],
    ['a busy server', { busy: true }, 'busy', HINDI.voiceNav.busyTryLater],
  ])('reads %s as the assistant’s own text in Hindi, the server’s words in English', (_what, body, kind, text) => {
    inLanguage('HI');
    expect(refusalOf(refused(body))).toEqual({ kind, text });
    vi.restoreAllMocks();
    inLanguage('EN');
    expect(refusalOf(refused(body))).toEqual({ kind, text: SERVER_WORDS });
  });
});
