import { useEffect, useRef, type CSSProperties } from 'react';
import { t } from '@core/i18n/language';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { cssColor, withAlpha, type Argb } from './named_colors';
import { useOptionalThemeExtension } from './theme_scope';
import { orbitDotsMetrics, plusSignFrame } from './waiting_geometry';
import styles from './animated_plus_sign.module.css';

const FALLBACK_COLOR: Argb = 0xff9e9e9e;

export interface AnimatedPlusSignProps {
  /** Side of the square it occupies. */
  readonly size: number;
  /** Bar thickness and dot diameter. */
  readonly thickness: number;
  /** Base colour; the theme's app bar foreground when absent. */
  readonly color?: Argb;
  /** One cycle, in milliseconds. */
  readonly period: number;
  readonly label?: string;
}

function rgba(c: Argb, opacity = 1): string {
  return cssColor(withAlpha(c, Math.round(((c >>> 24) & 0xff) * opacity)));
}

function paintPlus(ctx: CanvasRenderingContext2D, w: number, h: number, thickness: number, color: Argb, t: number) {
  const f = plusSignFrame(t, w, h, color);
  const r = thickness / 2;
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = rgba(f.horizontal.color);
  ctx.beginPath();
  ctx.roundRect((w - f.horizontal.width) / 2, (h - thickness) / 2, f.horizontal.width, thickness, r);
  ctx.fill();
  ctx.fillStyle = rgba(f.vertical.color);
  ctx.beginPath();
  ctx.roundRect((w - thickness) / 2, (h - f.vertical.height) / 2, thickness, f.vertical.height, r);
  ctx.fill();
  const dots = (turn: number, radius: number, opacity: number) => {
    ctx.save();
    ctx.translate(w / 2, h / 2);
    ctx.rotate(turn);
    ctx.fillStyle = rgba(f.dotColor, opacity);
    for (const x of [w / 2 - r, -(w / 2 - r)]) {
      ctx.beginPath();
      ctx.arc(x, 0, radius, 0, 2 * Math.PI);
      ctx.fill();
    }
    ctx.restore();
  };
  dots(f.angle, r, 0.95);
  dots(f.angle - 0.1 * Math.PI, 0.35 * thickness, 0.55);
}

/**
 * The standard waiting indicator: a plus sign whose bars breathe in turn, with two dots circling
 * it. Where menu animations are off it gives way to the light orbiting dots. It moves only while
 * the animation gate is open; closed, it stands where it is.
 */
export function AnimatedPlusSign({ size, thickness, color, period, label }: AnimatedPlusSignProps) {
  const extension = useOptionalThemeExtension();
  // The notifier says when to look again; the rule itself decides.
  useNotifier(Preferences.menuAnimationsNotifier);
  const menuAnimations = Preferences.menuAnimations;
  const running = useNotifier(RuntimeGates.animations);
  const base = color ?? extension?.appBarForegroundColor ?? FALLBACK_COLOR;
  const canvas = useRef<HTMLCanvasElement>(null);
  const progress = useRef(0);

  useEffect(() => {
    if (!menuAnimations) return undefined;
    const el = canvas.current;
    if (!el) return undefined;
    let frame = 0;
    let last = 0;
    const start = () => {
      const ctx = el.getContext('2d');
      if (!ctx) return;
      const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
      el.width = Math.round(size * ratio);
      el.height = Math.round(size * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const draw = (now: number) => {
        if (running) progress.current = (progress.current + (now - last) / Math.max(1, period)) % 1;
        last = now;
        paintPlus(ctx, size, size, thickness, base, progress.current);
        if (running) frame = requestAnimationFrame(draw);
      };
      last = performance.now();
      draw(last);
    };
    // The sign's first picture comes once the frame that shows its box is drawn: the tap that
    // brings it up (a Login) is answered without waiting for the canvas, and a changed gate or
    // size keeps the old picture until then.
    let timer: ReturnType<typeof setTimeout> | undefined;
    frame = requestAnimationFrame(() => {
      timer = setTimeout(start, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [menuAnimations, running, size, thickness, base, period]);

  return (
    <span
      className={styles.box}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label ?? t('common', 'loading', 'Loading')}
      data-running={menuAnimations ? running : undefined}
    >
      {menuAnimations ? (
        <canvas ref={canvas} style={{ width: size, height: size }} aria-hidden="true" />
      ) : (
        <OrbitDotsLite size={size} thickness={thickness} color={base} />
      )}
    </span>
  );
}

export interface OrbitDotsLiteProps {
  readonly size: number;
  readonly thickness: number;
  readonly color: Argb;
  /** One revolution, in milliseconds. */
  readonly period?: number;
  readonly label?: string;
}

/**
 * The light indicator: a faint ring with four ticks and two pairs of dots orbiting it. The dots
 * are laid out once and only turn; they run on the light animation gate.
 */
export function OrbitDotsLite({ size, thickness, color, period = 2000, label }: OrbitDotsLiteProps) {
  const running = useNotifier(RuntimeGates.liteAnimations);
  const m = orbitDotsMetrics(size, thickness);
  const ringRadius = size / 2 - m.ringWidth / 2;
  const dot = (angle: number, diameter: number, opacity: number, glow: boolean) => {
    const c = rgba(color, opacity);
    const style: CSSProperties = {
      width: diameter,
      height: diameter,
      left: size / 2 - diameter / 2 + m.orbitRadius * Math.cos(angle),
      top: size / 2 - diameter / 2 + m.orbitRadius * Math.sin(angle),
      background: c,
      boxShadow: glow ? `0 0 ${0.9 * diameter}px ${0.05 * diameter}px ${rgba(color, opacity * 0.45)}` : undefined,
    };
    return <span className={styles.dot} style={style} />;
  };
  const ticks = [0, 90, 180, 270].map((deg) => {
    const a = (deg * Math.PI) / 180;
    const from = ringRadius - 0.7 * m.ringWidth;
    const to = ringRadius + 0.7 * m.ringWidth;
    return (
      <line
        key={deg}
        x1={size / 2 + from * Math.cos(a)}
        y1={size / 2 + from * Math.sin(a)}
        x2={size / 2 + to * Math.cos(a)}
        y2={size / 2 + to * Math.sin(a)}
        strokeWidth={0.6 * m.ringWidth}
        strokeLinecap="round"
        stroke={rgba(color, 0.2 * 0.7)}
      />
    );
  });
  const box = (
    <span className={styles.lite} style={{ width: size, height: size }}>
      <svg width={size} height={size} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={ringRadius}
          fill="none"
          stroke={rgba(color, 0.2)}
          strokeWidth={m.ringWidth}
        />
        {ticks}
      </svg>
      <span
        className={styles.orbit}
        data-running={running}
        style={{ animationDuration: `${period}ms` }}
        aria-hidden="true"
      >
        {dot(0, m.mainDot, 1, true)}
        {dot(-Math.PI / 12, m.trailingDot, 0.55, false)}
        {dot(Math.PI, m.mainDot, 0.9, true)}
        {dot((11 * Math.PI) / 12, m.trailingDot, 0.9, false)}
      </span>
    </span>
  );
  if (label === undefined) return box;
  return (
    <span role="progressbar" aria-label={label} style={{ display: 'inline-block' }}>
      {box}
    </span>
  );
}
