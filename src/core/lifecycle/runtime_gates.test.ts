/*
 * Checks the gates against a fresh in-memory preference store: the baselines for each device tier,
 * the overlay count, and which calls may reopen gates or clear a voice capture. Gates and grace
 * are process-wide statics, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { ResumeUX } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { RuntimeGates } from './runtime_gates';

beforeEach(async () => {
  Logger.setConsoleSink(() => {});
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  RuntimeGates.resetForTests();
  ResumeUX.resetForTests();
});

afterEach(() => {
  Logger.resetForTests();
});

describe('RuntimeGates', () => {
  // Animations also depend on the menuAnimations preference, which is not set here, so the "high"
  // row relies on its value after a load from an empty store.
  it.each([
    ['high', true, true],
    ['medium', false, false],
    ['unknown', false, false],
  ])('baselines on a "%s" device: sounds %s, animations %s', async (tier, sounds, animations) => {
    await Preferences.setDevicePerformance(tier);
    // Raised first, so the later false shows that initToBaselines cleared it.
    RuntimeGates.voiceCapture.value = true;
    RuntimeGates.initToBaselines();
    expect(RuntimeGates.sounds.value).toBe(sounds);
    expect(RuntimeGates.animations.value).toBe(animations);
    expect(RuntimeGates.voiceCapture.value).toBe(false);
    expect(RuntimeGates.liteAnimations.value).toBe(true);
  });

  // The first pop stays at 0 instead of reaching -1. The count then runs 1, 2, 1, 0, and
  // overlayActive falls only at the last step.
  it('keeps the overlay count at zero on an unpaired pop', () => {
    RuntimeGates.popOverlay();
    expect(RuntimeGates.overlayCount).toBe(0);
    RuntimeGates.pushOverlay();
    RuntimeGates.pushOverlay();
    RuntimeGates.popOverlay();
    expect(RuntimeGates.overlayActive.value).toBe(true);
    RuntimeGates.popOverlay();
    expect(RuntimeGates.overlayActive.value).toBe(false);
  });

  it('does not reopen the gates to the baselines while the resume grace runs', async () => {
    await Preferences.setDevicePerformance('high');
    // Closes the gates by hand, since the first sync returns early during the grace and must leave
    // sounds as it found them. The second sync gets through once the grace has ended.
    RuntimeGates.freezeForGrace();
    ResumeUX.beginGrace();
    RuntimeGates.syncToCurrentBaselinesIfActive();
    expect(RuntimeGates.sounds.value).toBe(false);
    ResumeUX.endGrace();
    RuntimeGates.syncToCurrentBaselinesIfActive();
    expect(RuntimeGates.sounds.value).toBe(true);
  });

  // Both calls restore the same baselines, but only restoreAfterGrace also clears voiceCapture;
  // the sync leaves it set.
  it('leaves a capture under way its gate when a setting brings the baselines back', async () => {
    await Preferences.setDevicePerformance('high');
    RuntimeGates.voiceCapture.value = true;
    RuntimeGates.syncToCurrentBaselinesIfActive();
    expect(RuntimeGates.sounds.value).toBe(true);
    expect(RuntimeGates.voiceCapture.value).toBe(true);
    RuntimeGates.restoreAfterGrace();
    expect(RuntimeGates.voiceCapture.value).toBe(false);
  });
});
