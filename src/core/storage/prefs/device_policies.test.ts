/*
 * Checks the device rules through Preferences over an in-memory store, so setter, policy and
 * notifier are tested together. Each test starts from cleared state and a load that finds a
 * capable device; it then changes one input, such as the tier, the pause depth, the battery signal
 * or the view, and reads the result. Menu animation tests look at both the computed getter and its
 * notifier, since the notifier holds a copy that has to be brought up to date after each change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { Logger } from '@core/logging/logger';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { PlatformViews } from './device_policies';
import { Preferences } from './preferences';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';

let store: MemoryPrefsStore;

beforeEach(async () => {
  Preferences.resetForTests();
  StorageDegradedMode.resetForTests();
  BatteryPolicy.resetForTests();
  // The probe answers null, so no real battery reading decides a test; the battery test sets the
  // low signal itself.
  BatteryPolicy.useProbe(() => Promise.resolve(null));
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  store = new MemoryPrefsStore();
  // The tier has to be in the store before the load reads it. A low-end tier would keep menu
  // animations off and hide the effect of every other input.
  store.setString('device_performance', 'high');
  await Preferences.load(store);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('menu animations', () => {
  it('follows the user wish on a capable device', async () => {
    expect(Preferences.menuAnimations).toBe(true);
    await Preferences.setMenuAnimations(false);
    expect(Preferences.menuAnimations).toBe(false);
    expect(Preferences.menuAnimationsNotifier.value).toBe(false);
    expect(store.getBool('intended_menu_animations')).toBe(false);
  });

  // The depth runs 1, 2, 1, 0 and stays 0 at the surplus resume. The second pause and the first
  // resume leave both notifiers at the value they had, so each list records just two changes.
  it('pauses by depth: two pauses need two resumes, a resume at 0 changes nothing', () => {
    const paused: boolean[] = [];
    const animations: boolean[] = [];
    Preferences.animationsTemporarilyPausedNotifier.subscribe(() =>
      paused.push(Preferences.animationsTemporarilyPausedNotifier.value),
    );
    Preferences.menuAnimationsNotifier.subscribe(() => animations.push(Preferences.menuAnimationsNotifier.value));
    Preferences.pauseAnimationsTemporarily();
    Preferences.pauseAnimationsTemporarily();
    Preferences.resumeTemporarilyPausedAnimations();
    expect(Preferences.animationsTemporarilyPausedNotifier.value).toBe(true);
    expect(Preferences.menuAnimations).toBe(false);
    Preferences.resumeTemporarilyPausedAnimations();
    Preferences.resumeTemporarilyPausedAnimations();
    expect(Preferences.animationsPauseDepth).toBe(0);
    expect(paused).toEqual([true, false]);
    expect(animations).toEqual([false, true]);
  });

  it('is off while start-up suppresses it', () => {
    Preferences.setStartupAnimationsSuppressed(true);
    expect(Preferences.menuAnimationsNotifier.value).toBe(false);
    Preferences.setStartupAnimationsSuppressed(false);
    expect(Preferences.menuAnimationsNotifier.value).toBe(true);
  });

  it('is off on a low-end or undetected device', async () => {
    // The tier is lower-cased before the lookup, so the mixed case still matches "very_low".
    await Preferences.setDevicePerformance('Very_Low');
    expect(Preferences.isLowEndDevice).toBe(true);
    expect(Preferences.menuAnimationsNotifier.value).toBe(false);
    await Preferences.setDevicePerformance('unknown');
    expect(Preferences.menuAnimations).toBe(false);
    expect(Preferences.storyStageLowMode).toBe(true);
    await Preferences.setDevicePerformance('medium');
    expect(Preferences.menuAnimationsNotifier.value).toBe(true);
  });

  it('turns off on low battery through the bridge installed by the load', () => {
    // No setter runs here. The change reaches the menu notifier through the subscription that the
    // load in beforeEach made.
    BatteryPolicy.lowNotifier.value = true;
    expect(Preferences.menuAnimationsNotifier.value).toBe(false);
    BatteryPolicy.lowNotifier.value = false;
    expect(Preferences.menuAnimationsNotifier.value).toBe(true);
  });
});

describe('device class', () => {
  // An empty tag or an empty marker list matches nothing; otherwise one marker found anywhere
  // inside the tag is enough, as "exynos" is in the third row.
  it.each([
    ['', ['exynos'], false],
    ['exynos 850', [], false],
    ['samsung exynos 850', ['mt67', 'exynos'], true],
    ['snapdragon 8', ['exynos'], false],
  ])('tag %j with markers %j is throttle-prone: %s', async (tag, markers, prone) => {
    await Preferences.setDeviceHardwareTag(tag);
    await Preferences.setThrottleSocMarkers(markers);
    expect(Preferences.isThrottleProneSoc).toBe(prone);
    expect(Preferences.storyStageLowMode).toBe(prone);
  });

  it('uses the forced low mode on a capable device', async () => {
    // Written straight to the store, past the setters, so the state must be reset and loaded again
    // before the flag takes effect.
    store.setBool('force_low_performance', true);
    Preferences.resetForTests();
    await Preferences.load(store);
    expect(Preferences.storyStageLowMode).toBe(true);
  });

  // The shortest side is divided by the ratio: 1080 / 3 = 360 is compact, 1080 / 1.5 = 720 is not.
  // A ratio of 0 counts as 1, leaving 500, and a width of 0 means no usable size.
  it.each([
    [{ physicalWidth: 1080, physicalHeight: 2340, devicePixelRatio: 3 }, true],
    [{ physicalWidth: 1080, physicalHeight: 2340, devicePixelRatio: 1.5 }, false],
    [{ physicalWidth: 500, physicalHeight: 800, devicePixelRatio: 0 }, true],
    [{ physicalWidth: 0, physicalHeight: 800, devicePixelRatio: 1 }, false],
    [null, false],
  ])('view %j is compact: %s', (view, compact) => {
    PlatformViews.source = () => view;
    expect(Preferences.compactScreen).toBe(compact);
  });

  it('is not compact when reading the view throws', () => {
    PlatformViews.source = () => {
      throw new Error('no window');
    };
    expect(Preferences.compactScreen).toBe(false);
  });
});
