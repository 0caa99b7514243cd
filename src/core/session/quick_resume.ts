import { Logger } from '@core/logging/logger';

// Apart from the resume grace: only the screens that leave for an outside activity and the resume
// rescue use it, and neither runs before the first route.

/** A duration as hours:minutes:seconds with six decimal places ("0:00:07.000000"). */
export function durationText(ms: number): string {
  const micros = Math.max(0, Math.round(ms * 1000));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor((micros % 3_600_000_000) / 60_000_000);
  const seconds = (micros % 60_000_000) / 1_000_000;
  const [whole, fraction] = seconds.toFixed(6).split('.');
  return `${hours}:${String(minutes).padStart(2, '0')}:${(whole ?? '0').padStart(2, '0')}.${fraction ?? '000000'}`;
}

/**
 * A screen that sends the user to an outside activity (a file picker, a payment app, a download)
 * arms this just before, so the coming resume imposes no grace.
 */
export class QuickResume {
  static readonly windowMs = 8000;
  static #armedAt: number | null = null;

  static arm(): void {
    QuickResume.#armedAt = Date.now();
    Logger.info('Quick resume armed ');
  }

  /** Consumed by the one caller, the resume rescue, even when stale. */
  static consumeIfFresh(): boolean {
    const armed = QuickResume.#armedAt;
    QuickResume.#armedAt = null;
    const age = armed === null ? null : Date.now() - armed;
    const fresh = age !== null && age <= QuickResume.windowMs;
    Logger.info(
      `QuickResume.consumeIfFresh -> ${fresh} (age=${age === null ? 'null' : durationText(age)}) window=${durationText(QuickResume.windowMs)}`,
    );
    return fresh;
  }

  static resetForTests(): void {
    QuickResume.#armedAt = null;
  }
}
