import { useEffect, useRef, useState } from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { ResumeUX } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { useNotifier } from '@ui/state/use_notifier';
import { useOptionalThemeExtension } from '@ui/theme/theme_scope';

/**
 * The game clock every timed game shares: the time left against a limit and the total, as a thin
 * bar or as a clock pie whose wedge is the share left and which glows and pulses when the page
 * asks for attention; or only the time played. It keeps no clock: the page passes the elapsed time.
 */
export interface GameTimerDisplayProps {
  readonly elapsedMs: number;
  /** Absent: no limit (0). */
  readonly timeLimitSeconds?: number | null;
  readonly fontSize?: number;
  /** The page asks for attention (the limit is near or past): the pie pulses. */
  readonly warning?: boolean;
  readonly useCircularTimer?: boolean;
  /** The game is over: never pulse. */
  readonly stopped?: boolean;
  /** Side of the pie's square, in pixels. */
  readonly circularSize?: number;
  readonly elapsedOnly?: boolean;
  readonly timeElapsedLabel?: string;
}

/** 04:05 under an hour, 01:02:03 from one; a negative time counts as zero. */
export function formatGameClock(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor(seconds / 60) % 60;
  const s = seconds % 60;
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}

export const PULSE_MS = 1400;
const LOW_BUCKETS = new Set(['low', 'very_low', 'verylow']);

function label(key: string, fallback: string): string {
  return t('gameTimerDisplay', key, t('sudokuPage', key, fallback));
}

/** The pie only where full animations may run now. */
export function allowCircularDisplay(useCircularTimer: boolean): boolean {
  return (
    useCircularTimer &&
    !LOW_BUCKETS.has(Preferences.devicePerformance.toLowerCase()) &&
    Preferences.menuAnimations &&
    RuntimeGates.animations.value &&
    !ResumeUX.resuming.value
  );
}

export interface PieGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  /** The wedge's path, or null when nothing is left. */
  readonly wedge: string | null;
  readonly ticks: readonly { x1: number; y1: number; x2: number; y2: number }[];
}

/** The pie's face, wedge (from 12 o'clock clockwise through the share left) and 12 ticks. */
export function pieGeometry(width: number, height: number, remaining: number): PieGeometry {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 2 - 3;
  const f = Math.min(1, Math.max(0, remaining));
  const at = (angle: number, radius: number) => ({
    x: cx + radius * Math.cos(angle),
    y: cy + radius * Math.sin(angle),
  });
  let wedge: string | null = null;
  if (f >= 1) {
    wedge = `M ${cx} ${cy - r} A ${r} ${r} 0 1 1 ${cx} ${cy + r} A ${r} ${r} 0 1 1 ${cx} ${cy - r} Z`;
  } else if (f > 0) {
    const end = at(-Math.PI / 2 + f * 2 * Math.PI, r);
    wedge = `M ${cx} ${cy} L ${cx} ${cy - r} A ${r} ${r} 0 ${f > 0.5 ? 1 : 0} 1 ${end.x} ${end.y} Z`;
  }
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const angle = (i * 2 * Math.PI) / 12 - Math.PI / 2;
    const a = at(angle, 0.78 * r);
    const b = at(angle, 0.94 * r);
    return { x1: a.x, y1: a.y, x2: b.x, y2: b.y };
  });
  return { cx, cy, r, wedge, ticks };
}

/** The glow's alphas (of 255) at its stops 0, 0.72 and 1 for a pulse level p. */
export function glowAlphas(p: number): [number, number, number] {
  return [Math.round(p * 95 + 60), Math.round(p * 48 + 24), Math.round(p * 18)];
}

const easeInOut = (v: number) => (v < 0.5 ? 2 * v * v : 1 - (-2 * v + 2) ** 2 / 2);

