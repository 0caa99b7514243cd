import { DebounceMode, HAPTIC_INTENSITIES, HapticIntensity } from '@ui/theme/theme_settings';

/*
 * The settings page's pure rules: byte counts as text, the haptic slider's value as an intensity,
 * and the fixed values each reset restores.
 */

const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** "1023 B", "1.5 KB", "10 KB", "5.0 TB", "2048 TB": one decimal below 10, none from 10 up. */
export function formatBytes(bytes: number): string {
  const n = Math.max(0, Math.trunc(bytes));
  if (n < 1024) return `${n} B`;
  let value = n / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value).toString()} ${UNITS[unit]}`;
}

/** The intensity a slider value picks: rounded half away from zero, clamped to off..heavy. */
export function doubleToIntensity(value: number): HapticIntensity {
  const rounded = Number.isFinite(value) ? Math.sign(value) * Math.round(Math.abs(value)) : 0;
  const index = Math.min(HAPTIC_INTENSITIES.length - 1, Math.max(0, rounded));
  return HAPTIC_INTENSITIES[index] ?? HapticIntensity.off;
}

export const DEFAULT_NAV_SLOTS: readonly string[] = [
  '/games_dashboard',
  '/credits_dashboard',
  '/account_dashboard',
  '/prizes_dashboard',
];

/** What "Reset Display Settings" restores. */
export const DISPLAY_RESET = Object.freeze({
  themeFolder: 'default',
  numberDisplayEnglish: false,
  navRoutes: DEFAULT_NAV_SLOTS,
});

/** What "Reset Sound and Vibration Settings" restores. */
export const SOUNDS_RESET = Object.freeze({
  soundLevel: 1.0,
  muted: false,
  hapticIntensity: HapticIntensity.heavy,
});

/** What "Reset Throttle Settings" restores. */
export const THROTTLE_RESET = Object.freeze({
  enabled: true,
  intervalMs: 800,
  mode: DebounceMode.throttle,
});
