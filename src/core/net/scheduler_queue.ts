import {
  isBackgroundTrafficClass,
  trafficClassRank,
  type ApiRequestIntent,
  type ApiTrafficClass,
} from './request_policy';
import type { PhysicalSend } from './transport_types';

/*
 * One queued physical attempt chain of the request scheduler, its one-shot completion, the
 * queue order and the choice of the entry to evict under pressure.
 */

export const QUEUE_LIMIT = 64;

/** Completed at most once; later calls do nothing. */
export class Completion<T> {
  readonly promise: Promise<T>;
  #completed = false;
  #resolve!: (value: T) => void;
  #reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
  }

  get completed(): boolean {
    return this.#completed;
  }

  /** True when this call completed it. */
  complete(value: T): boolean {
    if (this.#completed) return false;
    this.#completed = true;
    this.#resolve(value);
    return true;
  }

  /** True when this call completed it. */
  fail(error: unknown): boolean {
    if (this.#completed) return false;
    this.#completed = true;
    this.#reject(error);
    return true;
  }
}

/** What every lifecycle line of one request repeats: plain values, made once for the request. */
export interface LineSubject {
  /** The number of the logical request id (L1, L2, ...). */
  readonly logicalId: number;
  readonly method: string;
  readonly path: string;
  readonly source: string;
  readonly trafficClass: ApiTrafficClass;
  readonly sessionGeneration: number | null;
  readonly requestGeneration: number | null;
}

export interface QueuedRequestInit<R> {
  /** The number of the logical request id (L1, L2, ...). */
  logicalId: number;
  intent: ApiRequestIntent;
  method: string;
  path: string;
  authorization: string | null;
  sessionGeneration: number | null;
  requestGeneration: number | null;
  send: PhysicalSend<R>;
  isRateLimited: (response: R) => boolean;
  now: number;
  sequence: number;
}

export class QueuedRequest<R> {
  readonly intent: ApiRequestIntent;
  /** Upper case. */
  readonly method: string;
  /** As given, query included. */
  readonly path: string;
  readonly authorization: string | null;
  /** The session the request belongs to; null for calls made outside a session. */
  readonly sessionGeneration: number | null;
  /** The fan-out run that issued the request; null when none did. Never a session generation. */
  readonly requestGeneration: number | null;
  readonly send: PhysicalSend<R>;
  readonly isRateLimited: (response: R) => boolean;
  readonly completion = new Completion<R>();
  /** Epoch ms; set at creation and at every re-queue for a retry. */
  enqueuedAt: number;
  /** Epoch ms; never moved. */
  readonly deadline: number;
  sequence: number;
  notBefore: number;
  dispatchedAt: number | null = null;
  readonly credentialBound: boolean;
  firstAttemptAt: number | null = null;
  heldForNetwork = false;
  /** The number of the latest attempt's id (P1, P2, ...); null before the first. */
  physicalAttempt: number | null = null;
  attemptIndex = 0;
  rateLimitRetries = 0;
  /** The 429 it was re-queued after: the caller's answer if it ends by its deadline. */
  rateLimitedAnswer: R | null = null;
  inFlight = false;
  dispatched = false;
  /** The hash of the coalescing key for dispatch lines (null: none); worked out at the first dispatch. */
  coalesceKeyHash: number | null | undefined = undefined;
  readonly lineSubject: LineSubject;

  constructor(init: QueuedRequestInit<R>) {
    this.intent = init.intent;
    this.method = init.method.toUpperCase();
    this.path = init.path;
    this.authorization = init.authorization;
    this.sessionGeneration = init.sessionGeneration;
    this.requestGeneration = init.requestGeneration;
    this.send = init.send;
    this.isRateLimited = init.isRateLimited;
    this.enqueuedAt = init.now;
    this.deadline = init.intent.effectiveDeadlineMs(init.now);
    this.sequence = init.sequence;
    this.notBefore = init.now;
    this.credentialBound = init.intent.isCredentialBoundAtMs(init.now);
    this.lineSubject = {
      logicalId: init.logicalId,
      method: this.method,
      path: init.path,
      source: init.intent.source,
      trafficClass: init.intent.trafficClass,
      sessionGeneration: init.sessionGeneration,
      requestGeneration: init.requestGeneration,
    };
  }

  get trafficClass(): ApiTrafficClass {
    return this.intent.trafficClass;
  }

  get source(): string {
    return this.intent.source;
  }
}

/** Rank of the class, then the earlier deadline, then the lower sequence number. */
export function compareQueued<R>(a: QueuedRequest<R>, b: QueuedRequest<R>): number {
  return (
    trafficClassRank(a.trafficClass) - trafficClassRank(b.trafficClass) ||
    a.deadline - b.deadline ||
    a.sequence - b.sequence
  );
}

type EvictionRule = (
  entry: { readonly trafficClass: ApiTrafficClass; readonly deadline: number },
  now: number,
) => boolean;

/** Expired telemetry, expired warm-ups, then any telemetry, then any warm-up. */
const EVICTION_RULES: readonly EvictionRule[] = [
  (e, now) => e.trafficClass === 'bestEffortTelemetry' && e.deadline < now,
  (e, now) => e.trafficClass === 'backgroundWarmup' && e.deadline < now,
  (e) => e.trafficClass === 'bestEffortTelemetry',
  (e) => e.trafficClass === 'backgroundWarmup',
];

/** The index of the entry to evict (the last matching one of the first rule that matches), or -1. */
export function evictionIndex(
  queue: ReadonlyArray<{ readonly trafficClass: ApiTrafficClass; readonly deadline: number }>,
  now: number,
): number {
  for (const rule of EVICTION_RULES) {
    for (let index = queue.length - 1; index >= 0; index -= 1) {
      const entry = queue[index];
      if (entry !== undefined && rule(entry, now)) return index;
    }
  }
  return -1;
}

export function isDroppableClass(trafficClass: ApiTrafficClass): boolean {
  return isBackgroundTrafficClass(trafficClass);
}
