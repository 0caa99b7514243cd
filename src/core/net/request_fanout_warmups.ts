/*
 * Gives a coordinator one warm-up slot and a merged record of what was asked for but has not run
 * yet. A request ends at once with a cancelled report, attaches to the occupied slot, or takes the
 * slot and starts now or after a delay. A run consumes the merged reason and force, calls the
 * registered executor under the origin lock and resolves the shared promise with a report.
 * Settling then frees the slot and, if a stronger request arrived meanwhile, defers another pass.
 * Requests kept while backgrounded or parked are picked up by the foreground and auth-freshness
 * hooks.
 */
import { WebOnly } from '@core/base/web_only';
import { Logger } from '@core/logging/logger';
import { namedErrorText } from '@core/base/error_text';
import {
  installFanoutWarmups,
  RequestFanoutCoordinator,
  WarmupReason,
  warmupReasonText,
  type FanoutWarmupCore,
  type FanoutWarmups,
  type RequestGeneration,
} from './request_fanout_coordinator';

/*
 * The warm-ups of the request fan-out: single-flight, ranked by reason, deferred in the
 * background, refused during maintenance and parked until the session is fresh. Only the code that
 * schedules or parks one imports this module (with the warm-up services that build the reports),
 * so the start of a visit that opens no session does not carry it.
 */

const REASON_RANK: Readonly<Record<WarmupReason, number>> = {
  [WarmupReason.postLogin]: 4,
  [WarmupReason.coldStart]: 3,
  [WarmupReason.resume]: 2,
  [WarmupReason.tabLeader]: 1,
};

/** A higher rank is a stronger reason; an absent reason ranks 0. */
export function warmupReasonRank(reason: WarmupReason | null | undefined): number {
  return reason === null || reason === undefined ? 0 : REASON_RANK[reason];
}

/** The outcome of one warm-up; the warm-up services build these too, with their own details. */
export class WarmupReport {
  /**
   * Neither flag set means the run failed: an executor that throws gives completed=false,
   * cancelled=false and an `error:` detail. Both factories below leave skippedLease false.
   */
  constructor(
    readonly generation: RequestGeneration,
    readonly reason: WarmupReason,
    readonly completed: boolean,
    readonly cancelled: boolean,
    readonly detail: string,
    readonly skippedLease = false,
  ) {
    // One report goes to everyone attached to the same run, so no receiver may alter it for the
    // others.
    Object.freeze(this);
  }

  static completedWith(generation: RequestGeneration, reason: WarmupReason, detail: string): WarmupReport {
    return new WarmupReport(generation, reason, true, false, detail);
  }

  static cancelledWith(generation: RequestGeneration, reason: WarmupReason, detail: string): WarmupReport {
    return new WarmupReport(generation, reason, false, true, detail);
  }

  toString(): string {
    return (
      `WarmupReport(gen=${this.generation.id},${warmupReasonText(this.reason)},completed=${this.completed}` +
      `,cancelled=${this.cancelled},skippedLease=${this.skippedLease},${this.detail})`
    );
  }
}

/**
 * Has no reject side on purpose of its use here: failures travel as reports, so awaiting callers
 * need no catch for a failed executor.
 */
interface PendingResult {
  readonly promise: Promise<WarmupReport>;
  readonly resolve: (report: WarmupReport) => void;
}

/**
 * Keeps the generation and reason beside the timer so that a cancellation can build its report
 * without the run having started.
 */
interface DelayedRun {
  readonly timer: ReturnType<typeof setTimeout>;
  readonly result: PendingResult;
  readonly generation: RequestGeneration;
  readonly reason: WarmupReason;
}

