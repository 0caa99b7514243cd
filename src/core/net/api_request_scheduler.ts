// Long on purpose: the queue, the pump, the dispatch and the retry decisions read and move one state; its lanes, pacing and log lines stand in the scheduler_* files beside it.
import { fetchAfterFirstRoute, onDemandKept, type KeptModule } from '@core/base/on_demand';
import { Preferences } from '@core/storage/prefs/preferences';
import { NetTelemetry } from './net_telemetry';
import { isAuthTrafficClass, isBackgroundTrafficClass } from './request_policy';
import { RetryBudget } from './retry_budget';
import { errorTypeName } from './retry_policy';
import { CancelledGenerations } from './scheduler_cancellations';
import { systemClock, systemRandom, type RandomSource, type SchedulerClock } from './scheduler_clock';
import { SchedulerLanes } from './scheduler_lanes';
import {
  COMPLETE_OK_LINE,
  DISPATCH_LINE,
  keyHashCode,
  LifecycleLine,
  logInfo,
  logWarn,
  NO_EXTRAS,
  writeLifecycleLine,
  type LineExtras,
  type LineExtrasOrShape,
} from './scheduler_lifecycle_line';
import { RatePacer } from './scheduler_pacing';
import { compareQueued, evictionIndex, isDroppableClass, QUEUE_LIMIT, QueuedRequest } from './scheduler_queue';
import type { RateLimitCore } from './scheduler_rate_limited';
import type { SendFailureCore } from './scheduler_send_failed';
import type {
  ApiRequestSchedulerOptions,
  RequestGenerationRef,
  RetryOutcomeReporter,
  RunLogicalRequest,
  RunPhysicalRequest,
} from './scheduler_requests';
import { TokenBucket } from './token_bucket';
import {
  BodyCredentialExpiredException,
  RequestCancelledError,
  StateError,
  TimeoutException,
  type TransportResponse,
} from './transport_types';

export { keyHashCode } from './scheduler_lifecycle_line';
export type {
  ApiRequestSchedulerOptions,
  RequestGenerationRef,
  RetryOutcomeReporter,
  RunLogicalRequest,
  RunPhysicalRequest,
} from './scheduler_requests';
export { BodyCredentialExpiredException } from './transport_types';

/*
 * The single gate every API request passes: one bounded priority queue of physical attempts,
 * released through three lanes under a token bucket, per-request earliest-start times, a
 * cool-down after the server answers 429 and a paced mode after it. Attempts that failed while
 * offline stay parked until the network returns. Everything runs on the event loop; the pump is
 * never run inline, so enqueue, release and wake-ups only schedule one.
 *
 * The lanes, the pacing state, the cancelled generations, the queue entry and the log lines live
 * in the scheduler_* files beside this one.
 */

const DEFAULT_DELAY_MS = 500;
const DEFAULT_MAX_REQUESTS = 3;
const DEFAULT_WINDOW_SECONDS = 1;

const PARKED_RECHECK_MS = 10_000;

type AnyEntry = QueuedRequest<TransportResponse>;

// Settled once: a pump queued behind it is a bare reaction job (Node's queueMicrotask also makes an
// async resource and a bound function for each call).
const SETTLED = Promise.resolve();

// What a 429 sets going, and what a send that failed without an answer does, load once the first
// route is drawn (or at the first such send, if sooner): a send failed offline after that still
// parks for the network. A 429 whose code cannot be fetched is handed back to its caller as the
// answer, and a failed send's error likewise, neither sent again.
const rateLimitCode = onDemandKept(() => import('./scheduler_rate_limited'));
const sendFailedCode = onDemandKept(() => import('./scheduler_send_failed'));
const loadFailureCode = (): Promise<unknown> => Promise.all([rateLimitCode.load(), sendFailedCode.load()]);
fetchAfterFirstRoute(loadFailureCode)();

/**
 * How long a failure waits for its code at most. Its fetch starts as the link goes, and a dying
 * link can leave it neither answered nor failed: the request it holds is then handled as one
 * whose code did not come, rather than left spinning until the browser gives up. A few seconds:
 * the user is told of the failure well before they give up on the tap. Code arriving later is
 * kept for the next failure.
 */
