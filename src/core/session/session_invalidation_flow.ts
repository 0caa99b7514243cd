import { Logger } from '../logging/logger';

/*
 * The single claim held while a terminal session invalidation runs. Only the claim itself so
 * far; the invalidation handlers, the wipe and the navigation gate join it here.
 */

export type SessionInvalidationReason = 'controllerTerminal';

export class SessionInvalidationFlow {
  static #active = false;
  static #reason: SessionInvalidationReason | null = null;

  static get isActive(): boolean {
    return SessionInvalidationFlow.#active;
  }

  static get currentReason(): SessionInvalidationReason | null {
    return SessionInvalidationFlow.#reason;
  }

  static claim(): boolean {
    if (SessionInvalidationFlow.#active) {
      Logger.info(
        `[SESSION-INVALID-SOLO] claim refused (already active: ${SessionInvalidationFlow.#reason ?? 'null'})`,
      );
      return false;
    }
    SessionInvalidationFlow.#active = true;
    SessionInvalidationFlow.#reason = 'controllerTerminal';
    Logger.warn('[SESSION-INVALID-SOLO] CLAIMED by controllerTerminal');
    return true;
  }

  static release(source: string): void {
    if (!SessionInvalidationFlow.#active) return;
    SessionInvalidationFlow.#active = false;
    SessionInvalidationFlow.#reason = null;
    Logger.info(`[SESSION-INVALID-SOLO] RELEASED by ${source}`);
  }

  static resetForTests(): void {
    SessionInvalidationFlow.#active = false;
    SessionInvalidationFlow.#reason = null;
  }
}
