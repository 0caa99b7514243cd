import { Logger } from '../logging/logger';
import { Notifier } from '../state/notifier';

/** One reading of the battery. */
export interface BatteryReading {
  charging: boolean;
  /** 0 to 1. */
  level: number;
}

export type BatteryProbe = () => Promise<BatteryReading | null>;

const LOW_BELOW = 0.21;
const RECOVER_AT = 0.3;
const MIN_POLL_INTERVAL_MS = 50_000;

interface BatteryManagerLike {
  charging: boolean;
  level: number;
}

const browserProbe: BatteryProbe = async () => {
  const nav = (globalThis as { navigator?: { getBattery?: () => Promise<BatteryManagerLike> } }).navigator;
  if (!nav?.getBattery) return null;
  const battery = await nav.getBattery();
  return { charging: battery.charging, level: battery.level };
};

/**
 * Whether the battery is low: none until the first successful poll; low below 21 percent while
 * not charging and not full, and once low it stays low until 30 percent or charging (so the
 * policy does not flicker around one threshold). At most one poll per 50 seconds.
 */
export class BatteryPolicy {
  static readonly lowNotifier = new Notifier<boolean | null>(null);

  static #kickedOff = false;
  static #lastPollAt: number | null = null;
  static #probe: BatteryProbe = browserProbe;

  static get low(): boolean | null {
    return BatteryPolicy.lowNotifier.value;
  }

  /** Starts one poll on the first call in the process; later calls do nothing. */
  static ensureKickoff(): void {
    if (BatteryPolicy.#kickedOff) return;
    BatteryPolicy.#kickedOff = true;
    Logger.info('[Battery] kickoff');
    void BatteryPolicy.poll();
  }

  /** Reads the battery unless a poll ran less than 50 seconds ago. */
  static async poll(): Promise<void> {
    const now = Date.now();
    const last = BatteryPolicy.#lastPollAt;
    if (last !== null && now - last < MIN_POLL_INTERVAL_MS) return;
    BatteryPolicy.#lastPollAt = now;
    let reading: BatteryReading | null;
    try {
      reading = await BatteryPolicy.#probe();
    } catch (error) {
      Logger.warn(`[Battery] poll failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (reading) BatteryPolicy.lowNotifier.value = BatteryPolicy.nextLowState(BatteryPolicy.low, reading);
  }

  static nextLowState(previous: boolean | null, reading: BatteryReading): boolean {
    const full = reading.level >= 1;
    if (reading.charging || full) return false;
    if (previous === true) return reading.level < RECOVER_AT;
    return reading.level < LOW_BELOW;
  }

  static useProbe(probe: BatteryProbe): void {
    BatteryPolicy.#probe = probe;
  }

  static resetForTests(): void {
    BatteryPolicy.#kickedOff = false;
    BatteryPolicy.#lastPollAt = null;
    BatteryPolicy.#probe = browserProbe;
    BatteryPolicy.lowNotifier.value = null;
  }
}
