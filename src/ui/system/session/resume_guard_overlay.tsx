import { lazy, Suspense } from 'react';
import styles from './resume_guard_overlay.module.css';

export interface ResumeGuardOverlayProps {
  /** The hint is armed; nothing is drawn without it. */
  readonly armed: boolean;
  /** The resume hint text; nothing is drawn without it. */
  readonly message: string | null;
  /** A tap on the guard: it reaches nothing below, but may bring the hint back. */
  readonly onTap?: () => void;
}

// The dial and its pictures load with the first resume that needs them, not with the start.
const Body = lazy(() =>
  import('./resume_guard_overlay_body').then((module) => ({ default: module.ResumeGuardOverlayBody })),
);

/**
 * While the app wakes up after the background: a screen that swallows every tap, with a dial
 * counting the grace down, a sleeping picture that wakes near the end, and the resume hint.
 */
export function ResumeGuardOverlay(props: ResumeGuardOverlayProps) {
  if (!props.armed || props.message === null) return null;
  return (
    <Suspense
      fallback={
        // Until the dial arrives the taps are swallowed all the same.
        <div className={styles.guard} data-testid="resume-guard" onClick={props.onTap}>
          <div className={styles.shade} />
        </div>
      }
    >
      <Body {...props} />
    </Suspense>
  );
}
