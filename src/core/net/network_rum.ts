import { Logger } from '@core/logging/logger';

/**
 * The network real-user monitor: the outcomes ordinary requests met and the confirmed offline
 * flaps of the last five minutes, handed to the runtime condition evaluation as its traffic signal.
 */

const WINDOW_MS = 300_000;
const MAX_OUTCOMES = 20;

interface Outcome {
  readonly at: number;
  readonly ok: boolean;
}

export class NetworkRum {
  static #outcomes: Outcome[] = [];
  static #flaps: number[] = [];
  static #running = false;
  static #queued = false;
  static #held: Promise<void> | null = null;

  /**
   * Holds the traffic signal until `until` settles (the app: once the first route is shown), so
   * the evaluation's code loads behind the start; the window keeps every outcome meanwhile and
   * the first signal after the hold carries them all.
   */
  static holdSignalsUntil(until: Promise<void>): void {
    const held = until.then(
      () => {},
      () => {},
    );
    NetworkRum.#held = held;
    void held.then(() => {
      if (NetworkRum.#held === held) NetworkRum.#held = null;
    });
  }

  static recordApiOutcome(source: string, ok: boolean): void {
    const lower = source.toLowerCase();
    // Probe traffic measures the network on purpose; counting it would grade the probe itself.
    if (lower.includes('network-probe') || lower.includes('diagnostic probe')) return;
    NetworkRum._trim();
    NetworkRum.#outcomes.push({ at: Date.now(), ok });
    NetworkRum._scheduleRecompute();
  }

  static recordOfflineTransition(): void {
    NetworkRum._trim();
    NetworkRum.#flaps.push(Date.now());
    NetworkRum._scheduleRecompute();
  }

  static _trim(): void {
    const cutoff = Date.now() - WINDOW_MS;
    NetworkRum.#outcomes = NetworkRum.#outcomes.filter((o) => o.at >= cutoff);
    NetworkRum.#flaps = NetworkRum.#flaps.filter((at) => at >= cutoff);
    if (NetworkRum.#outcomes.length > MAX_OUTCOMES) NetworkRum.#outcomes = NetworkRum.#outcomes.slice(-MAX_OUTCOMES);
  }

  /** Single flight: requests during a run collapse into one more run. */
  static _scheduleRecompute(): void {
    if (NetworkRum.#running) {
      NetworkRum.#queued = true;
      return;
    }
    NetworkRum.#running = true;
    void (async () => {
      try {
        if (NetworkRum.#held !== null) await NetworkRum.#held;
        do {
          NetworkRum.#queued = false;
          NetworkRum._trim();
          const outcomes = NetworkRum.#outcomes.length;
          const failures = NetworkRum.#outcomes.filter((o) => !o.ok).length;
          // The runtime evaluation does not decide the first screen: it loads with the first signal.
          const { NetworkConditionRuntimeResolver } = await import('./network_condition_runtime');
          await NetworkConditionRuntimeResolver.submitTrafficSignal(
            NetworkRum.#flaps.length,
            outcomes,
            outcomes === 0 ? 0 : failures / outcomes,
          );
        } while (NetworkRum.#queued);
      } catch (error) {
        Logger.warn(`[NETCOND] traffic signal failed: ${String(error)}`);
      } finally {
        NetworkRum.#running = false;
      }
    })();
  }

  static get outcomeCount(): number {
    NetworkRum._trim();
    return NetworkRum.#outcomes.length;
  }

  static get flapCount(): number {
    NetworkRum._trim();
    return NetworkRum.#flaps.length;
  }

  static get errorRate(): number {
    NetworkRum._trim();
    const n = NetworkRum.#outcomes.length;
    return n === 0 ? 0 : NetworkRum.#outcomes.filter((o) => !o.ok).length / n;
  }

  static resetForTests(): void {
    NetworkRum.#outcomes = [];
    NetworkRum.#flaps = [];
    NetworkRum.#running = false;
    NetworkRum.#queued = false;
    NetworkRum.#held = null;
  }
}
