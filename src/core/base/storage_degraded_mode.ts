/**
 * Whether local storage can be trusted in this process. Nothing here is persisted: every process
 * starts unresolved and healthy. Degraded is final for the process, and only the first reason is
 * kept, because the first failure is the one worth reporting.
 */
export class StorageDegradedMode {
  static #resolved = false;
  static #degraded = false;
  static #reason: string | null = null;

  static get resolved(): boolean {
    return StorageDegradedMode.#resolved;
  }

  static get degraded(): boolean {
    return StorageDegradedMode.#degraded;
  }

  static get reason(): string | null {
    return StorageDegradedMode.#reason;
  }

  static markDegraded(reason: string): void {
    StorageDegradedMode.#resolved = true;
    StorageDegradedMode.#degraded = true;
    if (StorageDegradedMode.#reason === null) StorageDegradedMode.#reason = reason;
  }

  /**
   * Decides the storage state once the storage reserve has run; below the floor (or a failed
   * reserve) marks storage degraded.
   */
  static resolve(belowFloor: boolean, reason?: string | null): void {
    StorageDegradedMode.#resolved = true;
    if (belowFloor) {
      const given = reason?.trim();
      StorageDegradedMode.markDegraded(given ? given : 'usable space below storage floor');
    }
  }

  static resetForTests(): void {
    StorageDegradedMode.#resolved = false;
    StorageDegradedMode.#degraded = false;
    StorageDegradedMode.#reason = null;
  }
}
