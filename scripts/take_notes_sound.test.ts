/*
 * Compares the shipped WAV with a freshly generated one, and its path with the one the audio
 * manager plays.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ASSET_SOUND } from '../src/core/audio/audio_manager';
import { TAKE_NOTES_PATH, takeNotesWav } from './take_notes_sound';

describe('the take-notes cue', () => {
  it('is shipped where the audio manager plays it from, as the generator makes it', () => {
    expect(`public/${ASSET_SOUND}`).toBe(TAKE_NOTES_PATH);
    const shipped = readFileSync(new URL(`../${TAKE_NOTES_PATH}`, import.meta.url));
    expect(shipped.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(shipped.subarray(8, 12).toString('ascii')).toBe('WAVE');
    // Byte for byte: changing a note, the level or the header means writing the file again.
    expect(shipped.equals(takeNotesWav())).toBe(true);
  });
});
