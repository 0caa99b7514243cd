/** Raised by the speech fetch when the server reports the speech quota as used up. */
export class SpeechQuotaExceeded extends Error {
  /** When the quota resets, in epoch milliseconds; null when the server did not say. */
  readonly resetsAt: number | null;

  constructor(resetsAt: number | null) {
    super('speech quota exceeded');
    this.name = 'SpeechQuotaExceeded';
    this.resetsAt = resetsAt;
  }
}
