/*
 * Checks when the capture-effect switches and the notice flag reach the store and when the
 * notifier speaks up. Each test starts from a fresh in-memory store that Preferences has already
 * loaded, so both switches begin as false. Writes are counted by spying on the store's `setBool`,
 * while published values are read through the notifier.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceCaptureEffectPrefs } from './voice_capture_effect_prefs';

describe('capture effect switches', () => {
  let prefs: MemoryPrefsStore;

  beforeEach(async () => {
    // Both classes keep static state, so a notifier or store from the previous test would
    // otherwise carry over into this one.
    Preferences.resetForTests();
    VoiceCaptureEffectPrefs.resetForTests();
    prefs = new MemoryPrefsStore();
    Preferences.useStoreFactory(() => prefs);
    await Preferences.load();
  });

  it('switching the stronger noise reduction on twice writes once and notifies once', async () => {
    const seen: boolean[] = [];
    const notifier = VoiceCaptureEffectPrefs.notifier;
    notifier.subscribe(() => seen.push(notifier.value.strongerNoiseReduction));
    const writes = vi.spyOn(prefs, 'setBool');
    await VoiceCaptureEffectPrefs.setStrongerNoiseReduction(true);
    await VoiceCaptureEffectPrefs.setStrongerNoiseReduction(true);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true]);
    expect(VoiceCaptureEffectPrefs.conditioning).toEqual({ strongerNoiseReduction: true, extraInputGain: false });
  });

  it('a reload of changed values reaches the notifier without a setter', async () => {
    const notifier = VoiceCaptureEffectPrefs.notifier;
    expect(notifier.value).toEqual({ strongerNoiseReduction: false, extraInputGain: false });
    // This goes past the setters straight into the store, so only the load that follows can carry
    // the value to the notifier.
    prefs.setBool('voice_capture_extra_input_gain', true);
    await Preferences.load();
    expect(notifier.value).toEqual({ strongerNoiseReduction: false, extraInputGain: true });
  });

  it('the notice flag is written once', async () => {
    const writes = vi.spyOn(prefs, 'setBool');
    await VoiceCaptureEffectPrefs.setEffectNoticeSeen();
    await VoiceCaptureEffectPrefs.setEffectNoticeSeen();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(VoiceCaptureEffectPrefs.effectNoticeSeen).toBe(true);
  });
});
