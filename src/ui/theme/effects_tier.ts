import { Preferences } from '@core/storage/prefs/preferences';

/*
 * Which effects the device's performance class allows. Kept apart from the bevel's views, so a
 * screen that only asks (the app bar) does not carry them.
 */

const LOW_BUCKETS = new Set(['low', 'very_low', 'verylow']);

/** One of the low performance classes, compared without regard to case. */
export function isLowPerformanceClass(bucket: string): boolean {
  return LOW_BUCKETS.has(bucket.toLowerCase());
}

/** The filter buttons drop the bevel on devices the user or detection put in a low bucket. */
export function bevelSkippedForDevice(bucket: string = Preferences.devicePerformance): boolean {
  return isLowPerformanceClass(bucket);
}

/** Reduced effects (shadows, shading, sheens) for the low performance classes, compared without regard to case. */
export function fullEffectsFor(devicePerformance: string): boolean {
  return !isLowPerformanceClass(devicePerformance);
}
