/*
 * Follows the server's switch from an app details answer into the preference store and the
 * chrome's flag, and checks that both hold the same value afterwards. The code under test works
 * through shared preferences, catalogue and chrome state, so every test starts from a reset of all
 * three and a new in-memory store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { PrefCatalogue } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import { NavChromeVoice } from '@ui/chrome/nav_chrome_state';
import { VOICE_NAV_ENABLED_KEY, VoiceNavAvailability } from './voice_nav_availability';
import { voiceNavPrefContribution } from './voice_nav_prefs';

beforeEach(async () => {
  Preferences.resetForTests();
  PrefCatalogue.resetForTests();
  NavChromeVoice.resetForTests();
  PrefCatalogue.defer('voice_nav', () => Promise.resolve(voiceNavPrefContribution()));
  await Preferences.load(new MemoryPrefsStore());
});

describe("the server's switch for the voice assistant", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['voice_nav_enabled', { voice_nav_enabled: 'yes', VOICE_NAV_ENABLED: false }, true],
    ['VOICE_NAV_ENABLED when the first gives no answer', { voice_nav_enabled: 'x', VOICE_NAV_ENABLED: 'on' }, true],
    ['an answer that gives neither keeps the stored switch', { voice_nav_enabled: 7 }, true],
    ['off', { voice_nav_enabled: false }, false],
  ])('%s', async (_case, doc, expected) => {
    // Turns the switch on first, so the off row shows a real change and the row with neither
    // spelling has a stored true to keep.
    await VoiceNavAvailability.applyAppDetails({ voice_nav_enabled: true });
    await VoiceNavAvailability.applyAppDetails(doc);
    expect(NavChromeVoice.enabled.value).toBe(expected);
    expect(await Preferences.readBool(VOICE_NAV_ENABLED_KEY)).toBe(expected);
  });

  it('comes back from the store at the next start, and is off before the server has given one', async () => {
    await VoiceNavAvailability.restore();
    expect(NavChromeVoice.enabled.value).toBe(false);
    await Preferences.writeBool(VOICE_NAV_ENABLED_KEY, true);
    // Clears the chrome's flag but not the store, as a new start would, so the true expected below
    // can come only from restore reading the key.
    NavChromeVoice.resetForTests();
    await VoiceNavAvailability.restore();
    expect(NavChromeVoice.enabled.value).toBe(true);
  });
});
