import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppRescue } from '@core/lifecycle/app_rescue';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { useViewportSize } from '@ui/state/viewport_size';
import { decorationCss, type BorderRadius, type BoxDecoration } from './decoration';
import {
  alphaOf,
  argb,
  blueOf,
  cssColor,
  greenOf,
  redOf,
  relativeLuminance,
  withAlpha,
  type Argb,
} from './named_colors';
import type { TavolenThemeExtension } from './theme_extension';
import { ThemeServices } from './theme_services';
import styles from './popup_shell.module.css';

type CssVars = CSSProperties & Record<`--${string}`, string>;

// ---- Popup chrome policy -------------------------------------------------------------------------

/** How rich a popup may look on this device at this moment. */
export interface PopupChromePolicy {
  /** Blur, masks and layered gradients on popup surfaces. */
  readonly richDecoration: boolean;
  /** The title bar's bevel; always the same as `richDecoration`. */
  readonly titleBevel: boolean;
  /** The screen behind an overlay popup may be blurred. */
  readonly backdropBlur: boolean;
  readonly animations: boolean;
}

export function isLowPerfBucket(bucket: string): boolean {
  return bucket === 'low' || bucket === 'very_low' || bucket === 'verylow';
}

export interface PopupChromeInputs {
  readonly forceLite: boolean;
  /** The device performance preference, as stored. */
  readonly devicePerformance: string;
  readonly appInitializing: boolean;
  readonly inRescueGrace: boolean;
  readonly resuming: boolean;
  readonly menuAnimations: boolean;
  readonly animationsGate: boolean;
}

export function popupChromePolicyFrom(inputs: PopupChromeInputs): PopupChromePolicy {
  const bucket = inputs.devicePerformance.toLowerCase();
  const rich = !inputs.forceLite && !isLowPerfBucket(bucket);
  // "verylow" is a low-performance spelling for surfaces but does not switch the backdrop blur off.
  const backdropBlur =
    bucket !== 'low' && bucket !== 'very_low' && !inputs.appInitializing && !inputs.inRescueGrace && !inputs.resuming;
  return {
    richDecoration: rich,
    titleBevel: rich,
    backdropBlur,
    animations: inputs.menuAnimations && inputs.animationsGate,
  };
}

/** Computed afresh on every call: a popup rebuilt after a resume or the grace period sees the new answer. */
export function resolvePopupChromePolicy(forceLite: boolean): PopupChromePolicy {
  return popupChromePolicyFrom({
    forceLite,
    devicePerformance: Preferences.devicePerformance,
    appInitializing: Preferences.appInitializing,
    inRescueGrace: AppRescue.inGrace,
    resuming: ThemeServices.resume.resuming,
    menuAnimations: Preferences.menuAnimations,
    animationsGate: RuntimeGates.animations.value,
  });
}

/** Whether a backdrop inside a dialog route may blur the screen behind it. */
export function dialogRouteBackdropBlurAllowed(): boolean {
  return !isLowPerfBucket(Preferences.devicePerformance.toLowerCase());
}

/** Menu animations allowed and the animation gate open; re-renders when either changes. */
export function useAnimationsEnabled(): boolean {
  const menu = useNotifier(Preferences.menuAnimationsNotifier);
  const gate = useNotifier(RuntimeGates.animations);
  return menu && Preferences.menuAnimations && gate;
}

// ---- Landscape dialog layout ---------------------------------------------------------------------

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** A phone held sideways: wider than tall, shortest side below 600. */
export function isLandscapeDialogLayout(size: ScreenSize): boolean {
  return size.width > size.height && Math.min(size.width, size.height) < 600;
}

const DESKTOP_SIZE: ScreenSize = { width: 1024, height: 768 };

/** The screen's size, following resizes and turns. */
export function useScreenSize(): ScreenSize {
  return useViewportSize(DESKTOP_SIZE);
}

export function useLandscapeDialogLayout(showMax = false): boolean {
  const size = useScreenSize();
  return !showMax && isLandscapeDialogLayout(size);
}

// ---- Decoration colour estimates -----------------------------------------------------------------

export function decorationColors(decoration: BoxDecoration | undefined): readonly Argb[] | undefined {
  if (decoration === undefined) return undefined;
  if (decoration.gradient !== undefined) return decoration.gradient.colors;
  if (decoration.color !== undefined) return [decoration.color];
  return undefined;
}

const NO_ESTIMATE: Argb = 0xff202020;

/** The channel-wise mean (integer division) of the colours; opaque dark grey without any. */
export function estimateDecorationColor(colors: readonly Argb[] | undefined): Argb {
  if (colors === undefined || colors.length === 0) return NO_ESTIMATE;
  const n = colors.length;
  const mean = (channel: (c: Argb) => number) => Math.floor(colors.reduce((sum, c) => sum + channel(c), 0) / n);
  return argb(mean(alphaOf), mean(redOf), mean(greenOf), mean(blueOf));
}

