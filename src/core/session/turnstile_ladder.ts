import { onDemand } from '@core/base/on_demand';
import { isNetworkOnline } from '@core/net/network_state';
import type * as LadderRun from './turnstile_ladder_run';
import type { PhaseTS } from './turnstile_solo';
import { TurnstileHardFailure, TurnstileOfflineFailure } from './turnstile_failures';
import { errorText } from '@core/base/error_text';

export { TurnstileHardFailure, TurnstileOfflineFailure } from './turnstile_failures';

/*
 * The captcha token ladder's face: its typed failures, and the call that runs the ladder
 * (turnstile_ladder_run.ts) once its code has loaded, with the first token a screen asks for.
 */

export interface LadderDeps {
  now(): number;
  delay(ms: number): Promise<void>;
  /** A uniform whole number in [0, max) from a cryptographic source. */
  randomBelow(max: number): number;
  isOnline(): boolean;
  offlineGeneration(): number;
  waitForNetworkOnline(timeoutMs: number): Promise<boolean>;
}

const ladder = onDemand(() => import('./turnstile_ladder_run'));

/**
 * One captcha token, or one of the typed failures. When the ladder's code cannot be fetched no
 * token can be had: offline that is the offline failure, otherwise the hard one.
 */
export async function issueTurnstileTokenWithLadder(
  raise: () => Promise<void>,
  lower: () => Promise<void>,
  phase: PhaseTS,
  prepare: () => Promise<void>,
  rebuild: (reason: string) => Promise<void>,
  step: string,
  deps?: LadderDeps,
): Promise<string> {
  let run: typeof LadderRun;
  try {
    run = await ladder();
  } catch (error) {
    if (!isNetworkOnline()) throw new TurnstileOfflineFailure('captcha code not loaded while offline');
    throw new TurnstileHardFailure(`captcha code not loaded: ${errorText(error)}`);
  }
  return run.issueTurnstileTokenWithLadder(raise, lower, phase, prepare, rebuild, step, deps);
}

const twoFrames = async (): Promise<void> => {
  for (let i = 0; i < 2; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
};

/**
 * The ladder for a step whose view is `phase`'s own widget: raised and lowered in place, rendered
 * ahead, and rebuilt from scratch when the ladder asks; each change given two frames to show.
 */
export function issuePhaseTokenWithLadder(phase: PhaseTS, step: string): Promise<string> {
  return issueTurnstileTokenWithLadder(
    async () => {
      phase.instance?.raise();
      await twoFrames();
    },
    async () => {
      phase.instance?.lower();
      await Promise.resolve();
    },
    phase,
    async () => {
      await phase.ensureRendered();
      await twoFrames();
    },
    async (reason) => {
      phase.evict();
      await twoFrames();
      await phase.rebuild(reason);
      await twoFrames();
    },
    step,
  );
}
