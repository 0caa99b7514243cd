/*
 * Runs `countHeldScreenRequests` against a real `ApiRequestScheduler` on fake timers, at a rate
 * that lets one request out a second, so a second request has to queue. The cases wrap the
 * scheduler first, then send, move the clock and read the count. Together they cover which traffic
 * classes count, when a request stops counting, and one that is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { ApiRequestIntent, type ApiTrafficClass } from '@core/net/request_policy';
import { seededRandom } from '@core/net/scheduler_clock';
import type { TransportResponse } from '@core/net/transport_types';
import { countHeldScreenRequests } from './e2e_screen_requests';

const T0 = new Date('2026-05-04T08:00:00.000Z').getTime();

let scheduler: ApiRequestScheduler;

beforeEach(() => {
  // Comes before the scheduler is built, so its clock, which reads `Date.now()`, starts at `T0`.
  vi.useFakeTimers({ now: T0 });
  for (const level of ['info', 'warn', 'infoDeferred', 'warnDeferred'] as const) {
    vi.spyOn(Logger, level).mockImplementation(() => undefined);
  }
  scheduler = new ApiRequestScheduler({
    clock: { now: () => Date.now() },
    random: seededRandom(3),
    isOnline: () => true,
  });
  // One token a second: the second request of a class waits its turn in the queue.
  scheduler.configureRate(0, 1, 1);
});

afterEach(() => {
  scheduler.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Sends a GET of `trafficClass` through the scheduler, answered `latencyMs` after it goes out. */
function send(trafficClass: ApiTrafficClass, latencyMs = 100, sessionGeneration: number | null = 1) {
  // A rejection becomes `undefined`, so the `void` calls raise no unhandled rejection and an
  // awaited refusal does not fail its test.
  return scheduler
    .runPhysical({
      sessionGeneration,
      send: () =>
        new Promise<TransportResponse>((resolve) =>
          setTimeout(() => resolve({ statusCode: 200, headers: {}, body: '' }), latencyMs),
        ),
      path: `/${trafficClass}`,
      method: 'GET',
      isRateLimited: (response) => response.statusCode === 429,
      intent: ApiRequestIntent.safeGet({ source: `test.${trafficClass}`, trafficClass }),
    })
    .catch(() => undefined);
}

describe('the screens’ requests held back', () => {
  it.each([
    ['routeCriticalRead', 1],
    ['interactiveRead', 1],
    ['foregroundPoll', 1],
    ['backgroundWarmup', 0],
    ['bestEffortTelemetry', 0],
    ['longPoll', 0],
  ] as const)('two of %s, one waiting for its token: %d counted', async (trafficClass, counted) => {
    const held = countHeldScreenRequests(scheduler);
    void send(trafficClass);
    void send(trafficClass);
    await vi.advanceTimersByTimeAsync(0);
    // The first is on the wire, the second held for the next token.
    expect(held()).toBe(counted);
    // Time enough for the second token at about 1 s and the 100 ms answer, after which a settled
    // request must leave nothing counted.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(held()).toBe(0);
  });

  it('counts a screen’s read queued behind warm-ups until it goes out, not while it is on the wire', async () => {
    const held = countHeldScreenRequests(scheduler);
    void send('backgroundWarmup', 2_000);
    await vi.advanceTimersByTimeAsync(0);
    // The 500 ms latency keeps this read unanswered when the count is read just after its token
    // arrives.
    void send('routeCriticalRead', 500);
    await vi.advanceTimersByTimeAsync(0);
    expect(held()).toBe(1);
    // The next token lets it out; on the wire it is the lanes' to count.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(held()).toBe(0);
    expect(scheduler.queueDepth).toBe(0);
  });

  it('lets a request refused before it is queued go uncounted', async () => {
    const held = countHeldScreenRequests(scheduler);
    scheduler.cancelSessionGeneration(7, 'signed out');
    // The wrapper adds one on entry; with `send` never called, only its `finally` can take that
    // one off again.
    await send('routeCriticalRead', 100, 7);
    expect(held()).toBe(0);
  });
});
