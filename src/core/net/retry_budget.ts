/*
 * How many retries the scheduler may spend per minute: a tenth of the first attempts of the last
 * 60 s, between 2 and 6.
 */

export const RETRY_BUDGET_WINDOW_MS = 60_000;
const MIN_CAP = 2;
const MAX_CAP = 6;

export class RetryBudget {
  readonly #firstAttempts: number[] = [];
  readonly #retries: number[] = [];

  recordFirstAttempt(now: number): void {
    this.#firstAttempts.push(now);
    this.prune(now);
  }

  recordRetry(now: number): void {
    this.#retries.push(now);
    this.prune(now);
  }

  /** Drops times strictly before now − 60 s. */
  prune(now: number): void {
    const cutoff = now - RETRY_BUDGET_WINDOW_MS;
    for (const list of [this.#firstAttempts, this.#retries]) {
      const kept = list.filter((time) => time >= cutoff);
      if (kept.length !== list.length) list.splice(0, list.length, ...kept);
    }
  }

  cap(now: number): number {
    this.prune(now);
    const base = Math.ceil(Math.max(this.#firstAttempts.length, 1) * 0.1);
    return Math.min(MAX_CAP, Math.max(MIN_CAP, base));
  }

  remaining(now: number): number {
    const cap = this.cap(now);
    return Math.max(0, cap - this.#retries.length);
  }

  allowsRetry(now: number): boolean {
    return this.remaining(now) >= 1;
  }

  get firstAttemptCount(): number {
    return this.#firstAttempts.length;
  }

  get retryCount(): number {
    return this.#retries.length;
  }

  clear(): void {
    this.#firstAttempts.length = 0;
    this.#retries.length = 0;
  }
}
