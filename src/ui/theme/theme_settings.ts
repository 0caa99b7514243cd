/** The feedback settings the theme carries: haptic strength, interface sounds, tap guard mode. */

/** In this order; the index is the server's "haptic_level" (0 to 3). */
export enum HapticIntensity {
  off = 'off',
  light = 'light',
  medium = 'medium',
  heavy = 'heavy',
}

export const HAPTIC_INTENSITIES: readonly HapticIntensity[] = [
  HapticIntensity.off,
  HapticIntensity.light,
  HapticIntensity.medium,
  HapticIntensity.heavy,
];

/** The interface sounds; a member's name is the stem of its file in the theme's sound set. */
export enum SoundType {
  buttonClick = 'buttonClick',
  gameOver = 'gameOver',
  rightAnswer = 'rightAnswer',
  wrongAnswer = 'wrongAnswer',
  cancelClick = 'cancelClick',
  coinDrop = 'coinDrop',
  alertDialog = 'alertDialog',
  tileDrop = 'tileDrop',
  tilesBackUp = 'tilesBackUp',
  swish = 'swish',
  fireworks = 'fireworks',
}

/** How the global tap guard treats a burst of taps; stored as the bare name. */
export enum DebounceMode {
  throttle = 'throttle',
  debounce = 'debounce',
}

/** The member named by a stored or served text; anything else is throttle. */
export function debounceModeNamed(name: unknown): DebounceMode {
  return name === 'debounce' ? DebounceMode.debounce : DebounceMode.throttle;
}

export const DEFAULT_TAP_THROTTLE_INTERVAL_MS = 600;
