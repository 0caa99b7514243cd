/*
 * Checks the turn readers on small hand-written records, mostly at their fallbacks: unknown
 * effects, wrong types, absent moods and blank names. Each case calls the readers directly, with
 * no page or stage.
 */
import { describe, expect, it } from 'vitest';
import { bubbleName, dialogueOf, portraitUrlForSpeaker, readingTimeMs, stageFxOneShots } from './story_turn_record';

/**
 * The first and the last step must yield no sound: one is not an audio step, the other has an
 * empty id. The thunder maps hold only "near", so "far" has to fall back.
 */
const fx = {
  effects: {
    flash: {
      timeline: [
        { primitive: 'overlay_flash' },
        { primitive: 'audio', one_shot: 'early', at: -200 },
        { primitive: 'audio', one_shot: 'late', at: 1499.6, gain: 0.5 },
        { primitive: 'audio', one_shot_by_with_thunder: { near: 'x' }, at_by_with_thunder: { near: 120 } },
        { primitive: 'audio', one_shot: '' },
      ],
    },
  },
};

describe('a turn as the page reads it', () => {
  it('stage effect one-shots: "at" -200 plays at once, 1499.6 after 1500, "far" falls back to "near"', () => {
    expect(stageFxOneShots(fx, { type: 'stage_fx', fx: 'flash', with_thunder: 'far' })).toEqual([
      { oneShot: 'early', gain: 1, delayMs: 0 },
      { oneShot: 'late', gain: 0.5, delayMs: 1500 },
      { oneShot: 'x', gain: 1, delayMs: 120 },
    ]);
    // An effect the manifest does not know gives an empty list and no error.
    expect(stageFxOneShots(fx, { type: 'stage_fx', fx: 'missing' })).toEqual([]);
  });

  it('a line not spoken stays 1200 ms plus 45 ms a character', () => {
    // 1200 + 45 × 40 = 3000.
    expect(readingTimeMs('x'.repeat(40))).toBe(3000);
  });

  it('drops lines whose speaker or text is not a text', () => {
    // Only the first entry survives: the others have a number as speaker, no line, or are not a
    // map.
    const lines = dialogueOf({
      dialogue: [{ speaker: 'a', line: 'hi' }, { speaker: 1, line: 'x' }, { speaker: 'b' }, 'no'],
    });
    expect(lines.map((l) => l.speaker)).toEqual(['a']);
  });

  it('portraits: the mood, else "neutral"; none without either, even with a default portrait', () => {
    const turn = {
      assets: {
        actors: [
          { character_id: 'Kiri', portrait_url: '/p.webp', portraits: { neutral: '/n.webp', angry: '/a.webp' } },
          { character_id: 'tomas', portrait_url: '/t.webp', portraits: { sad: '/s.webp' } },
        ],
      },
    };
    // The record says "Kiri" and the call "kiri", so this also covers matching without regard to
    // case.
    expect(portraitUrlForSpeaker(turn, 'kiri', 'happy')).toBe('/n.webp');
    expect(portraitUrlForSpeaker(turn, 'kiri', null)).toBe('/p.webp');
    expect(portraitUrlForSpeaker(turn, 'tomas', 'happy')).toBeNull();
  });

  it('a blank bubble name falls back to the display name, else the id capitalised', () => {
    const turn = { assets: { actors: [{ character_id: 'tomas', display_name: ' Tomas ' }] } };
    // Kiri is neither in the dialogue nor among the actors, which leaves the capitalised id.
    expect(bubbleName(turn, { speaker: 'kiri', speaker_name: '  ', line: 'x' })).toBe('Kiri');
    expect(bubbleName(turn, { speaker: 'tomas', line: 'x' })).toBe('Tomas');
  });
});
