import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { ResumeUX } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import type { Notifier } from '@core/base/notifier';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { LiquidMask } from '@ui/theme/liquid_mask';
import { relativeLuminance } from '@ui/theme/named_colors';
import type { NavChromeBatteryVisuals } from './nav_chrome_model';
import {
  EASE_IN_OUT_CSS,
  easeInOutTimeOf,
  NAV_CHROME_SHINE_SWEEP_MS,
  openNavChromeVoicePanel,
  type ShineSweep,
} from './nav_chrome_state';
import styles from './nav_chrome.module.css';

/**
 * The round home button of the bottom bar and the navigation rail, the slot button both use,
 * the line that says the app is waking up, and the long press that calls the voice assistant.
 */

const HOME_GLYPH = 0xe91d;
const LONG_PRESS_MS = 500;
const RING_WIDTH = 4;

const a = (alpha: number) => Math.round((alpha / 255) * 1000) / 1000;
const white = (alpha: number) => `rgb(255 255 255 / ${a(alpha)})`;
const shadow = (alpha: number) => `rgb(var(--tvl-shadow-color-rgb, 0 0 0) / ${a(alpha)})`;
const black = (alpha: number) => `rgb(0 0 0 / ${a(alpha)})`;

/** A title bar darker than 0.4 takes the softer ring and gloss. */
export function homeButtonIsDark(extension: Pick<TavolenThemeExtension, 'appBarBackgroundColor'>): boolean {
  return relativeLuminance(extension.appBarBackgroundColor) < 0.4;
}

/** The ring's sweep and the gloss, dark or light. */
export function homeButtonGradients(dark: boolean): { ring: string; gloss: string } {
  const highlight = white(dark ? 70 : 170);
  const shade = dark ? black(90) : shadow(90);
  return {
    ring:
      `conic-gradient(from 45deg, ${highlight} 0turn, transparent 0.3turn, ${shade} 0.55turn, ` +
      `transparent 0.8turn, ${highlight} 1turn)`,
    // Radius 0.785 of the shortest side: the gradient reaches past the disc's edge.
    gloss:
      `radial-gradient(circle 78.5% at 50% 50%, ${white(dark ? 96 : 150)} 0%, ${white(dark ? 28 : 44)} 35%, ` +
      `transparent 75%, ${dark ? black(100) : shadow(110)} 100%)`,
  };
}

/** 0 → 1 over the first 8 %, 1 → 0 over the last 10 %. */
export function shineFade(t: number): number {
  if (t < 0.08) return t / 0.08;
  if (t > 0.9) return (1 - t) / 0.1;
  return 1;
}

export interface ShineCanvas {
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  stroke(): void;
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
}

/** The trail of 22 overlapping arcs brightening towards a round-capped head, one turn per sweep. */
export function paintNavHomeShine(ctx: ShineCanvas, w: number, progress: number, startAngle: number): void {
  if (progress <= 0 || progress >= 1) return;
  paintNavHomeShineTrail(ctx, w, startAngle + progress * 2 * Math.PI, shineFade(progress));
}

/** The trail and its head at the angle `head`, at the opacity `fade`. */
export function paintNavHomeShineTrail(ctx: ShineCanvas, w: number, head: number, fade: number): void {
  const c = w / 2;
  const r = w / 2 + 2.5;
  const arc = (start: number, sweep: number, opacity: number, cap: CanvasLineCap) => {
    ctx.beginPath();
    ctx.arc(c, c, r, start, start + sweep);
    ctx.lineWidth = 5.5;
    ctx.lineCap = cap;
    ctx.strokeStyle = `rgb(255 255 255 / ${Math.min(1, Math.max(0, opacity))})`;
    ctx.stroke();
  };
  for (let i = 0; i < 22; i += 1) {
    arc(head - 0.55 * Math.PI + (i * 0.55 * Math.PI) / 22, Math.PI / 40 + 0.002, ((i + 1) / 22) ** 2 * fade, 'butt');
  }
  arc(head - 0.05, 0.05, fade, 'round');
}

/** How far the trail's canvas reaches past the disc, so the stroke's outer edge is on it. */
const SHINE_MARGIN = 4;
const FADE_STEPS = 12;

/** The turn of one sweep: the trail drawn at its start, turned once round the disc's centre. */
const SHINE_TURN: Keyframe[] = [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }];

