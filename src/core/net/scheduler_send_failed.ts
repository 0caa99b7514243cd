import { errorTypeName } from './retry_policy';
import { isRetryableFailure } from './retryable_failures';
import { uniformWholeNumber, type RandomSource } from './scheduler_clock';
import type { LineExtras } from './scheduler_lifecycle_line';
import type { QueuedRequest } from './scheduler_queue';
import type { RateLimitCore } from './scheduler_rate_limited';
import type { RetryOutcomeReporter } from './scheduler_requests';
import type { TransportResponse } from './transport_types';

/*
 * What the request scheduler does when a send fails without an answer: a retry after a full-jitter
 * back-off, parking until the network returns, or the failure handed to the caller. A start whose
 * sends all get answers never runs it, so it comes in a chunk of its own.
 */

const HOLD_CEILING_MS = 15_000;
const MAX_BACKOFF_MS = 10_000;

type AnyEntry = QueuedRequest<TransportResponse>;

/** What the send-failure handling reaches of the scheduler's own state: the 429 handling's, and more. */
export interface SendFailureCore extends Pick<
  RateLimitCore,
  'clock' | 'random' | 'pacer' | 'budget' | 'nextSequence' | 'wakeAt' | 'requeue'
> {
  isOnline(): boolean;
  logEvent(event: string, entry: AnyEntry, extras: LineExtras, warn?: boolean): void;
  reportRetryOutcome: RetryOutcomeReporter;
  /** Ends the request with its error, as the caller's answer, and pumps. */
  end(entry: AnyEntry, error: unknown): void;
  /** Holds the entry for the network, the reason logged. */
  park(entry: AnyEntry, now: number, reason: string): void;
}

/** Full-jitter back-off: uniform whole ms in [0, min(10 s, base × 2^n)]. */
export function fullJitterDelay(baseDelayMs: number, random: RandomSource, exponent: number): number {
  const ceiling = Math.min(MAX_BACKOFF_MS, baseDelayMs * 2 ** Math.max(exponent, 0));
  if (!(ceiling > 0)) return 0;
  return uniformWholeNumber(random, Math.floor(ceiling));
}

/** A sent request failed without an answer; its lane is already released. */
export function onSendError(core: SendFailureCore, entry: AnyEntry, error: unknown): void {
  const now = core.clock.now();
  const retryable = isRetryableFailure(error);
  const heldMs = now - (entry.firstAttemptAt ?? now);
  const offline = !core.isOnline();
  const holdExempt = !entry.intent.canHoldForNetwork;
  const replaySafe = entry.intent.allowsAutomaticReplay(entry.method, entry.path);
  const withinDeadline = !(entry.deadline < now);
  const holdCeilingReached = heldMs >= HOLD_CEILING_MS;
  const retryNow = !offline && heldMs < HOLD_CEILING_MS && core.budget.allowsRetry(now) && withinDeadline;
  const errorType = errorTypeName(error);

  if (retryable && !holdExempt && replaySafe && withinDeadline && !retryNow) {
    core.park(entry, now, offline ? 'offline-decided' : holdCeilingReached ? 'hold-ceiling' : 'retry-budget');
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
    core.requeue(entry, now);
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
  core.end(entry, error);
}
