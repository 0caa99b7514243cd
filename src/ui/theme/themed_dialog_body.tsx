import {
  Children,
  cloneElement,
  Fragment,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import type { BorderRadius, BoxDecoration } from './decoration';
import { cssColor, withAlpha, type Argb } from './named_colors';
import {
  AnimatedBorderWrapper,
  dialogRouteBackdropBlurAllowed,
  resolvePopupChromePolicy,
  surfaceStyle,
  themeIsDark,
  TvlFrostedActionsArea,
  TvlLandscapeDistributedActions,
  TvlLandscapePaneDivider,
  useAnimationsEnabled,
  useLandscapeDialogLayout,
} from './popup_shell';
import type { TavolenThemeExtension } from './theme_extension';
import { useThemeExtension } from './theme_scope';
import { useEffectWhileShown, useLayoutEffectWhileShown } from './dialog_showing';
import { ThemeServices } from './theme_services';
import { DebounceMode, SoundType } from './theme_settings';
import { FocusableScrollBox } from './scroll_focus';
import { TvlPopupTitleBar } from './tvl_popup_title_bar';
import { ThemedDialogRouteContext, type ThemedDialogProps } from './themed_dialog';
import styles from './themed_dialog_body.module.css';

type CssVars = CSSProperties & Record<`--${string}`, string>;

// ---- Backdrop ------------------------------------------------------------------------------------

/** True when the CSS colour is absent or fully transparent. */
export function barrierIsTransparent(color: string | undefined): boolean {
  if (color === undefined) return true;
  const c = color.trim().toLowerCase();
  if (c === '' || c === 'transparent') return true;
  if (/^#[0-9a-f]{8}$/.test(c)) return c.endsWith('00');
  if (/^#[0-9a-f]{4}$/.test(c)) return c.endsWith('0');
  const alpha = /^(?:rgba?|hsla?)\(.*[,/]\s*([\d.]+)(%?)\s*\)$/.exec(c);
  if (alpha !== null) return Number(alpha[1]) === 0;
  return false;
}

const DEFAULT_DIM: Argb = 0x36000000;

export interface TvlDialogBackdropProps {
  readonly children: ReactNode;
  readonly blurSigma: number;
  readonly blurBackground: boolean;
  /** Absent: black at alpha 54. */
  readonly dimColor?: Argb;
  /** True when placed in an overlay outside any dialog route. */
  readonly overlayMode?: boolean;
  readonly onTap?: () => void;
  readonly alignment?: 'center' | 'bottomCenter';
}

export interface BackdropLayers {
  readonly blur: boolean;
  readonly dim: boolean;
}

/** What the backdrop draws; inside a route with neither, the dialog stands on the route's barrier alone. */
export function backdropLayers(input: {
  blurBackground: boolean;
  overlayMode: boolean;
  overlayBlurAllowed: boolean;
  routeBlurAllowed: boolean;
  routeBarrierTransparent: boolean;
}): BackdropLayers {
  const blur = input.blurBackground && (input.overlayMode ? input.overlayBlurAllowed : input.routeBlurAllowed);
  if (!input.overlayMode && !blur) return { blur: false, dim: false };
  return { blur, dim: input.overlayMode || input.routeBarrierTransparent };
}

/** The full-screen layer between the screen and a dialog: blur, dimming and the dialog's place. */
export function TvlDialogBackdrop({
  children,
  blurSigma,
  blurBackground,
  dimColor,
  overlayMode = false,
  onTap,
  alignment = 'center',
}: TvlDialogBackdropProps) {
  const route = useContext(ThemedDialogRouteContext);
  const layers = backdropLayers({
    blurBackground,
    overlayMode,
    overlayBlurAllowed: overlayMode && resolvePopupChromePolicy(false).backdropBlur,
    routeBlurAllowed: !overlayMode && dialogRouteBackdropBlurAllowed(),
    // Outside any route there is no barrier to do the dimming.
    routeBarrierTransparent: route === null || barrierIsTransparent(route.barrierColor),
  });
  if (!overlayMode && !layers.blur) return <>{children}</>;
  const onLayerClick = (event: MouseEvent) => {
    // Swallowed here: a tap beside the dialog never reaches what lies behind.
    event.stopPropagation();
    onTap?.();
  };
  // The layers cover the screen out of flow; the dialog itself stays in flow, where its route
  // places it, so the route's own frame keeps the dialog's size.
  return (
    <div
      className={[styles.backdrop, overlayMode ? styles.overlay : ''].join(' ')}
      data-backdrop-blur={layers.blur}
      data-backdrop-dim={layers.dim}
      data-testid="dialog-backdrop"
    >
      <div className={styles.backdropLayers} onClick={onLayerClick} aria-hidden="true">
        {layers.blur && (
          <div
            className={styles.backdropBlur}
            style={{ backdropFilter: `blur(${blurSigma}px)`, WebkitBackdropFilter: `blur(${blurSigma}px)` }}
          />
        )}
        {layers.dim && <div className={styles.backdropDim} style={{ background: cssColor(dimColor ?? DEFAULT_DIM) }} />}
      </div>
      <div
        className={[styles.backdropPlace, alignment === 'center' ? styles.placeCenter : styles.placeBottom].join(' ')}
      >
        {children}
      </div>
    </div>
  );
}

// ---- Body surface --------------------------------------------------------------------------------

export interface TvlPopupBodySurfaceProps {
  readonly decoration: BoxDecoration | undefined;
  readonly blur: boolean;
  readonly blurSigma?: number;
  readonly radius?: BorderRadius;
}

/** The painted body of a popup; on capable devices its own picture is softened by a slight blur. */
export function TvlPopupBodySurface({ decoration, blur, blurSigma = 2, radius }: TvlPopupBodySurfaceProps) {
  const r = radius ?? decoration?.borderRadius ?? { topLeft: 16, topRight: 16, bottomRight: 16, bottomLeft: 16 };
  return (
    <div
      className={styles.bodySurface}
      style={{ ...surfaceStyle(decoration, r), filter: blur ? `blur(${blurSigma}px)` : undefined }}
      data-blur={blur}
      aria-hidden="true"
    />
  );
}

const TOP_ROUNDED: BorderRadius = { topLeft: 16, topRight: 16, bottomRight: 0, bottomLeft: 0 };
const ALL_ROUNDED: BorderRadius = { topLeft: 16, topRight: 16, bottomRight: 16, bottomLeft: 16 };

const ACTION_INTERVAL_MS = 600;
/** Opacity 0.18. */
const DIVIDER_ALPHA = 46;

/**
 * Plain buttons among the actions get the dialog's own press feedback under one throttle key
 * shared by every dialog of the kind; the theme's own buttons, which carry their feedback, and
 * other views pass unchanged.
 */
export function wrapDialogActions(actions: ReactNode, key: string, extension: TavolenThemeExtension): ReactNode[] {
  return actionsOf(actions).map((action) => {
    if (!isValidElement(action) || action.type !== 'button') return action;
    const element = action as ReactElement<{ onClick?: (event: MouseEvent<HTMLButtonElement>) => void }>;
    const handler = element.props.onClick;
    if (handler === undefined) return element;
    return cloneElement(element, {
      onClick: (event: MouseEvent<HTMLButtonElement>) => {
        ThemeServices.clickGuard.guard(
          key,
          () => {
            extension.playSound(SoundType.buttonClick);
            extension.triggerHapticFeedback();
            handler(event);
          },
          ACTION_INTERVAL_MS,
          DebounceMode.throttle,
        )();
      },
    });
  });
}

/**
 * Each action on its own: a fragment of buttons (`<>…</>`) is its buttons, so the sideways sheet
 * spreads and spaces them as it does a list rather than stacking one block of them.
 */
function actionsOf(actions: ReactNode): ReactNode[] {
  return Children.toArray(actions).flatMap((action) => {
    if (!isValidElement(action) || action.type !== Fragment) return [action];
    const inner = (action as ReactElement<{ children?: ReactNode }>).props.children;
    return actionsOf(inner).map((child) =>
      isValidElement(child) ? cloneElement(child, { key: `${String(action.key)}/${String(child.key)}` }) : child,
    );
  });
}

/** The wiggle at progress v of its 420 ms: three swings that die away. */
export function wiggleAt(v: number): { rotate: number; translateX: number } {
  const s = Math.sin(2 * Math.PI * 3 * v);
  return { rotate: s * 0.008 * (1 - v), translateX: s * 6 * (1 - v) };
}

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const WIGGLE_MS = 420;

type Animatable = HTMLElement & { animate?: HTMLElement['animate'] };

function run(el: Animatable | null, frames: Keyframe[], duration: number, easing: string): Animation | null {
  if (el === null || typeof el.animate !== 'function') return null;
  return el.animate(frames, { duration, easing, fill: 'backwards' });
}

interface EntryRefs {
  fade: React.RefObject<HTMLDivElement | null>;
  slide: React.RefObject<HTMLDivElement | null>;
  scale: React.RefObject<HTMLDivElement | null>;
  wiggle: React.RefObject<HTMLDivElement | null>;
}

/**
 * The entry (fade, slide, scale) once each time the dialog appears while animations are on, then
 * one wiggle in portrait. The gate closing jumps everything to its end; reopening it replays nothing.
 */
function useDialogEntry(refs: EntryRefs, durationMs: number, landscape: boolean, enabled: boolean) {
  const running = useRef<Animation[]>([]);
  const landscapeRef = useRef(landscape);
  landscapeRef.current = landscape;
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;

  useLayoutEffectWhileShown(() => {
    if (!enabledRef.current) return undefined;
    const from = landscapeRef.current ? '100%' : '8%';
    const fade = run(refs.fade.current, [{ opacity: 0 }, { opacity: 1 }], durationMs, EASE_IN);
    const slide = run(
      refs.slide.current,
      [{ transform: `translateY(${from})` }, { transform: 'translateY(0)' }],
      durationMs,
      EASE_OUT_CUBIC,
    );
    const scale = landscapeRef.current
      ? null
      : run(refs.scale.current, [{ transform: 'scale(0.8)' }, { transform: 'scale(1)' }], durationMs, EASE_OUT_BACK);
    running.current = [fade, slide, scale].filter((a): a is Animation => a !== null);
    if (fade !== null) {
      fade.onfinish = () => {
        if (!enabledRef.current || landscapeRef.current) return;
        const frames: Keyframe[] = [];
        for (let i = 0; i <= 42; i++) {
          const w = wiggleAt(i / 42);
          frames.push({ transform: `translateX(${w.translateX}px) rotate(${w.rotate}rad)` });
        }
        const wiggle = run(refs.wiggle.current, frames, WIGGLE_MS, 'linear');
        if (wiggle !== null) running.current = [wiggle];
      };
    }
    return () => {
      for (const a of running.current) a.cancel();
      running.current = [];
    };
  });

  useEffect(() => {
    if (enabled) return;
    for (const a of running.current) a.finish();
    running.current = [];
  }, [enabled]);
}

/** Counts the dialog as an open overlay while it is shown. */
function useOverlayCount() {
  useEffectWhileShown(() => {
    RuntimeGates.pushOverlay();
    return () => RuntimeGates.popOverlay();
  });
}

export interface DialogBodyOptions extends ThemedDialogProps {
  readonly kind: 'alert' | 'dialog';
}

/** Both dialogs' one design; `kind` picks the alert's or the dialog's details. */
export function DialogBody({
  kind,
  title,
  content,
  actions,
  maxWidth = 600,
  entryAnimationMs,
  landscapeLayout = true,
  themeExtension,
  onClose,
  closeDisabled = false,
  showMax = false,
  blurBackground = true,
}: DialogBodyOptions) {
  const contextExtension = useThemeExtension();
  const extension = themeExtension ?? contextExtension;
  const route = useContext(ThemedDialogRouteContext);
  const close = onClose ?? route?.close;
  const animationsOn = useAnimationsEnabled();
  const sideways = useLandscapeDialogLayout(showMax);
  const landscape = landscapeLayout !== false && sideways;
  const duration = entryAnimationMs ?? 800;
  const policy = resolvePopupChromePolicy(extension.lite);
  const rich = policy.richDecoration;
  const wrapped = wrapDialogActions(actions, kind === 'alert' ? 'alert-dialog-action' : 'dialog-action', extension);

  const refs: EntryRefs = {
    fade: useRef<HTMLDivElement>(null),
    slide: useRef<HTMLDivElement>(null),
    scale: useRef<HTMLDivElement>(null),
    wiggle: useRef<HTMLDivElement>(null),
  };
  useOverlayCount();
  // The actions float over the foot of the content: on a narrow screen they wrap to two rows,
  // and the content keeps room for them as tall as they stand, or its last lines sit under them.
  const actionsRef = useRef<HTMLDivElement>(null);
  const [actionsHeight, setActionsHeight] = useState<number | null>(null);
  const measured = useRef(false);
  useLayoutEffect(() => {
    const strip = actionsRef.current;
    if (strip === null || typeof ResizeObserver === 'undefined') return undefined;
    const read = () => {
      measured.current = true;
      setActionsHeight(strip.offsetHeight);
    };
    // Measured at once only the first time (a forced layout); a dialog shown again keeps its
    // height, and the observer's first report, after the frame's layout, confirms it.
    if (!measured.current) read();
    const observer = new ResizeObserver(read);
    observer.observe(strip);
    return () => observer.disconnect();
    // The strip is drawn upright only: a dialog opened sideways measures it once turned upright.
  }, [landscape]);
  const soundExtension = useRef(extension);
  useEffectWhileShown(() => {
    soundExtension.current.playSound(SoundType.alertDialog);
  });
  useDialogEntry(refs, duration, landscape, animationsOn);

  const textColor = cssColor(extension.popupTextColor);
  const blurRequested = kind === 'alert' ? true : blurBackground;

  // One tree in both layouts, only its classes told apart: turning the phone then lays the same
  // elements out anew, and whatever the content holds (typed words, a pick, a focus) stays.
  const scrollable = kind === 'alert' || !showMax;
  const filling = kind === 'dialog' && showMax;
  const vars: CssVars | undefined = landscape
    ? undefined
    : {
        '--tvl-dialog-max-width': `${Math.max(280, maxWidth)}px`,
        '--tvl-dialog-height-cap': showMax && kind === 'dialog' ? '0.94' : '0.8',
      };
  const radius = landscape ? TOP_ROUNDED : ALL_ROUNDED;
  const contentClass = landscape
    ? [styles.landscapeContent, scrollable ? styles.scroll : ''].join(' ')
    : filling
      ? styles.contentFill
      : styles.content;
  const contentStyle: CSSProperties = landscape
    ? { color: textColor, fontSize: scrollable ? undefined : 16 }
    : {
        color: textColor,
        fontSize: kind === 'dialog' ? 16 : undefined,
        ...(actionsHeight !== null && actionsHeight > 0
          ? { paddingBottom: Math.max(filling ? 80 : 96, actionsHeight + 16) }
          : {}),
      };
  // Sideways the sheet slides up with no scale nor wiggle: those layers only pass its size on.
  const layer = landscape ? styles.stretch : styles.layer;
  return (
    <TvlDialogBackdrop blurSigma={2} blurBackground={blurRequested} alignment={landscape ? 'bottomCenter' : 'center'}>
      <div
        ref={landscape ? refs.fade : undefined}
        className={landscape ? [styles.fill, route === null ? '' : styles.landscapeReach].join(' ') : styles.placement}
      >
        <div
          ref={landscape ? refs.slide : refs.wiggle}
          className={landscape ? styles.fill : styles.layer}
          data-testid={landscape ? undefined : 'themed-dialog'}
        >
          <div
            ref={landscape ? undefined : refs.fade}
            className={landscape ? styles.landscapeSheet : styles.layer}
            data-testid={landscape ? 'landscape-dialog' : undefined}
          >
            <div ref={landscape ? undefined : refs.slide} className={layer}>
              <div ref={landscape ? undefined : refs.scale} className={layer}>
                <AnimatedBorderWrapper
                  startColor={extension.popupBorderStartColor}
                  endColor={extension.popupBorderEndColor}
                  borderRadius={radius}
                  animate={animationsOn}
                  className={landscape ? styles.landscapeBorder : undefined}
                >
                  <div
                    className={
                      landscape ? styles.landscapeFrame : [styles.portrait, filling ? styles.max : ''].join(' ')
                    }
                    style={vars}
                  >
                    <TvlPopupBodySurface decoration={extension.popupBackgroundDecoration} blur={rich} radius={radius} />
                    <div className={landscape ? styles.landscapeColumn : styles.column}>
                      <TvlPopupTitleBar title={title} onClose={close} closeDisabled={closeDisabled} dialogStyle />
                      <div className={landscape ? styles.landscapeRow : styles.portraitRow}>
                        <FocusableScrollBox className={contentClass} style={contentStyle}>
                          {content}
                        </FocusableScrollBox>
                        {landscape && (
                          <TvlLandscapePaneDivider
                            color={cssColor(withAlpha(extension.popupTextColor, DIVIDER_ALPHA))}
                          />
                        )}
                        {landscape && (
                          <div className={styles.landscapeActionsPane} style={{ width: 220, flexBasis: 220 }}>
                            <TvlLandscapeDistributedActions actions={wrapped} />
                          </div>
                        )}
                      </div>
                    </div>
                    {!landscape && (
                      <div ref={actionsRef} className={styles.actionsStrip}>
                        <TvlFrostedActionsArea
                          decoration={extension.popupBackgroundDecoration}
                          frosted={rich}
                          actions={wrapped}
                          themeDark={themeIsDark(extension)}
                        />
                      </div>
                    )}
                  </div>
                </AnimatedBorderWrapper>
              </div>
            </div>
          </div>
        </div>
      </div>
    </TvlDialogBackdrop>
  );
}
