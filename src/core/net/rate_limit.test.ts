/*
 * Checks that rate settings merge and reach the scheduler, and that a burst of 429 answers yields
 * one dialog. Both classes keep their state in static fields, so it is reset before each test. The
 * dialog tests follow one claim from show through the presenter to release, with microtask turns
 * for the asynchronous part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from './api_request_scheduler';
import { RateLimitDialogFlow, RequestRateLimiter } from './rate_limit';

beforeEach(() => {
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  ApiRequestScheduler.resetForTests({ isOnline: () => true });
  RequestRateLimiter.resetForTests();
  RateLimitDialogFlow.resetForTests();
});

afterEach(() => {
  ApiRequestScheduler.resetForTests();
  vi.restoreAllMocks();
});

describe('rate settings', () => {
  it('keeps the absent values and pushes all three to the scheduler', () => {
    RequestRateLimiter.configure(250, 10, 2);
    // Zero is a value, not an absence: the delay goes from 250 to 0, while null and undefined
    // leave 10 and 2.
    RequestRateLimiter.configure(0, null, undefined);
    expect(ApiRequestScheduler.instance.delayMs).toBe(0);
    expect(ApiRequestScheduler.instance.rate).toMatchObject({ maxRequests: 10, windowSeconds: 2 });
  });
});

describe('rate-limit dialog owner', () => {
  it('shows one dialog for a burst of 429 answers, with the default text when the server gives none', async () => {
    const shown: string[] = [];
    RateLimitDialogFlow.registerPresenter((message) => {
      shown.push(message);
      return true;
    });
    RateLimitDialogFlow.show(null);
    RateLimitDialogFlow.show('Slow down');
    RateLimitDialogFlow.show('Slow down');
    await Promise.resolve();
    expect(shown).toEqual(['Too many requests. Please try again shortly.']);
    expect(Logger.info).toHaveBeenCalledWith('[RATE-LIMIT-SOLO] claim refused (already active)');

    RateLimitDialogFlow.release('overlay dismissed');
    // The refused calls did not count, so this second granted claim has sequence 2.
    RateLimitDialogFlow.show('  Wait a minute ');
    await Promise.resolve();
    expect(shown).toEqual(['Too many requests. Please try again shortly.', 'Wait a minute']);
    expect(RateLimitDialogFlow.claimSequence).toBe(2);
  });

  it('releases the claim when nothing can show the dialog', async () => {
    RateLimitDialogFlow.show('x');
    // Without a presenter the release is synchronous; a presenter's false is awaited first, hence
    // the turns below.
    expect(RateLimitDialogFlow.isActive).toBe(false);
    RateLimitDialogFlow.registerPresenter(() => false);
    RateLimitDialogFlow.show('x');
    await Promise.resolve();
    await Promise.resolve();
    expect(RateLimitDialogFlow.isActive).toBe(false);
    expect(Logger.info).toHaveBeenCalledWith('[RATE-LIMIT-SOLO] RELEASED by coordinator rejected overlay');
  });
});