/** The pulse level: a rise and a fall of 1400 ms each, eased, while `on`; 0 otherwise. */
function usePulse(on: boolean): number {
  const [level, setLevel] = useState(0);
  useEffect(() => {
    if (!on || typeof requestAnimationFrame !== 'function') {
      setLevel(0);
      return undefined;
    }
    const started = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const phase = ((now - started) / PULSE_MS) % 2;
      setLevel(easeInOut(phase <= 1 ? phase : 2 - phase));
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [on]);
  return on ? level : 0;
}

interface PieColors {
  readonly wedge: Argb;
  readonly face: Argb;
  readonly rim: Argb;
  readonly tick: Argb;
  readonly glow: Argb;
}

// The pie keeps the pulse to itself, so each frame of it redraws the pie and not the texts.
function ClockPie({
  size,
  remaining,
  pulsing,
  colors,
}: {
  size: number;
  remaining: number;
  pulsing: boolean;
  colors: PieColors;
}) {
  const pulse = usePulse(pulsing);
  const g = pieGeometry(size, size, remaining);
  const id = useRef(`pie-glow-${Math.random().toString(36).slice(2)}`).current;
  const [a0, a1, a2] = glowAlphas(pulse);
  return (
    <svg width={size} height={size} aria-hidden="true" data-testid="game-timer-pie" data-pulse={pulse > 0}>
      <circle cx={g.cx} cy={g.cy} r={g.r} fill={cssColor(colors.face)} />
      {g.wedge !== null && <path d={g.wedge} fill={cssColor(colors.wedge)} data-testid="game-timer-wedge" />}
      {g.ticks.map((tick, i) => (
        <line key={i} {...tick} stroke={cssColor(colors.tick)} strokeWidth={1.2} strokeLinecap="round" />
      ))}
      {pulse > 0 && (
        <>
          <defs>
            <radialGradient id={id}>
              <stop offset="0" stopColor={cssColor(withAlpha(colors.glow, a0))} />
              <stop offset="0.72" stopColor={cssColor(withAlpha(colors.glow, a1))} />
              <stop offset="1" stopColor={cssColor(withAlpha(colors.glow, a2))} />
            </radialGradient>
          </defs>
          <circle cx={g.cx} cy={g.cy} r={g.r} fill={`url(#${id})`} data-testid="game-timer-glow" />
        </>
      )}
      <circle cx={g.cx} cy={g.cy} r={g.r} fill="none" stroke={cssColor(colors.rim)} strokeWidth={1.5} />
    </svg>
  );
}

const FALLBACK = {
  cardTextColor: 0xff212121,
  cardButtonBackgroundColor: 0xff1976d2,
  filterSectionBackgroundAccentColor: 0xffbbdefb,
  popupBorderStartColor: 0xffffc107,
};

export function GameTimerDisplay(props: GameTimerDisplayProps) {
  const extension = useOptionalThemeExtension();
  useNotifier(RuntimeGates.animations);
  useNotifier(Preferences.menuAnimationsNotifier);
  useNotifier(ResumeUX.resuming);
  const theme = extension ?? FALLBACK;
  const language = Preferences.preferredLanguage;
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const show = (seconds: number) => localizeDigits(formatGameClock(seconds), bundle, language);
  const circular = allowCircularDisplay(props.useCircularTimer === true);
  const pulsing = circular && props.warning === true && props.stopped !== true;
  const text = { color: cssColor(theme.cardTextColor), fontSize: props.fontSize, textAlign: 'center' as const };

  if (props.elapsedOnly === true) {
    return (
      <div role="timer" className="game-timer" style={{ display: 'grid', justifyItems: 'center' }}>
        <span style={{ ...text, fontWeight: 600 }}>
          {`${props.timeElapsedLabel ?? label('timeElapsedLabel', 'Time')}: ${show(props.elapsedMs / 1000)}`}
        </span>
      </div>
    );
  }
  const total = Math.max(0, Math.floor(props.timeLimitSeconds ?? 0));
  const played = Math.min(total, Math.max(0, Math.floor(props.elapsedMs / 1000)));
  const left = total - played;
  const elapsedFraction = total >= 1 ? played / total : 0;
  const remaining = Math.min(1, Math.max(0, 1 - elapsedFraction));
  const leftText = `${label('timeLeft', 'Time Left')}: ${show(left)}`;
  const totalText = `${label('total', 'Total')}: ${show(total)}`;
  if (circular) {
    const size = props.circularSize ?? 40;
    return (
      <div role="timer" style={{ display: 'grid', justifyItems: 'center', gap: 6 }} data-form="pie">
        <span style={text}>{leftText}</span>
        <ClockPie
          size={size}
          remaining={remaining}
          pulsing={pulsing}
          colors={{
            wedge: theme.cardButtonBackgroundColor,
            face: withAlpha(theme.filterSectionBackgroundAccentColor, 120),
            rim: withAlpha(theme.cardTextColor, 70),
            tick: withAlpha(theme.cardTextColor, 95),
            glow: theme.popupBorderStartColor,
          }}
        />
        <span style={text}>{totalText}</span>
      </div>
    );
  }
  return (
    <div role="timer" style={{ display: 'grid', gap: 6 }} data-form="bar">
      <span style={text}>{`${leftText} / ${totalText}`}</span>
      <div
        style={{
          height: 6,
          borderRadius: 3,
          overflow: 'hidden',
          background: cssColor(withAlpha(theme.filterSectionBackgroundAccentColor, 120)),
        }}
      >
        <div
          data-testid="game-timer-bar"
          style={{
            height: 6,
            width: `${elapsedFraction * 100}%`,
            borderRadius: 3,
            background: cssColor(theme.cardButtonBackgroundColor),
          }}
        />
      </div>
    </div>
  );
}
