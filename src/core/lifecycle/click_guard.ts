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

  /**
   * Forgets the throttled taps made at or before `atMs`: those that opened what has just closed,
   * so the same control taken again at once is a new press, not the second tap of the first one.
   */
  static forgetBefore(atMs: number): void {
    for (const [key, at] of ClickGuard._lastCall) if (at <= atMs) ClickGuard._lastCall.delete(key);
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
