import { ResumeCountdown } from '@core/session/resume_ux';
import { useNotifier } from '@ui/state/use_notifier';
import styles from './resume_hint_overlay.module.css';

/**
 * While the app wakes up after the background: a layer that swallows taps, and the waking-up
 * hint with the time left of the grace.
 */
export function ResumeHintOverlay({ hint, onTap }: { readonly hint: string | null; readonly onTap: () => void }) {
  const progress = useNotifier(ResumeCountdown.progress);
  const active = useNotifier(ResumeCountdown.active);
  return (
    <div className={styles.guard} onClick={onTap} data-testid="resume-guard">
      {/* Read to screen readers once, by the app's announcer; this is what the eye sees. */}
      <div className={styles.pill} aria-hidden="true">
        <span>{hint ?? ''}</span>
        {active && (
          <span className={styles.track} aria-hidden="true">
            <span className={styles.bar} style={{ width: `${Math.round(progress * 100)}%` }} />
          </span>
        )}
      </div>
    </div>
  );
}
