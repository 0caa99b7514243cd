import { isoLocalTimeOfEpoch } from '@core/logging/log_ring';
import { bodyTextIn } from './body_charset';
import { isAuthTrafficClass, isBackgroundTrafficClass } from './request_policy';
import type { RetryBudget } from './retry_budget';
import { uniformWholeNumber, type RandomSource, type SchedulerClock } from './scheduler_clock';
import { logWarn, type LineExtras } from './scheduler_lifecycle_line';
import type { RatePacer } from './scheduler_pacing';
import type { ApiRequestScheduler } from './api_request_scheduler';
import type { SchedulerLanes } from './scheduler_lanes';
import { compareQueued, type QueuedRequest } from './scheduler_queue';
import { headerValue, type TransportResponse } from './transport_types';

/*
 * What the request scheduler does when the server answers 429: the cool-down and paced mode it
 * enters, and whether the limited request is tried once more at a pace slot or its 429 handed
 * back. A start without a 429 never runs it, so it comes in a chunk of its own.
 */

const RETRY_AFTER_FALLBACK_MS = 5_000;
const RETRY_AFTER_MAX_MS = 60_000;
const AUTH_429_JITTER_MAX_MS = 1_000;
const PACED_DISPATCHES_AFTER_429 = 10;

type AnyEntry = QueuedRequest<TransportResponse>;

/** What the 429 handling reaches of the scheduler's own state. */
export interface RateLimitCore {
  readonly scheduler: ApiRequestScheduler;
  readonly clock: SchedulerClock;
  readonly random: RandomSource;
  readonly pacer: RatePacer;
  readonly budget: RetryBudget;
  readonly lanes: SchedulerLanes;
  /** The queue itself, sorted here in place. */
  readonly queue: AnyEntry[];
  nextSequence(): number;
  wakeAt(at: number): void;
  /** Queues the entry again for its retry (or ends it, the queue being full) and pumps. */
  requeue(entry: AnyEntry, now: number): void;
  logEvent(event: string, entry: AnyEntry, extras: LineExtras): void;
  /** Ends the request with the server's 429 as its answer. */
  handBack(entry: AnyEntry, response: TransportResponse, now: number): void;
}

/** The server's Retry-After: the header, else a "retry_after" member of a JSON body; or null. */
export function retryAfterRawFromResponse(response: TransportResponse): string | null {
  const header = (headerValue(response.headers, 'retry-after') ?? '').trim();
  if (header !== '') return header;
  try {
    const decoded = JSON.parse(bodyTextIn(response, { unnamed: 'ascii', other: 'ascii' })) as unknown;
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      const value = (decoded as Record<string, unknown>)['retry_after'];
      if (value !== null && value !== undefined) return typeof value === 'string' ? value : JSON.stringify(value);
    }
  } catch {
    // An undecodable body simply carries no hint.
  }
  return null;
}

/**
 * Whole seconds from the raw value, capped at the maximum; none, unparsable or negative gives
 * the fallback. Durations in milliseconds. The HTTP-date form is not read.
 */
export function retryAfterDelay(raw: string | null | undefined, fallbackMs: number, maximumMs: number): number {
  if (raw === null || raw === undefined) return fallbackMs;
  const text = raw.trim();
  if (!/^[+-]?\d+$/.test(text)) return fallbackMs;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds < 0) return fallbackMs;
  return Math.min(seconds * 1000, maximumMs);
}

/** The next free slot at or after now, past the cool-down; the one after it is a gap later. */
function takeSlot(pacer: RatePacer, now: number): number {
  let slot = now;
  if (pacer.cooldownUntil !== null) slot = Math.max(slot, pacer.cooldownUntil);
  if (pacer.nextPaceSlot !== null) slot = Math.max(slot, pacer.nextPaceSlot);
  pacer.nextPaceSlot = slot + pacer.gap;
  return slot;
}

