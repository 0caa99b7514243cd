import type { ApiRequestIntent } from './request_policy';
import type { RandomSource, SchedulerClock } from './scheduler_clock';
import type { PhysicalSend, TransportResponse } from './transport_types';

/* What callers hand the request scheduler, and what it can be built with. */

/** The fan-out coordinator's generation record, as far as the scheduler needs it. */
export interface RequestGenerationRef {
  readonly id: number;
}

export interface RunPhysicalRequest<R extends TransportResponse> {
  /** The session the request belongs to; null for calls made outside a session. */
  sessionGeneration: number | null;
  /** The fan-out run that issued the request (0 or absent: none). Kept apart from the session generation. */
  requestGeneration?: number | null;
  send: PhysicalSend<R>;
  path: string;
  method: string;
  /** True for an answer that means "too many requests"; callers pass a test for status 429. */
  isRateLimited: (response: R) => boolean;
  intent: ApiRequestIntent;
  /** The authorization value, used only in the coalescing key. */
  authorization?: string | null;
}

export interface RunLogicalRequest<R extends TransportResponse> {
  sessionGeneration: number;
  /** Performs the request through `runPhysical`, possibly more than once. */
  run: () => Promise<R>;
  path: string;
  method: string;
  intent: ApiRequestIntent;
  authorization?: string | null;
}

/** What the dispatch reports when a request needed more than one attempt. */
export type RetryOutcomeReporter = (
  attempts: number,
  elapsedMs: number,
  path: string,
  success: boolean,
  extra: { error?: string; reason?: string },
) => void;

export interface ApiRequestSchedulerOptions {
  clock?: SchedulerClock;
  random?: RandomSource;
  /** The online flag; by default the stored "network_status". */
  isOnline?: () => boolean;
  retryOutcome?: RetryOutcomeReporter;
}
