/*
 * Runs fixed inputs through the snapshot builder and then the text writer, so the clamping, the
 * text flags and the decimal points are checked together in the final JSON text. One case pins the
 * whole body, the others only the haptic and sound members.
 */
import { describe, expect, it } from 'vitest';
import { DebounceMode, HapticIntensity } from '@ui/theme/theme_settings';
import { buildSettingsSnapshot, type SettingsSnapshotInputs } from './app_settings_snapshot';
import { settingsSnapshotText } from './app_settings_snapshot_wire';

/**
 * The fraction in 800.9 shows that the interval is truncated, to 800, not rounded. Month index 2
 * is March.
 */
const FIXED: SettingsSnapshotInputs = {
  themeFolder: 'dark',
  hapticIntensity: HapticIntensity.off,
  muted: false,
  soundLevel: 1,
  numberDisplayEnglish: true,
  intendedMenuAnimations: true,
  tapThrottleEnabled: true,
  tapThrottleIntervalMs: 800.9,
  tapThrottleMode: DebounceMode.debounce,
  customNavRoutes: ['/tuitions', '/credits_dashboard', '/account_dashboard', '/games_dashboard'],
  // Local time: the snapshot carries no zone.
  now: new Date(2025, 2, 1, 14, 5, 9, 123),
};

describe('the settings snapshot', () => {
  // Member order counts too, since the text is compared whole. The routes are a JSON text inside
  // the JSON, hence their escaped quotes.
  it('is written byte for byte in the twelve members, its reals with a decimal point', () => {
    expect(settingsSnapshotText(buildSettingsSnapshot(FIXED))).toBe(
      '{"theme":"dark","haptic":"false","haptic_level":0.0,"sound":"true","sound_level":1.0,' +
        '"number_display":"true","last_updated":"2025-03-01T14:05:09.123",' +
        '"custom_options":{"menuAnimations":"true"},"tap_throttle_enabled":"true",' +
        '"tap_throttle_interval_ms":800,"tap_throttle_mode":"debounce",' +
        '"custom_nav_routes":"[\\"/tuitions\\",\\"/credits_dashboard\\",\\"/account_dashboard\\",\\"/games_dashboard\\"]"}',
    );
  });

  // Levels outside 0 to 1 are clamped: 1.7 becomes 1.0 and -0.2 becomes 0.0. Muting turns `sound`
  // to "false" but leaves the level at 0.5.
  it.each([
    [
      { hapticIntensity: HapticIntensity.heavy, muted: true, soundLevel: 0.5 },
      '"haptic":"true","haptic_level":3.0,"sound":"false","sound_level":0.5',
    ],
    [
      { hapticIntensity: HapticIntensity.light, soundLevel: 1.7 },
      '"haptic":"true","haptic_level":1.0,"sound":"true","sound_level":1.0',
    ],
    [
      { hapticIntensity: HapticIntensity.medium, soundLevel: -0.2 },
      '"haptic":"true","haptic_level":2.0,"sound":"true","sound_level":0.0',
    ],
  ])('writes %j as its levels', (change, expected) => {
    expect(settingsSnapshotText(buildSettingsSnapshot({ ...FIXED, ...change }))).toContain(expected);
  });
});