/** Enters (or extends) the cool-down and starts the paced mode; gives the cool-down's end. */
function enterPace(pacer: RatePacer, now: number, retryAfterMs: number): number {
  const candidate = now + retryAfterMs;
  if (pacer.cooldownUntil === null || candidate > pacer.cooldownUntil) pacer.cooldownUntil = candidate;
  pacer.paceRemaining = PACED_DISPATCHES_AFTER_429;
  pacer.nextPaceSlot = pacer.cooldownUntil;
  return pacer.cooldownUntil;
}

/** Enters (or extends) the cool-down and paced mode after a 429 from the API. */
export function noteOrigin429(core: RateLimitCore, retryAfterRaw: string | null): void {
  const now = core.clock.now();
  const pacer = core.pacer;
  const parsed = retryAfterDelay(retryAfterRaw, RETRY_AFTER_FALLBACK_MS, RETRY_AFTER_MAX_MS);
  const cooldownUntil = enterPace(pacer, now, parsed);
  core.scheduler.cancelBackgroundQueued('origin_429_pace');

  const queue = core.queue;
  if (queue.length > 1) queue.sort(compareQueued);
  let staggered = 0;
  for (const entry of queue) {
    if (entry.inFlight || isAuthTrafficClass(entry.trafficClass) || isBackgroundTrafficClass(entry.trafficClass))
      continue;
    const slot = takeSlot(pacer, now);
    if (entry.notBefore < slot) entry.notBefore = slot;
    staggered += 1;
  }
  let wakeAt = cooldownUntil;
  for (const entry of queue) {
    if (!entry.inFlight && !entry.completion.completed) wakeAt = Math.min(wakeAt, entry.notBefore);
  }
  core.wakeAt(wakeAt);
  logWarn(
    `api_sched.origin429 retryAfterRaw=${retryAfterRaw ?? ''} retryAfterParsedMs=${parsed} ` +
      `cooldownUntil=${isoLocalTimeOfEpoch(cooldownUntil)} paceRemaining=${pacer.paceRemaining} paceGapMs=${pacer.gap} staggered=${staggered}`,
  );
}

/** A sent request answered 429: its lane is still held, and is released here. */
export function onRateLimited(core: RateLimitCore, entry: AnyEntry, response: TransportResponse): void {
  const now = core.clock.now();
  let raw: string | null;
  try {
    raw = retryAfterRawFromResponse(response);
  } catch {
    raw = null;
  }
  noteOrigin429(core, raw);
  const parsed = retryAfterDelay(raw, RETRY_AFTER_FALLBACK_MS, RETRY_AFTER_MAX_MS);
  const trafficClass = entry.trafficClass;
  let slot: number;
  if (isAuthTrafficClass(trafficClass)) {
    const jitterCap = Math.min(Math.max(Math.round(parsed * 0.1), 0), AUTH_429_JITTER_MAX_MS);
    slot = (core.pacer.cooldownUntil ?? now) + uniformWholeNumber(core.random, jitterCap);
  } else {
    slot = takeSlot(core.pacer, now);
  }
  // A retry whose slot is past the deadline could only end in a queue time-out: the caller gets
  // the server's 429 now instead.
  const retry =
    entry.rateLimitRetries === 0 &&
    !isBackgroundTrafficClass(trafficClass) &&
    entry.intent.allowsAutomaticReplay(entry.method, entry.path) &&
    core.budget.allowsRetry(now) &&
    slot <= entry.deadline;

  core.lanes.release(trafficClass);
  entry.inFlight = false;

  if (!retry) {
    core.handBack(entry, response, now);
    return;
  }
  entry.rateLimitRetries += 1;
  entry.rateLimitedAnswer = response;
  entry.notBefore = slot;
  entry.enqueuedAt = now;
  entry.sequence = core.nextSequence();
  entry.dispatched = false;
  core.logEvent('retry', entry, [
    'retryReason',
    '429',
    'chosenJitterMs',
    slot - now,
    'retryAfterRaw',
    raw,
    'retryAfterParsedMs',
    parsed,
  ]);
  core.requeue(entry, now);
  core.wakeAt(slot);
}
