import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { Logger } from '@core/logging/logger';
import { ResumeCountdown } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { decorationCss } from '@ui/theme/decoration';
import { EdgeFadeMask } from '@ui/theme/edge_fade';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { resolvePopupChromePolicy, themeIsDark } from '@ui/theme/popup_shell';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlImage } from '@ui/widgets/tvl_image';
import type { ResumeGuardOverlayProps } from './resume_guard_overlay';
import frame from './resume_guard_overlay.module.css';
import styles from './resume_guard_overlay_body.module.css';

/** From this share of the grace on, the app is nearly awake: the waking picture, no more shaking. */
export const AWAKE_PROGRESS = 0.78;
const SLEEPING_IMAGE = 'assets/sleeping.svg';
const AWAKE_IMAGE = 'assets/awake.svg';
const DIAL = 200;
const BACKDROP_BLUR: CSSProperties = { backdropFilter: 'blur(10px)', WebkitBackdropFilter: 'blur(10px)' };
const STROKE = 5;

/** The time left of the grace: one decimal below ten seconds, none from ten on. */
export function remainingText(remainingMs: number): string {
  const seconds = remainingMs / 1000;
  return `${seconds < 10 ? seconds.toFixed(1) : seconds.toFixed(0)} s`;
}

/** Whether the card shakes: only while the app is still well asleep and menu animations are on. */
export function resumeGuardWantsShake(armed: boolean, active: boolean, progress: number): boolean {
  return armed && active && progress < AWAKE_PROGRESS && Preferences.menuAnimations;
}

/**
 * The colour matrix that turns dark line art on a transparent ground into light lines in `tint`:
 * each channel becomes tint × (1 − channel), alpha stays.
 */
export function sketchFilterMatrix(tint: Argb): string {
  const r = ((tint >>> 16) & 0xff) / 255;
  const g = ((tint >>> 8) & 0xff) / 255;
  const b = (tint & 0xff) / 255;
  return [-r, 0, 0, 0, r, 0, -g, 0, 0, g, 0, 0, -b, 0, b, 0, 0, 0, 1, 0].map((v) => +v.toFixed(4)).join(' ');
}

function ResumeArc({ progress, arc, track }: { progress: number; arc: Argb; track: Argb }) {
  const radius = DIAL / 2 - 2.5;
  const circumference = 2 * Math.PI * radius;
  const sweep = Math.min(1, Math.max(0, progress));
  return (
    <svg className={styles.arc} viewBox={`0 0 ${DIAL} ${DIAL}`} width={DIAL} height={DIAL} aria-hidden="true">
      <circle cx={DIAL / 2} cy={DIAL / 2} r={radius} fill="none" stroke={cssColor(track)} strokeWidth={STROKE} />
      {sweep > 0 && (
        <circle
          data-testid="resume-arc"
          cx={DIAL / 2}
          cy={DIAL / 2}
          r={radius}
          fill="none"
          stroke={cssColor(arc)}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${sweep * circumference} ${circumference}`}
          // From the top, clockwise.
          transform={`rotate(-90 ${DIAL / 2} ${DIAL / 2})`}
        />
      )}
    </svg>
  );
}

/**
 * While the app wakes up after the background: a screen that swallows every tap, with a dial
 * counting the grace down, a sleeping picture that wakes near the end, and the resume hint.
 */
export function ResumeGuardOverlayBody({ armed, message, onTap }: ResumeGuardOverlayProps) {
  const extension = useThemeExtension();
  const progress = useNotifier(ResumeCountdown.progress);
  const active = useNotifier(ResumeCountdown.active);
  const remainingMs = useNotifier(ResumeCountdown.remainingMs);
  const filterId = useId().replace(/:/g, '');
  // One burst of four ever quicker swings; the next change of the countdown starts the next.
  const [shaking, setShaking] = useState(false);
  const [burst, setBurst] = useState(0);
  const shakingNow = useRef(false);
  const setShakingNow = (value: boolean) => {
    shakingNow.current = value;
    setShaking(value);
  };
  const wanted = resumeGuardWantsShake(armed, active, progress);
  // Runs at creation and on each change of the countdown, not when a burst ends.
  useEffect(() => {
    if (!wanted) {
      setShakingNow(false);
      return;
    }
    if (!shakingNow.current) {
      setShakingNow(true);
      setBurst((b) => b + 1);
    }
  }, [wanted, progress, active]);

  // Drawn only while armed, so each new view logs its first armed paint.
  const wasArmed = useRef(false);
  useEffect(() => {
    if (armed && !wasArmed.current && Preferences.advancedDiagnostics) {
      Logger.info('ResumeGuardOverlay: painted armed=true');
    }
    wasArmed.current = armed;
  }, [armed]);

  if (!armed || message === null) return null;

  const text = extension.popupTextColor;
  const tint = withAlpha(text, Math.round(0.72 * 255));
  const dark = themeIsDark(extension);
  const rich = resolvePopupChromePolicy(extension.lite).richDecoration;
  const awake = active && progress >= AWAKE_PROGRESS;
  const card: CSSProperties = {
    ...decorationCss(extension.popupDecoration),
    color: cssColor(text),
  };
  const picture = (asset: string, shown: boolean) => (
    <div className={styles.picture} data-shown={shown}>
      <EdgeFadeMask fadeFraction={0.06} minFade={4} maxFade={14} style={{ width: 160, height: 160 }}>
        <TvlImage asset={asset} width={160} height={160} fit="contain" alt="" />
      </EdgeFadeMask>
    </div>
  );
  return (
    <div
      className={frame.guard}
      data-testid="resume-guard"
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        onTap?.();
      }}
    >
      {rich && (
        // Set on the element: the style sheets' minifier keeps only one spelling of the property.
        <div className={styles.blur} data-testid="resume-guard-blur" style={BACKDROP_BLUR} />
      )}
      <div className={frame.shade} style={{ background: cssColor(withAlpha(extension.shadowColor, 140)) }} />
      {/* Read to screen readers once, by the app's announcer; this is what the eye sees. */}
      <div className={styles.center} aria-hidden="true">
        <div
          className={styles.card}
          style={card}
          data-shaking={shaking}
          // Two names for one burst, so the next burst restarts the animation.
          data-burst={burst % 2}
          onAnimationEnd={() => setShakingNow(false)}
        >
          <div className={styles.dial}>
            <ResumeArc progress={active ? progress : 0} arc={tint} track={withAlpha(text, Math.round(0.13 * 255))} />
            <div
              className={styles.pictures}
              data-picture={awake ? 'awake' : 'sleeping'}
              style={dark ? { filter: `url(#${filterId})` } : undefined}
            >
              {picture(SLEEPING_IMAGE, !awake)}
              {picture(AWAKE_IMAGE, awake)}
            </div>
          </div>
          {dark && (
            <svg className={styles.filterDefs} aria-hidden="true">
              <filter id={filterId} colorInterpolationFilters="sRGB">
                <feColorMatrix type="matrix" values={sketchFilterMatrix(tint)} />
              </filter>
            </svg>
          )}
          <div className={styles.gap8} />
          {active && <span className={styles.remaining}>{remainingText(remainingMs)}</span>}
          <div className={styles.gap10} />
          <span className={styles.message}>{message}</span>
        </div>
      </div>
    </div>
  );
}
