import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the signed-in start', () => {
  it("asks for the code on the way to the first route at the first idle moment, not in that way's tasks", async () => {
    vi.resetModules();
    vi.useFakeTimers();
    // The copy the freshly loaded start reads.
    const { SessionInvalidationFlow } = await import('@core/session/session_invalidation_flow');
    const prepare = vi.spyOn(SessionInvalidationFlow, 'prepare').mockImplementation(() => undefined);
    const hooksLoaded = vi.fn();
    vi.doMock('./feature_loaders', () => {
      hooksLoaded();
      return {};
    });
    await import('./startup_signed_in');
    expect(prepare).not.toHaveBeenCalled();
    expect(hooksLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(prepare).toHaveBeenCalledTimes(1);
    // The features' hooks, which the user's commit loads on the way to the first route.
    await vi.waitFor(() => expect(hooksLoaded).toHaveBeenCalled());
    vi.doUnmock('./feature_loaders');
  });
});
