/*
 * The captcha ladder's typed failures, apart from the ladder itself: a screen tells them apart
 * before the ladder's code is loaded.
 */

/** The device was or went offline: an offline condition, not a captcha problem. */
export class TurnstileOfflineFailure extends Error {
  constructor(message: string) {
    super(`TurnstileOfflineFailure(${message})`);
    this.name = 'TurnstileOfflineFailure';
  }
  override toString(): string {
    return this.message;
  }
}

/** The ladder is exhausted, or the wall clock ran out while online. */
export class TurnstileHardFailure extends Error {
  constructor(readonly reason: unknown) {
    super(`TurnstileHardFailure(${String(reason)})`);
    this.name = 'TurnstileHardFailure';
  }
  override toString(): string {
    return this.message;
  }
}