/** The mean relative luminance of the colours (alpha ignored); none without colours. */
export function estimateDecorationLuminance(colors: readonly Argb[] | undefined): number | undefined {
  if (colors === undefined || colors.length === 0) return undefined;
  return colors.reduce((sum, c) => sum + relativeLuminance(c), 0) / colors.length;
}

/** The application theme's brightness follows the theme folder named "dark". */
export function themeIsDark(extension: TavolenThemeExtension): boolean {
  const parts = extension.textTileBackgroundFolder.split('/').filter((p) => p !== '');
  return (parts.at(-2) ?? '').toLowerCase() === 'dark';
}

export interface FrostedSurface {
  readonly dark: boolean;
  readonly base: Argb;
}

/** The frosted strip's surface: dark below luminance 0.35 (the theme's brightness without an estimate). */
export function frostedSurface(decoration: BoxDecoration | undefined, themeDark: boolean): FrostedSurface {
  const colors = decorationColors(decoration);
  const luminance = estimateDecorationLuminance(colors);
  const dark = luminance === undefined ? themeDark : luminance < 0.35;
  return { dark, base: withAlpha(estimateDecorationColor(colors), dark ? 230 : 205) };
}

// ---- Frosted actions area ------------------------------------------------------------------------

const DEFAULT_RADIUS: BorderRadius = { topLeft: 16, topRight: 16, bottomRight: 16, bottomLeft: 16 };

export function radiusCss(r: BorderRadius): string {
  return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
}

/** A decoration drawn as CSS background, without its shadows, with the given corners. */
export function surfaceStyle(decoration: BoxDecoration | undefined, radius: BorderRadius): CSSProperties {
  const css =
    decoration === undefined ? undefined : decorationCss({ ...decoration, boxShadow: [], borderRadius: radius });
  return {
    background: css?.background ?? 'transparent',
    borderStyle: css?.borderStyle,
    borderWidth: css?.borderWidth,
    borderColor: css?.borderColor,
    borderRadius: radiusCss(radius),
  };
}

export interface TvlFrostedActionsAreaProps {
  readonly decoration: BoxDecoration | undefined;
  readonly frosted: boolean;
  readonly actions: ReactNode;
  /** The theme's brightness, used when the decoration gives no colour to estimate. */
  readonly themeDark?: boolean;
}

/** The strip at the foot of a portrait dialog that holds its actions. */
export function TvlFrostedActionsArea({ decoration, frosted, actions, themeDark = false }: TvlFrostedActionsAreaProps) {
  const full = decoration?.borderRadius ?? DEFAULT_RADIUS;
  const radius: BorderRadius = { topLeft: 0, topRight: 0, bottomRight: full.bottomRight, bottomLeft: full.bottomLeft };
  const surface = surfaceStyle(decoration, radius);
  const { dark, base } = frostedSurface(decoration, themeDark);
  const layer = <div className={styles.actionsLayer}>{actions}</div>;
  if (!frosted) {
    return (
      <div className={styles.frosted} style={surface} data-frosted="false">
        {layer}
      </div>
    );
  }
  const vars: CssVars = {
    ...surface,
    '--tvl-frost-base': cssColor(base),
    '--tvl-frost-base-150': cssColor(withAlpha(base, 150)),
  };
  return (
    <div className={styles.frosted} style={{ ...vars, background: 'transparent' }} data-frosted="true" data-dark={dark}>
      <div className={styles.frostBlur} aria-hidden="true" />
      <div className={`${styles.frostSurface} ${styles.frostVertical}`} style={surface} aria-hidden="true" />
      <div className={`${styles.frostSurface} ${styles.frostHorizontal}`} style={surface} aria-hidden="true" />
      {dark && (
        <>
          <div className={styles.frostHighlight} aria-hidden="true" data-testid="frost-highlight" />
          <div className={styles.frostShade} aria-hidden="true" data-testid="frost-shade" />
        </>
      )}
      {layer}
    </div>
  );
}

// ---- Landscape actions column --------------------------------------------------------------------

const ACTION_HEIGHT = 48;
const MIN_GAP = 8;
const MAX_GAP = 32;
const VERTICAL_INSETS = 32;

export type LandscapeActionsLayout =
  | { readonly kind: 'empty' }
  | { readonly kind: 'centred'; readonly height: number }
  | { readonly kind: 'stretched' }
  | { readonly kind: 'scroll'; readonly gap: number }
  | { readonly kind: 'column'; readonly gap: number }
  | { readonly kind: 'even'; readonly height: number }
  | { readonly kind: 'top'; readonly height: number; readonly gap: number };

/** How n actions stand in a pane offered that height (Infinity: unbounded). */
export function landscapeActionsLayout(n: number, offeredHeight: number): LandscapeActionsLayout {
  if (n <= 0) return { kind: 'empty' };
  const bounded = Number.isFinite(offeredHeight);
  const h = bounded ? Math.max(0, offeredHeight - VERTICAL_INSETS) : Infinity;
  const total = ACTION_HEIGHT * n;
  if (n === 1) return bounded && h > 0 ? { kind: 'centred', height: h } : { kind: 'stretched' };
  if (!bounded) return { kind: 'column', gap: MIN_GAP };
  if (total + MIN_GAP * (n - 1) > h) return { kind: 'scroll', gap: MIN_GAP };
  const gap = Math.min(MAX_GAP, Math.max(MIN_GAP, (h - total) / (n - 1)));
  if (gap >= MAX_GAP && h > total + MAX_GAP * (n - 1)) return { kind: 'even', height: h };
  return { kind: 'top', height: h, gap };
}

