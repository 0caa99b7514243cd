import { StartupState } from '@core/base/startup_state';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';

/** The first route's reads are taken as sent and answered once no request was under way for this long. */
export const ROUTE_READS_SETTLE_MS = 300;
const LOOK_EVERY_MS = 50;

/** Whether a request of the user's screen is waiting in the scheduler or under way. */
export type TrafficBusy = () => boolean;

const schedulerBusy: TrafficBusy = () => {
  const scheduler = ApiRequestScheduler.instance;
  const lanes = scheduler.inFlight;
  // The general lane's background share and the long poll are not the screen's.
  return scheduler.queueDepth > 0 || lanes.ordinary > lanes.background || lanes.auth > 0;
};

/**
 * Lets go of `release` once the first route's own reads have been answered: the start's background
 * requests (the assistant's catalogue, push registration, the zone, the language check) would
 * otherwise take the scheduler's lanes and tokens ahead of them, which a slow link pays for in what
 * the screen shows. A screen loads in waves (its gate, then its lists), so a short quiet between them
 * does not count. The hold taken for it has its own limit.
 */
export function watchRouteReads(
  release: () => void,
  busy: TrafficBusy = schedulerBusy,
  ended: () => boolean = () => StartupState.firstRouteReads.signal.isCompleted,
): void {
  let quietSince: number | null = null;
  const look = () => {
    // The hold's own limit let go of it: nothing to look for any more.
    if (ended()) return;
    const now = Date.now();
    quietSince = busy() ? null : (quietSince ?? now);
    if (quietSince !== null && now - quietSince >= ROUTE_READS_SETTLE_MS) release();
    else setTimeout(look, LOOK_EVERY_MS);
  };
  look();
}
