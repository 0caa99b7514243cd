/*
 * The client-side token bucket: `maxRequests` tokens refilled continuously over a window of
 * `windowSeconds`. One token per dispatch.
 */
export class TokenBucket {
  windowSeconds = 1;
  maxRequests = 3;
  tokens = 3;
  /** Epoch ms of the last refill; null until the first configuration. */
  lastRefill: number | null = null;

  /** Tokens per millisecond. */
  get #rate(): number {
    return this.maxRequests / (this.windowSeconds * 1000);
  }

  /** Brings the tokens up to date; a clock that did not move (or went back) changes nothing. */
  refill(now: number): void {
    if (this.lastRefill === null) {
      this.lastRefill = now;
      return;
    }
    const elapsed = now - this.lastRefill;
    if (elapsed <= 0) return;
    this.tokens = Math.min(this.maxRequests, this.tokens + elapsed * this.#rate);
    this.lastRefill = now;
  }

  tryTake(): boolean {
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  giveBack(): void {
    this.tokens = Math.min(this.maxRequests, this.tokens + 1);
  }

  /** Values below their floor are lifted to it: a window of 1 s, one request. */
  configure(maxRequests: number, windowSeconds: number, now: number): void {
    this.windowSeconds = windowSeconds > 0 ? windowSeconds : 1;
    this.maxRequests = Math.max(1, maxRequests);
    if (this.tokens > this.maxRequests) this.tokens = this.maxRequests;
    if (this.lastRefill === null) this.lastRefill = now;
  }

  /** How long until one token is there again, at least 1 ms. */
  msUntilToken(): number {
    return this.msUntilTokens(1);
  }

  /** How long until the given number of tokens is there, at least 1 ms. */
  msUntilTokens(count: number): number {
    return Math.max(1, Math.ceil((count - this.tokens) / this.#rate));
  }
}
