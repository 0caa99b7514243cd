/*
 * Derives the device class and the menu animation switch from prefState, the battery policy and
 * the platform's view. The predicates compute their answer on each call, while the two notifiers
 * keep the last value pushed to them. Code that changes an input must therefore call the matching
 * sync afterwards, as the pause, resume and start-up functions do here; battery changes arrive
 * through one subscription.
 */
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { Notifier } from '@core/base/notifier';
import { prefState } from './preferences_state';

// ---- Device class ------------------------------------------------------------------------------

const LOW_END_TIERS = new Set(['low', 'very_low', 'verylow', 'unknown']);

/** A tier not detected yet ("unknown") counts as low-end. */
export function isLowEndDevice(): boolean {
  return LOW_END_TIERS.has(prefState.devicePerformance.toLowerCase());
}

/**
 * A case-sensitive substring test. Empty markers are skipped because every string includes the
 * empty string, so a single blank entry would mark each tagged device as throttle-prone.
 */
export function isThrottleProneSoc(): boolean {
  const tag = prefState.deviceHardwareTag;
  const markers = prefState.throttleSocMarkers;
  if (tag === '' || markers.length === 0) return false;
  return markers.some((marker) => marker !== '' && tag.includes(marker));
}

export function storyStageLowMode(): boolean {
  return isLowEndDevice() || isThrottleProneSoc() || prefState.forceLowPerformance;
}

/** The first view of the platform, in physical pixels. */
export interface PlatformView {
  physicalWidth: number;
  physicalHeight: number;
  devicePixelRatio: number;
}

export type PlatformViewSource = () => PlatformView | null;

/**
 * The window reports logical pixels, so they are multiplied up to the physical ones PlatformView
 * promises: 360 wide at ratio 3 gives 1080, which compactScreen divides back to 360. Without a
 * window there is no view.
 */
const browserView: PlatformViewSource = () => {
  const win = (globalThis as { window?: { innerWidth: number; innerHeight: number; devicePixelRatio?: number } })
    .window;
  if (!win) return null;
  const ratio = win.devicePixelRatio ?? 1;
  return { physicalWidth: win.innerWidth * ratio, physicalHeight: win.innerHeight * ratio, devicePixelRatio: ratio };
};

export const PlatformViews = {
  source: browserView,
  resetForTests(): void {
    PlatformViews.source = browserView;
  },
};

/** The shortest side in logical pixels is above 0 and below 600. Never throws. */
export function compactScreen(): boolean {
  try {
    const view = PlatformViews.source();
    if (!view) return false;
    // Dividing by 0 would give Infinity and make any sized view look large.
    const ratio = view.devicePixelRatio === 0 ? 1 : view.devicePixelRatio;
    const shortest = Math.min(view.physicalWidth, view.physicalHeight) / ratio;
    return shortest > 0 && shortest < 600;
  } catch {
    return false;
  }
}

// ---- Menu animations ---------------------------------------------------------------------------

export const menuAnimationsNotifier = new Notifier<boolean>(true);
export const animationsTemporarilyPausedNotifier = new Notifier<boolean>(false);

/** Off while paused, during start-up, on a low-end device and on low battery; else the user's wish. */
export function menuAnimations(): boolean {
  // Stands ahead of the early returns so that it runs even when a pause already decides the
  // answer.
  BatteryPolicy.ensureKickoff();
  if (prefState.animationsPauseDepth >= 1) return false;
  if (prefState.startupAnimationsSuppressed) return false;
  if (isLowEndDevice()) return false;
  // Only a definite true turns animations off; a battery state not known yet does not.
  if (BatteryPolicy.low === true) return false;
  return prefState.intendedMenuAnimations;
}

/** Listeners hear only changes: the notifier ignores an equal value. */
export function _syncMenuAnimationsNotifier(): void {
  menuAnimationsNotifier.value = menuAnimations();
}

function _syncAnimationsTemporarilyPausedNotifier(): void {
  animationsTemporarilyPausedNotifier.value = prefState.animationsPauseDepth >= 1;
}

/**
 * The unsubscribe function of the battery listener; being set also marks the bridge as installed.
 */
let batteryBridge: (() => void) | null = null;

/** Installed once per process by the load: low battery re-evaluates the animations policy. */
export function _ensureMenuAnimationsBridge(): void {
  if (batteryBridge) return;
  batteryBridge = BatteryPolicy.lowNotifier.subscribe(_syncMenuAnimationsNotifier);
}

export function pauseAnimationsTemporarily(): void {
  prefState.animationsPauseDepth += 1;
  _syncAnimationsTemporarilyPausedNotifier();
  _syncMenuAnimationsNotifier();
}

export function resumeTemporarilyPausedAnimations(): void {
  // Without this floor a surplus resume would take the depth to -1, and the next pause would only
  // bring it back to 0 and pause nothing.
  if (prefState.animationsPauseDepth <= 0) return;
  prefState.animationsPauseDepth -= 1;
  _syncAnimationsTemporarilyPausedNotifier();
  _syncMenuAnimationsNotifier();
}

export function setStartupAnimationsSuppressed(on: boolean): void {
  if (prefState.startupAnimationsSuppressed === on) return;
  prefState.startupAnimationsSuppressed = on;
  _syncMenuAnimationsNotifier();
}

/**
 * Clearing the bridge lets the next load subscribe again. The pause depth and the start-up flag
 * live in prefState and are not touched here.
 */
export function resetDevicePoliciesForTests(): void {
  batteryBridge?.();
  batteryBridge = null;
  menuAnimationsNotifier.value = true;
  animationsTemporarilyPausedNotifier.value = false;
  PlatformViews.resetForTests();
}
