/*
 * Exercises the assistant's stored choices, its style lock, its pending conversation closure and
 * the sign-out reset against an in-memory store. The tests go through the public getters and
 * setters, and look into the raw store where it matters what was really written. Preferences and
 * the key catalogue are shared state, so each test resets them and registers the feature's keys
 * before loading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { PrefCatalogue } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import { resetPreferencesForLogin } from '@core/storage/prefs/sign_out_reset';
import { voiceNavPrefContribution, VoiceNavPrefs } from './voice_nav_prefs';

/**
 * Kept in reach of the tests so they can plant values the setters would refuse and see what is
 * stored under a key.
 */
let store: MemoryPrefsStore;

beforeEach(async () => {
  Preferences.resetForTests();
  PrefCatalogue.resetForTests();
  PrefCatalogue.defer('voice_nav', () => Promise.resolve(voiceNavPrefContribution()));
  store = new MemoryPrefsStore();
  await Preferences.load(store);
});

describe("the voice assistant's preferences", () => {
  // Each pair of rows gives one setter an unknown value, which must turn into the default, and a
  // known value other than the default, which must survive. The functions are passed without their
  // object, so they must not depend on this.
  it.each([
    [
      'intrusion level',
      VoiceNavPrefs.setIntrusionLevel,
      VoiceNavPrefs.intrusionLevel,
      'intrusion_level',
      'loud',
      'helpful',
    ],
    ['intrusion level', VoiceNavPrefs.setIntrusionLevel, VoiceNavPrefs.intrusionLevel, 'intrusion_level', 'off', 'off'],
    ['style', VoiceNavPrefs.setAssistantStyle, VoiceNavPrefs.assistantStyle, 'assistant_style', 'rude', 'normal'],
    [
      'style',
      VoiceNavPrefs.setAssistantStyle,
      VoiceNavPrefs.assistantStyle,
      'assistant_style',
      'sarcastic',
      'sarcastic',
    ],
    [
      'voice',
      VoiceNavPrefs.setAssistantVoiceGender,
      VoiceNavPrefs.assistantVoiceGender,
      'assistant_voice_gender',
      'robot',
      'female',
    ],
    [
      'voice',
      VoiceNavPrefs.setAssistantVoiceGender,
      VoiceNavPrefs.assistantVoiceGender,
      'assistant_voice_gender',
      'male',
      'male',
    ],
  ])('keeps a %s of %s as %s', async (_what, set, get, key, given, kept) => {
    await set(given);
    expect(await get()).toBe(kept);
    // The getter would also turn an unknown value into the default, so only the raw store shows
    // that the setter had already replaced it.
    expect(store.getString(key)).toBe(kept);
  });

  it('reads an unknown stored choice as its default, leaving the store alone', async () => {
    // Written past the setter, which would have stored 'helpful' instead of 'loud'.
    store.setString('intrusion_level', 'loud');
    expect(await VoiceNavPrefs.intrusionLevel()).toBe('helpful');
    expect(store.getString('intrusion_level')).toBe('loud');
  });

  it('locks sarcasm until the user is verified', async () => {
    expect(VoiceNavPrefs.isAssistantStyleLocked('sarcastic')).toBe(true);
    // Level 1 is the lowest that opens the style, as the lock holds below 1.
    await Preferences.setProfileData({ verificationLevel: 1 });
    expect(VoiceNavPrefs.isAssistantStyleLocked('sarcastic')).toBe(false);
    expect(VoiceNavPrefs.isAssistantStyleLocked('normal')).toBe(false);
  });

  it('stores the pending closure as JSON and reads damaged text as none', async () => {
    await VoiceNavPrefs.setPendingConversationClosure({ toJson: () => ({ conversationId: 'c1' }) });
    expect(await VoiceNavPrefs.pendingConversationClosure()).toEqual({ conversationId: 'c1' });
    await VoiceNavPrefs.clearPendingConversationClosure();
    expect(await VoiceNavPrefs.pendingConversationClosure()).toBeNull();
    // Text that doesn't parse must read as no closure and not throw, so damaged storage can't stop
    // the caller.
    store.setString('pending_voice_conversation_closure', '{broken');
    expect(await VoiceNavPrefs.pendingConversationClosure()).toBeNull();
  });

  it("the sign-out reset removes the user's choices and closure, and keeps whether the intro was played", async () => {
    await VoiceNavPrefs.setAssistantStyle('humorous');
    await VoiceNavPrefs.setIntrusionLevel('off');
    await VoiceNavPrefs.setAssistantPersona('p1', 'Pip');
    await VoiceNavPrefs.setPendingConversationClosure({ toJson: () => ({ conversationId: 'c1' }) });
    await VoiceNavPrefs.setIntroPlayed(true);
    // What goes is decided by the 'reset' mark in the feature's key list; the intro flag has no
    // such mark and stays.
    await resetPreferencesForLogin();
    expect(await VoiceNavPrefs.assistantStyle()).toBe('normal');
    expect(await VoiceNavPrefs.intrusionLevel()).toBe('helpful');
    expect(await VoiceNavPrefs.assistantPersona()).toEqual({ characterId: null, displayName: null });
    expect(await VoiceNavPrefs.pendingConversationClosure()).toBeNull();
    // The getters above would give the same defaults for a stored default, so this checks that the
    // keys themselves are gone.
    for (const key of ['assistant_style', 'intrusion_level', 'assistant_persona_character_id']) {
      expect(store.kindOf(key)).toBeUndefined();
    }
    expect(await VoiceNavPrefs.introPlayed()).toBe(true);
  });
});