/** The sweep's fade over time: in over its first 8 % of progress, out over its last 10 %. */
export function shineFadeKeyframes(): Keyframe[] {
  const at = (progress: number): Keyframe => ({ offset: easeInOutTimeOf(progress), opacity: shineFade(progress) });
  const frames: Keyframe[] = [{ offset: 0, opacity: 0 }];
  for (let i = 1; i <= FADE_STEPS; i += 1) frames.push(at((0.08 * i) / FADE_STEPS));
  for (let i = 0; i < FADE_STEPS; i += 1) frames.push(at(0.9 + (0.1 * i) / FADE_STEPS));
  frames.push({ offset: 1, opacity: 0 });
  return frames;
}

let fadeFrames: Keyframe[] | null = null;

/**
 * The shine: its trail is drawn once for a size and pixel ratio, and the compositor turns and
 * fades it through each sweep, so a sweep costs the page's thread nothing per frame. The square
 * around it clips the stroke's outer edge where it reaches past the disc's box, as it always did.
 */
function ShineLayer({
  sweep,
  startAngle,
  size,
}: {
  sweep: Notifier<ShineSweep | null>;
  startAngle: number;
  size: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Until a sweep runs the canvas stays empty.
    let drawn: string | null = null;
    const running: Animation[] = [];
    const draw = (el: HTMLCanvasElement): boolean => {
      const ratio = window.devicePixelRatio || 1;
      const key = `${size}@${ratio}`;
      if (drawn === key) return true;
      const ctx = el.getContext('2d');
      if (!ctx) return false;
      const full = size + 2 * SHINE_MARGIN;
      el.width = Math.round(full * ratio);
      el.height = Math.round(full * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, full, full);
      // The arc runs over the ring, outside the inner disc.
      ctx.translate(SHINE_MARGIN + RING_WIDTH, SHINE_MARGIN + RING_WIDTH);
      paintNavHomeShineTrail(ctx, size - 2 * RING_WIDTH, startAngle, 1);
      drawn = key;
      return true;
    };
    const show = () => {
      running.splice(0).forEach((animation) => animation.cancel());
      const el = canvas.current;
      if (!el) return;
      el.style.transform = '';
      el.style.opacity = '';
      const value = sweep.value;
      if (value === null) return;
      if (value.still !== undefined) {
        const progress = value.still;
        if (progress <= 0 || progress >= 1 || !draw(el)) return;
        el.style.transform = `rotate(${progress}turn)`;
        el.style.opacity = String(shineFade(progress));
        return;
      }
      const elapsed = performance.now() - value.startedAt;
      if (elapsed >= NAV_CHROME_SHINE_SWEEP_MS || !draw(el)) return;
      const timing = { duration: NAV_CHROME_SHINE_SWEEP_MS };
      fadeFrames ??= shineFadeKeyframes();
      for (const animation of [
        el.animate?.(SHINE_TURN, { ...timing, easing: EASE_IN_OUT_CSS }),
        el.animate?.(fadeFrames, timing),
      ]) {
        if (animation === undefined) continue;
        // Cancelling rejects its promise of the end, which nothing waits for.
        animation.finished?.catch(() => undefined);
        // A bar drawn in the middle of a sweep joins it where it is.
        if (elapsed > 0) animation.currentTime = elapsed;
        running.push(animation);
      }
    };
    show();
    const off = sweep.subscribe(show);
    return () => {
      off();
      running.splice(0).forEach((animation) => animation.cancel());
    };
  }, [sweep, startAngle, size]);
  return (
    <span className={styles.homeShine}>
      <canvas ref={canvas} className={styles.homeShineTrail} aria-hidden="true" />
    </span>
  );
}

export interface TvlNavHomeButtonOverlayProps {
  selected: boolean;
  batteryVisuals: NavChromeBatteryVisuals;
  shineAnimation: Notifier<ShineSweep | null>;
  size: number;
  iconSize: number;
  iconInset: number;
  /** Canvas radians: −π/2 starts at the top (bottom bar), π at the left (navigation rail). */
  shineStartAngle: number;
}