function pendingResult(): PendingResult {
  // The Promise constructor calls its callback synchronously, so the placeholder is already
  // replaced when the pair is returned.
  let resolve: (report: WarmupReport) => void = () => undefined;
  const promise = new Promise<WarmupReport>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The stronger of two reasons; on equal rank the newer one wins. */
function strongerReason(current: WarmupReason | null, candidate: WarmupReason): WarmupReason {
  if (current === null) return candidate;
  // With resume (2) pending, tabLeader (1) leaves it in place, while coldStart (3) replaces it.
  return warmupReasonRank(candidate) < warmupReasonRank(current) ? current : candidate;
}

/** The warm-up state of one coordinator; it reads the generation and the flags from it. */
class CoordinatorWarmups implements FanoutWarmups {
  readonly #core: FanoutWarmupCore;
  /**
   * Occupied from the moment a run is accepted, including its delay, until it settles, is
   * cancelled or is reset.
   */
  #inFlight: PendingResult | null = null;
  /**
   * The strongest reason not yet consumed by a run; it is set together with the force flag and
   * cleared together with it.
   */
  #pendingReason: WarmupReason | null = null;
  #pendingForce = false;
  /**
   * Tells the settling run that another pass is wanted; without it, pending work waits for one of
   * the hooks.
   */
  #replayArmed = false;
  /**
   * What the running pass took from the pending pair. It is null during a delay, because nothing
   * has been consumed yet.
   */
  #inFlightReason: WarmupReason | null = null;
  #inFlightForce = false;
  #delayed: DelayedRun | null = null;

  constructor(core: FanoutWarmupCore) {
    this.#core = core;
  }

  get #fanout(): RequestFanoutCoordinator {
    return this.#core.coordinator;
  }

  scheduleWarmup(force: boolean, reason: WarmupReason, delayMs: number): Promise<WarmupReport> {
    const generation = this.#fanout.currentGeneration ?? this.#fanout.ensureGeneration(`warmup:${reason}`);
    const reasonText = warmupReasonText(reason);
    // Checked before the pending pair is touched, so a refused request leaves nothing behind to be
    // replayed after maintenance.
    if (this.#fanout.maintenance) {
      Logger.info(`fanout.scheduleWarmup refused while maintenance reason=${reasonText}`);
      return Promise.resolve(WarmupReport.cancelledWith(generation, reason, 'maintenance'));
    }
    this.#pendingReason = strongerReason(this.#pendingReason, reason);
    this.#pendingForce = this.#pendingForce || force;
    // Checked after the merge: the caller gets a cancelled report now, but the reason and force
    // stay pending for onForegrounded.
    if (this.#fanout.backgrounded) {
      Logger.info(`fanout.scheduleWarmup deferred while backgrounded reason=${reasonText}`);
      return Promise.resolve(WarmupReport.cancelledWith(generation, reason, 'backgrounded'));
    }

    const inFlight = this.#inFlight;
    if (inFlight !== null) {
      // Covered means the run is at least as strong and also forced if this request is. An
      // unforced postLogin run (4) covers an unforced resume (2), but not a forced one. During a
      // delay the in-flight reason ranks 0, so a new request arms a replay; the delayed run later
      // absorbs it and disarms.
      const covered =
        (!force || this.#inFlightForce) && warmupReasonRank(this.#inFlightReason) >= warmupReasonRank(reason);
      const head = `fanout.scheduleWarmup attach in-flight gen=${generation.id} reason=${reasonText} forceProfile=${this.#pendingForce}`;
      if (covered) {
        Logger.info(`${head} replayArmed=false (in-flight pass already covers it)`);
      } else {
        this.#replayArmed = true;
        Logger.info(
          `${head} replayArmed=true (inFlight reason=${warmupReasonText(this.#inFlightReason)} force=${this.#inFlightForce})`,
        );
      }
      return inFlight.promise;
    }

    const result = pendingResult();
    // Must precede the start or the timer, so that later calls attach and the settling run
    // recognises its own slot.
    this.#inFlight = result;
    if (delayMs <= 0) {
      // The run executes synchronously up to its first await, so the pending pair is already
      // consumed when this call returns.
      void this.#runAndSettle(generation, result);
      return result.promise;
    }
    // A reset frees the slot without stopping the timer, so an older delayed run may remain here.
    // The slot already holds the new result, which cancelDelayed leaves alone because it compares
    // identities.
    this.cancelDelayed('generation_changed_before_delay');
    const timer = setTimeout(() => {
      if (this.#delayed?.result !== result) return;
      this.#delayed = null;
      // The generation may have changed or vanished during the delay; either way the run ends as
      // cancelled and its waiters are released.
      if (this.#fanout.currentGeneration?.id === generation.id) {
        void this.#runAndSettle(generation, result);
      } else {
        this.#settle(result, WarmupReport.cancelledWith(generation, reason, 'generation_changed_before_delay'));
      }
    }, delayMs);
    this.#delayed = { timer, result, generation, reason };
    return result.promise;
  }

  /**
   * Only records the request: no promise, no slot, no timer. onAuthFreshnessResolved is what turns
   * it into a run.
   */
  parkWarmupUntilAuthReady(force: boolean, reason: WarmupReason): void {
    this.#pendingReason = strongerReason(this.#pendingReason, reason);
    this.#pendingForce = this.#pendingForce || force;
    Logger.info(`fanout.parkWarmupUntilAuthReady reason=${warmupReasonText(reason)} force=${force}`);
  }

  async #runAndSettle(generation: RequestGeneration, result: PendingResult): Promise<void> {
    this.#settle(result, await this.#runWarmup(generation));
  }

  async #runWarmup(generation: RequestGeneration): Promise<WarmupReport> {
    // The fallback applies when a reset emptied the pending pair while a delayed run was still
    // waiting for its timer.
    const reason = this.#pendingReason ?? WarmupReason.coldStart;
    const force = this.#pendingForce;
    // Taken and cleared before any await, so requests arriving during the run collect for the next
    // pass instead of being lost. Disarming here is right because this run now includes everything
    // merged so far.
    this.#pendingReason = null;
    this.#pendingForce = false;
    this.#replayArmed = false;
    this.#inFlightReason = reason;
    this.#inFlightForce = force;

    let report: WarmupReport;
    if (this.#fanout.currentGeneration?.id !== generation.id) {
      report = WarmupReport.cancelledWith(generation, reason, 'stale_generation');
    } else {
      try {
        report = await WebOnly.withExclusiveOriginLock(async () => {
          // Read inside the lock callback, so an executor registered while waiting for the lock is
          // still used. Having none counts as completed, not cancelled.
          const executor = RequestFanoutCoordinator.warmExecutor;
          if (executor === null) {
            Logger.warn('fanout.warmup no warmExecutor registered; skipping network warm-up');
            return WarmupReport.completedWith(generation, reason, 'no_executor');
          }
          await executor(generation, reason, force);
          // The executor's await gives the state time to change, so a run that finished under an
          // old generation, in the background or in maintenance is reported as cancelled.
          const cause = this.#cancelCause(generation);
          return cause === null
            ? WarmupReport.completedWith(generation, reason, `ok forceProfile=${force}`)
            : WarmupReport.cancelledWith(generation, reason, `${cause}-after-executor`);
        });
      } catch (error) {
        Logger.warn(
          `fanout.warmup error: ${namedErrorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
        );
        report = new WarmupReport(generation, reason, false, false, `error:${namedErrorText(error)}`);
      }
    }
    Logger.info(`fanout.warmup done ${report.toString()}`);
    return report;
  }

  /** The first check a warm-up stage fails, in the order the warm-up services test them. */
  #cancelCause(generation: RequestGeneration): string | null {
    if (this.#fanout.currentGeneration?.id !== generation.id) return 'stale_generation';
    if (this.#fanout.backgrounded) return 'backgrounded';
    if (this.#fanout.maintenance) return 'maintenance';
    return null;
  }

  /** Completes a pending result; when it is still the one in flight, frees the slot and replays. */
  #settle(result: PendingResult, report: WarmupReport): void {
    // Waiters are released even if the slot has moved on. The identity check then keeps a late run
    // from freeing a slot that a newer run took after a reset.
    result.resolve(report);
    if (this.#inFlight !== result) return;
    this.#inFlight = null;
    this.#replayParkedWarmupIfNeeded();
  }

  #replayParkedWarmupIfNeeded(): void {
    this.#inFlightReason = null;
    this.#inFlightForce = false;
    if (!this.#replayArmed) return;
    this.#replayArmed = false;
    // When backgrounded, the pending pair is kept and only the replay flag is dropped;
    // onForegrounded takes over from there.
    if (!this.#fanout.backgrounded && (this.#pendingReason !== null || this.#pendingForce)) {
      this.#core.defer(() => this.onAuthFreshnessResolved());
    }
  }

  /**
   * Stops a delayed warm-up before it ran. Its pending result completes with a cancelled report,
   * so whoever awaits it (the cold-start follow-up) goes on instead of waiting for good.
   */
  cancelDelayed(detail: string): void {
    const delayed = this.#delayed;
    if (delayed === null) return;
    this.#delayed = null;
    clearTimeout(delayed.timer);
    // The slot may already belong to a newer result, which must survive the cancellation of the
    // older one.
    if (this.#inFlight === delayed.result) this.#inFlight = null;
    delayed.result.resolve(WarmupReport.cancelledWith(delayed.generation, delayed.reason, detail));
  }

  /**
   * Leaves the delayed run and its timer alone and resolves no promise. A run already under way
   * still settles its own result, but no longer finds itself in the slot.
   */
  reset(): void {
    this.#inFlight = null;
    this.#pendingReason = null;
    this.#pendingForce = false;
    this.#replayArmed = false;
    this.#inFlightReason = null;
    this.#inFlightForce = false;
  }

  onAuthFreshnessResolved(): void {
    if (this.#pendingReason === null && !this.#pendingForce) return;
    if (this.#inFlight !== null) {
      // Starting now would only attach to the running pass, so the work is left to the replay that
      // follows when it settles.
      this.#replayArmed = true;
      return;
    }
    if (this.#fanout.backgrounded) return;
    // The pending pair is not cleared here. Merging the same values again changes nothing, and the
    // run itself consumes them.
    void this.#fanout.scheduleWarmup(this.#pendingForce, this.#pendingReason ?? WarmupReason.resume, 0);
  }

  onForegrounded(): void {
    if (this.#inFlight !== null) return;
    if (this.#pendingReason === null && !this.#pendingForce) return;
    void this.#fanout.scheduleWarmup(this.#pendingForce, this.#pendingReason ?? WarmupReason.resume, 0);
  }
}

// Runs on import: loading this module is what hands the factory to the coordinator module.
installFanoutWarmups((core) => new CoordinatorWarmups(core));
