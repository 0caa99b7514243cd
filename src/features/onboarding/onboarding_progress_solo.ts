/*
 * Keeps one module-wide sequencer behind a set of functions. submit() takes the next number, notes
 * it in pending with its answered count and enqueues the snapshot; ack() removes settled numbers,
 * raises ackedCount, publishes it through changes and releases the waiters. awaitCatchUp() joins
 * those waiters when the lag is too large. beginAttempt() should come before an attempt's first
 * submit(), since it sets the id and the starting number.
 */
import { codeWithin } from '@core/base/code_wait';
import { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';

/*
 * Numbers the progress snapshots the questionnaire sends after each answer, hands them to the
 * journalled progress flow, counts how many answers the server has acknowledged, and lets the
 * questionnaire wait until the server has caught up. An acknowledgement of number n settles every
 * earlier number too.
 */

const TAG = '[ONBOARDING-PROGRESS-SOLO] ';

/**
 * Called with true on release. That means an acknowledgement or a new attempt came, not that the
 * lag was measured again.
 */
type Waiter = (caughtUp: boolean) => void;

export interface ProgressSoloDeps {
  enqueue(snapshot: Record<string, unknown>): Promise<void>;
  invalidationActive(): boolean;
}

class ProgressSolo {
  generation = 0;
  attemptId: string | null = null;
  clientSeq = 0;
  ackedCount = 0;
  /**
   * Sequence number to the answered count of its snapshot. The two differ: an attempt started at 4
   * sends its first answer as number 5 with count 1.
   */
  readonly pending = new Map<number, number>();
  waiters: Waiter[] = [];
  /** The acknowledged count, set on every change. */
  readonly changes = new Notifier<number>(0, () => false);
  deps: ProgressSoloDeps = {
    // The flows module is imported at the first snapshot, not when this module loads.
    enqueue: async (snapshot) =>
      (await codeWithin(() => import('./onboarding_flows'))).OnboardingProgressFlow.enqueue(snapshot),
    invalidationActive: () => SessionInvalidationFlow.isActive,
  };

  releaseAll(): void {
    // Copied and emptied first: a waiter added while releasing waits for the next acknowledgement.
    const released = this.waiters;
    this.waiters = [];
    for (const waiter of released) waiter(true);
  }
}

let solo = new ProgressSolo();

export const OnboardingProgressSolo = {
  beginAttempt(attemptId: string | null, options: { ackedCount?: number; clientSeq?: number } = {}): void {
    solo.generation += 1;
    solo.attemptId = attemptId;
    solo.clientSeq = options.clientSeq ?? 0;
    solo.ackedCount = options.ackedCount ?? 0;
    solo.pending.clear();
    Logger.info(
      `${TAG}attempt begun gen=${solo.generation} attemptId=${attemptId ?? ''} seq=${solo.clientSeq} ackedCount=${solo.ackedCount}`,
    );
    // Waiters of the previous attempt are let go, since its numbers were just cleared. Their
    // promises continue only after this function has finished, so they see the new attempt's
    // state.
    solo.releaseAll();
    solo.changes.value = solo.ackedCount;
  },

  async submit(answeredCount: number, snapshot: Record<string, unknown>): Promise<number> {
    solo.clientSeq += 1;
    const seq = solo.clientSeq;
    // The number and attempt id are written into the caller's own object; the queue gets a shallow
    // copy, so later top-level changes by the caller don't reach it.
    snapshot['clientSeq'] = seq;
    if (solo.attemptId !== null) snapshot['attemptId'] = solo.attemptId;
    // Noted before the enqueue is awaited, so an acknowledgement that arrives meanwhile finds its
    // number.
    solo.pending.set(seq, answeredCount);
    Logger.info(`${TAG}submit seq=${seq} answeredCount=${answeredCount} pending=${solo.pending.size}`);
    await solo.deps.enqueue({ ...snapshot });
    return seq;
  },

  ack(sequence: number): void {
    // Lies below any acknowledged count, so an ack that settles nothing changes no count.
    let highest = -1;
    for (const [seq, count] of [...solo.pending]) {
      if (seq > sequence) continue;
      solo.pending.delete(seq);
      highest = Math.max(highest, count);
    }
    // The count only rises here. If the user went back and a settled snapshot has a lower count,
    // the higher one stands.
    if (highest > solo.ackedCount) {
      solo.ackedCount = highest;
      Logger.info(`${TAG}acked seq=${sequence} ackedCount=${solo.ackedCount} pending=${solo.pending.size}`);
      solo.changes.value = solo.ackedCount;
    }
    solo.releaseAll();
  },

  isLagging(step: number, options: { maxLag?: number } = {}): boolean {
    // With 3 acknowledged and the default of 1, step 4 is not lagging (4 - 3 = 1) but step 5 is (5
    // - 3 = 2).
    return step - solo.ackedCount > (options.maxLag ?? 1);
  },

  awaitCatchUp(step: number, options: { maxLag?: number; timeoutMs?: number } = {}): Promise<boolean> {
    if (!OnboardingProgressSolo.isLagging(step, options)) return Promise.resolve(true);
    if (solo.deps.invalidationActive()) {
      Logger.info(`${TAG}catch-up skipped (session invalidation active)`);
      return Promise.resolve(false);
    }
    const timeoutMs = options.timeoutMs ?? 12_000;
    // The timer must search the list its waiter was put in, even if resetForTests() has replaced
    // the sequencer by then.
    const owner = solo;
    return new Promise<boolean>((resolve) => {
      // It names the timer declared below it, which is fine because the waiter can run only after
      // it has been pushed, when the timer exists.
      const waiter: Waiter = (caughtUp) => {
        clearTimeout(timer);
        resolve(caughtUp);
      };
      const timer = setTimeout(() => {
        const at = owner.waiters.indexOf(waiter);
        // No longer in the list means it was already released, so there is nothing to time out.
        if (at < 0) return;
        owner.waiters.splice(at, 1);
        Logger.warn(
          `${TAG}catch-up timed out after ${timeoutMs / 1000}s (step=${step} acked=${owner.ackedCount}); advancing — snapshot delivery stays durable`,
        );
        resolve(false);
      }, timeoutMs);
      owner.waiters.push(waiter);
    });
  },

  get clientSeq(): number {
    return solo.clientSeq;
  },

  get attemptId(): string | null {
    return solo.attemptId;
  },

  get ackedCount(): number {
    return solo.ackedCount;
  },

  get changes(): Notifier<number> {
    return solo.changes;
  },

  /** Waiters still waiting (for tests and diagnostics). */
  get waiting(): number {
    return solo.waiters.length;
  },

  get pendingCount(): number {
    return solo.pending.size;
  },

  resetForTests(deps: Partial<ProgressSoloDeps> = {}): void {
    // A new object drops the old counts, waiters and subscribers together; dependencies not passed
    // in keep their defaults.
    solo = new ProgressSolo();
    solo.deps = { ...solo.deps, ...deps };
  },
};
