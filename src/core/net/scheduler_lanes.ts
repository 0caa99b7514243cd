/*
 * Admission counters for requests in flight: a send takes a place with acquire and gives it back
 * with release under the same traffic class, and nothing here queues or waits for room.
 */
import { isAuthTrafficClass, isBackgroundTrafficClass, type ApiTrafficClass } from './request_policy';

/*
 * The request scheduler's three lanes: sign-in traffic, the one long poll, and the general lane,
 * of which background traffic may hold only a share.
 */

const GENERAL_LANE_LIMIT = 3;
const BACKGROUND_SHARE_LIMIT = 2;
const AUTH_LANE_LIMIT = 1;
const LONG_POLL_LANE_LIMIT = 1;

export class SchedulerLanes {
  ordinary = 0;
  background = 0;
  auth = 0;
  longPoll = 0;

  hasRoom(trafficClass: ApiTrafficClass): boolean {
    if (isAuthTrafficClass(trafficClass)) return this.auth < AUTH_LANE_LIMIT;
    if (trafficClass === 'longPoll') return this.longPoll < LONG_POLL_LANE_LIMIT;
    if (this.ordinary >= GENERAL_LANE_LIMIT) return false;
    // With two background requests in flight, ordinary is 2 of 3, yet a third background one is
    // refused, so the last place stays open to foreground traffic.
    return !isBackgroundTrafficClass(trafficClass) || this.background < BACKGROUND_SHARE_LIMIT;
  }

  /**
   * A false result changes no counter, so it must not be followed by a release.
   */
  acquire(trafficClass: ApiTrafficClass): boolean {
    if (!this.hasRoom(trafficClass)) return false;
    if (isAuthTrafficClass(trafficClass)) this.auth += 1;
    else if (trafficClass === 'longPoll') this.longPoll += 1;
    else {
      this.ordinary += 1;
      if (isBackgroundTrafficClass(trafficClass)) this.background += 1;
    }
    return true;
  }

  release(trafficClass: ApiTrafficClass): void {
    if (isAuthTrafficClass(trafficClass)) this.auth = Math.max(0, this.auth - 1);
    else if (trafficClass === 'longPoll') this.longPoll = Math.max(0, this.longPoll - 1);
    else {
      // The floor at zero matters: a count of -1 would let four requests in.
      this.ordinary = Math.max(0, this.ordinary - 1);
      if (isBackgroundTrafficClass(trafficClass)) this.background = Math.max(0, this.background - 1);
    }
  }
}
