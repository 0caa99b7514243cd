/*
 * Computes the in-between themes shown while one theme turns into another, and paces them over
 * time. On each frame `animateAppTheme` turns the elapsed time into a fraction `t` and hands
 * `lerpAppTheme`'s result to its callback; that blends the role colours and passes the extension
 * down, where each named decoration is blended part by part. A border side, gradient or shadow
 * that one end lacks is replaced by a transparent copy of the other end's, so it fades instead of
 * popping. Each frame is computed from the two fixed ends, so rounding does not build up.
 */
import type { AppTheme, AppThemeColorRole } from './app_theme';
import { COLOR_ROLES } from './app_theme';
import { radiusAll, type BorderSide, type BoxDecoration, type BoxShadow, type LinearGradient } from './decoration';
import { lerpColor, lerpOptionalColor, withAlpha, type Argb } from './named_colors';
import {
  createThemeExtension,
  EXTENSION_COLOR_NAMES,
  EXTENSION_DECORATION_NAMES,
  isTavolenThemeExtension,
  type ExtensionColorName,
  type ExtensionDecorationName,
  type TavolenThemeExtension,
} from './theme_extension';

/*
 * The blend from one theme to the next when the user changes it: a start draws its theme at once,
 * so this code loads with the first change.
 */

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * A side missing at one end counts as the other side's colour at alpha 0 with width 0. From no
 * side to a width of 2, `t` = 0.25 gives a width of 0.5.
 */
function lerpSide(a: BorderSide | undefined, b: BorderSide | undefined, t: number): BorderSide | undefined {
  if (a === undefined && b === undefined) return undefined;
  const from = a ?? { color: withAlpha(b!.color, 0), width: 0 };
  const to = b ?? { color: withAlpha(from.color, 0), width: 0 };
  return { color: lerpColor(from.color, to.color, t), width: mix(from.width, to.width, t) };
}

function lerpGradient(a: LinearGradient | undefined, b: LinearGradient | undefined, t: number) {
  if (a === undefined && b === undefined) return undefined;
  const from = a?.colors ?? b!.colors.map((c) => withAlpha(c, 0));
  const to = b?.colors ?? from.map((c) => withAlpha(c, 0));
  const n = Math.max(from.length, to.length);
  const colors: Argb[] = [];
  for (let i = 0; i < n; i += 1) {
    // The shorter list repeats its last colour: blending two colours into three pairs index 2 of
    // the target with index 1 of the source. An empty list has no last colour and reads as 0.
    colors.push(lerpColor(from[Math.min(i, from.length - 1)] ?? 0, to[Math.min(i, to.length - 1)] ?? 0, t));
  }
  return { colors };
}

function lerpShadows(a: readonly BoxShadow[], b: readonly BoxShadow[], t: number): BoxShadow[] {
  const n = Math.max(a.length, b.length);
  const out: BoxShadow[] = [];
  for (let i = 0; i < n; i += 1) {
    const x = a[i];
    const y = b[i];
    // Shadows pair up by position. An unmatched one keeps its offsets, blur and spread at both
    // ends and changes only its alpha, so it fades in place. `y!` holds because `i` is below the
    // longer length.
    const from = x ?? { ...y!, color: withAlpha(y!.color, 0) };
    const to = y ?? { ...from, color: withAlpha(from.color, 0) };
    out.push({
      color: lerpColor(from.color, to.color, t),
      offsetX: mix(from.offsetX, to.offsetX, t),
      offsetY: mix(from.offsetY, to.offsetY, t),
      blur: Math.max(0, mix(from.blur, to.blur, t)),
      spread: mix(from.spread, to.spread, t),
    });
  }
  return out;
}

/** Colours, borders, corners and shadows blend; the picture switches halfway. */
export function lerpDecoration(a: BoxDecoration, b: BoxDecoration, t: number): BoxDecoration {
  if (t <= 0) return a;
  if (t >= 1) return b;
  // Stands in for the end without corners, so a radius of 12 appearing from nothing is 6 halfway.
  // When neither end has a radius the result stays undefined, not a radius of 0.
  const ra = a.borderRadius ?? radiusAll(0);
  const rb = b.borderRadius ?? radiusAll(0);
  const border =
    a.border === undefined && b.border === undefined
      ? undefined
      : {
          top: lerpSide(a.border?.top, b.border?.top, t),
          right: lerpSide(a.border?.right, b.border?.right, t),
          bottom: lerpSide(a.border?.bottom, b.border?.bottom, t),
          left: lerpSide(a.border?.left, b.border?.left, t),
        };
  return {
    color: lerpOptionalColor(a.color, b.color, t),
    gradient: lerpGradient(a.gradient, b.gradient, t),
    image: t < 0.5 ? a.image : b.image,
    border,
    borderRadius:
      a.borderRadius === undefined && b.borderRadius === undefined
        ? undefined
        : {
            topLeft: mix(ra.topLeft, rb.topLeft, t),
            topRight: mix(ra.topRight, rb.topRight, t),
            bottomRight: mix(ra.bottomRight, rb.bottomRight, t),
            bottomLeft: mix(ra.bottomLeft, rb.bottomLeft, t),
          },
    boxShadow: lerpShadows(a.boxShadow ?? [], b.boxShadow ?? [], t),
  };
}

