/*
 * Shows a countdown in one of two looks and reports its end once. `AdaptiveCountdown` picks the
 * look from the measured device tier; both looks run on `useCountdownController`, whose value v
 * goes from 0 to 1 over the count. From v they derive the number with `countdownRemaining`, and
 * the film look also its wedge with `countdownSweep`. After the end v may loop again, so the looks
 * must check `done` before they read v as progress.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { localizedNumber, useAnimationsAllowed, useFrameClock, usePrevious } from './kit_motion';
import styles from './movie_countdown.module.css';

export interface CountdownProps {
  /** Whole seconds to count down from. */
  seconds: number;
  /** Called once, when the count reaches its end. */
  onDone: () => void;
  /** Side of the square. */
  size?: number;
  /** Keep the dial moving after the end. */
  keepMoving?: boolean;
}

const AFTER_END_TURN_MS = 1200;

/** The number shown at controller value v: whole seconds left, changing exactly on each second. */
export function countdownRemaining(total: number, v: number): number {
  // Rounding up keeps a number on show for its whole second: total 5 and v = 0.25 leave 3.75,
  // shown as 4. The clamp holds the result within 0 and `total` for a v outside 0..1.
  return Math.min(total, Math.max(0, Math.ceil(total - v * total)));
}

/** The part of the current second gone by (0 → 1 once a second). */
export function countdownSweep(total: number, shown: number, v: number): number {
  // `shown` must come from `countdownRemaining` with the same total and v. For total 5, v = 0.25
  // and 4 shown, 1.25 seconds have gone, less 1 whole one, which gives 0.25.
  return Math.min(1, Math.max(0, v * total - (total - shown)));
}

/** The picture's opacity: 60 steps per controller run. */
export function filmFlicker(v: number): number {
  // The floor holds each value for a sixtieth of the run, about 83 ms in a 5 s count, so the light
  // jumps instead of gliding. The result stays between 0.86 and 0.98.
  return Math.min(1, Math.max(0.82, 0.92 + 0.06 * Math.sin(Math.floor(60 * v) * 2.3)));
}

/**
 * Goes from counting to one of the other two and never back.
 */
type Phase = 'counting' | 'turning' | 'resting';

/**
 * The count's controller: value v over `seconds` seconds, then `onDone` once; with `turnAfter`
 * it then loops every 1.2 s. The length is fixed when the control is created.
 */
