import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';
import { withTimeout as settleWithin } from '@core/base/with_timeout';
import { namedErrorText } from '@core/base/error_text';

/** One reading of the battery. */
export interface BatteryReading {
  charging: boolean;
  /** 0 to 1. */
  level: number;
}

/** Reads the battery; null where the browser has no battery service. */
export type BatteryProbe = () => Promise<BatteryReading | null>;

const LOW_BELOW_PERCENT = 21;
const RECOVER_AT_PERCENT = 30;
const MIN_POLL_INTERVAL_MS = 50_000;
const READY_CHECK_TIMEOUT_MS = 300;
const STATE_TIMEOUT_MS = 500;
/** How much longer a reading whose state came too late is waited for, for its level. */
const LEVEL_TIMEOUT_MS = 5_000;

interface BatteryManagerLike {
  charging: boolean;
  level: number;
}

/** The browser has no battery service (`navigator.getBattery` is missing). */
class MissingBatteryService extends Error {
  constructor() {
    super('battery service missing');
    this.name = 'MissingBatteryService';
  }
}

const TIMED_OUT = Symbol('timed out');

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return settleWithin(work, ms, () => TIMED_OUT);
}

const browserProbe: BatteryProbe = async () => {
  const nav = (globalThis as { navigator?: { getBattery?: () => Promise<BatteryManagerLike> } }).navigator;
  if (!nav?.getBattery) return null;
  const battery = await nav.getBattery();
  return { charging: battery.charging, level: battery.level };
};

/**
 * The battery level and a low-battery flag with hysteresis: low at 20 % or less while not
 * charging, and once low it stays low until 30 % or charging, so the policy does not flicker
 * around one threshold. Low battery turns the menu animations off. At most one poll per 50 s;
 * a browser without a battery service leaves the level unknown.
 */
export class BatteryPolicy {
  static readonly percentNotifier = new Notifier<number | null>(null);
  static readonly lowNotifier = new Notifier<boolean>(false);

  static #lastLevel: number | null = null;
  static #lowState: boolean | null = null;
  static #lastLoggedLow: boolean | null = null;
  static #kickedOff = false;
  static #polling = false;
  static #lastPollAt: number | null = null;
  static #pluginReady = false;
  static #pluginCheckInFlight = false;
  static #probe: BatteryProbe = browserProbe;

  static get low(): boolean {
    return BatteryPolicy.lowNotifier.value;
  }

  /** Starts one poll on the first call in the process; later calls do nothing. */
  static ensureKickoff(): void {
    if (BatteryPolicy.#kickedOff) return;
    BatteryPolicy.#kickedOff = true;
    Logger.info('[Battery] kickoff');
    void BatteryPolicy.pollOnce();
  }

  /** The network layer's periodic poll. */
  static poll(): Promise<void> {
    return BatteryPolicy.pollOnce();
  }

  static async #read(): Promise<BatteryReading> {
    const reading = await BatteryPolicy.#probe();
    if (reading === null) throw new MissingBatteryService();
    return reading;
  }

  static async pollOnce(): Promise<void> {
    const now = Date.now();
    const last = BatteryPolicy.#lastPollAt;
    if (BatteryPolicy.#polling || (last !== null && now - last < MIN_POLL_INTERVAL_MS)) return;
    BatteryPolicy.#polling = true;
    BatteryPolicy.#lastPollAt = now;
    Logger.info('[Battery] poll start');
    try {
      // A browser without a battery service does not grow one later, so there is no 2 s retry
      // loop here: the periodic polls ask again, and the level stays unknown.
      if (!(await BatteryPolicy._ensurePluginReady())) return;
      const read = BatteryPolicy.#read();
      // A late failure belongs to a poll that has already been given up on.
      read.catch(() => undefined);
      let answer = await withTimeout(read, STATE_TIMEOUT_MS);
      let stateKnown = true;
      if (answer === TIMED_OUT) {
        // The charging state that does not come in time counts as unknown (not charging); the
        // poll goes on for the level, within a bound so a stuck service never holds later polls.
        stateKnown = false;
        answer = await withTimeout(read, LEVEL_TIMEOUT_MS);
        if (answer === TIMED_OUT) {
          Logger.warn('[Battery] no reading in time; the level stays as it was');
          return;
        }
      }
      const level = Math.round(Math.min(1, Math.max(0, answer.level)) * 100);
      const charging = stateKnown && (answer.charging || answer.level >= 1);
      const levelChanged = level !== BatteryPolicy.#lastLevel;
      if (levelChanged) {
        BatteryPolicy.#lastLevel = level;
        BatteryPolicy.percentNotifier.value = level;
      }
      const low = BatteryPolicy.nextLowState(BatteryPolicy.#lowState, { charging, level: level / 100 });
      if (low !== BatteryPolicy.#lowState) {
        BatteryPolicy.#lowState = low;
        BatteryPolicy.lowNotifier.value = low;
      }
      if (levelChanged || low !== BatteryPolicy.#lastLoggedLow) {
        Logger.info(`[Battery] level=${level}%, charging=${charging}, low=${low}`);
        BatteryPolicy.#lastLoggedLow = low;
      }
    } catch (error) {
      if (error instanceof MissingBatteryService) {
        Logger.warn(`[Battery] plugin not ready yet: ${namedErrorText(error)}`);
        BatteryPolicy.#pluginReady = false;
      } else {
        Logger.warn(`[Battery] poll error: ${namedErrorText(error)}`);
      }
    } finally {
      BatteryPolicy.#polling = false;
    }
  }

  /** Low with hysteresis; charging (or a full battery) always clears it. */
  static nextLowState(previous: boolean | null, reading: BatteryReading): boolean {
    const percent = Math.round(reading.level * 100);
    if (reading.charging || reading.level >= 1) return false;
    if (previous === true) return percent < RECOVER_AT_PERCENT;
    return percent < LOW_BELOW_PERCENT;
  }

  static async _ensurePluginReady(): Promise<boolean> {
    if (BatteryPolicy.#pluginReady) return true;
    if (BatteryPolicy.#pluginCheckInFlight) return false;
    BatteryPolicy.#pluginCheckInFlight = true;
    try {
      await withTimeout(BatteryPolicy.#read(), READY_CHECK_TIMEOUT_MS);
      BatteryPolicy.#pluginReady = true;
      Logger.info('[Battery] plugin ready');
      return true;
    } catch (error) {
      if (error instanceof MissingBatteryService) return false;
      // Any other failure means the service is there and merely slow or moody.
      BatteryPolicy.#pluginReady = true;
      return true;
    } finally {
      BatteryPolicy.#pluginCheckInFlight = false;
    }
  }

  static useProbe(probe: BatteryProbe): void {
    BatteryPolicy.#probe = probe;
  }

  static resetForTests(): void {
    BatteryPolicy.#kickedOff = false;
    BatteryPolicy.#polling = false;
    BatteryPolicy.#lastPollAt = null;
    BatteryPolicy.#lastLevel = null;
    BatteryPolicy.#lowState = null;
    BatteryPolicy.#lastLoggedLow = null;
    BatteryPolicy.#pluginReady = false;
    BatteryPolicy.#pluginCheckInFlight = false;
    BatteryPolicy.#probe = browserProbe;
    BatteryPolicy.percentNotifier.value = null;
    BatteryPolicy.lowNotifier.value = false;
  }
}
