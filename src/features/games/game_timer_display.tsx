import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';

/**
 * The game clock: time left and total, as one line over a thin bar, or a clock pie between the
 * two lines. A least form; the games issue gives it its looks and motion.
 */
export interface GameTimerDisplayProps {
  readonly elapsedMs: number;
  /** Absent: no limit. */
  readonly timeLimitSeconds?: number | null;
  readonly fontSize?: number;
  readonly warning?: boolean;
  readonly useCircularTimer?: boolean;
  readonly stopped?: boolean;
  readonly circularSize?: number;
  readonly elapsedOnly?: boolean;
  readonly timeElapsedLabel?: string;
}

/** m:ss, or h:mm:ss from an hour. */
export function formatGameClock(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

function label(key: string, fallback: string): string {
  return t('gameTimerDisplay', key, t('sudokuPage', key, fallback));
}

export function GameTimerDisplay(props: GameTimerDisplayProps) {
  const language = Preferences.preferredLanguage;
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const show = (seconds: number) => localizeDigits(formatGameClock(seconds), bundle, language);
  const elapsedSeconds = props.elapsedMs / 1000;
  const style = { fontSize: props.fontSize };
  if (props.elapsedOnly) {
    return <span style={style}>{`${props.timeElapsedLabel ?? label('time', 'Time')}: ${show(elapsedSeconds)}`}</span>;
  }
  const limit = props.timeLimitSeconds ?? null;
  const left = limit === null ? null : Math.min(limit, Math.max(0, limit - elapsedSeconds));
  const fraction = limit === null || limit <= 0 ? 0 : (left ?? 0) / limit;
  const size = props.circularSize ?? 40;
  const leftText = `${label('timeLeft', 'Time Left')}: ${left === null ? '—' : show(left)}`;
  const totalText = `${label('total', 'Total')}: ${limit === null ? '—' : show(limit)}`;
  if (props.useCircularTimer) {
    const r = size / 2;
    const angle = fraction * 2 * Math.PI;
    const x = r + r * Math.sin(angle);
    const y = r - r * Math.cos(angle);
    const path =
      fraction >= 1
        ? `M ${r} 0 A ${r} ${r} 0 1 1 ${r - 0.01} 0 Z`
        : `M ${r} ${r} L ${r} 0 A ${r} ${r} 0 ${fraction > 0.5 ? 1 : 0} 1 ${x} ${y} Z`;
    return (
      <div role="timer" style={{ ...style, display: 'grid', justifyItems: 'center', gap: 2 }}>
        <span>{leftText}</span>
        <svg width={size} height={size} aria-hidden="true">
          <circle cx={r} cy={r} r={r} fill="currentColor" opacity={0.2} />
          {fraction > 0 ? <path d={path} fill={props.warning ? '#d32f2f' : 'currentColor'} /> : null}
        </svg>
        <span>{totalText}</span>
      </div>
    );
  }
  return (
    <div role="timer" style={style}>
      <span>{`${left === null ? '—' : show(left)} / ${limit === null ? '—' : show(limit)}`}</span>
      <div style={{ height: 3, background: 'rgba(127,127,127,0.3)' }}>
        <div
          style={{ height: 3, width: `${fraction * 100}%`, background: props.warning ? '#d32f2f' : 'currentColor' }}
        />
      </div>
    </div>
  );
}
