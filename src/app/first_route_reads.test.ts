import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { ApiRequestIntent, type ApiTrafficClass } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
import { ROUTE_READS_SETTLE_MS, watchRouteReads } from './first_route_reads';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  ApiRequestScheduler.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** When the hold is let go, for a screen whose requests are under way over the given spans of ms. */
function releasedAt(spans: readonly (readonly [number, number])[]): number | null {
  const start = Date.now();
  let at: number | null = null;
  watchRouteReads(
    () => (at ??= Date.now() - start),
    () => spans.some(([from, to]) => Date.now() - start >= from && Date.now() - start < to),
  );
  vi.advanceTimersByTime(5000);
  return at;
}

describe("the start's background work waits for the first route's own reads", () => {
  it.each([
    ['a screen that reads nothing: once the settle has passed', [], ROUTE_READS_SETTLE_MS],
    ['one read of 400 ms: the settle after it', [[0, 400]], 400 + ROUTE_READS_SETTLE_MS],
    // Its gate, a gap shorter than the settle, then its lists: the gap does not count as the end.
    [
      'a gate, a short gap, then the lists',
      [
        [0, 450],
        [550, 1200],
      ],
      1200 + ROUTE_READS_SETTLE_MS,
    ],
  ] as const)('%s', (_case, spans, expected) => {
    const at = releasedAt(spans);
    // Looked at in steps of 50 ms: let go within one step past the settle.
    expect(at).toBeGreaterThanOrEqual(expected);
    expect(at).toBeLessThanOrEqual(expected + 50);
  });

  it("reads the scheduler: a screen's request waiting or under way holds, background traffic does not", async () => {
    vi.spyOn(Logger, 'infoDeferred').mockImplementation(() => undefined);
    const scheduler = ApiRequestScheduler.resetForTests({ isOnline: () => true })!;
    const answers = new Map<ApiTrafficClass, () => void>();
    const send = (trafficClass: ApiTrafficClass) =>
      void scheduler.runPhysical({
        sessionGeneration: 1,
        method: 'GET',
        path: `/${trafficClass}`,
        intent: ApiRequestIntent.safeGet({ source: 'test', trafficClass }),
        isRateLimited: () => false,
        send: () =>
          new Promise<TransportResponse>((resolve) =>
            answers.set(trafficClass, () => resolve({ statusCode: 200, headers: {}, body: '' })),
          ),
      });
    const release = vi.fn();
    // The push registration is under way and the screen's read is waiting behind it.
    send('backgroundWarmup');
    send('routeCriticalRead');
    watchRouteReads(release);
    await vi.advanceTimersByTimeAsync(1000);
    expect(release).not.toHaveBeenCalled();
    // The screen's read is answered; the background one still runs.
    answers.get('routeCriticalRead')!();
    await vi.advanceTimersByTimeAsync(ROUTE_READS_SETTLE_MS + 100);
    expect(release).toHaveBeenCalledTimes(1);
  });
});