/**
 * Colours and decorations blend; pictures, the tap guard switch and mode and `lite` switch at the
 * halfway point; the interval blends in whole milliseconds; the tile folders and the callbacks are
 * the target's throughout.
 */
export function lerpThemeExtension(from: TavolenThemeExtension, other: unknown, t: number): TavolenThemeExtension {
  // Only records made by `createThemeExtension` pass this check. For anything else the source
  // comes back unchanged, so the caller still holds a usable extension.
  if (!isTavolenThemeExtension(other)) return from;
  const to = other;
  // Exactly 0.5 already counts as the target, which agrees with the `t < 0.5` tests for the
  // decoration image and the brightness.
  const late = t >= 0.5;
  const colors = {} as Record<ExtensionColorName, Argb>;
  for (const name of EXTENSION_COLOR_NAMES) colors[name] = lerpColor(from[name], to[name], t);
  const decorations = {} as Record<ExtensionDecorationName, BoxDecoration>;
  for (const name of EXTENSION_DECORATION_NAMES) decorations[name] = lerpDecoration(from[name], to[name], t);
  // Going through the factory registers the blended record too, so it can itself be an end of a
  // later blend. The interval moving from 900 to 500 is 800 at `t` = 0.25.
  return createThemeExtension({
    ...colors,
    ...decorations,
    textTileBackgroundFolder: to.textTileBackgroundFolder,
    pageBackgroundTilePath: to.pageBackgroundTilePath,
    popupBackgroundImagePath: late ? to.popupBackgroundImagePath : from.popupBackgroundImagePath,
    backGroundImagePath: late ? to.backGroundImagePath : from.backGroundImagePath,
    forgotFunnyImagePath: late ? to.forgotFunnyImagePath : from.forgotFunnyImagePath,
    globalTapThrottleEnabled: late ? to.globalTapThrottleEnabled : from.globalTapThrottleEnabled,
    globalTapThrottleInterval: Math.round(from.globalTapThrottleInterval * (1 - t) + to.globalTapThrottleInterval * t),
    globalTapThrottleMode: late ? to.globalTapThrottleMode : from.globalTapThrottleMode,
    lite: late ? to.lite : from.lite,
    playSound: to.playSound,
    playNetworkSound: to.playNetworkSound,
    setMuted: to.setMuted,
    setVolume: to.setVolume,
    triggerHapticFeedback: to.triggerHapticFeedback,
    setHapticEnabled: to.setHapticEnabled,
    setHapticIntensity: to.setHapticIntensity,
  });
}

/** The theme change animation's step: colours blend, brightness switches halfway. */
export function lerpAppTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  // Both ends return the caller's own object, so the last frame has the target's identity and not
  // merely equal values.
  if (t <= 0) return from;
  if (t >= 1) return to;
  const colors = {} as Record<AppThemeColorRole, Argb>;
  for (const role of COLOR_ROLES) colors[role] = lerpColor(from.colors[role], to.colors[role], t);
  return {
    brightness: t < 0.5 ? from.brightness : to.brightness,
    cardElevation: from.cardElevation + (to.cardElevation - from.cardElevation) * t,
    colors,
    extension: lerpThemeExtension(from.extension, to.extension, t),
  };
}

export const THEME_CHANGE_DURATION_MS = 200;

export interface ThemeAnimationClock {
  now(): number;
  requestFrame(step: () => void): number;
  cancelFrame(handle: number): void;
}

/**
 * The arrows call the browser functions on their own global and look them up at call time, so
 * loading this module needs no browser.
 */
const browserClock: ThemeAnimationClock = {
  now: () => performance.now(),
  requestFrame: (step) => requestAnimationFrame(step),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * Blends from one theme to the next over 200 ms, writing each frame through `apply`; the last
 * frame is exactly the target. Returns the cancel function.
 */
export function animateAppTheme(
  from: AppTheme,
  to: AppTheme,
  apply: (theme: AppTheme) => void,
  clock: ThemeAnimationClock = browserClock,
  durationMs = THEME_CHANGE_DURATION_MS,
): () => void {
  const start = clock.now();
  let handle: number | null = null;
  const step = () => {
    // With 200 ms, a frame 50 ms after the start gives 0.25. A late frame is capped at 1, so
    // skipped frames shorten the blend's steps, not its end.
    const t = Math.min(1, (clock.now() - start) / durationMs);
    apply(lerpAppTheme(from, to, t));
    handle = t < 1 ? clock.requestFrame(step) : null;
  };
  handle = clock.requestFrame(step);
  // Cancelling applies nothing, so the last blended theme stays in place. After the final frame
  // the handle is null and the call has no effect.
  return () => {
    if (handle !== null) clock.cancelFrame(handle);
    handle = null;
  };
}
