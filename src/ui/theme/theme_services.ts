import { afterNextPaint } from '@core/base/ui_slices';
import { fetchStaticFile } from '@core/net/static_fetch';
import { Preferences } from '@core/storage/prefs/preferences';
import { DebounceMode, type SoundType } from './theme_settings';

/**
 * What the theme model and the themed controls use of other subsystems, each shaped as that
 * subsystem's own interface so the composition root can install the real one in its place.
 * The defaults are the least each caller needs until then: silent audio, no lifecycle events,
 * no warm-up queue, no resume grace, no back navigation, and a small keyed tap guard.
 */

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** The face of `AppLifecycleHub`. */
export interface ThemeLifecycleHub {
  addListener(listener: AppLifecycleListener): void;
  removeListener(listener: AppLifecycleListener): void;
}

/** The face of `AudioManager`. */
export interface ThemeAudio {
  init(muted: boolean, themeFolder: string, soundLevel: number): void;
  setVolume(level: number): void;
  setMuted(muted: boolean): void;
  playSound(type: SoundType): void;
  playNetworkSound(url: string, loop?: boolean, cacheBust?: boolean): Promise<void>;
  /** A spoken clip from downloaded bytes; completes once playback has started (true), or did not start. */
  playNetworkBytes(bytes: Uint8Array, mimeType: string): Promise<boolean>;
  /** Stops the spoken clip; never fails. */
  stopNetworkPlayback(): Promise<void>;
  onThemeChanged(themeFolder: string): Promise<void>;
  onAppBackgrounded(): void;
  onAppResumed(): void;
  dispose(): void;
}

/** The face of `AssetRecovery`. */
export interface ThemeAssetRecovery {
  noteFailure(path: string, error: unknown): void;
}

export type AssetWarmupMode = 'decode' | 'bytes';

/** The face of `AssetWarmupQueue` with the asset manifest and `assetWarmupBuckets`. */
export interface ThemeAssetWarmup {
  dropWhere(test: (path: string) => boolean): number;
  listAssets(): Promise<readonly string[]>;
  /** Five sorted lists: logo and app bar art, the folder's tiles and background, its other images, dialog art, the rest. */
  buckets(paths: readonly string[], themeFolder: string): readonly (readonly string[])[];
  enqueue(paths: readonly string[], mode: AssetWarmupMode): void;
  startDraining(reason: string): void;
}

/** The faces of `RuntimeGates` the theme reads. */
export interface ThemeRuntimeGates {
  readonly sounds: boolean;
  syncToCurrentBaselinesIfActive(): void;
}

/** The face of `ClickGuard`: a tap handler of that mode under the key. */
export interface ThemeClickGuard {
  guard(key: unknown, action: () => void, intervalMs: number, mode: DebounceMode): () => void;
  /** Forgets the throttled taps made at or before `atMs` (what they opened has closed). */
  forgetBefore(atMs: number): void;
}

/** The faces of `ResumeUX` and `AppNavigator.nudgeResumeHint` that the resume guard needs. */
export interface ThemeResumeGuard {
  readonly resuming: boolean;
  nudgeResumeHint(): void;
}

/** What the back button needs of the navigator and the back-button registry. */
export interface ThemeBackNavigation {
  canPop(): boolean;
  maybePop(): void;
  currentRouteName(): string | null;
  resolveBackTarget(routeName: string | null): string | null;
  pushReplacementNamed(route: string): Promise<void>;
}

export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface ThemeHaptics {
  impact(kind: HapticImpact): void;
}

export interface ThemeFrames {
  /** Completes after the next frame has been drawn. */
  endOfFrame(): Promise<void>;
}

/** Reads a text file of our own public assets. */
export type ThemeAssetLoader = (path: string) => Promise<string>;

/** The web start-up page's backdrop. */
export interface ThemeStartupBackdrop {
  apply(imageUrl: string, colorHex: string): void;
}

const ASSET_FETCH_TIMEOUT_MS = 15_000;

/**
 * The default loader: a fetch of the public path; a non-2xx answer is a failure. A public file
 * carries none of the site's cookies, which also keeps it off the connections the page's own files
 * hold: the start's theme colours would otherwise wait for one of them.
 */
export const fetchAssetText: ThemeAssetLoader = async (path) => {
  const response = await fetchStaticFile(path, { credentials: 'omit', timeoutMs: ASSET_FETCH_TIMEOUT_MS });
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  return new TextDecoder().decode(response.bytes);
};

