import { Logger } from '../logging/logger';

/*
 * The warm-up fan-out after sign-in, resume and start-up, and the request generation the timed
 * calls are queued under. So far: generations, one delayed warm-up at a time run by the
 * registered executor, and the background and maintenance flags the warm-up services read.
 * Ranking, replay, parking until the session is fresh and scheduler cancellation join it here.
 */

export enum WarmupReason {
  postLogin = 'postLogin',
  coldStart = 'coldStart',
  resume = 'resume',
  tabLeader = 'tabLeader',
}

export class RequestGeneration {
  constructor(
    readonly id: number,
    readonly reason: string,
  ) {}
  toString(): string {
    return `RequestGeneration(${this.id},${this.reason})`;
  }
}

export interface WarmupReport {
  readonly generation: RequestGeneration;
  readonly reason: WarmupReason;
  readonly completed: boolean;
  readonly cancelled: boolean;
  readonly skippedLease: boolean;
  readonly detail: string;
}

export type WarmExecutor = (generation: RequestGeneration, reason: WarmupReason, force: boolean) => Promise<void>;

function report(
  generation: RequestGeneration,
  reason: WarmupReason,
  completed: boolean,
  cancelled: boolean,
  detail: string,
): WarmupReport {
  return { generation, reason, completed, cancelled, skippedLease: false, detail };
}

export class RequestFanoutCoordinator {
  static #counter = 0;
  static #current: RequestGeneration | null = null;
  static #timer: ReturnType<typeof setTimeout> | null = null;
  static #pendingCancel: (() => void) | null = null;
  static warmExecutor: WarmExecutor | null = null;
  static backgrounded = false;
  static maintenance = false;

  static get currentGeneration(): RequestGeneration | null {
    return RequestFanoutCoordinator.#current;
  }

  /** The current request generation's id; 0 while none is open. */
  static get currentGenerationId(): number {
    return RequestFanoutCoordinator.#current?.id ?? 0;
  }

  static ensureGeneration(reason: string): RequestGeneration {
    const current = RequestFanoutCoordinator.#current;
    if (current) return current;
    const next = new RequestGeneration(++RequestFanoutCoordinator.#counter, reason);
    RequestFanoutCoordinator.#current = next;
    Logger.info(`fanout.ensureGeneration new=${next.toString()}`);
    return next;
  }

  static markColdStart(): RequestGeneration {
    return RequestFanoutCoordinator.ensureGeneration('cold_start');
  }

  /**
   * Runs the executor after the delay. A warm-up whose generation changed before its timer fired
   * completes with a cancelled report, so whoever awaits it goes on.
   */
  static scheduleWarmup(force: boolean, reason: WarmupReason, delayMs = 0): Promise<WarmupReport> {
    const generation = RequestFanoutCoordinator.ensureGeneration(`warmup:${reason}`);
    RequestFanoutCoordinator.#cancelPending();
    return new Promise<WarmupReport>((resolve) => {
      RequestFanoutCoordinator.#pendingCancel = () =>
        resolve(report(generation, reason, false, true, 'generation_changed_before_delay'));
      RequestFanoutCoordinator.#timer = setTimeout(() => {
        RequestFanoutCoordinator.#timer = null;
        RequestFanoutCoordinator.#pendingCancel = null;
        resolve(RequestFanoutCoordinator.#run(generation, reason, force));
      }, delayMs);
    });
  }

  static async #run(generation: RequestGeneration, reason: WarmupReason, force: boolean): Promise<WarmupReport> {
    const C = RequestFanoutCoordinator;
    if (C.#current?.id !== generation.id) return report(generation, reason, false, true, 'stale_generation');
    if (C.maintenance) return report(generation, reason, false, true, 'maintenance');
    if (C.backgrounded) return report(generation, reason, false, true, 'backgrounded');
    const executor = C.warmExecutor;
    if (!executor) return report(generation, reason, true, false, 'no_executor');
    try {
      await executor(generation, reason, force);
    } catch (error) {
      return report(generation, reason, false, false, `error:${String(error)}`);
    }
    if (C.#current?.id !== generation.id)
      return report(generation, reason, false, true, 'stale_generation-after-executor');
    if (C.backgrounded) return report(generation, reason, false, true, 'backgrounded-after-executor');
    if (C.maintenance) return report(generation, reason, false, true, 'maintenance-after-executor');
    return report(generation, reason, true, false, `ok forceProfile=${force}`);
  }

  static #cancelPending(): void {
    if (RequestFanoutCoordinator.#timer !== null) clearTimeout(RequestFanoutCoordinator.#timer);
    RequestFanoutCoordinator.#timer = null;
    const cancel = RequestFanoutCoordinator.#pendingCancel;
    RequestFanoutCoordinator.#pendingCancel = null;
    cancel?.();
  }

  /** The session became authenticated-fresh: runs a parked warm-up (none can be parked yet). */
  static onAuthFreshnessResolved(): void {}

  static onMaintenanceStarted(): void {
    RequestFanoutCoordinator.maintenance = true;
  }

  static onMaintenanceEnded(): void {
    RequestFanoutCoordinator.maintenance = false;
  }

  /** Sign-out or invalidation: forgets the current generation and ends a pending warm-up. */
  static onSessionWiped(): void {
    const previous = RequestFanoutCoordinator.#current;
    Logger.info(`fanout.onSessionWiped prev=${previous ? previous.toString() : 'null'}`);
    RequestFanoutCoordinator.#current = null;
    RequestFanoutCoordinator.#cancelPending();
  }

  static markResume(source: string): RequestGeneration {
    return RequestFanoutCoordinator.ensureGeneration(`resume:${source}`);
  }

  /** Back in the foreground: warm-ups may run again. */
  static onForegrounded(): void {
    RequestFanoutCoordinator.backgrounded = false;
  }

  /** In the background: a delayed warm-up is dropped and nothing new runs until the foreground. */
  static onBackgrounded(): void {
    RequestFanoutCoordinator.backgrounded = true;
    RequestFanoutCoordinator.#cancelPending();
    Logger.info(`fanout.onBackgrounded gen=${RequestFanoutCoordinator.currentGenerationId}`);
  }

  /** A warm-up service found the session not yet fresh (a parked warm-up runs when it is). */
  static parkWarmupUntilAuthReady(force: boolean, reason: WarmupReason): void {
    Logger.info(`fanout.parkWarmupUntilAuthReady reason=WarmupReason.${reason} force=${force}`);
  }

  static resetForTests(): void {
    RequestFanoutCoordinator.#cancelPending();
    RequestFanoutCoordinator.#counter = 0;
    RequestFanoutCoordinator.#current = null;
    RequestFanoutCoordinator.warmExecutor = null;
    RequestFanoutCoordinator.backgrounded = false;
    RequestFanoutCoordinator.maintenance = false;
  }
}