/** The home button's look; it takes no input, its host puts the taps around it. */
export function TvlNavHomeButtonOverlay({
  selected,
  batteryVisuals,
  shineAnimation,
  size,
  iconSize,
  iconInset,
  shineStartAngle,
}: TvlNavHomeButtonOverlayProps) {
  const extension = useThemeExtension();
  const { ring, gloss } = homeButtonGradients(homeButtonIsDark(extension));
  const disc: CSSProperties = { width: size, height: size, background: `${ring}, var(--tvl-app-bar-background-color)` };
  return (
    <span
      className={styles.homeDisc}
      style={disc}
      aria-hidden="true"
      data-dark={homeButtonIsDark(extension) || undefined}
    >
      <span className={styles.homeInner}>
        <span
          className={extension.lite ? styles.homeImage : `${styles.homeImage} ${styles.homeImageBlurred}`}
          data-testid="home-button-image"
        />
        {batteryVisuals.fillLevel > 0 && (
          <LiquidMask
            level={batteryVisuals.fillLevel}
            color={batteryVisuals.fillColor}
            animate={Preferences.menuAnimations}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          />
        )}
        <span className={styles.homeGloss} style={{ background: gloss }} />
        <span
          className={selected ? `${styles.homeGlyph} ${styles.selected}` : styles.homeGlyph}
          style={{ padding: iconInset }}
        >
          <TvlIcon icon={HOME_GLYPH} size={iconSize} />
        </span>
      </span>
      <ShineLayer sweep={shineAnimation} startAngle={shineStartAngle} size={size} />
    </span>
  );
}

/**
 * One destination of the bar or the rail: its icon, its label as tooltip, coloured when selected,
 * and the current page to a screen reader only while its own page is shown.
 */
export function NavChromeSlotButton({
  icon,
  label,
  selected,
  current,
  onTap,
  className,
}: {
  icon: number;
  label: string;
  selected: boolean;
  current: boolean;
  onTap: () => void;
  className: string | undefined;
}) {
  return (
    <button
      type="button"
      className={selected ? `${className ?? ''} ${styles.selected}` : className}
      aria-label={label}
      title={label}
      aria-current={current ? 'page' : undefined}
      onClick={onTap}
    >
      <TvlIcon icon={icon} size={22} />
    </button>
  );
}

/** While the app wakes up: the hint text on the popup surface; otherwise nothing. */
export function NavChromeResumeHint({ className }: { className: string | undefined }) {
  const hint = useNotifier(ResumeUX.hint);
  if (hint === null || hint === '') return null;
  return (
    <div className={className} role="status">
      {hint}
    </div>
  );
}

/** The voice assistant's name in the user's words. */
export function voiceAssistantLabel(): string {
  return t('bottomNavigationPage', 'voiceAssistantLabel', 'Voice assistant');
}

/**
 * The long press (or a secondary tap) over the home button that calls the voice assistant. A
 * long press swallows the click that ends it, so it does not also go home.
 */
export function NavChromeVoiceZone({
  size,
  children,
  onTap,
}: {
  size: number;
  children: ReactNode;
  /** A plain tap, for a zone that lies over the item that takes it (the bottom bar's home item). */
  onTap?: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const pressedAt = useRef(0);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    openNavChromeVoicePanel();
  };
  useEffect(() => cancel, []);
  return (
    <span
      className={styles.voiceZone}
      style={{ width: size, height: size }}
      data-testid="voice-zone"
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        fired.current = false;
        cancel();
        pressedAt.current = event.timeStamp;
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      }}
      onPointerUp={(event) => {
        // The events' own times, not the timer: on a busy page the release can be handled before
        // a timer that fell due while the finger was still down.
        if (timer.current !== null && event.timeStamp - pressedAt.current >= LONG_PRESS_MS) fire();
        else cancel();
      }}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClickCapture={(event) => {
        if (!fired.current) return;
        fired.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
      onClick={onTap}
      onContextMenu={(event) => {
        event.preventDefault();
        openNavChromeVoicePanel();
      }}
    >
      {children}
      {/* The microphone mark is also the assistant's own button, for a keyboard (a finger has the
          long press; taps pass through it to the home button). */}
      <button
        type="button"
        className={styles.voiceMic}
        aria-label={voiceAssistantLabel()}
        title={voiceAssistantLabel()}
        onClick={(event) => {
          // Not also a tap of the home button around it.
          event.stopPropagation();
          openNavChromeVoicePanel();
        }}
      >
        {/* The icon font is cut to its own table, which has no microphone: a small outline instead. */}
        <svg
          width="11"
          height="11"
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          aria-hidden="true"
        >
          <rect x="9" y="3" width="6" height="11" rx="3" />
          <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
        </svg>
      </button>
    </span>
  );
}
