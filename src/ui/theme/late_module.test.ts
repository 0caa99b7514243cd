import { afterEach, describe, expect, it, vi } from 'vitest';
import { lateModule } from './late_module';

afterEach(() => {
  vi.useRealTimers();
});

describe('code fetched beside the start', () => {
  it('is fetched again after a failed fetch, and tells its readers when it arrives', async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('frame');
    const late = lateModule('dialog frame', load);
    const heard = vi.fn();
    late.subscribe(heard);
    let failedAgain = false;
    void late.failedAgain.then(() => (failedAgain = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(late.current()).toBeNull();
    expect(failedAgain).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(late.current()).toBeNull();
    // The first try and its retry failed: the page may say its code has not arrived.
    expect(failedAgain).toBe(true);
    // The pause grows: the third fetch comes 4 s after the second.
    await vi.advanceTimersByTimeAsync(3999);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await late.ready;
    expect(late.current()).toBe('frame');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('code a tap asks for now', () => {
  it('is fetched at once, not at the next planned try: a lost fetch rejects, and one that comes is kept', async () => {
    vi.useFakeTimers();
    const lost = new TypeError('Failed to fetch dynamically imported module');
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(lost)
      .mockRejectedValueOnce(lost)
      .mockResolvedValue('flows');
    const late = lateModule('sign-out', load);
    const heard = vi.fn();
    late.subscribe(heard);
    await vi.advanceTimersByTimeAsync(0);
    // The planned try failed; the tap's own fails too and says so, with no wait.
    await expect(late.now()).rejects.toBe(lost);
    // The link is back, within the planned pause: the next tap's fetch brings it.
    await expect(late.now()).resolves.toBe('flows');
    expect(late.current()).toBe('flows');
    expect(heard).toHaveBeenCalledTimes(1);
    // The planned try that follows finds it here and tells no one again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toHaveBeenCalledTimes(1);
    await expect(late.now()).resolves.toBe('flows');
    expect(load).toHaveBeenCalledTimes(4);
  });
});

describe('code fetched once the start has gone further', () => {
  it('waits for its moment, or for the first reader who wants it sooner, and is fetched once', async () => {
    let moment!: () => void;
    const after = new Promise<void>((resolve) => {
      moment = resolve;
    });
    const load = vi.fn(() => Promise.resolve('flows'));
    const waiting = lateModule('sign-out', load, { after });
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    moment();
    await waiting.ready;
    expect(load).toHaveBeenCalledOnce();

    const never = new Promise<void>(() => undefined);
    const asked = lateModule(
      'dialog body',
      vi.fn(() => Promise.resolve('body')),
      { after: never },
    );
    expect(asked.current()).toBeNull();
    await asked.ready;
    expect(asked.current()).toBe('body');
    const early = vi.fn(() => Promise.resolve('flows'));
    const awaited = lateModule('sign-out', early, { after: never });
    await awaited.ready;
    expect(early).toHaveBeenCalledOnce();
  });

  it('starts each module waiting for one moment in a task of its own', async () => {
    let moment!: () => void;
    const after = new Promise<void>((resolve) => {
      moment = resolve;
    });
    const second = vi.fn(() => Promise.resolve('second'));
    let secondInSameTask: boolean | null = null;
    const first = vi.fn(() => {
      // Run at the end of the first one's task: the second has not started yet.
      queueMicrotask(() => (secondInSameTask = second.mock.calls.length > 0));
      return Promise.resolve('first');
    });
    lateModule('sign-in form', first, { after });
    lateModule('dialog body', second, { after });
    moment();
    await vi.waitFor(() => expect(second).toHaveBeenCalledOnce());
    expect(first).toHaveBeenCalledOnce();
    expect(secondInSameTask).toBe(false);
  });
});
