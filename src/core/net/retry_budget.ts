/*
 * How many retries the scheduler may spend per minute: a tenth of the first attempts of the last
 * 60 s, between 2 and 6.
 */

export const RETRY_BUDGET_WINDOW_MS = 60_000;
const MIN_CAP = 2;
const MAX_CAP = 6;

export class RetryBudget {
  // Both lists stay in ascending time order, so pruning only ever cuts a prefix: a dispatch
  // costs the same whether the last minute saw ten first attempts or ten thousand.
  readonly #firstAttempts: number[] = [];
  readonly #retries: number[] = [];

  recordFirstAttempt(now: number): void {
    insertInOrder(this.#firstAttempts, now);
    this.prune(now);
  }

  recordRetry(now: number): void {
    insertInOrder(this.#retries, now);
    this.prune(now);
  }

  /** Drops times strictly before now − 60 s. */
  prune(now: number): void {
    const cutoff = now - RETRY_BUDGET_WINDOW_MS;
    dropBefore(this.#firstAttempts, cutoff);
    dropBefore(this.#retries, cutoff);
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

/** Appends, or (for a clock that stepped back) inserts where the order stays ascending. */
function insertInOrder(list: number[], time: number): void {
  let index = list.length;
  while (index > 0 && (list[index - 1] as number) > time) index -= 1;
  if (index === list.length) list.push(time);
  else list.splice(index, 0, time);
}

function dropBefore(list: number[], cutoff: number): void {
  let count = 0;
  while (count < list.length && (list[count] as number) < cutoff) count += 1;
  if (count > 0) list.splice(0, count);
}
