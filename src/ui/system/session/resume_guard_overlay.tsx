import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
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
// Offline they may not arrive: the plain guard stays, and the next resume asks again.
const body = onDemandModule(() =>
  import('./resume_guard_overlay_body').then((module) => module.ResumeGuardOverlayBody),
);

/**
 * While the app wakes up after the background: a screen that swallows every tap, with a dial
 * counting the grace down, a sleeping picture that wakes near the end, and the resume hint.
 */
export function ResumeGuardOverlay(props: ResumeGuardOverlayProps) {
  const shown = props.armed && props.message !== null;
  const Body = useOnDemandModule(body, shown);
  if (!shown) return null;
  if (Body === null) {
    return (
      // Until the dial arrives the taps are swallowed all the same.
      <div className={styles.guard} data-testid="resume-guard" onClick={props.onTap}>
        <div className={styles.shade} />
      </div>
    );
  }
  return <Body {...props} />;
}
