/*
 * Checks how a cast member becomes a TtsVoice: a filled speaker wins over a voice map, a blank one
 * does not, and unusable input gives null.
 */
import { describe, expect, it } from 'vitest';
import { TtsVoice } from './tts_voice';

describe('TtsVoice.fromCastMember', () => {
  it.each([
    ['no member', null, null],
    ['a speaker', { speaker: ' asha ', voice: { voice: 'x' } }, { speaker: 'asha' }],
    [
      'a blank speaker and a voice map',
      { speaker: ' ', voice: { voice: 'v1', provider: 'p', post: 'soft' } },
      { voice: 'v1', provider: 'p', post_profile: 'soft' },
    ],
    ['a voice map without a voice', { voice: { provider: 'p' } }, null],
    ['a voice that is not a map', { voice: 'v1' }, null],
  ])('%s', (_name, member, fields) => {
    // A null voice makes the optional chain undefined, which ?? turns into the null the table
    // expects.
    expect(TtsVoice.fromCastMember(member)?.requestFields ?? null).toEqual(fields);
  });

  it('keys the speech cache by the voice and its post-processing, not its instructions', () => {
    const a = TtsVoice.fromCastMember({ voice: { voice: 'v', instructions: 'calm' } })!;
    const b = TtsVoice.fromCastMember({ voice: { voice: 'v', instructions: 'lively' } })!;
    // The post-processing ends the id: 'voice:/v/radio' here against 'voice:/v/' above.
    const c = TtsVoice.fromCastMember({ voice: { voice: 'v', post: 'radio' } })!;
    expect(a.id).toBe(b.id);
    expect(a.id).not.toBe(c.id);
  });
});
