import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { fetchAfterFirstRoute, onDemand } from '@core/base/on_demand';
import { StartupState } from '@core/base/startup_state';
import { FIRST_ROUTE_WAIT_MS, startAfterFirstRouteContent } from '@core/base/after_first_route';
import { whenIdle } from '@core/base/ui_slices';
import { applyAppTheme, getAppTheme, sameAppTheme, type AppTheme } from './app_theme';
import { EXTENSION_DECORATION_NAMES, type TavolenThemeExtension } from './theme_extension';
import type { TavolenThemeModel } from './theme_model';
import { ThemeServices } from './theme_services';

const ThemeExtensionContext = createContext<TavolenThemeExtension | null>(null);

/** The theme extension of the nearest scope; themed views cannot be drawn without one. */
export function useThemeExtension(): TavolenThemeExtension {
  const extension = useContext(ThemeExtensionContext);
  if (extension === null) throw new Error('[THEME] a themed view needs a TavolenThemeScope above it');
  return extension;
}

/** The theme extension of the nearest scope, or null for a view that can be drawn without one. */
export function useOptionalThemeExtension(): TavolenThemeExtension | null {
  return useContext(ThemeExtensionContext);
}

/** Provides an extension directly, for a subtree that draws with a theme of its own. */
export const ThemeExtensionProvider = ThemeExtensionContext.Provider;

// The revision and the rebuild key only say when to call again; the model is the input.
const themeAt = (model: TavolenThemeModel, _revision: number, _rebuildKey: unknown): AppTheme => getAppTheme(model);

// The blend of a theme change loads with the first change: a start writes its theme at once.
const themeBlend = onDemand(() => import('./theme_blend'));
// Fetched at idle once the first route is drawn, so a change made offline still blends.
const planBlendFetch = fetchAfterFirstRoute(themeBlend);

/**
 * Blends the page from what it shows to `theme` once the blend's code is there; without it (its
 * code did not load) the theme is written at once. Returns the cancel function.
 */
function blendTo(from: AppTheme, theme: AppTheme, apply: (frame: AppTheme) => void): () => void {
  let cancelled = false;
  let cancel: (() => void) | null = null;
  themeBlend().then(
    (blend) => {
      if (!cancelled) cancel = blend.animateAppTheme(from, theme, apply);
    },
    () => {
      if (!cancelled) apply(theme);
    },
  );
  return () => {
    cancelled = true;
    cancel?.();
  };
}

const probedImages = new Set<string>();

/** The longest a start that opens no route (its error screen) holds the picture probes. */
export const PROBE_HOLD_LATEST_MS = FIRST_ROUTE_WAIT_MS;
const PROBE_IDLE_TIMEOUT_MS = 2000;

let heldProbes: TavolenThemeExtension[] | null = null;

/**
 * The probes wait until the first route's content is drawn, then run at idle: a picture already in the
 * cache is decoded as it is asked for, which the start has no time for. A start that opens no
 * route runs them after a while all the same. They run in the order asked.
 */
function probeWhenStarted(extension: TavolenThemeExtension): void {
  if (heldProbes === null && StartupState.firstRouteContent.signal.isCompleted) {
    probeDecorationImages(extension);
    return;
  }
  if (heldProbes !== null) {
    heldProbes.push(extension);
    return;
  }
  const held = [extension];
  heldProbes = held;
  startAfterFirstRouteContent(
    () =>
      whenIdle(() => {
        if (heldProbes === held) heldProbes = null;
        for (const each of held) probeDecorationImages(each);
      }, PROBE_IDLE_TIMEOUT_MS),
    PROBE_HOLD_LATEST_MS,
  );
}

/** Forgets held probes and the pictures asked for; tests only. */
export function resetProbesForTests(): void {
  heldProbes = null;
  probedImages.clear();
}

/**
 * A stylesheet cannot tell when a background picture fails, so each picture of the theme's
 * decorations is loaded once more on the side and a failure goes to asset recovery.
 */
function probeDecorationImages(extension: TavolenThemeExtension): void {
  if (typeof Image !== 'function') return;
  for (const name of EXTENSION_DECORATION_NAMES) {
    const path = extension[name].image?.path;
    if (path === undefined || probedImages.has(path)) continue;
    probedImages.add(path);
    const image = new Image();
    image.onerror = () => {
      // Asked again after a later rebuild, once recovery has had its chance.
      probedImages.delete(path);
      ThemeServices.assetRecovery.noteFailure(path, new Error('image failed to load'));
    };
    image.src = path;
  }
}

/**
 * Rebuilds the application theme on every change of the model (and of `rebuildKey`, which the
 * root passes for the language and the asset-recovery epoch), writes it onto the document root
 * with the 200 ms theme change animation, at once while animations are paused or start-up runs, and provides
 * the extension to the views below.
 */
export function TavolenThemeScope({
  model,
  rebuildKey,
  root,
  children,
}: {
  model: TavolenThemeModel;
  rebuildKey?: unknown;
  root?: HTMLElement;
  children?: ReactNode;
}) {
  const revision = useNotifier(model.notifier);
  const paused = useNotifier(Preferences.animationsTemporarilyPausedNotifier);
  const provided = useRef<{ model: TavolenThemeModel; theme: AppTheme } | null>(null);
  const theme = useMemo(() => {
    const next = themeAt(model, revision, rebuildKey);
    // A rebuild that derives what is provided already (new texts, a theme read that changed
    // nothing) keeps it: the views below and the page have nothing new to draw.
    const kept = provided.current;
    if (kept !== null && kept.model === model && sameAppTheme(kept.theme, next)) return kept.theme;
    provided.current = { model, theme: next };
    return next;
  }, [model, revision, rebuildKey]);
  const shown = useRef<AppTheme | null>(null);

  // Each rebuild asks again for the pictures whose failure went to asset recovery.
  useLayoutEffect(() => probeWhenStarted(theme.extension), [theme, rebuildKey]);

  useLayoutEffect(() => {
    planBlendFetch();
    const target = root ?? document.documentElement;
    const apply = (frame: AppTheme) => {
      shown.current = frame;
      applyAppTheme(frame, target);
    };
    const from = shown.current;
    // During start-up a theme read finishing is not a change the user made: no blend then.
    if (
      from === null ||
      paused ||
      Preferences.startupAnimationsSuppressed ||
      typeof requestAnimationFrame !== 'function'
    ) {
      apply(theme);
      return undefined;
    }
    // From what is on screen now, so an interrupted animation does not jump.
    return blendTo(from, theme, apply);
  }, [theme, paused, root]);

  return <ThemeExtensionContext.Provider value={theme.extension}>{children}</ThemeExtensionContext.Provider>;
}