function useCountdownController(seconds: number, onDone: () => void, turnAfter: boolean, moving: boolean) {
  // State keeps its first value, so a later render with other `seconds` leaves the running count
  // alone.
  const [total] = useState(seconds);
  const [v, setV] = useState(0);
  const [phase, setPhase] = useState<Phase>('counting');
  // Guards `onDone` against a second call should another frame arrive after the end, before the
  // new phase is rendered.
  const done = useRef(false);
  const mounted = useRef(true);
  const latestDone = useRef(onDone);
  // Runs after every render, so the end of the count calls the newest callback and not the one
  // from the first render.
  useEffect(() => {
    latestDone.current = onDone;
  });
  useEffect(() => {
    // Set here as well as in the ref's initial value, because React's strict mode runs the cleanup
    // and then the effect again in development; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const counting = phase === 'counting';
  useFrameClock(
    (elapsed) => {
      if (!counting) {
        // 1500 ms into the loop gives 300 / 1200 = 0.25.
        setV((elapsed % AFTER_END_TURN_MS) / AFTER_END_TURN_MS);
        return true;
      }
      // A count of zero or fewer seconds ends on its first frame, which also avoids dividing by
      // zero. With 5 seconds, 2500 ms gives 0.5.
      const value = total <= 0 ? 1 : Math.min(1, elapsed / (total * 1000));
      setV(value);
      if (value < 1) return true;
      if (!done.current) {
        done.current = true;
        latestDone.current();
        // The callback may have removed the control, so the phase changes only if it is still
        // mounted.
        if (mounted.current) setPhase(turnAfter ? 'turning' : 'resting');
      }
      return false;
    },
    // The loop after the end stands still while motion is not allowed, and resumes after.
    counting ? 'counting' : phase === 'turning' && moving ? 'turning' : 'still',
  );
  // A resting control reports 1, the end of the count, while a turning one reports its place in
  // the loop. `done` tells the two uses of v apart.
  return { total, v: counting ? v : phase === 'turning' ? v : 1, done: !counting };
}

function CountNumber({ value, className, style }: { value: number; className: string; style: CSSProperties }) {
  const previous = usePrevious(value);
  // The first number appears without an animation, as there is none to replace. Afterwards the
  // keys below contain the number, so a new number mounts a new element and its CSS animation
  // starts afresh.
  const animated = previous !== undefined;
  return (
    <span className={styles.numbers} style={style} aria-hidden="true">
      {animated && (
        <span key={`out-${previous}`} className={`${styles.number} ${styles.leaving}`}>
          {localizedNumber(previous)}
        </span>
      )}
      <span key={`in-${value}`} className={animated ? `${styles.number} ${className}` : styles.number}>
        {localizedNumber(value)}
      </span>
    </span>
  );
}

/**
 * SVG's y axis points down, so a growing angle turns clockwise and -π/2 is the top.
 */
function pointAt(cx: number, cy: number, r: number, angle: number) {
  return `${cx + r * Math.cos(angle)} ${cy + r * Math.sin(angle)}`;
}

/** The wedge from 12 o'clock clockwise by `angle`, closed through the centre. */
export function wedgePath(cx: number, cy: number, r: number, angle: number): string | null {
  if (angle <= 0) return null;
  // An SVG arc that ends where it starts draws nothing, so the full disc is made of two half
  // circles. The small tolerance catches a full turn that rounding left just short.
  if (angle >= 2 * Math.PI - 1e-9)
    return `M ${cx} ${cy - r} A ${r} ${r} 0 1 1 ${cx} ${cy + r} A ${r} ${r} 0 1 1 ${cx} ${cy - r} Z`;
  const start = -Math.PI / 2;
  // Beyond a half turn the flag must ask for the longer arc, or the wedge would flip to the
  // smaller side.
  const large = angle > Math.PI ? 1 : 0;
  return `M ${cx} ${cy} L ${pointAt(cx, cy, r, start)} A ${r} ${r} 0 ${large} 1 ${pointAt(cx, cy, r, start + angle)} Z`;
}

/** The film-leader dial: face, sweeping wedge, rings, cross-hair, twelve ticks and a centre dot. */
function FilmLeader({
  size,
  angle,
  ink,
  accent,
  face,
}: {
  size: number;
  angle: number;
  ink: number;
  accent: number;
  face: number;
}) {
  const c = size / 2;
  // The outer ring below has radius 0.97 r and width 0.06 r, so it ends exactly at r and is not
  // cut off: at size 200 it covers 94 to 100.
  const r = size / 2;
  const wedge = wedgePath(c, c, r, angle);
  const fine = cssColor(withAlpha(ink, 0.55 * 255));
  return (
    <svg className={styles.dial} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle cx={c} cy={c} r={r} fill={cssColor(face)} />
      {wedge !== null && <path d={wedge} fill={cssColor(withAlpha(accent, 0.32 * 255))} data-part="wedge" />}
      <circle
        cx={c}
        cy={c}
        r={r - 0.03 * r}
        fill="none"
        stroke={cssColor(withAlpha(ink, 0.85 * 255))}
        strokeWidth={0.06 * r}
      />
      {[0.72, 0.42].map((k) => (
        <circle key={k} cx={c} cy={c} r={k * r} fill="none" stroke={fine} strokeWidth={0.015 * r} />
      ))}
      <line x1={c - r} y1={c} x2={c + r} y2={c} stroke={fine} strokeWidth={0.015 * r} />
      <line x1={c} y1={c - r} x2={c} y2={c + r} stroke={fine} strokeWidth={0.015 * r} />
      {Array.from({ length: 12 }, (_, i) => {
        // Ticks stand 30° apart; the -90 puts the first at 12 o'clock and the fourth, i = 3, at 3
        // o'clock.
        const a = ((i * 30 - 90) * Math.PI) / 180;
        return (
          <line
            key={i}
            x1={c + 0.82 * r * Math.cos(a)}
            y1={c + 0.82 * r * Math.sin(a)}
            x2={c + 0.93 * r * Math.cos(a)}
            y2={c + 0.93 * r * Math.sin(a)}
            stroke={cssColor(withAlpha(ink, 0.75 * 255))}
            strokeWidth={0.02 * r}
            strokeLinecap="round"
          />
        );
      })}
      <circle cx={c} cy={c} r={0.025 * r} fill={cssColor(ink)} />
    </svg>
  );
}

function countLabel(shown: number): string {
  return localizedNumber(shown);
}

/** The rich look: an old film-leader dial with a sweeping wedge, a flicker and a bouncing number. */
export function MovieCountdown({ seconds, onDone, size = 200, keepMoving = true }: CountdownProps) {
  const extension = useThemeExtension();
  // Without motion the count still runs and `onDone` still comes; only the flicker, the bounce and
  // the turning after the end are dropped.
  const moving = useAnimationsAllowed();
  const { total, v, done } = useCountdownController(seconds, onDone, keepMoving, moving);
  // After the end v runs from 0 again, and `countdownRemaining` would bring the first number back.
  const shown = done ? 0 : countdownRemaining(total, v);
  // Once done, v itself is the wedge's share of a turn; with `keepMoving` off it is 1, a full
  // disc.
  const sweep = done ? v : countdownSweep(total, shown, v);
  const ink = extension.cardTitleForegroundColor;
  return (
    <div
      className={styles.square}
      style={{ width: size, height: size, opacity: moving ? filmFlicker(v) : 1 }}
      role="timer"
      aria-label={countLabel(shown)}
      data-look="film"
      data-sweep={sweep.toFixed(3)}
    >
      <FilmLeader
        size={size}
        angle={sweep * 2 * Math.PI}
        ink={ink}
        accent={extension.cardButtonBackgroundColor}
        face={extension.cardBackgroundColor}
      />
      <CountNumber
        value={shown}
        className={moving ? (styles.bounceIn ?? '') : ''}
        style={{
          color: cssColor(ink),
          fontSize: 92,
          textShadow: `0 0 6px ${cssColor(withAlpha(ink, 0.35 * 255))}`,
        }}
      />
    </div>
  );
}

/** The light look: a draining ring with the number in the middle. */
export function SimpleCountdown({ seconds, onDone, size = 156, keepMoving = true }: CountdownProps) {
  const extension = useThemeExtension();
  const moving = useAnimationsAllowed();
  // Passes false because this look needs no frames after the end: a CSS class spins the ring.
  const { total, v, done } = useCountdownController(seconds, onDone, false, moving);
  const shown = done ? 0 : countdownRemaining(total, v);
  const accent = extension.cardButtonBackgroundColor;
  const stroke = 0.07 * size;
  // Half the stroke lies outside the radius, so this keeps the ring's outer edge on the square's
  // edge: size 156 gives a stroke of 10.92 and r = 72.54.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const spinning = done && keepMoving;
  // A finished ring would be empty and its spin invisible, so a quarter arc is drawn instead. It
  // stands still when motion is not allowed.
  const fraction = spinning ? 0.25 : Math.min(1, Math.max(0, 1 - v));
  return (
    <div
      className={styles.square}
      style={{ width: size, height: size }}
      role="timer"
      aria-label={countLabel(shown)}
      data-look="ring"
    >
      <svg
        className={spinning && moving ? `${styles.ring} ${styles.spinning}` : styles.ring}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={cssColor(withAlpha(accent, 0.15 * 255))}
          strokeWidth={stroke}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={cssColor(accent)}
          strokeWidth={stroke}
          strokeDasharray={`${fraction * circumference} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          data-part="arc"
          data-fraction={fraction.toFixed(3)}
        />
      </svg>
      <CountNumber
        value={shown}
        className={moving ? (styles.popIn ?? '') : ''}
        style={{ color: cssColor(extension.cardTitleForegroundColor), fontSize: 0.5 * size }}
      />
    </div>
  );
}

/** The film leader on a device measured "high", the ring on every other. */
export function AdaptiveCountdown({ seconds, onDone, keepMoving = true }: Omit<CountdownProps, 'size'>) {
  // The two looks are different components, so a tier that changed between renders would swap them
  // and start the count anew.
  const fancy = Preferences.devicePerformance.toLowerCase() === 'high';
  return fancy ? (
    <MovieCountdown seconds={seconds} onDone={onDone} size={200} keepMoving={keepMoving} />
  ) : (
    <SimpleCountdown seconds={seconds} onDone={onDone} size={156} keepMoving={keepMoving} />
  );
}
