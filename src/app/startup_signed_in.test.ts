import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.doUnmock('./feature_loaders');
  vi.doUnmock('@features/onboarding/terms_status_request');
  vi.doUnmock('@features/onboarding/terms_status');
});

describe('the signed-in start', () => {
  it("asks for the code on the way to the first route once the start's requests left, at the next idle moment", async () => {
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
    vi.doMock('@features/onboarding/terms_status_request', () => ({ requestTermsStatus: () => new Promise(() => {}) }));
    vi.doMock('@features/onboarding/terms_status', () => ({ TermsStatus: { fetch: () => new Promise(() => {}) } }));
    const { fetchTermsStatus } = await import('./startup_signed_in');
    await vi.advanceTimersByTimeAsync(0);
    // Loaded alone, the start asks for nothing: its first requests have not left yet.
    expect(prepare).not.toHaveBeenCalled();
    expect(hooksLoaded).not.toHaveBeenCalled();

    // The terms status leaves beside the session's probe, after the start's first requests.
    void fetchTermsStatus();
    expect(prepare).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(prepare).toHaveBeenCalledTimes(1);
    // The features' hooks are not fetched on the way: the session check commits the id the device
    // holds, which asks nothing of them.
    await vi.advanceTimersByTimeAsync(2000);
    expect(hooksLoaded).not.toHaveBeenCalled();
    void fetchTermsStatus();
    await vi.advanceTimersByTimeAsync(0);
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});
