/*
 * Checks that a wait on code hands through a load's own result or error, and turns a load that
 * never answers into a failed one once `CODE_WAIT_MS` have passed. The clock is faked, so the
 * twenty seconds go by at once and leftover timers can be counted. The second group meets the same
 * bound through `onDemand`, where callers waiting together share one load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_WAIT_MS, codeWithin } from './code_wait';
import { onDemand } from './on_demand';

const never = () => new Promise<never>(() => undefined);
// How a browser words code that did not arrive, which the failure paths tell as needing the network.
const NOT_ARRIVED = /^Failed to fetch dynamically imported module/;

describe('codeWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives what arrives in time and leaves no timer behind', async () => {
    const waiting = codeWithin(() => Promise.resolve('module'));
    await expect(waiting).resolves.toBe('module');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a failed load on as it came, thrown at once or later', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module: https://app.example/a.js');
    await expect(codeWithin(() => Promise.reject(failure))).rejects.toBe(failure);
    // The load is called before `codeWithin` makes its promise or sets its timer, so an immediate
    // throw leaves the call itself instead of becoming a rejection.
    expect(() =>
      codeWithin(() => {
        throw failure;
      }),
    ).toThrow(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends an unanswered load once the bound has passed, as a failed load, and not before', async () => {
    const waiting = codeWithin(never);
    const settled = vi.fn();
    waiting.then(settled, settled);
    await vi.advanceTimersByTimeAsync(CODE_WAIT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(waiting).rejects.toThrow(TypeError);
    await expect(waiting).rejects.toThrow(NOT_ARRIVED);
  });
});

describe('onDemand with a load that goes unanswered', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails every caller waiting at the bound, then loads again at the next call', async () => {
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(never).mockResolvedValue('module');
    const get = onDemand(load);
    const first = get();
    const second = get();
    // Each wait gets its `catch` before the clock moves, so no rejection goes unhandled. Had the
    // second caller started a load of its own, it would have got 'module', and the count below
    // would be three.
    const rejected = Promise.all([first, second].map((wait) => wait.catch((error: unknown) => error)));
    await vi.advanceTimersByTimeAsync(CODE_WAIT_MS);
    for (const error of await rejected) expect(String(error)).toMatch(/Failed to fetch dynamically imported module/);
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
