import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { initFirebaseFast, type PushServiceStart } from './push_init';

let lines: string[];

function push(initialize: () => Promise<void>): PushServiceStart & { handlers: number; starts: () => number } {
  const start = vi.fn(initialize);
  const service = {
    handlers: 0,
    starts: () => start.mock.calls.length,
    initialize: () => start(),
    onBackgroundMessage: () => {
      service.handlers += 1;
    },
  };
  return service;
}

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  for (const level of ['info', 'warn'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => {
      lines.push(message);
    });
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('push initialisation within its 2 s limit', () => {
  it('registers the background handler when the service is ready in time', async () => {
    const service = push(() => Promise.resolve());
    await initFirebaseFast(service);
    expect(service.handlers).toBe(1);
    expect(lines).toContain('Firebase initialized.');
  });

  it('gives up waiting after 2 s and finishes later in the background', async () => {
    let release!: () => void;
    // Each start overwrites `release`, so after the limit it belongs to the second, background
    // start; the first promise stays pending for good.
    const service = push(() => new Promise<void>((resolve) => (release = resolve)));
    let done = false;
    void initFirebaseFast(service).then(() => (done = true));
    // 1999 + 1 ms meets the 2000 ms default exactly, pinning both sides of the limit.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(lines).toContain('Firebase init slow; continuing without waiting.');
    expect(service.starts()).toBe(2);
    release();
    // Moves no time, but lets the promise callbacks queued by `release` run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toContain('Firebase finished later.');
    expect(service.handlers).toBe(1);
  });

  it('never throws when the service fails', async () => {
    const service = push(() => Promise.reject(new Error('no service')));
    await expect(initFirebaseFast(service)).resolves.toBeUndefined();
    // Matched by prefix because the stack trace follows the message.
    expect(lines.some((line) => line.startsWith('Firebase init failed/skipped: Error: no service'))).toBe(true);
    expect(service.handlers).toBe(0);
  });
});