function useElementHeight(): [(el: HTMLElement | null) => void, number] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(Infinity);
  useEffect(() => {
    if (element === null) return undefined;
    const measure = () => setHeight(element.clientHeight > 0 ? element.clientHeight : Infinity);
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, height];
}

/** The actions of a landscape dialog, spread down their pane. */
export function TvlLandscapeDistributedActions({ actions }: { actions: readonly ReactNode[] }) {
  const [ref, offered] = useElementHeight();
  const layout = landscapeActionsLayout(actions.length, offered);
  const items = actions.map((action, i) => (
    <div key={i} className={styles.landscapeAction}>
      {action}
    </div>
  ));
  let body: ReactNode = null;
  switch (layout.kind) {
    case 'empty':
      break;
    case 'centred':
      body = <div className={`${styles.landscapeInsets} ${styles.landscapeCentred}`}>{items}</div>;
      break;
    case 'stretched':
    case 'column':
      body = (
        <div className={`${styles.landscapeInsets} ${styles.landscapeColumn}`} style={{ gap: MIN_GAP }}>
          {items}
        </div>
      );
      break;
    case 'scroll':
      body = (
        <div className={`${styles.landscapeScroll} ${styles.landscapeColumn}`} style={{ gap: layout.gap }}>
          {items}
        </div>
      );
      break;
    case 'even':
      body = <div className={`${styles.landscapeInsets} ${styles.landscapeEven}`}>{items}</div>;
      break;
    case 'top':
      body = (
        <div className={`${styles.landscapeInsets} ${styles.landscapeColumn}`} style={{ gap: layout.gap }}>
          {items}
        </div>
      );
      break;
  }
  return (
    <div ref={ref} className={styles.landscapeActions} data-layout={layout.kind}>
      {body}
    </div>
  );
}

/** The line between the content pane and the actions pane of a landscape dialog. */
export function TvlLandscapePaneDivider({ color }: { color: string }) {
  return <div className={styles.paneDivider} style={{ background: color }} aria-hidden="true" />;
}

// ---- Animated popup border -----------------------------------------------------------------------

export interface BorderHighlight {
  /** The end colour's opacity at the band's centre. */
  readonly opacity: number;
  readonly stops: readonly [number, number, number];
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The travelling highlight at progress t of a pass; none while it has faded out. */
export function borderHighlight(t: number): BorderHighlight | null {
  const k = t < 0.2 ? t / 0.2 : t > 0.8 ? (1 - t) / 0.2 : 1;
  if (k <= 0.001) return null;
  return { opacity: k * 0.9, stops: [clamp01(t - 0.25), clamp01(t), clamp01(t + 0.25)] };
}

export interface AnimatedBorderWrapperProps {
  readonly startColor: Argb;
  readonly endColor: Argb;
  readonly borderRadius: BorderRadius;
  /** The caller's own "animations on" decision. */
  readonly animate: boolean;
  readonly periodMs?: number;
  readonly strokeWidth?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/**
 * A solid rounded border beneath the popup body and, while animations are allowed, a highlight
 * that sweeps from the bottom-left to the top-right corner once per period. With the gate closed
 * the sweep is paused where it stands (a paused CSS animation costs no frames) and hidden.
 */
export function AnimatedBorderWrapper({
  startColor,
  endColor,
  borderRadius,
  animate,
  periodMs = 4000,
  strokeWidth = 4,
  className,
  style,
  children,
}: AnimatedBorderWrapperProps) {
  const gateOpen = useNotifier(RuntimeGates.animations);
  const active = animate && gateOpen;
  const radius = radiusCss(borderRadius);
  const vars: CssVars = {
    '--tvl-border-start': cssColor(startColor),
    '--tvl-border-end': `rgb(${redOf(endColor)} ${greenOf(endColor)} ${blueOf(endColor)})`,
    '--tvl-border-radius': radius,
    '--tvl-border-width': `${strokeWidth}px`,
    '--tvl-border-period': `${periodMs}ms`,
  };
  return (
    <div
      className={[styles.border, className].filter(Boolean).join(' ')}
      style={{ ...vars, ...style }}
      data-border-highlight={active ? 'on' : 'off'}
    >
      <div className={styles.borderBase} aria-hidden="true" />
      <div className={styles.borderChild}>{children}</div>
      {animate && (
        <div
          className={styles.borderShimmer}
          style={{ visibility: active ? 'visible' : 'hidden' }}
          aria-hidden="true"
          data-testid="border-highlight"
        >
          <div className={styles.borderSweep} style={{ animationPlayState: active ? 'running' : 'paused' }} />
        </div>
      )}
    </div>
  );
}