const silentAudio: ThemeAudio = {
  init() {},
  setVolume() {},
  setMuted() {},
  playSound() {},
  playNetworkSound: () => Promise.resolve(),
  playNetworkBytes: () => Promise.resolve(false),
  stopNetworkPlayback: () => Promise.resolve(),
  onThemeChanged: () => Promise.resolve(),
  onAppBackgrounded() {},
  onAppResumed() {},
  dispose() {},
};

/** Throttle stamps and debounce timers by key; process-wide, so they outlive a control. */
class KeyedTapGuard implements ThemeClickGuard {
  readonly #lastAllowed = new Map<unknown, number>();
  readonly #pending = new Map<unknown, ReturnType<typeof setTimeout>>();

  guard(key: unknown, action: () => void, intervalMs: number, mode: DebounceMode): () => void {
    if (mode === DebounceMode.debounce) {
      return () => {
        const pending = this.#pending.get(key);
        if (pending !== undefined) clearTimeout(pending);
        this.#pending.set(
          key,
          setTimeout(() => {
            this.#pending.delete(key);
            action();
          }, intervalMs),
        );
      };
    }
    return () => {
      const now = Date.now();
      const last = this.#lastAllowed.get(key);
      if (last !== undefined && now - last < intervalMs) return;
      this.#lastAllowed.set(key, now);
      action();
    };
  }

  forgetBefore(atMs: number): void {
    for (const [key, at] of this.#lastAllowed) if (at <= atMs) this.#lastAllowed.delete(key);
  }

  cancelAll(): void {
    for (const timer of this.#pending.values()) clearTimeout(timer);
    this.#pending.clear();
  }
}

// The navigator sits above the theme: app installs the real back navigation.
const noBackNavigation: ThemeBackNavigation = {
  canPop: () => false,
  maybePop() {},
  currentRouteName: () => null,
  resolveBackTarget: () => null,
  pushReplacementNamed: () => Promise.resolve(),
};

const vibrationMs: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 40 };

const browserHaptics: ThemeHaptics = {
  impact(kind) {
    try {
      globalThis.navigator?.vibrate?.(vibrationMs[kind]);
    } catch {
      // Vibration is a courtesy; a browser that refuses it changes nothing.
    }
  },
};

const browserFrames: ThemeFrames = {
  endOfFrame: afterNextPaint,
};

const rootStartupBackdrop: ThemeStartupBackdrop = {
  apply(imageUrl, colorHex) {
    if (typeof document === 'undefined') return;
    const root = document.documentElement.style;
    root.setProperty('--tvl-startup-backdrop-image', `url(${JSON.stringify(imageUrl)})`);
    root.setProperty('--tvl-startup-backdrop-color', colorHex);
  },
};

export interface ThemeServiceSet {
  lifecycle: ThemeLifecycleHub;
  audio: ThemeAudio;
  assetRecovery: ThemeAssetRecovery;
  assetWarmup: ThemeAssetWarmup;
  runtimeGates: ThemeRuntimeGates;
  clickGuard: ThemeClickGuard;
  resume: ThemeResumeGuard;
  backNavigation: ThemeBackNavigation;
  haptics: ThemeHaptics;
  frames: ThemeFrames;
  loadAsset: ThemeAssetLoader;
  startupBackdrop: ThemeStartupBackdrop;
}

function defaults(): ThemeServiceSet {
  return {
    lifecycle: { addListener() {}, removeListener() {} },
    audio: silentAudio,
    assetRecovery: { noteFailure() {} },
    assetWarmup: {
      dropWhere: () => 0,
      listAssets: () => Promise.resolve([]),
      buckets: () => [],
      enqueue() {},
      startDraining() {},
    },
    runtimeGates: {
      // The sounds gate's baseline: open only on a device measured "high".
      get sounds() {
        return Preferences.devicePerformance === 'high';
      },
      syncToCurrentBaselinesIfActive() {},
    },
    clickGuard: new KeyedTapGuard(),
    resume: { resuming: false, nudgeResumeHint() {} },
    backNavigation: noBackNavigation,
    haptics: browserHaptics,
    frames: browserFrames,
    loadAsset: fetchAssetText,
    startupBackdrop: rootStartupBackdrop,
  };
}

/** Installed by the composition root; tests replace single members. */
export const ThemeServices: ThemeServiceSet & {
  install(parts: Partial<ThemeServiceSet>): void;
  resetForTests(): void;
} = {
  ...defaults(),
  install(parts) {
    Object.assign(ThemeServices, parts);
  },
  resetForTests() {
    Object.assign(ThemeServices, defaults());
  },
};
