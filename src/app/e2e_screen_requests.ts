import type { ApiRequestScheduler, RunPhysicalRequest } from '@core/net/api_request_scheduler';
import { ApiTrafficClass, isBackgroundTrafficClass } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';

/*
 * End-to-end builds only: which of the requests the scheduler holds are a screen's. Its queue says
 * how many it holds, not whose they are, and a sweep that waits for all of them waits for the
 * background's paced warm-ups too, which a busy machine keeps queued for many seconds and which
 * draw nothing.
 */

/** Whether a request of this class is one a screen waits for to draw: not the background's, nor the long poll. */
export function isScreenTraffic(trafficClass: ApiTrafficClass): boolean {
  return !isBackgroundTrafficClass(trafficClass) && trafficClass !== ApiTrafficClass.longPoll;
}

/**
 * Counts, from now on, the screens' requests `scheduler` holds and has not sent: waiting for a
 * token, a lane, the end of a cool-down or the network, or between two attempts. Every request
 * reaches the scheduler through its `runPhysical`, which is wrapped here. Answers the count's reader.
 */
export function countHeldScreenRequests(scheduler: ApiRequestScheduler): () => number {
  const runPhysical = scheduler.runPhysical.bind(scheduler);
  let held = 0;
  scheduler.runPhysical = <R extends TransportResponse>(request: RunPhysicalRequest<R>): Promise<R> => {
    if (!isScreenTraffic(request.intent.trafficClass)) return runPhysical(request);
    const { send } = request;
    held += 1;
    const tracked: RunPhysicalRequest<R> = {
      ...request,
      send: async () => {
        held -= 1;
        try {
          return await send();
        } finally {
          // Answered, it is held again until the scheduler has decided: done, or another attempt.
          held += 1;
        }
      },
    };
    return runPhysical(tracked).finally(() => {
      held -= 1;
    });
  };
  return () => held;
}
