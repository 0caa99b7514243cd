import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the signed-in start', () => {
  it("asks for the session-ending reactions at the first idle moment, not in the first route's task", async () => {
    vi.resetModules();
    vi.useFakeTimers();
    // The copy the freshly loaded start reads.
    const { SessionInvalidationFlow } = await import('@core/session/session_invalidation_flow');
    const prepare = vi.spyOn(SessionInvalidationFlow, 'prepare').mockImplementation(() => undefined);
    await import('./startup_signed_in');
    expect(prepare).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});
