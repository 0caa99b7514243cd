import { WebOnly } from '@core/base/web_only';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from './api_request_scheduler';
import { namedErrorText } from '@core/base/error_text';

/*
 * The warm-up fan-out after sign-in, resume and start-up, and the request generation the timed
 * calls and the start-up settings fetch are queued under. A generation is one stretch of the same
 * signed-in user in the foreground; when it ends, the scheduler drops what was queued under it.
 * Warm-ups are single-flight, ranked by reason, deferred in the background, refused during
 * maintenance and parked until the session is fresh.
 */

export enum WarmupReason {
  postLogin = 'postLogin',
  coldStart = 'coldStart',
  resume = 'resume',
  tabLeader = 'tabLeader',
}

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

export function warmupReasonText(reason: WarmupReason | null | undefined): string {
  return reason === null || reason === undefined ? 'null' : `WarmupReason.${reason}`;
}

/** Immutable; two generations are equal when their ids are. */
export class RequestGeneration {
  constructor(
    readonly id: number,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  equals(other: RequestGeneration | null | undefined): boolean {
    return other !== null && other !== undefined && other.id === this.id;
  }

  toString(): string {
    return `RequestGeneration(${this.id},${this.reason})`;
  }
}

/** The outcome of one warm-up; the warm-up services build these too, with their own details. */
export class WarmupReport {
  constructor(
    readonly generation: RequestGeneration,
    readonly reason: WarmupReason,
    readonly completed: boolean,
    readonly cancelled: boolean,
    readonly detail: string,
    readonly skippedLease = false,
  ) {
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

export type WarmExecutor = (generation: RequestGeneration, reason: WarmupReason, force: boolean) => Promise<void>;

/** What the coordinator needs of the scheduler and the session. */
export interface FanoutDeps {
  cancelGeneration(generation: RequestGeneration, reason: string): void;
  cancelBackgroundQueued(reason: string): void;
  /** The live session fingerprint; empty when signed out. */
  sessionFingerprint(): string;
  /** Runs `task` right after the current task. */
  defer(task: () => void): void;
}

/** The live session's fingerprint; the session layer above registers where it comes from. */
let sessionFingerprintSource: () => string = () => '';

export function registerSessionFingerprintSource(source: (() => string) | null): void {
  sessionFingerprintSource = source ?? (() => '');
}

const defaultDeps: FanoutDeps = {
  cancelGeneration: (generation, reason) => {
    ApiRequestScheduler.cancelGeneration(generation, reason);
  },
  cancelBackgroundQueued: (reason) => {
    ApiRequestScheduler.cancelBackgroundQueued(reason);
  },
  sessionFingerprint: () => sessionFingerprintSource(),
  defer: (task) => queueMicrotask(task),
};

interface PendingResult {
  readonly promise: Promise<WarmupReport>;
  readonly resolve: (report: WarmupReport) => void;
}

interface DelayedRun {
  readonly timer: ReturnType<typeof setTimeout>;
  readonly result: PendingResult;
  readonly generation: RequestGeneration;
  readonly reason: WarmupReason;
}

function pendingResult(): PendingResult {
  let resolve: (report: WarmupReport) => void = () => undefined;
  const promise = new Promise<WarmupReport>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The stronger of two reasons; on equal rank the newer one wins. */
function strongerReason(current: WarmupReason | null, candidate: WarmupReason): WarmupReason {
  if (current === null) return candidate;
  return warmupReasonRank(candidate) < warmupReasonRank(current) ? current : candidate;
}

export class RequestFanoutCoordinator {
  static #instance: RequestFanoutCoordinator | null = null;

  /** Performs a warm-up; process-wide, installed once by the first scheduling caller. */
  static warmExecutor: WarmExecutor | null = null;

  static get instance(): RequestFanoutCoordinator {
    RequestFanoutCoordinator.#instance ??= new RequestFanoutCoordinator(defaultDeps);
    return RequestFanoutCoordinator.#instance;
  }

  /** Drops the process-wide coordinator (its timer included) and the executor. */
  static resetForTests(deps?: Partial<FanoutDeps>): RequestFanoutCoordinator {
    const previous = RequestFanoutCoordinator.#instance;
    if (previous !== null) previous.#dispose();
    RequestFanoutCoordinator.warmExecutor = null;
    RequestFanoutCoordinator.#instance = new RequestFanoutCoordinator({ ...defaultDeps, ...deps });
    return RequestFanoutCoordinator.#instance;
  }

  readonly #deps: FanoutDeps;
  #counter = 0;
  #current: RequestGeneration | null = null;
  #identity = '';
  #inFlight: PendingResult | null = null;
  #pendingReason: WarmupReason | null = null;
  #pendingForce = false;
  #replayArmed = false;
  #inFlightReason: WarmupReason | null = null;
  #inFlightForce = false;
  #delayed: DelayedRun | null = null;
  #backgrounded = false;
  #maintenance = false;

  constructor(deps: FanoutDeps) {
    this.#deps = deps;
  }

  // ---- Reads -----------------------------------------------------------------------------------

  get currentGeneration(): RequestGeneration | null {
    return this.#current;
  }

  /** The current generation's id; 0 while none is open. */
  get currentGenerationId(): number {
    return this.#current?.id ?? 0;
  }

  get backgrounded(): boolean {
    return this.#backgrounded;
  }

  get maintenance(): boolean {
    return this.#maintenance;
  }

  // ---- Generations -----------------------------------------------------------------------------

  ensureGeneration(reason: string): RequestGeneration {
    const fingerprint = this.#deps.sessionFingerprint();
    const current = this.#current;
    if (current !== null && !this.#backgrounded && fingerprint === this.#identity) {
      Logger.info(`fanout.ensureGeneration fold existing id=${current.id} reason=${reason} identity=${fingerprint}`);
      return current;
    }
    if (current !== null && fingerprint !== this.#identity) {
      Logger.info(
        `fanout.ensureGeneration supersede id=${current.id} reason=${reason} identity=${this.#identity} -> ${fingerprint}`,
      );
    }
    this.#identity = fingerprint;
    return this.#beginSessionGeneration(reason);
  }

  markColdStart(): RequestGeneration {
    return this.ensureGeneration('cold_start');
  }

  markResume(source: string): RequestGeneration {
    return this.ensureGeneration(`resume:${source}`);
  }

  #beginSessionGeneration(reason: string): RequestGeneration {
    const previous = this.#current;
    this.#counter += 1;
    const next = new RequestGeneration(this.#counter, reason);
    this.#current = next;
    this.#backgrounded = false;
    this.#cancelDelayed('generation_changed_before_delay');
    if (previous !== null) this.#deps.cancelGeneration(previous, `new_session_generation:${reason}`);
    this.#resetWarmupState();
    Logger.info(
      `fanout.beginSessionGeneration id=${next.id} reason=${reason} prev=${previous === null ? 'null' : previous.id}`,
    );
    return next;
  }

  // ---- Warm-ups --------------------------------------------------------------------------------

  scheduleWarmup(force: boolean, reason: WarmupReason, delayMs = 0): Promise<WarmupReport> {
    const generation = this.#current ?? this.ensureGeneration(`warmup:${reason}`);
    const reasonText = warmupReasonText(reason);
    if (this.#maintenance) {
      Logger.info(`fanout.scheduleWarmup refused while maintenance reason=${reasonText}`);
      return Promise.resolve(WarmupReport.cancelledWith(generation, reason, 'maintenance'));
    }
    this.#pendingReason = strongerReason(this.#pendingReason, reason);
    this.#pendingForce = this.#pendingForce || force;
    if (this.#backgrounded) {
      Logger.info(`fanout.scheduleWarmup deferred while backgrounded reason=${reasonText}`);
      return Promise.resolve(WarmupReport.cancelledWith(generation, reason, 'backgrounded'));
    }

    const inFlight = this.#inFlight;
    if (inFlight !== null) {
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
    this.#inFlight = result;
    if (delayMs <= 0) {
      void this.#runAndSettle(generation, result);
      return result.promise;
    }
    this.#cancelDelayed('generation_changed_before_delay');
    const timer = setTimeout(() => {
      if (this.#delayed?.result !== result) return;
      this.#delayed = null;
      if (this.#current?.id === generation.id) {
        void this.#runAndSettle(generation, result);
      } else {
        this.#settle(result, WarmupReport.cancelledWith(generation, reason, 'generation_changed_before_delay'));
      }
    }, delayMs);
    this.#delayed = { timer, result, generation, reason };
    return result.promise;
  }

  parkWarmupUntilAuthReady(force: boolean, reason: WarmupReason): void {
    this.#pendingReason = strongerReason(this.#pendingReason, reason);
    this.#pendingForce = this.#pendingForce || force;
    Logger.info(`fanout.parkWarmupUntilAuthReady reason=${warmupReasonText(reason)} force=${force}`);
  }

  async #runAndSettle(generation: RequestGeneration, result: PendingResult): Promise<void> {
    this.#settle(result, await this.#runWarmup(generation));
  }

  async #runWarmup(generation: RequestGeneration): Promise<WarmupReport> {
    const reason = this.#pendingReason ?? WarmupReason.coldStart;
    const force = this.#pendingForce;
    this.#pendingReason = null;
    this.#pendingForce = false;
    this.#replayArmed = false;
    this.#inFlightReason = reason;
    this.#inFlightForce = force;

    let report: WarmupReport;
    if (this.#current?.id !== generation.id) {
      report = WarmupReport.cancelledWith(generation, reason, 'stale_generation');
    } else {
      try {
        report = await WebOnly.withExclusiveOriginLock(async () => {
          const executor = RequestFanoutCoordinator.warmExecutor;
          if (executor === null) {
            Logger.warn('fanout.warmup no warmExecutor registered; skipping network warm-up');
            return WarmupReport.completedWith(generation, reason, 'no_executor');
          }
          await executor(generation, reason, force);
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
    if (this.#current?.id !== generation.id) return 'stale_generation';
    if (this.#backgrounded) return 'backgrounded';
    if (this.#maintenance) return 'maintenance';
    return null;
  }

  /** Completes a pending result; when it is still the one in flight, frees the slot and replays. */
  #settle(result: PendingResult, report: WarmupReport): void {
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
    if (!this.#backgrounded && (this.#pendingReason !== null || this.#pendingForce)) {
      this.#deps.defer(() => this.onAuthFreshnessResolved());
    }
  }

  /**
   * Stops a delayed warm-up before it ran. Its pending result completes with a cancelled report,
   * so whoever awaits it (the cold-start follow-up) goes on instead of waiting for good.
   */
  #cancelDelayed(detail: string): void {
    const delayed = this.#delayed;
    if (delayed === null) return;
    this.#delayed = null;
    clearTimeout(delayed.timer);
    if (this.#inFlight === delayed.result) this.#inFlight = null;
    delayed.result.resolve(WarmupReport.cancelledWith(delayed.generation, delayed.reason, detail));
  }

  #resetWarmupState(): void {
    this.#inFlight = null;
    this.#pendingReason = null;
    this.#pendingForce = false;
    this.#replayArmed = false;
    this.#inFlightReason = null;
    this.#inFlightForce = false;
  }

  // ---- Events ----------------------------------------------------------------------------------

  /** The session became authenticated-fresh: runs what was parked meanwhile. */
  onAuthFreshnessResolved(): void {
    if (this.#pendingReason === null && !this.#pendingForce) return;
    if (this.#inFlight !== null) {
      this.#replayArmed = true;
      return;
    }
    if (this.#backgrounded) return;
    void this.scheduleWarmup(this.#pendingForce, this.#pendingReason ?? WarmupReason.resume, 0);
  }

  onForegrounded(): void {
    const wasBackgrounded = this.#backgrounded;
    this.#backgrounded = false;
    if (!wasBackgrounded || this.#inFlight !== null) return;
    if (this.#pendingReason === null && !this.#pendingForce) return;
    void this.scheduleWarmup(this.#pendingForce, this.#pendingReason ?? WarmupReason.resume, 0);
  }

  onBackgrounded(): void {
    this.#backgrounded = true;
    this.#cancelDelayed('backgrounded');
    this.#deps.cancelBackgroundQueued('app_backgrounded');
    Logger.info(`fanout.onBackgrounded gen=${this.#current === null ? 'null' : this.#current.id}`);
  }

  onMaintenanceStarted(): void {
    this.#maintenance = true;
    this.#cancelDelayed('maintenance');
    const previous = this.#current;
    if (previous !== null) this.#deps.cancelGeneration(previous, 'maintenance_started');
    this.#counter += 1;
    this.#current = new RequestGeneration(this.#counter, 'maintenance_blocked');
    this.#deps.cancelBackgroundQueued('maintenance_started');
    this.#resetWarmupState();
    Logger.info(
      `fanout.onMaintenanceStarted previous=${previous === null ? 'null' : previous.id} blockedGen=${this.#counter}`,
    );
  }

  onMaintenanceEnded(): void {
    this.#maintenance = false;
    Logger.info('fanout.onMaintenanceEnded');
  }

  /** Sign-out or invalidation: no generation is open until the next `ensureGeneration`. */
  onSessionWiped(): void {
    this.#cancelDelayed('generation_changed_before_delay');
    const previous = this.#current;
    if (previous !== null) this.#deps.cancelGeneration(previous, 'session_wiped');
    this.#current = null;
    this.#resetWarmupState();
    this.#backgrounded = false;
    this.#maintenance = false;
    Logger.info(`fanout.onSessionWiped prev=${previous === null ? 'null' : previous.id}`);
  }

  #dispose(): void {
    this.#cancelDelayed('generation_changed_before_delay');
  }

  // ---- Class-level entries for the callers that address the coordinator by its class -----------

  static get currentGeneration(): RequestGeneration | null {
    return RequestFanoutCoordinator.instance.currentGeneration;
  }

  static get currentGenerationId(): number {
    return RequestFanoutCoordinator.instance.currentGenerationId;
  }

  static get backgrounded(): boolean {
    return RequestFanoutCoordinator.instance.backgrounded;
  }

  static get maintenance(): boolean {
    return RequestFanoutCoordinator.instance.maintenance;
  }

  static ensureGeneration(reason: string): RequestGeneration {
    return RequestFanoutCoordinator.instance.ensureGeneration(reason);
  }

  static markColdStart(): RequestGeneration {
    return RequestFanoutCoordinator.instance.markColdStart();
  }

  static markResume(source: string): RequestGeneration {
    return RequestFanoutCoordinator.instance.markResume(source);
  }

  static scheduleWarmup(force: boolean, reason: WarmupReason, delayMs = 0): Promise<WarmupReport> {
    return RequestFanoutCoordinator.instance.scheduleWarmup(force, reason, delayMs);
  }

  static parkWarmupUntilAuthReady(force: boolean, reason: WarmupReason): void {
    RequestFanoutCoordinator.instance.parkWarmupUntilAuthReady(force, reason);
  }

  static onAuthFreshnessResolved(): void {
    RequestFanoutCoordinator.instance.onAuthFreshnessResolved();
  }

  static onForegrounded(): void {
    RequestFanoutCoordinator.instance.onForegrounded();
  }

  static onBackgrounded(): void {
    RequestFanoutCoordinator.instance.onBackgrounded();
  }

  static onMaintenanceStarted(): void {
    RequestFanoutCoordinator.instance.onMaintenanceStarted();
  }

  static onMaintenanceEnded(): void {
    RequestFanoutCoordinator.instance.onMaintenanceEnded();
  }

  static onSessionWiped(): void {
    RequestFanoutCoordinator.instance.onSessionWiped();
  }
}
