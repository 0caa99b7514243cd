/**
 * The network real-user monitor: request outcomes and offline flaps feed the condition estimate.
 * Nothing reads the estimate yet, so the records are only counted.
 */
export class NetworkRum {
  static #outcomes = 0;
  static #flaps = 0;

  static recordApiOutcome(source: string, ok: boolean): void {
    void source;
    void ok;
    NetworkRum.#outcomes += 1;
  }

  static recordOfflineTransition(): void {
    NetworkRum.#flaps += 1;
  }

  static _scheduleRecompute(): void {
    // The estimate arrives with the condition model.
  }

  static get outcomeCount(): number {
    return NetworkRum.#outcomes;
  }

  static get flapCount(): number {
    return NetworkRum.#flaps;
  }

  static resetForTests(): void {
    NetworkRum.#outcomes = 0;
    NetworkRum.#flaps = 0;
  }
}
