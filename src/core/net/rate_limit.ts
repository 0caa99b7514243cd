import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from './api_request_scheduler';

/*
 * The client-side rate settings delivered by "/appdetails", pushed into the request scheduler
 * that enforces them, and the single owner of the application-wide rate-limit dialog.
 */

const DEFAULT_DELAY_MS = 500;
const DEFAULT_MAX_REQUESTS = 3;
const DEFAULT_WINDOW_SECONDS = 1;

export class RequestRateLimiter {
  static #delayMs = DEFAULT_DELAY_MS;
  static #maxRequests = DEFAULT_MAX_REQUESTS;
  static #windowSeconds = DEFAULT_WINDOW_SECONDS;

  static get delayMs(): number {
    return RequestRateLimiter.#delayMs;
  }

  static get maxRequests(): number {
    return RequestRateLimiter.#maxRequests;
  }

  static get windowSeconds(): number {
    return RequestRateLimiter.#windowSeconds;
  }

  /** Replaces the given values, keeps the absent ones, and pushes all three to the scheduler. */
  static configure(delayMs?: number | null, maxRequests?: number | null, windowSeconds?: number | null): void {
    if (delayMs !== null && delayMs !== undefined) RequestRateLimiter.#delayMs = delayMs;
    if (maxRequests !== null && maxRequests !== undefined) RequestRateLimiter.#maxRequests = maxRequests;
    if (windowSeconds !== null && windowSeconds !== undefined) RequestRateLimiter.#windowSeconds = windowSeconds;
    ApiRequestScheduler.instance.configureRate(
      RequestRateLimiter.#delayMs,
      RequestRateLimiter.#maxRequests,
      RequestRateLimiter.#windowSeconds,
    );
  }

  static resetForTests(): void {
    RequestRateLimiter.#delayMs = DEFAULT_DELAY_MS;
    RequestRateLimiter.#maxRequests = DEFAULT_MAX_REQUESTS;
    RequestRateLimiter.#windowSeconds = DEFAULT_WINDOW_SECONDS;
  }
}

export const RATE_LIMIT_DEFAULT_MESSAGE = 'Too many requests. Please try again shortly.';

/**
 * Shows the dialog for one claim; resolves when it is on screen (true) or could not be shown
 * (false). Registered by the application shell, which owns the dialogs.
 */
export type RateLimitDialogPresenter = (message: string, claimSequence: number) => Promise<boolean> | boolean;

/**
 * One rate-limit dialog at a time. Showing the dialog itself belongs to the application shell;
 * until it registers its presenter, a claim is released at once.
 */
export class RateLimitDialogFlow {
  static #active = false;
  static #sequence = 0;
  static #presenter: RateLimitDialogPresenter | null = null;

  static get isActive(): boolean {
    return RateLimitDialogFlow.#active;
  }

  static get claimSequence(): number {
    return RateLimitDialogFlow.#sequence;
  }

  static registerPresenter(presenter: RateLimitDialogPresenter | null): void {
    RateLimitDialogFlow.#presenter = presenter;
  }

  static claim(): boolean {
    if (RateLimitDialogFlow.#active) {
      Logger.info('[RATE-LIMIT-SOLO] claim refused (already active)');
      return false;
    }
    RateLimitDialogFlow.#active = true;
    RateLimitDialogFlow.#sequence += 1;
    Logger.warn('[RATE-LIMIT-SOLO] CLAIMED');
    return true;
  }

  static release(reason: string): void {
    if (!RateLimitDialogFlow.#active) return;
    RateLimitDialogFlow.#active = false;
    Logger.info(`[RATE-LIMIT-SOLO] RELEASED by ${reason}`);
  }

  /** Never throws; every failure ends in a release. */
  static show(message: string | null | undefined): void {
    if (!RateLimitDialogFlow.claim()) return;
    const sequence = RateLimitDialogFlow.#sequence;
    const trimmed = (message ?? '').trim();
    const text = trimmed === '' ? RATE_LIMIT_DEFAULT_MESSAGE : trimmed;
    const presenter = RateLimitDialogFlow.#presenter;
    if (presenter === null) {
      RateLimitDialogFlow.release('missing navigator context');
      return;
    }
    void (async () => {
      try {
        const shown = await presenter(text, sequence);
        if (!shown) RateLimitDialogFlow.release('coordinator rejected overlay');
      } catch {
        RateLimitDialogFlow.release('coordinator rejected overlay');
      }
    })();
  }

  static resetForTests(): void {
    RateLimitDialogFlow.#active = false;
    RateLimitDialogFlow.#sequence = 0;
    RateLimitDialogFlow.#presenter = null;
  }
}
