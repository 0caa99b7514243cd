import { isoLocalTimeOfEpoch } from '@core/logging/log_ring';
import { isAuthTrafficClass, isBackgroundTrafficClass } from './request_policy';
import type { RetryBudget } from './retry_budget';
import { errorTypeName, retryAfterDelay } from './retry_policy';
import { fullJitterDelay, uniformWholeNumber, type RandomSource, type SchedulerClock } from './scheduler_clock';
import type { SchedulerLanes } from './scheduler_lanes';
import { logWarn, type LineExtras } from './scheduler_lifecycle_line';
import type { RatePacer } from './scheduler_pacing';
import { PARKED_RECHECK_MS, type QueuedRequest } from './scheduler_queue';
import type { TransportResponse } from './transport_types';

/*
 * What the request scheduler does after an attempt that failed or that the server refused with
 * 429: the retry or the parking of the request, and the cool-down and paced mode after a 429.
 * None of it runs on a start whose requests are answered, so it is fetched when first needed
 * (or once the first route is drawn); the scheduler hands it its state through `FailureCore`.
 */

type AnyEntry = QueuedRequest<TransportResponse>;

const RETRY_AFTER_FALLBACK_MS = 5_000;
const RETRY_AFTER_MAX_MS = 60_000;
const AUTH_429_JITTER_MAX_MS = 1_000;
const HOLD_CEILING_MS = 15_000;

/** The scheduler's state and steps that the failure handling reads and moves. */
export interface FailureCore {
  readonly clock: SchedulerClock;
  readonly random: RandomSource;
  readonly isOnline: () => boolean;
  readonly queue: AnyEntry[];
  readonly lanes: SchedulerLanes;
  readonly pacer: RatePacer;
  readonly budget: RetryBudget;
  nextSequence(): number;
  sortQueue(): void;
  /** Throws the queue-full error for a non-droppable entry that finds no room. */
  enqueue(entry: AnyEntry, now: number): void;
  schedulePump(): void;
  wakeAt(at: number): void;
  logEvent(event: string, entry: AnyEntry, extras: LineExtras, warn?: boolean): void;
  reportRetryOutcome(
    attempts: number,
    elapsedMs: number,
    path: string,
    success: boolean,
    extra: { error?: string; reason?: string },
  ): void;
  cancelBackgroundQueued(reason: string): number;
}

/** Enters (or extends) the cool-down and paced mode after a 429 from the API. */
export function noteOrigin429(core: FailureCore, retryAfterRaw: string | null): void {
  const { pacer, queue } = core;
  const now = core.clock.now();
  const parsed = retryAfterDelay(retryAfterRaw, RETRY_AFTER_FALLBACK_MS, RETRY_AFTER_MAX_MS);
  const cooldownUntil = pacer.enter(now, parsed);
  core.cancelBackgroundQueued('origin_429_pace');

  core.sortQueue();
  let staggered = 0;
  for (const entry of queue) {
    if (entry.inFlight || isAuthTrafficClass(entry.trafficClass) || isBackgroundTrafficClass(entry.trafficClass))
      continue;
    const slot = pacer.takeSlot(now);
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

/** Re-queue after a retry decision; a full queue ends the request with that error. */
function requeue(core: FailureCore, entry: AnyEntry, now: number): void {
  try {
    core.enqueue(entry, now);
  } catch (error) {
    core.logEvent(
      'complete',
      entry,
      ['completionStatus', 'error', 'errorType', errorTypeName(error), 'elapsedMs', now - entry.enqueuedAt],
      true,
    );
    entry.completion.fail(error);
  }
}

/** A 429 answer, its lane still held: one paced retry when the request allows it, else the 429. */
export function onRateLimited(core: FailureCore, entry: AnyEntry, response: TransportResponse): void {
  const now = core.clock.now();
  let raw: string | null;
  try {
    raw = entry.readRetryAfter(response);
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
    slot = core.pacer.takeSlot(now);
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

  if (retry) {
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
    requeue(core, entry, now);
    core.schedulePump();
    core.wakeAt(slot);
    return;
  }
  core.logEvent('complete', entry, ['completionStatus', '429', 'elapsedMs', now - entry.enqueuedAt]);
  entry.completion.complete(response);
  core.schedulePump();
}

/** A send that threw, its lane still held: parks, retries or ends the request. */
export function onSendError(core: FailureCore, entry: AnyEntry, error: unknown): void {
  core.lanes.release(entry.trafficClass);
  entry.inFlight = false;
  const now = core.clock.now();
  const retryable = entry.classifyFailure(error);
  const heldMs = now - (entry.firstAttemptAt ?? now);
  const offline = !core.isOnline();
  const holdExempt = !entry.intent.canHoldForNetwork;
  const replaySafe = entry.intent.allowsAutomaticReplay(entry.method, entry.path);
  const withinDeadline = !(entry.deadline < now);
  const holdCeilingReached = heldMs >= HOLD_CEILING_MS;
  const retryNow = !offline && heldMs < HOLD_CEILING_MS && core.budget.allowsRetry(now) && withinDeadline;
  const errorType = errorTypeName(error);

  if (retryable && !holdExempt && replaySafe && withinDeadline && !retryNow) {
    entry.heldForNetwork = true;
    entry.notBefore = Math.min(now + PARKED_RECHECK_MS, entry.deadline);
    entry.sequence = core.nextSequence();
    entry.dispatched = false;
    const reason = offline ? 'offline-decided' : holdCeilingReached ? 'hold-ceiling' : 'retry-budget';
    core.logEvent('parked', entry, ['reason', reason, 'heldMs', heldMs, 'deadlineInMs', entry.deadline - now]);
    requeue(core, entry, now);
    core.schedulePump();
    core.wakeAt(entry.notBefore);
    return;
  }
  if (retryable && (holdExempt || holdCeilingReached)) {
    core.logEvent('hold-exit', entry, ['reason', holdExempt ? 'hold-exempt-lane' : 'hold-ceiling', 'heldMs', heldMs]);
  }
  if (retryable && !holdExempt && replaySafe && retryNow) {
    const delay = fullJitterDelay(core.pacer.delayMs, core.random, entry.attemptIndex - 1);
    entry.notBefore = now + delay;
    entry.enqueuedAt = now;
    entry.sequence = core.nextSequence();
    entry.dispatched = false;
    core.logEvent('retry', entry, ['retryReason', 'transport', 'chosenJitterMs', delay, 'errorType', errorType]);
    requeue(core, entry, now);
    core.schedulePump();
    core.wakeAt(entry.notBefore);
    return;
  }
  const elapsedMs = now - entry.enqueuedAt;
  if (entry.attemptIndex > 1 || entry.rateLimitRetries > 0) {
    core.reportRetryOutcome(entry.attemptIndex, elapsedMs, entry.path, false, {
      error: errorType,
      reason: 'transport',
    });
  }
  core.logEvent('complete', entry, ['completionStatus', 'error', 'errorType', errorType, 'elapsedMs', elapsedMs], true);
  entry.completion.fail(error);
  core.schedulePump();
}
