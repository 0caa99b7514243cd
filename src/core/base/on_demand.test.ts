/*
 * Exercises the shared load of `onDemand` and the retry loop of `loadUntilArrived`. The retry
 * tests run on fake timers, so pauses of many seconds pass at once, and a private `EventTarget`
 * stands in for the browser's global events, so a test can announce a returned link itself. Load
 * counts show whether a pause ended once, twice or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUntilArrived, onDemand } from './on_demand';

describe('onDemand', () => {
  it('loads once for every caller, and tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk did not load'))
      .mockResolvedValue('module');
    const get = onDemand(load);
    await expect(get()).rejects.toThrow('chunk did not load');
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b]).toEqual(['module', 'module']);
    // Still two loads: the rejected one, then one shared by the concurrent pair and by this later
    // call.
    await get();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('loadUntilArrived', () => {
  const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  let browser: EventTarget;
  beforeEach(() => {
    vi.useFakeTimers();
    browser = new EventTarget();
    // Bound to `browser`, because an `EventTarget` method needs its own target as receiver when
    // called as a global.
    vi.stubGlobal('addEventListener', browser.addEventListener.bind(browser));
    vi.stubGlobal('removeEventListener', browser.removeEventListener.bind(browser));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('tries again after a pause that doubles up to 30 s, and hands over what arrived once', async () => {
    const load = vi.fn<() => Promise<string>>(failing);
    const arrived = vi.fn();
    const pauses: number[] = [];
    loadUntilArrived(load, arrived, (_error, pauseMs) => pauses.push(pauseMs));
    // The first try fails before any pause ends, so six elapsed pauses yield seven reports;
    // doubling 16 s would give 32 s, which the cap cuts to 30 s.
    for (const pause of [2000, 4000, 8000, 16_000, 30_000, 30_000]) await vi.advanceTimersByTimeAsync(pause);
    expect(pauses).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    load.mockResolvedValue('module');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(arrived.mock.calls).toEqual([['module']]);
    await vi.advanceTimersByTimeAsync(120_000);
    browser.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    // Seven failures and one success; neither the elapsed time nor the event starts another load,
    // since the last pause removed its timer and listener before the successful try.
    expect(load).toHaveBeenCalledTimes(8);
  });

  it('ends a pause at once when the browser says the link is back, and keeps the backoff while it is not', async () => {
    const load = vi.fn<() => Promise<string>>(failing);
    const pauses: number[] = [];
    loadUntilArrived(load, vi.fn(), (_error, pauseMs) => pauses.push(pauseMs));
    for (const pause of [2000, 4000, 8000]) await vi.advanceTimersByTimeAsync(pause);
    expect(pauses).toEqual([2000, 4000, 8000, 16_000]);
    browser.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(5);
    // The try the event asked for failed too: the next waits its doubled pause, once.
    expect(pauses.at(-1)).toBe(30_000);
    // The event cut a 16 s pause short. Had its timer survived, a sixth load would show up within
    // this wait.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(load).toHaveBeenCalledTimes(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(6);
  });

  it('stops trying once stopped, in a pause or with a load on its way', async () => {
    const load = vi.fn<() => Promise<string>>(failing);
    const arrived = vi.fn();
    const failed = vi.fn();
    const stop = loadUntilArrived(load, arrived, failed);
    // Lets the first rejection be handled, so that `stop` meets a pause with its timer and
    // listener already set.
    await vi.advanceTimersByTimeAsync(0);
    stop();
    browser.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(1);

    let answer!: (module: string) => void;
    const pending = loadUntilArrived(() => new Promise<string>((resolve) => (answer = resolve)), arrived, failed);
    // Stopped before the answer comes: the load itself cannot be called back, so its result is
    // dropped on arrival.
    pending();
    answer('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(arrived).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
