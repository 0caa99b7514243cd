/*
 * Checks the stored intro flag and started replay against an in-memory store, switching users to
 * show that one user's values stay hidden from another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  dropStartedReplay,
  hasSeenSayItRightCoachVoiceIntro,
  keepStartedReplay,
  markSayItRightCoachVoiceIntroSeen,
  startedReplayLevel,
} from './say_it_right_prefs';

let store: MemoryPrefsStore;

beforeEach(async () => {
  // Preferences is shared by the tests, so it is reset before a fresh store is loaded; otherwise
  // u-1's values could leak into the next test.
  Preferences.resetForTests();
  store = new MemoryPrefsStore();
  await Preferences.load(store);
});

describe('Say It Right intro flags', () => {
  it('keeps them per user and learner language', async () => {
    await Preferences.setUserUniqueId(' u-1 ');
    expect(await hasSeenSayItRightCoachVoiceIntro('hi')).toBe(false);
    await markSayItRightCoachVoiceIntroSeen(' hi ');
    // Reading the store directly pins the exact key: ' u-1 ' and ' hi ' end as u-1_HI.
    expect(store.getBool('say_it_right_coach_voice_intro_u-1_HI')).toBe(true);
    expect(await hasSeenSayItRightCoachVoiceIntro('HI')).toBe(true);
    await Preferences.setUserUniqueId('u-2');
    expect(await hasSeenSayItRightCoachVoiceIntro('HI')).toBe(false);
  });

  it("keep the started replay's level per user, and read a stored value that is no level as none", async () => {
    await Preferences.setUserUniqueId('u-1');
    await keepStartedReplay(2);
    expect(store.getString('say_it_right_started_replay_u-1')).toBe('2');
    await Preferences.setUserUniqueId('u-2');
    expect(await startedReplayLevel()).toBeNull();
    // Each value fails the pattern of one to three digits, '-1' by its sign and '1.5' by its
    // point.
    for (const stored of ['', 'two', '-1', '1.5', '{}']) {
      await Preferences.writeString('say_it_right_started_replay_u-2', stored);
      expect(await startedReplayLevel()).toBeNull();
    }
    // The bad values written for u-2 must leave u-1's level 2 untouched.
    await Preferences.setUserUniqueId('u-1');
    expect(await startedReplayLevel()).toBe(2);
    await dropStartedReplay();
    expect(await startedReplayLevel()).toBeNull();
  });
});
