import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { namedErrorText } from '@core/base/error_text';

const LATCH_COOLDOWN_MS = 60_000;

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
          `[WorkerGate] ${kind} ensure failed: ${namedErrorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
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
