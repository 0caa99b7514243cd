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

// The promise executor is one shared function that hands the settle functions over through
// these slots, so a completion costs no closure of its own (one is made for every request).
let handedResolve: ((value: never) => void) | null = null;
let handedReject: ((error: unknown) => void) | null = null;

function handOver(resolve: (value: never) => void, reject: (error: unknown) => void): void {
  handedResolve = resolve;
  handedReject = reject;
}

/** Completed at most once; later calls do nothing. */
export class Completion<T> {
  readonly promise: Promise<T>;
  #completed = false;
  readonly #resolve: (value: T) => void;
  readonly #reject: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>(handOver as (resolve: (value: T) => void, reject: (error: unknown) => void) => void);
    // The executor runs within the constructor above, so both slots hold this promise's functions.
    this.#resolve = handedResolve as (value: T) => void;
    this.#reject = handedReject as (error: unknown) => void;
    handedResolve = null;
    handedReject = null;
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

/** What every lifecycle line of one request shows unchanged; made once, shared by its lines. */
export interface RequestLineFields {
  /** Shown as "L<n>". */
  readonly logicalRequestNumber: number;
  readonly method: string;
  /** As given, query included; the line leaves the query out when its text is made. */
  readonly path: string;
  readonly source: string;
  readonly trafficClass: ApiTrafficClass;
  readonly sessionGeneration: number | null;
  readonly requestGeneration: number | null;
}

/**
 * A queued request is its own one-shot completion: one object per request rather than three
 * (the entry, a completion record and its construction arguments).
 */
export class QueuedRequest<R> extends Completion<R> {
  /** Shown as "L<n>". */
  readonly logicalRequestNumber: number;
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
  /** Shown as "P<n>"; 0 before the first dispatch. */
  physicalAttemptNumber = 0;
  attemptIndex = 0;
  rateLimitRetries = 0;
  inFlight = false;
  dispatched = false;
  readonly lineFields: RequestLineFields;
  /** The hash of the coalescing key for dispatch lines (null: none); worked out at the first dispatch. */
  coalesceKeyHash: number | null | undefined = undefined;

  constructor(
    logicalRequestNumber: number,
    intent: ApiRequestIntent,
    method: string,
    path: string,
    authorization: string | null,
    sessionGeneration: number | null,
    requestGeneration: number | null,
    send: PhysicalSend<R>,
    isRateLimited: (response: R) => boolean,
    now: number,
    sequence: number,
  ) {
    super();
    this.logicalRequestNumber = logicalRequestNumber;
    this.intent = intent;
    this.method = upperCaseMethod(method);
    this.path = path;
    this.authorization = authorization;
    this.sessionGeneration = sessionGeneration;
    this.requestGeneration = requestGeneration;
    this.send = send;
    this.isRateLimited = isRateLimited;
    this.enqueuedAt = now;
    this.deadline = intent.effectiveDeadlineMs(now);
    this.sequence = sequence;
    this.notBefore = now;
    this.credentialBound = intent.isCredentialBoundAtMs(now);
    this.lineFields = {
      logicalRequestNumber,
      method: this.method,
      path,
      source: intent.source,
      trafficClass: intent.trafficClass,
      sessionGeneration,
      requestGeneration,
    };
  }

  get trafficClass(): ApiTrafficClass {
    return this.intent.trafficClass;
  }

  get source(): string {
    return this.intent.source;
  }
}

// Callers pass a handful of method literals, nearly always the same one as the request before:
// the last one's upper case is kept rather than made again.
let lastMethod = 'GET';
let lastUpperCaseMethod = 'GET';

function upperCaseMethod(method: string): string {
  if (method !== lastMethod) {
    lastUpperCaseMethod = method.toUpperCase();
    lastMethod = method;
  }
  return lastUpperCaseMethod;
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
