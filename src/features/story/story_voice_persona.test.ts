/*
 * Writes preferences under their literal key names and checks which persona is resolved from them.
 * Using the literal keys means a renamed key would fail here instead of quietly losing the
 * learner's stored choice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { resolveFromPreferences } from './story_voice_persona';

beforeEach(async () => {
  // A fresh store for each test; the second case depends on the display name written by the first
  // being gone.
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
});

describe("the story's voice persona", () => {
  it('follows the character and voice the assistant settings stored', async () => {
    await Preferences.writeString('assistant_voice_gender', 'male');
    await Preferences.writeString('assistant_persona_character_id', 'dax');
    await Preferences.writeString('assistant_persona_display_name', 'Dax');
    expect(await resolveFromPreferences()).toEqual({
      gender: 'male',
      characterId: 'dax',
      displayName: 'Dax',
      worldId: 'caveworld_v1',
    });
  });

  it('is the built-in persona while a character or its name is missing', async () => {
    // An id without a name is not enough. No gender is stored either, which gives "female".
    await Preferences.writeString('assistant_persona_character_id', 'dax');
    expect(await resolveFromPreferences()).toEqual({
      gender: 'female',
      characterId: null,
      displayName: null,
      worldId: null,
    });
  });
});
