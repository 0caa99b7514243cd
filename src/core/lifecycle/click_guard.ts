import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';

/** `throttle`: the first tap acts and taps within the window are dropped; `debounce`: the last acts. */
export type ClickGuardMode = 'throttle' | 'debounce';

/** Keeps a tap from acting twice, per key (keys compare by equality, so one key is one guard). */
export class ClickGuard {
  static readonly _lastCall = new Map<unknown, number>();
  static readonly _timers = new Map<unknown, ReturnType<typeof setTimeout>>();

  /** False when the key acted less than the window ago; otherwise records now and answers true. */
  static allow(key: unknown, windowMs: number): boolean {
    const now = Date.now();
    const last = ClickGuard._lastCall.get(key);
    if (last !== undefined && now - last < windowMs) return false;
    ClickGuard._lastCall.set(key, now);
    return true;
  }

  /** The tap handler that runs the action under the guard. */
  static guard(key: unknown, action: () => void, windowMs: number, mode: ClickGuardMode): () => void {
    if (mode === 'debounce') {
      return () => {
        const pending = ClickGuard._timers.get(key);
        if (pending !== undefined) clearTimeout(pending);
        ClickGuard._timers.set(
          key,
          setTimeout(() => {
            ClickGuard._timers.delete(key);
            action();
          }, windowMs),
        );
      };
    }
    return () => {
      if (ClickGuard.allow(key, windowMs)) action();
    };
  }

  /** A resume forgets taps made before it: pending debounced actions never run. */
  static cancelAll(): void {
    for (const timer of ClickGuard._timers.values()) clearTimeout(timer);
    ClickGuard._timers.clear();
  }

  static resetForTests(): void {
    ClickGuard.cancelAll();
    ClickGuard._lastCall.clear();
  }
}

const LATCH_COOLDOWN_MS = 60_000;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Whether heavy work runs on a background worker or here, with a 60 s latch per kind after a
 * worker failure. No kind has a worker of this gate yet, so the work always runs here; a kind
 * that gets one records its failures with `noteFailure`.
 */
export class WorkerGate {
  static readonly _failedAt = new Map<string, number>();
  static readonly latchCooldownMs = LATCH_COOLDOWN_MS;

  static isFailed(kind: string): boolean {
    const at = WorkerGate._failedAt.get(kind);
    if (at === undefined) return false;
    if (Date.now() - at < LATCH_COOLDOWN_MS) return true;
    WorkerGate._failedAt.delete(kind);
    return false;
  }

  static noteFailure(kind: string): void {
    WorkerGate._failedAt.set(kind, Date.now());
  }

  static clearAllFailures(): void {
    WorkerGate._failedAt.clear();
  }

  static async run<T>(
    kind: string,
    isReady: () => boolean,
    ensure: () => Promise<void>,
    _worker: () => Promise<T>,
    main: () => Promise<T>,
  ): Promise<T> {
    const started = performance.now();
    let reason: string;
    if (Preferences.forceMainThreadOperations) {
      reason = 'forceMain';
    } else {
      const latched = WorkerGate.isFailed(kind);
      if (!latched) isReady();
      // Started without waiting, so the worker is ready for later calls.
      void ensure().catch((error: unknown) => {
        Logger.warn(
          `[WorkerGate] ${kind} ensure failed: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
        );
      });
      reason = latched ? 'latched' : 'notReady';
    }
    const diagnose = (outcome: string): void => {
      if (!Preferences.advancedDiagnostics) return;
      const ms = Math.round(performance.now() - started);
      Logger.info(`[WorkerGate] ${kind} via=main ms=${ms} outcome=${outcome} reason=${reason}`);
    };
    try {
      const result = await main();
      diagnose('success');
      return result;
    } catch (error) {
      diagnose('fail');
      throw error;
    }
  }

  static resetForTests(): void {
    WorkerGate._failedAt.clear();
  }
}