export const FAILURE_CODE_WAIT_MS = 5_000;

function failureCodeWithin<T>(code: KeptModule<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the code did not arrive within ${FAILURE_CODE_WAIT_MS} ms`)),
      FAILURE_CODE_WAIT_MS,
    );
  });
  return Promise.race([code.load(), late]).finally(() => clearTimeout(timer));
}

function normalizedRequestGeneration(value: number | null | undefined): number | null {
  return value === null || value === undefined || value === 0 ? null : value;
}

export class ApiRequestScheduler {
  static #instance: ApiRequestScheduler | null = null;

  static get instance(): ApiRequestScheduler {
    ApiRequestScheduler.#instance ??= new ApiRequestScheduler();
    return ApiRequestScheduler.#instance;
  }

  /** Drops the process-wide scheduler (its timers included); the next use builds a new one. */
  static resetForTests(options?: ApiRequestSchedulerOptions): ApiRequestScheduler | null {
    ApiRequestScheduler.#instance?.dispose();
    ApiRequestScheduler.#instance = options === undefined ? null : new ApiRequestScheduler(options);
    return ApiRequestScheduler.#instance;
  }

  // Static entries used by the callers that address the scheduler by its class.
  static runPhysical<R extends TransportResponse>(request: RunPhysicalRequest<R>): Promise<R> {
    return ApiRequestScheduler.instance.runPhysical(request);
  }

  static runLogical<R extends TransportResponse>(request: RunLogicalRequest<R>): Promise<R> {
    return ApiRequestScheduler.instance.runLogical(request);
  }

  static configureRate(delayMs: number, maxRequests: number, windowSeconds: number): void {
    ApiRequestScheduler.instance.configureRate(delayMs, maxRequests, windowSeconds);
  }

  static noteOrigin429(retryAfterRaw: string | null): void {
    ApiRequestScheduler.instance.noteOrigin429(retryAfterRaw);
  }

  /** Fetches what a 429 sets going and what a failed send does now, rather than after the first route. */
  static async loadFailureHandling(): Promise<void> {
    await loadFailureCode();
  }

  static onNetworkOnline(): void {
    ApiRequestScheduler.instance.onNetworkOnline();
  }

  static cancelSessionGeneration(generation: number, reason: string): number {
    return ApiRequestScheduler.instance.cancelSessionGeneration(generation, reason);
  }

  static cancelGeneration(generation: RequestGenerationRef | number, reason: string): number {
    return ApiRequestScheduler.instance.cancelGeneration(generation, reason);
  }

  static cancelBackgroundQueued(reason: string): number {
    return ApiRequestScheduler.instance.cancelBackgroundQueued(reason);
  }

  readonly #clock: SchedulerClock;
  readonly #random: RandomSource;
  readonly #isOnline: () => boolean;
  readonly #retryOutcome: RetryOutcomeReporter;

  readonly #queue: AnyEntry[] = [];
  readonly #bucket = new TokenBucket();
  readonly #lanes = new SchedulerLanes();
  readonly #pacer = new RatePacer(DEFAULT_DELAY_MS);

  #sequenceCounter = 0;
  #logicalIdCounter = 0;
  #physicalIdCounter = 0;

  readonly #cancelled = new CancelledGenerations();
  readonly #inFlightReads = new Map<string, Promise<unknown>>();
  readonly #budget = new RetryBudget();

  #pumpScheduled = false;
  #wake: { at: number; timer: ReturnType<typeof setTimeout> } | null = null;
  #disposed = false;

  constructor(options: ApiRequestSchedulerOptions = {}) {
    this.#clock = options.clock ?? systemClock;
    this.#random = options.random ?? systemRandom;
    this.#isOnline = options.isOnline ?? (() => Preferences.networkStatus);
    this.#retryOutcome =
      options.retryOutcome ??
      ((attempts, elapsedMs, path, success, extra) => {
        NetTelemetry.retryOutcome(attempts, elapsedMs, path, success, extra);
      });
    this.configureRate(DEFAULT_DELAY_MS, DEFAULT_MAX_REQUESTS, DEFAULT_WINDOW_SECONDS);
  }

  /** Stops every timer; queued requests stay pending. Tests only. */
  dispose(): void {
    this.#disposed = true;
    if (this.#wake !== null) clearTimeout(this.#wake.timer);
    this.#wake = null;
  }

  // ---- Read-only views (diagnostics and tests) -------------------------------------------------

  get queueDepth(): number {
    return this.#queue.length;
  }

  get cooldownUntil(): number | null {
    return this.#pacer.cooldownUntil;
  }

  get paceRemaining(): number {
    return this.#pacer.paceRemaining;
  }

  get delayMs(): number {
    return this.#pacer.delayMs;
  }

  get rate(): { windowSeconds: number; maxRequests: number; tokens: number } {
    return {
      windowSeconds: this.#bucket.windowSeconds,
      maxRequests: this.#bucket.maxRequests,
      tokens: this.#bucket.tokens,
    };
  }

  get inFlight(): { ordinary: number; background: number; auth: number; longPoll: number } {
    return {
      ordinary: this.#lanes.ordinary,
      background: this.#lanes.background,
      auth: this.#lanes.auth,
      longPoll: this.#lanes.longPoll,
    };
  }

  // ---- Entries ---------------------------------------------------------------------------------

  /** Queues one physical request; yields the answer of its final attempt or the error that ended it. */
  runPhysical<R extends TransportResponse>(request: RunPhysicalRequest<R>): Promise<R> {
    const sessionGeneration = request.sessionGeneration;
    const sessionReason = this.#cancelled.sessionReason(sessionGeneration);
    if (sessionReason !== null) {
      return Promise.reject(
        new RequestCancelledError(
          `Request cancelled before enqueue: session generation ${sessionGeneration} (${sessionReason})`,
        ),
      );
    }
    const requestGeneration = normalizedRequestGeneration(request.requestGeneration);
    const requestReason = this.#cancelled.requestReason(requestGeneration);
    if (requestReason !== null) {
      return Promise.reject(
        new RequestCancelledError(
          `Request cancelled before enqueue: generation ${requestGeneration} (${requestReason})`,
        ),
      );
    }
    const now = this.#clock.now();
    this.#logicalIdCounter += 1;
    const entry = new QueuedRequest<R>({
      logicalId: this.#logicalIdCounter,
      intent: request.intent,
      method: request.method,
      path: request.path,
      authorization: request.authorization ?? null,
      sessionGeneration,
      requestGeneration,
      send: request.send,
      isRateLimited: request.isRateLimited,
      now,
      sequence: this.#nextSequence(),
    });
    try {
      this.#enqueue(entry as unknown as AnyEntry, now);
    } catch (error) {
      entry.completion.fail(error);
    }
    this.#schedulePump();
    return entry.completion.promise;
  }

  /** The caller's logical request: refuses cancelled sessions and lets identical reads share one flight. */
  runLogical<R extends TransportResponse>(request: RunLogicalRequest<R>): Promise<R> {
    const generation = request.sessionGeneration;
    const reason = this.#cancelled.sessionReason(generation);
    if (reason !== null) {
      return Promise.reject(
        new RequestCancelledError(`Logical request cancelled: session generation ${generation} (${reason})`),
      );
    }
    const key = request.intent.coalesceKey(request.authorization ?? null, request.method, request.path, generation);
    if (key === null) return ApiRequestScheduler.#start(request.run);
    const shared = this.#inFlightReads.get(key);
    if (shared !== undefined) {
      logInfo(
        `api_sched.coalesce hit keyHash=${keyHashCode(key)} source=${request.intent.source} trafficClass=${request.intent.trafficClass}`,
      );
      return shared as Promise<R>;
    }
    const pending = ApiRequestScheduler.#start(request.run);
    this.#inFlightReads.set(key, pending);
    const forget = (): void => {
      if (this.#inFlightReads.get(key) === pending) this.#inFlightReads.delete(key);
    };
    void pending.then(forget, forget);
    return pending;
  }

  static #start<R>(run: () => Promise<R>): Promise<R> {
    try {
      return run();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  // ---- Rate and pacing -------------------------------------------------------------------------

  configureRate(delayMs: number, maxRequests: number, windowSeconds: number): void {
    const now = this.#clock.now();
    this.#bucket.configure(
      Number.isFinite(maxRequests) ? maxRequests : 1,
      Number.isFinite(windowSeconds) ? windowSeconds : 1,
      now,
    );
    this.#pacer.delayMs = Number.isFinite(delayMs) ? Math.max(0, delayMs) : 0;
    logInfo(
      `api_sched.configureRate windowSeconds=${this.#bucket.windowSeconds} maxRequests=${this.#bucket.maxRequests} delayMs=${this.#pacer.delayMs}`,
    );
  }

  /**
   * Enters (or extends) the cool-down and paced mode after a 429 from the API: at once when its
   * code is here, else once it has arrived.
   */
  noteOrigin429(retryAfterRaw: string | null): void {
    const code = rateLimitCode.current();
    if (code !== null) {
      code.noteOrigin429(this.#core, retryAfterRaw);
      return;
    }
    rateLimitCode.load().then(
      (loaded) => loaded.noteOrigin429(this.#core, retryAfterRaw),
      () => logWarn('api_sched.origin429 code not loaded; no cool-down'),
    );
  }

  /** Releases every parked entry at once. */
  onNetworkOnline(): void {
    const now = this.#clock.now();
    let released = 0;
    for (const entry of this.#queue) {
      if (!entry.heldForNetwork) continue;
      entry.heldForNetwork = false;
      entry.notBefore = now;
      entry.sequence = this.#nextSequence();
      released += 1;
    }
    if (released === 0) return;
    logInfo(`api_sched.onNetworkOnline released=${released} parked request(s)`);
    this.#schedulePump();
    this.#wakeAt(now);
  }

  // ---- Cancellation ----------------------------------------------------------------------------

  /** Ends the queued requests of an old session and refuses its later ones. */
  cancelSessionGeneration(generation: number, reason: string): number {
    this.#cancelled.cancelSession(generation, reason);
    return this.#endCancelled(`cancelSessionGeneration id=${generation} reason=${reason}`);
  }

  /**
   * Ends the queued requests issued under a fan-out request generation and refuses its later
   * ones, so requests of a cancelled warm-up never go out.
   */
  cancelGeneration(generation: RequestGenerationRef | number, reason: string): number {
    const id = typeof generation === 'number' ? generation : generation.id;
    this.#cancelled.cancelRequest(id, reason);
    return this.#endCancelled(`cancelGeneration id=${id} reason=${reason}`);
  }

  /** Ends at once, by the pump's own sweep, the queued requests a cancellation now covers. */
  #endCancelled(line: string): number {
    const dropped = this.#dropCancelledAndExpired(this.#clock.now());
    logInfo(`api_sched.${line} droppedQueued=${dropped}`);
    return dropped;
  }

  /** Drops queued warm-up and telemetry requests; those in flight run to their end. */
  cancelBackgroundQueued(reason: string): number {
    const dropped = this.#removeQueued((entry) => isBackgroundTrafficClass(entry.trafficClass));
    for (const entry of dropped) {
      entry.completion.fail(new RequestCancelledError(`Background request cancelled: ${reason}`));
      this.#logEvent('cancel', entry, ['cancelReason', reason]);
    }
    if (dropped.length > 0) logInfo(`api_sched.cancelBackgroundQueued reason=${reason} count=${dropped.length}`);
    return dropped.length;
  }

  #removeQueued(match: (entry: AnyEntry) => boolean): AnyEntry[] {
    this.#sortQueue();
    const removed: AnyEntry[] = [];
    for (let index = 0; index < this.#queue.length;) {
      const entry = this.#queue[index] as AnyEntry;
      if (!entry.dispatched && match(entry)) {
        this.#queue.splice(index, 1);
        removed.push(entry);
      } else {
        index += 1;
      }
    }
    return removed;
  }

  // ---- Queue -----------------------------------------------------------------------------------

  #nextSequence(): number {
    this.#sequenceCounter += 1;
    return this.#sequenceCounter;
  }

  #sortQueue(): void {
    // Most of the time the queue holds one entry or none: nothing to order.
    if (this.#queue.length > 1) this.#queue.sort(compareQueued);
  }

  #evict(now: number): void {
    while (this.#queue.length >= QUEUE_LIMIT) {
      const index = evictionIndex(this.#queue, now);
      if (index < 0) return;
      const [victim] = this.#queue.splice(index, 1);
      if (victim === undefined) return;
      victim.completion.fail(new StateError(`Evicted from queue: ${victim.trafficClass} source=${victim.source}`));
      this.#logEvent('evict', victim, ['dropReason', 'queue_pressure']);
    }
  }

  /** Throws the queue-full error for a non-droppable entry that finds no room. */
  #enqueue(entry: AnyEntry, now: number): void {
    this.#evict(now);
    if (this.#queue.length < QUEUE_LIMIT) {
      this.#queue.push(entry);
      this.#sortQueue();
      this.#logEvent('enqueue', entry, NO_EXTRAS);
      return;
    }
    if (isDroppableClass(entry.trafficClass)) {
      entry.completion.fail(new StateError(`Queue full; dropped ${entry.trafficClass} source=${entry.source}`));
      this.#logEvent('drop', entry, ['dropReason', 'queue_full']);
      return;
    }
    throw new StateError(
      `ApiRequestScheduler queue full (${QUEUE_LIMIT}); cannot enqueue non-droppable ${entry.trafficClass} source=${entry.source}`,
    );
  }

  /** Re-queue after a retry decision; a full queue ends the request with that error. */
  #requeue(entry: AnyEntry, now: number): void {
    try {
      this.#enqueue(entry, now);
    } catch (error) {
      this.#logEvent(
        'complete',
        entry,
        ['completionStatus', 'error', 'errorType', errorTypeName(error), 'elapsedMs', now - entry.enqueuedAt],
        true,
      );
      entry.completion.fail(error);
    }
  }

  // ---- Pump ------------------------------------------------------------------------------------

  /** Queues one pump behind the work in progress; never runs it inline. */
  #schedulePump(): void {
    // An empty queue gives the pump nothing to do, and whatever fills it schedules its own.
    if (this.#disposed || this.#pumpScheduled || this.#queue.length === 0) return;
    this.#pumpScheduled = true;
    void SETTLED.then(this.#runScheduledPump);
  }

  // Made once, so scheduling a pump allocates nothing.
  readonly #runScheduledPump = (): void => {
    this.#pumpScheduled = false;
    this.#pump();
  };

  /** One timer for the earliest wake-up wanted; every pump re-derives the later ones. */
  #wakeAt(at: number): void {
    if (this.#disposed) return;
    const now = this.#clock.now();
    if (at <= now) {
      this.#schedulePump();
      return;
    }
    if (this.#wake !== null) {
      if (this.#wake.at <= at) return;
      clearTimeout(this.#wake.timer);
    }
    const timer = setTimeout(() => {
      this.#wake = null;
      this.#schedulePump();
    }, at - now);
    this.#wake = { at, timer };
  }

  #pump(): void {
    // Every release schedules a pump; with nothing queued there is nothing to walk or to wake for.
    if (this.#disposed || this.#queue.length === 0) return;
    const now = this.#clock.now();
    this.#dropCancelledAndExpired(now);

    // The earliest moment something blocked may become possible (Infinity: nothing is waiting).
    let wakeAt = Number.POSITIVE_INFINITY;
    const online = this.#isOnline();
    let restart = true;
    walk: while (restart) {
      restart = false;
      this.#sortQueue();
      // Walked in place: nothing below changes the queue until a dispatch, and the walk starts
      // over after every dispatch.
      for (let index = 0; index < this.#queue.length; index += 1) {
        const entry = this.#queue[index] as AnyEntry;
        const trafficClass = entry.trafficClass;
        const auth = isAuthTrafficClass(trafficClass);
        const background = isBackgroundTrafficClass(trafficClass);
        if (entry.inFlight || entry.completion.completed || this.#cancelled.reasonOf(entry) !== null) continue;
        if (entry.notBefore > now) {
          wakeAt = Math.min(wakeAt, entry.notBefore);
          continue;
        }
        if (entry.heldForNetwork && !online) {
          entry.notBefore = Math.min(now + PARKED_RECHECK_MS, entry.deadline);
          wakeAt = Math.min(wakeAt, entry.notBefore);
          continue;
        }
        const pacer = this.#pacer;
        if (pacer.paceRemaining > 0 && background) continue;
        if (pacer.paceRemaining > 0 && !auth) {
          if (this.#lanes.ordinary > 0) continue;
          if (pacer.lastPacedDispatch !== null && now < pacer.lastPacedDispatch + pacer.gap) {
            wakeAt = Math.min(wakeAt, pacer.lastPacedDispatch + pacer.gap);
            continue;
          }
        }
        if (!this.#lanes.hasRoom(trafficClass)) continue;
        this.#bucket.refill(now);
        if (this.#bucket.tokens < 1) {
          wakeAt = Math.min(wakeAt, now + this.#bucket.msUntilToken());
          break walk;
        }
        // Background traffic leaves the bucket's last token to what the user asks for next.
        if (background && this.#bucket.maxRequests > 1 && this.#bucket.tokens < 2) {
          wakeAt = Math.min(wakeAt, now + this.#bucket.msUntilTokens(2));
          continue;
        }
        if (!auth && pacer.cooldownUntil !== null && now < pacer.cooldownUntil) {
          wakeAt = Math.min(wakeAt, pacer.cooldownUntil);
          continue;
        }
        this.#bucket.refill(now);
        if (!this.#bucket.tryTake()) continue;
        if (!this.#lanes.acquire(trafficClass)) {
          this.#bucket.giveBack();
          continue;
        }
        this.#queue.splice(index, 1);
        void this.#dispatch(entry);
        restart = true;
        continue walk;
      }
    }

    // A request stuck behind busy lanes still ends by its deadline.
    for (const entry of this.#queue) {
      if (!entry.inFlight && !entry.completion.completed) wakeAt = Math.min(wakeAt, entry.deadline + 1);
    }
    if (wakeAt !== Number.POSITIVE_INFINITY) this.#wakeAt(Math.max(wakeAt, now + 1));
  }

  /** Gives the number of cancelled requests it ended. */
  #dropCancelledAndExpired(now: number): number {
    let cancelledCount = 0;
    for (let index = 0; index < this.#queue.length;) {
      const entry = this.#queue[index] as AnyEntry;
      if (entry.dispatched) {
        index += 1;
        continue;
      }
      if (entry.completion.completed) {
        this.#queue.splice(index, 1);
        continue;
      }
      const cancelled = this.#cancelled.reasonOf(entry);
      if (cancelled !== null) {
        this.#queue.splice(index, 1);
        entry.completion.fail(new RequestCancelledError(cancelled.message));
        this.#logEvent('cancel', entry, ['cancelReason', cancelled.reason]);
        cancelledCount += 1;
        continue;
      }
      if (entry.deadline < now) {
        this.#queue.splice(index, 1);
        const expiry = entry.intent.bodyCredentialExpiresAt;
        if (entry.rateLimitedAnswer !== null) {
          // Its retry after a 429 got no answer by the deadline: the server's 429 still stands.
          this.#handBack429(entry, entry.rateLimitedAnswer, now);
        } else if (expiry !== null && entry.credentialBound) {
          entry.completion.fail(new BodyCredentialExpiredException(entry.source, expiry));
          this.#logEvent('deadline', entry, ['dropReason', 'body-credential-expired']);
        } else {
          entry.completion.fail(
            new TimeoutException(`Queue deadline exceeded for ${entry.source}`, entry.deadline - entry.enqueuedAt),
          );
          this.#logEvent('deadline', entry, ['dropReason', 'deadline']);
        }
        continue;
      }
      index += 1;
    }
    return cancelledCount;
  }

  // ---- Dispatch --------------------------------------------------------------------------------

  // Every way out below releases the lane exactly once.
  async #dispatch(entry: AnyEntry): Promise<void> {
    const trafficClass = entry.trafficClass;

    const start = this.#clock.now();
    const cancelled = this.#cancelled.dispatchRefusal(entry);
    if (cancelled !== null) {
      entry.completion.fail(new RequestCancelledError(cancelled));
      this.#lanes.release(trafficClass);
      this.#schedulePump();
      return;
    }

    entry.inFlight = true;
    entry.dispatched = true;
    entry.dispatchedAt = start;
    entry.heldForNetwork = false;
    entry.firstAttemptAt ??= start;
    this.#physicalIdCounter += 1;
    entry.physicalAttempt = this.#physicalIdCounter;
    entry.attemptIndex += 1;

    const isRetryAttempt = entry.attemptIndex > 1 || entry.rateLimitRetries > 0;
    if (isRetryAttempt) this.#budget.recordRetry(start);
    else this.#budget.recordFirstAttempt(start);

    if (
      this.#pacer.paceRemaining > 0 &&
      !isAuthTrafficClass(trafficClass) &&
      !isBackgroundTrafficClass(trafficClass) &&
      this.#pacer.noteDispatch(start)
    ) {
      logInfo('api_sched.pace_clear');
    }

    if (entry.coalesceKeyHash === undefined) {
      const coalesceKey = entry.intent.coalesceKey(
        entry.authorization,
        entry.method,
        entry.path,
        entry.sessionGeneration,
      );
      entry.coalesceKeyHash = coalesceKey === null ? null : keyHashCode(coalesceKey);
    }
    this.#logDispatch(entry, this.#budget.remaining(start), entry.coalesceKeyHash);

    let response: TransportResponse;
    try {
      response = await entry.send();
    } catch (error) {
      this.#lanes.release(trafficClass);
      entry.inFlight = false;
      this.#onSendError(entry, error);
      return;
    }

    let rateLimited: boolean;
    try {
      rateLimited = entry.isRateLimited(response);
    } catch {
      rateLimited = false;
    }
    if (!rateLimited) {
      this.#lanes.release(trafficClass);
      entry.inFlight = false;
      this.#completeWithResponse(entry, response);
      return;
    }
    await this.#onRateLimited(entry, response);
  }

  #completeWithResponse(entry: AnyEntry, response: TransportResponse): void {
    const now = this.#clock.now();
    const elapsedMs = now - entry.enqueuedAt;
    if (entry.attemptIndex > 1 || entry.rateLimitRetries > 0) {
      this.#reportRetryOutcome(entry.attemptIndex, elapsedMs, entry.path, true, {
        reason: entry.rateLimitRetries > 0 ? 'rate_limit' : 'transport',
      });
    }
    this.#logCompleteOk(entry, elapsedMs);
    entry.completion.complete(response);
    this.#schedulePump();
  }

  /** The lane stays held until the 429's code has decided: a retry at a pace slot, or the 429 itself. */
  async #onRateLimited(entry: AnyEntry, response: TransportResponse): Promise<void> {
    let code = rateLimitCode.current();
    if (code === null) {
      try {
        code = await failureCodeWithin(rateLimitCode);
      } catch {
        logWarn(`api_sched.origin429 code not loaded; answer handed back source=${entry.source}`);
        this.#lanes.release(entry.trafficClass);
        entry.inFlight = false;
        this.#handBack429(entry, response, this.#clock.now());
        return;
      }
    }
    code.onRateLimited(this.#core, entry, response);
  }

  #handBack429(entry: AnyEntry, response: TransportResponse, now: number): void {
    this.#logEvent('complete', entry, ['completionStatus', '429', 'elapsedMs', now - entry.enqueuedAt]);
    entry.completion.complete(response);
    this.#schedulePump();
  }

  #coreFaces: (RateLimitCore & SendFailureCore) | null = null;

  /** What the 429 and send-failure handling reach of this scheduler; made at the first of them. */
  get #core(): RateLimitCore & SendFailureCore {
    return (this.#coreFaces ??= {
      scheduler: this,
      clock: this.#clock,
      random: this.#random,
      pacer: this.#pacer,
      budget: this.#budget,
      lanes: this.#lanes,
      queue: this.#queue,
      isOnline: () => this.#isOnline(),
      nextSequence: () => this.#nextSequence(),
      wakeAt: (at) => this.#wakeAt(at),
      requeue: (entry, now) => {
        this.#requeue(entry, now);
        this.#schedulePump();
      },
      logEvent: (event, entry, extras, warn?: boolean) => this.#logEvent(event, entry, extras, warn),
      handBack: (entry, response, now) => this.#handBack429(entry, response, now),
      reportRetryOutcome: (attempts, elapsedMs, path, success, extra) =>
        this.#reportRetryOutcome(attempts, elapsedMs, path, success, extra),
      end: (entry, error) => this.#end(entry, error),
      park: (entry, now, reason) => this.#park(entry, now, reason),
    });
  }

  /** Hands a failed send to its code: at once when it is here, else once it has arrived. */
  #onSendError(entry: AnyEntry, error: unknown): void {
    const code = sendFailedCode.current();
    if (code !== null) {
      code.onSendError(this.#core, entry, error);
      return;
    }
    // The lane is free already: what waits behind it goes on meanwhile.
    this.#schedulePump();
    failureCodeWithin(sendFailedCode).then(
      (loaded) => loaded.onSendError(this.#core, entry, error),
      () => {
        // Without its code the failure is not told apart, and that code fails to come mostly
        // offline: a request that may wait for the network and go again waits, as one failed
        // offline does; any other gets its error now, as it would, never sent again.
        const now = this.#clock.now();
        const holds =
          entry.intent.canHoldForNetwork &&
          entry.intent.allowsAutomaticReplay(entry.method, entry.path) &&
          !(entry.deadline < now);
        logWarn(
          `api_sched.sendFailed code not loaded; ${holds ? 'parked' : 'error handed back'} source=${entry.source}`,
        );
        if (holds) this.#park(entry, now, 'code-missing');
        else this.#end(entry, error);
      },
    );
  }

  /** Holds the entry for the network: it is looked at again every 10 s, and at once when it is back. */
  #park(entry: AnyEntry, now: number, reason: string): void {
    entry.heldForNetwork = true;
    entry.notBefore = Math.min(now + PARKED_RECHECK_MS, entry.deadline);
    entry.sequence = this.#nextSequence();
    entry.dispatched = false;
    const heldMs = now - (entry.firstAttemptAt ?? now);
    this.#logEvent('parked', entry, ['reason', reason, 'heldMs', heldMs, 'deadlineInMs', entry.deadline - now]);
    this.#requeue(entry, now);
    this.#schedulePump();
    this.#wakeAt(entry.notBefore);
  }

  #end(entry: AnyEntry, error: unknown): void {
    entry.completion.fail(error);
    this.#schedulePump();
  }

  #reportRetryOutcome(
    attempts: number,
    elapsedMs: number,
    path: string,
    success: boolean,
    extra: { error?: string; reason?: string },
  ): void {
    try {
      this.#retryOutcome(attempts, elapsedMs, path, success, extra);
    } catch {
      // Telemetry never decides a request's fate.
    }
  }

  // ---- Lifecycle log ---------------------------------------------------------------------------

  /** One lifecycle line, with the scheduler's state of this moment; its text is made when read. */
  #logEvent(event: string, entry: AnyEntry, extras: LineExtras, warn = false): void {
    this.#writeLine(event, entry, extras, null, null, warn || event === 'drop' || event === 'evict');
  }

  #logDispatch(entry: AnyEntry, retryBudgetRemaining: number, coalesceKeyHash: number | null): void {
    this.#writeLine('dispatch', entry, DISPATCH_LINE, retryBudgetRemaining, coalesceKeyHash, false);
  }

  #logCompleteOk(entry: AnyEntry, elapsedMs: number): void {
    this.#writeLine('complete', entry, COMPLETE_OK_LINE, elapsedMs, null, false);
  }

  #writeLine(
    event: string,
    entry: AnyEntry,
    extras: LineExtrasOrShape,
    first: number | null,
    second: number | null,
    warn: boolean,
  ): void {
    writeLifecycleLine(
      new LifecycleLine(
        event,
        entry,
        this.#lanes.ordinary,
        this.#lanes.auth,
        this.#lanes.longPoll,
        this.#lanes.background,
        this.#queue.length,
        this.#pacer.cooldownUntil,
        extras,
        first,
        second,
      ),
      warn,
    );
  }
}
