import { onDemand } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from './api_request_scheduler';
import { errorText } from '@core/base/error_text';
import type { WarmupReport } from './request_fanout_warmups';

export type { WarmupReport } from './request_fanout_warmups';

/*
 * The warm-up fan-out after sign-in, resume and start-up, and the request generation the timed
 * calls and the start-up settings fetch are queued under. A generation is one stretch of the same
 * signed-in user in the foreground; when it ends, the scheduler drops what was queued under it.
 * Warm-ups are single-flight, ranked by reason, deferred in the background, refused during
 * maintenance and parked until the session is fresh. The warm-ups' own code
 * (request_fanout_warmups.ts) comes with the code that schedules one: a start that opens no
 * session, such as a fresh visit's sign-in page, only reads the generation.
 */

export enum WarmupReason {
  postLogin = 'postLogin',
  coldStart = 'coldStart',
  resume = 'resume',
  tabLeader = 'tabLeader',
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

/** What the warm-ups reach of their coordinator. */
export interface FanoutWarmupCore {
  readonly coordinator: RequestFanoutCoordinator;
  /** Runs `task` right after the current task. */
  defer(task: () => void): void;
}

/** The warm-up state of one coordinator, and its answers to the events the coordinator hears. */
export interface FanoutWarmups {
  scheduleWarmup(force: boolean, reason: WarmupReason, delayMs: number): Promise<WarmupReport>;
  parkWarmupUntilAuthReady(force: boolean, reason: WarmupReason): void;
  onAuthFreshnessResolved(): void;
  /** The app came back from the background. */
  onForegrounded(): void;
  /** Stops a delayed warm-up before it ran; its result completes as cancelled with `detail`. */
  cancelDelayed(detail: string): void;
  /** Forgets the warm-up in flight and what was pending. */
  reset(): void;
}

let makeWarmups: ((core: FanoutWarmupCore) => FanoutWarmups) | null = null;

/** Called by the warm-ups' module as it loads. */
export function installFanoutWarmups(make: (core: FanoutWarmupCore) => FanoutWarmups): void {
  makeWarmups = make;
}

// Only for a caller that did not bring the warm-ups' code itself: its call waits for it.
const loadWarmups = onDemand(() => import('./request_fanout_warmups'));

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
  #backgrounded = false;
  #maintenance = false;
  /** Made at the first warm-up call; while none, no warm-up ran or waits, so an event has nothing to stop. */
  #warmupState: FanoutWarmups | null = null;

  constructor(deps: FanoutDeps) {
    this.#deps = deps;
  }

  /** The warm-up state, made once the warm-ups' code is here; null before. */
  get #warmups(): FanoutWarmups | null {
    if (this.#warmupState === null && makeWarmups !== null) {
      this.#warmupState = makeWarmups({ coordinator: this, defer: (task) => this.#deps.defer(task) });
    }
    return this.#warmupState;
  }

  /** The warm-up state once its code has loaded, for a caller that did not bring that code. */
  #loadedWarmups(): Promise<FanoutWarmups> {
    return loadWarmups().then(() => {
      const loaded = this.#warmups;
      if (loaded === null) throw new Error('the warm-up code did not install');
      return loaded;
    });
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
    this.#warmupState?.cancelDelayed('generation_changed_before_delay');
    if (previous !== null) this.#deps.cancelGeneration(previous, `new_session_generation:${reason}`);
    this.#warmupState?.reset();
    Logger.info(
      `fanout.beginSessionGeneration id=${next.id} reason=${reason} prev=${previous === null ? 'null' : previous.id}`,
    );
    return next;
  }

  // ---- Warm-ups --------------------------------------------------------------------------------

  scheduleWarmup(force: boolean, reason: WarmupReason, delayMs = 0): Promise<WarmupReport> {
    const here = this.#warmups;
    if (here !== null) return here.scheduleWarmup(force, reason, delayMs);
    return this.#loadedWarmups().then((warmups) => warmups.scheduleWarmup(force, reason, delayMs));
  }

  parkWarmupUntilAuthReady(force: boolean, reason: WarmupReason): void {
    const here = this.#warmups;
    if (here !== null) {
      here.parkWarmupUntilAuthReady(force, reason);
      return;
    }
    this.#loadedWarmups().then(
      (warmups) => warmups.parkWarmupUntilAuthReady(force, reason),
      (error: unknown) => Logger.warn(`fanout.parkWarmupUntilAuthReady not kept: ${errorText(error)}`),
    );
  }

  // ---- Events ----------------------------------------------------------------------------------

  /** The session became authenticated-fresh: runs what was parked meanwhile. */
  onAuthFreshnessResolved(): void {
    this.#warmupState?.onAuthFreshnessResolved();
  }

  onForegrounded(): void {
    const wasBackgrounded = this.#backgrounded;
    this.#backgrounded = false;
    if (!wasBackgrounded) return;
    this.#warmupState?.onForegrounded();
  }

  onBackgrounded(): void {
    this.#backgrounded = true;
    this.#warmupState?.cancelDelayed('backgrounded');
    this.#deps.cancelBackgroundQueued('app_backgrounded');
    Logger.info(`fanout.onBackgrounded gen=${this.#current === null ? 'null' : this.#current.id}`);
  }

  onMaintenanceStarted(): void {
    this.#maintenance = true;
    this.#warmupState?.cancelDelayed('maintenance');
    const previous = this.#current;
    if (previous !== null) this.#deps.cancelGeneration(previous, 'maintenance_started');
    this.#counter += 1;
    this.#current = new RequestGeneration(this.#counter, 'maintenance_blocked');
    this.#deps.cancelBackgroundQueued('maintenance_started');
    this.#warmupState?.reset();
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
    this.#warmupState?.cancelDelayed('generation_changed_before_delay');
    const previous = this.#current;
    if (previous !== null) this.#deps.cancelGeneration(previous, 'session_wiped');
    this.#current = null;
    this.#warmupState?.reset();
    this.#backgrounded = false;
    this.#maintenance = false;
    Logger.info(`fanout.onSessionWiped prev=${previous === null ? 'null' : previous.id}`);
  }

  #dispose(): void {
    this.#warmupState?.cancelDelayed('generation_changed_before_delay');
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
