import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { hasSeenSayItRightCoachVoiceIntro, markSayItRightCoachVoiceIntroSeen } from './say_it_right_prefs';

let store: MemoryPrefsStore;

beforeEach(async () => {
  Preferences.resetForTests();
  store = new MemoryPrefsStore();
  await Preferences.load(store);
});

describe('Say It Right intro flags', () => {
  it('keeps them per user and learner language', async () => {
    await Preferences.setUserUniqueId(' u-1 ');
    expect(await hasSeenSayItRightCoachVoiceIntro('hi')).toBe(false);
    await markSayItRightCoachVoiceIntroSeen(' hi ');
    expect(store.getBool('say_it_right_coach_voice_intro_u-1_HI')).toBe(true);
    expect(await hasSeenSayItRightCoachVoiceIntro('HI')).toBe(true);
    await Preferences.setUserUniqueId('u-2');
    expect(await hasSeenSayItRightCoachVoiceIntro('HI')).toBe(false);
  });
});
